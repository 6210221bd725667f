/*
 * Starts the server process, from reading the environment to handling signals. Settings come
 * first, then a port check, the database directory, building the app and listening; each step
 * relies on the ones before it. Failures handled along the way print a message and exit with code
 * 1. Once listening, it prints the address, the database and the demo logins, and from then on
 * SIGINT or SIGTERM closes the app.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import { databaseFailureLine } from './db.ts';
import { portTaken, portTakenLine } from './port.ts';
import { usersWithRoles } from './repositories/users.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings.ts';
import { visible } from './text.ts';
import { hasWebExport } from './web.ts';

/** An address as it may be printed: its password left out. */
function withoutPassword(address: string): string {
  const url = new URL(address);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));
let settings;
try {
  settings = readSettings(process.env, serverDir);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
// `npm start -w server` runs this directly; the project's `npm start` runs it from scripts/start.mjs.
const command = process.env.npm_package_name === 'server' ? 'npm start -w server' : 'npm start';

// Before the database is opened or anything is printed.
if (await portTaken(settings.port, settings.host)) {
  console.error(portTakenLine(settings.port, settings.host, command));
  process.exit(1);
}

// A database URL takes precedence over the file path, and `:memory:` names no file, so neither
// needs a directory. With `recursive`, an existing directory is no error.
if (settings.databaseUrl === null && settings.dbPath !== ':memory:')
  mkdirSync(dirname(settings.dbPath), { recursive: true });

/**
 * Milliseconds, the unit of the app's durations: 2 idle days become 2 * 24 * 60 * 60,000 =
 * 172,800,000.
 */
const MINUTE = 60 * 1000;
const where = settings.databaseUrl === null ? settings.dbPath : withoutPassword(settings.databaseUrl);
/** A database that cannot be used stops the server with one line, not a stack trace. */
function databaseFailed(err: unknown): never {
  console.error(databaseFailureLine(where, err));
  process.exit(1);
}

let app: FastifyInstance;
try {
  app = buildServer({
    db: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    timeZone: settings.timeZone,
    demoPassword: settings.demoPassword,
    webDir: settings.webDir,
    testFaults: settings.testFaults,
    sessionIdleMs: settings.sessionIdleDays * 24 * 60 * MINUTE,
    loginLimits: {
      maxPerEmail: settings.loginMaxFailures,
      maxPerAddress: settings.loginMaxFailuresPerAddress,
      windowMs: settings.loginWindowMinutes * MINUTE,
    },
    pushTtlMs: settings.pushTtlMinutes * MINUTE,
    apiOrigin: settings.apiOrigin,
    logger: (line) => console.log(line),
  });
} catch (err) {
  databaseFailed(err);
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // Taken between the check and now; anything else at start is the database's (migrations, seed).
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
    // A failure while closing is swallowed so that the original error is the one reported.
    // `databaseFailed` exits, so the lines below run only for a port in use.
    await app.close().catch(() => {});
    databaseFailed(err);
  }
  console.error(portTakenLine(settings.port, settings.host, command));
  await app.close();
  process.exit(1);
}

const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound one is read back from the socket.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, keeping its colons apart from the
 * port's.
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

const users = await usersWithRoles(app.store.kysely);

const lines = [
  `Laboratory server listening on http://${host}:${port}/ (API under /api/)`,
  `Database: ${where}`,
  hasWebExport(settings.webDir)
    ? `Web app: ${settings.webDir}`
    : `Web app: not exported yet (${settings.webDir}); run "npm run build:web", then restart`,
  'Demo logins:',
  ...users.map((u) => {
    // Joining an empty list gives an empty string, which is falsy, hence `||`.
    const roles = u.roles.join(', ') || 'no roles';
    return `  ${visible(u.email).padEnd(20)} ${visible(u.name).padEnd(22)} ${roles}`;
  }),
  `  password: value of LAB_DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD}) when the database was created`,
];
if (settings.testFaults) lines.push('Test fault routes enabled: /__test/faults, /__test/reset');
console.log(lines.join('\n'));

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal during a slow close ends the process at once with code 1.
  if (closing) {
    process.exit(1);
  }
  closing = true;
  console.log(`${signal} received, closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
