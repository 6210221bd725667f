/*
 * Checks which Outcome request gives for replies, time-outs, dropped connections, overlapping
 * changes and sessions that end midway. The tests go through a scripted HTTP server and share
 * three pieces of state that beforeEach resets: the stored token, the progress dialog and a count
 * of session-end notices. Replies can be held behind a gate, which lets a test act while a request
 * is still under way. Besides the outcome, the tests check that the dialog and the session are
 * left as they should be.
 */
import { appLog } from '../../test/appLog';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { gate, type ScriptedReply, ScriptedServer } from '../../test/scriptedServer';
import { asObject, DecodeError, textOrNull } from '../model/json';
import { MyConfig } from '../state/MyConfig';
import { progress } from '../state/progress';
import { whenSessionEnds } from '../state/session';
import { SpUtil } from '../state/SpUtil';
import { type Outcome, request } from './request';

let server: ScriptedServer;
let ended: number;
/**
 * A no-op until beforeEach subscribes, so afterEach can call it in any case.
 */
let unfollow: () => void = () => undefined;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  MyConfig.setBaseUrl(server.baseUrl);
  SpUtil.resetForTests({ prefs: new MemoryPrefs({ isLogin: true }), secure: new MemorySecure('tok-req') });
  await SpUtil.getInstance();
  // The dialog's state outlives a single test, so it is cleared before the next one asserts on it.
  progress.hide();
  appLog.capture();
  ended = 0;
  // Counts the notices rather than noting that one came, so a session ended twice would show.
  // Without unfollow, listeners of earlier tests would go on adding to the same counter.
  unfollow = whenSessionEnds(() => {
    ended += 1;
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  unfollow();
  await server.stop();
});

/** A change that reads the stored sample's number from `data`. */
const simpan = (timeoutMs?: number) =>
  request({
    path: 'sampel-baru',
    fields: { jenis: 'Rutin' },
    progress: true,
    change: true,
    timeoutMs,
    // Both a data that is no object and a missing no_dokumen must end in a DecodeError: request
    // turns that error into unreadable and rethrows others.
    decode: (reply) => {
      const nomor = textOrNull(asObject(reply.body.data, 'data'), 'no_dokumen');
      if (nomor === null) throw new DecodeError('data: no_dokumen missing');
      return nomor;
    },
  });

describe('the outcome of a change for each kind of reply', () => {
  // The rows follow the order in which request decides: a body that is not JSON, then the status,
  // then success, then decode. So the 502 HTML page is unreadable rather than refused, and the 200
  // without success is declined although its data would decode. A missing pesan is the text "null"
  // when refused but a real null when declined.
  test.each<[string, ScriptedReply, Outcome<string>]>([
    [
      'accepted',
      { json: { success: true, pesan: 'Data Sudah disimpan', data: { no_dokumen: 'LKI-1' } } },
      { kind: 'accepted', value: 'LKI-1', pesan: 'Data Sudah disimpan' },
    ],
    [
      'refused with a pesan',
      { status: 422, json: { pesan: 'Jenis wajib diisi' } },
      { kind: 'refused', status: 422, pesan: 'Jenis wajib diisi' },
    ],
    ['refused without a pesan', { status: 500, json: {} }, { kind: 'refused', status: 500, pesan: 'null' }],
    [
      'refused with an HTML page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      { kind: 'unreadable', status: 502 },
    ],
    ['a 200 that is not JSON', { body: 'OK', contentType: 'text/plain' }, { kind: 'unreadable', status: 200 }],
    [
      'a 200 without the keys it needs',
      { json: { success: true, data: { nomor: 1 } } },
      { kind: 'unreadable', status: 200 },
    ],
    ['a 200 whose data has the wrong type', { json: { success: true, data: [] } }, { kind: 'unreadable', status: 200 }],
    [
      'a 200 with success false',
      { json: { success: false, pesan: 'Sudah ada' } },
      { kind: 'declined', pesan: 'Sudah ada' },
    ],
    ['a 200 without success', { json: { data: { no_dokumen: 'LKI-1' } } }, { kind: 'declined', pesan: null }],
    ['a dropped connection', { drop: true }, { kind: 'no-reply', reason: 'connection' }],
  ])('%s', async (_name, reply, expected) => {
    // simpan names no method, so this also relies on a request with fields going out as POST.
    server.on('POST', 'sampel-baru', reply);
    expect(await simpan()).toEqual(expected);
    // Whatever the reply, the progress dialog does not stay behind it.
    expect(progress.isShowing()).toBe(false);
    // A refusal, even a 500, is not a reason to end the session.
    expect(ended).toBe(0);
  });

  test('a reply later than the time limit is no reply, by time-out', async () => {
    // The gate stays shut past the 100 ms limit, so the time-out cannot race with the reply.
    const late = gate();
    server.on('POST', 'sampel-baru', { holdUntil: late.promise, json: { success: true, data: { no_dokumen: 'X' } } });
    expect(await simpan(100)).toEqual({ kind: 'no-reply', reason: 'timeout' });
    expect(progress.isShowing()).toBe(false);
    // Lets the held reply go before afterEach stops the server.
    late.open();
  });

  test('while one change is under way a second is not sent, and the first keeps its progress dialog', async () => {
    const hold = gate();
    server.on('POST', 'sampel-baru', { holdUntil: hold.promise, json: { success: true, data: { no_dokumen: 'A' } } });
    const first = simpan();
    // Waits until the first change has reached the server; otherwise the second call might not
    // overlap it.
    await server.received('sampel-baru');
    // request returns not-sent before it gets to progress.hide, so the dialog of the first change
    // stays up.
    expect(await simpan()).toEqual({ kind: 'not-sent' });
    expect(progress.isShowing()).toBe(true);
    hold.open();
    expect(await first).toMatchObject({ kind: 'accepted', value: 'A' });
    expect(server.requestsTo('sampel-baru')).toHaveLength(1);
  });
});

