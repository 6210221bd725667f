/*
 * Follows the report of a finished sample from its download through the viewer to its
 * confirmation, then through the cases where the worker or the download fails. The API tells which
 * sample to expect, the browser's private file system shows whether a copy is stored, and canvas
 * pixels show whether a page was really drawn. The viewer works from the stored copy, so the
 * download has to end before it is opened. Worker counts show whether a viewer cleans up after
 * itself.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { apiGet, apiLogin, expect, logInThroughScreen, menu, rowOf, settled, shot, test } from './fixtures';

const USER = 'manajer@lab.test';
type Selesai = { id: number; nama_pelanggan: string; no_dokumen_full: string; konfirmasi_lhp_at: string | null };

/** The worker of the pdf.js the app is built with. */
const installedWorker = () =>
  readFileSync(
    createRequire(join(__dirname, '..', '..', 'app', 'package.json')).resolve(
      'pdfjs-dist/legacy/build/pdf.worker.min.mjs',
    ),
  );

/** The report files in the browser's origin-private file system. */
const reportFiles = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the page, where the file system lives; only the plain names travel back to
    // the test.
    const names: string[] = [];
    // The async iterator is missing from the DOM types.
    const dir = (await navigator.storage.getDirectory()) as any;
    for await (const name of dir.keys() as AsyncIterable<string>) if (name.startsWith('lhps-')) names.push(name);
    // Directory order is not promised, so the names are sorted to make comparisons stable.
    return names.sort();
  });

/** The number of dark pixels of a drawn page (a blank canvas has none). */
const ink = (canvas: HTMLCanvasElement) => {
  // Each pixel takes four bytes (red, green, blue, alpha), so a step of 16 looks at pixels 0, 4, 8
  // and so on, a quarter of them. Dark means red below 128. An untouched canvas has red 0 too, but
  // alpha 0, and the alpha test keeps it out. The function is sent to the browser and must not use
  // variables from outside.
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  for (let i = 0; i < data.length; i += 16) if (data[i] < 128 && data[i + 3] > 0) dark += 1;
  return dark;
};

/** Logs in and opens the report screen of the first finished sample, once its download has ended. */
async function openFirstReport(page: Page, list: Selesai[]) {
  // The list must be the one the screen will show, since the row to click is found from it. The
  // document number in the heading then confirms that the right sample opened.
  await page.goto('/');
  await logInThroughScreen(page, USER);
  await menu(page, 'Data Sampel Selesai').click();
  await rowOf(page, list, list[0].id).click();
  await expect(page.getByRole('heading', { name: `No ${list[0].no_dokumen_full}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
}

async function finished(request: Parameters<typeof apiLogin>[0]) {
  const { token } = await apiLogin(request, USER);
  return (await apiGet(request, token, 'sampel/data-selesai?start=0&take=100')).data as Selesai[];
}

test('a technical manager opens a finished sample report, reads it in the viewer and confirms it', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const finished = (await apiGet(request, token, 'sampel/data-selesai?start=0&take=100')).data as {
    id: number;
    nama_pelanggan: string;
    no_dokumen_full: string;
    konfirmasi_lhp_at: string | null;
  }[];
  // `findIndex` gives -1 when everything is confirmed already; the next line stops there, before
  // an undefined sample is used.
  const at = finished.findIndex((s) => s.konfirmasi_lhp_at === null);
  expect(at).toBeGreaterThanOrEqual(0);
  const sample = finished[at];
  // Rows show the customer's name, which can repeat, so earlier rows of the same name are counted.
  // With the sample at index 3 and the same customer at 0 and 2, this is 2, and `nth(2)` takes the
  // third match. It relies on the screen keeping the API's order.
  const sameName = finished.slice(0, at).filter((s) => s.nama_pelanggan === sample.nama_pelanggan).length;

  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Selesai').click();
  await expect(page.getByRole('heading', { name: 'Sampel Selesai' })).toBeVisible();
  await shot(page, 'sampel-selesai');
  // Registered before the click, because opening the row is what starts the download.
  const downloaded = page.waitForResponse((r) => r.url().includes('/api/laporan/lhp'));
  await page.getByText(`Pemberi Sampel ${sample.nama_pelanggan}`, { exact: true }).nth(sameName).click();
  const reply = await downloaded;
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('application/pdf');
  await expect(page.getByRole('heading', { name: `No ${sample.no_dokumen_full}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
  await shot(page, 'lhp');

  // The viewer draws the report's first page into the page.
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.getByRole('heading', { name: 'DOKUMEN LHP' })).toBeVisible();
  const firstPage = page.locator('canvas[aria-label="Halaman 1"]');
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  // The canvas can be visible before anything is drawn on it, hence the polling. More than 500
  // sampled pixels stand for roughly 2000 dark ones.
  await expect.poll(() => firstPage.evaluate(ink)).toBeGreaterThan(500);
  await shot(page, 'dokumen-lhp');
  await page.getByRole('button', { name: 'Perbesar' }).click();
  await expect(page.getByText('125%')).toBeVisible();
  // Back from the viewer to the report screen, which holds the confirm button.
  await page.goBack();

  // Confirm it.
  await page.getByRole('button', { name: 'Konfirmasi LHP' }).click();
  await expect(page.getByText('Apakah Data ini sudah benar ?')).toBeVisible();
  await shot(page, 'lhp-konfirmasi');
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/lhps/konfirmasi'));
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  const body = await (await confirmed).json();
  expect(body.success).toBe(true);
  // The time shown must be the one the server recorded, so it is taken from the reply and not from
  // the test's clock.
  await expect(page.getByText(`Berhasil DiKonfirmasi Pada ${body.data.konfirmasi_lhp_at}`)).toBeVisible();
  await expect(page.getByText('Apakah Data ini sudah benar ?')).toHaveCount(0);
  await shot(page, 'lhp-terkonfirmasi');
});

test('the export serves the worker of the installed pdf.js; the viewer draws a report with it and ends it when closed', async ({
  page,
  request,
  consoleLines,
}) => {
  const served = await request.get('/pdf.worker.min.mjs');
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/javascript/);
  // `Buffer.compare` gives 0 only for identical bytes. pdf.js refuses a worker whose version
  // differs from its own, so a stale copy would break the viewer.
  expect(Buffer.compare(await served.body(), installedWorker()), 'the served worker is the installed one').toBe(0);

  await openFirstReport(page, await finished(request));
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  const firstPage = page.locator('canvas[aria-label="Halaman 1"]');
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => firstPage.evaluate(ink)).toBeGreaterThan(500);
  // pdf.js falls back to running in the page when its worker does not start, and says so.
  expect(consoleLines.filter((l) => /fake worker/i.test(l))).toEqual([]);
  // Exactly one worker: zero would mean the drawing ran in the page itself, two that one was left
  // over.
  expect(page.workers()).toHaveLength(1);

  // Closing the viewer ends the document and its worker; opening it again starts one of its own.
  await page.goBack();
  // A worker ends a moment after the screen closes, so its count is polled.
  await expect.poll(() => page.workers().length).toBe(0);
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  expect(page.workers()).toHaveLength(1);
  await page.goBack();
  await expect.poll(() => page.workers().length).toBe(0);
  expect(consoleLines.filter((l) => /PDF not (released|shown)|page not drawn/.test(l))).toEqual([]);
});

