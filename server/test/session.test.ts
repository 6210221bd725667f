import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { DEMO_USERS } from '../src/seed.ts';
import { DEMO_PASSWORD, getAuth, login, postForm, readJson, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('login', () => {
  for (const user of DEMO_USERS) {
    it(`logs in ${user.email} with the keys and types the app reads`, async () => {
      const res = await server.api(
        'user/login',
        postForm({ email: user.email, password: DEMO_PASSWORD, fcm_token: 'perangkat-1' }),
      );
      const { status, type, body } = await readJson(res);
      assert.equal(status, 200);
      assert.equal(type, 'application/json; charset=utf-8');
      assert.equal(body.success, true);
      assert.equal(typeof body.pesan, 'string');
      assert.equal(typeof body.token, 'string');
      // The pattern fits 32 bytes in URL-safe base64 without padding: 256 bits at 6 bits a
      // character is 42.7, rounded up to 43.
      assert.match(body.token as string, /^[A-Za-z0-9_-]{43}$/);
      const data = body.data as Record<string, unknown>;
      assert.equal(typeof data.id, 'number');
      assert.equal(data.name, user.name);
      assert.equal(data.email, user.email);
      // The order of the roles counts in this comparison, not just which ones are present.
      assert.deepEqual(data.user_roles, [...user.roles]);
    });
  }

  it('issues a different token for every login', async () => {
    const a = await login(server, 'pegawai@lab.test');
    const b = await login(server, 'pegawai@lab.test');
    assert.notEqual(a.token, b.token);
  });

  it('matches the e-mail whatever its case and surrounding blanks', async () => {
    // Only the e-mail is treated this leniently. The refusals below show that case and blanks do
    // count in the password.
    const reply = await login(server, '  Pegawai@LAB.test ');
    assert.equal(reply.data.email, 'pegawai@lab.test');
  });

  // A field that is missing or empty gives 422, and an e-mail of blanks counts as empty. Fields
  // that are filled in but do not match give 401. The upper-case row needs a demo password with at
  // least one lower-case letter, or it would be the right password.
  const refusals: [string, Record<string, string>, number][] = [
    ['a wrong password', { email: 'pegawai@lab.test', password: 'salah-sekali', fcm_token: '' }, 401],
    [
      'the password in another case',
      { email: 'pegawai@lab.test', password: DEMO_PASSWORD.toUpperCase(), fcm_token: '' },
      401,
    ],
    [
      'the password with a trailing blank',
      { email: 'pegawai@lab.test', password: `${DEMO_PASSWORD} `, fcm_token: '' },
      401,
    ],
    ['an unknown e-mail', { email: 'siapa@lab.test', password: DEMO_PASSWORD, fcm_token: '' }, 401],
    ['no e-mail', { password: DEMO_PASSWORD, fcm_token: '' }, 422],
    ['no password', { email: 'pegawai@lab.test', fcm_token: '' }, 422],
    ['an empty e-mail', { email: '', password: DEMO_PASSWORD, fcm_token: '' }, 422],
    ['an e-mail of blanks', { email: '   ', password: DEMO_PASSWORD, fcm_token: '' }, 422],
    ['an empty password', { email: 'pegawai@lab.test', password: '', fcm_token: '' }, 422],
    ['no fields at all', {}, 422],
  ];
  for (const [what, fields, expected] of refusals) {
    it(`refuses ${what} with ${expected} and an Indonesian pesan`, async () => {
      const { status, body } = await readJson(await server.api('user/login', postForm(fields)));
      assert.equal(status, expected);
      assert.equal(body.success, false);
      assert.equal(typeof body.pesan, 'string');
      assert.ok((body.pesan as string).length > 0);
      assert.equal(body.token, undefined);
      if (expected === 401) assert.equal(body.pesan, 'Email atau password salah');
    });
  }

  it('gives the same refusal for an unknown e-mail and a wrong password', async () => {
    const unknown = await readJson(
      await server.api('user/login', postForm({ email: 'x@lab.test', password: 'abcdef', fcm_token: '' })),
    );
    const wrong = await readJson(
      await server.api('user/login', postForm({ email: 'tamu@lab.test', password: 'abcdef', fcm_token: '' })),
    );
    // Status, content type and body must all be equal, so the reply does not tell whether an
    // account exists for an e-mail.
    assert.deepEqual(unknown, wrong);
  });

  it('stores only a hash of the token, with the push token, against the new session', async () => {
    const reply = await login(server, 'kepala@lab.test', DEMO_PASSWORD, 'fcm-perangkat-kepala');
    // The table has no plain token to search by, so the row is found by computing the same hex
    // SHA-256 digest from the token in the reply.
    const hash = createHash('sha256').update(reply.token).digest('hex');
    const row = server.db.prepare('SELECT user_id, fcm_token FROM sessions WHERE token_hash = ?').get(hash) as
      { user_id: number; fcm_token: string } | undefined;
    assert.deepEqual(row, { user_id: reply.data.id, fcm_token: 'fcm-perangkat-kepala' });
    // Dumps every column of all sessions, so a plain token stored anywhere in the table would be
    // found.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    assert.ok(!dump.includes(reply.token));
  });

  it('moves a device push token to the latest login', async () => {
    // Two users log in with the same push token, as on a shared device. Only the second session
    // may keep it, or the first user's notifications would still reach that device.
    const first = await login(server, 'pegawai@lab.test', DEMO_PASSWORD, 'fcm-bersama');
    const second = await login(server, 'tamu@lab.test', DEMO_PASSWORD, 'fcm-bersama');
    const holders = server.db.prepare("SELECT user_id FROM sessions WHERE fcm_token = 'fcm-bersama'").pluck().all();
    assert.deepEqual(holders, [second.data.id]);
    // The earlier session itself stays valid.
    assert.equal((await server.api('jumlah-sampel-baru', getAuth(first.token))).status, 200);
  });
});

describe('bearer token', () => {
  // Every guarded route against malformed and unknown tokens: route-auth.test.ts, from the route table.
  it('accepts the scheme name in any case', async () => {
    const { token } = await login(server, 'manajer@lab.test');
    const res = await server.api('jumlah-sampel-baru', { headers: { Authorization: `bearer ${token}` } });
    assert.equal(res.status, 200);
  });

  it('leaves the profile untouched when the token is refused', async () => {
    const before = server.db.prepare("SELECT name FROM users WHERE email = 'tamu@lab.test'").pluck().get();
    // The posted name differs from the stored one, so a write that slipped through would show in
    // the second read.
    await server.api('update-profil', postForm({ password: '', nama: 'Penyusup' }, 'token-palsu'));
    assert.equal(server.db.prepare("SELECT name FROM users WHERE email = 'tamu@lab.test'").pluck().get(), before);
  });
});

describe('logout', () => {
  it('revokes the token it was sent with and no other', async () => {
    const a = await login(server, 'pegawai@lab.test');
    const b = await login(server, 'pegawai@lab.test');
    const { status, body } = await readJson(await server.api('logout', getAuth(a.token)));
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.equal(body.pesan, 'Logout berhasil');

    // Logout is in the list as well: a revoked token cannot even be used to log out again.
    for (const path of ['jumlah-sampel-baru', 'panelis/total-data', 'logout']) {
      assert.equal((await server.api(path, getAuth(a.token))).status, 401, path);
    }
    // Both tokens belong to the same user, so this shows that logout works on the one token and
    // not on the user.
    assert.equal((await server.api('panelis/total-data', getAuth(b.token))).status, 200);
  });
});

describe('unknown API paths', () => {
  // Two kinds of case: a path that does not exist, and existing paths called with the wrong
  // method, which also answer 404. No token is sent, so the logout and counter rows show that 404
  // wins over 401 here.
  const cases: [string, RequestInit][] = [
    ['GET sampel/tidak-ada', {}],
    ['GET user/login', {}],
    ['POST logout', { method: 'POST' }],
    ['DELETE jumlah-sampel-baru', { method: 'DELETE' }],
  ];
  for (const [what, init] of cases) {
    it(`${what} answers 404 JSON with a pesan`, async () => {
      // The label doubles as the source of the path: 'POST logout' gives 'logout'. Its first word
      // is only for reading, as the method itself comes from `init`, where an empty object means
      // GET.
      const path = what.split(' ')[1];
      const { status, type, body } = await readJson(await server.api(path, init));
      assert.equal(status, 404);
      assert.equal(type, 'application/json; charset=utf-8');
      assert.equal(body.success, false);
      assert.equal(typeof body.pesan, 'string');
    });
  }
});
