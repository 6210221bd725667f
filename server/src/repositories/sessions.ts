// Login sessions (sessions), with the roles a request is checked against.
import type { Statement } from 'better-sqlite3';

import type { Db } from '../db.ts';
import { rolesOfUser } from './engines.ts';
import type { Engine, Queries, Store } from './store.ts';

export interface SessionFound {
  sessionId: number;
  id: number;
  lastUsed: string;
  roles: string[];
}

/** A session with its user's roles, in one query (every request of a session asks it on PostgreSQL). */
export async function findByTokenHash(
  q: Queries,
  engine: Engine,
  tokenHash: string,
): Promise<SessionFound | undefined> {
  const row = await q
    .selectFrom('sessions as s')
    .select(['s.id as sessionId', 's.user_id as id', 's.last_used_at as lastUsed'])
    .select(rolesOfUser(engine, 's.user_id').as('roles'))
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return { ...row, roles: row.roles === null || row.roles === '' ? [] : row.roles.split(',') };
}

export async function rolesOf(q: Queries, userId: number): Promise<string[]> {
  const rows = await q
    .selectFrom('user_roles')
    .select('role')
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.role);
}

/**
 * A mark that moves whenever anything in the database changes (this connection's writes, another's
 * commits), or null where there is none to read. On SQLite: total_changes() and data_version together.
 * On PostgreSQL there is no such mark, and nothing read may be kept from one request to the next.
 */
export async function changeMark(store: Store): Promise<string | null> {
  if (!store.sqlite) return null;
  // Asked on every request: prepared once on the handle, not built each time.
  let read = changeMarks.get(store.sqlite);
  if (!read) {
    read = store.sqlite
      .prepare("SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version)")
      .pluck();
    changeMarks.set(store.sqlite, read);
  }
  return read.get() as string;
}

const changeMarks = new WeakMap<Db, Statement>();

export async function insertSession(
  q: Queries,
  s: { userId: number; tokenHash: string; fcmToken: string; stamp: string },
): Promise<number> {
  const { id } = await q
    .insertInto('sessions')
    .values({
      user_id: s.userId,
      token_hash: s.tokenHash,
      fcm_token: s.fcmToken,
      created_at: s.stamp,
      last_used_at: s.stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A device's push token belongs to its latest login only. */
export async function clearFcmToken(q: Queries, fcmToken: string): Promise<void> {
  await q.updateTable('sessions').set({ fcm_token: '' }).where('fcm_token', '=', fcmToken).execute();
}

export async function touch(q: Queries, sessionId: number, stamp: string): Promise<void> {
  await q.updateTable('sessions').set({ last_used_at: stamp }).where('id', '=', sessionId).execute();
}

/** Writes a last use if the session is still the token's; false when it has ended. */
export async function writeLastUse(q: Queries, sessionId: number, tokenHash: string, stamp: string): Promise<boolean> {
  const r = await q
    .updateTable('sessions')
    .set({ last_used_at: stamp })
    .where('id', '=', sessionId)
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Ends a session; its push token, if any, is then tied to no one. */
export async function deleteSession(q: Queries, sessionId: number): Promise<void> {
  await q.updateTable('push_tokens').set({ session_id: null }).where('session_id', '=', sessionId).execute();
  await q.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of a user but one; gives the ids that ended. */
export async function deleteOtherSessions(q: Queries, userId: number, keptSessionId: number): Promise<number[]> {
  const ids = (
    await q.selectFrom('sessions').select('id').where('user_id', '=', userId).where('id', '<>', keptSessionId).execute()
  ).map((r) => r.id);
  if (ids.length === 0) return [];
  await q.updateTable('push_tokens').set({ session_id: null }).where('session_id', 'in', ids).execute();
  await q.deleteFrom('sessions').where('id', 'in', ids).execute();
  return ids;
}

/** Removes the sessions last used before the cutoff; gives how many. */
export async function deleteUnusedSince(q: Queries, cutoff: string): Promise<number> {
  await q
    .updateTable('push_tokens')
    .set({ session_id: null })
    .where('session_id', 'in', q.selectFrom('sessions').select('id').where('last_used_at', '<', cutoff))
    .execute();
  const r = await q.deleteFrom('sessions').where('last_used_at', '<', cutoff).executeTakeFirst();
  return Number(r.numDeletedRows);
}
