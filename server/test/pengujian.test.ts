/*
 * Drives the test planning of sample items over HTTP: reading the offered parameters and targets,
 * saving a choice with a note, locking an item and adding a new target. A test finds its item with
 * a SQL condition on the database, acts through the API, then compares the answer with a second
 * API read or with the tables. One server serves the whole run, but the data is reset and a new
 * login made before each test, so a test may write freely and must not count on rows left by
 * another. The refusal tests walk a table of bad inputs and compare the stored state before and
 * after.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  acceptedJson,
  assertItemShape,
  assertRefusal,
  getAuth,
  login,
  postForm,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
/**
 * Filled anew before each test. The helpers below read it when they are called, so they may be
 * defined before it has a value.
 */
let token: string;
before(async () => {
  server = await startServer({ testFaults: true });
});
after(() => server.close());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued on the restored data. Checking the
  // status here stops a failed reset at once, instead of letting it show up later as puzzling
  // differences in the rows.
  assert.equal((await server.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200);
  token = (await login(server, 'manajer@lab.test')).token;
});

type Row = Record<string, unknown>;
/**
 * A target as the API sends it: status says whether it is chosen for the item asked about, metode
 * is null when no method was given, and durasi is a whole number of days.
 */
interface Target {
  id: number;
  target: string;
  status: boolean;
  no_dokumen: string;
  metode: string | null;
  durasi: number;
}
/**
 * A parameter offered for an item, with its targets nested. Its status stays unknown because the
 * tests check that the key is there, not what it holds.
 */
interface Parameter {
  parameter: string;
  status: unknown;
  target: Target[];
}

/**
 * Conditions for itemWhere, which names the item d and its sample s; a new condition has to use
 * the same aliases. The sample's status is compared as the text '1', and NULL stands for a sample
 * not yet reviewed.
 */
const ITEMS = {
  // of a reviewed sample, editable, nothing chosen yet
  kosong: `d.is_edit = 1 AND s.tahap = 'proses' AND s.status = '1'
           AND NOT EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id)`,
  draft: `d.is_edit = 1 AND s.tahap = 'proses' AND s.status = '1'
          AND EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id)`,
  terkunci: "d.is_edit = 0 AND s.tahap = 'proses' AND s.status = '1'",
  belumDikaji: "d.is_edit = 1 AND s.tahap = 'proses' AND s.status IS NULL",
  baru: "d.is_edit = 1 AND s.tahap = 'baru'",
};
/**
 * Picks one item in the wanted state: the most recently received sample first, then the lowest
 * urutan within it. The condition is pasted into the SQL as text, so it has to be a constant such
 * as those in ITEMS.
 */
const itemWhere = (where: string): number => {
  const id = server.db
    .prepare(
      `SELECT d.id FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id WHERE ${where} ORDER BY s.tanggal_terima DESC, d.urutan LIMIT 1`,
    )
    .pluck()
    .get();
  // Without this check a missing demo item would pass on an undefined id, and the test would fail
  // later with a misleading 404.
  assert.ok(id !== undefined, `a demo item where ${where}`);
  return id as number;
};

async function parameters(itemId: number): Promise<Parameter[]> {
  const body = await acceptedJson(await server.api(`parameter?id=${itemId}`, getAuth(token)));
  return body.data as Parameter[];
}
/**
 * Flattens the answer to sorted "parameter/target" texts, so choices compare without regard to
 * order. The parameter is part of the text because two parameters may have targets of the same
 * name.
 */
const chosenOf = (params: Parameter[]) =>
  params.flatMap((p) => p.target.filter((t) => t.status).map((t) => `${p.parameter}/${t.target}`)).sort();

/**
 * A text detail is sent untouched, which lets the tests post broken JSON; anything else is
 * serialised first. Leaving out keterangan sends an empty note, which clears the stored one.
 */
const update = (id: number | string, detail: unknown, keterangan = '') =>
  server.api(
    'sampel-update',
    postForm(
      { id: String(id), detail: typeof detail === 'string' ? detail : JSON.stringify(detail), keterangan },
      token,
    ),
  );
const lock = (id: number | string) => server.api('sampel-lock', postForm({ id: String(id) }, token));
/**
 * Reads the choices of all items, so a refused request that touched some other item would show up
 * too.
 */
const chosenRows = () => server.db.prepare('SELECT sampel_detail_id, target_id FROM sampel_target ORDER BY id').all();

