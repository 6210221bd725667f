/*
 * Drives the report screen and its download helper against a scripted server, with the file system
 * and the PDF view replaced by in-memory fakes. The first group calls createFileOfPdfUrl directly
 * and looks at what lands on the fake disk; the others open the whole screen, press its buttons
 * and read its texts. Replies are scripted before the screen opens, because the download starts as
 * soon as it is shown. The fake disk is shared by the tests of this module, so it is emptied
 * before each one.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { appLog, sentTo } from '../../test/appLog';
import { disk, DOCUMENT_URI, File, Paths } from '../../test/fileSystemFake';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { currentRoute, formFields, openScreen, replyRead, requestArrived } from '../../test/renderApp';
import { gate, ScriptedServer } from '../../test/scriptedServer';
import { DECLINED_TEXT, NO_REPLY_TEXT, unreadableText } from '../hooks/useSubmit';
import { Sampel } from '../model/Sampel';
import { MyConfig } from '../state/MyConfig';
import { SpUtil } from '../state/SpUtil';
import { createFileOfPdfUrl, reportFileName, safeFileName } from './LhpsPage';

// The phone's documents folder and PDF view, over stand-ins of their libraries.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));
// Jest lifts these mock calls above the imports, so their factories load the fakes with require.
// The test imports the same fake file system module, so the disk it inspects is the one the screen
// writes to.
jest.mock('react-native-pdf-renderer', () => require('../../test/pdfRendererFake'));
/* eslint-enable @typescript-eslint/no-require-imports */

const PDF = Buffer.from('%PDF-1.4 laporan');
/**
 * The folder URI and the name are simply joined, so the expected value does not depend on the code
 * under test.
 */
const inDocuments = (name: string) => `${DOCUMENT_URI}${name}`;
/**
 * Builds the sample from JSON field names, as a server reply would. The overrides are spread last,
 * so they win over the defaults: an unconfirmed sample numbered 12.
 */
const sampel = (over: Record<string, unknown> = {}) =>
  Sampel.fromJson({
    id: 12,
    no_dokumen_full: 'LKI-0012-05-2026',
    nama_pelanggan: 'UD Mina',
    is_edit: 0,
    konfirmasi_lhp_at: null,
    ...over,
  });

let server: ScriptedServer;
beforeEach(async () => {
  disk.reset();
  server = await new ScriptedServer().start();
  appLog.capture();
});
// Mocks are restored after each test because one case makes File.prototype.write throw; left in
// place, it would break the writes of the tests that follow.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * The type picks a single reply out of the rest parameter of "on". Scripting the route again
 * replaces its earlier replies, and several replies are given out in order, one per request.
 */
const report = (...replies: Parameters<ScriptedServer['on']>[2][]) => server.on('GET', 'laporan/lhp', ...replies);

