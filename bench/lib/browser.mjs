// Debian's Chromium, found and started as the browser tests do.
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/find-chromium.mjs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export const CONTEXT_OPTIONS = { viewport: { width: 412, height: 860 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' };

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  return { browser, version: browser.version(), executablePath };
}

// Runs in the page before its own scripts: marks, in the page's own clock (milliseconds since the
// navigation started), the first frame in which each watched condition holds.
export const MARKS_SCRIPT = `(() => {
  const marks = (window.__benchMarks = {});
  const watches = (window.__benchWatches = []);
  const visible = (el) => {
    if (!el || !el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === el || el.contains(top));
  };
  window.__benchVisible = visible;
  window.__benchWatch = (name, test) => watches.push({ name, test });
  // React's first commit into the page.
  window.__benchWatch('firstRender', () => document.getElementById('root')?.firstElementChild != null);
  const frame = () => {
    for (let i = watches.length - 1; i >= 0; i--) {
      let ok = false;
      try { ok = watches[i].test(visible); } catch { ok = false; }
      if (ok) { marks[watches[i].name] = performance.now(); watches.splice(i, 1); }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('click', (e) => { (marks.clicks = marks.clicks || []).push(e.timeStamp); }, true);
})();`;

export async function waitForMark(page, name, timeoutMs = 60_000) {
  await page.waitForFunction((n) => window.__benchMarks && window.__benchMarks[n] !== undefined, name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate((n) => window.__benchMarks[n], name);
}

export async function lastClick(page) {
  return page.evaluate(() => (window.__benchMarks.clicks ?? []).at(-1));
}

/** Where the page's start-up time went, in the page's clock: scripts and fonts loaded, first paint. */
export async function startTimings(page) {
  return page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    const end = (test) => Math.max(0, ...resources.filter((r) => test(r.name)).map((r) => r.responseEnd));
    return {
      scripts: end((name) => /\.m?js(\?|$)/.test(name)),
      fonts: end((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name)),
      firstRender: window.__benchMarks.firstRender ?? null,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    };
  });
}

/** The live JS heap: the smallest of five readings, each after two forced collections, 200 ms apart. */
export async function heapAfterGc(cdp) {
  let least = Infinity;
  for (let i = 0; i < 5; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 200));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    least = Math.min(least, usedSize);
  }
  return least;
}
