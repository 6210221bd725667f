import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../src/settings.ts';

describe('settings', () => {
  const serverDir = '/proyek/server';

  it('defaults to loopback, port 8080, the data folder and the app export', () => {
    assert.deepEqual(readSettings({}, serverDir, '/di/mana/saja'), {
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/proyek/server/data/lab.db',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      webDir: '/proyek/app/dist',
      testFaults: false,
    });
  });

  it('takes every value from the environment, relative paths from the working folder', () => {
    const settings = readSettings(
      {
        LAB_PORT: '18080',
        LAB_HOST: '0.0.0.0',
        LAB_DB: 'tmp/x.db',
        LAB_DEMO_PASSWORD: 'sandi-setelan',
        LAB_WEB_DIR: '/srv/web',
        LAB_TEST_FAULTS: '1',
      },
      serverDir,
      '/kerja',
    );
    assert.deepEqual(settings, {
      port: 18080,
      host: '0.0.0.0',
      dbPath: '/kerja/tmp/x.db',
      demoPassword: 'sandi-setelan',
      webDir: '/srv/web',
      testFaults: true,
    });
  });

  it('keeps an in-memory database as it is', () => {
    assert.equal(readSettings({ LAB_DB: ':memory:' }, serverDir).dbPath, ':memory:');
  });

  const faultSwitch: [string | undefined, boolean][] = [
    [undefined, false],
    ['0', false],
    ['true', false],
    ['yes', false],
    ['1', true],
  ];
  for (const [value, on] of faultSwitch) {
    it(`LAB_TEST_FAULTS=${value} turns the test routes ${on ? 'on' : 'off'}`, () => {
      assert.equal(readSettings({ LAB_TEST_FAULTS: value }, serverDir).testFaults, on);
    });
  }

  for (const port of ['http', '-1', '65536', '80.5', '1e3']) {
    it(`refuses LAB_PORT=${port}`, () => {
      assert.throws(() => readSettings({ LAB_PORT: port }, serverDir), /LAB_PORT/);
    });
  }

  it('reads an empty setting as unset', () => {
    const s = readSettings({ LAB_PORT: '', LAB_DB: ' ', LAB_DEMO_PASSWORD: '' }, serverDir);
    assert.equal(s.port, 8080);
    assert.equal(s.dbPath, '/proyek/server/data/lab.db');
    assert.equal(s.demoPassword, DEFAULT_DEMO_PASSWORD);
  });
});