describe('the report file', () => {
  // No screen is rendered in this group, so the login state, the token and the server address that
  // the download needs are set up by hand.
  beforeEach(async () => {
    SpUtil.resetForTests({ prefs: new MemoryPrefs({ isLogin: true }), secure: new MemorySecure('tok-lhp') });
    await SpUtil.getInstance();
    MyConfig.setBaseUrl(server.baseUrl);
    report({ body: PDF, contentType: 'application/pdf' });
  });

  // Characters outside letters, digits, dot, underscore and hyphen are replaced first, runs of
  // dots second. "../../etc/passwd" thus becomes "lhps-.._.._etc_passwd.pdf" and then
  // "lhps-____etc_passwd.pdf". The single dot before "pdf" survives, even for an empty number.
  test.each([
    ['LKI-0012-05-2026', 'lhps-LKI-0012-05-2026.pdf'],
    ['LAB/0012/V/2026', 'lhps-LAB_0012_V_2026.pdf'],
    ['../../etc/passwd', 'lhps-____etc_passwd.pdf'],
    ['..\\x y', 'lhps-__x_y.pdf'],
    ['', 'lhps-.pdf'],
  ])('the report of %p is written to %p, directly in the documents folder', async (no, name) => {
    expect(reportFileName(sampel({ no_dokumen_full: no }))).toBe(name);
    expect(await createFileOfPdfUrl(sampel({ no_dokumen_full: no }))).toEqual({ kind: 'ok', path: inDocuments(name) });
    // The whole disk is compared, not just the expected path, so a second file written anywhere
    // else would fail the test.
    expect([...disk.files.keys()]).toEqual([inDocuments(name)]);
    expect(disk.text(inDocuments(name))).toBe('%PDF-1.4 laporan');
  });

  test('whatever the document number, the file name stays directly in the documents folder', () => {
    // Purely random strings seldom contain a path step such as "../", so half of the generator is
    // built from pieces that mean something in a path or a URI: separators, dots, an escaped dot,
    // "#", "?" and a null character.
    const pathPieces = fc.array(
      fc.constantFrom('/', '\\', '.', '..', '~', ' ', 'é', '%2e', '#', '?', '\u0000', 'LKI-12'),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          pathPieces.map((p) => p.join('')),
        ),
        (no) => {
          const name = reportFileName(sampel({ no_dokumen_full: no }));
          // The URI must be the folder followed by the unchanged name. A name that File had to
          // resolve or escape would give a different URI and fail.
          expect(new File(Paths.document, name).uri).toBe(inDocuments(name));
        },
      ),
    );
  });

  test('safe names keep ordinary characters', () => {
    expect(safeFileName('lhps-A.1_b-2.pdf')).toBe('lhps-A.1_b-2.pdf');
  });

  test('the report goes with the auth headers; the same sample twice overwrites one file', async () => {
    // These two replies take the place of the one scripted in beforeEach. Their bodies differ, so
    // the text on disk at the end tells which download was kept.
    report(
      { body: PDF, contentType: 'application/pdf' },
      { body: Buffer.from('%PDF-1.4 baru'), contentType: 'application/pdf' },
    );
    const path = inDocuments('lhps-LAB_12.pdf');
    expect(await createFileOfPdfUrl(sampel({ no_dokumen_full: 'LAB/12' }))).toEqual({ kind: 'ok', path });
    expect(await createFileOfPdfUrl(sampel({ no_dokumen_full: 'LAB/12' }))).toEqual({ kind: 'ok', path });
    expect(server.requestsTo('laporan/lhp')).toHaveLength(2);
    // "LAB/12" gives the same name both times, so the second download must replace the first file
    // and leave one key.
    expect([...disk.files.keys()]).toEqual([path]);
    expect(disk.text(path)).toBe('%PDF-1.4 baru');
    const [req] = server.requestsTo('laporan/lhp');
    expect(req.path).toBe('laporan/lhp?from=mobile&id=12&view=download');
    // Header names are case-insensitive in HTTP, so the name is lowered before it is compared. The
    // token is the one put in the secure store by beforeEach.
    expect(req.rawHeaders.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe('Bearer tok-lhp');
  });
});

