// Failed logins counted per e-mail and per remote address within a sliding window. An attempt is
// counted from the moment it starts (the password check takes a while), so that guesses sent all at
// once are held to the same limit as guesses sent one after another. A success clears the e-mail's
// failures, not the address's.

export interface LoginLimits {
  /** Failures of one e-mail within the window before its logins are refused. */
  maxPerEmail: number;
  /** Failures from one address within the window before its logins are refused. */
  maxPerAddress: number;
  windowMs: number;
}

interface Counter {
  /** Times of the failures still within the window, oldest first (at most the limit). */
  failures: number[];
  /** Attempts whose password is being checked. */
  pending: number;
}

export type LoginAttempt = { refused: false; done(success: boolean): void } | { refused: true; retryAfterMs: number };

class Counters {
  private readonly map = new Map<string, Counter>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private counter(key: string, now: number): Counter {
    let c = this.map.get(key);
    if (!c) {
      c = { failures: [], pending: 0 };
      this.map.set(key, c);
    }
    while (c.failures.length > 0 && c.failures[0] <= now - this.windowMs) c.failures.shift();
    return c;
  }

  /** 0 when one more attempt may start, else the time until one may. */
  wait(key: string, now: number): number {
    const c = this.counter(key, now);
    const over = c.failures.length + c.pending - this.max;
    if (over < 0) return 0;
    // The failure whose expiry brings the count under the limit; attempts under way finish within a second.
    return over < c.failures.length ? c.failures[over] + this.windowMs - now : 1000;
  }

  start(key: string, now: number): void {
    this.counter(key, now).pending++;
  }

  finish(key: string, now: number, failed: boolean): void {
    const c = this.counter(key, now);
    c.pending = Math.max(0, c.pending - 1);
    if (failed) {
      c.failures.push(now);
      if (c.failures.length > this.max) c.failures.shift();
    }
    this.forgetIfIdle(key, c);
  }

  clear(key: string): void {
    const c = this.map.get(key);
    if (!c) return;
    c.failures = [];
    this.forgetIfIdle(key, c);
  }

  private forgetIfIdle(key: string, c: Counter): void {
    if (c.failures.length === 0 && c.pending === 0) this.map.delete(key);
  }

  sweep(now: number): void {
    for (const [key, c] of this.map) {
      while (c.failures.length > 0 && c.failures[0] <= now - this.windowMs) c.failures.shift();
      this.forgetIfIdle(key, c);
    }
  }

  get size(): number {
    return this.map.size;
  }

  reset(): void {
    this.map.clear();
  }
}

export class LoginLimiter {
  private readonly emails: Counters;
  private readonly addresses: Counters;
  private lastSweep: number;

  constructor(
    readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.emails = new Counters(limits.maxPerEmail, limits.windowMs);
    this.addresses = new Counters(limits.maxPerAddress, limits.windowMs);
    this.lastSweep = now();
  }

  /** Starts an attempt, or refuses it with the time until the next may start. */
  begin(email: string, address: string): LoginAttempt {
    const now = this.now();
    if (now - this.lastSweep >= this.limits.windowMs) {
      this.emails.sweep(now);
      this.addresses.sweep(now);
      this.lastSweep = now;
    }
    const key = email.trim().toLowerCase();
    const wait = Math.max(this.emails.wait(key, now), this.addresses.wait(address, now));
    if (wait > 0) return { refused: true, retryAfterMs: wait };
    this.emails.start(key, now);
    this.addresses.start(address, now);
    let finished = false;
    return {
      refused: false,
      done: (success) => {
        if (finished) return;
        finished = true;
        const end = this.now();
        this.emails.finish(key, end, !success);
        this.addresses.finish(address, end, !success);
        if (success) this.emails.clear(key);
      },
    };
  }

  /** E-mails and addresses currently counted. */
  get size(): { emails: number; addresses: number } {
    return { emails: this.emails.size, addresses: this.addresses.size };
  }

  reset(): void {
    this.emails.reset();
    this.addresses.reset();
  }
}

/** "Coba lagi dalam 14 menit" (rounded up), or seconds under a minute. */
export function cobaLagiDalam(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}
