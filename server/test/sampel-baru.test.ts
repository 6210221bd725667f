/*
 * Registers samples through the API and checks the reply, what the lists and item endpoints show
 * afterwards and what the database holds. The server and the tokens are shared, and the samples
 * created stay in the database, so expectations are relative to what a test finds at its start:
 * counts before and after, or the last document number. A valid form is the base, and the case
 * tables override the fields under test. A registration is then followed through the helpers from
 * the sample to its items and on to the parameters offered for each item.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  acceptedJson,
  assertItemShape,
  assertRefusal,
  assertSampelShape,
  FORM_TYPE,
  getAuth,
  login,
  postForm,
  readJson,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let token: string;
/** The parameters an item is offered are read in the test entry, a technical manager's screen. */
let managerToken: string;
/**
 * The name from the login reply, expected later as the user_penerima of a registered sample.
 */
let userName: string;
before(async () => {
  server = await startServer();
  const reply = await login(server, 'pegawai@lab.test');
  token = reply.token;
  userName = reply.data.name;
  managerToken = (await login(server, 'manajer@lab.test')).token;
});
after(() => server.close());

type Row = Record<string, unknown>;
const get = async (path: string) => acceptedJson(await server.api(path, getAuth(token)));
/**
 * Reads past the API straight from the database and gives the first column of the first row, or
 * undefined if there is none.
 */
const pluck = (sql: string, ...params: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...params);

/** An item as the form encodes it: its kind, quantity and unit, every other key null. */
const item = (jenis: string, jumlah: number, satuan: string | null = 'ekor') => ({
  jenis,
  jumlah,
  satuan,
  parameter_uji: null,
  sampel_id: null,
  no_dokumen: null,
  kode: null,
  keterangan: null,
  is_edit: null,
});
/**
 * The three kinds are sent in this order even at quantity 0: startItems(3, 0, 2) still carries
 * patin, and leaving it out is up to the server.
 */
const startItems = (nila: number, patin: number, gurame: number) => [
  item('nila', nila),
  item('patin', patin),
  item('gurame', gurame),
];

/**
 * Looked up by name so that no test relies on a fixed id. The cast hides a missing customer:
 * form() would then send the text "undefined" and be refused.
 */
const customerId = (nama: string) => pluck('SELECT id FROM pelanggan WHERE nama = ?', nama) as number;

/** The nine fields in the order the form sends them. */
function form(overrides: Record<string, string> = {}): Record<string, string> {
  // Valid as it stands: one nila, and jumlah left empty so that the server adds up the items. The
  // overrides come last and win, and a replaced key keeps its place, so the order of the fields
  // holds for them too.
  return {
    jenis: 'Rutin',
    pelanggan_id: String(customerId('slamet riyadi')),
    tanggal_terima: '2026-05-11 12:34:00',
    bentuk: 'hidup',
    wadah: 'kantong',
    satuan: 'ekor',
    jumlah: '',
    deskripsi: '',
    detail: JSON.stringify(startItems(1, 0, 0)),
    ...overrides,
  };
}
/**
 * The default is evaluated at each call, so it picks up the token that the before hook sets after
 * this line has run.
 */
const daftar = (fields: Record<string, string>, auth = token) => server.api('sampel-baru', postForm(fields, auth));

/**
 * Takes the counter from the API and the rows from the three tables a registration writes to. A
 * refusal that left a sample without items, or the other way round, would show in the comparison.
 */
async function counts() {
  const counter = (await get('jumlah-sampel-baru')).sampel_baru as number;
  return {
    counter,
    sampel: pluck('SELECT count(*) FROM sampel'),
    items: pluck('SELECT count(*) FROM sampel_detail'),
    parameters: pluck('SELECT count(*) FROM sampel_detail_parameter'),
  };
}

/**
 * For registrations that must succeed: checks the pesan and the shape of the sample before handing
 * it on, so the tests can go straight to the values.
 */
async function registered(fields: Record<string, string>): Promise<Row> {
  const body = await acceptedJson(await daftar(fields));
  assert.equal(body.pesan, 'Data Sudah disimpan');
  const data = body.data as Row;
  assertSampelShape(data);
  return data;
}

