/*
 * Tests the SQLite layer in three parts: how migrations are applied, recorded and rolled back,
 * what the seeded demo data must contain, and which demo password a server accepts. Migration
 * tests open a database of their own, in memory except where reopening a file is the point. The
 * demo data suite seeds one database and only reads it, so its tests do not affect each other.
 * Many of its checks count the rows that break a rule and expect 0; others ask for more than 0 so
 * that each kind of row is present.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../src/app.ts';
import { type Db, loadMigrations, migrate, openDatabase } from '../src/db.ts';
import { verifyPassword } from '../src/password.ts';
import { sqliteStore } from '../src/repositories/store.ts';
import { seed } from '../src/seed.ts';
import { DEMO_PASSWORD, login, startServer } from './helpers.ts';

/**
 * `openDatabase` has already applied the migrations, so the seed finds its tables. The caller
 * closes the returned database.
 */
async function freshSeeded(password = DEMO_PASSWORD): Promise<Db> {
  const { db, fresh } = openDatabase(':memory:');
  assert.equal(fresh, true);
  await seed(sqliteStore(db), password);
  return db;
}

/**
 * Leaves out SQLite's own tables, such as `sqlite_sequence`. The names are later put into SQL in
 * double quotes.
 */
const tables = (db: Db) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];

describe('migrations', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lab-db-'));
  });
  // `recursive` also removes any side files SQLite leaves next to the database.
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are numbered files applied in order and recorded once each', () => {
    const files = loadMigrations();
    assert.ok(files.length > 0);
    // The comparator sorts by number; the default sort compares as text and would put version 10
    // before 2.
    assert.deepEqual(
      files.map((m) => m.version),
      [...files.map((m) => m.version)].sort((a, b) => a - b),
    );
    const { db } = openDatabase(':memory:');
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    assert.deepEqual(
      recorded,
      files.map(({ version, name }) => ({ version, name })),
    );
    // Opening the database has already run every file, so another run has nothing to apply and
    // returns an empty list.
    assert.deepEqual(migrate(db), []);
    db.close();
  });

  it('leave an existing database file and its data as they are when opened again', async () => {
    const file = join(dir, 'lab.db');
    const first = buildServer({ db: file, demoPassword: DEMO_PASSWORD });
    // Start-up must be finished before the update, which needs the seeded user to exist.
    await first.ready();
    first.db.prepare("UPDATE users SET name = 'Nama Tersimpan' WHERE email = 'tamu@lab.test'").run();
    // Counts every table, so a second seed would show wherever it added rows. It reads through
    // `first.db` and must therefore run before that server closes.
    const counts = () =>
      Object.fromEntries(
        tables(first.db).map((t) => [t, first.db.prepare(`SELECT count(*) FROM "${t}"`).pluck().get()]),
      );
    const before = counts();
    await first.close();

    // Opens the file once without a server, to check the `fresh` flag and the migrations apart
    // from any seeding.
    const reopened = openDatabase(file);
    assert.equal(reopened.fresh, false);
    assert.deepEqual(migrate(reopened.db), []);
    reopened.db.close();

    // The other password is deliberate: if this start seeded again or replaced the hashes, the
    // check of the first password at the end would fail.
    const second = buildServer({ db: file, demoPassword: 'sandi-lain-sekali' });
    await second.listen({ port: 0, host: '127.0.0.1' });
    const after = Object.fromEntries(
      tables(second.db).map((t) => [t, second.db.prepare(`SELECT count(*) FROM "${t}"`).pluck().get()]),
    );
    assert.deepEqual(after, before, 'no second seed');
    assert.equal(
      second.db.prepare("SELECT name FROM users WHERE email = 'tamu@lab.test'").pluck().get(),
      'Nama Tersimpan',
    );
    const hash = second.db
      .prepare("SELECT password_hash FROM users WHERE email = 'tamu@lab.test'")
      .pluck()
      .get() as string;
    assert.equal(await verifyPassword(DEMO_PASSWORD, hash), true, 'the password of the first start stays');
    await second.close();
  });

  it('apply only the migrations that are new', () => {
    const { db } = openDatabase(':memory:');
    // The extra migration is passed together with the real ones. Those are already recorded and
    // get skipped, so the returned names hold just the new one, and the second run returns none.
    const extra = { version: 9999, name: '9999_uji.sql', sql: 'CREATE TABLE uji_tambahan (id INTEGER PRIMARY KEY);' };
    assert.deepEqual(migrate(db, [...loadMigrations(), extra]), ['9999_uji.sql']);
    assert.deepEqual(migrate(db, [...loadMigrations(), extra]), []);
    assert.ok(tables(db).includes('uji_tambahan'));
    db.close();
  });

  it('move the reviews of an older database out of its samples, keeping samples and items', () => {
    // Opened with the driver itself, because `openDatabase` would apply all migrations at once and
    // this test needs the schema as it stood at version 4.
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      loadMigrations().filter((m) => m.version <= 4),
    );
    // Sample 7 carries a review in its `kaji_` columns and sample 8 has none, so two samples must
    // yield a single review row.
    db.exec(`
      INSERT INTO users (id, name, email, password_hash) VALUES (1, 'Penguji', 'uji@lab.test', 'x');
      INSERT INTO pelanggan (id, nama) VALUES (1, 'Pelanggan Lama');
      INSERT INTO jenis_sampel (id, nama, urutan) VALUES (1, 'Rutin', 1);
      INSERT INTO wadah VALUES ('kantong', 1);
      INSERT INTO bentuk VALUES ('hidup', 1);
      INSERT INTO satuan VALUES ('ekor', 1);
      INSERT INTO sampel (id, pelanggan_id, jenis_sampel_id, tahap, status, no_dokumen, no_dokumen_full, kode, tanggal_terima,
                          wadah, bentuk, satuan, jumlah, kaji_labor, kaji_kesimpulan, kaji_at, kaji_by)
        VALUES (7, 1, 1, 'proses', '1', '0007', 'LKI-0007', 'S7', '2026-05-01 09:00:00', 'kantong', 'hidup', 'ekor', 3,
                '["Kesiapan Bahan Uji"]', 'Sub Kontrak', '2026-05-02 09:00:00', 1),
               (8, 1, 1, 'baru', NULL, '0008', 'LKI-0008', 'S8', '2026-05-03 09:00:00', 'kantong', 'hidup', 'ekor', 2,
                NULL, NULL, NULL, NULL);
      INSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen)
        VALUES (7, 1, 'nila', 3, 'ekor', 'S7-1', 'LKI-0007-1'), (8, 1, 'lele', 2, 'ekor', 'S8-1', 'LKI-0008-1');
    `);
    // Selects columns that exist both before and after the move. `is_edit` is not set by the
    // inserts, so its default value has to survive as well.
    const samples = () => db.prepare('SELECT id, tahap, status, kode, jumlah, is_edit FROM sampel ORDER BY id').all();
    const before = samples();

    assert.deepEqual(
      migrate(db),
      loadMigrations()
        .filter((m) => m.version > 4)
        .map((m) => m.name),
    );
    assert.deepEqual(samples(), before);
    // With foreign keys on, SQLite deletes a table's rows before dropping it, and that can reach
    // rows that refer to them. The count shows that both items are still there.
    assert.equal(db.prepare('SELECT count(*) FROM sampel_detail').pluck().get(), 2, 'no item lost with the old table');
    // The review takes its stage from the sample, and `kaji_at` and `kaji_by` become `created_at`
    // and `user_id`. The labor list stays the same JSON text.
    assert.deepEqual(
      db.prepare('SELECT sampel_id, tahap, labor, kesimpulan, user_id, created_at FROM kaji_ulang').all(),
      [
        {
          sampel_id: 7,
          tahap: 'proses',
          labor: '["Kesiapan Bahan Uji"]',
          kesimpulan: 'Sub Kontrak',
          user_id: 1,
          created_at: '2026-05-02 09:00:00',
        },
      ],
    );
    // The setting belongs to the connection, so a migration that turns it off has to turn it on
    // again. `foreign_key_check` returns one row per broken reference, hence the empty list.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    // Passes by not throwing: after the migrations the table must accept `ditolak` as a stage.
    db.prepare("UPDATE sampel SET tahap = 'ditolak' WHERE id = 8").run();
    // Customer 1 still has samples, so the delete must fail if references into and out of the
    // migrated tables are enforced.
    assert.throws(() => db.prepare('DELETE FROM pelanggan WHERE id = 1').run(), /FOREIGN KEY/, 'references hold again');
    db.close();
  });

  it('refuse a migration run without foreign keys that leaves a broken reference', () => {
    const { db } = openDatabase(':memory:');
    // The first line of the SQL asks for a run with foreign keys off. The insert itself then
    // succeeds although sample 424242 does not exist, and the error has to come from the check
    // made after it.
    const broken = {
      version: 9997,
      name: '9997_yatim.sql',
      sql: "-- migrate: foreign keys off\nINSERT INTO sampel_detail (sampel_id, urutan, jenis, jumlah, satuan, kode, no_dokumen) VALUES (424242, 1, 'nila', 1, 'ekor', 'Y-1', 'Y-1');",
    };
    assert.throws(() => migrate(db, [broken]), /broken references/);
    // The refusal must undo all three effects: the inserted row, the record of the version, and
    // the switched-off foreign keys.
    assert.equal(db.prepare('SELECT count(*) FROM sampel_detail').pluck().get(), 0);
    assert.equal(db.prepare('SELECT count(*) FROM schema_migrations WHERE version = 9997').pluck().get(), 0);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.close();
  });

  it('roll back a migration that fails, recording nothing', () => {
    const { db } = openDatabase(':memory:');
    // The first statement works and the second fails on a missing table. Without a transaction
    // around both, `setengah` would stay behind; SQLite can roll back a `CREATE TABLE`.
    const broken = {
      version: 9998,
      name: '9998_rusak.sql',
      sql: 'CREATE TABLE setengah (id INTEGER); SELECT * FROM tidak_ada;',
    };
    assert.throws(() => migrate(db, [broken]));
    assert.ok(!tables(db).includes('setengah'));
    assert.equal(db.prepare('SELECT count(*) FROM schema_migrations WHERE version = 9998').pluck().get(), 0);
    db.close();
  });
});

