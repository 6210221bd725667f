/*
 * Checks the paged list of finished items against the database behind it. The first group fills a
 * shared server up to a fixed number of items and walks the pages, comparing ids with a direct
 * query in the order the list must keep. The second group starts a server of its own, because it
 * changes the stage of the other finished samples to leave a single one with two items. Both use
 * the same row check, so the shape is verified on bulk rows and on demo rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { acceptedJson, assertSampelShape, getAuth, login, startServer, type TestServer } from './helpers.ts';

// "sampel/data-selesai" read by the finished-tests list: ten at a time, one object per finished item,
// each decoded as a finished test item as well as a sample.

let server: TestServer;
let token: string;
// Registered outside the groups, so it runs before their own hooks; the filling step below relies
// on this server being up.
before(async () => {
  server = await startServer();
  token = (await login(server, 'manajer@lab.test')).token;
});
after(() => server.close());

type Row = Record<string, unknown>;
/**
 * Not a multiple of the page size of 10, so the last page is a partial one.
 */
const TOTAL = 35;

/**
 * Callers depend on data being an array, so that is checked here before the cast; the cast itself
 * checks nothing at run time.
 */
async function page(start: number, take = 10) {
  const body = await acceptedJson(await server.api(`sampel/data-selesai?start=${start}&take=${take}`, getAuth(token)));
  assert.ok(Array.isArray(body.data));
  return body as { data: Row[]; total: number; total_load: number };
}

/**
 * A missing key is undefined, which is neither null nor a string, so it fails just as a wrong type
 * does.
 */
const nullableText = (value: unknown) => value === null || typeof value === 'string';

/** The keys a finished test item is decoded from, with the JSON type each must have. */
function assertFinishedTest(row: Row): void {
  // Passed to the assertions as their message, so that a failure inside a loop over many rows
  // tells which sample it was.
  const what = `sample ${row.id}`;
  assert.equal(typeof row.kode_sampel, 'string', what);
  assert.ok(nullableText(row.selesai_uji_at), what);
  assert.ok(nullableText(row.konfirmasi_at), what);
  assert.ok(Number.isInteger(row.sampel_detail_id), what);
  // The column holds 1, but the reply must carry a real boolean; a 1 would fail the strict
  // comparison.
  assert.equal(row.selesai, true, what);
  assert.equal(typeof row.jenis, 'string', what);
  assert.equal(typeof row.jumlah, 'string', what);
  // The quantity travels as a string of digits: an item stored with 3 has to arrive as "3".
  assert.match(row.jumlah as string, /^\d+$/, what);
  assert.ok(nullableText(row.satuan), what);
  assertSampelShape(row, true);
}

/** The finished items of finished samples, by id, in the list's order. */
const itemsInOrder = (db = server.db) =>
  db
    .prepare(
      `SELECT d.id FROM sampel s JOIN sampel_detail d ON d.sampel_id = s.id
       WHERE s.tahap = 'selesai' AND d.selesai = 1 ORDER BY s.tanggal_terima DESC, s.id DESC, d.urutan, d.id`,
    )
    .pluck()
    .all() as number[];

