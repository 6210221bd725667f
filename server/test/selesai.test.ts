/*
 * Tests how a sample in testing is finished, at three levels: the demo result for one target,
 * selesaikanSampel working on a server's store, and the command line script run as a child
 * process. The second group sets up states through SQL or the API, finishes a sample, then
 * compares the returned summary with the tables, lists, counters and PDF report. Its tests share
 * one server and database, so a sample finished by one is no longer ready for the next. The last
 * group seeds a database file of its own and hands it to the script through LAB_DB.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db.ts';
import { localStamp, tanggalTeks } from '../src/records.ts';
import { sqliteStore } from '../src/repositories/store.ts';
import { seed } from '../src/seed.ts';
import { hasilDemo, sampelSiapSelesai, SampelTidakSiap, selesaikanSampel } from '../src/selesai.ts';
import {
  acceptedJson,
  assertSampelShape,
  DEMO_PASSWORD,
  getAuth,
  login,
  postForm,
  startServer,
  type TestServer,
} from './helpers.ts';
import { pdfText } from './pdf.ts';

type Row = Record<string, unknown>;

describe('demo results', () => {
  // A string must be matched exactly, a RegExp covers results that may vary with n. For the plate
  // count, "3,4 × 10³ koloni/g" passes, with a decimal comma and a first digit from 1 to 8. The
  // last row shows that an unknown parameter and target still get a result.
  const cases: [parameter: string, target: string, expected: string | RegExp][] = [
    ['Virus', 'KHV (Koi Herpesvirus)', 'Negatif'],
    ['Bakteri', 'Aeromonas hydrophila', 'Negatif'],
    ['Parasit', 'Trichodina sp.', 'Tidak ditemukan'],
    ['Jamur', 'Saprolegnia sp.', 'Tidak ditemukan'],
    ['Klinis', 'Pemeriksaan gejala klinis', 'Tidak ada gejala klinis'],
    ['Mikrobiologi', 'Angka Lempeng Total (ALT)', /^[1-8],\d × 10³ koloni\/g$/],
    ['Mikrobiologi', 'Escherichia coli', '< 3 APM/g'],
    ['Mikrobiologi', 'Salmonella sp.', 'Negatif/25 g'],
    ['Organoleptik', 'Nilai organoleptik ikan segar', /^[78]$/],
    ['Parameter Baru', 'Target baru', 'Negatif'],
  ];
  for (const [parameter, target, expected] of cases) {
    it(`gives ${parameter} / ${target} a plausible result`, () => {
      // Several values of n, zero and a large one among them, show that fixed results ignore it
      // and varying ones stay in their range.
      for (const n of [0, 1, 17, 12345]) {
        const hasil = hasilDemo(parameter, target, n);
        if (typeof expected === 'string') assert.equal(hasil, expected);
        else assert.match(hasil, expected);
      }
    });
  }
});

describe('finishing the tests of a sample', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = (await login(server, 'manajer@lab.test')).token;
  });
  after(() => server.close());

  const all = (sql: string, ...params: unknown[]) => server.db.prepare(sql).all(...params) as Row[];
  const one = (sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as Row;
  // Gives the id of the most recently received sample that meets the condition. The text goes
  // straight into the SQL, where the sample table has the alias s, so subqueries can refer to
  // s.id. With pluck, get returns the bare id, or undefined when no row matches, and the assertion
  // then names the condition that failed.
  const idWhere = (where: string): number => {
    const id = server.db
      .prepare(`SELECT id FROM sampel s WHERE ${where} ORDER BY tanggal_terima DESC LIMIT 1`)
      .pluck()
      .get();
    assert.ok(id !== undefined, `a demo sample where ${where}`);
    return id as number;
  };
  const get = async (path: string) => acceptedJson(await server.api(path, getAuth(token)));
  // Turns four whole tables into one string, sorted by their first column, so that comparing two
  // strings reveals a change in any row or column.
  const snapshot = () =>
    JSON.stringify(
      ['sampel', 'sampel_detail', 'sampel_target', 'notifikasi'].map((t) => all(`SELECT * FROM ${t} ORDER BY 1`)),
    );

  it('refuses a sample that is not ready, saying why and changing nothing', async () => {
    // Inserts a sample in testing that has no items, borrowing its customer and sample type ids
    // from an existing row. It is removed at the end of this test.
    const noItems = Number(
      server.db
        .prepare(
          `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, status, no_dokumen, no_dokumen_full, kode, tanggal_terima, wadah, bentuk, satuan, is_edit)
           SELECT pelanggan_id, jenis_sampel_id, 'proses', '1', 'KOSONG', 'KOSONG-FULL', 'KOSONG', '2026-05-01 08:00:00', 'kantong', 'hidup', 'ekor', 0
           FROM sampel LIMIT 1`,
        )
        .run().lastInsertRowid,
    );
    // The item picked already has targets, so being unlocked is what stands in its way.
    const openItem = one(
      `SELECT d.sampel_id, d.kode FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id
       WHERE s.tahap = 'proses' AND d.is_edit = 1 AND EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id)
       ORDER BY s.tanggal_terima DESC LIMIT 1`,
    );
    // The KOSONG row inserted above has no items and so meets this condition too. Which row is
    // picked therefore rests on idWhere taking the latest tanggal_terima.
    const lockedWithout = idWhere(
      `tahap = 'proses' AND NOT EXISTS (SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id AND d.is_edit = 1)
       AND NOT EXISTS (SELECT 1 FROM sampel_target t JOIN sampel_detail d ON d.id = t.sampel_detail_id WHERE d.sampel_id = s.id)`,
    );
    // The optional fourth entry is a pattern the message must not contain: a sample whose items
    // are all locked must not be told that one is unlocked.
    const cases: [what: string, id: number, reason: RegExp, not?: RegExp][] = [
      ['an unknown sample', 999999, /^Sampel 999999 tidak ditemukan/],
      ['a new sample', idWhere("tahap = 'baru'"), /tidak dalam tahap proses, tahapnya "baru"/],
      ['a finished sample', idWhere("tahap = 'selesai'"), /tahapnya "selesai"/],
      ['a refused sample', idWhere("tahap = 'ditolak'"), /tahapnya "ditolak"/],
      [
        'a sample with an item still open',
        openItem.sampel_id as number,
        new RegExp(`item ${openItem.kode} \\(.+\\) belum dikunci`),
      ],
      ['a locked sample without chosen targets', lockedWithout, /belum memiliki target pengujian/, /belum dikunci/],
      ['a sample without items', noItems, /tidak memiliki item/],
    ];
    // Taken after the KOSONG row went in, so that a difference at the end can come only from the
    // refused calls.
    const before = snapshot();
    for (const [what, id, reason, not] of cases) {
      await assert.rejects(
        () => selesaikanSampel(server.store, id),
        (err: unknown) => {
          assert.ok(err instanceof SampelTidakSiap, what);
          assert.match(err.message, reason, what);
          if (not) assert.doesNotMatch(err.message, not, what);
          return true;
        },
      );
      // The list of ready samples and the finishing call must agree: what one refuses, the other
      // must not offer.
      assert.ok(
        !(await sampelSiapSelesai(server.store.kysely)).some((s) => s.id === id),
        `${what} is not offered as ready`,
      );
    }
    assert.equal(snapshot(), before);
    server.db.prepare('DELETE FROM sampel WHERE id = ?').run(noItems);
  });

  it('finishes a sample planned in the app, which is then listed and reported with its results', async () => {
    // A reviewed sample with one item locked and one still without targets.
    const id = idWhere(
      `tahap = 'proses' AND status = '1'
       AND EXISTS (SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id AND d.is_edit = 0)
       AND EXISTS (SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id AND d.is_edit = 1
                   AND NOT EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id))`,
    );
    // Read before the loop, because locking sets is_edit to 0 and the query would then no longer
    // find these items.
    const open = all('SELECT id FROM sampel_detail WHERE sampel_id = ? AND is_edit = 1', id);
    await assert.rejects(() => selesaikanSampel(server.store, id), SampelTidakSiap);

    // Plan and lock the open item as the entry screen does.
    for (const item of open) {
      const params = (await get(`parameter?id=${item.id}`)).data as {
        parameter: string;
        target: { target: string }[];
      }[];
      // Chooses the first target of every parameter, so each item that was open ends up with
      // targets.
      const detail = params.map((p) => ({ parameter: p.parameter, target: [p.target[0].target] }));
      await acceptedJson(
        await server.api(
          'sampel-update',
          postForm({ id: String(item.id), detail: JSON.stringify(detail), keterangan: '' }, token),
        ),
      );
      // The lock has to follow the draft, since a locked item refuses further drafts.
      await acceptedJson(await server.api('sampel-lock', postForm({ id: String(item.id) }, token)));
    }
    assert.ok(
      (await sampelSiapSelesai(server.store.kysely)).some((s) => s.id === id),
      'offered as ready once locked',
    );

    const counters = async () => {
      const body = await get('jumlah-sampel-baru');
      return [body.sampel_selesai as number, body.sampel_belum_konfirm as number];
    };
    const [selesaiBefore, belumBefore] = await counters();
    // Months count from zero, so this is 12 May 2026, 14:20:05 local time. Passing a fixed time
    // lets the stored stamps be compared exactly with waktu.
    const now = new Date(2026, 4, 12, 14, 20, 5);
    const waktu = localStamp(now);
    const done = await selesaikanSampel(server.store, id, now);

    // What it reports matches what it wrote.
    const chosen = all(
      `SELECT d.kode, p.nama AS parameter, t.nama AS target, st.hasil, st.hasil_at
       FROM sampel_target st JOIN sampel_detail d ON d.id = st.sampel_detail_id JOIN target t ON t.id = st.target_id
       JOIN parameter p ON p.id = t.parameter_id WHERE d.sampel_id = ? ORDER BY d.urutan, st.urutan`,
      id,
    );
    assert.ok(chosen.length >= 2);
    // The summary is nested by item, so it is flattened to one row per target with the item's kode
    // added. The order counts as well: items by urutan, then targets by urutan within each item.
    assert.deepEqual(
      done.items.flatMap((item) => item.hasil.map((h) => ({ kode: item.kode, ...h }))),
      chosen.map(({ kode, parameter, target, hasil }) => ({ kode, parameter, target, hasil })),
    );
    for (const c of chosen) {
      assert.equal(typeof c.hasil, 'string');
      assert.equal(c.hasil_at, waktu);
    }
    assert.equal(done.waktu, waktu);
    // Finishing closes the sample but leaves konfirmasi_lhp_at null, as confirming the report is a
    // separate step further down.
    assert.deepEqual(one('SELECT tahap, is_edit, selesai_at, konfirmasi_lhp_at FROM sampel WHERE id = ?', id), {
      tahap: 'selesai',
      is_edit: 0,
      selesai_at: waktu,
      konfirmasi_lhp_at: null,
    });
    for (const item of all('SELECT selesai, selesai_uji_at FROM sampel_detail WHERE sampel_id = ?', id)) {
      assert.deepEqual(item, { selesai: 1, selesai_uji_at: waktu });
    }
    const managers = server.db
      .prepare("SELECT user_id FROM user_roles WHERE role = 'manajer-teknis' ORDER BY user_id")
      .pluck()
      .all();
    const pushes = all(
      "SELECT user_id, route, delivered_at FROM notifikasi WHERE sampel_id = ? AND route = 'selesai' ORDER BY user_id",
      id,
    );
    // One notification is expected for each user with the manajer-teknis role, stored but not yet
    // marked as delivered.
    assert.deepEqual(
      pushes,
      managers.map((user_id) => ({ user_id, route: 'selesai', delivered_at: null })),
    );
    assert.equal(done.notifikasi, managers.length);

    // The lists and counters follow.
    assert.deepEqual(await counters(), [selesaiBefore + 1, belumBefore + 1]);
    assert.ok(!((await get('sampel/data-proses?start=0&take=100')).data as Row[]).some((r) => r.id === id));
    const row = ((await get('sampel/data-selesai?start=0&take=100')).data as Row[]).find((r) => r.id === id);
    assert.ok(row, 'in the finished list');
    assertSampelShape(row, true);
    assert.deepEqual(
      [row.selesai_uji_at, row.konfirmasi_at, row.konfirmasi_lhp_at, row.is_edit],
      [waktu, null, null, 0],
    );

    // The report shows the results.
    const res = await server.api(`laporan/lhp?from=mobile&id=${id}&view=download`, getAuth(token));
    assert.equal(res.status, 200);
    const text = pdfText(Buffer.from(await res.arrayBuffer()));
    assert.ok(text.includes(`Selesai diuji ${tanggalTeks(waktu)}`));
    // Parameter and target must stand next to each other in the extracted text, while the result
    // may appear anywhere in it.
    for (const c of chosen)
      assert.ok(
        text.includes(`${c.parameter} ${c.target}`) && text.includes(String(c.hasil)),
        `${c.target}: ${c.hasil}`,
      );

    // And it can be confirmed once; finishing again is refused.
    const confirmed = await acceptedJson(
      await server.api('lhps/konfirmasi', postForm({ sampel_id: String(id) }, token)),
    );
    assert.equal(confirmed.pesan, 'LHP berhasil dikonfirmasi');
    // After the confirmation the stage is still "selesai", and that is the reason given for the
    // refusal.
    await assert.rejects(() => selesaikanSampel(server.store, id), /tahapnya "selesai"/);
  });

  it('keeps a result already recorded for a target', async () => {
    // Needs a ready sample besides the one finished in the previous test, which has left this
    // list.
    const id = (await sampelSiapSelesai(server.store.kysely))[0]?.id;
    assert.ok(id !== undefined, 'the demo data has a sample ready to finish');
    const target = one(
      'SELECT st.id FROM sampel_target st JOIN sampel_detail d ON d.id = st.sampel_detail_id WHERE d.sampel_id = ? ORDER BY st.id LIMIT 1',
      id,
    );
    // Both the value and its earlier time are set by hand, so overwriting either column would
    // show.
    server.db
      .prepare("UPDATE sampel_target SET hasil = 'Positif', hasil_at = '2026-05-10 10:00:00' WHERE id = ?")
      .run(target.id);
    await selesaikanSampel(server.store, id);
    assert.deepEqual(one('SELECT hasil, hasil_at FROM sampel_target WHERE id = ?', target.id), {
      hasil: 'Positif',
      hasil_at: '2026-05-10 10:00:00',
    });
    const others = all(
      'SELECT st.hasil FROM sampel_target st JOIN sampel_detail d ON d.id = st.sampel_detail_id WHERE d.sampel_id = ? AND st.id <> ?',
      id,
      target.id,
    );
    // The targets without a result must still be filled in. This needs a sample with at least two
    // targets, which the length check makes sure of.
    assert.ok(others.length > 0 && others.every((o) => typeof o.hasil === 'string'));
  });
});

describe('npm run selesai', () => {
  // One level up from the test folder, which is where the relative script path in run starts from.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  let dir: string;
  let dbFile: string;
  let ready: { id: number; no_dokumen_full: string };
  let baru: number;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-selesai-'));
    dbFile = join(dir, 'lab.db');
    const { db } = openDatabase(dbFile);
    await seed(sqliteStore(db), DEMO_PASSWORD);
    [ready] = await sampelSiapSelesai(sqliteStore(db).kysely);
    baru = db.prepare("SELECT id FROM sampel WHERE tahap = 'baru' LIMIT 1").pluck().get() as number;
    // The connection is closed before any child process opens the same file.
    db.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the script and resolves even when it fails, so that a test can assert on the exit code.
  // Without an error the code is 0, otherwise err.code holds the exit code. If the process cannot
  // start, err.code is a name such as ENOENT, which becomes NaN and matches no expected code.
  // Output from stdout and stderr is joined, so a case need not know which stream a message uses.
  const run = (args: string[], labDb = dbFile) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/selesai.ts', ...args],
        { cwd: serverDir, env: { ...process.env, LAB_DB: labDb } },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
      );
    });
  // Opens the file anew for each reading and closes it even if the query throws, so no connection
  // stays open while the script runs.
  const tahapOf = (id: number) => {
    const { db } = openDatabase(dbFile);
    try {
      return db.prepare('SELECT tahap FROM sampel WHERE id = ?').pluck().get(id);
    } finally {
      db.close();
    }
  };

  it('finishes a ready sample in the LAB_DB database, refusing with exit code 1 otherwise', async () => {
    // The order matters: the refusals come first and must leave the ready sample unfinished, then
    // it is finished by its document number, and the last case needs it finished. With no argument
    // the script must print its usage and, somewhere after it, the number of a ready sample;
    // [\s\S]* also spans line breaks.
    const cases: [what: string, args: () => string[], code: number, out: () => RegExp, labDb?: string][] = [
      ['no argument', () => [], 1, () => new RegExp(`Pemakaian[\\s\\S]*${ready.no_dokumen_full}`)],
      ['an unknown sample', () => ['999999'], 1, () => /tidak ditemukan/],
      ['a new sample', () => [String(baru)], 1, () => /tidak dalam tahap proses/],
      [
        'a missing database',
        () => [String(ready.id)],
        1,
        () => /Basis data tidak ditemukan/,
        join(tmpdir(), 'tidak-ada', 'lab.db'),
      ],
      [
        'the ready sample by its document number',
        () => [ready.no_dokumen_full],
        0,
        () => new RegExp(`Sampel ${ready.id} \\(${ready.no_dokumen_full}, .+\\) selesai diuji pada`),
      ],
      ['the same sample again', () => [String(ready.id)], 1, () => /tahapnya "selesai"/],
    ];
    assert.equal(tahapOf(ready.id), 'proses');
    for (const [what, args, code, out, labDb] of cases) {
      // The runs go one after another on the same file. Where a case gives no labDb, undefined
      // makes run fall back to dbFile.
      const result = await run(args(), labDb);
      assert.equal(result.code, code, `${what}: ${result.out}`);
      assert.match(result.out, out(), what);
    }
    assert.equal(tahapOf(ready.id), 'selesai');
  });
});
