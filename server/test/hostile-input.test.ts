/*
 * Sends awkward texts, malformed requests and oversized bodies to one running server and checks
 * both the answers and the database behind it. The server and its token are made once and shared
 * by the suites, which run in order, so rows stored by one are still there for the next. Where
 * nothing may change, a snapshot of row counts and table digests is taken first and compared
 * afterwards by assertUnchanged; where text is stored, its bytes are compared with those sent.
 * Ordinary requests use `get` and `post`, while rawExchange and postChunked send what fetch would
 * not. The last suite reads the log of the whole run.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { BODY_LIMIT } from '../src/app.ts';
import { PESAN } from '../src/reply.ts';
import { DAPAT_DILAYANI, KESIAPAN_LABOR } from '../src/routes/sampel.ts';
import {
  acceptedJson,
  assertRefusal,
  FORM_TYPE,
  getAuth,
  login,
  postForm,
  readJson,
  startServer,
  tableCounts,
  tableDigests,
  type TestServer,
} from './helpers.ts';

// Hostile texts are data: each is refused or gives what a legitimate request gives, never a 500, never
// more rows, and the database changes only where storing the text is the request's point.

let server: TestServer;
let token: string;
// These hooks stand outside the suites so that one server outlives them all and its log covers
// every request. The describe bodies run before this hook, so whatever needs the server must wait
// for a hook or a test.
before(async () => {
  server = await startServer();
  token = (await login(server, 'kepala@lab.test')).token;
});
after(() => server.close());

type Json = Record<string, unknown>;
/**
 * Escapes a text so that it arrives whole in a path or query: a NUL becomes %00 and a newline %0A.
 * `get` escapes nothing itself, which lets some tests send broken escapes on purpose.
 */
const enc = encodeURIComponent;
const get = (path: string, auth = token) => server.api(path, getAuth(auth));
/**
 * Field values are given raw, because postForm encodes them. The default token is read at call
 * time, after the hook has set it.
 */
const post = (path: string, fields: Record<string, string>, auth = token) => server.api(path, postForm(fields, auth));
/**
 * Gives the first column of the first row; values go in as parameters, never into the SQL text.
 */
const pluck = (sql: string, ...params: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...params);
/**
 * Upper case to match what hex() returns in the queries. Comparing hex compares the stored bytes
 * themselves, so 'Ñ' has to be C391 whatever the driver makes of the text.
 */
const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

/**
 * Counts show rows added or lost, digests also show a row edited in place. Counts include the
 * sessions table, so a login between two snapshots could show up as a change; digests leave that
 * table out.
 */
interface Snapshot {
  counts: Record<string, number>;
  digests: Record<string, string>;
}
const snapshot = (): Snapshot => ({ counts: tableCounts(server.db), digests: tableDigests(server.db) });
/**
 * Counts are compared first because their mismatch is readable; a digest mismatch tells only which
 * table differs.
 */
function assertUnchanged(start: Snapshot, what: string): void {
  assert.deepEqual(tableCounts(server.db), start.counts, `table counts after ${what}`);
  assert.deepEqual(tableDigests(server.db), start.digests, `table contents after ${what}`);
}

/** A refusal: a 4xx status, `success` false, a pesan, and no rows. */
async function assertRefused(res: Response, what: string): Promise<void> {
  // Parsing comes first, so an answer that is not JSON fails here whatever its status.
  const { status, body } = await readJson(res);
  // Accepts the whole 4xx range because the same texts meet different checks on different routes.
  assert.ok(status >= 400 && status < 500, `${what}: status ${status} ${JSON.stringify(body).slice(0, 200)}`);
  assert.equal(body.success, false, what);
  assert.ok(typeof body.pesan === 'string' && body.pesan.trim() !== '', `${what}: pesan ${JSON.stringify(body.pesan)}`);
  // The comparison is strict: even a `data` of null fails.
  assert.equal(body.data, undefined, `${what}: no data`);
}

