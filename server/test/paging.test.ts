/*
 * Compares the rows and totals that a Pager gives with those of plainPage, which runs the list's
 * full order through LIMIT and OFFSET on the same database with no write in between. Lab makes
 * rows and writes from a seeded generator, so a pager that lives through many rounds has to notice
 * when its kept keys no longer fit. The groups go from HTTP routes with two connections, to small
 * blocks in memory, to single writes on a fixed set of rows, to 100,000 rows where key reads and
 * query plans are checked too. Adding or removing a draw changes the rest of a seeded run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { type Db, openDatabase, recreateSchema } from '../src/db.ts';
import {
  SAMPEL_COLUMNS,
  SAMPEL_FROM,
  SAMPEL_JOINS,
  sampelObject,
  type SampelRow,
  SELESAI_COLUMNS,
  selesaiObject,
  type SelesaiRow,
} from '../src/records.ts';
import {
  BLOCK,
  ITEM_PARTS,
  itemList,
  itemPageSql,
  itemSelesaiPager,
  keyAtSql,
  Pager,
  SAMPEL_PARTS,
  sampelList,
  sampelPager,
  sampelPageSql,
} from '../src/repositories/pages.ts';
import { sqliteStore } from '../src/repositories/store.ts';
import { seed } from '../src/seed.ts';
import { acceptedJson, DEMO_PASSWORD, getAuth, login, startServer, type TestServer } from './helpers.ts';

// The list pages found from kept keys against the plain LIMIT/OFFSET query over the same rows, with
// samples registered, deleted, moved between stages and re-dated, and items finished, reopened and
// moved between the requests, by this connection and by another one (as the commands write).

const STAGES = ['baru', 'proses', 'selesai', 'ditolak'] as const;
type Stage = (typeof STAGES)[number];
/** A sample list by stage, or the finished items. */
type List = Stage | 'item';

/** A small seeded generator, so that a failing run can be repeated. */
function generator(seed: number): (n: number) => number {
  // A state of zero would stay zero through every shift and XOR, so a zero seed becomes 1.
  let state = seed >>> 0 || 1;
  return (n) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; the unsigned shift keeps the remainder from being
    // negative. With seed 7 the first state is 1892583, so a call with 10 gives 3. The argument
    // must be at least 1, since a remainder by 0 is NaN.
    return (state >>> 0) % n;
  };
}

