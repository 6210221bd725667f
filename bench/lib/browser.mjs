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
  addEventListener('pointerdown', (e) => { (marks.pointerdowns = marks.pointerdowns || []).push(e.timeStamp); }, true);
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

/** When the last tap began: its pointerdown as the page dispatched it, in the page's clock. */
export async function lastPointerDown(page) {
  return page.evaluate(() => (window.__benchMarks.pointerdowns ?? []).at(-1));
}

/** Sets a watch in the page: `test` is the source of a function of `visible`, run on every frame. */
export async function watch(page, name, test) {
  // A string is evaluated through the DevTools protocol, which the page's content policy does not govern.
  const n = JSON.stringify(name);
  await page.evaluate(`delete window.__benchMarks[${n}]; window.__benchWatch(${n}, ${test}); undefined`);
}

/** Requests of a page that have not ended yet; the push channel's stream, open for the page's life, aside. */
export function trackRequests(page) {
  const open = new Set();
  const done = (r) => open.delete(r);
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/push/stream')) open.add(r);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return open;
}

/**
 * Waits until the page is at rest: no request under way, then nothing in the document changed for
 * `frames` frames in a row.
 */
export async function settle(page, open, frames = 5, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    while (open.size > 0) {
      if (Date.now() > deadline)
        throw new Error(`requests still under way: ${[...open].map((r) => r.url()).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const calm = await page.evaluate(async (n) => {
      let changed = false;
      const observer = new MutationObserver(() => (changed = true));
      observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      try {
        let quiet = 0;
        for (let i = 0; i < 600 && quiet < n; i++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          quiet = changed ? 0 : quiet + 1;
          changed = false;
        }
        return quiet >= n;
      } finally {
        observer.disconnect();
      }
    }, frames);
    if (calm && open.size === 0) return;
    if (Date.now() > deadline) throw new Error('the page did not come to rest');
  }
}

/**
 * A full collection of the page's heap that nothing on the native stack can hold back. After
 * `HeapProfiler.collectGarbage` alone, a screen closed a moment before could stay counted (its DOM
 * nodes and their listeners) through every reading, though nothing reached it; the collection that
 * `Runtime.queryObjects` makes before it walks the heap frees it. The query is for the instances of a
 * new object, of which there are none.
 */
async function collectAll(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: '({})' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
}

/** The page's event listeners and DOM nodes (CDP Memory.getDOMCounters), the least of five readings after GC. */
export async function countersAfterGc(cdp) {
  let least = null;
  for (let i = 0; i < 5; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 200));
    await collectAll(cdp);
    const c = await cdp.send('Memory.getDOMCounters');
    const { result: win } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { result: doc } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const onWindow = (await cdp.send('DOMDebugger.getEventListeners', { objectId: win.objectId })).listeners.length;
    const onDocument = (await cdp.send('DOMDebugger.getEventListeners', { objectId: doc.objectId })).listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: win.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: doc.objectId });
    const reading = { listeners: c.jsEventListeners, nodes: c.nodes, documents: c.documents, onWindow, onDocument };
    least = least ? Object.fromEntries(Object.keys(reading).map((k) => [k, Math.min(least[k], reading[k])])) : reading;
  }
  return least;
}

/** Where the page's start-up time went, in the page's clock: scripts and fonts loaded, first paint. */
export async function startTimings(page) {
  // The first contentful paint is reported after the frame that painted it.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 2000 })
    .catch(() => undefined);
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
    await collectAll(cdp);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    least = Math.min(least, usedSize);
  }
  return least;
}
