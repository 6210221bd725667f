/*
 * Drives the inbox through the running app, with a scripted server, a stored login and a fake push
 * client. The app hands its handlers to that client when it configures it, and the tests call them
 * as if a message had come, so dashboardOf has to run before arrive. From there they check the
 * count on the dashboard, the rows and marks of the inbox, and where a tap leads. Keeping and
 * reading messages is asynchronous, hence the settling between a step and its check. The last test
 * needs none of this and calls the time format directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appLog } from '../../test/appLog';
import { currentRoute, dashboardSettled, renderApp, scriptDashboard } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { navigationRef } from '../navigation/RootStack';
import type { PushClient, PushHandlers, PushMessage } from '../platform/push';
import { inboxSettled, setInboxAreaForTests } from '../state/inbox';
import { waktuPesan } from './PesanMasuk';

let server: ScriptedServer;
let handlers: PushHandlers;

const client: PushClient = {
  configure: (h) => {
    handlers = h;
  },
  requestNotificationPermissions: () => undefined,
  onIosSettingsRegistered: () => undefined,
  // No token is needed here: messages are delivered by calling the kept handlers.
  getToken: async () => null,
  close: async () => undefined,
};

/**
 * Starts the app already logged in, with the user stored as JSON text. The roles matter twice: for
 * what the dashboard is expected to load and for the screens a message may open.
 */
async function dashboardOf(roles: string[]) {
  await renderApp({
    server,
    first: 'HomePage',
    store: { isLogin: true, nama: 'Rina', roles, user: JSON.stringify({ id: 4, email: 'rina@lab.test' }) },
    token: 'tok-inbox',
    push: client,
  });
  await dashboardSettled(server, roles);
}

beforeEach(async () => {
  server = await new ScriptedServer().start();
  scriptDashboard(server);
  // The lists behind the screens that messages open are empty; the tests look at which screen
  // comes up, not at what it holds.
  server.on('GET', 'sampel/data-proses', { json: { data: [], total: 0, total_load: 0 } });
  server.on('GET', 'sampel/data-selesai', { json: { data: [], total: 0, total_load: 0 } });
  server.on('GET', 'panelis/data-baru', { json: { data: [], total: 0 } });
  // Whatever one test stored would otherwise still be there for the next.
  await AsyncStorage.clear();
  setInboxAreaForTests();
  appLog.capture();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in front.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);
/**
 * Wrapped in act, so the state changes it waits for are drawn before the next check.
 */
const settle = () => act(() => inboxSettled());
const arrive = async (kind: 'onMessage' | 'onResume' | 'onLaunch', m: PushMessage) => {
  await act(async () => handlers[kind]?.(m));
  await settle();
};
/**
 * The text has to match as a whole, count included: "Pesan Masuk" is found only when no number
 * follows it, "Pesan Masuk (2)" only with two unread.
 */
const entry = (label: string) => screen.queryByText(`  ${label} `);
const rows = () => screen.queryAllByTestId('pesan-row');

test('messages in front are counted on the dashboard; "OK" reads one, the screen lists them newest first', async () => {
  await dashboardOf(['manajer-teknis']);
  expect(entry('Pesan Masuk')).toBeTruthy();
  await arrive('onMessage', { notification: { title: 'Sampel Menunggu', body: 'Satu' }, data: { route: 'selesai' } });
  // The second comes while the first one's dialog is still open.
  await arrive('onMessage', { notification: { title: 'Sampel Masuk Proses', body: 'Dua' }, data: { route: 'proses' } });
  // Both count as unread: having its dialog on show does not make a message read.
  expect(entry('Pesan Masuk (2)')).toBeTruthy();
  // Both dialogs are mounted, the earlier one first, so index 1 is the message with the route
  // "proses".
  const dialogs = screen.getAllByTestId('dialog-none');
  await fireEventAsync.press(within(dialogs[1]).getByText('OK'));
  await settle();
  await waitFor(() => expect(currentRoute()).toBe('DataSampelProses'));
  // The first dialog is closed by its backdrop and not by "OK", so its message stays unread: two
  // less the one read leaves the 1 expected below.
  await fireEventAsync.press(screen.getByTestId('dialog-backdrop'));
  await act(async () => navigationRef.goBack());
  expect(entry('Pesan Masuk (1)')).toBeTruthy();

  await fireEventAsync.press(entry('Pesan Masuk (1)')!);
  await waitFor(() => expect(currentRoute()).toBe('PesanMasuk'));
  // The first text in a row is its title, so this reads the titles from top to bottom.
  expect(rows().map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
    'Sampel Masuk Proses',
    'Sampel Menunggu',
  ]);
  // The one unread when the screen opened keeps its mark; on show, it counts as read.
  expect(within(rows()[1]).getByText('Baru')).toBeTruthy();
  // Its "OK" had made this one read before the inbox opened, so it gets no mark.
  expect(within(rows()[0]).queryByText('Baru')).toBeNull();
  // Lets the reading of the last message finish, so that the dashboard shows its entry without a
  // number.
  await settle();
  await act(async () => navigationRef.goBack());
  expect(entry('Pesan Masuk')).toBeTruthy();
});

