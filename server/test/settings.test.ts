import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEFAULTS, readSettings } from '../src/settings.ts';

describe('settings', () => {
  const serverDir = '/proyek/server';

  it('defaults to loopback, port 8080, the data folder and the app export', () => {
    assert.deepEqual(readSettings({}, serverDir, '/di/mana/saja'), {
      port: 8080,
      host: '127.0.0.1',
      dbPath: '/proyek/server/data/lab.db',
      databaseUrl: null,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      webDir: '/proyek/app/dist',
      testFaults: false,
      ...DEFAULTS,
      timeZone: 'Asia/Jakarta',
      apiOrigin: null,
    });
    assert.deepEqual(DEFAULTS, {
      sessionIdleDays: 30,
      loginMaxFailures: 5,
      loginMaxFailuresPerAddress: 20,
      loginWindowMinutes: 15,
      pushTtlMinutes: 10,
    });
  });

  it('takes every value from the environment, relative paths from the working folder', () => {
    const settings = readSettings(
      {
        LAB_PORT: '18080',
        LAB_HOST: '0.0.0.0',
        LAB_DB: 'tmp/x.db',
        LAB_DATABASE_URL: ' postgres://lab:sandi@127.0.0.1:5433/lab ',
        LAB_DEMO_PASSWORD: 'sandi-setelan',
        LAB_WEB_DIR: '/srv/web',
        LAB_TEST_FAULTS: '1',
        LAB_SESSION_IDLE_DAYS: '7',
        LAB_LOGIN_MAX_FAILURES: '3',
        LAB_LOGIN_MAX_FAILURES_PER_ADDRESS: ' 40 ',
        LAB_LOGIN_WINDOW_MINUTES: '0.5',
        LAB_PUSH_TTL_MINUTES: '2.5',
        LAB_TIME_ZONE: ' Asia/Makassar ',
        EXPO_PUBLIC_LAB_BASE_URL: 'http://192.168.1.20:8080/api/',
      },
      serverDir,
      '/kerja',
    );
    assert.deepEqual(settings, {
      port: 18080,
      host: '0.0.0.0',
      dbPath: '/kerja/tmp/x.db',
      databaseUrl: 'postgres://lab:sandi@127.0.0.1:5433/lab',
      demoPassword: 'sandi-setelan',
      webDir: '/srv/web',
      testFaults: true,
      sessionIdleDays: 7,
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 40,
      loginWindowMinutes: 0.5,
      pushTtlMinutes: 2.5,
      timeZone: 'Asia/Makassar',
      apiOrigin: 'http://192.168.1.20:8080',
    });
  });

  it('keeps an in-memory database as it is', () => {
    // Taken as a path, the name would be joined to the working folder and become an ordinary file.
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

  // 65536 is one above the highest TCP port. JavaScript's Number would read 1e3 as 1000, but the
  // setting does not accept that notation.
  for (const port of ['http', '-1', '65536', '80.5', '1e3']) {
    it(`refuses LAB_PORT=${port}`, () => {
      assert.throws(() => readSettings({ LAB_PORT: port }, serverDir), /LAB_PORT/);
    });
  }

  for (const url of ['lab.db', 'mysql://lab@127.0.0.1/lab', 'postgres//lupa-titik-dua']) {
    it(`refuses LAB_DATABASE_URL=${url}`, () => {
      assert.throws(
        () => readSettings({ LAB_DATABASE_URL: url }, serverDir),
        /LAB_DATABASE_URL must be a postgres:\/\/ address/,
      );
    });
  }

  for (const zone of ['WIB', 'Asia/Jakartaa', 'GMT+25']) {
    it(`refuses LAB_TIME_ZONE=${zone}`, () => {
      assert.throws(
        () => readSettings({ LAB_TIME_ZONE: zone }, serverDir),
        /^Error: LAB_TIME_ZONE must be a time zone name such as Asia\/Jakarta/,
      );
    });
  }

  // Zero is refused throughout. 2.5 fails for a count of failures, though the same number is
  // accepted as minutes for LAB_PUSH_TTL_MINUTES above.
  const badNumbers: [name: string, value: string][] = [
    ['LAB_SESSION_IDLE_DAYS', '0'],
    ['LAB_SESSION_IDLE_DAYS', '-3'],
    ['LAB_SESSION_IDLE_DAYS', 'tiga puluh'],
    ['LAB_LOGIN_MAX_FAILURES', '2.5'],
    ['LAB_LOGIN_MAX_FAILURES', '0'],
    ['LAB_LOGIN_MAX_FAILURES_PER_ADDRESS', '1e3'],
    ['LAB_LOGIN_WINDOW_MINUTES', '0'],
    ['LAB_PUSH_TTL_MINUTES', 'Infinity'],
  ];
  for (const [name, value] of badNumbers) {
    it(`refuses ${name}=${value}, naming the setting`, () => {
      assert.throws(() => readSettings({ [name]: value }, serverDir), new RegExp(name));
    });
  }

  it('takes the API origin only from an http or https base URL', () => {
    // An address that cannot be used gives null instead of an error, unlike a bad number. The ftp
    // one is a valid URL with the wrong scheme; the last is no URL.
    for (const [url, origin] of [
      ['https://lab.contoh.id/api/', 'https://lab.contoh.id'],
      ['ftp://lab.contoh.id/api/', null],
      ['bukan alamat', null],
    ] as const) {
      assert.equal(readSettings({ EXPO_PUBLIC_LAB_BASE_URL: url }, serverDir).apiOrigin, origin, url);
    }
  });

  it('reads an empty setting as unset', () => {
    // A single blank counts as empty too. Number('') is 0 in JavaScript, so without this rule an
    // empty port could pass for port 0.
    const s = readSettings({ LAB_PORT: '', LAB_DB: ' ', LAB_DEMO_PASSWORD: '' }, serverDir);
    assert.equal(s.port, 8080);
    assert.equal(s.dbPath, '/proyek/server/data/lab.db');
    assert.equal(s.demoPassword, DEFAULT_DEMO_PASSWORD);
  });
});
