/*
 * Checks which rows a typed query keeps, for three kinds of record. The rows are built from plain
 * objects through `fromJson`, so the models' own field conversion is exercised together with the
 * search keys. A table of queries per record goes to one shared runner, which filters the rows and
 * compares the ids left, in order.
 */
import { Sampel } from '../model/Sampel';
import { SampelSelesai } from '../model/SampelSelesai';
import { UjiOrgano } from '../model/UjiOrgano';
import {
  filterRows,
  isSearching,
  sampelSearchKeys,
  sampelSelesaiSearchKeys,
  type SearchKeys,
  ujiOrganoSearchKeys,
} from './listSearch';

/**
 * Rows 1 and 2 share 'LKI-004' and 'Mei 2026', so one query can hit both, while row 3 has no
 * document number and must still be reachable by its other texts.
 */
const sampel = [
  {
    id: 1,
    no_dokumen_full: 'LKI-0041-05-2026',
    nama_pelanggan: 'CV Mina Sejahtera',
    tanggal_terima_teks: '11 Mei 2026 09:30',
  },
  {
    id: 2,
    no_dokumen_full: 'LKI-0042-05-2026',
    nama_pelanggan: 'UD Tambak Jaya',
    tanggal_terima_teks: '12 Mei 2026 10:05',
  },
  { id: 3, no_dokumen_full: null, nama_pelanggan: 'PT Laut Biru', tanggal_terima_teks: '1 Juni 2026 08:00' },
].map((o) => Sampel.fromJson(o));

/**
 * The 'Belum Selesai' case relies on item 11 having no completion time: a label put in its place
 * by the model would make that query find it.
 */
const selesai = [
  { sampel_detail_id: 10, kode_sampel: 'S260041-1', selesai_uji_at: '2026-05-14 13:00:00', konfirmasi_at: null },
  { sampel_detail_id: 11, kode_sampel: 'S260042-2', selesai_uji_at: null, konfirmasi_at: null },
].map((o) => SampelSelesai.fromJson(o));

const organo = [
  { id: '5', kode_sampel: 'S260041-1', jenis: 'Tongkol', created_at: '2026-05-15 08:00:00', status: null },
  { id: '6', kode_sampel: 'S260050-1', jenis: 'Tongkol', created_at: '2026-06-02 09:00:00', status: 'ok' },
].map((o) => UjiOrgano.fromJson(o));

type Case = [what: string, query: string, expected: (string | number | null)[]];

/**
 * Registers one test per case, so it has to be called while a describe block is being set up, not
 * from inside a test.
 */
function run<T>(rows: readonly T[], keys: SearchKeys<T>, idOf: (row: T) => string | number | null, cases: Case[]) {
  test.each(cases)('%s: "%s"', (_what, query, expected) => {
    expect(filterRows(rows, keys, query).map(idOf)).toEqual(expected);
  });
}

describe('samples: document number, customer and date of receipt', () => {
  run(sampel, sampelSearchKeys, (s) => s.id, [
    ['empty query: every row', '', [1, 2, 3]],
    ['blanks only: every row', '   ', [1, 2, 3]],
    ['whole document number', 'LKI-0042-05-2026', [2]],
    ['part of it, small letters, blanks around', '  lki-0041 ', [1]],
    ['customer, other case', 'tambak JAYA', [2]],
    ['date as shown', '12 Mei', [2]],
    ['month, in several rows', 'mei 2026', [1, 2]],
    ['a row without a document number is found by its customer', 'laut', [3]],
    ['nothing matches', 'LKI-9999', []],
    ['a blank inside the query counts', 'Mina  Sejahtera', []],
  ]);
});

describe('finished items: code and date of completion', () => {
  run(selesai, sampelSelesaiSearchKeys, (s) => s.sampelDetailId, [
    ['code', 's260042', [11]],
    ['date', '2026-05-14', [10]],
    ['common part of the codes', 'S2600', [10, 11]],
    ['the missing date is no text', 'Belum Selesai', []],
  ]);
});

describe('panel assignments: code and the day the scoring was asked for', () => {
  run(organo, ujiOrganoSearchKeys, (u) => u.id, [
    ['code', 'S260050', ['6']],
    ['date', '2026-05-15', ['5']],
    ['both', '2026-0', ['5', '6']],
  ]);
});

test.each([
  ['', false],
  [' \t ', false],
  [' a ', true],
])('"%s" is a search: %s', (query, expected) => {
  expect(isSearching(query)).toBe(expected);
});

test('an empty query gives the rows back as they are', () => {
  // `toBe` compares the array itself: a blank query must return the same array, not the equal copy
  // that `filter` would make.
  expect(filterRows(sampel, sampelSearchKeys, ' ')).toBe(sampel);
});
