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
  const latencies = concat(results.map((r) => r.latencies));
  return summary(
    [{ latencies, durationMs }],
    results.reduce((s, r) => s + r.errors, 0),
    results.reduce((s, r) => s + r.statusOther, 0),
    connections,
  );
}

function concat(arrays) {
  const all = new Float64Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    all.set(a, at);
    at += a.length;
  }
  return all;
}

function summary(windows, errors, statusOther, connections) {
  const all = concat(windows.map((w) => w.latencies)).sort();
  const total = all.length;
  const seconds = windows.reduce((s, w) => s + w.durationMs, 0) / 1000;
  const pct = (p) => (total === 0 ? NaN : all[Math.min(total - 1, Math.floor((p / 100) * total))] / 1000);
  return {
    requests: total,
    rps: total / seconds,
    p50: pct(50),
    p99: pct(99),
    max: total === 0 ? NaN : all[total - 1] / 1000,
    errors,
    statusOther,
    connections,
    windows: windows.map((w) => ({ latencies: w.latencies, durationMs: w.durationMs })),
  };
}

/** Several windows of the same endpoint as one: requests per second over all of them, percentiles of all. */
export function combine(results) {
  return summary(
    results.flatMap((r) => r.windows),
    results.reduce((s, r) => s + r.errors, 0),
    results.reduce((s, r) => s + r.statusOther, 0),
    results[0].connections,
  );
}
