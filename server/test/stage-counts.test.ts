import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { type Db, loadMigrations, migrate, openDatabase } from '../src/db.ts';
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
import { sqliteStore } from '../src/repositories/store.ts';
import { seed } from '../src/seed.ts';
import { sampelSiapSelesai, selesaikanSampel } from '../src/selesai.ts';
import { acceptedJson, DEMO_PASSWORD, getAuth, login, postForm, startServer, type TestServer } from './helpers.ts';

type Counts = Record<string, number>;
type Row = Record<string, unknown>;

const STAGES = ['baru', 'proses', 'selesai'] as const;
/**
 * Sent as the labor field. Together with DAPAT it moves a new sample on to testing; an empty list
 * with TIDAK refuses it.
 */
const SEMUA = JSON.stringify(['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji']);
const DAPAT = 'Permintaan Dapat Dilayani';
/**
 * The blank at the end is part of the text that is sent.
 */
const TIDAK = 'Permintaan tidak Dapat Dilayani ';

/** What jumlah_sampel_tahap holds, stages at 0 left out (a negative count stays in). */
const kept = (db: Db): Counts =>
  Object.fromEntries(
    db.prepare('SELECT tahap, jumlah FROM jumlah_sampel_tahap WHERE jumlah <> 0 ORDER BY tahap').raw().all() as [
      string,
      number,
    ][],
  );
/** The samples per stage, counted. */
const counted = (db: Db): Counts =>
  Object.fromEntries(
    db.prepare('SELECT tahap, count(*) FROM sampel GROUP BY tahap ORDER BY tahap').raw().all() as [string, number][],
  );

/** The finished items of finished samples, counted. */
const finishedItems = (db: Db) =>
  db
    .prepare(
      "SELECT count(*) FROM sampel s JOIN sampel_detail d ON d.sampel_id = s.id WHERE s.tahap = 'selesai' AND d.selesai = 1",
    )
    .pluck()
    .get() as number;

/** Counts after a change, stages at 0 left out, keys in order. */
function plus(counts: Counts, change: Counts): Counts {
  const sum: Counts = {};
  // Takes the stages of both sides, so one that appears only in the change is added: baru 5 with
  // baru -1 and proses 1 gives baru 4 and proses 1. A stage that comes to 0 is dropped, as in kept
  // and in counted; a negative sum stays and makes the comparison fail.
  for (const tahap of [...new Set([...Object.keys(counts), ...Object.keys(change)])].sort()) {
    const n = (counts[tahap] ?? 0) + (change[tahap] ?? 0);
    if (n !== 0) sum[tahap] = n;
  }
  return sum;
}

const demoCounts = async (): Promise<Counts> => {
  const { db } = openDatabase(':memory:');
  try {
    await seed(sqliteStore(db), DEMO_PASSWORD);
    return counted(db);
  } finally {
    db.close();
  }
};

/** Adds samples of a stage with plain SQL: receipts repeat, so the order leans on the id. */
function addSamples(db: Db, tahap: string, count: number, label: string): void {
  const ref = db
    .prepare('SELECT min(pelanggan_id) AS pelanggan, min(jenis_sampel_id) AS jenis FROM sampel')
    .get() as Row;
  const user = db.prepare('SELECT min(id) FROM users').pluck().get();
  db.prepare(
    `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < CAST(? AS INTEGER))
     INSERT INTO sampel (pelanggan_id, jenis_sampel_id, user_penerima_id, tahap, no_dokumen, no_dokumen_full, kode,
                         tanggal_terima, wadah, bentuk, satuan, jumlah, is_edit, selesai_at)
     SELECT CAST(? AS INTEGER), CAST(? AS INTEGER), CASE WHEN k % 3 = 0 THEN NULL ELSE CAST(? AS INTEGER) END, ?,
            ? || k, ? || k || '-FULL', ? || k,
            '2026-03-0' || (1 + k % 7) || ' 08:00:00', 'kantong', 'hidup', 'ekor',
            CASE WHEN k % 4 = 0 THEN NULL ELSE k % 50 END, k % 2, CASE WHEN ? = 'selesai' THEN '2026-04-01 10:00:00' END
     FROM n`,
  ).run(count, ref.pelanggan, ref.jenis, user, tahap, label, label, label, tahap);
  // Items for every other one; a finished sample stands for its finished item.
  db.prepare(
    `INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen, selesai, selesai_uji_at)
     SELECT id, 1, 'nila', 3, 'ekor', kode || '-1', no_dokumen_full || '-1', CASE WHEN tahap = 'selesai' THEN 1 ELSE 0 END,
            CASE WHEN tahap = 'selesai' THEN '2026-04-02 11:00:00' END
     FROM sampel WHERE kode LIKE ? || '%' AND id % 2 = 0`,
  ).run(label);
}

