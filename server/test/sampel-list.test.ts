/*
 * Tests the paged sample lists, the receipt date as text and the refusal of requests without a
 * session, all against one server and one manager token. The list tests fetch a stage through
 * `page` and compare it with ids that `idsInOrder` reads straight from the database, so the
 * expected order does not come from the endpoint under test. The paging block first inserts
 * samples with equal receipt times, and these rows stay for the later blocks. The row tests then
 * compare single fields with the stored records, and one of them changes a quantity without
 * restoring it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tanggalTeks } from '../src/records.ts';
import {
  acceptedJson,
  assertRefusal,
  assertSampelShape,
  getAuth,
  login,
  postForm,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let token: string;
// The test bodies read `server` and `token` when they run, not while the describe blocks are being
// registered. Code placed directly in a describe body would still find both undefined.
before(async () => {
  server = await startServer();
  token = (await login(server, 'manajer@lab.test')).token;
});
after(() => server.close());

/**
 * The stages whose lists are read here. A sample can also be 'ditolak' (refused), which is tested
 * by its absence from all three lists.
 */
const STAGES = ['baru', 'proses', 'selesai'] as const;
type Row = Record<string, unknown>;

/**
 * In a reply, `total` is the size of the whole stage and `total_load` the number of rows in this
 * page. The cast at the end checks nothing at run time, so the assertions before it carry the
 * proof.
 */
async function page(tahap: string, start: number | string, take: number | string) {
  const body = await acceptedJson(await server.api(`sampel/data-${tahap}?start=${start}&take=${take}`, getAuth(token)));
  assert.ok(Array.isArray(body.data));
  assert.ok(Number.isInteger(body.total) && Number.isInteger(body.total_load));
  return body as { data: Row[]; total: number; total_load: number };
}

/** The rows of a stage in order: samples, or for the finished stage their finished items. */
const idsInOrder = (tahap: string) =>
  tahap === 'selesai'
    ? (server.db
        .prepare(
          `SELECT d.id FROM sampel s JOIN sampel_detail d ON d.sampel_id = s.id
           WHERE s.tahap = 'selesai' AND d.selesai = 1 ORDER BY s.tanggal_terima DESC, s.id DESC, d.urutan, d.id`,
        )
        .pluck()
        .all() as number[])
    : (server.db
        .prepare('SELECT id FROM sampel WHERE tahap = ? ORDER BY tanggal_terima DESC, id DESC')
        .pluck()
        .all(tahap) as number[]);
/** What tells the rows apart: the sample, or the finished item. */
const rowId = (tahap: string) => (row: Row) => (tahap === 'selesai' ? row.sampel_detail_id : row.id);