/** Texts that fit in an address (a request line is refused past 16 KiB; see the long cases below). */
const HOSTILE: [what: string, text: string][] = [
  ['an always-true condition', '1 OR 1=1'],
  ['a quoted always-true condition', "1' OR '1'='1"],
  ['a statement that drops a table', "'; DROP TABLE sampel; --"],
  ['a union with the schema', '0 UNION SELECT name, sql FROM sqlite_master --'],
  ['a NUL character', '1\u0000'],
  ['a bell character', '1\u0007'],
  ['a newline and a condition', '1\nOR 1=1'],
  ['LIKE wildcards', '%_%'],
  ['a number past the safe integers', '9'.repeat(20)],
  ['a negative number', '-1'],
  ['a JSON array', '[1,2]'],
  ['a text of 10 000 characters', 'x'.repeat(10_000)],
];
/**
 * Needs no escaping, so it can stand in an address as it is, where it passes the header limit. In
 * a form body it takes 100 000 bytes, which is below BODY_LIMIT, so there the field check has to
 * refuse it.
 */
const LONG = 'y'.repeat(100_000);
/** Form bodies take far longer texts. */
const HOSTILE_FIELDS: [what: string, text: string][] = [...HOSTILE, ['a text of 100 000 characters', LONG]];

describe('hostile texts in addresses', () => {
  let start: Snapshot;
  // Taken in a hook because the describe body runs while the tests are being declared, before the
  // server exists.
  before(() => {
    start = snapshot();
  });

  // Where the text stands for an id or a page number: a refusal.
  const refusing: [endpoint: string, address: (text: string) => string][] = [
    ['sampel-detail/:id', (h) => `sampel-detail/${enc(h)}`],
    ['sampel-detail/show/:id', (h) => `sampel-detail/show/${enc(h)}`],
    ['parameter?id=', (h) => `parameter?id=${enc(h)}`],
    ['panelis/soal?id=', (h) => `panelis/soal?id=${enc(h)}`],
    ['laporan/lhp id', (h) => `laporan/lhp?from=mobile&id=${enc(h)}&view=download`],
    ['sampel/data-baru start', (h) => `sampel/data-baru?start=${enc(h)}&take=2`],
    ['sampel/data-proses take', (h) => `sampel/data-proses?start=0&take=${enc(h)}`],
    ['sampel/data-selesai start', (h) => `sampel/data-selesai?start=${enc(h)}&take=10`],
  ];
  for (const [endpoint, address] of refusing) {
    it(`${endpoint} refuses every hostile text`, async () => {
      // Not every text looks wrong: '-1' is an integer, and twenty nines become
      // 100000000000000000000 when read as a number, past what a number holds exactly. Both must
      // be refused like the rest.
      for (const [what, text] of HOSTILE) await assertRefused(await get(address(text)), `${endpoint} with ${what}`);
    });
  }

  // Where the text is a search word or a parameter the endpoint does not take: the legitimate answer.
  const ignoring: [endpoint: string, address: (text: string) => string, legitimate: string][] = [
    ['pelanggan', (h) => `pelanggan?cari=${enc(h)}`, 'pelanggan'],
    [
      'sampel/data-baru',
      (h) => `sampel/data-baru?start=0&take=100&cari=${enc(h)}`,
      'sampel/data-baru?start=0&take=100',
    ],
    [
      'sampel/data-selesai',
      (h) => `sampel/data-selesai?start=0&take=100&id=${enc(h)}`,
      'sampel/data-selesai?start=0&take=100',
    ],
    ['panelis/data-baru', (h) => `panelis/data-baru?status=${enc(h)}`, 'panelis/data-baru?status=baru'],
    ['jenis/sampel', (h) => `jenis/sampel?q=${enc(h)}`, 'jenis/sampel'],
  ];
  for (const [endpoint, address, legitimate] of ignoring) {
    it(`${endpoint} answers a hostile search text with exactly the legitimate rows`, async () => {
      const expected = await readJson(await get(legitimate));
      // Without this check two identical refusals would count as a match.
      assert.equal(expected.status, 200);
      for (const [what, text] of HOSTILE) {
        const actual = await readJson(await get(address(text)));
        // Compares status, content type and body together, so the text may neither widen the rows
        // nor filter them.
        assert.deepEqual(actual, expected, `${endpoint} with ${what}`);
      }
    });
  }

  it('answers a broken %-escape in a path with a refusal', async () => {
    // Written without `enc`, which would turn each % into a valid %25. The first stops in the
    // middle of an escape, the second has no digits and the third has digits that are not
    // hexadecimal.
    for (const address of ['sampel-detail/%E0%A4%A', 'sampel-detail/show/%', 'sampel-detail/%ZZ']) {
      const res = await get(address);
      assert.equal(res.status, 400, address);
      await assertRefusal(res, 400, PESAN.alamatTidakValid);
    }
  });

  it('refuses an address or a header of 100 000 characters with 431 and a pesan', async () => {
    // The three requests start while the array is built and are awaited in turn. In the last one
    // the long text takes the place of the token, so a header and not the address is too large.
    const cases: [string, Promise<Response>][] = [
      ['a query', get(`sampel/data-baru?start=0&take=2&cari=${LONG}`)],
      ['a path id', get(`sampel-detail/${LONG}`)],
      ['an Authorization header', get('pelanggan', LONG)],
    ];
    for (const [what, reply] of cases) {
      const res = await reply;
      assert.equal(res.status, 431, what);
      await assertRefusal(res, 431, PESAN.headerTerlaluBesar);
    }
  });

  // Has to stay last in its suite, since it speaks for all the requests before it.
  it('changed nothing in the database', () => assertUnchanged(start, 'the hostile addresses'));
});

