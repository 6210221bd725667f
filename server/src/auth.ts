import { hash, randomBytes } from 'node:crypto';
import { isRole, type Role } from './access.ts';
import { sqlStamp, type Db } from './db.ts';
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

/** Per database, by session id: the idle end is measured from these, so it stays exact to the second. */
const lastUses = new WeakMap<Db, Map<number, LastUse>>();

function lastUsesOf(db: Db): Map<number, LastUse> {
  let uses = lastUses.get(db);
  if (!uses) {
    uses = new Map();
    lastUses.set(db, uses);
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
 * The session rows last read, per database, kept only while the database is as it was when they were
 * read: any write of this connection (a login, a logout, a role, a last use) or a commit of another
 * drops them all, so that a cached row never outlives a change.
 */
interface SessionCache {
  ownChanges: number;
  otherCommits: number;
  rows: Map<string, SessionRow>;
}

const SESSION_CACHE_MAX = 10_000;
const sessionCaches = new WeakMap<Db, SessionCache>();

function currentSessionRows(db: Db, ownChanges: number, otherCommits: number): Map<string, SessionRow> {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = { ownChanges, otherCommits, rows: new Map() };
    sessionCaches.set(db, cache);
  } else if (
    cache.ownChanges !== ownChanges ||
    cache.otherCommits !== otherCommits ||
    cache.rows.size >= SESSION_CACHE_MAX
  ) {
    cache.ownChanges = ownChanges;
    cache.otherCommits = otherCommits;
    cache.rows.clear();
  }
  return cache.rows;
}

const statements = new WeakMap<Db, ReturnType<typeof prepareSessions>>();

function prepareSessions(db: Db) {
  return {
    find: db.prepare(
      `SELECT s.id AS sessionId, s.user_id AS id, s.last_used_at AS lastUsed,
              (SELECT json_group_array(role) FROM (SELECT role FROM user_roles WHERE user_id = s.user_id ORDER BY position)) AS roles
       FROM sessions s WHERE s.token_hash = ?`,
    ),
    touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
    // Together they move whenever this connection writes anything or another connection commits.
    ownChanges: db.prepare('SELECT total_changes()').pluck(),
    otherCommits: db.prepare('PRAGMA data_version').pluck(),
    flush: db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ? AND token_hash = ?'),
  };
}

function sessionStatements(db: Db) {
  let s = statements.get(db);
  if (!s) {
    s = prepareSessions(db);
    statements.set(db, s);
  }
  return s;
}

/**
 * Opens a session. `fcmToken` is the device's push token: one this server issued for its push channel
 * is tied to the new session (and so taken from any earlier one) and kept only as its hash; any other
 * is stored with the session as it is.
 */
export function createSession(db: Db, userId: number, fcmToken: string, now = Date.now()): string {
  const token = newToken();
  const stamp = sqlStamp(now);
  db.transaction(() => {
    const pushTokenId = fcmToken === '' ? undefined : findPushTokenId(db, fcmToken);
    // A device's push token belongs to its latest login only.
    if (fcmToken !== '' && pushTokenId === undefined) {
      db.prepare("UPDATE sessions SET fcm_token = '' WHERE fcm_token = ?").run(fcmToken);
    }
    const sessionId = db
      .prepare('INSERT INTO sessions (user_id, token_hash, fcm_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, hashToken(token), pushTokenId === undefined ? fcmToken : '', stamp, stamp).lastInsertRowid;
    if (pushTokenId !== undefined) {
      db.prepare('UPDATE push_tokens SET session_id = ?, linked_at = ? WHERE id = ?').run(
        sessionId,
        stamp,
        pushTokenId,
      );
    }
  })();
  return token;
}

/** The whole seconds of a moment: stamps compare as these do. */
const second = (ms: number) => Math.floor(ms / 1000);

/** Whether the row's last use is before the second of a moment, as comparing their stamps would say. */
function usedBefore(row: SessionRow, ms: number): boolean {
  return Number.isNaN(row.lastUsedSecond) ? row.lastUsed < sqlStamp(ms) : row.lastUsedSecond < second(ms);
}

/** The session of a bearer token and its user's roles; a session unused for longer than the idle time ends here. */
export function findSession(db: Db, token: string, clock: SessionClock): SessionUser | null {
  const { find, touch, ownChanges, otherCommits } = sessionStatements(db);
  const tokenHash = hashToken(token);
  const rows = currentSessionRows(db, ownChanges.get() as number, otherCommits.get() as number);
  let row = rows.get(tokenHash);
  if (!row) {
    const found = find.get(tokenHash) as { sessionId: number; id: number; lastUsed: string; roles: string } | undefined;
    if (!found) return null;
    row = {
      ...found,
      lastUsedSecond: second(Date.parse(`${found.lastUsed.replace(' ', 'T')}Z`)),
      roles: (JSON.parse(found.roles) as string[]).filter(isRole),
    };
    rows.set(tokenHash, row);
  }
  const uses = lastUsesOf(db);
  const held = uses.get(row.sessionId);
  // An id used again is another session.
  const seen = held?.tokenHash === tokenHash ? held : undefined;
  // Measured from the latest request, as the row would hold it were every request written.
  const idle = seen ? second(seen.ms) < second(clock.now - clock.idleMs) : usedBefore(row, clock.now - clock.idleMs);
  if (idle) {
    endSession(db, row.sessionId);
    return null;
  }
  const use = seen ?? { tokenHash, ms: clock.now, written: row.lastUsed };
  use.ms = clock.now;
  use.written = row.lastUsed;
  if (usedBefore(row, clock.now - LAST_USE_STEP_MS)) {
    use.written = sqlStamp(clock.now);
    touch.run(use.written, row.sessionId);
  }
  if (!seen) uses.set(row.sessionId, use);
  return { id: row.id, sessionId: row.sessionId, roles: [...row.roles] };
}

/** Writes the last uses not yet written, so that the rows hold every session's latest request. */
export function flushLastUses(db: Db): void {
  const { flush } = sessionStatements(db);
  const uses = lastUsesOf(db);
  db.transaction(() => {
    for (const [sessionId, use] of uses) {
      const stamp = sqlStamp(use.ms);
      if (stamp === use.written) continue;
      if (flush.run(stamp, sessionId, use.tokenHash).changes === 0) uses.delete(sessionId);
      else use.written = stamp;
    }
  })();
}

/** Ends a session; its push token, if any, is then tied to no one. */
export function endSession(db: Db, sessionId: number): void {
  lastUsesOf(db).delete(sessionId);
  db.transaction(() => {
    db.prepare('UPDATE push_tokens SET session_id = NULL WHERE session_id = ?').run(sessionId);
    db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  })();
}

/** Ends every session of a user but one; gives how many ended. */
export function endOtherSessions(db: Db, userId: number, keptSessionId: number): number {
  return db.transaction(() => {
    const uses = lastUsesOf(db);
    for (const id of db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND id <> ?')
      .pluck()
      .all(userId, keptSessionId))
      uses.delete(id as number);
    db.prepare(
      'UPDATE push_tokens SET session_id = NULL WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ? AND id <> ?)',
    ).run(userId, keptSessionId);
    return db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keptSessionId).changes;
  })();
}

/** Removes the sessions unused for longer than the idle time; gives how many. */
export function sweepSessions(db: Db, clock: SessionClock): number {
  const cutoff = sqlStamp(clock.now - clock.idleMs);
  return db.transaction(() => {
    // Measured by the latest requests, not the last use written up to a minute before them.
    flushLastUses(db);
    const uses = lastUsesOf(db);
    for (const [id, use] of uses) if (sqlStamp(use.ms) < cutoff) uses.delete(id);
    db.prepare(
      'UPDATE push_tokens SET session_id = NULL WHERE session_id IN (SELECT id FROM sessions WHERE last_used_at < ?)',
    ).run(cutoff);
    return db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(cutoff).changes;
  })();
}

/** Issues a push token for the push channel; only its hash is stored, tied to no one yet. */
export function issuePushToken(db: Db): string {
  const token = newToken();
  db.prepare('INSERT INTO push_tokens (token_hash) VALUES (?)').run(hashToken(token));
  return token;
}

/** The row id of a push token this server issued, or undefined for any other text. */
export function findPushTokenId(db: Db, token: string): number | undefined {
  if (!hasTokenForm(token)) return undefined;
  return db.prepare('SELECT id FROM push_tokens WHERE token_hash = ?').pluck().get(hashToken(token)) as
    number | undefined;
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  user_roles: string[];
}

/** The user as the login reply shows it. */
export function userRecord(db: Db, userId: number): UserRecord {
  const user = db.prepare('SELECT id, name, email FROM users WHERE id = ?').get(userId) as
    Omit<UserRecord, 'user_roles'> | undefined;
  if (!user) throw new Error(`No user ${userId}`);
  const roles = db
    .prepare('SELECT role FROM user_roles WHERE user_id = ? ORDER BY position')
    .pluck()
    .all(userId) as string[];
  return { ...user, user_roles: roles };
}
