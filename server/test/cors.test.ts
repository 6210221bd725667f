/*
 * Checks which browser origins get Access-Control headers, first by calling `loopbackOrigin`
 * directly and then over HTTP against one running server. The server and one login token are made
 * once before the suites and shared by them. The same two origin lists feed the direct calls and
 * the request loops, so a new entry extends both kinds of check. Small helpers build the requests
 * and reduce each reply to the headers the assertions compare. The fault test plants a rule meant
 * for a single request, so its calls must stay in their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loopbackOrigin } from '../src/cors.ts';
import { DEMO_PASSWORD, getAuth, login, postForm, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
before(async () => {
  // The fault test below posts a rule to `/__test/faults`, which is why faults are switched on
  // here.
  server = await startServer({ testFaults: true });
  token = (await login(server, 'pegawai@lab.test')).token;
});
after(() => server.close());

const LOOPBACK = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://[::1]:8081',
  'http://localhost',
  'http://127.4.5.6:19006',
];
/**
 * Near misses of the accepted form: https on a loopback host, a loopback name as the start of a
 * longer host, private network addresses, a path or user part after a good scheme, the text `null`
 * that browsers send for opaque origins, and an empty value.
 */
const FOREIGN = [
  'http://evil.example',
  'https://localhost:8081',
  'http://localhost.evil.example:8081',
  'http://127.0.0.1.evil.example',
  'http://10.0.0.5:8081',
  'http://192.168.1.20:8081',
  'http://localhost:8081/app',
  'http://user@localhost:8081',
  'null',
  '',
];

/**
 * With `origin` undefined the header is left out altogether, which keeps that case apart from an
 * empty Origin header.
 */
