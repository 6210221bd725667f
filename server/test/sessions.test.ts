import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { hashToken, sweepSessions } from '../src/auth.ts';
import { type Db, sqlStamp } from '../src/db.ts';
import { sendPush } from '../src/push.ts';
import { DEMO_PASSWORD, getAuth, login, ON_POSTGRES, postForm, startServer, type TestServer } from './helpers.ts';
import { openStream } from './sse.ts';

// How sessions end: after a time without use (measured by a moved clock), at logout, and when the
// user's password changes (every other session of the user).

const DAY = 24 * 60 * 60 * 1000;

/** A server whose clock the test moves. */
async function clocked(options: Parameters<typeof startServer>[0] = {}) {
  // The server gets a function that reads this object again on each call, so a test moves time by
  // assigning clock.now. Replacing the object would leave the server on the old one.
  const clock = { now: Date.now() };
  const server = await startServer({ now: () => clock.now, ...options });
  return { server, clock };
}

const statusOf = async (server: TestServer, token: string) =>
  (await server.api('panelis/total-data', getAuth(token))).status;
/** The moments of last use written for a session from now on, read from a trigger of this connection. */
function countTouches(db: Db): (sessionId: number) => string[] {
  db.exec(
    ON_POSTGRES
      ? `CREATE TABLE IF NOT EXISTS touches (n serial, session_id integer, last_used_at text);
         CREATE OR REPLACE FUNCTION touch_count() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN INSERT INTO touches (session_id, last_used_at) VALUES (NEW.id, NEW.last_used_at); RETURN NULL; END $$;
         CREATE OR REPLACE TRIGGER touch_count AFTER UPDATE OF last_used_at ON sessions
           FOR EACH ROW EXECUTE FUNCTION touch_count()`
      : `CREATE TEMP TABLE IF NOT EXISTS touches (n INTEGER PRIMARY KEY, session_id INTEGER, last_used_at TEXT);
         CREATE TEMP TRIGGER IF NOT EXISTS touch_count AFTER UPDATE OF last_used_at ON main.sessions
         BEGIN INSERT INTO touches (session_id, last_used_at) VALUES (NEW.id, NEW.last_used_at); END`,
  );
  const read = db.prepare('SELECT last_used_at FROM touches WHERE session_id = ? ORDER BY n').pluck();
  return (sessionId) => read.all(sessionId) as string[];
}

/**
 * The table is searched by the hash, as it has no column with the plain token here. A session that
 * has been removed gives undefined.
 */
