/*
 * Checks the decoding and encoding of three sample records: Sampel, SampelDetail and
 * SampelSelesai. They look alike but follow different rules for fields of the same name, so the
 * first two groups run one table of inputs against both Sampel and SampelDetail. After that come
 * each record's own fields, its written key order and the inputs that must throw DecodeError.
 * Absent keys are tested apart from wrong types, because an absent key gives an empty or default
 * value while a wrong type fails the record.
 */
import { DecodeError } from './json';
import { Sampel } from './Sampel';
import { SampelDetail } from './SampelDetail';
import { SampelSelesai } from './SampelSelesai';

/**
 * Calls the decoder as a bare function, without its class as `this`. A static fromJson that relied
 * on `this` would throw a TypeError here instead of the expected DecodeError.
 */
const decodes = <T>(decode: (v: unknown) => T, value: unknown) => decode(value);

describe('quantity rule of jumlah', () => {
  // Whole numbers pass as a number or as text, sign included: '-3' becomes -3. Null means no
  // quantity and is not an error.
  const cases: [string, unknown, number | null][] = [
    ['digits as text', '12', 12],
    ['integer', 12, 12],
    ['negative text', '-3', -3],
    ['null', null, null],
  ];
  test.each(cases)('%s decodes in Sampel and SampelDetail', (_name, jumlah, expected) => {
    expect(Sampel.fromJson({ jumlah }).jumlah).toBe(expected);
    expect(SampelDetail.fromJson({ jumlah }).jumlah).toBe(expected);
  });

  test('a missing jumlah is empty', () => {
    expect(Sampel.fromJson({}).jumlah).toBeNull();
    expect(SampelDetail.fromJson({}).jumlah).toBeNull();
  });

  test.each([
    ['letters', 'dua belas'],
    ['real number', 2.5],
    ['decimal text', '2.5'],
    ['blank text', ''],
    ['boolean', true],
    ['array', [1]],
  ])('%s fails the whole record', (_name, jumlah) => {
    // The id is valid, so jumlah alone can cause the failure. Blank text is an error here, unlike
    // null or a missing key, and '2.5' is refused just as 2.5 is.
    expect(() => Sampel.fromJson({ id: 1, jumlah })).toThrow(DecodeError);
    expect(() => SampelDetail.fromJson({ id: 1, jumlah })).toThrow(DecodeError);
  });
});

describe('is_edit', () => {
  // The two records read the same key differently: the text '1' counts as true in SampelDetail but
  // not in Sampel. The boolean true gives false in both, and neither throws on these values.
  const cases: [string, unknown, boolean, boolean][] = [
    // value, Sampel.isEdit, SampelDetail.isEdit
    ['number 1', 1, true, true],
    ['text "1"', '1', false, true],
    ['number 0', 0, false, false],
    ['true', true, false, false],
    ['null', null, false, false],
  ];
  test.each(cases)('%s', (_name, is_edit, sampel, detail) => {
    expect(Sampel.fromJson({ is_edit }).isEdit).toBe(sampel);
    expect(SampelDetail.fromJson({ is_edit }).isEdit).toBe(detail);
  });
  test('missing reads false', () => {
    expect(Sampel.fromJson({}).isEdit).toBe(false);
    expect(SampelDetail.fromJson({}).isEdit).toBe(false);
  });
});

describe('Sampel', () => {
  // A complete valid record that the failure cases below change one key at a time. no_dokumen,
  // tanggal_terima and kode are not expected on the decoded object, yet their types are still
  // tested.
  const full = {
    id: 5,
    nama_pelanggan: 'CV Laut Biru',
    jumlah: '3',
    is_edit: 1,
    jenis_sampel: 'Rutin',
    user_penerima: 'Sari',
    status: '1',
    no_dokumen_full: 'LAB/001/2026',
    wadah: 'Kantong plastik',
    tanggal_terima_teks: '5 Jan 2021',
    bentuk: 'Hidup',
    satuan: 'ekor',
    deskripsi: 'catatan',
    konfirmasi_lhp_at: null,
    no_dokumen: '001',
    tanggal_terima: '2021-01-05',
    kode: 'K1',
    unrelated: { anything: [1, 2] },
  };

  test('decodes every field and ignores other keys', () => {
    const s = Sampel.fromJson(full);
    // toMatchObject tolerates further properties, so a new field on Sampel would not break this
    // test. Two values change form on the way: '3' becomes 3 and is_edit 1 becomes true.
    expect(s).toMatchObject({
      id: 5,
      namaPelanggan: 'CV Laut Biru',
      jumlah: 3,
      isEdit: true,
      jenisSampel: 'Rutin',
      userPenerima: 'Sari',
      status: '1',
      noDokumenFull: 'LAB/001/2026',
      wadah: 'Kantong plastik',
      tanggalTerimaTeks: '5 Jan 2021',
      bentuk: 'Hidup',
      satuan: 'ekor',
      deskripsi: 'catatan',
      konfirmasiLhpAt: null,
    });
  });

  test.each([
    ['id as text', { id: '5' }],
    ['nama_pelanggan as number', { nama_pelanggan: 7 }],
    ['status as number', { status: 1 }],
    ['deskripsi as object', { deskripsi: {} }],
    ['no_dokumen as number (not kept, still tested)', { no_dokumen: 12 }],
    ['tanggal_terima as boolean', { tanggal_terima: false }],
    ['kode as array', { kode: [] }],
    ['id as real number', { id: 1.5 }],
  ])('%s fails', (_name, change) => {
    // The later spread replaces a single key of the good record, so the error can be put down to
    // that key.
    expect(() => Sampel.fromJson({ ...full, ...change })).toThrow(DecodeError);
  });

  test.each([
    ['array', []],
    ['text', 'x'],
    ['null', null],
    ['number', 3],
  ])('a %s instead of an object fails', (_n, value) => {
    // Arrays and null both have typeof 'object' in JavaScript, so a decoder testing typeof alone
    // would let them through.
    expect(() => Sampel.fromJson(value)).toThrow(DecodeError);
  });
});

