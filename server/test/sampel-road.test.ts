/*
 * Walks one sample through the HTTP API of a single server, from the new list to a locked item.
 * The tests are steps of one sequence: they run in order and pass sampel, item and newTarget on
 * through shared variables. Each step builds on what the earlier ones stored, so one run alone or
 * moved would lack its starting state. Reads go through get, which expects an accepted reply,
 * while post hands back the raw response so that a step can expect either success or a refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { acceptedJson, assertRefusal, getAuth, login, postForm, startServer, type TestServer } from './helpers.ts';

// One new sample from the first page of the new list to a locked item, as the app walks it.

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = (await login(server, 'manajer@lab.test')).token;
});
after(() => server.close());

type Row = Record<string, unknown>;
interface Parameter {
  parameter: string;
  status: unknown;
  target: { id: number; target: string; status: boolean }[];
}
const get = async (path: string) => acceptedJson(await server.api(path, getAuth(token)));
const post = (path: string, fields: Record<string, string>) => server.api(path, postForm(fields, token));
const counters = async () => {
  const body = await get('jumlah-sampel-baru');
  return { baru: body.sampel_baru as number };
};
const parameters = async (itemId: number) => (await get(`parameter?id=${itemId}`)).data as Parameter[];
/**
 * Reduces the parameters to pairs of name and chosen target names. A parameter with nothing chosen
 * stays in the result with an empty list, so a dropped parameter shows up as a difference too.
 */
const chosen = (params: Parameter[]) =>
  params.map((p) => [p.parameter, p.target.filter((t) => t.status).map((t) => t.target)]);

describe('the road of one sample', () => {
  // Form fields are plain strings, so the list travels as JSON text.
  const KESIAPAN = JSON.stringify(['Kesiapan Bahan Uji', 'Kesiapan Alat Uji', 'Kesiapan Personel Laboratorium']);
  let sampel: Row;
  let item: Row;
  let newTarget: string;

  it('is a new, open sample on the first page of the new list', async () => {
    const first = await get('sampel/data-baru?start=0&take=2');
    // The exclamation mark only quiets the type checker; the assertion below is what catches a
    // page without an open sample.
    sampel = (first.data as Row[]).find((r) => r.is_edit === 1)!;
    assert.ok(sampel, 'an open sample among the first two');
    assert.equal(sampel.status, null);
    const items = (await get(`sampel-detail/${sampel.id}`)).data as Row[];
    assert.ok(items.length > 0);
  });

  it('is confirmed from the new list into testing, and the counter drops', async () => {
    const before = await counters();
    const reply = await acceptedJson(
      await post('sampel/konfirmasi', {
        id: String(sampel.id),
        labor: KESIAPAN,
        kesimpulan: 'Permintaan Dapat Dilayani',
      }),
    );
    assert.equal(reply.status, '0');
    // The count is read again after the confirmation, so 5 new samples before must be 4 now.
    assert.deepEqual(await counters(), { baru: before.baru - 1 });
    const baru = (await get('sampel/data-baru?start=0&take=100')).data as Row[];
    assert.ok(!baru.some((r) => r.id === sampel.id));
    const proses = (await get('sampel/data-proses?start=0&take=100')).data as Row[];
    // From here on sampel is the row from the testing list, and its id serves the steps that
    // follow.
    sampel = proses.find((r) => r.id === sampel.id)!;
    assert.ok(sampel, 'listed in testing');
    assert.equal(sampel.status, null);
    assert.equal(sampel.is_edit, 1);
  });

  it('is reviewed in testing, the reply telling status "1"', async () => {
    // Sends the same fields as the first confirmation. The sample is now in testing, so the status
    // goes from null to "1" where the first reply said "0".
    const reply = await acceptedJson(
      await post('sampel/konfirmasi', {
        id: String(sampel.id),
        labor: KESIAPAN,
        kesimpulan: 'Permintaan Dapat Dilayani',
      }),
    );
    assert.equal(reply.status, '1');
    assert.equal(reply.pesan, 'Kaji ulang permintaan berhasil disimpan');
    const proses = (await get('sampel/data-proses?start=0&take=100')).data as Row[];
    assert.equal(proses.find((r) => r.id === sampel.id)?.status, '1');
  });

  it('offers its first item parameters with targets, none chosen yet', async () => {
    item = ((await get(`sampel-detail/${sampel.id}`)).data as Row[])[0];
    assert.equal(item.is_edit, 1);
    assert.deepEqual((await get(`sampel-detail/show/${item.id}`)).data, [item]);
    const params = await parameters(item.id as number);
    // Two targets for each parameter are a precondition of the draft step, which picks the one at
    // index 1.
    assert.ok(params.length > 0 && params.every((p) => p.target.length >= 2));
    assert.deepEqual(
      chosen(params),
      params.map((p) => [p.parameter, []]),
    );
  });

  it('gets a new target under its first parameter, listed unchosen', async () => {
    const [first] = await parameters(item.id as number);
    newTarget = `${first.parameter} uji cepat`;
    const reply = await acceptedJson(
      await post('parameter', {
        no_dokumen: 'IK-UJI-01',
        target: newTarget,
        metode: 'PCR',
        kategori: first.parameter,
        durasi: '2',
      }),
    );
    const listed = (await parameters(item.id as number))[0].target;
    // The new target must come last in its parameter's list and equal the reply in full, id
    // included.
    assert.deepEqual(listed.at(-1), reply.data);
    assert.equal(listed.at(-1)?.status, false);
  });

  it('saves a draft, after which exactly the saved targets are chosen', async () => {
    const params = await parameters(item.id as number);
    // As the entry screen sends it: every parameter, the untouched ones with an empty list.
    const detail = params.map((p, i) => ({
      parameter: p.parameter,
      status: null,
      target: i === 0 ? [p.target[1].target, newTarget] : [],
    }));
    const reply = await acceptedJson(
      await post('sampel-update', { id: String(item.id), detail: JSON.stringify(detail), keterangan: '' }),
    );
    assert.equal(reply.pesan, 'Data sudah diupdate');
    // The names come back in listing order. The new target was appended after at least two others,
    // so index 1 comes before it, as in the expected pair.
    assert.deepEqual(
      chosen(await parameters(item.id as number)),
      params.map((p, i) => [p.parameter, i === 0 ? [p.target[1].target, newTarget] : []]),
    );
  });

  it('is locked and notified, then shown closed and refused further drafts', async () => {
    const saved = chosen(await parameters(item.id as number));
    const reply = await acceptedJson(await post('sampel-lock', { id: String(item.id) }));
    assert.equal(reply.pesan, 'Item dikunci, notifikasi dikirim ke analis');
    const items = (await get(`sampel-detail/${sampel.id}`)).data as Row[];
    assert.equal(items.find((i) => i.id === item.id)?.is_edit, 0);
    // Locking must leave the saved choice as it was.
    assert.deepEqual(chosen(await parameters(item.id as number)), saved);
    await assertRefusal(
      await post('sampel-update', { id: String(item.id), detail: '[]', keterangan: '' }),
      422,
      'Item sampel sudah dikunci',
    );
    // A second lock is refused like a late draft, not quietly accepted.
    await assertRefusal(await post('sampel-lock', { id: String(item.id) }), 422, 'Item sampel sudah dikunci');
  });
});
