/*
 * Runs the registration form inside the whole app against a scripted server, and judges it by what
 * is on screen, which fields reach the server and what AsyncStorage holds afterwards. A test
 * scripts its replies first, opens the form, presses and types, then waits for a request or a
 * reply before it reads a body. Paths scripted in the outer beforeEach can be scripted again by a
 * test that needs other replies. The draft tests start the app several times within one test, so
 * there the replies are waited for by number and the store is left to settle before it is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appLog } from '../../../test/appLog';
import {
  currentRoute,
  flushed,
  formFields,
  loginScreenShown,
  openScreen,
  renderApp,
  replyRead,
  requestArrived,
  scriptDashboard,
} from '../../../test/renderApp';
import { gate, scriptedServerForEachTest } from '../../../test/scriptedServer';
import { combineDateTime, formatDateTime } from '../../components/DateTimeField';
import { NO_REPLY_TEXT, unreadableText } from '../../hooks/useSubmit';
import { navigationRef } from '../../navigation/RootStack';
import { DRAFT_PREFIX, DRAFT_VERSION, draftKey, draftsSettled } from '../../state/formDraft';

// The pickers stand in as two buttons each; the real ones are driven in the browser scenarios.
jest.mock('react-native-paper-dates', () => {
  // The modules are required inside the factory because Jest lifts jest.mock above the imports,
  // where names imported by this file are not yet usable.
  const React = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  // The label serves as the key too, since the buttons are passed as members of an array. A press
  // on the Text finds the handler of the Pressable around it, so tests can press by label.
  const button = (label: string, onPress: () => void) =>
    React.createElement(Pressable, { onPress, key: label }, React.createElement(Text, null, label));
  return {
    id: {},
    // Does nothing, since the mocks below draw fixed labels of their own and need no translation.
    registerTranslation: () => undefined,
    // Prints the range, years and starting day it was given as texts, so a test can read which
    // props the form passed. While not visible it renders null, so a missing test ID means a
    // closed picker. Months of Date count from 0, so the 4 in the confirm button is May.
    DatePickerModal: (p: {
      visible: boolean;
      date: Date;
      startYear: number;
      endYear: number;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (v: { date: Date }) => void;
      onDismiss: () => void;
    }) =>
      p.visible
        ? React.createElement(View, { testID: 'date-picker' }, [
            React.createElement(
              Text,
              { key: 'range' },
              `range ${p.validRange.startDate.toDateString()} - ${p.validRange.endDate.toDateString()}`,
            ),
            React.createElement(Text, { key: 'years' }, `years ${p.startYear} - ${p.endYear}`),
            React.createElement(Text, { key: 'initial' }, `initial ${p.date.toDateString()}`),
            button('pilih 11 Mei 2026', () => p.onConfirm({ date: new Date(2026, 4, 11) })),
            button('batal tanggal', p.onDismiss),
          ])
        : null,
    // Hours and minutes are printed without padding: a value of 13:07 reads "jam 13:7" here,
    // although the confirm button is labelled with two digits.
    TimePickerModal: (p: {
      visible: boolean;
      hours: number;
      minutes: number;
      onConfirm: (v: { hours: number; minutes: number }) => void;
      onDismiss: () => void;
    }) =>
      p.visible
        ? React.createElement(View, { testID: 'time-picker' }, [
            React.createElement(Text, { key: 'initial' }, `jam ${p.hours}:${p.minutes}`),
            button('pilih 13:07', () => p.onConfirm({ hours: 13, minutes: 7 })),
            button('batal jam', p.onDismiss),
          ])
        : null,
  };
});

/**
 * Kept as text and not as an object, so that the order of the keys, the nulls and the three types
 * at zero are all compared exactly. Tests of a refused type compare with it again to show that
 * nothing was added to the list.
 */
const START_DETAIL =
  '[{"jenis":"nila","jumlah":0,"satuan":"ekor","parameter_uji":null,"sampel_id":null,"no_dokumen":null,"kode":null,"keterangan":null,"is_edit":null},' +
  '{"jenis":"patin","jumlah":0,"satuan":"ekor","parameter_uji":null,"sampel_id":null,"no_dokumen":null,"kode":null,"keterangan":null,"is_edit":null},' +
  '{"jenis":"gurame","jumlah":0,"satuan":"ekor","parameter_uji":null,"sampel_id":null,"no_dokumen":null,"kode":null,"keterangan":null,"is_edit":null}]';

/**
 * The ids are numbers here but leave the form as text, 7 as '7'. Just one name contains "mina",
 * which lets the search test tell a filtered list from a full one, and two entries have a null
 * address that must decode without trouble.
 */
const CUSTOMERS = [
  { id: 4, nama: 'cv laut biru', nohp: '08123', alamat: null },
  { id: 7, nama: 'Koperasi Mina Makmur', nohp: '0274555', alamat: 'Sleman' },
  { id: 9, nama: 'Slamet Riyadi', nohp: '0856', alamat: null },
];

const server = scriptedServerForEachTest();
// Domestik-Keluar stands second in the list on purpose of the checks: the untouched form sends it,
// which a form that took the first entry would not do.
beforeEach(() => {
  server.on('GET', 'jenis/sampel', { json: ['Rutin', 'Domestik-Keluar', 'Ekspor'] });
  server.on('GET', 'pelanggan', { json: { success: true, data: CUSTOMERS } });
});

/**
 * Waits until the test types have been read, so that the list of choices is filled and no late
 * reply changes the form in the middle of a test. No draft is kept for a form opened this way, as
 * the last test checks.
 */
async function openForm() {
  await openScreen(server, 'InputSampel', undefined, ['pegawai']);
  await replyRead(server, 'jenis/sampel');
}

/**
 * Reads the first request and fails if none has come, so callers wait for one beforehand; a test
 * that sends twice picks its request by index. The result is a list of pairs in sending order: 0
 * is jenis, 1 pelanggan_id, 2 tanggal_terima and 8 detail.
 */
const sent = () => formFields(server.requestsTo('sampel-baru')[0].body);
/**
 * getByText throws unless exactly one element matches, so each press also checks that its label is
 * on screen once.
 */
const press = (text: string) => fireEventAsync.press(screen.getByText(text));

