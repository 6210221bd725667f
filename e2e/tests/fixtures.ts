import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type APIRequestContext, expect, type Page, type Request, test as base } from '@playwright/test';

export const DEMO_PASSWORD = process.env.LAB_DEMO_PASSWORD ?? 'lab-demo-2026';
export const SCREENSHOTS = join(__dirname, '..', '..', 'test-output', 'screenshots');
const ROOT = join(__dirname, '..', '..');
const SERVER_DIR = join(ROOT, 'server');
/** The web export the servers serve: app/dist unless E2E_WEB_DIR names another (a build to compare with). */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? join(ROOT, 'app', 'dist');

export interface DemoUser {
  email: string;
  roles: string[];
}

export const DEMO_USERS: DemoUser[] = [
  { email: 'manajer@lab.test', roles: ['manajer-teknis'] },
  { email: 'pegawai@lab.test', roles: ['pegawai'] },
  { email: 'kepala@lab.test', roles: ['manajer-teknis', 'pegawai'] },
  { email: 'tamu@lab.test', roles: [] },
];

/** The development server a test talks to: its own port and its own fresh database file. */
export interface LabServer {
  url: string;
  /** The server's database: its SQLite file, or its PostgreSQL address; the push command writes to it. */
  db: string;
}

/**
 * With E2E_POSTGRES_URL (a cluster's address), every server gets a PostgreSQL database of its own on that
 * cluster, made when it starts and dropped when it stops; without it, a SQLite file of its own.
 */
const POSTGRES = process.env.E2E_POSTGRES_URL;
let databasesMade = 0;

function onPostgres(sql: string): void {
  execFileSync('psql', [POSTGRES!, '-v', 'ON_ERROR_STOP=1', '-q', '-c', sql], { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A new database on the cluster, for one server: its address. */
function makePostgresDatabase(workerIndex: number): { url: string; drop(): void } {
  const name = `e2e_${process.pid}_w${workerIndex}_${++databasesMade}`;
  onPostgres(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The settings that point the server and its commands at a database. */
const databaseEnv = (db: string) => (db.startsWith('postgres') ? { LAB_DATABASE_URL: db } : { LAB_DB: db });

interface Fixtures {
  /** Every console line and uncaught error of the test's pages. */
  consoleLines: string[];
  pageErrors: string[];
  labServer: LabServer;
}

interface WorkerFixtures {
  labServers: ServerPool;
}

/**
 * The server answers at most 30 push-channel registrations a minute from one address
 * (REGISTER_MAX_PER_MINUTE in server/src/routes/push.ts), and every page a test opens registers. A
 * worker's server is therefore replaced by a fresh one before it has seen that many: a test starts
 * only on a server with room for REGISTER_ROOM more registrations (more than any one test makes;
 * checked after each test), so none is ever refused for the pace of the tests before it.
 */
const REGISTER_LIMIT = 30;
const REGISTER_ROOM = 6;

interface RunningServer {
  server: LabServer;
  /** Replies to push-channel registrations the server has logged, and those refused (429). */
  registrations: number;
  refusedRegistrations: number;
  /** Set when the server has exited: its code and the end of its error output. */
  failure: string | null;
  stop(): Promise<void>;
}

/** Servers still running, with their folders: ended with the worker, however it ends. */
const live = new Map<ChildProcess, string>();
/** The database file of each running server, by its address. */
const databases = new Map<string, string>();
process.once('exit', () => {
  for (const [child, dir] of live) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Starts `server/src/main.ts` on a port the system picks, with a database file of its own. */
async function startLabServer(workerIndex: number): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), `lab-e2e-w${workerIndex}-`));
  const postgres = POSTGRES ? makePostgresDatabase(workerIndex) : null;
  const db = postgres?.url ?? join(dir, 'lab.db');
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LAB_PORT: '0',
      LAB_HOST: '127.0.0.1',
      ...databaseEnv(db),
      LAB_WEB_DIR: WEB_DIR,
      LAB_TEST_FAULTS: '1',
      LAB_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.set(child, dir);
  // Both streams are read to the end, so a server that logs every request never blocks on a full pipe.
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-8_000);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then((code) => {
    ended = true;
    running.failure = `the lab server at ${running.server.url || '(not listening yet)'} exited (code ${code}):\n${stderr}`;
  });
  const running: RunningServer = {
    server: { url: '', db },
    registrations: 0,
    refusedRegistrations: 0,
    failure: null,
    async stop() {
      if (!ended) child.kill('SIGTERM');
      await exited;
      live.delete(child);
      databases.delete(running.server.url);
      rmSync(dir, { recursive: true, force: true });
      postgres?.drop();
    },
  };
  // One line per request: "GET /api/push/register 200 3ms".
  let out = '';
  let partial = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    if (!running.server.url) out += chunk;
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const m = /^GET \/api\/push\/register (\d{3}) /.exec(line);
      if (!m) continue;
      running.registrations += 1;
      if (m[1] === '429') running.refusedRegistrations += 1;
    }
  });
  // E2E_SERVER_LOG_DIR keeps each server's request log, with the time of each line, for a look after the run.
  if (process.env.E2E_SERVER_LOG_DIR) {
    mkdirSync(process.env.E2E_SERVER_LOG_DIR, { recursive: true });
    const file = createWriteStream(join(process.env.E2E_SERVER_LOG_DIR, `server-${workerIndex}-${child.pid}.log`));
    child.stdout.on('data', (chunk: string) => file.write(chunk.replace(/^(?=.)/gm, `${new Date().toISOString()} `)));
    child.once('exit', () => file.end());
  }
  running.server.url = await new Promise<string>((resolve, reject) => {
    const onData = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        child.stdout.off('data', onData);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    void exited.then(() => reject(new Error(`${running.failure}\n${out}`)));
  });
  databases.set(running.server.url, db);
  return running;
}

