/** Jest's fake clock for timers, leaving the event loop's own turns real so that loopback HTTP still flows. */
export function fakeTheClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
