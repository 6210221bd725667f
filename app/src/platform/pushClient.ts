// Phones: this build carries no push service yet; it logs in with an empty push token.
import { createUnavailablePushClient, type PushClient } from './push';

export function createPushClient(_baseUrl: () => string): PushClient {
  return createUnavailablePushClient();
}
