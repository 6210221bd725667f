import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { openDatabase } from '../db.ts';
import { setLabTimeZone } from '../lab-time.ts';
import { postgresStore } from '../repositories/postgres.ts';
import { sqliteStore, type Store } from '../repositories/store.ts';
import { readSettings, type Settings } from '../settings.ts';

// What the commands share: the server's database (LAB_DATABASE_URL, or LAB_DB with the same default)
// and how they give up.

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export interface LabDatabase {
  store: Store;
  /** Where it is, as the commands print it. */
  where: string;
  close(): Promise<void>;
}

export function labSettings(): Settings {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  try {
    const settings = readSettings(process.env, serverDir);
    // What the commands print and write is in the laboratory's time, as the server's is.
    setLabTimeZone(settings.timeZone);
    return settings;
  } catch (err) {
    fail((err as Error).message);
  }
}

/** Opens the database the server uses; a throw-away, missing or empty one ends the command. */
export async function openLabDatabase(): Promise<LabDatabase> {
  const { dbPath, databaseUrl } = labSettings();
  if (databaseUrl !== null) {
    const store = postgresStore(databaseUrl);
    const close = () => store.kysely.destroy();
    try {
      await sql`SELECT 1 FROM schema_migrations LIMIT 1`.execute(store.kysely);
    } catch (err) {
      await close();
      fail(
        `Basis data PostgreSQL belum siap (the database is not ready; start the server once to create it): ` +
          (err as Error).message,
      );
    }
    return { store, where: new URL(databaseUrl).host + new URL(databaseUrl).pathname, close };
  }
  if (dbPath === ':memory:') fail('LAB_DB=:memory: tidak dapat dipakai di sini (a throw-away database holds no data)');
  if (!existsSync(dbPath)) {
    fail(`Basis data tidak ditemukan: ${dbPath} (database not found; start the server once to create it)`);
  }
  const { db } = openDatabase(dbPath);
  return { store: sqliteStore(db), where: dbPath, close: async () => void db.close() };
}
