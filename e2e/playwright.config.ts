import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

const root = join(__dirname, '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
      shell: '/bin/sh',
    })
      .toString()
      .trim();
  } catch {
    throw new Error('No Chromium found: install one with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH.');
  }
}

// Each worker starts its own development server, on a port of its own with a fresh database file
// (the `labServer` fixture in tests/fixtures.ts), and every test that opens a page resets that
// database first; so tests run side by side in any order. Half the cores, at most four: one
// worker is a Chromium and a server, and the machine may be busy with other work.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));

export default defineConfig({
  testDir: './tests',
  outputDir: join(root, 'test-output', 'e2e-results'),
  fullyParallel: true,
  // A focused test would run alone and the others would quietly not run.
  forbidOnly: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? join(root, 'test-output', 'e2e.json') }],
  ],
  use: {
    // baseURL comes from the worker's server (the `labServer` fixture).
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
  projects: [
    { name: 'app', testIgnore: /lighthouse\.spec\.ts$/ },
    // Lighthouse times a page load: it runs once the other tests are done, with the machine to itself.
    { name: 'lighthouse', testMatch: /lighthouse\.spec\.ts$/, dependencies: ['app'] },
  ],
});
