// A screen's first request, asked for at the tap that opens the screen, so that its reply comes while
// the screen is drawn. The screen's first load takes it instead of asking again; it is taken once, and
// only soon after the tap: a later load (a refresh, a retry, the screen opened again) asks anew. It
// belongs to the session that asked: the end of a session drops every request not yet taken.
import { whenSessionEnds } from '../state/session';
import type { Outcome } from './request';

/** Longer than a screen's chunk takes to come on a slow connection, short enough for data still current. */
export const EARLY_FRESH_MS = 5000;

export interface EarlyRequest<T> {
  /** At the tap: asks now, replacing an earlier request not taken. */
  ask(): void;
  /** The request asked at the tap, if there is one still fresh; null otherwise. Taken once. */
  take(): Promise<Outcome<T>> | null;
}

const everyEarlyRequest = new Set<{ drop(): void }>();

/** At the end of a session: what it asked ahead is not the next session's. */
export function dropEarlyRequests(): void {
  for (const early of everyEarlyRequest) early.drop();
}
whenSessionEnds(dropEarlyRequests);

export function earlyRequest<T>(send: () => Promise<Outcome<T>>, now: () => number = Date.now): EarlyRequest<T> {
  let held: { outcome: Promise<Outcome<T>>; at: number } | null = null;
  everyEarlyRequest.add({
    drop: () => {
      held = null;
    },
  });
  return {
    ask() {
      const outcome = send();
      // A request never taken fails unseen, as any reply nobody waits for.
      outcome.catch(() => undefined);
      held = { outcome, at: now() };
    },
    take() {
      const taken = held;
      held = null;
      return taken && now() - taken.at <= EARLY_FRESH_MS ? taken.outcome : null;
    },
  };
}
