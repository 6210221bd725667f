import { createServer } from 'node:net';

/** Whether something already listens on the port (another server, or a second start of this one). */
export function portTaken(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(true);
      else reject(err);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The one line that says the port is taken and how to start on another. */
export function portTakenLine(port: number, host: string, command: string): string {
  const next = port < 65535 ? port + 1 : 8081;
  return `Port ${port} on ${host} is already in use (is the lab server already running?); start on another port with: LAB_PORT=${next} ${command}`;
}
