/*
 * Builds a small web export in a temporary directory, starts the server on it and checks what a
 * browser would receive: content, type, compression, caching and security headers. Two request
 * helpers stand beside fetch, one for paths that must reach the server unchanged and one for reply
 * bytes that must stay compressed. The tests in the main group share one server and read the same
 * files, so names and contents written in its setup are what the later checks compare with. Two
 * smaller groups start servers with other settings, for a second API origin and for an export
 * directory that does not exist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PESAN } from '../src/reply.ts';
import { DEMO_PASSWORD, readJson, startServer, type TestServer } from './helpers.ts';

/** A GET whose path is sent exactly as given, without the URL normalisation fetch applies. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string; type: string | undefined }> {
  // Only host and port are taken from the parsed URL. The path goes to request as a separate
  // option, because parsing it as part of a URL would collapse a segment such as "/../" before it
  // was sent.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET as a browser sends it, the reply's bytes as they came (not decoded) and its headers. */
function browserGet(
  base: string,
  path: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // The http module does not undo Content-Encoding, so the bytes can be measured and decoded by
    // the test itself.
    const req = request(`${base}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web export', () => {
  let dir: string;
  let server: TestServer;
  const INDEX = '<!doctype html><title>Lab</title><div id="root">INDEKS-APLIKASI</div>';
  // As the export names them: a content hash in the bundle's, a picture's and a font's name.
  const BUNDLE = '_expo/static/js/web/index-4a71a10c5d4e960bf83684bd58f842dd.js';
  // 400 lines of 34 characters and a tail of 28 make 13,628 bytes. The repetition lets it shrink
  // far below the fifth of its size that the compression test demands.
  const BUNDLE_TEXT = `${'var layar = "Data Sampel Proses";\n'.repeat(400)}console.log("BUNDEL-BESAR");`;
  const PICTURE = 'assets/images/logo_kan.231d21194809c58da042c35f1ffad197.png';
  const FONT = 'assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908@2x.ttf';

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-web-'));
    // The export is a subdirectory, which leaves room beside it for a file that lies outside the
    // export but within the same temporary directory.
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    // Joining with ".." gives the parent directory of each file, which must exist before the file
    // is written.
    for (const file of [BUNDLE, PICTURE, FONT]) mkdirSync(join(web, file, '..'), { recursive: true });
    writeFileSync(join(web, BUNDLE), BUNDLE_TEXT);
    writeFileSync(join(web, PICTURE), Buffer.alloc(4096, 7));
    writeFileSync(join(web, FONT), 'FONT'.repeat(1000));
    writeFileSync(join(web, 'pdf.worker.min.mjs'), `${'/* pekerja */ '.repeat(200)}self.onmessage = () => {};`);
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, 'sw.js'), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(web, 'manifest.webmanifest'), '{"short_name":"SARVIK"}');
    mkdirSync(join(web, 'icons'));
    writeFileSync(join(web, 'icons', 'icon-192.png'), Buffer.alloc(512, 3));
    writeFileSync(join(web, 'app.js'), 'console.log("BUNDEL");');
    writeFileSync(join(web, 'assets', 'catatan.txt'), 'ASET-TEKS');
    writeFileSync(join(web, '.env'), 'FILE-TERSEMBUNYI');
    // One level above the export, where the paths with parent segments below point. Its text is
    // distinctive, so a leak shows in the body whatever the status.
    writeFileSync(join(dir, 'rahasia.txt'), 'RAHASIA-DI-LUAR');
    server = await startServer({ webDir: web });
  });
  after(async () => {
    // The server is stopped before the directory it serves from is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const files: [string, string, RegExp][] = [
    ['/', INDEX, /^text\/html/],
    ['/app.js', 'console.log("BUNDEL");', /javascript/],
    ['/assets/catatan.txt', 'ASET-TEKS', /^text\/plain/],
  ];
  for (const [path, content, type] of files) {
    it(`serves ${path} from the export`, async () => {
      const res = await fetch(`${server.base}${path}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.equal(await res.text(), content);
    });
  }

  // The last path looks like a file, but its name has no hash, so it gets the page as well;
  // missing names with a hash are expected to give 404 further down.
  for (const path of ['/login', '/home/profil', '/data-sampel-proses?start=0', '/assets/tidak-ada.png']) {
    it(`answers index.html for the app link ${path}`, async () => {
      const res = await fetch(`${server.base}${path}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(await res.text(), INDEX);
    });
  }

  for (const path of [
    '/../rahasia.txt',
    '/%2e%2e/rahasia.txt',
    '/assets/..%2f..%2frahasia.txt',
    '/..%5crahasia.txt',
    '/.env',
    '/assets/../../rahasia.txt',
  ]) {
    it(`never serves a file outside the export or a dotfile for ${path}`, async () => {
      // The paths spell the parent directory in several ways: plain, with encoded dots (%2e), with
      // encoded slashes (%2f) and with an encoded backslash (%5c). Only the body is checked, so
      // the app page and an error reply are both acceptable answers.
      const res = await rawGet(server.base, path);
      assert.ok(!res.body.includes('RAHASIA-DI-LUAR'), res.body);
      assert.ok(!res.body.includes('FILE-TERSEMBUNYI'), res.body);
    });
  }

  const decoders: [encoding: string, decode: (b: Buffer) => Buffer][] = [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ];
  for (const [encoding, decode] of decoders) {
    it(`sends a hashed bundle compressed with ${encoding} and cached for good`, async () => {
      const res = await browserGet(server.base, `/${BUNDLE}`, `${encoding}, deflate`);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Without Vary, a cache between server and browser could hand brotli bytes to a client that
      // asked for gzip.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // 31,536,000 seconds are 365 days. Such a long life suits a name with a content hash, since
      // changed content gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The limit is 13,628 / 5, so at most 2,725 bytes may arrive.
      assert.ok(res.bytes.length < BUNDLE_TEXT.length / 5, `${res.bytes.length} bytes`);
      assert.equal(decode(res.bytes).toString('utf8'), BUNDLE_TEXT);
      // Compressed once and kept: the next visit gets the same bytes, with their length.
      const again = await browserGet(server.base, `/${BUNDLE}`, encoding);
      assert.deepEqual(again.bytes, res.bytes);
      assert.equal(Number(again.headers['content-length']), res.bytes.length);
    });
  }

  // A file named by a content hash that the export does not hold (an old bundle a cached page asks for).
  for (const [path, encoding] of [
    ['/_expo/static/js/web/index-00000000000000000000000000000000.js', 'br, gzip'],
    ['/_expo/static/js/web/index-00000000000000000000000000000000.js', 'gzip'],
    ['/_expo/static/css/web-11111111111111111111111111111111.css', 'identity'],
    ['/assets/assets/images/logo.2222222222222222222222222222222a.png', 'br'],
  ]) {
    it(`answers 404, not a page or a 500, for a missing hashed file ${path} (${encoding})`, async () => {
      const res = await browserGet(server.base, path, encoding);
      assert.equal(res.status, 404);
      const enc = res.headers['content-encoding'];
      // The error reply may itself be compressed, depending on what the request accepted, so it is
      // decoded by the encoding it declares before being parsed as JSON.
      const bytes = enc === 'br' ? brotliDecompressSync(res.bytes) : enc === 'gzip' ? gunzipSync(res.bytes) : res.bytes;
      assert.deepEqual(JSON.parse(bytes.toString('utf8')), { success: false, pesan: PESAN.alamatTidakDitemukan });
    });
  }

  it('prefers brotli when both are accepted, and sends the bundle as it is to a client that takes neither', async () => {
    // Brotli stands last in the header and must still win, so the choice cannot simply follow the
    // order of the list.
    assert.equal((await browserGet(server.base, `/${BUNDLE}`, 'gzip, deflate, br')).headers['content-encoding'], 'br');
    const plain = await browserGet(server.base, `/${BUNDLE}`, 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.bytes.toString('utf8'), BUNDLE_TEXT);
  });

  it('caches hashed pictures and fonts for good, and sends them as they are (only text is compressed)', async () => {
    for (const file of [PICTURE, FONT]) {
      const res = await browserGet(server.base, `/${file}`, 'br, gzip');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', file);
      assert.equal(res.headers['content-encoding'], undefined, file);
      // The length has to match the bytes that arrived, which also shows that the file was not cut
      // short.
      assert.equal(Number(res.headers['content-length']), res.bytes.length, file);
    }
  });

  it('compresses the pdf.js worker and an API reply, both text', async () => {
    assert.equal((await browserGet(server.base, '/pdf.worker.min.mjs', 'br')).headers['content-encoding'], 'br');
    // The list request below needs a bearer token, so a demo account logs in first.
    const { token } = (await (
      await server.api('user/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'kepala@lab.test', password: DEMO_PASSWORD, fcm_token: '' }).toString(),
      })
    ).json()) as { token: string };
    // Written out here because the request needs an Authorization header, which browserGet does
    // not take.
    const list = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
      const req = request(
        `${server.base}/api/sampel/data-baru?start=0&take=20`,
        { headers: { 'Accept-Encoding': 'gzip', Authorization: `Bearer ${token}` } },
        (res) => {
          // Only the headers matter; the body is drained so that the response can end and release
          // its connection.
          res.resume();
          resolve(res.headers);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(list['content-encoding'], 'gzip');
  });

  for (const path of ['/', '/index.html', '/login', '/pdf.worker.min.mjs', '/app.js']) {
    // The link /login belongs here too: it is answered with index.html, and a copy kept without
    // checking would go on pointing at an old bundle.
    it(`sends ${path}, whose name carries no hash, with no-cache and a validator`, async () => {
      const res = await browserGet(server.base, path, 'gzip');
      assert.equal(res.status, 200);
      // This value lets the browser keep a copy but makes it ask before each use, so it needs the
      // validator checked next to get a short answer.
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.ok(res.headers.etag || res.headers['last-modified'], 'an ETag or Last-Modified to check against');
    });
  }

  // The offline shell: the browser takes a worker script only as JavaScript, and finds a new one (and a new
  // index.html) only when they are checked again on every visit.
  const shellFiles: [string, RegExp][] = [
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png$/],
  ];
  for (const [path, type] of shellFiles) {
    it(`sends the offline shell's ${path} as ${type.source}, checked again on every use`, async () => {
      const res = await browserGet(server.base, path, 'gzip');
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), type);
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('answers a second visit of index.html with 304 when it has not changed', async () => {
    const first = await browserGet(server.base, '/', 'gzip');
    // If the header were missing, this would send the text "undefined", which matches no tag, and
    // the check for 304 would fail.
    const etag = String(first.headers.etag);
    // fetch would add "Cache-Control: no-cache" to a conditional request; a browser revalidating does not.
    const again = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.base}/`, { headers: { 'If-None-Match': etag } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    assert.equal(again, 304);
  });

  it('sends the security headers with the page, a file and an API reply', async () => {
    // Covers a page, a hashed file, an app link and an API call without a token, so the headers
    // must also be on a refused request.
    for (const path of ['/', `/${BUNDLE}`, '/login', '/api/jumlah-sampel-baru']) {
      const res = await browserGet(server.base, path, 'identity');
      const csp = String(res.headers['content-security-policy']);
      // Turns the policy into a lookup by directive: "style-src 'self' 'unsafe-inline'" becomes
      // the key style-src with two values. The order of directives then does not matter, while an
      // additional source in a checked directive fails the exact comparison.
      const directives = Object.fromEntries(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      assert.deepEqual(directives['default-src'], ["'self'"], path);
      assert.deepEqual(directives['script-src'], ["'self'"], `${path}: no inline or evaluated scripts`);
      assert.deepEqual(directives['style-src'], ["'self'", "'unsafe-inline'"], path);
      assert.deepEqual(directives['img-src'], ["'self'"], path);
      assert.deepEqual(directives['font-src'], ["'self'"], path);
      assert.deepEqual(directives['connect-src'], ["'self'"], path);
      assert.deepEqual(directives['worker-src'], ["'self'"], `${path}: the pdf.js worker and the offline shell`);
      assert.deepEqual(directives['manifest-src'], ["'self'"], path);
      assert.deepEqual(directives['frame-ancestors'], ["'none'"], path);
      assert.deepEqual(directives['object-src'], ["'none'"], path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(res.headers['x-frame-options'], 'DENY', path);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', path);
      // Browsers ignore this header over plain http, and the test server is reached over http.
      assert.equal(res.headers['strict-transport-security'], undefined, `${path}: no HSTS over http`);
    }
  });

  it('keeps unknown API paths as JSON 404, not the app page', async () => {
    const { status, body } = await readJson(await fetch(`${server.base}/api/sampel/tidak-ada`));
    // The app page would come with status 200 and HTML, which a client expecting JSON could not
    // read.
    assert.equal(status, 404);
    assert.equal(body.success, false);
  });

  it('does not answer other methods with the app page', async () => {
    // The same path answers a GET with the app page, so the method alone makes the difference
    // here.
    const res = await fetch(`${server.base}/login`, { method: 'POST' });
    assert.equal(res.status, 404);
    assert.ok(!(await res.text()).includes('INDEKS-APLIKASI'));
  });
});

describe('a web export built for another API origin', () => {
  it('lets the page connect to that origin, and to no other', async () => {
    const server = await startServer({ webDir: null, apiOrigin: 'https://lab.contoh.id' });
    // This server belongs to a single test and has no closing hook, so it is closed in finally
    // even when an assertion throws.
    try {
      const csp = (await fetch(`${server.base}/`)).headers.get('content-security-policy') ?? '';
      // The pattern demands a semicolon or the end of the policy right after the origin, so a
      // further source in connect-src would fail. The dots are escaped to match literally.
      assert.match(csp, /(^|;)connect-src 'self' https:\/\/lab\.contoh\.id(;|$)/);
    } finally {
      await server.close();
    }
  });
});

describe('without a web export', () => {
  let server: TestServer;
  before(async () => {
    // A directory name that is not created here, so the server gets a setting that points at
    // nothing.
    server = await startServer({ webDir: join(tmpdir(), 'lab-web-tidak-ada-sama-sekali') });
  });
  after(() => server.close());

  for (const path of ['/', '/home']) {
    it(`explains at ${path} how to export the web app`, async () => {
      const res = await fetch(`${server.base}${path}`);
      // The explanation comes with status 200 as an HTML page, on the root and on an app link
      // alike.
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await res.text(), /npm run build:web/);
    });
  }

  it('still answers the API', async () => {
    const res = await fetch(`${server.base}/api/jumlah-sampel-baru`);
    // A 401 shows that the route is there and asks for a login; without the API, the answer would
    // be a 404 or the explaining page.
    assert.equal(res.status, 401);
  });
});
