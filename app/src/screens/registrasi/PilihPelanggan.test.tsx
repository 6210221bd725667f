/*
 * Checks the customer picker's search twice: as the plain function filterSearchResults, and
 * through the opened screen fed by a scripted server. Screen tests start with openPicker, which
 * sets the reply before the screen opens, then type with search and read the result through
 * shownNames. They also fix when the "not found" message may appear, and what is listed when one
 * record cannot be read.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';

import { openScreen, replyRead } from '../../../test/renderApp';
import { type ScriptedReply, scriptedServerForEachTest } from '../../../test/scriptedServer';
import { Pelanggan } from '../../model/Pelanggan';
import { filterSearchResults } from './PilihPelanggan';

/**
 * The searches depend on these values: "0274" occurs in a phone number and in no name, and the
 * names mix capitals and small letters.
 */
const CUSTOMERS = [
  { id: 4, nama: 'cv laut biru', nohp: '08123', alamat: null },
  { id: 7, nama: 'Koperasi Mina Makmur', nohp: '0274555', alamat: 'Sleman' },
  { id: 9, nama: 'Slamet Riyadi', nohp: '0856', alamat: null },
];
const NOBODY = 'Pelanggan tidak ditemukan';

const server = scriptedServerForEachTest();

/**
 * The reply must be set before the screen opens, so that it is there when the list is asked for.
 */
async function openPicker(reply: ScriptedReply) {
  server.on('GET', 'pelanggan', reply);
  await openScreen(server, 'PilihPelanggan', undefined, ['pegawai']);
  await replyRead(server, 'pelanggan');
}

/**
 * Replaces the whole text of the field, so successive searches do not add up.
 */
const search = (text: string) => fireEventAsync.changeText(screen.getByLabelText('Cari'), text);
/**
 * Walks CUSTOMERS rather than the screen, so it tells which names are present but not the order
 * they are drawn in.
 */
const shownNames = () => CUSTOMERS.map((c) => c.nama).filter((name) => screen.queryByText(name) !== null);

describe('the search', () => {
  describe('filterSearchResults', () => {
    const customers = CUSTOMERS.map((c) => Pelanggan.fromJson(c));
    // The first column is just the title of the case; order counts in the expected names, as
    // toEqual compares arrays by position.
    test.each([
      ['capitals find lower-case names', 'LAUT', ['cv laut biru']],
      ['a match in the middle of a name', 'mina', ['Koperasi Mina Makmur']],
      ['a phone number finds nothing', '0274', []],
      ['an empty search lists everyone in order', '', ['cv laut biru', 'Koperasi Mina Makmur', 'Slamet Riyadi']],
    ])('%s', (_n, text, names) => {
      expect(filterSearchResults(customers, text).map((c) => c.nama)).toEqual(names);
    });
  });

  test('finding nobody says so; a search that finds someone, or no search, does not', async () => {
    await openPicker({ json: { data: CUSTOMERS } });
    await search('bandeng');
    expect(screen.getByText(NOBODY)).toBeTruthy();
    expect(shownNames()).toEqual([]);
    await search('MINA');
    expect(screen.queryByText(NOBODY)).toBeNull();
    expect(shownNames()).toEqual(['Koperasi Mina Makmur']);
    // A text found only in a phone number finds nobody.
    await search('0274');
    expect(screen.getByText(NOBODY)).toBeTruthy();
    // Emptying the field after a failed search must bring everyone back, which shows that
    // filtering starts from the full list.
    await search('');
    expect(screen.queryByText(NOBODY)).toBeNull();
    expect(shownNames()).toEqual(['cv laut biru', 'Koperasi Mina Makmur', 'Slamet Riyadi']);
  });

  test('an empty list from the server shows the search field over an empty list, without the message', async () => {
    await openPicker({ json: { data: [] } });
    expect(screen.getByLabelText('Cari')).toBeTruthy();
    expect(screen.queryByText(NOBODY)).toBeNull();
    expect(screen.queryByTestId('pelanggan-loading')).toBeNull();
    // The list is as empty as before; the typed text alone makes the message appear.
    await search('laut');
    expect(screen.getByText(NOBODY)).toBeTruthy();
  });
});

test('a customer that cannot be read in the middle: the picker lists those before it and searches them', async () => {
  // The third record's id is a word where the others have numbers, which makes it the unreadable
  // one.
  await openPicker({ json: { data: [CUSTOMERS[0], CUSTOMERS[1], { ...CUSTOMERS[2], id: 'sembilan' }] } });
  expect(shownNames()).toEqual(['cv laut biru', 'Koperasi Mina Makmur']);
  expect(screen.queryByText(/tidak dapat dibaca/)).toBeNull();
  // This is the name in the unreadable record, so finding nobody shows it was left out of the
  // search too.
  await search('slamet');
  expect(screen.getByText(NOBODY)).toBeTruthy();
});
