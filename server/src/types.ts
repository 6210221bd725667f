import type { Access, Role } from './access.ts';
import type { Db } from './db.ts';
import type { LoginLimiter } from './login-limit.ts';
import type { PushHub } from './push.ts';
import type { Store } from './repositories/store.ts';

export interface SessionUser {
  id: number;
  sessionId: number;
  roles: Role[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The query builder over the same database, and its engine: what the repositories take. */
    store: Store;
    /** The push channel's open streams and delivery. */
    push: PushHub;
    /** Failed logins counted per e-mail and per address. */
    loginLimiter: LoginLimiter;
    /** The server's clock, in ms (moved by the tests). */
    now: () => number;
  }
  interface FastifyRequest {
    /** The logged-in user; set on every API route that is not public. */
    user: SessionUser | null;
    /** The request's line is written by its route (a hijacked stream, which Fastify reports only at times). */
    ownLogLine: boolean;
  }
  interface FastifyContextConfig {
    /** Who may call the route; every API route declares it (src/access.ts). */
    access?: Access;
  }
}
