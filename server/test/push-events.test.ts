/*
 * Triggers the events of a sample's way through the laboratory, some over HTTP and some by calling
 * the functions directly, and checks which of four logged-in devices receive which message. Setup
 * gives each user a push token, an open stream and a session; expectMessages then reads all four
 * streams after an event. The tests share one server and database and run in order: the sample
 * registered by the first is confirmed by the second. Each must leave the streams empty, or the
 * check before the next one fails.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { itemPanelSiap, PanelTidakDapat, tugaskanPanelis } from '../src/panel.ts';
import { type PushMessage, sendPush } from '../src/push.ts';
import { parseLocalStamp } from '../src/records.ts';
import { sampelSiapSelesai, selesaikanSampel } from '../src/selesai.ts';
import { acceptedJson, DEMO_PASSWORD, getAuth, login, postForm, startServer, type TestServer } from './helpers.ts';
import { openStream, type PushStream } from './sse.ts';

// The server's own events reach the right users over the push channel.

let server: TestServer;
/**
 * One user's login together with the stream its push token opened, so that a test can act as the
 * user and see what the user is sent.
 */
interface Device {
  email: string;
  userId: number;
  bearer: string;
  stream: PushStream;
}
const devices = new Map<string, Device>();
/**
 * Messages are sent to and checked for exactly these users. An event's expected messages must use
 * these addresses as keys, since no other key is looked up.
 */
const EMAILS = ['manajer@lab.test', 'kepala@lab.test', 'pegawai@lab.test', 'tamu@lab.test'];

before(async () => {
  server = await startServer({ pushPollMs: 20 });
  for (const email of EMAILS) {
    const { token } = (await (await server.api('push/register')).json()) as { token: string };
    // Opened before the login that ties the token to the user, so the stream is already listening
    // when the first event happens.
    const stream = await openStream(server.base, token);
    const reply = await login(server, email, DEMO_PASSWORD, token);
    devices.set(email, { email, userId: reply.data.id, bearer: reply.token, stream });
  }
});
after(async () => {
  for (const d of devices.values()) d.stream.close();
  await server.close();
});
// An unread message is reported here, before the next test could take it for its own and fail with
// a misleading difference.
beforeEach(() => {
  for (const d of devices.values()) assert.equal(d.stream.waiting, 0, `${d.email} has no message left over`);
});

const dev = (email: string) => devices.get(email)!;
/**
 * Gives the first column of the first row. T is a plain cast, so the caller has to name the type
 * that the query really yields.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  server.db
    .prepare(sql)
    .pluck()
    .get(...params) as T;

/**
 * What each device receives next: the event's message for those named, then a marker sent to
 * everyone, so that a device not named proves it got nothing before the marker.
 */
async function expectMessages(expected: Partial<Record<string, PushMessage>>): Promise<void> {
  const marker: PushMessage = {
    notification: { title: 'Penanda', body: 'Pesan penanda uji' },
    data: { route: 'proses' },
  };
  // Sent after the event through the same channel, so it comes behind whatever the event queued.
  await sendPush(server.store, {
    emails: EMAILS,
    title: marker.notification.title,
    body: marker.notification.body,
    route: 'proses',
  });
  for (const email of EMAILS) {
    // A user missing from expected skips the first comparison, so the marker has to be the very
    // next message. One who is named must receive the event's message first and the marker second.
    // Either way the stream ends up empty.
    const want = expected[email];
    const d = dev(email);
    if (want) assert.deepEqual(await d.stream.next(), want, `${email} gets the message`);
    assert.deepEqual(await d.stream.next(), marker, `${email} gets nothing else`);
  }
}

/**
 * The two users who count as technical managers here, both given the identical message.
 */
const managers = (msg: PushMessage) => ({ 'manajer@lab.test': msg, 'kepala@lab.test': msg });
/** The sample the registration test adds, confirmed by the next. */
let newSampel: number;