/** The page as the lists gave it before the kept keys: LIMIT/OFFSET over the whole order. */
function plainPage(db: Db, list: List, start: number, take: number) {
  // Both orders end in an id, so rows that share a receipt moment still have one fixed place and
  // each start names one row. Samples go newest first, but the items inside a sample go upward by
  // urutan, so the item order mixes directions. A take of 0 gives just the total, and -1 gives all
  // rows, since SQLite reads a negative LIMIT as none.
  if (list === 'item') {
    const from = `FROM sampel s JOIN sampel_detail d ON d.sampel_id = s.id ${SAMPEL_JOINS}
                  WHERE s.tahap = 'selesai' AND d.selesai = 1`;
    const rows = db
      .prepare(
        `SELECT ${SELESAI_COLUMNS} ${from} ORDER BY s.tanggal_terima DESC, s.id DESC, d.urutan, d.id LIMIT ? OFFSET ?`,
      )
      .all(take, start) as SelesaiRow[];
    return { rows, total: db.prepare(`SELECT count(*) ${from}`).pluck().get() as number };
  }
  const rows = db
    .prepare(
      `SELECT ${SAMPEL_COLUMNS} ${SAMPEL_FROM} WHERE s.tahap = ? ORDER BY s.tanggal_terima DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(list, take, start) as SampelRow[];
  return { rows, total: db.prepare('SELECT count(*) FROM sampel WHERE tahap = ?').pluck().get(list) as number };
}

/** Samples and items written with plain SQL, through whichever connection is given. */
class Lab {
  /**
   * Samples and items draw on the same counter, so no two codes of one Lab are equal. Labs that
   * write to the same database need different labels for the same reason.
   */
  private n = 0;
  private readonly ref: { pelanggan: number; jenis: number };

  constructor(
    db: Db,
    private readonly rand: (n: number) => number,
    /** Receipt moments to draw from: few of them make many samples share one. */
    private readonly moments: number,
    private readonly label: string,
  ) {
    // The customer and sample type are looked up once, so the database must be seeded before a Lab
    // is made, and a Lab made before the schema is recreated should not be used after it.
    this.ref = db
      .prepare('SELECT min(id) AS pelanggan, (SELECT min(id) FROM jenis_sampel) AS jenis FROM pelanggan')
      .get() as {
      pelanggan: number;
      jenis: number;
    };
  }

  moment(): string {
    // The draw is split into month, day and hour: 1499 gives month 1 + 3, day 1 + 374 % 28 = 11
    // and hour 13, so 2026-04-11 13:00:00. Days stop at 28, which is valid in February too. Draws
    // below 2688 (4 × 28 × 24) all give different moments.
    const k = this.rand(this.moments);
    return `2026-0${1 + (k % 4)}-${String(1 + (Math.floor(k / 4) % 28)).padStart(2, '0')} ${String(Math.floor(k / 112) % 24).padStart(2, '0')}:00:00`;
  }

  stage(): Stage {
    return STAGES[this.rand(STAGES.length)];
  }

  /**
   * The defaults are drawn only for arguments left out, stage first and then 0 to 3 items, so
   * passing one explicitly also shifts the draws that follow.
   */
  addSample(db: Db, tahap: Stage = this.stage(), items = this.rand(4)): number {
    const k = ++this.n;
    const code = `${this.label}${k}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, no_dokumen, no_dokumen_full, kode, tanggal_terima,
                               wadah, bentuk, satuan, jumlah, is_edit, selesai_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'kantong', 'hidup', 'ekor', ?, ?, ?)`,
        )
        .run(
          this.ref.pelanggan,
          this.ref.jenis,
          tahap,
          code,
          `${code}-F`,
          code,
          this.moment(),
          k % 5 === 0 ? null : k % 40,
          k % 2,
          tahap === 'selesai' ? '2026-04-01 10:00:00' : null,
        ).lastInsertRowid,
    );
    for (let u = 1; u <= items; u++) this.addItem(db, id, u);
    return id;
  }

  addItem(db: Db, sampelId: number, urutan: number): void {
    // About seven items in ten are finished, whatever the stage of their sample. Items finished
    // under a sample in another stage therefore enter the finished list all at once when that
    // sample moves to selesai, and leave it with the sample again.
    const finished = this.rand(10) < 7;
    const code = `${this.label}${++this.n}-i`;
    db.prepare(
      `INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, selesai, selesai_uji_at)
       VALUES (?, ?, 'nila', 3, 'ekor', ?, ?, ?, ?)`,
    ).run(sampelId, urutan, code, code, finished ? 1 : 0, finished ? `2026-04-0${1 + this.rand(9)} 11:00:00` : null);
  }

  /** A row id of a table, drawn evenly; undefined when there is none. */
  pick(db: Db, table: 'sampel' | 'sampel_detail', where = '1'): number | undefined {
    // The count comes first because a draw among zero rows would give NaN as the offset. The where
    // text goes into the SQL as it stands and is used twice, so both queries see the same rows.
    const count = db.prepare(`SELECT count(*) FROM ${table} WHERE ${where}`).pluck().get() as number;
    if (count === 0) return undefined;
    return db
      .prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id LIMIT 1 OFFSET ?`)
      .pluck()
      .get(this.rand(count)) as number;
  }

  /** One write of every kind that can change a list: what it did, for the failure message. */
  change(db: Db): string {
    const what = this.rand(9);
    // All three rows are drawn before the kind of write is looked at, so these draws do not depend
    // on the case chosen. Only deletions use own, which keeps them to samples whose kode begins
    // with this Lab's label.
    const sampel = this.pick(db, 'sampel');
    const item = this.pick(db, 'sampel_detail');
    const own = this.pick(db, 'sampel', `kode LIKE '${this.label}%' AND kode NOT LIKE '%-i'`);
    switch (what) {
      case 0: {
        const count = 1 + this.rand(4);
        for (let i = 0; i < count; i++) this.addSample(db);
        return `${count} samples registered`;
      }
      case 1:
        if (own === undefined) return 'nothing';
        db.prepare('DELETE FROM sampel WHERE id = ?').run(own);
        return `sample ${own} deleted with its items`;
      case 2: {
        const tahap = this.stage();
        db.prepare('UPDATE sampel SET tahap = ? WHERE id = ?').run(tahap, sampel);
        return `sample ${sampel} moved to ${tahap}`;
      }
      case 3: {
        const moment = this.moment();
        db.prepare('UPDATE sampel SET tanggal_terima = ? WHERE id = ?').run(moment, sampel);
        return `sample ${sampel} received at ${moment}`;
      }
      case 4:
        // In an UPDATE the right-hand sides see the row as it was, so selesai = 0 in the CASE
        // means the item was open until now: it gets a time, while a reopened item gets NULL.
        db.prepare(
          `UPDATE sampel_detail SET selesai = 1 - selesai,
                  selesai_uji_at = CASE WHEN selesai = 0 THEN '2026-04-09 12:00:00' END WHERE id = ?`,
        ).run(item);
        return `item ${item} finished or reopened`;
      case 5:
        // With items at 1, 2 and 3, the first goes to 4. An item that is already last also moves
        // up by one, which changes its key but not its place.
        db.prepare(
          `UPDATE sampel_detail SET urutan = (SELECT max(x.urutan) + 1 FROM sampel_detail x WHERE x.sampel_id = sampel_detail.sampel_id)
           WHERE id = ?`,
        ).run(item);
        return `item ${item} moved to the end of its sample`;
      case 6: {
        // max over no rows is NULL, so a sample without items gets its first one at 1.
        const next =
          (db.prepare('SELECT max(urutan) FROM sampel_detail WHERE sampel_id = ?').pluck().get(sampel) as
            number | null) ?? 0;
        this.addItem(db, sampel!, next + 1);
        return `item added to sample ${sampel}`;
      }
      case 7: {
        // Only a sample without items is given a new id, so no item is left pointing at the old
        // one. The new id is the highest, which puts the sample first among those received at the
        // same moment.
        const bare = this.pick(
          db,
          'sampel',
          `kode LIKE '${this.label}%' AND id NOT IN (SELECT sampel_id FROM sampel_detail)`,
        );
        if (bare === undefined) return 'nothing';
        db.prepare('UPDATE sampel SET id = (SELECT max(id) + 1 FROM sampel) WHERE id = ?').run(bare);
        return `sample ${bare} numbered anew`;
      }
      default:
        if (item === undefined) return 'nothing';
        db.prepare('DELETE FROM sampel_detail WHERE id = ?').run(item);
        return `item ${item} deleted`;
    }
  }
}

