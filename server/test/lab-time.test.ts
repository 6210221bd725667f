import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { labMoment, labStamp, labTimeZone, setLabTimeZone } from '../src/lab-time.ts';
import { localStamp } from '../src/records.ts';
import { acceptedJson, login, postForm, startServer, type TestServer } from './helpers.ts';

// The laboratory's time whatever the machine's: the tests' process runs in UTC, the laboratory in WIB.
process.env.TZ = 'UTC';

describe("the laboratory's clock", () => {
  const moment = Date.UTC(2027, 0, 5, 1, 30, 8);
  const zones: [zone: string, stamp: string][] = [
    ['Asia/Jakarta', '2027-01-05 08:30:08'],
    ['Asia/Makassar', '2027-01-05 09:30:08'],
    ['Asia/Jayapura', '2027-01-05 10:30:08'],
    ['UTC', '2027-01-05 01:30:08'],
    ['America/Los_Angeles', '2027-01-04 17:30:08'],
  ];
  for (const [zone, stamp] of zones) {
    it(`writes a moment in ${zone} as ${stamp} and reads it back`, () => {
      assert.equal(labStamp(new Date(moment), zone), stamp);
      const fields = stamp.split(/[- :]/).map(Number) as [number, number, number, number, number, number];
      assert.equal(labMoment(fields, zone).getTime(), moment);
    });
  }

  it('reads a wall-clock time next to a change of offset as the moment it names', () => {
    // Berlin went from 02:00 to 03:00 on 28 March 2027: 03:30 is 01:30 UTC, 01:30 is 00:30 UTC.
    assert.equal(labMoment([2027, 3, 28, 3, 30, 0], 'Europe/Berlin').toISOString(), '2027-03-28T01:30:00.000Z');
    assert.equal(labMoment([2027, 3, 28, 1, 30, 0], 'Europe/Berlin').toISOString(), '2027-03-28T00:30:00.000Z');
  });
});

describe('times the server writes, with the server in UTC', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('confirms a report at the WIB time of the moment, not the machine’s', async () => {
    assert.equal(labTimeZone(), 'Asia/Jakarta');
    const { token } = await login(server, 'manajer@lab.test');
    const id = server.db
      .prepare("SELECT min(id) FROM sampel WHERE tahap = 'selesai' AND konfirmasi_lhp_at IS NULL")
      .pluck()
      .get() as number;
    const from = Date.now();
    const body = await acceptedJson(await server.api('lhps/konfirmasi', postForm({ sampel_id: String(id) }, token)));
    const to = Date.now();
    const at = (body.data as { konfirmasi_lhp_at: string }).konfirmasi_lhp_at;
    const wib = (ms: number) => labStamp(new Date(ms), 'Asia/Jakarta');
    assert.ok(at >= wib(from) && at <= wib(to), `${at} is the WIB time of the request`);
    // Seven hours ahead of the machine's clock.
    assert.notEqual(at.slice(11, 13), new Date(from).toISOString().slice(11, 13));
  });

  it('writes in the zone it is given', async () => {
    const makassar = await startServer({ timeZone: 'Asia/Makassar' });
    try {
      const now = new Date();
      assert.equal(localStamp(now), labStamp(now, 'Asia/Makassar'));
    } finally {
      await makassar.close();
      setLabTimeZone('Asia/Jakarta');
    }
  });
});