/** The fields of a new sample the form would send, every one valid. */
function sampelBaru(): Record<string, string> {
  // Called only from inside tests, as it looks up an existing kind and customer. With every field
  // valid, a case that overrides one of them can be refused only for that one.
  return {
    jenis: pluck('SELECT nama FROM jenis_sampel ORDER BY urutan LIMIT 1') as string,
    pelanggan_id: String(pluck('SELECT min(id) FROM pelanggan')),
    tanggal_terima: '2026-05-11 09:30:00',
    bentuk: 'hidup',
    wadah: 'kantong',
    satuan: 'ekor',
    jumlah: '',
    deskripsi: '',
    detail: JSON.stringify([{ jenis: 'bandeng', jumlah: 2, satuan: 'ekor' }]),
  };
}

describe('hostile texts in form fields that name a record or a choice', () => {
  let start: Snapshot;
  let waitingId: string;
  before(() => {
    // A sample that is still open for confirmation, so the case with a hostile `labor` and
    // `kesimpulan` cannot be refused because of its id. The cases read this variable when their
    // request is built, after the hook has run.
    waitingId = String(pluck("SELECT min(id) FROM sampel WHERE tahap = 'baru' AND is_edit = 1"));
    start = snapshot();
  });

  const cases: [endpoint: string, field: string, fields: (text: string) => Record<string, string>][] = [
    ['sampel/hapus', 'sampel_id', (h) => ({ sampel_id: h })],
    ['sampel/konfirmasi', 'id', (h) => ({ id: h, labor: JSON.stringify(KESIAPAN_LABOR), kesimpulan: DAPAT_DILAYANI })],
    ['sampel/konfirmasi', 'labor and kesimpulan', (h) => ({ id: waitingId, labor: h, kesimpulan: h })],
    ['sampel-update', 'id', (h) => ({ id: h, detail: '[]', keterangan: '' })],
    ['sampel-lock', 'id', (h) => ({ id: h })],
    ['lhps/konfirmasi', 'sampel_id', (h) => ({ sampel_id: h })],
    ['panelis/soal/simpan', 'id', (h) => ({ id: h, jawaban: '[]', kategori: 'Kategori.BAU', is_item: 'false' })],
    ['sampel-baru', 'pelanggan_id', (h) => ({ ...sampelBaru(), pelanggan_id: h })],
    ['sampel-baru', 'jenis', (h) => ({ ...sampelBaru(), jenis: h })],
    ['sampel-baru', 'wadah, bentuk and satuan', (h) => ({ ...sampelBaru(), wadah: h, bentuk: h, satuan: h })],
    ['sampel-baru', 'tanggal_terima', (h) => ({ ...sampelBaru(), tanggal_terima: h })],
    ['sampel-baru', 'detail', (h) => ({ ...sampelBaru(), detail: h })],
    [
      'parameter',
      'kategori',
      (h) => ({ no_dokumen: 'IKM/5.4/99', target: 'Target Uji', metode: '', kategori: h, durasi: '3' }),
    ],
    ['user/login', 'email and password', (h) => ({ email: h, password: h, fcm_token: h })],
  ];
  for (const [endpoint, field, fields] of cases) {
    it(`${endpoint} refuses a hostile ${field}`, async () => {
      // The texts are tried on valid companions, and some are well-formed for their field: '[1,2]'
      // is valid JSON for `detail` and must be refused for what it holds.
      for (const [what, text] of HOSTILE_FIELDS)
        await assertRefused(await post(endpoint, fields(text)), `${field} ${what}`);
    });
  }

  // The failed logins above do write to `login_percobaan`, but both the counts and the digests
  // leave that table out.
  it('changed nothing in the database', () => assertUnchanged(start, 'the hostile fields'));
});

