/*
 * Drives the login screen inside the whole app, with a scripted server and in-memory stores, from
 * typing the fields to the dashboard or an error message. The tests check three things together:
 * what was sent, what was stored and what is shown. The token goes to the secure store and the
 * rest of the session to the preferences, so both are inspected. Gates and a fake clock hold the
 * app at moments that would otherwise pass too quickly to observe.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { anyRequest, appLog, sentTo } from '../../test/appLog';
import { MemorySecure } from '../../test/memoryStores';
import {
  type AppSetup,
  dashboardSettled,
  flushed,
  formFields,
  loginScreenShown,
  pushClientWith,
  renderApp,
  replyRead,
} from '../../test/renderApp';
import { gate, type ScriptedReply, ScriptedServer } from '../../test/scriptedServer';
import { SpUtil } from '../state/SpUtil';
import { LOGIN_NO_REPLY_TEXT, loginUnreadableText } from './LoginPage';

let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  appLog.capture();
});
// The clock test runs on fake timers, so the real ones are put back first; otherwise they would
// stay fake for the server's shutdown and for later tests.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * A complete reply that the tests below reuse or take parts from. Login needs a non-empty token, a
 * name and a list of text roles.
 */
const goodReply = {
  success: true,
  pesan: 'Login berhasil',
  token: 'tok-1234567890',
  data: { id: 3, name: 'Ratna Sari', email: 'kepala@lab.test', user_roles: ['manajer-teknis', 'pegawai'] },
};

/**
 * The server is left out of the options because the shared one is always passed in. The stores are
 * returned so that a test can read what the app wrote to them.
 */
async function showLogin(setup: Omit<AppSetup, 'server'> = {}) {
  const stores = await renderApp({ server, ...setup });
  await loginScreenShown();
  return stores;
}

/**
 * Returns after the press without waiting for a reply, so callers can look at the login while it
 * is still running.
 */
async function typeAndLogIn(email: string, password: string) {
  await fireEventAsync.changeText(screen.getByTestId('login-email'), email);
  await fireEventAsync.changeText(screen.getByTestId('login-password'), password);
  await fireEventAsync.press(screen.getByText('Log In'));
}

test.each([
  ['only an e-mail', 'a@lab.test', ''],
  ['only a password', '', 'rahasia'],
  ['nothing', '', ''],
])('%s: "data tidak benar" and nothing is sent', async (_n, email, password) => {
  await showLogin();
  await typeAndLogIn(email, password);
  expect(await screen.findByText('data tidak benar')).toBeTruthy();
  // Pending work is let through before counting, so a request sent late would still be caught.
  await flushed();
  expect(appLog.count(anyRequest)).toBe(0);
});

test('the heading ends after its fixed text without a unit, and names the stored unit', async () => {
  await showLogin();
  // Text queries trim whitespace by default, which would hide the space at the end of the heading.
  // The identity normalizer keeps it, so the match is exact.
  expect(screen.getByText('LOGIN MIRVAN ', { normalizer: (t) => t })).toBeTruthy();
  await showLogin({ store: { url_unit: 'BELUNDA' } });
  expect(screen.getByText('LOGIN MIRVAN BELUNDA')).toBeTruthy();
});

test('a successful login sends the three fields with Accept only, stores the session and opens the dashboard', async () => {
  server.on('POST', 'user/login', { json: goodReply });
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 1, sampel_selesai: 2, sampel_belum_konfirm: 3 } });
  server.on('GET', 'panelis/total-data', { json: { total: '4', jadwal_piket: '' } });
  await showLogin({ push: pushClientWith(async () => 'push-abc-123') });
  // Three spaces count as a filled-in e-mail and must arrive unchanged, which shows that the field
  // is neither trimmed nor checked for its form.
  await typeAndLogIn('   ', 'p@ss w0rd');
  expect(await screen.findByText('MENU DASHBOARD')).toBeTruthy();

  const [login] = server.requestsTo('user/login');
  expect(formFields(login.body)).toEqual([
    ['email', '   '],
    ['password', 'p@ss w0rd'],
    ['fcm_token', 'push-abc-123'],
  ]);
  // There is no session yet, so the login request must not carry an authorization header; the
  // dashboard's requests below must.
  expect(login.rawHeaders.some(([n]) => n.toLowerCase() === 'authorization')).toBe(false);
  expect(SpUtil.getBool('isLogin')).toBe(true);
  expect(SpUtil.getString('token')).toBe('tok-1234567890');
  expect(SpUtil.getString('nama')).toBe('Ratna Sari');
  expect(SpUtil.getStringList('roles')).toEqual(['manajer-teknis', 'pegawai']);
  // The data object is stored whole as JSON, beside the name and roles that are also kept under
  // keys of their own.
  expect(JSON.parse(SpUtil.getString('user'))).toEqual(goodReply.data);
  await waitFor(() => expect(screen.getByText(' - Total 3 Sampel Belum DiKonfirmasi Selesai')).toBeTruthy());
  await waitFor(() => expect(screen.getByText(' - Ada 4 Penilaian Organoleptik ')).toBeTruthy());
  // The dashboard's requests carry the new token.
  const counters = server.requestsTo('jumlah-sampel-baru')[0];
  expect(counters.rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe('Bearer tok-1234567890');
});

