// Paging of the sample lists: two rows a page, the next page starting at the number of rows held.
export const PAGE_SIZE = 2;

export interface PagingState {
  rowsHeld: number;
  total: number;
  totalLoad: number;
  firstLoad: boolean;
  isLoading: boolean;
  hasMore: boolean;
  /** The end was reached while a page was arriving: ask again once it is in. */
  endPending: boolean;
}

export const initialPaging: PagingState = {
  rowsHeld: 0,
  total: 0,
  totalLoad: 0,
  firstLoad: true,
  isLoading: false,
  hasMore: true,
  endPending: false,
};

export function pagePath(stagePath: string, start: number, take: number = PAGE_SIZE): string {
  return `${stagePath}${start}&take=${take}`;
}

/** The start of the page to ask for when the end of the list is reached, or null for none. */
export function nextStart(s: PagingState): number | null {
  if (s.firstLoad || s.isLoading || !s.hasMore) return null;
  if (s.rowsHeld >= s.total || s.totalLoad > s.total) return null;
  return s.rowsHeld;
}

/** Reaching the end: either a page to request, or a note to request once the current one is in. */
export function onEndReached(s: PagingState): { state: PagingState; start: number | null } {
  if (s.isLoading || s.firstLoad) return { state: { ...s, endPending: true }, start: null };
  const start = nextStart(s);
  if (start === null) return { state: s, start: null };
  return { state: { ...s, isLoading: true, endPending: false }, start };
}

export function afterPage(s: PagingState, page: { total: number; totalLoad: number; rows: number }): PagingState {
  const rowsHeld = s.rowsHeld + page.rows;
  return {
    ...s,
    rowsHeld,
    total: page.total,
    totalLoad: s.totalLoad + page.totalLoad,
    firstLoad: false,
    isLoading: false,
    // A page without rows ends paging, so a server that miscounts cannot make the list ask forever.
    hasMore: page.rows > 0 && rowsHeld < page.total,
  };
}

/** A refused or failed page: the list leaves its loading state and keeps what it holds. */
export function afterFailure(s: PagingState): PagingState {
  return { ...s, firstLoad: false, isLoading: false, endPending: false };
}

export function showsNoData(s: PagingState): boolean {
  return !s.firstLoad && s.total === 0;
}