/** A start to ask for: near the kept keys' places, deep, beyond the end, or anywhere. */
function startIn(rand: (n: number) => number, total: number, block: number): number {
  // The cases, in order: within the last three blocks; from two before to one after a multiple of
  // the block (13 to 16 for the third of 5); at the end or just past it; far beyond it; and, for
  // the two draws left over, anywhere from 0 to the total. An empty list still works: the inner
  // Math.max keeps rand from being asked for one of zero, and the outer ones keep the start from
  // going negative.
  switch (rand(6)) {
    case 0:
      return Math.max(0, total - 1 - rand(3 * block));
    case 1:
      return Math.max(0, (1 + rand(Math.max(1, Math.ceil(total / block)))) * block - 2 + rand(4));
    case 2:
      return total + rand(3);
    case 3:
      return [total + 1000, 10 ** 12, 10 ** 15 - 1][rand(3)];
    default:
      return rand(total + 1);
  }
}

/**
 * The array is built before one of its places is chosen, so each call makes two draws even when it
 * gives a fixed number. Zero asks for an empty page, whose total must still be right.
 */
const takeIn = (rand: (n: number) => number) => [0, 1, 2, 10, 1 + rand(100)][rand(5)];

describe('list pages from kept keys, against LIMIT/OFFSET at each moment', () => {
  let dir: string;
  let server: TestServer;
  let other: Db;
  let token: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-paging-'));
    const file = join(dir, 'lab.db');
    server = await startServer({ db: file });
    token = (await login(server, 'manajer@lab.test')).token;
    // A second connection to the same file, as the commands write while the server runs.
    other = new Database(file);
    // Both settings belong to a connection, not to the file, so they are made here for this one.
    // The timeout lets a write wait up to five seconds for a lock held by the server's connection.
    other.pragma('foreign_keys = ON');
    other.pragma('busy_timeout = 5000');
  });
  after(async () => {
    // The connections close before their directory is removed. The optional calls let this run to
    // the end when before failed halfway and left one of them unset.
    other?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const PATHS: Record<Exclude<List, 'ditolak'>, string> = {
    baru: 'sampel/data-baru',
    proses: 'sampel/data-proses',
    selesai: 'sampel/data-selesai',
    item: 'sampel/data-selesai',
  };

  it('answers every page as the plain query does, writes of both connections in between', async () => {
    const rand = generator(20260511);
    const lab = new Lab(server.db, rand, 1500, 'PG');
    // One transaction commits the 4000 samples together instead of one by one. They come through
    // the second connection, so the server starts from rows it did not write itself.
    other.transaction(() => {
      for (let i = 0; i < 4000; i++) lab.addSample(other);
    })();
    // The finished stage lists its finished items.
    const lists = ['baru', 'proses', 'item'] as const;
    for (let round = 0; round < 150; round++) {
      const writer = rand(2) === 0 ? server.db : other;
      // Zero to two writes, all through the one connection drawn for this round. Rounds without a
      // write matter too: the pages must then stay right on keys kept from earlier rounds.
      const done = Array.from({ length: rand(3) }, () => lab.change(writer));
      for (const list of lists) {
        // The total is read after the writes, since startIn places its starts by it.
        const { total } = plainPage(server.db, list, 0, 0);
        const start = startIn(rand, total, BLOCK);
        const take = takeIn(rand);
        const reply = await acceptedJson(
          await server.api(`${PATHS[list]}?start=${start}&take=${take}`, getAuth(token)),
        );
        const expected = plainPage(server.db, list, start, take);
        const data =
          list === 'item' ? (expected.rows as SelesaiRow[]).map(selesaiObject) : expected.rows.map(sampelObject);
        const where = `round ${round} (${done.join('; ') || 'no write'}), ${list} start ${start} take ${take}`;
        // Comparing as JSON text checks the order of rows and of their fields as well as the
        // values.
        assert.equal(JSON.stringify(reply.data), JSON.stringify(data), where);
        assert.equal(reply.total, expected.total, `total, ${where}`);
        assert.equal(reply.total_load, data.length, `total_load, ${where}`);
      }
    }
  });
});

