import './types.ts';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { aksesDitolak, mayCall, requireAccessDeclarations } from './access.ts';
import { bearerToken, findSession, flushLastUses, sweepSessions } from './auth.ts';
import { benchApiRoutes, benchRoutes } from './bench-routes.ts';
import { registerLoopbackCors } from './cors.ts';
import type { Db } from './db.ts';
import { openDatabase, recreateSchema } from './db.ts';
import { applyFault, faultRoutes, FaultRules } from './faults.ts';
import { checkFormContentType, parseFormText } from './form.ts';
import { clientErrorHandler, frameworkError } from './framework-errors.ts';
import { setLabTimeZone } from './lab-time.ts';
import { LoginLimiter, type LoginLimits } from './login-limit.ts';
import { PushHub } from './push.ts';
import { PESAN, Refusal, refusalBody } from './reply.ts';
import { listenForPush, migratePostgres, postgresStore, recreatePostgresSchema } from './repositories/postgres.ts';
import { sqliteStore, type Store } from './repositories/store.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { laporanRoutes } from './routes/laporan.ts';
import { panelisRoutes } from './routes/panelis.ts';
import { pelangganRoutes } from './routes/pelanggan.ts';
import { pengujianRoutes } from './routes/pengujian.ts';
import { pushRoutes } from './routes/push.ts';
import { registrasiRoutes } from './routes/registrasi.ts';
import { sampelRoutes } from './routes/sampel.ts';
import { declareSchemas } from './routes/schemas.ts';
import { sessionRoutes } from './routes/session.ts';
import { seed } from './seed.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULTS } from './settings.ts';
import { registerHeaders, registerWeb } from './web.ts';