// The form does not hold back an incomplete registration: customer, receipt date, quantity and
// description go out as empty strings, and the refusal shown is the server's own text. Comparing
// the list of pairs, not an object, fixes the order of the fields as well.
test('sending at once without touching anything', async () => {
  server.on('POST', 'sampel-baru', { status: 422, json: { pesan: 'Pelanggan belum dipilih' } });
  await openForm();
  await press('SIMPAN DAN TERUSKAN');
  expect(await screen.findByText('Pelanggan belum dipilih')).toBeTruthy();
  expect(sent()).toEqual([
    ['jenis', 'Domestik-Keluar'],
    ['pelanggan_id', ''],
    ['tanggal_terima', ''],
    ['bentuk', 'hidup'],
    ['wadah', 'kantong'],
    ['satuan', 'ekor'],
    ['jumlah', ''],
    ['deskripsi', ''],
    ['detail', START_DETAIL],
  ]);
});

test('plus and minus; a new type; the quantity and unit of the section are what is sent', async () => {
  server.on('POST', 'sampel-baru', { json: { success: false } });
  await openForm();
  // Minus at zero stays at zero: all three starting types must still read "0 ekor", with no
  // negative count and no row removed.
  await fireEventAsync.press(screen.getByLabelText('Kurangi nila'));
  expect(screen.getAllByText('0 ekor')).toHaveLength(3);
  // Two up and one down leave patin at 1, while nila and gurame stay at 0, so "1 ekor" is found
  // once.
  await fireEventAsync.press(screen.getByLabelText('Tambah patin'));
  await fireEventAsync.press(screen.getByLabelText('Tambah patin'));
  await fireEventAsync.press(screen.getByLabelText('Kurangi patin'));
  expect(screen.getByText('1 ekor')).toBeTruthy();

  // The name is filled in but the quantity is not, so the first message is about the blank
  // quantity. A quantity of 0 is filled in but not valid and gets the other message; the two cases
  // must not be mixed up.
  await press('Tambah Jenis Baru');
  await fireEventAsync.changeText(screen.getByLabelText('Jenis Sampel Baru'), 'Lele');
  await press('Tambah Jenis Barang');
  expect(screen.getByText('Data tidak boleh kosong')).toBeTruthy();
  expect(screen.queryByText('Jumlah Sampel tidak benar')).toBeNull();
  await fireEventAsync.changeText(screen.getByLabelText('Jumlah Sampel'), '0');
  await press('Tambah Jenis Barang');
  expect(screen.getByText('Jumlah Sampel tidak benar')).toBeTruthy();

  // A redraw that has nothing to do with the name keeps what was typed.
  await fireEventAsync.press(screen.getByLabelText('Tambah nila'));
  expect(screen.getByLabelText('Jenis Sampel Baru').props.value).toBe('Lele');

  // The unit is chosen in a dialog, and within keeps the search for "kg" inside it, away from
  // texts of the form behind.
  await fireEventAsync.changeText(screen.getByLabelText('Jumlah Sampel'), '4');
  await fireEventAsync.press(screen.getByLabelText('Satuan'));
  await fireEventAsync.press(within(await screen.findByTestId('dialog-none')).getByText('kg'));
  await press('Tambah Jenis Barang');
  expect(screen.getByText('Lele')).toBeTruthy();
  expect(screen.getByText('4 kg')).toBeTruthy();
  // Adding the type empties its name but not its quantity and unit. Those two are what goes out
  // below as jumlah and satuan.
  expect(screen.getByLabelText('Jenis Sampel Baru').props.value).toBe('');

  await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'Ikan dari kolam 3');
  await press('SIMPAN DAN TERUSKAN');
  await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
  // As an object the fields can be read by name, since their order is already checked by the first
  // test.
  const fields = Object.fromEntries(sent());
  expect(fields.satuan).toBe('kg');
  expect(fields.jumlah).toBe('4');
  expect(fields.deskripsi).toBe('Ikan dari kolam 3');
  // Each row carries its own count and unit, and the new type comes last. Gurame was never touched
  // and is sent all the same, with 0; the top-level quantity 4 is that of the new-type section,
  // not the sum of the rows, which would be 6.
  expect(
    JSON.parse(fields.detail).map(
      (d: { jenis: string; jumlah: number; satuan: string }) => `${d.jenis}:${d.jumlah}:${d.satuan}`,
    ),
  ).toEqual(['nila:1:ekor', 'patin:1:ekor', 'gurame:0:ekor', 'Lele:4:kg']);
  // The route is checked after the reply has been read; checked earlier it would be InputSampel
  // whatever the form did with a success of false.
  await replyRead(server, 'sampel-baru');
  expect(currentRoute()).toBe('InputSampel');
});

describe('a new type without a name, or with one too long, is refused with a toast and never sent', () => {
  // Both rows sit just outside the rule: three blanks count as no name although the text is not
  // empty, and 101 characters are one more than the 100 allowed. The quantity is a valid 2 in
  // both, so the name alone can be the reason for the refusal.
  test.each([
    ['blanks only', '   ', 'Jenis Sampel Baru tidak boleh kosong'],
    ['101 characters', 'b'.repeat(101), 'Jenis Sampel Baru maksimal 100 karakter'],
  ])('%s', async (_n, name, words) => {
    server.on('POST', 'sampel-baru', { json: { success: false } });
    await openForm();
    await press('Tambah Jenis Baru');
    await fireEventAsync.changeText(screen.getByLabelText('Jenis Sampel Baru'), name);
    await fireEventAsync.changeText(screen.getByLabelText('Jumlah Sampel'), '2');
    await press('Tambah Jenis Barang');
    expect(screen.getByText(words)).toBeTruthy();
    // A type that had been added would show as a row reading "2 ekor".
    expect(screen.queryByText('2 ekor')).toBeNull();
    // What was typed stays, to be corrected.
    expect(screen.getByLabelText('Jenis Sampel Baru').props.value).toBe(name);
    // Sending afterwards shows that the refused name is missing from the data as well as from the
    // screen: the detail is still the starting list, character for character.
    await press('SIMPAN DAN TERUSKAN');
    await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
    expect(sent()[8]).toEqual(['detail', START_DETAIL]);
  });
});

test('the test types arrive as choices; a choice is sent; the search box filters', async () => {
  server.on('POST', 'sampel-baru', { json: { success: true, pesan: 'ok' } });
  await openForm();
  await fireEventAsync.press(screen.getByLabelText('Jenis Pengujian'));
  // The dialog is kept in a variable so that the search box and the choices are looked up inside
  // it. Typing "eks" keeps Ekspor and hides Rutin, so the filter ignores case.
  const dialog = await screen.findByTestId('dialog-none');
  await fireEventAsync.changeText(within(dialog).getByLabelText('Cari'), 'eks');
  expect(within(dialog).queryByText('Rutin')).toBeNull();
  await fireEventAsync.press(within(dialog).getByText('Ekspor'));
  await press('SIMPAN DAN TERUSKAN');
  // This text has a capital S in "Sudah"; the one after saving a customer has a small one. Text
  // matches are case-sensitive, so the two cannot be exchanged in these tests.
  expect(await screen.findByText('Data Sudah disimpan')).toBeTruthy();
  expect(sent()[0]).toEqual(['jenis', 'Ekspor']);
  // The form is left when the message is confirmed, and the way leads to the dashboard, not to
  // another screen of the registration.
  await press('OK');
  await waitFor(() => expect(currentRoute()).toBe('HomePage'));
});

