// One request and what became of it. Every action of api/ returns an Outcome; screens never see a
// status code, a `success` key or a decoding error.
import { DecodeError } from '../model/json';
import { log } from '../platform/log';
import { progress } from '../state/progress';
import { exchange, type ExchangeFailure, type ExchangeReply, type ExchangeRequest } from './exchange';

export type Outcome<T> =
  /** Status 200 (with `success` true for a change) and a reply that decoded. */
  | { kind: 'accepted'; value: T; pesan: string }
  /** A change answered 200 whose `success` is not true; `pesan` when the reply has one. */
  | { kind: 'declined'; pesan: string | null }
  /** Another status; `pesan` is the reply's, "null" when it has none. */
  | { kind: 'refused'; status: number; pesan: string }
  /** A reply that is not JSON, or not what the action reads. */
  | { kind: 'unreadable'; status: number }
  | { kind: 'no-reply'; reason: 'timeout' | 'connection' }
  /** Another change was under way, so this one was not sent. */
  | { kind: 'not-sent' }
  /** The server no longer accepts the stored token; the session has been ended on this device. */
  | { kind: 'session-ended' };

/** The outcomes that are not an accepted reply. */
export type Failure = Exclude<Outcome<never>, { kind: 'accepted' }>;

/** The text of a reply's `pesan` as a message shows it ("null" when absent). */
export function pesanText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface Action<T> extends Omit<ExchangeRequest, 'onFailure'> {
  /** A request that changes data: a 200 counts only when `success` is true. */
  change?: boolean;
  /** The value of an accepted reply; throws DecodeError when the reply is not what it should be. */
  decode: (reply: ExchangeReply) => T;
}

export async function request<T>(action: Action<T>): Promise<Outcome<T>> {
  const { decode, change = false, ...sent } = action;
  let failure: ExchangeFailure | null = null;
  const reply = await exchange({
    ...sent,
    onFailure: (f) => {
      failure = f;
    },
  });
  if (!reply) {
    const f = failure as ExchangeFailure | null;
    if (f?.kind === 'busy') return { kind: 'not-sent' };
    if (f?.kind === 'session-ended') return { kind: 'session-ended' };
    // The dialog of this request, not of another: it was shown, and nothing else hides it now.
    if (sent.progress) progress.hide();
    if (f?.kind === 'not-json') return { kind: 'unreadable', status: f.status };
    return { kind: 'no-reply', reason: f?.kind === 'timeout' ? 'timeout' : 'connection' };
  }
  const pesan = pesanText(reply.body.pesan);
  if (reply.status !== 200) return { kind: 'refused', status: reply.status, pesan };
  if (change && reply.body.success !== true) {
    return { kind: 'declined', pesan: typeof reply.body.pesan === 'string' ? reply.body.pesan : null };
  }
  try {
    return { kind: 'accepted', value: decode(reply), pesan };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    if (sent.progress) progress.hide();
    log(`${sent.path}: ${error.message}`);
    return { kind: 'unreadable', status: reply.status };
  }
}
