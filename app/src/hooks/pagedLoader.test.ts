/*
 * Drives the paged loader against a simulated server whose replies the tests release by hand, so
 * pages can arrive late, out of order, short, failed or refused. A test opens a list, which asks
 * for start 0 at once, then alternates between telling the loader what the view does and answering
 * requests, and compares the starts asked for with the rows and paging state shown. Pages hold two
 * rows throughout, and generated row values equal their positions unless the stage was changed, so
 * a wrong, repeated or misplaced page shows in the numbers.
 */
import type { Outcome } from '../api/request';
import type { Page } from '../api/sampel';
import { createPagedLoader, type PagedSnapshot } from './pagedLoader';

/**
 * A stage of `total` rows numbered from `first`, whose pages the test answers one by one, in any order.
 * `change` makes the server's stage another from then on (rows added or removed meanwhile).
 */
function stage(total: number) {
  const now = { total, first: 0 };
  const asked: { start: number; take: number; answer: (o?: Outcome<Page<number>>) => Promise<void> }[] = [];
  const loadPage = (start: number, take: number) =>
    new Promise<Outcome<Page<number>>>((resolve) => {
      // The stage is read when the page is asked for, not when it is answered: a request made
      // before `change` brings rows of the old stage, however late its answer.
      const { total: all, first } = now;
      const rows = Array.from({ length: Math.max(0, Math.min(take, all - start)) }, (_, i) => first + start + i);
      asked.push({
        start,
        take,
        // Answering the same request twice is harmless, since a promise settles once; `answerAll`
        // counts on that when a test has already answered some pages itself.
        answer: async (o) => {
          resolve(o ?? { kind: 'accepted', value: { rows, total: all, totalLoad: rows.length }, pesan: '' });
          // Waits one macrotask, so that the loader's `then` and the drain it starts have run
          // before the test looks at the result.
          await new Promise((r) => setImmediate(r));
        },
      });
    });
  return { loadPage, asked, change: (next: { total: number; first: number }) => Object.assign(now, next) };
}

/**
 * `asked` already holds the request for start 0 when this returns, because the loader makes it on
 * creation. No `batchMs` is passed, so it is 0 and `last` follows each change at once.
 */
function open(total: number, ahead = 10, refused?: (status: number) => void) {
  const s = stage(total);
  let last: PagedSnapshot<number> | null = null;
  const loader = createPagedLoader({
    loadPage: s.loadPage,
    take: 2,
    ahead: () => ahead,
    refused: () => refused,
    onChange: (snap) => (last = snap),
  });
  const answered = new Set<number>();
  /** Answers the earliest request for `start` not answered yet. */
  const answer = (start: number, o?: Outcome<Page<number>>) => {
    // The same start can be asked for more than once, after a refresh for example, so answered
    // requests are marked by their index in `asked`: a second `answer(0)` goes to the second
    // request for 0.
    const at = s.asked.findIndex((a, i) => a.start === start && !answered.has(i));
    answered.add(at);
    return s.asked[at].answer(o);
  };
  return { loader, asked: s.asked, answer, change: s.change, shown: () => last ?? loader.snapshot() };
}

const starts = (asked: { start: number }[]) => asked.map((a) => a.start);

test('asks for start 0 only, then for the pages ahead of the last row seen, at most eight at a time', async () => {
  const { loader, asked, answer } = open(100, 30);
  expect(asked.map((a) => [a.start, a.take])).toEqual([[0, 2]]);
  // The first page is not in, so this asks for nothing, but it already raises the rows wanted to 1
  // + 1 + 30 = 32.
  loader.seen(1);
  expect(starts(asked)).toEqual([0]);
  await answer(0);
  loader.seen(1);
  // Seen down to row 1, thirty rows ahead: rows 2..31, eight pages at a time.
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16]);
  await answer(2);
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18]);
});

test('a fling: once the end is reached, three times the rows ahead are kept loaded until the view rests above the end', async () => {
  const { loader, asked, answer } = open(100, 4);
  await answer(0);
  loader.seen(1);
  // Row 1 seen, four rows ahead: rows 2..5.
  expect(starts(asked)).toEqual([0, 2, 4]);
  await answer(2);
  await answer(4);
  // The end of the six rows held reached: twelve rows below them, rows 6..17.
  loader.reachedEnd();
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16]);
  for (const start of [6, 8, 10, 12, 14, 16]) await answer(start);
  // The six pages fill rows 6 to 17, which makes exactly the 18 rows wanted, so taking them asks
  // for nothing further.
  expect(starts(asked)).toHaveLength(9);
  // Still near the end of the 18 rows held: twelve rows below row 15, rows 18..27.
  loader.seen(15);
  // Row 15 with four rows ahead needs 20 rows and 18 are held, so the list still counts as flung
  // and wants 16 + 12 = 28.
  expect(starts(asked).slice(9)).toEqual([18, 20, 22, 24, 26]);
  for (const start of [18, 20, 22, 24, 26]) await answer(start);
  expect(starts(asked)).toHaveLength(14);
  // At rest at row 20, well above the end (row 27): four rows below it are held already; nothing more.
  loader.seen(20);
  // 23 + 1 + 4 = 28 is just what is held, so this is the last row that can be seen without a new
  // request.
  loader.seen(23);
  expect(starts(asked)).toHaveLength(14);
});

