import { parseArgs } from 'node:util';
import type { Db } from './db.ts';
import { isPushRoute, PUSH_ROUTES, PushTidakValid, sendPush, tiedTokenCount, type PushRoute } from './push.ts';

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

/** Queues the command's message (nothing when a recipient is unknown) and describes what was queued. */
export function runPushCommand(db: Db, command: PushCommand): string[] {
  const queued = sendPush(db, {
    emails: command.emails,
    title: command.title,
    body: command.body,
    route: command.route,
    url: command.url,
  });
  const { title, body } = queued.message.notification;
  const { route, url } = queued.message.data;
  const lines = [
    `Pesan push diantrekan untuk ${queued.users.length} pengguna (push message queued):`,
    ...queued.users.map((u) => {
      const tokens = tiedTokenCount(db, u.id);
      const tied =
        tokens === 0
          ? 'belum ada token push yang terhubung (no push token tied yet)'
          : `${tokens} token push terhubung`;
      return `  ${u.email} (${u.name}): ${tied}`;
    }),
    `  judul: ${title}`,
    `  isi:   ${body}`,
    `  rute:  ${route}${url === undefined ? '' : ` ${url}`}`,
    'Server yang berjalan mengirimkannya ke aliran push yang terbuka dalam satu detik; pesan yang belum terkirim ' +
      'menunggu paling lama satu jam (a running server delivers it within a second; undelivered, it waits up to an hour).',
  ];
  return lines;
}
