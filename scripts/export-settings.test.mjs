// Every web export carries exactly the settings it is made with, whatever the bundler's cache holds from the
// exports made before it on this machine.
//
//   node --test scripts/export-settings.test.mjs
//
// Alone it makes its two exports in a temporary folder. npm test sets LAB_EXPORT_TEST_DIST to app/dist, so
// that its second export, the one without settings, is the one the browser tests then take.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { exportWeb, NO_SETTINGS, root, webSourcesStamp } from './ensure-install.mjs';

const ADDRESS = 'http://127.0.0.1:9199/api/';
const UNIT = 'UNIT-UJI-EKSPOR';
const SETTINGS = { EXPO_PUBLIC_LAB_BASE_URL: ADDRESS, EXPO_PUBLIC_LAB_UNIT: UNIT };

/** The shell's environment without anything that goes into the bundler's cache key. */
const plainEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([k]) => !k.startsWith('EXPO_PUBLIC_') && !['APP_MANIFEST', 'NODE_ENV', 'BABEL_ENV'].includes(k),
  ),
);

/** The cache version the app's Metro config settles on in a process with `env`. */
async function cacheVersion(env) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
    { cwd: join(root, 'app'), env: { ...plainEnv, ...env } },
  );
  return stdout;
}

describe("the bundler's cache key", () => {
  const distinct = [
    ['nothing set', {}],
    ['an address', { EXPO_PUBLIC_LAB_BASE_URL: ADDRESS }],
    ['another address', { EXPO_PUBLIC_LAB_BASE_URL: 'http://127.0.0.1:9198/api/' }],
    ['an empty address', { EXPO_PUBLIC_LAB_BASE_URL: '' }],
    ['a unit', { EXPO_PUBLIC_LAB_UNIT: UNIT }],
    ['an address and a unit', SETTINGS],
    ['another EXPO_PUBLIC_ setting', { EXPO_PUBLIC_OTHER: '1' }],
    ['an app manifest given outright', { APP_MANIFEST: '{"name":"x"}' }],
    ['a Babel environment', { BABEL_ENV: 'staging' }],
  ];
  let keys;
  before(async () => {
    keys = await Promise.all(distinct.map(([, env]) => cacheVersion(env)));
  });

  it('differs for each set of settings written into the bundle', () => {
    for (const [i, [what]] of distinct.entries()) {
      assert.match(keys[i], /\S/, `no key for ${what}`);
      const same = distinct.filter((_, j) => j !== i && keys[j] === keys[i]).map(([w]) => w);
      assert.deepEqual(same, [], `${what} has the key of ${same.join(', ')}`);
    }
  });

  it('stays the same for the same settings, and for settings the bundle does not carry', async () => {
    const [again, otherShell] = await Promise.all([
      cacheVersion(SETTINGS),
      cacheVersion({ ...SETTINGS, LAB_PORT: '8081', LAB_HOST: '0.0.0.0' }),
    ]);
    const withSettings = keys[distinct.findIndex(([w]) => w === 'an address and a unit')];
    assert.equal(again, withSettings);
    assert.equal(otherShell, withSettings);
  });
});

describe('the web export stamp of npm start', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lab-stamp-env-'));
    mkdirSync(join(dir, 'app', 'src'), { recursive: true });
    writeFileSync(join(dir, 'app', 'src', 'App.tsx'), 'export {};');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));
  const stamp = (env = {}) => webSourcesStamp({ appDir: join(dir, 'app'), lockFile: join(dir, 'none'), env });

  it('changes with an .env file in the app, from which Expo reads settings too', () => {
    const before = stamp();
    writeFileSync(join(dir, 'app', '.env.local'), `EXPO_PUBLIC_LAB_BASE_URL=${ADDRESS}\n`);
    assert.notEqual(stamp(), before);
  });

  it('takes a setting left out (undefined) as one not set', () => {
    assert.equal(stamp({ EXPO_PUBLIC_LAB_BASE_URL: undefined }), stamp());
  });
});

/** The JavaScript of a web export, all files together. */
function bundleText(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  assert.ok(files.length > 0, `no JavaScript in ${js}`);
  return files.map((f) => readFileSync(join(js, f), 'utf8')).join('\n');
}

describe('two web exports in a row', () => {
  const work = mkdtempSync(join(tmpdir(), 'lab-export-settings-'));
  const withDir = join(work, 'with-settings');
  const withoutDir = process.env.LAB_EXPORT_TEST_DIST || join(work, 'without-settings');
  let withText;
  let withoutText;
  before(() => {
    // First with an address and a unit, then without: the second used to keep the first one's address.
    exportWeb(SETTINGS, { outDir: withDir, quiet: true });
    exportWeb(NO_SETTINGS, { outDir: withoutDir, quiet: true });
    withText = bundleText(withDir);
    withoutText = bundleText(withoutDir);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  it('the one with an address and a unit carries both', () => {
    assert.ok(withText.includes(JSON.stringify(ADDRESS)), `the bundle does not name ${ADDRESS}`);
    assert.ok(withText.includes(JSON.stringify(UNIT)), `the bundle does not name ${UNIT}`);
  });

  it('the one made next without them carries neither', () => {
    assert.ok(!withoutText.includes(ADDRESS), `the bundle still names ${ADDRESS}, from the export before it`);
    assert.ok(!withoutText.includes(UNIT), `the bundle still names ${UNIT}, from the export before it`);
  });
});