test('a second "Log In" while the session is being stored sends no second login', async () => {
  server.on('POST', 'user/login', { json: goodReply });
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
  const secure = new MemorySecure();
  const written = gate();
  // The original method is bound before the spy replaces it. Looked up later, it would be the spy
  // itself and would wait on the gate and call itself without end.
  const setItem = secure.setItem.bind(secure);
  jest.spyOn(secure, 'setItem').mockImplementation(async (key, value) => {
    await written.promise;
    await setItem(key, value);
  });
  await showLogin({ secure });
  await typeAndLogIn('kepala@lab.test', 'rahasia');
  await replyRead(server, 'user/login');
  // The reply is in and the progress dialog gone; the token is still being written.
  await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
  // The progress dialog no longer covers the page, so the button can be pressed although the login
  // is unfinished. Both presses must be ignored.
  await fireEventAsync.press(screen.getByText('Log In'));
  await fireEventAsync.press(screen.getByText('Log In'));
  written.open();
  expect(await screen.findByText('MENU DASHBOARD')).toBeTruthy();
  // Gives a wrongly started second login time to reach the server before the requests are counted.
  await flushed();
  expect(server.requestsTo('user/login')).toHaveLength(1);
});

test('after a refused login "Log In" sends again', async () => {
  // The replies are given out in order: the refusal to the first login, the good one to the
  // second.
  server.on('POST', 'user/login', { status: 401, json: { pesan: 'Email atau password salah' } }, { json: goodReply });
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
  await showLogin();
  await typeAndLogIn('kepala@lab.test', 'salah');
  expect(await screen.findByText('Email atau password salah')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('OK'));
  // Nothing is typed again, because the fields keep their text after a refusal.
  await fireEventAsync.press(screen.getByText('Log In'));
  expect(await screen.findByText('MENU DASHBOARD')).toBeTruthy();
  expect(server.requestsTo('user/login')).toHaveLength(2);
});

