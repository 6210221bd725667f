// Every record decoder, given any JSON at all: it decodes, or fails with the one decoding error.
import * as fc from 'fast-check';

import { DecodeError } from './json';
import { MasterParameter } from './MasterParameter';
import { Pelanggan } from './Pelanggan';
import { Sampel } from './Sampel';
import { SampelDetail } from './SampelDetail';
import { SampelSelesai } from './SampelSelesai';
import { Datum, SoalOrgano } from './SoalOrgano';
import { UjiOrgano } from './UjiOrgano';

/**
 * The functions are passed without their classes, so a decoder that relied on `this` would break
 * here.
 */
const DECODERS: [string, (v: unknown) => unknown][] = [
  ['Sampel', Sampel.fromJson],
  ['SampelDetail', SampelDetail.fromJson],
  ['SampelSelesai', SampelSelesai.fromJson],
  ['Pelanggan', Pelanggan.fromJson],
  ['MasterParameter', MasterParameter.fromJson],
  ['UjiOrgano', UjiOrgano.fromJson],
  ['SoalOrgano', SoalOrgano.fromJson],
  ['Datum', Datum.fromJson],
];

/** Objects with the records' own keys holding any JSON, so that decoding gets past the first key. */
const KEYS = [
  'id',
  'jumlah',
  'is_edit',
  'status',
  'nama',
  'nohp',
  'alamat',
  'jenis',
  'satuan',
  'sampel_id',
  'selesai',
  'kode_sampel',
  'parameter',
  'target',
  'kategori',
  'data',
  'urutan',
  'nilai_skor',
  'sudah_jawab',
  'tampak',
  'no_dokumen',
  'tanggal_terima',
  'kode',
  'konfirmasi_at',
  'selesai_uji_at',
  'sampel_detail_id',
  'user_id',
];
/**
 * Left to itself this seldom produces a key that a decoder reads, so mostly the early checks are
 * exercised; `recordLike` gets further.
 */
const anyJson = fc.jsonValue();
/** JSON objects whose own keys shadow what String(), a template or JSON.stringify would call. */
const shadowing = fc.dictionary(fc.constantFrom('toString', 'valueOf', 'toJSON', 'constructor', '__proto__'), anyJson, {
  minKeys: 1,
});
/**
 * With at most 12 of these keys in a record, some fields are always missing, so absent keys are
 * tried along with badly typed ones.
 */
const recordLike = fc.dictionary(fc.constantFrom(...KEYS), fc.oneof(anyJson, shadowing), { maxKeys: 12 });

describe.each(DECODERS)('%s', (_name, decode) => {
  test('any JSON decodes or fails with a DecodeError, never anything else', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, recordLike), (value) => {
        // What `decode` returns is not looked at. An error of another kind is thrown again, so
        // that fast-check reports it and shrinks the input to a smaller one that still fails.
        try {
          decode(value);
        } catch (error) {
          if (!(error instanceof DecodeError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * Null is drawn as well as text, because the nullable fields have to come back as null and not as
 * the text "null".
 */
const text = fc.option(fc.string(), { nil: null });
const int = fc.option(fc.integer(), { nil: null });

// `sampel_id` is drawn as text only, the form in which a decoded item holds it.
test('a SampelDetail survives toJson then fromJson', () => {
  fc.assert(
    fc.property(
      fc.record({
        id: int,
        jenis: text,
        jumlah: int,
        satuan: text,
        parameter_uji: text,
        sampel_id: fc.string(),
        kode: text,
        keterangan: text,
        is_edit: fc.boolean(),
        no_dokumen: text,
      }),
      (o) => {
        const d = SampelDetail.fromJson(o);
        // `toJson` writes no `id`, so the second decoding lacks it and the comparison below puts
        // it back. The spread makes a plain object, which `toEqual` accepts because it does not
        // compare classes.
        const again = SampelDetail.fromJson(d.toJson());
        // The identifier is not written; every other field comes back as it was.
        expect({ ...again, id: d.id }).toEqual(d);
      },
    ),
  );
});

// Undefined stands for a missing key and is kept apart from a key that holds null; both have to
// end up as text.
test('a decoded SampelDetail always holds sampel_id as a text, and writes that text back', () => {
  fc.assert(
    fc.property(fc.option(fc.jsonValue(), { nil: undefined }), (sampelId) => {
      const d = SampelDetail.fromJson(sampelId === undefined ? {} : { sampel_id: sampelId });
      expect(typeof d.sampelId).toBe('string');
      expect(d.toJson().sampel_id).toBe(d.sampelId);
    }),
  );
});

// The two decoded objects are compared with each other, not with the input, whose keys are named
// differently.
test('a SampelSelesai survives toJson then fromJson', () => {
  fc.assert(
    fc.property(
      fc.record({
        selesai_uji_at: text,
        sampel_detail_id: int,
        selesai: fc.option(fc.boolean(), { nil: null }),
        jenis: text,
        jumlah: text,
        satuan: text,
        kode_sampel: text,
        konfirmasi_at: text,
      }),
      (o) => {
        const s = SampelSelesai.fromJson(o);
        expect(SampelSelesai.fromJson(s.toJson())).toEqual(s);
      },
    ),
  );
});

/**
 * These are the six texts of the category table, so writing goes through its reverse lookup for
 * each of them. Null covers a group or option without a category.
 */
const kategori = fc.option(fc.constantFrom('bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur'), { nil: null });
/**
 * `urutan` is drawn as a number, the form `toJson` writes. `nilai_skor` is drawn as text, and
 * `textForm` has to leave a text as it is or the second decoding would differ.
 */
const datum = fc.record({
  id: int,
  urutan: fc.integer(),
  kategori,
  tampak: text,
  nilai_skor: fc.string(),
  sudah_jawab: int,
});

// A group with no options is drawn too, and has to come back with an empty list.
test('Datum and SoalOrgano survive toJson then fromJson', () => {
  fc.assert(
    fc.property(fc.record({ kategori, data: fc.array(datum, { maxLength: 6 }) }), (o) => {
      const g = SoalOrgano.fromJson(o);
      expect(SoalOrgano.fromJson(g.toJson())).toEqual(g);
    }),
  );
});

// The verification values can be any JSON, nested objects included, because the class carries them
// unchecked. The identifiers are texts that must pass through `textForm` twice without changing.
test('a UjiOrgano survives toJson then fromJson', () => {
  fc.assert(
    fc.property(
      fc.record({
        kode_sampel: text,
        id: fc.string(),
        user_id: fc.string(),
        jadwal_panelis_id: fc.string(),
        sampel_item_nomor: fc.string(),
        sampel_uji_id: fc.string(),
        verifikasi_at: fc.jsonValue(),
        verifikasi_by: fc.jsonValue(),
        status: text,
        jenis: text,
        created_at: text,
        updated_at: text,
      }),
      (o) => {
        const u = UjiOrgano.fromJson(o);
        expect(UjiOrgano.fromJson(u.toJson())).toEqual(u);
      },
    ),
  );
});
