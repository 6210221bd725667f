// The PostgreSQL engine: a pool, its query builder, and the migrations of src/migrations/postgres.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { PUSH_CHANNEL } from './engines.ts';
import type { Schema } from './schema.ts';
import type { Store } from './store.ts';

// Counts and sums come as int8; every value the server keeps fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/postgres/', import.meta.url));
const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;

export interface PostgresStore extends Store {
  engine: 'postgres';
  pool: pg.Pool;
  url: string;
}

/** A store over a pool of connections to the database of a postgres:// address. */
export function postgresStore(url: string): PostgresStore {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server drops is replaced; the error is not the process's end.
  pool.on('error', () => {});
  return { engine: 'postgres', pool, url, kysely: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }) };
}

export function loadPostgresMigrations(dir = MIGRATIONS_DIR): { version: number; name: string; sql: string }[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((e): e is { name: string; match: RegExpExecArray } => e.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: readFileSync(`${dir}${name}`, 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations not yet recorded, each in its own transaction, and then `whenFresh` when the
 * schema was created by this call, all under one advisory lock: of several instances starting at
 * once one migrates and seeds, the others wait and find it done.
 */
export async function migratePostgres(
  store: PostgresStore,
  whenFresh: () => Promise<void>,
  migrations = loadPostgresMigrations(),
): Promise<string[]> {
  const client = await store.pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('lab-migrate:' || current_schema()))");
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    integer PRIMARY KEY,
        name       text NOT NULL,
        applied_at text NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`);
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      const fresh = applied.size === 0;
      const done: string[] = [];
      for (const m of migrations) {
        if (applied.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
        done.push(m.name);
      }
      if (fresh) await whenFresh();
      return done;
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('lab-migrate:' || current_schema()))");
    }
  } finally {
    client.release();
  }
}

/** Drops every table of the schema and applies the migrations again (the test reset). */
export async function recreatePostgresSchema(store: PostgresStore, whenFresh: () => Promise<void>): Promise<void> {
  const client = await store.pool.connect();
  try {
    const { rows } = await client.query<{ s: string }>('SELECT current_schema() AS s');
    const schema = client.escapeIdentifier(rows[0].s);
    await client.query(`DROP SCHEMA ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  } finally {
    client.release();
  }
  await migratePostgres(store, whenFresh);
}

/**
 * Listens on its own connection for the push channel's wake-ups (sendPush's NOTIFY from this or any
 * other server or command); gives the function that stops listening.
 */
export async function listenForPush(store: PostgresStore, wake: () => void): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: store.url });
  client.on('error', () => {});
  await client.connect();
  client.on('notification', wake);
  await client.query(`LISTEN ${PUSH_CHANNEL}`);
  return async () => {
    await client.end().catch(() => {});
  };
}