test.each([
  ['manajer-teknis', 'selesai', 'DataUjiSelesai'],
  ['manajer-teknis', 'proses', 'DataSampelProses'],
  ['pegawai', 'ulangorgano', 'DataUjiOrgano'],
  ['no role', 'ulangorgano', 'DataUjiOrgano'],
])('a user with %s: a tap on a "%s" message opens %s over the inbox', async (role, route, screenName) => {
  // "no role" is only a name for the test's title and becomes an empty list; "ulangorgano" opens
  // its screen even then.
  await dashboardOf(role === 'no role' ? [] : [role]);
  await arrive('onResume', { notification: { title: 'Buka aku', body: 'isi' }, data: { route } });
  await act(async () => navigationRef.navigate('PesanMasuk'));
  await fireEventAsync.press(screen.getByText('Buka aku'));
  await waitFor(() => expect(currentRoute()).toBe(screenName));
  // The screen must lie on top of the inbox, not replace it, so that going back returns to the
  // list.
  expect(stack().slice(-2)).toEqual(['PesanMasuk', screenName]);
  expect(screen.queryByTestId('dialog-none')).toBeNull();
});

// "proses" opens a screen for manajer-teknis in the table above but not for pegawai here: the
// roles decide, not the route's name alone.
test.each([
  ['a route the roles do not open', ['pegawai'], { route: 'proses' }],
  ['a route the app does not know', ['manajer-teknis'], { route: 'laporan' }],
  ['no route', ['manajer-teknis'], undefined],
])('%s: a tap only shows the message, whose "OK" closes it', async (_n, roles, data) => {
  await dashboardOf(roles);
  await arrive('onLaunch', { notification: { title: 'Hanya dibaca', body: '<b>teks</b> apa adanya' }, data });
  await act(async () => navigationRef.navigate('PesanMasuk'));
  await fireEventAsync.press(screen.getByText('Hanya dibaca'));
  const dialog = await screen.findByTestId('dialog-none');
  expect(within(dialog).getByText('Hanya dibaca')).toBeTruthy();
  // What the server sent is shown as it is, markup included.
  expect(within(dialog).getByText('<b>teks</b> apa adanya')).toBeTruthy();
  expect(currentRoute()).toBe('PesanMasuk');
  await fireEventAsync.press(within(dialog).getByText('OK'));
  expect(screen.queryByTestId('dialog-none')).toBeNull();
  expect(currentRoute()).toBe('PesanMasuk');
});

test('a "url" message opens its address outside the app; the inbox stays', async () => {
  // Both calls are replaced, so no address is really opened; restoreAllMocks puts them back after
  // the test.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await dashboardOf(['pegawai']);
  await arrive('onMessage', {
    notification: { title: 'Info lab' },
    data: { route: 'url', url: 'https://lab.example.id/info' },
  });
  // The dialog of the arriving message is closed without "OK", so only the tap on the row can have
  // opened the address.
  await fireEventAsync.press(screen.getByTestId('dialog-backdrop'));
  await act(async () => navigationRef.navigate('PesanMasuk'));
  // The message came without a body, and this text stands in its place.
  expect(screen.getByText('Anda Menerima Notifikasi Barua')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('Info lab'));
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://lab.example.id/info'));
  expect(currentRoute()).toBe('PesanMasuk');
});

test('an empty inbox says so', async () => {
  await dashboardOf(['pegawai']);
  await act(async () => navigationRef.navigate('PesanMasuk'));
  expect(screen.getByText('Belum ada pesan')).toBeTruthy();
  expect(rows()).toHaveLength(0);
});

test('the time of a message, in the device’s time', () => {
  // Built from local parts, so the expected text does not depend on the time zone of the machine.
  // Month 0 is January; 4 and 7 become "04" and "07", while the day stays "5".
  expect(waktuPesan(new Date(2027, 0, 5, 4, 7).getTime())).toBe('5 Jan 2027 04:07');
  // Month 11 reaches the last of the month names, and two-digit parts stay as they are.
  expect(waktuPesan(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31 Des 2026 23:59');
});
