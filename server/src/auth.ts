import { hash, randomBytes } from 'node:crypto';

import { isRole, type Role } from './access.ts';
import { sqlStamp } from './db.ts';
import { insertPushToken, linkPushToken, pushTokenId } from './repositories/push-tokens.ts';
import * as sessions from './repositories/sessions.ts';
import { changeMark } from './repositories/sessions.ts';
import type { Queries, Store } from './repositories/store.ts';
import { findUser } from './repositories/users.ts';
import type { SessionUser } from './types.ts';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Whether a text has the form of the tokens this server issues (43 base64url characters). */
export function hasTokenForm(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

/** How long a session lasts without a request, and the clock it is measured by. */
export interface SessionClock {
  now: number;
  idleMs: number;
}

/** Last use is written at most this often, so that a busy client does not write on every request. */
const LAST_USE_STEP_MS = 60_000;

/** A session's latest request as this process saw it, and the last use its row holds. */
interface LastUse {
  tokenHash: string;
  ms: number;
  written: string;
}

/** Per store, by session id: the idle end is measured from these, so it stays exact to the second. */
const lastUses = new WeakMap<Store, Map<number, LastUse>>();

function lastUsesOf(store: Store): Map<number, LastUse> {
  let uses = lastUses.get(store);
  if (!uses) {
    uses = new Map();
    lastUses.set(store, uses);
  }
  return uses;
}

interface SessionRow {
  sessionId: number;
  id: number;
  lastUsed: string;
  /** `lastUsed` in whole seconds, or NaN when it is not in the form of a stamp. */
  lastUsedSecond: number;
  roles: Role[];
}

/**
 * The session rows last read, per store, kept only while the database is as it was when they were
 * read: any change of it (a login, a logout, a role, a last use, through this server or another)
 * moves its change mark and drops them all, so that a cached row never outlives a change. Where the
 * engine gives no such mark (PostgreSQL, which other instances share), nothing is kept: every request
 * reads its session row, so a logout through one instance is refused by the others at once.
 */
interface SessionCache {
  mark: string;
  rows: Map<string, SessionRow>;
}

const SESSION_CACHE_MAX = 10_000;
const sessionCaches = new WeakMap<Store, SessionCache>();

async function currentSessionRows(store: Store): Promise<Map<string, SessionRow>> {
  const mark = await changeMark(store);
  if (mark === null) return new Map();
  let cache = sessionCaches.get(store);
  if (!cache) {
    cache = { mark, rows: new Map() };
    sessionCaches.set(store, cache);
  } else if (cache.mark !== mark || cache.rows.size >= SESSION_CACHE_MAX) {
    cache.mark = mark;
    cache.rows.clear();
  }
  return cache.rows;
}

/**
 * Opens a session. `fcmToken` is the device's push token: one this server issued for its push channel
 * is tied to the new session (and so taken from any earlier one) and kept only as its hash; any other
 * is stored with the session as it is.
 */
export async function createSession(store: Store, userId: number, fcmToken: string, now = Date.now()): Promise<string> {
  const token = newToken();
  const stamp = sqlStamp(now);
  await store.kysely.transaction().execute(async (trx) => {
    const pushTokenId = fcmToken === '' ? undefined : await findPushTokenId(trx, fcmToken);
    // A device's push token belongs to its latest login only.
    if (fcmToken !== '' && pushTokenId === undefined) await sessions.clearFcmToken(trx, fcmToken);
    const sessionId = await sessions.insertSession(trx, {
      userId,
      tokenHash: hashToken(token),
      fcmToken: pushTokenId === undefined ? fcmToken : '',
      stamp,
    });
    if (pushTokenId !== undefined) await linkPushToken(trx, pushTokenId, sessionId, stamp);
  });
  return token;
}

/** The whole seconds of a moment: stamps compare as these do. */
const second = (ms: number) => Math.floor(ms / 1000);

/** Whether the row's last use is before the second of a moment, as comparing their stamps would say. */
function usedBefore(row: SessionRow, ms: number): boolean {
  return Number.isNaN(row.lastUsedSecond) ? row.lastUsed < sqlStamp(ms) : row.lastUsedSecond < second(ms);
}

/** The session of a bearer token and its user's roles; a session unused for longer than the idle time ends here. */
export async function findSession(store: Store, token: string, clock: SessionClock): Promise<SessionUser | null> {
  const tokenHash = hashToken(token);
  const rows = await currentSessionRows(store);
  let row = rows.get(tokenHash);
  if (!row) {
    const found = await sessions.findByTokenHash(store.kysely, store.engine, tokenHash);
    if (!found) return null;
    row = {
      ...found,
      lastUsedSecond: second(Date.parse(`${found.lastUsed.replace(' ', 'T')}Z`)),
      roles: found.roles.filter(isRole),
    };
    rows.set(tokenHash, row);
  }
  const uses = lastUsesOf(store);
  const held = uses.get(row.sessionId);
  // An id used again is another session.
  const seen = held?.tokenHash === tokenHash ? held : undefined;
  // Measured from the latest request, as the row would hold it were every request written.
  const idle = seen ? second(seen.ms) < second(clock.now - clock.idleMs) : usedBefore(row, clock.now - clock.idleMs);
  if (idle) {
    await endSession(store, row.sessionId);
    return null;
  }
  const use = seen ?? { tokenHash, ms: clock.now, written: row.lastUsed };
  use.ms = clock.now;
  use.written = row.lastUsed;
  if (!seen) uses.set(row.sessionId, use);
  if (usedBefore(row, clock.now - LAST_USE_STEP_MS)) {
    use.written = sqlStamp(clock.now);
    await sessions.touch(store.kysely, row.sessionId, use.written);
  }
  return { id: row.id, sessionId: row.sessionId, roles: [...row.roles] };
}

/** Writes the last uses not yet written, so that the rows hold every session's latest request. */
export async function flushLastUses(store: Store, q: Queries = store.kysely): Promise<void> {
  const uses = lastUsesOf(store);
  for (const [sessionId, use] of [...uses]) {
    const stamp = sqlStamp(use.ms);
    if (stamp === use.written) continue;
    if (await sessions.writeLastUse(q, sessionId, use.tokenHash, stamp)) use.written = stamp;
    else uses.delete(sessionId);
  }
}

/** Ends a session; its push token, if any, is then tied to no one. */
export async function endSession(store: Store, sessionId: number): Promise<void> {
  lastUsesOf(store).delete(sessionId);
  await store.kysely.transaction().execute((trx) => sessions.deleteSession(trx, sessionId));
}

/** Ends every session of a user but one; gives how many ended. */
export async function endOtherSessions(
  store: Store,
  userId: number,
  keptSessionId: number,
  q: Queries = store.kysely,
): Promise<number> {
  const ended = await sessions.deleteOtherSessions(q, userId, keptSessionId);
  const uses = lastUsesOf(store);
  for (const id of ended) uses.delete(id);
  return ended.length;
}

/** Removes the sessions unused for longer than the idle time; gives how many. */
export async function sweepSessions(store: Store, clock: SessionClock): Promise<number> {
  const cutoff = sqlStamp(clock.now - clock.idleMs);
  return store.kysely.transaction().execute(async (trx) => {
    // Measured by the latest requests, not the last use written up to a minute before them.
    await flushLastUses(store, trx);
    const uses = lastUsesOf(store);
    for (const [id, use] of uses) if (sqlStamp(use.ms) < cutoff) uses.delete(id);
    return sessions.deleteUnusedSince(trx, cutoff);
  });
}

/** Issues a push token for the push channel; only its hash is stored, tied to no one yet. */
export async function issuePushToken(store: Store, now = Date.now()): Promise<string> {
  const token = newToken();
  await insertPushToken(store.kysely, hashToken(token), sqlStamp(now));
  return token;
}

/** The row id of a push token this server issued, or undefined for any other text. */
export async function findPushTokenId(q: Queries, token: string): Promise<number | undefined> {
  if (!hasTokenForm(token)) return undefined;
  return pushTokenId(q, hashToken(token));
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  user_roles: string[];
}

/** The user as the login reply shows it. */
export async function userRecord(q: Queries, userId: number): Promise<UserRecord> {
  const user = await findUser(q, userId);
  if (!user) throw new Error(`No user ${userId}`);
  return { id: user.id, name: user.name, email: user.email, user_roles: await sessions.rolesOf(q, userId) };
}
