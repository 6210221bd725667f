// A screen's one load: under way, done with its value, or failed with a message and a way to retry.
// The latest load wins: a reply to a load superseded by a newer one is ignored. A failed load is tried
// again once when the device comes back online.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Failure, Outcome } from '../api/request';
import { connectivity } from '../platform/connectivity';

export type Load<T> =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ready'; value: T }
  | { kind: 'failed'; message: string; failure: Failure };

/** The message of a failed load of `subject` ("Data", "Daftar pelanggan", ...); null when nothing is said. */
export function loadFailureText(failure: Failure, subject = 'Data'): string | null {
  switch (failure.kind) {
    case 'no-reply':
      return `Tidak ada koneksi ke server. ${subject} tidak dapat dimuat; periksa koneksi, lalu coba lagi.`;
    case 'refused':
      return `${subject} tidak dapat dimuat (kode ${failure.status}). Silakan coba lagi.`;
    case 'unreadable':
    case 'declined':
      return `${subject} dari server tidak dapat dibaca. Silakan coba lagi.`;
    case 'not-sent':
    case 'session-ended':
      return null;
  }
}

/** Runs `work` each time the device comes back online after it was offline. */
export function useReconnected(work: () => void): void {
  const workRef = useRef(work);
  useLayoutEffect(() => {
    workRef.current = work;
  });
  useEffect(
    () =>
      connectivity.subscribe((online) => {
        if (online) workRef.current();
      }),
    [],
  );
}

interface Held<T> {
  source: (() => Promise<Outcome<T>>) | null;
  state: Load<T>;
  last: T | null;
}

function lastOf<T>(held: Held<T> | null, source: Held<T>['source']): T | null {
  return held && held.source === source ? held.last : null;
}

export interface LoadOptions {
  /** What the failure message names. */
  subject?: string;
  /** Told of a failed load, after its state is set (a screen's own dialog for a refusal, say). */
  onFailure?: (failure: Failure) => void;
}

/**
 * Runs `load` when the screen opens and whenever `load` changes (null: nothing to load). `reload`
 * runs it again, showing the loading state; `retry` is the same, for the failure view.
 */
export function useLoad<T>(load: (() => Promise<Outcome<T>>) | null, options: LoadOptions = {}) {
  // The state of the load it came from; a new `load` starts out loading.
  const [held, setHeld] = useState<Held<T> | null>(null);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const latest = useRef(0);

  // The outcome is applied in a callback, once it is in, never while the effect runs.
  const start = useCallback(() => {
    if (!load) return;
    const mine = ++latest.current;
    void load().then((outcome) => {
      if (mine !== latest.current) return;
      if (outcome.kind === 'accepted') {
        setHeld({ source: load, state: { kind: 'ready', value: outcome.value }, last: outcome.value });
        return;
      }
      const { subject, onFailure } = optionsRef.current;
      const message = loadFailureText(outcome, subject);
      // A session that ended leaves the screen; nothing is said over the login screen.
      if (message !== null)
        setHeld((h) => ({ source: load, state: { kind: 'failed', message, failure: outcome }, last: lastOf(h, load) }));
      onFailure?.(outcome);
    });
  }, [load]);

  useEffect(() => {
    start();
    return () => {
      // Whatever is still under way is no longer the latest once the screen closes or `load` changes.
      latest.current += 1;
    };
  }, [start]);

  const reload = useCallback(() => {
    if (!load) return;
    setHeld((h) => ({ source: load, state: { kind: 'loading' }, last: lastOf(h, load) }));
    start();
  }, [load, start]);

  const state: Load<T> = !load ? { kind: 'idle' } : held?.source === load ? held.state : { kind: 'loading' };
  /** The value of the last accepted load, kept while a reload is under way or after it failed. */
  const last = lastOf(held, load);

  const failed = useRef(false);
  useLayoutEffect(() => {
    failed.current = state.kind === 'failed';
  });
  useReconnected(() => {
    if (failed.current) reload();
  });

  return { state, last, reload, retry: reload };
}
