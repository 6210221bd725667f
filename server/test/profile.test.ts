/*
 * Exercises the profile update endpoint over HTTP: first its rules for name and password and their
 * effect on sessions, then how form bodies are decoded and which content types are accepted. The
 * tests share one server and database, so changed names and passwords persist from test to test.
 * Each test therefore logs in afresh, and expectations are mostly taken from the state just before
 * the request. The last test replaces tamu's password, so a test added after it could not log tamu
 * in with the default one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  DEMO_PASSWORD,
  FORM_TYPE,
  getAuth,
  login,
  postForm,
  readJson,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Gives back just the status, so that a refused login can be asserted as easily as an accepted
 * one.
 */
const loginStatus = async (email: string, password: string) =>
  (await server.api('user/login', postForm({ email, password, fcm_token: '' }))).status;

describe('update-profil', () => {
  // Each row holds what is wrong, the form fields sent and the exact message expected. The row
  // without a name carries a valid password, so a handler that stored the password before checking
  // the name would be caught by the hash comparison. The five accented letters take ten bytes in
  // UTF-8, so counting bytes instead of characters would let them pass the minimum of six.
  const refusals: [string, Record<string, string>, string][] = [
    ['an empty name', { password: '', nama: '' }, 'Nama wajib diisi'],
    ['a name of blanks', { password: '', nama: '    ' }, 'Nama wajib diisi'],
    ['no name field', { password: 'sandibaru1' }, 'Nama wajib diisi'],
    ['a password of five characters', { password: 'abcde', nama: 'Nama Baru' }, 'Password minimal 6 karakter'],
    [
      'a password of five non-ASCII characters',
      { password: 'ñéüöä', nama: 'Nama Baru' },
      'Password minimal 6 karakter',
    ],
  ];
  for (const [what, fields, pesan] of refusals) {
    it(`refuses ${what} with 422 and changes nothing`, async () => {
      const user = await login(server, 'tamu@lab.test');
      // Read after the login and before the request. The hash is compared along with the name,
      // because a refusal must not apply half of the update.
      const before = server.db.prepare('SELECT name, password_hash FROM users WHERE id = ?').get(user.data.id);
      const { status, body } = await readJson(await server.api('update-profil', postForm(fields, user.token)));
      assert.equal(status, 422);
      assert.deepEqual(body, { success: false, pesan });
      assert.deepEqual(
        server.db.prepare('SELECT name, password_hash FROM users WHERE id = ?').get(user.data.id),
        before,
      );
    });
  }

  it('with an empty password changes only the name', async () => {
    const user = await login(server, 'manajer@lab.test');
    const { status, body } = await readJson(
      await server.api('update-profil', postForm({ password: '', nama: 'Rina Marlina, S.Pi.' }, user.token)),
    );
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.equal(body.pesan, 'Profil berhasil diperbarui');
    assert.equal((body.data as { name: string }).name, 'Rina Marlina, S.Pi.');
    // Logging in with the old password proves that the empty field was taken as no change, not as
    // a new empty password.
    assert.equal((await login(server, 'manajer@lab.test', DEMO_PASSWORD)).data.name, 'Rina Marlina, S.Pi.');
  });

  it('changes name and password; the old password stops working, the other sessions end, this one stays', async () => {
    // Two sessions of one user and one of another: the request is sent with the second token, so
    // the first must end while the stranger's must survive.
    const other = await login(server, 'pegawai@lab.test');
    const user = await login(server, 'pegawai@lab.test');
    const stranger = await login(server, 'tamu@lab.test');
    const sessionsOf = (id: number) =>
      server.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(id) as number;
    // Counted from the table instead of assumed, since the user may hold more sessions than the
    // two opened here. The one making the request is subtracted: with exactly two sessions, ending
    // is 1 and the reply must name 1 ended session.
    const ending = sessionsOf(user.data.id) - 1;
    assert.ok(ending >= 1);
    const { status, body } = await readJson(
      await server.api(
        'update-profil',
        postForm({ password: 'rahasia-baru', nama: '  Budi Santoso Putra ' }, user.token),
      ),
    );
    assert.equal(status, 200);
    assert.equal(body.pesan, `Profil berhasil diperbarui, ${ending} sesi lain diakhiri`);
    // Has to be counted before the login with the new password below, which opens another session
    // for the same user.
    assert.equal(sessionsOf(user.data.id), 1);
    // The name was sent with two blanks in front and one behind; the reply shows it trimmed.
    assert.equal((body.data as { name: string }).name, 'Budi Santoso Putra');

    assert.equal(await loginStatus('pegawai@lab.test', DEMO_PASSWORD), 401);
    const again = await login(server, 'pegawai@lab.test', 'rahasia-baru');
    assert.equal(again.data.name, 'Budi Santoso Putra');
    assert.deepEqual(again.data.user_roles, ['pegawai']);
    // Uses an endpoint that needs a login as a probe: 200 means that the token's session still
    // exists, 401 that it has ended.
    const statusOf = async (token: string) => (await server.api('panelis/total-data', getAuth(token))).status;
    assert.deepEqual(
      [
        await statusOf(user.token),
        await statusOf(other.token),
        await statusOf(again.token),
        await statusOf(stranger.token),
      ],
      [200, 401, 200, 200],
    );
  });

  // The lower bound itself: together with the five-character refusals it pins the limit at six.
  // The login afterwards shows that the password was really stored, not merely accepted.
  it('accepts a password of exactly six characters', async () => {
    const user = await login(server, 'kepala@lab.test');
    const res = await server.api('update-profil', postForm({ password: 'enam66', nama: 'Hendra Wijaya' }, user.token));
    assert.equal(res.status, 200);
    assert.equal(await loginStatus('kepala@lab.test', 'enam66'), 200);
  });

  it('changes only the logged-in user', async () => {
    const user = await login(server, 'tamu@lab.test');
    // Lists everyone except the user making the request. Comparing with a list read just before
    // keeps the test independent of names changed by earlier tests.
    const names = () => server.db.prepare('SELECT email, name FROM users WHERE id <> ? ORDER BY id').all(user.data.id);
    const before = names();
    await server.api('update-profil', postForm({ password: '', nama: 'Sari P.' }, user.token));
    assert.deepEqual(names(), before);
  });
});