test('the screen is told of a change only: asking for more pages while some are under way tells it nothing', async () => {
  const s = stage(100);
  const told: PagedSnapshot<number>[] = [];
  const loader = createPagedLoader({
    loadPage: s.loadPage,
    take: 2,
    ahead: () => 4,
    onChange: (snap) => told.push(snap),
  });
  await s.asked[0].answer();
  loader.seen(1);
  expect(told.map((t) => [t.rows.length, t.paging.isLoading])).toEqual([
    [2, false],
    [2, true],
  ]);
  // Further pages asked for, with pages under way already: the same rows, still loading.
  loader.seen(3);
  loader.reachedEnd();
  // Requests did go out, start 6 from `seen` and 8, 10 and 12 from `reachedEnd`, so the silence
  // checked next is not for want of activity.
  expect(starts(s.asked).length).toBeGreaterThan(3);
  expect(told).toHaveLength(2);
  await s.asked[1].answer();
  expect(told.map((t) => [t.rows.length, t.paging.isLoading])).toEqual([
    [2, false],
    [2, true],
    [4, true],
  ]);
});

test('pages that come close together, while more are under way, are told together; the last one at once', async () => {
  jest.useFakeTimers();
  try {
    const s = stage(8);
    const told: number[][] = [];
    const loader = createPagedLoader({
      loadPage: s.loadPage,
      take: 2,
      ahead: () => 10,
      onChange: (snap) => told.push(snap.rows),
      batchMs: 16,
    });
    // The fake clock also holds back the `setImmediate` inside `answer`, so awaiting it straight
    // away would hang. Advancing by 0 ms lets it run without reaching the 16 ms batch timer.
    const answer = async (i: number) => {
      const done = s.asked[i].answer();
      await jest.advanceTimersByTimeAsync(0);
      await done;
    };
    // Nothing else under way: the first page is told at once.
    await answer(0);
    expect(told).toEqual([[0, 1]]);
    loader.seen(1);
    const asking = told.length;
    await answer(1);
    await answer(2);
    expect(told).toHaveLength(asking);
    await jest.advanceTimersByTimeAsync(16);
    expect(told.slice(asking)).toEqual([[0, 1, 2, 3, 4, 5]]);
    // The last page under way: told at once, without waiting.
    await answer(3);
    expect(told.at(-1)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // A closed list is told nothing more.
    const count = told.length;
    loader.close();
    await jest.advanceTimersByTimeAsync(100);
    expect(told).toHaveLength(count);
  } finally {
    // Done even when an expectation fails, or the later tests would wait on a `setImmediate` that
    // does not fire.
    jest.useRealTimers();
  }
});

test('pages that come out of order are taken in the order asked', async () => {
  const { loader, answer, shown } = open(100);
  await answer(0);
  loader.seen(1);
  // Pages 6 and 4 wait in the queue with their outcome, but page 2 is at its head with none, so no
  // new row can be shown until it comes.
  await answer(6);
  await answer(4);
  expect(shown().rows).toEqual([0, 1]);
  expect(shown().paging.isLoading).toBe(true);
  await answer(2);
  expect(shown().rows).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  await answer(8);
  await answer(10);
  expect(shown().rows).toEqual(Array.from({ length: 12 }, (_, i) => i));
  expect(shown().paging.isLoading).toBe(false);
});

test('the end of the stage: nothing is asked past the total; a short last page ends paging', async () => {
  const { loader, asked, answer, shown } = open(5);
  await answer(0);
  loader.seen(1);
  expect(starts(asked)).toEqual([0, 2, 4]);
  await answer(2);
  // The last page brings one row where two were asked for. Being short restarts nothing here, as
  // no page is queued behind it.
  await answer(4);
  expect(shown().rows).toEqual([0, 1, 2, 3, 4]);
  expect(shown().paging).toMatchObject({ hasMore: false, isLoading: false, total: 5 });
  loader.seen(4);
  expect(starts(asked)).toEqual([0, 2, 4]);
});

test('a short page in the middle (rows removed meanwhile): the pages after it are asked again from the rows held', async () => {
  const { loader, asked, answer, shown } = open(100);
  await answer(0);
  loader.seen(1);
  // Page 4 comes in before the short page 2 and is still thrown away: its rows were counted from a
  // position that no longer follows the rows held.
  await answer(4);
  await answer(2, { kind: 'accepted', value: { rows: [2], total: 99, totalLoad: 1 }, pesan: '' });
  expect(shown().rows).toEqual([0, 1, 2]);
  // 4 to 10 were asked for a stage that has moved on: asked again from 3.
  expect(starts(asked).slice(6)).toEqual([3, 5, 7, 9, 11]);
  await answer(6);
  await answer(8);
  expect(shown().rows).toEqual([0, 1, 2]);
});

test('a failed page stops the pages after it; retry asks for it again and paging goes on', async () => {
  const { loader, asked, answer, shown } = open(100);
  await answer(0);
  loader.seen(1);
  await answer(4);
  await answer(2, { kind: 'no-reply', reason: 'connection' });
  expect(shown().failure).toEqual({ start: 2, problem: { kind: 'no-reply', reason: 'connection' } });
  expect(shown().rows).toEqual([0, 1]);
  // Page 6 belongs to the pass the failure ended, so it is ignored, and `seen` asks for nothing
  // while a failure stands.
  await answer(6);
  loader.seen(1);
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10]);
  loader.retry();
  expect(starts(asked).at(-1)).toBe(2);
  expect(shown().failure).toBeNull();
  // Retry asked for start 2 alone. The pages behind it, even 4, which had already come in, are
  // asked for again once it is accepted.
  await asked.at(-1)!.answer();
  expect(shown().rows).toEqual([0, 1, 2, 3]);
  expect(starts(asked).slice(7)).toEqual([4, 6, 8, 10]);
});

