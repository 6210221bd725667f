// Paged loading of a list endpoint: the first page on opening, the next one when the end is reached,
// each starting at the number of rows held; a failed page can be asked for again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Failure } from '../api/request';
import type { PageLoader } from '../api/sampel';
import { log } from '../platform/log';
import { afterFailure, afterPage, initialPaging, onEndReached, type PagingState } from './paging';

export interface PagedRecordsOptions<T> {
  /** The page at `start`; kept the same across renders. */
  loadPage: PageLoader<T>;
  take: number;
  /** A page answered with another status than 200; without it such a page fails and can be asked again. */
  refused?: (status: number) => void;
}

export function usePagedRecords<T>({ loadPage, take, refused }: PagedRecordsOptions<T>) {
  const [rows, setRows] = useState<T[]>([]);
  const [paging, setPaging] = useState<PagingState>(initialPaging);
  // The page that failed, asked for again by retry, and why it failed.
  const [failure, setFailure] = useState<{ start: number; problem: Failure } | null>(null);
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
        const outcome = await loadPage(start, take);
        if (!alive.current) return;
        const refusedBy = refusedRef.current;
        if (outcome.kind === 'refused' && refusedBy) {
          refusedBy(outcome.status);
          update(afterFailure);
          return;
        }
        if (outcome.kind !== 'accepted') {
          update(afterFailure);
          // A session that ended leaves the list; nothing is offered again.
          if (outcome.kind !== 'session-ended') setFailure({ start, problem: outcome });
          return;
        }
        const page = outcome.value;
        setRows((held) => [...held, ...page.rows]);
        // The row count, not a reply's own figure, decides whether more pages are asked for.
        update((s) => afterPage(s, { total: page.total, totalLoad: page.totalLoad, rows: page.rows.length }));
        start = null;
        if (state.current.endPending) {
          const next = onEndReached({ ...state.current, endPending: false });
          update(() => next.state);
          start = next.start;
        }
      }
    },
    [loadPage, take, update],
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
