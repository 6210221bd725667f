// A screen's one load: under way, done with its value, or failed with a message and a way to retry.
import { useCallback, useEffect, useRef, useState } from 'react';
import { exchange } from '../api/exchange';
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
  decodeRef.current = decode;
  const alive = useRef(true);

  const load = useCallback(async () => {
    setState({ kind: 'loading' });
    const reply = await exchange({ path });
    if (!alive.current) return;
    if (!reply) {
      setState({ kind: 'failed', message: loadFailureText({ kind: 'no-reply' }) });
      return;
    }
    if (reply.status !== 200) {
      setState({ kind: 'failed', message: loadFailureText({ kind: 'refused', status: reply.status }) });
      return;
    }
    try {
      setState({ kind: 'ready', value: decodeRef.current(reply.body) });
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      log(`${path}: ${error.message}`);
      setState({ kind: 'failed', message: loadFailureText({ kind: 'unreadable' }) });
    }
  }, [path]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { state, retry: load };
}