describe('SampelDetail', () => {
  test.each([
    ['number 7', 7, '7'],
    ['text', 'abc', 'abc'],
    ['boolean', true, 'true'],
    ['null', null, 'null'],
  ])('sampel_id given as %s is held as its text form', (_n, sampel_id, held) => {
    expect(SampelDetail.fromJson({ sampel_id }).sampelId).toBe(held);
  });

  test('a missing sampel_id is the text null and is encoded back as that text', () => {
    const d = SampelDetail.fromJson({ jenis: 'nila' });
    expect(d.sampelId).toBe('null');
    expect(d.toJson().sampel_id).toBe('null');
  });

  test('only a decoded item holds the text null; an item built by the form holds no sampel_id', () => {
    const form = SampelDetail.create({ id: 1, jenis: 'nila', jumlah: 1, satuan: 'ekor' });
    expect(form.sampelId).toBeNull();
    expect(form.toJson().sampel_id).toBeNull();
    // The trip through JSON is not neutral here: null from the form is written as null, and
    // reading that back gives the text 'null'.
    expect(SampelDetail.fromJson(form.toJson()).sampelId).toBe('null');
  });

  test('an item built by the form encodes nine keys in order, empty ones as null, without id', () => {
    const d = SampelDetail.create({ id: 1, jenis: 'lele', jumlah: 2, satuan: 'kg' });
    // The id passed to create stays on the object and is left out of the output.
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([
      'jenis',
      'jumlah',
      'satuan',
      'parameter_uji',
      'sampel_id',
      'no_dokumen',
      'kode',
      'keterangan',
      'is_edit',
    ]);
    // The exact text also proves that empty fields are null and not undefined, because
    // JSON.stringify would drop undefined ones.
    expect(JSON.stringify(json)).toBe(
      '{"jenis":"lele","jumlah":2,"satuan":"kg","parameter_uji":null,"sampel_id":null,"no_dokumen":null,"kode":null,"keterangan":null,"is_edit":null}',
    );
  });

  test('a list encodes as compact JSON in list order; jumlah and satuan can be set again', () => {
    const a = SampelDetail.create({ id: 1, jenis: 'nila', jumlah: 1, satuan: 'ekor' });
    const b = SampelDetail.create({ id: 2, jenis: 'udang', jumlah: null, satuan: null });
    // The item starts with both values empty; the list must be written with what is set at the
    // time of the call, 4 and 'kg'.
    b.jumlah = 4;
    b.satuan = 'kg';
    const text = SampelDetail.listToJson([a, b]);
    // The check works because none of the sample values contains a space itself.
    expect(text).not.toMatch(/\s/);
    expect(
      JSON.parse(text).map((o: { jenis: string; jumlah: number; satuan: string }) => [o.jenis, o.jumlah, o.satuan]),
    ).toEqual([
      ['nila', 1, 'ekor'],
      ['udang', 4, 'kg'],
    ]);
  });

  test('a decoded item encodes is_edit as a boolean', () => {
    expect(SampelDetail.fromJson({ is_edit: '1', jumlah: '3' }).toJson()).toMatchObject({ is_edit: true, jumlah: 3 });
  });

  test.each([
    ['jenis as number', { jenis: 1 }],
    ['id as text', { id: '1' }],
    ['keterangan as array', { keterangan: ['a'] }],
  ])('%s fails', (_n, o) => {
    expect(() => SampelDetail.fromJson(o)).toThrow(DecodeError);
  });
});

describe('SampelSelesai', () => {
  // The keys are deliberately in another order than the one expected below, so the written order
  // has to come from toJson and not from the input.
  const received = {
    konfirmasi_at: null,
    kode_sampel: 'K-9',
    satuan: 'ekor',
    jumlah: '5',
    jenis: 'kerapu',
    selesai: true,
    sampel_detail_id: 31,
    selesai_uji_at: '2026-01-02 10:00:00',
  };

  test('jumlah is held as text; toJson gives the eight keys in order', () => {
    const s = SampelSelesai.fromJson(received);
    // The opposite of the quantity rule above: here '5' stays text, and the number 5 is refused in
    // the cases below.
    expect(s.jumlah).toBe('5');
    expect(Object.keys(s.toJson())).toEqual([
      'sampel_detail_id',
      'selesai',
      'jenis',
      'jumlah',
      'satuan',
      'kode_sampel',
      'konfirmasi_at',
      'selesai_uji_at',
    ]);
    expect(SampelSelesai.fromJson(s.toJson())).toEqual(s);
  });

  test('a missing selesai reads null', () => {
    // Null keeps "not stated" apart from false, whereas a missing is_edit reads as false in the
    // other two records.
    expect(SampelSelesai.fromJson({}).selesai).toBeNull();
  });

  test.each([
    ['jumlah as number', { jumlah: 5 }],
    ['selesai as number', { selesai: 1 }],
    ['selesai as text', { selesai: 'true' }],
    ['sampel_detail_id as text', { sampel_detail_id: '31' }],
    ['kode_sampel as number', { kode_sampel: 9 }],
  ])('%s fails', (_n, change) => {
    expect(() => decodes(SampelSelesai.fromJson, { ...received, ...change })).toThrow(DecodeError);
  });
});
