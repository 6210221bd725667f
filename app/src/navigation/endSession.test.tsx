// What the end of a session leaves on the device: no report of it, no form draft, no push channel of it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { disk, DOCUMENT_URI } from '../../test/fileSystemFake';
import { loginScreenShown, pushClientWith, renderApp } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { DRAFT_PREFIX, draftKey, draftsSettled, writeDraft } from '../state/formDraft';
import { isReportFile } from '../state/session';
import { SpUtil } from '../state/SpUtil';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));

let server: ScriptedServer;
// Files and stored keys outlive a test, and the test below compares whole lists of them, so both
// stores are emptied before each case.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
  disk.reset();
  await AsyncStorage.clear();
});
afterEach(() => server.stop());

// The last column says whether the login screen must explain the end of the session: no after a
// logout the user asked for, yes when the server answers 401. The clean-up expected is the same
// for both.
test.each([
  ['a logout', { json: { success: true } }, false],
  ['a logout refused with 401', { status: 401, json: { pesan: 'Token tidak valid' } }, true],
])('%s removes the downloaded reports and the form drafts, and closes the push channel', async (_n, reply, told) => {
  server.on('GET', 'logout', reply);
  disk.put(`${DOCUMENT_URI}lhps-LKI-0001-12-2026.pdf`, '%PDF pelanggan dan hasil');
  disk.put(`${DOCUMENT_URI}lhps-LKI-0002-12-2026.pdf`, '%PDF');
  // Not named like a report, so it must survive: the clean-up may not empty the whole folder.
  disk.put(`${DOCUMENT_URI}bukan-laporan.txt`, 'tetap');
  let closed = 0;
  // Counts the calls of `close`, so that closing twice fails as well as not closing.
  const push = { ...pushClientWith(async () => null), close: async () => void (closed += 1) };
  await renderApp({
    server,
    first: 'HomePage',
    store: { isLogin: true, nama: 'budi', roles: ['pegawai'], user: JSON.stringify({ id: 3 }) },
    token: 'tok-akhir',
    push,
  });
  // This user's half-typed registration, and one left by an earlier user of the device.
  writeDraft('id-3', {
    jenis: 'Rutin',
    pelanggan: { id: '7', nama: 'Koperasi Mina Makmur' },
    tanggal: null,
    wadah: 'kantong',
    bentuk: 'hidup',
    items: [],
    jenisBaruShown: false,
    jenisBaru: '',
    jumlah: '',
    satuan: 'ekor',
    deskripsi: 'Sampel dari tambak',
  });
  // Stored under another user's key, which shows that the clean-up goes by the prefix and not by
  // the user who is leaving.
  await AsyncStorage.setItem(DRAFT_PREFIX + draftKey('id-8'), '{}');
  // `writeDraft` is not awaited, so its write has to finish before the keys are read.
  await act(() => draftsSettled());
  const drafts = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(DRAFT_PREFIX)).sort();
  // Both drafts must be there first; otherwise the empty list at the end would prove nothing.
  expect(await drafts()).toEqual([DRAFT_PREFIX + draftKey('id-3'), DRAFT_PREFIX + draftKey('id-8')]);
  await fireEventAsync.press(screen.getByText('  Keluar Aplikasi '));
  await loginScreenShown();
  expect(SpUtil.getBool('isLogin')).toBe(false);
  expect([...disk.files.keys()]).toEqual([`${DOCUMENT_URI}bukan-laporan.txt`]);
  expect(closed).toBe(1);
  // Waits again, so that a draft write still under way cannot land after the check.
  await act(() => draftsSettled());
  expect(await drafts()).toEqual([]);
  expect(screen.queryByText('Sesi Anda telah berakhir. Silahkan masuk kembali.') !== null).toBe(told);
});

// The start and the end of the name decide: nothing between `lhps-` and `.pdf` still passes, while
// a further `.part` does not.
test.each([
  ['lhps-LKI-0001-12-2026.pdf', true],
  ['lhps-.pdf', true],
  ['lhps-LKI.pdf.part', false],
  ['laporan.pdf', false],
])('%s is a report file: %p', (name, report) => {
  expect(isReportFile(name)).toBe(report);
});
