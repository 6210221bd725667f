/**
 * Tells whether a piece of work is still the latest of its kind when it ends, so that a load
 * superseded by a newer one is ignored.
 */
export function latestOnly() {
  let seq = 0;
  return async function track<T>(work: Promise<T>): Promise<{ value: T; latest: boolean }> {
    const mine = ++seq;
    const value = await work;
    return { value, latest: mine === seq };
  };
}
