// The offline shell: the page's registration (serviceWorker.web.ts), the worker itself (public/sw.js, run
// in a context of its own against an export served on loopback), and the manifest that makes the app
// installable.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { URL as NodeURL } from 'node:url';
import vm from 'node:vm';

import { colors } from '../theme/colors';
import { buildStamp, registerServiceWorker, type ShellPage } from './serviceWorker.web';

/**
 * Two levels up from this folder is the app's own folder, so the paths hold whatever directory the
 * tests are started from.
 */
const APP = join(__dirname, '..', '..');
const PUBLIC = join(APP, 'public');

// The pdf.js worker is written into public/ by the app's config on every build; here, as a build would.
beforeAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../../scripts/pdfWorker') as { syncPdfWorker: () => boolean }).syncPdfWorker();
});

/**
 * buildStamp takes the first eight digits of a hash, so ENTRY adds 4a71a10c to a stamp and COMMON
 * adds 263ef3d9. The name has to end in a dash, at least 16 hex digits and .js to count as hashed.
 */
const ENTRY = '/_expo/static/js/web/index-4a71a10c5d4e960bf83684bd58f842dd.js';
const COMMON = '/_expo/static/js/web/__common-263ef3d95cb70aff3689ec31f127babe.js';

describe('the stamp of an export', () => {
  // A script without a hash adds nothing and does not spoil the rest: /app.js next to ENTRY still
  // gives 4a71a10c. When no script has a hash the result is null, which registerServiceWorker
  // takes as the sign to register nothing.
  it.each([
    ['the hashed scripts of index.html, in order', [COMMON, ENTRY], '263ef3d94a71a10c'],
    ['full addresses alike', [`http://127.0.0.1:8080${ENTRY}`], '4a71a10c'],
    ['scripts without a hash left out', ['/app.js', ENTRY, ''], '4a71a10c'],
    ["the development server's bundle: none", ['/index.bundle?platform=web&dev=true', '/node_modules/x.js'], null],
    ['no script: none', [], null],
  ])('%s', (_, scripts, stamp) => {
    expect(buildStamp(scripts)).toBe(stamp);
  });

  it('changes when any script of the export changes', () => {
    const before = buildStamp([COMMON, ENTRY]);
    // The digit changed is within the first eight, the eighth here and the first in the next case.
    // A change further along the hash would leave the stamp as it was.
    expect(buildStamp([COMMON.replace('263ef3d9', '263ef3d8'), ENTRY])).not.toBe(before);
    expect(buildStamp([COMMON, ENTRY.replace('4a71a10c', '5a71a10c')])).not.toBe(before);
  });
});

