import { isAbsolute, resolve } from 'node:path';

import { DEFAULT_TIME_ZONE, isTimeZone } from './lab-time.ts';

export const DEFAULT_DEMO_PASSWORD = 'lab-demo-2026';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: the server then runs on PostgreSQL, and dbPath is not used. */
  databaseUrl: string | null;
  demoPassword: string;
  webDir: string;
  testFaults: boolean;
  /** A session ends after this many days without a request. */
  sessionIdleDays: number;
  /** Failed logins of one e-mail, and from one address, within the window before logins are refused. */
  loginMaxFailures: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** A push message not delivered within this many minutes is dropped. */
  pushTtlMinutes: number;
  /** The laboratory's time zone: every time the server writes for people to read is its wall-clock time. */
  timeZone: string;
  /** The origin of the API the web export calls when it is not the server's own (its EXPO_PUBLIC_LAB_BASE_URL). */
  apiOrigin: string | null;
}

export const DEFAULTS = {
  sessionIdleDays: 30,
  loginMaxFailures: 5,
  loginMaxFailuresPerAddress: 20,
  loginWindowMinutes: 15,
  pushTtlMinutes: 10,
} as const;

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

/** A whole number of at least 1, or a positive decimal when `decimal`. */
function parsePositive(name: string, value: string | undefined, fallback: number, decimal = false): number {
  if (value === undefined) return fallback;
  const text = value.trim();
  const n = Number(text);
  const form = decimal ? /^\d+(\.\d+)?$/ : /^\d+$/;
  if (!form.test(text) || !(n > 0) || !Number.isFinite(n)) {
    throw new Error(
      `${name} must be ${decimal ? 'a positive number' : 'a whole number of at least 1'}, got "${value}"`,
    );
  }
  return n;
}

function parseDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  const text = value.trim();
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error('LAB_DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database)');
  }
  return text;
}

function parseTimeZone(value: string | undefined): string {
  if (value === undefined) return DEFAULT_TIME_ZONE;
  const zone = value.trim();
  if (!isTimeZone(zone)) throw new Error(`LAB_TIME_ZONE must be a time zone name such as Asia/Jakarta, got "${value}"`);
  return zone;
}

function originOf(baseUrl: string | undefined): string | null {
  if (baseUrl === undefined) return null;
  try {
    const url = new URL(baseUrl.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Reads the server's settings. Relative paths given in the environment are taken
 * relative to `cwd`; the defaults are relative to the server folder.
 */
export function readSettings(env: Env, serverDir: string, cwd = process.cwd()): Settings {
  const path = (value: string) => (isAbsolute(value) ? value : resolve(cwd, value));
  const db = nonEmpty(env.LAB_DB);
  const web = nonEmpty(env.LAB_WEB_DIR);
  const setting = (name: string, fallback: number, decimal = false) =>
    parsePositive(name, nonEmpty(env[name]), fallback, decimal);
  return {
    port: parsePort(nonEmpty(env.LAB_PORT)),
    host: nonEmpty(env.LAB_HOST)?.trim() ?? '127.0.0.1',
    dbPath: db === undefined ? resolve(serverDir, 'data', 'lab.db') : db === ':memory:' ? db : path(db),
    databaseUrl: parseDatabaseUrl(nonEmpty(env.LAB_DATABASE_URL)),
    demoPassword: env.LAB_DEMO_PASSWORD ? env.LAB_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    webDir: web === undefined ? resolve(serverDir, '..', 'app', 'dist') : path(web),
    testFaults: env.LAB_TEST_FAULTS === '1',
    sessionIdleDays: setting('LAB_SESSION_IDLE_DAYS', DEFAULTS.sessionIdleDays, true),
    loginMaxFailures: setting('LAB_LOGIN_MAX_FAILURES', DEFAULTS.loginMaxFailures),
    loginMaxFailuresPerAddress: setting('LAB_LOGIN_MAX_FAILURES_PER_ADDRESS', DEFAULTS.loginMaxFailuresPerAddress),
    loginWindowMinutes: setting('LAB_LOGIN_WINDOW_MINUTES', DEFAULTS.loginWindowMinutes, true),
    pushTtlMinutes: setting('LAB_PUSH_TTL_MINUTES', DEFAULTS.pushTtlMinutes, true),
    timeZone: parseTimeZone(nonEmpty(env.LAB_TIME_ZONE)),
    apiOrigin: originOf(nonEmpty(env.EXPO_PUBLIC_LAB_BASE_URL)),
  };
}
