// Web: the development server's push channel. The server issues a token (sent as fcm_token at login)
// and streams the messages addressed to it as server-sent events. The stream is read with fetch, so
// that a refusal's status is seen: only a token the server no longer knows is replaced; after any
// other failure the same token, the one the login tied to the session, is tried again a little later.
import { createParser } from 'eventsource-parser';

import { addSecret, errorText, log } from './log';
import type { PushClient, PushHandlers, PushMessage } from './push.types';
import { secureStore } from './secureStore';

const TOKEN_KEY = 'push_token';

/** Waits before the stream is opened again: the first, doubled after each failure in a row, at most the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
}

/** Runs `run` after `ms`; gives the function that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const afterTimeout: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * The `data` of each event in a server-sent event stream, as the stream arrives in pieces: bytes as they
 * come off the wire, or text. A piece may end anywhere, inside a character or between the CR and LF of a
 * line end; each event is delivered once, whole, when its blank line has arrived.
 */
export function eventReader(onData: (data: string) => void): (piece: Uint8Array | string) => void {
  const parser = createParser({ onEvent: (event) => onData(event.data) });
  const decoder = new TextDecoder();
  return (piece) => parser.feed(typeof piece === 'string' ? piece : decoder.decode(piece, { stream: true }));
}

async function register(baseUrl: string): Promise<string | null> {
  const reply = await fetch(`${baseUrl}push/register`, { headers: { Accept: 'application/json' } });
  if (reply.status !== 200) return null;
  const body: unknown = await reply.json();
  const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Seconds of a Retry-After header, as milliseconds; 0 without one. */
function retryAfter(reply: Response): number {
  const seconds = Number(reply.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export function createPushClient(baseUrl: () => string, schedule: Schedule = afterTimeout): PushClient {
  let handlers: PushHandlers = {};
  let token: Promise<string | null> | null = null;
  // Each token's stream is one channel; `close` and a new token end the one before.
  let channel = 0;
  let stopChannel: () => void = () => undefined;
  // The stored token's removal by `close`, awaited before a token is looked for again.
  let cleared: Promise<void> = Promise.resolve();
  // Tokens the server refused one after another, with no stream opened in between.
  let refusedTokens = 0;
  // Counts the closes, so that a token that arrives after one is neither kept nor followed.
  let closes = 0;

  const deliver = (message: PushMessage) => {
    if (document.visibilityState === 'visible') {
      handlers.onMessage?.(message);
      return;
    }
    handlers.onBackgroundMessage?.(message);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const title = typeof message.notification?.title === 'string' ? message.notification.title : 'Notifikasi';
      const body = typeof message.notification?.body === 'string' ? message.notification.body : '';
      // The click hands this very message to the page that showed the notification.
      const shown = new Notification(title, { body });
      shown.onclick = () => {
        window.focus();
        shown.close();
        handlers.onResume?.(message);
      };
    }
  };

  const onData = (data: string) => {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      log('push channel: a message that is not JSON was dropped');
      return;
    }
    if (typeof message === 'object' && message !== null && !Array.isArray(message)) deliver(message as PushMessage);
    else log('push channel: a message that is not an object was dropped');
  };

  /** Follows the stream of one token until the channel ends, opening it again after each failure. */
  const listen = (value: string) => {
    stopChannel();
    const mine = ++channel;
    const live = () => channel === mine;
    let failures = 0;
    let cancelWait: () => void = () => undefined;
    let abort: AbortController | null = null;
    stopChannel = () => {
      if (live()) channel++;
      cancelWait();
      abort?.abort();
    };

    const later = (minimum = 0) => {
      failures += 1;
      const ms = Math.max(retryDelay(failures), minimum);
      log(`push channel closed; opening it again in ${Math.round(ms / 1000)} s`);
      cancelWait = schedule(() => void open(), ms);
    };

    const open = async () => {
      if (!live()) return;
      abort = new AbortController();
      let reply: Response;
      try {
        reply = await fetch(`${baseUrl()}push/stream?token=${encodeURIComponent(value)}`, {
          headers: { Accept: 'text/event-stream' },
          signal: abort.signal,
        });
      } catch {
        if (live()) later();
        return;
      }
      if (!live()) return;
      if (reply.status === 401) {
        void reply.body?.cancel().catch(() => undefined);
        renew();
        return;
      }
      if (reply.status !== 200 || !reply.body) {
        void reply.body?.cancel().catch(() => undefined);
        later(retryAfter(reply));
        return;
      }
      failures = 0;
      refusedTokens = 0;
      const read = eventReader(onData);
      const reader = reply.body.getReader();
      try {
        for (;;) {
          const { done, value: chunk } = await reader.read();
          if (done || !live()) break;
          read(chunk);
        }
      } catch {
        // The connection broke, or the channel was stopped.
      }
      if (live()) later();
    };
    void open();
  };

  /** The server no longer knows the token: forget it and follow a new one, asking again while none comes. */
  const renew = () => {
    stopChannel();
    const wait = refusedTokens === 0 ? 0 : retryDelay(refusedTokens);
    refusedTokens += 1;
    const at = closes;
    const renewed = async () => {
      await secureStore.deleteItem(TOKEN_KEY).catch(() => undefined);
      if (at !== closes) return null;
      const value = await obtain(true);
      if (value === null && at === closes) renew();
      return value;
    };
    token = new Promise((resolve) => {
      const cancel = schedule(() => resolve(renewed()), wait);
      stopChannel = () => {
        cancel();
        resolve(null);
      };
    });
  };

  const obtain = async (fresh: boolean): Promise<string | null> => {
    const at = closes;
    try {
      await cleared;
      let value = fresh ? null : await secureStore.getItem(TOKEN_KEY);
      if (!value) {
        value = await register(baseUrl());
        if (value && at === closes) await secureStore.setItem(TOKEN_KEY, value);
      }
      if (!value || at !== closes) return null;
      addSecret(value);
      listen(value);
      return value;
    } catch (error) {
      log(`push channel not available: ${errorText(error)}`);
      return null;
    }
  };

  return {
    configure(next) {
      handlers = next;
    },
    requestNotificationPermissions() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        Notification.requestPermission().catch(() => undefined);
      }
    },
    onIosSettingsRegistered() {},
    getToken() {
      if (!token) token = obtain(false);
      return token;
    },
    close() {
      closes++;
      stopChannel();
      channel++;
      token = null;
      refusedTokens = 0;
      cleared = secureStore.deleteItem(TOKEN_KEY).catch((error: unknown) => {
        log(`push token not removed: ${errorText(error)}`);
      });
      return cleared;
    },
  };
}

/** The web has no background handler of its own: a hidden page still receives its stream. */
export function registerBackgroundHandler(_handler: (message: PushMessage) => void): void {}