/** A worker's servers: the one in use, and the next one, started ahead while the first fills up. */
class ServerPool {
  private current: Promise<RunningServer>;
  private next: Promise<RunningServer> | null = null;
  private stopping: Promise<void>[] = [];

  constructor(private readonly workerIndex: number) {
    this.current = startLabServer(workerIndex);
  }

  /** A server with room for REGISTER_ROOM more push-channel registrations. */
  async take(): Promise<RunningServer> {
    let running = await this.current;
    if (running.registrations > REGISTER_LIMIT - REGISTER_ROOM) {
      this.current = this.next ?? startLabServer(this.workerIndex);
      this.next = null;
      this.stopping.push(running.stop());
      running = await this.current;
    }
    if (!this.next && running.registrations >= REGISTER_LIMIT / 2) {
      this.next = startLabServer(this.workerIndex);
      // Awaited by take() or close(); a failed start is reported there.
      this.next.catch(() => undefined);
    }
    return running;
  }

  async close() {
    const all = [this.current, ...(this.next ? [this.next] : [])];
    await Promise.all(
      all.map((p) =>
        p.then(
          (r) => r.stop(),
          () => undefined,
        ),
      ),
    );
    await Promise.all(this.stopping);
  }
}

/** Requests of each test page that have not ended yet (the push stream, open for the page's life, aside). */
const inFlight = new WeakMap<Page, Set<Request>>();
const longLived = (r: Request) => new URL(r.url()).pathname.endsWith('/push/stream');