describe('pushes of the laboratory events', { timeout: 20_000 }, () => {
  it('tells every technical manager of a newly registered sample, opening no screen (it waits in Data Sampel Baru)', async () => {
    const pelanggan = server.db.prepare("SELECT id, nama FROM pelanggan WHERE nama = 'slamet riyadi'").get() as {
      id: number;
      nama: string;
    };
    const reply = await acceptedJson(
      await server.api(
        'sampel-baru',
        postForm(
          {
            jenis: 'Rutin',
            pelanggan_id: String(pelanggan.id),
            tanggal_terima: '2026-05-11 12:34:00',
            bentuk: 'hidup',
            wadah: 'kantong',
            satuan: 'ekor',
            jumlah: '',
            deskripsi: '',
            detail: JSON.stringify([{ jenis: 'nila', jumlah: 3, satuan: 'ekor' }]),
          },
          dev('pegawai@lab.test').bearer,
        ),
      ),
    );
    // The message has no data at all. The comparison is strict, so a route added to it would fail
    // here.
    await expectMessages(
      managers({
        notification: { title: 'Sampel Baru', body: 'Sampel baru dari slamet riyadi menunggu kaji ulang' },
      }),
    );
    const sampelId = (reply.data as { id: number }).id;
    // One row for each of the two managers, both already marked as delivered.
    assert.equal(one('SELECT count(*) FROM notifikasi WHERE sampel_id = ? AND delivered_at IS NOT NULL', sampelId), 2);
    newSampel = sampelId;
  });

  it('tells the other technical managers that a confirmed sample entered testing, with the route to it', async () => {
    const sampel = server.db
      .prepare(
        'SELECT s.no_dokumen_full, p.nama FROM sampel s JOIN pelanggan p ON p.id = s.pelanggan_id WHERE s.id = ?',
      )
      .get(newSampel) as { no_dokumen_full: string; nama: string };
    await acceptedJson(
      await server.api(
        'sampel/konfirmasi',
        postForm(
          {
            id: String(newSampel),
            labor: JSON.stringify(['Kesiapan Personel Laboratorium', 'Kesiapan Bahan Uji', 'Kesiapan Alat Uji']),
            kesimpulan: 'Permintaan Dapat Dilayani',
          },
          dev('kepala@lab.test').bearer,
        ),
      ),
    );
    // kepala makes the confirmation and is therefore left out, although registration told both
    // managers.
    await expectMessages({
      'manajer@lab.test': {
        notification: {
          title: 'Sampel Masuk Proses',
          body: `Sampel ${sampel.no_dokumen_full} dari ${sampel.nama} menunggu kaji ulang di Data Sampel Proses`,
        },
        data: { route: 'proses' },
      },
    });
    // Its second review (into planning) and a refusal announce nothing.
    await acceptedJson(
      await server.api(
        'sampel/konfirmasi',
        postForm({ id: String(newSampel), labor: '[]', kesimpulan: 'Sub Kontrak' }, dev('manajer@lab.test').bearer),
      ),
    );
    // With nobody named, each of the four devices must receive the marker as its next message.
    await expectMessages({});
  });

  it('tells the analysts, not the one locking, that a locked item can be tested; only those who manage get the route', async () => {
    // Looks for an item that can still be locked: its sample is in testing, it is still open to
    // editing and it has at least one target. The ordering makes the choice repeatable.
    const item = server.db
      .prepare(
        `SELECT d.id, d.jenis, d.kode, s.no_dokumen_full FROM sampel_detail d JOIN sampel s ON s.id = d.sampel_id
         WHERE s.tahap = 'proses' AND s.status = '1' AND d.is_edit = 1
           AND EXISTS (SELECT 1 FROM sampel_target t WHERE t.sampel_detail_id = d.id) ORDER BY d.id LIMIT 1`,
      )
      .get() as { id: number; jenis: string; kode: string; no_dokumen_full: string };
    // The text is the same for both recipients; they differ only in whether a route comes with it.
    // manajer does the locking and tamu is no analyst, so both should see just the marker.
    const notification = {
      title: 'Sampel siap diuji',
      body: `Item ${item.jenis} (${item.kode}) sampel ${item.no_dokumen_full} siap diuji`,
    };
    await acceptedJson(
      await server.api('sampel-lock', postForm({ id: String(item.id) }, dev('manajer@lab.test').bearer)),
    );
    // kepala manages too and opens "Data Sampel Proses"; pegawai's menu does not.
    await expectMessages({
      'pegawai@lab.test': { notification },
      'kepala@lab.test': { notification, data: { route: 'proses' } },
    });
  });

  it('tells every technical manager that a report is ready', async () => {
    const ready = (await sampelSiapSelesai(server.store.kysely))[0];
    // Stops with a clear message when the list is empty, instead of failing on ready.id below.
    assert.ok(ready, 'a sample ready to finish');
    // Called directly and without a user, so there is nobody to leave out and both managers are
    // told, hence the count of 2.
    const done = await selesaikanSampel(server.store, ready.id);
    assert.equal(done.notifikasi, 2);
    await expectMessages(
      managers({
        notification: {
          title: 'Pengujian Selesai',
          body: `Sampel ${ready.no_dokumen_full} (${ready.pelanggan}) selesai diuji, LHP menunggu konfirmasi`,
        },
        data: { route: 'selesai' },
      }),
    );
  });

  it('gives a panelist a new assignment with the six question groups and tells only the panelist', async () => {
    const item = (await itemPanelSiap(server.store.kysely))[0];
    assert.ok(item, 'an item with an organoleptic target');
    const tamu = dev('tamu@lab.test');
    // Asks the API, as the panelist's app would, how many assignments are waiting. It is read
    // before and after, because the panelist may already have some.
    const waiting = async () =>
      Number((await acceptedJson(await server.api('panelis/total-data', getAuth(tamu.bearer)))).total);
    const before = await waiting();
    // The highest piece number used so far for this item, or 0 when there is none, so a first
    // assignment has to get piece 1.
    const pieces = one<number>(
      'SELECT coalesce(max(sampel_item_nomor), 0) FROM uji_organo WHERE sampel_uji_id = ?',
      item.id,
    );

    const done = await tugaskanPanelis(server.store, item.id, 'Tamu@Lab.test', parseLocalStamp('2026-05-11 13:05:00')!);
    assert.deepEqual(done.kategori, ['bau', 'daging', 'insang', 'lendir', 'mata', 'tekstur']);
    assert.equal(done.uji.sampel_item_nomor, pieces + 1, 'the next piece of the item');
    await expectMessages({
      'tamu@lab.test': {
        notification: {
          title: 'Penilaian Organoleptik',
          body: `Sampel ${item.kode} (${item.jenis}) potongan ${pieces + 1} menunggu penilaian Anda`,
        },
        data: { route: 'ulangorgano' },
      },
    });

    // The app lists it, with its question groups, as a waiting assignment.
    const list = await acceptedJson(await server.api('panelis/data-baru?status=baru', getAuth(tamu.bearer)));
    // Searched by id, as older assignments may be listed too. When it is absent, shown stays
    // undefined and the comparison below fails instead of a property access throwing.
    const shown = (list.data as Record<string, unknown>[]).find((u) => u.id === done.uji.id);
    assert.deepEqual(
      shown && {
        status: shown.status,
        kode_sampel: shown.kode_sampel,
        sampel_uji_id: shown.sampel_uji_id,
        created_at: shown.created_at,
      },
      { status: 'baru', kode_sampel: item.kode, sampel_uji_id: item.id, created_at: '2026-05-11 13:05:00' },
    );
    const soal = await acceptedJson(await server.api(`panelis/soal?id=${done.uji.id}`, getAuth(tamu.bearer)));
    assert.equal(soal.total, 6);
    assert.equal(await waiting(), before + 1);
    // The schedule keeps only the day of the given time: 2026-05-11 13:05:00 becomes 2026-05-11.
    assert.equal(one('SELECT tanggal FROM jadwal_panelis WHERE id = ?', done.uji.jadwal_panelis_id), '2026-05-11');
  });

  it('refuses an assignment it cannot make, changing nothing', async () => {
    // Any item with no target that leads to the parameter Organoleptik; it exists, so the refusal
    // must come from the missing target and not from an unknown id.
    const withoutOrgano = one<number>(
      `SELECT d.id FROM sampel_detail d WHERE NOT EXISTS (
         SELECT 1 FROM sampel_target st JOIN target t ON t.id = st.target_id JOIN parameter p ON p.id = t.parameter_id
         WHERE st.sampel_detail_id = d.id AND p.nama = 'Organoleptik') LIMIT 1`,
    );
    const item = (await itemPanelSiap(server.store.kysely))[0].id;
    // One thing is wrong in each case, so the message shows which check refused it.
    const cases: [what: string, itemId: number, email: string, pesan: RegExp][] = [
      ['an unknown user', item, 'siapa@lab.test', /siapa@lab\.test.*tidak ditemukan/],
      ['an unknown item', 999999, 'tamu@lab.test', /Item sampel 999999 tidak ditemukan/],
      ['an item without an organoleptic target', withoutOrgano, 'tamu@lab.test', /tidak memiliki target organoleptik/],
    ];
    // Takes the whole content of the tables, not row counts, so a changed value is noticed as well
    // as an added row.
    const state = () =>
      JSON.stringify(
        ['uji_organo', 'jadwal_panelis', 'notifikasi'].map((t) => server.db.prepare(`SELECT * FROM ${t}`).all()),
      );
    const before = state();
    for (const [what, itemId, email, pesan] of cases) {
      await assert.rejects(
        () => tugaskanPanelis(server.store, itemId, email),
        (err: unknown) => {
          // The assertions throw by themselves with the name of the case; returning true tells
          // assert.rejects that the error was the expected one.
          assert.ok(err instanceof PanelTidakDapat, what);
          assert.match(err.message, pesan, what);
          return true;
        },
      );
    }
    // A score sheet missing a category cannot be filled in (tried inside a transaction rolled back).
    // A score sheet missing a category cannot be filled in (its statements taken away, then put back).
    const taken = ['soal_organo', 'jawaban_organo'].map((table) => ({
      table,
      rows: server.db.prepare(`SELECT * FROM ${table} WHERE kategori = 'mata'`).all() as Record<string, unknown>[],
    }));
    // Runs in reverse, jawaban_organo before soal_organo, while the rows go back in the listed
    // order. That way jawaban_organo never holds rows of this category while those of soal_organo
    // are gone.
    for (const { table } of [...taken].reverse())
      server.db.prepare(`DELETE FROM ${table} WHERE kategori = 'mata'`).run();
    try {
      await assert.rejects(
        tugaskanPanelis(server.store, item, 'tamu@lab.test'),
        /Lembar penilaian belum lengkap: kategori mata/,
      );
    } finally {
      // Done in finally, so the category returns even when the assertion fails.
      for (const { table, rows } of taken)
        for (const row of rows) {
          const keys = Object.keys(row);
          server.db
            .prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`)
            .run(row);
        }
    }
    // Compared once at the end, so it covers the three refused cases as well as the incomplete
    // score sheet.
    assert.equal(state(), before);
  });
});
