import { dropEarlyRequests, EARLY_FRESH_MS, earlyRequest } from './early';
import type { Outcome } from './request';

const accepted = (value: number): Outcome<number> => ({ kind: 'accepted', value, pesan: 'null' });

function fixture() {
  // Time stands still unless wait moves it: asked at 1000, a request is still given at 6000 and no
  // longer at 6001.
  let clock = 1000;
  let sent = 0;
  const early = earlyRequest(
    () => Promise.resolve(accepted(++sent)),
    () => clock,
  );
  return { early, sentCount: () => sent, wait: (ms: number) => (clock += ms) };
}

describe('a request asked at the tap', () => {
  test.each<[string, (f: ReturnType<typeof fixture>) => void, number | null]>([
    ['taken right after the tap', () => undefined, 1],
    ['taken at the end of the fresh time', (f) => f.wait(EARLY_FRESH_MS), 1],
    ['taken after it', (f) => f.wait(EARLY_FRESH_MS + 1), null],
    ['asked again before it was taken: the later one', (f) => f.early.ask(), 2],
  ])('%s', async (_name, meanwhile, taken) => {
    const f = fixture();
    f.early.ask();
    meanwhile(f);
    const outcome = f.early.take();
    expect(outcome === null ? null : await outcome).toEqual(taken === null ? null : accepted(taken));
  });

  test('is taken once: the next load, and one with nothing asked, ask anew', () => {
    const f = fixture();
    expect(f.early.take()).toBeNull();
    f.early.ask();
    expect(f.early.take()).not.toBeNull();
    expect(f.early.take()).toBeNull();
    expect(f.sentCount()).toBe(1);
  });

  test('that fails and is never taken goes unseen; taken, it fails for its taker', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = earlyRequest<number>(() => Promise.reject(new Error('down')));
      failing.ask();
      // Replaces the first rejected request, which from here on nobody can take.
      failing.ask();
      await expect(failing.take()).rejects.toThrow('down');
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // check needs this pause.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('belongs to the session that asked: the end of a session drops every one not taken', () => {
    const a = fixture();
    const b = fixture();
    a.early.ask();
    b.early.ask();
    dropEarlyRequests();
    expect(a.early.take()).toBeNull();
    expect(b.early.take()).toBeNull();
    // The next session asks its own.
    a.early.ask();
    expect(a.early.take()).not.toBeNull();
    expect(a.sentCount()).toBe(2);
  });
});
