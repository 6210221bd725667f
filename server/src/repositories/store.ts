import { Kysely, SqliteDialect, type Transaction } from 'kysely';

import type { Db } from '../db.ts';
import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/** The database as the repositories use it: one query builder, and which engine is behind it. */
export interface Store {
  engine: Engine;
  kysely: Kysely<Schema>;
  /** SQLite's own handle, for the one read asked on every request (src/repositories/sessions.ts). */
  sqlite?: Db;
}

/** A store or one of its open transactions: every repository function takes either. */
export type Queries = Kysely<Schema> | Transaction<Schema>;

const sqliteStores = new WeakMap<Db, Store>();

/** The store over an open SQLite handle (one per handle; closing the handle is its owner's). */
export function sqliteStore(db: Db): Store {
  let store = sqliteStores.get(db);
  if (!store) {
    store = {
      engine: 'sqlite',
      sqlite: db,
      kysely: new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) }),
    };
    sqliteStores.set(db, store);
  }
  return store;
}
