// A long list, "Data Sampel Baru" over many samples: the time from the tap to row N drawn while
// scrolling to the end on every frame, against the same pages fetched bare by the page (runs
// alternating); then scrolling one screen at a time, how often the rows already loaded below the view
// fill another screen, with the JS heap and DOM before and after.
import { join } from 'node:path';

import {
  CONTEXT_OPTIONS,
  heapAfterGc,
  lastPointerDown,
  MARKS_SCRIPT,
  settle,
  trackRequests,
  waitForMark,
  watch,
} from './browser.mjs';
import { out } from './paths.mjs';
import { apiGet } from './server.mjs';
import { logIn, median, watchDashboard } from './startup.mjs';

const LIST_PATH = '/api/sampel/data-baru';

// Every list request the page makes, as the page's clock saw it (a PerformanceObserver also sees the
// entries past the resource timing buffer's 250).
const LIST_REQUESTS_SCRIPT = `(() => {
  const seen = (window.__benchListRequests = []);
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries())
      if (new URL(e.name).pathname === ${JSON.stringify(LIST_PATH)}) seen.push({ url: e.name, start: e.startTime, end: e.responseEnd });
  }).observe({ type: 'resource', buffered: true });
})();`;

const FIRST_ROW = `(visible) => [...document.querySelectorAll('[data-testid="sample-list"] div')].some(
  (el) => el.childElementCount === 0 && el.textContent.startsWith('Pemberi Sampel ') && visible(el))`;

