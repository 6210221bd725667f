/*
 * Tests reading a sample's items, confirming a sample after review and deleting a sample, each
 * through the HTTP endpoints and then against the database. Every case starts from reset demo data
 * and a new login, so cases may change or delete samples freely. Samples are picked by condition
 * through `idOf` and `SELECT` instead of by fixed id. The helpers then read the stage, the
 * reviews, the lists and the counter before and after a request, so a test can show both the
 * intended change and that other data stayed as it was.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  acceptedJson,
  assertItemShape,
  assertRefusal,
  assertSampelShape,
  getAuth,
  login,
  ON_POSTGRES,
  postForm,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * The exact readiness labels the endpoint accepts. A label in other letters or an unknown one is
 * refused, and the conclusion `DAPAT` needs all three.
 */
const SEMUA = ['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji'];
const DAPAT = 'Permintaan Dapat Dilayani';
/**
 * The blank at the end is part of the value. A case below sends the text without it and expects a
 * 422.
 */
const TIDAK = 'Permintaan tidak Dapat Dilayani ';
const SUB = 'Sub Kontrak';

let server: TestServer;
let token: string;
let userId: number;
before(async () => {
  server = await startServer({ testFaults: true });
  const reply = await login(server, 'manajer@lab.test');
  token = reply.token;
  userId = reply.data.id;
});
after(() => server.close());
// Every case starts from the demo data.
beforeEach(async () => {
  // The reset has to come before the login, so that the token belongs to a session opened on the
  // fresh data. `userId` is kept from the first login, which relies on the manager having the same
  // id after each reset.
  assert.equal((await server.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
  token = (await login(server, 'manajer@lab.test')).token;
});

type Row = Record<string, unknown>;
/**
 * Takes positional values or, as `rowsOf` does, one object with named parameters. The cast hides
 * that `get` gives undefined when no row matches.
 */
const one = (sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as Row;
/**
 * Gives the newest sample that meets the condition. The condition is pasted into the SQL as it is,
 * so it must be a constant from this file, never input. The assertion makes a gap in the demo data
 * fail here with a clear message instead of later as a puzzling 404.
 */
const idOf = (where: string) => {
  const id = server.db
    .prepare(`SELECT id FROM sampel WHERE ${where} ORDER BY tanggal_terima DESC LIMIT 1`)
    .pluck()
    .get();
  assert.ok(id !== undefined, `a demo sample where ${where}`);
  return id as number;
};
const stateOf = (id: number) => one('SELECT tahap, status, is_edit FROM sampel WHERE id = ?', id);
/**
 * Ordered by id, so the last element is the latest review.
 */
const reviewsOf = (id: number) =>
  server.db
    .prepare('SELECT tahap, labor, kesimpulan, user_id FROM kaji_ulang WHERE sampel_id = ? ORDER BY id')
    .all(id) as Row[];

/**
 * The states a sample can be in, as SQL conditions. `is_edit` is 1 while a sample is open and 0
 * once it is locked. In testing, a null status means the sample still waits for its review and '1'
 * that it has been reviewed.
 */
const SELECT = {
  baru: "tahap = 'baru' AND is_edit = 1",
  baruTerkunci: "tahap = 'baru' AND is_edit = 0",
  prosesMenunggu: "tahap = 'proses' AND status IS NULL AND is_edit = 1",
  prosesTerkunci: "tahap = 'proses' AND status IS NULL AND is_edit = 0",
  prosesDikaji: "tahap = 'proses' AND status = '1' AND is_edit = 1",
  selesai: "tahap = 'selesai'",
  ditolak: "tahap = 'ditolak'",
};

/**
 * `labor` is passed as ready text, so a test can send broken JSON. An undefined conclusion leaves
 * the field out of the form, which is a different request from sending it empty.
 */
const konfirmasi = (id: number | string, labor: string, kesimpulan?: string) =>
  server.api(
    'sampel/konfirmasi',
    postForm({ id: String(id), labor, ...(kesimpulan === undefined ? {} : { kesimpulan }) }, token),
  );

/**
 * Asks for 100 rows, the most the list allows, so `ids` is the complete stage only while it has no
 * more rows than that. `total` comes from the server and is compared separately.
 */
async function listIds(tahap: string): Promise<{ ids: unknown[]; total: number }> {
  const body = await acceptedJson(await server.api(`sampel/data-${tahap}?start=0&take=100`, getAuth(token)));
  return { ids: (body.data as Row[]).map((r) => r.id), total: body.total as number };
}

async function sampelBaruCount(): Promise<number> {
  const body = await acceptedJson(await server.api('jumlah-sampel-baru', getAuth(token)));
  return body.sampel_baru as number;
}

describe('sampel-detail/:id', () => {
  it('lists the items of a sample in their order, with the keys the app reads', async () => {
    // Covers a new, a reviewed and a finished sample, since the items must be readable in each of
    // these stages.
    for (const where of [SELECT.baru, SELECT.prosesDikaji, SELECT.selesai]) {
      const id = idOf(where);
      const body = await acceptedJson(await server.api(`sampel-detail/${id}`, getAuth(token)));
      const items = body.data as Row[];
      const expected = server.db
        .prepare('SELECT id, jenis, jumlah, is_edit FROM sampel_detail WHERE sampel_id = ? ORDER BY urutan')
        .all(id) as Row[];
      // Two empty lists would be equal too, so the sample must have items for the comparison to
      // mean anything.
      assert.ok(expected.length > 0);
      assert.deepEqual(
        items.map((i) => [i.id, i.jenis, i.jumlah, i.is_edit, i.sampel_id]),
        expected.map((e) => [e.id, e.jenis, String(e.jumlah), e.is_edit, id]),
      );
      for (const item of items) assertItemShape(item);
    }
  });

  it('refuses an unknown sample with 404', async () => {
    // Ids that are zero, negative or no number at all get the same 404 as an unknown one, not a
    // 422.
    for (const id of ['999999', '0', 'abc', '-1']) {
      await assertRefusal(await server.api(`sampel-detail/${id}`, getAuth(token)), 404, 'Sampel tidak ditemukan');
    }
  });
});

describe('sampel/konfirmasi', () => {
  // The table holds conditions, not ids, because it is built before the server has started. A new
  // sample that is taken on moves to 'proses' with a null status and the reply '0'. A second
  // confirmation there stores '1' and replies '1'. A sample that cannot be served goes to
  // 'ditolak' and is locked, with the reply '0' from either stage.
  const accepted: [what: string, where: string, labor: string[], kesimpulan: string, after: Row, reply: string][] = [
    ['a new sample served in house', SELECT.baru, SEMUA, DAPAT, { tahap: 'proses', status: null, is_edit: 1 }, '0'],
    [
      'a new sample subcontracted, nothing checked',
      SELECT.baru,
      [],
      SUB,
      { tahap: 'proses', status: null, is_edit: 1 },
      '0',
    ],
    [
      'a sample in testing served in house',
      SELECT.prosesMenunggu,
      [SEMUA[2], SEMUA[0], SEMUA[1]],
      DAPAT,
      { tahap: 'proses', status: '1', is_edit: 1 },
      '1',
    ],
    [
      'a sample in testing subcontracted',
      SELECT.prosesMenunggu,
      [SEMUA[1]],
      SUB,
      { tahap: 'proses', status: '1', is_edit: 1 },
      '1',
    ],
    [
      'a new sample that cannot be served',
      SELECT.baru,
      [SEMUA[0]],
      TIDAK,
      { tahap: 'ditolak', status: null, is_edit: 0 },
      '0',
    ],
    [
      'a sample in testing that cannot be served',
      SELECT.prosesMenunggu,
      [],
      TIDAK,
      { tahap: 'ditolak', status: null, is_edit: 0 },
      '0',
    ],
  ];
  for (const [what, where, labor, kesimpulan, afterState, replyStatus] of accepted) {
    it(`confirms ${what}: reply status "${replyStatus}", stage ${afterState.tahap}`, async () => {
      const id = idOf(where);
      // Must be read before the request, which may move the sample. The review is expected to
      // record the stage the sample was in, not the one it went to.
      const tahapBefore = stateOf(id).tahap as string;
      const body = await acceptedJson(await konfirmasi(id, JSON.stringify(labor), kesimpulan));
      assert.equal(body.status, replyStatus, 'a JSON string');
      assert.ok((body.pesan as string).length > 0);
      assertSampelShape(body.data as Row);
      assert.equal((body.data as Row).id, id);
      assert.deepEqual(stateOf(id), afterState);
      // `labor` is expected exactly as sent, so the case with the labels in another order also
      // shows that they are stored unsorted.
      assert.deepEqual(reviewsOf(id).at(-1), {
        tahap: tahapBefore,
        labor: JSON.stringify(labor),
        kesimpulan,
        user_id: userId,
      });
    });
  }

  it('moves a new sample from the new list to the one in testing, and the counter with it', async () => {
    const id = idOf(SELECT.baru);
    // The awaits in an array literal run one after another, so these readings are all complete
    // before the confirmation is sent.
    const [baru, proses, count] = [await listIds('baru'), await listIds('proses'), await sampelBaruCount()];
    const body = await acceptedJson(await konfirmasi(id, JSON.stringify(SEMUA), DAPAT));
    assert.equal(body.pesan, 'Sampel dikonfirmasi dan diteruskan ke proses pengujian');
    const [baru2, proses2] = [await listIds('baru'), await listIds('proses')];
    // Filtering keeps the order of the remaining ids, so this also shows that no other sample was
    // moved or lost.
    assert.deepEqual(baru2, { ids: baru.ids.filter((x) => x !== id), total: baru.total - 1 });
    assert.ok(proses2.ids.includes(id) && proses2.total === proses.total + 1);
    assert.equal(await sampelBaruCount(), count - 1);
  });

  it('takes a refused sample off every list', async () => {
    const id = idOf(SELECT.baru);
    const count = await sampelBaruCount();
    await acceptedJson(await konfirmasi(id, '[]', TIDAK));
    // A finished sample would be listed by its items, yet `listIds` maps rows to sample ids, so
    // one check serves all three lists.
    for (const tahap of ['baru', 'proses', 'selesai']) assert.ok(!(await listIds(tahap)).ids.includes(id), tahap);
    assert.equal(await sampelBaruCount(), count - 1);
  });

  // Apart from the fault it names, each case is meant to be valid, so the refusal has one cause.
  // The label cases conclude with `SUB`, which accepts an incomplete list; with `DAPAT` they would
  // be refused for the missing labels anyway. Where `pesan` is left out, no particular message is
  // expected.
  const refusals: [
    what: string,
    where: string | number | 'none',
    labor: string,
    kesimpulan: string | undefined,
    status: number,
    pesan?: string | RegExp,
  ][] = [
    ['an unknown sample', 999999, JSON.stringify(SEMUA), DAPAT, 404, 'Sampel tidak ditemukan'],
    ['no id', 'none', JSON.stringify(SEMUA), DAPAT, 404, 'Sampel tidak ditemukan'],
    [
      'a locked new sample',
      SELECT.baruTerkunci,
      JSON.stringify(SEMUA),
      DAPAT,
      422,
      'Data sampel terkunci, tidak dapat dikaji ulang',
    ],
    [
      'a locked sample in testing',
      SELECT.prosesTerkunci,
      JSON.stringify(SEMUA),
      DAPAT,
      422,
      'Data sampel terkunci, tidak dapat dikaji ulang',
    ],
    ['a sample already reviewed', SELECT.prosesDikaji, JSON.stringify(SEMUA), DAPAT, 422, 'Sampel sudah dikaji ulang'],
    ['a finished sample', SELECT.selesai, JSON.stringify(SEMUA), DAPAT, 422, 'Sampel sudah dikaji ulang'],
    ['a refused sample', SELECT.ditolak, JSON.stringify(SEMUA), SUB, 422, 'Sampel sudah dikaji ulang'],
    ['labor that is no JSON', SELECT.baru, 'Kesiapan Bahan Uji', SUB, 422],
    ['labor that is an object', SELECT.baru, '{"0":"Kesiapan Bahan Uji"}', SUB, 422],
    ['labor that is a string', SELECT.baru, '"Kesiapan Bahan Uji"', SUB, 422],
    ['no labor at all', SELECT.baru, '', SUB, 422],
    ['an unknown readiness label', SELECT.baru, '["Kesiapan Ruang Uji"]', SUB, 422, /Kesiapan Ruang Uji/],
    ['a label in other letters', SELECT.baru, '["kesiapan bahan uji"]', SUB, 422],
    ['a number among the labels', SELECT.baru, '[1]', SUB, 422],
    ['a label checked twice', SELECT.baru, JSON.stringify([SEMUA[0], SEMUA[0]]), SUB, 422, /lebih dari sekali/],
    ['no conclusion', SELECT.baru, JSON.stringify(SEMUA), undefined, 422, 'Kesimpulan permintaan wajib dipilih'],
    ['an empty conclusion', SELECT.baru, JSON.stringify(SEMUA), '', 422, 'Kesimpulan permintaan wajib dipilih'],
    [
      'an unknown conclusion',
      SELECT.baru,
      JSON.stringify(SEMUA),
      'Dilayani',
      422,
      'Kesimpulan permintaan wajib dipilih',
    ],
    [
      'the refusal without its trailing blank',
      SELECT.baru,
      '[]',
      TIDAK.trimEnd(),
      422,
      'Kesimpulan permintaan wajib dipilih',
    ],
    ['a conclusion with a blank added', SELECT.baru, '[]', `${SUB} `, 422, 'Kesimpulan permintaan wajib dipilih'],
    ['serving with two labels checked', SELECT.baru, JSON.stringify(SEMUA.slice(0, 2)), DAPAT, 422],
    ['serving with nothing checked', SELECT.prosesMenunggu, '[]', DAPAT, 422],
  ];
  it('refuses each bad confirmation with its status and a pesan, changing nothing', async () => {
    for (const [what, where, labor, kesimpulan, status, pesan] of refusals) {
      // Looked up anew for each case, with no reset in between. That works because a refusal
      // changes nothing, so the same open sample can serve many cases.
      const id = where === 'none' ? '' : typeof where === 'number' ? where : idOf(where);
      // The subquery repeats the number of all reviews on every row, so a single added review
      // makes the comparison fail even if no sample changed.
      const before = server.db
        .prepare('SELECT tahap, status, is_edit, (SELECT count(*) FROM kaji_ulang) AS kaji FROM sampel')
        .all();
      // The form is built here instead of through `konfirmasi`, because that helper sends an id
      // every time and one case needs the field left out.
      const res = await server.api(
        'sampel/konfirmasi',
        postForm(
          { ...(id === '' ? {} : { id: String(id) }), labor, ...(kesimpulan === undefined ? {} : { kesimpulan }) },
          token,
        ),
      );
      await assertRefusal(res, status, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
      assert.deepEqual(
        server.db.prepare('SELECT tahap, status, is_edit, (SELECT count(*) FROM kaji_ulang) AS kaji FROM sampel').all(),
        before,
        what,
      );
    }
  });

  it('reviews a sample only once in each stage', async () => {
    const id = idOf(SELECT.baru);
    // The first confirmation takes the sample from new to testing, the second reviews it there,
    // and the third finds nothing left to review. Exactly two stored reviews show that the refused
    // attempt left no record.
    assert.equal((await acceptedJson(await konfirmasi(id, '[]', SUB))).status, '0');
    assert.equal((await acceptedJson(await konfirmasi(id, JSON.stringify(SEMUA), DAPAT))).status, '1');
    await assertRefusal(await konfirmasi(id, JSON.stringify(SEMUA), DAPAT), 422, 'Sampel sudah dikaji ulang');
    assert.deepEqual(
      reviewsOf(id).map((r) => r.tahap),
      ['baru', 'proses'],
    );
  });
});

describe('sampel/hapus', () => {
  // An empty id is sent as an empty field, which is how the 'no id' case below asks for a
  // deletion.
  const hapus = (id: number | string) => server.api('sampel/hapus', postForm({ sampel_id: String(id) }, token));

  /** Rows of every table that hang off the sample. */
  const rowsOf = (id: number) =>
    one(
      `SELECT
         (SELECT count(*) FROM sampel WHERE id = $id) AS sampel,
         (SELECT count(*) FROM sampel_detail WHERE sampel_id = $id) AS item,
         (SELECT count(*) FROM sampel_detail_parameter WHERE sampel_detail_id IN (SELECT id FROM sampel_detail WHERE sampel_id = $id)) AS parameter,
         (SELECT count(*) FROM sampel_target WHERE sampel_detail_id IN (SELECT id FROM sampel_detail WHERE sampel_id = $id)) AS target,
         (SELECT count(*) FROM uji_organo WHERE sampel_uji_id IN (SELECT id FROM sampel_detail WHERE sampel_id = $id)) AS uji,
         (SELECT count(*) FROM jawaban_organo WHERE uji_organo_id IN (SELECT o.id FROM uji_organo o JOIN sampel_detail d ON d.id = o.sampel_uji_id WHERE d.sampel_id = $id)) AS jawaban,
         (SELECT count(*) FROM kaji_ulang WHERE sampel_id = $id) AS kaji`,
      { id },
    );
  // Counts whole tables, which `rowsOf` cannot replace. Once the items are gone, its subqueries
  // find no item ids and report 0 even for rows left behind. Such leftovers do show up here as a
  // total that is too high.
  const totals = () =>
    one(
      `SELECT (SELECT count(*) FROM sampel) AS sampel, (SELECT count(*) FROM sampel_detail) AS item,
              (SELECT count(*) FROM sampel_detail_parameter) AS parameter, (SELECT count(*) FROM sampel_target) AS target,
              (SELECT count(*) FROM uji_organo) AS uji, (SELECT count(*) FROM jawaban_organo) AS jawaban,
              (SELECT count(*) FROM kaji_ulang) AS kaji`,
    );

  it('deletes a sample in testing with its items, choices and panel assignments, and nothing else', async () => {
    // The reviewed sample whose items the panel is scoring.
    const id = server.db
      .prepare(
        `SELECT s.id FROM sampel s JOIN sampel_detail d ON d.sampel_id = s.id JOIN uji_organo o ON o.sampel_uji_id = d.id
         WHERE s.tahap = 'proses' AND s.is_edit = 1 LIMIT 1`,
      )
      .pluck()
      .get() as number;
    assert.ok(id !== undefined);
    const own = rowsOf(id);
    // The sample must have items, targets, scores and reviews, or their deletion would prove
    // nothing. Parameters and answers are not required to exist.
    assert.ok(
      (own.item as number) > 0 && (own.target as number) > 0 && (own.uji as number) > 0 && (own.kaji as number) > 0,
    );
    const before = totals();
    // The panel counter is read with the session of another user, whose waiting assignments should
    // shrink when the sample goes.
    const pegawai = await login(server, 'pegawai@lab.test');
    const waiting = async () =>
      (await acceptedJson(await server.api('panelis/total-data', getAuth(pegawai.token)))).total;
    const waitingBefore = await waiting();
    const proses = await listIds('proses');

    const body = await acceptedJson(await hapus(id));
    assert.equal(body.pesan, 'Sampel berhasil dihapus');

    assert.deepEqual(rowsOf(id), { sampel: 0, item: 0, parameter: 0, target: 0, uji: 0, jawaban: 0, kaji: 0 });
    const after = totals();
    for (const key of Object.keys(before)) {
      // Each table must shrink by exactly the sample's own rows. With 12 items in all and 3 of its
      // own, 9 must remain: more means leftovers, fewer means that another sample lost data.
      assert.equal(after[key], (before[key] as number) - (own[key] as number), `${key} of other samples stay`);
    }
    // PostgreSQL checks the references at every statement; SQLite is asked.
    if (!ON_POSTGRES) assert.deepEqual(server.db.prepare('PRAGMA foreign_key_check').all(), []);
    assert.deepEqual(await listIds('proses'), { ids: proses.ids.filter((x) => x !== id), total: proses.total - 1 });
    await assertRefusal(await server.api(`sampel-detail/${id}`, getAuth(token)), 404, 'Sampel tidak ditemukan');
    // Both totals go through `Number` because text would compare character by character, which
    // puts "10" before "9".
    assert.ok(Number(await waiting()) < Number(waitingBefore), 'its panel assignments no longer wait');
  });

  it('deletes a new sample and lowers the new-sample counter', async () => {
    const id = idOf(SELECT.baru);
    const [baru, count] = [await listIds('baru'), await sampelBaruCount()];
    await acceptedJson(await hapus(id));
    assert.deepEqual(await listIds('baru'), { ids: baru.ids.filter((x) => x !== id), total: baru.total - 1 });
    assert.equal(await sampelBaruCount(), count - 1);
    // Deleting the same sample again must report it as unknown, not succeed a second time.
    await assertRefusal(await hapus(id), 404, 'Sampel tidak ditemukan');
  });

  it('refuses unknown and locked samples, deleting nothing', async () => {
    // Built inside the test because `idOf` needs the running server and the reset data, neither of
    // which exists while the describe block is being registered.
    const cases: [what: string, id: number | string, status: number, pesan: string][] = [
      ['an unknown sample', 999999, 404, 'Sampel tidak ditemukan'],
      ['an id that is no number', 'satu', 404, 'Sampel tidak ditemukan'],
      ['no id', '', 404, 'Sampel tidak ditemukan'],
      ['a finished sample', idOf(SELECT.selesai), 422, 'Sampel terkunci, tidak dapat dihapus'],
      ['a locked new sample', idOf(SELECT.baruTerkunci), 422, 'Sampel terkunci, tidak dapat dihapus'],
      ['a locked sample in testing', idOf(SELECT.prosesTerkunci), 422, 'Sampel terkunci, tidak dapat dihapus'],
    ];
    const before = totals();
    for (const [what, id, status, pesan] of cases) {
      await assertRefusal(await hapus(id), status, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
    // One comparison after all the cases is enough, since a row deleted by any of them would still
    // be missing here.
    assert.deepEqual(totals(), before);
  });

  it('deletes all or nothing', async () => {
    const id = idOf(SELECT.prosesDikaji);
    // Makes deleting the `sampel` row itself fail. Items removed before that point can only come
    // back if the whole deletion is rolled back. A TEMP trigger in SQLite exists just for the
    // connection that created it, so this relies on the server deleting through `server.db`.
    // PostgreSQL needs a function for the trigger to call.
    server.db.exec(
      ON_POSTGRES
        ? `CREATE FUNCTION hapus_gagal() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'gagal'; END $$;
           CREATE TRIGGER hapus_gagal BEFORE DELETE ON sampel FOR EACH ROW EXECUTE FUNCTION hapus_gagal()`
        : `CREATE TEMP TRIGGER hapus_gagal BEFORE DELETE ON sampel BEGIN SELECT RAISE(ABORT, 'gagal'); END`,
    );
    try {
      const before = rowsOf(id);
      // The raised error has to reach the client as a 500, not be reported as a successful
      // deletion.
      await assertRefusal(await hapus(id), 500);
      assert.deepEqual(rowsOf(id), before, 'the items are still there');
    } finally {
      // Runs even when an assertion fails, so the trigger cannot break later deletions. On
      // PostgreSQL, CASCADE removes the trigger along with its function.
      server.db.exec(ON_POSTGRES ? 'DROP FUNCTION hapus_gagal CASCADE' : 'DROP TRIGGER hapus_gagal');
    }
  });
});
