import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { acceptedJson, getAuth, login, startServer, type TestServer } from './helpers.ts';

// A bounded load on loopback: many logged-in clients read lists and details and add customers at
// once, against a database file. No request may fail and no accepted write may be lost.

const CLIENTS = 200;
const DURATION_MS = 20_000;
/** A reply slower than this counts as failed. */
const REQUEST_TIMEOUT_MS = 10_000;

type Json = Record<string, unknown>;

let dir: string;
let dbFile: string;
let server: TestServer;
let agent: Agent;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lab-beban-'));
  dbFile = join(dir, 'lab.db');
  server = await startServer({ db: dbFile });
  agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
});
after(async () => {
  agent?.destroy();
  await server?.close().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  text: string;
}

/** One request over the shared keep-alive agent. */
function send(method: 'GET' | 'POST', path: string, token: string, form?: Record<string, string>): Promise<Answer> {
  const body = form === undefined ? undefined : new URLSearchParams(form).toString();
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.base}/api/${path}`,
      { method, headers, agent, timeout: REQUEST_TIMEOUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no reply within ${REQUEST_TIMEOUT_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** A small seeded generator, so that a run can be repeated. */
function generator(seed: number): (n: number) => number {
  let state = seed >>> 0 || 1;
  return (n) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
}

interface Outcome {
  requests: number;
  failures: string[];
  failed: number;
  written: { id: number; nama: string }[];
  /** The longest a reply took, in ms. */
  slowest: number;
}

/** The checks a reply of each kind must pass; a thrown error marks the request failed. */
function checkList(body: Json): void {
  assert.equal(body.success, true);
  assert.ok(Array.isArray(body.data));
  assert.ok(Number.isInteger(body.total));
  assert.equal(body.total_load, (body.data as unknown[]).length);
}
function checkDetail(body: Json): void {
  assert.equal(body.success, true);
  assert.ok(Array.isArray(body.data) && body.data.length > 0);
}

interface Client {
  id: number;
  token: string;
  random: (n: number) => number;
  /** Requests made so far. */
  n: number;
}

/** One request of a client's mix, checked; a failure is counted, not thrown. */
async function step(client: Client, sampelIds: number[], itemIds: number[], outcome: Outcome): Promise<void> {
  const { random, token } = client;
  const n = ++client.n;
  const choice = random(100);
  let label: string;
  let reply: Promise<Answer>;
  let check: (body: Json) => void;
  if (choice < 40) {
    const tahap = ['baru', 'proses', 'selesai'][random(3)];
    label = `GET sampel/data-${tahap}`;
    reply = send('GET', `sampel/data-${tahap}?start=${random(12)}&take=${1 + random(10)}`, token);
    check = checkList;
  } else if (choice < 60) {
    const id = sampelIds[random(sampelIds.length)];
    label = `GET sampel-detail/${id}`;
    reply = send('GET', `sampel-detail/${id}`, token);
    check = checkDetail;
  } else if (choice < 75) {
    const id = itemIds[random(itemIds.length)];
    label = `GET sampel-detail/show/${id}`;
    reply = send('GET', `sampel-detail/show/${id}`, token);
    check = checkDetail;
  } else {
    // Unique per client and request; the quote checks that the text goes in as it is.
    const nama = `Beban ${client.id}-${n} Toko 'Mina'`;
    label = `POST pelanggan ${nama}`;
    reply = send('POST', 'pelanggan', token, {
      nama,
      nohp: `0812${String(client.id).padStart(4, '0')}${n}`.slice(0, 20),
      alamat: `Blok ${n}`,
    });
    check = (body) => {
      assert.equal(body.success, true);
      const data = body.data as Json;
      assert.equal(data.nama, nama);
      assert.ok(Number.isInteger(data.id));
      outcome.written.push({ id: data.id as number, nama });
    };
  }
  outcome.requests++;
  const sent = performance.now();
  try {
    const { status, text } = await reply;
    outcome.slowest = Math.max(outcome.slowest, performance.now() - sent);
    assert.equal(status, 200, `status ${status}: ${text.slice(0, 200)}`);
    check(JSON.parse(text) as Json);
  } catch (err) {
    outcome.failed++;
    if (outcome.failures.length < 5) outcome.failures.push(`${label}: ${(err as Error).message}`);
  }
}

describe('load on loopback with a database file', () => {
  it(
    `serves ${CLIENTS} clients for ${DURATION_MS / 1000} s with no failed request and no lost write`,
    { timeout: 60_000 },
    async (t) => {
      // The technical managers: the mix reads every list and the test entry's items, which only they may.
      const tokens = await Promise.all(
        ['kepala@lab.test', 'manajer@lab.test'].map(async (email) => (await login(server, email)).token),
      );
      const sampelIds = server.db
        .prepare(
          "SELECT id FROM sampel s WHERE tahap <> 'ditolak' AND EXISTS (SELECT 1 FROM sampel_detail d WHERE d.sampel_id = s.id)",
        )
        .pluck()
        .all() as number[];
      const itemIds = server.db.prepare('SELECT id FROM sampel_detail').pluck().all() as number[];
      const customersBefore = server.db.prepare('SELECT count(*) FROM pelanggan').pluck().get() as number;
      assert.ok(sampelIds.length > 0 && itemIds.length > 0);

      const outcome: Outcome = { requests: 0, failures: [], failed: 0, written: [], slowest: 0 };
      const clients: Client[] = Array.from({ length: CLIENTS }, (_, id) => ({
        id,
        token: tokens[id % tokens.length],
        random: generator(id * 7919 + 17),
        n: 0,
      }));
      let connections = 0;
      const counted = () => connections++;
      server.app.server.on('connection', counted);

      // Every client connects with a first request before the load starts. libuv accepts one
      // connection per event-loop turn, so 200 connections opened while the first ones are already
      // loaded wait in the listen queue for about 200 full turns (some 9 s with the clients on this
      // process's loop, longer on a busy machine), which is not the load measured here.
      const connecting = Date.now();
      await Promise.all(clients.map((client) => step(client, sampelIds, itemIds, outcome)));
      const connectSeconds = (Date.now() - connecting) / 1000;
      const connected = connections;

      const started = Date.now();
      const deadline = started + DURATION_MS;
      await Promise.all(
        clients.map(async (client) => {
          while (Date.now() < deadline) await step(client, sampelIds, itemIds, outcome);
        }),
      );
      const seconds = (Date.now() - started) / 1000;
      server.app.server.off('connection', counted);
      t.diagnostic(
        `${connected} connections opened in ${connectSeconds.toFixed(1)} s; ${outcome.requests} requests ` +
          `(${outcome.written.length} customers written) by ${CLIENTS} clients in ${seconds.toFixed(1)} s: ` +
          `${Math.round(outcome.requests / seconds)} req/s, slowest reply ${Math.round(outcome.slowest)} ms`,
      );

      assert.deepEqual({ failed: outcome.failed, first: outcome.failures }, { failed: 0, first: [] });
      // Keep-alive held: the load ran on the connections opened first, none was dropped and reopened.
      assert.equal(connected, CLIENTS);
      assert.equal(connections, CLIENTS, `${connections - connected} connections opened during the load`);
      assert.ok(outcome.requests >= CLIENTS, `${outcome.requests} requests`);
      assert.ok(outcome.written.length > 0, 'some customers were written');

      // Still up: a new login and a list.
      const { token } = await login(server, 'pegawai@lab.test');
      const list = await acceptedJson(await server.api('sampel/data-baru?start=0&take=2', getAuth(token)));
      assert.equal((list.data as unknown[]).length, 2);

      // Every accepted customer is in the file, read through a connection of its own after the server closed.
      agent.destroy();
      await server.close();
      const file = new Database(dbFile, { readonly: true });
      try {
        const rows = file.prepare("SELECT id, nama FROM pelanggan WHERE nama LIKE 'Beban %' ORDER BY id").all() as {
          id: number;
          nama: string;
        }[];
        const expected = [...outcome.written].sort((a, b) => a.id - b.id);
        assert.equal(rows.length, expected.length);
        assert.deepEqual(rows, expected);
        assert.equal(file.prepare('SELECT count(*) FROM pelanggan').pluck().get(), customersBefore + expected.length);
      } finally {
        file.close();
      }
    },
  );
});