describe('sample lists: paging', () => {
  before(() => {
    // Two more samples per stage received at the same moment as an existing one: the order must still be total.
    const db = server.db;
    // Borrows the customer and sample type of an existing sample, so the new rows refer to records
    // that exist.
    const ref = db.prepare('SELECT pelanggan_id, jenis_sampel_id FROM sampel LIMIT 1').get() as Row;
    const insert = db.prepare(
      `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, no_dokumen, no_dokumen_full, kode, tanggal_terima, wadah, bentuk, satuan, jumlah, is_edit)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'kantong', 'hidup', 'ekor', 4, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, selesai, selesai_uji_at)
       VALUES (?, 1, 'nila', 4, 'ekor', ?, ?, ?, ?)`,
    );
    for (const tahap of STAGES) {
      // OFFSET 2 picks the third newest receipt time, which puts the tie inside the list rather
      // than at its edge. If the other times differ, the three equal samples take positions 2 to 4
      // in the new and testing lists, and paging by twos cuts between 3 and 4.
      const stamp = db
        .prepare('SELECT tanggal_terima FROM sampel WHERE tahap = ? ORDER BY tanggal_terima DESC LIMIT 1 OFFSET 2')
        .pluck()
        .get(tahap);
      for (const n of [1, 2]) {
        const no = `KEMBAR-${tahap}-${n}`;
        const finished = tahap === 'selesai';
        const id = insert.run(
          ref.pelanggan_id,
          ref.jenis_sampel_id,
          tahap,
          no,
          `${no}-FULL`,
          no,
          stamp,
          finished ? 0 : 1,
        ).lastInsertRowid;
        // The finished list shows items with `selesai = 1`, so a finished twin needs such an item
        // to appear at all. In the other stages the item stays unfinished and has no finishing
        // time.
        insertItem.run(id, `${no}-1`, `${no}-FULL-1`, finished ? 1 : 0, finished ? stamp : null);
      }
    }
  });

  for (const tahap of STAGES) {
    it(`answers the ${tahap} rows start..start+take-1 with total and total_load`, async () => {
      const all = idsInOrder(tahap);
      assert.ok(all.length >= 11, 'the stage fills several pages');
      // The cases cover the edges as well as the middle. With 11 rows, [10, 5] gives one row,
      // while [11, 2] and [36, 10] give none. A take of 0 is valid and gives an empty page that
      // still reports the full total.
      const cases: [start: number, take: number][] = [
        [0, 2],
        [2, 2],
        [1, 3],
        [0, 100],
        [4, 0],
        [all.length - 1, 5],
        [all.length, 2],
        [all.length + 25, 10],
      ];
      for (const [start, take] of cases) {
        const reply = await page(tahap, start, take);
        // `slice` stops at the end of the array and gives an empty one beyond it. A start past the
        // last row must therefore be answered with an empty page, not refused.
        const expected = all.slice(start, start + take);
        assert.deepEqual(reply.data.map(rowId(tahap)), expected, `start ${start} take ${take}`);
        assert.equal(reply.total, all.length);
        assert.equal(reply.total_load, expected.length);
      }
    });

    it(`pages through the ${tahap} stage by twos, each row once, in a stable order`, async () => {
      const seen: unknown[] = [];
      // The first empty page is the only way out of this loop. With 11 rows that means six pages
      // with data, then an empty one at start 12.
      for (let start = 0; ; start += 2) {
        const reply = await page(tahap, start, 2);
        if (reply.data.length === 0) break;
        seen.push(...reply.data.map(rowId(tahap)));
      }
      assert.deepEqual(seen, idsInOrder(tahap));
      assert.equal(new Set(seen).size, seen.length, 'no overlap between pages');
      // One reading of 100 rows has to cover the whole stage, so the comparison below holds only
      // while a stage has at most 100 rows.
      const again = await page(tahap, 0, 100);
      assert.deepEqual(again.data.map(rowId(tahap)), seen, 'the same order on a second reading');
      // Newest receipt first.
      const stamps = again.data.map((r) => r.tanggal_terima as string);
      // Sorting as text matches time order because the stamps begin with the year and have fixed
      // widths. Equal stamps are equal strings, so the ties cannot upset the check. The copy
      // matters because `sort` works in place.
      assert.deepEqual(stamps, [...stamps].sort().reverse());
    });
  }

  it('holds only samples of the stage, never refused ones', async () => {
    // Keyed by sample id. A finished sample can have several rows, which just set the same entry
    // again.
    const listed = new Map<unknown, string>();
    for (const tahap of STAGES) for (const row of (await page(tahap, 0, 100)).data) listed.set(row.id, tahap);
    const rows = server.db.prepare('SELECT id, tahap FROM sampel').all() as { id: number; tahap: string }[];
    // Without a refused sample in the data, the check that refused ones are not listed would pass
    // without testing anything.
    assert.ok(
      rows.some((r) => r.tahap === 'ditolak'),
      'the demo data has a refused sample',
    );
    for (const r of rows) assert.equal(listed.get(r.id), r.tahap === 'ditolak' ? undefined : r.tahap, `sample ${r.id}`);
  });

  // Each query breaks one rule. `Number('')` is 0 in JavaScript, so an empty start must not slip
  // through as the first page. A take of 101 sits just above the 100 accepted earlier, which pins
  // the limit, and the huge start is beyond the integers a number holds exactly.
  const bad: [what: string, query: string][] = [
    ['a negative start', 'start=-1&take=2'],
    ['a start that is no number', 'start=awal&take=2'],
    ['a fractional start', 'start=1.5&take=2'],
    ['an empty start', 'start=&take=2'],
    ['no start', 'take=2'],
    ['no take', 'start=0'],
    ['a negative take', 'start=0&take=-2'],
    ['a take above 100', 'start=0&take=101'],
    ['a take in words', 'start=0&take=dua'],
    ['start given twice', 'start=0&start=2&take=2'],
    ['a huge start', 'start=99999999999999999999&take=2'],
  ];
  for (const tahap of STAGES) {
    it(`refuses bad paging of ${tahap} with 422`, async () => {
      for (const [what, query] of bad) {
        // All bad queries share one test, so the error is wrapped to tell which of them failed.
        await assertRefusal(await server.api(`sampel/data-${tahap}?${query}`, getAuth(token)), 422).catch((err) => {
          throw new Error(`${what}: ${err.message}`);
        });
      }
    });
  }
});

