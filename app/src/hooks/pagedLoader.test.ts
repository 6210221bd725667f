import type { Outcome } from '../api/request';
import type { Page } from '../api/sampel';
import { createPagedLoader, type PagedSnapshot } from './pagedLoader';

/** A stage of `total` rows numbered from 0, whose pages the test answers one by one, in any order. */
function stage(total: number) {
  const asked: { start: number; take: number; answer: (o?: Outcome<Page<number>>) => Promise<void> }[] = [];
  const loadPage = (start: number, take: number) =>
    new Promise<Outcome<Page<number>>>((resolve) => {
      const rows = Array.from({ length: Math.max(0, Math.min(take, total - start)) }, (_, i) => start + i);
      asked.push({
        start,
        take,
        answer: async (o) => {
          resolve(o ?? { kind: 'accepted', value: { rows, total, totalLoad: rows.length }, pesan: '' });
          await new Promise((r) => setImmediate(r));
        },
      });
    });
  return { loadPage, asked };
}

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
  const answer = (start: number, o?: Outcome<Page<number>>) => s.asked.find((a) => a.start === start)!.answer(o);
  return { loader, asked: s.asked, answer, shown: () => last ?? loader.snapshot() };
}

const starts = (asked: { start: number }[]) => asked.map((a) => a.start);

test('asks for start 0 only, then for the pages ahead of the last row seen, at most four at a time', async () => {
  const { loader, asked, answer } = open(100);
  expect(asked.map((a) => [a.start, a.take])).toEqual([[0, 2]]);
  loader.seen(1);
  expect(starts(asked)).toEqual([0]);
  await answer(0);
  loader.seen(1);
  // Seen down to row 1, ten rows ahead: rows 2..11, four pages at a time.
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8]);
  await answer(2);
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8, 10]);
});

test('pages that come out of order are taken in the order asked', async () => {
  const { loader, answer, shown } = open(100);
  await answer(0);
  loader.seen(1);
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
  await answer(4);
  await answer(2, { kind: 'accepted', value: { rows: [2], total: 99, totalLoad: 1 }, pesan: '' });
  expect(shown().rows).toEqual([0, 1, 2]);
  // 4, 6 and 8 were asked for a stage that has moved on: asked again from 3.
  expect(starts(asked).slice(5)).toEqual([3, 5, 7, 9]);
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
  await answer(6);
  loader.seen(1);
  expect(starts(asked)).toEqual([0, 2, 4, 6, 8]);
  loader.retry();
  expect(starts(asked).at(-1)).toBe(2);
  expect(shown().failure).toBeNull();
  await asked.at(-1)!.answer();
  expect(shown().rows).toEqual([0, 1, 2, 3]);
  expect(starts(asked).slice(6)).toEqual([4, 6, 8, 10]);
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
  expect(closed.loader.snapshot()).toBe(before);
  expect(before.rows).toEqual([]);
});
