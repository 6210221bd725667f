// Every screen on a phone (412×915) and on a laptop (1280×800): a screenshot of each, and on the wide
// window the screen's text and controls keep to a column of at most 720 px in the middle; dialogs are as
// wide as their content, not stretched.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiGet, apiLogin, expect, logInThroughScreen, menu, openByPush, rowOf, settled, shot, test } from './fixtures';

const PHONE = { width: 412, height: 915 };
const LAPTOP = { width: 1280, height: 800 };
/**
 * The widest the content may be on the laptop window, which leaves (1280 - 720) / 2 = 280 px on
 * either side.
 */
const COLUMN = 720;

/** The left and right edges of everything the screen writes or lets the user press (dialogs aside). */
function edgesOfContent(page: Page, within = 'body') {
  // The callback runs in the browser, so the selector is handed over as an argument. With nothing
  // to measure, left is Infinity and right is -Infinity; callers that need content must look at
  // count.
  return page.evaluate((root) => {
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [role="dialog"]')) return false;
      const r = el.getBoundingClientRect();
      // An element with no area, or one hidden by CSS, would otherwise move the edges though
      // nobody sees it.
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // Only an element's own text nodes count. A wrapper as wide as the window whose text sits in
    // its children is left out, or it would always break the column.
    const withText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const all = Array.from(document.querySelector(root)!.querySelectorAll('*')).filter(
      (el) => (withText(el) || el.matches('input, textarea, button, [role="button"], canvas')) && shown(el),
    );
    const rects = all.map((el) => el.getBoundingClientRect());
    return {
      count: rects.length,
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
    };
  }, within);
}

/** On the wide window, the content stands in the middle column. */
async function expectColumn(page: Page, max = COLUMN) {
  // The page must already be at the laptop size, since the margin is worked out from LAPTOP. For
  // 720 the content must lie between 279 and 1001, with 1 px allowed for rounding; for 520,
  // between 379 and 901.
  const { count, left, right } = await edgesOfContent(page);
  // Without content the infinite edges would pass both checks below, so an empty screen has to
  // fail here.
  expect(count).toBeGreaterThan(0);
  const margin = (LAPTOP.width - max) / 2;
  expect(left, 'the leftmost text or control').toBeGreaterThanOrEqual(margin - 1);
  expect(right, 'the rightmost text or control').toBeLessThanOrEqual(LAPTOP.width - margin + 1);
}

/** The screen as it stands, on both windows: a screenshot of each, and the column on the wide one. */
async function bothWindows(page: Page, name: string, { column = COLUMN } = {}) {
  // The phone comes first and the page is left at the laptop size, which callers rely on when they
  // measure more afterwards.
  await page.setViewportSize(PHONE);
  await shot(page, `layout-${name}-phone`);
  const phone = await edgesOfContent(page);
  expect(phone.right, 'nothing runs off a phone screen').toBeLessThanOrEqual(PHONE.width + 1);
  await page.setViewportSize(LAPTOP);
  await shot(page, `layout-${name}-laptop`);
  await expectColumn(page, column);
}

/** The dialog on top, on both windows: sized to its content, in the middle, never wider than a phone's. */
async function dialogOnBothWindows(page: Page, name: string) {
  // The last dialog in the document is taken as the top one. The locator is looked up again at
  // each use, so it follows the dialog through the resize.
  const dialog = page.getByRole('dialog').last();
  await page.setViewportSize(PHONE);
  await shot(page, `layout-${name}-phone`);
  // boundingBox gives null for an element that is not visible, and reading its width then stops
  // the test.
  const onPhone = (await dialog.boundingBox())!;
  expect(onPhone.width).toBeLessThanOrEqual(PHONE.width);
  await page.setViewportSize(LAPTOP);
  await shot(page, `layout-${name}-laptop`);
  // The box is measured only after the page settles, as a dialog still moving would give a wrong
  // centre.
  await settled(page);
  const onLaptop = (await dialog.boundingBox())!;
  expect(onLaptop.width, 'not stretched across the wide window').toBeLessThanOrEqual(400);
  // The dialog's centre may be 2 px off the window's, which is at 640. A dialog 360 px wide at x =
  // 460 has its centre at 460 + 180 = 640, a difference of 0.
  expect(Math.abs(onLaptop.x + onLaptop.width / 2 - LAPTOP.width / 2)).toBeLessThanOrEqual(2);
  expect(onLaptop.height, 'as tall as its content, not the window').toBeLessThan(LAPTOP.height - 40);
}

async function logIn(page: Page, email: string) {
  // The size is set before the page loads, so the app starts at phone width.
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await logInThroughScreen(page, email);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
}

