import { ScriptedServer } from '../../test/scriptedServer';
import { MyConfig } from '../state/MyConfig';
import { DecodeError } from './json';
import { getParamter } from '../api/parameter';
import { MasterParameter } from './MasterParameter';

const received = {
  parameter: 'Virologi',
  status: true,
  target: [
    { target: 'KHV', status: true, id: 1 },
    { target: 'TiLV', status: 1 },
    { target: 'ISKNV', status: 'true' },
    { target: 'WSSV', status: true },
  ],
};

test('status keeps its text form; only JSON true marks a target chosen', () => {
  const p = MasterParameter.fromJson(received);
  expect(p.status).toBe('true');
  expect(MasterParameter.getStatusTarget(p)).toEqual(['KHV', 'WSSV']);
  expect(MasterParameter.getNamaTarget(p)).toEqual(['KHV', 'TiLV', 'ISKNV', 'WSSV']);
  expect(p.target).not.toBe(received.target);
  expect(MasterParameter.fromJson({ ...received, status: 1 }).status).toBe('1');
  expect(MasterParameter.fromJson({ ...received, status: null }).status).toBe('null');
});

test('an empty target list gives empty lists', () => {
  const p = MasterParameter.fromJson({ parameter: 'Parasit', status: 0, target: [] });
  expect(MasterParameter.getStatusTarget(p)).toEqual([]);
  expect(MasterParameter.getNamaTarget(p)).toEqual([]);
});

test('a selection record encodes parameter, status null, target in that order', () => {
  const s = MasterParameter.selection('Bakteri', ['Aeromonas', 'Vibrio']);
  expect(JSON.stringify(s.toJson())).toBe('{"parameter":"Bakteri","status":null,"target":["Aeromonas","Vibrio"]}');
  expect(Object.keys(MasterParameter._itemToJson(MasterParameter.fromJson(received)))).toEqual([
    'parameter',
    'status',
    'target',
  ]);
});

test.each([
  ['parameter a number', { ...received, parameter: 5 }],
  ['target missing', { parameter: 'x', status: 1 }],
  ['target null', { parameter: 'x', target: null }],
  ['an entry not an object', { parameter: 'x', target: ['KHV'] }],
  ['an entry name not text', { parameter: 'x', target: [{ target: 3, status: true }] }],
])('%s fails the load', (_n, value) => {
  expect(() => MasterParameter.fromJson(value)).toThrow(DecodeError);
});

describe('getParamter', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    MyConfig.setBaseUrl(server.baseUrl);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.stop();
  });

  test('loads the records of an item in reply order', async () => {
    server.on('GET', 'parameter', { json: { data: [received, { parameter: null, status: 'a', target: [] }] } });
    const list = await getParamter('31');
    expect(server.requests[0].path).toBe('parameter?id=31');
    expect(list?.map((p) => p.parameter)).toEqual(['Virologi', null]);
  });

  test('a 404 yields nothing rather than an empty list; an empty data an empty list', async () => {
    server.on('GET', 'parameter', { status: 404, json: { pesan: 'x' } }, { json: { data: [] } });
    expect(await getParamter('1')).toBeNull();
    expect(await getParamter('1')).toEqual([]);
  });

  test.each([
    ['not JSON', { body: 'oops' }],
    ['no data', { json: {} }],
    ['no reply', { drop: true }],
  ])('%s fails', async (_n, reply) => {
    server.on('GET', 'parameter', reply);
    await expect(getParamter('1')).rejects.toThrow(DecodeError);
  });
});
