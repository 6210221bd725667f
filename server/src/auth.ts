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

export function createSession(db: Db, userId: number, fcmToken: string): string {
  const token = newToken();
  db.transaction(() => {
    // A device's push token belongs to its latest login only.
    if (fcmToken !== '') db.prepare("UPDATE sessions SET fcm_token = '' WHERE fcm_token = ?").run(fcmToken);
    db.prepare('INSERT INTO sessions (user_id, token_hash, fcm_token) VALUES (?, ?, ?)').run(
      userId,
      hashToken(token),
      fcmToken,
    );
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

export function endSession(db: Db, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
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
    | Omit<UserRecord, 'user_roles'>
    | undefined;
  if (!user) throw new Error(`No user ${userId}`);
  const roles = db
    .prepare('SELECT role FROM user_roles WHERE user_id = ? ORDER BY position')
    .pluck()
    .all(userId) as string[];
  return { ...user, user_roles: roles };
}