describe('sample lists: rows', () => {
  for (const tahap of STAGES) {
    it(`gives ${tahap} rows every key the app reads, with its JSON type`, async () => {
      const { data } = await page(tahap, 0, 100);
      for (const row of data) assertSampelShape(row, tahap === 'selesai');
    });
  }

  it('fills a row from the sample, its customer, type and receiver', async () => {
    const { data } = await page('proses', 0, 100);
    for (const row of data) {
      // The receiver is joined with LEFT JOIN because a sample may have none. An inner join would
      // drop such a sample and leave nothing to compare.
      const db = server.db
        .prepare(
          `SELECT p.nama AS pelanggan, j.nama AS jenis, u.name AS penerima, s.no_dokumen_full, s.status, s.is_edit,
                (SELECT sum(jumlah) FROM sampel_detail WHERE sampel_id = s.id) AS jumlah_item, s.jumlah, s.deskripsi
         FROM sampel s JOIN pelanggan p ON p.id = s.pelanggan_id JOIN jenis_sampel j ON j.id = s.jenis_sampel_id
         LEFT JOIN users u ON u.id = s.user_penerima_id WHERE s.id = ?`,
        )
        .get(row.id) as Row;
      assert.equal(row.nama_pelanggan, db.pelanggan);
      assert.equal(row.jenis_sampel, db.jenis);
      assert.equal(row.user_penerima, db.penerima);
      assert.equal(row.no_dokumen_full, db.no_dokumen_full);
      assert.equal(row.status, db.status);
      assert.equal(row.is_edit, db.is_edit);
      // Quantities travel as text, so a stored 4 is expected as "4". An empty description is
      // expected as null.
      assert.equal(row.jumlah, String(db.jumlah));
      assert.equal(row.deskripsi, db.deskripsi === '' ? null : db.deskripsi);
    }
    // Makes sure both review states occur in the data, so the status comparison above has met null
    // as well as '1'.
    assert.ok(data.some((r) => r.status === null) && data.some((r) => r.status === '1'));
  });

  it("gives each finished item of a finished sample one row, with its sample's keys", async () => {
    const { data } = await page('selesai', 0, 100);
    const item = server.db.prepare(
      'SELECT sampel_id, kode, jenis, selesai_uji_at, konfirmasi_at, selesai FROM sampel_detail WHERE id = ?',
    );
    for (const row of data) {
      const stored = item.get(row.sampel_detail_id) as Row;
      // In a finished row `id` is the sample and `sampel_detail_id` the item. That is why `row.id`
      // is compared with the item's `sampel_id`.
      assert.deepEqual(
        [row.id, row.kode_sampel, row.jenis, row.selesai_uji_at, row.konfirmasi_at, stored.selesai],
        [stored.sampel_id, stored.kode, stored.jenis, stored.selesai_uji_at, stored.konfirmasi_at, 1],
      );
    }
    assert.equal(new Set(data.map((r) => r.sampel_detail_id)).size, data.length, 'each item once');
    assert.ok(new Set(data.map((r) => r.id)).size < data.length, 'some sample has several finished items');
    assert.ok(data.some((r) => r.konfirmasi_at === null) && data.some((r) => typeof r.konfirmasi_at === 'string'));
    assert.ok(
      data.some((r) => r.konfirmasi_lhp_at === null) && data.some((r) => typeof r.konfirmasi_lhp_at === 'string'),
    );
  });

  it('keeps the quantity a string of digits even when the sample has none of its own', async () => {
    // The first row is the newest new sample. Clearing its quantity does not touch the sort keys,
    // so the second request returns the same sample, now with the sum of its items as quantity.
    const id = (await page('baru', 0, 1)).data[0].id;
    server.db.prepare('UPDATE sampel SET jumlah = NULL WHERE id = ?').run(id);
    const row = (await page('baru', 0, 1)).data[0];
    const sum = server.db.prepare('SELECT sum(jumlah) FROM sampel_detail WHERE sampel_id = ?').pluck().get(id);
    assert.equal(row.jumlah, String(sum));
  });
});

