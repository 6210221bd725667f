import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, logInThroughScreen, menu, settled, shot, test, WEB_DIR } from './fixtures';

// The installable web app and its offline shell (app/public/sw.js): after one visit the app opens with
// no server, from the worker's cache; the API and its reports never pass through the worker nor land in
// its cache; a new export is taken on the next visit; Chromium finds the app installable.

const SERVER_DIR = join(__dirname, '..', '..', 'server');
const SHELL_PREFIX = 'sarvik-shell-';

/**
 * A development server of this file's own, on a web export of its choice, which a test stops and starts
 * again on the same port (the page's origin, and with it the worker, stay the same).
 */
class OwnServer {
  url = '';
  /** The request lines it has logged ("GET / 200 3ms"). */
  readonly lines: string[] = [];
  private child: ChildProcess | null = null;
  private readonly dir = mkdtempSync(join(tmpdir(), 'lab-pwa-'));

  constructor(private readonly webDir: string) {}

  async start(): Promise<this> {
    const port = this.url ? new URL(this.url).port : '0';
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        LAB_PORT: port,
        LAB_HOST: '127.0.0.1',
        LAB_DB: join(this.dir, 'lab.db'),
        LAB_WEB_DIR: this.webDir,
        LAB_DEMO_PASSWORD: DEMO_PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    let partial = '';
    this.url = await new Promise<string>((resolve, reject) => {
      child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) {
          this.lines.push(line);
          const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
          if (m) resolve(m[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`the lab server exited (code ${code}):\n${stderr}`)));
    });
    return this;
  }

  async stop() {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    this.child = null;
  }

  /** How many requests for `path` it has logged. */
  requestsFor(path: string) {
    return this.lines.filter((line) => line.startsWith(`GET ${path} `)).length;
  }

  async close() {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Every file of an export, as the page asks for it ("/_expo/static/js/web/index-….js"). */
function exportFiles(dir: string): string[] {
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((name) => {
      const path = join(d, name);
      return statSync(path).isDirectory() ? walk(path) : [`/${relative(dir, path).split(sep).join('/')}`];
    });
  return walk(dir);
}

/** The caches of the page's origin: each cache's name and the paths (with their query) it holds. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      out[name] = requests.map((r) => new URL(r.url).pathname + new URL(r.url).search).sort();
    }
    return out;
  });
}

/** Waits until the worker of the page's export is active, and answers its build stamp. */
async function shellActive(page: Page): Promise<string> {
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
  const build = new URL(script).searchParams.get('build');
  expect(build, `the worker's stamp (${script})`).toMatch(/^[0-9a-f]{8,}$/);
  return build!;
}

/** Stands in for the export the next `npm run build:web` makes: the entry script changes, and with it its name. */
function exportAgain(dir: string, mark: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)![0];
  const code = `${readFileSync(join(dir, entry), 'utf8')}\ndocument.documentElement.dataset.export = ${JSON.stringify(mark)};\n`;
  const renamed = `/_expo/static/js/web/index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(dir, renamed), code);
  writeFileSync(join(dir, 'index.html'), html.replace(entry, renamed));
  unlinkSync(join(dir, entry));
  return renamed;
}

const NO_CONNECTION = 'Tidak ada koneksi ke server';

interface Cut {
  way: string;
  cut(server: OwnServer, context: BrowserContext): Promise<void>;
  restore(server: OwnServer, context: BrowserContext): Promise<void>;
  /** What brings back a load that failed: "Coba Lagi", or nothing (the app tries again once the browser is online). */
  retry(page: Page): Promise<void>;
}

const CUTS: Cut[] = [
  {
    way: 'the server is stopped',
    cut: (server) => server.stop(),
    restore: (server) => server.start().then(),
    retry: (page) => page.getByRole('button', { name: 'Coba Lagi' }).click(),
  },
  {
    way: 'the browser is offline',
    cut: (_, context) => context.setOffline(true),
    restore: (_, context) => context.setOffline(false),
    retry: async () => undefined,
  },
];

test.describe('after one visit the app opens with no connection', () => {
  for (const { way, cut, restore, retry } of CUTS) {
    test(`when ${way}: the login screen, then the stored session's dashboard, from the worker`, async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const server = await new OwnServer(WEB_DIR).start();
      try {
        await page.goto(server.url);
        await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
        await shellActive(page);

        await cut(server, context);
        const pagesAsked = server.requestsFor('/');
        const opened = await page.reload();
        expect(opened?.fromServiceWorker(), 'the page came from the worker').toBe(true);
        await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
        await expect(page.getByPlaceholder('Email')).toBeVisible();
        await shot(page, `offline-login-${way.split(' ').pop()}`);
        expect(server.requestsFor('/'), 'requests for the page that reached the server').toBe(pagesAsked);

        // Logging in needs the server: the login says it had no reply, the fields keep what was typed.
        await page.getByPlaceholder('Email').fill('kepala@lab.test');
        await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
        await page.getByRole('button', { name: 'Log In' }).click();
        await expect(page.getByText(/Tidak ada balasan dari server|koneksi ke server/)).toBeVisible();
        await page.getByRole('button', { name: 'OK' }).click();
        await expect(page.getByPlaceholder('Email')).toHaveValue('kepala@lab.test');

        await restore(server, context);
        await page.reload();
        await logInThroughScreen(page, 'kepala@lab.test');
        await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
        await settled(page);

        await cut(server, context);
        await page.reload();
        await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
        await shot(page, `offline-dashboard-${way.split(' ').pop()}`);
        // A screen past the dashboard: its code comes from the cache, its data cannot, and it says why.
        await menu(page, 'Data Sampel Baru').click();
        await expect(page.getByRole('heading', { name: 'Sampel Belum Konfirmasi' })).toBeVisible();
        await expect(page.getByText(NO_CONNECTION)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
        await shot(page, `offline-data-sampel-baru-${way.split(' ').pop()}`);

        // With the connection back, the same screen loads.
        await restore(server, context);
        await retry(page);
        await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
        await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
      } finally {
        await context.setOffline(false);
        await server.close();
      }
    });
  }
});

