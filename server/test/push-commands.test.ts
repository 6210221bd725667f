import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { itemPanelSiap } from '../src/panel.ts';
import { DEFAULT_TITLE, parsePushArgs, type PushCommand } from '../src/push-command.ts';
import { PushTidakValid } from '../src/push.ts';
import { DEMO_PASSWORD, login, startServer, type TestServer } from './helpers.ts';
import { openStream, type PushStream } from './sse.ts';

describe('arguments of npm run push', () => {
  const base = ['--email', 'manajer@lab.test'];
  it('takes the recipients, the route and the message, with defaults for title and body', () => {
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
      assert.throws(
        () => parsePushArgs(args),
        (err: unknown) => err instanceof PushTidakValid && pesan.test(err.message),
        args.join(' '),
      );
    }
  });
});

describe('the commands with a running server on the same database', { timeout: 20_000 }, () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  let dir: string;
  let dbFile: string;
  let server: TestServer;
  const streams = new Map<string, { pushToken: string; stream: PushStream }>();

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-push-'));
    dbFile = join(dir, 'lab.db');
    server = await startServer({ db: dbFile, pushPollMs: 50 });
    for (const email of ['manajer@lab.test', 'tamu@lab.test']) {
      const { token } = (await (await server.api('push/register')).json()) as { token: string };
      const stream = await openStream(server.base, token);
      await login(server, email, DEMO_PASSWORD, token);
      streams.set(email, { pushToken: token, stream });
    }
  });
  after(async () => {
    for (const s of streams.values()) s.stream.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = (script: string, args: string[]) =>
    new Promise<{ code: number; out: string }>((resolve) => {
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
    assert.match(done.out, /manajer@lab\.test .*1 token push terhubung/);
    assert.match(done.out, /rute: +url https:\/\/lab\.example\/lhp\?id=3/);
    assert.ok(!done.out.includes(manajer.pushToken), 'no token printed');
    assert.deepEqual(await manajer.stream.next(3000), {
      notification: { title: 'Laporan siap', body: 'Pesan uji coba untuk rute "url"' },
      data: { route: 'url', url },
    });
    assert.equal(server.db.prepare('SELECT count(*) FROM notifikasi WHERE delivered_at IS NULL').pluck().get(), 0);
  });

  it('npm run panel gives a panelist an assignment, which the server announces to the panelist only', async () => {
    const item = itemPanelSiap(server.db)[0];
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
    assert.deepEqual(uji, [{ status: 'baru' }]);
    assert.equal(streams.get('manajer@lab.test')!.stream.waiting, 0);
  });
});
