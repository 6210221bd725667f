import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { type Access, requireAccessDeclarations } from '../src/access.ts';
import { createSession } from '../src/auth.ts';
import { DEMO_USERS } from '../src/seed.ts';
import {
  acceptedJson,
  assertRefusal,
  getAuth,
  login,
  postForm,
  type RouteEntry,
  startServerWithRoutes,
  tableCounts,
  tableDigests,
  type TestServer,
} from './helpers.ts';

// Access rights swept over Fastify's own route table: every API route, each demo user, against the
// table in the README. A route added later and left out of the table fails here.

const README = new URL('../README.md', import.meta.url);

/** The README's access table: "METHOD path" to who may call it. */
function readmeTable(): Map<string, Access> {
  const text = readFileSync(README, 'utf8');
  // The section ends at the next second-level heading. The + 1 starts that search past the newline
  // of the section's own heading, which would otherwise be found again and leave an empty slice.
  const section = text.slice(
    text.indexOf('\n## Access rights'),
    text.indexOf('\n## ', text.indexOf('\n## Access rights') + 1),
  );
  const table = new Map<string, Access>();
  for (const line of section.split('\n')) {
    // A row "| POST `sampel/hapus` | manajer-teknis, pegawai |" gives POST, sampel/hapus and the
    // role list. Lines without a capitalised method and a path in backquotes are skipped.
    const m = /^\| ([A-Z]+) `([^`]+)` \| ([^|]+?) \|/.exec(line);
    if (!m) continue;
    const who = m[3].trim();
    // Roles keep the order in which the README writes them, and that order counts when the
    // declarations are compared. The cast checks no names.
    const access: Access =
      who === 'anyone'
        ? 'public'
        : who === 'every logged-in user'
          ? 'user'
          : (who.split(',').map((r) => r.trim()) as unknown as Access);
    // Map.set would silently replace an earlier row, so a duplicate has to be caught before it is
    // stored.
    assert.ok(!table.has(`${m[1]} ${m[2]}`), `${m[1]} ${m[2]} is listed once`);
    table.set(`${m[1]} ${m[2]}`, access);
  }
  return table;
}

/**
 * The routes the README's endpoint table names: each first cell lists "METHOD `path`" items (a path
 * without a method takes the one before it); the fields in parentheses and a query after the path are
 * not paths.
 */
function readmeEndpoints(): Set<string> {
  const text = readFileSync(README, 'utf8');
  const start = text.indexOf('\n## Endpoints');
  const section = text.slice(start, text.indexOf('\n## ', start + 1));
  const names = new Set<string>();
  for (const line of section.split('\n')) {
    const cell = /^\| ([^|]+) \|/.exec(line)?.[1];
    if (!cell || cell === 'Endpoint' || /^-+$/.test(cell)) continue;
    let method = '';
    for (const m of cell.replace(/\([^)]*\)/g, '').matchAll(/(?:([A-Z]+) )?`([^`]+)`/g)) {
      if (m[1]) method = m[1];
      if (m[2].startsWith('?')) continue;
      names.add(`${method} ${m[2].split('?')[0]}`);
    }
  }
  return names;
}

/** The README's key of a route: a HEAD route follows its GET. */
const keyOf = (r: Pick<RouteEntry, 'method' | 'url'>) =>
  `${r.method === 'HEAD' ? 'GET' : r.method} ${r.url.replace(/^\/api\/?/, '')}`;

/**
 * Keys are role names sorted and joined with a comma. A new combination of roles needs an entry
 * here: without one the expected pesan is undefined, JSON.stringify drops it, and the sweep fails
 * for that route.
 */
const REFUSAL: Record<string, string> = {
  'manajer-teknis': 'Akses ditolak: fitur ini hanya untuk manajer teknis',
  'manajer-teknis,pegawai': 'Akses ditolak: fitur ini hanya untuk manajer teknis atau pegawai',
};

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
  no_dokumen: 'X/1',
  kategori: 'Virus',
  durasi: '1',
};

let server: TestServer;
let apiRoutes: RouteEntry[];
let table: Map<string, Access>;
const userIds = new Map<string, number>();

before(async () => {
  let routes: RouteEntry[];
  ({ server, routes } = await startServerWithRoutes({ testFaults: true, benchRoutes: true }));
  // The catch-all '/api*' has no slash after "api", so the prefix test alone would miss it. Its
  // key in the table is its method followed by "*".
  apiRoutes = routes.filter((r) => r.url === '/api*' || r.url.startsWith('/api/'));
  table = readmeTable();
  for (const u of DEMO_USERS) {
    userIds.set(u.email, server.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(u.email) as number);
  }
});
after(() => server.close());

interface Answer {
  status: number;
  text: string;
}