describe('stage counts follow every write', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The test routes have to be on for the reset case.
    server = await startServer({ testFaults: true });
    token = (await login(server, 'kepala@lab.test')).token;
  });
  after(() => server.close());

  // Functions, not values: the body of describe runs before the server is started, so server and
  // token may be read only when a test runs.
  const db = () => server.db;
  const idOf = (where: string) => {
    // The newest sample that fits. The condition goes into the SQL as it is, so it must be a fixed
    // text of this test.
    const id = db()
      .prepare(`SELECT id FROM sampel WHERE ${where} ORDER BY tanggal_terima DESC, id DESC LIMIT 1`)
      .pluck()
      .get();
    assert.ok(id !== undefined, `a sample where ${where}`);
    return id as number;
  };
  const post = async (path: string, fields: Record<string, string>) =>
    acceptedJson(await server.api(path, postForm(fields, token)));
  const konfirmasi = (id: number, labor: string, kesimpulan: string) =>
    post('sampel/konfirmasi', { id: String(id), labor, kesimpulan });

  /** The table equals the count, and the counters and list totals give it. */
  async function assertHolds(what: string): Promise<void> {
    // The count of the rows is the reference; the table, the counters and the list totals are each
    // compared with it.
    const now = counted(db());
    assert.deepEqual(kept(db()), now, `${what}: jumlah_sampel_tahap`);
    const counters = await acceptedJson(await server.api('jumlah-sampel-baru', getAuth(token)));
    const belum = db()
      .prepare("SELECT count(*) FROM sampel WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NULL")
      .pluck()
      .get();
    // A stage without samples is missing from the count but is 0 in the reply.
    assert.deepEqual(
      [counters.sampel_baru, counters.sampel_selesai, counters.sampel_belum_konfirm],
      [now.baru ?? 0, now.selesai ?? 0, belum],
      `${what}: jumlah-sampel-baru`,
    );
    for (const tahap of STAGES) {
      // take=0 asks for the total without any rows.
      const list = await acceptedJson(await server.api(`sampel/data-${tahap}?start=0&take=0`, getAuth(token)));
      // The finished list counts finished items.
      const expected = tahap === 'selesai' ? finishedItems(db()) : (now[tahap] ?? 0);
      assert.equal(list.total, expected, `${what}: total of ${tahap}`);
    }
  }

  const selectBaru = "tahap = 'baru' AND is_edit = 1";
  const writes: [what: string, write: () => Promise<unknown> | unknown, change: () => Counts | Promise<Counts>][] = [
    [
      'registration via sampel-baru',
      () =>
        post('sampel-baru', {
          jenis: 'Rutin',
          pelanggan_id: String(db().prepare('SELECT min(id) FROM pelanggan').pluck().get()),
          tanggal_terima: '2026-05-11 12:34:00',
          bentuk: 'hidup',
          wadah: 'kantong',
          satuan: 'ekor',
          jumlah: '',
          deskripsi: '',
          detail: JSON.stringify([{ jenis: 'nila', jumlah: 3, satuan: 'ekor' }]),
        }),
      () => ({ baru: 1 }),
    ],
    ['confirmation, baru to proses', () => konfirmasi(idOf(selectBaru), SEMUA, DAPAT), () => ({ baru: -1, proses: 1 })],
    [
      'a refused request, baru to ditolak',
      () => konfirmasi(idOf(selectBaru), '[]', TIDAK),
      () => ({ baru: -1, ditolak: 1 }),
    ],
    [
      'the second review, staying in proses',
      () => konfirmasi(idOf("tahap = 'proses' AND status IS NULL AND is_edit = 1"), SEMUA, DAPAT),
      () => ({}),
    ],
    [
      'deletion via sampel/hapus of a new sample',
      () => post('sampel/hapus', { sampel_id: String(idOf(selectBaru)) }),
      () => ({ baru: -1 }),
    ],
    [
      'deletion via sampel/hapus of a sample in testing',
      () => post('sampel/hapus', { sampel_id: String(idOf("tahap = 'proses' AND is_edit = 1")) }),
      () => ({ proses: -1 }),
    ],
    [
      "the selesai command's function",
      async () => {
        const [ready] = await sampelSiapSelesai(server.store.kysely);
        assert.ok(ready, 'a sample ready to finish');
        await selesaikanSampel(server.store, ready.id);
      },
      () => ({ proses: -1, selesai: 1 }),
    ],
    [
      'report confirmation, staying in selesai',
      () => post('lhps/konfirmasi', { sampel_id: String(idOf("tahap = 'selesai' AND konfirmasi_lhp_at IS NULL")) }),
      () => ({}),
    ],
    [
      'many rows inserted at once',
      () => (addSamples(db(), 'selesai', 40, 'S-A-'), addSamples(db(), 'baru', 25, 'B-A-')),
      () => ({ selesai: 40, baru: 25 }),
    ],
    [
      'the stage of many rows updated at once',
      () => db().prepare("UPDATE sampel SET tahap = 'proses' WHERE kode LIKE 'B-A-%' AND id % 2 = 1").run(),
      () => {
        const n = db()
          .prepare("SELECT count(*) FROM sampel WHERE kode LIKE 'B-A-%' AND id % 2 = 1")
          .pluck()
          .get() as number;
        assert.ok(n > 0);
        return { baru: -n, proses: n };
      },
    ],
    [
      'updates that keep the stage',
      () => {
        db().prepare("UPDATE sampel SET tahap = tahap, is_edit = 1 - is_edit WHERE kode LIKE 'S-A-%'").run();
        db().prepare("UPDATE sampel SET tahap = 'selesai' WHERE tahap = 'selesai'").run();
      },
      () => ({}),
    ],
    [
      'many rows deleted at once',
      () => db().prepare("DELETE FROM sampel WHERE kode LIKE 'S-A-%' OR kode LIKE 'B-A-%'").run(),
      () => {
        const n = (tahap: string) =>
          db()
            .prepare("SELECT count(*) FROM sampel WHERE (kode LIKE 'S-A-%' OR kode LIKE 'B-A-%') AND tahap = ?")
            .pluck()
            .get(tahap) as number;
        return { selesai: -n('selesai'), baru: -n('baru'), proses: -n('proses') };
      },
    ],
    [
      'reset via /__test/reset',
      async () => {
        assert.equal((await server.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
        token = (await login(server, 'kepala@lab.test')).token;
      },
      async () => {
        const now = counted(db());
        const demo = await demoCounts();
        assert.notDeepEqual(now, demo, 'the writes before changed the counts');
        return Object.fromEntries(
          ['baru', 'proses', 'selesai', 'ditolak'].map((t) => [t, (demo[t] ?? 0) - (now[t] ?? 0)]),
        );
      },
    ],
  ];

  it('starts equal to the count of the demo data', async () => {
    assert.deepEqual(counted(db()), await demoCounts());
    await assertHolds('demo data');
  });

  for (const [what, write, change] of writes) {
    it(`stays exact after ${what}`, async () => {
      const start = counted(db());
      const expected = plus(start, await change());
      await write();
      assert.deepEqual(counted(db()), expected, `${what} wrote what it should`);
      await assertHolds(what);
    });
  }
});

