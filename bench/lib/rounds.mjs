// Memory over a long session: rounds of every screen the demo user reaches (each opened, shown with its
// data, and closed again), and the page's JS heap, event listeners and DOM nodes after a forced GC on
// the dashboard, after the first rounds and after all of them.
import {
  CONTEXT_OPTIONS,
  countersAfterGc,
  heapAfterGc,
  MARKS_SCRIPT,
  settle,
  trackRequests,
  waitForMark,
} from './browser.mjs';
import { apiGet } from './server.mjs';
import { logIn, watchDashboard } from './startup.mjs';

/** The screens of one round, in the order they are visited, as the README lists them. */
export const ROUND = [
  'Ganti Password',
  'Input Sampel Baru, its date picker, the customer picker',
  'Data Sampel Baru and a sample of it',
  'Data Sampel Proses, a sample in testing and its item',
  'Data Sampel Selesai, a report and its viewer with the first page drawn',
  'Penilaian Organoleptik and an assignment',
];

/** A row of a list by its customer's name: names repeat, so the rows with that name before it count. */
function rowOf(page, rows, at) {
  const name = rows[at].nama_pelanggan;
  // Counts the earlier rows of the same name to get the match's position: if rows 0 and 2 share a
  // name and `at` is 2, `before` is 1 and nth(1) takes the second match. This relies on the page
  // listing the rows in the order of the API reply.
  const before = rows.slice(0, at).filter((s) => s.nama_pelanggan === name).length;
  return page.getByText(`Pemberi Sampel ${name}`, { exact: true }).nth(before);
}

/**
 * The samples and the assignment are picked through the API first, so unsuitable data fails before
 * a context is opened. One page and one log-in then serve all the rounds, so whatever a screen
 * leaves behind adds up. `first` has to be a whole number from 1 to `total`, otherwise `atFirst`
 * comes back undefined.
 */