/** A request to a route as written; `:params` become `param`, POSTs carry a form body. */
function send(route: RouteEntry, token: string | null, fields: Record<string, string>, param: string): Promise<Answer> {
  const body = route.method === 'POST' ? new URLSearchParams(fields).toString() : undefined;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
  // With param 999999, '/api/sampel-detail/:id' becomes '/api/sampel-detail/999999', and '/api*'
  // becomes '/api/sampel/data-baru'.
  const path = route.url.replace(/:\w+/g, param).replace(/\*$/, '/sampel/data-baru');
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.base}${path}`, { method: route.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them. Any status resolves, errors included; the promise rejects when the connection or
      // the stream fails.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One shared role is enough. 'public' and 'user' both give true here, so a caller without a login
 * has to be handled separately, as the last sweep does.
 */
const allowed = (access: Access, roles: readonly string[]) =>
  access === 'public' || access === 'user' || access.some((r) => roles.includes(r));

describe('the access table', () => {
  it('lists every API route, and no route that is not there', () => {
    // GET and HEAD of one path share a key, so the set holds them once.
    const routeKeys = new Set(apiRoutes.map(keyOf));
    assert.deepEqual(
      [...routeKeys].filter((k) => !table.has(k)),
      [],
      'routes missing from the README table',
    );
    assert.deepEqual(
      [...table.keys()].filter((k) => !routeKeys.has(k)),
      [],
      'table rows without a route',
    );
  });

  it("matches the README's endpoint table, which names every API route and no other", () => {
    const declared = new Set(apiRoutes.filter((r) => r.method !== 'OPTIONS' && !r.url.includes('__bench')).map(keyOf));
    const listed = readmeEndpoints();
    assert.deepEqual([...declared].filter((k) => !listed.has(k)).sort(), [], 'routes missing from the endpoint table');
    assert.deepEqual([...listed].filter((k) => !declared.has(k)).sort(), [], 'endpoint rows without a route');
  });

  it('is what each route declares', () => {
    // The comparison is of JSON text, so the same roles in another order count as a difference,
    // and so does a route that declares nothing.
    const differing = apiRoutes
      .filter((r) => JSON.stringify(r.access) !== JSON.stringify(table.get(keyOf(r))))
      .map(
        (r) =>
          `${r.method} ${r.url}: declares ${JSON.stringify(r.access)}, table ${JSON.stringify(table.get(keyOf(r)))}`,
      );
    assert.deepEqual(differing, []);
  });

  it('keeps the app usable: each role reaches the endpoints of its menu', () => {
    const may = (email: string, key: string) => {
      const roles = DEMO_USERS.find((u) => u.email === email)!.roles;
      // A key that is not in the table makes this throw, so renaming a route also means changing
      // the lists below.
      return allowed(table.get(key)!, roles);
    };
    for (const email of ['manajer@lab.test', 'kepala@lab.test']) {
      for (const key of [
        'GET sampel/data-proses',
        'POST sampel/konfirmasi',
        'POST sampel-lock',
        'POST lhps/konfirmasi',
      ]) {
        assert.ok(may(email, key), `${email}: ${key}`);
      }
    }
    for (const key of ['GET sampel/data-baru', 'GET sampel-detail/:id', 'POST sampel/hapus', 'GET panelis/soal']) {
      assert.ok(may('pegawai@lab.test', key), `pegawai: ${key}`);
    }
    for (const key of ['POST sampel-baru', 'GET pelanggan', 'POST update-profil', 'GET jumlah-sampel-baru']) {
      assert.ok(may('tamu@lab.test', key), `tamu: ${key}`);
    }
  });
});

describe('the role sweep: every route, each demo user', () => {
  const tokens = new Map<string, string>();
  const counts = () => ({ ...tableCounts(server.db), sessions: undefined });
  let start: { counts: Record<string, unknown>; digests: Record<string, string> };
  before(async () => {
    // A refused request ends no session; one each serves the whole refusal sweep.
    for (const u of DEMO_USERS) tokens.set(u.email, await createSession(server.store, userIds.get(u.email)!, ''));
    start = { counts: counts(), digests: tableDigests(server.db) };
  });

  it('refuses a user without the roles with 403 and the pesan naming them, before anything else', async () => {
    const failures: string[] = [];
    let refusals = 0;
    for (const route of apiRoutes) {
      const access = table.get(keyOf(route))!;
      if (access === 'public' || access === 'user') continue;
      for (const user of DEMO_USERS) {
        if (allowed(access, user.roles)) continue;
        // Counted so that the test cannot pass by sweeping nothing: with no refused pairs the
        // failure list would be empty too.
        refusals++;
        const { status, text } = await send(route, tokens.get(user.email)!, WRITE_FIELDS, '1');
        // A HEAD reply has no body. The access list is copied before sorting because sort works in
        // place and would reorder the shared table.
        const expected =
          route.method === 'HEAD'
            ? ''
            : JSON.stringify({ success: false, pesan: REFUSAL[[...access].sort().join(',')] });
        if (status !== 403 || text !== expected)
          failures.push(`${route.method} ${route.url} as ${user.email}: ${status} ${text}`);
      }
    }
    assert.deepEqual(failures, []);
    assert.ok(refusals >= 30, `${refusals} refusals swept`);
  });

  it('changed nothing in the database', () => {
    assert.deepEqual(counts(), start.counts);
    // Digests catch an edit that leaves the row counts as they were.
    assert.deepEqual(tableDigests(server.db), start.digests);
  });

  it('lets every user the table allows through to the route itself', async () => {
    const failures: string[] = [];
    for (const route of apiRoutes) {
      const access = table.get(keyOf(route))!;
      for (const user of [...DEMO_USERS, null]) {
        if (user === null ? access !== 'public' : !allowed(access, user.roles)) continue;
        // A session of its own for each (logout ends the one it is sent with); no record exists with id 999999.
        const token = user === null ? null : await createSession(server.store, userIds.get(user.email)!, '');
        const { status, text } = await send(route, token, {}, '999999');
        // The route's own refusals (a missing record, a bad field, an unknown push token) are fine here.
        const refusedAccess =
          (status === 401 && text.includes('Sesi tidak berlaku')) || (status === 403 && text.includes('Akses ditolak'));
        if (refusedAccess || status >= 500) {
          failures.push(`${route.method} ${route.url} as ${user?.email ?? 'no one'}: ${status} ${text.slice(0, 120)}`);
        }
      }
    }
    assert.deepEqual(failures, []);
  });
});

describe('analysts and the samples past the new stage', () => {
  let pegawai: string;
  let kepala: string;
  // The condition is pasted into the SQL, so it must be a literal from this file. The lowest
  // matching id is returned, or undefined, despite the cast, when no row matches.
  const idOf = (where: string) =>
    server.db.prepare(`SELECT id FROM sampel WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number;
  const exists = (id: number) => server.db.prepare('SELECT count(*) FROM sampel WHERE id = ?').pluck().get(id) === 1;
  before(async () => {
    pegawai = (await login(server, 'pegawai@lab.test')).token;
    kepala = (await login(server, 'kepala@lab.test')).token;
  });

  it('reads the items of a new sample, but not of one in testing or finished', async () => {
    await acceptedJson(await server.api(`sampel-detail/${idOf("tahap = 'baru'")}`, getAuth(pegawai)));
    for (const tahap of ['proses', 'selesai']) {
      await assertRefusal(
        await server.api(`sampel-detail/${idOf(`tahap = '${tahap}'`)}`, getAuth(pegawai)),
        403,
        'Akses ditolak: pegawai hanya dapat membuka sampel baru; sampel ini hanya untuk manajer teknis',
      );
    }
    await acceptedJson(await server.api(`sampel-detail/${idOf("tahap = 'proses'")}`, getAuth(kepala)));
  });

  it('deletes a new sample, but not one in testing, which a manager who is also an analyst may', async () => {
    const inTesting = idOf("tahap = 'proses' AND is_edit = 1");
    await assertRefusal(await server.api('sampel/hapus', postForm({ sampel_id: String(inTesting) }, pegawai)), 403);
    assert.ok(exists(inTesting), 'still there');
    const fresh = idOf("tahap = 'baru' AND is_edit = 1");
    await acceptedJson(await server.api('sampel/hapus', postForm({ sampel_id: String(fresh) }, pegawai)));
    assert.equal(exists(fresh), false);
    // This is the sample pegawai was refused, so the different outcome comes from the caller and
    // not from the record.
    await acceptedJson(await server.api('sampel/hapus', postForm({ sampel_id: String(inTesting) }, kepala)));
    assert.equal(exists(inTesting), false);
  });
});

describe('a route without an access declaration', () => {
  it('keeps the server from starting, naming the route', async () => {
    const app = Fastify();
    app.register(
      async (api) => {
        requireAccessDeclarations(api);
        api.get('/dinyatakan', { config: { access: 'user' } }, async () => ({}));
        api.post('/lupa', async () => ({}));
      },
      { prefix: '/api' },
    );
    // Fastify runs a registered plugin while it boots, so the error surfaces at ready() and not at
    // register(). The pattern names the undeclared route with its prefix; '/dinyatakan' is there
    // as the declared counterpart.
    await assert.rejects(async () => {
      await app.ready();
    }, /POST \/api\/lupa declares no access/);
    await app.close();
  });
});
