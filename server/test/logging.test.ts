import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PASSWORD, getAuth, login, postForm, startServer, type TestServer } from './helpers.ts';

describe('request log', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ testFaults: true });
  });
  after(() => server.close());

  it('writes one plain line per request and never a token, password or body', async () => {
    const fcm = 'fcm-token-perangkat-rahasia';
    const newPassword = 'sandi-baru-yang-rahasia';
    const user = await login(server, 'pegawai@lab.test', DEMO_PASSWORD, fcm);
    await server.api('jumlah-sampel-baru?token=di-alamat-rahasia', getAuth(user.token));
    await server.api('panelis/total-data', getAuth(user.token));
    await server.api(
      'update-profil',
      postForm({ password: newPassword, nama: 'Nama Di Badan Permintaan' }, user.token),
    );
    await server.api(
      'user/login',
      postForm({ email: 'pegawai@lab.test', password: 'tebakan-salah-rahasia', fcm_token: '' }),
    );
    await server.api('jumlah-sampel-baru', { headers: { Authorization: 'Bearer token-tak-dikenal-rahasia' } });
    await fetch(`${server.base}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'logout', drop: true }),
    });
    await assert.rejects(server.api('logout', getAuth(user.token)));
    await server.api('logout', getAuth(user.token));

    const log = server.lines.join('\n');
    for (const secret of [
      user.token,
      DEMO_PASSWORD,
      newPassword,
      fcm,
      'tebakan-salah-rahasia',
      'token-tak-dikenal-rahasia',
      'di-alamat-rahasia',
      'Nama Di Badan Permintaan',
      'Bearer',
    ]) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
    const requestLines = server.lines.filter((l) => !l.includes('dropped'));
    for (const line of requestLines) {
      assert.match(line, /^(GET|POST|DELETE) \/\S* \d{3} \d+ms$/, line);
    }
    assert.ok(requestLines.some((l) => l.startsWith('POST /api/user/login 200 ')));
    assert.ok(
      requestLines.some((l) => l.startsWith('GET /api/jumlah-sampel-baru 200 ')),
      'query left off',
    );
    assert.ok(requestLines.some((l) => l.startsWith('POST /api/user/login 401 ')));
    assert.ok(server.lines.some((l) => l.includes('/api/logout') && l.includes('dropped')));
  });
});

describe('without a logger', () => {
  it('serves requests and writes nothing', async () => {
    const { buildServer } = await import('../src/app.ts');
    const app = buildServer({ db: ':memory:', demoPassword: DEMO_PASSWORD });
    const written: unknown[] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => void written.push(args);
    try {
      const res = await app.inject({ method: 'GET', url: '/api/jumlah-sampel-baru' });
      assert.equal(res.statusCode, 401);
    } finally {
      console.log = original;
      await app.close();
    }
    assert.deepEqual(written, []);
  });
});
