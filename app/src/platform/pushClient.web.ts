// Web: the development server's push channel. The server issues a token (sent as fcm_token at login)
// and streams the messages addressed to it as server-sent events.
import type { PushClient, PushHandlers, PushMessage } from './push.types';
import { addSecret, log } from './log';
import { secureStore } from './secureStore';

const TOKEN_KEY = 'push_token';
/** The address a notification click opens carries its message in this parameter. */
export const LAUNCH_PARAM = 'push';

export function encodeLaunchMessage(message: PushMessage): string {
  return btoa(unescape(encodeURIComponent(JSON.stringify(message))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export function decodeLaunchMessage(param: string): PushMessage | null {
  try {
    const json = decodeURIComponent(escape(atob(param.replace(/-/g, '+').replace(/_/g, '/'))));
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PushMessage) : null;
  } catch {
    return null;
  }
}

/** The message a launch address carries, taken out of the address so a reload does not repeat it. */
function takeLaunchMessage(): PushMessage | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const param = url.searchParams.get(LAUNCH_PARAM);
  if (param === null) return null;
  url.searchParams.delete(LAUNCH_PARAM);
  window.history.replaceState(window.history.state, '', url.toString());
  return decodeLaunchMessage(param);
}

async function register(baseUrl: string): Promise<string | null> {
  const reply = await fetch(`${baseUrl}push/register`, { headers: { Accept: 'application/json' } });
  if (reply.status !== 200) return null;
  const body: unknown = await reply.json();
  const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function createPushClient(baseUrl: () => string): PushClient {
  let handlers: PushHandlers = {};
  let launch: PushMessage | null | undefined;
  let token: Promise<string | null> | null = null;
  let source: EventSource | null = null;
  // The stored token's removal by `close`, awaited before a token is looked for again.
  let cleared: Promise<void> = Promise.resolve();

  const deliver = (message: PushMessage) => {
    if (document.visibilityState === 'visible') {
      handlers.onMessage?.(message);
      return;
    }
    handlers.onBackgroundMessage?.(message);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const title = typeof message.notification?.title === 'string' ? message.notification.title : 'Notifikasi';
      const body = typeof message.notification?.body === 'string' ? message.notification.body : '';
      const shown = new Notification(title, { body });
      shown.onclick = () => {
        window.focus();
        shown.close();
        handlers.onResume?.(message);
      };
    }
  };

  const connect = (value: string, retried: boolean) => {
    source?.close();
    source = new EventSource(`${baseUrl()}push/stream?token=${encodeURIComponent(value)}`);
    source.onmessage = (event) => {
      try {
        deliver(JSON.parse(event.data as string) as PushMessage);
      } catch {
        log('push channel: a message that is not JSON was dropped');
      }
    };
    source.onerror = () => {
      // A closed stream means the server no longer knows the token: ask for a new one, once.
      if (source?.readyState === EventSource.CLOSED && !retried) {
        void secureStore.deleteItem(TOKEN_KEY).then(() => {
          token = obtain(true);
        });
      }
    };
  };

  const obtain = async (retried: boolean): Promise<string | null> => {
    try {
      await cleared;
      let value = retried ? null : await secureStore.getItem(TOKEN_KEY);
      if (!value) {
        value = await register(baseUrl());
        if (value) await secureStore.setItem(TOKEN_KEY, value);
      }
      if (!value) return null;
      addSecret(value);
      connect(value, retried);
      return value;
    } catch (error) {
      log(`push channel not available: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  };

  return {
    configure(next) {
      handlers = next;
      if (launch === undefined) launch = takeLaunchMessage();
      if (launch && next.onLaunch) {
        const message = launch;
        launch = null;
        setTimeout(() => handlers.onLaunch?.(message), 0);
      }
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
      source?.close();
      source = null;
      token = null;
      cleared = secureStore.deleteItem(TOKEN_KEY).catch((error: unknown) => {
        log(`push token not removed: ${error instanceof Error ? error.message : String(error)}`);
      });
      return cleared;
    },
  };
}

/** The web has no background handler of its own: a hidden page still receives its stream. */
export function registerBackgroundHandler(_handler: (message: PushMessage) => void): void {}
