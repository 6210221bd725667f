import { isAbsolute, resolve } from 'node:path';

export const DEFAULT_DEMO_PASSWORD = 'lab-demo-2026';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  webDir: string;
  testFaults: boolean;
}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  const port = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || port > 65535) {
    throw new Error(`LAB_PORT must be a port number (0-65535), got "${value}"`);
  }
  return port;
}

/**
 * Reads the server's settings. Relative paths given in the environment are taken
 * relative to `cwd`; the defaults are relative to the server folder.
 */
export function readSettings(env: Env, serverDir: string, cwd = process.cwd()): Settings {
  const path = (value: string) => (isAbsolute(value) ? value : resolve(cwd, value));
  const db = nonEmpty(env.LAB_DB);
  const web = nonEmpty(env.LAB_WEB_DIR);
  return {
    port: parsePort(nonEmpty(env.LAB_PORT)),
    host: nonEmpty(env.LAB_HOST)?.trim() ?? '127.0.0.1',
    dbPath: db === undefined ? resolve(serverDir, 'data', 'lab.db') : db === ':memory:' ? db : path(db),
    demoPassword: env.LAB_DEMO_PASSWORD ? env.LAB_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    webDir: web === undefined ? resolve(serverDir, '..', 'app', 'dist') : path(web),
    testFaults: env.LAB_TEST_FAULTS === '1',
  };
}