describe('kept keys every few rows', () => {
  // A small block puts many keys, and the samples sharing a receipt moment, on every page.
  const BLOCK_SMALL = 5;
  let db: Db;
  before(async () => {
    db = openDatabase(':memory:').db;
    await seed(sqliteStore(db), DEMO_PASSWORD);
  });
  after(() => db.close());

  // Each pager keeps keys for one list only, so every list gets its own. All of them read the same
  // database, and a write to it may concern several at once: a sample that changes stage leaves
  // one list and enters another.
  const pagers = () =>
    ({
      ...Object.fromEntries(
        STAGES.map((tahap) => [tahap, new Pager(sqliteStore(db), sampelList('sqlite', tahap), BLOCK_SMALL)]),
      ),
      item: new Pager(sqliteStore(db), itemList('sqlite'), BLOCK_SMALL),
    }) as Record<List, Pager<unknown, SampelRow | SelesaiRow>>;

  async function assertPage(
    pager: Pager<unknown, SampelRow | SelesaiRow>,
    list: List,
    start: number,
    take: number,
    where: string,
  ) {
    // The plain query runs right after the page with no write between them, so a difference can
    // only come from the pager.
    const got = await pager.page(start, take);
    const expected = plainPage(db, list, start, take);
    assert.equal(
      JSON.stringify(got.rows),
      JSON.stringify(expected.rows),
      `${where}: ${list} start ${start} take ${take}`,
    );
    assert.equal(got.total, expected.total, `${where}: total of ${list}`);
  }

  it('gives the plain query’s rows for every start, each write moving the rows under the keys', async () => {
    const rand = generator(7);
    // Twenty receipt moments for some 600 samples: long runs of one moment, keys inside them.
    const lab = new Lab(db, rand, 20, 'K');
    for (let i = 0; i < 600; i++) lab.addSample(db);
    // The pagers are made once and live through all 300 rounds, so their keys meet writes made
    // after they were read. A new pager in each round would test only fresh keys.
    const byList = pagers();
    for (let round = 0; round < 300; round++) {
      const done = Array.from({ length: rand(3) }, () => lab.change(db));
      for (const list of [...STAGES, 'item'] as const) {
        const { total } = plainPage(db, list, 0, 0);
        // The first ask follows the round's writes; the next two have no write before them.
        for (let ask = 0; ask < 3; ask++) {
          await assertPage(
            byList[list],
            list,
            startIn(rand, total, BLOCK_SMALL),
            takeIn(rand),
            `round ${round} (${done.join('; ')})`,
          );
        }
      }
    }
  });

  it('pages through a whole list by twos in the plain order, whatever the block', async () => {
    const byList = pagers();
    for (const list of [...STAGES, 'item'] as const) {
      const all = plainPage(db, list, 0, -1).rows;
      const seen: unknown[] = [];
      // Steps of two against keys every five rows make pages begin at varying distances from a
      // key. The loop runs on past the end, where a page must add nothing: seven rows are asked
      // for at 0, 2, 4, 6 and 8.
      for (let start = 0; start < all.length + 2; start += 2) seen.push(...(await byList[list].page(start, 2)).rows);
      assert.equal(JSON.stringify(seen), JSON.stringify(all), list);
    }
  });

  it('reads the keys again after the database is made anew, though its versions count to the same', async () => {
    const pager = new Pager(sqliteStore(db), sampelList('sqlite', 'baru'), BLOCK_SMALL);
    const versi = () => db.prepare("SELECT versi FROM versi_daftar WHERE daftar = 'baru'").pluck().get() as number;
    const lab = new Lab(db, generator(3), 30, 'R');
    for (let i = 0; i < 60; i++) lab.addSample(db, 'baru');
    // This page makes the pager keep keys of the old rows; without it nothing stale would be there
    // when the database is made anew.
    await assertPage(pager, 'baru', 41, 10, 'before');
    const before = versi();
    recreateSchema(db);
    await seed(sqliteStore(db), DEMO_PASSWORD);
    // A new Lab looks up the customer and sample type of the new seed, and another generator seed
    // and label make the rows differ from the old ones.
    const again = new Lab(db, generator(4), 30, 'S');
    // Samples are added until the count of versions is back at its old value, and the assertion
    // below fails if it went past. A pager that compared only this number would take its old keys
    // for good ones and give a wrong page at 41.
    while (versi() < before) again.addSample(db, 'baru');
    assert.equal(versi(), before, 'the version counts to where it was');
    await assertPage(pager, 'baru', 41, 10, 'after');
  });
});

