import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 18123);
const root = join(__dirname, '..');
// One database file per port, known to the tests too (the push command writes to it).
export const labDb = process.env.E2E_LAB_DB ?? join(tmpdir(), `lab-e2e-${port}.db`);
process.env.E2E_LAB_DB = labDb;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('No Chromium found: install one with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH.');
  }
}

export default defineConfig({
  testDir: './tests',
  outputDir: join(root, 'test-output', 'e2e-results'),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? join(root, 'test-output', 'e2e.json') }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
  },
  webServer: {
    // A fresh database file each run, so no file left by an earlier run is migrated instead.
    command: `rm -f '${labDb}' '${labDb}-wal' '${labDb}-shm' && node --import tsx ${join(root, 'server', 'src', 'main.ts')}`,
    cwd: join(root, 'server'),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      LAB_PORT: String(port),
      LAB_DB: labDb,
      LAB_WEB_DIR: join(root, 'app', 'dist'),
      LAB_TEST_FAULTS: '1',
      LAB_DEMO_PASSWORD: process.env.LAB_DEMO_PASSWORD ?? 'lab-demo-2026',
    },
  },
});
