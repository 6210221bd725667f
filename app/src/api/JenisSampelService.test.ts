/*
 * Runs JenisSampelService.getData() against a scripted local server and compares the whole
 * outcome: accepted with a list, unreadable with the HTTP status, or no-reply with a reason. The
 * server starts before each test because its base URL must be in MyConfig when the request is
 * made.
 */
import { fakeTheClock } from '../../test/fakeClock';
import { type ScriptedReply, ScriptedServer } from '../../test/scriptedServer';
import { MyConfig } from '../state/MyConfig';
import { JenisSampelService } from './JenisSampelService';

let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  MyConfig.setBaseUrl(server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * The default pesan is the text 'null', not the null value; the refusal row gets 'x' from its
 * reply's body.
 */
const list = (value: string[], pesan = 'null') => ({ kind: 'accepted', value, pesan });
test.each<[string, ScriptedReply, unknown]>([
  [
    'a bare array is the list',
    { json: ['Rutin', 'Domestik-Keluar', 'Ekspor'] },
    list(['Rutin', 'Domestik-Keluar', 'Ekspor']),
  ],
  ['an empty array', { json: [] }, list([])],
  ['the envelope is not a list', { json: { success: true, data: ['Rutin'] } }, { kind: 'unreadable', status: 200 }],
  ['an array of other things is not a list', { json: ['Rutin', 3] }, { kind: 'unreadable', status: 200 }],
  ['a body that is not JSON', { body: 'Rutin,Ekspor' }, { kind: 'unreadable', status: 200 }],
  ['a refusal gives an empty list', { status: 500, json: { pesan: 'x' } }, list([], 'x')],
  ['no reply', { drop: true }, { kind: 'no-reply', reason: 'connection' }],
])('%s', async (_n, reply, expected) => {
  server.on('GET', 'jenis/sampel', reply);
  expect(await JenisSampelService.getData()).toEqual(expected);
  // Header names are compared in lower case because raw headers keep the sender's spelling; only
  // the Bearer prefix is checked, not the token.
  expect(
    server.requests[0].rawHeaders.some(([n, v]) => n.toLowerCase() === 'authorization' && v.startsWith('Bearer')),
  ).toBe(true);
});

test('a reply after 100 seconds is ignored', async () => {
  fakeTheClock();
  server.on('GET', 'jenis/sampel', { delayMs: 150_000, json: ['Rutin'] });
  let settled = false;
  const result = JenisSampelService.getData().finally(() => {
    settled = true;
  });
  // The clock moves only once the request has arrived. 99,999 ms leaves the call pending and 1 ms
  // more ends it at 100,000, while the scripted reply is still 50,000 ms away.
  await server.received('jenis/sampel');
  await jest.advanceTimersByTimeAsync(99_999);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  await expect(result).resolves.toEqual({ kind: 'no-reply', reason: 'timeout' });
});
