/*
 * Sends real HTTP logins to one server that has small limits and a clock moved by hand, and reads
 * the status, pesan and Retry-After of each answer. Before each test the clock returns to the
 * present and the limiter is emptied, so no failure carries over. The tests then bring either one
 * e-mail or one address to its limit and look at who is refused and for how long. The last group
 * starts a server of its own with the default limits.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.ts';

// Password guessing: failed logins counted per e-mail and per remote address within a window, then
// refused with 429 until the window has moved on; a success clears its e-mail's count.

const MINUTE = 60 * 1000;
/**
 * The two limits lie far enough apart to be reached separately: three failures fill an e-mail,
 * while two for each of four e-mails fill the address (4 × 2 = 8).
 */
const LIMITS = { maxPerEmail: 3, maxPerAddress: 8, windowMs: 15 * MINUTE };
const TOO_MANY = /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam (\d+) (menit|detik)\.$/;

let server: TestServer;
/**
 * The server reads the time through this object, so adding to now ages the failures without
 * waiting. Otherwise it stands still, which lets the tests demand exact seconds.
 */
const clock = { now: Date.now() };
before(async () => {
  server = await startServer({ loginLimits: LIMITS, now: () => clock.now, testFaults: true });
});
after(() => server.close());
beforeEach(async () => {
  clock.now = Date.now();
  await server.app.loginLimiter.reset();
});

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: { success: boolean; pesan: string; token?: string };
}

/** A login sent from a loopback address of the test's choosing. */
function loginFrom(email: string, password: string, localAddress = '127.0.0.1'): Promise<Answer> {
  const body = new URLSearchParams({ email, password, fcm_token: '' }).toString();
  // The request of node:http takes a localAddress to connect from, which the options of fetch do
  // not offer.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.base}/api/user/login`,
      {
        method: 'POST',
        localAddress,
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'],
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wrong = (email: string, from?: string) => loginFrom(email, 'bukan-sandinya', from);
const right = (email: string, from?: string) => loginFrom(email, DEMO_PASSWORD, from);

/**
 * Goes one login at a time and demands 401 for each, so it also proves that no limit was reached
 * on the way.
 */
async function failTimes(email: string, times: number, from?: string): Promise<void> {
  for (let i = 0; i < times; i++) assert.equal((await wrong(email, from)).status, 401, `failure ${i + 1} of ${email}`);
}

/** A 429 with its pesan; gives the seconds of Retry-After. */
function assertThrottled(answer: Answer, what: string): number {
  assert.equal(answer.status, 429, what);
  assert.equal(answer.body.success, false, what);
  assert.match(answer.body.pesan, TOO_MANY, what);
  assert.equal(answer.body.token, undefined, what);
  // A missing header becomes NaN here and fails the integer check below; the range allowed is 1 to
  // 900 seconds.
  const seconds = Number(answer.retryAfter);
  assert.ok(Number.isInteger(seconds) && seconds > 0 && seconds <= LIMITS.windowMs / 1000, `${what}: Retry-After`);
  return seconds;
}

describe('failed logins of one e-mail', () => {
  it('are refused with 429 once the limit is reached, the right password too, saying when to try again', async () => {
    await failTimes('pegawai@lab.test', LIMITS.maxPerEmail);
    const seconds = assertThrottled(await right('pegawai@lab.test'), 'the right password');
    // The clock has not moved since the failures, so the whole window is still to wait.
    assert.equal(seconds, 15 * 60);
    assertThrottled(await wrong('pegawai@lab.test'), 'another guess');
    const m = TOO_MANY.exec((await right('pegawai@lab.test')).body.pesan)!;
    assert.deepEqual([m[1], m[2]], ['15', 'menit']);
  });

  it('count the e-mail whatever its case and blanks', async () => {
    await wrong('Pegawai@LAB.test');
    await wrong(' pegawai@lab.test ');
    await wrong('PEGAWAI@lab.test');
    assertThrottled(await right('pegawai@lab.test'), 'the same e-mail written otherwise');
  });

  it('leave other e-mails alone', async () => {
    await failTimes('pegawai@lab.test', LIMITS.maxPerEmail);
    for (const email of ['manajer@lab.test', 'kepala@lab.test', 'tamu@lab.test']) {
      assert.equal((await right(email)).status, 200, email);
    }
    assert.equal((await wrong('manajer@lab.test')).status, 401, 'a first failure of another e-mail');
  });

  it('tell nothing of whether the e-mail exists: an unknown one is answered alike', async () => {
    const answers = async (email: string) => {
      const seen: [number, string][] = [];
      // One attempt beyond the limit, so the first 429 is compared as well as the three 401
      // replies.
      for (let i = 0; i <= LIMITS.maxPerEmail; i++) {
        const a = await wrong(email);
        seen.push([a.status, a.body.pesan]);
      }
      return seen;
    };
    assert.deepEqual(await answers('tidak-ada@lab.test'), await answers('tamu@lab.test'));
  });

  it('are cleared by a success', async () => {
    await failTimes('kepala@lab.test', LIMITS.maxPerEmail - 1);
    assert.equal((await right('kepala@lab.test')).status, 200);
    // Two failures came before the success. Had they stayed in the count, the second of these
    // would already get 429 and failTimes would fail.
    await failTimes('kepala@lab.test', LIMITS.maxPerEmail);
    assertThrottled(await right('kepala@lab.test'), 'a full count after the success');
  });

  it('count again once the window has moved past them, one failure at a time', async () => {
    await failTimes('tamu@lab.test', 1);
    clock.now += 5 * MINUTE;
    await failTimes('tamu@lab.test', LIMITS.maxPerEmail - 1);
    // One failure at minute 0 and two at minute 5: the first is 15 minutes old in 10 minutes,
    // hence 600 seconds. At exactly that age it no longer counts.
    const seconds = assertThrottled(await right('tamu@lab.test'), 'at the limit');
    assert.equal(seconds, 10 * 60, 'until the oldest failure leaves the window');
    clock.now += 10 * MINUTE;
    assert.equal((await right('tamu@lab.test')).status, 200, 'the oldest failure has left');
  });

  it('hold guesses sent all at once to the same limit', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => wrong('manajer@lab.test')));
    // Replies may finish in any order, so they are sorted first. Three 401 and seventeen 429 show
    // that simultaneous guesses cannot all pass on a count read before the others were added.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(LIMITS.maxPerEmail).fill(401), ...Array(20 - LIMITS.maxPerEmail).fill(429)]);
  });
});

