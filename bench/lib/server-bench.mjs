// Requests per second and latency of the list and detail endpoints over many samples, against the
// server's constant routes: bare (the framework alone) and behind the bearer check.
import { availableParallelism } from 'node:os';
import Database from 'better-sqlite3';
import { load } from './load.mjs';
import { apiGet, apiLogin, bulkSeed, removeDb, startServer, tempDb } from './server.mjs';

/** A reproducible sequence in [0, 1). */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export async function serverBench({ samples, port, connections, seconds, log, trySql = process.env.BENCH_TRY_SQL }) {
  const dbPath = tempDb('load');
  const seeded = bulkSeed(dbPath, samples, 'baru');
  log(`  ${seeded.line} (${(seeded.ms / 1000).toFixed(1)} s with start-up)`);
  if (trySql) {
    // An index tried on the bench database before it becomes a migration.
    const db = new Database(dbPath);
    db.exec(trySql);
    db.close();
    log(`  tried: ${trySql}`);
  }
  const server = await startServer({ port, dbPath });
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
    const shallow = Array.from({ length: 500 }, (_, i) => `/api/sampel/data-baru?start=${i * 2}&take=2`);
    const deep = Array.from(
      { length: 1000 },
      () => `/api/sampel/data-baru?start=${Math.floor(rnd() * (total - 2))}&take=2`,
    );
    const detail = ids.map((id) => `/api/sampel-detail/${id}`);
    const auth = { Accept: 'application/json', Authorization: `Bearer ${token}` };

    const cases = [
      { name: 'constant, bare', paths: ['/__bench/konstan'], headers: {} },
      { name: 'constant, bearer check', paths: ['/api/__bench/konstan'], headers: auth },
      { name: 'list, rows 1-1000 (take 2)', paths: shallow, headers: auth },
      { name: `list, any page of ${total} (take 2)`, paths: deep, headers: auth },
      { name: 'detail (sampel-detail/:id)', paths: detail, headers: auth },
    ];
    // Every path answers 200 before it is loaded.
    for (const c of cases) {
      for (const p of [c.paths[0], c.paths.at(-1)]) {
        const r = await fetch(server.base + p, { headers: c.headers });
        if (r.status !== 200) throw new Error(`${p} answered ${r.status}`);
        await r.arrayBuffer();
      }
    }
    const threads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
    const results = [];
    for (const c of cases) {
      const r = await load({
        port,
        paths: c.paths,
        headers: c.headers,
        connections,
        threads,
        warmupMs: 2000,
        durationMs: seconds * 1000,
      });
      results.push({ name: c.name, ...r });
      log(
        `  ${c.name.padEnd(38)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms` +
          (r.errors + r.statusOther > 0 ? `   (${r.errors} connection errors, ${r.statusOther} non-200)` : ''),
      );
    }
    return { samples: total, connections, seconds, threads, results };
  } finally {
    await server.stop();
    removeDb(dbPath);
  }
}
