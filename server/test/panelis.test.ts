/*
 * Drives the panelist endpoints of a running server over HTTP and compares every kind of reply
 * with rows read straight from that server's database. Each describe gets its own server through
 * useServer, so a scoring stored in one group of tests does not disturb the counts in another;
 * tests inside one describe share their data and what they write stays. The HTTP helpers check the
 * envelope of a reply before handing back its data, while the SQL helpers supply the expected
 * values. Writing is checked from both sides: a refused scoring must leave the tables unchanged,
 * an accepted one may change only its own assignment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { acceptedJson, assertRefusal, getAuth, login, postForm, startServer, type TestServer } from './helpers.ts';

type Row = Record<string, unknown>;

/**
 * Checks the digits and separators only, not the calendar: a text such as 2026-99-99 99:99:99
 * would match too.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The order counts: the groups of a score sheet and the categories named in the "belum lengkap"
 * message are compared with this list position by position. It is also alphabetical, which lets it
 * line up with SQL results ordered by kategori.
 */
const KATEGORI = ['bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur'];
/**
 * Compared with Object.keys, so a key that is missing, added or merely moved fails the test.
 */
const UJI_KEYS = [
  'kode_sampel',
  'id',
  'user_id',
  'jadwal_panelis_id',
  'sampel_item_nomor',
  'sampel_uji_id',
  'verifikasi_at',
  'verifikasi_by',
  'status',
  'jenis',
  'created_at',
  'updated_at',
];
/**
 * The same message is expected for an assignment that does not exist and for one that belongs to
 * another user, so the two replies cannot be told apart.
 */
const TIDAK_DITEMUKAN = 'Data penilaian tidak ditemukan';
const SUDAH_DINILAI = 'Data ini sudah di Nilai';

interface User {
  email: string;
  id: number;
  token: string;
}

/** A fresh demo server for the tests of one describe, with the panelists logged in. */
function useServer() {
  // Starts out empty and is filled by the before hook. Tests must read server and users inside
  // their own body; destructuring ctx directly in the describe body would give undefined, since
  // that body runs before the hook.
  const ctx = {} as { server: TestServer; users: Record<'pegawai' | 'kepala' | 'manajer' | 'tamu', User> };
  before(async () => {
    ctx.server = await startServer();
    const users = {} as typeof ctx.users;
    for (const name of ['pegawai', 'kepala', 'manajer', 'tamu'] as const) {
      // The logins run one after another, and each reply supplies both the id used in SQL lookups
      // and the token used in requests.
      const reply = await login(ctx.server, `${name}@lab.test`);
      users[name] = { email: `${name}@lab.test`, id: reply.data.id, token: reply.token };
    }
    ctx.users = users;
  });
  // Reads ctx.server only when the hook runs, by which time the before hook has set it.
  after(() => ctx.server.close());
  return ctx;
}

/**
 * Extra arguments are bound to the ? placeholders in order, and the result is an array even for a
 * single row, so callers that want one row take [0].
 */
function q(server: TestServer, sql: string, ...params: unknown[]): Row[] {
  return server.db.prepare(sql).all(...params) as Row[];
}

/**
 * pluck makes each result the bare id instead of a row object. Because of the ordering by id,
 * destructuring the first element gives the lowest id and at(-1) the highest, the same one on each
 * run.
 */
function ujiIds(server: TestServer, userId: number, status: 'baru' | 'ok'): number[] {
  return server.db
    .prepare('SELECT id FROM uji_organo WHERE user_id = ? AND status = ? ORDER BY id')
    .pluck()
    .all(userId, status) as number[];
}

/**
 * Asks with status=baru, yet the tests expect scored assignments in the reply as well, so callers
 * filter by status themselves. The total must be an integer equal to the number of rows, unlike
 * the total of panelis/total-data, which is a string.
 */
async function daftar(server: TestServer, token: string): Promise<Row[]> {
  const body = await acceptedJson(await server.api('panelis/data-baru?status=baru', getAuth(token)));
  assert.ok(Array.isArray(body.data));
  assert.ok(Number.isInteger(body.total), `total is an integer: ${JSON.stringify(body.total)}`);
  assert.equal(body.total, (body.data as Row[]).length);
  return body.data as Row[];
}

