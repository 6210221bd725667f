import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readJson, startServer, type TestServer } from './helpers.ts';

/** A GET whose path is sent exactly as given, without the URL normalisation fetch applies. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string; type: string | undefined }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web export', () => {
  let dir: string;
  let server: TestServer;
  const INDEX = '<!doctype html><title>Lab</title><div id="root">INDEKS-APLIKASI</div>';

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lab-web-'));
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, 'app.js'), 'console.log("BUNDEL");');
    writeFileSync(join(web, 'assets', 'catatan.txt'), 'ASET-TEKS');
    writeFileSync(join(web, '.env'), 'FILE-TERSEMBUNYI');
    writeFileSync(join(dir, 'rahasia.txt'), 'RAHASIA-DI-LUAR');
    server = await startServer({ webDir: web });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const files: [string, string, RegExp][] = [
    ['/', INDEX, /^text\/html/],
    ['/app.js', 'console.log("BUNDEL");', /javascript/],
    ['/assets/catatan.txt', 'ASET-TEKS', /^text\/plain/],
  ];
  for (const [path, content, type] of files) {
    it(`serves ${path} from the export`, async () => {
      const res = await fetch(`${server.base}${path}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.equal(await res.text(), content);
    });
  }

  for (const path of ['/login', '/home/profil', '/data-sampel-proses?start=0', '/assets/tidak-ada.png']) {
    it(`answers index.html for the app link ${path}`, async () => {
      const res = await fetch(`${server.base}${path}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(await res.text(), INDEX);
    });
  }

  for (const path of [
    '/../rahasia.txt',
    '/%2e%2e/rahasia.txt',
    '/assets/..%2f..%2frahasia.txt',
    '/..%5crahasia.txt',
    '/.env',
    '/assets/../../rahasia.txt',
  ]) {
    it(`never serves a file outside the export or a dotfile for ${path}`, async () => {
      const res = await rawGet(server.base, path);
      assert.ok(!res.body.includes('RAHASIA-DI-LUAR'), res.body);
      assert.ok(!res.body.includes('FILE-TERSEMBUNYI'), res.body);
    });
  }

  it('keeps unknown API paths as JSON 404, not the app page', async () => {
    const { status, body } = await readJson(await fetch(`${server.base}/api/sampel/tidak-ada`));
    assert.equal(status, 404);
    assert.equal(body.success, false);
  });

  it('does not answer other methods with the app page', async () => {
    const res = await fetch(`${server.base}/login`, { method: 'POST' });
    assert.equal(res.status, 404);
    assert.ok(!(await res.text()).includes('INDEKS-APLIKASI'));
  });
});

describe('without a web export', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ webDir: join(tmpdir(), 'lab-web-tidak-ada-sama-sekali') });
  });
  after(() => server.close());

  for (const path of ['/', '/home']) {
    it(`explains at ${path} how to export the web app`, async () => {
      const res = await fetch(`${server.base}${path}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await res.text(), /npm run build:web/);
    });
  }

  it('still answers the API', async () => {
    const res = await fetch(`${server.base}/api/jumlah-sampel-baru`);
    assert.equal(res.status, 401);
  });
});
