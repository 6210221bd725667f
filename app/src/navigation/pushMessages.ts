// What a push message does: shown in front as a dialog whose "OK" opens the screen its route names,
// or followed at once when a notification launched or resumed the app. Everything goes through the
// navigation ref, so it works whatever screen is on top. Each message is kept in its user's inbox.
import { StackActions } from '@react-navigation/native';

import { showMessageDialog } from '../components/MyWidget';
import { Roles } from '../model/Roles';
import { log } from '../platform/log';
import { externalUrls } from '../platform/openUrl';
import type { PushHandlers, PushMessage } from '../platform/push';
import { closeDialog } from '../state/dialogStack';
import { markRead, recordPesan } from '../state/inbox';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './types';

/** The screens a route may open: none of them takes parameters. */
export type RouteScreen = Extract<keyof RootStackParamList, 'DataSampelProses' | 'DataUjiSelesai' | 'DataUjiOrgano'>;

export const ROUTES: Record<string, RouteScreen> = {
  proses: 'DataSampelProses',
  selesai: 'DataUjiSelesai',
  ulangorgano: 'DataUjiOrgano',
};

/** The role a route's screen is for; a route not listed here opens for every user. */
const ROUTE_ROLE: Partial<Record<string, () => boolean>> = {
  proses: () => Roles.isManajerTeknis(),
  selesai: () => Roles.isManajerTeknis(),
};

/** The screen a route opens for the user logged in now; null when it names none this user's roles open. */
export function screenOfRoute(route: string | null): RouteScreen | null {
  if (route === null || !Object.prototype.hasOwnProperty.call(ROUTES, route)) return null;
  return (ROUTE_ROLE[route]?.() ?? true) ? ROUTES[route] : null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function myBackgroundMessageHandler(message: PushMessage): void {
  log(`background message: ${JSON.stringify(message)}`);
  if (message.data !== undefined) log(`data: ${JSON.stringify(message.data)}`);
}

export async function _launchURL(address: string): Promise<void> {
  if (!(await externalUrls.canOpen(address))) {
    log(`Could not launch ${address}`);
    return;
  }
  await externalUrls.open(address);
}

/** Title and text of the in-app notification dialog. */
export function _buildDialog(message: PushMessage): { title: string; body: string } {
  log(`title: ${String(text(message.notification?.title))}`);
  log(`body: ${String(text(message.notification?.body))}`);
  return dialogTexts(message);
}

function dialogTexts(message: PushMessage): { title: string; body: string } {
  return {
    title: text(message.notification?.title) ?? 'Notifikasi',
    body: text(message.notification?.body) ?? 'Anda Menerima Notifikasi Barua',
  };
}

/** Keeps a message in the inbox of the user logged in now, as its dialog shows it; gives its entry's id. */
function keepInInbox(message: PushMessage, read: boolean): string | null {
  const data = message.data !== null && typeof message.data === 'object' ? message.data : undefined;
  const route = typeof data?.route === 'string' ? data.route : null;
  const url = route === 'url' && typeof data?.url === 'string' ? data.url : null;
  return recordPesan({ ...dialogTexts(message), route, url }, read);
}

/**
 * Follows a message's route. `dialog` is the in-app notification dialog it came from, if any: a screen
 * route takes the dialog's place, leaving the screen below as it was; on launch or resume the new screen
 * takes the place of whatever screen is on top.
 */
export function _navigateTo(message: PushMessage, dialog?: number, attempt = 0): void {
  const { data } = message;
  if (data === undefined || data === null || typeof data !== 'object') {
    if (dialog !== undefined) closeDialog(dialog);
    return;
  }
  const route = data.route;
  const screen = typeof route === 'string' ? ROUTES[route] : undefined;
  if (screen) {
    // A launch message can come before the first screen is up.
    if (!navigationRef.isReady()) {
      if (attempt < 50) setTimeout(() => _navigateTo(message, dialog, attempt + 1), 100);
      return;
    }
    if (dialog !== undefined) {
      closeDialog(dialog);
      navigationRef.dispatch(StackActions.push(screen));
    } else {
      navigationRef.dispatch(StackActions.replace(screen));
    }
    return;
  }
  if (route === 'url' && typeof data.url === 'string') void _launchURL(data.url);
}

/** `pesan`: the message's entry in the inbox, read once "OK" is pressed. */
export function _showItemDialog(message: PushMessage, pesan: string | null = null): void {
  const { title, body } = _buildDialog(message);
  const dialog = showMessageDialog({
    type: 'none',
    title,
    text: body,
    buttons: [
      {
        label: 'OK',
        closes: false,
        onPress: () => {
          if (pesan !== null) markRead([pesan]);
          _navigateTo(message, dialog);
        },
      },
    ],
    // A message belongs to the app, not to the screen in front: a change of screen does not close it.
    appWide: true,
  });
}

/** The dashboard's handlers. */
export const dashboardPushHandlers: PushHandlers = {
  onMessage: (m) => {
    log(`onMessage: ${JSON.stringify(m)}`);
    _showItemDialog(m, keepInInbox(m, false));
  },
  // A notification the user tapped has been opened: it is kept as read.
  onLaunch: (m) => {
    log(`onLaunch: ${JSON.stringify(m)}`);
    keepInInbox(m, true);
    _navigateTo(m);
  },
  onResume: (m) => {
    log(`onResume: ${JSON.stringify(m)}`);
    keepInInbox(m, true);
    _navigateTo(m);
  },
  onBackgroundMessage: myBackgroundMessageHandler,
};
