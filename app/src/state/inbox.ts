// "Pesan Masuk": the push messages the app received, kept on the device for the user they came to (the
// newest ones, up to a limit) with whether that user has read them. Messages name samples and
// customers, so they are the session's data: keyed by the logged-in user, never read for another,
// removed when the session ends.
import { errorText, log } from '../platform/log';
import { type PrefsArea, prefsArea } from '../platform/prefs';
import { draftOwner } from './formDraft';
import { createStore } from './store';

export const INBOX_VERSION = 1;
export const INBOX_PREFIX = 'lab-inbox.';
/** How many messages are kept; the oldest beyond it go. */
export const INBOX_LIMIT = 50;

export interface Pesan {
  id: string;
  /** When it arrived, in milliseconds since the epoch. */
  time: number;
  title: string;
  body: string;
  /** The message's `data.route`, or null without one. */
  route: string | null;
  /** The address of a message whose route is "url". */
  url: string | null;
  read: boolean;
}

export type PesanBaru = Pick<Pesan, 'title' | 'body' | 'route' | 'url'>;

export interface InboxState {
  /** Whose messages these are; null when none are at hand (no one logged in, or not read yet). */
  owner: string | null;
  /** Newest first. */
  entries: readonly Pesan[];
}

const EMPTY: InboxState = { owner: null, entries: [] };

export const inboxStore = createStore<InboxState>(EMPTY);

export const inboxOwner = draftOwner;
export const inboxKey = (owner: string) => `pesan-masuk.${owner}`;

export const unreadCount = (state: InboxState = inboxStore.get()) => state.entries.filter((p) => !p.read).length;

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown) => v === null || isText(v);

function isPesan(v: unknown): v is Pesan {
  return (
    isObject(v) &&
    isText(v.id) &&
    typeof v.time === 'number' &&
    Number.isFinite(v.time) &&
    isText(v.title) &&
    isText(v.body) &&
    textOrNull(v.route) &&
    textOrNull(v.url) &&
    typeof v.read === 'boolean'
  );
}

const pesanOf = (p: Pesan): Pesan => ({
  id: p.id,
  time: p.time,
  title: p.title,
  body: p.body,
  route: p.route,
  url: p.url,
  read: p.read,
});

export function inboxText(owner: string, entries: readonly Pesan[]): string {
  return JSON.stringify({ v: INBOX_VERSION, owner, entries: entries.map(pesanOf) });
}

/** A stored text read back: this user's messages, or why there are none to take. */
export function decodeInbox(text: string, owner: string): Pesan[] | { problem: string } {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { problem: 'not JSON' };
  }
  if (!isObject(stored)) return { problem: 'not an object' };
  if (stored.v !== INBOX_VERSION) return { problem: `version ${JSON.stringify(stored.v) ?? 'missing'}` };
  if (stored.owner !== owner) return { problem: 'kept for another user' };
  if (!Array.isArray(stored.entries)) return { problem: 'no entries' };
  // A message that cannot be read is left out; the others stay.
  return stored.entries.filter(isPesan).map(pesanOf).slice(0, INBOX_LIMIT);
}

let area: PrefsArea = prefsArea(INBOX_PREFIX);
let queue: Promise<unknown> = Promise.resolve();
let seq = 0;

/** Storage work runs one piece at a time, in the order it was asked for: a removal is never overtaken. */
function persist(what: string, work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((error: unknown) => log(`inbox: ${what} failed: ${errorText(error)}`));
  queue = next;
  return next;
}

/** The messages of `owner`, read from the store unless they are at hand; null once that user has gone. */
async function messagesOf(owner: string): Promise<readonly Pesan[] | null> {
  const now = inboxStore.get();
  if (now.owner === owner) return now.entries;
  const text = await area.get(inboxKey(owner));
  let entries: Pesan[] = [];
  if (text !== null) {
    const decoded = decodeInbox(text, owner);
    if ('problem' in decoded) {
      log(`inbox dropped: ${decoded.problem}`);
      await area.remove(inboxKey(owner));
    } else entries = decoded;
  }
  // The session may have ended while the store was read.
  if (inboxOwner() !== owner) return null;
  inboxStore.set({ owner, entries });
  return entries;
}

/** Sets and stores the messages of `owner`, unless that user's session has ended meanwhile. */
async function keep(owner: string, entries: readonly Pesan[]): Promise<void> {
  if (inboxOwner() !== owner) return;
  inboxStore.set({ owner, entries });
  await area.set(inboxKey(owner), inboxText(owner, entries));
}

/** Reads the inbox of the user logged in now (the dashboard opens it). */
export function loadInbox(): Promise<void> {
  return persist('reading', async () => {
    const owner = inboxOwner();
    if (owner === null) inboxStore.set(EMPTY);
    else await messagesOf(owner);
  });
}

/**
 * Keeps a message that has just come for the user logged in now, as the newest. Gives its id at once
 * (null when no one is logged in: then nothing is kept).
 */
export function recordPesan(pesan: PesanBaru, read = false, now: number = Date.now()): string | null {
  const owner = inboxOwner();
  if (owner === null) return null;
  seq += 1;
  const id = `${now.toString(36)}-${seq.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const entry: Pesan = {
    id,
    time: now,
    title: pesan.title,
    body: pesan.body,
    route: pesan.route,
    url: pesan.url,
    read,
  };
  void persist('keeping a message', async () => {
    const entries = await messagesOf(owner);
    if (entries !== null) await keep(owner, [entry, ...entries].slice(0, INBOX_LIMIT));
  });
  return id;
}

/** Marks messages of the user logged in now as read. */
export function markRead(ids: readonly string[]): void {
  const owner = inboxOwner();
  if (owner === null || ids.length === 0) return;
  const which = new Set(ids);
  void persist('marking read', async () => {
    const entries = await messagesOf(owner);
    if (entries === null || !entries.some((p) => which.has(p.id) && !p.read)) return;
    await keep(
      owner,
      entries.map((p) => (which.has(p.id) ? { ...p, read: true } : p)),
    );
  });
}

/** Removes the messages of every user: the session on this device has ended. */
export function removeInbox(): Promise<void> {
  inboxStore.set(EMPTY);
  return persist('removing all', async () => {
    inboxStore.set(EMPTY);
    await area.removeAll();
  });
}

/** Resolves once every storage step asked for so far has been done. */
export function inboxSettled(): Promise<void> {
  return queue.then(() => undefined);
}

/** Tests: the store the messages live in, and nothing at hand. */
export function setInboxAreaForTests(testArea?: PrefsArea): void {
  area = testArea ?? prefsArea(INBOX_PREFIX);
  queue = Promise.resolve();
  inboxStore.set(EMPTY);
}
