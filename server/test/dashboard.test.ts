/*
 * Compares the dashboard's two counter endpoints with counts read by SQL from the same server's
 * database. One seeded server is shared, and some tests change its rows, so the test of the seed
 * counts comes before those writes and later tests measure from values they read themselves. The
 * API helpers check status and value types before handing back a body, while the SQL helpers
 * supply the expected numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { getAuth, login, readJson, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = (await login(server, 'manajer@lab.test')).token;
});
after(() => server.close());

interface Counters {
  sampel_baru: number;
  sampel_selesai: number;
  sampel_belum_konfirm: number;
}

/**
 * An unconfirmed finished sample is counted twice, in `sampel_selesai` and in
 * `sampel_belum_konfirm`, so the last count can never exceed the second.
 */
function countsFromSql(): Counters {
  // `where` goes into the SQL text as it is, so it takes fixed conditions written here. `pluck()`
  // makes `get()` return the bare count instead of a row object.
  const count = (where: string) =>
    server.db.prepare(`SELECT count(*) FROM sampel WHERE ${where}`).pluck().get() as number;
  return {
    sampel_baru: count("tahap = 'baru'"),
    sampel_selesai: count("tahap = 'selesai'"),
    sampel_belum_konfirm: count("tahap = 'selesai' AND konfirmasi_lhp_at IS NULL"),
  };
}

/**
 * Returns the whole body, `success` included, so callers run it through `pick` before comparing
 * with `deepEqual`.
 */
async function countsFromApi(): Promise<Counters & Record<string, unknown>> {
  const { status, body } = await readJson(await server.api('jumlah-sampel-baru', getAuth(token)));
  assert.equal(status, 200);
  assert.equal(body.success, true);
  for (const key of ['sampel_baru', 'sampel_selesai', 'sampel_belum_konfirm']) {
    // These counters must be JSON numbers, unlike `total` of `panelis/total-data`, which is a
    // string.
    assert.ok(Number.isInteger(body[key]), `${key} is an integer`);
  }
  return body as unknown as Counters & Record<string, unknown>;
}

const pick = ({ sampel_baru, sampel_selesai, sampel_belum_konfirm }: Counters): Counters => ({
  sampel_baru,
  sampel_selesai,
  sampel_belum_konfirm,
});

describe('jumlah-sampel-baru', () => {
  it('answers the seed counts, each stage holding samples', async () => {
    const api = pick(await countsFromApi());
    assert.deepEqual(api, countsFromSql());
    assert.ok(api.sampel_baru > 0 && api.sampel_belum_konfirm > 0);
    assert.ok(api.sampel_belum_konfirm < api.sampel_selesai, 'some finished reports are confirmed');
  });

  it('follows the data as samples are added, finished and confirmed', async () => {
    const db = server.db;
    // The steps below are checked as differences from this reading, so they hold whatever the seed
    // counts are.
    const start = pick(await countsFromApi());
    // Borrows the ids of an existing sample so that the new row refers to a customer and a sample
    // type that exist.
    const ref = db.prepare('SELECT pelanggan_id, jenis_sampel_id FROM sampel LIMIT 1').get() as {
      pelanggan_id: number;
      jenis_sampel_id: number;
    };
    db.prepare(
      `INSERT INTO sampel (pelanggan_id, jenis_sampel_id, tahap, no_dokumen, no_dokumen_full, kode, tanggal_terima, wadah, bentuk, satuan, jumlah)
       VALUES (?, ?, 'baru', 'U-1', 'U-1-FULL', 'KU1', '2026-05-11 09:00:00', 'kantong', 'hidup', 'ekor', 3)`,
    ).run(ref.pelanggan_id, ref.jenis_sampel_id);
    assert.deepEqual(pick(await countsFromApi()), { ...start, sampel_baru: start.sampel_baru + 1 });

    // Finishing a sample raises two counters at once, since it has no confirmation time yet.
    // `sampel_baru` keeps its earlier +1, because this sample comes from `proses` and not from
    // `baru`.
    const inProcess = db.prepare("SELECT id FROM sampel WHERE tahap = 'proses' LIMIT 1").pluck().get();
    db.prepare("UPDATE sampel SET tahap = 'selesai' WHERE id = ?").run(inProcess);
    assert.deepEqual(pick(await countsFromApi()), {
      sampel_baru: start.sampel_baru + 1,
      sampel_selesai: start.sampel_selesai + 1,
      sampel_belum_konfirm: start.sampel_belum_konfirm + 1,
    });

    // Confirms every finished sample, so the unconfirmed count must reach 0 while the finished
    // count stays.
    db.prepare(
      "UPDATE sampel SET konfirmasi_lhp_at = '2026-05-11 10:00:00' WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NULL",
    ).run();
    const end = pick(await countsFromApi());
    assert.equal(end.sampel_belum_konfirm, 0);
    assert.deepEqual(end, countsFromSql());
  });

  it('answers users without a role too (the dashboard refreshes both counters for every user)', async () => {
    const tamu = await login(server, 'tamu@lab.test');
    assert.equal((await server.api('jumlah-sampel-baru', getAuth(tamu.token))).status, 200);
  });
});

