// npm test: the test files together, then the load test on its own so that it has the machine to
// itself; then the test files again on PostgreSQL, in a throw-away cluster this script starts and
// stops. Extra arguments go to every run, before the files.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { startCluster } from './pg-cluster.mjs';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const LOAD = 'test/load.test.ts';
const files = readdirSync(new URL('../test/', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `test/${f}`);

function run(list, env = process.env) {
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', ...process.argv.slice(2), ...list];
  return spawnSync(process.execPath, args, { cwd: serverDir, stdio: 'inherit', env }).status ?? 1;
}

const suite = files.filter((f) => f !== LOAD);
const codes = [run(suite)];
if (files.includes(LOAD)) codes.push(run([LOAD]));
console.log('\n=== the same tests on PostgreSQL ===');
let cluster;
try {
  cluster = await startCluster();
  codes.push(run(suite, { ...process.env, LAB_TEST_DATABASE_URL: cluster.url }));
} catch (err) {
  console.error(err.message);
  codes.push(1);
} finally {
  cluster?.stop();
}
process.exit(codes.find((code) => code !== 0) ?? 0);