test('a user without roles is stored with an empty role list', async () => {
  // The nested data is replaced as a whole, so this user has no id or e-mail either. An empty role
  // list is valid, unlike a missing one, which the incomplete replies below cover.
  server.on('POST', 'user/login', { json: { ...goodReply, data: { name: 'Tamu', user_roles: [] } } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
  await showLogin();
  await typeAndLogIn('tamu@lab.test', 'x');
  expect(await screen.findByText('MENU DASHBOARD')).toBeTruthy();
  await dashboardSettled(server, []);
  expect(SpUtil.getStringList('roles')).toEqual([]);
});

test('a refusal shows the server pesan and leaves the stored session untouched', async () => {
  server.on('POST', 'user/login', { status: 401, json: { success: false, pesan: 'Email atau password salah' } });
  // The stored unit is there before the login, so the test can tell "nothing added" from
  // "everything cleared".
  const { prefs, secure } = await showLogin({ store: { url_unit: 'MARGATI' } });
  await typeAndLogIn('a@lab.test', 'salah');
  expect(await screen.findByText('Email atau password salah')).toBeTruthy();
  expect(screen.getByTestId('dialog-error')).toBeTruthy();
  // Waits for outstanding writes, so that a value stored by mistake would already be in the maps
  // when they are read.
  await SpUtil.flush();
  expect([...prefs.values.keys()]).toEqual(['url_unit']);
  expect(secure.values.size).toBe(0);
  expect(screen.getByTestId('login-email').props.value).toBe('a@lab.test');
});

// Each row spoils one thing in a reply that would otherwise do. An empty token counts as none, one
// role that is a number rejects the whole list, and an array is not accepted as data even though
// JavaScript calls it an object.
test.each([
  ['no token', { data: goodReply.data }],
  ['an empty token', { token: '', data: goodReply.data }],
  ['no data', { token: 't-123456' }],
  ['no name', { token: 't-123456', data: { user_roles: [] } }],
  ['no roles', { token: 't-123456', data: { name: 'A' } }],
  ['roles not texts', { token: 't-123456', data: { name: 'A', user_roles: [1] } }],
  ['data an array', { token: 't-123456', data: [] }],
])('a status-200 reply with %s stores nothing and says so', async (_n, json) => {
  server.on('POST', 'user/login', { json });
  const { prefs, secure } = await showLogin();
  await typeAndLogIn('a@lab.test', 'x');
  expect(await screen.findByText(/tidak lengkap/)).toBeTruthy();
  await SpUtil.flush();
  // Nothing may be stored in part: a good token with bad data must leave both stores empty, so the
  // whole reply is checked before the first write.
  expect(prefs.values.size).toBe(0);
  expect(secure.values.size).toBe(0);
  expect(SpUtil.getBool('isLogin')).toBe(false);
  expect(screen.getByText('Log In')).toBeTruthy();
});

test('"Log In" before the push token has arrived waits four seconds, then sends fcm_token empty', async () => {
  server.on('POST', 'user/login', { status: 401, json: { pesan: 'Email atau password salah' } });
  // The push token's promise never settles, so only the time limit can let the login go on. The
  // fake clock makes that limit exact and spares the test a real wait.
  await renderApp({ server, push: pushClientWith(() => new Promise(() => undefined)), fakeClock: true });
  await typeAndLogIn('a@lab.test', 'x');
  expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  // One millisecond short of the limit nothing may have been sent; the next step brings the total
  // to 4,000 and releases the request.
  await act(() => jest.advanceTimersByTimeAsync(3_999));
  expect(appLog.count(sentTo('user/login'))).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(appLog.count(sentTo('user/login'))).toBe(1);
  await replyRead(server, 'user/login');
  expect(screen.getByText('Email atau password salah')).toBeTruthy();
  // The field is still sent, with an empty value, when no push token came in time.
  expect(formFields(server.requests[0].body)).toEqual([
    ['email', 'a@lab.test'],
    ['password', 'x'],
    ['fcm_token', ''],
  ]);
});

describe('a login without a usable reply says so, stores nothing and can be sent again', () => {
  test.each<[string, ScriptedReply, string]>([
    ['no reply', { drop: true }, LOGIN_NO_REPLY_TEXT],
    [
      'an error page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      loginUnreadableText(502),
    ],
    ['a 200 that is not JSON', { body: 'OK' }, loginUnreadableText(200)],
  ])('%s', async (_name, reply, text) => {
    // The unusable reply is followed by a good one, so the same run shows that the failed attempt
    // leaves the screen ready for another.
    server.on('POST', 'user/login', reply, { json: goodReply });
    server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
    server.on('GET', 'panelis/total-data', { json: { total: '0' } });
    await showLogin();
    await typeAndLogIn('a@lab.test', 'x');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(SpUtil.getBool('isLogin')).toBe(false);
    // An absent token reads as empty text, so this shows that none was stored.
    expect(SpUtil.getString('token')).toBe('');
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('Log In'));
    expect(await screen.findByText('MENU DASHBOARD')).toBeTruthy();
    expect(server.requestsTo('user/login')).toHaveLength(2);
  });
});

test('the session is stored token first and isLogin last, and the dashboard opens only once it is all stored', async () => {
  server.on('POST', 'user/login', { json: goodReply });
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
  // The protected store is the slowest write: it holds the token until the test lets it go.
  const tokenWritten = gate();
  // Held back this way, the token's write would finish last if the writes ran side by side, so any
  // wrong order shows up.
  const secure = new MemorySecure();
  const setItem = secure.setItem.bind(secure);
  secure.setItem = async (key, value) => {
    await tokenWritten.promise;
    await setItem(key, value);
  };
  const { prefs } = await showLogin({ secure });
  await typeAndLogIn('kepala@lab.test', 'rahasia');
  await replyRead(server, 'user/login');
  await flushed();
  // Until the token is stored, nothing says "logged in" and the login screen stays.
  expect(prefs.values.has('isLogin')).toBe(false);
  // With the reply read and pending work done, only the token's write is outstanding, so the login
  // screen must still be there.
  expect(screen.queryByText('MENU DASHBOARD')).toBeNull();
  tokenWritten.open();
  expect(await screen.findByText('MENU DASHBOARD')).toBeTruthy();
  expect(secure.values.get('token')).toBe('tok-1234567890');
  // A Map lists its keys in the order they were first added, so this checks the order of the
  // writes as well as the keys. With isLogin last, an interrupted login is not taken for a
  // finished one. The token is absent because it lives in the secure store.
  expect([...prefs.values.keys()]).toEqual(['user', 'nama', 'roles', 'isLogin']);
});
