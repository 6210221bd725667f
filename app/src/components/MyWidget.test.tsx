/*
 * Checks the message dialogs and the sample card by what they render. The dialog tests mount
 * DialogHost, then call the helpers inside act: these push entries onto the dialog store, and the
 * host redraws from it. Layers are drawn bottom first, so an index into a query's matches picks a
 * dialog by its place in the stack. The card tests render ListSampel directly and need no host.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { Sampel } from '../model/Sampel';
import { closeAllDialogs } from '../state/dialogStack';
import { DialogHost } from './DialogHost';
import { ListSampel, MyWidget, showMessageDialog, textOf } from './MyWidget';

// The stack lives in a module, not in the rendered tree, so a dialog left open would show up in
// the next test's host.
afterEach(() => closeAllDialogs());

// Absent values read as the word "null", text passes through without quotes, and an object becomes
// JSON.
test.each([
  [404, '404'],
  [undefined, 'null'],
  [null, 'null'],
  ['Data tidak ditemukan', 'Data tidak ditemukan'],
  [{ a: 1 }, '{"a":1}'],
])('a message %p reads %s', (value, text) => {
  expect(textOf(value)).toBe(text);
});

test('dialogs stack; "OK" closes the top one and runs its action, the close mark and backdrop only close', async () => {
  const ran: string[] = [];
  await renderAsync(<DialogHost />);
  await act(async () => {
    MyWidget.MyAlert('pertama', () => ran.push('pertama'));
    MyWidget.MyAlertError('kedua', () => ran.push('kedua'));
    MyWidget.MyAlertSuccess();
  });
  expect(await screen.findByText('Update Berhasil')).toBeTruthy();
  // None of the three passes a title, so each falls back to "Pesan"; three matches also show that
  // the lower dialogs stay mounted.
  expect(screen.getAllByText('Pesan')).toHaveLength(3);

  await fireEventAsync.press(screen.getAllByLabelText('Tutup')[2]);
  expect(screen.queryByText('Update Berhasil')).toBeNull();
  expect(ran).toEqual([]);

  // Two error dialogs remain, as MyAlert and MyAlertError share that type; the first match is
  // "pertama", so it is skipped.
  const [, upper] = screen.getAllByTestId('dialog-error');
  await fireEventAsync.press(within(upper).getByText('OK'));
  expect(ran).toEqual(['kedua']);
  expect(screen.getByText('pertama')).toBeTruthy();

  // MyAlert sets no dismissible option, so this relies on dialogs being dismissible by default.
  await fireEventAsync.press(screen.getAllByTestId('dialog-backdrop')[0]);
  expect(screen.queryByText('pertama')).toBeNull();
  expect(ran).toEqual(['kedua']);
});

test('each dialog is a modal dialog named by its own title and described by its text', async () => {
  await renderAsync(<DialogHost />);
  await act(async () => {
    MyWidget.MyAlert('Data tidak benar');
    showMessageDialog({
      type: 'info',
      title: 'Konfirmasi Hapus',
      text: 'Data ini akan dihapus',
      buttons: [{ label: 'Hapus Data' }, { label: 'Batal', tone: 'grey' }],
    });
    showMessageDialog({ type: 'none', title: 'Satuan', buttons: [], content: <></> });
  });
  // A dialog is not one element for the screen reader on a phone: it is found by its test id here.
  const dialogs = await screen.findAllByTestId(/^dialog-(error|info|none)$/);
  expect(dialogs.map((d) => [d.props.role, d.props['aria-modal']])).toEqual([
    ['dialog', true],
    ['dialog', true],
    ['dialog', true],
  ]);
  // Follows an aria id to the text it points at. The ids come from useId, so each dialog must lead
  // to its own title; a dialog without text has no description id and gives undefined.
  const textOfId = (id: string | undefined) =>
    id === undefined ? undefined : screen.UNSAFE_getAllByProps({ nativeID: id })[0].props.children;
  expect(dialogs.map((d) => textOfId(d.props['aria-labelledby']))).toEqual(['Pesan', 'Konfirmasi Hapus', 'Satuan']);
  expect(dialogs.map((d) => textOfId(d.props['aria-describedby']))).toEqual([
    'Data tidak benar',
    'Data ini akan dihapus',
    undefined,
  ]);
  // The close mark is a named button in every dialog.
  for (const d of dialogs) expect(within(d).getByRole('button', { name: 'Tutup' })).toBeTruthy();
});

test('MyAlertInfo says the data was already scored', async () => {
  await renderAsync(<DialogHost />);
  await act(async () => MyWidget.MyAlertInfo());
  expect(await screen.findByText('Data ini sudah di Nilai')).toBeTruthy();
  expect(screen.getByTestId('dialog-info')).toBeTruthy();
});

describe('sample card', () => {
  const base = {
    no_dokumen_full: 'LKI-0001-03-2026',
    jenis_sampel: 'Rutin',
    tanggal_terima_teks: '11 Mei 2026',
    nama_pelanggan: 'CV Mina',
    user_penerima: 'Rina',
    wadah: 'kantong',
    bentuk: 'hidup',
    satuan: 'ekor',
  };
  // The separator is part of the value's own text, hence the leading space and colon.
  const rows = (status: string) => [
    ['No Dokumen', ' : LKI-0001-03-2026'],
    ['Jenis Dokumen', ' : Rutin'],
    ['Tanggal Terima', ' : 11 Mei 2026'],
    ['Pemberi Sampel', ' : CV Mina'],
    ['Diterima Oleh', ' : Rina'],
    ['Wadah', ' : kantong'],
    ['Bentuk', ' : hidup'],
    ['Satuan', ' : ekor'],
    ['Status Data', ` : ${status}`],
  ];

  // Only the number 1 opens the data: the text '1' reads as locked. An empty description stays
  // empty, since the fallback sentence replaces only an absent one.
  test.each([
    [{ is_edit: 1, deskripsi: 'ikan segar' }, 'Data Terbuka', 'Keterangan : ikan segar'],
    [{ is_edit: 0 }, 'Data Terkunci', 'Keterangan : Tidak ada keterangan'],
    [{ is_edit: '1', deskripsi: '' }, 'Data Terkunci', 'Keterangan : '],
  ])('%j', async (fields, status, keterangan) => {
    await renderAsync(<ListSampel sampel={Sampel.fromJson({ ...base, ...fields })} />);
    // Every text of the card, top to bottom: nine label and value rows, then the description.
    const texts = within(screen.getByTestId('sample-card'))
      .getAllByText(/[\s\S]/, { normalizer: (t) => t })
      .map((t) => t.props.children as string);
    expect(texts).toEqual([...rows(status).flat(), keterangan]);
  });
});