describe('failed logins from one address', () => {
  it('are refused with 429 for any e-mail once the address has reached its limit; other addresses go on', async () => {
    // Two failures each for four e-mails: none at its own limit, the address at its own.
    for (const email of ['a@lab.test', 'b@lab.test', 'c@lab.test', 'd@lab.test']) await failTimes(email, 2);
    assertThrottled(await right('manajer@lab.test'), 'a right login from the same address');
    assert.equal((await right('manajer@lab.test', '127.0.0.2')).status, 200, 'the same login from another address');
    // The e-mail has two failures, so this third one is still answered 401; a further one would
    // meet the e-mail's own limit.
    assert.equal((await wrong('a@lab.test', '127.0.0.2')).status, 401, 'a guess from another address is only counted');
  });

  it('are not cleared by a success from the address', async () => {
    for (const email of ['a@lab.test', 'b@lab.test', 'c@lab.test']) await failTimes(email, 2);
    assert.equal((await right('pegawai@lab.test')).status, 200);
    // Six failures before the success and two after it make eight only if the success took none
    // away.
    await failTimes('d@lab.test', 2);
    assertThrottled(await right('pegawai@lab.test'), 'the address after eight failures and a success');
  });

  it('are forgotten by /__test/reset', async () => {
    await failTimes('pegawai@lab.test', LIMITS.maxPerEmail);
    assert.equal((await fetch(`${server.base}/__test/reset`, { method: 'POST' })).status, 200);
    assert.equal((await right('pegawai@lab.test')).status, 200);
  });
});

describe('the default limits', () => {
  it('let the right password through however many times it is sent', async () => {
    const own = await startServer();
    try {
      // Right logins come first: had they counted as failures, the five wrong ones could not all
      // get 401. The refusal after those five shows where the default limit lies.
      for (let i = 0; i < 30; i++) assert.equal((await loginOf(own, 'pegawai@lab.test', DEMO_PASSWORD)).status, 200);
      for (let i = 0; i < 5; i++) assert.equal((await loginOf(own, 'pegawai@lab.test', 'salah')).status, 401);
      assert.equal((await loginOf(own, 'pegawai@lab.test', DEMO_PASSWORD)).status, 429);
    } finally {
      await own.close();
    }
  });
});

function loginOf(s: TestServer, email: string, password: string) {
  return s.api('user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ email, password, fcm_token: '' }).toString(),
  });
}
