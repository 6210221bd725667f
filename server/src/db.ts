import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;
/** First line of a migration that must run with foreign keys off. */
const FOREIGN_KEYS_OFF = '-- migrate: foreign keys off';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(`${dir}${name}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share version ${migrations[i].version}`);
    }
  }
  return migrations;
}

/** Applies the migrations not yet recorded in schema_migrations; returns their names. */
export function migrate(db: Db, migrations = loadMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: string[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    // A migration that rebuilds a referenced table runs with foreign keys off (the pragma has no
    // effect inside a transaction) and is checked for broken references before it is recorded.
    const keysOff = m.sql.startsWith(FOREIGN_KEYS_OFF) && db.pragma('foreign_keys', { simple: true }) === 1;
    if (keysOff) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(m.sql);
        if (keysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`Migration ${m.name} leaves broken references`);
        }
        record.run(m.version, m.name);
      })();
    } finally {
      if (keysOff) db.pragma('foreign_keys = ON');
    }
    done.push(m.name);
  }
  return done;
}

export interface OpenedDatabase {
  db: Db;
  /** True when the schema was created by this call (the database was empty). */
  fresh: boolean;
}

export function openDatabase(path: string): OpenedDatabase {
  const db = new Database(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const hadSchema =
      db
        .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
        .pluck()
        .get() === 1;
    migrate(db);
    return { db, fresh: !hadSchema };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Drops every table and index and applies the migrations again, on the same connection. */
export function recreateSchema(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  migrate(db);
}

/** A moment in the form SQLite's datetime('now') writes: UTC, 'yyyy-MM-dd HH:mm:ss'. */
export function sqlStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Why SQLite could not use a file, as a user can act on it. */
const SQLITE_REASONS: [code: RegExp, reason: string][] = [
  [/^SQLITE_NOTADB/, 'berkas itu bukan basis data SQLite (not a database)'],
  [/^SQLITE_CORRUPT/, 'basis data rusak (the database is corrupt)'],
  [/^SQLITE_READONLY/, 'berkas hanya dapat dibaca, server perlu menulis (read-only)'],
  [/^SQLITE_CANTOPEN/, 'berkas tidak dapat dibuka (cannot open it: check the folder and its permissions)'],
  [/^SQLITE_(PERM|AUTH)/, 'tidak ada izin untuk berkas itu (permission denied)'],
  [/^SQLITE_FULL/, 'disk penuh (the disk is full)'],
  [/^SQLITE_BUSY/, 'basis data sedang dikunci proses lain (locked by another process)'],
];

/** The one line the server prints when its database cannot be used: where it is, and what is wrong. */
export function databaseFailureLine(where: string, err: unknown): string {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  const message = String((err as Error | null)?.message ?? err).split('\n')[0];
  const reason = SQLITE_REASONS.find(([pattern]) => pattern.test(code))?.[1] ?? message;
  return `Basis data ${where} tidak dapat dipakai: ${reason}`;
}