describe('hostile texts stored where storing them is the point', () => {
  const NAMES: [what: string, text: string][] = [
    ['a statement that drops the table', "'; DROP TABLE pelanggan; --"],
    ['a statement that deletes samples', "Robert'); DELETE FROM sampel WHERE ('1'='1"],
    ['quotes, backslash and wildcards', `"Mina" 'Jaya' \\ %_`],
    ['letters outside ASCII', 'Ikan 🐟 Ñusantara Ḿ'],
  ];

  it('stores a new customer byte for byte, one row and nothing else', async () => {
    for (const [what, nama] of NAMES) {
      // An address takes several lines.
      const alamat = `Jl. ${nama} No. 1\r\n\tRT 02`;
      // Taken anew for each name, because every pass adds a row to the table.
      const start = snapshot();
      const body = await acceptedJson(await post('pelanggan', { nama, nohp: '', alamat }));
      const data = body.data as Json;
      assert.equal(data.nama, nama, what);
      assert.equal(data.alamat, alamat, what);
      const stored = server.db
        .prepare('SELECT hex(nama) AS nama, hex(alamat) AS alamat FROM pelanggan WHERE id = ?')
        .get(data.id);
      // The reply alone could echo the input while something else was stored, so the bytes in the
      // table are checked too.
      assert.deepEqual(stored, { nama: utf8Hex(nama), alamat: utf8Hex(alamat) }, what);
      assert.deepEqual(tableCounts(server.db), { ...start.counts, pelanggan: start.counts.pelanggan + 1 }, what);
      // The customer table must differ, so it is removed from both sides; every other digested
      // table must be the same.
      const { pelanggan: _changed, ...others } = start.digests;
      const { pelanggan: _now, ...othersNow } = tableDigests(server.db);
      assert.deepEqual(othersNow, others, what);

      const list = (await acceptedJson(await get('pelanggan'))).data as Json[];
      assert.equal(list.length, start.counts.pelanggan + 1, what);
      // The list gives back exactly what was stored, with the empty `nohp` returned as null.
      assert.deepEqual(
        list.filter((p) => p.id === data.id),
        [{ id: data.id, nama, nohp: null, alamat }],
        what,
      );
    }
  });

  it('stores a new sample with hostile item kind and notes exactly as sent', async () => {
    const jenis = "'; DROP TABLE sampel_detail; --";
    // Mixes \n and \r\n on purpose: line endings must be kept as sent, not normalised.
    const deskripsi = "Catatan'); DROP TABLE sampel; --\n\tbaris kedua\r\n selesai";
    const start = tableCounts(server.db);
    // The kind travels inside JSON inside a form field, so it is encoded twice and must come out
    // of both layers unchanged.
    const fields = { ...sampelBaru(), deskripsi, detail: JSON.stringify([{ jenis, jumlah: 3, satuan: 'ekor' }]) };
    const data = (await acceptedJson(await post('sampel-baru', fields))).data as Json;
    assert.equal(data.deskripsi, deskripsi);
    assert.equal(pluck('SELECT hex(deskripsi) FROM sampel WHERE id = ?', data.id), utf8Hex(deskripsi));
    // The sample was sent with one item, so this query has a single row to find.
    assert.equal(pluck('SELECT hex(jenis) FROM sampel_detail WHERE sampel_id = ?', data.id), utf8Hex(jenis));
    const now = tableCounts(server.db);
    assert.equal(now.sampel, start.sampel + 1);
    assert.equal(now.sampel_detail, start.sampel_detail + 1);
    const items = (await acceptedJson(await get(`sampel-detail/${data.id}`))).data as Json[];
    assert.deepEqual(
      items.map((i) => i.jenis),
      [jenis],
    );
  });

  it('renames only the logged-in user, whatever the new name holds', async () => {
    const tamu = await login(server, 'tamu@lab.test');
    // A function and not a value, so that the same query runs before and after the rename. The
    // user's own row is left out, as that one must change.
    const others = () => server.db.prepare('SELECT id, name FROM users WHERE id <> ? ORDER BY id').all(tamu.data.id);
    const before = others();
    // Run as SQL, this would either set a second value or rename all users; as data it is just a
    // long name.
    const nama = "x', name = 'diambil alih'; UPDATE users SET name = 'semua'; --";
    const data = (await acceptedJson(await post('update-profil', { nama, password: '' }, tamu.token))).data as Json;
    assert.equal(data.name, nama);
    assert.equal(pluck('SELECT hex(name) FROM users WHERE id = ?', tamu.data.id), utf8Hex(nama));
    assert.deepEqual(others(), before);
  });

  it('stores a new test target with a hostile name exactly as sent', async () => {
    // Takes an existing active category, so that the hostile name is the only unusual field.
    const kategori = pluck('SELECT nama FROM parameter WHERE status = 1 ORDER BY urutan LIMIT 1') as string;
    const target = "'; DROP TABLE target; -- ✓";
    const start = tableCounts(server.db);
    const fields = { no_dokumen: 'IKM/5.4/77', target, metode: '', kategori, durasi: '2' };
    const data = (await acceptedJson(await post('parameter', fields))).data as Json;
    assert.equal(data.target, target);
    assert.equal(pluck('SELECT hex(nama) FROM target WHERE id = ?', data.id), utf8Hex(target));
    assert.equal(tableCounts(server.db).target, start.target + 1);
  });
});

