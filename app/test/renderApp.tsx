import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../src/App';
import { Roles } from '../src/model/Roles';
import { navigationRef, prefetchScreens } from '../src/navigation/RootStack';
import type { RootRoute, RootStackParamList } from '../src/navigation/types';
import { type PushClient, setPushClient } from '../src/platform/push';
import { closeAllDialogs } from '../src/state/dialogStack';
import { MyConfig } from '../src/state/MyConfig';
import { progress } from '../src/state/progress';
import { SpUtil } from '../src/state/SpUtil';
import { hideToast } from '../src/state/toast';
import { appLog, readFrom } from './appLog';
import { fakeTheClock } from './fakeClock';
import { MemoryPrefs, MemorySecure } from './memoryStores';
import type { ScriptedServer } from './scriptedServer';

export interface AppSetup {
  server: ScriptedServer;
  first?: RootRoute;
  store?: Record<string, unknown>;
  token?: string;
  push?: PushClient;
  /** Fake the clock from the first render on; the session store has opened by then. */
  fakeClock?: boolean;
  /** The protected store to use in place of a fresh one holding `token`. */
  secure?: MemorySecure;
}

export function pushClientWith(getToken: () => Promise<string | null>): PushClient {
  return {
    configure() {},
    requestNotificationPermissions() {},
    onIosSettingsRegistered() {},
    getToken,
    close: async () => undefined,
  };
}

/** The whole app over a scripted server, from a chosen first screen and session store. */
export async function renderApp(setup: AppSetup) {
  const { server, first = 'LoginPage', store = {}, token, push, fakeClock } = setup;
  const prefs = new MemoryPrefs(store);
  const secure = setup.secure ?? new MemorySecure(token);
  SpUtil.resetForTests({ prefs, secure });
  Roles.resetForTests();
  await SpUtil.getInstance();
  MyConfig.setBaseUrl(server.baseUrl);
  setPushClient(push ?? pushClientWith(async () => null));
  closeAllDialogs();
  hideToast();
  progress.hide();
  // Every screen's chunk is in before the app is drawn, so a screen opens in the render that navigates to it.
  await prefetchScreens();
  if (fakeClock) fakeTheClock();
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

/** Waits until the dashboard has read the replies to its own requests. */
export async function dashboardSettled(server: ScriptedServer, roles: string[]): Promise<void> {
  if (roles.includes('manajer-teknis')) await replyRead(server, 'jumlah-sampel-baru');
  await replyRead(server, 'panelis/total-data');
}

/** Starts at the settled dashboard of a logged-in technical manager and pushes one screen. */
export async function openScreen<Name extends keyof RootStackParamList>(
  server: ScriptedServer,
  name: Name,
  params: RootStackParamList[Name],
  roles: string[] = ['manajer-teknis'],
) {
  scriptDashboard(server);
  await renderApp({ server, first: 'HomePage', store: { isLogin: true, nama: 'Rina', roles }, token: 'tok-screen' });
  await dashboardSettled(server, roles);
  await act(async () => {
    // `any`: the name/params pair is checked by the signature
    (navigationRef.navigate as any)(name, params);
  });
}

const eventLoopTurn = () => new Promise<void>((r) => setImmediate(r));

/** Lets React finish what the last event started: every queued promise, then one turn of the event loop. */
export const flushed = () => act(eventLoopTurn);

/** Waits for the n-th request to the path to arrive; React takes in whatever happens meanwhile. */
export async function requestArrived(server: ScriptedServer, path: string, n = 1): Promise<void> {
  await act(async () => {
    await server.received(path, n);
  });
}

/**
 * Waits until the n-th request to the path has been answered (or dropped) and the app has read that reply,
 * as its diagnostic line shows, then lets React settle. Needs `appLog.capture()`.
 */
export async function replyRead(server: ScriptedServer, path: string, n = 1, method?: 'GET' | 'POST'): Promise<void> {
  await act(async () => {
    await server.replied(path, n, method);
    await appLog.until(readFrom(path, method), n);
    await eventLoopTurn();
  });
}

/** The login screen as the user sees it: Paper makes its fields' placeholders visible a moment after they appear. */
export async function loginScreenShown(): Promise<void> {
  await waitFor(() => {
    for (const field of ['Email', 'Password']) {
      expect(screen.getByPlaceholderText(field).props.placeholderTextColor).not.toBe('transparent');
    }
  });
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}
