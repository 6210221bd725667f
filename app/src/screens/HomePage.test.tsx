/*
 * Runs the home dashboard inside the whole app against a scripted server: the menu for each role,
 * the counters, logout, and the ways to the lists and back. Before each test the server gets good
 * replies for both counter requests, and a test that needs another answer registers its own before
 * it renders the app. Checks made while a request is under way depend on order: hold the reply,
 * wait until the request has arrived, look at the screen, then let the reply go.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appLog, sentTo } from '../../test/appLog';
import {
  dashboardSettled,
  flushed,
  loginScreenShown,
  renderApp,
  replyRead,
  requestArrived,
} from '../../test/renderApp';
import { gate, type ScriptedReply, ScriptedServer } from '../../test/scriptedServer';
import { navigationRef } from '../navigation/RootStack';
import { SpUtil } from '../state/SpUtil';

/**
 * Assigned anew before each test, and once within a test, so the cleanup stops whichever server is
 * current.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  // The counts 9, 12 and 5 all differ, so a counter drawn on the wrong line makes a test fail.
  server.on('GET', 'jumlah-sampel-baru', {
    json: { success: true, sampel_baru: 9, sampel_selesai: 12, sampel_belum_konfirm: 5 },
  });
  server.on('GET', 'panelis/total-data', { json: { success: true, total: '3', jadwal_piket: 'Senin' } });
  appLog.capture();
});
afterEach(async () => {
  // Real timers come back first, so that the awaited server stop does not run under the faked
  // clock one test uses.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * What the store holds for a logged-in user; the token is given to renderApp separately.
 */
const session = (roles: string[]) => ({ isLogin: true, nama: 'budi', roles });
/**
 * The menu entries that every combination of roles gets.
 */
const ALWAYS = ['Input Sampel Baru', 'Ganti Password', 'Keluar Aplikasi'];

// Each row gives the roles, the menu entries they add to ALWAYS, and whether opening the dashboard
// asks for the sample counters. Only manajer-teknis causes that request.
describe.each([
  ['manajer-teknis only', ['manajer-teknis'], ['Data Sampel Baru', 'Data Sampel Proses', 'Data Sampel Selesai'], true],
  ['pegawai only', ['pegawai'], ['Penilaian Organoleptik (3)', 'Data Sampel Baru'], false],
  [
    'both roles',
    ['manajer-teknis', 'pegawai'],
    ['Penilaian Organoleptik (3)', 'Data Sampel Baru', 'Data Sampel Proses', 'Data Sampel Selesai'],
    true,
  ],
  ['neither role', [], [], false],
])('%s', (_name, roles, further, fetchesCounters) => {
  test('menu, counters and loading indicator', async () => {
    await renderApp({ server, first: 'HomePage', store: session(roles), token: 'tok-home-1' });
    await dashboardSettled(server, roles);
    expect(screen.getByText(' - Ada 3 Penilaian Organoleptik ')).toBeTruthy();
    const shown = [
      'Penilaian Organoleptik (3)',
      ...ALWAYS,
      'Data Sampel Baru',
      'Data Sampel Proses',
      'Data Sampel Selesai',
    ].filter((label) => screen.queryByText(`  ${label} `) !== null);
    // Both sides are sorted, so this checks which entries are there and not their order on the
    // screen.
    expect(shown.sort()).toEqual([...ALWAYS, ...further].sort());
    // Counted in the app log as well as on the server: the log tells what the app sent, the server
    // what arrived.
    expect(appLog.count(sentTo('jumlah-sampel-baru'))).toBe(fetchesCounters ? 1 : 0);
    expect(server.requestsTo('jumlah-sampel-baru')).toHaveLength(fetchesCounters ? 1 : 0);
    // The organoleptic total is asked for once whatever the roles, even for a user with neither.
    expect(server.requestsTo('panelis/total-data')).toHaveLength(1);
    const manajer = roles.includes('manajer-teknis');
    expect(screen.queryByText(' - Total 12 Sampel Sudah Selesai Uji') !== null).toBe(manajer);
    expect(screen.queryByText(' - Total 5 Sampel Belum DiKonfirmasi Selesai') !== null).toBe(manajer);
    // Neither role: the indicator stays until the counters arrive after a tap on the heading.
    expect(screen.queryByTestId('home-loading') !== null).toBe(roles.length === 0);
    expect(screen.getByText(' Hai, BUDI')).toBeTruthy();
  });
});

