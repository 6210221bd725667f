// Every record decoder, given values that turn on whoever touches them: it decodes, or fails with a
// DecodeError of its own, never with anything else.
import { types } from 'node:util';

import * as fc from 'fast-check';

import { DecodeError, leadingRecords, listOf } from './json';
import { MasterParameter } from './MasterParameter';
import { Pelanggan } from './Pelanggan';
import { Sampel } from './Sampel';
import { SampelDetail } from './SampelDetail';
import { SampelSelesai } from './SampelSelesai';
import { Datum, SoalOrgano } from './SoalOrgano';
import { UjiOrgano } from './UjiOrgano';

type Decode = (v: unknown) => unknown;
type Obj = Record<string | symbol, unknown>;

/**
 * Serves as getter, method and proxy trap. It throws a plain Error, so a decoder that lets it
 * escape is told apart from one that fails with its own DecodeError.
 */
const boom = () => {
  throw new Error('touched');
};

/**
 * After `revoke`, `typeof` still answers, but reading a key, `instanceof` and `Array.isArray` all
 * throw a TypeError. The target matters only for what the proxy was made from, an object or an
 * array.
 */
function revoked(target: object = {}): object {
  const { proxy, revoke } = Proxy.revocable(target, {});
  revoke();
  return proxy;
}

/** A thrown value that claims to be a DecodeError and throws when it is read. */
function fakeDecodeError(): object {
  // `instanceof DecodeError` asks the `getPrototypeOf` trap and gets true; reading `message` then
  // runs `boom`. Code that catches this value and goes by `instanceof` alone is fooled.
  return new Proxy(new Error('fake'), { getPrototypeOf: () => DecodeError.prototype, get: boom });
}

/**
 * Used twice: all together in one proxy that throws at whichever of these operations is tried, and
 * one at a time in `CONTAINERS`.
 */
const TRAPS = ['get', 'getOwnPropertyDescriptor', 'has', 'ownKeys', 'getPrototypeOf', 'defineProperty'] as const;
const allTrapsThrow = () => new Proxy({}, Object.fromEntries(TRAPS.map((t) => [t, boom])));

/**
 * Built with a loop, since building it by recursion could itself exhaust the stack. Code that
 * walks the value recursively can end in a RangeError, which is not a DecodeError.
 */
function deeplyNested(): unknown {
  let v: unknown = 0;
  for (let i = 0; i < 200_000; i += 1) v = [v];
  return v;
}

/** Values that break String(), templates, JSON.stringify or a plain read. Each call makes a fresh one. */
const VALUES: Record<string, () => unknown> = {
  'toString that is not a function': () => ({ toString: 1 }),
  'toString and valueOf that are not functions': () => ({ toString: 1, valueOf: {} }),
  'toString that throws': () => ({ toString: boom }),
  'valueOf that throws': () => ({ valueOf: boom, toString: undefined }),
  'Symbol.toPrimitive that throws': () => ({ [Symbol.toPrimitive]: boom }),
  'Symbol.toPrimitive that is not a function': () => ({ [Symbol.toPrimitive]: 1 }),
  'toJSON that throws': () => ({ toJSON: boom }),
  'toJSON that gives nothing': () => ({ toJSON: () => undefined }),
  'an enumerable getter that throws': () => Object.defineProperty({}, 'x', { get: boom, enumerable: true }),
  'an object without a prototype': () => Object.create(null),
  'a cycle': () => {
    // The object holds itself, so `JSON.stringify` throws a TypeError on it.
    const o: Obj = {};
    o.self = o;
    return o;
  },
  'a BigInt inside': () => ({ n: BigInt(10) }),
  'a BigInt': () => BigInt(10),
  'a symbol': () => Symbol('x'),
  'a function whose toString throws': () => Object.assign(() => 1, { toString: boom }),
  'a boxed text whose valueOf throws': () => Object.assign(new String('12'), { valueOf: boom, toString: boom }),
  'nesting deeper than the stack': deeplyNested,
  'a proxy whose every trap throws': allTrapsThrow,
  'a revoked proxy': () => revoked(),
  'a revoked proxy of an array': () => revoked([]),
  'an array whose first element is a getter that throws': () => Object.defineProperty([1], 0, { get: boom }),
  'an array proxy whose length throws': () => new Proxy([], { get: (_t, k) => (k === 'length' ? boom() : 0) }),
  'an array proxy with a length it cannot have': () => new Proxy([], { get: (_t, k) => (k === 'length' ? -1 : 0) }),
  'an array whose iterator, map and species throw': () => {
    // The element looks like an acceptable entry, and reading `length` or an index still works.
    // The own properties defined next hide the inherited ones, so `for...of`, spread and `map`
    // throw, as does an inherited array method that looks up `constructor` to create its result.
    const a: unknown[] = [{ urutan: 1, target: 't' }];
    Object.defineProperty(a, Symbol.iterator, { get: boom });
    Object.defineProperty(a, 'map', { get: boom });
    Object.defineProperty(a, 'constructor', { get: boom });
    return a;
  },
};

