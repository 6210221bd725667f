/*
 * Tests the push and panel commands, first the argument parser by itself and then the scripts as
 * child processes beside a running server. The children write to the same database file, the
 * server delivers what they queued, and the tests read both the printed output and the open push
 * streams. The tests with a server share users, sessions and streams, so each one takes the
 * messages it causes off the stream; a message left there would be read by the next test as its
 * own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { hashToken } from '../src/auth.ts';
import { itemPanelSiap } from '../src/panel.ts';
import { PushTidakValid } from '../src/push.ts';
import { DEFAULT_TITLE, parsePushArgs, type PushCommand } from '../src/push-command.ts';
import { DEMO_PASSWORD, login, startServer, type TestServer } from './helpers.ts';
import { openStream, type PushStream } from './sse.ts';

describe('arguments of npm run push', () => {
  const base = ['--email', 'manajer@lab.test'];
  it('takes the recipients, the route and the message, with defaults for title and body', () => {
    // The default body quotes the route, and url stays null unless given. The second case mixes
    // the --route=value and --email value forms, collects a repeated --email in order and trims
    // the blanks around an address. The last shows that a title made of blanks counts as missing
    // and gets the default.
    const cases: [args: string[], expected: PushCommand][] = [
      [
        [...base, '--route', 'proses'],
        {
          emails: ['manajer@lab.test'],
          route: 'proses',
          title: DEFAULT_TITLE,
          body: 'Pesan uji coba untuk rute "proses"',
          url: null,
        },
      ],
      [
        [
          '--route=selesai',
          '--email',
          'a@lab.test',
          '--email',
          ' b@lab.test ',
          '--title',
          'Laporan',
          '--body',
          'LHP siap',
        ],
        { emails: ['a@lab.test', 'b@lab.test'], route: 'selesai', title: 'Laporan', body: 'LHP siap', url: null },
      ],
      [
        [...base, '--route', 'url', '--url', 'https://lab.example/lhp?id=3'],
        {
          emails: ['manajer@lab.test'],
          route: 'url',
          title: DEFAULT_TITLE,
          body: 'Pesan uji coba untuk rute "url"',
          url: 'https://lab.example/lhp?id=3',
        },
      ],
      [
        [...base, '--route', 'ulangorgano', '--title', ' '],
        {
          emails: ['manajer@lab.test'],
          route: 'ulangorgano',
          title: DEFAULT_TITLE,
          body: 'Pesan uji coba untuk rute "ulangorgano"',
          url: null,
        },
      ],
    ];
    for (const [args, expected] of cases) assert.deepEqual(parsePushArgs(args), expected, args.join(' '));
  });

  it('refuses what cannot be sent, saying why', () => {
    // An unknown option, a stray word and an option without its value share one message, while a
    // missing or unknown route and a missing recipient get messages of their own.
    const cases: [args: string[], pesan: RegExp][] = [
      [['--route', 'proses'], /--email wajib/],
      [[...base], /--route wajib/],
      [[...base, '--route', 'beranda'], /Rute "beranda" tidak dikenal/],
      [[...base, '--route', 'url'], /memerlukan --url/],
      [[...base, '--route', 'proses', '--warna', 'merah'], /Argumen tidak valid/],
      [[...base, '--route', 'proses', 'lebih'], /Argumen tidak valid/],
      [[...base, '--route'], /Argumen tidak valid/],
    ];
    for (const [args, pesan] of cases) {
      // The class is checked as well as the text, so an error of another kind that escapes the
      // parser fails the test even when its wording fits.
      assert.throws(
        () => parsePushArgs(args),
        (err: unknown) => err instanceof PushTidakValid && pesan.test(err.message),
        args.join(' '),
      );
    }
  });
});

describe('the commands with a running server on the same database', { timeout: 20_000 }, () => {
  // The directory above this one, which is where the relative script path given to the child
  // processes starts.
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  let dir: string;
  let dbFile: string;
  let server: TestServer;
  // By e-mail address: the push token of the device, its open stream and the id of the session
  // whose login carried that token.
  const streams = new Map<string, { pushToken: string; stream: PushStream; session: number }>();
  /** manajer's second login, on a device without a push token. */
  let bareSession: number;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-push-'));
    // A file, because the child processes must open the same database and an in-memory one cannot
    // be shared between processes.
    dbFile = join(dir, 'lab.db');
    server = await startServer({ db: dbFile, pushPollMs: 50 });
    // The table is searched by the token's hash, so the bearer from the login reply is hashed
    // first.
    const sessionOf = (bearer: string) =>
      server.db.prepare('SELECT id FROM sessions WHERE token_hash = ?').pluck().get(hashToken(bearer)) as number;
    for (const email of ['manajer@lab.test', 'tamu@lab.test']) {
      // The token has to come first: the stream is opened with it, and the login then ties it to
      // the user.
      const { token } = (await (await server.api('push/register')).json()) as { token: string };
      const stream = await openStream(server.base, token);
      const reply = await login(server, email, DEMO_PASSWORD, token);
      streams.set(email, { pushToken: token, stream, session: sessionOf(reply.token) });
    }
    bareSession = sessionOf((await login(server, 'manajer@lab.test')).token);
  });
  after(async () => {
    for (const s of streams.values()) s.stream.close();
    await server.close();
    // Removed last, after the server that uses the database file has closed.
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves even when the command fails, so that tests can assert the exit code and the message
  // together. Standard output and standard error are joined, as a test need not know which of them
  // a message went to.
  const run = (script: string, args: string[]) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      // LAB_DB comes after the inherited environment and so overrides any value already set there;
      // without it the command would not work on the test's database.
      execFile(
        process.execPath,
        ['--import', 'tsx', `src/cli/${script}.ts`, ...args],
        { cwd: serverDir, env: { ...process.env, LAB_DB: dbFile } },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
      );
    });
  const rows = () => server.db.prepare('SELECT count(*) FROM notifikasi').pluck().get() as number;

  it('npm run push queues a message that the server delivers, and refuses what it cannot queue', async () => {
    const manajer = streams.get('manajer@lab.test')!;
    const before = rows();
    // The first command names one known and one unknown recipient: it must be refused as a whole,
    // without queueing for the known one. Neither may write a row, so they can run side by side
    // and share one count.
    const refused = await Promise.all([
      run('push', ['--email', 'manajer@lab.test', '--email', 'siapa@lab.test', '--route', 'proses']),
      run('push', ['--email', 'manajer@lab.test', '--route', 'url', '--url', 'ftp://lab.example/x']),
    ]);
    assert.deepEqual(
      refused.map((r) => r.code),
      [1, 1],
    );
    assert.match(refused[0].out, /siapa@lab\.test.*tidak ditemukan/);
    assert.match(refused[1].out, /http atau https/);
    assert.equal(rows(), before, 'nothing queued');

    const url = 'https://lab.example/lhp?id=3';
    const done = await run('push', [
      '--email',
      'manajer@lab.test',
      '--route',
      'url',
      '--url',
      url,
      '--title',
      'Laporan siap',
    ]);
    assert.equal(done.code, 0, done.out);
    // Which of the user's sessions it reached: the one whose device has the stream open.
    assert.match(done.out, /manajer@lab\.test \(Rina Marlina\):\n/);
    // The pattern [^\n]* cannot cross a line end, so the outcome has to stand on the line of this
    // very session and not on that of the user's other one.
    assert.match(done.out, new RegExp(`\\n    sesi ${manajer.session}, login [^\\n]*: menerima pesan ini`));
    assert.match(done.out, new RegExp(`\\n    sesi ${bareSession}, login [^\\n]*: tanpa token push`));
    assert.doesNotMatch(done.out, /Belum terkirim|peringatan/);
    assert.match(done.out, /rute: +url https:\/\/lab\.example\/lhp\?id=3/);
    assert.ok(!done.out.includes(manajer.pushToken), 'no token printed');
    assert.deepEqual(await manajer.stream.next(3000), {
      notification: { title: 'Laporan siap', body: 'Pesan uji coba untuk rute "url"' },
      data: { route: 'url', url },
    });
    // The row is marked as delivered too, so a later poll has nothing to send again.
    assert.equal(server.db.prepare('SELECT count(*) FROM notifikasi WHERE delivered_at IS NULL').pluck().get(), 0);
  });

  // A route that the roles do not open leads to a warning, not to a refusal: the exit code stays 0
  // and the message arrives.
  it("npm run push warns when the route opens a screen the user's roles do not, and sends it all the same", async () => {
    const tamu = streams.get('tamu@lab.test')!;
    const done = await run('push', ['--email', 'tamu@lab.test', '--route', 'proses']);
    assert.equal(done.code, 0, done.out);
    assert.match(
      done.out,
      /tamu@lab\.test \(Sari Puspitasari\):\n +peringatan: perannya tidak membuka Data Sampel Proses/,
    );
    assert.match(done.out, new RegExp(`sesi ${tamu.session}, login [^\\n]*: menerima pesan ini`));
    assert.deepEqual(await tamu.stream.next(3000), {
      notification: { title: DEFAULT_TITLE, body: 'Pesan uji coba untuk rute "proses"' },
      data: { route: 'proses' },
    });
  });

  it('npm run push prints a name with control characters made visible, never raw', async () => {
    const tamu = streams.get('tamu@lab.test')!;
    const name = () => server.db.prepare("SELECT name FROM users WHERE email = 'tamu@lab.test'").pluck();
    const before = name().get() as string;
    // Holds escape sequences that would clear a terminal and colour its text, a bell character and
    // a line break that could fake a line of output.
    server.db
      .prepare("UPDATE users SET name = ? WHERE email = 'tamu@lab.test'")
      .run('Sari\u001b[2J\u001b[31mMerah\u0007\nBaris');
    try {
      const done = await run('push', ['--email', 'tamu@lab.test', '--route', 'ulangorgano']);
      assert.equal(done.code, 0, done.out);
      // The doubled backslashes stand for single ones in the output: the escape character is
      // printed as the four characters \x1b and the line break as \n.
      assert.ok(done.out.includes('tamu@lab.test (Sari\\x1b[2J\\x1b[31mMerah\\x07\\nBaris):'), done.out);
      assert.doesNotMatch(done.out, /[\u0000-\u0009\u000b-\u001f\u007f]/, 'no control character but the line ends');
      // Takes this message off the stream, as the panel test below expects its own to be the next
      // one for tamu.
      await tamu.stream.next(3000);
    } finally {
      server.db.prepare("UPDATE users SET name = ? WHERE email = 'tamu@lab.test'").run(before);
    }
  });

  // The setup logs in manajer and tamu only, so pegawai has neither a session nor a device here.
  // The command still succeeds, because the message is queued.
  it('npm run push says when nothing could reach the user yet, and how long it waits', async () => {
    const done = await run('push', ['--email', 'pegawai@lab.test', '--route', 'selesai']);
    assert.equal(done.code, 0, done.out);
    assert.match(done.out, /pegawai@lab\.test \(Budi Santoso\):\n +peringatan: [^\n]*\n +belum ada sesi login/);
    assert.match(done.out, /Belum terkirim ke 1 pengguna: [^\n]* dalam 10 menit/);
    // No device will fetch this message, so its row is removed to leave no undelivered one behind.
    server.db.prepare('DELETE FROM notifikasi WHERE delivered_at IS NULL').run();
  });

  it('npm run panel gives a panelist an assignment, which the server announces to the panelist only', async () => {
    const item = (await itemPanelSiap(server.store.kysely))[0];
    // Without arguments the command fails with its usage and lists the items that can be assigned.
    // The \b in the pattern keeps an id such as 3 from matching the end of 13.
    const usage = await run('panel', []);
    assert.equal(usage.code, 1);
    assert.match(usage.out, new RegExp(`Pemakaian[\\s\\S]*\\b${item.id}\\s+${item.kode}`));

    const done = await run('panel', [String(item.id), 'tamu@lab.test']);
    assert.equal(done.code, 0, done.out);
    assert.match(done.out, /Kelompok soal \(6\): bau, daging, insang, lendir, mata, tekstur/);
    const message = (await streams.get('tamu@lab.test')!.stream.next(3000)) as {
      notification: { title: string };
      data: unknown;
    };
    assert.equal(message.notification.title, 'Penilaian Organoleptik');
    assert.deepEqual(message.data, { route: 'ulangorgano' });
    const uji = server.db
      .prepare(
        "SELECT o.status FROM uji_organo o JOIN users u ON u.id = o.user_id WHERE u.email = 'tamu@lab.test' AND o.sampel_uji_id = ?",
      )
      .all(item.id);
    // Exactly one row, so the command created the assignment once.
    assert.deepEqual(uji, [{ status: 'baru' }]);
    // Looked at after tamu's message has arrived. The message manajer got earlier was already
    // taken off the stream, so anything waiting here would be the announcement reaching the wrong
    // user.
    assert.equal(streams.get('manajer@lab.test')!.stream.waiting, 0);
  });
});
