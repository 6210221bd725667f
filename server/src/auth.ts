import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { SessionUser } from './types.ts';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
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

/**
 * Opens a session. `fcmToken` is the device's push token: one this server issued for its push channel
 * is tied to the new session (and so taken from any earlier one) and kept only as its hash; any other
 * is stored with the session as it is.
 */
export function createSession(db: Db, userId: number, fcmToken: string): string {
  const token = newToken();
  db.transaction(() => {
    const pushTokenId = fcmToken === '' ? undefined : findPushTokenId(db, fcmToken);
    // A device's push token belongs to its latest login only.
    if (fcmToken !== '' && pushTokenId === undefined) {
      db.prepare("UPDATE sessions SET fcm_token = '' WHERE fcm_token = ?").run(fcmToken);
    }
    const sessionId = db
      .prepare('INSERT INTO sessions (user_id, token_hash, fcm_token) VALUES (?, ?, ?)')
      .run(userId, hashToken(token), pushTokenId === undefined ? fcmToken : '').lastInsertRowid;
    if (pushTokenId !== undefined) {
      db.prepare("UPDATE push_tokens SET session_id = ?, linked_at = datetime('now') WHERE id = ?").run(
        sessionId,
        pushTokenId,
      );
    }
  })();
  return token;
}

export function findSession(db: Db, token: string): SessionUser | null {
  const row = db
    .prepare('SELECT id AS sessionId, user_id AS id FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as SessionUser | undefined;
  if (!row) return null;
  db.prepare("UPDATE sessions SET last_used_at = datetime('now') WHERE id = ?").run(row.sessionId);
  return row;
}

/** Ends a session; its push token, if any, is then tied to no one. */
export function endSession(db: Db, sessionId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE push_tokens SET session_id = NULL WHERE session_id = ?').run(sessionId);
    db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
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
