import { configure } from '@testing-library/react-native';
import { Animated } from 'react-native';

// A loaded machine can take more than a second for a first render; findBy* waits up to five.
configure({ asyncUtilTimeout: 5000 });

// Animations end at once: no test watches one, and frames still running after a test's last step would
// update the screen outside act.
const timing = Animated.timing;
Object.assign(Animated, {
  timing: (value: Animated.Value | Animated.ValueXY, config: Animated.TimingAnimationConfig) =>
    timing(value, { ...config, duration: 0, delay: 0 }),
});

// A timer the app leaves running when a file's last test ends (a toast's second, say) must not keep the
// test worker alive afterwards; while the tests run every timer counts as usual.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(() => {
    pending.delete(timer);
    callback(...args);
  }, ms);
  pending.add(timer);
  return timer;
}) as typeof setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined) pending.delete(timer);
  realClearTimeout(timer);
}) as typeof clearTimeout;
afterAll(() => {
  for (const timer of pending) timer.unref();
});
