// The tests' direct look into a PostgreSQL database, in the synchronous form of better-sqlite3's
// that they are written in: each query runs on a worker's connection while this thread waits for the
// answer. Statements written for SQLite are taken as they are but for their placeholders (?, @name,
// $name), datetime('now') and the functions named below; a boolean comes back as 1 or 0, as SQLite's do.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

/**
 * What the worker posts back. After a failure it holds just error and code, so error has to be
 * checked before rows is used.
 */
interface Answer {
  rows: unknown[];
  rowCount: number;
  fields: string[];
  error?: string;
  code?: string;
}

/**
 * Keeps the driver's error code apart from the message, so a test can check the kind of failure
 * without parsing text.
 */
export class PgSyncError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** SQLite's spelling of what the tests ask, in PostgreSQL's. */
export function toPostgres(text: string): { text: string; names: string[] | null; positional: number } {
  let positional = 0;
  const names: string[] = [];
  let out = '';
  // Placeholders outside quoted text only.
  const re = /('(?:[^']|'')*')|(\?)|([@:$])([A-Za-z_]\w*)/g;
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out += text.slice(last, m.index);
    last = re.lastIndex;
    // Quoted text is copied whole, so a ? inside it stays. A name after a second colon is a cast
    // such as ::text and is kept as well.
    if (m[1] !== undefined) out += m[1];
    else if (m[2] !== undefined) out += `$${++positional}`;
    else if (m[3] !== ':' || text[m.index - 1] !== ':') {
      let i = names.indexOf(m[4]);
      if (i < 0) i = names.push(m[4]) - 1;
      out += `$${i + 1}`;
    } else out += m[0];
  }
  out += text.slice(last);
  // Runs after the placeholders are numbered, because the second datetime pattern looks for $1 and
  // not for a question mark.
  out = out
    .replace(/datetime\('now'\)/g, 'lab_now()')
    .replace(
      /datetime\('now', (\$\d+|'[^']*')\)/g,
      "to_char(now() AT TIME ZONE 'UTC' + ($1)::interval, 'YYYY-MM-DD HH24:MI:SS')",
    )
    .replace(/\bgroup_concat\(([^(),]*)\)/g, "string_agg(($1)::text, ',')")
    .replace(/\bhex\(([^()]*)\)/g, "upper(encode(convert_to($1, 'UTF8'), 'hex'))")
    .replace(/ NOT GLOB '\*\[\^0-9\]\*'/g, " !~ '[^0-9]'")
    .replace(/\bCOLLATE NOCASE\b/g, '');
  return { text: out, names: names.length > 0 ? names : null, positional };
}

type Params = unknown[];

export class SyncStatement {
  private plucked = false;
  private rawRows = false;

  constructor(
    private readonly db: PgSyncDb,
    private readonly sql: string,
  ) {}

  pluck(on = true): this {
    this.plucked = on;
    return this;
  }

  raw(on = true): this {
    this.rawRows = on;
    return this;
  }

  private query(params: Params, rowMode?: 'array'): Answer {
    const { text, names } = toPostgres(this.sql);
    // Named values come from one object, the first argument, in the order toPostgres numbered
    // them. A statement must keep to one kind of placeholder, as both kinds count from $1.
    const values =
      names === null
        ? params
        : names.map((n) => {
            const bag = params[0] as Record<string, unknown>;
            // A forgotten name fails here instead of reaching the query as undefined.
            if (!(n in bag)) throw new Error(`No value for @${n}`);
            return bag[n];
          });
    return this.db.query(text, values.map(asParam), rowMode);
  }

  all(...params: Params): unknown[] {
    // Array rows let pluck take the first column by position, whatever it is called.
    const r = this.query(params, this.plucked || this.rawRows ? 'array' : undefined);
    return this.plucked ? r.rows.map((row) => (row as unknown[])[0]) : r.rows;
  }

  get(...params: Params): unknown {
    return this.all(...params)[0];
  }

  run(...params: Params): { changes: number; lastInsertRowid: number } {
    // PostgreSQL reports no last row id, so an INSERT is made to return its rows and the id is
    // read from the last one. It is 0 if there is no row or no id column.
    const insert = /^\s*INSERT\b/i.test(this.sql) && !/\bRETURNING\b/i.test(this.sql);
    const sql = this.sql;
    const statement = insert ? new SyncStatement(this.db, `${sql} RETURNING *`) : this;
    const r = statement.query(params);
    const first = r.rows[r.rows.length - 1] as Record<string, unknown> | undefined;
    return { changes: r.rowCount, lastInsertRowid: Number(first?.id ?? 0) };
  }
}

const asParam = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : typeof v === 'bigint' ? Number(v) : v);

export class PgSyncDb {
  private readonly worker: Worker;
  private readonly port;
  /**
   * Shared with the worker: 0 while a query is pending, 1 once its answer is posted.
   */
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private depth = 0;
  readonly engine = 'postgres';

  constructor(readonly url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(new URL('./pg-sync-worker.mjs', import.meta.url), {
      workerData: { url, port: port2, signal: this.flag.buffer },
      transferList: [port2],
      execArgv: [],
    });
    // Lets the process end even if close was not called.
    this.worker.unref();
  }

  query(text: string, values: unknown[] = [], rowMode?: 'array'): Answer {
    // Cleared before posting; done afterwards, it could wipe out the signal of a quick answer.
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage({ text, values, rowMode });
    for (;;) {
      const msg = receiveMessageOnPort(this.port);
      if (msg) {
        const answer = msg.message as Answer;
        if (answer.error !== undefined) throw new PgSyncError(`${answer.error} [${text}]`, answer.code);
        return answer;
      }
      // Returns at once if the flag is already 1. The worker posts before it signals, so the next
      // turn finds the message.
      if (Atomics.wait(this.flag, 0, 0, 30_000) === 'timed-out') throw new Error(`No answer in 30 s: ${text}`);
    }
  }

  prepare(sql: string): SyncStatement {
    return new SyncStatement(this, sql);
  }

  exec(sql: string): void {
    this.query(toPostgres(sql).text);
  }

  /** Like better-sqlite3's: the function's queries in one transaction (a savepoint when nested). */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    // The function must be synchronous: a promise would be returned, and the transaction
    // committed, before its later queries ran.
    return (...args: A) => {
      // Named by depth: a call inside the outermost transaction opens savepoint t1, one inside
      // that t2. A failure at t2 undoes just that part, and the error is thrown on to the caller.
      const name = `t${this.depth}`;
      this.query(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${name}`);
      this.depth++;
      try {
        const result = fn(...args);
        this.depth--;
        this.query(this.depth === 0 ? 'COMMIT' : `RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (err) {
        this.depth--;
        this.query(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      }
    };
  }

  pragma(): never {
    throw new Error('No pragma on PostgreSQL');
  }

  close(): void {
    void this.worker.terminate();
  }
}