/** The keys any decoder reads. */
const KEYS = [
  ...['id', 'nama_pelanggan', 'jumlah', 'is_edit', 'jenis_sampel', 'user_penerima', 'status', 'no_dokumen_full'],
  ...['wadah', 'tanggal_terima_teks', 'bentuk', 'satuan', 'deskripsi', 'konfirmasi_lhp_at', 'no_dokumen'],
  ...['tanggal_terima', 'kode', 'jenis', 'parameter_uji', 'sampel_id', 'keterangan', 'selesai_uji_at'],
  ...['sampel_detail_id', 'selesai', 'kode_sampel', 'konfirmasi_at', 'nama', 'nohp', 'alamat', 'parameter'],
  ...['target', 'user_id', 'jadwal_panelis_id', 'sampel_item_nomor', 'sampel_uji_id', 'verifikasi_at'],
  ...['verifikasi_by', 'created_at', 'updated_at', 'kategori', 'data', 'urutan', 'tampak', 'nilai_skor'],
  'sudah_jawab',
];

/** Each decoder with a record it accepts, so that a hostile value at any key is reached, and its lists. */
const DECODERS: { name: string; decode: Decode; base: () => Obj; lists: string[] }[] = [
  { name: 'Sampel', decode: Sampel.fromJson, base: () => ({ id: 1, jumlah: '2' }), lists: [] },
  { name: 'SampelDetail', decode: SampelDetail.fromJson, base: () => ({ sampel_id: 7 }), lists: [] },
  { name: 'SampelSelesai', decode: SampelSelesai.fromJson, base: () => ({ selesai: true }), lists: [] },
  { name: 'Pelanggan', decode: Pelanggan.fromJson, base: () => ({ id: 4, nama: 'Tambak Sari' }), lists: [] },
  {
    name: 'MasterParameter',
    decode: MasterParameter.fromJson,
    // The entry has a text under `target`, which the decoder insists on, so a hostile value at the
    // entry's `status` is reached and not masked by an earlier failure.
    base: () => ({ parameter: 'Virologi', status: true, target: [{ target: 'KHV', status: true }] }),
    lists: ['target'],
  },
  { name: 'UjiOrgano', decode: UjiOrgano.fromJson, base: () => ({ id: 3, verifikasi_at: { at: 1 } }), lists: [] },
  {
    name: 'SoalOrgano',
    decode: SoalOrgano.fromJson,
    // `urutan` is given as text and `nilai_skor` as a number, so the accepted record already goes
    // through the conversions and not just the plain cases.
    base: () => ({ kategori: 'mata', data: [{ id: 1, urutan: '1', nilai_skor: 9 }] }),
    lists: ['data'],
  },
  { name: 'Datum', decode: Datum.fromJson, base: () => ({ id: 1, urutan: 2, nilai_skor: { a: 1 } }), lists: [] },
];

