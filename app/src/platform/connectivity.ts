// Phones: the connection state @react-native-community/netinfo reports. A build without its native module,
// or with one that reports no state, has no report, and the device counts as online.
import { NativeModules } from 'react-native';

import type { Connectivity, ConnectivityListener } from './connectivity.types';
import { errorText, log } from './log';

export type { Connectivity, ConnectivityListener } from './connectivity.types';

interface NetInfoState {
  isConnected: boolean | null;
}
interface NetInfoLibrary {
  configure(configuration: { reachabilityShouldRun: () => boolean }): void;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

let online = true;
let watching = false;
const listeners = new Set<ConnectivityListener>();

function report(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

async function watch(): Promise<void> {
  // The library's own start fails, out of reach, on a native module that reports no state: it is asked first.
  const native = NativeModules.RNCNetInfo as { getCurrentState?: () => Promise<unknown> } | undefined;
  const state = await native?.getCurrentState?.();
  if (state === null || typeof state !== 'object') throw new Error('the native module reports no state');
  // Loaded here, not at the top, so that a build without the native module still starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const netInfo = require('@react-native-community/netinfo') as NetInfoLibrary;
  // Only the device's own report counts: no request to an outside address to test reachability.
  netInfo.configure({ reachabilityShouldRun: () => false });
  // A state not known yet (null) counts as connected.
  netInfo.addEventListener((s) => report(s.isConnected !== false));
}

function start(): void {
  if (watching) return;
  watching = true;
  watch().catch((error: unknown) => log(`connection state not available: ${errorText(error)}`));
}

export const connectivity: Connectivity = {
  isOnline() {
    start();
    return online;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
