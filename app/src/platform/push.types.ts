// A push message as the push-messaging client hands it over.
export interface PushNotification {
  title?: unknown;
  body?: unknown;
}

export interface PushMessage {
  notification?: PushNotification;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushHandlers {
  onMessage?: PushHandler;
  onLaunch?: PushHandler;
  onResume?: PushHandler;
  onBackgroundMessage?: PushHandler;
}

export interface PushClient {
  /** Replaces the process-wide set of handlers. */
  configure(handlers: PushHandlers): void;
  requestNotificationPermissions(): void;
  onIosSettingsRegistered(listener: (settings: unknown) => void): void;
  /** The device token; null when this build has no push service. */
  getToken(): Promise<string | null>;
  /** Stops the messages of this device's token and forgets it; a later `getToken` gets a new one. */
  close(): Promise<void>;
}
