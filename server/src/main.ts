import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { hasWebExport } from './web.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const settings = readSettings(process.env, serverDir);

if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true });

const app = buildServer({
  db: settings.dbPath,
  demoPassword: settings.demoPassword,
  webDir: settings.webDir,
  testFaults: settings.testFaults,
  logger: (line) => console.log(line),
});

await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

const users = app.db
  .prepare(
    `SELECT u.email, u.name, coalesce(json_group_array(r.role) FILTER (WHERE r.role IS NOT NULL), '[]') AS roles
     FROM users u LEFT JOIN (SELECT * FROM user_roles ORDER BY position) r ON r.user_id = u.id
     GROUP BY u.id ORDER BY u.id`,
  )
  .all() as { email: string; name: string; roles: string }[];

const lines = [
  `Laboratory server listening on http://${host}:${port}/ (API under /api/)`,
  `Database: ${settings.dbPath}`,
  hasWebExport(settings.webDir)
    ? `Web app: ${settings.webDir}`
    : `Web app: not exported yet (${settings.webDir}); run "npm run build:web", then restart`,
  'Demo logins:',
  ...users.map((u) => {
    const roles = (JSON.parse(u.roles) as string[]).join(', ') || 'no roles';
    return `  ${u.email.padEnd(20)} ${u.name.padEnd(22)} ${roles}`;
  }),
  `  password: value of LAB_DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD}) when the database was created`,
];
if (settings.testFaults) lines.push('Test fault routes enabled: /__test/faults, /__test/reset');
console.log(lines.join('\n'));

let closing = false;
async function shutdown(signal: string): Promise<void> {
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
