import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { createSession } from '../src/auth.ts';
import {
  getAuth,
  login,
  type RouteEntry,
  startServerWithRoutes,
  tableCounts,
  tableDigests,
  type TestServer,
} from './helpers.ts';

// The bearer check, swept over the server's own route table: an endpoint added later is covered
// without being listed here.

const SESI_TIDAK_BERLAKU = { success: false, pesan: 'Sesi tidak berlaku, silakan login kembali' };

/** Routes that answer without a bearer token: the login, and the push channel (an EventSource sends no headers). */
const PUBLIC_ROUTES = [
  'POST /api/user/login',
  'GET /api/push/register',
  'HEAD /api/push/register',
  'GET /api/push/stream',
];

/** The endpoints the app calls; each must be in the table (and so in the sweep). */
const APP_ENDPOINTS = [
  'POST /api/user/login',
  'GET /api/logout',
  'GET /api/jumlah-sampel-baru',
  'GET /api/panelis/total-data',
  'POST /api/update-profil',
  'GET /api/pelanggan',
  'POST /api/pelanggan',
  'GET /api/jenis/sampel',
  'GET /api/parameter',
  'POST /api/parameter',
  'POST /api/sampel-baru',
  'GET /api/sampel/data-baru',
  'GET /api/sampel/data-proses',
  'GET /api/sampel/data-selesai',
  'GET /api/sampel-detail/:id',
  'POST /api/sampel/konfirmasi',
  'POST /api/sampel/hapus',
  'GET /api/sampel-detail/show/:id',
  'POST /api/sampel-update',
  'POST /api/sampel-lock',
  'GET /api/laporan/lhp',
  'POST /api/lhps/konfirmasi',
  'GET /api/panelis/data-baru',
  'GET /api/panelis/soal',
  'POST /api/panelis/soal/simpan',
];

/** Fields that would change something on most endpoints, were the request let through. */
const WRITE_FIELDS = {
  id: '1',
  sampel_id: '1',
  nama: 'Penyusup',
  nohp: '081234567',
  alamat: 'Jalan Masuk',
  password: 'sandi-penyusup',
  labor: '[]',
  kesimpulan: 'Permintaan tidak Dapat Dilayani ',
  detail: '[]',
  jawaban: '[]',
  target: 'Target Penyusup',
};

const key = (r: Pick<RouteEntry, 'method' | 'url'>) => `${r.method} ${r.url}`;
/** A concrete address for a route: each :param becomes 1. */
const addressOf = (url: string) => url.replace(/:\w+/g, '1');

let server: TestServer;
let routes: RouteEntry[];
let apiRoutes: RouteEntry[];
let guarded: RouteEntry[];
let token: string;
let revoked: string;

before(async () => {
  ({ server, routes } = await startServerWithRoutes({ testFaults: true }));
  // The API only: the test-only /__test/ routes and the web export are outside it.
  apiRoutes = routes.filter((r) => r.url.startsWith('/api/'));
  guarded = apiRoutes.filter((r) => !PUBLIC_ROUTES.includes(key(r)));
  token = (await login(server, 'kepala@lab.test')).token;
  revoked = (await login(server, 'kepala@lab.test')).token;
  assert.equal((await server.api('logout', getAuth(revoked))).status, 200);
});
after(() => server.close());

interface Answer {
  status: number;
  type: string | undefined;
  text: string;
}

/**
 * A request to a route with the given headers, sent as written (fetch would trim "Bearer " to "Bearer");
 * POSTs carry a form body.
 */
function send(
  route: RouteEntry,
  headers: Record<string, string>,
  fields: Record<string, string> = WRITE_FIELDS,
): Promise<Answer> {
  const body = route.method === 'POST' ? new URLSearchParams(fields).toString() : undefined;
  const allHeaders: Record<string, string> = { Accept: 'application/json', ...headers };
  if (body !== undefined) allHeaders['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.base}${addressOf(route.url)}`,
      { method: route.method, headers: allHeaders },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('route table', () => {
  it('holds every endpoint the app calls', () => {
    const table = new Set(apiRoutes.map(key));
    assert.deepEqual(
      APP_ENDPOINTS.filter((e) => !table.has(e)),
      [],
    );
  });

  it('marks only the login and the push channel as answering without a token', () => {
    assert.deepEqual(
      apiRoutes
        .filter((r) => r.public)
        .map(key)
        .sort(),
      [...PUBLIC_ROUTES].sort(),
    );
  });

  it('answers every guarded route with a valid token (so the sweep reaches the routes)', async () => {
    const userId = server.db.prepare("SELECT id FROM users WHERE email = 'kepala@lab.test'").pluck().get() as number;
    for (const route of guarded) {
      // A session of its own for each: the logout route ends the one it is sent with.
      const fresh = await createSession(server.store, userId, '');
      const res = await send(route, { Authorization: `Bearer ${fresh}` }, {});
      assert.notEqual(res.status, 401, key(route));
      assert.ok(res.status < 500, `${key(route)} answered ${res.status}`);
    }
  });
});

describe('bearer token on every guarded route', () => {
  // Built once the tokens exist; each case names what a lax check would let through.
  const badHeaders = (): [string, Record<string, string>][] => [
    ['no Authorization header', {}],
    ['"Bearer" alone', { Authorization: 'Bearer' }],
    ['"Bearer " with no token', { Authorization: 'Bearer ' }],
    ['an unknown token of the issued form', { Authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a token ended by logout', { Authorization: `Bearer ${revoked}` }],
    ['a valid token without the scheme', { Authorization: token }],
    ['a valid token under another scheme', { Authorization: `Token ${token}` }],
    ['Basic credentials', { Authorization: `Basic ${Buffer.from('kepala@lab.test:x').toString('base64')}` }],
    ['a valid token with a character added', { Authorization: `Bearer ${token}x` }],
    ['a valid token cut short', { Authorization: `Bearer ${token.slice(0, -1)}` }],
    ['a valid token twice', { Authorization: `Bearer ${token} ${token}` }],
    ['the scheme twice', { Authorization: `Bearer Bearer ${token}` }],
    ['a valid token with a comma after it', { Authorization: `Bearer ${token},` }],
  ];

  let start: { counts: Record<string, number>; digests: Record<string, string> };
  before(() => {
    start = { counts: tableCounts(server.db), digests: tableDigests(server.db, []) };
  });

  it('refuses every bad header on every guarded route with 401 and the session pesan', async () => {
    const failures: string[] = [];
    for (const route of guarded) {
      for (const [what, headers] of badHeaders()) {
        const { status, type, text } = await send(route, headers);
        const label = `${key(route)} with ${what}`;
        if (status !== 401) failures.push(`${label}: ${status}`);
        if (type !== 'application/json; charset=utf-8') failures.push(`${label}: type ${type}`);
        // A HEAD reply has no body.
        const expected = route.method === 'HEAD' ? '' : JSON.stringify(SESI_TIDAK_BERLAKU);
        if (text !== expected) failures.push(`${label}: ${text}`);
      }
    }
    assert.deepEqual(failures, []);
  });

  it('refuses a valid token sent in the query instead of the header', async () => {
    for (const route of guarded.filter((r) => r.method === 'GET')) {
      const res = await fetch(`${server.base}${addressOf(route.url)}?token=${token}&access_token=${token}`);
      assert.equal(res.status, 401, key(route));
      assert.deepEqual(await res.json(), SESI_TIDAK_BERLAKU);
    }
  });

  it('changed nothing in the database, sessions included', () => {
    assert.deepEqual(tableCounts(server.db), start.counts);
    assert.deepEqual(tableDigests(server.db, []), start.digests);
  });
});