/**
 * Holds the whole list only up to 100 samples. The test of the order compares it with all rows of
 * the table, so it needs the list to stay below that.
 */
async function newList(): Promise<Row[]> {
  return (await get('sampel/data-baru?start=0&take=100')).data as Row[];
}

async function itemsOf(sampel: Row): Promise<Row[]> {
  const items = (await get(`sampel-detail/${sampel.id}`)).data as Row[];
  for (const i of items) assertItemShape(i);
  return items;
}

/**
 * Pairs each parameter offered for an item with the number of its targets that are chosen:
 * ['Virus', 0] means offered, with none chosen. It uses the manager's token, not the one the
 * samples are registered with.
 */
async function offered(itemId: unknown): Promise<[string, number][]> {
  const params = (await acceptedJson(await server.api(`parameter?id=${itemId}`, getAuth(managerToken)))).data as {
    parameter: string;
    target: { status: boolean }[];
  }[];
  return params.map((p) => [p.parameter, p.target.filter((t) => t.status).length]);
}

describe('GET jenis/sampel', () => {
  it('answers a bare array of the sample type names in their order', async () => {
    const { status, type, body } = await readJson(await server.api('jenis/sampel', getAuth(token)));
    assert.equal(status, 200);
    assert.match(type ?? '', /^application\/json/);
    // The other replies are objects with fields such as data and pesan; here the array itself is
    // the body, hence the detour through unknown in the next cast.
    assert.ok(Array.isArray(body), 'not the reply envelope');
    const names = body as unknown as unknown[];
    assert.ok(names.every((n) => typeof n === 'string'));
    assert.deepEqual(names, server.db.prepare('SELECT nama FROM jenis_sampel ORDER BY urutan').pluck().all());
    // Needed beside the comparison above, which would also pass if the table and the reply were
    // both empty.
    assert.ok(names.includes('Rutin') && names.includes('Domestik-Keluar'));
    assert.equal(new Set(names).size, names.length);
  });

  it('needs the bearer token, refusing with the envelope', async () => {
    for (const init of [undefined, getAuth('bukan-token')]) {
      await assertRefusal(await server.api('jenis/sampel', init), 401, 'Sesi tidak berlaku, silakan login kembali');
    }
  });
});