describe('download', () => {
  const REPORT = inDocuments('lhps-LKI-0012-05-2026.pdf');

  // Works after a failed download too, since the button is shown whenever loading has ended. The
  // viewer alone decides what to say about the path it is given.
  async function openViewer() {
    await fireEventAsync.press(screen.getByText('Buka Dokumen LHP'));
    await waitFor(() => expect(currentRoute()).toBe('PDFScreen'));
  }

  test('success shows both buttons; "Buka Dokumen LHP" shows the downloaded file', async () => {
    report({ body: PDF, contentType: 'application/pdf' });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText('Buka Dokumen LHP')).toBeTruthy();
    expect(screen.getByText('Konfirmasi LHP')).toBeTruthy();
    await openViewer();
    // The renderer must get the very path that createFileOfPdfUrl returned, carried through the
    // screen's state and the route parameter.
    expect(screen.getByTestId('pdf-renderer').props.source).toBe(REPORT);
    expect(screen.queryByText('Dokumen tidak dapat dibaca')).toBeNull();
  });

  test('a downloaded body that is not a PDF: the viewer says the file cannot be read', async () => {
    // The reply has status 200, so the bytes are saved and count as a successful download. That
    // they are no PDF only shows when the viewer opens them.
    report({ body: '<html>Gateway Timeout</html>', contentType: 'text/html' });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText('Buka Dokumen LHP')).toBeTruthy();
    await openViewer();
    expect(await screen.findByText('Dokumen tidak dapat dibaca')).toBeTruthy();
  });

  test('a download refused with 401 ends the session: the login screen says so, no download error, no report left', async () => {
    // createFileOfPdfUrl returns at once on an ended session, before its own removal step. This
    // earlier copy therefore has to disappear through the ending of the session itself.
    disk.put(REPORT, PDF);
    report({ status: 401, json: { pesan: 'Token tidak valid' } });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText('Sesi Anda telah berakhir. Silahkan masuk kembali.')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('LoginPage'));
    // Only a "failed" result raises the "Error, Kode" dialog; an ended session is announced on the
    // login screen instead.
    expect(screen.queryByText(/^Error, Kode/)).toBeNull();
    expect(SpUtil.getBool('isLogin')).toBe(false);
    // The removal may finish after the login screen has appeared, so the test waits for the empty
    // disk.
    await waitFor(() => expect(disk.files.size).toBe(0));
  });

  // An earlier copy of the report is on the device each time: it may have been withdrawn or replaced since.
  test.each([
    ['a refusal', 'Error, Kode 404', () => report({ status: 404, json: { pesan: 'Laporan tidak ditemukan' } })],
    [
      'an error page',
      'Error, Kode 502',
      () => report({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }),
    ],
    ['no reply', 'Error, Kode 0', () => report({ drop: true })],
    [
      'a full disk',
      'Error, Kode 0',
      () => {
        report({ body: PDF, contentType: 'application/pdf' });
        // The download itself succeeds here and the write throws. The code is set only from a
        // failed download, so it is still 0 and the dialog says "Kode 0".
        jest.spyOn(File.prototype, 'write').mockImplementation(() => {
          throw new Error('No space left on device');
        });
      },
    ],
    [
      'a documents folder that cannot be written',
      'Error, Kode 0',
      () => {
        report({ body: PDF, contentType: 'application/pdf' });
        // Without its folder the write fails after a good download, which again gives code 0. An
        // error while removing the old copy is only logged, so the screen still gets its "failed"
        // result.
        disk.folders.clear();
      },
    ],
  ])('%s: %p, no copy of the report is left, and the viewer says there is none', async (_n, message, arrange) => {
    // The old copy has a text of its own and lies under the name this download would use, so it is
    // what the viewer would open if the failure left it there.
    disk.put(REPORT, '%PDF-1.4 laporan lama');
    arrange();
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('lhp-loading')).toBeNull();
    // No waiting is needed: the removal is awaited before the result is returned, so the file is
    // gone by the time the message shows.
    expect([...disk.files.keys()]).toEqual([]);
    await fireEventAsync.press(screen.getByText('OK'));
    expect(screen.getByText('Konfirmasi LHP')).toBeTruthy();
    // After a failure the screen's path stays empty, and the viewer must answer with "not
    // available yet" rather than "cannot be read".
    await openViewer();
    expect(await screen.findByText('Dokumen belum tersedia')).toBeTruthy();
    expect(screen.queryByTestId('pdf-renderer')).toBeNull();
  });
});

