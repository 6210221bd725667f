// A screen's one load: under way, done with its value, or failed with a message and a way to retry.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { exchange, type ExchangeReply } from '../api/exchange';
import { DecodeError } from '../model/json';
import { log } from '../platform/log';

export type Load<T> = { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed'; message: string };

/** Why a load failed: no usable reply, a refusal, or a 200 whose JSON is not what the screen reads. */
export type LoadProblem = { kind: 'no-reply' } | { kind: 'refused'; status: number } | { kind: 'unreadable' };

/** The message of a failed load of `subject` ("Data", "Daftar pelanggan", ...). */
export function loadFailureText(problem: LoadProblem, subject = 'Data'): string {
  switch (problem.kind) {
    case 'no-reply':
      return `${subject} tidak dapat dimuat. Periksa koneksi ke server, lalu coba lagi.`;
    case 'refused':
      return `${subject} tidak dapat dimuat (kode ${problem.status}). Silakan coba lagi.`;
    case 'unreadable':
      return `${subject} dari server tidak dapat dibaca. Silakan coba lagi.`;
  }
}

/** GETs the path and decodes a status-200 reply body; anything else fails with a message. */
export function useLoad<T>(path: string, decode: (body: Record<string, unknown>) => T) {
  const [state, setState] = useState<Load<T>>({ kind: 'loading' });
  const decodeRef = useRef(decode);
  useLayoutEffect(() => {
    decodeRef.current = decode;
  });
  const alive = useRef(true);

  // The reply is applied in a callback, after the request, never while the effect runs.
  const fetchValue = useCallback(
    () =>
      exchange({ path }).then((reply) => {
        if (alive.current) setState(settle(path, reply, decodeRef.current));
      }),
    [path],
  );

  useEffect(() => {
    alive.current = true;
    void fetchValue();
    return () => {
      alive.current = false;
    };
  }, [fetchValue]);

  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    void fetchValue();
  }, [fetchValue]);

  return { state, retry };
}

function settle<T>(path: string, reply: ExchangeReply | null, decode: (body: Record<string, unknown>) => T): Load<T> {
  if (!reply) return { kind: 'failed', message: loadFailureText({ kind: 'no-reply' }) };
  if (reply.status !== 200)
    return { kind: 'failed', message: loadFailureText({ kind: 'refused', status: reply.status }) };
  try {
    return { kind: 'ready', value: decode(reply.body) };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    log(`${path}: ${error.message}`);
    return { kind: 'failed', message: loadFailureText({ kind: 'unreadable' }) };
  }
}
