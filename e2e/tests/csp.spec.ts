/*
 * Walks one logged-in user through the app in a single long test and checks after each stop that
 * the policy blocked nothing. Two collectors gather evidence: an init script fills
 * window.__cspViolations inside the page, and cspLines picks matching lines from the page's and
 * the workers' consoles. clean() reads both, so it must run before a page.goto, which starts a new
 * document with an empty array. Lists fetched beforehand through the API tell the test which rows
 * exist, so that openRow can find and open them.
 */
import { apiGet, apiLogin, expect, logInThroughScreen, menu, openByPush, rowOf, settled, test } from './fixtures';

// The Content-Security-Policy allows exactly what the app needs: a technical manager with every role
// walks through every screen that needs no special data, and the browser reports no violation, in the
// page or in a worker (pdf.js), as an event or as a console error.

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Gives the evaluate callbacks a typed view of the property; at run time it exists because the
 * init script sets it before the page's own scripts run.
 */
declare global {
  interface Window {
    __cspViolations: Violation[];
  }
}

interface Listed {
  id: number;
  nama_pelanggan: string;
  status: string | null;
  is_edit: number;
}

test('no screen of the app breaks the Content-Security-Policy', async ({ page, request, consoleLines }) => {
  test.setTimeout(120_000);
  // An init script runs again in each new document, ahead of the page's scripts, so violations
  // raised during the first load are caught too.
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      // The three strings are copied out because page.evaluate hands back serialised data, and an
      // event object would not survive that trip.
      window.__cspViolations.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile });
    });
  });
  const workerLines: string[] = [];
  page.on('worker', (worker) => worker.on('console', (m) => workerLines.push(m.text())));
  // A function rather than a list, since both arrays keep growing; unlike the page's array,
  // workerLines is not emptied by a navigation, so later calls see earlier lines too.
  const cspLines = () =>
    [...consoleLines, ...workerLines].filter((line) =>
      /Content[- ]Security[- ]Policy|securitypolicyviolation/i.test(line),
    );
  /** Once the screen has settled: nothing was refused so far. */
  async function clean(screen: string) {
    await settled(page);
    const violations = await page.evaluate(() => window.__cspViolations);
    expect(violations, `violations up to ${screen}`).toEqual([]);
    expect(cspLines(), `CSP console errors up to ${screen}`).toEqual([]);
  }

  const { token } = await apiLogin(request, 'kepala@lab.test');
  const list = async (path: string) => (await apiGet(request, token, `${path}?start=0&take=100`)).data as Listed[];
  const baru = await list('sampel/data-baru');
  const proses = await list('sampel/data-proses');
  const selesai = await list('sampel/data-selesai');
  // The walk later goes from this sample's detail into the test entry, so the choice is made on
  // status and is_edit, and a seed without such a sample fails here, before any screen is opened.
  const reviewed = proses.find((s) => s.status === '1' && s.is_edit === 1);
  expect(reviewed, 'a sample in testing whose items can be planned').toBeTruthy();

  /** Opens a row of a list, scrolling until it is drawn; a read-only warning is passed with "Ok". */
  async function openRow(rows: Listed[], id: number) {
    const row = rowOf(page, rows, id);
    // A wheel event goes to whatever lies under the mouse, so the pointer must rest on the list
    // first. At most ten turns of 400 px, 4000 px together, are made; if the row is still not
    // drawn, the click below waits for it and fails.
    await page.getByTestId('sample-list').hover();
    for (let i = 0; i < 10 && !(await row.isVisible()); i += 1) {
      await page.mouse.wheel(0, 400);
      await settled(page);
    }
    await row.click();
    const warning = page.getByText('Data tidak bisa diubah, hanya bisa dilihat');
    if (await warning.isVisible()) await page.getByRole('button', { name: 'Ok', exact: true }).click();
  }

  await page.goto('/');
  await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
  await clean('login');
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await clean('dashboard');

  await menu(page, 'Ganti Password').click();
  await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
  await clean('profile');
  await page.goBack();

  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await clean('new-sample form');
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByLabel('Cari')).toBeVisible();
  await clean('customer picker');
  await page.goto('/');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();

  await menu(page, 'Data Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Sampel Belum Konfirmasi' })).toBeVisible();
  await clean('new samples');
  await openRow(baru, baru[0].id);
  await expect(page.getByRole('button', { name: 'Kaji Ulang Permintaan' })).toBeVisible();
  await clean('new sample detail');
  await page.goto('/');

  await menu(page, 'Data Sampel Proses').click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  await clean('samples in process');
  await openRow(proses, reviewed!.id);
  // The item's heading is built from its type in capitals: a jenis of 'nila' gives ' SAMPEL NILA'.
  const items = (await apiGet(request, token, `sampel-detail/${reviewed!.id}`)).data as { jenis: string }[];
  const item = page.getByText(` SAMPEL ${items[0].jenis.toUpperCase()}`, { exact: true }).first();
  await expect(item).toBeVisible();
  await clean('sample in process detail');
  await item.click();
  await expect(page.getByText('Parameter Pengujian')).toBeVisible();
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await clean('test entry');
  await page.goto('/');

  await menu(page, 'Data Sampel Selesai').click();
  await expect(page.getByRole('heading', { name: 'Sampel Selesai' })).toBeVisible();
  await clean('finished samples');
  await openRow(selesai, selesai[0].id);
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
  await clean('report');
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.getByRole('heading', { name: 'DOKUMEN LHP' })).toBeVisible();
  await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
  await clean('report in the PDF viewer');
  await page.goto('/');

  await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  await expect(page.getByRole('heading', { name: 'Penilaian Organoleptik' })).toBeVisible();
  await clean('panel assignments');
  const assignments = (await apiGet(request, token, 'panelis/data-baru?status=baru')).data as {
    jenis: string;
    kode_sampel: string;
    status: string;
  }[];
  // An assignment whose status is 'ok' is passed over; the first other one is opened for scoring.
  const waiting = assignments.find((a) => a.status !== 'ok')!;
  await page.getByText(`Sampel ${waiting.jenis} ${waiting.kode_sampel}`).click();
  await expect(page.getByText('KATEGORI.BAU', { exact: true })).toBeVisible();
  await clean('scoring form');

  await openByPush(page, 'selesai', { title: 'Uji', body: 'Hasil uji' });
  await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
  await clean('finished tests');
});