const preflight = (path: string, origin?: string) =>
  server.api(path, {
    method: 'OPTIONS',
    headers: {
      ...(origin === undefined ? {} : { Origin: origin }),
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });

/**
 * The cast fits headers given as a plain object; a `Headers` instance would spread to nothing.
 * Missing headers also spread to nothing, so the case with an empty init works.
 */
const withOrigin = (init: RequestInit, origin: string): RequestInit => ({
  ...init,
  headers: { ...(init.headers as Record<string, string>), Origin: origin },
});

/** The Access-Control headers of a reply. */
function corsHeaders(res: Response): Record<string, string> {
  const found: Record<string, string> = {};
  // `Headers` iterates with lower-case names, so the lower-case prefix matches however the server
  // spelled them.
  res.headers.forEach((value, name) => {
    if (name.startsWith('access-control-')) found[name] = value;
  });
  return found;
}

/** Whether the reply says it varies by Origin (every API reply does, whatever the origin). */
const variesByOrigin = (res: Response) =>
  (res.headers.get('vary') ?? '').split(',').some((part) => part.trim().toLowerCase() === 'origin');

describe('loopbackOrigin', () => {
  it('lets in http origins on a loopback host only', () => {
    for (const origin of LOOPBACK) assert.equal(loopbackOrigin(origin), origin, origin);
    for (const origin of FOREIGN) assert.equal(loopbackOrigin(origin), null, origin);
    assert.equal(loopbackOrigin(undefined), null);
    // An array stands for a repeated header: even two equal, acceptable values are refused.
    assert.equal(loopbackOrigin(['http://localhost:8081', 'http://localhost:8081']), null);
  });
});

describe('CORS from a loopback origin', () => {
  it('answers a preflight of any API path with 204 and the allowed methods and headers', async () => {
    for (const origin of LOOPBACK) {
      // The list includes a path with a query string and one that no route serves, so the
      // preflight answer must not depend on routing.
      for (const path of ['user/login', 'panelis/soal/simpan', 'sampel/data-baru?start=0&take=2', 'tidak-ada']) {
        const res = await preflight(path, origin);
        assert.equal(res.status, 204, `${origin} ${path}`);
        assert.equal(await res.text(), '');
        // Comparing the whole set also fails on an extra Access-Control header, not just on a
        // missing or wrong one.
        assert.deepEqual(
          corsHeaders(res),
          {
            'access-control-allow-origin': origin,
            'access-control-allow-methods': 'GET, POST',
            'access-control-allow-headers': 'Accept, Authorization, Content-Type',
            'access-control-max-age': '600',
          },
          `${origin} ${path}`,
        );
        assert.ok(variesByOrigin(res), `${origin} ${path}`);
      }
    }
  });

  it('names the origin on accepted and refused replies alike', async () => {
    const origin = 'http://localhost:8081';
    // Error replies matter here because a browser hides even the status from the page's script
    // when the reply does not name its origin.
    const cases: [what: string, path: string, init: RequestInit, status: number][] = [
      ['a login', 'user/login', postForm({ email: 'kepala@lab.test', password: DEMO_PASSWORD, fcm_token: '' }), 200],
      ['a counter', 'panelis/total-data', getAuth(token), 200],
      ['a list', 'panelis/data-baru?status=baru', getAuth(token), 200],
      ['a request without token', 'panelis/total-data', {}, 401],
      [
        'a refused save',
        'panelis/soal/simpan',
        postForm({ id: '999999', jawaban: '[]', kategori: 'Kategori.BAU', is_item: 'false' }, token),
        404,
      ],
      ['an unknown path', 'tidak-ada', getAuth(token), 404],
    ];
    for (const [what, path, init, status] of cases) {
      const res = await server.api(path, withOrigin(init, origin));
      assert.equal(res.status, status, what);
      await res.arrayBuffer();
      // Exactly one header is expected: the methods, headers and max-age entries belong to the
      // preflight answer.
      assert.deepEqual(corsHeaders(res), { 'access-control-allow-origin': origin }, what);
      assert.ok(variesByOrigin(res), what);
    }
  });

  it('answers a preflight before a test fault of the path, and names the origin on the fault', async () => {
    // `times: 1` makes the order testable: had the preflight used up the fault, the request after
    // it would get 200 instead of 503.
    const rule = await fetch(`${server.base}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'panelis/total-data', status: 503, times: 1 }),
    });
    assert.equal(rule.status, 200);
    const origin = 'http://127.0.0.1:8081';
    assert.equal((await preflight('panelis/total-data', origin)).status, 204);
    const res = await server.api('panelis/total-data', withOrigin(getAuth(token), origin));
    assert.equal(res.status, 503, 'the fault was still waiting');
    await res.arrayBuffer();
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
  });
});

describe('CORS from any other origin', () => {
  it('adds no Access-Control headers to a preflight or a reply', async () => {
    // The added `undefined` is the request without an Origin header, giving 11 rounds with the 10
    // foreign values.
    for (const origin of [...FOREIGN, undefined]) {
      const pre = await preflight('panelis/soal/simpan', origin);
      await pre.arrayBuffer();
      assert.notEqual(pre.status, 204, String(origin));
      assert.deepEqual(corsHeaders(pre), {}, `preflight from ${origin}`);
      assert.ok(variesByOrigin(pre), `preflight from ${origin}`);

      const init = getAuth(token);
      const res = await server.api('panelis/total-data', origin === undefined ? init : withOrigin(init, origin));
      // A foreign origin is still served with 200; what it lacks is the header that would let a
      // browser show the reply to the page.
      assert.equal(res.status, 200);
      await res.arrayBuffer();
      assert.deepEqual(corsHeaders(res), {}, `reply to ${origin}`);
      assert.ok(variesByOrigin(res), `reply to ${origin}`);
    }
  });

  it('adds none outside the API, even for a loopback origin', async () => {
    const res = await fetch(`${server.base}/`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } });
    await res.arrayBuffer();
    assert.notEqual(res.status, 204);
    assert.deepEqual(corsHeaders(res), {});
    // API replies carry `Vary: Origin` whatever the origin, so its absence here shows that the
    // CORS handling does not reach this path.
    assert.equal(variesByOrigin(res), false);
  });
});
