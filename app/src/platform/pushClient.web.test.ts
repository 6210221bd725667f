// The browser's push client against the scripted server, with the browser's own objects stood in.
import { fakeTheClock } from '../../test/fakeClock';
import { ScriptedServer } from '../../test/scriptedServer';
import type { PushMessage } from './push.types';
import { createPushClient, decodeLaunchMessage, encodeLaunchMessage } from './pushClient.web';

class FakeEventSource {
  static CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  emit(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(async () => 'granted');
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {}
}

let server: ScriptedServer;
const page = { visibilityState: 'visible' };
const replaced: string[] = [];

beforeEach(async () => {
  server = await new ScriptedServer().start();
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  page.visibilityState = 'visible';
  replaced.length = 0;
  jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values.clear();
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    Notification: FakeNotification,
    document: page,
    window: {
      location: { href: 'http://127.0.0.1:8080/' },
      history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
      focus: jest.fn(),
    },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

const client = () => createPushClient(() => server.baseUrl);

test('the token is registered once and kept; its stream is opened with it', async () => {
  server.on('GET', 'push/register', { json: { token: 'push-tok-1' } }, { json: { token: 'push-tok-2' } });
  const first = client();
  const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
  expect([a, b]).toEqual(['push-tok-1', 'push-tok-1']);
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${server.baseUrl}push/stream?token=push-tok-1`]);
  // Another start of the app reuses the stored token.
  expect(await client().getToken()).toBe('push-tok-1');
  expect(server.requestsTo('push/register')).toHaveLength(1);
  expect(server.requestsTo('push/register')[0].rawHeaders.some(([n]) => n.toLowerCase() === 'authorization')).toBe(
    false,
  );
});

test('close ends the stream and forgets the token, also for the next start; a later token is a new one', async () => {
  server.on('GET', 'push/register', { json: { token: 'push-tok-1' } }, { json: { token: 'push-tok-2' } });
  const push = client();
  await push.getToken();
  const [stream] = FakeEventSource.opened;
  const tokenRequested = push.getToken();
  await push.close();
  expect(stream.closed).toBe(true);
  expect(await tokenRequested).toBe('push-tok-1');
  expect(jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values.size).toBe(0);
  expect(await push.getToken()).toBe('push-tok-2');
  expect(FakeEventSource.opened.map((s) => s.url).at(-1)).toBe(`${server.baseUrl}push/stream?token=push-tok-2`);
  expect(await client().getToken()).toBe('push-tok-2');
  expect(server.requestsTo('push/register')).toHaveLength(2);
});

test('no push channel: no token', async () => {
  server.on('GET', 'push/register', { status: 404, json: {} });
  expect(await client().getToken()).toBeNull();
  expect(FakeEventSource.opened).toHaveLength(0);
});

test('a message in front reaches onMessage; a hidden page shows a notification whose click reaches onResume', async () => {
  server.on('GET', 'push/register', { json: { token: 'push-tok-3' } });
  const c = client();
  const seen: string[] = [];
  c.configure({
    onMessage: (m) => seen.push(`message ${m.notification?.title}`),
    onResume: (m) => seen.push(`resume ${m.notification?.title}`),
    onBackgroundMessage: (m) => seen.push(`background ${m.notification?.title}`),
  });
  await c.getToken();
  const stream = FakeEventSource.opened[0];
  stream.emit({ notification: { title: 'Depan', body: 'x' }, data: { route: 'proses' } });
  page.visibilityState = 'hidden';
  stream.emit({ notification: { title: 'Belakang', body: 'Ada sampel baru' }, data: { route: 'proses' } });
  stream.emit('bukan json');
  expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Belakang', 'Ada sampel baru']]);
  FakeNotification.shown[0].onclick?.();
  expect(seen).toEqual(['message Depan', 'background Belakang', 'resume Belakang']);
});

test('a stream the server closes makes the client register again, once', async () => {
  server.on(
    'GET',
    'push/register',
    { json: { token: 'old-token-1' } },
    { json: { token: 'new-token-2' } },
    { json: { token: 'third-token-3' } },
  );
  const c = client();
  await c.getToken();
  const close = (stream: FakeEventSource) => {
    stream.readyState = FakeEventSource.CLOSED;
    stream.onerror?.();
  };
  close(FakeEventSource.opened[0]);
  await server.received('push/register', 2);
  expect(await c.getToken()).toBe('new-token-2');
  // The new stream closing too asks for no further token.
  close(FakeEventSource.opened[1]);
  await new Promise<void>((r) => setImmediate(r));
  expect(await c.getToken()).toBe('new-token-2');
  expect(FakeEventSource.opened.map((s) => s.url.split('token=')[1])).toEqual(['old-token-1', 'new-token-2']);
});

describe('the address a notification opens', () => {
  const message: PushMessage = {
    notification: { title: 'Pengujian Selesai', body: 'Hasil uji ikan kerapu – siap' },
    data: { route: 'selesai' },
  };

  test('carries the message, reaches onLaunch once, and leaves the address', async () => {
    (globalThis as unknown as { window: { location: { href: string } } }).window.location.href =
      `http://127.0.0.1:8080/?push=${encodeLaunchMessage(message)}`;
    fakeTheClock();
    const c = client();
    const launched: PushMessage[] = [];
    c.configure({ onLaunch: (m) => launched.push(m) });
    c.configure({ onLaunch: (m) => launched.push(m) });
    jest.runAllTimers();
    expect(launched).toEqual([message]);
    expect(replaced).toEqual(['http://127.0.0.1:8080/']);
  });

  test.each([
    ['not base64', '%%%'],
    ['not JSON', encodeURIComponent(btoa('halo'))],
    ['an array', btoa('[1]')],
  ])('%s is no message', (_n, param) => {
    expect(decodeLaunchMessage(param)).toBeNull();
  });
});
