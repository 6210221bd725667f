// The viewer's "Unduh", "Bagikan" and "Cetak" on a phone, over stand-ins of the share sheet and the
// print dialog: they are handed the file the viewer shows, as a PDF, and a failure is said.
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { appLog } from '../../test/appLog';
import { disk, DOCUMENT_URI } from '../../test/fileSystemFake';
import { currentRoute, openScreen } from '../../test/renderApp';
import { ScriptedServer } from '../../test/scriptedServer';
import { Sampel } from '../model/Sampel';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-file-system', () => require('../../test/fileSystemFake'));
// The fakes are required inside the factories because Jest lifts jest.mock above the imports,
// where an imported name would not be set yet.
jest.mock('react-native-pdf-renderer', () => require('../../test/pdfRendererFake'));
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));

/**
 * The mocked modules again, only typed as mocks; jest.mocked changes nothing at run time.
 */
const share = jest.mocked(Sharing);
const print = jest.mocked(Print);

/**
 * A Buffer, so that the bytes on the fake disk can be compared with the bytes sent.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Page >>\nlaporan LKI-0012');
/**
 * The file name expected on disk carries the no_dokumen_full of the sampel below.
 */
const REPORT = `${DOCUMENT_URI}lhps-LKI-0012-05-2026.pdf`;
const sampel = Sampel.fromJson({ id: 12, no_dokumen_full: 'LKI-0012-05-2026', konfirmasi_lhp_at: null });

let server: ScriptedServer;
// Disk and mocks are shared by the whole file, so they are emptied before each test. mockReset
// also drops a failure that an earlier test arranged; the results set after it describe a phone on
// which sharing and printing work.
beforeEach(async () => {
  disk.reset();
  for (const standIn of [share.isAvailableAsync, share.shareAsync, print.printAsync]) standIn.mockReset();
  share.isAvailableAsync.mockResolvedValue(true);
  share.shareAsync.mockResolvedValue(undefined);
  print.printAsync.mockResolvedValue(undefined);
  server = await new ScriptedServer().start();
  appLog.capture();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/** Opens the viewer of the report the server sends, as a user does. */
async function openViewer(reply: Parameters<ScriptedServer['on']>[2] = { body: PDF, contentType: 'application/pdf' }) {
  // Scripted before the page opens, so the reply is in place whenever the page asks for the
  // report.
  server.on('GET', 'laporan/lhp', reply);
  await openScreen(server, 'LhpsPage', { sampel });
  await fireEventAsync.press(await screen.findByText('Buka Dokumen LHP'));
  // The press does not promise that the navigation is done; waiting here lets the callers look at
  // the viewer straight away.
  await waitFor(() => expect(currentRoute()).toBe('PDFScreen'));
}

/**
 * getByRole throws unless exactly one button has this label, so a missing control fails at the
 * press.
 */
const press = (label: string) => fireEventAsync.press(screen.getByRole('button', { name: label }));

describe('handed to the system', () => {
  // Each row pairs a label with the check of what was handed over. "Unduh" and "Bagikan" both use
  // the share sheet and differ in its title; "Cetak" passes the uri alone.
  test.each([
    [
      'Unduh',
      () =>
        expect(share.shareAsync.mock.calls).toEqual([[REPORT, expect.objectContaining({ dialogTitle: 'Simpan LHP' })]]),
    ],
    [
      'Bagikan',
      () =>
        expect(share.shareAsync.mock.calls).toEqual([
          [REPORT, expect.objectContaining({ dialogTitle: 'Bagikan LHP' })],
        ]),
    ],
    ['Cetak', () => expect(print.printAsync.mock.calls).toEqual([[{ uri: REPORT }]])],
  ])('"%s" hands on the file the viewer shows, the bytes the server sent', async (label, handed) => {
    await openViewer();
    // Read from the fake renderer, which ties the path handed on to the one on show.
    const shown = screen.getByTestId('pdf-renderer').props.source;
    expect(shown).toBe(REPORT);
    await press(label);
    // The checks compare the whole list of calls, so a second call would fail them too.
    await waitFor(handed);
    expect(Buffer.from(disk.files.get(REPORT)!).equals(PDF)).toBe(true);
    // Covers the two share rows; for "Cetak" the list is empty and the loop checks nothing.
    for (const [, options] of share.shareAsync.mock.calls) {
      expect(options).toMatchObject({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    }
    // The failed and unsupported texts of all three actions contain these words, so one pattern
    // covers them.
    expect(screen.queryByText(/tidak dapat/)).toBeNull();
  });
});

describe('what the user is told', () => {
  const refused = new Error('Failed to share the file');
  // A rejection has to lead to the action's failed text, a false from isAvailableAsync to its
  // unsupported text. The rows expect the app's own sentence, not the message of the error.
  test.each([
    [
      'Unduh',
      'the share sheet fails',
      () => share.shareAsync.mockRejectedValue(refused),
      'Dokumen tidak dapat diunduh',
    ],
    [
      'Bagikan',
      'the share sheet fails',
      () => share.shareAsync.mockRejectedValue(refused),
      'Dokumen tidak dapat dibagikan',
    ],
    [
      'Bagikan',
      'there is no share sheet',
      () => share.isAvailableAsync.mockResolvedValue(false),
      'Perangkat ini tidak dapat membagikan dokumen. Gunakan "Unduh", lalu kirim berkasnya.',
    ],
    [
      'Cetak',
      'printing fails',
      () => print.printAsync.mockRejectedValue(Object.assign(new Error('No printer'), { code: 'ERR_PRINTING' })),
      'Dokumen tidak dapat dicetak',
    ],
  ])('"%s" when %s: it says so, and the controls work again', async (label, _n, arrange, says) => {
    // Replaces a default from beforeEach, before anything on the screen can use it.
    arrange();
    await openViewer();
    await press(label);
    expect(await screen.findByText(says)).toBeTruthy();
    await fireEventAsync.press(screen.getByText('OK'));
    expect(screen.queryByText(says)).toBeNull();
    // The buttons are disabled while an action runs, so an enabled one shows that the busy state
    // was cleared after the failure.
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
  });

  test('a print dialog closed without printing is no failure', async () => {
    // Closing the dialog rejects just as a failure does. The code tells them apart:
    // ERR_PRINT_INCOMPLETE here, ERR_PRINTING in the table above.
    print.printAsync.mockRejectedValue(
      Object.assign(new Error('Printing did not complete'), { code: 'ERR_PRINT_INCOMPLETE' }),
    );
    await openViewer();
    await press('Cetak');
    await waitFor(() => expect(print.printAsync).toHaveBeenCalledTimes(1));
    // By the time the button is enabled the rejection has been dealt with. Looking for an error
    // text sooner could pass merely because it was not drawn yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cetak' })).toBeEnabled());
    expect(screen.queryByText(/tidak dapat/)).toBeNull();
  });

  test('no report downloaded: nothing to hand on, no controls', async () => {
    // The viewer opens after a 404 as well, but without a file, and explains that itself.
    await openViewer({ status: 404, json: { pesan: 'Laporan tidak ditemukan' } });
    expect(await screen.findByText('Dokumen belum tersedia')).toBeTruthy();
    for (const label of ['Unduh', 'Bagikan', 'Cetak']) expect(screen.queryByRole('button', { name: label })).toBeNull();
  });
});