test("a refusal goes to the screen's own handler; reaching further later asks again", async () => {
  const refusals: number[] = [];
  const { loader, asked, answer, shown } = open(100, 4, (status) => refusals.push(status));
  await answer(0);
  loader.seen(1);
  await answer(2, { kind: 'refused', status: 500, pesan: 'x' });
  expect(refusals).toEqual([500]);
  expect(shown().failure).toBeNull();
  expect(shown().paging).toMatchObject({ isLoading: false, firstLoad: false });
  // A refusal handled by the screen leaves no failure behind, so `seen` alone starts paging again
  // at 2, with no retry.
  loader.seen(1);
  expect(starts(asked).slice(3)).toEqual([2, 4]);
});

test('a session that ended offers nothing again; a closed list takes no late page', async () => {
  const ended = open(100);
  await ended.answer(0, { kind: 'session-ended' });
  expect(ended.shown().failure).toBeNull();
  expect(ended.shown().paging.firstLoad).toBe(false);

  const closed = open(100);
  closed.loader.close();
  const before = closed.loader.snapshot();
  await closed.answer(0);
  closed.loader.refresh();
  // `toBe` demands the very same snapshot object: neither the late page nor the refresh may
  // publish anything once the list is closed.
  expect(closed.loader.snapshot()).toBe(before);
  expect(before.rows).toEqual([]);
  expect(closed.asked).toHaveLength(1);
});