describe('sampel/data-selesai with many finished items', () => {
  before(() => {
    // Finished samples of one item each until the list holds 35 items: every other one has its item
    // confirmed and a quantity of its own; the rest have neither.
    const db = server.db;
    const have = itemsInOrder().length;
    // With no finished item, the unfilled list would be empty; with 35 or more, the loop below
    // would add nothing and the total could be wrong.
    assert.ok(have > 0 && have < TOTAL);
    // Borrows the customer and sample type of an existing row, so that the new samples refer to
    // ids already in use.
    const ref = db.prepare('SELECT pelanggan_id, jenis_sampel_id FROM sampel LIMIT 1').get() as Row;
    const insert = db.prepare(
      `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, status, no_dokumen, no_dokumen_full, kode, tanggal_terima,
                           wadah, bentuk, satuan, jumlah, is_edit, selesai_at)
       VALUES (?, ?, 'selesai', '1', ?, ?, ?, ?, 'dus', 'awetan', 'kg', ?, 0, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, is_edit, selesai, selesai_uji_at, konfirmasi_at)
       VALUES (?, 1, 'tuna', 3, 'kg', ?, ?, 0, 1, ?, ?)`,
    );
    // Adds just the shortfall: with 5 items at the start, n runs from 1 to 30 and the list ends at
    // 35.
    for (let n = 1; have + n <= TOTAL; n++) {
      const no = `TAMBAHAN-${String(n).padStart(2, '0')}`;
      // The remainder keeps the day within 01 to 28, so each date exists in February too: n = 27
      // gives 28, n = 28 gives 01. Numbers 28 apart share a day, as 1 and 29 do, but differ in the
      // minute of receipt, so the order by date stays definite among the added samples.
      const day = String(1 + (n % 28)).padStart(2, '0');
      const terima = `2026-02-${day} 09:${String(n).padStart(2, '0')}:00`;
      const selesai = `2026-03-${day} 15:00:00`;
      const id = insert.run(
        ref.pelanggan_id,
        ref.jenis_sampel_id,
        no,
        `${no}-FULL`,
        no,
        terima,
        n % 2 ? 3 : null,
        selesai,
      ).lastInsertRowid;
      // The item needs the id of the sample just inserted. Odd n gets a confirmation time one hour
      // after the test ended, even n gets null.
      insertItem.run(id, `${no}-1`, `${no}-FULL-1`, selesai, n % 2 ? `2026-03-${day} 16:00:00` : null);
    }
  });

  it('pages through all 35 ten at a time, each once, with total 35', async () => {
    const seen: unknown[] = [];
    const sizes: number[] = [];
    // Visits starts 0, 10, 20 and 30, which gives the sizes 10, 10, 10 and 5 expected below.
    for (let start = 0; start <= TOTAL; start += 10) {
      const reply = await page(start);
      assert.equal(reply.total, TOTAL, `total at start ${start}`);
      assert.equal(reply.total_load, reply.data.length);
      sizes.push(reply.data.length);
      seen.push(...reply.data.map((r) => r.sampel_detail_id));
    }
    assert.deepEqual(sizes, [10, 10, 10, 5]);
    // Comparing the whole sequence catches a wrong order as well as a gap; the set size then shows
    // that no id came twice across page borders.
    assert.deepEqual(seen, itemsInOrder());
    assert.equal(new Set(seen).size, TOTAL);
    // A start equal to the total lies just past the last item and must give an empty page, not an
    // error.
    assert.deepEqual((await page(TOTAL)).data, []);
  });

  it('answers the pages the finished-tests list asks for: start 0, then start 10', async () => {
    const first = await page(0);
    const second = await page(10);
    const ids = [...first.data, ...second.data].map((r) => r.sampel_detail_id);
    assert.deepEqual(ids, itemsInOrder().slice(0, 20));
    assert.deepEqual([first.total, second.total], [TOTAL, TOTAL]);
  });

  it('gives every object the keys of a finished test item with their JSON types', async () => {
    let confirmed = 0;
    for (let start = 0; start < TOTAL; start += 10) {
      for (const row of (await page(start)).data) {
        assertFinishedTest(row);
        if (row.konfirmasi_at !== null) confirmed++;
      }
    }
    // Guards the loop above: if the items were all confirmed or all unconfirmed, one of the two
    // forms of konfirmasi_at would go unchecked.
    assert.ok(confirmed > 0 && confirmed < TOTAL, 'both confirmed and unconfirmed items');
  });
});

describe('sampel/data-selesai: a sample with two finished items', () => {
  let own: TestServer;
  let ownToken: string;
  let sampelId: number;
  before(async () => {
    // A separate server, since the update below would take finished samples away from the tests
    // that count 35 items.
    own = await startServer();
    ownToken = (await login(own, 'manajer@lab.test')).token;
    // The only finished sample left: one whose two items are both finished.
    sampelId = own.db
      .prepare(
        `SELECT s.id FROM sampel s WHERE s.tahap = 'selesai'
         AND (SELECT count(*) FROM sampel_detail d WHERE d.sampel_id = s.id AND d.selesai = 1) = 2 LIMIT 1`,
      )
      .pluck()
      .get() as number;
    // When no sample matches, get() yields undefined, so this stops the group before the update
    // runs without a usable id.
    assert.ok(sampelId, 'the demo data has such a sample');
    own.db.prepare("UPDATE sampel SET tahap = 'proses' WHERE tahap = 'selesai' AND id <> ?").run(sampelId);
  });
  after(() => own.close());

  it('gives two rows, one per item, and a total of two', async () => {
    const body = await acceptedJson(await own.api('sampel/data-selesai?start=0&take=10', getAuth(ownToken)));
    const rows = body.data as Row[];
    const items = own.db
      .prepare('SELECT id, kode, jenis FROM sampel_detail WHERE sampel_id = ? ORDER BY urutan')
      .all(sampelId) as { id: number; kode: string; jenis: string }[];
    assert.equal(body.total, 2);
    assert.equal(body.total_load, 2);
    // Both rows carry the same sample id and differ in the item id, so a client must tell rows
    // apart by sampel_detail_id.
    assert.deepEqual(
      rows.map((r) => [r.id, r.sampel_detail_id, r.kode_sampel, r.jenis]),
      items.map((i) => [sampelId, i.id, i.kode, i.jenis]),
    );
    for (const row of rows) assertFinishedTest(row);
    // The dashboard still counts samples.
    const counters = await acceptedJson(await own.api('jumlah-sampel-baru', getAuth(ownToken)));
    // One sample here against a list total of 2 above: the counter and the list count different
    // things.
    assert.equal(counters.sampel_selesai, 1);
  });

  it('pages by items: the second item is the first of the next page', async () => {
    const first = await acceptedJson(await own.api('sampel/data-selesai?start=0&take=1', getAuth(ownToken)));
    const second = await acceptedJson(await own.api('sampel/data-selesai?start=1&take=1', getAuth(ownToken)));
    // Each page is reduced to its item ids, so a and b are lists that should hold one id each.
    const [a, b] = [first, second].map((p) => (p.data as Row[]).map((r) => r.sampel_detail_id));
    assert.equal(a.length, 1);
    assert.equal(b.length, 1);
    assert.notEqual(a[0], b[0]);
    assert.deepEqual([first.total, second.total], [2, 2]);
  });
});
