/*
 * Checks, with promises settled by hand, that only the work started last counts as the latest,
 * whichever ends first.
 */
import { latestOnly } from './latestOnly';

/** A promise the test settles when it chooses. */
function later<T>() {
  // A placeholder until the executor below runs, which happens at once, so the function returned
  // is the promise's real one.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

test.each([
  ['the newer ends first', ['second', 'first']],
  ['the older ends first', ['first', 'second']],
])('a load that ends after a newer one started is not the latest: %s', async (_n, order) => {
  const track = latestOnly();
  const loads = { first: later<string>(), second: later<string>() };
  const slow = track(loads.first.promise);
  const fast = track(loads.second.promise);
  for (const name of order as ('first' | 'second')[]) loads[name].resolve(name);
  await expect(fast).resolves.toEqual({ value: 'second', latest: true });
  await expect(slow).resolves.toEqual({ value: 'first', latest: false });
  // Work started after the others have ended is the latest again, so one tracker serves any number
  // of loads.
  await expect(track(Promise.resolve('third'))).resolves.toEqual({ value: 'third', latest: true });
});

test('separate trackers do not affect each other', async () => {
  const a = latestOnly();
  const b = latestOnly();
  const one = later<number>();
  const tracked = a(one.promise);
  // With one counter for both, this call would make the work of the first tracker look superseded.
  await b(Promise.resolve(2));
  one.resolve(1);
  await expect(tracked).resolves.toEqual({ value: 1, latest: true });
});
