import { act, renderAsync } from '@testing-library/react-native';
import React from 'react';
import { AppRoot } from '../src/App';
import { Roles } from '../src/model/Roles';
import { MyConfig } from '../src/state/MyConfig';
import { navigationRef } from '../src/navigation/RootStack';
import type { RootRoute, RootStackParamList } from '../src/navigation/types';
import { setPushClient, type PushClient } from '../src/platform/push';
import { progress } from '../src/state/progress';
import { SpUtil } from '../src/state/SpUtil';
import { closeAllDialogs } from '../src/components/DialogHost';
import { MemoryPrefs, MemorySecure } from './memoryStores';
import type { ScriptedServer } from './scriptedServer';

export interface AppSetup {
  server: ScriptedServer;
  first?: RootRoute;
  store?: Record<string, unknown>;
  token?: string;
  push?: PushClient;
}

export function pushClientWith(getToken: () => Promise<string | null>): PushClient {
  return { configure() {}, requestNotificationPermissions() {}, onIosSettingsRegistered() {}, getToken };
}

/** The whole app over a scripted server, from a chosen first screen and session store. */
export async function renderApp({ server, first = 'LoginPage', store = {}, token, push }: AppSetup) {
  const prefs = new MemoryPrefs(store);
  const secure = new MemorySecure(token);
  SpUtil.resetForTests({ prefs, secure });
  Roles.resetForTests();
  await SpUtil.getInstance();
  MyConfig.setBaseUrl(server.baseUrl);
  setPushClient(push ?? pushClientWith(async () => null));
  closeAllDialogs();
  progress.hide();
  await renderAsync(<AppRoot first={first} />);
  return { prefs, secure };
}

/** Form fields of a recorded request body, in order. */
export function formFields(body: Buffer): [string, string][] {
  return [...new URLSearchParams(body.toString('latin1')).entries()];
}

/** Answers the dashboard's own requests, so a test can start there and open another screen. */
export function scriptDashboard(server: ScriptedServer): void {
  server.on('GET', 'jumlah-sampel-baru', { json: { sampel_baru: 0, sampel_selesai: 0, sampel_belum_konfirm: 0 } });
  server.on('GET', 'panelis/total-data', { json: { total: '0' } });
}

/** Starts at the dashboard of a logged-in technical manager and pushes one screen. */
export async function openScreen<Name extends keyof RootStackParamList>(
  server: ScriptedServer,
  name: Name,
  params: RootStackParamList[Name],
  roles: string[] = ['manajer-teknis'],
) {
  scriptDashboard(server);
  await renderApp({ server, first: 'HomePage', store: { isLogin: true, nama: 'Rina', roles }, token: 'tok-screen' });
  await act(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the name/params pair is checked by the signature
    (navigationRef.navigate as any)(name, params);
  });
}

export const settle = (ms = 150) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}
