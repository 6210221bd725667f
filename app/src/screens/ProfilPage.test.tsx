/*
 * Drives the profile form inside the whole app against a scripted server, from the dashboard link
 * to the request that leaves and the message that comes back. openProfile() starts signed in with
 * a stored name and token and opens the form; fill() types the three fields and presses the
 * button. The tests then look at both sides of a submit: what was sent, and what remains in the
 * fields and in the stored name.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appLog, sentTo } from '../../test/appLog';
import { dashboardSettled, flushed, formFields, renderApp, replyRead } from '../../test/renderApp';
import { scriptedServerForEachTest } from '../../test/scriptedServer';
import { NO_REPLY_TEXT, unreadableText } from '../hooks/useSubmit';
import { navigationRef } from '../navigation/RootStack';
import { SpUtil } from '../state/SpUtil';

const server = scriptedServerForEachTest();
beforeEach(() => {
  // Scripted for every test because each one starts on the dashboard before it opens the form.
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
});

async function openProfile() {
  await renderApp({
    server,
    first: 'HomePage',
    store: { isLogin: true, nama: 'Budi Santoso', roles: ['pegawai'] },
    token: 'tok-profil',
  });
  await dashboardSettled(server, ['pegawai']);
  await fireEventAsync.press(screen.getByText('  Ganti Password '));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfilPage'));
}

/**
 * Ends with the press; each test waits for its own outcome afterwards.
 */
async function fill(nama: string, password: string, konfirmasi: string) {
  await fireEventAsync.changeText(screen.getByTestId('profil-nama'), nama);
  await fireEventAsync.changeText(screen.getByTestId('profil-password'), password);
  await fireEventAsync.changeText(screen.getByTestId('profil-konfirmasi'), konfirmasi);
  await fireEventAsync.press(screen.getByText('Update Password'));
}

test('the name field starts with the stored name', async () => {
  await openProfile();
  expect(screen.getByTestId('profil-nama').props.value).toBe('Budi Santoso');
});

// Each row trips one local check. The empty name comes with matching passwords, so only the name
// can cause the message.
test.each([
  ['an empty name', '', 'abc123', 'abc123', 'Data tidak benar'],
  ['passwords that differ in letter case', 'Budi', 'Rahasia1', 'rahasia1', 'Password dan Konfirmasi harus sama'],
  ['a confirmation left empty', 'Budi', 'Rahasia1', '', 'Password dan Konfirmasi harus sama'],
])('%s is refused before anything is sent', async (_n, nama, password, konfirmasi, message) => {
  await openProfile();
  await fill(nama, password, konfirmasi);
  expect(await screen.findByText(message)).toBeTruthy();
  // Without this wait the zero below could pass merely because a request had not left yet.
  await flushed();
  expect(appLog.count(sentTo('update-profil'))).toBe(0);
});

test('an accepted update sends password then nama as typed and says "Update Berhasil"', async () => {
  server.on('POST', 'update-profil', { json: { success: true, pesan: 'Profil berhasil diperbarui' } });
  await openProfile();
  // Two empty password fields are equal, so the form lets them through; the blanks around the name
  // show that nothing trims it.
  await fill('  Dewi Ayu – Lestari ', '', '');
  expect(await screen.findByText('Update Berhasil')).toBeTruthy();
  const [req] = server.requestsTo('update-profil');
  // Comparing the list of pairs fixes their order as well as their values: password goes before
  // nama.
  expect(formFields(req.body)).toEqual([
    ['password', ''],
    ['nama', '  Dewi Ayu – Lestari '],
  ]);
  expect(req.rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe('Bearer tok-profil');
  expect(screen.getByTestId('profil-nama').props.value).toBe('  Dewi Ayu – Lestari ');
  expect(screen.getByTestId('profil-password').props.value).toBe('');
  expect(navigationRef.getCurrentRoute()?.name).toBe('ProfilPage');
});

describe('an accepted update leaves the stored name: the dashboard greets with the old one until the next login', () => {
  test.each([
    ['blanks around it', '  hendra baru   '],
    ['a tab, a no-break and an ideographic space', '\tSari\u00a0\u3000'],
    ['another name', 'Ayu'],
  ])('%s', async (_n, typed) => {
    server.on('POST', 'update-profil', { json: { success: true, pesan: 'Profil berhasil diperbarui' } });
    await openProfile();
    await fill(typed, '', '');
    expect(await screen.findByText('Update Berhasil')).toBeTruthy();
    // The success message is already up, so the update has been accepted by the time the stored
    // name is read.
    expect(SpUtil.getString('nama')).toBe('Budi Santoso');
    await fireEventAsync.press(screen.getByText('OK'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('HomePage'));
    // The identity normalizer turns off the default trimming and collapsing of whitespace, so the
    // leading blank counts in the match.
    expect(screen.getByText(' Hai, BUDI SANTOSO', { normalizer: (t) => t })).toBeTruthy();
    // Opened again, the form starts from the stored name.
    await fireEventAsync.press(screen.getByText('  Ganti Password '));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfilPage'));
    expect(screen.getByTestId('profil-nama').props.value).toBe('Budi Santoso');
  });
});

test('a refusal shows the server pesan, keeps the fields and the stored name', async () => {
  server.on('POST', 'update-profil', { status: 422, json: { success: false, pesan: 'Password minimal 6 karakter' } });
  await openProfile();
  // The two passwords match and the name is filled, so the local checks pass and the refusal comes
  // from the server.
  await fill('Budi S', 'abc', 'abc');
  expect(await screen.findByText('Password minimal 6 karakter')).toBeTruthy();
  expect(SpUtil.getString('nama')).toBe('Budi Santoso');
  expect(screen.getByTestId('profil-password').props.value).toBe('abc');
});

test.each([
  ['no reply', { drop: true }, NO_REPLY_TEXT],
  ['an error page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, unreadableText(502)],
])(
  '%s: the message says so, the fields and the stored name stay, and the same press sends again',
  async (_n, reply, message) => {
    // The replies are used in turn: the first press meets the failure, the second the success.
    server.on('POST', 'update-profil', reply, { json: { success: true } });
    await openProfile();
    await fill('Budi S', 'rahasia', 'rahasia');
    await replyRead(server, 'update-profil');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(SpUtil.getString('nama')).toBe('Budi Santoso');
    expect(screen.getByTestId('profil-nama').props.value).toBe('Budi S');
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('Update Password'));
    expect(await screen.findByText('Update Berhasil')).toBeTruthy();
    const [first, second] = server.requestsTo('update-profil');
    // Compares the raw bodies, so the second press proves that the password fields kept their
    // contents too, not just the name.
    expect(second.body.equals(first.body)).toBe(true);
  },
);
