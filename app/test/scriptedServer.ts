// A small HTTP server on loopback that records every request exactly and answers what a test scripts.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { appLog } from './appLog';

export interface RecordedRequest {
  method: string;
  /** Path after /api/, query included. */
  path: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  json?: unknown;
  /** A raw body, sent as it is. */
  body?: string | Buffer;
  contentType?: string | null;
  delayMs?: number;
  /** Held back until this settles; a test releases it when it has seen what happens meanwhile. */
  holdUntil?: Promise<unknown>;
  /** Close the connection without a reply. */
  drop?: boolean;
}

type Responder = ScriptedReply | ((req: RecordedRequest) => ScriptedReply);

// Taken before a test can fake the clock: waits for real events must time out in real time.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;
const WAIT_LIMIT_MS = 5000;

/** A promise and the function that settles it. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

interface Waiter {
  done: () => boolean;
  resolve: () => void;
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  /** The requests whose reply has been written out (or whose connection was dropped), in that order. */
  readonly answered: RecordedRequest[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly replies = new Map<string, Responder[]>();
  private server: http.Server | null = null;
  private readonly sockets = new Set<import('node:net').Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  baseUrl = '';

  /** Queue replies for METHOD and path (without query); the last one repeats. */
  on(method: string, path: string, ...replies: Responder[]): this {
    this.replies.set(`${method} ${path}`, replies);
    return this;
  }

  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => matches(r, path, method));
  }

  /** Resolves with the n-th request to the path (query aside) once it has arrived. */
  received(path: string, n = 1, method?: string): Promise<RecordedRequest> {
    return this.waitFor(this.requests, path, n, method, 'arrived');
  }

  /** Resolves with the n-th request to the path once its reply has been written out or its connection dropped. */
  replied(path: string, n = 1, method?: string): Promise<RecordedRequest> {
    return this.waitFor(this.answered, path, n, method, 'been answered');
  }

  private waitFor(list: RecordedRequest[], path: string, n: number, method: string | undefined, what: string) {
    const nth = () => list.filter((r) => matches(r, path, method))[n - 1];
    return new Promise<RecordedRequest>((resolve, reject) => {
      const waiter: Waiter = {
        done: () => nth() !== undefined,
        resolve: () => {
          realClearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(nth());
        },
      };
      const timer = realSetTimeout(() => {
        this.waiters.delete(waiter);
        const got = list.filter((r) => matches(r, path, method)).length;
        reject(new Error(`request ${n} to ${method ?? ''} ${path} has not ${what} (${got} so far)`));
      }, WAIT_LIMIT_MS);
      this.waiters.add(waiter);
      if (waiter.done()) waiter.resolve();
    });
  }

  private note(list: RecordedRequest[], req: RecordedRequest): void {
    list.push(req);
    for (const w of [...this.waiters]) if (w.done()) w.resolve();
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => void this.answer(req, res, Buffer.concat(chunks)));
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api/`;
    return this;
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): Promise<void> {
    const url = req.url ?? '';
    const path = url.startsWith('/api/') ? url.slice(5) : url;
    const raw: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const recorded: RecordedRequest = { method: req.method ?? '', path, rawHeaders: raw, body };
    this.note(this.requests, recorded);
    res.on('finish', () => this.note(this.answered, recorded));
    const queue = this.replies.get(`${recorded.method} ${path.split('?')[0]}`);
    if (!queue || queue.length === 0) {
      res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ pesan: `no scripted reply for ${recorded.method} ${path}` }));
      return;
    }
    const responder = queue.length > 1 ? queue.shift()! : queue[0];
    const reply = typeof responder === 'function' ? responder(recorded) : responder;
    if (reply.delayMs) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          this.timers.delete(t);
          resolve();
        }, reply.delayMs);
        this.timers.add(t);
      });
    }
    if (reply.holdUntil) await reply.holdUntil;
    if (reply.drop) {
      req.socket.destroy();
      this.note(this.answered, recorded);
      return;
    }
    const payload = reply.body ?? JSON.stringify(reply.json ?? {});
    const headers: Record<string, string> = {};
    const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }
}

function matches(r: RecordedRequest, path: string, method?: string): boolean {
  return r.path.split('?')[0] === path && (method === undefined || r.method === method);
}

/**
 * A fresh scripted server for every test of the file, with the app's log captured and the mocks undone
 * after it. It stands for the current test's server: `const server = scriptedServerForEachTest();` at the
 * top of a file, then `server.on(...)` in its tests.
 */
export function scriptedServerForEachTest(): ScriptedServer {
  let current: ScriptedServer | null = null;
  beforeEach(async () => {
    current = await new ScriptedServer().start();
    appLog.capture();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await current?.stop();
    current = null;
  });
  return new Proxy({} as ScriptedServer, {
    get(_target, key) {
      if (!current) throw new Error('the scripted server is there only while a test runs');
      const value: unknown = Reflect.get(current, key, current);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value;
    },
  });
}
