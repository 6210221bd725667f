// A paged list's rows and paging for a screen, loaded ahead of the view (see pagedLoader). A failed page
// is asked for again once when the device comes back online.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { PageLoader } from '../api/sampel';
import { log } from '../platform/log';
import { createPagedLoader, initialSnapshot, type PagedSnapshot } from './pagedLoader';
import { useReconnected } from './useLoad';

/** Pages that come within a frame of each other are drawn together. */
const FRAME_MS = 16;

export interface PagedRecordsOptions<T> {
  /** The page at `start`; kept the same across renders. */
  loadPage: PageLoader<T>;
  take: number;
  /** Rows wanted below the last one seen: enough to fill two screens. */
  ahead: number;
  /** A page answered with another status than 200; without it such a page fails and can be asked again. */
  refused?: (status: number) => void;
  /** The list is being searched: every page is loaded, in order, to its end. */
  searching?: boolean;
}

export function usePagedRecords<T>({ loadPage, take, ahead, refused, searching = false }: PagedRecordsOptions<T>) {
  const [snapshot, setSnapshot] = useState<PagedSnapshot<T>>(initialSnapshot);
  const loader = useRef<ReturnType<typeof createPagedLoader<T>> | null>(null);
  const refusedRef = useRef(refused);
  const aheadRef = useRef(ahead);
  const searchingRef = useRef(searching);
  useLayoutEffect(() => {
    refusedRef.current = refused;
    aheadRef.current = ahead;
    searchingRef.current = searching;
  });

  useEffect(() => {
    // The loader tells of its pages as they come, never while this effect runs.
    const current = createPagedLoader({
      loadPage,
      take,
      ahead: () => aheadRef.current,
      refused: () => refusedRef.current,
      onChange: setSnapshot,
      batchMs: FRAME_MS,
    });
    loader.current = current;
    if (searchingRef.current) current.searchAll(true);
    return () => current.close();
  }, [loadPage, take]);
  useEffect(() => loader.current?.searchAll(searching), [searching]);

  const seen = useCallback((index: number) => loader.current?.seen(index), []);
  const reachEnd = useCallback(() => {
    const current = loader.current;
    if (!current) return;
    current.reachedEnd();
    log(`Loading ${current.snapshot().paging.isLoading}`);
  }, []);
  const retry = useCallback(() => loader.current?.retry(), []);
  const refresh = useCallback(() => loader.current?.refresh(), []);
  useReconnected(retry);

  return {
    rows: snapshot.rows,
    paging: snapshot.paging,
    failure: snapshot.failure?.problem ?? null,
    refreshing: snapshot.refreshing,
    reachEnd,
    seen,
    retry,
    refresh,
  };
}
