// The process-wide push-messaging client.
import type { PushClient, PushHandlers } from './push.types';

export type { PushClient, PushHandlers, PushMessage } from './push.types';

/** A build without a push service: handlers are kept, no message ever arrives, no token. */
export function createUnavailablePushClient(): PushClient {
  let handlers: PushHandlers = {};
  return {
    configure(next) {
      handlers = next;
      void handlers;
    },
    requestNotificationPermissions() {},
    onIosSettingsRegistered() {},
    getToken: async () => null,
    close: async () => undefined,
  };
}

let client: PushClient | null = null;

export function getPushClient(): PushClient {
  if (!client) client = createUnavailablePushClient();
  return client;
}

export function setPushClient(next: PushClient): void {
  client = next;
}