describe('receipt date and time', () => {
  // The day passed in carries 15:40, and with null for the time that hour is thrown away and not
  // kept. In the second case 9 and 5 come out padded as 09:05:00.
  test('a cancelled time gives the chosen day at 00:00:00; the text pattern', () => {
    expect(formatDateTime(combineDateTime(new Date(2026, 4, 11, 15, 40), null))).toBe('2026-05-11 00:00:00');
    expect(formatDateTime(combineDateTime(new Date(2026, 4, 11), { hours: 9, minutes: 5 }))).toBe(
      '2026-05-11 09:05:00',
    );
  });

  test('the pickers offer 2020 to 2030, fill the field; a cancelled time gives 00:00; the clear button empties it', async () => {
    server.on('POST', 'sampel-baru', { json: { success: false } });
    await openForm();
    // The picker is given both a valid range and a pair of years. The range ends on the first day
    // of 2030, so that year is listed though nearly all of it lies outside the range.
    await fireEventAsync.press(screen.getByLabelText('Tanggal Terima'));
    expect(screen.getByText('range Wed Jan 01 2020 - Tue Jan 01 2030')).toBeTruthy();
    expect(screen.getByText('years 2020 - 2030')).toBeTruthy();
    // Confirming the day closes nothing for good: the time picker follows, and the field is
    // checked after both have been answered.
    await press('pilih 11 Mei 2026');
    await press('pilih 13:07');
    expect(screen.getByDisplayValue('2026-05-11 13:07:00')).toBeTruthy();

    // Reopened: the pickers start at the value shown; a cancelled time gives the day at 00:00:00.
    await fireEventAsync.press(screen.getByLabelText('Tanggal Terima'));
    expect(screen.getByText('initial Mon May 11 2026')).toBeTruthy();
    await press('pilih 11 Mei 2026');
    // The date picker hands back a day at midnight, yet the time picker starts at 13:07, so its
    // starting time comes from the value in the field and not from the day just confirmed.
    expect(screen.getByText('jam 13:7')).toBeTruthy();
    // Cancelling the time does not bring back the earlier 13:07. The newly confirmed day counts,
    // at midnight, and that is also what is sent.
    await press('batal jam');
    expect(screen.getByDisplayValue('2026-05-11 00:00:00')).toBeTruthy();
    await press('SIMPAN DAN TERUSKAN');
    await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
    expect(sent()[2]).toEqual(['tanggal_terima', '2026-05-11 00:00:00']);

    // The clear button is there while the field has a value, so its absence is a second sign, next
    // to the missing text, that the field is empty.
    await fireEventAsync.press(screen.getByLabelText('Hapus tanggal'));
    expect(screen.queryByLabelText('Hapus tanggal')).toBeNull();
    expect(screen.queryByDisplayValue('2026-05-11 00:00:00')).toBeNull();
  });

  test('a cancelled date keeps the value and opens no time picker', async () => {
    await openForm();
    await fireEventAsync.press(screen.getByLabelText('Tanggal Terima'));
    // Cancelling the day ends the whole choice, unlike cancelling the time, which still sets a
    // value. With no clear button on screen the field is known to be empty as before.
    await press('batal tanggal');
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(screen.queryByLabelText('Hapus tanggal')).toBeNull();
  });
});

