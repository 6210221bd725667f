// Push messages (notifikasi), one row per recipient, and the sessions each reached (notifikasi_sesi).
import { emailIs, isMissingReference, mayBeStored } from './engines.ts';
import type { Engine, Queries } from './store.ts';

export interface NotifikasiRow {
  id: number;
  user_id: number;
  judul: string;
  isi: string;
  route: string | null;
  url: string | null;
}

export interface UserBasic {
  id: number;
  email: string;
  name: string;
}

export async function userById(q: Queries, id: number): Promise<UserBasic | undefined> {
  return q.selectFrom('users').select(['id', 'email', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The user with an e-mail, whatever its case. */
export async function userByEmail(q: Queries, engine: Engine, email: string): Promise<UserBasic | undefined> {
  if (!mayBeStored(email)) return undefined;
  return q.selectFrom('users').select(['id', 'email', 'name']).where(emailIs(engine, email)).executeTakeFirst();
}

export async function insertNotifikasi(
  q: Queries,
  rows: readonly {
    userId: number;
    sampelId: number | null;
    judul: string;
    isi: string;
    route: string | null;
    url: string | null;
    by: number | null;
    stamp: string;
  }[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const inserted = await q
    .insertInto('notifikasi')
    .values(
      rows.map((r) => ({
        user_id: r.userId,
        sampel_id: r.sampelId,
        judul: r.judul,
        isi: r.isi,
        route: r.route,
        url: r.url,
        dibuat_oleh: r.by,
        created_at: r.stamp,
      })),
    )
    .returning('id')
    .execute();
  return inserted.map((r) => r.id);
}

/** Drops the undelivered messages written before the cutoff. */
export async function dropExpired(q: Queries, cutoff: string): Promise<void> {
  await q.deleteFrom('notifikasi').where('delivered_at', 'is', null).where('created_at', '<', cutoff).execute();
}

/** The undelivered messages of the users, oldest first. */
export async function undeliveredFor(q: Queries, userIds: readonly number[]): Promise<NotifikasiRow[]> {
  if (userIds.length === 0) return [];
  return q
    .selectFrom('notifikasi')
    .select(['id', 'user_id', 'judul', 'isi', 'route', 'url'])
    .where('delivered_at', 'is', null)
    .where('user_id', 'in', userIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Marks a message delivered unless another delivery did; true when this one did. */
export async function claim(q: Queries, id: number, stamp: string): Promise<boolean> {
  const r = await q
    .updateTable('notifikasi')
    .set({ delivered_at: stamp })
    .where('id', '=', id)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function recordReached(
  q: Queries,
  id: number,
  sessionIds: readonly number[],
  stamp: string,
): Promise<void> {
  if (sessionIds.length === 0) return;
  await q
    .insertInto('notifikasi_sesi')
    .values(sessionIds.map((sessionId) => ({ notifikasi_id: id, session_id: sessionId, delivered_at: stamp })))
    .onConflict((oc) => oc.columns(['notifikasi_id', 'session_id']).doNothing())
    .execute();
}

/** How many of the messages wait to be delivered. */
export async function countUndelivered(q: Queries, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await q
    .selectFrom('notifikasi')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('delivered_at', 'is', null)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether a user's message among these has been delivered. */
export async function deliveredTo(q: Queries, userId: number, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return false;
  const row = await q
    .selectFrom('notifikasi')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('delivered_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

export interface SessionReach {
  id: number;
  created_at: string;
  last_used_at: string;
  tokens: number;
  reached: boolean;
  /** A stream of the session is open on some server. */
  streaming: boolean;
}

/** A user's sessions used since a moment, newest first, with their push tokens and whether the messages reached them. */
export async function sessionsReached(
  q: Queries,
  userId: number,
  ids: readonly number[],
  usedSince: string,
  seenSince: string,
): Promise<SessionReach[]> {
  const rows = await q
    .selectFrom('sessions as s')
    .select(['s.id', 's.created_at', 's.last_used_at'])
    .select((eb) => [
      eb
        .selectFrom('push_tokens as t')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('t.session_id', '=', 's.id')
        .as('tokens'),
    ])
    .where('s.user_id', '=', userId)
    .where('s.last_used_at', '>=', usedSince)
    .orderBy('s.last_used_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
  const reached =
    ids.length === 0
      ? new Set<number>()
      : new Set(
          (
            await q
              .selectFrom('notifikasi_sesi')
              .select('session_id')
              .where('notifikasi_id', 'in', ids)
              .where('session_id', 'in', rows.length === 0 ? [-1] : rows.map((r) => r.id))
              .execute()
          ).map((r) => r.session_id),
        );
  const streaming = new Set(await sessionsWithStreams(q, [userId], seenSince));
  return rows.map((r) => ({
    ...r,
    tokens: Number(r.tokens ?? 0),
    reached: reached.has(r.id),
    streaming: streaming.has(r.id),
  }));
}

/** Whether a user has a session with a push token tied to it. */
export async function hasTiedToken(q: Queries, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('push_tokens as t')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select('t.id')
    .where('s.user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface Due extends NotifikasiRow {
  delivered_at: string | null;
}

/**
 * The messages of the users that a stream open since `openedSince` may still be due: those not yet
 * delivered and those first delivered since then (to another session, perhaps through another
 * server), oldest first.
 */
export async function dueFor(q: Queries, userIds: readonly number[], openedSince: string): Promise<Due[]> {
  if (userIds.length === 0) return [];
  return q
    .selectFrom('notifikasi')
    .select(['id', 'user_id', 'judul', 'isi', 'route', 'url', 'delivered_at'])
    .where('user_id', 'in', userIds)
    .where((eb) => eb.or([eb('delivered_at', 'is', null), eb('delivered_at', '>=', openedSince)]))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Which of the messages each of the sessions has received. */
export async function reachedPairs(
  q: Queries,
  ids: readonly number[],
  sessionIds: readonly number[],
): Promise<Set<string>> {
  if (ids.length === 0 || sessionIds.length === 0) return new Set();
  const rows = await q
    .selectFrom('notifikasi_sesi')
    .select(['notifikasi_id', 'session_id'])
    .where('notifikasi_id', 'in', ids)
    .where('session_id', 'in', sessionIds)
    .execute();
  return new Set(rows.map((r) => `${r.notifikasi_id}:${r.session_id}`));
}

/**
 * Claims a message for a session: true when this call recorded it as received there (and so sends it),
 * false when it had been (by this server or another). The message counts as delivered from the first.
 */
export async function claimForSession(q: Queries, id: number, sessionId: number, stamp: string): Promise<boolean> {
  let inserted;
  try {
    inserted = await q
      .insertInto('notifikasi_sesi')
      .values({ notifikasi_id: id, session_id: sessionId, delivered_at: stamp })
      .onConflict((oc) => oc.columns(['notifikasi_id', 'session_id']).doNothing())
      .returning('session_id')
      .execute();
  } catch (err) {
    // The session (or the message) ended since the streams were read: nothing to send.
    if (isMissingReference(err)) return false;
    throw err;
  }
  if (inserted.length === 0) return false;
  await q
    .updateTable('notifikasi')
    .set({ delivered_at: stamp })
    .where('id', '=', id)
    .where('delivered_at', 'is', null)
    .execute();
  return true;
}

/** Records the sessions with a stream open on a server, replacing what it recorded before. */
export async function recordStreams(
  q: Queries,
  serverId: string,
  open: readonly { sessionId: number; openedAt: string }[],
  stamp: string,
): Promise<void> {
  await q.deleteFrom('aliran_push').where('server_id', '=', serverId).execute();
  if (open.length === 0) return;
  await q
    .insertInto('aliran_push')
    .values(open.map((o) => ({ server_id: serverId, session_id: o.sessionId, opened_at: o.openedAt, seen_at: stamp })))
    .onConflict((oc) => oc.columns(['server_id', 'session_id']).doNothing())
    .execute();
}

/** The sessions of the users with a stream open on some server, as recorded since `seenSince`. */
export async function sessionsWithStreams(
  q: Queries,
  userIds: readonly number[],
  seenSince: string,
): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await q
    .selectFrom('aliran_push as a')
    .innerJoin('sessions as s', 's.id', 'a.session_id')
    .select('a.session_id')
    .distinct()
    .where('s.user_id', 'in', userIds)
    .where('a.seen_at', '>=', seenSince)
    .execute();
  return rows.map((r) => r.session_id);
}

/** Whether every session of the list has received one of the messages. */
export async function allReached(q: Queries, ids: readonly number[], sessionIds: readonly number[]): Promise<boolean> {
  const pairs = await q
    .selectFrom('notifikasi_sesi')
    .select('session_id')
    .distinct()
    .where('notifikasi_id', 'in', ids.length === 0 ? [-1] : ids)
    .where('session_id', 'in', sessionIds.length === 0 ? [-1] : sessionIds)
    .execute();
  return pairs.length === sessionIds.length;
}