describe('receipt date as text', () => {
  // Seconds are cut, not rounded: 00:05:59 becomes 00:05. The day loses its leading zero, and text
  // that is no date comes back unchanged.
  const cases: [string, string][] = [
    ['2026-05-11 09:30:00', '11 Mei 2026 09:30'],
    ['2026-01-01 00:05:59', '1 Januari 2026 00:05'],
    ['2025-12-31 23:59:00', '31 Desember 2025 23:59'],
    ['2026-08-17 10:00:00', '17 Agustus 2026 10:00'],
    ['bukan tanggal', 'bukan tanggal'],
  ];
  for (const [stamp, expected] of cases) {
    it(`writes ${stamp} as "${expected}"`, () => assert.equal(tanggalTeks(stamp), expected));
  }
});

describe('sample endpoints without a session', () => {
  // An undefined init sends a plain request, and the forms are built without a token, so no
  // request here carries a session.
  const requests: [string, RequestInit | undefined][] = [
    ['sampel/data-baru?start=0&take=2', undefined],
    ['sampel/data-proses?start=0&take=2', undefined],
    ['sampel/data-selesai?start=0&take=10', undefined],
    ['sampel-detail/1', undefined],
    ['sampel-detail/show/1', undefined],
    ['parameter?id=1', undefined],
    ['sampel/konfirmasi', postForm({ id: '1', labor: '[]', kesimpulan: 'Sub Kontrak' })],
    ['sampel/hapus', postForm({ sampel_id: '1' })],
    ['parameter', postForm({ no_dokumen: 'X', target: 'X', metode: '', kategori: 'Virus', durasi: '1' })],
    ['sampel-update', postForm({ id: '1', detail: '[]', keterangan: '' })],
    ['sampel-lock', postForm({ id: '1' })],
  ];
  it('are refused with 401 and change nothing', async () => {
    // Joins the two row counts into one text such as "12/5", so a deleted sample or an added
    // target shows up in a single comparison.
    const counts = () =>
      server.db.prepare("SELECT (SELECT count(*) FROM sampel) || '/' || (SELECT count(*) FROM target)").pluck().get();
    const before = counts();
    for (const [path, init] of requests) {
      await assertRefusal(await server.api(path, init), 401, 'Sesi tidak berlaku, silakan login kembali');
    }
    assert.equal(counts(), before);
  });
});