describe('refresh', () => {
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  test('asks from 0 again: the rows held stay until its first page replaces them, then paging starts over', async () => {
    const { loader, asked, answer, change, shown } = open(6);
    await answer(0);
    loader.seen(1);
    await answer(2);
    await answer(4);
    expect(shown().paging).toMatchObject({ hasMore: false, total: 6, totalLoad: 6 });
    // The server's stage has changed meanwhile: two rows more, all of them new.
    change({ total: 8, first: 100 });
    loader.refresh();
    expect(starts(asked)).toEqual([0, 2, 4, 0]);
    expect(shown()).toMatchObject({ rows: range(0, 6), refreshing: true, failure: null });
    expect(shown().paging.isLoading).toBe(false);
    // Nothing after the first page is asked for until it is in.
    loader.seen(5);
    expect(asked).toHaveLength(4);
    await answer(0);
    expect(shown()).toMatchObject({ rows: [100, 101], refreshing: false });
    // The top of the list is on show: the pages ahead of it are asked for at once.
    expect(starts(asked).slice(4)).toEqual([2, 4, 6]);
    await answer(2);
    await answer(4);
    await answer(6);
    expect(shown().rows).toEqual(range(100, 8));
    // The counts start over with the new first page: four pages of two give a `totalLoad` of 8,
    // not 6 + 8 = 14.
    expect(shown().paging).toMatchObject({ rowsHeld: 8, total: 8, totalLoad: 8, hasMore: false, isLoading: false });
  });

  test('pages asked before a refresh, and the first page of a refresh superseded by another, are ignored', async () => {
    const { loader, asked, answer, change, shown } = open(100);
    await answer(0);
    loader.seen(1);
    expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10]);
    change({ total: 100, first: 500 });
    loader.refresh();
    loader.refresh();
    loader.seen(1);
    expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10, 0, 0]);
    await answer(2);
    await answer(4);
    // This answers the first of the two refreshes, which the second has replaced; its rows are
    // numbered 900 so that they would stand out if they were taken.
    await answer(0, { kind: 'accepted', value: { rows: [900, 901], total: 100, totalLoad: 2 }, pesan: '' });
    expect(shown()).toMatchObject({ rows: [0, 1], refreshing: true });
    await answer(0);
    expect(shown()).toMatchObject({ rows: [500, 501], refreshing: false });
    // Only the latest refresh goes on asking.
    expect(starts(asked).slice(8)).toEqual([2, 4, 6, 8, 10]);
    // Starts 6 and 8 have been asked for twice by now, and `answer` picks the older requests, from
    // before the refresh. The `answer(2)` further on reaches the new request, because the old one
    // was used up above.
    await answer(6);
    await answer(8);
    expect(shown().rows).toEqual([500, 501]);
    await answer(2);
    expect(shown().rows).toEqual(range(500, 4));
  });

  test('a failed refresh keeps the rows and says why; retry asks for the first page again, which replaces them', async () => {
    const { loader, asked, answer, change, shown } = open(4);
    await answer(0);
    loader.seen(1);
    await answer(2);
    change({ total: 4, first: 50 });
    loader.refresh();
    await answer(0, { kind: 'no-reply', reason: 'connection' });
    expect(shown()).toMatchObject({
      rows: range(0, 4),
      refreshing: false,
      failure: { start: 0, problem: { kind: 'no-reply', reason: 'connection' } },
    });
    loader.seen(3);
    expect(asked).toHaveLength(3);
    // The loader still knows that the first page is to replace the rows, so the retried page 0
    // counts as a refresh again and is not appended to the four old rows.
    loader.retry();
    expect(shown()).toMatchObject({ refreshing: true, failure: null });
    await answer(0);
    await answer(2);
    expect(shown().rows).toEqual(range(50, 4));
  });

  test("a refused refresh goes to the screen's handler and leaves the list as it was", async () => {
    const refusals: number[] = [];
    const { loader, asked, answer, shown } = open(100, 4, (status) => refusals.push(status));
    await answer(0);
    loader.seen(1);
    await answer(2);
    await answer(4);
    loader.refresh();
    await answer(0, { kind: 'refused', status: 500, pesan: 'x' });
    expect(refusals).toEqual([500]);
    expect(shown()).toMatchObject({ rows: range(0, 6), refreshing: false, failure: null });
    // The refresh set the rows wanted to 2 + 4 = 6; seeing row 5 raises them to 10, which gives
    // starts 6 and 8.
    loader.seen(5);
    expect(starts(asked).slice(4)).toEqual([6, 8]);
  });

  test('the pages ahead of the top are asked for without the list telling of its rows again', async () => {
    // A list whose first rows come back the same reports no change of the rows it shows.
    const { loader, asked, answer } = open(100, 4);
    await answer(0);
    // The refresh itself sets the rows wanted to 2 + 4 = 6, so starts 2 and 4 follow its first
    // page with no call of `seen`.
    loader.refresh();
    await answer(0);
    expect(starts(asked)).toEqual([0, 0, 2, 4]);
  });

  test('without rows (a failed first load), a refresh is a first load again', async () => {
    const { loader, answer, shown } = open(3);
    await answer(0, { kind: 'no-reply', reason: 'timeout' });
    expect(shown().paging.firstLoad).toBe(false);
    loader.refresh();
    // `refreshing` stays false although a refresh asked for the page: without rows on show,
    // `firstLoad` is set and rules it out.
    expect(shown()).toMatchObject({ failure: null, refreshing: false, paging: { firstLoad: true } });
    await answer(0);
    expect(shown()).toMatchObject({ rows: [0, 1], paging: { firstLoad: false, total: 3 } });
  });
});

