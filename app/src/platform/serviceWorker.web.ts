// The offline shell (public/sw.js), registered by production builds once the page has loaded. It is
// registered under the stamp of the export the page came with, so that each new export installs a
// worker (and a cache) of its own.
import { errorText, log } from './log';

/** A script of the export: its name ends in a content hash. */
const HASHED_SCRIPT = /-([0-9a-f]{16,})\.js$/i;

/**
 * The stamp of an export: 8 digits of the content hash of each script its index.html loads, in order;
 * null when they carry none (the development server's bundle).
 */
export function buildStamp(scriptUrls: readonly string[]): string | null {
  const hashes = scriptUrls.flatMap((url) => {
    const hash = HASHED_SCRIPT.exec(new URL(url, 'http://localhost/').pathname)?.[1];
    return hash ? [hash.slice(0, 8).toLowerCase()] : [];
  });
  return hashes.length > 0 ? hashes.join('') : null;
}

/** What the registration needs of the page. */
export interface ShellPage {
  /** The scripts of the page as index.html loads them, before any chunk is added. */
  scriptUrls: string[];
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `then` once the page has loaded, so the worker's copying does not slow the start. */
  whenLoaded(then: () => void): void;
}

function thisPage(): ShellPage | null {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    scriptUrls: Array.from(document.scripts, (script) => script.src),
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded(then) {
      if (document.readyState === 'complete') then();
      else window.addEventListener('load', then, { once: true });
    },
  };
}

/** Called once, while the entry script runs. */
export function registerServiceWorker(developmentBuild: boolean = __DEV__, page = thisPage()): void {
  if (developmentBuild || !page?.serviceWorker) return;
  const stamp = buildStamp(page.scriptUrls);
  if (stamp === null) return;
  const container = page.serviceWorker;
  page.whenLoaded(() => {
    container.register(`/sw.js?build=${stamp}`, { scope: '/' }).then(
      () => log(`offline shell registered (${stamp})`),
      (error: unknown) => log(`offline shell not registered: ${errorText(error)}`),
    );
  });
}