test('a user with neither role: "MENU DASHBOARD" fetches both counts and ends the loading', async () => {
  await renderApp({ server, first: 'HomePage', store: session([]), token: 'tok-home-2' });
  // With this reply read and the indicator still there, the organoleptic total alone is shown not
  // to end the loading.
  await replyRead(server, 'panelis/total-data');
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('MENU DASHBOARD'));
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  expect(server.requestsTo('jumlah-sampel-baru')).toHaveLength(1);
  // One request from opening the dashboard and one from the tap; the sample counters were asked
  // for by the tap only.
  expect(server.requestsTo('panelis/total-data')).toHaveLength(2);
});

test('manajer-teknis: the loading indicator stays until the counters reply', async () => {
  const counters = gate();
  // Replaces the default reply, and must do so before the app is rendered, because the dashboard
  // sends this request on opening.
  server.on('GET', 'jumlah-sampel-baru', {
    holdUntil: counters.promise,
    json: { sampel_baru: 1, sampel_selesai: 1, sampel_belum_konfirm: 1 },
  });
  await renderApp({ server, first: 'HomePage', store: session(['manajer-teknis']), token: 'tok-home-3' });
  await requestArrived(server, 'jumlah-sampel-baru');
  // The other request is answered first, so the counters are the only thing the indicator can
  // still be waiting for.
  await replyRead(server, 'panelis/total-data');
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  counters.open();
  await replyRead(server, 'jumlah-sampel-baru');
  expect(screen.queryByTestId('home-loading')).toBeNull();
});

test('counters refused with 403: "Tidak Terhubung ke server" under the error with the status', async () => {
  server.on('GET', 'jumlah-sampel-baru', { status: 403, json: { pesan: 'Forbidden' } });
  await renderApp({ server, first: 'HomePage', store: session(['manajer-teknis']), token: 'tok-home-4' });
  // One refused request brings up two dialogs, one on top of the other, so the test waits for
  // both.
  await waitFor(() => expect(screen.getAllByTestId('dialog-error')).toHaveLength(2));
  // Elements come in tree order, so the dialog opened first, the lower one, is first in the list.
  const [lower, upper] = screen.getAllByTestId('dialog-error');
  expect(within(lower).getByText('Tidak Terhubung ke server')).toBeTruthy();
  expect(within(upper).getByText('Maaf, terjadi kesalahan, Error, 403')).toBeTruthy();
  expect(screen.queryByTestId('home-loading')).toBeNull();
  await fireEventAsync.press(within(upper).getByText('OK'));
  // Closing the upper dialog must leave the lower one open, with its own message.
  expect(screen.getAllByTestId('dialog-error')).toHaveLength(1);
  expect(screen.getByText('Tidak Terhubung ke server')).toBeTruthy();
});

test('counters that cannot reach the server end the loading and log a FetchDataException, with no dialog', async () => {
  // The address of a server that is then stopped: nothing listens there, so the connection itself
  // fails instead of being answered with an error status.
  const closedPort = server.baseUrl;
  await server.stop();
  // A fresh server takes the variable's place, so the cleanup after the test has a running one to
  // stop.
  server = await new ScriptedServer().start();
  await renderApp({
    server: { baseUrl: closedPort } as ScriptedServer,
    first: 'HomePage',
    store: session(['manajer-teknis']),
    token: 'tok-home-5',
  });
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
  expect(appLog.lines).toContain('Error During Communication: No Internet connection');
  expect(screen.queryByTestId('dialog-error')).toBeNull();
});

test('counters slower than 15 seconds change nothing', async () => {
  // The reply would come 2 seconds after the app's limit of 15, and its 77 must not reach the
  // screen.
  server.on('GET', 'jumlah-sampel-baru', {
    delayMs: 17_000,
    json: { sampel_baru: 1, sampel_selesai: 77, sampel_belum_konfirm: 1 },
  });
  await renderApp({
    server,
    first: 'HomePage',
    store: session(['manajer-teknis']),
    token: 'tok-home-6',
    fakeClock: true,
  });
  // The request has to be under way before the clock is moved.
  await requestArrived(server, 'jumlah-sampel-baru');
  await replyRead(server, 'panelis/total-data');
  const timedOut = 'GET jumlah-sampel-baru failed (timeout)';
  // Stops 1 ms short of the limit; the single millisecond that follows makes exactly 15,000, which
  // pins the timeout from both sides.
  await act(() => jest.advanceTimersByTimeAsync(14_999));
  expect(appLog.has(timedOut)).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(appLog.has(timedOut)).toBe(true);
  await flushed();
  // Unlike a refused or failed connection, a timeout leaves the loading indicator in place, opens
  // no dialog and keeps the count at 0.
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  expect(screen.queryByTestId('dialog-error')).toBeNull();
  expect(screen.getByText(' - Total 0 Sampel Sudah Selesai Uji')).toBeTruthy();
});