describe('form bodies', () => {
  // Chosen for its blanks, which the two encodings write differently, and for characters outside
  // ASCII: the dash takes three bytes in UTF-8 and Ñ two, so decoding byte by byte would garble
  // them.
  const name = 'Dewi Ayu Lestari – Ñ';
  const encodings: [string, string][] = [
    ['URLSearchParams (blanks as +)', new URLSearchParams({ password: '', nama: name }).toString()],
    ['encodeURIComponent (blanks as %20)', `password=&nama=${encodeURIComponent(name)}`],
  ];
  for (const [what, body] of encodings) {
    it(`round-trips a UTF-8 name encoded by ${what}`, async () => {
      const user = await login(server, 'tamu@lab.test');
      const res = await server.api('update-profil', {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': FORM_TYPE },
        body,
      });
      const reply = await readJson(res);
      assert.equal(reply.status, 200);
      assert.equal(reply.type, 'application/json; charset=utf-8');
      assert.equal((reply.body.data as { name: string }).name, name);
      // A fresh login reads the name back from storage, so the round trip covers more than the
      // echo in the reply.
      assert.equal((await login(server, 'tamu@lab.test')).data.name, name);
    });
  }

  // The UTF-8 charset is accepted in either letter case, with or without quotes and with or
  // without a blank after the semicolon. Another charset is refused even for a form, and so are
  // other media types.
  const contentTypes: [string, number][] = [
    ['application/x-www-form-urlencoded', 200],
    ['application/x-www-form-urlencoded; charset=UTF-8', 200],
    ['application/x-www-form-urlencoded;charset="utf-8"', 200],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', 415],
    ['application/json', 415],
    ['text/plain;charset=utf-8', 415],
    ['multipart/form-data; boundary=x', 415],
  ];
  for (const [contentType, expected] of contentTypes) {
    // The body is the same valid ASCII form in each case, so the header alone decides between 200
    // and 415.
    it(`answers ${expected} to a body sent as ${contentType}`, async () => {
      const user = await login(server, 'tamu@lab.test');
      const { status, body } = await readJson(
        await server.api('update-profil', {
          method: 'POST',
          headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': contentType },
          body: 'password=&nama=Sari+Puspitasari',
        }),
      );
      assert.equal(status, expected);
      assert.equal(body.success, expected === 200);
      assert.equal(typeof body.pesan, 'string');
    });
  }

  // Both values would be valid names by themselves. The request is refused instead of silently
  // picking the first or the last.
  it('refuses a field sent twice', async () => {
    const user = await login(server, 'tamu@lab.test');
    const { status, body } = await readJson(
      await server.api('update-profil', {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': FORM_TYPE },
        body: 'password=&nama=Satu&nama=Dua',
      }),
    );
    assert.equal(status, 422);
    assert.equal(body.success, false);
  });

  it('reads a login sent with the UTF-8 charset parameter and a non-ASCII password', async () => {
    const user = await login(server, 'tamu@lab.test');
    await server.api('update-profil', postForm({ password: 'kata-sandi-ñ-€', nama: 'Sari' }, user.token));
    assert.equal(await loginStatus('tamu@lab.test', 'kata-sandi-ñ-€'), 200);
    // Differs from the stored password by a single letter, n for ñ, so a login that dropped
    // accents or mangled non-ASCII letters would wrongly succeed.
    assert.equal(await loginStatus('tamu@lab.test', 'kata-sandi-n-€'), 401);
  });
});