describe('confirmation', () => {
  // Stops right after pressing "Ok", so each test can look at the request under way or at its
  // outcome. Text matching is case-sensitive: "Ok" belongs to the confirmation dialog, "OK" to the
  // message dialog.
  async function confirm() {
    report({ body: PDF, contentType: 'application/pdf' });
    await openScreen(server, 'LhpsPage', { sampel: sampel() });
    await fireEventAsync.press(await screen.findByText('Konfirmasi LHP'));
    expect(await screen.findByText('Apakah Data ini sudah benar ?')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Ok'));
  }

  test('success closes the dialog and shows the date the server gave', async () => {
    server.on('POST', 'lhps/konfirmasi', {
      json: { success: true, pesan: 'ok', data: { id: 12, konfirmasi_lhp_at: '2026-12-20 09:15:00' } },
    });
    await confirm();
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-12-20 09:15:00')).toBeTruthy();
    expect(screen.queryByText('Apakah Data ini sudah benar ?')).toBeNull();
    expect(screen.queryByText('Konfirmasi LHP')).toBeNull();
    // The form carries only the sample's id, turned into text: 12 is sent as "12".
    expect(formFields(server.requestsTo('lhps/konfirmasi')[0].body)).toEqual([['sampel_id', '12']]);
  });

  test('success false with a sample shows the returned sample, says the pesan and keeps the dialog', async () => {
    // The refusal comes with a sample that is already confirmed. The screen takes over the
    // returned sample before it looks at the success flag, so the date appears although the dialog
    // stays open.
    server.on('POST', 'lhps/konfirmasi', {
      json: {
        success: false,
        pesan: 'LHP sudah dikonfirmasi',
        data: { id: 12, konfirmasi_lhp_at: '2026-12-01 08:00:00' },
      },
    });
    await confirm();
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-12-01 08:00:00')).toBeTruthy();
    // The search is limited to the error dialog, because the confirmation dialog is still on the
    // screen beside it.
    expect(within(screen.getByTestId('dialog-error')).getByText('LHP sudah dikonfirmasi')).toBeTruthy();
    expect(screen.getByText('Apakah Data ini sudah benar ?')).toBeTruthy();
  });

  // Confirmation date null keeps the button on the screen, so these refusals can be told apart
  // from the one above, which brought a date.
  const unconfirmed = { id: 12, no_dokumen_full: 'LKI-0012-05-2026', konfirmasi_lhp_at: null };
  test.each([
    ['a refusal', { status: 422, json: { pesan: 'Sampel belum selesai diuji' } }, 'Sampel belum selesai diuji'],
    ['a refusal without pesan', { status: 500, json: {} }, 'null'],
    ['no reply', { drop: true }, NO_REPLY_TEXT],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, unreadableText(502)],
    ['a 200 without the sample', { json: { success: true, pesan: 'ok' } }, unreadableText(200)],
    [
      'success false with a pesan',
      { json: { success: false, pesan: 'LHP belum ditandatangani', data: unconfirmed } },
      'LHP belum ditandatangani',
    ],
    ['success false without pesan', { json: { success: false, data: unconfirmed } }, DECLINED_TEXT],
  ])('%s: the message says so, the dialog stays, and "Ok" sends again', async (_n, reply, message) => {
    // The first request gets the failing reply of the row and the second an accepted one, so one
    // run covers both the message and the retry.
    server.on('POST', 'lhps/konfirmasi', reply, {
      json: { success: true, data: { ...unconfirmed, konfirmasi_lhp_at: '2026-12-20 09:15:00' } },
    });
    await confirm();
    await replyRead(server, 'lhps/konfirmasi');
    expect(within(await screen.findByTestId('dialog-error')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText('Apakah Data ini sudah benar ?')).toBeTruthy();
    expect(screen.getByText('Konfirmasi LHP')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog-error')).toBeNull();
    await fireEventAsync.press(screen.getByText('Ok'));
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-12-20 09:15:00')).toBeTruthy();
    expect(screen.queryByText('Apakah Data ini sudah benar ?')).toBeNull();
    const [first, second] = server.requestsTo('lhps/konfirmasi');
    // Comparing the raw bytes shows that the retry sends exactly the same form, with nothing lost
    // or added by the failure.
    expect(second.body.equals(first.body)).toBe(true);
  });

  test('a second "Ok" while the first is under way sends nothing more', async () => {
    // The server holds its reply until the gate opens, which keeps the first request under way for
    // as long as the test needs.
    const answer = gate();
    server.on('POST', 'lhps/konfirmasi', {
      holdUntil: answer.promise,
      json: { success: true, data: { ...unconfirmed, konfirmasi_lhp_at: '2026-12-20 09:15:00' } },
    });
    await confirm();
    await requestArrived(server, 'lhps/konfirmasi');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Ok'));
    // Counted in the app's own log, where a second send would show without having to reach the
    // server first. The server's count is checked again after the reply.
    expect(appLog.count(sentTo('lhps/konfirmasi'))).toBe(1);
    answer.open();
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-12-20 09:15:00')).toBeTruthy();
    expect(server.requestsTo('lhps/konfirmasi')).toHaveLength(1);
    expect(screen.queryByTestId('dialog-error')).toBeNull();
  });

  test('a confirmed sample opens with its date and no button, and its report is still fetched', async () => {
    report({ body: PDF, contentType: 'application/pdf' });
    await openScreen(server, 'LhpsPage', { sampel: sampel({ konfirmasi_lhp_at: '2026-11-30 10:00:00' }) });
    expect(await screen.findByText('Berhasil DiKonfirmasi Pada 2026-11-30 10:00:00')).toBeTruthy();
    expect(screen.queryByText('Konfirmasi LHP')).toBeNull();
    // The download does not depend on the confirmation state: an already confirmed sample still
    // causes exactly one request.
    expect(server.requestsTo('laporan/lhp')).toHaveLength(1);
  });
});