test.each<[string, ScriptedReply]>([
  ['refused', { status: 500, json: { pesan: 'x' } }],
  ['not answered', { drop: true }],
  ['answered with an error page', { status: 502, body: '<html>Bad Gateway</html>' }],
])(
  'logout %s keeps the session and says so; accepted clears the store and shows the login screen',
  async (_n, failed) => {
    // The first logout gets the failure and the second is accepted, so one run covers both the
    // kept and the cleared session.
    server.on('GET', 'logout', failed, { json: { success: true } });
    const { secure } = await renderApp({ server, first: 'HomePage', store: session(['pegawai']), token: 'tok-home-7' });
    await fireEventAsync.press(screen.getByText('  Keluar Aplikasi '));
    expect(await screen.findByText('Logout Gagal, Koneksi Ke Server Gagal, Silahkan Coba Lagi')).toBeTruthy();
    // A failed logout must not touch the stored session; the user is still logged in and can try
    // again.
    expect(SpUtil.getBool('isLogin')).toBe(true);
    await fireEventAsync.press(screen.getByText('OK'));

    await fireEventAsync.press(screen.getByText('  Keluar Aplikasi '));
    expect(await screen.findByText('Log In')).toBeTruthy();
    await loginScreenShown();
    expect(SpUtil.getBool('isLogin')).toBe(false);
    expect(SpUtil.getString('token')).toBe('');
    // The next check looks into the secure store itself, so writes still pending have to finish
    // first.
    await SpUtil.flush();
    expect(secure.values.size).toBe(0);
    // Index 1 is the second attempt. It still carries the token, which shows that the failed one
    // did not drop it. Header names are compared in lower case because raw headers keep the
    // sender's spelling.
    expect(server.requestsTo('logout')[1].rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe(
      'Bearer tok-home-7',
    );
  },
);

test('a double tap on "Keluar Aplikasi" sends one logout; a logout answered 401 ends the session too', async () => {
  const held = gate();
  // Holding the reply keeps the first logout under way while the second tap comes; an immediate
  // answer could end the session before it.
  server.on('GET', 'logout', { holdUntil: held.promise, status: 401, json: { pesan: 'Token tidak valid' } });
  await renderApp({ server, first: 'HomePage', store: session(['pegawai']), token: 'tok-home-9' });
  await fireEventAsync.press(screen.getByText('  Keluar Aplikasi '));
  await fireEventAsync.press(screen.getByText('  Keluar Aplikasi '));
  await server.received('logout');
  held.open();
  expect(await screen.findByText('Log In')).toBeTruthy();
  await loginScreenShown();
  // The second tap adds no request while the first is unanswered.
  expect(server.requestsTo('logout')).toHaveLength(1);
  expect(SpUtil.getBool('isLogin')).toBe(false);
  // A 401 means that the server no longer accepts the token, so the app goes to the login screen
  // with this notice instead of the failed-logout message.
  expect(screen.getByText('Sesi Anda telah berakhir. Silahkan masuk kembali.')).toBeTruthy();
  expect(screen.queryByText('Logout Gagal, Koneksi Ke Server Gagal, Silahkan Coba Lagi')).toBeNull();
});

test('returning from the organoleptic entry refreshes its total; other screens do not refresh', async () => {
  // The first request gets 3 and the next gets 2, so a "(2)" in the menu can come only from a
  // second fetch.
  server.on('GET', 'panelis/total-data', { json: { total: '3' } }, { json: { total: '2' } });
  await renderApp({ server, first: 'HomePage', store: session(['pegawai', 'manajer-teknis']), token: 'tok-home-8' });
  expect(await screen.findByText('  Penilaian Organoleptik (3) ')).toBeTruthy();

  server.on('GET', 'sampel/data-baru', { json: { data: [], total: 0, total_load: 0 } });
  await fireEventAsync.press(screen.getByText('  Data Sampel Baru '));
  expect(await screen.findByText('Data tidak ada')).toBeTruthy();
  await act(async () => navigationRef.goBack());
  // Gives a refresh the chance to be sent; without it the count below could pass too early.
  await flushed();
  expect(appLog.count(sentTo('panelis/total-data'))).toBe(1);

  server.on('GET', 'panelis/data-baru', { json: { data: [], total: 0 } });
  await fireEventAsync.press(screen.getByText('  Penilaian Organoleptik (3) '));
  expect(await screen.findByText('Data tidak ada')).toBeTruthy();
  await act(async () => navigationRef.goBack());
  expect(await screen.findByText('  Penilaian Organoleptik (2) ')).toBeTruthy();
  // The return from the organoleptic list fetched its total again, while the sample counters
  // stayed at their one request from the start.
  expect(server.requestsTo('panelis/total-data')).toHaveLength(2);
  expect(server.requestsTo('jumlah-sampel-baru')).toHaveLength(1);
});

test('the greeting shows the name the profile screen stored', async () => {
  await renderApp({ server, first: 'HomePage', store: session(['pegawai']), token: 'tok-home-9' });
  await fireEventAsync.press(screen.getByText('  Ganti Password '));
  // Stands in for saving on the profile screen: the name changes in the store while the dashboard
  // lies underneath, which has to read it again on return. The greeting turns "Dewi" into
  // capitals.
  await act(async () => {
    SpUtil.putString('nama', 'Dewi');
    navigationRef.goBack();
  });
  expect(await screen.findByText(' Hai, DEWI')).toBeTruthy();
});

// Each row gives the menu label, the path, the exact first request, the list's test id and the
// text of its first row. The three sample lists ask by start and take, the organoleptic list by
// status.
describe.each([
  ['Data Sampel Baru', 'sampel/data-baru', 'sampel/data-baru?start=0&take=2', 'sample-list', 'Pemberi Sampel Tambak A'],
  [
    'Data Sampel Proses',
    'sampel/data-proses',
    'sampel/data-proses?start=0&take=2',
    'sample-list',
    'Pemberi Sampel Tambak A',
  ],
  [
    'Data Sampel Selesai',
    'sampel/data-selesai',
    'sampel/data-selesai?start=0&take=2',
    'sample-list',
    'Pemberi Sampel Tambak A',
  ],
  [
    'Penilaian Organoleptik (3)',
    'panelis/data-baru',
    'panelis/data-baru?status=baru',
    'organo-list',
    'Sampel nila K-1',
  ],
])('"%s" from the dashboard', (label, path, firstRequest, listId, firstRow) => {
  // One body serves all four lists, as its item has the customer fields of the sample rows and the
  // code and kind of the organoleptic row. The total of 1 is met by that item, so no further page
  // is due.
  const rows = {
    json: {
      success: true,
      total: 1,
      total_load: 1,
      data: [
        {
          id: 1,
          nama_pelanggan: 'Tambak A',
          tanggal_terima_teks: '1 Mei 2026',
          is_edit: 1,
          kode_sampel: 'K-1',
          jenis: 'nila',
        },
      ],
    },
  };

  test('asks its first request at the tap, once; a pull and the list opened again ask anew', async () => {
    server.on('GET', path, rows);
    await renderApp({ server, first: 'HomePage', store: session(['pegawai', 'manajer-teknis']), token: 'tok-home-10' });
    const menu = await screen.findByText(`  ${label} `);
    // Takes the number of requests expected so far and checks that each of them was the list's
    // first request, so a repeated or a further page fails as well.
    const opened = async (asked: number) => {
      expect(await screen.findByText(firstRow)).toBeTruthy();
      // Lets a second request for the same tap come out before the requests are compared.
      await flushed();
      expect(server.requestsTo(path).map((r) => r.path)).toEqual(Array(asked).fill(firstRequest));
    };

    await fireEventAsync.press(menu);
    await opened(1);
    await act(async () => screen.getByTestId(listId).props.refreshControl.props.onRefresh());
    // The row from the first load may still be on the screen, so the second reply is awaited by
    // count and not by its text.
    await replyRead(server, path, 2);
    await opened(2);

    await act(async () => navigationRef.goBack());
    // The menu entry is looked up anew after going back, instead of using the element found before
    // the list was opened.
    await fireEventAsync.press(await screen.findByText(`  ${label} `));
    // Opening the list again sends a third request, so the rows loaded earlier do not replace a
    // fresh one.
    await opened(3);
  });
});