describe('stage counts of the bulk seed command', () => {
  // The folder above the tests; the script path given to the command is relative to it.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  let dir: string;
  let file: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lab-jumlah-'));
    // Only the name: the file is created by the first run.
    file = join(dir, 'lab.db');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const bulkSeed = (count: number, tahap: string) =>
    new Promise<void>((resolve, reject) => {
      // A process of its own, writing through its own connection. LAB_DB comes after the copied
      // environment and so replaces a value set outside. An error carries both outputs of the
      // command.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/bulk-seed.ts', String(count), tahap],
        { cwd: serverDir, env: { ...process.env, LAB_DB: file } },
        (err, stdout, stderr) => (err ? reject(new Error(`bulk-seed: ${stdout}${stderr}`)) : resolve()),
      );
    });
  const countsOfFile = () => {
    // Opened anew after each run and closed again, so no connection of the test is open while the
    // command writes.
    const { db } = openDatabase(file);
    try {
      return { kept: kept(db), counted: counted(db) };
    } finally {
      db.close();
    }
  };

  const runs: [count: number, tahap: string, change: Counts][] = [
    [300, 'baru', { baru: 300 }],
    [120, 'proses', { proses: 120 }],
    [7, 'baru', { baru: 7 }],
  ];
  it('stays exact after each run, the first one creating the demo laboratory', async () => {
    let expected = await demoCounts();
    for (const [count, tahap, change] of runs) {
      await bulkSeed(count, tahap);
      expected = plus(expected, change);
      const { kept: table, counted: rows } = countsOfFile();
      assert.deepEqual(rows, expected, `rows after ${count} ${tahap}`);
      assert.deepEqual(table, rows, `jumlah_sampel_tahap after ${count} ${tahap}`);
    }
  });
});

describe('stage counts of a database that had samples before', () => {
  it('are filled from the existing rows when the table is created', async () => {
    const db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      const migrations = loadMigrations();
      const creates = migrations.find((m) => /CREATE TABLE jumlah_sampel_tahap/.test(m.sql));
      assert.ok(creates, 'a migration creates jumlah_sampel_tahap');
      migrate(
        db,
        migrations.filter((m) => m.version < creates.version),
      );
      await seed(sqliteStore(db), DEMO_PASSWORD);
      addSamples(db, 'proses', 33, 'LAMA-');
      const rows = counted(db);
      assert.deepEqual(rows, plus(await demoCounts(), { proses: 33 }));
      assert.deepEqual(
        migrate(db),
        migrations.filter((m) => m.version >= creates.version).map((m) => m.name),
      );
      assert.deepEqual(kept(db), rows);
      // And kept from then on.
      addSamples(db, 'baru', 5, 'BARU-');
      db.prepare("DELETE FROM sampel WHERE kode LIKE 'LAMA-%' AND id % 3 = 0").run();
      assert.deepEqual(kept(db), counted(db));
      assert.notDeepEqual(counted(db), rows);
    } finally {
      db.close();
    }
  });
});