describe('each write that moves rows under the kept keys', () => {
  // 30 new samples (the last six received in pairs at one moment) and 20 finished ones with three
  // finished items and an open fourth (the oldest lacks its second); keys every 5 rows, read to the
  // end before the write.
  const BLOCK_SMALL = 5;
  let template: Buffer;
  before(async () => {
    const db = openDatabase(':memory:').db;
    await seed(sqliteStore(db), DEMO_PASSWORD);
    const ref = db.prepare('SELECT min(id) AS p, (SELECT min(id) FROM jenis_sampel) AS j FROM pelanggan').get() as {
      p: number;
      j: number;
    };
    const insert = db.prepare(
      `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, no_dokumen, no_dokumen_full, kode, tanggal_terima,
                           wadah, bentuk, satuan, jumlah, is_edit, selesai_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'kantong', 'hidup', 'ekor', 2, 1, ?)`,
    );
    const item = db.prepare(
      `INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, selesai, selesai_uji_at)
       VALUES (?, ?, 'nila', 1, 'ekor', ?, ?, ?, ?)`,
    );
    for (let k = 1; k <= 30; k++) {
      // Up to 24 each sample has its own day. After that two share one: 25 and 26 fall on the
      // 25th, 27 and 28 on the 26th, 29 and 30 on the 27th, so their id alone decides the order
      // within a pair.
      const day = k > 24 ? 24 + Math.ceil((k - 24) / 2) : k;
      insert.run(
        ref.p,
        ref.j,
        'baru',
        `N${k}`,
        `N${k}-F`,
        `N${k}`,
        `2027-01-${String(day).padStart(2, '0')} 08:00:00`,
        null,
      );
    }
    for (let k = 1; k <= 20; k++) {
      const id = insert.run(
        ref.p,
        ref.j,
        'selesai',
        `F${k}`,
        `F${k}-F`,
        `F${k}`,
        `2027-02-${String(k).padStart(2, '0')} 08:00:00`,
        '2027-03-01 00:00:00',
      ).lastInsertRowid;
      for (let u = 1; u <= 4; u++) {
        // The first finished sample has items 1, 3 and 4, a gap in its urutan. That makes 79 items
        // in all, 59 of them finished.
        if (k === 1 && u === 2) continue;
        item.run(id, u, `F${k}-${u}`, `F${k}-${u}`, u < 4 ? 1 : 0, u < 4 ? '2027-03-01 00:00:00' : null);
      }
    }
    // The rows are built once and kept as bytes; fixture opens a separate in-memory database from
    // them, so no case sees what another one wrote.
    template = db.serialize();
    db.close();
  });
  function fixture(): Db {
    const db = new Database(template);
    db.pragma('foreign_keys = ON');
    return db;
  }
  const top = (db: Db, tahap: string) =>
    db
      .prepare('SELECT id FROM sampel WHERE tahap = ? ORDER BY tanggal_terima DESC, id DESC LIMIT 1')
      .pluck()
      .get(tahap) as number;
  // The exact reverse of the order in top, id included, so it finds the row that the list shows
  // last even when several share a receipt moment.
  const bottom = (db: Db, tahap: string) =>
    db
      .prepare('SELECT id FROM sampel WHERE tahap = ? ORDER BY tanggal_terima, id LIMIT 1')
      .pluck()
      .get(tahap) as number;

  // Each write runs alone on a new fixture. Between them they change what decides whether a row is
  // listed (tahap, selesai) and where it stands (tanggal_terima, the sample's id, urutan,
  // sampel_id), and they add and delete rows. Some keep the total as it was and only reorder: N25
  // and N26 share a moment, so N26 comes first until N25 gets a higher id.
  const writes: [string, (db: Db) => void][] = [
    [
      'a sample registered at the top',
      (db) => {
        db.prepare(
          `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, no_dokumen, no_dokumen_full, kode, tanggal_terima, wadah, bentuk, satuan, is_edit)
                  SELECT pelanggan_id, jenis_sampel_id, 'baru', 'N99', 'N99-F', 'N99', '2027-12-31 08:00:00', wadah, bentuk, satuan, 1 FROM sampel WHERE id = ?`,
        ).run(top(db, 'baru'));
      },
    ],
    ['the newest sample deleted', (db) => db.prepare('DELETE FROM sampel WHERE id = ?').run(top(db, 'baru'))],
    [
      'the newest sample moved to another stage',
      (db) => db.prepare("UPDATE sampel SET tahap = 'proses' WHERE id = ?").run(top(db, 'baru')),
    ],
    [
      'the oldest sample dated newest',
      (db) =>
        db.prepare("UPDATE sampel SET tanggal_terima = '2027-12-31 08:00:00' WHERE id = ?").run(bottom(db, 'baru')),
    ],
    [
      'the first of a pair received together numbered after the other',
      (db) => db.prepare("UPDATE sampel SET id = (SELECT max(id) + 1 FROM sampel) WHERE kode = 'N25'").run(),
    ],
    [
      'the open item of the newest finished sample finished',
      (db) =>
        db
          .prepare(
            "UPDATE sampel_detail SET selesai = 1, selesai_uji_at = '2027-03-02 00:00:00' WHERE sampel_id = ? AND urutan = 4",
          )
          .run(top(db, 'selesai')),
    ],
    [
      'an item of the newest finished sample opened again',
      (db) =>
        db
          .prepare('UPDATE sampel_detail SET selesai = 0, selesai_uji_at = NULL WHERE sampel_id = ? AND urutan = 1')
          .run(top(db, 'selesai')),
    ],
    [
      "every finished sample's first item moved after its others",
      (db) => db.prepare('UPDATE sampel_detail SET urutan = 10 WHERE urutan = 1').run(),
    ],
    [
      'a finished item added to the newest finished sample',
      (db) =>
        db
          .prepare(
            "INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, selesai, selesai_uji_at) VALUES (?, 9, 'lele', 1, 'ekor', 'F-extra', 'F-extra', 1, '2027-03-02 00:00:00')",
          )
          .run(top(db, 'selesai')),
    ],
    [
      'a finished item deleted',
      (db) => db.prepare('DELETE FROM sampel_detail WHERE sampel_id = ? AND urutan = 2').run(top(db, 'selesai')),
    ],
    [
      'a finished item moved to the oldest finished sample',
      (db) =>
        db
          .prepare('UPDATE sampel_detail SET sampel_id = ? WHERE sampel_id = ? AND urutan = 2')
          .run(bottom(db, 'selesai'), top(db, 'selesai')),
    ],
    [
      'the oldest finished sample dated newest',
      (db) =>
        db.prepare("UPDATE sampel SET tanggal_terima = '2027-12-31 08:00:00' WHERE id = ?").run(bottom(db, 'selesai')),
    ],
    [
      'the newest finished sample moved back to testing',
      (db) => db.prepare("UPDATE sampel SET tahap = 'proses' WHERE id = ?").run(top(db, 'selesai')),
    ],
  ];

  for (const [what, write] of writes) {
    it(`gives every page as the plain query after ${what}`, async () => {
      const db = fixture();
      try {
        const lists = [
          ['baru', new Pager(sqliteStore(db), sampelList('sqlite', 'baru'), BLOCK_SMALL)],
          ['item', new Pager(sqliteStore(db), itemList('sqlite'), BLOCK_SMALL)],
        ] as const;
        // Asks just past the last row, so that both pagers hold keys up to the end before the
        // write. Without this the keys would first be read after it, and the case would say
        // nothing about kept ones.
        for (const [list, pager] of lists) await pager.page(plainPage(db, list, 0, 0).total, 1);
        write(db);
        for (const [list, pager] of lists) {
          // The total is taken again because the write may have changed it. Both lists are checked
          // after every write, also the one whose rows it left alone.
          const { total } = plainPage(db, list, 0, 0);
          // Every start is tried, so pages begin before, on and after each key; the last two
          // starts lie past the end and must give no rows.
          for (let start = 0; start <= total + 1; start++) {
            const got = await pager.page(start, 3);
            assert.equal(
              JSON.stringify(got.rows),
              JSON.stringify(plainPage(db, list, start, 3).rows),
              `${list} at ${start}`,
            );
            assert.equal(got.total, total, `${list} total`);
          }
        }
      } finally {
        db.close();
      }
    });
  }
});

