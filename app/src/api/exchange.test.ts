import { appLog, sentTo } from '../../test/appLog';
import { fakeTheClock } from '../../test/fakeClock';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { gate, ScriptedServer } from '../../test/scriptedServer';
import { MyConfig } from '../state/MyConfig';
import { progress } from '../state/progress';
import { SpUtil } from '../state/SpUtil';
import { decodeBody } from './charset';
import { exchange } from './exchange';

const TOKEN = 'bearer-token-7f3a9c';
let server: ScriptedServer;

beforeEach(async () => {
  // The server has to be running before its address can become the base URL.
  server = await new ScriptedServer().start();
  MyConfig.setBaseUrl(server.baseUrl);
  SpUtil.resetForTests({ prefs: new MemoryPrefs({ isLogin: true }), secure: new MemorySecure(TOKEN) });
  await SpUtil.getInstance();
  // A dialog left showing by an earlier test would make the next exchange with progress end as
  // busy without sending.
  progress.hide();
  appLog.capture();
});

afterEach(async () => {
  // One test fakes the clock; real timers come back first so that the server is stopped under
  // them.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

test('a POST goes out in the exact wire form: headers in order, UTF-8 form body in field order', async () => {
  server.on('POST', 'sampel/konfirmasi', { json: { success: true } });
  await exchange({
    method: 'POST',
    path: 'sampel/konfirmasi',
    fields: {
      id: '7',
      labor: '["Personil","Bahan Uji"]',
      kesimpulan: 'Permintaan Dapat Dilayani',
      catatan: 'ikan nila – segar & baik',
    },
  });
  const [req] = server.requests;
  expect(req.method).toBe('POST');
  expect(req.path).toBe('sampel/konfirmasi');
  // The HTTP client adds headers of its own, so only the three that exchange sets are kept. Their
  // order is preserved and compared, while the case of their names is not.
  const appHeaders = req.rawHeaders.filter(([name]) =>
    ['accept', 'authorization', 'content-type'].includes(name.toLowerCase()),
  );
  expect(appHeaders).toEqual(
    [
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
      ['content-type', 'application/x-www-form-urlencoded;charset=utf-8'],
    ].map(([n, v]) => [expect.stringMatching(new RegExp(`^${n}$`, 'i')), v]),
  );
  // Latin-1 maps each byte to one character, so a byte left unescaped would show up here. The dash
  // is sent as its three UTF-8 bytes, and the ampersand as %26, since a bare one would start a new
  // field.
  expect(req.body.toString('latin1')).toBe(
    'id=7&labor=%5B%22Personil%22%2C%22Bahan+Uji%22%5D&kesimpulan=Permintaan+Dapat+Dilayani&catatan=ikan+nila+%E2%80%93+segar+%26+baik',
  );
});

test('the address is the base URL and the path concatenated; with no token the header is "Bearer "', async () => {
  SpUtil.clear();
  server.on('GET', 'logout', { json: {} });
  await exchange({ path: 'logout' });
  expect(MyConfig.getHeader()).toEqual({ Accept: 'application/json', Authorization: 'Bearer ' });
  // HTTP drops the trailing blank of a field value; the request still carries the header.
  const auth = server.requests[0].rawHeaders.find(([n]) => n.toLowerCase() === 'authorization');
  expect(auth?.[1].trim()).toBe('Bearer');
  // Nothing is put between the two parts, so the base URL must bring its own closing slash.
  expect(MyConfig.getUrl('logout')).toBe(`${server.baseUrl}logout`);
});

test.each([
  ['accept', [['accept', 'application/json']]],
  // fetch's own default Accept is all that is left
  ['none', [['accept', '*/*']]],
] as const)('headers "%s" send only what they name', async (kind, expected) => {
  server.on('GET', 'x', { json: {} });
  await exchange({ path: 'x', headers: kind });
  const sent = server.requests[0].rawHeaders
    .filter(([n]) => ['accept', 'authorization'].includes(n.toLowerCase()))
    .map(([n, v]) => [n.toLowerCase(), v]);
  expect(sent).toEqual(expected);
});

describe('reply text is decoded by its charset', () => {
  const word = 'Pengujian selesai – ikan layang ñ';
  // The third row sends UTF-8 bytes without naming a charset: ñ is c3 b1, and each byte is read as
  // a Latin-1 character, giving Ã and ±.
  test.each([
    ['utf-8 named', 'application/json; charset=utf-8', Buffer.from(JSON.stringify({ pesan: word }), 'utf8'), word],
    ['latin-1 named', 'application/json; charset=ISO-8859-1', Buffer.from('{"pesan":"año"}', 'latin1'), 'año'],
    ['no charset: Latin-1', 'application/json', Buffer.from('{"pesan":"año"}', 'utf8'), 'aÃ±o'],
    ['no content type: Latin-1', null, Buffer.from('{"pesan":"é"}', 'latin1'), 'é'],
  ])('%s', async (_n, contentType, body, expected) => {
    server.on('GET', 'x', { body, contentType });
    const reply = await exchange({ path: 'x' });
    expect(reply?.body.pesan).toBe(expected);
  });

  test('malformed UTF-8 becomes replacement characters, never a failure', () => {
    // c3 announces one more byte, but 28 is no continuation, so c3 becomes U+FFFD and 28 is read
    // again as "(". The last four bytes form one emoji, which shows that decoding recovers after
    // the bad byte.
    expect(decodeBody(new Uint8Array([0x61, 0xc3, 0x28, 0xf0, 0x9f, 0x98, 0x80]), 'text/plain; charset=utf-8')).toBe(
      'a\ufffd(😀',
    );
  });
});

// An error status with a JSON body is a reply like any other, and onFailure is not involved. 401
// is not in the list because with a stored token it ends the session instead of returning the
// body.
test.each([200, 201, 403, 500])('status %i is handed to the screen with the parsed body', async (status) => {
  server.on('GET', 'x', { status, json: { success: false, pesan: 'Ditolak' } });
  const reply = await exchange({ path: 'x' });
  expect(reply).toEqual({
    status,
    body: { success: false, pesan: 'Ditolak' },
    json: { success: false, pesan: 'Ditolak' },
  });
});

describe('no usable reply ends the request: null, a failure kind, a log line', () => {
  test.each([
    [
      'a body that is not JSON',
      { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' },
      'not-json',
      /^GET x 500: reply is not JSON \(25 characters\)$/,
    ],
    [
      'a 200 that is not JSON',
      { status: 200, body: 'OK' },
      'not-json',
      /^GET x 200: reply is not JSON \(2 characters\)$/,
    ],
    ['a dropped connection', { drop: true }, 'connection', /^GET x failed \(connection\): \S/],
  ])('%s', async (_n, reply, kind, line) => {
    server.on('GET', 'x', reply);
    const failures: string[] = [];
    // The promise resolves to null and does not reject, so callers learn the reason only through
    // onFailure.
    await expect(exchange({ path: 'x', onFailure: (f) => failures.push(f.kind) })).resolves.toBeNull();
    expect(failures).toEqual([kind]);
    // Exactly one line may match; a failure logged twice would break this as well.
    expect(appLog.lines.filter((l) => line.test(l))).toHaveLength(1);
  });

  test('a reply slower than the time limit times out when the limit is up', async () => {
    fakeTheClock();
    server.on('GET', 'jumlah-sampel-baru', { delayMs: 800, json: { sampel_baru: 1 } });
    const failures: string[] = [];
    const reply = exchange({ path: 'jumlah-sampel-baru', timeoutMs: 150, onFailure: (f) => failures.push(f.kind) });
    // The time is moved only once the server has the request, so the limit is measured on a
    // request truly under way.
    await server.received('jumlah-sampel-baru');
    // The limit is 150 ms: after 149 nothing has failed, and one more brings the timeout, long
    // before the reply due at 800.
    await jest.advanceTimersByTimeAsync(149);
    expect(failures).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(failures).toEqual(['timeout']);
    expect(await reply).toBeNull();
    expect(appLog.lines).toContain('GET jumlah-sampel-baru failed (timeout): no reply within 150 ms');
  });

  test('a server that is not there is a connection failure', async () => {
    await server.stop();
    const failures: string[] = [];
    expect(await exchange({ path: 'x', onFailure: (f) => failures.push(f.kind) })).toBeNull();
    expect(failures).toEqual(['connection']);
    // afterEach stops whatever server the variable holds, so it is given a running one again.
    server = await new ScriptedServer().start();
  });
});

describe('progress dialog', () => {
  test('shown while the request is under way and hidden when the reply arrives', async () => {
    let seenDuring = false;
    server.on('GET', 'x', () => {
      // Read inside the server's handler, the one moment when the request has arrived and no reply
      // has left.
      seenDuring = progress.isShowing();
      return { json: {} };
    });
    await exchange({ path: 'x', progress: true });
    expect(seenDuring).toBe(true);
    expect(progress.isShowing()).toBe(false);
  });

  test('a body that is not JSON: hidden on arrival, but kept by "after-decode" until tapped away', async () => {
    server.on('GET', 'x', { body: 'nope' });
    await exchange({ path: 'x', progress: true });
    expect(progress.isShowing()).toBe(false);
    // With true the dialog is hidden before the parse; with 'after-decode' the hide comes after
    // it, and a failed parse returns first.
    await exchange({ path: 'x', progress: 'after-decode' });
    expect(progress.isShowing()).toBe(true);
  });

  test('no reply leaves it shown', async () => {
    server.on('GET', 'x', { drop: true });
    await exchange({ path: 'x', progress: true });
    // The failure path returns before either hide is reached, so closing the dialog is left to
    // whoever is looking at it.
    expect(progress.isShowing()).toBe(true);
  });

  test('a second change sent while the first is under way is not sent', async () => {
    // The gate holds back the first reply, which keeps the dialog showing while the second call is
    // made.
    const reply = gate();
    server.on('POST', 'x', { holdUntil: reply.promise, json: { success: true } });
    const first = exchange({ path: 'x', fields: { a: '1' }, progress: true });
    // The first call runs up to its first await before returning, so the dialog is already up here
    // and this call ends as busy.
    const second = exchange({ path: 'x', fields: { a: '1' }, progress: true });
    reply.open();
    expect(await second).toBeNull();
    expect((await first)?.status).toBe(200);
    expect(appLog.count(sentTo('x'))).toBe(1);
    expect(server.requests).toHaveLength(1);
  });
});

test('no log line holds the bearer token, a password or the push token', async () => {
  server.on('POST', 'user/login', { json: { token: 'new-token-abc123', data: { name: 'Budi', password: 'x' } } });
  await exchange({
    path: 'user/login',
    headers: 'accept',
    fields: { email: 'a@b.c', password: 'rahasia-sekali', fcm_token: 'push-token-999' },
  });
  // The key `echo` is not among SECRET_KEYS, so maskSecrets leaves its value alone; this covers a
  // token that turns up under an ordinary key.
  server.on('GET', 'x', { json: { echo: `Bearer ${TOKEN}` } });
  await exchange({ path: 'x' });
  const all = appLog.lines.join('\n');
  expect(all).toContain('user/login');
  for (const secret of [TOKEN, 'new-token-abc123', 'rahasia-sekali', 'push-token-999'])
    expect(all).not.toContain(secret);
});