const rowOf = (server: TestServer, token: string) =>
  server.db.prepare('SELECT id, last_used_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    { id: number; last_used_at: string } | undefined;

describe('a session without use', () => {
  let server: TestServer;
  let clock: { now: number };
  before(async () => {
    ({ server, clock } = await clocked());
  });
  after(() => server.close());

  it('lasts 30 days from its last request, each request starting them again', async () => {
    const { token } = await login(server, 'pegawai@lab.test');
    for (let i = 0; i < 3; i++) {
      // Three steps of 29 days make 87 days since the login, far beyond 30, so the session
      // survives only if each request moves its start.
      clock.now += 29 * DAY;
      assert.equal(await statusOf(server, token), 200, `after ${(i + 1) * 29} days, used every 29`);
    }
    // A minute past the limit, counted from the last accepted request.
    clock.now += 30 * DAY + 60_000;
    assert.equal(await statusOf(server, token), 401);
    assert.equal(rowOf(server, token), undefined, 'the session row is gone');
  });

  it('ends for every route, logout included, and another session of the user goes on', async () => {
    const idle = await login(server, 'kepala@lab.test');
    clock.now += 20 * DAY;
    const recent = await login(server, 'kepala@lab.test');
    // The first session is now 31 days without use and the second 11, so only the first is over
    // the 30 days.
    clock.now += 11 * DAY;
    assert.equal((await server.api('logout', getAuth(idle.token))).status, 401);
    assert.equal(await statusOf(server, recent.token), 200);
  });

  it('unties its push token when it ends, so the device gets nothing more', async () => {
    const { token: pushToken } = (await (await server.api('push/register')).json()) as { token: string };
    const stream = await openStream(server.base, pushToken);
    try {
      const reply = await login(server, 'manajer@lab.test', DEMO_PASSWORD, pushToken);
      clock.now += 31 * DAY;
      assert.equal(await statusOf(server, reply.token), 401);
      const tied = server.db.prepare('SELECT session_id FROM push_tokens WHERE token_hash = ?').pluck();
      assert.equal(tied.get(hashToken(pushToken)), null);
      // Back to the present, so that the message is not dropped as stale: it finds no stream of its user.
      clock.now = Date.now();
      await sendPush(server.store, {
        userIds: [reply.data.id],
        title: 'Sesudah',
        body: 'Sesi berakhir',
        route: 'proses',
      });
      assert.equal(await server.app.push.deliver(), 0);
      assert.equal(server.db.prepare('SELECT count(*) FROM notifikasi WHERE delivered_at IS NULL').pluck().get(), 1);
    } finally {
      stream.close();
    }
  });

  // Requests at these seconds after the login, and the writes of last use made by then.
  const REQUESTS: [seconds: number, writes: number][] = [
    [10, 0],
    [30, 0],
    [59, 0],
    [61, 1],
    [90, 1],
    [120, 1],
    [122, 2],
    [200, 3],
  ];
  it('writes its last use at most once a minute, and then the moment of the request', async () => {
    const touches = countTouches(server.db);
    // Puts the clock half a second into a second. The offsets in the table are whole seconds, so
    // each request falls at that same point, and rounding cannot shift one stamp against another.
    clock.now = Math.floor(clock.now / 1000) * 1000 + 500;
    const loggedIn = clock.now;
    const { token } = await login(server, 'tamu@lab.test');
    const { id } = rowOf(server, token)!;
    let written = sqlStamp(loggedIn);
    // Traced: 10, 30 and 59 s are within a minute of the login, so nothing is written. 61 s
    // writes. 90 and 120 s are 29 and 59 s after that write, 122 s is 61 s after it and writes
    // again, and 200 s is 78 s later and writes the third time.
    for (const [seconds, writes] of REQUESTS) {
      clock.now = loggedIn + seconds * 1000;
      assert.equal(await statusOf(server, token), 200);
      const done = touches(id);
      assert.equal(done.length, writes, `writes by ${seconds} s`);
      // Until the first write the row must still hold the moment of the login.
      if (done.length > 0) written = done[done.length - 1];
      assert.equal(rowOf(server, token)!.last_used_at, written, `stored at ${seconds} s`);
    }
    assert.equal(written, sqlStamp(loggedIn + 200_000));
  });
});

describe('an idle time under a minute', () => {
  // Shorter than the minute between writes of last use, so the stored moment can be older than the
  // idle time while the session is in use.
  const IDLE = 20_000;
  let server: TestServer;
  let clock: { now: number };
  before(async () => {
    ({ server, clock } = await clocked({ sessionIdleMs: IDLE }));
  });
  after(() => server.close());

  it('is measured from the latest request, not from the last use written', async () => {
    const { token } = await login(server, 'pegawai@lab.test');
    for (let i = 1; i <= 8; i++) {
      // Each gap is 5 s short of the limit, and the eight of them add up to 120 s.
      clock.now += 15_000;
      assert.equal(await statusOf(server, token), 200, `request ${i}, 15 s after the one before`);
    }
    // What the row holds is older than the idle time: only the latest request keeps the session.
    assert.ok(rowOf(server, token)!.last_used_at < sqlStamp(clock.now - IDLE));
    // One second over the limit, with no request in between.
    clock.now += IDLE + 1000;
    assert.equal(await statusOf(server, token), 401);
    assert.equal(rowOf(server, token), undefined);
  });

  it('keeps a session in use through the sweep and removes the idle one', async () => {
    const used = await login(server, 'manajer@lab.test');
    const idle = await login(server, 'kepala@lab.test');
    for (let i = 0; i < 3; i++) {
      clock.now += 15_000;
      assert.equal(await statusOf(server, used.token), 200);
    }
    assert.equal(await sweepSessions(server.store, { now: clock.now, idleMs: IDLE }), 1);
    assert.equal(rowOf(server, idle.token), undefined, 'swept');
    // The sweep wrote the latest request of the one it kept.
    assert.equal(rowOf(server, used.token)!.last_used_at, sqlStamp(clock.now));
    assert.equal(await statusOf(server, used.token), 200);
  });
});

describe('last use in the database file', () => {
  it('holds the latest request once the server has closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lab-sesi-'));
    try {
      const file = join(dir, 'lab.db');
      const { server, clock } = await clocked({ db: file });
      const { token } = await login(server, 'pegawai@lab.test');
      // Less than a minute after the login, so this use is not written at once.
      clock.now += 30_000;
      assert.equal(await statusOf(server, token), 200);
      // Read before closing, to show below that the write came with the close.
      const held = rowOf(server, token)!.last_used_at;
      await server.close();
      // A connection of its own, opened after the server has closed, sees only what reached the
      // file.
      const db = new Database(file, { readonly: true });
      try {
        const stored = db
          .prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?')
          .pluck()
          .get(hashToken(token));
        assert.equal(stored, sqlStamp(clock.now));
        assert.notEqual(stored, held, 'it was held back while the server ran');
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the idle time as a setting, and the sweep', () => {
  it('ends sessions after the time set, and removes them without a request', async () => {
    const { server, clock } = await clocked({ sessionIdleMs: 2 * DAY, sessionSweepMs: 20 });
    try {
      const old = await login(server, 'pegawai@lab.test');
      const other = await login(server, 'tamu@lab.test');
      // The request after this step restarts the second session. After the next step the first has
      // been idle for 2 days and a minute, the second for 1 day and a minute.
      clock.now += DAY;
      assert.equal(await statusOf(server, other.token), 200);
      clock.now += DAY + 60_000;
      // Nobody asks with the old token: the sweep removes it; the other was used a day ago.
      const deadline = Date.now() + 3000;
      // The moved clock stands still here; the sweep runs on real time, so the loop polls the row
      // for up to 3 s. Polling the row, unlike a request with the token, cannot end the session
      // itself.
      while (rowOf(server, old.token) !== undefined && Date.now() < deadline) await sleep(10);
      assert.equal(rowOf(server, old.token), undefined, 'swept');
      assert.ok(rowOf(server, other.token), 'the used one stays');
      assert.equal(await statusOf(server, other.token), 200);
    } finally {
      await server.close();
    }
  });
});

describe('a new password', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('ends every other session of the user, with their push tokens, and keeps the one that changed it', async () => {
    const { token: pushToken } = (await (await server.api('push/register')).json()) as { token: string };
    // Only this session is tied to the push token. With the next one it makes the two that the
    // reply counts as ended.
    const thief = await login(server, 'kepala@lab.test', DEMO_PASSWORD, pushToken);
    const phone = await login(server, 'kepala@lab.test');
    const owner = await login(server, 'kepala@lab.test');
    const colleague = await login(server, 'manajer@lab.test');
    const res = await server.api(
      'update-profil',
      postForm({ password: 'sandi-baru-kepala', nama: 'Hendra Wijaya' }, owner.token),
    );
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { pesan: string }).pesan, 'Profil berhasil diperbarui, 2 sesi lain diakhiri');
    assert.deepEqual(
      [
        await statusOf(server, thief.token),
        await statusOf(server, phone.token),
        await statusOf(server, owner.token),
        await statusOf(server, colleague.token),
      ],
      [401, 401, 200, 200],
    );
    // As with an idle session, the push token's row remains and loses its session.
    assert.equal(
      server.db.prepare('SELECT session_id FROM push_tokens WHERE token_hash = ?').pluck().get(hashToken(pushToken)),
      null,
    );
  });

  it('changing only the name ends no session', async () => {
    const other = await login(server, 'tamu@lab.test');
    const user = await login(server, 'tamu@lab.test');
    // An empty password field means the password is not changed, and the message then has no count
    // of ended sessions.
    const res = await server.api('update-profil', postForm({ password: '', nama: 'Sari P.' }, user.token));
    assert.equal(((await res.json()) as { pesan: string }).pesan, 'Profil berhasil diperbarui');
    assert.equal(await statusOf(server, other.token), 200);
  });
});

