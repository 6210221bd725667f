/*
 * Reads the server's whole list of finished samples over the API, ten rows at a time, then decodes
 * each row with two of the app's model classes and checks the fields.
 */
import { Sampel } from '../../app/src/model/Sampel';
import { SampelSelesai } from '../../app/src/model/SampelSelesai';
import { apiGet, apiLogin, expect, test } from './fixtures';

test("every finished object the server lists decodes as a sample and as a finished test, with the app's decoders", async ({
  request,
}) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const rows: unknown[] = [];
  for (let start = 0; ; start += 10) {
    const page = await apiGet(request, token, `sampel/data-selesai?start=${start}&take=10`);
    rows.push(...page.data);
    // An empty page also ends the loop, so a total larger than the rows served cannot keep it
    // running.
    if (page.data.length === 0 || rows.length >= page.total) break;
  }
  expect(rows.length).toBeGreaterThan(10);
  for (const row of rows) {
    const sampel = Sampel.fromJson(row);
    const selesai = SampelSelesai.fromJson(row);
    expect(sampel.id).not.toBeNull();
    expect(selesai.kodeSampel).not.toBeNull();
    expect(selesai.sampelDetailId).not.toBeNull();
    expect(selesai.selesai).toBe(true);
  }
});