describe('control characters in what users type', () => {
  // The codes lie in three places: below U+0020, at U+007F and from U+0080 to U+009F. A check of
  // the lowest range alone would let the last two texts through.
  const CONTROLS: [what: string, text: string][] = [
    ['a NUL', 'Toko\u0000Ikan'],
    ['a bell', 'Toko\u0007Bel'],
    ['an escape sequence', 'Toko \u001b[31mMerah\u001b[0m'],
    ['a DEL', 'Toko\u007fIkan'],
    ['a C1 control', 'Toko\u009bIkan'],
  ];
  /** The format characters that reorder how a line is shown: a name must read as it is stored. */
  const BIDI: [what: string, text: string][] = [
    ['a right-to-left override', 'Toko \u202eakIn'],
    ['a left-to-right isolate', 'Toko \u2066Ikan\u2069'],
    ['a right-to-left mark', 'Toko\u200fIkan'],
    ['an Arabic letter mark', 'Toko\u061cIkan'],
  ];
  /** Inside a single-line field these are control characters too; in a multi-line one they are its lines. */
  const LINES: [what: string, text: string][] = [
    ['a newline inside', 'Baris\nKedua'],
    ['a carriage return inside', 'Baris\rKedua'],
    ['a tab inside', 'Kolom\tKedua'],
  ];
  // A function, because the database cannot be asked while the suite is being declared.
  const kategori = () => pluck('SELECT nama FROM parameter WHERE status = 1 ORDER BY urutan LIMIT 1') as string;
  // The overrides are spread last and so replace the valid defaults.
  const target = (fields: Record<string, string>) => ({
    no_dokumen: 'IKM/5.4/88',
    target: 'Target Kendali',
    metode: '',
    kategori: kategori(),
    durasi: '2',
    ...fields,
  });
  const itemOf = (jenis: string) => JSON.stringify([{ jenis, jumlah: 2, satuan: 'ekor' }]);
  // An open item of a reviewed sample, which takes a draft.
  const editable = () =>
    String(
      pluck(
        "SELECT min(d.id) FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id WHERE d.is_edit = 1 AND s.tahap = 'proses' AND s.status = '1'",
      ),
    );

  // The patterns are anchored at the start because the field's name opens the message: `^Nama
  // tidak boleh` does not match one about `Nama pelanggan`. The other fields are harmless, and the
  // login case expects 422 where wrong credentials alone would give 401.
  const singleLine: [field: string, path: string, fields: (text: string) => Record<string, string>, pesan: RegExp][] = [
    ['the customer name', 'pelanggan', (t) => ({ nama: t, nohp: '', alamat: '' }), /^Nama pelanggan tidak boleh/],
    ['the display name', 'update-profil', (t) => ({ password: '', nama: t }), /^Nama tidak boleh/],
    [
      'the login e-mail',
      'user/login',
      (t) => ({ email: `${t}@lab.test`, password: 'x', fcm_token: '' }),
      /^Email tidak boleh/,
    ],
    [
      'the kind of an item',
      'sampel-baru',
      (t) => ({ ...sampelBaru(), detail: itemOf(t) }),
      /^Nama jenis barang uji tidak boleh/,
    ],
    ['the document number of a target', 'parameter', (t) => target({ no_dokumen: t }), /^Nomor dokumen tidak boleh/],
    ['the name of a target', 'parameter', (t) => target({ target: t }), /^Nama target pengujian tidak boleh/],
  ];
  // `editable()` runs for every request, so the item is looked up as the database stands at that
  // moment.
  const multiLine: [field: string, path: string, fields: (text: string) => Record<string, string>, pesan: RegExp][] = [
    ['the customer address', 'pelanggan', (t) => ({ nama: 'Toko Alamat', nohp: '', alamat: t }), /^Alamat tidak boleh/],
    [
      'the notes of a sample',
      'sampel-baru',
      (t) => ({ ...sampelBaru(), deskripsi: t }),
      /^Keterangan sampel tidak boleh/,
    ],
    [
      'the notes of an item',
      'sampel-update',
      (t) => ({ id: editable(), detail: '[]', keterangan: t }),
      /^Keterangan tidak boleh/,
    ],
  ];

  it('refuses them in every single-line field with 422 and a pesan that names the field, storing nothing', async () => {
    const start = snapshot();
    for (const [field, path, fields, pesan] of singleLine) {
      // Twelve texts for each of six fields, 72 requests in all.
      for (const [what, text] of [...CONTROLS, ...LINES, ...BIDI]) {
        // assertRefusal does not know which case it is checking, so its error is thrown again with
        // the field and the text in front.
        await assertRefusal(await post(path, fields(text)), 422, pesan).catch((err: Error) => {
          throw new Error(`${field} with ${what}: ${err.message}`);
        });
      }
    }
    assertUnchanged(start, 'the single-line fields');
  });

  it('refuses them in multi-line fields too, but for line breaks and tabs', async () => {
    const start = snapshot();
    for (const [field, path, fields, pesan] of multiLine) {
      for (const [what, text] of CONTROLS) {
        await assertRefusal(await post(path, fields(text)), 422, pesan).catch((err: Error) => {
          throw new Error(`${field} with ${what}: ${err.message}`);
        });
      }
    }
    // Must come before the next loop, which stores its texts and so changes the tables.
    assertUnchanged(start, 'the multi-line fields');
    for (const [field, path, fields] of multiLine) {
      // The same three texts that single-line fields refuse are accepted here, giving nine
      // successful saves.
      for (const [what, text] of LINES) {
        const res = await post(path, fields(text));
        assert.equal(res.status, 200, `${field} with ${what}: ${await res.text()}`);
      }
    }
  });

  it('takes blanks, tabs and line breaks around a single-line field as blanks to trim', async () => {
    // Blanks are trimmed before control characters are looked for, so '\t Toko Rapi \r\n' becomes
    // 'Toko Rapi'; in the other order the tab would have refused it.
    const data = (await acceptedJson(await post('pelanggan', { nama: '\t Toko Rapi \r\n', nohp: '', alamat: '' })))
      .data as Json;
    assert.equal(data.nama, 'Toko Rapi');
  });
});

