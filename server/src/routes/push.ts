import type { FastifyInstance } from 'fastify';

import { findPushTokenId, hashToken, issuePushToken } from '../auth.ts';
import { sqlStamp } from '../db.ts';
import type { PushHub } from '../push.ts';
import { RateLimiter } from '../rate-limit.ts';
import { Refusal } from '../reply.ts';
import { pushTokenSeen } from '../repositories/push-tokens.ts';

// The push channel. Neither endpoint takes a bearer token: the app registers before anyone logs in,
// and an EventSource cannot send headers, so the push token in the address is the stream's key.

export const REGISTER_MAX_PER_MINUTE = 30;
export const TOKEN_PUSH_TIDAK_DIKENAL = 'Token push tidak dikenal, minta token baru';

export interface PushRouteOptions {
  hub: PushHub;
  log: (line: string) => void;
}

export async function pushRoutes(api: FastifyInstance, opts: PushRouteOptions): Promise<void> {
  const { hub, log } = opts;
  const { store } = api;
  const limiter = new RateLimiter(REGISTER_MAX_PER_MINUTE, 60_000);

  api.get('/push/register', { config: { access: 'public' } }, async (request, reply) => {
    const wait = limiter.take(request.ip);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new Refusal(429, 'Terlalu banyak permintaan token push, coba lagi sebentar lagi');
    }
    const token = await issuePushToken(store);
    return reply.header('Cache-Control', 'no-store').send({ token });
  });

  api.get<{ Querystring: Record<string, unknown> }>(
    '/push/stream',
    { config: { access: 'public' }, exposeHeadRoute: false },
    async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const id = await findPushTokenId(store.kysely, token);
      if (id === undefined) throw new Refusal(401, TOKEN_PUSH_TIDAK_DIKENAL);
      const tokenHash = hashToken(token);
      if (!hub.canOpen(tokenHash)) throw new Refusal(429, 'Terlalu banyak sambungan push untuk token ini');
      await pushTokenSeen(store.kysely, { id }, sqlStamp(Date.now()));

      // Written past Fastify's reply: its headers (CORS, security) are copied, and the request line is logged here.
      request.ownLogLine = true;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string | string[]>),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
      });
      res.write(': terhubung\n\n');
      const started = Date.now();
      res.on('close', () => log(`GET /api/push/stream 200 ${Date.now() - started}ms`));
      hub.open(tokenHash, res);
    },
  );
}
