/*
 * Runs the real migration runner against a throwaway schema and inspects the outcome through
 * schema.db, not through the store that migrated. Both tests share that schema and depend on their
 * order: the first expects it empty and fills it, so in the second just the added bad migration is
 * still to be applied.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  loadPostgresMigrations,
  migratePostgres,
  type PostgresStore,
  postgresStore,
} from '../src/repositories/postgres.ts';
import { freshSchema, ON_POSTGRES } from './helpers.ts';

// The PostgreSQL migrations: applied once each, in order, each in a transaction; a failing one leaves
// nothing behind and is not recorded. (SQLite's are in database.test.ts.)

describe('migrations on PostgreSQL', { skip: !ON_POSTGRES && 'runs on the PostgreSQL test cluster' }, () => {
  let schema: ReturnType<typeof freshSchema>;
  let store: PostgresStore;
  before(() => {
    schema = freshSchema();
    store = postgresStore(schema.url);
  });
  after(async () => {
    await store.kysely.destroy();
    schema.drop();
  });

  const recorded = () => schema.db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all();

  it('apply every migration on an empty schema, seeding once, and nothing the second time', async () => {
    const names = loadPostgresMigrations().map((m) => m.name);
    assert.deepEqual(names.slice(0, 2), ['001_schema.sql', '002_instances.sql']);
    let seeded = 0;
    assert.deepEqual(await migratePostgres(store, async () => void seeded++), names);
    // The same seed callback is passed again, so a second seeding would raise the counter to 2.
    assert.deepEqual(await migratePostgres(store, async () => void seeded++), []);
    assert.equal(seeded, 1);
    assert.deepEqual(recorded(), names);
  });

  it('leave nothing of a migration that fails, and do not record it', async () => {
    // The CREATE TABLE succeeds before the division fails, so a surviving table would show that
    // the statements were not undone together.
    const bad = { version: 900, name: '900_gagal.sql', sql: 'CREATE TABLE sisa (a integer); SELECT 1 / 0;' };
    await assert.rejects(
      migratePostgres(store, async () => {}, [...loadPostgresMigrations(), bad]),
      /division by zero/,
    );
    // to_regclass yields NULL for an unknown table instead of raising an error.
    assert.equal(schema.db.prepare("SELECT to_regclass('sisa') IS NULL").pluck().get(), 1);
    assert.ok(!recorded().includes('900_gagal.sql'));
  });
});