describe('registering the offline shell', () => {
  function page(overrides: Partial<ShellPage> = {}) {
    const loaded: (() => void)[] = [];
    const register = jest.fn(async (_url: string | URL, _options?: RegistrationOptions) => ({}) as never);
    const shell: ShellPage = {
      scriptUrls: [COMMON, ENTRY],
      serviceWorker: { register },
      whenLoaded: (then) => loaded.push(then),
      ...overrides,
    };
    return { shell, register, load: () => loaded.forEach((then) => then()) };
  }

  it('registers sw.js under the stamp of the export, once the page has loaded', async () => {
    const { shell, register, load } = page();
    // The first argument is given outright, because its default is __DEV__, which would decide the
    // outcome in place of the test.
    registerServiceWorker(false, shell);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/sw.js?build=263ef3d94a71a10c', { scope: '/' });
  });

  // Each row stops registerServiceWorker at a different condition: the development flag, the
  // absent container, the null stamp. load() is still called afterwards, so a registration merely
  // put off until the load event would be caught as well.
  it.each([
    ['a development build', true, {}],
    ['a browser without service workers', false, { serviceWorker: undefined }],
    ['a page whose scripts carry no hash', false, { scriptUrls: ['/index.bundle?platform=web'] }],
  ])('registers nothing in %s', (_, development, overrides) => {
    const { shell, register, load } = page(overrides);
    registerServiceWorker(development, shell);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('says so in the log when the browser refuses the worker, and throws nothing', async () => {
    const lines: string[] = [];
    // Keeps the first argument of each console.log call and prints nothing; the whole line is
    // compared below.
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      const { shell, load } = page({
        serviceWorker: { register: () => Promise.reject(new Error('The script has an unsupported MIME type')) },
      });
      registerServiceWorker(false, shell);
      load();
      // The rejection is handled in promise callbacks, which run before setImmediate fires, so the
      // log line has been written by the time the wait ends.
      await new Promise((resolve) => setImmediate(resolve));
      expect(lines).toEqual(['offline shell not registered: The script has an unsupported MIME type']);
    } finally {
      // Restored even when an expectation fails; otherwise console.log would stay silenced for the
      // tests that follow.
      spy.mockRestore();
    }
  });
});

/** Caches in memory, as the worker uses them (open, put, match, keys, delete). */
class Caches {
  /**
   * From cache name to its entries, and in those from address to response. A Map keeps insertion
   * order, so keys() gives the caches in the order they were first opened.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    // Opening a cache creates it, as in a browser, so even an empty one shows up in keys(). The
    // failed install test relies on this when it expects no cache name at all.
    if (!store) this.stores.set(name, (store = new Map()));
    // A string and a request with the same address share one entry. A string is kept as given, and
    // paths() later parses it without a base, so the addresses have to be absolute.
    const key = (r: string | { url: string }) => (typeof r === 'string' ? r : r.url);
    return {
      put: async (r: string | { url: string }, response: Response) => void store.set(key(r), response),
      // A response body can be read once. Handing out a clone leaves the stored response unread,
      // so the same entry can answer again.
      match: async (r: string | { url: string }) => store.get(key(r))?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Origin and query are dropped and the result is sorted, so tests compare paths without regard
   * to the order of storing. A cache that does not exist gives an empty list.
   */
  paths(name: string) {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => new NodeURL(url).pathname).sort();
  }
}

/**
 * The fields the tests give a request. It is a plain object because the Request constructor throws
 * for the mode navigate, which the page tests need.
 */
interface ShellRequest {
  url: string;
  method: string;
  mode: string;
}

