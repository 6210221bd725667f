// Starting the development server for a benchmark: a temp database file, filled with bulk samples when
// asked, and the bench launcher (no request log, the constant routes on).
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { root } from './paths.mjs';

/**
 * Seeding, the server and the logins all take the password from here, so they agree. An empty
 * environment variable also falls back to the default.
 */
export const DEMO_PASSWORD = process.env.LAB_DEMO_PASSWORD || 'lab-demo-2026';
const SERVER_DIR = join(root, 'server');

/**
 * The process id keeps benchmarks running side by side apart. Leftovers under the same name are
 * deleted first, so the caller starts without a file.
 */
export function tempDb(name) {
  const path = join(tmpdir(), `lab-bench-${name}-${process.pid}.db`);
  removeDb(path);
  return path;
}

export function removeDb(path) {
  // SQLite keeps its write-ahead log and shared memory in files next to the database, and they
  // have to go with it. `force` accepts files that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

/** The server's setting for a database: a SQLite file path, or a postgres:// address. */
const databaseEnv = (where) =>
  /^postgres(ql)?:\/\//.test(where) ? { LAB_DATABASE_URL: where, LAB_DB: '' } : { LAB_DB: where, LAB_DATABASE_URL: '' };

/** Creates the database (a file, or a postgres:// address) with the demo laboratory and adds `count` samples in `tahap`. */
export function bulkSeed(where, count, tahap = 'baru') {
  const started = performance.now();
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/bulk-seed.ts', String(count), tahap], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...databaseEnv(where), LAB_DEMO_PASSWORD: DEMO_PASSWORD },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`bulk-seed failed: ${r.stderr || r.stdout}`);
  return { line: r.stdout.trim(), ms: performance.now() - started };
}

/** The lab server on a database (a file, or a postgres:// address); `bare` starts plain Fastify instead. */
export async function startServer({ port, dbPath, webDir = null, bare = false }) {
  const child = spawn(process.execPath, ['--import', 'tsx', `src/cli/${bare ? 'bare' : 'bench'}-server.ts`], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      LAB_PORT: String(port),
      LAB_HOST: '127.0.0.1',
      ...(bare ? {} : databaseEnv(dbPath)),
      LAB_DEMO_PASSWORD: DEMO_PASSWORD,
      LAB_WEB_DIR: webDir ?? join(tmpdir(), 'lab-bench-no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`bench server on ${port} exited:\n${output}`);
    try {
      const r = await fetch(`${base}/__bench/konstan`);
      // The constant itself, not the web app's page that any unknown path gets.
      if (r.status === 200 && (await r.text()).includes('"konstan"')) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`bench server on ${port} did not start:\n${output}`);
    }
    await sleep(100);
  }
  return {
    base,
    port,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/** A bearer token through the API's own login. */
export async function apiLogin(base, email) {
  const r = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ email, password: DEMO_PASSWORD, fcm_token: '' }),
  });
  if (r.status !== 200) throw new Error(`login of ${email} answered ${r.status}`);
  return (await r.json()).token;
}

export async function apiGet(base, token, path) {
  const r = await fetch(`${base}/api/${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  // Any status but 200 throws, so callers can use the body without checking.
  if (r.status !== 200) throw new Error(`GET ${path} answered ${r.status}`);
  return r.json();
}
