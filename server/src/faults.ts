/*
 * Keeps test faults in memory, lets routes under /__test add, list and clear them, and spends them
 * on later API requests. A posted body passes through parseRule, which checks and normalises it,
 * into a FaultRules instance. applyFault looks rules up by method and path in the instance it is
 * given, so it and faultRoutes must share one object for posted rules to take effect. Its result
 * steers the caller: true means the request was answered or its connection cut, false means normal
 * handling must go on.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from './reply.ts';

// One-shot fault rules for tests: the next requests to an API path get a chosen
// status and body, a delay, or a dropped connection instead of their normal reply.

export interface FaultRule {
  id: number;
  path: string;
  /**
   * Null matches every method.
   */
  method: string | null;
  /**
   * parseRule leaves status and body both set or both null; both null means a drop or a delay
   * alone.
   */
  status: number | null;
  body: string | null;
  contentType: string;
  delayMs: number;
  drop: boolean;
  remaining: number;
}

const DEFAULT_FAULT_BODY = JSON.stringify({ success: false, pesan: 'Gangguan buatan untuk pengujian' });

function stripQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

/** The path after /api/ without its query, or null for a path outside the API. */
export function apiPath(url: string): string | null {
  const path = stripQuery(url);
  // '/api' itself yields the empty path, '/api/sampel?x=1' yields 'sampel', and '/apix' yields
  // null.
  if (path === '/api') return '';
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

export class FaultRules {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: unknown): FaultRule {
    const rule = parseRule(input, this.nextId);
    // Advances only after parseRule succeeds, so a refused rule uses up no id; clear does not
    // restart the numbering.
    this.nextId++;
    this.rules.push(rule);
    return rule;
  }

  clear(): number {
    const n = this.rules.length;
    this.rules = [];
    return n;
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  /** The first rule that matches, with one of its uses consumed. */
  take(method: string, path: string): FaultRule | null {
    // Rules match in the order they were added: a 500 rule with times 2 followed by a 404 rule for
    // the same path answers 500, 500, 404.
    const index = this.rules.findIndex((r) => r.path === path && (r.method === null || r.method === method));
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.remaining--;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    // A copy, so a caller waiting out the delay is unaffected when another request takes from the
    // same rule.
    return { ...rule };
  }
}

function parseRule(input: unknown, id: number): FaultRule {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw new Refusal(400, 'Aturan gangguan harus berupa objek JSON');
  }
  const r = input as Record<string, unknown>;
  // TypeScript does not narrow types after a call to this unannotated constant, hence the cast of
  // r.path below.
  const bad = (what: string): never => {
    throw new Refusal(400, `Aturan gangguan tidak valid: ${what}`);
  };
  const known = new Set(['path', 'method', 'status', 'body', 'contentType', 'delayMs', 'drop', 'times']);
  for (const key of Object.keys(r)) if (!known.has(key)) bad(`kunci ${key} tidak dikenal`);

  if (typeof r.path !== 'string' || r.path.trim() === '') bad('path wajib berupa teks');
  // Brings the path to the form apiPath returns, since take compares them exactly:
  // '/api/sampel?x=1' becomes 'sampel'.
  const path = stripQuery((r.path as string).trim())
    .replace(/^\/+/, '')
    .replace(/^api\//, '');
  // Only an absent key counts as omitted; an explicit null fails the type test and is refused.
  const optional = <T>(key: string, test: (v: unknown) => v is T, what: string): T | undefined =>
    r[key] === undefined ? undefined : test(r[key]) ? r[key] : bad(`${key} harus ${what}`);
  const isString = (v: unknown): v is string => typeof v === 'string';
  const isInt = (v: unknown): v is number => Number.isInteger(v);
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

  const method = optional('method', isString, 'teks');
  const status = optional('status', isInt, 'bilangan bulat');
  const body = optional('body', isString, 'teks');
  const contentType = optional('contentType', isString, 'teks');
  const delayMs = optional('delayMs', isInt, 'bilangan bulat') ?? 0;
  const drop = optional('drop', isBool, 'true atau false') ?? false;
  const times = optional('times', isInt, 'bilangan bulat') ?? 1;

  if (status !== undefined && (status < 200 || status > 599)) bad('status harus 200-599');
  if (delayMs < 0 || delayMs > 120_000) bad('delayMs harus 0-120000');
  if (times < 1) bad('times minimal 1');
  if (drop && (status !== undefined || body !== undefined)) bad('drop tidak bisa digabung dengan status atau body');
  if (!drop && status === undefined && body === undefined && delayMs === 0) bad('tidak ada gangguan yang diminta');
  if (contentType !== undefined && /[\r\n]/.test(contentType)) bad('contentType tidak boleh memuat baris baru');

  // A body alone implies status 500, and a status alone gets the default body. A blank method
  // becomes null through ||, while ?? keeps an empty body as given.
  return {
    id,
    path,
    method: method?.trim().toUpperCase() || null,
    status: status ?? (body !== undefined ? 500 : null),
    body: body ?? (status !== undefined ? DEFAULT_FAULT_BODY : null),
    contentType: contentType ?? 'application/json; charset=utf-8',
    delayMs,
    drop,
    remaining: times,
  };
}

/** Applies a matching rule before the request's normal handling; returns true when it answered. */
export async function applyFault(
  rules: FaultRules,
  request: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): Promise<boolean> {
  const path = apiPath(request.url);
  if (path === null) return false;
  const rule = rules.take(request.method, path);
  if (!rule) return false;
  // The delay comes first, so it combines with a drop or a chosen reply.
  if (rule.delayMs > 0) await sleep(rule.delayMs);
  if (rule.drop) {
    log(`${request.method} /api/${path} dropped by test fault`);
    // Tells Fastify that the reply is taken over, so it sends nothing itself on the socket
    // destroyed next.
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (rule.status !== null) {
    reply
      .code(rule.status)
      .header('content-type', rule.contentType)
      .send(rule.body ?? '');
    return true;
  }
  // A rule with only a delay ends here, and the request then gets its normal reply.
  return false;
}

export async function faultRoutes(
  app: FastifyInstance,
  opts: { rules: FaultRules; reset: () => Promise<void> },
): Promise<void> {
  const { rules, reset } = opts;
  // Test clients often send an empty body with a JSON content type; read it as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, 'Isi permintaan bukan JSON yang sah'), undefined);
    }
  });
  app.post('/__test/faults', async (request) => {
    const rule = rules.add(request.body);
    return { success: true, pesan: 'Aturan gangguan ditambahkan', data: rule };
  });
  app.get('/__test/faults', async () => ({ success: true, pesan: 'Aturan gangguan', data: rules.list() }));
  app.delete('/__test/faults', async () => {
    const removed = rules.clear();
    return { success: true, pesan: 'Aturan gangguan dihapus', data: { dihapus: removed } };
  });
  app.post('/__test/reset', async () => {
    // Cleared before the wait, so the rules are gone even if reset fails.
    rules.clear();
    await reset();
    return { success: true, pesan: 'Basis data dibuat ulang dari data demo', data: null };
  });
}
