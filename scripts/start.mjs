// npm start: check the port, install what is missing, export the web app when it changed, run the
// development server that serves it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ensureInstall, exportWebIfChanged, root } from './ensure-install.mjs';

/** Whether something already listens on the port the server is to take (the server checks again itself). */
function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

const portText = process.env.LAB_PORT?.trim() || '8080';
const host = process.env.LAB_HOST?.trim() || '127.0.0.1';
// A malformed port is left to the server, which says what is wrong with it.
if (/^\d+$/.test(portText) && Number(portText) > 0 && Number(portText) <= 65535) {
  const port = Number(portText);
  if (await portTaken(port, host)) {
    console.error(
      `Port ${port} on ${host} is already in use (is the lab server already running?); ` +
        `start on another port with: LAB_PORT=${port < 65535 ? port + 1 : 8081} npm start`,
    );
    process.exit(1);
  }
}

ensureInstall();
exportWebIfChanged();
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, LAB_WEB_DIR: process.env.LAB_WEB_DIR ?? join(root, 'app', 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
