/*
 * Runs the server's entry point in child processes and checks that a start which must fail ends
 * with exit code 1 and a short message on stderr. The first group keeps a listener open on one
 * port and aims most of its starts at it; the second hands the server database files it cannot
 * read. Both go through one helper that turns the child's exit into a plain result, so a failing
 * start is something to assert on and not a rejected promise.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

// Starting the server as `npm start` does, on a port that is already taken or with a setting that is wrong.

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function start(
  env: Record<string, string>,
  args = ['--import', 'tsx', 'src/main.ts'],
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves on failure too. A child that exits by itself gives its status in err.code; one killed
  // by the 20-second timeout has null there, which becomes 0 and still fails the checks for 1.
  return new Promise((resolve) => {
    // npm sets npm_package_name for the scripts it runs, so a test run started by npm would pass
    // its own value on. It is blanked first, and env is spread last so that a case can set it
    // again.
    execFile(
      process.execPath,
      args,
      { cwd: serverDir, env: { ...process.env, npm_package_name: '', ...env }, timeout: 20_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, stdout, stderr }),
    );
  });
}

describe('npm start on a port that is taken', { timeout: 30_000 }, () => {
  let dir: string;
  let holder: Server;
  let port: number;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-start-'));
    holder = createServer();
    // Port 0 lets the system pick a free port. The address is known only once listening has begun,
    // hence the wait before it is read.
    await new Promise<void>((resolve) => holder.listen({ port: 0, host: '127.0.0.1' }, resolve));
    port = (holder.address() as { port: number }).port;
  });
  after(() => {
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The package name passed in the environment decides which command the message recommends.
  const cases: [how: string, packageName: string, command: string][] = [
    ['the project', 'lab-sampel', 'npm start'],
    ['the server workspace', 'server', 'npm start -w server'],
  ];
  for (const [how, packageName, command] of cases) {
    it(`says so in one line with the command for another port, started from ${how}, before the database`, async () => {
      const db = join(dir, `${packageName}.db`);
      const run = await start({
        LAB_PORT: String(port),
        LAB_HOST: '127.0.0.1',
        LAB_DB: db,
        npm_package_name: packageName,
      });
      assert.equal(run.code, 1);
      assert.equal(run.stdout, '');
      assert.equal(
        run.stderr,
        `Port ${port} on 127.0.0.1 is already in use (is the lab server already running?); ` +
          `start on another port with: LAB_PORT=${port + 1} ${command}\n`,
      );
      // The path is new for each case, so a file here could only come from the started server.
      assert.equal(existsSync(db), false, 'no database was opened');
    });
  }

  it('is found by npm start itself, before it installs or exports anything', async () => {
    const run = await start({ LAB_PORT: String(port), LAB_HOST: '127.0.0.1', LAB_DB: join(dir, 'y.db') }, [
      '../scripts/start.mjs',
    ]);
    assert.equal(run.code, 1);
    assert.equal(run.stdout, '');
    assert.equal(
      run.stderr,
      `Port ${port} on 127.0.0.1 is already in use (is the lab server already running?); ` +
        `start on another port with: LAB_PORT=${port + 1} npm start\n`,
    );
  });

  it('stops at a wrong setting with one line naming it', async () => {
    // Port 0 cannot collide with the held port, so the setting is what stops this start.
    const run = await start({ LAB_PORT: '0', LAB_DB: join(dir, 'x.db'), LAB_SESSION_IDLE_DAYS: 'lama' });
    assert.equal(run.code, 1);
    assert.equal(run.stderr.trim().split('\n').length, 1);
    assert.match(run.stderr, /^LAB_SESSION_IDLE_DAYS must be a positive number, got "lama"\n$/);
  });
});

describe('npm start with a database it cannot use', { timeout: 30_000 }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lab-start-db-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A database file made unusable in a way a laboratory meets. */
  const files: [what: string, make: (file: string) => void, reason: RegExp][] = [
    [
      'a file that is not a database',
      (file) => writeFileSync(file, 'Ini catatan, bukan basis data.\n'.repeat(200)),
      /berkas itu bukan basis data SQLite \(not a database\)/,
    ],
    [
      'a database whose first page is damaged',
      (file) => {
        const db = new Database(file);
        db.exec('CREATE TABLE a (x); INSERT INTO a VALUES (1);');
        // Closed before the bytes are read back, so that the file is complete on disk.
        db.close();
        const bytes = readFileSync(file);
        // The first 100 bytes are the SQLite file header. Leaving them intact keeps the file
        // recognisable as a database, so this case reaches the corruption message and not the one
        // for a foreign file.
        bytes.fill(0xa5, 100, 4096);
        writeFileSync(file, bytes);
      },
      /basis data rusak \(the database is corrupt\)/,
    ],
  ];
  for (const [what, make, reason] of files) {
    it(`stops at ${what} with one line naming the file and what is wrong`, async () => {
      const file = join(dir, `${what.replaceAll(' ', '-')}.db`);
      make(file);
      const run = await start({ LAB_PORT: '0', LAB_DB: file });
      assert.equal(run.code, 1);
      assert.equal(run.stdout, '');
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.ok(run.stderr.startsWith(`Basis data ${file} tidak dapat dipakai: `), run.stderr);
      assert.match(run.stderr, reason);
    });
  }
});
