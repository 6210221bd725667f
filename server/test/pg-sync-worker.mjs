// The worker of pg-sync.ts: one connection, one query at a time, each answer posted and signalled.
import { workerData } from 'node:worker_threads';

import pg from 'pg';

pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const { url, port, signal } = workerData;
const flag = new Int32Array(signal);
const client = new pg.Client({ connectionString: url });
const ready = client.connect();

port.on('message', async ({ text, values, rowMode }) => {
  let answer;
  try {
    await ready;
    const answers = await client.query({ text, values, rowMode });
    // Several statements in one text answer each; the last one is the text's answer.
    const r = Array.isArray(answers) ? answers[answers.length - 1] : answers;
    // SQLite has no booleans: its comparisons give 1 or 0, as the tests expect.
    const asSqlite = (v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);
    const rows = r.rows.map((row) =>
      Array.isArray(row)
        ? row.map(asSqlite)
        : Object.fromEntries(Object.entries(row).map(([k, v]) => [k, asSqlite(v)])),
    );
    answer = { rows, rowCount: r.rowCount ?? 0, fields: r.fields?.map((f) => f.name) ?? [] };
  } catch (err) {
    answer = { error: err.message, code: err.code };
  }
  port.postMessage(answer);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
});
