// Paged loading of a list endpoint: the first page on opening, the next one when the end is reached,
// each starting at the number of rows held; a failed page can be asked for again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { exchange, type JsonObject } from '../api/exchange';
import { DecodeError, isJsonInteger, listOf } from '../model/json';
import { log } from '../platform/log';
import { afterFailure, afterPage, initialPaging, onEndReached, pagePath, type PagingState } from './paging';
import type { LoadProblem } from './useLoad';

export interface Page<T> {
  rows: T[];
  total: number;
  totalLoad: number;
}

/** A status-200 page, or null when it is not the JSON the list expects. */
export function readPage<T>(body: JsonObject, decode: (v: unknown) => T, totalLoadKey: string | null): Page<T> | null {
  const { total, data } = body;
  const totalLoad = totalLoadKey === null ? total : body[totalLoadKey];
  if (!isJsonInteger(total) || !isJsonInteger(totalLoad)) return null;
  try {
    return { rows: listOf(data, decode, 'data'), total, totalLoad };
  } catch (error) {
    if (error instanceof DecodeError) {
      log(`list reply not usable: ${error.message}`);
      return null;
    }
    throw error;
  }
}

export interface PagedRecordsOptions<T> {
  /** "sampel/data-baru?start=" and the like. */
  path: string;
  take: number;
  decode: (v: unknown) => T;
  /** The reply key added up as rows loaded; null adds the row count. */
  totalLoadKey: string | null;
  /** A page answered with another status than 200; without it such a page fails and can be asked again. */
  refused?: (status: number) => void;
}

export function usePagedRecords<T>({ path, take, decode, totalLoadKey, refused }: PagedRecordsOptions<T>) {
  const [rows, setRows] = useState<T[]>([]);
  const [paging, setPaging] = useState<PagingState>(initialPaging);
  // The page that failed, asked for again by retry, and why it failed.
  const [failure, setFailure] = useState<{ start: number; problem: LoadProblem } | null>(null);
  const state = useRef(paging);
  const alive = useRef(true);
  const refusedRef = useRef(refused);
  useLayoutEffect(() => {
    refusedRef.current = refused;
  });

  const update = useCallback((change: (s: PagingState) => PagingState) => {
    state.current = change(state.current);
    setPaging(state.current);
  }, []);

  const fetchPage = useCallback(
    async (first: number): Promise<void> => {
      // A page asked for while this one arrived is fetched next.
      for (let start: number | null = first; start !== null;) {
        const reply = await exchange({ path: pagePath(path, start, take) });
        if (!alive.current) return;
        const refusedBy = refusedRef.current;
        if (reply && reply.status !== 200 && refusedBy) {
          refusedBy(reply.status);
          update(afterFailure);
          return;
        }
        const page = reply && reply.status === 200 ? readPage(reply.body, decode, totalLoadKey) : null;
        if (!page) {
          update(afterFailure);
          const problem: LoadProblem = !reply
            ? { kind: 'no-reply' }
            : reply.status !== 200
              ? { kind: 'refused', status: reply.status }
              : { kind: 'unreadable' };
          setFailure({ start, problem });
          return;
        }
        setRows((held) => [...held, ...page.rows]);
        // The row count, not a reply's own figure, decides whether more pages are asked for.
        const totalLoad = totalLoadKey === null ? page.rows.length : page.totalLoad;
        update((s) => afterPage(s, { total: page.total, totalLoad, rows: page.rows.length }));
        start = null;
        if (state.current.endPending) {
          const next = onEndReached({ ...state.current, endPending: false });
          update(() => next.state);
          start = next.start;
        }
      }
    },
    [path, take, decode, totalLoadKey, update],
  );

  useEffect(() => {
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state when its reply arrives
    void fetchPage(0);
    return () => {
      alive.current = false;
    };
  }, [fetchPage]);

  const reachEnd = useCallback(() => {
    if (failure !== null) return;
    const next = onEndReached(state.current);
    update(() => next.state);
    if (next.start !== null) void fetchPage(next.start);
    log(`Loading ${state.current.isLoading}`);
  }, [failure, fetchPage, update]);

  const retry = useCallback(() => {
    if (failure === null) return;
    const { start } = failure;
    setFailure(null);
    update((s) => (s.rowsHeld === 0 ? { ...s, firstLoad: true } : { ...s, isLoading: true }));
    void fetchPage(start);
  }, [failure, fetchPage, update]);

  return { rows, paging, failure: failure?.problem ?? null, reachEnd, retry };
}
