import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Role } from './access.ts';
import { sqlStamp } from './db.ts';
import { isMissingReference, wakeServers } from './repositories/engines.ts';
import * as notifications from './repositories/notifications.ts';
import { forgetUntiedTokens, pushTokenSeen, tiesOf } from './repositories/push-tokens.ts';
import { rolesOf } from './repositories/sessions.ts';
import type { Engine, Queries, Store } from './repositories/store.ts';

// Push messages: each is a row of `notifikasi` for one user, delivered over the server's own push
// channel (server-sent events) to the open streams of the push tokens tied to that user's sessions,
// on whichever server of the database holds them. Each session's receipt is a row of
// `notifikasi_sesi`, claimed once; a message counts as delivered from the first. Until then it waits
// for a stream of its user to connect, at most its time to live (like a push service's), and is then
// dropped. Rows written by another process (the commands, another server) are picked up by polling,
// and on PostgreSQL at once through NOTIFY.

export const PUSH_ROUTES = ['proses', 'selesai', 'ulangorgano', 'url'] as const;
export type PushRoute = (typeof PUSH_ROUTES)[number];

/** A push message as the app's push client delivers it; one without a route carries no `data`. */
export interface PushMessage {
  notification: { title: string; body: string };
  data?: { route: PushRoute; url?: string };
}

/** A message or recipient that cannot be queued; the text says why, in Indonesian. */
export class PushTidakValid extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushTidakValid';
  }
}

export const TITLE_MAX = 100;
export const BODY_MAX = 500;
export const URL_MAX = 2000;

/** Undelivered messages older than this are dropped, unless the server is told otherwise. */
export const DEFAULT_TTL_MS = 10 * 60 * 1000;

/** The role whose menu opens a route's screen; null: whoever the message is for opens it. */
export const ROUTE_ROLE: Record<PushRoute, Role | null> = {
  proses: 'manajer-teknis',
  selesai: 'manajer-teknis',
  ulangorgano: null,
  url: null,
};

/** The screen each route opens, by its title. */
export const ROUTE_SCREEN: Record<PushRoute, string> = {
  proses: 'Data Sampel Proses',
  selesai: 'Data Pengujian Selesai',
  ulangorgano: 'Penilaian Organoleptik',
  url: 'alamat di luar aplikasi',
};

export function opensRoute(route: PushRoute, roles: readonly string[]): boolean {
  const role = ROUTE_ROLE[route];
  return role === null || roles.includes(role);
}

export function isPushRoute(value: string): value is PushRoute {
  return (PUSH_ROUTES as readonly string[]).includes(value);
}

/** An absolute http or https address. */
export function isHttpUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

export interface PushContent {
  title: string;
  body: string;
  /** null: a message that opens no screen. */
  route: string | null;
  url?: string | null;
}

/** The message of a title, body, route and address, checked. */
export function pushMessage(content: PushContent): PushMessage {
  const title = content.title.trim();
  const body = content.body.trim();
  const url = content.url ?? null;
  if (title === '') throw new PushTidakValid('Judul pesan wajib diisi');
  if (body === '') throw new PushTidakValid('Isi pesan wajib diisi');
  if ([...title].length > TITLE_MAX) throw new PushTidakValid(`Judul pesan maksimal ${TITLE_MAX} karakter`);
  if ([...body].length > BODY_MAX) throw new PushTidakValid(`Isi pesan maksimal ${BODY_MAX} karakter`);
  if (content.route === null) {
    if (url !== null) throw new PushTidakValid('Alamat hanya dipakai untuk rute url');
    return { notification: { title, body } };
  }
  if (!isPushRoute(content.route)) {
    throw new PushTidakValid(`Rute "${content.route}" tidak dikenal, harus salah satu dari ${PUSH_ROUTES.join(', ')}`);
  }
  if (content.route === 'url') {
    if (url === null) throw new PushTidakValid('Rute url memerlukan alamat');
    if (url.length > URL_MAX || !isHttpUrl(url))
      throw new PushTidakValid('Alamat harus berupa alamat http atau https yang lengkap');
    return { notification: { title, body }, data: { route: 'url', url } };
  }
  if (url !== null) throw new PushTidakValid('Alamat hanya dipakai untuk rute url');
  return { notification: { title, body }, data: { route: content.route } };
}

