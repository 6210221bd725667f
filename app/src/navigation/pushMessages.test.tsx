/*
 * Plays push messages into the running app and checks where they lead. A fake push client keeps
 * the handlers the app registers, and each test calls one of them as the platform would, then
 * looks at the dialogs, the navigation stack or the log. A message in front asks first through a
 * dialog and adds its screen on top; one that launched or resumed the app replaces the top screen
 * without asking. The last group covers which web addresses may be opened.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appLog } from '../../test/appLog';
import { currentRoute, dashboardSettled, flushed, renderApp, scriptDashboard } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import type { PushClient, PushHandlers, PushMessage } from '../platform/push';
import { _launchURL } from './pushMessages';
import { navigationRef } from './RootStack';

let server: ScriptedServer;
/**
 * Filled by `configure` while `renderApp` starts the app, so it is usable after `beforeEach` and
 * new for each test.
 */
let handlers: PushHandlers;

const client: PushClient = {
  configure: (h) => {
    handlers = h;
  },
  requestNotificationPermissions: () => undefined,
  onIosSettingsRegistered: () => undefined,
  getToken: async () => null,
  close: async () => undefined,
};

// The replies are scripted before the app renders, because the dashboard asks for its figures at
// once. The three empty lists serve the screens that the messages open.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  scriptDashboard(server);
  server.on('GET', 'sampel/data-proses', { json: { data: [], total: 0, total_load: 0 } });
  server.on('GET', 'sampel/data-selesai', { json: { data: [], total: 0, total_load: 0 } });
  server.on('GET', 'panelis/data-baru', { json: { data: [], total: 0 } });
  appLog.capture();
  await renderApp({
    server,
    first: 'HomePage',
    store: { isLogin: true, nama: 'Rina', roles: ['manajer-teknis'] },
    token: 'tok-push',
    push: client,
  });
  // Lets the dashboard finish loading, so its late updates do not mix with what a test does.
  await dashboardSettled(server, ['manajer-teknis']);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);
/**
 * The async `act` lets the state changes that follow the message settle before the test goes on.
 */
const inFront = (m: PushMessage) => act(async () => handlers.onMessage?.(m));

describe('a message in front', () => {
  // The route words are not screen names: `selesai` opens `DataUjiSelesai`, not the list of
  // finished samples.
  test.each([
    ['proses', 'DataSampelProses'],
    ['selesai', 'DataUjiSelesai'],
    ['ulangorgano', 'DataUjiOrgano'],
  ])(
    'route %s: the dialog shows title and body; "OK" opens %s over the dashboard, back returns',
    async (route, screenName) => {
      await inFront({ notification: { title: 'Sampel baru', body: 'Ada 1 sampel menunggu' }, data: { route } });
      const dialog = await screen.findByTestId('dialog-none');
      expect(within(dialog).getByText('Sampel baru')).toBeTruthy();
      expect(within(dialog).getByText('Ada 1 sampel menunggu')).toBeTruthy();
      await fireEventAsync.press(within(dialog).getByText('OK'));
      await waitFor(() => expect(currentRoute()).toBe(screenName));
      // The whole stack is compared: the screen was added and the dashboard is still below it,
      // which the step back then confirms.
      expect(stack()).toEqual(['HomePage', screenName]);
      expect(screen.queryByTestId('dialog-none')).toBeNull();
      await act(async () => navigationRef.goBack());
      expect(currentRoute()).toBe('HomePage');
    },
  );

  // A message with data alone still needs something to show, so a fixed title and body stand in
  // for the missing ones.
  test('without a notification: "Notifikasi" and "Anda Menerima Notifikasi Barua"', async () => {
    await inFront({ data: { route: 'proses' } });
    expect(await screen.findByText('Notifikasi')).toBeTruthy();
    expect(screen.getByText('Anda Menerima Notifikasi Barua')).toBeTruthy();
  });

  test('an unknown route: "OK" does nothing and the dialog stays; a tap outside closes it', async () => {
    await inFront({ notification: { title: 'x' }, data: { route: 'laporan' } });
    await fireEventAsync.press(await screen.findByText('OK'));
    // Gives a wrong navigation time to happen; checking straight after the press could pass too
    // early.
    await flushed();
    expect(screen.getByTestId('dialog-none')).toBeTruthy();
    expect(stack()).toEqual(['HomePage']);
    await fireEventAsync.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByTestId('dialog-none')).toBeNull();
  });

  // A screen is opened over the dashboard first, so an "OK" that went back one screen would show
  // in the stack. The two messages show that it closes its own dialog and not the one below.
  test('without data: "OK" closes that dialog only, never a screen', async () => {
    await act(async () => navigationRef.navigate('ProfilPage'));
    await inFront({ notification: { title: 'pertama' }, data: { route: 'x' } });
    await inFront({ notification: { title: 'kedua' } });
    const dialogs = await screen.findAllByTestId('dialog-none');
    expect(dialogs).toHaveLength(2);
    await fireEventAsync.press(within(dialogs[1]).getByText('OK'));
    expect(screen.getAllByTestId('dialog-none')).toHaveLength(1);
    expect(screen.getByText('pertama')).toBeTruthy();
    expect(stack()).toEqual(['HomePage', 'ProfilPage']);
  });

  // `pressed` is the dialog's index in order of arrival: 0 is A with `selesai`, 1 is B with
  // `proses`. Pressing 0 gives HomePage, DataUjiSelesai; answering B then adds DataSampelProses as
  // a third route.
  test.each([
    ['lower', 0, 'DataUjiSelesai', 'B', 'DataSampelProses'],
    ['upper', 1, 'DataSampelProses', 'A', 'DataUjiSelesai'],
  ])(
    'several messages stack their dialogs; "OK" of the %s one opens its own screen and the other stays until answered',
    async (_n, pressed, screenName, other, otherScreen) => {
      await inFront({ notification: { title: 'A' }, data: { route: 'selesai' } });
      await inFront({ notification: { title: 'B' }, data: { route: 'proses' } });
      const dialogs = await screen.findAllByTestId('dialog-none');
      expect(within(dialogs[1]).getByText('B')).toBeTruthy();
      await fireEventAsync.press(within(dialogs[pressed]).getByText('OK'));
      await waitFor(() => expect(currentRoute()).toBe(screenName));
      expect(stack()).toEqual(['HomePage', screenName]);
      // Queried again, because the earlier list still holds the dialog that has closed.
      const left = screen.getAllByTestId('dialog-none');
      expect(left).toHaveLength(1);
      expect(within(left[0]).getByText(other)).toBeTruthy();
      await fireEventAsync.press(within(left[0]).getByText('OK'));
      await waitFor(() => expect(currentRoute()).toBe(otherScreen));
      expect(stack()).toEqual(['HomePage', screenName, otherScreen]);
      expect(screen.queryByTestId('dialog-none')).toBeNull();
    },
  );
});

