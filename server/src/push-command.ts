import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { sqlStamp } from './db.ts';
import {
  isPushRoute,
  opensRoute,
  PUSH_ROUTES,
  type PushRoute,
  PushTidakValid,
  type QueuedPush,
  ROUTE_SCREEN,
  sendPush,
  STREAMS_REFRESH_MS,
} from './push.ts';
import { localStamp } from './records.ts';
import {
  allReached,
  countUndelivered,
  deliveredTo,
  hasTiedToken,
  sessionsReached,
  sessionsWithStreams,
} from './repositories/notifications.ts';
import { rolesOf } from './repositories/sessions.ts';
import type { Store } from './repositories/store.ts';
import { visible } from './text.ts';

// `npm run push`: queues a push message on demand, for trying the app's handling of each route.

export const USAGE =
  'Pemakaian (usage): npm run push -w server -- --email <e-mail> --route <proses|selesai|ulangorgano|url> ' +
  '[--title <judul>] [--body <isi>] [--url <http(s) address>]';

export const DEFAULT_TITLE = 'Notifikasi Lab';

export function defaultBody(route: PushRoute): string {
  return `Pesan uji coba untuk rute "${route}"`;
}

export interface PushCommand {
  emails: string[];
  route: PushRoute;
  title: string;
  body: string;
  url: string | null;
}

/** The command's arguments, checked; PushTidakValid says what is wrong. */
export function parsePushArgs(args: readonly string[]): PushCommand {
  let values: { email?: string[]; route?: string; title?: string; body?: string; url?: string };
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        email: { type: 'string', multiple: true },
        route: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    throw new PushTidakValid(`Argumen tidak valid (${(err as Error).message})`);
  }
  const emails = (values.email ?? []).map((e) => e.trim()).filter((e) => e !== '');
  if (emails.length === 0) throw new PushTidakValid("--email wajib diisi (the recipient's e-mail is required)");
  const route = values.route?.trim() ?? '';
  if (!isPushRoute(route)) {
    throw new PushTidakValid(
      route === ''
        ? `--route wajib diisi: ${PUSH_ROUTES.join(', ')} (a route is required)`
        : `Rute "${route}" tidak dikenal, harus salah satu dari ${PUSH_ROUTES.join(', ')} (unknown route)`,
    );
  }
  const url = values.url?.trim() ?? null;
  if (route === 'url' && url === null)
    throw new PushTidakValid('Rute url memerlukan --url <alamat http(s)> (the url route needs --url)');
  const title = values.title?.trim() || DEFAULT_TITLE;
  const body = values.body?.trim() || defaultBody(route);
  return { emails, route, title, body, url };
}

/** What the command reports and how long it waits for the running server to deliver. */
export interface PushReportOptions {
  /** How long an undelivered message waits (the server's LAB_PUSH_TTL_MINUTES). */
  ttlMinutes: number;
  /** Sessions unused longer than this have ended (LAB_SESSION_IDLE_DAYS). */
  idleMs: number;
  now?: number;
}

/** Queues the command's message; nothing when a recipient is unknown. */
export function queuePushCommand(store: Store, command: PushCommand): Promise<QueuedPush> {
  return sendPush(store, {
    emails: command.emails,
    title: command.title,
    body: command.body,
    route: command.route,
    url: command.url,
  });
}

/** Whether any recipient has a session with a push token tied to it, so that the message can arrive now. */
export async function canArrive(store: Store, queued: QueuedPush): Promise<boolean> {
  for (const u of queued.users) if (await hasTiedToken(store.kysely, u.id)) return true;
  return false;
}

/** Streams recorded this recently count as open (their servers renew the record each minute). */
const streamsSeenSince = (now: number) => sqlStamp(now - 2 * STREAMS_REFRESH_MS);

/**
 * Waits until every message of the queue is delivered and has reached every session of its user with
 * a stream open on some server, or the time is up.
 */
export async function waitForDelivery(store: Store, queued: QueuedPush, timeoutMs: number): Promise<boolean> {
  const q = store.kysely;
  const deadline = Date.now() + timeoutMs;
  const userIds = queued.users.map((u) => u.id);
  for (;;) {
    const open = await sessionsWithStreams(q, userIds, streamsSeenSince(Date.now()));
    if ((await countUndelivered(q, queued.ids)) === 0 && (await allReached(q, queued.ids, open))) return true;
    if (Date.now() >= deadline) return false;
    await sleep(100);
  }
}

/** A stored UTC stamp in the laboratory's time (LAB_TIME_ZONE), as it reads it. */
const local = (stamp: string) => localStamp(new Date(`${stamp.replace(' ', 'T')}Z`)).slice(0, 16);

/** What was queued, and for each recipient which of their sessions the message reached. */
export async function describePush(store: Store, queued: QueuedPush, options: PushReportOptions): Promise<string[]> {
  const q = store.kysely;
  const { title, body } = queued.message.notification;
  const route = queued.message.data?.route;
  const url = queued.message.data?.url;
  const idleSince = sqlStamp((options.now ?? Date.now()) - options.idleMs);
  const lines = [
    `Pesan push diantrekan untuk ${queued.users.length} pengguna (push message queued):`,
    `  judul: ${visible(title)}`,
    `  isi:   ${visible(body)}`,
    `  rute:  ${route === undefined ? '(tanpa rute)' : `${route}${url === undefined ? '' : ` ${visible(url)}`}`}`,
  ];
  let waiting = 0;
  for (const u of queued.users) {
    lines.push(`  ${visible(u.email)} (${visible(u.name)}):`);
    if (route !== undefined && !opensRoute(route, await rolesOf(q, u.id))) {
      lines.push(
        `    peringatan: perannya tidak membuka ${ROUTE_SCREEN[route]}, layar itu akan menolaknya ` +
          "(warning: the user's roles do not open that screen)",
      );
    }
    const rows = await sessionsReached(q, u.id, queued.ids, idleSince, streamsSeenSince(options.now ?? Date.now()));
    if (rows.length === 0) lines.push('    belum ada sesi login (no session)');
    for (const r of rows) {
      const state = r.reached
        ? 'menerima pesan ini (received it)'
        : r.streaming
          ? 'aliran push terbuka, pesan belum sampai (stream open, not received yet)'
          : r.tokens > 0
            ? 'token push terhubung, aliran push tidak terbuka (push token tied, no open stream)'
            : 'tanpa token push (no push token)';
      lines.push(`    sesi ${r.id}, login ${local(r.created_at)}, terakhir dipakai ${local(r.last_used_at)}: ${state}`);
    }
    if (!(await deliveredTo(q, u.id, queued.ids))) waiting++;
  }
  if (waiting > 0) {
    lines.push(
      `Belum terkirim ke ${waiting} pengguna: server yang berjalan mengirimkannya bila aliran push mereka terbuka dalam ` +
        `${options.ttlMinutes} menit, lalu pesan dibuang (not delivered yet; it waits ${options.ttlMinutes} minutes for a stream).`,
    );
  }
  return lines;
}