/**
 * The route answers a list even for one item, so the length is checked before the first element is
 * used.
 */
async function itemShown(id: number): Promise<Row> {
  const body = await acceptedJson(await server.api(`sampel-detail/show/${id}`, getAuth(token)));
  const data = body.data as Row[];
  assert.equal(data.length, 1);
  assertItemShape(data[0]);
  return data[0];
}

describe('sampel-detail/show/:id', () => {
  it('answers the one item, as the sample detail lists it', async () => {
    const id = itemWhere(ITEMS.draft);
    const item = await itemShown(id);
    const sampelId = server.db.prepare('SELECT sampel_id FROM sampel_detail WHERE id = ?').pluck().get(id);
    // The same item is read by way of its sample and compared whole, so the two routes can't drift
    // apart in a field.
    const listed = (await acceptedJson(await server.api(`sampel-detail/${sampelId}`, getAuth(token)))).data as Row[];
    assert.deepEqual(
      listed.find((i) => i.id === id),
      item,
    );
  });

  it('refuses an unknown item with 404', async () => {
    // A text or a zero is treated like an id that doesn't exist: 404, not a validation error.
    for (const id of ['999999', 'abc', '0']) {
      await assertRefusal(await server.api(`sampel-detail/show/${id}`, getAuth(token)), 404);
    }
  });
});

describe('parameter?id=', () => {
  it('offers the parameters of the item with all their targets, marking the chosen ones', async () => {
    // Reading is open in all these states, including locked items and samples not yet reviewed,
    // although saving a choice is refused for those.
    for (const where of [ITEMS.draft, ITEMS.kosong, ITEMS.terkunci, ITEMS.belumDikaji]) {
      const id = itemWhere(where);
      const params = await parameters(id);
      const offered = server.db
        .prepare(
          'SELECT p.id, p.nama FROM sampel_detail_parameter dp JOIN parameter p ON p.id = dp.parameter_id WHERE dp.sampel_detail_id = ? ORDER BY dp.urutan',
        )
        .all(id) as { id: number; nama: string }[];
      // Comparing arrays checks the order as well: parameters come by their urutan for this item.
      assert.deepEqual(
        params.map((p) => p.parameter),
        offered.map((p) => p.nama),
      );
      const chosen = new Set(
        server.db.prepare('SELECT target_id FROM sampel_target WHERE sampel_detail_id = ?').pluck().all(id),
      );
      // The index pairs an answered parameter with its database row. That holds because the
      // comparison above has already shown both lists to have the same names in the same order.
      params.forEach((p, i) => {
        assert.deepEqual(Object.keys(p).sort(), ['parameter', 'status', 'target']);
        const targets = server.db
          .prepare('SELECT id, nama FROM target WHERE parameter_id = ? ORDER BY id')
          .all(offered[i].id) as Row[];
        // Targets come in order of id, chosen or not. A target outside the chosen set must still
        // be listed, with status false.
        assert.deepEqual(
          p.target.map((t) => [t.id, t.target, t.status]),
          targets.map((t) => [t.id, t.nama, chosen.has(t.id)]),
        );
        for (const t of p.target) {
          assert.deepEqual(Object.keys(t).sort(), ['durasi', 'id', 'metode', 'no_dokumen', 'status', 'target']);
          assert.equal(typeof t.status, 'boolean');
          assert.equal(typeof t.no_dokumen, 'string');
          assert.ok(t.metode === null || typeof t.metode === 'string');
          assert.ok(Number.isInteger(t.durasi));
        }
      });
    }
  });

  it('offers a draft item several targets per parameter, some chosen and some not', async () => {
    const params = await parameters(itemWhere(ITEMS.draft));
    const targets = params.flatMap((p) => p.target);
    assert.ok(params.every((p) => p.target.length >= 2));
    assert.ok(targets.some((t) => t.status === true) && targets.some((t) => t.status === false));
  });

  it('refuses an unknown or missing item with 404', async () => {
    // A missing id and an empty one are refused like an unknown one, rather than answered with an
    // empty list.
    for (const query of ['?id=999999', '?id=satu', '', '?id=']) {
      await assertRefusal(await server.api(`parameter${query}`, getAuth(token)), 404);
    }
  });
});