describe('launch and resume', () => {
  // ProfilPage is put on top first, and it must be gone afterwards, unlike with a dialog, whose
  // screen is added above it.
  test.each(['onLaunch', 'onResume'] as const)('%s replaces the top-most screen', async (kind) => {
    await act(async () => navigationRef.navigate('ProfilPage'));
    await act(async () => handlers[kind]?.({ data: { route: 'selesai' } }));
    await waitFor(() => expect(currentRoute()).toBe('DataUjiSelesai'));
    expect(stack()).toEqual(['HomePage', 'DataUjiSelesai']);
  });

  // The dashboard is itself the top screen here, so replacing it leaves nothing below.
  // `backToDashboard` handles such a stack by resetting it to HomePage.
  test('from the dashboard itself the new screen is the only one', async () => {
    await act(async () => handlers.onLaunch?.({ data: { route: 'proses' } }));
    await waitFor(() => expect(stack()).toEqual(['DataSampelProses']));
  });

  test('without data the dashboard stays', async () => {
    await act(async () => handlers.onResume?.({ notification: { title: 'x' } }));
    expect(stack()).toEqual(['HomePage']);
  });

  test('a background message only writes log lines', async () => {
    await act(async () => handlers.onBackgroundMessage?.({ notification: { title: 'x' }, data: { route: 'proses' } }));
    expect(stack()).toEqual(['HomePage']);
    // Compares the start of the line only, so text after the data does not matter.
    expect(appLog.lines.some((l) => l.startsWith('data: {"route":"proses"}'))).toBe(true);
  });
});

describe('_launchURL', () => {
  // The flags are what the platform says and what must happen. The last three rows are refused
  // although the platform could open them: an address needs both an http or https scheme and the
  // platform's consent.
  test.each([
    ['https://lab.example.id/laporan', true, true],
    ['http://lab.example.id/', true, true],
    ['https://lab.example.id/tidak-bisa', false, false],
    ['javascript:alert(1)', true, false],
    ['file:///etc/passwd', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
  ])('%s (platform can open: %s) opened: %s', async (address, platformCan, opened) => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(platformCan);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Calls recorded before this point would otherwise be counted below.
    can.mockClear();
    open.mockClear();
    await _launchURL(address);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (!opened) expect(appLog.lines).toContain(`Could not launch ${address}`);
    // For other schemes the platform must not even be asked, so the scheme check has to come
    // before `canOpenURL`.
    if (!/^https?:/.test(address)) expect(can).not.toHaveBeenCalled();
  });

  // Opening an address leaves the app's own stack alone, and the dialog is still there afterwards,
  // unlike with the routes that lead to a screen.
  test('route "url" from the dialog opens the address and the dialog stays', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await inFront({ notification: { title: 'Info' }, data: { route: 'url', url: 'https://lab.example.id/info' } });
    await fireEventAsync.press(await screen.findByText('OK'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://lab.example.id/info'));
    expect(screen.getByTestId('dialog-none')).toBeTruthy();
  });
});
