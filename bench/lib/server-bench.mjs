// Requests per second and latency of the list and detail endpoints over many samples, against the
// server's constant routes: bare (the server's plugins and hooks, no API) and behind the bearer check,
// and against plain Fastify with no plugin at all, started beside it. Every endpoint is measured in
// rounds, each round going through all of them, so that the load of the machine falls on all alike.
// The database is a SQLite file, or (engine 'postgres') a throw-away PostgreSQL cluster.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startCluster } from '../../server/scripts/pg-cluster.mjs';
import { combine, load } from './load.mjs';
import { root } from './paths.mjs';
import { apiGet, apiLogin, bulkSeed, removeDb, startServer, tempDb } from './server.mjs';

/** A reproducible sequence in [0, 1). */
function random(seed) {
  // Keeps the state as an unsigned 32-bit integer, and `Math.imul` keeps the product's low 32 bits
  // exact. Dividing by 2 ** 32 stays below 1: seed 0 gives 1013904223 / 4294967296, about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The rows a page of the app's lists asks for, from the app's own paging. */
export function appPageSize() {
  // Reads the constant out of the source text, so the benchmark follows a changed page size. The
  // declaration must keep this exact form with a plain number, or the next check throws.
  const source = readFileSync(join(root, 'app', 'src', 'hooks', 'paging.ts'), 'utf8');
  const m = /export const PAGE_SIZE = (\d+);/.exec(source);
  if (!m) throw new Error('PAGE_SIZE not found in app/src/hooks/paging.ts');
  return Number(m[1]);
}

export async function serverBench({
  samples,
  port,
  connections,
  seconds,
  rounds,
  log,
  trySql = process.env.BENCH_TRY_SQL,
  engine = 'sqlite',
  plainPort,
}) {
  const cluster = engine === 'postgres' ? await startCluster() : null;
  const dbPath = cluster ? cluster.url : tempDb('load');
  const seeded = bulkSeed(dbPath, samples, 'baru');
  log(`  ${seeded.line} (${(seeded.ms / 1000).toFixed(1)} s with start-up)`);
  if (trySql && !cluster) {
    // An index tried on the bench database before it becomes a migration.
    const db = new Database(dbPath);
    db.exec(trySql);
    db.close();
    log(`  tried: ${trySql}`);
  }
  const server = await startServer({ port, dbPath });
  const plain = await startServer({ port: plainPort, bare: true });
  try {
    const token = await apiLogin(server.base, 'kepala@lab.test');
    const first = await apiGet(server.base, token, 'sampel/data-baru?start=0&take=1');
    const total = first.total;
    if (total < samples) throw new Error(`the stage holds ${total} samples, expected at least ${samples}`);

    const rnd = random(20260511);
    const ids = [];
    for (let i = 0; i < 10; i++) {
      const start = Math.floor(rnd() * (total - 100));
      const page = await apiGet(server.base, token, `sampel/data-baru?start=${start}&take=100`);
      ids.push(...page.data.map((s) => s.id));
    }
    const take = appPageSize();
    const deepStart = samples - 10;
    const pageAt = (start) => [`/api/sampel/data-baru?start=${start}&take=${take}`];
    const shallow = Array.from(
      { length: Math.ceil(1000 / take) },
      (_, i) => `/api/sampel/data-baru?start=${i * take}&take=${take}`,
    );
    const deep = Array.from(
      { length: 1000 },
      () => `/api/sampel/data-baru?start=${Math.floor(rnd() * (total - take))}&take=${take}`,
    );
    const detail = ids.map((id) => `/api/sampel-detail/${id}`);
    const auth = { Accept: 'application/json', Authorization: `Bearer ${token}` };

    const cases = [
      {
        key: 'plain',
        name: 'constant, plain Fastify (no plugin)',
        paths: ['/__bench/konstan'],
        headers: {},
        port: plainPort,
      },
      { key: 'bare', name: 'constant, bare', paths: ['/__bench/konstan'], headers: {} },
      { key: 'bearer', name: 'constant, bearer check', paths: ['/api/__bench/konstan'], headers: auth },
      { key: 'start0', name: `list, the page at start 0 (take ${take})`, paths: pageAt(0), headers: auth },
      {
        key: 'deep',
        name: `list, the page at start ${deepStart.toLocaleString('en-US')} (take ${take})`,
        paths: pageAt(deepStart),
        headers: auth,
      },
      { key: 'shallow', name: `list, rows 1-1000 (take ${take})`, paths: shallow, headers: auth },
      { key: 'any', name: `list, any page of ${total} (take ${take})`, paths: deep, headers: auth },
      { key: 'detail', name: 'detail (sampel-detail/:id)', paths: detail, headers: auth },
    ];
    // Every path answers 200 with rows before it is loaded.
    for (const c of cases) {
      for (const p of [c.paths[0], c.paths.at(-1)]) {
        const r = await fetch(`http://127.0.0.1:${c.port ?? port}${p}`, { headers: c.headers });
        if (r.status !== 200) throw new Error(`${p} answered ${r.status}`);
        const body = await r.json();
        if (p.includes('data-baru') && !(Array.isArray(body.data) && body.data.length === take))
          throw new Error(`${p} did not answer ${take} rows`);
      }
    }
    const threads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
    const windows = Object.fromEntries(cases.map((c) => [c.key, []]));
    for (let round = 0; round < rounds; round++) {
      for (const c of cases) {
        const r = await load({
          port: c.port ?? port,
          paths: c.paths,
          headers: c.headers,
          connections,
          threads,
          warmupMs: 2000,
          durationMs: (seconds * 1000) / rounds,
        });
        windows[c.key].push(r);
        log(
          `  round ${round + 1}: ${c.name.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s` +
            (r.errors + r.statusOther > 0 ? `   (${r.errors} connection errors, ${r.statusOther} non-200)` : ''),
        );
      }
    }
    const results = cases.map((c) => {
      const { windows: _w, ...r } = combine(windows[c.key]);
      return { key: c.key, name: c.name, ...r, rounds: windows[c.key].map((w) => w.rps) };
    });
    return { engine, samples: total, connections, seconds, rounds, threads, take, deepStart, results };
  } finally {
    await server.stop();
    await plain.stop();
    if (cluster) cluster.stop();
    else removeDb(dbPath);
  }
}
