// What a push message does: shown in front as a dialog whose "OK" opens the screen its route names,
// or followed at once when a notification launched or resumed the app. Everything goes through the
// navigation ref, so it works whatever screen is on top.
import { StackActions } from '@react-navigation/native';

import { showMessageDialog } from '../components/MyWidget';
import { log } from '../platform/log';
import { externalUrls } from '../platform/openUrl';
import type { PushHandlers, PushMessage } from '../platform/push';
import { closeDialog } from '../state/dialogStack';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './types';

export const ROUTES: Record<string, keyof RootStackParamList> = {
  proses: 'DataSampelProses',
  selesai: 'DataUjiSelesai',
  ulangorgano: 'DataUjiOrgano',
};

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
  const title = text(message.notification?.title);
  const body = text(message.notification?.body);
  log(`title: ${String(title)}`);
  log(`body: ${String(body)}`);
  return { title: title ?? 'Notifikasi', body: body ?? 'Anda Menerima Notifikasi Barua' };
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

export function _showItemDialog(message: PushMessage): void {
  const { title, body } = _buildDialog(message);
  const dialog = showMessageDialog({
    type: 'none',
    title,
    text: body,
    buttons: [{ label: 'OK', closes: false, onPress: () => _navigateTo(message, dialog) }],
    // A message belongs to the app, not to the screen in front: a change of screen does not close it.
    appWide: true,
  });
}

/** The dashboard's handlers. */
export const dashboardPushHandlers: PushHandlers = {
  onMessage: (m) => {
    log(`onMessage: ${JSON.stringify(m)}`);
    _showItemDialog(m);
  },
  onLaunch: (m) => {
    log(`onLaunch: ${JSON.stringify(m)}`);
    _navigateTo(m);
  },
  onResume: (m) => {
    log(`onResume: ${JSON.stringify(m)}`);
    _navigateTo(m);
  },
  onBackgroundMessage: myBackgroundMessageHandler,
};