/**
 * Checks types and key order of one row, not its values; those are compared with the database by
 * the caller.
 */
function assertUjiShape(row: Row): void {
  assert.deepEqual(Object.keys(row), UJI_KEYS);
  for (const key of ['id', 'user_id', 'sampel_uji_id'])
    assert.ok(Number.isInteger(row[key]), `${key}: ${JSON.stringify(row[key])}`);
  assert.ok(row.jadwal_panelis_id === null || Number.isInteger(row.jadwal_panelis_id));
  // The item number may arrive as an integer or as a string of digits, so 3 and "3" both pass.
  // Code that compares it has to convert it with Number first.
  assert.ok(
    Number.isInteger(row.sampel_item_nomor) ||
      (typeof row.sampel_item_nomor === 'string' && /^\d+$/.test(row.sampel_item_nomor)),
  );
  assert.ok(row.verifikasi_at === null || typeof row.verifikasi_at === 'string');
  assert.ok(row.verifikasi_by === null || Number.isInteger(row.verifikasi_by));
  assert.ok(row.status === 'baru' || row.status === 'ok', `status ${JSON.stringify(row.status)}`);
  for (const key of ['kode_sampel', 'jenis', 'updated_at']) {
    assert.equal(typeof row[key], 'string', key);
    assert.ok((row[key] as string).length > 0, key);
  }
  assert.match(row.created_at as string, STAMP);
}

/**
 * Fetches the score sheet of one assignment, grouped by category. It expects an accepted reply, so
 * tests of refusals call the endpoint directly instead.
 */
async function soal(
  server: TestServer,
  token: string,
  id: number | string,
): Promise<{ kategori: string; data: Row[] }[]> {
  const body = await acceptedJson(await server.api(`panelis/soal?id=${id}`, getAuth(token)));
  assert.ok(Array.isArray(body.data));
  assert.ok(Number.isInteger(body.total));
  // The total counts the category groups, not the statements inside them.
  assert.equal(body.total, (body.data as unknown[]).length);
  return body.data as { kategori: string; data: Row[] }[];
}

/** Option ids of each category, in the score sheet's order. */
function optionIds(server: TestServer): Map<string, number[]> {
  const ids = new Map<string, number[]>();
  // Rows arrive in sheet order and are appended to their category's list, so index 0 is the first
  // statement of a category and index 1 the second. Rows (1, bau), (2, bau), (7, daging) would
  // give bau [1, 2] and daging [7].
  for (const row of q(server, 'SELECT id, kategori FROM soal_organo ORDER BY urutan, id')) {
    ids.set(row.kategori as string, [...(ids.get(row.kategori as string) ?? []), row.id as number]);
  }
  return ids;
}

/**
 * Reads the answers from the table, bypassing the API. The alphabetical order by kategori is the
 * same as the order of the groups in a score sheet, so the result can be compared with them
 * without sorting.
 */
function storedAnswers(server: TestServer, ujiId: number): { kategori: string; soal: number }[] {
  return q(
    server,
    'SELECT kategori, soal_organo_id AS soal FROM jawaban_organo WHERE uji_organo_id = ? ORDER BY kategori',
    ujiId,
  ) as {
    kategori: string;
    soal: number;
  }[];
}

/**
 * Turns both tables that a scoring could touch into one string. The fixed ordering matters:
 * without it two equal states could serialize differently and a comparison would fail for no
 * reason.
 */
function snapshot(server: TestServer): string {
  return JSON.stringify([
    q(server, 'SELECT * FROM uji_organo ORDER BY id'),
    q(server, 'SELECT * FROM jawaban_organo ORDER BY uji_organo_id, kategori'),
  ]);
}

/**
 * The waiting count travels as a string, so expected values are wrapped in String and arithmetic
 * on it needs Number.
 */
async function totalData(server: TestServer, token: string): Promise<string> {
  const body = await acceptedJson(await server.api('panelis/total-data', getAuth(token)));
  assert.equal(typeof body.total, 'string');
  return body.total as string;
}

/**
 * Returns the raw response without judging it, because the callers expect either an acceptance or
 * a refusal.
 */
