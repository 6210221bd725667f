import type { Db } from './db.ts';
import type { PushHub } from './push.ts';

export interface SessionUser {
  id: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The push channel's open streams and delivery. */
    push: PushHub;
  }
  interface FastifyRequest {
    /** The logged-in user; set on every API route except the login. */
    user: SessionUser | null;
    /** The request's line is written by its route (a hijacked stream, which Fastify reports only at times). */
    ownLogLine: boolean;
  }
  interface FastifyContextConfig {
    /** Route answers without a bearer token. */
    public?: boolean;
  }
}
