// A screen's one load: under way, done with its value, or failed with a message and a way to retry.
import { useCallback, useEffect, useRef, useState } from 'react';
import { exchange } from '../exchange';
import { DecodeError } from '../model/json';
import { log } from '../platform/log';

export type Load<T> = { kind: 'loading' } | { kind: 'ready'; value: T } | { kind: 'failed'; message: string };

export const LOAD_FAILED = 'Data tidak dapat dimuat. Periksa koneksi ke server, lalu coba lagi.';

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
      setState({ kind: 'failed', message: LOAD_FAILED });
      return;
    }
    if (reply.status !== 200) {
      setState({ kind: 'failed', message: `Data tidak dapat dimuat (kode ${reply.status}). Silakan coba lagi.` });
      return;
    }
    try {
      setState({ kind: 'ready', value: decodeRef.current(reply.body) });
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      log(`${path}: ${error.message}`);
      setState({ kind: 'failed', message: 'Data dari server tidak dapat dibaca. Silakan coba lagi.' });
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