/** public/sw.js in a context of its own: its events, its functions and its caches. */
function loadWorker(origin: string, build: string) {
  // Holds one listener for each event type; registering a second one for the same type would
  // replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const caches = new Caches();
  const context = vm.createContext({
    self: {
      location: { href: `${origin}/sw.js?build=${build}` },
      registration: { scope: `${origin}/` },
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      // Resolves and does nothing more: here activation happens when a test calls activate(), not
      // as a result of the install.
      skipWaiting: async () => undefined,
    },
    caches,
    // Node's fetch takes no request of a navigation; the worker's requests are passed by address.
    fetch: (input: string | ShellRequest, init?: RequestInit) =>
      fetch(typeof input === 'string' ? input : input.url, init),
    URL: NodeURL,
    Response,
    Promise,
  });
  // The script runs to its end before this returns, so what it registers at top level is in
  // listeners by then. Its top-level function declarations become properties of the context, which
  // is how shellKind can be called directly.
  vm.runInContext(readFileSync(join(PUBLIC, 'sw.js'), 'utf8'), context);
  // Dispatches one event and waits for everything the listener handed over. It gives the response
  // passed to respondWith, or null when the listener did not call it, which stands for leaving the
  // request to the network.
  const run = async (type: string, extra: object = {}) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | null = null;
    listeners.get(type)!({
      ...extra,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    // Read as soon as the listener returns, so respondWith must be called synchronously, as a
    // browser demands too. The cast is there because TypeScript does not see the assignment made
    // inside the callback and takes answer to be null.
    const response = answer ? await (answer as Promise<Response>) : null;
    // Work given to waitUntil, such as writing to a cache, is finished before the test looks at
    // the result. If it fails, run rejects with the same error, which is what the failed install
    // tests expect.
    await Promise.all(waits);
    return response;
  };
  return {
    caches,
    cache: `sarvik-shell-${build}`,
    shellKind: context.shellKind as (request: ShellRequest) => string | null,
    install: () => run('install'),
    activate: () => run('activate'),
    /** The worker's answer to a request, or null when it leaves it to the network. */
    fetch: (path: string, mode = 'no-cors', method = 'GET') =>
      run('fetch', { request: { url: `${origin}${path}`, method, mode } }),
  };
}

/**
 * An export on loopback, served as the development server serves one: its page (index.html) for any other
 * address outside the API. The files it answers, and every path asked for.
 */
class Export {
  /**
   * Paths without their query, in order of arrival, including those answered with 404.
   */
  readonly asked: string[] = [];
  files = new Map<string, { type: string; body: string | Buffer }>();
  origin = '';
  private readonly server = http.createServer((req, res) => {
    const path = new NodeURL(req.url ?? '/', 'http://x').pathname;
    this.asked.push(path);
    // A missing file outside /api/ gets index.html with status 200, so the status does not tell
    // the worker that a file is absent. With index.html deleted as well, the fallback is gone and
    // the reply is a 404.
    const file = this.files.get(path) ?? (path.startsWith('/api/') ? undefined : this.files.get('/index.html'));
    res.writeHead(file ? 200 : 404, { 'Content-Type': file?.type ?? 'application/json' });
    res.end(file?.body ?? '{"success":false}');
  });

  async start() {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The origin can be built only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }
  async stop() {
    // Some tests stop the server themselves to take the network away, and afterEach then calls
    // this a second time.
    if (!this.server.listening) return;
    // close() waits for open connections to end, and fetch may keep some alive for reuse; ending
    // them first keeps the stop from hanging.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * These form a chain: ENTRY names CHUNK and PICTURE, and CHUNK names PDF_CHUNK and FONT. PDF_CHUNK
 * is therefore reached only by reading a script that was itself found inside another script.
 */
const CHUNK = '/_expo/static/js/web/LhpsPage-e2e17d65b674bf161e5f8d4f90c8f034.js';
const PDF_CHUNK = '/_expo/static/js/web/pdf-25e8934f786a049910d69c58ea42b438.js';
const PICTURE = '/assets/assets/images/logo_kan.231d21194809c58da042c35f1ffad197.png';
const FONT = '/assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const PUBLIC_FILES = [
  '/pdf.worker.min.mjs',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/maskable-512.png',
  '/icons/apple-touch-icon.png',
];
/**
 * The help link leads to another origin, and the install test expects no /bantuan.html in the
 * cache, so what is copied has to be limited to the export's own origin.
 */
const INDEX = `<!doctype html><html lang="id"><head>
<link rel="manifest" href="/manifest.webmanifest" /><link rel="icon" href="/favicon.ico" />
<link rel="help" href="https://luar.test/bantuan.html" /></head>
<body><div id="root">INDEKS-PERTAMA</div><script src="${COMMON}" defer></script><script src="${ENTRY}" defer></script></body></html>`;

/**
 * Builds a new Map on every call, so a test may delete or replace files without affecting the next
 * one. ENTRY also carries two traps: an address that begins with /assets/ but resolves to one
 * under /api/, and the relative assets/x.png. Neither may end up in the cache.
 */
function exportFiles(): Export['files'] {
  const js = (body: string) => ({ type: 'application/javascript', body });
  const files: Export['files'] = new Map([
    ['/index.html', { type: 'text/html; charset=utf-8', body: INDEX }],
    [COMMON, js('var common = 1;')],
    // What a bundle holds: chunk paths, asset addresses, and API paths, which are never the shell's.
    [
      ENTRY,
      js(
        `var paths={"12":"${CHUNK}"};var logo={uri:"${PICTURE}",width:512};` +
          `var lhp="/api/laporan/lhp?from=mobile&id=";var kiri='/assets/../api/sampel/data-baru.json';var rel="assets/x.png";`,
      ),
    ],
    [CHUNK, js(`var pdf={"3":"${PDF_CHUNK}"};var font=\`${FONT}\`;`)],
    [PDF_CHUNK, js('var worker = "/pdf.worker.min.mjs";')],
    [PICTURE, { type: 'image/png', body: Buffer.alloc(64, 1) }],
    [FONT, { type: 'font/ttf', body: 'FONT' }],
    ['/favicon.ico', { type: 'image/x-icon', body: 'ICO' }],
    ['/api/laporan/lhp', { type: 'application/pdf', body: '%PDF-1.4 LAPORAN' }],
  ]);
  // The public files as the app ships them: a file the worker names and public/ lacks fails its install.
  for (const path of PUBLIC_FILES)
    files.set(path, { type: 'application/octet-stream', body: readFileSync(join(PUBLIC, path)) });
  return files;
}

describe('the worker', () => {
  let site: Export;
  beforeEach(async () => {
    site = await new Export().start();
    site.files = exportFiles();
  });
  afterEach(() => site.stop());

  it('copies the whole export when it installs: index.html, what it names, and what the scripts name in turn', async () => {
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    await worker.install();
    expect(await worker.caches.keys()).toEqual(['sarvik-shell-a1b2c3d4']);
    expect(worker.caches.paths(worker.cache)).toEqual(
      ['/index.html', COMMON, ENTRY, CHUNK, PDF_CHUNK, PICTURE, FONT, '/favicon.ico', ...PUBLIC_FILES].sort(),
    );
    // Checks what was asked for, not just what was stored. The server does have a file at
    // /api/laporan/lhp, so a request for it would have succeeded and gone unnoticed otherwise.
    expect(site.asked.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  it.each([
    ['a chunk a script names', PDF_CHUNK],
    ['a script index.html loads', COMMON],
  ])('does not install, and stores nothing, when %s is not in the export', async (_, missing) => {
    site.files.delete(missing);
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    // The 200 in the message comes from the server's fallback: the missing script was answered
    // with index.html, and the worker still has to tell that it is not the script.
    await expect(worker.install()).rejects.toThrow(`${missing}: not in the export (200)`);
    expect(await worker.caches.keys()).toEqual([]);
  });

  it('leaves out a picture, a font or a public file that is not there (a name in a script need not be a file)', async () => {
    const absent = [PICTURE, FONT, '/icons/maskable-512.png'];
    for (const path of absent) site.files.delete(path);
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    await worker.install();
    const paths = worker.caches.paths(worker.cache);
    expect(paths).toEqual(expect.arrayContaining([ENTRY, CHUNK, PDF_CHUNK, '/icons/icon-192.png']));
    // The server answered these three with index.html and status 200, so their absence shows that
    // the page was not stored under a picture's or font's name.
    expect(paths.filter((path) => absent.includes(path))).toEqual([]);
    // Nor is the page the server answers in its place kept later under its name.
    await worker.fetch(PICTURE);
    expect(worker.caches.paths(worker.cache)).toEqual(paths);
  });

  it('drops the caches of earlier exports when it takes over, and keeps its own and other caches', async () => {
    const worker = loadWorker(site.origin, 'baru0001');
    // The worker's own cache is opened by hand because no install runs here. The name lain lacks
    // the sarvik-shell- prefix, so it stands for a cache of something else on the same origin.
    for (const name of ['sarvik-shell-lama0001', 'sarvik-shell-baru0001', 'lain']) await worker.caches.open(name);
    await worker.activate();
    expect((await worker.caches.keys()).sort()).toEqual(['lain', 'sarvik-shell-baru0001']);
  });

  // The columns are title, expected kind, path, mode and method. Among these rows navigate gives
  // page except under /api/ and /__test/, so the path counts as well as the mode; the report
  // appears both as a fetch and as a navigation for that reason.
  it.each([
    ['a page of the app', 'page', '/pengujian-selesai', 'navigate', 'GET'],
    ['the start page', 'page', '/', 'navigate', 'GET'],
    ['a hashed script', 'hashed', CHUNK, 'no-cors', 'GET'],
    ['a picture of the export', 'hashed', PICTURE, 'no-cors', 'GET'],
    ['the pdf.js worker', 'public', '/pdf.worker.min.mjs', 'same-origin', 'GET'],
    ['an icon', 'public', '/icons/icon-192.png', 'no-cors', 'GET'],
    ['an API reply', null, '/api/sampel/data-baru?start=0&take=20', 'cors', 'GET'],
    ['a report file', null, '/api/laporan/lhp?from=mobile&id=3&view=download', 'cors', 'GET'],
    ['a report opened as a page', null, '/api/laporan/lhp?id=3', 'navigate', 'GET'],
    ['the push stream', null, '/api/push/stream?token=abc', 'cors', 'GET'],
    ['a test route', null, '/__test/faults', 'navigate', 'GET'],
    ['a change sent to the API', null, '/api/user/login', 'cors', 'POST'],
    ['a file outside the shell', null, '/metadata.json', 'no-cors', 'GET'],
    ['the worker itself', null, '/sw.js', 'same-origin', 'GET'],
  ])('%s: %s', (_, kind, path, mode, method) => {
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    // Called without an install and without a request being sent, so the paths need not exist on
    // the server.
    expect(worker.shellKind({ url: `${site.origin}${path}`, mode, method })).toBe(kind);
  });

  it('leaves another origin to the network', () => {
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    // CHUNK on the worker's own origin is hashed in the table above; here just the origin differs.
    expect(worker.shellKind({ url: `https://lab.example.id${CHUNK}`, mode: 'no-cors', method: 'GET' })).toBeNull();
  });

  it('opens the app with the server gone: any page is the stored index.html, the files come from the cache', async () => {
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    await worker.install();
    await site.stop();
    // Nothing is stored under /data-sampel-baru. The text equals INDEX because a navigation falls
    // back to the one stored page, and the app's own routing takes it from there.
    expect(await (await worker.fetch('/data-sampel-baru', 'navigate'))!.text()).toBe(INDEX);
    expect(await (await worker.fetch(ENTRY))!.text()).toBe(site.files.get(ENTRY)!.body);
    expect(await worker.fetch('/api/sampel/data-baru?start=0&take=20', 'cors')).toBeNull();
  });

  it('takes index.html from the network while there is one, and keeps the latest copy', async () => {
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    await worker.install();
    const next = INDEX.replace('INDEKS-PERTAMA', 'INDEKS-KEDUA');
    site.files.set('/index.html', { type: 'text/html; charset=utf-8', body: next });
    // This navigation both shows the new page and replaces the stored copy. run() waits for the
    // write, so it is complete before the server stops, and the different address /login then gets
    // the same copy.
    expect(await (await worker.fetch('/', 'navigate'))!.text()).toBe(next);
    await site.stop();
    expect(await (await worker.fetch('/login', 'navigate'))!.text()).toBe(next);
  });

  it('never stores what it leaves to the network, nor an error page in place of index.html', async () => {
    const worker = loadWorker(site.origin, 'a1b2c3d4');
    await worker.install();
    const before = worker.caches.paths(worker.cache);
    expect(await worker.fetch('/api/laporan/lhp?id=3', 'cors')).toBeNull();
    // Removes the server's fallback page too, so /hilang is answered with a real 404. The worker
    // passes that on to the browser, and the last expectation shows that the copy from the install
    // was not overwritten by it.
    site.files.delete('/index.html');
    expect((await worker.fetch('/hilang', 'navigate'))!.status).toBe(404);
    expect(worker.caches.paths(worker.cache)).toEqual(before);
    await site.stop();
    expect(await (await worker.fetch('/', 'navigate'))!.text()).toBe(INDEX);
  });
});

describe('the web manifest', () => {
  // Read while the tests are being collected, so a missing or malformed file fails the whole test
  // file and not one test.
  const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
  const { web } = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8')).expo;

  it("carries the app's names and colours, as app.json's web section does", () => {
    expect(manifest).toMatchObject({
      name: web.name,
      short_name: 'SARVIK',
      lang: 'id',
      start_url: '/',
      display: 'standalone',
      theme_color: colors.primary,
      background_color: web.backgroundColor,
      description: web.description,
    });
    expect(web.shortName).toBe(manifest.short_name);
    expect(web.themeColor).toBe(colors.primary);
  });

  /** Width and height from a PNG's header. */
  const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

  it('names icons that are there, PNGs of the sizes it gives, one of them maskable and one of at least 512 px', () => {
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const icon of icons) {
      const bytes = readFileSync(join(PUBLIC, icon.src));
      // The letters PNG follow the signature's first byte, which is not ASCII, hence the slice
      // from 1 to 4.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(pngSize(bytes)).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    expect(icons.filter((i) => i.purpose === 'maskable')).toHaveLength(1);
    // parseInt stops at the x, so 512x512 is read as 512.
    expect(icons.some((i) => i.purpose === 'any' && parseInt(i.sizes, 10) >= 512)).toBe(true);
  });

  it('is linked from the page template, which is in Indonesian', () => {
    // This is the template and not an exported page, so the title placeholder must still be there
    // for the build to fill in.
    const html = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
    expect(html).toMatch(/<html lang="id">/);
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest" \/>/);
    expect(html).toContain('%WEB_TITLE%');
  });
});