/** Ways to make a received object itself hostile, given the plain one. */
const CONTAINERS: Record<string, (plain: Obj, key: string) => object> = {
  'a getter that throws': (plain, key) => Object.defineProperty({ ...plain }, key, { get: boom, enumerable: true }),
  'a getter that throws a revoked proxy': (plain, key) =>
    Object.defineProperty({ ...plain }, key, {
      // What is thrown cannot be examined: a handler that tests it with `instanceof` throws a
      // second time, from inside its own catch.
      get() {
        throw revoked();
      },
    }),
  'a getter that throws a fake DecodeError': (plain, key) =>
    Object.defineProperty({ ...plain }, key, {
      // A handler that passes on whatever claims to be a DecodeError would let this one out, and
      // `attempt` would then reject it.
      get() {
        throw fakeDecodeError();
      },
    }),
  ...Object.fromEntries(
    TRAPS.map((trap) => [
      `a proxy whose ${trap} trap throws at that key`,
      (plain: Obj, key: string) =>
        new Proxy(plain, {
          // `ownKeys` and `getPrototypeOf` receive no key, so they throw whenever they run. The
          // other traps throw only at the chosen key and otherwise hand the call to the Reflect
          // function of the same name, which lets the rest of the record be read as usual.
          [trap]: (target: Obj, k: string | symbol, ...rest: unknown[]) =>
            k === key || trap === 'ownKeys' || trap === 'getPrototypeOf'
              ? boom()
              : (Reflect[trap] as (...a: unknown[]) => unknown)(target, k, ...rest),
        }),
    ]),
  ),
  'a revoked proxy': () => revoked(),
};

/**
 * `types.isProxy` recognises a proxy without running its traps. Other values can still throw from
 * `String`, and the fallback text keeps that from replacing the failure being reported.
 */
function printable(value: unknown): string {
  try {
    return types.isProxy(value) ? 'a proxy' : String(value);
  } catch {
    return 'a value that cannot be printed';
  }
}

/** 'decoded', or the message of the DecodeError the decoding failed with; anything else fails the test. */
function attempt(decode: Decode, value: unknown): string {
  // Kept outside the catch block so that the thrown value, which may be hostile too, is examined
  // in a try of its own.
  let thrown: unknown;
  try {
    decode(value);
    return 'decoded';
  } catch (error) {
    thrown = error;
  }
  // Null means that no genuine DecodeError was recognised. An empty message is still a text and
  // counts as one.
  let message: string | null = null;
  try {
    // The proxy test has to come first: `instanceof` would run the proxy's `getPrototypeOf` trap,
    // and the fake DecodeError would pass it.
    if (!types.isProxy(thrown) && thrown instanceof DecodeError && typeof thrown.message === 'string') {
      message = thrown.message;
    }
  } catch {
    // Reading what was thrown threw again.
  }
  if (message === null) throw new Error(`failed with something else than a DecodeError: ${printable(thrown)}`);
  return message;
}

/** The record with `value` put at `key`, and the same inside each of its lists' first element. */
function placements(d: (typeof DECODERS)[number], key: string, make: () => unknown): unknown[] {
  // `make` is called again for each placement, so no two records share a hostile value. For
  // MasterParameter and the key `status` there are two records: one with the value at the top, and
  // one with it in the entry beside `target: 'KHV'`. A decoder without lists gets one record.
  const out: unknown[] = [{ ...d.base(), [key]: make() }];
  for (const list of d.lists) {
    const first = (d.base()[list] as Obj[])[0];
    out.push({ ...d.base(), [list]: [{ ...first, [key]: make() }] });
  }
  return out;
}