describe('sampel-update', () => {
  it('replaces the chosen targets with exactly those sent, and keeps the note', async () => {
    const id = itemWhere(ITEMS.kosong);
    const [p0, p1] = await parameters(id);
    // The selections below use the first parameter's targets up to index 2 and the second's up to
    // index 1, hence at least three and two targets.
    assert.ok(p0 && p1 && p0.target.length >= 3 && p1.target.length >= 2);
    const t = (p: Parameter, i: number) => p.target[i].target;
    // The rounds run one after another on the same item, so each also proves that the previous
    // choice is gone. After the first round three targets are chosen; the second names one target
    // of the first parameter, and leaving out the second parameter clears its target as well. An
    // empty target list has the same effect as leaving the parameter out.
    const selections: [what: string, detail: unknown[], expected: string[]][] = [
      [
        'two targets of one parameter and one of another',
        [
          { parameter: p0.parameter, status: null, target: [t(p0, 2), t(p0, 0)] },
          { parameter: p1.parameter, status: null, target: [t(p1, 1)] },
        ],
        [`${p0.parameter}/${t(p0, 0)}`, `${p0.parameter}/${t(p0, 2)}`, `${p1.parameter}/${t(p1, 1)}`],
      ],
      [
        'another target, the second parameter left out',
        [{ parameter: p0.parameter, status: null, target: [t(p0, 1)] }],
        [`${p0.parameter}/${t(p0, 1)}`],
      ],
      [
        'every parameter listed, one with an empty list',
        [
          { parameter: p0.parameter, status: null, target: [] },
          { parameter: p1.parameter, status: null, target: [t(p1, 0)] },
        ],
        [`${p1.parameter}/${t(p1, 0)}`],
      ],
      ['nothing', [], []],
    ];
    for (const [what, detail, expected] of selections) {
      const body = await acceptedJson(await update(id, detail, `Catatan: ${what}`));
      assert.equal(body.pesan, 'Data sudah diupdate', what);
      // The expected texts are sorted here because chosenOf sorts its own; the table can then list
      // them in any order.
      assert.deepEqual(chosenOf(await parameters(id)), expected.sort(), what);
      assert.equal((await itemShown(id)).keterangan, `Catatan: ${what}`);
    }
    // No note is passed, so an empty text is sent; it must come back as null and not as an empty
    // text.
    await acceptedJson(await update(id, []));
    assert.equal((await itemShown(id)).keterangan, null, 'an empty note');
  });

  it('keeps the choice of the other items', async () => {
    const id = itemWhere(ITEMS.draft);
    // Whole rows are compared, ids included, so deleting and inserting again the choices of other
    // items would fail the test too.
    const others = () =>
      server.db.prepare('SELECT * FROM sampel_target WHERE sampel_detail_id <> ? ORDER BY id').all(id);
    const before = others();
    await acceptedJson(await update(id, []));
    assert.deepEqual(others(), before);
  });

  it('refuses bad drafts with their status and a pesan naming the fault, changing nothing', async () => {
    const id = itemWhere(ITEMS.kosong);
    const [p0, p1] = await parameters(id);
    // A parameter that exists but isn't offered for this item. It tests a different rule from the
    // made-up name further down, which no parameter has.
    const notOffered = server.db
      .prepare(
        'SELECT nama FROM parameter WHERE id NOT IN (SELECT parameter_id FROM sampel_detail_parameter WHERE sampel_detail_id = ?) LIMIT 1',
      )
      .pluck()
      .get(id) as string;
    // Both arguments are unknown so that wrongly typed values can be put in an otherwise
    // well-formed draft.
    const entry = (parameter: unknown, target: unknown) => [{ parameter, status: null, target }];
    // A pesan given as a text is the exact message, while a pattern asks that the message mention
    // the offending name. Parentheses in a target name are escaped for the pattern, since
    // otherwise they would form a group and not match the literal characters. The items are looked
    // up while the table is built, before anything is saved.
    const cases: [what: string, item: number | string, detail: unknown, status: number, pesan?: string | RegExp][] = [
      ['an unknown item', 999999, [], 404],
      ['a locked item', itemWhere(ITEMS.terkunci), [], 422, 'Item sampel sudah dikunci'],
      ['an item of a sample not yet reviewed', itemWhere(ITEMS.belumDikaji), [], 422, 'Sampel belum dikaji ulang'],
      ['an item of a new sample', itemWhere(ITEMS.baru), [], 422, 'Sampel belum dikaji ulang'],
      ['a detail that is no JSON', id, 'parameter=Virus', 422],
      ['a detail that is an object', id, '{"parameter":"Virus","target":[]}', 422],
      ['an entry without a parameter', id, [{ target: [] }], 422],
      ['an entry that is a text', id, ['Virus'], 422],
      ['a target list that is a text', id, entry(p0.parameter, p0.target[0].target), 422, new RegExp(p0.parameter)],
      ['a target that is a number', id, entry(p0.parameter, [p0.target[0].id]), 422],
      ['a parameter not offered for the item', id, entry(notOffered, []), 422, new RegExp(notOffered)],
      ['an unknown parameter', id, entry('Parameter Khayalan', []), 422, /Parameter Khayalan/],
      ['a parameter in other letters', id, entry(p0.parameter.toUpperCase(), []), 422],
      [
        'a target of another parameter',
        id,
        entry(p0.parameter, [p1.target[0].target]),
        422,
        new RegExp(p1.target[0].target.replace(/[()]/g, '\\$&')),
      ],
      ['an unknown target', id, entry(p0.parameter, ['Target Khayalan']), 422, /Target Khayalan/],
      [
        'a parameter sent twice',
        id,
        [...entry(p0.parameter, []), ...entry(p0.parameter, [])],
        422,
        /lebih dari sekali/,
      ],
      [
        'a target chosen twice',
        id,
        entry(p0.parameter, [p0.target[0].target, p0.target[0].target]),
        422,
        /lebih dari sekali/,
      ],
    ];
    // Saves a valid choice and note first. On an item with nothing chosen, a refused draft that
    // wrongly cleared the choice would go unnoticed.
    await acceptedJson(await update(id, entry(p0.parameter, [p0.target[0].target]), 'tetap'));
    const before = chosenRows();
    for (const [what, item, detail, status, pesan] of cases) {
      // The assertion's own message doesn't tell which row failed, so the label of the case is put
      // in front of it.
      await assertRefusal(await update(item, detail, 'berubah'), status, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
    assert.deepEqual(chosenRows(), before);
    assert.equal((await itemShown(id)).keterangan, 'tetap');
  });
});

describe('sampel-lock', () => {
  // Read straight from the table. Sorting by id gives the order of insertion, so a test that wants
  // another order sorts the result itself.
  const notifications = () =>
    server.db
      .prepare('SELECT n.user_id, n.route, n.judul, n.isi, n.delivered_at FROM notifikasi n ORDER BY n.id')
      .all() as Row[];

  it('locks an item with chosen targets and queues a push message for the analysts', async () => {
    const id = itemWhere(ITEMS.draft);
    const body = await acceptedJson(await lock(id));
    assert.equal(body.pesan, 'Item dikunci, notifikasi dikirim ke analis');
    assert.equal((await itemShown(id)).is_edit, 0);
    // Every analyst; only those who also manage get the route to "Data Sampel Proses", which their menu opens.
    const analysts = server.db
      .prepare(
        `SELECT user_id, EXISTS (SELECT 1 FROM user_roles m WHERE m.user_id = r.user_id AND m.role = 'manajer-teknis') AS manages
         FROM user_roles r WHERE role = 'pegawai' ORDER BY user_id`,
      )
      .all() as { user_id: number; manages: number }[];
    // Guards the comparison below: without analysts of both kinds, one of the two route values
    // would go untested.
    assert.ok(analysts.some((a) => a.manages === 1) && analysts.some((a) => a.manages === 0));
    // Brought into the order of the analysts' query, so that the lists can be compared pair by
    // pair. Equal lists also mean that nobody else got a message and nobody got two.
    const queued = notifications().sort((a, b) => (a.user_id as number) - (b.user_id as number));
    assert.deepEqual(
      queued.map((n) => [n.user_id, n.route]),
      analysts.map((a) => [a.user_id, a.manages === 1 ? 'proses' : null]),
    );
    for (const n of queued) {
      // Locking leaves the message in the table with no delivery time; sending it is not part of
      // the request.
      assert.equal(n.delivered_at, null);
      assert.ok((n.judul as string).length > 0 && (n.isi as string).length > 0);
    }
    // The lock also closes the item to drafts, even to an empty one.
    await assertRefusal(await update(id, []), 422, 'Item sampel sudah dikunci');
  });

  it('locks the sample once its last open item is locked', async () => {
    // Asks for at least two open items, so that the sample can be watched while some of its items
    // are locked and others are not.
    const sampelId = server.db
      .prepare(
        `SELECT s.id FROM sampel s WHERE s.tahap = 'proses' AND s.status = '1' AND s.is_edit = 1
         AND (SELECT count(*) FROM sampel_detail d WHERE d.sampel_id = s.id AND d.is_edit = 1) >= 2 LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const open = server.db
      .prepare('SELECT id FROM sampel_detail WHERE sampel_id = ? AND is_edit = 1 ORDER BY urutan')
      .pluck()
      .all(sampelId) as number[];
    // Reads the flag as the list of samples in process shows it. A sample missing from the first
    // 100 gives undefined, which fails the comparison with 1 or 0 instead of passing quietly.
    const sampelIsEdit = async () => {
      const rows = (await acceptedJson(await server.api('sampel/data-proses?start=0&take=100', getAuth(token))))
        .data as Row[];
      return rows.find((r) => r.id === sampelId)?.is_edit;
    };
    for (const [i, itemId] of open.entries()) {
      const params = await parameters(itemId);
      // An item without a chosen target can't be locked, so one is saved first. This replaces any
      // choice a draft item had.
      await acceptedJson(
        await update(itemId, [{ parameter: params[0].parameter, status: null, target: [params[0].target[0].target] }]),
      );
      // Checked before each lock. With three open items the sample must still be open after the
      // first and second lock, and closed after the third.
      assert.equal(await sampelIsEdit(), 1, `open while item ${i + 1} of ${open.length} is not locked`);
      await acceptedJson(await lock(itemId));
    }
    assert.equal(await sampelIsEdit(), 0);
    const items = (await acceptedJson(await server.api(`sampel-detail/${sampelId}`, getAuth(token)))).data as Row[];
    assert.deepEqual(
      items.map((i) => i.is_edit),
      items.map(() => 0),
    );
  });

  it('refuses unknown, locked, unreviewed and empty items, changing nothing', async () => {
    const cases: [what: string, id: number | string, status: number, pesan: string][] = [
      ['an unknown item', 999999, 404, 'Item sampel tidak ditemukan'],
      ['no item', '', 404, 'Item sampel tidak ditemukan'],
      ['a locked item', itemWhere(ITEMS.terkunci), 422, 'Item sampel sudah dikunci'],
      ['an item without chosen targets', itemWhere(ITEMS.kosong), 422, 'Belum ada target pengujian yang dipilih'],
      ['an item of a sample not yet reviewed', itemWhere(ITEMS.belumDikaji), 422, 'Sampel belum dikaji ulang'],
    ];
    // Joins the is_edit flags of all items and all samples into one text, such as "1,0,1", so a
    // change to any of them makes the texts differ.
    const state = () =>
      server.db
        .prepare(
          'SELECT (SELECT group_concat(is_edit) FROM sampel_detail) || (SELECT group_concat(is_edit) FROM sampel)',
        )
        .pluck()
        .get();
    const before = state();
    for (const [what, id, status, pesan] of cases) {
      await assertRefusal(await lock(id), status, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
    assert.equal(state(), before);
    // No lock succeeded in this test, so no message may have been written either.
    assert.deepEqual(notifications(), []);
  });
});

describe('POST parameter', () => {
  // The given fields are spread last and override the valid defaults, so a case names just the
  // field it is about.
  const create = (fields: Record<string, string>) =>
    server.api(
      'parameter',
      postForm(
        { no_dokumen: 'IK-BARU-01', target: 'Target Baru', metode: 'PCR', kategori: 'Virus', durasi: '3', ...fields },
        token,
      ),
    );

  it('creates a target that every item offered its parameter lists, unchosen, at the end', async () => {
    const offering = server.db
      .prepare(
        "SELECT dp.sampel_detail_id FROM sampel_detail_parameter dp JOIN parameter p ON p.id = dp.parameter_id WHERE p.nama = 'Bakteri'",
      )
      .pluck()
      .all() as number[];
    const notOffering = server.db
      .prepare(
        "SELECT id FROM sampel_detail WHERE id NOT IN (SELECT dp.sampel_detail_id FROM sampel_detail_parameter dp JOIN parameter p ON p.id = dp.parameter_id WHERE p.nama = 'Bakteri') LIMIT 1",
      )
      .pluck()
      .get() as number;
    // At least two items must offer the parameter to show that the new target belongs to the
    // parameter, not to one item.
    assert.ok(offering.length >= 2 && notOffering !== undefined);
    const body = await acceptedJson(
      await create({
        target: 'Aeromonas veronii',
        metode: 'KONVENSIONAL',
        kategori: 'Bakteri',
        durasi: '5',
        no_dokumen: 'IK-BAK-09',
      }),
    );
    assert.equal(body.pesan, 'Target pengujian berhasil disimpan');
    const created = body.data as Target;
    assert.ok(Number.isInteger(created.id));
    // The new id can't be known beforehand, so it is checked to be an integer and then set to 0 on
    // both sides.
    assert.deepEqual(
      { ...created, id: 0 },
      { id: 0, target: 'Aeromonas veronii', status: false, no_dokumen: 'IK-BAK-09', metode: 'KONVENSIONAL', durasi: 5 },
    );
    for (const itemId of offering.slice(0, 3)) {
      const bakteri = (await parameters(itemId)).find((p) => p.parameter === 'Bakteri')!;
      // Targets are listed by id, so the newest comes last. The answer to the creation equals the
      // listed entry whole, status false included, so a client can append it as it is.
      assert.deepEqual(bakteri.target.at(-1), created, `item ${itemId}`);
    }
    // Looks for the id rather than the name, since the same name may exist under another
    // parameter.
    assert.ok(!(await parameters(notOffering)).some((p) => p.target.some((t) => t.id === created.id)));
  });

  it('accepts no method, a duration of 0, and a name used under another parameter', async () => {
    const body = await acceptedJson(
      await create({ metode: '', durasi: '0', target: 'Aeromonas hydrophila', kategori: 'Virus' }),
    );
    // An empty method is stored as null, while a duration of "0" is a real value and must not be
    // taken for a missing one.
    assert.deepEqual(
      { ...(body.data as Target), id: 0 },
      { id: 0, target: 'Aeromonas hydrophila', status: false, no_dokumen: 'IK-BARU-01', metode: null, durasi: 0 },
    );
  });

  it('lets a new target be chosen for an item', async () => {
    const id = itemWhere(ITEMS.kosong);
    const [p0] = await parameters(id);
    await acceptedJson(await create({ kategori: p0.parameter, target: 'Target Tambahan' }));
    // A choice refers to its targets by name, so the new target can be used without the id it was
    // given.
    await acceptedJson(await update(id, [{ parameter: p0.parameter, status: null, target: ['Target Tambahan'] }]));
    assert.deepEqual(chosenOf(await parameters(id)), [`${p0.parameter}/Target Tambahan`]);
  });

  it('refuses each bad target with 422 and a pesan, creating nothing', async () => {
    // Each case spoils one field of a valid target. Categories and methods must match to the
    // letter, whereas a name counts as taken whatever its letter case or surrounding blanks. The
    // duration of 366 and the name of 151 characters test the upper limits.
    const cases: [what: string, fields: Record<string, string>, pesan?: string][] = [
      ['an empty document number', { no_dokumen: '' }],
      ['a document number of blanks', { no_dokumen: '   ' }],
      ['an empty name', { target: '' }],
      ['an empty category', { kategori: '' }],
      ['an empty duration', { durasi: '' }],
      ['an unknown category', { kategori: 'Logam Berat' }, 'Kategori parameter tidak dikenal'],
      ['a category in other letters', { kategori: 'virus' }, 'Kategori parameter tidak dikenal'],
      ['a method in small letters', { metode: 'pcr' }],
      ['an unknown method', { metode: 'ELISA' }],
      ['a negative duration', { durasi: '-1' }],
      ['a fractional duration', { durasi: '1.5' }],
      ['a duration in words', { durasi: 'tiga' }],
      ['a duration of more than a year', { durasi: '366' }],
      ['a name already under the parameter', { target: 'KHV (Koi Herpesvirus)' }, 'Target sudah ada'],
      ['that name in other letters', { target: 'khv (koi herpesvirus)' }, 'Target sudah ada'],
      ['that name with blanks around it', { target: '  KHV (Koi Herpesvirus) ' }, 'Target sudah ada'],
      ['a name too long', { target: 'x'.repeat(151) }],
    ];
    const count = () => server.db.prepare('SELECT count(*) FROM target').pluck().get();
    const before = count();
    for (const [what, fields, pesan] of cases) {
      await assertRefusal(await create(fields), 422, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
    // Checked once after all the cases: a single target created by any of them would raise the
    // count.
    assert.equal(count(), before);
    // Missing fields count as empty ones.
    const res = await server.api(
      'parameter',
      postForm({ target: 'Tanpa Kategori', durasi: '1', no_dokumen: 'X' }, token),
    );
    await assertRefusal(res, 422);
    assert.equal(count(), before);
  });
});
