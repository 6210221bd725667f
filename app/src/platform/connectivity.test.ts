/* eslint-disable @typescript-eslint/no-require-imports */
import { appLog } from '../../test/appLog';

type Connectivity = typeof import('./connectivity').connectivity;
type NetInfoListener = (state: { isConnected: boolean | null }) => void;

// The library's JavaScript side, as the phone module calls it.
const mockNetInfo = {
  listener: null as NetInfoListener | null,
  configure: jest.fn(),
  addEventListener: jest.fn((listener: NetInfoListener) => {
    // Kept so that a test can play the device's reports by calling it.
    mockNetInfo.listener = listener;
    return () => undefined;
  }),
};
// The factory runs when the library is first required, which connectivity.ts does inside watch; by
// then mockNetInfo has been initialised.
jest.mock('@react-native-community/netinfo', () => mockNetInfo);

beforeEach(() => {
  appLog.capture();
  // The mock object outlives a module reset, so its listener and call records are cleared by hand.
  mockNetInfo.listener = null;
  mockNetInfo.configure.mockClear();
  mockNetInfo.addEventListener.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves after the promise callbacks already queued. watch awaits getCurrentState before it
 * registers its listener, so a test must let a turn pass before it uses mockNetInfo.listener.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The phone module, fresh, over a native module that reports `state` (none at all: undefined). */
function phone(native: { getCurrentState: () => Promise<unknown> } | undefined): Connectivity {
  // online, watching and listeners live at module level; without the reset, one test's state would
  // carry into the next.
  jest.resetModules();
  // Required after the reset, so that the NativeModules changed here is the one the new
  // connectivity module imports.
  const { NativeModules } = require('react-native') as typeof import('react-native');
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => native });
  return (require('./connectivity') as typeof import('./connectivity')).connectivity;
}

describe('phones', () => {
  test("follow the device's report; a state not known yet counts as connected; a report that changes nothing is not told", async () => {
    const connectivity = phone({ getCurrentState: async () => ({ isConnected: true }) });
    const told: boolean[] = [];
    const stop = connectivity.subscribe((online) => told.push(online));
    await turn();
    // Reachability is not tested against an outside address.
    const [configuration] = mockNetInfo.configure.mock.calls[0];
    expect(configuration.reachabilityShouldRun()).toBe(false);
    // invocationCallOrder is one counter shared by all mocks, so it can compare two of them: the
    // configuration has to be in place before listening starts.
    expect(mockNetInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(
      mockNetInfo.addEventListener.mock.invocationCallOrder[0],
    );
    const report = mockNetInfo.listener!;
    // The module starts as online, so a first report of true changes nothing and nobody is told.
    report({ isConnected: true });
    expect(told).toEqual([]);
    report({ isConnected: false });
    report({ isConnected: false });
    expect(told).toEqual([false]);
    expect(connectivity.isOnline()).toBe(false);
    // null is not false, so it counts as online: after the offline report this is a change, and
    // told grows to [false, true].
    report({ isConnected: null });
    expect(told).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(true);
    // Stopping removes this listener but not the module's own watch, so the next report still
    // changes isOnline while told stays as it was.
    stop();
    report({ isConnected: false });
    expect(told).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(false);
    // One watch for every listener.
    connectivity.subscribe(() => undefined);
    expect(mockNetInfo.addEventListener).toHaveBeenCalledTimes(1);
  });

  // In both cases watch throws before it requires the library, which is why addEventListener is
  // never reached.
  test.each([
    ['without the native module', undefined],
    ['with a native module that reports no state', { getCurrentState: async () => undefined }],
  ])('%s: always online, and said once on the console', async (_n, native) => {
    const connectivity = phone(native);
    const told: boolean[] = [];
    connectivity.subscribe((online) => told.push(online));
    connectivity.subscribe((online) => told.push(online));
    await turn();
    expect(mockNetInfo.addEventListener).not.toHaveBeenCalled();
    expect(connectivity.isOnline()).toBe(true);
    expect(told).toEqual([]);
    // Two subscriptions and isOnline each call start, but watching stays true after the failure,
    // so there is one attempt and one log line.
    expect(appLog.count(/^connection state not available/)).toBe(1);
  });
});

describe('browsers', () => {
  // The window handlers registered by the module under test, by event type; fire calls them as the
  // browser would.
  const handlers: Record<string, (() => void)[]> = {};
  const fire = (type: 'online' | 'offline') => handlers[type]?.forEach((h) => h());

  /** The web module, fresh, in a browser whose navigator says `onLine`. */
  function browser(onLine: boolean): Connectivity {
    jest.resetModules();
    // Emptied in place, so that events no longer reach the module copy of an earlier test.
    for (const type of Object.keys(handlers)) delete handlers[type];
    // The module looks at these on its first isOnline or subscribe, not while loading. Its
    // window.addEventListener reaches this fake because window is the global object here.
    Object.assign(globalThis, {
      navigator: { onLine },
      addEventListener: (type: string, handler: () => void) => (handlers[type] ??= []).push(handler),
    });
    return (require('./connectivity.web') as typeof import('./connectivity.web')).connectivity;
  }
  // Removes the fake globals, so code run later does not take this environment for a browser.
  afterEach(() => {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  test("start from navigator.onLine and follow the window's online and offline events", () => {
    const connectivity = browser(false);
    const told: boolean[] = [];
    // Subscribing starts the watch, which takes over offline from navigator.onLine without telling
    // anyone; told is still empty when the first event fires.
    connectivity.subscribe((online) => told.push(online));
    expect(connectivity.isOnline()).toBe(false);
    fire('online');
    // The repeated event changes nothing, so told keeps a single true.
    fire('online');
    expect(told).toEqual([true]);
    expect(connectivity.isOnline()).toBe(true);
    fire('offline');
    expect(told).toEqual([true, false]);
    expect(connectivity.isOnline()).toBe(false);
  });

  test('a listener that stopped is told nothing more', () => {
    const connectivity = browser(true);
    const told: boolean[] = [];
    const stop = connectivity.subscribe((online) => told.push(online));
    fire('offline');
    stop();
    fire('online');
    expect(told).toEqual([false]);
    // The module goes on following the window after its last listener has left.
    expect(connectivity.isOnline()).toBe(true);
  });
});
