// Where SQLite and PostgreSQL differ, in one place; every repository writes the rest once.
//
// - Time: stamps are text 'yyyy-MM-dd HH:mm:ss' on both. The column defaults are SQLite's datetime('now')
//   and PostgreSQL's lab_now() (UTC, the same text); the times people read are written by the server in
//   the laboratory's zone (src/lab-time.ts). Flags are 0/1 integers on both.
// - Upserts and "insert unless there": Kysely's onConflict, which both speak (INSERT OR IGNORE is gone).
// - Inserted ids: both give them with RETURNING (SQLite 3.35 and later).
// - JSON functions: none are used in queries (json_each gave way to IN lists); JSON kept in a column
//   (kaji_ulang.labor) is checked by json_valid/json_type on SQLite and jsonb_typeof on PostgreSQL.
// - Triggers: the stage counts and the lists' versions are kept by SQLite triggers (migrations 007, 009)
//   and by PL/pgSQL trigger functions (postgres/001); case-free uniqueness is COLLATE NOCASE on SQLite
//   and unique indexes on lower(...) on PostgreSQL.
// - What is below: digits in text, ordering and matching without regard to case, the planner hints and
//   the stamp of the deep pages, the roles as one text, waking the servers, the larger of two numbers,
//   NUL in text and the error of a missing reference. The session cache's change mark is SQLite's alone
//   (src/repositories/sessions.ts); the locks of the login throttle PostgreSQL's alone
//   (src/repositories/login-attempts.ts).
import { type RawBuilder, sql } from 'kysely';

import type { Engine, Queries } from './store.ts';

/** True when the text column holds only digits (and at least one). */
export function allDigits(engine: Engine, column: string): RawBuilder<boolean> {
  const ref = sql.ref(column);
  return engine === 'sqlite'
    ? sql<boolean>`(${ref} <> '' AND ${ref} NOT GLOB '*[^0-9]*')`
    : sql<boolean>`(${ref} ~ '^[0-9]+$')`;
}

/**
 * A text column for ordering without regard to case. SQLite's NOCASE folds ASCII letters only;
 * PostgreSQL folds with lower() and compares bytes ("C"), so that neither follows the machine's locale.
 */
export function caseless(engine: Engine, column: string): RawBuilder<string> {
  const ref = sql.ref(column);
  return engine === 'sqlite' ? sql<string>`${ref} COLLATE NOCASE` : sql<string>`lower(${ref}) COLLATE "C"`;
}

/**
 * E-mails are unique whatever their case: SQLite's column is COLLATE NOCASE (ASCII letters), so a
 * plain comparison folds; on PostgreSQL both sides are folded with lower() (the unique index is on lower(email)).
 */
export function emailIs(engine: Engine, email: string): RawBuilder<boolean> {
  return engine === 'sqlite' ? sql<boolean>`email = ${email}` : sql<boolean>`lower(email) = lower(${email})`;
}

/**
 * Planner hints of the keyset pages (src/repositories/pages.ts): SQLite takes the left table of a CROSS JOIN as
 * the outer loop and `+column` keeps an index out of use; PostgreSQL plans by its statistics, has no
 * ON with CROSS JOIN and needs neither.
 */
export function leadingJoin(engine: Engine): string {
  return engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
}

export function unindexed(engine: Engine, column: string): string {
  return engine === 'sqlite' ? `+${column}` : column;
}

/**
 * A text that changes whenever the lists' versions change, or the schema is made anew (the versions
 * then count from the start again): SQLite's schema_version, PostgreSQL's oid of versi_daftar.
 */
export function listStampSql(engine: Engine, placeholders: string): string {
  return engine === 'sqlite'
    ? `SELECT (SELECT schema_version FROM pragma_schema_version()) || ':' ||
        coalesce((SELECT group_concat(daftar || '=' || versi, ',') FROM
          (SELECT daftar, versi FROM versi_daftar WHERE daftar IN (${placeholders}) ORDER BY daftar)), '') AS stamp`
    : `SELECT ('versi_daftar'::regclass)::oid::text || ':' ||
        coalesce((SELECT string_agg(daftar || '=' || versi, ',' ORDER BY daftar) FROM versi_daftar
          WHERE daftar IN (${placeholders})), '') AS stamp`;
}

/**
 * PostgreSQL's text holds no NUL character, and a query that sends one fails. No stored name has one
 * on either engine (the forms refuse control characters), so a lookup of a name with one finds nothing
 * without asking.
 */
export function mayBeStored(text: string): boolean {
  return !text.includes('\0');
}

/** The larger of two numbers: SQLite's max() of two arguments, PostgreSQL's greatest(). */
export function larger(engine: Engine, a: RawBuilder<number>, b: RawBuilder<number>): RawBuilder<number> {
  return engine === 'sqlite' ? sql<number>`max(${a}, ${b})` : sql<number>`greatest(${a}, ${b})`;
}

/** The channel that wakes the servers when a push message is written (PostgreSQL only). */
export const PUSH_CHANNEL = 'lab_push';

/**
 * Wakes every server on the database to deliver what was queued: PostgreSQL's NOTIFY, sent when the
 * surrounding transaction commits (the servers LISTEN, src/repositories/postgres.ts). SQLite has no
 * such thing: its servers find new messages by polling.
 */
export async function wakeServers(engine: Engine, q: Queries): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_notify(${PUSH_CHANNEL}, '')`.execute(q);
}

/** Whether a write failed because a row it refers to is gone (a session ended meanwhile, say). */
export function isMissingReference(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * A user's roles in their order as one text, "a,b" (role names hold no comma): SQLite's group_concat
 * of an ordered subquery, PostgreSQL's string_agg with its own ORDER BY.
 */
export function rolesOfUser(engine: Engine, userIdColumn: string): RawBuilder<string | null> {
  const user = sql.ref(userIdColumn);
  return engine === 'sqlite'
    ? sql<string | null>`(SELECT group_concat(role, ',') FROM
        (SELECT role FROM user_roles WHERE user_id = ${user} ORDER BY position))`
    : sql<string | null>`(SELECT string_agg(role, ',' ORDER BY position) FROM user_roles WHERE user_id = ${user})`;
}
