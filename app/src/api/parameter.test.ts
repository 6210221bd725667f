import { appLog } from '../../test/appLog';
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { type ScriptedReply, ScriptedServer } from '../../test/scriptedServer';
import type { MasterParameter } from '../model/MasterParameter';
import { MyConfig } from '../state/MyConfig';
import { SpUtil } from '../state/SpUtil';
import { getParamter } from './parameter';
import type { Outcome } from './request';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  MyConfig.setBaseUrl(server.baseUrl);
  SpUtil.resetForTests({ prefs: new MemoryPrefs({ isLogin: true }), secure: new MemorySecure('tok-param') });
  await SpUtil.getInstance();
  appLog.capture();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * The two targets differ on purpose: the second has no id and a number as its status, and the
 * record must still be accepted.
 */
const virologi = {
  parameter: 'Virologi',
  status: true,
  target: [
    { target: 'KHV', status: true, id: 1 },
    { target: 'TiLV', status: 1 },
  ],
};

describe('getParamter', () => {
  test('accepted: the records of the item in reply order, asked for by its id', async () => {
    // Boolean true is expected back as the text 'true', while 'a' stays as it is and a null name
    // stays null.
    server.on('GET', 'parameter', { json: { data: [virologi, { parameter: null, status: 'a', target: [] }] } });
    const outcome = await getParamter('31');
    expect(server.requests[0].path).toBe('parameter?id=31');
    expect(server.requests[0].method).toBe('GET');
    // Narrows the outcome so that value can be read, and names the actual kind when the test
    // fails.
    if (outcome.kind !== 'accepted') throw new Error(`accepted expected, got ${outcome.kind}`);
    expect(outcome.value.map((p) => [p.parameter, p.status, p.target.length])).toEqual([
      ['Virologi', 'true', 2],
      [null, 'a', 0],
    ]);
  });

  test('an empty data is an accepted empty list, a 404 a refusal rather than an empty list', async () => {
    // The two replies are used in turn: the first call gets the empty list, the second the 404. A
    // reply without a message yields the text 'null' as pesan.
    server.on('GET', 'parameter', { json: { data: [] } }, { status: 404, json: { pesan: 'Item tidak ada' } });
    expect(await getParamter('1')).toEqual({ kind: 'accepted', value: [], pesan: 'null' });
    expect(await getParamter('1')).toEqual({ kind: 'refused', status: 404, pesan: 'Item tidak ada' });
  });

  // One bad record makes the whole list unreadable, even beside a good one, so no shortened list
  // reaches the screen. A null target is rejected although an empty array is fine. The status is
  // kept, which tells a broken 200 from a 502 error page.
  test.each<[string, ScriptedReply, Outcome<MasterParameter[]>]>([
    ['a 200 that is not JSON', { body: 'oops', contentType: 'text/plain' }, { kind: 'unreadable', status: 200 }],
    [
      'an error page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      { kind: 'unreadable', status: 502 },
    ],
    ['no data', { json: {} }, { kind: 'unreadable', status: 200 }],
    ['an element that is not an object', { json: { data: [virologi, 'x'] } }, { kind: 'unreadable', status: 200 }],
    [
      'a parameter name that is a number',
      { json: { data: [{ ...virologi, parameter: 5 }] } },
      { kind: 'unreadable', status: 200 },
    ],
    ['a target that is null', { json: { data: [{ ...virologi, target: null }] } }, { kind: 'unreadable', status: 200 }],
    ['no reply', { drop: true }, { kind: 'no-reply', reason: 'connection' }],
  ])('%s', async (_n, reply, expected) => {
    server.on('GET', 'parameter', reply);
    expect(await getParamter('1')).toEqual(expected);
  });
});
