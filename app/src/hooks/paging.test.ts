import {
  afterFailure,
  afterPage,
  initialPaging,
  nextStart,
  onEndReached,
  pagePath,
  PAGE_SIZE,
  showsNoData,
  type PagingState,
} from './paging';

const loaded = (over: Partial<PagingState>): PagingState => ({ ...initialPaging, firstLoad: false, ...over });

test('the first request asks for start 0, take 2', () => {
  expect(PAGE_SIZE).toBe(2);
  expect(pagePath('sampel/data-baru?start=', 0)).toBe('sampel/data-baru?start=0&take=2');
});

test('three samples in the stage: after the first page the next asks for start 2, then paging ends', () => {
  let s = afterPage(initialPaging, { total: 3, totalLoad: 2, rows: 2 });
  const first = onEndReached(s);
  expect(first.start).toBe(2);
  s = afterPage(first.state, { total: 3, totalLoad: 1, rows: 1 });
  expect(s).toMatchObject({ rowsHeld: 3, totalLoad: 3, hasMore: false, isLoading: false });
  expect(onEndReached(s).start).toBeNull();
});

test('reaching the end while a page is arriving does not end paging: the next page is asked for once it is in', () => {
  const asking = onEndReached(afterPage(initialPaging, { total: 6, totalLoad: 2, rows: 2 }));
  expect(asking.start).toBe(2);
  const again = onEndReached(asking.state);
  expect(again.start).toBeNull();
  expect(again.state.endPending).toBe(true);
  expect(again.state.hasMore).toBe(true);
  const arrived = afterPage(again.state, { total: 6, totalLoad: 2, rows: 2 });
  expect(arrived.endPending).toBe(true);
  expect(onEndReached({ ...arrived, endPending: false }).start).toBe(4);
});

test.each([
  ['all rows held', loaded({ rowsHeld: 4, total: 4, totalLoad: 4, hasMore: false }), null],
  ['more loaded than the stage holds', loaded({ rowsHeld: 2, total: 3, totalLoad: 5 }), null],
  ['a page under way', loaded({ rowsHeld: 2, total: 9, totalLoad: 2, isLoading: true }), null],
  ['the first page not in yet', { ...initialPaging }, null],
  ['rows missing', loaded({ rowsHeld: 5, total: 9, totalLoad: 5 }), 5],
])('%s: next start %p', (_n, state, start) => {
  expect(nextStart(state)).toBe(start);
});

test('a page without rows ends paging even when the total says there are more', () => {
  const s = afterPage(loaded({ rowsHeld: 2, total: 9, totalLoad: 2, isLoading: true }), {
    total: 9,
    totalLoad: 0,
    rows: 0,
  });
  expect(s.hasMore).toBe(false);
  expect(nextStart(s)).toBeNull();
});

test('total 0 shows "Data tidak ada" even when rows came; a failure leaves the loading states', () => {
  expect(showsNoData(afterPage(initialPaging, { total: 0, totalLoad: 2, rows: 2 }))).toBe(true);
  expect(showsNoData(initialPaging)).toBe(false);
  const failed = afterFailure({ ...initialPaging, isLoading: true });
  expect(failed).toMatchObject({ firstLoad: false, isLoading: false, hasMore: true });
  expect(showsNoData(failed)).toBe(true);
});