describe('a deep page of 100,000 rows', () => {
  let db: Db;
  // Sample k is received 300 seconds earlier for each step of k, and a multiple of five takes the
  // time of the one before: 4 and 5 both lie 1,200 seconds back. The first 100,000 are baru and
  // the other 50,000 selesai, where two finished items each make 100,000 rows again.
  before(async () => {
    db = openDatabase(':memory:').db;
    await seed(sqliteStore(db), DEMO_PASSWORD);
    const ref = db.prepare('SELECT min(id) FROM pelanggan').pluck().get();
    const jenis = db.prepare('SELECT min(id) FROM jenis_sampel').pluck().get();
    // Every fifth sample shares its receipt with the one before; the finished ones have three items, two finished.
    db.prepare(
      `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 150000)
       INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, no_dokumen, no_dokumen_full, kode, tanggal_terima,
                           wadah, bentuk, satuan, jumlah, is_edit, selesai_at)
       SELECT ?, ?, CASE WHEN k <= 100000 THEN 'baru' ELSE 'selesai' END, 'D' || k, 'D' || k || '-F', 'D' || k,
              datetime(1767225600 - (k - (k % 5 = 0)) * 300, 'unixepoch'), 'kantong', 'hidup', 'ekor', 2, 1,
              CASE WHEN k > 100000 THEN '2026-04-01 10:00:00' END
       FROM n`,
    ).run(ref, jenis);
    // Joining each finished sample with the values 1 to 3 gives its three items; u.v < 3 is itself
    // the 1 or 0 stored in selesai, so the third stays open and has no time.
    db.exec(`INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, selesai, selesai_uji_at)
             SELECT s.id, u.v, 'nila', 1, 'ekor', s.kode || '-' || u.v, s.no_dokumen_full || '-' || u.v, u.v < 3,
                    CASE WHEN u.v < 3 THEN '2026-04-02 11:00:00' END
             FROM sampel s, (SELECT 1 AS v UNION ALL SELECT 2 UNION ALL SELECT 3) u WHERE s.kode LIKE 'D%' AND s.tahap = 'selesai'`);
  });
  after(() => db.close());

  const cases = [
    { list: 'baru' as const, pager: () => sampelPager(sqliteStore(db), 'baru') },
    { list: 'item' as const, pager: () => itemSelesaiPager(sqliteStore(db)) },
  ];

  // For each list the test that removes rows comes second, so the first can count on at least
  // 100,000 being there.
  for (const { list, pager } of cases) {
    it(`starts the ${list} page at 99,990 from a key, fewer than ${BLOCK} rows before it`, async () => {
      const p = pager();
      const { total } = plainPage(db, list, 0, 0);
      assert.ok(total >= 100_000, `${total} rows`);
      const start = total - 10;
      // The window holds the key to start from and how many rows to pass over after it. A skip
      // below BLOCK is what keeps the cost of a page from growing with its depth.
      const window = await p.window(start);
      assert.ok(window?.from, 'a key');
      assert.ok(window.skip >= 0 && window.skip < BLOCK, `skip ${window.skip}`);
      const got = await p.page(start, 10);
      assert.equal(JSON.stringify(got.rows), JSON.stringify(plainPage(db, list, start, 10).rows));
      assert.equal(got.rows.length, 10);
    });

    it(`reads the ${list} keys once, and again only after a write that moves its rows`, async () => {
      const p = pager();
      const { total } = plainPage(db, list, 0, 0);
      await p.page(total - 10, 10);
      // The first page has read the keys, so this number is the mark: it must stand still until a
      // write touches the list's own rows.
      const reads = p.keyReads;
      await p.page(total - 700, 100);
      await p.page(Math.floor(total / 2), 2);
      assert.equal(p.keyReads, reads, 'the kept keys serve every page');
      // A customer and a sample of another stage move none of its rows.
      db.prepare("INSERT INTO pelanggan (nama) VALUES ('pelanggan lain')").run();
      new Lab(db, generator(5), 10, `X${list}`).addSample(db, 'proses', 0);
      await p.page(total - 10, 10);
      assert.equal(p.keyReads, reads, 'writes elsewhere keep the keys');
      const at = db.prepare("SELECT id FROM sampel WHERE kode = 'D120000'").pluck().get() as number;
      // The two statements differ in their parameters: the first has no placeholder and must be
      // run without a value, the second takes the sample's id. Both rows lie well before the page
      // asked for next, so keys left as they were would give rows that are off by one or two.
      db.prepare(
        list === 'baru'
          ? "UPDATE sampel SET tahap = 'proses' WHERE kode = 'D50000'"
          : 'DELETE FROM sampel_detail WHERE sampel_id = ?',
      ).run(...(list === 'baru' ? [] : [at]));
      // Starting 12 from the old total leaves room for the loss: with two items gone the last row
      // stands at total - 3, and ten rows from total - 12 end exactly there.
      const after = await p.page(total - 12, 10);
      assert.ok(p.keyReads > reads, 'the keys are read again');
      assert.equal(JSON.stringify(after.rows), JSON.stringify(plainPage(db, list, total - 12, 10).rows));
      assert.equal(after.total, total - (list === 'baru' ? 1 : 2));
    });
  }

  /** The query plan's lines, each with whether it is inside a subquery. */
  const plan = (sql: string, params: Record<string, unknown>) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { parent: number; detail: string }[]).map((r) => ({
      inner: r.parent !== 0,
      detail: r.detail,
    }));
  // EXPLAIN QUERY PLAN does not run the statement, so these values only fill its named parameters
  // and need not match a row.
  const sampelKey = { tahap: 'baru', t: '2026-01-01 00:00:00', id: 5, skip: 7, take: 10 };
  const itemKey = { t: '2026-01-01 00:00:00', sid: 5, u: 1, did: 9, skip: 7, take: 10 };

  // keyAtSql gives several statements, and each is checked on its own. A page must seek receipts
  // below the key's, while a key part may also seek the one equal to it, hence [=<] in its
  // pattern.
  for (const [what, sql, params, range] of [
    [
      'a stage page from a key',
      sampelPageSql(true),
      sampelKey,
      /sampel_tahap_tanggal \(tahap=\? AND tanggal_terima<\?\)/,
    ],
    [
      'a finished-items page from a key',
      itemPageSql(true),
      itemKey,
      /sampel_tahap_tanggal \(tahap=\? AND tanggal_terima<\?\)/,
    ],
    ...keyAtSql(SAMPEL_PARTS, 't, id', true).map(
      (sql, i) => [`a stage key, part ${i + 1}`, sql, sampelKey, /tanggal_terima[=<]\?/] as const,
    ),
    ...keyAtSql(ITEM_PARTS, 't, sid, u, did', true).map(
      (sql, i) => [`a finished-items key, part ${i + 1}`, sql, itemKey, /tanggal_terima[=<]\?/] as const,
    ),
  ] as const) {
    it(`seeks ${what} on the indexes: no table scanned, nothing sorted but the page`, () => {
      const lines = plan(sql, params);
      // Only the sample and item tables are held to a search, by alias or by name; lines on other
      // tables or on subqueries are left out.
      const tables = lines.filter((l) => /^(SCAN|SEARCH) (s|d|sampel|sampel_detail)\b/.test(l.detail));
      // Without this check a plan whose lines the pattern does not match would pass, since the
      // loop below would have nothing to look at.
      assert.ok(tables.length > 0, JSON.stringify(lines));
      // SEARCH means that SQLite goes to the rows through an index or the rowid; SCAN would walk
      // the whole table, however few rows the page needs.
      for (const l of tables) assert.match(l.detail, /^SEARCH /, `${l.detail} in ${JSON.stringify(lines)}`);
      assert.ok(
        lines.some((l) => range.test(l.detail)),
        `a range on the receipt: ${JSON.stringify(lines)}`,
      );
      // The only sort is of the page's own rows, outside the walk.
      for (const l of lines.filter((l) => /TEMP B-TREE/.test(l.detail))) assert.equal(l.inner, false, l.detail);
    });
  }
});
