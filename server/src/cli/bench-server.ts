// npm run bench-server -w server
// The development server as the benchmarks start it: the usual settings (LAB_PORT, LAB_DB or
// LAB_DATABASE_URL, LAB_WEB_DIR, LAB_DEMO_PASSWORD), no request log, and the constant routes the load benchmark compares with.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const settings = readSettings(process.env, serverDir);
if (settings.databaseUrl === null && settings.dbPath !== ':memory:')
  mkdirSync(dirname(settings.dbPath), { recursive: true });

const app = buildServer({
  db: settings.dbPath,
  databaseUrl: settings.databaseUrl,
  timeZone: settings.timeZone,
  demoPassword: settings.demoPassword,
  webDir: settings.webDir,
  testFaults: false,
  benchRoutes: true,
});
await app.listen({ port: settings.port, host: settings.host });
const where = settings.databaseUrl === null ? settings.dbPath : new URL(settings.databaseUrl).host;
console.log(`Bench server listening on http://${settings.host}:${settings.port}/ (database ${where})`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