describe('a search: every page to the end of the list', () => {
  /** Pages answered by `answerAll`, past the first, of each list. */
  const answeredUpTo = new WeakMap<object, number>();
  /**
   * Answers every page asked after the first (answered by the test), the earliest first, including those
   * asked meanwhile; `inFlight` gets the number under way before each answer.
   */
  async function answerAll(t: ReturnType<typeof open>, inFlight: number[]) {
    let i = answeredUpTo.get(t) ?? 1;
    for (; i < t.asked.length; i += 1) {
      inFlight.push(t.asked.length - i);
      await t.asked[i].answer();
    }
    answeredUpTo.set(t, i);
  }

  test.each([
    ['started after the first page', 37, true],
    ['started before the first page is in', 37, false],
    ['a list of one page', 2, true],
    ['an even list', 40, true],
  ])('%s (%i rows): each page once, in order, eight at most under way, none past the end', async (_n, total, after) => {
    const t = open(total, 4);
    if (after) await t.answer(0);
    t.loader.searchAll(true);
    // With the search on but no first page yet, nothing more is asked for; taking page 0 sets off
    // the pages after it.
    if (!after) await t.answer(0);
    const inFlight: number[] = [];
    await answerAll(t, inFlight);
    // 37 rows make 19 pages, starts 0 to 36, the last with one row; 40 rows make 20, and start 40
    // is not asked for.
    const expected = Array.from({ length: Math.ceil(total / 2) }, (_, i) => i * 2);
    expect(t.asked.map((a) => [a.start, a.take])).toEqual(expected.map((s) => [s, 2]));
    // For the list of one page nothing is left to answer: `inFlight` is empty, `Math.max` gives
    // -Infinity and the check holds.
    expect(Math.max(...inFlight)).toBeLessThanOrEqual(8);
    expect(t.shown().rows).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(t.shown().paging).toMatchObject({ hasMore: false, isLoading: false, rowsHeld: total });
  });

  test('under way, the list says it is loading; done, it is not, and a search again asks nothing', async () => {
    const t = open(9, 4);
    await t.answer(0);
    t.loader.searchAll(true);
    expect(t.shown().paging.isLoading).toBe(true);
    await answerAll(t, []);
    expect(t.shown().paging.isLoading).toBe(false);
    t.loader.searchAll(false);
    t.loader.searchAll(true);
    t.loader.seen(8);
    expect(starts(t.asked)).toEqual([0, 2, 4, 6, 8]);
  });

  test('a search ended: the pages under way are taken, and only the rows ahead of the view are asked for', async () => {
    const t = open(100, 4);
    await t.answer(0);
    t.loader.searchAll(true);
    expect(starts(t.asked)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16]);
    // Ending the search starts no new pass, so the eight pages under way are still taken: 2 + 16 =
    // 18 rows.
    t.loader.searchAll(false);
    await answerAll(t, []);
    expect(starts(t.asked)).toHaveLength(9);
    expect(t.shown().rows).toHaveLength(18);
    // Row 15 seen, four rows ahead: rows 16..19, of which 18 and 19 are not held.
    t.loader.seen(15);
    expect(starts(t.asked).slice(9)).toEqual([18]);
  });

  test('a failed page stops the search; retry asks for it again and the search goes on to the end', async () => {
    const t = open(30, 4);
    await t.answer(0);
    t.loader.searchAll(true);
    await t.answer(2);
    await t.answer(4, { kind: 'no-reply', reason: 'connection' });
    expect(t.shown().failure).toMatchObject({ start: 4 });
    expect(t.shown().paging.isLoading).toBe(false);
    const asked = t.asked.length;
    t.loader.searchAll(true);
    expect(t.asked).toHaveLength(asked);
    t.loader.retry();
    // The walk starts at index 1, so it also passes over pages already answered and pages of the
    // pass the failure ended. Neither has an effect; the requests made since the retry carry the
    // search on.
    await answerAll(t, []);
    expect(t.shown().rows).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // Before the failure: 0 and the eight after it; then 4 again and the rest, each once.
    expect(starts(t.asked).slice(asked)).toEqual(Array.from({ length: 13 }, (_, i) => 4 + 2 * i));
  });

  test('a refresh while searching loads the list again to its end', async () => {
    const t = open(10, 4);
    await t.answer(0);
    t.loader.searchAll(true);
    await answerAll(t, []);
    t.change({ total: 6, first: 100 });
    t.loader.refresh();
    // The search stays on through the refresh, so the new first page is followed by the rest
    // without another `searchAll`. The walk resumes at index 5, the refresh's own request.
    await answerAll(t, []);
    expect(t.shown().rows).toEqual([100, 101, 102, 103, 104, 105]);
    expect(starts(t.asked).slice(5)).toEqual([0, 2, 4]);
  });
});