test('a viewer whose worker cannot be loaded says so, and does not blame the report', async ({ page, request }) => {
  // An export without the worker: a static host answers 404 (this server its index page, which fails alike).
  await page.route('**/pdf.worker.min.mjs', (route) =>
    route.fulfill({ status: 404, contentType: 'text/html', body: '<html>Not Found</html>' }),
  );
  await openFirstReport(page, await finished(request));
  // The report is stored, so the failure that follows can only come from the worker.
  expect(await reportFiles(page)).toHaveLength(1);
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.getByRole('heading', { name: 'DOKUMEN LHP' })).toBeVisible();
  await expect(page.getByText('Penampil dokumen tidak dapat dimuat')).toBeVisible({ timeout: 20_000 });
  // Neither message about an unreadable or damaged document may appear, as the file itself is
  // intact.
  await expect(page.getByText('Dokumen tidak dapat dibaca')).toHaveCount(0);
  await expect(page.getByText(/rusak/)).toHaveCount(0);
  await shot(page, 'dokumen-lhp-penampil-gagal');
});

test('after a failed download the earlier copy of the report is gone and is not opened', async ({ page, request }) => {
  const list = await finished(request);
  await openFirstReport(page, list);
  // The copy must be seen here first; otherwise the empty list further down could simply mean that
  // nothing was ever stored.
  expect(await reportFiles(page)).toEqual([`lhps-${list[0].no_dokumen_full}.pdf`]);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Sampel Selesai' })).toBeVisible();
  await settled(page);

  // The 200 is the answer to setting up the fault; the 404 is what the download will receive.
  expect((await request.post('/__test/faults', { data: { path: 'laporan/lhp', status: 404 } })).status()).toBe(200);
  await rowOf(page, list, list[0].id).click();
  await expect(page.getByText('Error, Kode 404')).toBeVisible();
  await shot(page, 'lhp-unduh-gagal');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Error, Kode 404')).toHaveCount(0);
  // The removal need not be finished when the message closes, so the listing is polled until it is
  // empty.
  await expect.poll(() => reportFiles(page)).toEqual([]);

  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.getByRole('heading', { name: 'DOKUMEN LHP' })).toBeVisible();
  await expect(page.getByText('Dokumen belum tersedia')).toBeVisible();
  // No canvas at all: not even a page of the earlier report may be drawn.
  await expect(page.locator('canvas')).toHaveCount(0);
  await shot(page, 'dokumen-lhp-tidak-ada');
  // Opening the viewer must not bring the file back either.
  expect(await reportFiles(page)).toEqual([]);
});
