/*
 * Drives the push channel end to end: tokens are registered, streams opened with them, logins tie
 * them to a user, and messages queued through sendPush are read back from the streams, with the
 * database checked beside the replies. One server is shared across the suites; tests that use up a
 * limit, move the clock, inject a fault or close the server start their own. The helpers collect
 * tokens and message texts in a shared set as they go. The last suite searches the request log for
 * each of them, so it depends on the earlier suites having run in the same process.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { newToken } from '../src/auth.ts';
import { type PushInput, type PushMessage, type PushRoute, PushTidakValid, sendPush } from '../src/push.ts';
import { RateLimiter } from '../src/rate-limit.ts';
import { REGISTER_MAX_PER_MINUTE, TOKEN_PUSH_TIDAK_DIKENAL } from '../src/routes/push.ts';
import { DEMO_PASSWORD, getAuth, login, readJson, startServer, type TestServer } from './helpers.ts';
import { openStream, type PushStream } from './sse.ts';

let server: TestServer;
/** Every push token, bearer token and message text of this file, none of which may reach the log. */
const secrets = new Set<string>();

// The short intervals keep the waits short: the sleeps further down are meant in polls of 20 ms,
// and two heartbeats take about 80 ms.
before(async () => {
  server = await startServer({ pushPollMs: 20, pushHeartbeatMs: 40 });
});
after(() => server.close());

/**
 * The form in which push_tokens and sessions hold a token, so a test can find the row that belongs
 * to a plain token it knows.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Gives a token tied to no user yet; a login that sends it along ties it. Pass another server as
 * target for tests that start their own, since a token is known only to the server that issued it.
 */
async function register(target = server): Promise<string> {
  const res = await target.api('push/register');
  assert.equal(res.status, 200);
  const { token } = (await res.json()) as { token: string };
  secrets.add(token);
  return token;
}

/**
 * Streams opened on the shared server through stream(), kept so that beforeEach can close what a
 * test left open. A test that calls openStream directly has to see to the end of its stream
 * itself.
 */
const streams: PushStream[] = [];
async function stream(token: string, headers?: Record<string, string>): Promise<PushStream> {
  const s = await openStream(server.base, token, headers);
  streams.push(s);
  return s;
}

interface Device {
  /**
   * The plain token as the browser holds it. The server stores only its hash, so it cannot be read
   * back from the database later.
   */
  pushToken: string;
  bearer: string;
  userId: number;
  stream: PushStream;
}

/** A browser as the web build sets it up: a push token, its open stream, then the login with it. */
async function device(email: string): Promise<Device> {
  // The stream is opened while the token still belongs to nobody. A message that arrives on it
  // therefore also shows that a login takes effect on a connection already open.
  const pushToken = await register();
  const s = await stream(pushToken);
  const reply = await login(server, email, DEMO_PASSWORD, pushToken);
  secrets.add(reply.token);
  return { pushToken, bearer: reply.token, userId: reply.data.id, stream: s };
}

/**
 * Builds the payload a stream is expected to carry. The url key is left out when there is none,
 * because the strict deepEqual tells a missing key from one set to undefined. The order of the
 * keys counts too, as one test compares the raw JSON text.
 */
const message = (title: string, body: string, route: PushRoute, url?: string): PushMessage => ({
  notification: { title, body },
  data: url === undefined ? { route } : { route, url },
});

/**
 * Takes the expected message apart into the input of sendPush, so one object serves both as what
 * is sent and as what must arrive. Title and body join the secrets that the log test looks for.
 */
async function send(to: Pick<PushInput, 'userIds' | 'emails'>, msg: PushMessage) {
  secrets.add(msg.notification.title);
  secrets.add(msg.notification.body);
  return await sendPush(server.store, {
    ...to,
    title: msg.notification.title,
    body: msg.notification.body,
    route: msg.data?.route ?? null,
    url: msg.data?.url,
  } as PushInput);
}

const userId = (email: string) =>
  server.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