describe('form bodies that cannot be read as sent', () => {
  /** A raw form body, bytes as given. */
  const postRaw = (path: string, body: string | Buffer) =>
    server.api(path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': FORM_TYPE },
      body,
    });

  it('refuses broken %-escapes and bytes that are not UTF-8 instead of storing altered text', async () => {
    const detail = (json: string) => new URLSearchParams({ ...sampelBaru(), detail: json }).toString();
    // FF never occurs in UTF-8, and ED A0 80 would be the surrogate U+D800, which UTF-8 forbids.
    // The raw bytes need a Buffer, because fetch would encode a string as valid UTF-8. A lenient
    // decoder would put replacement characters there and store a text nobody typed.
    const bodies: [string, string | Buffer, path?: string][] = [
      ['a cut %-escape', 'nama=Toko%E0%A4%A&nohp=&alamat='],
      ['a lone %', 'nama=100%&nohp=&alamat='],
      ['an escaped byte that is not UTF-8', 'nama=Toko%FF&nohp=&alamat='],
      ['an escaped lone surrogate', 'nama=Toko%ED%A0%80&nohp=&alamat='],
      [
        'a raw byte that is not UTF-8',
        Buffer.concat([Buffer.from('nama=Toko'), Buffer.from([0xff, 0xfe]), Buffer.from('&nohp=')]),
      ],
      // The same surrogate escaped inside a field's JSON: no UTF-8 text carries it either.
      [
        'a lone surrogate escaped in the JSON of an item',
        detail('[{"jenis":"nila\\ud800","jumlah":2,"satuan":"ekor"}]'),
        'sampel-baru',
      ],
      [
        'a lone low surrogate escaped in a JSON key',
        detail('[{"jenis":"nila","\\udc00":1,"jumlah":2}]'),
        'sampel-baru',
      ],
    ];
    const start = snapshot();
    for (const [what, body, path = 'pelanggan'] of bodies) {
      const res = await postRaw(path, body);
      assert.equal(res.status, 400, what);
      await assertRefusal(res, 400, PESAN.isiTidakTerbaca);
    }
    assertUnchanged(start, 'the unreadable bodies');
  });

  it('refuses a field sent twice and stores nothing', async () => {
    const start = snapshot();
    // Neither value is picked: taking the first or the last would store something the sender may
    // not have meant.
    await assertRefusal(await postRaw('pelanggan', 'nama=Satu&nama=Dua&nohp=&alamat='), 422);
    assertUnchanged(start, 'the doubled field');
  });

  it('takes prototype keys as plain field names, without touching any object', async () => {
    // A parser that builds nested objects from brackets could write `tercemar` onto
    // Object.prototype, and the fresh objects below would then inherit it. The valid customer
    // fields come last and must still be read, with the + decoded to a space.
    const body = '__proto__[tercemar]=ya&constructor[prototype][tercemar]=ya&__proto__=x&nama=Toko+Proto&nohp=&alamat=';
    const data = (await acceptedJson(await postRaw('pelanggan', body))).data as Json;
    assert.equal(data.nama, 'Toko Proto');
    assert.equal(({} as Json).tercemar, undefined);
    assert.equal(Object.getPrototypeOf({}), Object.prototype);
  });
});