function trackRequests(page: Page) {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => {
    if (!longLived(r)) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  labServers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use, workerInfo) => {
      const pool = new ServerPool(workerInfo.workerIndex);
      try {
        await pool.take();
        await use(pool);
      } finally {
        await pool.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  labServer: async ({ labServers }, use) => {
    const running = await labServers.take();
    if (running.failure) throw new Error(running.failure);
    const before = running.registrations;
    await use(running.server);
    expect(running.refusedRegistrations, 'push-channel registrations the server refused for their pace').toBe(0);
    expect(running.registrations - before, 'push-channel registrations of this test').toBeLessThanOrEqual(
      REGISTER_ROOM,
    );
  },
  baseURL: async ({ labServer }, use) => {
    await use(labServer.url);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  consoleLines: async ({}, use) => {
    await use([]);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  pageErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleLines, pageErrors, request }, use) => {
    expect((await request.post('/__test/reset')).status()).toBe(200);
    trackRequests(page);
    trackLogins(page);
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/**
 * Waits until the screen has settled: every request the page sent has ended, and then nothing in the
 * document changed (no node, attribute or text; no finite animation running) for a few frames in a row.
 * A JavaScript-driven animation (the dialogs' slide) changes a style on every frame, so it is waited out too.
 */
export async function settled(page: Page, quietFrames = 4) {
  const open = inFlight.get(page);
  for (let round = 0; ; round += 1) {
    if (open) await expect.poll(() => open.size, { message: 'requests of the page still under way' }).toBe(0);
    const calm = await page.evaluate(async (frames) => {
      await document.fonts.ready;
      let changed = false;
      const observer = new MutationObserver(() => {
        changed = true;
      });
      observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const finite = () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      try {
        let quiet = 0;
        for (let n = 0; n < 600 && quiet < frames; n += 1) {
          await frame();
          const running = finite();
          if (running.length > 0) {
            await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
            changed = true;
          }
          quiet = changed ? 0 : quiet + 1;
          changed = false;
        }
        return quiet >= frames;
      } finally {
        observer.disconnect();
      }
    }, quietFrames);
    expect(calm, 'the screen stops changing').toBe(true);
    // A request the last frames started (a list filling its window) is waited for as well.
    if (!open || open.size === 0) return;
    expect(round, 'the page keeps sending requests').toBeLessThan(20);
  }
}

/** Signs in through the API, as the app does, for the figures the screens must show. */
export async function apiLogin(request: APIRequestContext, email: string) {
  const r = await request.post('/api/user/login', { form: { email, password: DEMO_PASSWORD, fcm_token: '' } });
  expect(r.status()).toBe(200);
  const body = await r.json();
  return { token: body.token as string, name: body.data.name as string };
}

export async function apiGet(request: APIRequestContext, token: string, path: string) {
  const r = await request.get(`/api/${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  expect(r.status()).toBe(200);
  return r.json();
}

/** Types a login into the login screen, without pressing "Log In". */
export async function fillLogin(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

export async function logInThroughScreen(page: Page, email: string, password = DEMO_PASSWORD) {
  await fillLogin(page, email, password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await page.getByRole('button', { name: 'Log In' }).click();
  return reply;
}

/** Waits for the screen to settle (requests ended, animations done, images decoded), then saves a screenshot under test-output/screenshots. */
export async function shot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await settled(page);
  await page.evaluate(() => Promise.all(Array.from(document.images).map((i) => i.decode().catch(() => undefined))));
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: false });
}

/** A dashboard menu entry: a label (drawn with a blank on each side, after the icon's blank) or a pattern. */
export const menu = (page: Page, label: string | RegExp) =>
  page.getByText(typeof label === 'string' ? `  ${label} ` : label, { exact: typeof label === 'string' });

/** The row of one sample in a list; customer names repeat, so the rows listed before it count. */
export function rowOf(page: Page, list: { id: number; nama_pelanggan: string }[], id: number) {
  const at = list.findIndex((s) => s.id === id);
  const name = list[at].nama_pelanggan;
  const before = list.slice(0, at).filter((s) => s.nama_pelanggan === name).length;
  return page.getByText(`Pemberi Sampel ${name}`, { exact: true }).nth(before);
}

const run = promisify(execFile);

/** `npm run push` as a person would type it, against the database of a test server. */
export async function pushCommand(db: string, ...args: string[]) {
  await run(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'cli', 'push.ts'), ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...databaseEnv(db) },
  });
}

/** The e-mail of the last login each page made through the login screen. */
const logins = new WeakMap<Page, Promise<string>>();

function trackLogins(page: Page) {
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/user/login' || r.status() !== 200) return;
    const email = r.json().then((body: { data: { email: string } }) => body.data.email);
    email.catch(() => undefined);
    logins.set(page, email);
  });
}

/**
 * Opens the screen a route names the way a user reaches it from a push message: the server sends the
 * message to the user the page is logged in as, its dialog comes up in front, and its "OK" is pressed.
 */
export async function openByPush(
  page: Page,
  route: 'proses' | 'selesai' | 'ulangorgano',
  notification = { title: 'Pengujian Selesai', body: 'Hasil uji siap' },
) {
  const email = logins.get(page);
  const db = databases.get(new URL(page.url()).origin);
  expect(email, 'a login through the screen').toBeTruthy();
  expect(db, "the page's test server").toBeTruthy();
  await pushCommand(
    db!,
    '--email',
    await email!,
    '--route',
    route,
    '--title',
    notification.title,
    '--body',
    notification.body,
  );
  const dialog = page.getByTestId('dialog-none').filter({ hasText: notification.title });
  await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
}

/**
 * From the dashboard: registers a sample as the tour does (a customer found by "mina", received today,
 * one nila) and waits for "Data Sudah disimpan".
 */
export async function registerSample(page: Page) {
  await menu(page, 'Input Sampel Baru').click();
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await page.getByLabel('Cari').fill('mina');
  await page.getByRole('button', { name: /Mina/ }).first().click();
  await page.getByRole('button', { name: 'Tanggal Terima' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Tambah nila').click();
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  await expect(page.getByText('Data Sudah disimpan')).toBeVisible();
}