describe('customer', () => {
  // A press on the customer field opens a choice between an existing and a new customer first;
  // both ways into a customer start from here.
  async function openKindDialog() {
    await fireEventAsync.press(screen.getByLabelText('Nama Pelanggan'));
    expect(await screen.findByText('Pilih Jenis Pelanggan')).toBeTruthy();
  }

  test('picked by search: its name is shown and its id is sent; the new-type name stays', async () => {
    server.on('POST', 'sampel-baru', { json: { success: false } });
    await openForm();
    await press('Tambah Jenis Baru');
    // Text typed elsewhere in the form before the picker opens, so that the check after the return
    // shows the form was not built anew by the trip to another screen.
    await fireEventAsync.changeText(screen.getByLabelText('Jenis Sampel Baru'), 'bandeng');
    await openKindDialog();
    await press('Pilih Pelanggan');
    // Capitals find "Koperasi Mina Makmur", so this search ignores case too. Waiting for the
    // missing name would prove nothing before the list is there; the press that follows needs the
    // wanted one.
    await fireEventAsync.changeText(await screen.findByLabelText('Cari'), 'MINA');
    expect(screen.queryByText('Slamet Riyadi')).toBeNull();
    await press('Koperasi Mina Makmur');
    // One press on a customer closes two things, the picker screen and the dialog it was opened
    // from.
    await waitFor(() => expect(currentRoute()).toBe('InputSampel'));
    expect(screen.queryByText('Pilih Jenis Pelanggan')).toBeNull();
    expect(screen.getByLabelText('Jenis Sampel Baru').props.value).toBe('bandeng');
    await press('SIMPAN DAN TERUSKAN');
    await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
    expect(sent()[1]).toEqual(['pelanggan_id', '7']);
  });

  test('back from the picker returns no customer and leaves the fields as they were', async () => {
    server.on('POST', 'sampel-baru', { json: { success: false } });
    // Replaces the three default customers with an empty list, which the picker has to accept
    // without an error.
    server.on('GET', 'pelanggan', { json: { data: [] } });
    await openForm();
    await openKindDialog();
    await press('Pilih Pelanggan');
    expect(await screen.findByLabelText('Cari')).toBeTruthy();
    // The reply is read before going back, so the list cannot arrive while the picker is closing.
    // The navigation is then run inside act, because it redraws the app outside any press.
    await replyRead(server, 'pelanggan');
    await act(async () => navigationRef.goBack());
    await flushed();
    expect(currentRoute()).toBe('InputSampel');
    // The dialog closes even when the picker returns nothing, and the customer is sent as an empty
    // string, not left out.
    expect(screen.queryByText('Pilih Jenis Pelanggan')).toBeNull();
    await press('SIMPAN DAN TERUSKAN');
    await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
    expect(sent()[1]).toEqual(['pelanggan_id', '']);
  });

  const PICKER_NO_REPLY =
    'Tidak ada koneksi ke server. Daftar pelanggan tidak dapat dimuat; periksa koneksi, lalu coba lagi.';
  const PICKER_UNREADABLE = 'Daftar pelanggan dari server tidak dapat dibaca. Silakan coba lagi.';
  // Four ways for the list to fail, three messages: text that is not JSON and an entry with a word
  // for its id are both told as unreadable. One bad entry thus fails the whole list and is not
  // skipped.
  test.each([
    [
      'refused',
      { status: 500, json: { pesan: 'x' } },
      'Daftar pelanggan tidak dapat dimuat (kode 500). Silakan coba lagi.',
    ],
    ['no reply', { drop: true }, PICKER_NO_REPLY],
    ['not JSON', { body: 'oops' }, PICKER_UNREADABLE],
    ['an entry that fails to decode', { json: { data: [{ id: 'satu', nama: 'A' }] } }, PICKER_UNREADABLE],
  ])('the picker, %s, leaves its loading state with a message and "Coba Lagi"', async (_n, reply, message) => {
    // The two replies are given in turn: the failure answers the first request, the list of
    // customers the one sent by "Coba Lagi".
    server.on('GET', 'pelanggan', reply, { json: { data: CUSTOMERS } });
    await openForm();
    await openKindDialog();
    await press('Pilih Pelanggan');
    expect(await screen.findByText(message)).toBeTruthy();
    // Without this check a spinner left turning beside the message would go unnoticed.
    expect(screen.queryByTestId('pelanggan-loading')).toBeNull();
    await press('Coba Lagi');
    expect(await screen.findByText('Slamet Riyadi')).toBeTruthy();
  });

  test('a new customer: empty fields are still sent; a refusal keeps the dialog and its texts', async () => {
    // One refusal for each press of "Simpan": the first for the empty fields, the second for the
    // number "abc". The texts differ so that the second cannot be mistaken for the first still
    // being shown.
    server.on(
      'POST',
      'pelanggan',
      { status: 422, json: { pesan: 'Nama pelanggan wajib diisi' } },
      { status: 422, json: { pesan: 'Nomor HP tidak valid' } },
    );
    await openForm();
    await openKindDialog();
    await press('Pelanggan Baru');
    expect(await screen.findByText('Pelanggan Baru')).toBeTruthy();
    await press('Simpan');
    expect(await screen.findByText('Nama pelanggan wajib diisi')).toBeTruthy();
    // The dialog does not check the fields itself; the empty strings reach the server, and it is
    // the server that says the name is required.
    expect(formFields(server.requestsTo('pelanggan')[0].body)).toEqual([
      ['nama', ''],
      ['nohp', ''],
      ['alamat', ''],
    ]);
    // OK closes the message and leaves the dialog beneath it open, which is why the fields can be
    // filled in right away.
    await press('OK');
    await fireEventAsync.changeText(screen.getByLabelText('Nama Pelanggan Baru'), 'Tambak Sari');
    await fireEventAsync.changeText(screen.getByLabelText('NoHp Pelanggan'), 'abc');
    await press('Simpan');
    expect(await screen.findByText('Nomor HP tidak valid')).toBeTruthy();
    await press('OK');
    expect(screen.getByLabelText('Nama Pelanggan Baru').props.value).toBe('Tambak Sari');
  });

  test('a second pick replaces the first; back from the picker keeps it; "Pelanggan Baru" empties it', async () => {
    server.on('POST', 'sampel-baru', { json: { success: false } });
    // Ends when the form is the current screen again, so that the next step does not look for its
    // texts while the picker is still on top.
    const pick = async (name: string) => {
      await openKindDialog();
      await press('Pilih Pelanggan');
      await fireEventAsync.press(await screen.findByText(name));
      await waitFor(() => expect(currentRoute()).toBe('InputSampel'));
    };
    // n counts the sends from 1, for the wait on the reply, while the list of requests starts at
    // 0, hence n - 1. The message of the refusal is confirmed with OK so that the form can be used
    // and sent again.
    const sentCustomer = async (n: number) => {
      await press('SIMPAN DAN TERUSKAN');
      await replyRead(server, 'sampel-baru', n);
      await press('OK');
      return formFields(server.requestsTo('sampel-baru')[n - 1].body)[1];
    };
    await openForm();
    await pick('Koperasi Mina Makmur');
    await pick('Slamet Riyadi');
    expect(screen.getByDisplayValue('Slamet Riyadi')).toBeTruthy();
    await openKindDialog();
    await press('Pilih Pelanggan');
    // Waits for the list before going back, so the picker has really opened and been left without
    // a choice. The customer picked before must then survive: '9' is sent, not '7' and not an
    // empty string.
    expect(await screen.findByText('cv laut biru')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    await flushed();
    expect(screen.getByDisplayValue('Slamet Riyadi')).toBeTruthy();
    expect(await sentCustomer(1)).toEqual(['pelanggan_id', '9']);

    // Choosing "Pelanggan Baru" gives up the customer picked before, even though the new one is
    // closed unsaved. The typed name must not slip into the field either, where it would look like
    // a customer while no id is sent.
    await openKindDialog();
    await press('Pelanggan Baru');
    await fireEventAsync.changeText(await screen.findByLabelText('Nama Pelanggan Baru'), 'Tambak Sari');
    await fireEventAsync.press(screen.getByLabelText('Tutup'));
    expect(screen.queryByDisplayValue('Slamet Riyadi')).toBeNull();
    expect(screen.queryByDisplayValue('Tambak Sari')).toBeNull();
    expect(await sentCustomer(2)).toEqual(['pelanggan_id', '']);
    // Opened again, the new-customer form starts empty.
    await openKindDialog();
    await press('Pelanggan Baru');
    expect((await screen.findByLabelText('Nama Pelanggan Baru')).props.value).toBe('');
  });

  test('a new customer saved: the server copy fills the name and the id, "Data sudah disimpan"', async () => {
    // The server's copy differs from what is typed below in capitals, blanks and phone number, so
    // the name shown afterwards reveals which of the two was used.
    server.on('POST', 'pelanggan', {
      json: { success: true, data: { id: 42, nama: 'Tambak Sari', nohp: '0812', alamat: 'Bantul' } },
    });
    server.on('POST', 'sampel-baru', { json: { success: false } });
    await openForm();
    await openKindDialog();
    await press('Pelanggan Baru');
    await fireEventAsync.changeText(await screen.findByLabelText('Nama Pelanggan Baru'), '  tambak sari ');
    await fireEventAsync.changeText(screen.getByLabelText('Alamat'), 'Bantul');
    await press('Simpan');
    expect(await screen.findByText('Data sudah disimpan')).toBeTruthy();
    expect(screen.queryByText('Pelanggan Baru')).toBeNull();
    // The name is sent as typed, blanks included: the form leaves tidying it to the server and
    // takes over the result.
    expect(formFields(server.requestsTo('pelanggan')[0].body)).toEqual([
      ['nama', '  tambak sari '],
      ['nohp', ''],
      ['alamat', 'Bantul'],
    ]);
    expect(screen.getByDisplayValue('Tambak Sari')).toBeTruthy();
    await press('SIMPAN DAN TERUSKAN');
    await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
    // The id exists in the server's reply alone, so 42 in the registration shows that the saved
    // customer was chosen without going through the picker.
    expect(sent()[1]).toEqual(['pelanggan_id', '42']);
  });
});

describe('a registration that goes wrong is said, and the same press sends it again', () => {
  // The status is not enough to call a registration saved: two rows answer with 200 and are
  // failures, one for its body that is not JSON and one for success: false. The last shows the
  // server's own words, the others a text of the app.
  test.each([
    ['no reply', { drop: true }, NO_REPLY_TEXT],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, unreadableText(502)],
    ['a 200 that is not JSON', { body: 'OK', contentType: 'text/plain' }, unreadableText(200)],
    [
      'a 200 whose success is false',
      { json: { success: false, pesan: 'Nomor sampel sudah dipakai' } },
      'Nomor sampel sudah dipakai',
    ],
  ])('%s', async (_n, reply, message) => {
    // The failure answers the first press and the success the second, so the retry is made by the
    // user and on the same open form.
    server.on('POST', 'sampel-baru', reply, { json: { success: true, pesan: 'ok' } });
    await openForm();
    await fireEventAsync.press(screen.getByLabelText('Tambah nila'));
    await press('SIMPAN DAN TERUSKAN');
    await replyRead(server, 'sampel-baru');
    expect(await screen.findByText(message)).toBeTruthy();
    // A progress dialog left open would cover the form and stop the second press.
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await press('OK');
    // Everything chosen is still there and goes out again, unchanged.
    expect(screen.getByText('1 ekor')).toBeTruthy();
    await press('SIMPAN DAN TERUSKAN');
    expect(await screen.findByText('Data Sudah disimpan')).toBeTruthy();
    const [first, second] = server.requestsTo('sampel-baru');
    // The comparison is by bytes, so nothing in the body may vary from one send to the next, such
    // as a time or a random value.
    expect(second.body.equals(first.body)).toBe(true);
    // Two presses, two requests: the app must not send again by itself after a failure, as the
    // server could then store a sample twice.
    expect(server.requestsTo('sampel-baru')).toHaveLength(2);
  });
});