/**
 * A row without delivered_at is still in the queue; a delivered one stays in the table with its
 * time set. The two must not be mixed up when counting.
 */
const undelivered = () =>
  server.db.prepare('SELECT count(*) FROM notifikasi WHERE delivered_at IS NULL').pluck().get() as number;

// splice(0) hands over the collected streams and empties the list in one step, so no stream is
// closed again before the next test.
beforeEach(() => {
  // Each test starts with an empty queue and no open streams of earlier tests.
  for (const s of streams.splice(0)) s.close();
  // The rows are deleted rather than marked as delivered, because some tests count the whole table
  // and expect exactly 0 or 1.
  server.db.prepare('DELETE FROM notifikasi').run();
});

describe('push token registration', { timeout: 20_000 }, () => {
  it('issues a new random token without a bearer token, storing only its hash', async () => {
    const res = await server.api('push/register', { headers: { Accept: 'application/json' } });
    const { status, type, body } = await readJson(res);
    assert.equal(status, 200);
    assert.equal(type, 'application/json; charset=utf-8');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.deepEqual(Object.keys(body), ['token']);
    const first = body.token as string;
    // This token did not come through register(), so it has to be added to the secrets by hand.
    secrets.add(first);
    const tokens = [first, await register(), await register()];
    // None of these characters needs escaping in an address, which is why the tests can put tokens
    // into the query as they are.
    for (const t of tokens) assert.match(t, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(new Set(tokens).size, tokens.length, 'distinct tokens');

    // Whole rows are dumped, so a plain token would be found in whichever column it had been
    // written to, not just in token_hash.
    const rows = server.db.prepare('SELECT * FROM push_tokens').all() as Record<string, unknown>[];
    const dump = JSON.stringify(rows);
    for (const t of tokens) {
      assert.ok(!dump.includes(t), 'the token itself is not stored');
      const row = rows.find((r) => r.token_hash === sha256(t));
      assert.ok(row, 'its SHA-256 is');
      assert.equal(row.session_id, null, 'tied to no one yet');
      assert.match(String(row.created_at), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it(`answers 429 with a pesan after ${REGISTER_MAX_PER_MINUTE} registrations a minute from one address`, async () => {
    // The limit counts by address, and the tests all call from the same one. On the shared server
    // this test would leave register() refused for the tests that follow.
    const own = await startServer();
    try {
      for (let i = 0; i < REGISTER_MAX_PER_MINUTE; i++)
        assert.equal((await own.api('push/register')).status, 200, `registration ${i + 1}`);
      // Counted once the limit is used up, so that the same number after the refused call shows
      // that no row was written for it.
      const before = own.db.prepare('SELECT count(*) FROM push_tokens').pluck().get();
      const res = await own.api('push/register');
      // A missing header fails here as well: get() gives null, and Number(null) is 0.
      assert.ok(Number(res.headers.get('retry-after')) >= 1);
      const { status, body } = await readJson(res);
      assert.equal(status, 429);
      assert.equal(body.success, false);
      assert.match(body.pesan as string, /Terlalu banyak/);
      assert.equal(own.db.prepare('SELECT count(*) FROM push_tokens').pluck().get(), before, 'no token issued');
    } finally {
      // Runs also when an assertion throws; a server left listening would keep the test process
      // from ending.
      await own.close();
    }
  });
});

describe('rate limiter', () => {
  it('counts each key in its own window and lets it in again when the window is over', () => {
    let now = 1_000_000;
    // Two takes per key in 60 seconds. The limiter reads the time through the function, so setting
    // now moves its clock without any waiting.
    const limiter = new RateLimiter(2, 60_000, () => now);
    // take() answers 0 when it lets the key in, otherwise the seconds left, rounded up. The window
    // of a opens at +0, so its third take at +2000 waits (60000 - 2000) / 1000 = 58, and at +59999
    // the last millisecond counts as 1. At +60000 a new window opens with two fresh takes; the
    // third, at +60002, has 59.998 seconds left and gets 60. Key b is let in at +2000 although a
    // is refused at the same moment.
    const steps: [at: number, key: string, wait: number][] = [
      [0, 'a', 0],
      [1_000, 'a', 0],
      [2_000, 'a', 58],
      [2_000, 'b', 0],
      [59_999, 'a', 1],
      [60_000, 'a', 0],
      [60_001, 'a', 0],
      [60_002, 'a', 60],
    ];
    for (const [at, key, wait] of steps) {
      now = 1_000_000 + at;
      assert.equal(limiter.take(key), wait, `${key} at +${at} ms`);
    }
    // This puts the windows of a and b long past their end. After one take for c, only its own
    // window may be left, so the limiter does not grow with every address ever seen.
    now += 200_000;
    limiter.take('c');
    assert.equal(limiter.size, 1, 'expired windows are forgotten');
  });
});

describe('push stream', { timeout: 20_000 }, () => {
  it('refuses a missing, unknown or foreign token with 401 and a pesan', async () => {
    const pushToken = await register();
    const bearer = (await login(server, 'tamu@lab.test')).token;
    secrets.add(bearer);
    // The hash case matters because the hash is what the database holds: knowing a stored value
    // must not be enough to open a stream. The last case is refused although both copies are the
    // same valid token.
    const cases: [what: string, query: string][] = [
      ['no token', ''],
      ['an empty token', '?token='],
      ['a token never issued', `?token=${newToken()}`],
      ['a bearer token', `?token=${bearer}`],
      ['the stored hash of an issued token', `?token=${sha256(pushToken)}`],
      ['an issued token given twice', `?token=${pushToken}&token=${pushToken}`],
    ];
    for (const [what, query] of cases) {
      // A stream opened by mistake would never end: the reply must come at once.
      const { status, type, body } = await readJson(
        await server.api(`push/stream${query}`, { signal: AbortSignal.timeout(2000) }),
      );
      assert.equal(status, 401, what);
      assert.equal(type, 'application/json; charset=utf-8', what);
      assert.deepEqual(body, { success: false, pesan: TOKEN_PUSH_TIDAK_DIKENAL }, what);
    }
  });

  it('accepts an issued token with an event stream that opens with a comment and keeps alive', async () => {
    // The token is not tied to a login here: an issued token alone is enough to open a stream.
    const s = await stream(await register());
    assert.equal(s.res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    assert.equal(s.res.headers.get('cache-control'), 'no-store');
    await s.until(() => s.text.length > 0, 'the first bytes');
    // In an event stream a line that starts with a colon is a comment, which clients skip, so the
    // opening text never reaches a message handler.
    assert.match(s.text, /^: \S.*\n\n/);
    // Taken after the opening comment has arrived, so that the slice below leaves it out and can
    // require each later comment to be a ping.
    const first = s.comments.length;
    await s.until(() => s.comments.length >= first + 2, 'two heartbeats');
    assert.ok(s.comments.slice(first).every((c) => c === 'ping'));
    assert.equal(s.waiting, 0, 'comments are not events');
  });

  it('names a loopback origin, and no other, on the stream', async () => {
    const token = await register();
    // The two loopback origins differ in host name and in port, so neither is fixed. A null means
    // the header is absent altogether, not that it is empty.
    const cases: [origin: string, allowed: string | null][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
      ['http://evil.example', null],
    ];
    for (const [origin, allowed] of cases) {
      const s = await stream(token, { Origin: origin });
      assert.equal(s.res.headers.get('access-control-allow-origin'), allowed, origin);
      // Like every API reply, the stream varies by Origin.
      assert.match(s.res.headers.get('vary') ?? '', /\bOrigin\b/i, origin);
      s.close();
    }
  });

  it('forgets a stream once its connection closes', async () => {
    const token = await register();
    const hash = sha256(token);
    const [a, b] = [await stream(token), await stream(token)];
    // Streams are counted by the hash of their token. Two connections with one token count as two.
    assert.equal(server.app.push.streamCount(hash), 2);
    a.close();
    // The server learns of a closed connection a moment later, so the count is awaited rather than
    // read at once.
    await a.until(() => server.app.push.streamCount(hash) === 1, 'one stream left');
    b.close();
    await b.until(() => server.app.push.streamCount(hash) === 0, 'no stream left');
    // Without an argument the streams of all tokens are counted. The 0 also shows that the streams
    // closed by beforeEach are gone from the server.
    assert.equal(server.app.push.streamCount(), 0);
  });

  it('ends its streams when the server closes', async () => {
    // Closing the shared server would take it away from the tests that follow.
    const own = await startServer();
    const res = await own.api('push/register');
    // Opened directly and not through stream(), which always connects to the shared server.
    // Nothing closes it here: the server has to end it.
    const s = await openStream(own.base, ((await res.json()) as { token: string }).token);
    await own.close();
    await s.until(() => s.ended, 'the end of the stream');
    assert.equal(own.lines.filter((l) => l.startsWith('GET /api/push/stream ')).length, 1, 'one line for the stream');
  });
});

describe('a push token tied to a login', { timeout: 20_000 }, () => {
  it('delivers a message for the user as exactly its JSON, and nothing of other users', async () => {
    const pegawai = await device('pegawai@lab.test');
    const tamu = await device('tamu@lab.test');
    // The login sent the push token as fcm_token. The server knows it as one of its own, so it
    // records the session in push_tokens and leaves the column of the session empty. A token it
    // did not issue is kept there instead, as a later test shows.
    const session = server.db
      .prepare('SELECT s.id, s.fcm_token FROM sessions s WHERE s.token_hash = ?')
      .get(sha256(pegawai.bearer)) as { id: number; fcm_token: string };
    assert.equal(session.fcm_token, '', 'the issued token is not stored with the session');
    assert.equal(
      server.db
        .prepare('SELECT session_id FROM push_tokens WHERE token_hash = ?')
        .pluck()
        .get(sha256(pegawai.pushToken)),
      session.id,
    );

    const forPegawai = message('Sampel siap diuji', 'Item nila S260020-1 siap diuji', 'proses');
    const forTamu = message('Untuk tamu', 'Pesan yang bukan untuk pegawai', 'url', 'https://lab.example/info?a=1&b=2');
    const queued = await send({ userIds: [pegawai.userId] }, forPegawai);
    assert.equal(queued.ids.length, 1);
    // Compares the raw text of the event, so the order of the keys and the spacing are checked
    // too; next() further down compares the parsed value.
    assert.equal(await pegawai.stream.nextData(), JSON.stringify(forPegawai));
    // The address is written in capitals on purpose: recipients are found by e-mail without regard
    // to case.
    await send({ emails: ['TAMU@lab.test'] }, forTamu);
    // Shows that something did not arrive without waiting for it. Had the message for tamu leaked
    // to pegawai, it would have been queued before this one and would come out of the next read in
    // its place.
    const marker = message('Penanda', 'Pesan kedua untuk pegawai', 'selesai');
    await send({ userIds: [pegawai.userId] }, marker);
    assert.deepEqual(await tamu.stream.next(), forTamu);
    assert.deepEqual(await pegawai.stream.next(), marker, "the other user's message came first");
    assert.equal(undelivered(), 0, 'delivered messages are marked');
  });

  it('reaches every open stream of the token, and every tied token of the user', async () => {
    const a = await device('kepala@lab.test');
    // A second connection with the same token, as from two tabs of one browser; the next device is
    // a separate token with a login of its own.
    const second = await stream(a.pushToken);
    const b = await device('kepala@lab.test');
    const msg = message('Pengujian Selesai', 'Sampel LKI-0031 selesai diuji', 'selesai');
    await send({ emails: ['kepala@lab.test'] }, msg);
    for (const s of [a.stream, second, b.stream]) assert.deepEqual(await s.next(), msg);
    assert.equal(server.db.prepare('SELECT count(*) FROM notifikasi').pluck().get(), 1, 'one message, several streams');
  });

  it('is untied at logout, and moves to the newest login', async () => {
    const first = await device('manajer@lab.test');
    const manajer = first.userId;
    const logout = await server.api('logout', getAuth(first.bearer));
    assert.equal(logout.status, 200);
    // The strict comparison with null also shows that the row is still there, since a missing row
    // would give undefined. The token survives the logout and can be tied again by a later login.
    assert.equal(
      server.db.prepare('SELECT session_id FROM push_tokens WHERE token_hash = ?').pluck().get(sha256(first.pushToken)),
      null,
    );

    await send({ userIds: [manajer] }, message('Setelah logout', 'Tidak boleh sampai', 'proses'));
    await sleep(100); // several polls
    assert.equal(undelivered(), 1, 'kept for a stream of the user');

    // The same browser logs in as another user; the earlier user's messages stay away from it.
    const pegawai = await login(server, 'pegawai@lab.test', DEMO_PASSWORD, first.pushToken);
    secrets.add(pegawai.token);
    const msg = message('Untuk pegawai', 'Sekarang milik pegawai', 'ulangorgano');
    await send({ userIds: [pegawai.data.id] }, msg);
    // This is still the connection opened before the first login. The message for manajer, queued
    // earlier and never delivered, would have been the next event had it leaked.
    assert.deepEqual(await first.stream.next(), msg);

    // A later login elsewhere with the same token takes it over.
    const tamu = await login(server, 'tamu@lab.test', DEMO_PASSWORD, first.pushToken);
    secrets.add(tamu.token);
    // Goes to a user who has just lost the token. It has to stay queued, so the message for tamu,
    // although sent later, is the next one on the stream.
    await send({ userIds: [pegawai.data.id] }, message('Untuk pegawai lagi', 'Token sudah pindah', 'proses'));
    const forTamu = message('Untuk tamu', 'Token milik tamu', 'proses');
    await send({ userIds: [tamu.data.id] }, forTamu);
    assert.deepEqual(await first.stream.next(), forTamu);
    assert.equal(first.stream.waiting, 0);
  });

  // The counterpart to an issued token: the text is stored with the session as it came, no row
  // appears in push_tokens, and a stream asked for with it is refused. The login itself still
  // succeeds.
  it('keeps an fcm_token it did not issue with the session, with no channel to it', async () => {
    const foreign = 'perangkat-android-xyz:APA91b-contoh';
    const reply = await login(server, 'tamu@lab.test', DEMO_PASSWORD, foreign);
    secrets.add(reply.token);
    const row = server.db.prepare('SELECT fcm_token FROM sessions WHERE token_hash = ?').get(sha256(reply.token));
    assert.deepEqual(row, { fcm_token: foreign });
    const res = await server.api(`push/stream?token=${encodeURIComponent(foreign)}`, {
      signal: AbortSignal.timeout(2000),
    });
    assert.equal(res.status, 401);
    assert.equal(
      server.db.prepare('SELECT count(*) FROM push_tokens WHERE token_hash = ?').pluck().get(sha256(foreign)),
      0,
    );
  });

  it('delivers queued messages when the stream connects, oldest first, dropping those past their time to live', async () => {
    // Polling too seldom to matter: what arrives comes with the connection. The server's clock is moved.
    const clock = { now: Date.now() };
    const own = await startServer({ pushPollMs: 60_000, now: () => clock.now });
    try {
      const pushToken = await register(own);
      const reply = await login(own, 'pegawai@lab.test', DEMO_PASSWORD, pushToken);
      secrets.add(reply.token);
      const user = reply.data.id;
      const satu = message('Satu', 'Pesan pertama', 'proses');
      const dua = message('Dua', 'Pesan kedua', 'selesai');
      // Inserted directly because the age of a row has to be chosen: the last parameter is an
      // offset from now that moves created_at back. With a time to live of ten minutes, -9 minutes
      // is still due and -11 minutes is not.
      const insert = own.db.prepare(
        "INSERT INTO notifikasi (user_id, judul, isi, route, created_at) VALUES (?, ?, ?, 'proses', datetime('now', ?))",
      );
      insert.run(user, satu.notification.title, satu.notification.body, '-9 minutes');
      const stale = Number(insert.run(user, 'Lama', 'Sudah kedaluwarsa', '-11 minutes').lastInsertRowid);
      await sendPush(own.store, { userIds: [user], ...dua.notification, route: 'selesai' });
      const waiting = () => own.db.prepare('SELECT count(*) FROM notifikasi WHERE delivered_at IS NULL').pluck().get();
      // Called by hand, as the next poll is up to a minute away. Expired rows are removed in this
      // pass even though there is no stream to deliver to.
      assert.equal(await own.app.push.deliver(), 0, 'no stream is open');
      assert.equal(waiting(), 2, 'queued while no stream is open, the stale one dropped');
      assert.equal(own.db.prepare('SELECT count(*) FROM notifikasi WHERE id = ?').pluck().get(stale), 0);

      const s = await openStream(own.base, pushToken);
      try {
        assert.deepEqual(await s.next(), satu);
        assert.deepEqual(await s.next(), dua);
        assert.equal(waiting(), 0);
      } finally {
        s.close();
      }
      // Waits until the server has let go of the connection; otherwise the message queued next
      // could still find an open stream.
      await s.until(() => own.app.push.streamCount() === 0, 'the stream is gone');

      // Ten minutes and a second later, a message queued meanwhile is gone before a stream opens.
      clock.now = Date.now();
      await sendPush(own.store, { userIds: [user], title: 'Basi', body: 'Terlambat', route: 'proses' });
      // Two seconds more than the ten minutes, to cover the time that may pass between reading the
      // clock above and the database stamping the row.
      clock.now += 10 * 60 * 1000 + 2000;
      const late = await openStream(own.base, pushToken);
      try {
        await late.until(() => waiting() === 0, 'the late message dropped');
        // An empty queue alone would not tell a dropped message from a delivered one, since both
        // leave no row without delivered_at. That the row is gone altogether does.
        assert.equal(own.db.prepare("SELECT count(*) FROM notifikasi WHERE judul = 'Basi'").pluck().get(), 0);
        assert.equal(late.waiting, 0);
      } finally {
        late.close();
      }
    } finally {
      await own.close();
    }
  });

  it('takes its time to live from the server setting', async () => {
    const clock = { now: Date.now() };
    const own = await startServer({ pushPollMs: 60_000, pushTtlMs: 60_000, now: () => clock.now });
    try {
      const user = userId('kepala@lab.test');
      // Stamps are whole seconds of the real clock, which the moved one starts from.
      clock.now = Date.now();
      await sendPush(own.store, { userIds: [user], title: 'Sebentar', body: 'Satu menit', route: 'proses' });
      const queued = () => own.db.prepare('SELECT count(*) FROM notifikasi').pluck().get();
      // Stamps drop the fraction of a second, so a row can look up to a second older than it is.
      // Sent at 12:00:00.900 it is stamped 12:00:00: after 59 seconds its age reads 59.9 seconds
      // and it stays, after 3 more it reads 62.9 and it goes. Steps closer to 60 seconds would
      // make the result depend on the moment of the run.
      clock.now += 59_000;
      await own.app.push.deliver();
      assert.equal(queued(), 1, 'kept within its minute');
      clock.now += 3_000;
      await own.app.push.deliver();
      assert.equal(queued(), 0, 'dropped after it');
    } finally {
      await own.close();
    }
  });

  it('stays tied through a refused stream: the same token, opened again, gets what was sent meanwhile and after', async () => {
    // testFaults makes the /__test/faults route available, through which the test orders the
    // refusal.
    const own = await startServer({ testFaults: true, pushPollMs: 20 });
    try {
      const pushToken = await register(own);
      const first = await openStream(own.base, pushToken);
      const reply = await login(own, 'kepala@lab.test', DEMO_PASSWORD, pushToken);
      secrets.add(reply.token);
      // The connection breaks; the next stream request meets one 503.
      first.close();
      await first.until(() => own.app.push.streamCount() === 0, 'the stream is gone');
      // The fault is used up by the plain request after it, which stands for the first attempt of
      // the browser to reconnect. The openStream further down then gets through.
      const fault = await fetch(`${own.base}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: 'push/stream', status: 503 }),
      });
      assert.equal(fault.status, 200);
      const refused = await own.api(`push/stream?token=${pushToken}`, { signal: AbortSignal.timeout(2000) });
      assert.equal(refused.status, 503);
      // The body is not read, so it is cancelled to release the connection before the server is
      // closed.
      await refused.body?.cancel();

      const meanwhile = message('Selama terputus', 'Menunggu aliran kembali', 'proses');
      const after = message('Sesudah tersambung', 'Langsung sampai', 'selesai');
      const user = { userIds: [reply.data.id] };
      // Queued while the user has no stream at all. It has to wait through the gap and arrive on
      // the new connection, ahead of the message sent after it.
      await sendPush(own.store, { ...user, ...meanwhile.notification, route: 'proses' });
      const again = await openStream(own.base, pushToken);
      try {
        assert.deepEqual(await again.next(), meanwhile);
        await sendPush(own.store, { ...user, ...after.notification, route: 'selesai' });
        assert.deepEqual(await again.next(), after);
      } finally {
        again.close();
      }
      // Neither the broken connection nor the 503 replaced or removed the token: the row from the
      // start is the only one.
      assert.equal(own.db.prepare('SELECT count(*) FROM push_tokens').pluck().get(), 1, 'no other token');
    } finally {
      await own.close();
    }
  });

  it('leaves a message queued while its user has no stream', async () => {
    const pushToken = await register();
    const reply = await login(server, 'kepala@lab.test', DEMO_PASSWORD, pushToken);
    secrets.add(reply.token);
    // A stream of another token of nobody's.
    const other = await stream(await register());
    await send({ userIds: [reply.data.id] }, message('Menunggu', 'Belum ada aliran', 'proses'));
    // About four polls, time enough for a wrong delivery to show.
    await sleep(80);
    assert.equal(undelivered(), 1);
    assert.equal(other.waiting, 0);
  });
});

describe('sendPush', () => {
  it('refuses a message it cannot queue, queueing nothing for anyone', async () => {
    // A valid input. Each case below changes it just enough to be refused, so the pesan can be put
    // down to that change.
    const ok = { userIds: [userId('pegawai@lab.test')], title: 'Judul', body: 'Isi', route: 'proses' };
    // The two cases with unknown recipients also name a valid one. The empty table at the end
    // shows that pegawai got nothing either, so recipients are checked before any row is written.
    // The title of 101 characters is one over the limit.
    const cases: [what: string, input: Record<string, unknown>, pesan: RegExp][] = [
      [
        'an unknown e-mail',
        { ...ok, userIds: undefined, emails: ['pegawai@lab.test', 'siapa@lab.test'] },
        /siapa@lab\.test.*tidak ditemukan/,
      ],
      [
        'an unknown user id',
        { ...ok, userIds: [userId('pegawai@lab.test'), 999999] },
        /Pengguna 999999 tidak ditemukan/,
      ],
      ['an unknown route', { ...ok, route: 'beranda' }, /Rute "beranda" tidak dikenal/],
      ['the url route without an address', { ...ok, route: 'url' }, /memerlukan alamat/],
      ['an address that is not http(s)', { ...ok, route: 'url', url: 'javascript:alert(1)' }, /http atau https/],
      ['a relative address', { ...ok, route: 'url', url: '/sampel' }, /http atau https/],
      ['an address with another route', { ...ok, url: 'https://lab.example/' }, /hanya dipakai untuk rute url/],
      ['an empty title', { ...ok, title: '  ' }, /Judul pesan wajib/],
      ['an empty body', { ...ok, body: '' }, /Isi pesan wajib/],
      ['a title too long', { ...ok, title: 'x'.repeat(101) }, /maksimal 100/],
    ];
    for (const [what, input, pesan] of cases) {
      // assert.rejects needs the function to return true. The assertions inside throw on their own
      // and name the case that failed.
      await assert.rejects(
        () => sendPush(server.store, input as unknown as PushInput),
        (err: unknown) => {
          assert.ok(err instanceof PushTidakValid, what);
          assert.match(err.message, pesan, what);
          return true;
        },
      );
    }
    assert.equal(server.db.prepare('SELECT count(*) FROM notifikasi').pluck().get(), 0);
  });

  it('records one row per distinct recipient with the sample and the sender', async () => {
    const [a, b] = [userId('manajer@lab.test'), userId('kepala@lab.test')];
    const sampelId = server.db.prepare('SELECT id FROM sampel LIMIT 1').pluck().get() as number;
    // The repeated a must collapse into one row, and the spaces around the title must go. The
    // sender b is a recipient too and is not left out. A plain http address is accepted as well as
    // https.
    const queued = await sendPush(server.store, {
      userIds: [a, b, a],
      title: ' Buka ',
      body: 'Alamat luar',
      route: 'url',
      url: 'http://lab.example/x',
      sampelId,
      by: b,
    });
    assert.deepEqual(
      queued.users.map((u) => u.id),
      [a, b],
    );
    assert.deepEqual(queued.message, message('Buka', 'Alamat luar', 'url', 'http://lab.example/x'));
    // No stream is open, as beforeEach closed those of earlier tests, so the poll running in the
    // background cannot set delivered_at before this is read.
    const rows = server.db
      .prepare(
        'SELECT user_id, sampel_id, judul, isi, route, url, dibuat_oleh, delivered_at FROM notifikasi ORDER BY id',
      )
      .all();
    assert.deepEqual(
      rows,
      [a, b].map((user_id) => ({
        user_id,
        sampel_id: sampelId,
        judul: 'Buka',
        isi: 'Alamat luar',
        route: 'url',
        url: 'http://lab.example/x',
        dibuat_oleh: b,
        delivered_at: null,
      })),
    );
  });
});

describe('the request log of the push channel', { timeout: 20_000 }, () => {
  it('has one plain line per request and never a token or a message', async () => {
    const d = await device('pegawai@lab.test');
    await send({ userIds: [d.userId] }, message('Judul rahasia di log', 'Isi rahasia di log', 'proses'));
    await d.stream.next();
    // A token that was never issued, sent to produce the 401 line checked at the end.
    await server.api(`push/stream?token=${newToken()}`);
    await server.api('logout', getAuth(d.bearer));
    // The line of a stream is written only when the stream ends, so it has to be closed and gone,
    // with a moment more for the logging, before the lines are read.
    d.stream.close();
    await d.stream.until(() => server.app.push.streamCount() === 0, 'the stream to close');
    await sleep(20);

    const log = server.lines.join('\n');
    // Guards the loop below, which would pass on an empty set. This test alone adds only four
    // entries (two tokens, a title and a body), so running it by itself fails here.
    assert.ok(secrets.size > 20);
    for (const secret of secrets) assert.ok(!log.includes(secret), `log holds ${secret}`);
    // The pattern covers the whole line: method, path without spaces, status and duration.
    // Anything appended to it, such as an error text, fails the test.
    for (const line of server.lines) assert.match(line, /^(GET|POST) \/\S* \d{3} \d+ms$/, line);
    assert.ok(server.lines.some((l) => /^GET \/api\/push\/register 200 \d+ms$/.test(l)));
    assert.ok(
      server.lines.some((l) => /^GET \/api\/push\/stream 200 \d+ms$/.test(l)),
      'a closed stream is logged',
    );
    assert.ok(server.lines.some((l) => /^GET \/api\/push\/stream 401 \d+ms$/.test(l)));
  });
});
