// What the end of a session leaves on the device: no report of it, no push channel of it.
import { fireEventAsync, screen } from '@testing-library/react-native';
import { DOCUMENT_URI, disk } from '../../test/fileSystemFake';
import { loginScreenShown, pushClientWith, renderApp } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { SpUtil } from '../state/SpUtil';
import { isReportFile } from './endSession';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));

let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
  disk.reset();
});
afterEach(() => server.stop());

test.each([
  ['a logout', { json: { success: true } }, false],
  ['a logout refused with 401', { status: 401, json: { pesan: 'Token tidak valid' } }, true],
])('%s removes the downloaded reports and closes the push channel', async (_n, reply, told) => {
  server.on('GET', 'logout', reply);
  disk.put(`${DOCUMENT_URI}lhps-LKI-0001-12-2026.pdf`, '%PDF pelanggan dan hasil');
  disk.put(`${DOCUMENT_URI}lhps-LKI-0002-12-2026.pdf`, '%PDF');
  disk.put(`${DOCUMENT_URI}bukan-laporan.txt`, 'tetap');
  let closed = 0;
  const push = { ...pushClientWith(async () => null), close: async () => void (closed += 1) };
  await renderApp({
    server,
    first: 'HomePage',
    store: { isLogin: true, nama: 'budi', roles: ['pegawai'] },
    token: 'tok-akhir',
    push,
  });
  await fireEventAsync.press(screen.getByText('  Keluar Aplikasi '));
  await loginScreenShown();
  expect(SpUtil.getBool('isLogin')).toBe(false);
  expect([...disk.files.keys()]).toEqual([`${DOCUMENT_URI}bukan-laporan.txt`]);
  expect(closed).toBe(1);
  expect(screen.queryByText('Sesi Anda telah berakhir. Silahkan masuk kembali.') !== null).toBe(told);
});

test.each([
  ['lhps-LKI-0001-12-2026.pdf', true],
  ['lhps-.pdf', true],
  ['lhps-LKI.pdf.part', false],
  ['laporan.pdf', false],
])('%s is a report file: %p', (name, report) => {
  expect(isReportFile(name)).toBe(report);
});