describe('a session changed while the server holds it', () => {
  // The server keeps the session rows it has read; a change from anywhere must reach the next request.
  const cases: { name: string; change: (db: Db, token: string) => void; status: number }[] = [
    {
      name: 'the session removed',
      change: (db, token) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)),
      status: 401,
    },
    {
      name: 'the user’s staff role taken away',
      // The session itself stays valid, so the answer is 403, not 401. The user is found by email
      // and the token is not needed.
      change: (db) =>
        db
          .prepare("DELETE FROM user_roles WHERE role = 'pegawai' AND user_id = (SELECT id FROM users WHERE email = ?)")
          .run('pegawai@lab.test'),
      status: 403,
    },
  ];

  for (const by of ['this server’s connection', 'another connection to the file'] as const) {
    for (const c of cases) {
      it(`${c.name}, by ${by}`, async () => {
        const dir = mkdtempSync(join(tmpdir(), 'lab-sesi-'));
        const file = join(dir, 'lab.db');
        // Each case gets its own server and file, because the change would spoil the next one.
        const server = await startServer({ db: file });
        // Opened after the server has started, when the file exists with its tables.
        const other = by === 'another connection to the file' ? new Database(file) : null;
        try {
          const { token } = await login(server, 'pegawai@lab.test');
          const detail = () => server.api('sampel/data-baru?start=0&take=1', getAuth(token));
          // Read twice, so that the second answer comes from what the server keeps.
          for (let i = 0; i < 2; i++) assert.equal((await detail()).status, 200);
          c.change(other ?? server.db, token);
          assert.equal((await detail()).status, c.status);
        } finally {
          // Both connections are closed before the folder is removed.
          other?.close();
          await server.close();
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }
  }
});