async function openDashboard(browser, base, email, dashboardTexts) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.addInitScript(MARKS_SCRIPT);
  await context.addInitScript(LIST_REQUESTS_SCRIPT);
  const page = await context.newPage();
  const open = trackRequests(page);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/`);
  await watchDashboard(page, dashboardTexts);
  await logIn(page, email);
  await waitForMark(page, 'dashboard');
  return { context, page, open, errors };
}

const listEntry = (page) => page.getByText('  Data Sampel Baru ', { exact: true });

/**
 * Runs in the page before the tap: from the first frame with a row drawn, the list is scrolled to its
 * end on every frame (a finger that keeps flicking) until the row's own text is drawn. When the list has
 * already gone past the row in one frame, it is scrolled back to it.
 */
function rowLoop(hasRow, text, row, limit) {
  window.__benchRow = new Promise((resolve, reject) => {
    let firstPage = null;
    const fiberOf = (node) => {
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      return key ? node[key] : null;
    };
    // The rows the list holds: its own props, as last committed.
    const heldRows = (list) => {
      for (let f = fiberOf(list); f; f = f.return) {
        const p = f.memoizedProps;
        if (p && p.data != null && typeof p.renderItem === 'function')
          return typeof p.getItemCount === 'function' ? p.getItemCount(p.data) : p.data.length;
      }
      return 0;
    };
    const step = () => {
      const list = document.querySelector('[data-testid="sample-list"]');
      if (firstPage === null) {
        if (list && hasRow(window.__benchVisible)) firstPage = performance.now();
        else return requestAnimationFrame(step);
      }
      const found = [...list.querySelectorAll('div')].find(
        (el) => el.childElementCount === 0 && el.textContent === text,
      );
      if (found && window.__benchVisible(found)) return resolve({ firstPage, drawn: performance.now() });
      if (performance.now() - firstPage > limit) return reject(new Error(`"${text}" not drawn within ${limit} ms`));
      // Drawn but already scrolled past (more than a screen of rows came in one frame): back to it. Held
      // but no longer drawn (further past than the rows the list keeps drawn): to where it stands among
      // the rows held, which the list then draws; the next frame brings it into view.
      const held = heldRows(list);
      if (found) found.scrollIntoView({ block: 'end' });
      else if (held >= row) list.scrollTop = ((row - 0.5) / held) * list.scrollHeight - list.clientHeight / 2;
      else list.scrollTop = list.scrollHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  window.__benchRow.catch(() => undefined);
}

export async function listBench({ browser, base, token, email, dashboardTexts, row, runs, log }) {
  const total = (await apiGet(base, token, 'sampel/data-baru?start=0&take=1')).total;
  // The row to reach and its neighbours, as the server orders them: its date text must be its own.
  const around = (await apiGet(base, token, `sampel/data-baru?start=${row - 3}&take=5`)).data;
  const target = around[2];
  const subtitle = `Tanggal Terima ${target.tanggal_terima_teks}`;
  if (around.filter((s) => s.tanggal_terima_teks === target.tanggal_terima_teks).length !== 1) {
    throw new Error(`row ${row} cannot be told from its neighbours by its date (${target.tanggal_terima_teks})`);
  }

  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, open, errors } = await openDashboard(browser, base, email, dashboardTexts);
    try {
      // The loop is set up before the tap and runs in the page, so no round trip to the bench is timed.
      // As a string: the condition is source text, and the page's content policy forbids eval.
      await page.evaluate(`(${rowLoop})(${FIRST_ROW}, ${JSON.stringify(subtitle)}, ${row}, 180000)`);
      await listEntry(page).click();
      const tapped = await lastPointerDown(page);
      const reached = await page.evaluate(() => window.__benchRow);
      const requests = await page.evaluate(
        (at) => window.__benchListRequests.filter((r) => r.start <= at),
        reached.drawn,
      );
      const takes = new Set(requests.map((r) => new URL(r.url).searchParams.get('take')));
      if (takes.size !== 1) throw new Error(`the list asked for pages of different sizes: ${[...takes].join(', ')}`);
      const take = Number([...takes][0]);
      if (i === 0) await page.screenshot({ path: join(out, `list-row-${row}.png`) });
      // The pages the list still asks for ahead of the row do not share the server with the bare ones.
      await settle(page, open, 2);

      // Bare: the pages that hold rows 1 to N, fetched one after another by the page itself with plain
      // fetch: what the server and the loopback take, without the app's paging and drawing.
      const pages = Math.ceil(row / take);
      const bareMs = await page.evaluate(
        async ({ path, count, size, auth }) => {
          const started = performance.now();
          for (let p = 0; p < count; p++) {
            const r = await fetch(`${path}?start=${p * size}&take=${size}`, {
              headers: { Accept: 'application/json', Authorization: auth },
            });
            if (r.status !== 200) throw new Error(`list page answered ${r.status}`);
            await r.json();
          }
          return performance.now() - started;
        },
        { path: LIST_PATH, count: pages, size: take, auth: `Bearer ${token}` },
      );
      if (errors.length > 0) throw new Error(`errors in the app page: ${errors.join('; ')}`);
      const run = {
        firstPage: reached.firstPage - tapped,
        toRow: reached.drawn - tapped,
        requests: requests.length,
        take,
        pages,
      };
      app.push(run);
      bare.push(bareMs);
      log(
        `  run ${i + 1}: first page ${run.firstPage.toFixed(0)} ms, row ${row} ${run.toRow.toFixed(0)} ms after the tap (${run.requests} list requests); bare ${pages} pages ${bareMs.toFixed(0)} ms`,
      );
    } finally {
      await context.close();
    }
  }
  return {
    total,
    row,
    subtitle,
    runs,
    take: app[0].take,
    pages: app[0].pages,
    firstPage: app.map((r) => r.firstPage),
    toRow: app.map((r) => r.toRow),
    requests: app.map((r) => r.requests),
    bareFetches: bare,
    medians: {
      firstPage: median(app.map((r) => r.firstPage)),
      toRow: median(app.map((r) => r.toRow)),
      requests: median(app.map((r) => r.requests)),
      bareFetches: median(bare),
    },
  };
}

/**
 * Scrolling one screen every `intervalMs` for `seconds`: right before each step, whether the rows the
 * list holds below the bottom of its view fill at least one more screen (and whether those rows are
 * also mounted), with the heap and the DOM at the first page and at the end.
 */
export async function scrollAheadBench({ browser, base, email, dashboardTexts, total, intervalMs, seconds, cdpFor }) {
  const { context, page, errors } = await openDashboard(browser, base, email, dashboardTexts);
  try {
    const cdp = await cdpFor(context, page);
    await watch(page, 'firstPage', FIRST_ROW);
    await listEntry(page).click();
    const tapped = await lastPointerDown(page);
    const firstMark = await waitForMark(page, 'firstPage');
    const firstPage = firstMark - tapped;
    const requestsAtFirst = await page.evaluate(
      (at) => window.__benchListRequests.filter((r) => r.start <= at).length,
      firstMark,
    );
    const heapFirst = await heapAfterGc(cdp);
    const domFirst = await page.evaluate(() => document.getElementsByTagName('*').length);
    // What the list asks for on its own, before any scrolling, in a second after the first page.
    await page.waitForFunction((at) => performance.now() >= at + 1000, firstMark, { polling: 20 });
    const requestsUnscrolled = await page.evaluate(() => window.__benchListRequests.length);

    const run = await page.evaluate(
      ({ steps, interval }) =>
        new Promise((resolve, reject) => {
          const list = document.querySelector('[data-testid="sample-list"]');
          const fiberOf = (node) => {
            const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
            return key ? node[key] : null;
          };
          // The rows the list holds: its own props, as last committed (a loaded row is one the list has).
          const heldRows = () => {
            for (let f = fiberOf(list); f; f = f.return) {
              const p = f.memoizedProps;
              if (p && p.data != null && typeof p.renderItem === 'function')
                return typeof p.getItemCount === 'function' ? p.getItemCount(p.data) : p.data.length;
            }
            throw new Error("the list's rows were not found");
          };
          // The mounted rows with their index in the list and their place on the screen.
          const mounted = () =>
            [...list.querySelectorAll('div')]
              .filter((el) => el.childElementCount === 0 && el.textContent.startsWith('Pemberi Sampel '))
              .map((el) => {
                let f = fiberOf(el);
                while (
                  f &&
                  !(f.memoizedProps && 'cellKey' in f.memoizedProps && typeof f.memoizedProps.index === 'number')
                )
                  f = f.return;
                if (!f) throw new Error('a row without its cell');
                let row = el;
                while (row.parentElement && row.getAttribute('role') !== 'button') row = row.parentElement;
                const r = row.getBoundingClientRect();
                return { index: f.memoizedProps.index, top: r.top, bottom: r.bottom };
              })
              .sort((a, b) => a.index - b.index);
          const samples = [];
          const started = performance.now();
          let k = 0;
          const tick = () => {
            try {
              const now = performance.now();
              const rows = mounted();
              const view = list.getBoundingClientRect();
              const bottom = Math.min(view.bottom, innerHeight);
              const height = bottom - Math.max(view.top, 0);
              const gaps = [];
              for (let i = 1; i < rows.length; i++)
                if (rows[i].index === rows[i - 1].index + 1) gaps.push(rows[i].top - rows[i - 1].top);
              gaps.sort((a, b) => a - b);
              const pitch = gaps.length > 0 ? gaps[gaps.length >> 1] : 72;
              const perScreen = Math.ceil(height / pitch);
              // The last row reaching into the view: a mounted one, or counted on from the nearest one
              // above the bottom when the rows there are not mounted (yet).
              const above = rows.filter((r) => r.top < bottom);
              const near = above.length > 0 ? above[above.length - 1] : rows[0];
              const last = near ? near.index + Math.max(0, Math.floor((bottom - 1 - near.top) / pitch)) : -1;
              const held = heldRows();
              samples.push({
                at: now,
                t: now - started,
                held,
                last,
                perScreen,
                pitch,
                loadedBelow: held - 1 - last,
                mountedBelow: rows.filter((r) => r.top >= bottom).length,
              });
              if (++k > steps - 1) return resolve({ samples, ms: performance.now() - started });
              list.scrollTop += list.clientHeight;
              setTimeout(tick, Math.max(0, started + k * interval - performance.now()));
            } catch (error) {
              reject(error);
            }
          };
          tick();
        }),
      { steps: Math.round((seconds * 1000) / intervalMs), interval: intervalMs },
    );
    // A check of the reading: the list cannot hold more rows than the server had answered, page after
    // page from the first, by the time of the sample.
    const answered = await page.evaluate(
      (times) =>
        times.map((at) => {
          const pages = window.__benchListRequests
            .filter((r) => r.end > 0 && r.end <= at)
            .map((r) => new URL(r.url).searchParams)
            .map((q) => ({ start: Number(q.get('start')), take: Number(q.get('take')) }))
            .sort((a, b) => a.start - b.start);
          let rows = 0;
          for (const p of pages) if (p.start <= rows) rows = Math.max(rows, p.start + p.take);
          return rows;
        }),
      run.samples.map((x) => x.at),
    );
    const over = run.samples.findIndex((x, i) => x.held > answered[i]);
    if (over >= 0)
      throw new Error(
        `sample ${over + 1} read ${run.samples[over].held} rows held, but the server had answered ${answered[over]}`,
      );
    const heapEnd = await heapAfterGc(cdp);
    const domEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (errors.length > 0) throw new Error(`errors in the app page: ${errors.join('; ')}`);
    const s = run.samples;
    // At the end of the stage no list can hold more rows below: those samples would say nothing.
    if (s.some((x) => x.last + 1 + x.perScreen > total))
      throw new Error(`the scrolling came within a screen of row ${total}, the last: add samples (BENCH_LIST_SAMPLES)`);
    const share = (test) => (100 * s.filter(test).length) / s.length;
    const late = s.slice(1).map((x, i) => Math.max(0, x.t - (i + 1) * intervalMs));
    return {
      intervalMs,
      seconds,
      samples: s.length,
      firstPage,
      requestsAtFirst,
      requestsUnscrolled,
      percentLoaded: share((x) => x.loadedBelow >= x.perScreen),
      percentMounted: share((x) => x.mountedBelow >= x.perScreen),
      rowsPerScreen: median(s.map((x) => x.perScreen)),
      pitch: median(s.map((x) => x.pitch)),
      lastRowSeen: s.at(-1).last + 1,
      rowsHeldAtEnd: s.at(-1).held,
      loadedBelow: s.map((x) => x.loadedBelow),
      mountedBelow: s.map((x) => x.mountedBelow),
      lateMs: { median: median(late), max: Math.max(0, ...late) },
      heapFirst,
      heapEnd,
      domFirst,
      domEnd,
    };
  } finally {
    await context.close();
  }
}
