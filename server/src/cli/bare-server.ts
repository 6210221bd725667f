// The load benchmark's yardstick: Fastify with no plugin, no hook and no database, answering the same
// constant as the lab server's /__bench/konstan. Started beside the lab server in the same run.

import Fastify from 'fastify';

const port = Number(process.env.LAB_PORT ?? 18219);
const app = Fastify({ logger: false });
const KONSTAN = { success: true, pesan: 'konstan', data: null };
app.get('/__bench/konstan', async () => KONSTAN);
await app.listen({ port, host: '127.0.0.1' });
console.log(`Bare Fastify listening on http://127.0.0.1:${port}/`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
