import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Sampel } from '../model/Sampel';
import { closeAllDialogs, DialogHost } from './DialogHost';
import { ListSampel, MyWidget, textOf } from './MyWidget';

afterEach(() => closeAllDialogs());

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
  expect(screen.getAllByText('Pesan')).toHaveLength(3);

  await fireEventAsync.press(screen.getAllByLabelText('Tutup')[2]);
  expect(screen.queryByText('Update Berhasil')).toBeNull();
  expect(ran).toEqual([]);

  const [, upper] = screen.getAllByTestId('dialog-error');
  await fireEventAsync.press(within(upper).getByText('OK'));
  expect(ran).toEqual(['kedua']);
  expect(screen.getByText('pertama')).toBeTruthy();

  await fireEventAsync.press(screen.getAllByTestId('dialog-backdrop')[0]);
  expect(screen.queryByText('pertama')).toBeNull();
  expect(ran).toEqual(['kedua']);
});

test('MyAlertInfo says the data was already scored', async () => {
  await renderAsync(<DialogHost />);
  await act(async () => MyWidget.MyAlertInfo());
  expect(await screen.findByText('Data ini sudah di Nilai')).toBeTruthy();
  expect(screen.getByTestId('dialog-info')).toBeTruthy();
});

describe('sample card', () => {
  const base = { no_dokumen_full: 'LKI-0001-03-2026', jenis_sampel: 'Rutin', nama_pelanggan: 'CV Mina' };
  test.each([
    [{ is_edit: 1, deskripsi: 'ikan segar' }, 'Data Terbuka', 'Keterangan : ikan segar'],
    [{ is_edit: 0 }, 'Data Terkunci', 'Keterangan : Tidak ada keterangan'],
    [{ is_edit: '1', deskripsi: '' }, 'Data Terkunci', 'Keterangan : '],
  ])('%j', async (fields, status, keterangan) => {
    await renderAsync(<ListSampel sampel={Sampel.fromJson({ ...base, ...fields })} />);
    expect(screen.getByText(` : ${status}`)).toBeTruthy();
    expect(screen.getByText(keterangan, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText(' : LKI-0001-03-2026')).toBeTruthy();
    const labels = ['No Dokumen', 'Jenis Dokumen', 'Tanggal Terima', 'Pemberi Sampel', 'Diterima Oleh', 'Wadah', 'Bentuk', 'Satuan', 'Status Data'];
    expect(labels.map((l) => screen.getByText(l)).length).toBe(9);
  });
});