test('the worker caches the whole export, and never an API reply or a report', async ({ page }) => {
  test.setTimeout(120_000);
  const shellAnswers: string[] = [];
  const apiFromWorker: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && r.fromServiceWorker()) apiFromWorker.push(path);
    else if (r.fromServiceWorker()) shellAnswers.push(path);
  });

  await page.goto('/');
  const build = await shellActive(page);
  const files = exportFiles(WEB_DIR);
  const expected = files.filter((f) => /^\/(_expo\/static\/|assets\/assets\/images\/)|\.ttf$/.test(f));
  expected.push('/index.html', '/pdf.worker.min.mjs', '/manifest.webmanifest', '/icons/icon-192.png');
  const cache = `${SHELL_PREFIX}${build}`;
  const first = await cachedPaths(page);
  expect(Object.keys(first)).toEqual([cache]);
  expect(first[cache]).toEqual(expect.arrayContaining(expected));
  // Only files of the export, each under its own address.
  expect(first[cache].filter((path) => !files.includes(path))).toEqual([]);

  // A visit of its own pages now: the page and its files come from the worker, the API from the server.
  expect((await page.reload())?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await menu(page, 'Data Sampel Selesai').click();
  await page
    .getByText(/^Pemberi Sampel /)
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
  await settled(page);

  for (const file of [/^\/_expo\/static\/js\/web\/PDFScreen-/, /^\/_expo\/static\/js\/web\/pdf-/, /\.ttf$/])
    expect(
      shellAnswers.some((path) => file.test(path)),
      `${file} answered by the worker`,
    ).toBe(true);
  expect(apiFromWorker, 'API replies answered by the worker').toEqual([]);
  const after = await cachedPaths(page);
  expect(Object.keys(after)).toEqual([cache]);
  const notExported = Object.values(after)
    .flat()
    .filter((path) => !files.includes(path));
  expect(notExported, 'cached addresses that are no file of the export (API replies, reports)').toEqual([]);
});

test('a new export is taken on the next visit, and the cache of the one before is dropped', async ({ page }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'lab-pwa-export-'));
  const web = join(dir, 'web');
  cpSync(WEB_DIR, web, { recursive: true });
  const server = await new OwnServer(web).start();
  try {
    await page.goto(server.url);
    await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
    const before = await shellActive(page);
    expect(Object.keys(await cachedPaths(page))).toEqual([`${SHELL_PREFIX}${before}`]);

    const entry = exportAgain(web, 'kedua');
    await page.reload();
    await expect(page.locator('html[data-export="kedua"]')).toHaveCount(1);
    await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
    await expect
      .poll(async () => Object.keys(await cachedPaths(page)), { message: 'the caches once the new worker took over' })
      .toEqual([expect.stringMatching(new RegExp(`^${SHELL_PREFIX}(?!${before}$)[0-9a-f]+$`))]);
    const after = await shellActive(page);
    expect(after).not.toBe(before);
    expect((await cachedPaths(page))[`${SHELL_PREFIX}${after}`]).toContain(entry);

    // And it is the new export that opens without the server.
    await server.stop();
    await page.reload();
    await expect(page.locator('html[data-export="kedua"]')).toHaveCount(1);
    await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('Chromium finds the app installable, with its own name, colours and icons', async ({ baseURL }, testInfo) => {
  // A browser profile of its own: Chromium never offers to install from a private window (a plain context).
  const profile = mkdtempSync(join(tmpdir(), 'lab-pwa-profile-'));
  const { launchOptions } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    const data = JSON.parse(manifest.data ?? '{}');
    expect(data).toMatchObject({ short_name: 'SARVIK', display: 'standalone', start_url: '/', lang: 'id' });
    for (const icon of data.icons as { src: string; type: string }[]) {
      const reply = await page.request.get(icon.src);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type'], icon.src).toBe(icon.type);
    }
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', data.theme_color);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
