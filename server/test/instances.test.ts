import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { hashToken } from '../src/auth.ts';
import {
  acceptedJson,
  assertRefusal,
  DEMO_PASSWORD,
  getAuth,
  login,
  postForm,
  type SharedServers,
  startSharedServers,
  type TestServer,
} from './helpers.ts';
import { openStream, type PushStream } from './sse.ts';

// Two servers on one database act as one: whichever a request reaches, it sees what the other did.
// On PostgreSQL they share a schema of the test cluster, on SQLite a file.

const serverDir = fileURLToPath(new URL('..', import.meta.url));

let shared: SharedServers;
let a: TestServer;
let b: TestServer;
before(async () => {
  shared = await startSharedServers(2, { pushPollMs: 50 });
  [a, b] = shared.servers;
});
after(() => shared.close());

const sessionOf = (bearer: string) =>
  a.db.prepare('SELECT id FROM sessions WHERE token_hash = ?').pluck().get(hashToken(bearer)) as number;

/** `npm run push` against the servers' database. */
const push = (args: string[]) =>
  new Promise<{ code: number; out: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/push.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...shared.env } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
    );
  });

describe('two servers on one database', () => {
  it('deliver a push to every session of the user, each on the server holding its stream, and the command says so', async () => {
    const streams: { stream: PushStream; session: number }[] = [];
    for (const server of [a, b]) {
      const { token } = (await (await server.api('push/register')).json()) as { token: string };
      const stream = await openStream(server.base, token);
      const reply = await login(server, 'kepala@lab.test', DEMO_PASSWORD, token);
      streams.push({ stream, session: sessionOf(reply.token) });
    }
    try {
      const done = await push(['--email', 'kepala@lab.test', '--route', 'proses', '--title', 'Dua server']);
      assert.equal(done.code, 0, done.out);
      for (const { session } of streams) {
        assert.match(done.out, new RegExp(`\\n    sesi ${session}, login [^\\n]*: menerima pesan ini`), done.out);
      }
      assert.doesNotMatch(done.out, /aliran push tidak terbuka|belum sampai|Belum terkirim/);
      for (const { stream } of streams) {
        assert.deepEqual(await stream.next(3000), {
          notification: { title: 'Dua server', body: 'Pesan uji coba untuk rute "proses"' },
          data: { route: 'proses' },
        });
      }
      const id = a.db.prepare("SELECT max(id) FROM notifikasi WHERE judul = 'Dua server'").pluck().get();
      assert.deepEqual(
        a.db
          .prepare('SELECT session_id FROM notifikasi_sesi WHERE notifikasi_id = ? ORDER BY session_id')
          .pluck()
          .all(id),
        streams.map((s) => s.session).sort((x, y) => x - y),
        'each session received it once',
      );
    } finally {
      for (const { stream } of streams) stream.close();
    }
  });

  it('count failed logins together: five wrong passwords through one throttle the other', async () => {
    for (let i = 0; i < 5; i++) {
      await assertRefusal(
        await a.api('user/login', postForm({ email: 'pegawai@lab.test', password: 'salah-sandi', fcm_token: '' })),
        401,
        'Email atau password salah',
      );
    }
    const res = await b.api(
      'user/login',
      postForm({ email: 'pegawai@lab.test', password: DEMO_PASSWORD, fcm_token: '' }),
    );
    await assertRefusal(res, 429, /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam \d+ menit\.$/);
  });

  it('refuse a session at once on one server when it ended through the other', async () => {
    const { token } = await login(a, 'manajer@lab.test');
    assert.equal((await b.api('jumlah-sampel-baru', getAuth(token))).status, 200);
    await acceptedJson(await a.api('logout', getAuth(token)));
    await assertRefusal(await b.api('jumlah-sampel-baru', getAuth(token)), 401);
  });

  it('refuse the other sessions at once on one server when the password changed through the other', async () => {
    const keep = await login(a, 'tamu@lab.test');
    const other = await login(b, 'tamu@lab.test');
    assert.equal((await b.api('jumlah-sampel-baru', getAuth(other.token))).status, 200);
    const body = await acceptedJson(
      await a.api('update-profil', postForm({ nama: 'Sari Puspitasari', password: 'sandi-baru-77' }, keep.token)),
    );
    assert.match(body.pesan as string, /1 sesi lain diakhiri/);
    await assertRefusal(await b.api('jumlah-sampel-baru', getAuth(other.token)), 401);
    assert.equal((await b.api('jumlah-sampel-baru', getAuth(keep.token))).status, 200);
  });

  it('give 20 registrations sent at once through both 20 distinct numbers in the usual form', async () => {
    const tokens = [(await login(a, 'kepala@lab.test')).token, (await login(b, 'kepala@lab.test')).token];
    const pelanggan = a.db.prepare('SELECT min(id) FROM pelanggan').pluck().get() as number;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        [a, b][i % 2].api(
          'sampel-baru',
          postForm(
            {
              jenis: 'Rutin',
              pelanggan_id: String(pelanggan),
              tanggal_terima: '2027-01-05 08:26:00',
              bentuk: 'hidup',
              wadah: 'kantong',
              satuan: 'ekor',
              jumlah: '',
              deskripsi: `serentak ${i + 1}`,
              detail: JSON.stringify([{ jenis: 'nila', jumlah: 2, satuan: 'ekor' }]),
            },
            tokens[i % 2],
          ),
        ),
      ),
    );
    const numbers: string[] = [];
    for (const res of replies) {
      const data = (await acceptedJson(res)).data as { no_dokumen: string; no_dokumen_full: string; kode: string };
      assert.match(data.no_dokumen, /^\d{4}$/);
      assert.equal(data.no_dokumen_full, `LKI-${data.no_dokumen}-01-2027`);
      assert.equal(data.kode, `S27${data.no_dokumen}`);
      numbers.push(data.no_dokumen);
    }
    assert.equal(new Set(numbers).size, 20, `distinct numbers: ${numbers.join(' ')}`);
    const sorted = numbers.map(Number).sort((x, y) => x - y);
    assert.equal(sorted[19] - sorted[0], 19, 'one after another, none skipped');
  });
});
