/*
 * Starts a server with the `testFaults` switch on, posts fault rules to its `/__test` routes over
 * HTTP and checks how the following API requests answer. The first suite shares one server and one
 * login token, so rules are cleared before each test, and the reset test, which ends all sessions,
 * has to put a fresh token back. Requests within a test go out one after another, because a rule
 * is used up by the requests it matches. The second suite starts the server without the switch and
 * expects the same routes to be absent and a posted rule to have no effect.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { getAuth, login, postForm, readJson, startServer, type TestServer } from './helpers.ts';

/**
 * The raw Response is returned so that callers can check a refusal as well as a success.
 * JSON.stringify(undefined) gives undefined and not text, so that case sends an explicit empty
 * body, still declared as JSON.
 */
function addFault(server: TestServer, rule: unknown) {
  return fetch(`${server.base}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: rule === undefined ? '' : JSON.stringify(rule),
  });
}

describe('test fault rules', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ testFaults: true });
    token = (await login(server, 'manajer@lab.test')).token;
  });
  after(() => server.close());
  // Rules live in the server, so one left over from a failed test would hit the next one. The
  // tests that expect an empty rule list rely on this too.
  beforeEach(async () => {
    await fetch(`${server.base}/__test/faults`, { method: 'DELETE' });
  });

  // Reads `token` at call time, so the token assigned at the end of the reset test takes effect
  // here.
  const counters = () => server.api('jumlah-sampel-baru', getAuth(token));

  it('answers the next matching request with the given status and raw body, once', async () => {
    const added = await addFault(server, {
      path: 'jumlah-sampel-baru',
      status: 502,
      body: '<html>Bad Gateway</html>',
      contentType: 'text/html',
    });
    assert.equal(added.status, 200);

    const faulted = await counters();
    assert.equal(faulted.status, 502);
    assert.equal(faulted.headers.get('content-type'), 'text/html');
    assert.equal(await faulted.text(), '<html>Bad Gateway</html>');

    // The rule gave no `times`, so one answer used it up and the same request now reaches the real
    // route.
    const normal = await readJson(await counters());
    assert.equal(normal.status, 200);
    assert.equal(normal.body.success, true);
  });

  it('gives a status alone a JSON refusal body', async () => {
    await addFault(server, { path: 'jumlah-sampel-baru', status: 403 });
    const { status, type, body } = await readJson(await counters());
    assert.equal(status, 403);
    assert.match(type ?? '', /^application\/json/);
    assert.equal(body.success, false);
    assert.equal(typeof body.pesan, 'string');
  });

  it('applies a rule as many times as asked', async () => {
    await addFault(server, { path: 'panelis/total-data', status: 500, body: 'x', times: 2 });
    const statuses = [];
    // Awaited one by one: with `times: 2` the first two requests take the fault and the third gets
    // the normal 200.
    for (let i = 0; i < 3; i++) statuses.push((await server.api('panelis/total-data', getAuth(token))).status);
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  it('drops the connection without a reply', async () => {
    await addFault(server, { path: 'jumlah-sampel-baru', drop: true });
    // fetch rejects with a TypeError only when no response arrives; an error status would resolve.
    // The next request succeeds because the dropped one spent the rule.
    await assert.rejects(counters(), TypeError);
    assert.equal((await counters()).status, 200);
  });

  it('delays the normal reply', async () => {
    await addFault(server, { path: 'jumlah-sampel-baru', delayMs: 300 });
    const started = performance.now();
    const slow = await readJson(await counters());
    const slowMs = performance.now() - started;
    assert.equal(slow.status, 200);
    assert.equal(slow.body.success, true);
    // Slightly under the 300 ms asked for, since timers and performance.now may round differently.
    assert.ok(slowMs >= 290, `took ${slowMs} ms`);

    const again = performance.now();
    await counters();
    // Below the 300 ms delay, so a rule that was still active would fail here.
    assert.ok(performance.now() - again < 250);
  });

  it('delays before answering a fault status', async () => {
    await addFault(server, { path: 'jumlah-sampel-baru', delayMs: 200, status: 504, body: 'timeout' });
    const started = performance.now();
    const res = await counters();
    assert.equal(res.status, 504);
    assert.ok(performance.now() - started >= 190);
  });

  it('matches on the method when one is given, and ignores the query string', async () => {
    // The rule has a lower-case method and a different query from both requests. The GET must pass
    // it by without spending it, or the POST after it would not get the 503.
    await addFault(server, { path: 'user/login?dari=uji', method: 'post', status: 503, body: 'sibuk' });
    assert.equal((await server.api('user/login?apa=saja', { method: 'GET' })).status, 404);
    const res = await server.api('user/login?x=1', postForm({ email: 'tamu@lab.test', password: 'x', fcm_token: '' }));
    assert.equal(res.status, 503);
    assert.equal(await res.text(), 'sibuk');
  });

  it('matches only its own path', async () => {
    await addFault(server, { path: 'panelis/total-data', status: 500 });
    assert.equal((await counters()).status, 200);
    assert.equal((await server.api('panelis/total-data', getAuth(token))).status, 500);
  });

  it('refuses a body that is not JSON', async () => {
    // Sent without addFault, which would turn whatever it is given into valid JSON.
    const res = await fetch(`${server.base}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"path": "logout",',
    });
    const { status, body } = await readJson(res);
    assert.equal(status, 400);
    assert.equal(body.success, false);
  });

  it('forgets every rule on DELETE', async () => {
    await addFault(server, { path: 'jumlah-sampel-baru', status: 500 });
    await addFault(server, { path: 'logout', drop: true });
    const cleared = await readJson(await fetch(`${server.base}/__test/faults`, { method: 'DELETE' }));
    assert.equal(cleared.status, 200);
    assert.equal((await counters()).status, 200);
    const listed = await readJson(await fetch(`${server.base}/__test/faults`));
    assert.deepEqual(listed.body.data, []);
  });

  // Each rule goes wrong in one way, so a refusal points at that check. The unknown key stands
  // beside a valid status, which shows that extra keys are refused and not ignored.
  const invalid: [string, unknown][] = [
    ['no path', { status: 500 }],
    ['nothing to do', { path: 'logout' }],
    ['a status out of range', { path: 'logout', status: 99 }],
    ['drop with a status', { path: 'logout', drop: true, status: 500 }],
    ['times of zero', { path: 'logout', status: 500, times: 0 }],
    ['an unknown key', { path: 'logout', status: 500, statu: 1 }],
    ['a body that is not text', { path: 'logout', status: 500, body: { a: 1 } }],
    ['an array', [{ path: 'logout', status: 500 }]],
    ['no body at all', undefined],
  ];
  for (const [what, rule] of invalid) {
    it(`refuses a rule with ${what}`, async () => {
      const { status, body } = await readJson(await addFault(server, rule));
      assert.equal(status, 400);
      assert.equal(body.success, false);
      // A refused rule must not be stored either.
      assert.deepEqual((await readJson(await fetch(`${server.base}/__test/faults`))).body.data, []);
    });
  }

  it('re-creates the demo data on reset', async () => {
    const db = server.db;
    // Sorted by id, so that deepEqual compares the same rows whatever order the database returns
    // them in.
    const snapshot = () => ({
      sampel: db.prepare('SELECT id, tahap, status, konfirmasi_lhp_at FROM sampel ORDER BY id').all(),
      users: db.prepare('SELECT id, name, email FROM users ORDER BY id').all(),
    });
    const seeded = snapshot();
    const user = await login(server, 'tamu@lab.test');
    db.prepare("UPDATE sampel SET tahap = 'selesai'").run();
    await server.api('update-profil', postForm({ password: '', nama: 'Diubah' }, user.token));
    await addFault(server, { path: 'jumlah-sampel-baru', status: 500 });
    // Proves that the changes above took hold; without it the comparison after the reset could
    // pass on data that never changed.
    assert.notDeepEqual(snapshot(), seeded);

    const reset = await fetch(`${server.base}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(reset.status, 200);
    assert.deepEqual(snapshot(), seeded);
    // Asks a path that has no fault rule, so the 401 can come only from the lost session. The path
    // that had the rule is tried next, with a new login.
    assert.equal((await server.api('panelis/total-data', getAuth(user.token))).status, 401, 'sessions are gone');
    const fresh = await login(server, 'manajer@lab.test');
    assert.equal((await server.api('jumlah-sampel-baru', getAuth(fresh.token))).status, 200, 'rules are gone');
    // The old token died with its session; tests added after this one would get 401 from
    // `counters` without the new one.
    token = fresh.token;
  });
});

describe('without the test switch', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const routes: [string, string][] = [
    ['POST', '/__test/faults'],
    ['GET', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/reset'],
  ];
  for (const [method, path] of routes) {
    it(`${method} ${path} does not exist`, async () => {
      const init: RequestInit = { method };
      // fetch throws on a GET with a body, so only the POST routes get one.
      if (method === 'POST') {
        init.headers = { 'Content-Type': 'application/json' };
        init.body = JSON.stringify({ path: 'jumlah-sampel-baru', status: 500 });
      }
      const res = await fetch(`${server.base}${path}`, init);
      assert.equal(res.status, 404);
    });
  }

  it('applies no fault to API requests', async () => {
    await fetch(`${server.base}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'user/login', status: 500 }),
    });
    // The password is wrong on purpose: a normal login refusal is 401, which cannot be mistaken
    // for the 500 of the rule.
    const res = await server.api('user/login', postForm({ email: 'tamu@lab.test', password: 'salah', fcm_token: '' }));
    assert.equal(res.status, 401);
  });
});
