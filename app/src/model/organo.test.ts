/*
 * Checks how the organoleptic records are read from JSON and written back, with UjiOrgano, Datum
 * and SoalOrgano going through fromJson and toJson. Some fields accept more than one input form
 * and are held in one: identifiers as text, urutan as a number, nilai_skor as text. The wrong
 * types tried here make the whole decode throw DecodeError, whereas an unknown category becomes
 * null and the decode goes on. The order of the written keys is tested along with their values.
 */
import { DecodeError } from './json';
import { Datum, Kategori, kategoriValues, SoalOrgano } from './SoalOrgano';
import { UjiOrgano } from './UjiOrgano';

describe('UjiOrgano', () => {
  test('identifiers are held as their text form; an absent one is the text null', () => {
    const u = UjiOrgano.fromJson({ id: 7, kode_sampel: 'K-1', status: 'baru', verifikasi_at: { at: 1 } });
    expect(u.id).toBe('7');
    expect(u.userId).toBe('null');
    expect(u.verifikasiAt).toEqual({ at: 1 });
    expect(Object.keys(u.toJson())).toEqual([
      'kode_sampel',
      'id',
      'user_id',
      'jadwal_panelis_id',
      'sampel_item_nomor',
      'sampel_uji_id',
      'verifikasi_at',
      'verifikasi_by',
      'status',
      'jenis',
      'created_at',
      'updated_at',
    ]);
    // Decoding the output again gives an equal object because the absent user_id was already
    // turned into the text 'null', and text stays as it is on the second pass.
    expect(UjiOrgano.fromJson(u.toJson())).toEqual(u);
  });

  test.each([
    ['kode_sampel', 5],
    ['status', true],
    ['jenis', []],
    ['created_at', 1],
  ])('%s of the wrong type fails', (key, value) => {
    expect(() => UjiOrgano.fromJson({ id: 1, [key]: value })).toThrow(DecodeError);
  });
});

describe('Datum', () => {
  test.each([
    ['a number', 3, 3],
    ['its text form', '3', 3],
  ])('urutan as %s is 3', (_n, urutan, expected) => {
    expect(Datum.fromJson({ id: 1, urutan }).urutan).toBe(expected);
  });

  test.each([
    ['letters', 'tiga'],
    ['a real number', 2.5],
    ['missing', undefined],
    ['a boolean', true],
  ])('urutan as %s fails', (_n, urutan) => {
    expect(() => Datum.fromJson({ id: 1, urutan })).toThrow(DecodeError);
  });

  test.each([
    [9, '9'],
    ['7', '7'],
    [undefined, 'null'],
  ])('nilai_skor %p is held as %p', (nilai_skor, held) => {
    expect(Datum.fromJson({ urutan: 1, nilai_skor }).nilaiSkor).toBe(held);
  });

  test.each([
    ['id as text', { id: '1' }],
    ['sudah_jawab as text', { sudah_jawab: '1' }],
    ['tampak as number', { tampak: 3 }],
  ])('%s fails', (_n, o) => {
    // A valid urutan is supplied because a record without one throws by itself, and the case would
    // then pass for the wrong reason.
    expect(() => Datum.fromJson({ urutan: 1, ...o })).toThrow(DecodeError);
  });

  test('encodes its six keys in order', () => {
    const d = Datum.fromJson({ sudah_jawab: 0, tampak: 'Cerah', id: 12, nilai_skor: 9, kategori: 'mata', urutan: '2' });
    // Comparing the text fixes the key order too, since JSON.stringify writes keys in insertion
    // order. The input is shuffled on purpose; '2' comes out as 2 and 9 as "9".
    expect(JSON.stringify(d.toJson())).toBe(
      '{"id":12,"urutan":2,"kategori":"mata","tampak":"Cerah","nilai_skor":"9","sudah_jawab":0}',
    );
  });
});

describe('categories', () => {
  test('text form and the two-way table', () => {
    expect(String(Kategori.BAU)).toBe('Kategori.BAU');
    expect(`${Kategori.TEKSTUR}`).toBe('Kategori.TEKSTUR');
    const reverse = kategoriValues().reverse;
    expect(reverse.get(Kategori.MATA)).toBe('mata');
    // toBe compares identity, so the reverse table has to be the same object on a second call.
    expect(kategoriValues().reverse).toBe(reverse);
    expect([...kategoriValues().map.keys()]).toEqual(['bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur']);
  });

  test('an unknown category decodes to null and encodes back to null', () => {
    // 'Mata' with a capital is unknown although 'mata' is a category: the lookup is
    // case-sensitive.
    const g = SoalOrgano.fromJson({ kategori: 'warna', data: [{ id: 1, urutan: 1, kategori: 'Mata' }] });
    expect(g.kategori).toBeNull();
    expect(g.data[0].kategori).toBeNull();
    expect(g.toJson()).toEqual({ kategori: null, data: [expect.objectContaining({ kategori: null })] });
    expect(SoalOrgano.fromJson({ kategori: 'insang', data: [] }).kategori).toBe(Kategori.INSANG);
  });

  test('a group whose data is not a list fails', () => {
    expect(() => SoalOrgano.fromJson({ kategori: 'bau', data: null })).toThrow(DecodeError);
  });
});