describe('the draft', () => {
  // The ids matter here, since a draft belongs to "id-5" or "id-6"; the roles are the same, so
  // that nothing but the user tells the two apart.
  const RINA = { id: 5, name: 'Rina', email: 'rina@lab.test', user_roles: ['pegawai'] };
  const BUDI = { id: 6, name: 'Budi', email: 'budi@lab.test', user_roles: ['pegawai'] };
  const RESTORED = 'Draf sebelumnya dipulihkan';
  // Counts the starts of the app within one test. The server counts its replies over the whole
  // test, so the second start has to wait for the second reply; waiting for the first would return
  // at once, with the form not ready.
  let opened = 0;

  // Runs after the outer beforeEach. Emptying the store keeps a draft left by one test from being
  // given back in the next.
  beforeEach(async () => {
    opened = 0;
    await AsyncStorage.clear();
  });

  // Reads the raw text from the store, past the form, and gives null when there is no draft for
  // the user.
  const storedFor = (user: { id: number }) => AsyncStorage.getItem(DRAFT_PREFIX + draftKey(`id-${user.id}`));
  // Waits for the draft work still under way. It is wrapped in act because a draft that has been
  // read changes what the form shows.
  const settledStore = () => act(() => draftsSettled());

  /** The app as it starts for the logged-in user (a reload), then the form opened from the dashboard. */
  async function openFormAs(user: typeof RINA) {
    // Raised before the waits below, which use it as the number of the reply.
    opened += 1;
    scriptDashboard(server);
    // The stored user is what a draft is kept under; its id is inside the JSON text, not in the
    // fields beside it.
    await renderApp({
      server,
      first: 'HomePage',
      store: { isLogin: true, nama: user.name, roles: user.user_roles, user: JSON.stringify(user) },
      token: `tok-${user.id}`,
    });
    await replyRead(server, 'panelis/total-data', opened);
    await act(async () => navigationRef.navigate('InputSampel'));
    await replyRead(server, 'jenis/sampel', opened);
    // With the store settled a draft is either on screen or known not to exist, so a test may
    // check right away that the notice is absent.
    await settledStore();
  }

  /** The page goes away (a reload, a closed tab): the form closes with it. */
  const leave = async () => {
    // Closing the form can itself write the last edit, so the store is waited for after the
    // unmount, not before it.
    await screen.unmountAsync();
    await settledStore();
  };

  const notes = () => screen.getByLabelText('Keterangan Sampel').props.value;

  test('everything typed and chosen comes back after the app restarts, and is sent byte for byte as before', async () => {
    // The first send is refused so that the draft outlives it; the second is accepted, and that is
    // what removes the draft.
    server.on(
      'POST',
      'sampel-baru',
      { json: { success: false, pesan: 'Nomor sampel sudah dipakai' } },
      { json: { success: true, pesan: 'ok' } },
    );
    await openFormAs(RINA);
    expect(screen.queryByText(RESTORED)).toBeNull();
    // From here each kind of input is changed from its default, as a field left at its default
    // would look restored even if the draft did not hold it.
    await fireEventAsync.press(screen.getByLabelText('Jenis Pengujian'));
    await fireEventAsync.press(within(await screen.findByTestId('dialog-none')).getByText('Ekspor'));
    await fireEventAsync.press(screen.getByLabelText('Nama Pelanggan'));
    await press('Pilih Pelanggan');
    await fireEventAsync.press(await screen.findByText('Koperasi Mina Makmur'));
    await waitFor(() => expect(currentRoute()).toBe('InputSampel'));
    await fireEventAsync.press(screen.getByLabelText('Tanggal Terima'));
    await press('pilih 11 Mei 2026');
    await press('pilih 13:07');
    await fireEventAsync.press(screen.getByLabelText('Wadah'));
    await fireEventAsync.press(within(await screen.findByTestId('dialog-none')).getByText('botol'));
    await fireEventAsync.press(screen.getByLabelText('Tambah patin'));
    await fireEventAsync.press(screen.getByLabelText('Tambah patin'));
    await press('Tambah Jenis Baru');
    await fireEventAsync.changeText(screen.getByLabelText('Jenis Sampel Baru'), 'Lele');
    await fireEventAsync.changeText(screen.getByLabelText('Jumlah Sampel'), '4');
    await fireEventAsync.press(screen.getByLabelText('Satuan'));
    await fireEventAsync.press(within(await screen.findByTestId('dialog-none')).getByText('kg'));
    await press('Tambah Jenis Barang');
    await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'Ikan dari kolam 3');
    await press('SIMPAN DAN TERUSKAN');
    expect(await screen.findByText('Nomor sampel sudah dipakai')).toBeTruthy();
    await press('OK');
    // Nothing but the store links the two halves of the test: the app is unmounted here and
    // started again below.
    await leave();

    await openFormAs(RINA);
    expect(screen.getByText(RESTORED)).toBeTruthy();
    expect(screen.getByDisplayValue('Koperasi Mina Makmur')).toBeTruthy();
    expect(screen.getByDisplayValue('2026-05-11 13:07:00')).toBeTruthy();
    expect(screen.getByText('Ekspor')).toBeTruthy();
    expect(screen.getByText('botol')).toBeTruthy();
    // Patin was raised twice, and the added type keeps its own unit, so counts and units come back
    // row by row.
    expect(screen.getByText('2 ekor')).toBeTruthy();
    expect(screen.getByText('4 kg')).toBeTruthy();
    // The quantity left standing in the new-type section is part of the draft too; without it
    // jumlah would go out empty the second time.
    expect(screen.getByLabelText('Jumlah Sampel').props.value).toBe('4');
    expect(notes()).toBe('Ikan dari kolam 3');
    await press('SIMPAN DAN TERUSKAN');
    expect(await screen.findByText('Data Sudah disimpan')).toBeTruthy();
    const [first, second] = server.requestsTo('sampel-baru');
    // latin1 turns each byte into one character, so the comparison misses no byte and a failure
    // still prints as readable text.
    expect(second.body.toString('latin1')).toBe(first.body.toString('latin1'));
    // Two equal bodies could both lack the choices, so the values are checked by name as well.
    expect(Object.fromEntries(formFields(second.body))).toMatchObject({
      jenis: 'Ekspor',
      pelanggan_id: '7',
      tanggal_terima: '2026-05-11 13:07:00',
      wadah: 'botol',
      jumlah: '4',
      satuan: 'kg',
    });

    // Accepted: the draft is gone, at once, and the form opens empty again.
    await settledStore();
    expect(await storedFor(RINA)).toBeNull();
    // The store is looked at twice because leaving the form also writes it: closing after the
    // success must not put the accepted registration back as a draft.
    await press('OK');
    await waitFor(() => expect(currentRoute()).toBe('HomePage'));
    await settledStore();
    expect(await storedFor(RINA)).toBeNull();
    await leave();
    await openFormAs(RINA);
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(notes()).toBe('');
    expect(screen.getAllByText('0 ekor')).toHaveLength(3);
  });

  test('leaving the form by the back navigation keeps the last edit; "Buang Draf" empties the form and the store', async () => {
    await openFormAs(RINA);
    await fireEventAsync.press(screen.getByLabelText('Tambah gurame'));
    await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'Dua ekor mati');
    // Goes back straight after the last change, without waiting for it to be stored, so the
    // closing form has to save it.
    await act(async () => navigationRef.goBack());
    await settledStore();
    await act(async () => navigationRef.navigate('InputSampel'));
    // The form asks for the test types at each opening, so this is the second reply although the
    // app was started once.
    await replyRead(server, 'jenis/sampel', 2);
    expect(await screen.findByText(RESTORED)).toBeTruthy();
    expect(notes()).toBe('Dua ekor mati');
    expect(screen.getByText('1 ekor')).toBeTruthy();

    await press('Buang Draf');
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(notes()).toBe('');
    expect(screen.getAllByText('0 ekor')).toHaveLength(3);
    // The screen is emptied at once, the store a little later. The form is then closed and opened
    // anew, which shows that leaving an emptied form does not store a draft of empty fields.
    await settledStore();
    expect(await storedFor(RINA)).toBeNull();
    await leave();
    await openFormAs(RINA);
    expect(screen.queryByText(RESTORED)).toBeNull();
  });

  test("one user's draft is never shown to another, and stays for its own user", async () => {
    await openFormAs(RINA);
    await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'Sampel milik Rina');
    await leave();
    // Makes sure there is a draft to keep apart; without it the next check would pass with an
    // empty store.
    expect(await storedFor(RINA)).not.toBeNull();

    await openFormAs(BUDI);
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(notes()).toBe('');
    await leave();
    // Opening the form and leaving it untouched stores nothing, so a notice of a restored draft
    // does not appear for a form nobody filled in.
    expect(await storedFor(BUDI)).toBeNull();

    await openFormAs(RINA);
    expect(screen.getByText(RESTORED)).toBeTruthy();
    expect(notes()).toBe('Sampel milik Rina');
  });

  // The fields a stored form holds, all of them readable, as the base for the rows below. The
  // customer's id is text here, as it is when sent, and id '7' matches the customer with number 7.
  const form = {
    jenis: 'Rutin',
    pelanggan: { id: '7', nama: 'Koperasi Mina Makmur' },
    tanggal: null,
    wadah: 'kantong',
    bentuk: 'hidup',
    items: [{ id: 1, jenis: 'nila', jumlah: 3, satuan: 'ekor' }],
    jenisBaruShown: false,
    jenisBaru: '',
    jumlah: '',
    satuan: 'ekor',
    deskripsi: 'tersimpan',
  };
  // Each row breaks one condition and names the reason expected in the log. The first is cut off
  // in the middle of an object and cannot be parsed. The second adds 1 to DRAFT_VERSION, so it
  // stays wrong when the constant changes. The third lies under the right key but names another
  // owner, so the key alone is not believed. The fourth is proper JSON with a count of -3.
  test.each([
    ['damaged', '{"v":1,"owner":"id-5","form":{"jenis":', 'not JSON'],
    [
      'of another version',
      JSON.stringify({ v: DRAFT_VERSION + 1, owner: 'id-5', form }),
      `version ${DRAFT_VERSION + 1}`,
    ],
    [
      "another user's, copied under this user's key",
      JSON.stringify({ v: DRAFT_VERSION, owner: 'id-6', form }),
      'kept for another user',
    ],
    [
      'holding a quantity that is not a count',
      JSON.stringify({ v: DRAFT_VERSION, owner: 'id-5', form: { ...form, items: [{ ...form.items[0], jumlah: -3 }] } }),
      'unreadable items',
    ],
  ])(
    'a stored draft %s is dropped with a diagnostic line; the form opens empty and drafts again',
    async (_n, text, why) => {
      // Written before the app starts, so that the form finds it at its first look into the store.
      await AsyncStorage.setItem(DRAFT_PREFIX + draftKey('id-5'), text);
      await openFormAs(RINA);
      expect(screen.queryByText(RESTORED)).toBeNull();
      expect(notes()).toBe('');
      expect(screen.queryByDisplayValue('Koperasi Mina Makmur')).toBeNull();
      // Exactly one line: the draft is given up once and the reason is not repeated with later
      // redraws. The text itself is removed as well, so the next start does not meet it again.
      expect(appLog.count(`draft of the new-sample form dropped: ${why}`)).toBe(1);
      expect(await storedFor(RINA)).toBeNull();

      // A draft that was dropped must not stop later ones: the same key takes the new text and can
      // be read again.
      await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'baru');
      await leave();
      expect(JSON.parse((await storedFor(RINA))!).form.deskripsi).toBe('baru');
    },
  );

  describe('gives back only what the form held, as the server offers it now', () => {
    const DROPPED = 'Pilihan yang tidak lagi tersedia dihapus dari draf:';
    const jenisField = () => screen.getByLabelText(/^Jenis Pengujian/);
    // Fails when nothing is stored, as there is then no form to read from null.
    const storedForm = async () => JSON.parse((await storedFor(RINA))!).form as typeof form;
    // Wraps the form with the current DRAFT_VERSION and Rina's owner id, so that it passes the
    // checks of the rows above and is given back.
    const storeDraft = (draft: typeof form) =>
      AsyncStorage.setItem(
        DRAFT_PREFIX + draftKey('id-5'),
        JSON.stringify({ v: DRAFT_VERSION, owner: 'id-5', form: draft }),
      );
    // Waits for exactly one request and reads the first, so it can be used once in a test.
    const sentFields = async () => {
      await press('SIMPAN DAN TERUSKAN');
      await waitFor(() => expect(server.requestsTo('sampel-baru')).toHaveLength(1));
      return Object.fromEntries(sent());
    };

    test('a name typed for a new customer and never saved is not restored, nor sent', async () => {
      server.on('POST', 'sampel-baru', { json: { success: false } });
      await openFormAs(RINA);
      await fireEventAsync.press(screen.getByLabelText('Nama Pelanggan'));
      await press('Pelanggan Baru');
      await fireEventAsync.changeText(await screen.findByLabelText('Nama Pelanggan Baru'), 'Tambak Sari');
      await fireEventAsync.press(screen.getByLabelText('Tutup'));
      expect(screen.queryByText('Pelanggan Baru')).toBeNull();
      await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'Ikan dari tambak');
      await leave();
      // Searches the whole stored text, so the name may not be kept in any field. The check also
      // fails for null, which means a draft must have been stored.
      expect(await storedFor(RINA)).not.toContain('Tambak Sari');

      await openFormAs(RINA);
      expect(screen.getByText(RESTORED)).toBeTruthy();
      expect(notes()).toBe('Ikan dari tambak');
      expect(screen.queryByDisplayValue('Tambak Sari')).toBeNull();
      // Nothing the draft held was withdrawn, so the notice has to come without its second line.
      expect(screen.queryByText(DROPPED, { exact: false })).toBeNull();
      expect(await sentFields()).toMatchObject({ pelanggan_id: '', deskripsi: 'Ikan dari tambak' });
    });

    // Ekspor is not the default type, so falling back to the default can be told from keeping the
    // stored choice.
    const EKSPOR_MINA = { ...form, jenis: 'Ekspor', pelanggan: { id: '7', nama: 'Koperasi Mina Makmur' } };
    const WITHOUT_MINA = CUSTOMERS.filter((c) => c.id !== 7);
    // A row gives the types and customers offered, the type and customer id expected, and the
    // notice or null. A type no longer offered becomes the default, a customer becomes none. In
    // the last row the server offers no types at all, and Domestik-Keluar is sent even so; both
    // losses share one line, the type first.
    test.each([
      ['both still offered: kept and sent', ['Rutin', 'Ekspor'], CUSTOMERS, 'Ekspor', '7', null],
      [
        'a test type withdrawn: the default instead, and said',
        ['Rutin', 'Domestik-Keluar'],
        CUSTOMERS,
        'Domestik-Keluar',
        '7',
        `${DROPPED} Jenis Pengujian "Ekspor".`,
      ],
      [
        'a customer the server no longer lists: none, and said',
        ['Ekspor'],
        WITHOUT_MINA,
        'Ekspor',
        '',
        `${DROPPED} Nama Pelanggan "Koperasi Mina Makmur".`,
      ],
      [
        'both withdrawn',
        [],
        WITHOUT_MINA,
        'Domestik-Keluar',
        '',
        `${DROPPED} Jenis Pengujian "Ekspor", Nama Pelanggan "Koperasi Mina Makmur".`,
      ],
    ])('%s', async (_n, jenis, customers, jenisSent, pelangganSent, notice) => {
      server.on('GET', 'jenis/sampel', { json: jenis });
      server.on('GET', 'pelanggan', { json: { success: true, data: customers } });
      server.on('POST', 'sampel-baru', { json: { success: false } });
      await storeDraft(EKSPOR_MINA);
      await openFormAs(RINA);
      // The form asks for the customers by itself to check the restored one, without the picker
      // being opened, and the result is not certain until that list is read.
      await replyRead(server, 'pelanggan');
      await settledStore();
      expect(screen.getByText(RESTORED)).toBeTruthy();
      expect(notes()).toBe('tersimpan');
      // Looks inside the field, because the notice can contain the name of a type as well.
      expect(within(jenisField()).getByText(jenisSent)).toBeTruthy();
      // Compares two yes-or-no answers: the name must be on screen exactly when an id is expected,
      // so a name without an id fails, and so does an id without a name.
      expect(screen.queryByDisplayValue('Koperasi Mina Makmur') !== null).toBe(pelangganSent !== '');
      if (notice) expect(screen.getByText(notice)).toBeTruthy();
      else expect(screen.queryByText(DROPPED, { exact: false })).toBeNull();
      expect(await sentFields()).toMatchObject({ jenis: jenisSent, pelanggan_id: pelangganSent });
      // The store holds what the form shows, not what was withdrawn.
      await leave();
      // A withdrawn choice left in the store would be dropped, and reported, again at each start.
      expect(await storedForm()).toMatchObject({ jenis: jenisSent, pelanggan: { id: pelangganSent } });
    });

    test('test types that come after the draft is shown still take out the one withdrawn', async () => {
      // The reply is held until the gate opens. That is why the app is started by hand below:
      // openFormAs waits for the test types and would never return.
      const held = gate();
      server.on('GET', 'jenis/sampel', { json: ['Rutin', 'Domestik-Keluar'], holdUntil: held.promise });
      server.on('POST', 'sampel-baru', { json: { success: false } });
      await storeDraft(EKSPOR_MINA);
      scriptDashboard(server);
      await renderApp({
        server,
        first: 'HomePage',
        store: { isLogin: true, nama: RINA.name, roles: RINA.user_roles, user: JSON.stringify(RINA) },
        token: 'tok-5',
      });
      await replyRead(server, 'panelis/total-data');
      await act(async () => navigationRef.navigate('InputSampel'));
      await replyRead(server, 'pelanggan');
      await settledStore();
      expect(screen.getByText(RESTORED)).toBeTruthy();
      // While the types are unknown the stored one stays in the field; it is not taken out on
      // suspicion.
      expect(within(jenisField()).getByText('Ekspor')).toBeTruthy();
      held.open();
      await replyRead(server, 'jenis/sampel');
      await settledStore();
      // The late list changes a form already on screen: the notice gains its second line and the
      // type becomes the default, while the customer, already checked, stays.
      expect(screen.getByText(`${DROPPED} Jenis Pengujian "Ekspor".`)).toBeTruthy();
      expect(screen.getByDisplayValue('Koperasi Mina Makmur')).toBeTruthy();
      expect(await sentFields()).toMatchObject({ jenis: 'Domestik-Keluar', pelanggan_id: '7' });
    });

    test('a customer picked while the restored one is still being checked stays the one picked', async () => {
      // Two gates, so that the test decides the order: pick first, then the types, then the check
      // of the restored customer.
      const types = gate();
      const check = gate();
      server.on('GET', 'jenis/sampel', { json: ['Rutin', 'Ekspor'], holdUntil: types.promise });
      // The form's own check of the restored customer is held; the picker's list comes at once.
      server.on(
        'GET',
        'pelanggan',
        { json: { data: CUSTOMERS }, holdUntil: check.promise },
        { json: { data: CUSTOMERS } },
      );
      server.on('POST', 'sampel-baru', { json: { success: false } });
      await storeDraft(EKSPOR_MINA);
      scriptDashboard(server);
      await renderApp({
        server,
        first: 'HomePage',
        store: { isLogin: true, nama: RINA.name, roles: RINA.user_roles, user: JSON.stringify(RINA) },
        token: 'tok-5',
      });
      await replyRead(server, 'panelis/total-data');
      await act(async () => navigationRef.navigate('InputSampel'));
      await settledStore();
      expect(await screen.findByText(RESTORED)).toBeTruthy();
      // Makes sure the form's own request has taken the first, held reply. If the picker asked
      // before it, the picker would get the held one and show no list.
      await requestArrived(server, 'pelanggan');

      await fireEventAsync.press(screen.getByLabelText('Nama Pelanggan'));
      await press('Pilih Pelanggan');
      await fireEventAsync.press(await screen.findByText('Slamet Riyadi'));
      await waitFor(() => expect(currentRoute()).toBe('InputSampel'));
      types.open();
      await replyRead(server, 'jenis/sampel');
      // The check of customer 7 is answered when 9 has already been picked. Its outcome concerns a
      // choice that no longer stands and may not write over the new one.
      check.open();
      // The picker's list was the first to be answered.
      await replyRead(server, 'pelanggan', 2);
      // Gives the form time to act on the late reply; without it the checks could pass before the
      // reply had any effect.
      await flushed();
      expect(screen.getByDisplayValue('Slamet Riyadi')).toBeTruthy();
      expect(screen.queryByDisplayValue('Koperasi Mina Makmur')).toBeNull();
      expect(await sentFields()).toMatchObject({ jenis: 'Ekspor', pelanggan_id: '9' });
    });

    test('"Buang Draf" takes the notice with it', async () => {
      // Ekspor is missing from this list, so both lines of the notice are up before the draft is
      // thrown away. The message about the dropped choice must not outlast the draft it speaks of.
      server.on('GET', 'jenis/sampel', { json: ['Rutin'] });
      await storeDraft(EKSPOR_MINA);
      await openFormAs(RINA);
      await replyRead(server, 'pelanggan');
      expect(screen.getByText(`${DROPPED} Jenis Pengujian "Ekspor".`)).toBeTruthy();
      await press('Buang Draf');
      expect(screen.queryByText(DROPPED, { exact: false })).toBeNull();
      expect(screen.queryByText(RESTORED)).toBeNull();
    });
  });

  test('a session that ends while the form is open leaves no draft behind', async () => {
    // A 401 on sending ends the session, and the login screen comes up in place of a message over
    // the form.
    server.on('POST', 'sampel-baru', { status: 401, json: { pesan: 'Token tidak valid' } });
    await openFormAs(RINA);
    await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'Sampel milik Rina');
    // Stored as the user goes, a moment after the change.
    await waitFor(async () => expect(await storedFor(RINA)).not.toBeNull());
    // The draft is known to be in the store by now, so an empty store at the end means it was
    // removed, not that it was never written.
    await press('SIMPAN DAN TERUSKAN');
    await loginScreenShown();
    await settledStore();
    // Looks at all keys with the prefix and not just at Rina's, so a draft written while the form
    // closes, after the user is gone, would be found under another key too.
    const left = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(DRAFT_PREFIX));
    expect(left).toEqual([]);
  });

  // A draft needs an owner, and with no user stored there is none to keep it under. The edit is
  // real and the form is closed properly, both of which would otherwise store one.
  test('without a stored user no draft is kept', async () => {
    await openForm();
    await fireEventAsync.changeText(screen.getByLabelText('Keterangan Sampel'), 'tanpa pengguna');
    await leave();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(DRAFT_PREFIX))).toEqual([]);
  });
});
