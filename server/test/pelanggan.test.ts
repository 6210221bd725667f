/*
 * Tests listing and adding customers over HTTP against a single server shared by the whole file.
 * Customers stored by one test stay for the following ones, so the tests compare counts before and
 * after a request instead of expecting fixed totals. Replies are checked for shape and then
 * against the table, where an empty phone or address is stored as '' but answered as null.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  acceptedJson,
  assertRefusal,
  getAuth,
  login,
  postForm,
  readJson,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
/**
 * Set by the before hook; simpan and list read it when called, so they may only be used inside
 * tests.
 */
let token: string;
before(async () => {
  server = await startServer();
  token = (await login(server, 'pegawai@lab.test')).token;
});
after(() => server.close());

interface Pelanggan {
  id: number;
  nama: string;
  nohp: string | null;
  alamat: string | null;
}

/**
 * Counts in the table itself, so a row that was stored but not listed would still be noticed.
 */
const customerCount = () => server.db.prepare('SELECT count(*) FROM pelanggan').pluck().get() as number;
const simpan = (fields: Record<string, string>) => server.api('pelanggan', postForm(fields, token));

async function list(): Promise<Pelanggan[]> {
  const body = await acceptedJson(await server.api('pelanggan', getAuth(token)));
  assert.ok(Array.isArray(body.data));
  return body.data as Pelanggan[];
}

/**
 * The keys are sorted first, so their order is free here. An empty string is not allowed for nohp
 * or alamat: a missing value has to arrive as null.
 */
function assertPelangganShape(row: Record<string, unknown>): void {
  assert.deepEqual(Object.keys(row).sort(), ['alamat', 'id', 'nama', 'nohp']);
  assert.ok(Number.isInteger(row.id));
  assert.equal(typeof row.nama, 'string');
  for (const key of ['nohp', 'alamat']) {
    assert.ok(
      row[key] === null || (typeof row[key] === 'string' && row[key] !== ''),
      `${key}: ${JSON.stringify(row[key])}`,
    );
  }
}

/** By name regardless of case, then by id. */
const byName = (a: Pelanggan, b: Pelanggan) => {
  const [x, y] = [a.nama.toLowerCase(), b.nama.toLowerCase()];
  // Lowercased names that are equal fall back to the id, which keeps the order in which the
  // customers were stored.
  return x < y ? -1 : x > y ? 1 : a.id - b.id;
};

describe('GET pelanggan', () => {
  it('lists every customer with id, nama, nohp and alamat, by name whatever its case', async () => {
    const rows = await list();
    assert.equal(rows.length, customerCount());
    for (const row of rows) assertPelangganShape(row as unknown as Record<string, unknown>);
    assert.deepEqual(rows, [...rows].sort(byName));
    // Makes sure the demo data can tell the two orders apart. If the ids already ran in name
    // order, a list sorted by id would pass the check above.
    assert.notDeepEqual(
      rows.map((r) => r.id),
      [...rows].map((r) => r.id).sort((a, b) => a - b),
      'not simply by id',
    );
  });

  it('holds demo customers a name search and a phone search tell apart', async () => {
    const rows = await list();
    assert.ok(rows.length >= 8);
    assert.ok(
      rows.some((r) => r.nama === r.nama.toLowerCase()),
      'a name in small letters',
    );
    assert.ok(
      rows.some((r) => r.nama === r.nama.toUpperCase()),
      'a name in capitals',
    );
    assert.ok(
      rows.some((r) => r.nohp === null),
      'a customer without a phone number',
    );
    const phones = rows.flatMap((r) => (r.nohp === null ? [] : [r.nohp]));
    assert.equal(new Set(phones).size, phones.length, 'phone numbers differ');
    // A piece of many phone numbers that is in no name.
    const piece = '3000';
    // A search for this piece has to find several customers by phone and none by name, so it shows
    // which field a search looks at.
    assert.ok(phones.filter((p) => p.includes(piece)).length >= 3);
    assert.ok(!rows.some((r) => r.nama.includes(piece)));
  });

  // Expects these three names at the very end of the list, so no other customer's name may sort
  // after "zaenal arifin" when this test runs. A case-sensitive order would put ZAENAL first; here
  // the ids decide.
  it('keeps names that differ only in case in the order they were stored', async () => {
    const first = (await acceptedJson(await simpan({ nama: 'zaenal arifin', nohp: '', alamat: '' }))).data as Pelanggan;
    const second = (await acceptedJson(await simpan({ nama: 'Zaenal Arifin', nohp: '', alamat: '' })))
      .data as Pelanggan;
    const third = (await acceptedJson(await simpan({ nama: 'ZAENAL ARIFIN', nohp: '', alamat: '' }))).data as Pelanggan;
    const rows = await list();
    assert.deepEqual(
      rows.slice(-3).map((r) => r.id),
      [first.id, second.id, third.id],
    );
  });

  it('needs the bearer token', async () => {
    await assertRefusal(await server.api('pelanggan'), 401, 'Sesi tidak berlaku, silakan login kembali');
    await assertRefusal(await server.api('pelanggan', getAuth('bukan-token')), 401);
  });
});

