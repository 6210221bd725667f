// The phone's push client against a stand-in of the Firebase messaging library.
import type { PushMessage } from './push.types';

type Listener = (r: unknown) => unknown;
/**
 * The mock's functions read this object when they are called, so a test picks the outcome by
 * changing a field first. `initial` has to be set before the client is created, because the client
 * asks for the launch message once, at creation.
 */
const library = {
  available: true,
  listeners: {} as Record<string, Listener>,
  initial: null as unknown,
  token: 'fcm-device-token-1' as string | null,
};

jest.mock('@react-native-firebase/messaging', () => ({
  // Throwing here takes the path of a build without Firebase files: `open` catches the error and
  // gives null.
  getMessaging: () => {
    if (!library.available) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { app: 'default' };
  },
  getToken: async () => {
    if (library.token === null) throw new Error('no token');
    return library.token;
  },
  // The listener is only stored, so a test delivers a message by calling it directly.
  onMessage: (_m: unknown, l: Listener) => {
    library.listeners.message = l;
    return () => undefined;
  },
  onNotificationOpenedApp: (_m: unknown, l: Listener) => {
    library.listeners.opened = l;
    return () => undefined;
  },
  getInitialNotification: async () => library.initial,
  requestPermission: async () => 1,
  setBackgroundMessageHandler: (_m: unknown, l: Listener) => {
    library.listeners.background = l;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => require('./pushClient') as typeof import('./pushClient');

/** A message as the library delivers it; every field differs from message to message and from the others. */
const remote = (tag: string) => ({
  notification: { title: `Judul ${tag}`, body: `Isi ${tag}` },
  data: { route: `route-${tag}`, url: `https://lab.example.id/${tag}`, sampel_id: `${tag.length}` },
});
/** Lets the promises the client chains on the library's answers run. */
const turn = () => new Promise<void>((r) => setImmediate(r));

// The object is shared by the tests, so each field goes back to its default. Fresh `listeners`
// keep a test from reaching a client made by an earlier one.
beforeEach(() => {
  library.available = true;
  library.listeners = {};
  library.initial = null;
  library.token = 'fcm-device-token-1';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The first configuration has no `onLaunch`, so it leaves the launch message untouched for the
// second. `old` must stay silent because the client looks its handlers up at delivery.
test('each of the four handlers of the last configuration gets the whole message: title, body and all data', async () => {
  const { createPushClient, registerBackgroundHandler } = load();
  library.initial = remote('peluncur');
  const seen: [string, PushMessage][] = [];
  const record = (kind: string) => (m: PushMessage) => seen.push([kind, m]);
  registerBackgroundHandler(record('background'));
  const client = createPushClient(() => '');
  client.configure({ onMessage: record('old') });
  client.configure({ onMessage: record('message'), onLaunch: record('launch'), onResume: record('resume') });
  await turn();
  library.listeners.message(remote('depan'));
  library.listeners.opened(remote('kembali'));
  await library.listeners.background(remote('belakang'));
  // The launch message is handed over once, not again to a later configuration.
  client.configure({ onLaunch: record('launch-again') });
  await turn();
  // The list of kinds shows that each arrived exactly once, which the object built below could
  // not, since a repeated key would just overwrite. Sorting leaves the order of arrival out of the
  // check.
  expect(seen.map(([kind]) => kind).sort()).toEqual(['background', 'launch', 'message', 'resume']);
  expect(Object.fromEntries(seen)).toEqual({
    launch: remote('peluncur'),
    message: remote('depan'),
    resume: remote('kembali'),
    background: remote('belakang'),
  });
  expect(await client.getToken()).toBe('fcm-device-token-1');
});

test.each([
  ['only data', { data: { route: 'selesai' } }],
  ['only a notification', { notification: { title: 'Judul', body: 'Isi' } }],
  ['a notification without a body', { notification: { title: 'Judul' }, data: { route: 'proses' } }],
  ['a notification without a title', { notification: { body: 'Isi' }, data: { route: 'ulangorgano' } }],
])('a message with %s is handed over as it came', async (_n, message) => {
  const client = load().createPushClient(() => '');
  const seen: PushMessage[] = [];
  client.configure({ onMessage: (m) => seen.push(m) });
  library.listeners.message(message);
  // `toEqual` ignores undefined properties, so a notification with only a title matches even
  // though the client's copy also has `body: undefined`.
  expect(seen).toEqual([message]);
});

test('permission: the settings the library answers reach the settings listener', async () => {
  const client = load().createPushClient(() => '');
  const settings: unknown[] = [];
  client.onIosSettingsRegistered((s) => settings.push(s));
  client.requestNotificationPermissions();
  // The answer passes through several chained promises. `setImmediate` runs after all of those
  // have settled, so one turn is enough here.
  await turn();
  expect(settings).toEqual([{ authorizationStatus: 1 }]);
});

// Version 33 is the lowest that needs the runtime permission and 32 is the last without it. iOS
// never takes that branch, whatever its number.
test.each([
  ['android', 33, 1],
  ['android', 32, 0],
  ['ios', 17, 0],
])('permission on %s %d: the notification permission is asked %d times', async (os, version, asked) => {
  const { Platform, PermissionsAndroid } = jest.requireActual<typeof import('react-native')>('react-native');
  // The client reads the platform when permission is requested, not when its module loads, so
  // replacing it here works. `restoreAllMocks` puts both properties back after the test.
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  const client = load().createPushClient(() => '');
  const settings: unknown[] = [];
  client.onIosSettingsRegistered((s) => settings.push(s));
  client.requestNotificationPermissions();
  await turn();
  expect(request).toHaveBeenCalledTimes(asked);
  if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  // The library's own permission is requested on all three platforms, also where Android's was
  // skipped, so the listener gets the same status each time.
  expect(settings).toEqual([{ authorizationStatus: 1 }]);
});

test('a build without the Firebase files starts without push: no token, nothing thrown', async () => {
  // Both entry points call `open` for themselves, so each has to cope with its null: the
  // registration returns early, and the creation falls back to the client that has no token.
  library.available = false;
  const { createPushClient, registerBackgroundHandler } = load();
  expect(() => registerBackgroundHandler(() => undefined)).not.toThrow();
  const client = createPushClient(() => '');
  expect(() => client.configure({ onMessage: () => undefined })).not.toThrow();
  expect(await client.getToken()).toBeNull();
});

test('a token the library cannot give is no token', async () => {
  // The mock rejects for a null token, and the client turns that rejection into null so that
  // callers need no catch.
  library.token = null;
  expect(
    await load()
      .createPushClient(() => '')
      .getToken(),
  ).toBeNull();
});
