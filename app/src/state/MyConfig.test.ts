/*
 * Checks which base URLs are accepted and which default test type follows from the stored unit,
 * using in-memory stores.
 */
import { MemoryPrefs, MemorySecure } from '../../test/memoryStores';
import { checkBaseUrl, MyConfig } from './MyConfig';
import { SpUtil } from './SpUtil';

describe('base URL check', () => {
  test.each([
    ['https://lab.example.id/api/', false, true],
    ['https://lab.example.id:8443/sarvik/api/', false, true],
    ['http://127.0.0.1:8080/api/', false, true],
    ['http://localhost:8080/api/', false, true],
    ['http://[::1]:8080/api/', false, true],
    ['http://192.168.1.20:8080/api/', false, false],
    ['http://192.168.1.20:8080/api/', true, true],
    ['http://lab.example.id/api/', false, false],
    ['https://lab.example.id/api', false, false],
    ['https://lab.example.id/', false, false],
    ['lab.example.id/api/', true, false],
    ['ftp://lab.example.id/api/', true, false],
    ['', true, false],
  ])('%s (development build: %s) usable: %s', (url, dev, usable) => {
    const problem = checkBaseUrl(url, dev);
    expect(problem === null).toBe(usable);
    if (problem) expect(problem).toMatch(/alamat server/i);
  });
});

describe('default test type by unit', () => {
  test.each([
    ['BELUNDA', 'Rutin'],
    ['MARGATI', 'Domestik-Keluar'],
    ['belunda', 'Domestik-Keluar'],
    [undefined, 'Domestik-Keluar'],
  ])('url_unit %s gives %s', async (unit, expected) => {
    // For `undefined` the key is left out altogether, so getUnit() falls back to the build's unit.
    SpUtil.resetForTests({
      prefs: new MemoryPrefs(unit === undefined ? {} : { url_unit: unit }),
      secure: new MemorySecure(),
    });
    // Needed before the read: an unopened store would yield an empty unit for each row.
    await SpUtil.getInstance();
    expect(MyConfig.getDefaultJenisPengujian()).toBe(expected);
  });
});