describe('POST pelanggan', () => {
  // Each entry pairs the posted fields with the expected reply. The name loses its surrounding
  // spaces and tabs, while phone and address keep theirs. Phones of 6 and 20 characters mark the
  // two accepted limits.
  const accepted: [what: string, fields: Record<string, string>, stored: Omit<Pelanggan, 'id'>][] = [
    [
      'all three fields',
      { nama: 'Wayan Sudarma', nohp: '081234567890', alamat: 'Br. Kelod, Desa Tegal' },
      { nama: 'Wayan Sudarma', nohp: '081234567890', alamat: 'Br. Kelod, Desa Tegal' },
    ],
    [
      'a name with spaces around it, trimmed',
      { nama: '  Yohanes Ndun \t', nohp: '0812-3456-789', alamat: '' },
      { nama: 'Yohanes Ndun', nohp: '0812-3456-789', alamat: null },
    ],
    [
      'no phone and no address',
      { nama: 'PT Laut Biru', nohp: '', alamat: '' },
      { nama: 'PT Laut Biru', nohp: null, alamat: null },
    ],
    [
      'a phone with country prefix and spaces, kept as typed',
      { nama: 'Nyoman', nohp: '+62 812 345 678', alamat: ' Jl. Mawar 2 ' },
      { nama: 'Nyoman', nohp: '+62 812 345 678', alamat: ' Jl. Mawar 2 ' },
    ],
    [
      'a phone of six characters',
      { nama: 'Kios Ikan', nohp: '123456', alamat: '' },
      { nama: 'Kios Ikan', nohp: '123456', alamat: null },
    ],
    [
      'a phone of twenty characters',
      { nama: 'Kios Ikan 2', nohp: '+62-812-3456-7890-12', alamat: '' },
      { nama: 'Kios Ikan 2', nohp: '+62-812-3456-7890-12', alamat: null },
    ],
    [
      'UTF-8 text',
      { nama: 'Ikan Hias Café Ñusa — 锦鲤', nohp: '', alamat: 'Jl. Kenanga № 5, Dénpasar' },
      { nama: 'Ikan Hias Café Ñusa — 锦鲤', nohp: null, alamat: 'Jl. Kenanga № 5, Dénpasar' },
    ],
  ];
  for (const [what, fields, stored] of accepted) {
    it(`stores ${what} and answers the stored copy, which is listed afterwards`, async () => {
      const count = customerCount();
      const { status, type, body } = await readJson(await simpan(fields));
      assert.equal(status, 200);
      assert.match(type ?? '', /^application\/json; charset=utf-8$/i);
      assert.equal(body.success, true);
      assert.equal(body.pesan, 'Data sudah disimpan');
      const data = body.data as Pelanggan;
      assertPelangganShape(data as unknown as Record<string, unknown>);
      // The id is new each time, so it is blanked on both sides; the shape check above has already
      // made sure it is an integer.
      assert.deepEqual({ ...data, id: undefined }, { ...stored, id: undefined });
      assert.equal(customerCount(), count + 1);
      const row = server.db.prepare('SELECT nama, nohp, alamat FROM pelanggan WHERE id = ?').get(data.id);
      // Turns the expected null back into '', the form in which the table keeps a missing phone or
      // address.
      assert.deepEqual(row, { nama: stored.nama, nohp: stored.nohp ?? '', alamat: stored.alamat ?? '' });
      // Filtering by id and comparing with a list of one also rules out the customer being listed
      // twice.
      const listed = (await list()).filter((r) => r.id === data.id);
      assert.deepEqual(listed, [data]);
    });
  }

  // The lengths lie one step beyond the limits: 5 and 21 characters for a phone, 151 for a name,
  // 501 for an address. The phone '+- - -' has 6 characters, all of them allowed separators, so it
  // is refused for lacking digits and not for its length.
  const refused: [what: string, fields: Record<string, string>, pesan: string][] = [
    ['an empty name', { nama: '', nohp: '081234567890', alamat: 'Jl. Melati' }, 'Nama pelanggan wajib diisi'],
    ['a name of spaces only', { nama: ' \t  ', nohp: '', alamat: '' }, 'Nama pelanggan wajib diisi'],
    ['no name field at all', { nohp: '081234567890', alamat: '' }, 'Nama pelanggan wajib diisi'],
    ['all three fields empty', { nama: '', nohp: '', alamat: '' }, 'Nama pelanggan wajib diisi'],
    ['a phone with letters', { nama: 'Budi', nohp: '0812abc456', alamat: '' }, 'Nomor HP tidak valid'],
    ['a phone of five characters', { nama: 'Budi', nohp: '12345', alamat: '' }, 'Nomor HP tidak valid'],
    ['a phone of twenty-one characters', { nama: 'Budi', nohp: '0'.repeat(21), alamat: '' }, 'Nomor HP tidak valid'],
    ['a phone with a slash', { nama: 'Budi', nohp: '0812/3456/78', alamat: '' }, 'Nomor HP tidak valid'],
    ['a phone of separators only', { nama: 'Budi', nohp: '+- - -', alamat: '' }, 'Nomor HP tidak valid'],
    ['a name too long', { nama: 'x'.repeat(151), nohp: '', alamat: '' }, 'Nama pelanggan maksimal 150 karakter'],
    ['an address too long', { nama: 'Budi', nohp: '', alamat: 'x'.repeat(501) }, 'Alamat maksimal 500 karakter'],
  ];
  for (const [what, fields, pesan] of refused) {
    it(`refuses ${what} with 422 "${pesan}" and stores nothing`, async () => {
      const count = customerCount();
      await assertRefusal(await simpan(fields), 422, pesan);
      assert.equal(customerCount(), count);
    });
  }

  it('needs the bearer token', async () => {
    // The fields posted here are valid, so the 401 is due to the missing token alone, and the
    // count shows that nothing was stored before the refusal.
    const count = customerCount();
    await assertRefusal(await server.api('pelanggan', postForm({ nama: 'Tanpa Sesi', nohp: '', alamat: '' })), 401);
    assert.equal(customerCount(), count);
  });
});