/** Writes a request as raw bytes and reads the answer until the server closes the connection. */
function rawExchange(request: string): Promise<{ head: string; body: string }> {
  // fetch would reject or rewrite such requests before sending them, so the bytes go straight to a
  // socket. The promise settles when the connection closes, which makes this fit only for requests
  // after which the server hangs up.
  const { hostname, port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), hostname, () => socket.write(request));
    socket.on('data', (chunk) => chunks.push(chunk));
    // A reset after the answer has arrived is ignored: 'close' follows 'error' and resolves with
    // what was read. With nothing received there is no answer to judge, so it rejects.
    socket.on('error', (err) => (chunks.length > 0 ? undefined : reject(err)));
    socket.on('close', () => {
      // Chunks are joined before decoding, so a character split between two of them stays whole.
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, split), body: text.slice(split + 4) });
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  const requests: [what: string, request: string][] = [
    ['spaces in the address', 'GET /api/sampel-detail/1 OR 1=1 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a NUL in a header', 'GET /api/pelanggan HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer a\u0000b\r\n\r\n'],
    ['a line break inside a header', 'GET /api/pelanggan HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer\rX: y\r\n\r\n'],
    ['a request line that is not HTTP', "'; DROP TABLE sampel; --\r\n\r\n"],
  ];
  for (const [what, request] of requests) {
    it(`answers ${what} with 400 and a pesan`, async () => {
      const { head, body } = await rawExchange(request);
      assert.match(head, /^HTTP\/1\.1 400 /);
      // The head is cut before the blank line, so the final \r\n of this pattern needs another
      // header after Content-Type.
      assert.match(head, /\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
      // The comparison is exact, so the body may carry no further key such as a parser error code.
      assert.deepEqual(JSON.parse(body), { success: false, pesan: PESAN.permintaanTidakValid });
    });
  }
});

