import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Access } from '../src/access.ts';
import { type BuildOptions, buildServer } from '../src/app.ts';
import type { Db } from '../src/db.ts';
import type { Store } from '../src/repositories/store.ts';
import { PgSyncDb } from './pg-sync.ts';

export const DEMO_PASSWORD = 'uji-sandi-demo-91';

/** The address of the test cluster when the suite runs on PostgreSQL (scripts/test.mjs starts it). */
export const TEST_DATABASE_URL = process.env.LAB_TEST_DATABASE_URL || null;
export const ON_POSTGRES = TEST_DATABASE_URL !== null;

let admin: PgSyncDb | null = null;
let schemas = 0;

/** A new schema of the test cluster, the server's address on it and a direct look into it. */
export function freshSchema(): { url: string; db: Db; drop(): void } {
  admin ??= new PgSyncDb(TEST_DATABASE_URL!);
  const name = `t${process.pid}_${++schemas}`;
  admin.exec(`CREATE SCHEMA ${name}`);
  const url = new URL(TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${name}`);
  const db = new PgSyncDb(url.toString());
  return {
    url: url.toString(),
    db: db as unknown as Db,
    drop: () => {
      db.close();
      admin!.exec(`DROP SCHEMA ${name} CASCADE`);
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** The query builder over the same database, as the repositories take it. */
  store: Store;
  base: string;
  /** Every line the server logged. */
  lines: string[];
  api(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  return (await startServerWithRoutes(options)).server;
}

/** Servers sharing one database, as several instances behind one address would. */
export interface SharedServers {
  servers: TestServer[];
  /** What a command needs to reach the same database (LAB_DATABASE_URL or LAB_DB). */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * `count` servers on one database: a schema of the test cluster on PostgreSQL, a file on SQLite. The
 * first creates and seeds it; the others start after it.
 */
export async function startSharedServers(count: number, options: BuildOptions = {}): Promise<SharedServers> {
  const schema = ON_POSTGRES ? freshSchema() : null;
  const dir = schema ? null : mkdtempSync(join(tmpdir(), 'lab-shared-'));
  const where = schema ? { databaseUrl: schema.url } : { db: join(dir!, 'lab.db') };
  const servers: TestServer[] = [];
  for (let i = 0; i < count; i++) {
    const server = (await startServerWithRoutes({ ...where, ...options }, schema?.db)).server;
    servers.push(server);
  }
  return {
    servers,
    env: schema ? { LAB_DATABASE_URL: schema.url } : { LAB_DB: where.db! },
    close: async () => {
      for (const server of servers) await server.app.close();
      schema?.drop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A route as Fastify registered it: one method (HEAD routes included), the path with its :params. */
export interface RouteEntry {
  method: string;
  url: string;
  /** Who may call it, as the route declares. */
  access: Access | undefined;
  public: boolean;
}

/** Like startServer, and also gives every route the server registered, read from Fastify's onRoute hook. */
export async function startServerWithRoutes(
  options: BuildOptions = {},
  sharedDb?: Db,
): Promise<{ server: TestServer; routes: RouteEntry[] }> {
  const lines: string[] = [];
  // On PostgreSQL each server gets a schema of its own, as each gets its own database in memory on SQLite.
  const schema = ON_POSTGRES && options.db === undefined && options.databaseUrl === undefined ? freshSchema() : null;
  const app = buildServer({
    db: ':memory:',
    ...(schema ? { databaseUrl: schema.url } : {}),
    demoPassword: DEMO_PASSWORD,
    webDir: null,
    logger: (line) => lines.push(line),
    ...options,
  });
  const routes: RouteEntry[] = [];
  // Plugins are loaded at listen, so a hook added now sees every route.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      routes.push({
        method,
        url: route.url,
        // Read once the server is up: a later onRoute hook of the API's scope may complete the declaration.
        get access() {
          return route.config?.access;
        },
        get public() {
          return route.config?.access === 'public';
        },
      });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const server: TestServer = {
    app,
    db: schema ? schema.db : (sharedDb ?? app.db),
    store: app.store,
    base,
    lines,
    api: (path, init) => fetch(`${base}/api/${path}`, init),
    close: async () => {
      await app.close();
      schema?.drop();
    },
  };
  return { server, routes };
}

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** A POST of form fields in the given order, as the app sends them. */
export function postForm(fields: Record<string, string>, token?: string): RequestInit {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': FORM_TYPE };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return { method: 'POST', headers, body: new URLSearchParams(fields).toString() };
}

export function getAuth(token: string): RequestInit {
  return { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } };
}

export interface LoginReply {
  success: boolean;
  pesan: string;
  token: string;
  data: { id: number; name: string; email: string; user_roles: string[] };
}

export async function login(
  server: TestServer,
  email: string,
  password = DEMO_PASSWORD,
  fcmToken = '',
): Promise<LoginReply> {
  const res = await server.api('user/login', postForm({ email, password, fcm_token: fcmToken }));
  if (res.status !== 200) throw new Error(`login of ${email} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as LoginReply;
}

/** Status, content type and parsed JSON body of a reply. */
export async function readJson(
  res: Response,
): Promise<{ status: number; type: string | null; body: Record<string, unknown> }> {
  const type = res.headers.get('content-type');
  const text = await res.text();
  return { status: res.status, type, body: JSON.parse(text) as Record<string, unknown> };
}

/** A refusal: the expected status, `success` false and a non-empty pesan (the given one, if any). */
export async function assertRefusal(res: Response, status: number, pesan?: string | RegExp): Promise<string> {
  const { status: actual, body } = await readJson(res);
  assert.equal(actual, status, `status of ${JSON.stringify(body)}`);
  assert.equal(body.success, false);
  assert.equal(typeof body.pesan, 'string');
  assert.ok((body.pesan as string).trim().length > 0, 'pesan is not empty');
  if (typeof pesan === 'string') assert.equal(body.pesan, pesan);
  else if (pesan) assert.match(body.pesan as string, pesan);
  return body.pesan as string;
}

/** An accepted reply: status 200, `success` true and a pesan; gives the body. */
export async function acceptedJson(res: Response): Promise<Record<string, unknown>> {
  const { status, body } = await readJson(res);
  assert.equal(status, 200, `status of ${JSON.stringify(body)}`);
  assert.equal(body.success, true);
  assert.equal(typeof body.pesan, 'string');
  return body;
}

const SAMPEL_TEXT_KEYS = [
  'nama_pelanggan',
  'jenis_sampel',
  'user_penerima',
  'status',
  'no_dokumen_full',
  'no_dokumen',
  'wadah',
  'tanggal_terima',
  'tanggal_terima_teks',
  'kode',
  'bentuk',
  'satuan',
  'deskripsi',
  'konfirmasi_lhp_at',
];
export const SAMPEL_KEYS = ['id', 'jumlah', 'is_edit', ...SAMPEL_TEXT_KEYS].sort();
export const SELESAI_KEYS = [
  ...SAMPEL_KEYS,
  'kode_sampel',
  'selesai_uji_at',
  'konfirmasi_at',
  'sampel_detail_id',
  'selesai',
  'jenis',
].sort();
export const ITEM_KEYS = [
  'id',
  'jenis',
  'jumlah',
  'satuan',
  'parameter_uji',
  'sampel_id',
  'kode',
  'keterangan',
  'is_edit',
  'no_dokumen',
].sort();

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const textOrNull = (row: Record<string, unknown>, key: string) =>
  assert.ok(
    row[key] === null || typeof row[key] === 'string',
    `${key} is a string or null: ${JSON.stringify(row[key])}`,
  );

/** A sample object as the app decodes it; finished ones also as a finished test item. */
export function assertSampelShape(row: Record<string, unknown>, finished = false): void {
  assert.deepEqual(Object.keys(row).sort(), finished ? SELESAI_KEYS : SAMPEL_KEYS);
  assert.ok(Number.isInteger(row.id));
  assert.equal(typeof row.jumlah, 'string');
  assert.match(row.jumlah as string, /^\d+$/);
  assert.ok(row.is_edit === 0 || row.is_edit === 1, `is_edit ${JSON.stringify(row.is_edit)}`);
  for (const key of SAMPEL_TEXT_KEYS) textOrNull(row, key);
  assert.match(row.tanggal_terima as string, STAMP);
  assert.match(row.tanggal_terima_teks as string, /^\d{1,2} [A-Z][a-z]+ \d{4} \d{2}:\d{2}$/);
  if (finished) {
    assert.equal(typeof row.kode_sampel, 'string');
    assert.match(row.selesai_uji_at as string, STAMP);
    textOrNull(row, 'konfirmasi_at');
    assert.equal(typeof row.jenis, 'string');
    assert.ok(Number.isInteger(row.sampel_detail_id));
    assert.equal(row.selesai, true);
  }
}

export function assertItemShape(row: Record<string, unknown>): void {
  assert.deepEqual(Object.keys(row).sort(), ITEM_KEYS);
  assert.ok(Number.isInteger(row.id) && Number.isInteger(row.sampel_id));
  assert.equal(typeof row.jumlah, 'string');
  assert.match(row.jumlah as string, /^\d+$/);
  assert.ok(row.is_edit === 0 || row.is_edit === 1);
  for (const key of ['jenis', 'satuan', 'parameter_uji', 'kode', 'keterangan', 'no_dokumen']) textOrNull(row, key);
}

/** The tables of the database, by name. */
function tableNames(db: Db): string[] {
  const sql =
    db instanceof PgSyncDb
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";
  return db.prepare(sql).pluck().all() as string[];
}

/** The login throttle's counts: every failed login writes there, which is what it is for. */
const THROTTLE = 'login_percobaan';

/** The row count of every table of the database (the login throttle's aside). */
export function tableCounts(db: Db): Record<string, number> {
  return Object.fromEntries(
    tableNames(db)
      .filter((t) => t !== THROTTLE)
      .map((t) => [
        t,
        db
          .prepare(`SELECT count(*) FROM "${t.replaceAll('"', '""')}"`)
          .pluck()
          .get() as number,
      ]),
  );
}

/**
 * A digest of every row of every table but the given ones, so that any insert, update or delete shows.
 * (Sessions change on authenticated requests: their last use is written once a minute.)
 */
export function tableDigests(db: Db, except: readonly string[] = ['sessions', THROTTLE]): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const table of tableNames(db)) {
    if (except.includes(table)) continue;
    // Some tables have no rowid: the rows' texts are sorted instead.
    const rows = db
      .prepare(`SELECT * FROM "${table.replaceAll('"', '""')}"`)
      .raw()
      .all()
      .map((row) => JSON.stringify(row));
    digests[table] = createHash('sha256').update(rows.sort().join('\n')).digest('hex');
  }
  return digests;
}
