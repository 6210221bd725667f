import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { currentRoute, formFields, openScreen, settle } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { createFileOfPdfUrl, reportFileName, safeFileName } from './LhpsPage';
import { Sampel } from '../model/Sampel';

// The documents folder, in memory.
jest.mock('../platform/files', () => {
  const files = new Map<string, Uint8Array>();
  return {
    __files: files,
    documentFiles: {
      write: async (name: string, bytes: Uint8Array) => {
        if (name.includes('/')) throw new Error('no such folder');
        files.set(name, bytes);
        return `doc:${name}`;
      },
      existing: async (name: string) => (files.has(name) ? `doc:${name}` : null),
      read: async (path: string) => files.get(path.slice(4)) ?? new Uint8Array(),
    },
  };
});
const files = (jest.requireMock('../platform/files') as { __files: Map<string, Uint8Array> }).__files;

const PDF = Buffer.from('%PDF-1.4 laporan');
const sampel = (over: Record<string, unknown> = {}) =>
  Sampel.fromJson({ id: 12, no_dokumen_full: 'LKI-0012-05-2026', nama_pelanggan: 'UD Mina', is_edit: 0, konfirmasi_lhp_at: null, ...over });

let server: ScriptedServer;
beforeEach(async () => {
  files.clear();
  server = await new ScriptedServer().start();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

const report = (...replies: Parameters<ScriptedServer['on']>[2][]) => server.on('GET', 'laporan/lhp', ...replies);

test.each([
  ['LKI-0012-05-2026', 'lhps-LKI-0012-05-2026.pdf'],
  ['LAB/0012/V/2026', 'lhps-LAB_0012_V_2026.pdf'],
  ['../../etc/passwd', 'lhps-____etc_passwd.pdf'],
  ['..\\x y', 'lhps-__x_y.pdf'],
  ['', 'lhps-.pdf'],
])('the report of %p is stored as %p, inside the documents folder', (no, name) => {
  expect(reportFileName(sampel({ no_dokumen_full: no }))).toBe(name);
  expect(name).not.toMatch(/[/\\]|\.\./);
});

test('safe names keep ordinary characters', () => {
  expect(safeFileName('lhps-A.1_b-2.pdf')).toBe('lhps-A.1_b-2.pdf');
});

describe('download', () => {
  test('the report goes with the auth headers; the same sample twice overwrites one file', async () => {
    report({ body: PDF, contentType: 'application/pdf' }, { body: Buffer.from('%PDF-1.4 baru'), contentType: 'application/pdf' });
    await openScreen(server, 'DataSampelBaru', undefined);
    expect(await createFileOfPdfUrl(sampel({ no_dokumen_full: 'LAB/12' }))).toEqual({ kind: 'ok', path: 'doc:lhps-LAB_12.pdf' });
    await createFileOfPdfUrl(sampel({ no_dokumen_full: 'LAB/12' }));
    expect(server.requestsTo('laporan/lhp')).toHaveLength(2);
    expect([...files.keys()]).toEqual(['lhps-LAB_12.pdf']);
    expect(Buffer.from(files.get('lhps-LAB_12.pdf')!).toString()).toBe('%PDF-1.4 baru');
    const [req] = server.requestsTo('laporan/lhp');
    expect(req.path).toBe('laporan/lhp?from=mobile&id=12&view=download');
    expect(req.rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe('Bearer tok-screen');
  });

  test('success shows both buttons; "Buka Dokumen LHP" opens the viewer', async () => {
    report({ body: PDF, contentType: 'application/pdf' });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText('Buka Dokumen LHP')).toBeTruthy();
    expect(screen.getByText('Konfirmasi LHP')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Buka Dokumen LHP'));
    await waitFor(() => expect(currentRoute()).toBe('PDFScreen'));
  });

  test('a refused download writes nothing, keeps the earlier copy and says "Error, Kode 404"', async () => {
    files.set('lhps-LKI-0012-05-2026.pdf', PDF);
    report({ status: 404, json: { pesan: 'Laporan tidak ditemukan' } });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText('Error, Kode 404')).toBeTruthy();
    expect(Buffer.from(files.get('lhps-LKI-0012-05-2026.pdf')!).toString()).toBe('%PDF-1.4 laporan');
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('Buka Dokumen LHP'));
    await waitFor(() => expect(currentRoute()).toBe('PDFScreen'));
    expect(screen.queryByText('Dokumen belum tersedia')).toBeNull();
  });

  test('no reply: "Error, Kode 0"; the viewer then says the report is not there', async () => {
    report({ drop: true });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText('Error, Kode 0')).toBeTruthy();
    expect(screen.queryByTestId('lhp-loading')).toBeNull();
    await fireEventAsync.press(screen.getByText('OK'));
    await fireEventAsync.press(screen.getByText('Buka Dokumen LHP'));
    expect(await screen.findByText('Dokumen belum tersedia')).toBeTruthy();
  });
});

describe('confirmation', () => {
  async function confirm() {
    report({ body: PDF, contentType: 'application/pdf' });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    await fireEventAsync.press(await screen.findByText('Konfirmasi LHP'));
    expect(await screen.findByText('Apakah Data ini sudah benar ?')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Ok'));
  }

  test('success closes the dialog and shows the date the server gave', async () => {
    server.on('POST', 'lhps/konfirmasi', { json: { success: true, pesan: 'ok', data: { id: 12, konfirmasi_lhp_at: '2026-12-20 09:15:00' } } });
    await confirm();
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-12-20 09:15:00')).toBeTruthy();
    expect(screen.queryByText('Apakah Data ini sudah benar ?')).toBeNull();
    expect(screen.queryByText('Konfirmasi LHP')).toBeNull();
    expect(formFields(server.requestsTo('lhps/konfirmasi')[0].body)).toEqual([['sampel_id', '12']]);
  });

  test('success false with a sample shows the returned sample and keeps the dialog', async () => {
    server.on('POST', 'lhps/konfirmasi', { json: { success: false, pesan: 'LHP sudah dikonfirmasi', data: { id: 12, konfirmasi_lhp_at: '2026-12-01 08:00:00' } } });
    await confirm();
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-12-01 08:00:00')).toBeTruthy();
    expect(screen.getByText('Apakah Data ini sudah benar ?')).toBeTruthy();
  });

  test('a refusal shows the pesan over the dialog', async () => {
    server.on('POST', 'lhps/konfirmasi', { status: 422, json: { pesan: 'Sampel belum selesai diuji' } });
    await confirm();
    const top = (await screen.findAllByTestId('dialog-error'))[0];
    expect(within(top).getByText('Sampel belum selesai diuji')).toBeTruthy();
    expect(screen.getByText('Apakah Data ini sudah benar ?')).toBeTruthy();
    expect(screen.getByText('Konfirmasi LHP')).toBeTruthy();
  });

  test('a confirmed sample opens with its date and no button, and its report is still fetched', async () => {
    report({ body: PDF, contentType: 'application/pdf' });
    await openScreen(server, 'LhpsPage', { sampel: sampel({ konfirmasi_lhp_at: '2026-11-30 10:00:00' }) });
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-11-30 10:00:00')).toBeTruthy();
    expect(screen.queryByText('Konfirmasi LHP')).toBeNull();
    expect(server.requestsTo('laporan/lhp')).toHaveLength(1);
    await settle();
  });
});
