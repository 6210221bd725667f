import type { FastifyInstance } from 'fastify';

// Routes for the load benchmark only: the same constant reply with nothing behind it, once bare and
// once behind the API's bearer check, so that the list and detail figures can be read against them.

const KONSTAN = { success: true, pesan: 'konstan', data: null };

/** Bare: no API hooks, no database. */
export async function benchRoutes(app: FastifyInstance): Promise<void> {
  app.get('/__bench/konstan', async () => KONSTAN);
}

/** Inside the API: the bearer check (the session of the token; its last use written at most once a minute), then the constant. */
export async function benchApiRoutes(api: FastifyInstance): Promise<void> {
  api.get('/__bench/konstan', { config: { access: 'user' } }, async () => KONSTAN);
}