describe('a 401', () => {
  test('to a request with the stored token ends the session once and says so', async () => {
    server.on('POST', 'sampel-baru', { status: 401, json: { pesan: 'Token tidak valid' } });
    expect(await simpan()).toEqual({ kind: 'session-ended' });
    expect(ended).toBe(1);
    expect(progress.isShowing()).toBe(false);
    expect(appLog.has('the server no longer accepts the token')).toBe(true);
  });

  test('without a stored token, or to the login, is a refusal like any other', async () => {
    // With no token stored there is no session to end, so the 401 keeps its status and pesan.
    SpUtil.clear();
    server.on('POST', 'sampel-baru', { status: 401, json: { pesan: 'Belum masuk' } });
    expect(await simpan()).toEqual({ kind: 'refused', status: 401, pesan: 'Belum masuk' });
    // A token is stored again, so the login's 401 is shown to be a refusal even when a session
    // exists.
    SpUtil.putString('token', 'tok-req');
    server.on('POST', 'user/login', { status: 401, json: { pesan: 'Password salah' } });
    const login = await request({ path: 'user/login', headers: 'accept', fields: { email: 'a' }, decode: () => 1 });
    expect(login).toEqual({ kind: 'refused', status: 401, pesan: 'Password salah' });
    expect(ended).toBe(0);
  });
});

describe('a reply to a session that ended while it was under way', () => {
  const load = () => request({ path: 'sampel/data-baru', decode: (reply) => reply.body });
  // The last element of each row runs while the reply is held. Clearing and then storing another
  // token stands for a logout followed by a new login; the row that only clears leaves no session
  // at all.
  test.each<[string, ScriptedReply, () => void]>([
    [
      'a 401 after a logout and another login',
      { status: 401, json: { pesan: 'Token tidak valid' } },
      () => {
        SpUtil.clear();
        SpUtil.putString('token', 'tok-next-user');
      },
    ],
    ['a 401 after a logout', { status: 401, json: { pesan: 'Token tidak valid' } }, () => SpUtil.clear()],
    [
      'an accepted page after another login',
      { json: { data: [{ id: 1 }] } },
      () => {
        SpUtil.clear();
        SpUtil.putString('token', 'tok-next-user');
      },
    ],
    [
      'a refusal after another login',
      { status: 500, json: { pesan: 'Gagal' } },
      () => {
        SpUtil.clear();
        SpUtil.putString('token', 'tok-next-user');
      },
    ],
    [
      'a dropped connection after another login',
      { drop: true },
      () => {
        SpUtil.clear();
        SpUtil.putString('token', 'tok-next-user');
      },
    ],
  ])('%s: ends nothing and draws nothing', async (_n, reply, meanwhile) => {
    const hold = gate();
    server.on('GET', 'sampel/data-baru', { holdUntil: hold.promise, ...reply });
    const outcome = load();
    // The request must have left with the old token before the session changes under it.
    await server.received('sampel/data-baru');
    meanwhile();
    // The next session's own change is under way with its progress dialog.
    progress.show();
    hold.open();
    // The caller gets session-ended even for a good page, so old data is not drawn for the next
    // user, while the count stays 0 because the session now in force was not the one refused.
    expect(await outcome).toEqual({ kind: 'session-ended' });
    expect(ended).toBe(0);
    expect(progress.isShowing()).toBe(true);
  });

  test('the session in force still ends on a 401 to its own request', async () => {
    // Here the token changes before the request is sent, so the 401 concerns the session in force
    // and does end it.
    SpUtil.putString('token', 'tok-next-user');
    server.on('GET', 'sampel/data-baru', { status: 401, json: { pesan: 'Token tidak valid' } });
    expect(await load()).toEqual({ kind: 'session-ended' });
    expect(ended).toBe(1);
  });
});

test('a load reads its value without looking at success', async () => {
  // The reply is a bare array with no success key. It is accepted because change defaults to
  // false, and decode reads reply.json instead of reply.body.
  server.on('GET', 'jenis/sampel', { json: ['Rutin', 'Ekspor'] });
  const outcome = await request({
    path: 'jenis/sampel',
    decode: (reply) => {
      if (!Array.isArray(reply.json)) throw new DecodeError('not a list');
      return reply.json as string[];
    },
  });
  expect(outcome).toEqual({ kind: 'accepted', value: ['Rutin', 'Ekspor'], pesan: 'null' });
});
