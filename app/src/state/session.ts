// The session on this device: a login stored in its safe order, the push channel it is tied to, and its
// end (by logout, or because the server no longer accepts its token) with everything it left behind.
import { documentFiles } from '../platform/files';
import { addSecret, errorText, log } from '../platform/log';
import { getPushClient, type PushHandlers } from '../platform/push';
import { removeAllDrafts } from './formDraft';
import { removeInbox } from './inbox';
import { progress } from './progress';
import { SpUtil } from './SpUtil';

/** What a login gives to keep: the server's user record, its name and roles, and the bearer token. */
export interface Login {
  token: string;
  data: object;
  name: string;
  roles: string[];
}

/**
 * Stores a login: the token first and `isLogin` last, resolving once all of it is stored. A session cut
 * short meanwhile (a tab closed, a reload) is then whole or absent, never logged in without a token.
 */
export async function storeLogin(login: Login): Promise<void> {
  SpUtil.putString('token', login.token);
  SpUtil.putString('user', JSON.stringify(login.data));
  SpUtil.putString('nama', login.name);
  SpUtil.putStringList('roles', login.roles);
  SpUtil.putBool('isLogin', true);
  log(`role ${JSON.stringify(SpUtil.getStringList('roles'))}`);
  await SpUtil.flush();
}

/**
 * Sets up the push channel with the screen's handlers and asks for the notification permission. Gives
 * the device's push token: null in a build without a push service, or when it cannot be had.
 */
export function setUpPush(handlers: PushHandlers): Promise<string | null> {
  const client = getPushClient();
  client.configure(handlers);
  client.requestNotificationPermissions();
  client.onIosSettingsRegistered((settings) => log(`Settings registered: ${JSON.stringify(settings)}`));
  return client.getToken().then(
    (token) => {
      addSecret(token);
      log(token ? 'push token received' : 'no push token in this build');
      return token;
    },
    (error: unknown) => {
      log(`push token not available: ${String(error)}`);
      return null;
    },
  );
}

/** The push token if it comes within `ms`, '' otherwise: a login does not wait longer for it. */
export function pushTokenWithin(token: Promise<string | null>, ms: number): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(''), ms);
    void token.then((value) => {
      clearTimeout(timer);
      resolve(value ?? '');
    });
  });
}

/** 'expired': the server refused the session's token; 'logout': the user logged out. */
export type SessionEndReason = 'expired' | 'logout';

/** The result reports downloaded in a session: customers and results, never kept past it. */
export const isReportFile = (name: string) => name.startsWith('lhps-') && name.endsWith('.pdf');

const endListeners = new Set<(reason: SessionEndReason) => void>();

/** Told at every end of a session, after the device is cleared (the screens, the dialogs, requests asked ahead). */
export function whenSessionEnds(listener: (reason: SessionEndReason) => void): () => void {
  endListeners.add(listener);
  return () => void endListeners.delete(listener);
}

/**
 * Ends the session on this device: clears the session store, removes the reports, the form drafts and
 * the messages kept in it and closes the push channel; then tells those that follow the session.
 */
export function endSession(reason: SessionEndReason): void {
  SpUtil.clear();
  // A half-typed registration holds a customer's details: it does not outlive the session either.
  void removeAllDrafts();
  void removeInbox();
  void documentFiles
    .removeWhere(isReportFile)
    .catch((error: unknown) => log(`reports not removed: ${errorText(error)}`));
  void getPushClient().close();
  progress.hide();
  for (const listener of [...endListeners]) listener(reason);
}
