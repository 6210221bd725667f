/*
 * Checks when a web export counts as up to date. A small fake project is written to a temporary
 * directory, and its stamp is taken before and after a change to a source, an asset, the config,
 * the lock file or the environment. The last test pairs a stamp with an export directory. The
 * tests share that directory and its edits stay in place, so each one takes its own starting
 * stamp.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

// `npm start` exports the web app again only when what it is made from has changed
// (scripts/ensure-install.mjs, shared with the project's other scripts).

interface StampOptions {
  appDir: string;
  lockFile: string;
  env: Record<string, string | undefined>;
}
/**
 * Imported by a computed address, so the types of the two functions are declared by hand here and
 * must be kept in step with the script.
 */
const { webSourcesStamp, webExportCurrent } = (await import(
  new URL('../../scripts/ensure-install.mjs', import.meta.url).href
)) as {
  webSourcesStamp(options: StampOptions): string;
  webExportCurrent(distDir: string, stamp: string): boolean;
};

describe('the web export stamp', () => {
  let dir: string;
  let options: StampOptions;
  const write = (path: string, text: string) => {
    // Joining with '..' gives the parent directory, so 'app/app.json' creates app before the file
    // is written.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lab-stamp-'));
    write('app/src/App.tsx', 'export const App = 1;');
    write('app/src/screens/HomePage.tsx', 'export const Home = 2;');
    write('app/assets/images/logo.png', 'PNG');
    write('app/app.json', '{"expo":{}}');
    write('package-lock.json', '{"lockfileVersion":3}');
    options = { appDir: join(dir, 'app'), lockFile: join(dir, 'package-lock.json'), env: { PATH: '/bin' } };
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('stays the same while nothing the export is made from changes', () => {
    const first = webSourcesStamp(options);
    // A test file lies among the sources but must not alter the stamp; neither may PATH or
    // LAB_PORT.
    write('app/src/screens/HomePage.test.tsx', 'test("x", () => {});');
    assert.equal(webSourcesStamp({ ...options, env: { PATH: '/usr/bin', LAB_PORT: '8081' } }), first);
  });

  // Functions, because options is not set until the before hook has run. Each makes its change and
  // returns the options to stamp; the comma expression writes the file first.
  const changes: [what: string, change: () => StampOptions][] = [
    ['a source', () => (write('app/src/App.tsx', 'export const App = 3;'), options)],
    ['a new source', () => (write('app/src/screens/Baru.tsx', 'export {};'), options)],
    ['an asset', () => (write('app/assets/images/logo.png', 'PNG2'), options)],
    ['the config', () => (write('app/app.json', '{"expo":{"name":"x"}}'), options)],
    ['the installed packages', () => (write('package-lock.json', '{"lockfileVersion":3,"x":1}'), options)],
    [
      'an EXPO_PUBLIC_ setting',
      () => ({ ...options, env: { ...options.env, EXPO_PUBLIC_LAB_BASE_URL: 'http://x/api/' } }),
    ],
  ];
  for (const [what, change] of changes) {
    it(`changes with ${what}`, () => {
      // Has to be taken before change() runs, as that call rewrites the files.
      const before = webSourcesStamp(options);
      assert.notEqual(webSourcesStamp(change()), before);
    });
  }

  it('marks an export current only with its index.html and the same stamp', () => {
    const dist = join(dir, 'dist');
    const stamp = webSourcesStamp(options);
    assert.equal(webExportCurrent(dist, stamp), false, 'no export');
    // The files are added one at a time: a matching stamp without index.html is not enough.
    write('dist/.export-stamp', stamp);
    assert.equal(webExportCurrent(dist, stamp), false, 'no index.html');
    write('dist/index.html', '<!doctype html>');
    assert.equal(webExportCurrent(dist, stamp), true);
    // Same length but shifted by one character: a stamp "ab12" would become "b120".
    assert.equal(webExportCurrent(dist, `${stamp.slice(1)}0`), false, 'another stamp');
  });
});