/**
 * Reads the first 100 samples of a list straight from the API, as the manager, so a test can
 * choose a sample by its data before finding its row on screen. The cast is not checked at run
 * time.
 */
async function stage(request: APIRequestContext, path: string) {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  return (await apiGet(request, token, `${path}?start=0&take=100`)).data as {
    id: number;
    nama_pelanggan: string;
    no_dokumen_full: string;
    is_edit: number;
    status: string | null;
  }[];
}

async function tapRow(page: Page, row: Locator) {
  // Wheel events go to whatever is under the mouse, so it must rest on the list first.
  await page.getByTestId('sample-list').hover();
  // isVisible answers at once and is also true for a rendered row outside the viewport, so this
  // scrolls only while the row is not rendered, up to 15 × 400 = 6000 px. The click then scrolls
  // the row into view itself.
  for (let i = 0; i < 15 && !(await row.isVisible()); i += 1) await page.mouse.wheel(0, 400);
  await row.click();
}

test('the login screen and a message dialog', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  // This screen is held to a narrower column than the others.
  await bothWindows(page, 'login', { column: 520 });
  // Both fields are still empty, which is enough to bring up the error dialog.
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('dialog')).toContainText('data tidak benar');
  await dialogOnBothWindows(page, 'dialog-pesan');
});

for (const email of ['kepala@lab.test', 'tamu@lab.test']) {
  test(`the dashboard of ${email}: its header and cards keep to the column`, async ({ page }) => {
    await logIn(page, email);
    // The part before the @ names the screenshots, as in "dashboard-kepala".
    await bothWindows(page, `dashboard-${email.split('@')[0]}`);
    // The blue band spans the window; the box of lines in it, and the cards, keep to the column.
    const band = (await page.getByTestId('header-bar').boundingBox())!;
    // Still at the laptop size left by bothWindows, so the band must measure exactly 1280.
    expect(band.width).toBe(LAPTOP.width);
    const card = (await menu(page, 'Input Sampel Baru').boundingBox())!;
    expect(card.x).toBeGreaterThan((LAPTOP.width - COLUMN) / 2);
  });
}

test('the profile screen', async ({ page }) => {
  await logIn(page, 'pegawai@lab.test');
  await menu(page, 'Ganti Password').click();
  await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
  await bothWindows(page, 'profil');
});

test('the new-sample form, its dialogs and pickers, and the customer picker', async ({ page }) => {
  // Date is pinned before the app loads, so the form and its pickers show the same day and hour in
  // every run. Timers keep running.
  await page.clock.setFixedTime(new Date('2026-08-14T09:30:00+07:00'));
  await logIn(page, 'pegawai@lab.test');
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await page.getByText('Tambah Jenis Baru').click();
  await bothWindows(page, 'form');

  await page.getByRole('button', { name: 'Wadah' }).click();
  await dialogOnBothWindows(page, 'form-wadah');
  // Closes the dialog, which would otherwise cover the button pressed next.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await dialogOnBothWindows(page, 'form-jenis-pelanggan');
  await page.getByRole('button', { name: 'Pelanggan Baru' }).click();
  await expect(page.getByLabel('Nama Pelanggan Baru')).toBeVisible();
  await dialogOnBothWindows(page, 'form-pelanggan-baru');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Tanggal Terima' }).click();
  await expect(page.getByText('Pilih tanggal')).toBeVisible();
  // The date and time pickers get screenshots only, without the size checks made on the other
  // dialogs.
  await page.setViewportSize(PHONE);
  await shot(page, 'layout-form-tanggal-phone');
  await page.setViewportSize(LAPTOP);
  await shot(page, 'layout-form-tanggal-laptop');
  // Saving the date leads on to the time picker. The exact name keeps longer names that contain
  // "Simpan" from matching.
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Pilih jam')).toBeVisible();
  await page.setViewportSize(PHONE);
  await shot(page, 'layout-form-jam-phone');
  await page.setViewportSize(LAPTOP);
  await shot(page, 'layout-form-jam-laptop');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByLabel('Cari')).toBeVisible();
  // The customer picker is measured as a screen with a column, not as a dialog.
  await bothWindows(page, 'pilih-pelanggan');
});

// The menu entry and the heading it opens can differ, so both are listed. The last word of the
// entry names the screenshots: "Data Sampel Baru" gives "list-baru".
for (const [entry, heading] of [
  ['Data Sampel Baru', 'Sampel Belum Konfirmasi'],
  ['Data Sampel Proses', 'Data Sampel Proses'],
  ['Data Sampel Selesai', 'Sampel Selesai'],
]) {
  test(`the list "${heading}"`, async ({ page }) => {
    await logIn(page, 'manajer@lab.test');
    await menu(page, entry).click();
    // Waits for a first row, so that the screenshots show a filled list.
    await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
    await bothWindows(page, `list-${entry.split(' ').pop()!.toLowerCase()}`);
  });
}