export type PushRecipients =
  { userIds: readonly number[]; emails?: undefined } | { emails: readonly string[]; userIds?: undefined };

export type PushInput = PushRecipients &
  PushContent & {
    /** The sample the message is about. */
    sampelId?: number | null;
    /** The user whose action sent it. */
    by?: number | null;
  };

export interface PushRecipient {
  id: number;
  email: string;
  name: string;
}

export interface QueuedPush {
  /** The `notifikasi` rows, one per recipient. */
  ids: number[];
  users: PushRecipient[];
  message: PushMessage;
}

async function recipientsOf(q: Queries, engine: Engine, input: PushRecipients): Promise<PushRecipient[]> {
  const found = new Map<number, PushRecipient>();
  if (input.emails !== undefined) {
    for (const email of input.emails) {
      const user = await notifications.userByEmail(q, engine, email.trim());
      if (!user) throw new PushTidakValid(`Pengguna dengan e-mail "${email}" tidak ditemukan`);
      found.set(user.id, user);
    }
  } else {
    for (const id of input.userIds) {
      const user = await notifications.userById(q, id);
      if (!user) throw new PushTidakValid(`Pengguna ${id} tidak ditemukan`);
      found.set(user.id, user);
    }
  }
  return [...found.values()];
}

/** The delivery of a running server on this store, if any. */
const deliveries = new WeakMap<Store, PushHub>();

/**
 * Records one message per recipient (refusing them all when one is unknown or the message is not
 * valid) and delivers it to the recipients' open streams: at once when a server runs on this store
 * (after the surrounding transaction `q`, if any), otherwise when the server's next poll finds it.
 */
export async function sendPush(store: Store, input: PushInput, q: Queries = store.kysely): Promise<QueuedPush> {
  const message = pushMessage(input);
  const users = await recipientsOf(q, store.engine, input);
  const stamp = sqlStamp(Date.now());
  const ids = await notifications.insertNotifikasi(
    q,
    users.map((u) => ({
      userId: u.id,
      sampelId: input.sampelId ?? null,
      judul: message.notification.title,
      isi: message.notification.body,
      route: message.data?.route ?? null,
      url: message.data?.url ?? null,
      by: input.by ?? null,
      stamp,
    })),
  );
  if (ids.length > 0) {
    await wakeServers(store.engine, q);
    deliveries.get(store)?.deliverSoon();
  }
  return { ids, users, message };
}

/**
 * An event's message: with its route to the recipients whose roles open the route's screen, without a
 * route to the others (they read it, and no screen they cannot open is offered). One queue per part.
 */
export async function sendEvent(
  store: Store,
  input: Omit<PushInput, 'userIds' | 'emails' | 'route'> & { userIds: readonly number[]; route: PushRoute | null },
  q: Queries = store.kysely,
): Promise<QueuedPush[]> {
  const { route } = input;
  const routed: number[] = [];
  for (const id of input.userIds) if (route === null || opensRoute(route, await rolesOf(q, id))) routed.push(id);
  const others = input.userIds.filter((id) => !routed.includes(id));
  const parts: QueuedPush[] = [];
  if (routed.length > 0) parts.push(await sendPush(store, { ...input, userIds: routed, route }, q));
  if (others.length > 0) parts.push(await sendPush(store, { ...input, userIds: others, route: null, url: null }, q));
  return parts;
}

/** The message a stored row stands for. */
export function messageOf(row: Pick<notifications.NotifikasiRow, 'judul' | 'isi' | 'route' | 'url'>): PushMessage {
  const notification = { title: row.judul, body: row.isi };
  if (row.route === null) return { notification };
  const data: NonNullable<PushMessage['data']> = { route: row.route as PushRoute };
  if (row.route === 'url' && row.url !== null) data.url = row.url;
  return { notification, data };
}