describe.each(DECODERS)('$name', (d) => {
  // If the plain record failed early, the tests below would meet that same DecodeError at every
  // key and pass without reading the hostile value.
  test('its plain record decodes, so that every key below is reached', () => {
    expect(attempt(d.decode, d.base())).toBe('decoded');
  });

  // The results of `attempt` are ignored on purpose: decoding and failing with a DecodeError are
  // both acceptable, and `attempt` itself throws on any other outcome.
  test.each(Object.entries(VALUES))('%s, at every key, as the record and as a list element', (_n, make) => {
    attempt(d.decode, make());
    // `KEYS` is shared by all the decoders, so this also tries keys that the current one does not
    // read.
    for (const key of KEYS) for (const value of placements(d, key, make)) attempt(d.decode, value);
    // Here the hostile value is the list element itself, not a field inside one.
    for (const list of d.lists) attempt(d.decode, { ...d.base(), [list]: [make()] });
  });

  test.each(Object.entries(CONTAINERS))('the record, or an element of its lists, as %s', (_n, hostile) => {
    for (const key of KEYS) {
      // `base()` is called afresh for each key because the proxy containers wrap the object they
      // are given instead of copying it.
      attempt(d.decode, hostile(d.base(), key));
      for (const list of d.lists) {
        const first = (d.base()[list] as Obj[])[0];
        attempt(d.decode, { ...d.base(), [list]: [hostile(first, key)] });
      }
    }
  });

  // Such a record inherits no methods, so calling `hasOwnProperty` on it would fail.
  // `JSON.stringify` looks for `toJSON`, not `toJson`, so the models' `toJson` plays no part in
  // this comparison.
  test('a record without a prototype decodes as the plain one does', () => {
    const bare = Object.assign(Object.create(null) as Obj, d.base());
    expect(JSON.stringify(d.decode(bare))).toBe(JSON.stringify(d.decode(d.base())));
  });
});

describe('the faults found', () => {
  test.each([
    ['an urutan whose toString is not a function', { urutan: { toString: 1 } }, 'urutan'],
    ['an urutan whose Symbol.toPrimitive throws', { urutan: { [Symbol.toPrimitive]: boom } }, 'urutan'],
    ['an urutan that is missing', {}, 'urutan'],
    ['a nilai_skor with a cycle', { urutan: 1, nilai_skor: VALUES['a cycle']() }, 'nilai_skor'],
    ['a nilai_skor that is a symbol', { urutan: 1, nilai_skor: Symbol('x') }, 'nilai_skor'],
  ])('a Datum with %s fails with a DecodeError naming the key', (_n, value, key) => {
    // The message has to start with the key as a whole word, as in "urutan: expected integer or
    // string of digits", so that a failure can be traced to its field.
    expect(attempt(Datum.fromJson, value)).toMatch(new RegExp(`^${key}\\b`));
  });

  test('a question group whose option breaks String() is a decoding failure of the group', () => {
    // The first option is sound and the second is not. The message still starts with `urutan`, so
    // the option's own error reaches the caller with no prefix from the group.
    expect(
      attempt(SoalOrgano.fromJson, { kategori: 'bau', data: [{ urutan: 1 }, { urutan: { toString: 1 } }] }),
    ).toMatch(/^urutan/);
  });

  test('a target entry whose status getter throws fails the parameter', () => {
    // The decoder reads `status` and discards the value. That read is what makes the getter throw
    // during decoding, and not later when `getStatusTarget` filters the entries.
    const entry = Object.defineProperty({ target: 'KHV' }, 'status', { get: boom, enumerable: true });
    expect(attempt(MasterParameter.fromJson, { parameter: 'Virologi', target: [entry] })).toMatch(/^status/);
  });
});

describe('the list rules', () => {
  test.each(Object.entries(VALUES))('listOf and leadingRecords given %s', (_n, make) => {
    attempt((v) => listOf(v, Pelanggan.fromJson, 'data'), make());
    attempt((v) => leadingRecords(v, Pelanggan.fromJson, 'data'), make());
    // A sound record comes first, so the hostile one is met after the list has already started to
    // decode.
    attempt((v) => listOf(v, Pelanggan.fromJson, 'data'), [{ id: 1 }, make()]);
  });

  test('leadingRecords keeps the records before the first that fails, and says where it stopped', () => {
    // The third record fails because "tiga" is not an integer. `index` 2 is its position from zero
    // and `length` 4 is the size of the whole list; the record with id 4 is left out although it
    // would decode.
    const { records, failure } = leadingRecords(
      [{ id: 1 }, { id: 2 }, { id: 'tiga' }, { id: 4 }],
      Pelanggan.fromJson,
      'data',
    );
    expect(records.map((p) => p.id)).toEqual([1, 2]);
    expect(failure).toMatchObject({ index: 2, length: 4 });
    expect(failure?.error).toBeInstanceOf(DecodeError);
    // With nothing to report, `failure` is null and not an object with an index past the end.
    expect(leadingRecords([{ id: 1 }], Pelanggan.fromJson).failure).toBeNull();
  });
});