/** A form POST written in chunks, with no declared length. */
function postChunked(path: string, chunk: string, times: number): Promise<{ status: number; body: Json }> {
  // fetch would declare the length of a string body. Without one the server cannot refuse the
  // request from its headers and has to count the bytes as they come.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.base}/api/${path}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': FORM_TYPE, 'Transfer-Encoding': 'chunked' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json }),
        );
      },
    );
    // The server may close before the whole body is written.
    req.on('error', (err) => (req.writableFinished ? undefined : reject(err)));
    for (let i = 0; i < times; i++) req.write(chunk);
    req.end();
  });
}

describe('bodies over the size limit', () => {
  // Fills up to one byte past the limit: with 'nama=', five characters, that is BODY_LIMIT - 4
  // times x. All of it is ASCII, so characters and bytes agree.
  const over = (prefix: string) => prefix + 'x'.repeat(BODY_LIMIT + 1 - prefix.length);
  // The JSON bodies are never closed, so 413 also shows that size is judged before the content is
  // parsed. The login cases send no token, because the limit has to hold for callers who are not
  // logged in.
  const cases: [what: string, path: string, type: string, body: string, auth: boolean][] = [
    ['a form body', 'pelanggan', FORM_TYPE, over('nama='), true],
    ['a JSON body', 'pelanggan', 'application/json', over('{"nama":"'), true],
    ['a form body to the login', 'user/login', FORM_TYPE, over('email='), false],
    ['a JSON body to the login', 'user/login', 'application/json', over('{"email":"'), false],
    ['a form body of 8 MiB', 'sampel-baru', FORM_TYPE, 'detail='.padEnd(8 * BODY_LIMIT, '%5B'), true],
  ];
  let start: Snapshot;
  before(() => {
    start = snapshot();
  });

  for (const [what, path, type, body, auth] of cases) {
    it(`refuses ${what} one byte or more over the limit with 413 and the Indonesian pesan`, async () => {
      assert.ok(Buffer.byteLength(body) > BODY_LIMIT);
      const headers: Record<string, string> = { 'Content-Type': type, Accept: 'application/json' };
      if (auth) headers.Authorization = `Bearer ${token}`;
      const res = await server.api(path, { method: 'POST', headers, body });
      assert.equal(res.status, 413);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      await assertRefusal(res, 413, PESAN.isiTerlaluBesar);
    });
  }

  it('refuses a form body sent in chunks once it passes the limit', async () => {
    // Seventeen chunks of 65 541 bytes make 1 114 197, past the limit of 1 MiB. Each chunk repeats
    // `nama=`, which does not matter, since the body is refused for its size alone.
    const { status, body } = await postChunked('pelanggan', `nama=${'x'.repeat(64 * 1024)}`, 17);
    assert.equal(status, 413);
    assert.deepEqual(body, { success: false, pesan: PESAN.isiTerlaluBesar });
  });

  it('still reads a body of exactly the limit (and refuses its content instead)', async () => {
    // `nama` stands last so that the padding lengthens its value and the body ends exactly on the
    // limit. A complaint about the length of the name proves that the body was read and parsed, so
    // the limit itself is still allowed.
    const body = 'nohp=&alamat=&nama='.padEnd(BODY_LIMIT, 'x');
    const res = await server.api('pelanggan', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': FORM_TYPE },
      body,
    });
    await assertRefusal(res, 422, /maksimal 150 karakter/);
  });

  it('changed nothing and goes on answering', async () => {
    // Also covers the chunked body and the one of exactly the limit, as `start` was taken before
    // them.
    assertUnchanged(start, 'the oversized bodies');
    const body = await acceptedJson(await get('sampel/data-baru?start=0&take=2'));
    assert.equal((body.data as Json[]).length, 2);
  });
});

describe('after all of the above', () => {
  it('still logs in a user and lists samples', async () => {
    const { token: fresh } = await login(server, 'manajer@lab.test');
    const body = await acceptedJson(await get('sampel/data-proses?start=0&take=2', fresh));
    assert.ok(Array.isArray(body.data) && (body.data as Json[]).length > 0);
    // Looks for lines that begin with `error ` or end in a 5xx status and a duration, such as `
    // 500 12ms`. The log belongs to the shared server, so this covers all suites above and has to
    // run last.
    assert.equal(
      server.lines.filter((line) => /^error /.test(line) || / 5\d\d \d+ms$/.test(line)).length,
      0,
      'no 500 was logged',
    );
  });
});
