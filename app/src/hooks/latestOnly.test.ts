import { latestOnly } from './latestOnly';

const after = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

test('a load that ends after a newer one started is not the latest, whatever order they end in', async () => {
  const track = latestOnly();
  const slow = track(after(60, 'first'));
  const fast = track(after(5, 'second'));
  await expect(fast).resolves.toEqual({ value: 'second', latest: true });
  await expect(slow).resolves.toEqual({ value: 'first', latest: false });
  await expect(track(after(1, 'third'))).resolves.toEqual({ value: 'third', latest: true });
});

test('separate trackers do not affect each other', async () => {
  const a = latestOnly();
  const b = latestOnly();
  const one = a(after(10, 1));
  await b(after(1, 2));
  await expect(one).resolves.toEqual({ value: 1, latest: true });
});