describe('POST sampel-baru refusals', () => {
  const TIDAK_VALID = 'Detail sampel tidak valid';
  // Encodes a value as the JSON text of the detail field. The cases for text that is no JSON and
  // for an empty field set it directly instead.
  const detail = (value: unknown) => ({ detail: JSON.stringify(value) });
  // The first case is wrong in customer, date and quantities at once, so its pesan also fixes that
  // the customer is reported first. Quantities of 0 and an empty list are well formed but count
  // nothing, and so get a pesan of their own instead of the one for a malformed detail. Names must
  // match exactly: "rutin" is not "Rutin".
  const cases: [what: string, overrides: Record<string, string>, pesan: string][] = [
    [
      'the untouched form (no customer, no date, nothing counted)',
      { pelanggan_id: '', tanggal_terima: '', detail: JSON.stringify(startItems(0, 0, 0)), jenis: 'Domestik-Keluar' },
      'Pelanggan belum dipilih',
    ],
    ['no customer', { pelanggan_id: '' }, 'Pelanggan belum dipilih'],
    ['a customer of spaces', { pelanggan_id: '  ' }, 'Pelanggan belum dipilih'],
    ['an unknown customer', { pelanggan_id: '999999' }, 'Pelanggan tidak ditemukan'],
    ['a customer id that is no number', { pelanggan_id: 'slamet' }, 'Pelanggan tidak ditemukan'],
    ['a customer id of zero', { pelanggan_id: '0' }, 'Pelanggan tidak ditemukan'],
    ['no receipt date', { tanggal_terima: '' }, 'Tanggal terima belum diisi'],
    ['a receipt date without seconds', { tanggal_terima: '2026-05-11 12:34' }, 'Tanggal terima tidak valid'],
    ['a receipt date with T', { tanggal_terima: '2026-05-11T12:34:00' }, 'Tanggal terima tidak valid'],
    ['a receipt date day first', { tanggal_terima: '11-05-2026 12:34:00' }, 'Tanggal terima tidak valid'],
    ['30 February', { tanggal_terima: '2026-02-30 10:00:00' }, 'Tanggal terima tidak valid'],
    ['29 February of a common year', { tanggal_terima: '2026-02-29 10:00:00' }, 'Tanggal terima tidak valid'],
    ['month 13', { tanggal_terima: '2026-13-01 10:00:00' }, 'Tanggal terima tidak valid'],
    ['hour 24', { tanggal_terima: '2026-05-11 24:00:00' }, 'Tanggal terima tidak valid'],
    ['minute 60', { tanggal_terima: '2026-05-11 10:60:00' }, 'Tanggal terima tidak valid'],
    ['an unknown test type', { jenis: 'Lainnya' }, 'Jenis pengujian tidak dikenal'],
    ['a test type in other letters', { jenis: 'rutin' }, 'Jenis pengujian tidak dikenal'],
    ['no test type', { jenis: '' }, 'Jenis pengujian tidak dikenal'],
    ['a detail that is no JSON', { detail: 'nila 3 ekor' }, TIDAK_VALID],
    ['no detail', { detail: '' }, TIDAK_VALID],
    ['a detail that is an object', detail({ jenis: 'nila', jumlah: 3, satuan: 'ekor' }), TIDAK_VALID],
    ['a detail of numbers', detail([3]), TIDAK_VALID],
    ['an item that is null', detail([item('nila', 2), null]), TIDAK_VALID],
    ['an item without a kind', detail([{ jumlah: 2, satuan: 'ekor' }]), TIDAK_VALID],
    ['an item whose quantity is text', detail([{ ...item('nila', 0), jumlah: '2' }]), TIDAK_VALID],
    ['an item with a fractional quantity', detail([item('nila', 1.5)]), TIDAK_VALID],
    ['an item with a negative quantity', detail([item('nila', 3), item('patin', -1)]), TIDAK_VALID],
    ['an item whose unit is a number', detail([{ ...item('nila', 2), satuan: 5 }]), TIDAK_VALID],
    ['the three start items at quantity 0', detail(startItems(0, 0, 0)), 'Jumlah sampel belum diisi'],
    ['no items', detail([]), 'Jumlah sampel belum diisi'],
    ['an unknown container', { wadah: 'ember' }, 'Wadah tidak dikenal'],
    ['an unknown form', { bentuk: 'beku' }, 'Bentuk sampel tidak dikenal'],
    ['an unknown unit', { satuan: 'karung' }, 'Satuan tidak dikenal'],
    ['a quantity that is no number', { jumlah: 'dua' }, 'Jumlah sampel tidak valid'],
    ['a negative quantity', { jumlah: '-2' }, 'Jumlah sampel tidak valid'],
    ['notes too long', { deskripsi: 'x'.repeat(1001) }, 'Keterangan sampel maksimal 1000 karakter'],
    ['a counted item without a name', detail([item('nila', 1), item('  ', 2)]), 'Nama jenis barang uji belum diisi'],
    ['a counted item with an unknown unit', detail([item('nila', 2, 'karung')]), 'Satuan "karung" tidak dikenal'],
  ];
  // The table is read while the suite is being declared, before the server has started, so it may
  // hold plain values only. form() asks the database for the customer and is therefore called
  // inside the test.
  for (const [what, overrides, pesan] of cases) {
    it(`refuses ${what}: 422 "${pesan}", nothing created`, async () => {
      const before = await counts();
      await assertRefusal(await daftar(form(overrides)), 422, pesan);
      // Compares the counter and the row counts of the three tables, so a partly saved sample
      // fails the case even when the reply is right.
      assert.deepEqual(await counts(), before);
    });
  }

  it('needs the bearer token', async () => {
    const before = await counts();
    // The form is valid, so the missing token is the only reason left for the refusal.
    await assertRefusal(await server.api('sampel-baru', postForm(form())), 401);
    assert.deepEqual(await counts(), before);
  });
});