test('the detail of a new sample, its review popup and delete confirmation', async ({ page, request }) => {
  const baru = await stage(request, 'sampel/data-baru');
  // The sample must be editable; if the list holds none, reading its id below stops the test.
  const sample = baru.find((s) => s.is_edit === 1)!;
  await logIn(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Baru').click();
  await tapRow(page, rowOf(page, baru, sample.id));
  await expect(page.getByText(/^Jenis Sampel /).first()).toBeVisible();
  await bothWindows(page, 'detail-baru');
  await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
  await dialogOnBothWindows(page, 'kaji-ulang');
  // Leaves the popup without sending a review, so the sample is still new when the delete
  // confirmation opens. That one is not confirmed either.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Hapus Sampel' }).click();
  await dialogOnBothWindows(page, 'hapus-konfirmasi');
});

test('the detail of a sample in testing, its test entry and the new-target dialog', async ({ page, request }) => {
  const proses = await stage(request, 'sampel/data-proses');
  const { token } = await apiLogin(request, 'manajer@lab.test');
  let open: { id: number; jenis: string; at: number } | null = null;
  // Details are fetched one sample at a time, and the search stops at the first sample with an
  // editable item.
  for (const s of proses.filter((p) => p.status === '1' && p.is_edit === 1)) {
    const items = (await apiGet(request, token, `sampel-detail/${s.id}`)).data as { jenis: string; is_edit: number }[];
    const at = items.findIndex((i) => i.is_edit === 1);
    if (at >= 0) {
      // Items of one kind share the same text on screen, so at counts those of that kind before
      // the chosen one. For kinds A, B, A with only the last editable, the index is 2 and at is 1,
      // which nth() reads as the second A. This needs the screen to keep the API's order.
      open = {
        id: s.id,
        jenis: items[at].jenis,
        at: items.slice(0, at).filter((i) => i.jenis === items[at].jenis).length,
      };
      break;
    }
  }
  expect(open, 'an editable item of a reviewed sample in the seed').toBeTruthy();
  await logIn(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Proses').click();
  await tapRow(page, rowOf(page, proses, open!.id));
  // An exact match, so a kind whose name merely begins with this one is not counted by nth().
  const item = page.getByText(` SAMPEL ${open!.jenis.toUpperCase()}`, { exact: true }).nth(open!.at);
  await expect(item).toBeVisible();
  await bothWindows(page, 'detail-proses');
  await item.click();
  await expect(page.getByText('Parameter Pengujian')).toBeVisible();
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await bothWindows(page, 'input-uji');
  await page.getByText('tambah data manual').first().click();
  await expect(page.getByLabel('Nomor Dokumen')).toBeVisible();
  await dialogOnBothWindows(page, 'target-baru');
});

test('the report screen and the viewer', async ({ page, request }) => {
  const selesai = await stage(request, 'sampel/data-selesai');
  await logIn(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Selesai').click();
  await tapRow(page, rowOf(page, selesai, selesai[0].id));
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
  await bothWindows(page, 'lhp');
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  // The page is drawn on a canvas, which gets up to 20 seconds to appear.
  await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
  await page.setViewportSize(PHONE);
  await shot(page, 'layout-dokumen-lhp-phone');
  await page.setViewportSize(LAPTOP);
  await shot(page, 'layout-dokumen-lhp-laptop');
  // Measured at the laptop size set just above; the pages' box itself must fit the column.
  const viewer = (await page.getByTestId('pdf-pages').boundingBox())!;
  expect(viewer.width).toBeLessThanOrEqual(COLUMN);
});

test('the finished-tests list', async ({ page }) => {
  // Set up before the login so that an early response is not missed, and awaited before the push
  // is used.
  const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream' && r.status() === 200);
  await logIn(page, 'manajer@lab.test');
  await stream;
  await openByPush(page, 'selesai');
  await expect(page.getByTestId('uji-list')).toBeVisible();
  await bothWindows(page, 'uji-selesai');
});

test('the panel list and the scoring form', async ({ page }) => {
  await logIn(page, 'pegawai@lab.test');
  // The entry must carry a number in brackets to match, whatever the number is.
  await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  await expect(page.getByText(/^Sampel /).first()).toBeVisible();
  await bothWindows(page, 'organoleptik-daftar');
  await page
    .getByRole('button', { name: /Terbuka/ })
    .first()
    .click();
  // The form counts as open once its first group of choices shows; no score is given or sent.
  await expect(page.getByRole('radiogroup').first()).toBeVisible();
  await bothWindows(page, 'organoleptik-form');
});