const simpan = (server: TestServer, token: string, fields: Record<string, string>) =>
  server.api('panelis/soal/simpan', postForm(fields, token));

describe('panelis/data-baru', () => {
  const ctx = useServer();

  it("lists each user's own assignments, every key of the type the app decodes", async () => {
    const { server, users } = ctx;
    for (const user of Object.values(users)) {
      const rows = await daftar(server, user.token);
      // The expected rows include every status, and the sample's code and kind come from
      // sampel_detail by way of sampel_uji_id.
      const own = q(
        server,
        `SELECT o.id, d.kode AS kode_sampel, d.jenis, o.status, o.sampel_uji_id, o.sampel_item_nomor
         FROM uji_organo o JOIN sampel_detail d ON d.id = o.sampel_uji_id WHERE o.user_id = ? ORDER BY o.id`,
        user.id,
      );
      // Reduces both sides to the same fields and turns the item number into a number, so that "3"
      // from the API equals 3 from the table.
      const pick = (r: Row) => ({
        id: r.id,
        kode_sampel: r.kode_sampel,
        jenis: r.jenis,
        status: r.status,
        sampel_uji_id: r.sampel_uji_id,
        sampel_item_nomor: Number(r.sampel_item_nomor),
      });
      // Sorted by id here because only the contents matter in this test; the order of the list has
      // a test of its own.
      assert.deepEqual(
        rows.map(pick).sort((a, b) => (a.id as number) - (b.id as number)),
        own.map(pick),
        user.email,
      );
      for (const row of rows) {
        assertUjiShape(row);
        assert.equal(row.user_id, user.id);
      }
    }
    // A user without assignments gets an accepted reply with an empty list and total 0, not a
    // refusal.
    assert.deepEqual(await daftar(server, users.tamu.token), []);
  });

  it('gives the seeded panelists waiting and scored assignments', async () => {
    const { server, users } = ctx;
    // These are minimums, compared with >=, so further demo assignments do not break the test.
    const counts: [user: User, waiting: number, scored: number][] = [
      [users.pegawai, 3, 2],
      [users.kepala, 2, 1],
    ];
    for (const [user, waiting, scored] of counts) {
      const rows = await daftar(server, user.token);
      const waitingRows = rows.filter((r) => r.status === 'baru');
      assert.ok(waitingRows.length >= waiting, user.email);
      assert.ok(rows.filter((r) => r.status === 'ok').length >= scored, user.email);
      // The app's row shows the kind and the code: no two waiting rows look the same.
      assert.equal(
        new Set(waitingRows.map((r) => `${r.jenis} ${r.kode_sampel}`)).size,
        waitingRows.length,
        'the rows read apart',
      );
    }
  });

  it('puts the waiting assignments first, the scored ones after them, however old', async () => {
    const { server, users } = ctx;
    const user = users.pegawai;
    // Borrows a sample the user already has, and below it an existing schedule, so that the
    // inserted assignments point at rows that exist.
    const item = server.db
      .prepare('SELECT sampel_uji_id FROM uji_organo WHERE user_id = ? LIMIT 1')
      .pluck()
      .get(user.id);
    const jadwal = server.db.prepare('SELECT id FROM jadwal_panelis LIMIT 1').pluck().get();
    const insert = server.db.prepare(
      `INSERT INTO uji_organo (user_id, jadwal_panelis_id, sampel_uji_id, sampel_item_nomor, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // A scored one newer than every waiting one, and a waiting one older than every scored one.
    const newest = Number(
      insert.run(user.id, jadwal, item, 90, 'ok', '2026-12-31 23:00:00', '2026-12-31 23:00:00').lastInsertRowid,
    );
    const oldest = Number(
      insert.run(user.id, jadwal, item, 91, 'baru', '2020-01-01 08:00:00', '2020-01-01 08:00:00').lastInsertRowid,
    );

    const rows = await daftar(server, user.token);
    const statuses = rows.map((r) => r.status);
    const firstOk = statuses.indexOf('ok');
    // Greater than 0 rules out two cases at once: -1, where no scored row is listed, and 0, where
    // a scored row leads the list.
    assert.ok(firstOk > 0, JSON.stringify(statuses));
    // With everything from the first scored row onward being scored, no waiting row can follow a
    // scored one.
    assert.ok(
      statuses.slice(firstOk).every((s) => s === 'ok'),
      JSON.stringify(statuses),
    );
    // The default sort compares numbers as text, so 10 comes before 9. That is harmless here
    // because both sides are sorted the same way and only membership is compared.
    assert.deepEqual(
      rows
        .slice(0, firstOk)
        .map((r) => r.id)
        .sort(),
      [...ujiIds(server, user.id, 'baru')].sort(),
    );
    assert.ok(rows.slice(0, firstOk).some((r) => r.id === oldest));
    assert.equal(rows[firstOk].id, newest, 'the newest scored one leads the scored ones');
  });
});

describe('panelis/soal', () => {
  const ctx = useServer();

  it('gives the six categories in order, each a scale of scored statements', async () => {
    const { server, users } = ctx;
    const [ujiId] = ujiIds(server, users.pegawai.id, 'baru');
    const groups = await soal(server, users.pegawai.token, ujiId);
    assert.deepEqual(
      groups.map((g) => g.kategori),
      KATEGORI,
    );
    // Collects the JavaScript types in which urutan arrives. One option may use either form, but
    // across the whole sheet both must occur, which is checked after the loop.
    const urutanForms = new Set<string>();
    for (const group of groups) {
      assert.deepEqual(Object.keys(group), ['kategori', 'data']);
      assert.ok(group.data.length >= 5, `${group.kategori} has at least five statements`);
      for (const option of group.data) {
        assert.deepEqual(Object.keys(option), ['id', 'urutan', 'kategori', 'tampak', 'nilai_skor', 'sudah_jawab']);
        assert.ok(Number.isInteger(option.id));
        assert.ok(
          Number.isInteger(option.urutan) || (typeof option.urutan === 'string' && /^\d+$/.test(option.urutan)),
          JSON.stringify(option.urutan),
        );
        urutanForms.add(typeof option.urutan);
        assert.equal(option.kategori, group.kategori);
        assert.equal(typeof option.tampak, 'string');
        assert.ok((option.tampak as string).trim().length > 0);
        // The score may be a number or a string, but it has to be a single digit; "10" or "-1"
        // would fail the pattern.
        assert.ok(Number.isInteger(Number(option.nilai_skor)) && /^\d$/.test(String(option.nilai_skor)));
        assert.equal(option.sudah_jawab, 0, 'nothing answered yet');
      }
      const skor = group.data.map((o) => Number(o.nilai_skor));
      assert.equal(new Set(skor).size, skor.length, `${group.kategori}: distinct scores`);
      // Together with the distinctness check this fixes both ends of each scale at 1 and 9, while
      // gaps between them are allowed: 9, 7, 5, 3, 1 passes.
      assert.ok(
        skor.includes(9) && skor.includes(1) && skor.every((s) => s >= 1 && s <= 9),
        `${group.kategori}: ${skor}`,
      );
      // In the sheet's order, as stored.
      const stored = q(server, 'SELECT id, tampak FROM soal_organo WHERE kategori = ? ORDER BY urutan', group.kategori);
      assert.deepEqual(
        group.data.map((o) => ({ id: o.id, tampak: o.tampak })),
        stored,
      );
      // Converted to numbers before sorting because the two forms are mixed, and as text "10"
      // would sort before "9".
      assert.deepEqual(
        group.data.map((o) => Number(o.urutan)),
        [...group.data.map((o) => Number(o.urutan))].sort((a, b) => a - b),
      );
    }
    assert.deepEqual([...urutanForms].sort(), ['number', 'string'], 'urutan comes in both forms');
  });

  it('marks the stored answers of a scored assignment, one per category', async () => {
    const { server, users } = ctx;
    for (const user of [users.pegawai, users.kepala]) {
      for (const ujiId of ujiIds(server, user.id, 'ok')) {
        const groups = await soal(server, user.token, ujiId);
        // Keeps the group structure, one inner list per category, so that the next check can
        // demand exactly one marked option in each. Flattening first would hide a category with
        // two answers beside one with none.
        const marked = groups.map((g) =>
          g.data.filter((o) => o.sudah_jawab === 1).map((o) => ({ kategori: g.kategori, soal: o.id })),
        );
        assert.ok(
          marked.every((m) => m.length === 1),
          `assignment ${ujiId}: one answer per category`,
        );
        // No sorting is needed: the groups and the stored answers both run alphabetically by
        // category.
        assert.deepEqual(marked.flat(), storedAnswers(server, ujiId));
        for (const g of groups) for (const o of g.data) assert.ok(o.sudah_jawab === 0 || o.sudah_jawab === 1);
      }
    }
  });

  it("is refused with 404 for an unknown assignment or another user's", async () => {
    const { server, users } = ctx;
    const [kepalaUji] = ujiIds(server, users.kepala.id, 'baru');
    const cases: [what: string, id: string][] = [
      ["another user's assignment", String(kepalaUji)],
      ['an unknown id', '999999'],
      ['an id in words', 'satu'],
      ['id 0', '0'],
      ['an empty id', ''],
    ];
    for (const [what, id] of cases) {
      // The rejection is caught and thrown again with the name of the case in front, since the
      // message alone would not tell which of the ids in the loop failed.
      await assertRefusal(
        await server.api(`panelis/soal?id=${id}`, getAuth(users.pegawai.token)),
        404,
        TIDAK_DITEMUKAN,
      ).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
    }
    // Leaves the id parameter out altogether, which differs from the empty id in the list above
    // but must be refused the same way.
    await assertRefusal(await server.api('panelis/soal', getAuth(users.pegawai.token)), 404, TIDAK_DITEMUKAN);
  });
});

describe('panelis/soal/simpan: refusals', () => {
  const ctx = useServer();

  it('refuses a wrong scoring with a pesan and stores nothing', async () => {
    const { server, users } = ctx;
    const token = users.pegawai.token;
    const [uji] = ujiIds(server, users.pegawai.id, 'baru');
    const [scored] = ujiIds(server, users.pegawai.id, 'ok');
    const [kepalaUji] = ujiIds(server, users.kepala.id, 'baru');
    const options = optionIds(server);
    const first = (k: string) => options.get(k)![0];
    const all = KATEGORI.map(first);
    // Keeps the order of KATEGORI whatever the order of the arguments. Leaving out mata and insang
    // therefore still yields the answers for bau, daging, lendir, tekstur.
    const without = (...gone: string[]) => KATEGORI.filter((k) => !gone.includes(k)).map(first);
    // Starts from a request that would be accepted and overrides single fields, so each case is
    // wrong in the stated way only. An override of undefined removes the field from the form,
    // whereas '' sends it empty; { jawaban: undefined } posts just id, kategori and is_item.
    const fields = (over: Record<string, string | undefined>): Record<string, string> => {
      const base: Record<string, string | undefined> = {
        id: String(uji),
        jawaban: JSON.stringify(all),
        kategori: 'Kategori.TEKSTUR',
        is_item: 'false',
        ...over,
      };
      return Object.fromEntries(Object.entries(base).filter((e): e is [string, string] => e[1] !== undefined));
    };
    // Only the start of the message is fixed by this pattern; whatever follows is free to vary.
    // The exact strings used in other cases must match the whole text.
    const BUKAN_DAFTAR = /^Jawaban harus berupa daftar JSON nomor pilihan/;
    const KATEGORI_SALAH = /^Kategori tidak valid/;

    // Some cases also fix which rule wins. An assignment already scored is reported as such even
    // when the answers are an empty list, so that state is checked ahead of the answers. The
    // missing categories are named in KATEGORI order, which is why leaving out mata and insang
    // gives "insang, mata". Sending the bau option twice is reported as a category answered more
    // than once, not as a duplicate id.
    const cases: [what: string, over: Record<string, string | undefined>, status: number, pesan: string | RegExp][] = [
      ['jawaban that is no JSON', { jawaban: '12,15,21' }, 422, BUKAN_DAFTAR],
      ['an empty jawaban', { jawaban: '' }, 422, BUKAN_DAFTAR],
      ['no jawaban', { jawaban: undefined }, 422, BUKAN_DAFTAR],
      ['a JSON object', { jawaban: JSON.stringify({ bau: first('bau') }) }, 422, BUKAN_DAFTAR],
      ['a bare number', { jawaban: String(first('bau')) }, 422, BUKAN_DAFTAR],
      ['an id as a string', { jawaban: JSON.stringify([String(all[0]), ...all.slice(1)]) }, 422, BUKAN_DAFTAR],
      ['a fraction', { jawaban: JSON.stringify([...all.slice(0, 5), all[5] + 0.5]) }, 422, BUKAN_DAFTAR],
      ['a negative id', { jawaban: JSON.stringify([-all[0], ...all.slice(1)]) }, 422, BUKAN_DAFTAR],
      ['a nested list', { jawaban: JSON.stringify([all]) }, 422, BUKAN_DAFTAR],
      ['null in the list', { jawaban: JSON.stringify([...all, null]) }, 422, BUKAN_DAFTAR],
      [
        'an id of no option',
        { jawaban: JSON.stringify([...all.slice(0, 5), 999999]) },
        422,
        'Pilihan 999999 tidak termasuk soal penilaian ini',
      ],
      [
        'two options of one category',
        { jawaban: JSON.stringify([...all, options.get('insang')![1]]) },
        422,
        'Kategori insang dijawab lebih dari sekali',
      ],
      [
        'one option twice',
        { jawaban: JSON.stringify([all[0], ...all]) },
        422,
        'Kategori bau dijawab lebih dari sekali',
      ],
      [
        'a category left out',
        { jawaban: JSON.stringify(without('tekstur')) },
        422,
        'Jawaban belum lengkap: kategori tekstur belum dinilai',
      ],
      [
        'two categories left out',
        { jawaban: JSON.stringify(without('mata', 'insang')) },
        422,
        'Jawaban belum lengkap: kategori insang, mata belum dinilai',
      ],
      ['an empty list', { jawaban: '[]' }, 422, `Jawaban belum lengkap: kategori ${KATEGORI.join(', ')} belum dinilai`],
      ['no kategori', { kategori: undefined }, 422, KATEGORI_SALAH],
      ['a category without "Kategori."', { kategori: 'TEKSTUR' }, 422, KATEGORI_SALAH],
      ['a category in small letters', { kategori: 'Kategori.tekstur' }, 422, KATEGORI_SALAH],
      ['an unknown category', { kategori: 'Kategori.RASA' }, 422, KATEGORI_SALAH],
      ['a category with a trailing space', { kategori: 'Kategori.TEKSTUR ' }, 422, KATEGORI_SALAH],
      ['is_item true', { is_item: 'true' }, 422, 'Isian is_item harus bernilai false'],
      ["another user's assignment", { id: String(kepalaUji) }, 404, TIDAK_DITEMUKAN],
      ['an unknown assignment', { id: '999999' }, 404, TIDAK_DITEMUKAN],
      ['an assignment id in words', { id: 'satu' }, 404, TIDAK_DITEMUKAN],
      ['no assignment id', { id: undefined }, 404, TIDAK_DITEMUKAN],
      ['an assignment scored before', { id: String(scored) }, 422, SUDAH_DINILAI],
      ['an assignment scored before, with a wrong jawaban', { id: String(scored), jawaban: '[]' }, 422, SUDAH_DINILAI],
    ];
    // Taken once for all cases, since each of them must leave the tables exactly like this. Inside
    // this test the name hides the before hook imported from node:test.
    const before = snapshot(server);
    for (const [what, over, status, pesan] of cases) {
      await assertRefusal(await simpan(server, token, fields(over)), status, pesan).catch((err) => {
        throw new Error(`${what}: ${err.message}`);
      });
      assert.equal(snapshot(server), before, `${what}: nothing stored`);
    }
    assert.equal(await totalData(server, token), String(ujiIds(server, users.pegawai.id, 'baru').length));

    // The request the cases start from is itself a good one.
    await acceptedJson(await simpan(server, token, fields({})));
  });
});

describe('panelis/soal/simpan: a scoring', () => {
  const ctx = useServer();

  it('stores the answers, turns the assignment "ok" and takes it off the waiting count', async () => {
    const { server, users } = ctx;
    const { token, id: userId } = users.pegawai;
    const waiting = ujiIds(server, userId, 'baru');
    // Takes the highest waiting id. The waiting array is read before the scoring and keeps its old
    // length, which the position check further down relies on.
    const uji = waiting.at(-1)!;
    // Records everything except the assignment about to be scored, so a write that reached too
    // many rows would show up in the comparison at the end.
    const othersBefore = JSON.stringify([
      q(server, 'SELECT * FROM uji_organo WHERE id <> ? ORDER BY id', uji),
      q(server, 'SELECT * FROM jawaban_organo WHERE uji_organo_id <> ? ORDER BY uji_organo_id, kategori', uji),
    ]);
    const totalBefore = await totalData(server, token);
    assert.equal(totalBefore, String(waiting.length));

    // A different option in each group, sent in another order than the groups'.
    const groups = await soal(server, token, uji);
    // Group i gets option i, wrapping round when the group is shorter: with five statements, the
    // sixth group (i = 5) gets option 0. Reversing sends the answers from tekstur back to bau, so
    // the server has to find each category from the option id rather than from its position.
    const chosen = groups
      .map((g, i) => ({ kategori: g.kategori, soal: g.data[i % g.data.length].id as number }))
      .reverse();
    // After the reversal the last answer belongs to the first group, bau, so the form carries
    // "Kategori.BAU".
    const last = chosen.at(-1)!.kategori;
    const body = await acceptedJson(
      await simpan(server, token, {
        id: String(uji),
        jawaban: JSON.stringify(chosen.map((c) => c.soal)),
        kategori: `Kategori.${last.toUpperCase()}`,
        is_item: 'false',
      }),
    );
    assert.equal(body.pesan, 'Penilaian berhasil disimpan');

    const row = q(server, 'SELECT status, updated_at FROM uji_organo WHERE id = ?', uji)[0];
    assert.equal(row.status, 'ok');
    assert.match(row.updated_at as string, STAMP);
    // The stored rows come back ordered by category, so the reversed choices are sorted the same
    // way before the comparison.
    assert.deepEqual(
      storedAnswers(server, uji),
      [...chosen].sort((a, b) => a.kategori.localeCompare(b.kategori)),
    );

    const marked = (await soal(server, token, uji)).flatMap((g) =>
      g.data.filter((o) => o.sudah_jawab === 1).map((o) => o.id),
    );
    // Both lists are sorted as text, which is enough for comparing the same set of ids.
    assert.deepEqual(marked.sort(), chosen.map((c) => c.soal).sort());

    assert.equal(await totalData(server, token), String(Number(totalBefore) - 1));
    const rows = await daftar(server, token);
    const scoredRow = rows.find((r) => r.id === uji);
    assert.equal(scoredRow?.status, 'ok');
    // One fewer assignment is waiting now. With 3 waiting before, the remaining 2 take positions 0
    // and 1, so the scored row can be at index 2 at the earliest.
    assert.ok(rows.indexOf(scoredRow!) >= waiting.length - 1, 'it moved among the scored ones');
    assert.ok(rows.slice(rows.indexOf(scoredRow!)).every((r) => r.status === 'ok'));
    assert.equal(
      JSON.stringify([
        q(server, 'SELECT * FROM uji_organo WHERE id <> ? ORDER BY id', uji),
        q(server, 'SELECT * FROM jawaban_organo WHERE uji_organo_id <> ? ORDER BY uji_organo_id, kategori', uji),
      ]),
      othersBefore,
      'no other assignment changed',
    );

    // A second scoring of it is refused and changes nothing.
    const again = groups.map((g) => g.data[0].id as number);
    const stored = snapshot(server);
    await assertRefusal(
      await simpan(server, token, {
        id: String(uji),
        jawaban: JSON.stringify(again),
        kategori: 'Kategori.MATA',
        is_item: 'false',
      }),
      422,
      SUDAH_DINILAI,
    );
    assert.equal(snapshot(server), stored);
    assert.equal(await totalData(server, token), String(Number(totalBefore) - 1));
  });
});
