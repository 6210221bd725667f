/*
 * Checks the paging arithmetic on plain state objects, with no list, timer or request involved.
 * States come from `initialPaging`, from the `loaded` helper or from `afterPage` itself, and go
 * into `pagesToAsk` and `showsNoData`. The later tests chain the calls, because the state one page
 * leaves behind decides which starts may be asked for next.
 */
import { afterFailure, afterPage, initialPaging, pagesToAsk, type PagingState, showsNoData } from './paging';

/**
 * Clears `firstLoad`, since `pagesToAsk` returns nothing while it is set and the other limits
 * would go untested.
 */
const loaded = (over: Partial<PagingState>): PagingState => ({ ...initialPaging, firstLoad: false, ...over });

describe('pagesToAsk', () => {
  test.each<[string, PagingState, number[], number, number[]]>([
    ['the first page not in yet', { ...initialPaging }, [0], 30, []],
    ['after the rows held, up to the rows wanted', loaded({ rowsHeld: 2, total: 100, totalLoad: 2 }), [], 8, [2, 4, 6]],
    ['after the pages under way', loaded({ rowsHeld: 2, total: 100, totalLoad: 2 }), [2, 4], 10, [6, 8]],
    [
      'no more than eight under way',
      loaded({ rowsHeld: 2, total: 100, totalLoad: 2 }),
      [2],
      40,
      [4, 6, 8, 10, 12, 14, 16],
    ],
    ['not past the stage total', loaded({ rowsHeld: 2, total: 5, totalLoad: 2 }), [], 40, [2, 4]],
    ['all rows held', loaded({ rowsHeld: 4, total: 4, totalLoad: 4, hasMore: false }), [], 40, []],
    ['more loaded than the stage holds', loaded({ rowsHeld: 2, total: 3, totalLoad: 5 }), [], 40, []],
    ['paging ended', loaded({ rowsHeld: 2, total: 9, totalLoad: 2, hasMore: false }), [], 40, []],
    ['enough rows held for what was seen', loaded({ rowsHeld: 20, total: 99, totalLoad: 20 }), [], 20, []],
  ])('%s', (_n, state, inFlight, want, starts) => {
    // The page size is 2 here. With start 2 under way and 40 rows wanted, asking resumes at 4 and
    // stops after seven starts, at 16, as eight are then in flight.
    expect(pagesToAsk(state, inFlight, want, 2)).toEqual(starts);
  });
});

test('three samples in the stage: after the first page only start 2 is asked for, then paging ends', () => {
  let s = afterPage(initialPaging, { total: 3, totalLoad: 2, rows: 2 });
  // Two rows are held of 3, so start 2 fits; the next start, 4, is past the total.
  expect(pagesToAsk(s, [], 50, 2)).toEqual([2]);
  s = afterPage(s, { total: 3, totalLoad: 1, rows: 1 });
  expect(s).toMatchObject({ rowsHeld: 3, totalLoad: 3, hasMore: false });
  expect(pagesToAsk(s, [], 50, 2)).toEqual([]);
});

test('a page without rows ends paging even when the total says there are more', () => {
  // Two rows held is still below 9, so only the empty page can turn `hasMore` off.
  const s = afterPage(loaded({ rowsHeld: 2, total: 9, totalLoad: 2 }), { total: 9, totalLoad: 0, rows: 0 });
  expect(s.hasMore).toBe(false);
  expect(pagesToAsk(s, [], 50, 2)).toEqual([]);
});

test('total 0 shows "Data tidak ada" even when rows came; a failure leaves the loading states', () => {
  expect(showsNoData(afterPage(initialPaging, { total: 0, totalLoad: 2, rows: 2 }))).toBe(true);
  expect(showsNoData(initialPaging)).toBe(false);
  // `hasMore` stays true after a failure, so paging is not ended by it.
  const failed = afterFailure({ ...initialPaging, isLoading: true });
  expect(failed).toMatchObject({ firstLoad: false, isLoading: false, hasMore: true });
  expect(showsNoData(failed)).toBe(true);
});
