import { render } from '@testing-library/react-native';
import React from 'react';
import { AppRoot } from '../src/main';
import { Roles } from '../src/model/Roles';
import { MyConfig } from '../src/MyConfig';
import type { RootRoute } from '../src/navigationTypes';
import { setPushClient, type PushClient } from '../src/platform/push';
import { progress } from '../src/progress';
import { SpUtil } from '../src/SpUtil';
import { closeAllDialogs } from '../src/widget/dialogHost';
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
  await render(<AppRoot first={first} />);
  return { prefs, secure };
}

/** Form fields of a recorded request body, in order. */
export function formFields(body: Buffer): [string, string][] {
  return [...new URLSearchParams(body.toString('latin1')).entries()];
}
