// Phones: Firebase Cloud Messaging. A build without the Firebase files has no push service: the
// library is then not started, and the client answers no token.
import { PermissionsAndroid, Platform } from 'react-native';

import { errorText, log } from './log';
import { createUnavailablePushClient, type PushClient } from './push';
import type { PushHandler, PushHandlers, PushMessage } from './push.types';

type Messaging = object;
interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}
/**
 * The calls used below, typed by hand: the result of `require` is cast to this, so the compiler
 * does not check these signatures against the library.
 */
interface MessagingLibrary {
  getMessaging(): Messaging;
  getToken(m: Messaging): Promise<string>;
  deleteToken(m: Messaging): Promise<void>;
  onMessage(m: Messaging, listener: (r: RemoteMessage) => unknown): () => void;
  onNotificationOpenedApp(m: Messaging, listener: (r: RemoteMessage) => unknown): () => void;
  getInitialNotification(m: Messaging): Promise<RemoteMessage | null>;
  requestPermission(m: Messaging): Promise<unknown>;
  setBackgroundMessageHandler(m: Messaging, handler: (r: RemoteMessage) => Promise<unknown>): void;
}

/**
 * Copies the title, the body and `data` only; a part that is absent leaves its key out, so a
 * message with data alone becomes `{ data }`.
 */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const message: PushMessage = {};
  if (remote.notification) message.notification = { title: remote.notification.title, body: remote.notification.body };
  if (remote.data) message.data = remote.data;
  return message;
}

/**
 * Loading the module and getting its messaging object can both throw; either way the reason is
 * logged, and callers take null as no push service.
 */
function open(): { lib: MessagingLibrary; messaging: Messaging } | null {
  try {
    // Loaded here, not at the top, so that a build without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('@react-native-firebase/messaging') as MessagingLibrary;
    return { lib, messaging: lib.getMessaging() };
  } catch (error) {
    log(`push messaging not available: ${errorText(error)}`);
    return null;
  }
}

/** Registered at the entry point, before any screen: messages that arrive while the app is in the background. */
export function registerBackgroundHandler(handler: PushHandler): void {
  const fcm = open();
  if (!fcm) return;
  try {
    // The library wants a promise back; being async, the wrapper gives one and turns a throw of
    // the handler into a rejection.
    fcm.lib.setBackgroundMessageHandler(fcm.messaging, async (remote) => handler(toPushMessage(remote)));
  } catch (error) {
    log(`background push handler not set: ${errorText(error)}`);
  }
}

export function createPushClient(_baseUrl: () => string): PushClient {
  const fcm = open();
  if (!fcm) return createUnavailablePushClient();
  const { lib, messaging } = fcm;
  // The listeners below are registered once and read this variable as each message arrives, so
  // `configure` replaces the handlers by assignment alone.
  let handlers: PushHandlers = {};
  let settingsListener: ((settings: unknown) => void) | null = null;
  let launchTaken = false;
  const guard = (what: string, work: () => void) => {
    try {
      work();
    } catch (error) {
      log(`push ${what} failed: ${errorText(error)}`);
    }
  };

  guard('listener', () => {
    lib.onMessage(messaging, (remote) => handlers.onMessage?.(toPushMessage(remote)));
    lib.onNotificationOpenedApp(messaging, (remote) => handlers.onResume?.(toPushMessage(remote)));
  });
  // Asked once for the client's life; every `configure` waits on this same promise, and a failure
  // counts as no launch message.
  const launch = lib.getInitialNotification(messaging).catch(() => null);

  return {
    configure(next) {
      handlers = next;
      if (!next.onLaunch || launchTaken) return;
      void launch.then((remote) => {
        // Checked again here because two `configure` calls made before the promise settles both
        // queue this step. The first to run sets the flag, so the launch message is handed over
        // once, to the handlers in force at that moment.
        if (remote && !launchTaken) {
          launchTaken = true;
          handlers.onLaunch?.(toPushMessage(remote));
        }
      });
    },
    requestNotificationPermissions() {
      // From Android 13 notifications are shown only once the user allows them.
      const android =
        Platform.OS === 'android' && Number(Platform.Version) >= 33
          ? PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)
          : Promise.resolve(null);
      // A failed Android request is logged and turned into a normal result, so the library is
      // still asked. The last catch covers that second request and a throwing listener.
      android
        .catch((error: unknown) => log(`notification permission not asked: ${String(error)}`))
        .then(() => lib.requestPermission(messaging))
        .then((status) => settingsListener?.({ authorizationStatus: status }))
        .catch((error: unknown) => log(`push permission not asked: ${String(error)}`));
    },
    onIosSettingsRegistered(listener) {
      settingsListener = listener;
    },
    // A failure gives null, the same answer as a build without push, so callers have one case to
    // handle.
    getToken: () =>
      lib.getToken(messaging).catch((error: unknown) => {
        log(`push token not available: ${errorText(error)}`);
        return null;
      }),
    // Resolves even when the deletion fails, so a caller awaiting it goes on.
    close: () =>
      lib.deleteToken(messaging).catch((error: unknown) => {
        log(`push token not deleted: ${errorText(error)}`);
      }),
  };
}
