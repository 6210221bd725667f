// npm test: the test files together, then the load test on its own so that it has the machine to
// itself. Extra arguments go to both runs, before the files.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const LOAD = 'test/load.test.ts';
const files = readdirSync(new URL('../test/', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `test/${f}`);

function run(list) {
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', ...process.argv.slice(2), ...list];
  return spawnSync(process.execPath, args, { cwd: serverDir, stdio: 'inherit' }).status ?? 1;
}

const codes = [run(files.filter((f) => f !== LOAD))];
if (files.includes(LOAD)) codes.push(run([LOAD]));
process.exit(codes.find((code) => code !== 0) ?? 0);
