// One thread of the load generator: keep-alive connections that each send the next GET as soon as the
// previous reply is complete. Replies are read by their Content-Length (the server always sends one).
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, paths, headers, connections, warmupMs, durationMs } = workerData;
const headerText = Object.entries(headers)
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('');
const requests = paths.map((p) =>
  Buffer.from(`GET ${p} HTTP/1.1\r\nHost: ${host}:${port}\r\n${headerText}Connection: keep-alive\r\n\r\n`),
);

/**
 * Each thread reads its own clock here. With a warm-up of 2000 and a duration of 8000, replies
 * count from 2000 ms to 10000 ms after this point.
 */
const start = performance.now();
const measureFrom = start + warmupMs;
const stopAt = measureFrom + durationMs;
let latencies = new Float64Array(1 << 16);
let count = 0;
let errors = 0;
let statusOther = 0;
let open = connections;

/**
 * Doubles the array when it is full, 65536 slots to 131072, so the copying stays rare while load
 * is running.
 */
function record(micros) {
  if (count === latencies.length) {
    const bigger = new Float64Array(latencies.length * 2);
    bigger.set(latencies);
    latencies = bigger;
  }
  latencies[count++] = micros;
}

/**
 * Runs once for each connection that ends for good, and the last one posts the result. The slice
 * holds exactly `count` values in a buffer of its own, which the transfer list moves to the parent
 * instead of copying.
 */
function finish() {
  if (--open > 0) return;
  const out = latencies.slice(0, count);
  parentPort.postMessage({ latencies: out, errors, statusOther }, [out.buffer]);
}

function run() {
  const socket = connect({ host, port, noDelay: true });
  let buffer = Buffer.alloc(0);
  // One variable is enough because a connection has a single request in flight: `send` runs again
  // only after a whole reply is read.
  let sentAt = 0;
  let done = false;
  const send = () => {
    if (performance.now() >= stopAt) {
      done = true;
      socket.end();
      return;
    }
    sentAt = performance.now();
    socket.write(requests[(Math.random() * requests.length) | 0]);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.toString('latin1', 0, end);
      const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (!m) {
        errors++;
        socket.destroy();
        return;
      }
      // With the blank line found at 120 and a content length of 30, the reply ends at 120 + 4 +
      // 30 = 154.
      const total = end + 4 + Number(m[1]);
      if (buffer.length < total) return;
      const status = Number(head.slice(9, 12));
      buffer = buffer.subarray(total);
      const now = performance.now();
      // A reply counts only if it was sent after the warm-up and completed before the stop time.
      if (sentAt >= measureFrom && now <= stopAt) {
        if (status === 200) record((now - sentAt) * 1000);
        else statusOther++;
      }
      send();
    }
  });
  socket.on('error', () => {
    errors++;
  });
  socket.on('close', () => {
    if (!done && performance.now() < stopAt) {
      // The server closed a connection under load: count it and open another.
      errors++;
      // The new connection takes over this one's place, so `open` stays as it is and `finish` is
      // not called.
      run();
      return;
    }
    finish();
  });
}

for (let i = 0; i < connections; i++) run();
