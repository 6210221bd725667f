// npm test: install what is missing, then lint, format and type checks, the app's Jest tests, the server's tests,
// two web exports with and without settings, the browser scenarios, and the phone bundles and prebuild; ends
// with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startCluster } from '../server/scripts/pg-cluster.mjs';
import {
  ensureInstall,
  expoEnv,
  exportWeb,
  NO_SETTINGS,
  root,
  webExportCurrent,
  webSourcesStamp,
} from './ensure-install.mjs';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.mjs';

/** The browser scenarios of the README's tour, run on PostgreSQL as well. */
const TOUR_SPECS = ['registration', 'review', 'targets', 'report', 'panel', 'push', 'session'].map(
  (name) => `tests/${name}.spec.ts`,
);

ensureInstall();
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const totals = [];

function run(name, command, args, cwd, env = process.env) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(command, args, { cwd, stdio: 'inherit', env });
  return r.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Static checks: lint (with the app's layer rules), formatting and the three workspaces' types.
for (const [name, command, args] of [
  ['lint (ESLint)', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format (Prettier)', 'npx', ['prettier', '--check', '--log-level=warn', '.']],
  ['typecheck (tsc)', 'npm', ['run', '--silent', 'typecheck']],
]) {
  const code = run(name, command, args, root);
  totals.push({ name: name.split(' ')[0], passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, code });
}

// App: Jest.
{
  const out = join(results, 'app.json');
  const code = run('app (Jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${out}`], join(root, 'app'), expoEnv);
  const j = readJson(out);
  // Suites that did not load count as failures too.
  const failed = j ? j.numFailedTests + j.numRuntimeErrorTestSuites : 1;
  const skipped = (j?.numPendingTests ?? 0) + (j?.numTodoTests ?? 0);
  totals.push({ name: 'app', passed: j?.numPassedTests ?? 0, failed, skipped, code });
}

// Server: node's test runner, the load test alone after the other files, then the same files on
// PostgreSQL in a throw-away cluster started here; the TAP summaries of the runs are counted together.
{
  const serverDir = join(root, 'server');
  const load = join('test', 'load.test.ts');
  const serverTests = readdirSync(join(serverDir, 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('test', f));
  const runs = [
    {
      name: 'server (node --test)',
      tap: join(results, 'server.tap'),
      // The files of PostgreSQL's own (its migrations) run only on the cluster.
      files: serverTests.filter((f) => f !== load && !f.startsWith(join('test', 'postgres-'))),
    },
    {
      name: 'server load (node --test)',
      tap: join(results, 'server-load.tap'),
      files: serverTests.filter((f) => f === load),
    },
    {
      name: 'server on PostgreSQL (node --test)',
      tap: join(results, 'server-postgres.tap'),
      files: serverTests.filter((f) => f !== load),
      postgres: true,
    },
  ].filter((r) => r.files.length > 0);
  const server = { name: 'server', passed: 0, failed: 0, skipped: 0, code: 0 };
  let cluster = null;
  for (const r of runs) {
    let env = process.env;
    if (r.postgres) {
      try {
        cluster = await startCluster();
        env = { ...process.env, LAB_TEST_DATABASE_URL: cluster.url };
      } catch (err) {
        console.error(`\n=== ${r.name} ===\n${err.message}`);
        server.failed += 1;
        server.code ||= 1;
        continue;
      }
    }
    const code = run(
      r.name,
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${r.tap}`,
        ...r.files,
      ],
      serverDir,
      env,
    );
    if (r.postgres) cluster?.stop();
    const text = existsSync(r.tap) ? readFileSync(r.tap, 'utf8') : '';
    const count = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
    server.passed += count('pass');
    server.failed += count('fail') + (text ? 0 : 1);
    server.skipped += count('skipped') + count('todo');
    server.code ||= code;
  }
  totals.push(server);
}

// Web exports: one with an address, then the browser tests' own without one (app/dist), each carrying only
// its own settings (and the bundler's cache key they are kept apart by).
const dist = join(root, 'app', 'dist');
{
  const tap = join(results, 'export.tap');
  const code = run(
    'web exports (node --test)',
    process.execPath,
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      join('scripts', 'export-settings.test.mjs'),
    ],
    root,
    { ...process.env, LAB_EXPORT_TEST_DIST: dist },
  );
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  totals.push({
    name: 'export',
    passed: count('pass'),
    failed: count('fail') + (text ? 0 : 1),
    skipped: count('skipped') + count('todo'),
    code,
  });
}

// Browser: the web export in Chromium against the development server; exported again only when the
// exports above did not leave a current one.
{
  if (!webExportCurrent(dist, webSourcesStamp({ env: { ...process.env, ...NO_SETTINGS } }))) exportWeb(NO_SETTINGS);
  const out = join(results, 'e2e.json');
  const code = run('browser (Playwright)', 'npx', ['playwright', 'test'], join(root, 'e2e'), {
    ...process.env,
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const j = readJson(out);
  const s = j?.stats;
  totals.push({
    name: 'browser',
    passed: s?.expected ?? 0,
    failed: (s?.unexpected ?? 0) + (s?.flaky ?? 0) + (j ? 0 : 1),
    skipped: s?.skipped ?? 0,
    code,
  });
}

// Browser on PostgreSQL: the scenarios of the README's tour again, each test server on a database of its
// own in a throw-away cluster.
{
  const out = join(results, 'e2e-postgres.json');
  let code = 1;
  let cluster = null;
  try {
    cluster = await startCluster();
    code = run(
      'browser on PostgreSQL (Playwright)',
      'npx',
      ['playwright', 'test', ...TOUR_SPECS, '--project', 'app'],
      join(root, 'e2e'),
      { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out, E2E_POSTGRES_URL: cluster.url },
    );
  } catch (err) {
    console.error(`\n=== browser on PostgreSQL ===\n${err.message}`);
  } finally {
    cluster?.stop();
  }
  const j = readJson(out);
  const s = j?.stats;
  totals.push({
    name: 'browser on PostgreSQL',
    passed: s?.expected ?? 0,
    failed: (s?.unexpected ?? 0) + (s?.flaky ?? 0) + (j ? 0 : 1),
    skipped: s?.skipped ?? 0,
    code,
  });
}

// Phones: the Android and iOS bundles and `expo prebuild` of both native projects (no Gradle or Xcode here).
{
  const out = join(results, 'native.json');
  const code = run(
    'native (export and prebuild)',
    process.execPath,
    [join(root, 'scripts', 'native-check.mjs'), '--json', out],
    root,
  );
  const j = readJson(out);
  totals.push({ name: 'native', passed: j?.passed ?? 0, failed: (j?.failed ?? 0) + (j ? 0 : 1), code });
}

console.log('');
for (const t of totals)
  console.log(
    `${t.name}: ${t.passed} passed, ${t.failed} failed, ${t.skipped ?? 0} skipped${t.code ? ` (exit ${t.code})` : ''}`,
  );
const passed = totals.reduce((n, t) => n + t.passed, 0);
let failed = totals.reduce((n, t) => n + t.failed, 0);
const skipped = totals.reduce((n, t) => n + (t.skipped ?? 0), 0);
// A runner that failed without a failed test (a suite that did not load) still fails the run.
if (failed === 0 && totals.some((t) => t.code !== 0)) failed = 1;
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// A skipped test is a test that did not run: the run is not green with one.
if (skipped > 0) console.log('Tests were skipped; none may be.');
process.exit(failed === 0 && skipped === 0 ? 0 : 1);