export async function roundsBench({ browser, base, token, email, dashboardTexts, first, total, cdpFor, log }) {
  const proses = (await apiGet(base, token, 'sampel/data-proses?start=0&take=40')).data;
  // A sample in testing with a status has its items listed, and an item opens the entry screen.
  const inTesting = proses.findIndex((s) => s.status !== null);
  // The index is kept rather than the sample, because rowOf needs the position to tell equal names
  // apart.
  if (inTesting < 0) throw new Error('no sample in testing with a status among the first 40');
  const selesai = (await apiGet(base, token, 'sampel/data-selesai?start=0&take=1')).data;
  if (selesai.length === 0) throw new Error('no finished sample');
  const assignments = (await apiGet(base, token, 'panelis/data-baru?status=baru')).data;
  const waiting = assignments.find((a) => a.status !== 'ok');
  if (!waiting) throw new Error('no assignment waiting for a score');

  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    // Init scripts run only in documents created after they are added, so this comes before the
    // navigation.
    await context.addInitScript(MARKS_SCRIPT);
    const page = await context.newPage();
    const cdp = await cdpFor(context, page);
    const open = trackRequests(page);
    const errors = [];
    // Page errors are collected here and thrown after the last round; they do not stop a round by
    // themselves.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/`);
    // The watch lives in the loaded document, so it is set after goto, and before the log-in so
    // that the dashboard's appearance is not missed.
    await watchDashboard(page, dashboardTexts);
    await logIn(page, email);
    await waitForMark(page, 'dashboard');

    // A string has to match the whole text of an entry. The regular expression is for the entry
    // that carries a changing count in parentheses.
    const menu = (label) =>
      typeof label === 'string' ? page.getByText(`  ${label} `, { exact: true }) : page.getByText(label);
    const shown = async (locator) => {
      await locator.waitFor({ state: 'visible' });
      await settle(page, open, 2);
    };
    // `then` is a locator on the screen being returned to. Waiting for it keeps the next click or
    // goBack from acting on the screen being left.
    const back = async (then) => {
      await page.goBack();
      await then.waitFor({ state: 'visible' });
    };
    const home = menu('Input Sampel Baru');
    // Locators are resolved anew at each use, so this one serves all three sample lists.
    const firstRow = page.getByText(/^Pemberi Sampel /).first();
    const heading = (name) => page.getByRole('heading', { name, exact: true });

    // Starts and ends on the dashboard. Every screen opened needs its own `back`, in reverse
    // order, or the following menu click finds no entry.
    const round = async () => {
      await menu('Ganti Password').click();
      await shown(page.getByLabel('Nama Lengkap', { exact: true }));
      await back(home);

      await menu('Input Sampel Baru').click();
      const field = page.getByRole('button', { name: 'Tanggal Terima', exact: true });
      await shown(field);
      await field.click();
      await shown(page.locator('[data-testid^="react-native-paper-dates-day-"]').first());
      // The date picker is closed by its own button, so it has no matching `back`.
      await page.getByRole('button', { name: 'Tutup', exact: true }).click();
      await page.getByRole('button', { name: 'Nama Pelanggan', exact: true }).click();
      await page.getByRole('button', { name: 'Pilih Pelanggan', exact: true }).click();
      await shown(heading('Pilih Pelanggan'));
      // The first step back leads from the customer picker to the form, the second from the form
      // to the dashboard.
      await back(field);
      await back(home);

      await menu('Data Sampel Baru').click();
      await firstRow.click();
      await shown(page.getByTestId('sample-card'));
      await back(firstRow);
      await back(home);

      await menu('Data Sampel Proses').click();
      await rowOf(page, proses, inTesting).click();
      const item = page.getByTestId('items-card').getByRole('button', { name: 'Buka' }).first();
      await shown(item);
      await item.click();
      await shown(page.locator('[data-testid^="item-"]').first());
      // Three levels were opened here, so three steps lead back: entry screen to sample, sample to
      // list, list to dashboard.
      await back(item);
      await back(firstRow);
      await back(home);

      await menu('Data Sampel Selesai').click();
      // `selesai` was fetched with take=1, so nothing precedes the row and the first match is
      // taken.
      await rowOf(page, selesai, 0).click();
      const report = page.getByRole('button', { name: 'Buka Dokumen LHP' });
      await shown(report);
      await report.click();
      await shown(page.locator('canvas[aria-label="Halaman 1"]'));
      await back(report);
      await back(firstRow);
      await back(home);

      await menu(/Penilaian Organoleptik \(\d+\)/).click();
      const assignment = page.getByText(`Sampel ${waiting.jenis} ${waiting.kode_sampel}`, { exact: true });
      await assignment.click();
      await shown(page.getByText('KATEGORI.BAU', { exact: true }));
      await back(assignment);
      await back(home);
    };

    // Called between rounds, with the page on the dashboard, so both readings see the same screen.
    const reading = async () => {
      await settle(page, open, 5);
      const heap = await heapAfterGc(cdp);
      return { heap, ...(await countersAfterGc(cdp)) };
    };

    const readings = {};
    const started = performance.now();
    for (let r = 1; r <= total; r++) {
      await round();
      // Keyed by round number; when `first` equals `total`, a single reading serves as both
      // results.
      if (r === first || r === total) readings[r] = await reading();
      // With first 5 and total 30, lines appear after rounds 5, 10, 20 and 30, and only those of 5
      // and 30 carry the memory figures.
      if (r % 10 === 0 || r === first)
        log(
          `  round ${r} of ${total}, ${((performance.now() - started) / 1000).toFixed(0)} s` +
            (readings[r]
              ? `: heap ${(readings[r].heap / 1024 / 1024).toFixed(2)} MB, ${readings[r].listeners} listeners (window ${readings[r].onWindow}, document ${readings[r].onDocument}), ${readings[r].nodes} nodes`
              : ''),
        );
    }
    if (errors.length > 0) throw new Error(`errors in the app page: ${errors.join('; ')}`);
    // The clock runs through the whole loop, so `secondsPerRound` includes the time spent on the
    // readings.
    return {
      first,
      total,
      screens: ROUND,
      secondsPerRound: (performance.now() - started) / 1000 / total,
      atFirst: readings[first],
      atTotal: readings[total],
    };
  } finally {
    // Closes the page along with its context, also after a failure; the browser belongs to the
    // caller and stays open.
    await context.close();
  }
}
