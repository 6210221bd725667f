// A long list: open "Data Sampel Baru" over many samples and scroll to the end until the chosen row is
// drawn; the list requests sent, and the page's JS heap after a forced GC at the first page and there.
import { join } from 'node:path';
import { CONTEXT_OPTIONS, MARKS_SCRIPT, heapAfterGc, lastClick, waitForMark } from './browser.mjs';
import { out } from './paths.mjs';
import { apiGet } from './server.mjs';
import { logIn, watchDashboard } from './startup.mjs';

const LIST_PATH = '/api/sampel/data-baru';

export async function listBench({ browser, base, token, email, dashboardTexts, row }) {
  const total = (await apiGet(base, token, 'sampel/data-baru?start=0&take=1')).total;
  // The row to reach and its neighbours, as the server orders them: its date text must be its own.
  const around = (await apiGet(base, token, `sampel/data-baru?start=${row - 3}&take=5`)).data;
  const target = around[2];
  const subtitle = `Tanggal Terima ${target.tanggal_terima_teks}`;
  if (around.filter((s) => s.tanggal_terima_teks === target.tanggal_terima_teks).length !== 1) {
    throw new Error(`row ${row} cannot be told from its neighbours by its date (${target.tanggal_terima_teks})`);
  }

  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(MARKS_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let listRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LIST_PATH) listRequests++;
    });

    await page.goto(`${base}/`);
    await watchDashboard(page, dashboardTexts);
    await logIn(page, email);
    await waitForMark(page, 'dashboard');

    await page.evaluate(() => {
      window.__benchWatch('firstPage', (visible) =>
        [...document.querySelectorAll('[data-testid="sample-list"] div')].some(
          (el) => el.childElementCount === 0 && el.textContent.startsWith('Pemberi Sampel ') && visible(el),
        ),
      );
    });
    await page.getByText('Data Sampel Baru', { exact: true }).click();
    const opened = await lastClick(page);
    const firstPage = (await waitForMark(page, 'firstPage')) - opened;
    const requestsFirst = listRequests;
    const heapFirst = await heapAfterGc(cdp);
    const domFirst = await page.evaluate(() => document.getElementsByTagName('*').length);
    // Pages asked for without any scrolling (two rows do not fill the screen).
    await page.waitForTimeout(1000);
    const requestsUnscrolled = listRequests;

    // To the end of the list every frame, as a finger would keep flicking, until the row is drawn.
    const reached = await page.evaluate(
      ({ text, timeoutMs }) =>
        new Promise((resolve, reject) => {
          const list = document.querySelector('[data-testid="sample-list"]');
          if (!list) return reject(new Error('no sample list'));
          const started = performance.now();
          const step = () => {
            const row = [...list.querySelectorAll('div')].find(
              (el) => el.childElementCount === 0 && el.textContent === text,
            );
            if (row && window.__benchVisible(row)) return resolve(performance.now() - started);
            if (performance.now() - started > timeoutMs)
              return reject(new Error(`"${text}" not drawn within ${timeoutMs} ms`));
            list.scrollTop = list.scrollHeight;
            requestAnimationFrame(step);
          };
          step();
        }),
      { text: subtitle, timeoutMs: 180_000 },
    );
    // Opening to the first page, then scrolling to the row: the pauses for the heap figures left out.
    const scrolling = reached;
    const toRow = firstPage + scrolling;
    const requestsRow = listRequests;
    const heapRow = await heapAfterGc(cdp);
    const domRow = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rowsMounted = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="sample-list"] div')].filter(
          (el) => el.childElementCount === 0 && el.textContent.startsWith('Pemberi Sampel '),
        ).length,
    );

    // The same pages fetched one after another by the page itself: what the server and the loopback
    // take, without the app's paging and drawing.
    const bareFetches = await page.evaluate(
      async ({ path, pages, auth }) => {
        const started = performance.now();
        for (let i = 0; i < pages; i++) {
          const r = await fetch(`${path}?start=${i * 2}&take=2`, {
            headers: { Accept: 'application/json', Authorization: auth },
          });
          if (r.status !== 200) throw new Error(`list page answered ${r.status}`);
          await r.json();
        }
        return performance.now() - started;
      },
      { path: LIST_PATH, pages: requestsRow, auth: `Bearer ${token}` },
    );
    await page.screenshot({ path: join(out, `list-row-${row}.png`) });
    if (errors.length > 0) throw new Error(`errors in the app page: ${errors.join('; ')}`);
    return {
      total,
      row,
      subtitle,
      firstPage,
      scrolling,
      toRow,
      requestsFirst,
      requestsUnscrolled,
      requestsRow,
      heapFirst,
      heapRow,
      domFirst,
      domRow,
      rowsMounted,
      bareFetches,
    };
  } finally {
    await context.close();
  }
}
