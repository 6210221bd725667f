// A small HTTP load generator: N keep-alive connections spread over worker threads, a warm-up, then a
// fixed measuring window; requests per second and latency percentiles of the status-200 replies.
import { Worker } from 'node:worker_threads';

export async function load({
  host = '127.0.0.1',
  port,
  paths,
  headers = {},
  connections = 50,
  threads = 4,
  warmupMs = 2000,
  durationMs = 8000,
}) {
  const per = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    per.map(
      (n) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: { host, port, paths, headers, connections: n, warmupMs, durationMs },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const total = results.reduce((sum, r) => sum + r.latencies.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  const pct = (p) => (total === 0 ? NaN : all[Math.min(total - 1, Math.floor((p / 100) * total))] / 1000);
  return {
    requests: total,
    rps: total / (durationMs / 1000),
    p50: pct(50),
    p99: pct(99),
    max: total === 0 ? NaN : all[total - 1] / 1000,
    errors: results.reduce((s, r) => s + r.errors, 0),
    statusOther: results.reduce((s, r) => s + r.statusOther, 0),
    connections,
  };
}
