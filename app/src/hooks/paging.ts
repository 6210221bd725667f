// Paging of the lists: two rows a page, each page starting at the number of rows before it. Pages are
// asked for ahead of the view, several at a time, and taken in the order they were asked for.
export const PAGE_SIZE = 2;
/** Pages asked for at once. */
export const MAX_PAGES_IN_FLIGHT = 8;

export interface PagingState {
  rowsHeld: number;
  total: number;
  totalLoad: number;
  firstLoad: boolean;
  /** A further page (not the first) is under way. */
  isLoading: boolean;
  hasMore: boolean;
}

export const initialPaging: PagingState = {
  rowsHeld: 0,
  total: 0,
  totalLoad: 0,
  firstLoad: true,
  isLoading: false,
  hasMore: true,
};

/**
 * The starts of the pages to ask for now: after the rows held and the pages under way, up to the rows
 * wanted, while the stage has more, and no more than `maxInFlight` under way at once. Before the first
 * page is in, nothing more is asked for.
 */
export function pagesToAsk(
  s: PagingState,
  inFlight: readonly number[],
  wantRows: number,
  take: number,
  maxInFlight = MAX_PAGES_IN_FLIGHT,
): number[] {
  if (s.firstLoad || !s.hasMore || s.totalLoad > s.total || take <= 0) return [];
  const out: number[] = [];
  let next = inFlight.length > 0 ? inFlight[inFlight.length - 1] + take : s.rowsHeld;
  while (inFlight.length + out.length < maxInFlight && next < wantRows && next < s.total) {
    out.push(next);
    next += take;
  }
  return out;
}

export function afterPage(s: PagingState, page: { total: number; totalLoad: number; rows: number }): PagingState {
  const rowsHeld = s.rowsHeld + page.rows;
  return {
    ...s,
    rowsHeld,
    total: page.total,
    totalLoad: s.totalLoad + page.totalLoad,
    firstLoad: false,
    // A page without rows ends paging, so a server that miscounts cannot make the list ask forever.
    hasMore: s.hasMore && page.rows > 0 && rowsHeld < page.total,
  };
}

/** A refused or failed page: the list leaves its loading state and keeps what it holds. */
export function afterFailure(s: PagingState): PagingState {
  return { ...s, firstLoad: false, isLoading: false };
}

export function showsNoData(s: PagingState): boolean {
  return !s.firstLoad && s.total === 0;
}
