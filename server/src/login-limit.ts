// Failed logins counted per e-mail and per remote address within a sliding window. An attempt is
// counted from the moment it starts (the password check takes a while), so that guesses sent all at
// once are held to the same limit as guesses sent one after another. A success clears the e-mail's
// failures, not the address's. The counts live in the database, so that every server on it counts
// the same attempts.

import * as attempts from './repositories/login-attempts.ts';
import type { Store } from './repositories/store.ts';

export interface LoginLimits {
  /** Failures of one e-mail within the window before its logins are refused. */
  maxPerEmail: number;
  /** Failures from one address within the window before its logins are refused. */
  maxPerAddress: number;
  windowMs: number;
}

export type LoginAttempt =
  { refused: false; done(success: boolean): Promise<void> } | { refused: true; retryAfterMs: number };

/** 0 when one more attempt may start, else the time until one may. */
function waitOf(count: { failures: number[]; pending: number }, max: number, windowMs: number, now: number): number {
  const over = count.failures.length + count.pending - max;
  if (over < 0) return 0;
  // The failure whose expiry brings the count under the limit; attempts under way finish within a second.
  return over < count.failures.length ? count.failures[over] + windowMs - now : 1000;
}

export class LoginLimiter {
  private lastSweep: number;

  constructor(
    private readonly store: Store,
    readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /** Starts an attempt, or refuses it with the time until the next may start. */
  async begin(email: string, address: string): Promise<LoginAttempt> {
    const { windowMs, maxPerEmail, maxPerAddress } = this.limits;
    const key = email.trim().toLowerCase();
    const ids = await this.store.kysely.transaction().execute(async (q) => {
      const now = this.now();
      await attempts.lockKeys(q, this.store.engine, [`email:${key}`, `alamat:${address}`]);
      if (now - this.lastSweep >= windowMs) {
        await attempts.sweep(q, now - windowMs);
        this.lastSweep = now;
      }
      const since = now - windowMs;
      const wait = Math.max(
        waitOf(await attempts.countOf(q, 'email', key, since), maxPerEmail, windowMs, now),
        waitOf(await attempts.countOf(q, 'alamat', address, since), maxPerAddress, windowMs, now),
      );
      if (wait > 0) return wait;
      return attempts.start(
        q,
        [
          { jenis: 'email', kunci: key },
          { jenis: 'alamat', kunci: address },
        ],
        now,
      );
    });
    if (typeof ids === 'number') return { refused: true, retryAfterMs: ids };
    let finished = false;
    return {
      refused: false,
      done: async (success) => {
        if (finished) return;
        finished = true;
        await this.store.kysely.transaction().execute(async (q) => {
          await attempts.finish(q, ids, !success, this.now());
          if (success) await attempts.clear(q, 'email', key);
        });
      },
    };
  }

  /** E-mails and addresses currently counted. */
  size(): Promise<{ emails: number; addresses: number }> {
    return attempts.keysCounted(this.store.kysely);
  }

  reset(): Promise<void> {
    return attempts.clearAll(this.store.kysely);
  }
}

/** "Coba lagi dalam 14 menit" (rounded up), or seconds under a minute. */
export function cobaLagiDalam(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}
