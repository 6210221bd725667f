// npm start: install what is missing, export the web app, run the development server that serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstall, exportWeb, root } from './ensure-install.mjs';

ensureInstall();
exportWeb();
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, LAB_WEB_DIR: process.env.LAB_WEB_DIR ?? join(root, 'app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