export interface BuildOptions {
  /** SQLite file path, or ':memory:'. */
  db?: string;
  /** A postgres:// address: the server runs on that PostgreSQL database instead of SQLite. */
  databaseUrl?: string | null;
  /** Password given to the demo users when the database is created. */
  demoPassword?: string;
  /** Folder of the web export served at /; null serves only the "not exported" page. */
  webDir?: string | null;
  /** Registers the /__test/ fault and reset routes. */
  testFaults?: boolean;
  /** Registers the constant routes the load benchmark compares with (/__bench/konstan, /api/__bench/konstan). */
  benchRoutes?: boolean;
  /** Receives one line per request and per server error; nothing is logged without it. */
  logger?: (line: string) => void;
  /** How often the push channel reads the queue for messages written by other processes (500 ms). */
  pushPollMs?: number;
  /** How often an open push stream gets a keep-alive comment (15 s). */
  pushHeartbeatMs?: number;
  /** How long an undelivered push message waits (10 minutes). */
  pushTtlMs?: number;
  /** A session ends after this long without a request (30 days). */
  sessionIdleMs?: number;
  /** How often the sessions past their idle time are removed (hourly). */
  sessionSweepMs?: number;
  /** Failed logins allowed per e-mail and per address, and the window they are counted in. */
  loginLimits?: Partial<LoginLimits>;
  /** The API's origin when the web export calls another server than this one (for the Content-Security-Policy). */
  apiOrigin?: string | null;
  /** The laboratory's time zone (LAB_TIME_ZONE); the process's zone for the times people read. */
  timeZone?: string;
  /** The clock sessions, login limits and push messages are measured by (Date.now). */
  now?: () => number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** The largest request body read (1 MiB). */
export const BODY_LIMIT = 1024 * 1024;

function errorPesan(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return PESAN.bukanFormulir;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return PESAN.isiTerlaluBesar;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return PESAN.isiTidakTerbaca;
  }
  if (err instanceof SyntaxError) return PESAN.isiTidakTerbaca;
  if (status === 403) return PESAN.aksesDitolak;
  return status >= 500 ? PESAN.kesalahanServer : PESAN.permintaanTidakValid;
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const log = options.logger ?? (() => {});
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const now = options.now ?? Date.now;
  if (options.timeZone !== undefined) setLabTimeZone(options.timeZone);
  const idleMs = options.sessionIdleMs ?? DEFAULTS.sessionIdleDays * DAY;
  const pgStore = options.databaseUrl ? postgresStore(options.databaseUrl) : null;
  const opened = pgStore ? null : openDatabase(options.db ?? ':memory:');
  const db: Db | undefined = opened?.db;
  const store: Store = pgStore ?? sqliteStore(opened!.db);

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientErrorHandler(log),
  });
  const push = new PushHub(store, {
    pollMs: options.pushPollMs,
    heartbeatMs: options.pushHeartbeatMs,
    ttlMs: options.pushTtlMs,
    now,
    log,
  });
  const loginLimiter = new LoginLimiter(
    store,
    {
      maxPerEmail: options.loginLimits?.maxPerEmail ?? DEFAULTS.loginMaxFailures,
      maxPerAddress: options.loginLimits?.maxPerAddress ?? DEFAULTS.loginMaxFailuresPerAddress,
      windowMs: options.loginLimits?.windowMs ?? DEFAULTS.loginWindowMinutes * MINUTE,
    },
    now,
  );
  // The SQLite handle, for the tests and tools that read the file directly; none on PostgreSQL.
  app.decorate('db', db as Db);
  app.decorate('store', store);
  app.decorate('push', push);
  app.decorate('loginLimiter', loginLimiter);
  app.decorate('now', now);
  app.decorateRequest('user', null);
  app.decorateRequest('ownLogLine', false);

  const sweep = async () => {
    try {
      await sweepSessions(store, { now: now(), idleMs });
    } catch (err) {
      log(`session sweep failed: ${(err as Error).message}`);
    }
  };
  let stopListening: (() => Promise<void>) | null = null;
  const sweeper = setInterval(() => void sweep(), options.sessionSweepMs ?? 60 * MINUTE);
  sweeper.unref();
  // A new database gets the demo laboratory before the first request.
  app.addHook('onReady', async () => {
    if (pgStore) await migratePostgres(pgStore, () => seed(store, demoPassword));
    else if (opened!.fresh) await seed(store, demoPassword);
    if (pgStore) stopListening = await listenForPush(pgStore, () => push.deliverSoon());
    push.start();
    await sweep();
  });
  // The streams end before the server waits for its connections to close.
  app.addHook('preClose', async () => push.stop());
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    push.stop();
    // The last uses held back by the minute step go to the file before it closes.
    await stopListening?.();
    await push.forget().catch(() => {});
    await flushLastUses(store);
    if (db) db.close();
    else await store.kysely.destroy();
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(refusalBody(err.pesan));
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) log(`error ${request.method} ${request.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return reply.code(status).send(refusalBody(errorPesan(err, status)));
  });

  // Method, path without the query, status and time: never headers, bodies or tokens.
  app.addHook('onResponse', async (request, reply) => {
    if (request.ownLogLine) return;
    log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  registerHeaders(app, options.apiOrigin ?? null);

  const rules = options.testFaults ? new FaultRules() : null;
  if (rules) {
    app.register(faultRoutes, {
      rules,
      reset: async () => {
        if (pgStore) await recreatePostgresSchema(pgStore, () => seed(store, demoPassword));
        else {
          recreateSchema(db!);
          await seed(store, demoPassword);
        }
        await loginLimiter.reset();
        // Their tokens are gone; the clients find out when they connect again.
        push.closeAll();
      },
    });
  }

  app.register(
    async (api) => {
      // Every route says who may call it, or the server does not start.
      requireAccessDeclarations(api);
      // And declares its params, query, form fields and reply (src/routes/schemas.ts).
      declareSchemas(api);
      // Before the fault rules, so that a preflight is answered whatever rule waits for its path.
      await registerLoopbackCors(api);
      await api.register(formbody, { parser: parseFormText });
      if (rules) {
        api.addHook('onRequest', async (request, reply) => {
          if (await applyFault(rules, request, reply, log)) return reply;
        });
      }
      api.addHook('onRequest', async (request, reply) => {
        if (request.is404) return;
        const access = request.routeOptions.config.access;
        if (access !== 'public') {
          const token = bearerToken(request.headers.authorization);
          request.user = token === null ? null : await findSession(store, token, { now: now(), idleMs });
          if (!request.user) return reply.code(401).send(refusalBody(PESAN.sesiTidakBerlaku));
          if (access !== undefined && access !== 'user' && !mayCall(access, request.user.roles)) {
            return reply.code(403).send(refusalBody(aksesDitolak(access)));
          }
        }
        if (request.method === 'POST') {
          // Refused by its declared size before its type, so that no oversized body is read at all.
          if (Number(request.headers['content-length']) > BODY_LIMIT) {
            return reply.code(413).header('connection', 'close').send(refusalBody(PESAN.isiTerlaluBesar));
          }
          const check = checkFormContentType(request.headers['content-type']);
          if (check === 'not-form') return reply.code(415).send(refusalBody(PESAN.bukanFormulir));
          if (check === 'bad-charset') return reply.code(415).send(refusalBody(PESAN.charsetTidakDidukung));
        }
      });
      await api.register(sessionRoutes);
      await api.register(dashboardRoutes);
      await api.register(pelangganRoutes);
      await api.register(registrasiRoutes);
      await api.register(sampelRoutes);
      await api.register(pengujianRoutes);
      await api.register(laporanRoutes);
      await api.register(panelisRoutes);
      await api.register(pushRoutes, { hub: push, log });
      if (options.benchRoutes) await api.register(benchApiRoutes);
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(refusalBody(PESAN.alamatTidakDitemukan)));
    },
    { prefix: '/api' },
  );

  if (options.benchRoutes) app.register(benchRoutes);
  registerWeb(app, options.webDir ?? null);
  return app;
}