describe('POST sampel-baru registration', () => {
  it('registers the sample first in the new list, with its customer, receipt and items, and raises the counter', async () => {
    const before = await counts();
    const fields = form({
      jenis: 'Domestik-Keluar',
      deskripsi: 'Benih untuk dikirim ke luar pulau',
      detail: JSON.stringify(startItems(3, 0, 2)),
    });
    const data = await registered(fields);
    // The fields are picked out by name, since the rest depends on the run. The form left jumlah
    // empty, so it comes back as the total of the items, 3 + 0 + 2, and as text.
    assert.deepEqual(
      {
        nama_pelanggan: data.nama_pelanggan,
        jenis_sampel: data.jenis_sampel,
        user_penerima: data.user_penerima,
        status: data.status,
        is_edit: data.is_edit,
        tanggal_terima: data.tanggal_terima,
        tanggal_terima_teks: data.tanggal_terima_teks,
        wadah: data.wadah,
        bentuk: data.bentuk,
        satuan: data.satuan,
        jumlah: data.jumlah,
        deskripsi: data.deskripsi,
        konfirmasi_lhp_at: data.konfirmasi_lhp_at,
      },
      {
        nama_pelanggan: 'slamet riyadi',
        jenis_sampel: 'Domestik-Keluar',
        user_penerima: userName,
        status: null,
        is_edit: 1,
        tanggal_terima: '2026-05-11 12:34:00',
        tanggal_terima_teks: '11 Mei 2026 12:34',
        wadah: 'kantong',
        bentuk: 'hidup',
        satuan: 'ekor',
        jumlah: '5',
        deskripsi: 'Benih untuk dikirim ke luar pulau',
        konfirmasi_lhp_at: null,
      },
    );
    // The stage by which the test of the order further down selects the samples of the new list.
    assert.equal(pluck('SELECT tahap FROM sampel WHERE id = ?', data.id), 'baru');

    const first = await get('sampel/data-baru?start=0&take=2');
    // Being first rests on no listed sample having a later receipt: the order is by
    // tanggal_terima, then by id, both descending. The UTF-8 test below registers one for 12 May,
    // so it has to stay after this test.
    assert.deepEqual((first.data as Row[])[0], data, 'the list shows what the reply showed');
    // The total covers the whole list and not just the two rows asked for.
    assert.equal(first.total, before.counter + 1);
    const after = await counts();
    // Two items and not three, because patin has quantity 0. The parameters are the three offered
    // for nila and the four for gurame.
    assert.deepEqual(after, {
      counter: before.counter + 1,
      sampel: (before.sampel as number) + 1,
      items: (before.items as number) + 2,
      parameters: (before.parameters as number) + 3 + 4,
    });

    // The items with a quantity, in their order; patin at 0 is dropped.
    const items = await itemsOf(data);
    // The suffix counts the items kept, not those sent: gurame was third in the form but becomes
    // -2. The quantities went in as numbers and come back as text.
    assert.deepEqual(
      items.map((i) => [i.jenis, i.jumlah, i.satuan, i.sampel_id, i.is_edit, i.kode, i.no_dokumen, i.keterangan]),
      [
        ['nila', '3', 'ekor', data.id, 1, `${data.kode}-1`, `${data.no_dokumen_full}-1`, null],
        ['gurame', '2', 'ekor', data.id, 1, `${data.kode}-2`, `${data.no_dokumen_full}-2`, null],
      ],
    );
    // Offered the parameters of their kind, none chosen yet.
    assert.deepEqual(await offered(items[0].id), [
      ['Virus', 0],
      ['Bakteri', 0],
      ['Parasit', 0],
    ]);
    assert.deepEqual(await offered(items[1].id), [
      ['Bakteri', 0],
      ['Parasit', 0],
      ['Jamur', 0],
      ['Klinis', 0],
    ]);
    // While nothing is chosen, parameter_uji names the parameters offered for the kind, joined
    // with commas.
    assert.deepEqual(
      items.map((i) => i.parameter_uji),
      ['Virus, Bakteri, Parasit', 'Bakteri, Parasit, Jamur, Klinis'],
    );
  });

  it('numbers each sample after the last one, with month and year of its receipt', async () => {
    // Numbers with anything but digits in them are left out, because CAST would keep their leading
    // digits and could raise the maximum wrongly.
    const last = Number(
      pluck("SELECT max(CAST(no_dokumen AS INTEGER)) FROM sampel WHERE no_dokumen NOT GLOB '*[^0-9]*'"),
    );
    const a = await registered(form());
    const b = await registered(form({ tanggal_terima: '2025-12-31 23:59:59' }));
    const pad = (n: number) => String(n).padStart(4, '0');
    // The number runs on across years, while month and year come from the receipt and not from
    // today. If the last number were 31, a would be LKI-0032-05-2026 with kode S260032, and b,
    // received in December 2025, LKI-0033-12-2025 with kode S250033.
    assert.deepEqual(
      [a, b].map((s) => [s.no_dokumen, s.no_dokumen_full, s.kode]),
      [
        [pad(last + 1), `LKI-${pad(last + 1)}-05-2026`, `S26${pad(last + 1)}`],
        [pad(last + 2), `LKI-${pad(last + 2)}-12-2025`, `S25${pad(last + 2)}`],
      ],
    );
  });

  it('places a sample received earlier by its receipt time, not first', async () => {
    const data = await registered(form({ tanggal_terima: '2026-05-08 09:00:00' }));
    const ids = (await newList()).map((r) => r.id);
    // Ids decide between samples with the same receipt time, which is common here because form()
    // gives them all the same one unless told otherwise.
    const expected = server.db
      .prepare("SELECT id FROM sampel WHERE tahap = 'baru' ORDER BY tanggal_terima DESC, id DESC")
      .pluck()
      .all();
    assert.deepEqual(ids, expected);
    // Greater than 0 and not merely different from it, so a sample missing from the list (-1)
    // fails too.
    assert.ok(ids.indexOf(data.id) > 0);
  });

  // Each case gives the overrides, the fields of the sample worth checking and the items with
  // their parameters. A typed quantity is kept even when the items add up otherwise, 7 beside 4 +
  // 2 = 6; left empty it becomes their total, 1 + 1 + 1 = 3. "Nila" is stored as written but
  // offered the list of nila, so kinds are matched without regard to case. Notes keep their outer
  // spaces.
  const stored: [
    what: string,
    overrides: Record<string, string>,
    sample: Row,
    items: [jenis: string, jumlah: string, satuan: string, parameter: string[]][],
  ][] = [
    [
      'a quantity as typed, unit and notes',
      {
        jumlah: '7',
        satuan: 'kg',
        deskripsi: '  catatan  ',
        detail: JSON.stringify([...startItems(0, 4, 0), item('lele', 2, 'kg')]),
      },
      { jumlah: '7', satuan: 'kg', deskripsi: '  catatan  ' },
      [
        ['patin', '4', 'ekor', ['Bakteri', 'Parasit']],
        ['lele', '2', 'kg', ['Bakteri', 'Parasit', 'Jamur']],
      ],
    ],
    [
      'empty notes as null and an empty quantity as the items\u2019 total',
      { jumlah: '', deskripsi: '', detail: JSON.stringify(startItems(1, 1, 1)) },
      { jumlah: '3', deskripsi: null },
      [
        ['nila', '1', 'ekor', ['Virus', 'Bakteri', 'Parasit']],
        ['patin', '1', 'ekor', ['Bakteri', 'Parasit']],
        ['gurame', '1', 'ekor', ['Bakteri', 'Parasit', 'Jamur', 'Klinis']],
      ],
    ],
    [
      'goods that are not alive, offered the quality parameters',
      { bentuk: 'awetan', wadah: 'dus', detail: JSON.stringify([item('tongkol', 5, 'kg')]) },
      { bentuk: 'awetan', wadah: 'dus' },
      [['tongkol', '5', 'kg', ['Organoleptik', 'Mikrobiologi']]],
    ],
    [
      'kinds written otherwise, kept as written; a kind without its own list offered every health parameter',
      { detail: JSON.stringify([item('Nila', 2), item('bawal bintang', 3)]) },
      { jumlah: '5' },
      [
        ['Nila', '2', 'ekor', ['Virus', 'Bakteri', 'Parasit']],
        ['bawal bintang', '3', 'ekor', ['Virus', 'Bakteri', 'Parasit', 'Jamur', 'Klinis']],
      ],
    ],
    [
      'an item without a unit, given the sample\u2019s',
      {
        satuan: 'gram',
        detail: JSON.stringify([item('udang vaname', 50, null), { jenis: 'udang windu', jumlah: 20 }]),
      },
      { satuan: 'gram' },
      [
        ['udang vaname', '50', 'gram', ['Virus', 'Bakteri']],
        ['udang windu', '20', 'gram', ['Virus', 'Bakteri']],
      ],
    ],
  ];
  for (const [what, overrides, sample, expectedItems] of stored) {
    it(`stores ${what}`, async () => {
      const data = await registered(form(overrides));
      for (const [key, value] of Object.entries(sample)) assert.deepEqual(data[key], value, key);
      const items = await itemsOf(data);
      // Compared before the parameters, so that the loop below can pair the two lists by position
      // knowing they have the same length.
      assert.deepEqual(
        items.map((i) => [i.jenis, i.jumlah, i.satuan]),
        expectedItems.map(([j, n, s]) => [j, n, s]),
      );
      for (const [i, [, , , parameter]] of expectedItems.entries()) {
        // The order counts as well: the parameters must come in the sequence given in the table.
        assert.deepEqual(
          (await offered(items[i].id)).map(([p]) => p),
          parameter,
          expectedItems[i][0],
        );
      }
    });
  }

  it('reads the fields by name, in any order', async () => {
    // Reversed, detail goes first and jenis last. URLSearchParams keeps the order of the pairs it
    // is given, so the server really receives them that way round.
    const fields = Object.entries(form({ deskripsi: 'urutan lain' })).reverse();
    const res = await server.api('sampel-baru', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': FORM_TYPE, Authorization: `Bearer ${token}` },
      body: new URLSearchParams(fields).toString(),
    });
    const data = (await acceptedJson(res)).data as Row;
    assert.equal(data.deskripsi, 'urutan lain');
    assert.equal(data.nama_pelanggan, 'slamet riyadi');
  });

  it('keeps UTF-8 names of customers, kinds and notes', async () => {
    const nama = 'Ikan Hias Café Ñusa — 锦鲤';
    // The customer is created through the API too, so its name makes the full way in and out. An
    // empty phone number and address are accepted.
    const customer = (
      await acceptedJson(await server.api('pelanggan', postForm({ nama, nohp: '', alamat: '' }, token)))
    ).data as Row;
    const data = await registered(
      form({
        pelanggan_id: String(customer.id),
        tanggal_terima: '2026-05-12 07:00:00',
        deskripsi: 'Suhu air 28 °C, pH 7½',
        detail: JSON.stringify([item('kerapu cantang — 石斑鱼', 4)]),
      }),
    );
    // Read from the list in a new request, so the stored text is checked and not merely an echo of
    // what was sent. The customer's name has to come through both registrations unchanged.
    const listed = (await newList()).find((r) => r.id === data.id)!;
    assert.equal(listed.nama_pelanggan, nama);
    assert.equal(listed.deskripsi, 'Suhu air 28 °C, pH 7½');
    assert.deepEqual(
      (await itemsOf(data)).map((i) => i.jenis),
      ['kerapu cantang — 石斑鱼'],
    );
  });

  it('is open for the laboratory review', async () => {
    // Nothing happens between the registration and the review: a new sample can be reviewed as it
    // is.
    const data = await registered(form());
    const manajer = (await login(server, 'manajer@lab.test')).token;
    // The list travels as JSON text in a single form field, the way detail does in the
    // registration.
    const labor = JSON.stringify(['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji']);
    const reply = await acceptedJson(
      await server.api(
        'sampel/konfirmasi',
        postForm({ id: String(data.id), labor, kesimpulan: 'Permintaan Dapat Dilayani' }, manajer),
      ),
    );
    assert.equal(reply.status, '0');
  });
});