/** A received value as data, so that a failing case prints as plain text beside its seed. */
type Leaf = { json: fc.JsonValue } | { hostile: string };
/**
 * Lists and records can nest to any depth, while a container holds leaves only. Hostile values and
 * containers are stored by name, and `build` turns them into the real thing.
 */
type Shape =
  Leaf | { container: string; key: string; of: [string, Leaf][] } | { list: Shape[] } | { record: [string, Shape][] };

/**
 * The named maker runs at each call, so every run of a property gets a fresh hostile value.
 */
const leafValue = (leaf: Leaf): unknown => ('json' in leaf ? leaf.json : VALUES[leaf.hostile]());

/** A container is made of the accepted record with the entries put in, so that its keys are reached. */
function build(shape: Shape, base: Obj): unknown {
  if ('json' in shape || 'hostile' in shape) return leafValue(shape);
  if ('list' in shape) return shape.list.map((s) => build(s, base));
  if ('container' in shape) {
    // The drawn entries are spread last and replace those of the accepted record. If a key was
    // drawn twice, the later entry counts.
    const plain: Obj = { ...base, ...Object.fromEntries(shape.of.map(([k, leaf]) => [k, leafValue(leaf)])) };
    return CONTAINERS[shape.container](plain, shape.key);
  }
  // `base` is not merged in here, only handed down for containers further inside. The property
  // below adds it at the top level itself.
  return Object.fromEntries(shape.record.map(([k, s]) => [k, build(s, base)]));
}

const key = fc.constantFrom(...KEYS);
/**
 * The very deep nesting is left out of the random draw; the fixed tests above put it at every key.
 */
const leaf: fc.Arbitrary<Leaf> = fc.oneof(
  fc.record({ json: fc.jsonValue({ maxDepth: 2 }) }),
  fc.record({ hostile: fc.constantFrom(...Object.keys(VALUES).filter((n) => n !== 'nesting deeper than the stack')) }),
);
/**
 * `tie` lets a shape contain shapes. The leaf has to stay first: `oneof` leans towards its first
 * choice as depth grows, which ends the recursion, and with `withCrossShrink` a failing case can
 * shrink to it.
 */
const shape: fc.Arbitrary<Shape> = fc.letrec<{ shape: Shape }>((tie) => ({
  shape: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.record({
      container: fc.constantFrom(...Object.keys(CONTAINERS)),
      key,
      of: fc.array(fc.tuple(key, leaf), { maxLength: 6 }),
    }),
    fc.record({ list: fc.array(tie('shape'), { maxLength: 3 }) }),
    fc.record({ record: fc.array(fc.tuple(key, tie('shape')), { maxLength: 8 }) }),
  ),
})).shape;

describe.each(DECODERS)('$name, given random mixtures of hostile and plain values', (d) => {
  test('decodes or fails with a DecodeError (fast-check prints the seed and the path of a failure)', () => {
    fc.assert(
      fc.property(shape, (s) => {
        // A mixture used as the whole record often stops at the first demand it misses, such as a
        // Datum without `urutan`.
        attempt(d.decode, build(s, d.base()));
        // A mixture of keys inside a record that is otherwise accepted, so that it is reached.
        if ('record' in s) attempt(d.decode, { ...d.base(), ...(build(s, d.base()) as Obj) });
      }),
      { numRuns: 200 },
    );
  });
});