describe('panelis/total-data', () => {
  const waitingFor = (userId: number) =>
    server.db
      .prepare("SELECT count(*) FROM uji_organo WHERE user_id = ? AND status = 'baru'")
      .pluck()
      .get(userId) as number;

  async function totalOf(userToken: string) {
    const { status, body } = await readJson(await server.api('panelis/total-data', getAuth(userToken)));
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.equal(typeof body.total, 'string');
    // Digits only: "7" and "0" pass, while "-1", "1.5" and an empty string fail.
    assert.match(body.total as string, /^\d+$/);
    assert.equal(typeof body.jadwal_piket, 'string');
    // Must hold for users without duty days too; they get a sentence instead of an empty string.
    assert.ok((body.jadwal_piket as string).length > 0);
    return body as { total: string; jadwal_piket: string };
  }

  it("counts each user's own waiting assignments, as a string", async () => {
    const totals = new Map<string, string>();
    for (const email of ['manajer@lab.test', 'pegawai@lab.test', 'kepala@lab.test', 'tamu@lab.test']) {
      const user = await login(server, email);
      const { total } = await totalOf(user.token);
      assert.equal(total, String(waitingFor(user.data.id)), email);
      totals.set(email, total);
    }
    assert.ok(Number(totals.get('pegawai@lab.test')) > 0);
    assert.ok(Number(totals.get('kepala@lab.test')) > 0);
    // If both totals were equal, an endpoint that ignored the user could still match, so the seed
    // has to keep them apart.
    assert.notEqual(totals.get('pegawai@lab.test'), totals.get('kepala@lab.test'));
  });

  it('drops an assignment from the total once it is scored', async () => {
    const user = await login(server, 'pegawai@lab.test');
    // Read before the update; inside this callback the name hides the imported `before` hook.
    const before = Number((await totalOf(user.token)).total);
    // The `min(id)` subquery picks a single waiting row of this user, so the total drops by
    // exactly one, for example from "3" to "2".
    server.db
      .prepare(
        "UPDATE uji_organo SET status = 'ok' WHERE id = (SELECT min(id) FROM uji_organo WHERE user_id = ? AND status = 'baru')",
      )
      .run(user.data.id);
    assert.equal((await totalOf(user.token)).total, String(before - 1));
  });

  it("tells each user's duty schedule", async () => {
    // `hari` counts from 1 for Senin, hence `day - 1` as index: day 3 gives `HARI[2]`, Rabu.
    const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
    const kepala = await login(server, 'kepala@lab.test');
    const days = server.db
      .prepare('SELECT hari FROM jadwal_piket WHERE user_id = ?')
      .pluck()
      .all(kepala.data.id) as number[];
    assert.ok(days.length > 0);
    const { jadwal_piket } = await totalOf(kepala.token);
    // Looks for the day names inside the text, leaving the wording around them open.
    for (const day of days) assert.ok(jadwal_piket.includes(HARI[day - 1]), jadwal_piket);

    const tamu = await login(server, 'tamu@lab.test');
    // Makes sure this user really has no duty rows, so that the text checked next is the one for
    // an empty schedule.
    assert.equal(server.db.prepare('SELECT count(*) FROM jadwal_piket WHERE user_id = ?').pluck().get(tamu.data.id), 0);
    assert.equal((await totalOf(tamu.token)).jadwal_piket, 'Belum ada jadwal piket');
  });
});