describe('list pages against the plain query', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = (await login(server, 'manajer@lab.test')).token;
    // The 230 samples of a stage share seven dates, so pages are cut in the middle of equal dates.
    for (const tahap of STAGES) addSamples(server.db, tahap, 230, `P-${tahap}-`);
  });
  after(() => server.close());

  // The stage's rows as the lists gave them with the joins over every row and a count: samples, or
  // for the finished stage their finished items.
  function plain(tahap: string, start: number, take: number | null) {
    // With take null the whole stage is returned and start is ignored. The arguments stand in the
    // order of the placeholders, the limit first.
    const limit = take === null ? '' : 'LIMIT ? OFFSET ?';
    const args = take === null ? [] : [take, start];
    // The id settles equal dates. Without it the order of tied rows would be open and pages could
    // not be compared.
    const order = `ORDER BY s.tanggal_terima DESC, s.id DESC`;
    if (tahap === 'selesai') {
      // A sample with several finished items gives several rows, and the total counts those rows.
      // The order therefore goes on with the item's urutan and id.
      const from = `FROM sampel s JOIN sampel_detail d ON d.sampel_id = s.id ${SAMPEL_JOINS}
                    WHERE s.tahap = 'selesai' AND d.selesai = 1`;
      const data = (
        server.db
          .prepare(`SELECT ${SELESAI_COLUMNS} ${from} ${order}, d.urutan, d.id ${limit}`)
          .all(...args) as SelesaiRow[]
      ).map(selesaiObject);
      return { data, total: server.db.prepare(`SELECT count(*) ${from}`).pluck().get() as number };
    }
    const data = (
      server.db
        .prepare(`SELECT ${SAMPEL_COLUMNS} ${SAMPEL_FROM} WHERE s.tahap = ? ${order} ${limit}`)
        .all(tahap, ...args) as SampelRow[]
    ).map(sampelObject);
    const total = server.db.prepare('SELECT count(*) FROM sampel WHERE tahap = ?').pluck().get(tahap) as number;
    return { data, total };
  }
  async function page(tahap: string, start: number, take: number) {
    return (await acceptedJson(
      await server.api(`sampel/data-${tahap}?start=${start}&take=${take}`, getAuth(token)),
    )) as {
      data: Row[];
      total: number;
      total_load: number;
    };
  }

  for (const tahap of STAGES) {
    it(`gives the ${tahap} pages the plain query gives, the last one and beyond the end included`, async () => {
      const { total } = plain(tahap, 0, null);
      // Half the added finished samples have an item, finished.
      assert.ok(total > (tahap === 'selesai' ? 115 : 230));
      // Covers the beginning, the middle, the last rows and starts beyond the end. With five sizes
      // each that makes 55 pages per stage.
      const starts = [0, 1, 2, 37, 101, total - 3, total - 2, total - 1, total, total + 1, total + 1000];
      for (const start of starts) {
        for (const take of [0, 1, 2, 10, 100]) {
          const reply = await page(tahap, start, take);
          const expected = plain(tahap, start, take);
          // Checks the reference itself first: with 240 rows, start 238 and take 10 it must give
          // 2; from 240 on, none.
          assert.equal(
            expected.data.length,
            Math.max(0, Math.min(take, total - start)),
            `rows the plain query gives at ${start}/${take}`,
          );
          // Compared as JSON text, which also holds the order of the fields and treats undefined
          // as the reply does.
          assert.equal(
            JSON.stringify(reply.data),
            JSON.stringify(expected.data),
            `rows of ${tahap} at start ${start} take ${take}`,
          );
          assert.equal(reply.total, expected.total, `total at ${start}/${take}`);
          assert.equal(reply.total_load, expected.data.length, `total_load at ${start}/${take}`);
        }
      }
    });

    it(`pages through the whole ${tahap} stage in the plain query's order`, async () => {
      const all = plain(tahap, 0, null).data;
      const seen: Row[] = [];
      // The step must equal the page size, or rows would be skipped or repeated. When the length
      // is a multiple of 100, the last request starts at the very end and adds nothing.
      for (let start = 0; start <= all.length; start += 100) seen.push(...(await page(tahap, start, 100)).data);
      assert.equal(JSON.stringify(seen), JSON.stringify(all));
    });
  }
});
