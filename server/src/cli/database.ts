import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db.ts';
import { sqliteStore, type Store } from '../repositories/store.ts';
import { readSettings } from '../settings.ts';

// What the commands share: the server's database (LAB_DB, same default) and how they give up.

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export interface LabDatabase {
  store: Store;
  close(): Promise<void>;
}

/** Opens the database the server uses; a throw-away or missing one ends the command. */
export async function openLabDatabase(): Promise<LabDatabase> {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  let dbPath: string;
  try {
    dbPath = readSettings(process.env, serverDir).dbPath;
  } catch (err) {
    fail((err as Error).message);
  }
  if (dbPath === ':memory:') fail('LAB_DB=:memory: tidak dapat dipakai di sini (a throw-away database holds no data)');
  if (!existsSync(dbPath)) {
    fail(`Basis data tidak ditemukan: ${dbPath} (database not found; start the server once to create it)`);
  }
  const { db } = openDatabase(dbPath);
  return { store: sqliteStore(db), close: async () => void db.close() };
}
