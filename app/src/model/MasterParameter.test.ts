/*
 * Checks the decoding of a parameter, the two name lists drawn from its targets, and the JSON of a
 * selection record.
 */
import { DecodeError } from './json';
import { MasterParameter } from './MasterParameter';

/**
 * Four forms of `status`, of which the number 1 and the text "true" must not count as chosen.
 */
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
  // The decoded record holds its own array, so adding to or removing from it leaves the received
  // list alone.
  expect(p.target).not.toBe(received.target);
  expect(MasterParameter.fromJson({ ...received, status: 1 }).status).toBe('1');
  expect(MasterParameter.fromJson({ ...received, status: null }).status).toBe('null');
});

test('an empty target list gives empty lists', () => {
  const p = MasterParameter.fromJson({ parameter: 'Parasit', status: 0, target: [] });
  expect(MasterParameter.getStatusTarget(p)).toEqual([]);
  expect(MasterParameter.getNamaTarget(p)).toEqual([]);
});

// The status of a selection is undefined inside the record. `JSON.stringify` would drop such a
// key, so `_itemToJson` turns it into null.
test('a selection record encodes parameter, status null, target in that order', () => {
  const s = MasterParameter.selection('Bakteri', ['Aeromonas', 'Vibrio']);
  expect(JSON.stringify(s.toJson())).toBe('{"parameter":"Bakteri","status":null,"target":["Aeromonas","Vibrio"]}');
  expect(Object.keys(MasterParameter._itemToJson(MasterParameter.fromJson(received)))).toEqual([
    'parameter',
    'status',
    'target',
  ]);
});

// The first row has valid targets and fails only when `parameter` is read, since the targets are
// checked before it.
test.each([
  ['parameter a number', { ...received, parameter: 5 }],
  ['target missing', { parameter: 'x', status: 1 }],
  ['target null', { parameter: 'x', target: null }],
  ['an entry not an object', { parameter: 'x', target: ['KHV'] }],
  ['an entry name not text', { parameter: 'x', target: [{ target: 3, status: true }] }],
])('%s fails the load', (_n, value) => {
  expect(() => MasterParameter.fromJson(value)).toThrow(DecodeError);
});