describe('demo data', () => {
  let db: Db;
  before(async () => {
    db = await freshSeeded();
  });
  after(() => db.close());

  // `T` is a cast that nothing checks at run time, so it has to match the selected columns.
  const q = <T = unknown>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
  // Returns the first column of the first row, which suits the `count(*)` queries below because
  // they always give one row.
  const n = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;

  it('is the same rows on every seed, password hashes aside', async () => {
    const other = await freshSeeded();
    for (const t of tables(db)) {
      // Rows are compared as sorted JSON texts, so their order in the table does not matter but
      // every value does, ids and times included. The hashes are dropped because each seed salts
      // them anew.
      const dump = (d: Db) => {
        const rows = d.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[];
        const kept = t === 'users' ? rows.map(({ password_hash: _, ...rest }) => rest) : rows;
        return kept.map((row) => JSON.stringify(row)).sort();
      };
      // The rows of this table come from `migrate`, not from the seed.
      if (t === 'schema_migrations') continue;
      assert.deepEqual(dump(other), dump(db), t);
    }
    other.close();
  });

  it('keeps every reference intact', () => {
    assert.deepEqual(q('PRAGMA foreign_key_check'), []);
    assert.deepEqual(q('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
  });

  it('hashes every password with its own salt', async () => {
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // Every user has the same demo password, so two equal hashes would mean a shared salt.
    assert.equal(new Set(hashes).size, hashes.length);
    for (const h of hashes) {
      assert.ok(!h.includes(DEMO_PASSWORD));
      assert.equal(await verifyPassword(DEMO_PASSWORD, h), true);
    }
  });

  it('fills several pages of two in every stage, and two pages of ten finished items', () => {
    for (const tahap of ['baru', 'proses', 'selesai']) {
      // More than 4 means at least 5 samples, which makes three pages of two: 2, 2 and 1.
      assert.ok(n('SELECT count(*) FROM sampel WHERE tahap = ?', tahap) > 4, tahap);
    }
    // At least 11 items, so that a second page of ten has something on it.
    assert.ok(n('SELECT count(*) FROM sampel_detail WHERE selesai = 1') > 10);
  });

  it('holds samples in testing both awaiting review and reviewed, some locked', () => {
    // In the `proses` stage a null `status` means the review is still due and '1' means it is
    // done.
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'proses' AND status IS NULL") > 0);
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'proses' AND status = '1'") > 0);
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap IN ('baru', 'proses') AND is_edit = 0") > 0);
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap IN ('baru', 'proses') AND is_edit = 1") > 0);
    // Outside `proses` and `selesai` a status must not be set, so new and rejected samples keep
    // null.
    assert.equal(
      n("SELECT count(*) FROM sampel WHERE tahap <> 'proses' AND tahap <> 'selesai' AND status IS NOT NULL"),
      0,
    );
  });

  it('keeps items of reviewed samples with chosen, unchosen and locked targets', () => {
    // Shared tail of the four queries below. They add conditions with AND and rely on its aliases
    // `d` for the item and `s` for the sample.
    const reviewed =
      "FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id WHERE s.tahap = 'proses' AND s.status = '1'";
    assert.ok(
      n(`SELECT count(*) ${reviewed} AND EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id)`) > 0,
    );
    assert.ok(
      n(`SELECT count(*) ${reviewed} AND NOT EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id)`) >
        0,
    );
    assert.ok(n(`SELECT count(*) ${reviewed} AND d.is_edit = 0`) > 0);
    assert.ok(n(`SELECT count(*) ${reviewed} AND d.is_edit = 1`) > 0);
    // No targets chosen before the review.
    assert.equal(
      n(`SELECT count(*) FROM sampel_target t JOIN sampel_detail d ON d.id = t.sampel_detail_id JOIN sampel s ON s.id = d.sampel_id
         WHERE s.status IS NULL`),
      0,
    );
  });

  it('keeps a review for every sample past the new stage, two once reviewed in testing', () => {
    // Joins each sample's reviews into one text of `stage:conclusion` parts separated by `|`. A
    // sample without reviews gives null, not an empty text.
    const reviews = q<{ tahap: string; status: string | null; kaji: string | null }>(
      `SELECT s.tahap, s.status, (SELECT group_concat(k.tahap || ':' || k.kesimpulan, '|') FROM kaji_ulang k WHERE k.sampel_id = s.id) AS kaji
       FROM sampel s`,
    );
    for (const r of reviews) {
      // Lists the texts allowed for the sample's stage. For example, a reviewed sample in `proses`
      // may read `baru:Sub Kontrak|proses:Permintaan Dapat Dilayani`. The last branch also covers
      // `selesai`. The comparison is exact, so the `baru` part must come first and the space at
      // the end of the rejected conclusion counts.
      const expected: (string | null)[] =
        r.tahap === 'baru'
          ? [null]
          : r.tahap === 'ditolak'
            ? ['baru:Permintaan tidak Dapat Dilayani ']
            : r.status === null
              ? ['baru:Permintaan Dapat Dilayani', 'baru:Sub Kontrak']
              : [
                  'baru:Permintaan Dapat Dilayani|proses:Permintaan Dapat Dilayani',
                  'baru:Sub Kontrak|proses:Permintaan Dapat Dilayani',
                ];
      assert.ok(expected.includes(r.kaji), `${r.tahap}/${r.status}: ${r.kaji}`);
    }
    assert.equal(n("SELECT count(*) FROM sampel WHERE tahap = 'ditolak' AND is_edit = 0"), 1);
  });

  it('holds the samples a walk through the app needs', () => {
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'baru' AND is_edit = 0") > 0);
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'baru' AND is_edit = 1") > 0);
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'proses' AND status IS NULL AND is_edit = 1") > 0);
    // All conditions must meet in one sample: reviewed, editable, and with an editable item that
    // has no target yet. Separate counts could each pass on different samples.
    assert.ok(
      n(`SELECT count(*) FROM sampel s WHERE s.tahap = 'proses' AND s.status = '1' AND s.is_edit = 1 AND EXISTS (
           SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id AND d.is_edit = 1
           AND NOT EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id))`) > 0,
    );
    for (const tahap of ['baru', 'proses', 'selesai'])
      assert.ok(n('SELECT count(*) FROM sampel WHERE tahap = ?', tahap) >= 9, tahap);
    // Every parameter offers a choice, and every item in testing is offered parameters.
    assert.equal(
      n('SELECT count(*) FROM parameter p WHERE (SELECT count(*) FROM target t WHERE t.parameter_id = p.id) < 2'),
      0,
    );
    assert.equal(
      n(`SELECT count(*) FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id
         WHERE s.tahap = 'proses' AND NOT EXISTS (SELECT 1 FROM sampel_detail_parameter p WHERE p.sampel_detail_id = d.id)`),
      0,
    );
  });

  it('chooses only targets of the parameters offered for the item', () => {
    // The offered parameter must match on both the item and the target's own parameter; a
    // parameter offered to some other item does not count.
    assert.equal(
      n(`SELECT count(*) FROM sampel_target st JOIN target t ON t.id = st.target_id
         WHERE NOT EXISTS (SELECT 1 FROM sampel_detail_parameter p
                           WHERE p.sampel_detail_id = st.sampel_detail_id AND p.parameter_id = t.parameter_id)`),
      0,
    );
    // Covers items of every stage, where the similar check in the previous test looks only at
    // samples in testing.
    assert.equal(
      n(
        'SELECT count(*) FROM sampel_detail d WHERE NOT EXISTS (SELECT 1 FROM sampel_detail_parameter p WHERE p.sampel_detail_id = d.id)',
      ),
      0,
    );
  });

  it('finishes every item of a finished sample with a result for each chosen target', () => {
    // This query and the next work as a pair: items of a finished sample are all finished and
    // carry a time, and no item of another sample is finished.
    assert.equal(
      n(
        "SELECT count(*) FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id WHERE s.tahap = 'selesai' AND (d.selesai = 0 OR d.selesai_uji_at IS NULL)",
      ),
      0,
    );
    assert.equal(
      n(
        "SELECT count(*) FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id WHERE s.tahap <> 'selesai' AND d.selesai = 1",
      ),
      0,
    );
    assert.equal(
      n(`SELECT count(*) FROM sampel_target t JOIN sampel_detail d ON d.id = t.sampel_detail_id
         WHERE d.selesai = 1 AND (t.hasil IS NULL OR t.hasil_at IS NULL)`),
      0,
    );
    // Closes a gap in the check above, which finds no missing result on an item that has no
    // targets at all.
    assert.equal(
      n(
        'SELECT count(*) FROM sampel_detail d WHERE d.selesai = 1 AND NOT EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id)',
      ),
      0,
    );
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NULL") > 0);
    assert.ok(n("SELECT count(*) FROM sampel WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NOT NULL") > 0);
    // The times are compared as text, which follows time order for the fixed-width date form used
    // in these tests. A null `selesai_at` makes the comparison null, so such a row is not counted.
    assert.equal(
      n(
        "SELECT count(*) FROM sampel WHERE konfirmasi_lhp_at IS NOT NULL AND (tahap <> 'selesai' OR konfirmasi_lhp_at < selesai_at)",
      ),
      0,
    );
    assert.ok(n('SELECT count(*) FROM sampel_detail WHERE selesai = 1 AND konfirmasi_at IS NULL') > 0);
    assert.ok(n('SELECT count(*) FROM sampel_detail WHERE selesai = 1 AND konfirmasi_at IS NOT NULL') > 0);
  });

  it('gives sample quantities that add up, and unique codes and document numbers', () => {
    // For a sample without items `sum` gives null and the row is not counted, so this checks the
    // samples that have items.
    assert.equal(
      n(
        'SELECT count(*) FROM sampel s WHERE s.jumlah <> (SELECT sum(jumlah) FROM sampel_detail d WHERE d.sampel_id = s.id)',
      ),
      0,
    );
    assert.equal(
      n("SELECT count(*) FROM sampel WHERE no_dokumen_full LIKE '%/%'"),
      0,
      'report file names need no folders',
    );
    // `count(DISTINCT ...)` skips nulls, so the equality needs a date on every sample as well as
    // no two alike.
    assert.equal(
      n('SELECT count(DISTINCT tanggal_terima) FROM sampel'),
      n('SELECT count(*) FROM sampel'),
      'lists order without ties',
    );
  });

  it('scores each category with statements of distinct scores from 1 to 9', () => {
    const perCategory = q<{ kategori: string; n: number; lo: number; hi: number }>(
      'SELECT kategori, count(*) AS n, min(nilai_skor) AS lo, max(nilai_skor) AS hi FROM soal_organo GROUP BY kategori ORDER BY kategori',
    );
    // Alphabetical because of the ORDER BY, and complete: a new category has to be added here too.
    assert.deepEqual(
      perCategory.map((c) => c.kategori),
      ['bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur'],
    );
    for (const c of perCategory) {
      // Both ends of the scale must be in use: at least 5 statements, the lowest scoring 1 and the
      // highest 9.
      assert.ok(c.n >= 5 && c.lo === 1 && c.hi === 9, c.kategori);
    }
  });

  it('gives panelists waiting and scored assignments on organoleptic items', () => {
    const waiting = (email: string) =>
      n(
        "SELECT count(*) FROM uji_organo o JOIN users u ON u.id = o.user_id WHERE u.email = ? AND o.status = 'baru'",
        email,
      );
    const scored = (email: string) =>
      n(
        "SELECT count(*) FROM uji_organo o JOIN users u ON u.id = o.user_id WHERE u.email = ? AND o.status = 'ok'",
        email,
      );
    // The dashboard tests build on these minimums, since they score one waiting assignment of the
    // first user and expect both users to have some waiting.
    assert.ok(waiting('pegawai@lab.test') >= 3 && scored('pegawai@lab.test') >= 2);
    assert.ok(waiting('kepala@lab.test') >= 2 && scored('kepala@lab.test') >= 1);
    // The dashboard test of per-user totals also expects these two counts to differ.
    assert.notEqual(waiting('pegawai@lab.test'), waiting('kepala@lab.test'));
    // `sampel_uji_id` holds the id of an item in `sampel_detail`, as the join shows. That item
    // must have a chosen target under the `Organoleptik` parameter.
    assert.equal(
      n(`SELECT count(*) FROM uji_organo o WHERE NOT EXISTS (
           SELECT 1 FROM sampel_target st JOIN target t ON t.id = st.target_id JOIN parameter p ON p.id = t.parameter_id
           WHERE st.sampel_detail_id = o.sampel_uji_id AND p.nama = 'Organoleptik')`),
      0,
    );
    // A scored assignment has one answer per category; a waiting one has none.
    assert.equal(
      n(
        "SELECT count(*) FROM uji_organo o WHERE status = 'ok' AND (SELECT count(*) FROM jawaban_organo j WHERE j.uji_organo_id = o.id) <> 6",
      ),
      0,
    );
    assert.equal(
      n(
        "SELECT count(*) FROM uji_organo o WHERE status = 'baru' AND EXISTS (SELECT 1 FROM jawaban_organo j WHERE j.uji_organo_id = o.id)",
      ),
      0,
    );
  });

  it('lists the two default test types among the sample types', () => {
    const names = db.prepare('SELECT nama FROM jenis_sampel ORDER BY urutan').pluck().all();
    assert.ok(names.includes('Rutin') && names.includes('Domestik-Keluar'));
  });
});

describe('demo password', () => {
  it('is the one given to the server, and no other', async () => {
    // Uses a server of its own, started with a password that differs from the one the other tests
    // log in with.
    const server = await startServer({ demoPassword: 'sandi-dari-setelan' });
    try {
      assert.equal((await login(server, 'pegawai@lab.test', 'sandi-dari-setelan')).success, true);
      // `login` rejects on a refused password. Matching 401 keeps an unrelated failure, such as a
      // lost connection, from passing as a refusal.
      await assert.rejects(login(server, 'pegawai@lab.test', 'lab-demo-2026'), /401/);
    } finally {
      // Runs even when an assertion fails; a server left listening could keep the test process
      // from ending.
      await server.close();
    }
  });
});
