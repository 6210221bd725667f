/*
 * Checks how the app chooses its first screen and what it shows when it cannot start. Most tests
 * call start() directly, passing the development-build flag and swapping in-memory stores into
 * SpUtil beforehand; the last one renders App, so that start()'s result is followed through to the
 * text on screen. The server address travels through process.env, which start() reads on each
 * call.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { anyRequest, appLog } from '../test/appLog';
import { MemoryPrefs, MemorySecure } from '../test/memoryStores';
import { ScriptedServer } from '../test/scriptedServer';
import App, { start } from './App';
import { SpUtil } from './state/SpUtil';

beforeEach(() => {
  appLog.capture();
  // process.env outlives a test, so an address set by one would otherwise reach the next.
  delete process.env.EXPO_PUBLIC_LAB_BASE_URL;
});
afterEach(() => jest.restoreAllMocks());

test.each<[string, string, Record<string, unknown>, string | undefined]>([
  ['an empty store', 'LoginPage', {}, undefined],
  ['a stored login with its token', 'HomePage', { isLogin: true, nama: 'Budi' }, 'tok-budi'],
  ['a stored login whose token is gone', 'LoginPage', { isLogin: true, nama: 'Budi' }, undefined],
  ['isLogin false', 'LoginPage', { isLogin: false }, 'tok-lama'],
])('%s starts at %s', async (_n, first, stored, token) => {
  SpUtil.resetForTests({ prefs: new MemoryPrefs(stored), secure: new MemorySecure(token) });
  expect(await start(false)).toEqual({ kind: 'ready', first });
});

test('start-up sends nothing to the server', async () => {
  const server = await new ScriptedServer().start();
  try {
    process.env.EXPO_PUBLIC_LAB_BASE_URL = server.baseUrl;
    SpUtil.resetForTests({ prefs: new MemoryPrefs({ isLogin: true }), secure: new MemorySecure('tok-start') });
    expect(await start(false)).toEqual({ kind: 'ready', first: 'HomePage' });
    // One turn of the event loop lets a request that start() fired without awaiting show up before
    // the zero counts are checked.
    await new Promise<void>((r) => setImmediate(r));
    expect(appLog.count(anyRequest)).toBe(0);
    expect(server.requests).toHaveLength(0);
  } finally {
    await server.stop();
  }
});

test('a plain http address of another machine is refused outside development builds', async () => {
  process.env.EXPO_PUBLIC_LAB_BASE_URL = 'http://lab.example.id/api/';
  const result = await start(false);
  expect(result.kind).toBe('refused');
  // Only the kind is matched: the first screen depends on the session store, which this test does
  // not set.
  expect(await start(true)).toMatchObject({ kind: 'ready' });
});

test('a session store that cannot be opened shows a plain screen that says so', async () => {
  const broken = new MemoryPrefs();
  broken.loadAll = async () => {
    throw new Error('disk I/O error');
  };
  SpUtil.resetForTests({ prefs: broken, secure: new MemorySecure() });
  await renderAsync(<App />);
  expect(await screen.findByText('Penyimpanan sesi tidak dapat dibuka')).toBeTruthy();
});