export interface PushHubOptions {
  /** How often the queue is read for messages written by other processes. */
  pollMs?: number;
  /** How often each open stream gets a comment that keeps it alive. */
  heartbeatMs?: number;
  /** Receives a line when a delivery fails; never a token or a message. */
  log?: (line: string) => void;
  /** How long an undelivered message waits (DEFAULT_TTL_MS). */
  ttlMs?: number;
  /** The clock the waiting is measured by. */
  now?: () => number;
}

/** Streams of one token beyond this are refused. */
export const MAX_STREAMS_PER_TOKEN = 10;
/** A stream whose client has stopped reading is closed once this much waits to be sent. */
const MAX_BUFFERED = 256 * 1024;
/** Untied tokens unused this long are forgotten; checked once an hour. */
const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
const SWEEP_MS = 60 * 60 * 1000;
/** How often the record of this server's open streams is renewed; the push command trusts it for twice this. */
export const STREAMS_REFRESH_MS = 60_000;

/** The open streams of the push channel and the delivery of queued messages to them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** When each token's earliest stream still open here opened. */
  private readonly openedAt = new Map<string, number>();
  /** This server among those on the database. */
  readonly serverId = randomUUID();
  private recorded = '';
  private recordedAt = 0;
  private poller: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private readonly pollMs: number;
  private readonly heartbeatMs: number;
  private scheduled = false;
  private stopped = false;
  private lastSweep = 0;
  private readonly log: (line: string) => void;
  readonly ttlMs: number;
  private readonly now: () => number;

  constructor(
    private readonly store: Store,
    options: PushHubOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.ttlMs = options.ttlMs ?? DEFAULT_TTL_MS;
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? 500;
    this.heartbeatMs = options.heartbeatMs ?? 15_000;
    deliveries.set(store, this);
  }

  /** Starts reading the queue and keeping the streams alive, once the database is ready. */
  start(): void {
    if (this.stopped || this.poller) return;
    this.poller = setInterval(() => this.deliverLogged(), this.pollMs);
    this.poller.unref();
    this.heartbeat = setInterval(() => this.writeAll(': ping\n\n'), this.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Open streams, of one token (by its hash) or of all. */
  streamCount(tokenHash?: string): number {
    if (tokenHash !== undefined) return this.streams.get(tokenHash)?.size ?? 0;
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  canOpen(tokenHash: string): boolean {
    return !this.stopped && this.streamCount(tokenHash) < MAX_STREAMS_PER_TOKEN;
  }

  /**
   * Subscribes an event stream whose headers are written to the token's messages, and delivers what
   * waits for the token's user. The stream leaves the subscribers when its connection closes.
   */
  open(tokenHash: string, res: ServerResponse): void {
    let set = this.streams.get(tokenHash);
    if (!set) {
      set = new Set();
      this.streams.set(tokenHash, set);
    }
    set.add(res);
    if (!this.openedAt.has(tokenHash)) this.openedAt.set(tokenHash, this.now());
    res.on('close', () => {
      const current = this.streams.get(tokenHash);
      current?.delete(res);
      if (current?.size === 0) {
        this.streams.delete(tokenHash);
        this.openedAt.delete(tokenHash);
      }
    });
    this.deliverLogged();
  }

  /** Delivery right after the current task, so that a transaction that queued messages has ended. */
  deliverSoon(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.deliverLogged();
    });
  }

  private deliverLogged(): void {
    this.deliver().catch((err: unknown) => {
      if (!this.stopped) this.log(`push delivery failed: ${(err as Error).message}`);
    });
  }

  /**
   * Drops undelivered messages past their time to live and delivers, oldest first, what is due to each
   * session with a stream open here: its user's messages it has not received that are undelivered or
   * were first delivered (to another session, perhaps through another server) since its stream opened.
   * Each message is claimed per session, so that of several servers exactly one sends it to a session.
   * Gives how many messages went out.
   */
  async deliver(): Promise<number> {
    if (this.stopped) return 0;
    const q = this.store.kysely;
    const now = this.now();
    await notifications.dropExpired(q, sqlStamp(now - this.ttlMs));
    await this.sweepTokens();
    const ties = this.streams.size === 0 ? [] : await tiesOf(q, [...this.streams.keys()]);
    const bySession = new Map<number, { userId: number; openedMs: number; res: ServerResponse[] }>();
    for (const tie of ties) {
      const entry = bySession.get(tie.session_id) ?? { userId: tie.user_id, openedMs: now, res: [] };
      for (const res of this.streams.get(tie.token_hash) ?? []) if (!res.destroyed && res.writable) entry.res.push(res);
      entry.openedMs = Math.min(entry.openedMs, this.openedAt.get(tie.token_hash) ?? now);
      bySession.set(tie.session_id, entry);
    }
    const live = [...bySession].filter(([, e]) => e.res.length > 0);
    await this.recordOpen(
      live.map(([sessionId, e]) => ({ sessionId, openedAt: sqlStamp(e.openedMs) })),
      now,
    );
    if (live.length === 0) return 0;

    const earliest = sqlStamp(Math.min(...live.map(([, e]) => e.openedMs)));
    const rows = await notifications.dueFor(q, [...new Set(live.map(([, e]) => e.userId))], earliest);
    const reached = await notifications.reachedPairs(
      q,
      rows.map((r) => r.id),
      live.map(([id]) => id),
    );
    const stamp = sqlStamp(now);
    let sent = 0;
    for (const row of rows) {
      let out = false;
      for (const [sessionId, e] of live) {
        if (e.userId !== row.user_id || reached.has(`${row.id}:${sessionId}`)) continue;
        if (row.delivered_at !== null && row.delivered_at < sqlStamp(e.openedMs)) continue;
        if (!(await notifications.claimForSession(q, row.id, sessionId, stamp))) continue;
        const frame = `data: ${JSON.stringify(messageOf(row))}\n\n`;
        for (const res of e.res) this.write(res, frame);
        out = true;
      }
      if (out) sent++;
    }
    return sent;
  }

  /** The sessions with a stream open here, as the push command reads them: written when they change, and each minute. */
  private async recordOpen(open: { sessionId: number; openedAt: string }[], now: number): Promise<void> {
    const key = JSON.stringify(open.sort((a, b) => a.sessionId - b.sessionId));
    if (key === this.recorded && now - this.recordedAt < STREAMS_REFRESH_MS) return;
    try {
      await this.store.kysely
        .transaction()
        .execute((q) => notifications.recordStreams(q, this.serverId, open, sqlStamp(now)));
    } catch (err) {
      // A session ended since the streams were read; the next round records the rest.
      if (isMissingReference(err)) return;
      throw err;
    }
    this.recorded = key;
    this.recordedAt = now;
  }

  /** Takes this server's streams off the record, as it closes. */
  async forget(): Promise<void> {
    if (this.recorded === '[]' || this.recorded === '') return;
    await notifications.recordStreams(this.store.kysely, this.serverId, [], sqlStamp(this.now()));
    this.recorded = '[]';
  }

  /** Keeps the tokens of open streams fresh and forgets untied tokens long unused. */
  private async sweepTokens(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    await pushTokenSeen(this.store.kysely, { hashes: [...this.streams.keys()] }, sqlStamp(now));
    await forgetUntiedTokens(this.store.kysely, sqlStamp(now - TOKEN_IDLE_MS));
  }

  private write(res: ServerResponse, text: string): void {
    if (res.destroyed || !res.writable) return;
    if (res.writableLength > MAX_BUFFERED) {
      res.destroy();
      return;
    }
    res.write(text);
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const res of set) this.write(res, text);
  }

  /** Ends every open stream (their clients connect again, and find out whether their token still holds). */
  closeAll(): void {
    for (const set of [...this.streams.values()]) for (const res of [...set]) res.end();
  }

  /** Stops polling and heartbeats and ends the open streams; sendPush then only queues. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    if (deliveries.get(this.store) === this) deliveries.delete(this.store);
    this.closeAll();
  }
}
