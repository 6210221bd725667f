// Browsers: navigator.onLine, followed through the window's online and offline events.
import type { Connectivity, ConnectivityListener } from './connectivity.types';

export type { Connectivity, ConnectivityListener } from './connectivity.types';

let online = true;
let watching = false;
const listeners = new Set<ConnectivityListener>();

function report(next: boolean): void {
  if (next === online) return;
  online = next;
  // Goes over a copy, so listeners can be added or removed while they are being told.
  for (const listener of [...listeners]) listener(next);
}

function watch(): void {
  // The flag keeps later calls from adding a second pair of handlers. Without a window it stays
  // unset.
  if (watching || typeof window === 'undefined') return;
  watching = true;
  // Assigned directly, not through report: the starting value is no change to tell. Without a
  // navigator it is online.
  online = typeof navigator === 'undefined' || navigator.onLine !== false;
  window.addEventListener('online', () => report(true));
  window.addEventListener('offline', () => report(false));
}

export const connectivity: Connectivity = {
  isOnline() {
    watch();
    return online;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
