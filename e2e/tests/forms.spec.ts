/*
 * Drives the sample entry, login and profile screens in a phone-sized page and checks wording,
 * layout and what the fields keep. Each test opens the app, most of them sign in through the login
 * screen and go on from the dashboard menu, then they compare what is displayed with literal
 * values. The two date picker tests fix the browser clock before the page loads, because their
 * expected dates and times derive from it. Screenshots are taken along the way, and since taking
 * one waits for the screen to settle, several also serve as the pause before positions are
 * measured.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, logInThroughScreen, menu, settled, shot, test } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

// Friday 14 August 2026, 09:30 in the browser's time zone (Asia/Jakarta).
const NOW = new Date('2026-08-14T09:30:00+07:00');

/**
 * Must be called from the dashboard, where the menu entry is; it returns only when the form's
 * heading is visible, so callers can use the fields at once.
 */
async function openForm(page: Page) {
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

/** The frame drawn around a field: the nearest bordered box in it or around it. */
const outline = (field: Locator) =>
  field.evaluate((start) => {
    // Only the top border is examined, so a box with just a bottom line does not count as a frame.
    const framed = (e: Element) => {
      const style = getComputedStyle(e);
      return parseFloat(style.borderTopWidth) >= 1 && style.borderTopStyle !== 'none';
    };
    // Climbs from the field to the root and at each level tries the element itself first, then its
    // descendants in document order. An input without a border inside a bordered box therefore
    // yields that box, unless an earlier level already holds a bordered element.
    for (let node: Element | null = start; node; node = node.parentElement) {
      const frame = [node, ...Array.from(node.querySelectorAll('*'))].find(framed);
      if (frame) {
        // The result is serialized on its way back to the test, so four plain numbers are returned
        // instead of the live rectangle.
        const { top, bottom, left, right } = frame.getBoundingClientRect();
        return { top, bottom, left, right };
      }
    }
    throw new Error('no frame around the field');
  });

/**
 * Reads the page once without retrying, so the part of the screen in question must already be
 * visible when this is called.
 */
const ariaLabels = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[aria-label]'), (e) => e.getAttribute('aria-label')));

test('the receipt pickers are Indonesian, offer the years 2020 to 2030 and open at the current month', async ({
  page,
}) => {
  // Set before the page loads, so the app's first look at the date already gives 14 August 2026.
  // Only the date is held still; timers go on running, so animations and dialogs still work.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await openForm(page);
  const field = page.getByRole('button', { name: 'Tanggal Terima' });
  await field.click();

  await expect(page.getByText('Pilih tanggal', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Simpan', exact: true })).toBeVisible();
  await expect(page.getByText('14 Agu', { exact: true })).toBeVisible();
  const heading = page.getByRole('button', { name: 'Agu 2026', exact: true });
  await expect(heading).toHaveText(/^Agu 2026/);
  // The weekday row, from Sunday, and then the month.
  expect(await page.evaluate(() => document.body.innerText)).toContain('\nM\nS\nS\nR\nK\nJ\nS\nAgu 2026');
  const labels = await ariaLabels(page);
  expect(labels).toEqual(expect.arrayContaining(['Tutup', 'Ketik tanggal', 'Sebelumnya', 'Berikutnya']));
  // Labels are searched for these as case-sensitive substrings, visible text as whole words. "Agu
  // 2026" passes both, as it does not contain "Aug".
  const english = ['Save', 'Select date', 'Close', 'Type in date', 'Previous', 'Next', 'August', 'Aug'];
  expect(labels.filter((l) => english.some((e) => l?.includes(e)))).toEqual([]);
  await expect(page.getByText(new RegExp(`\\b(${english.join('|')})\\b`))).toHaveCount(0);
  await shot(page, 'forms-tanggal');

  await heading.click();
  await expect(page.getByRole('button', { name: '2020', exact: true })).toBeVisible();
  const years = (await ariaLabels(page)).filter((l) => /^\d{4}$/.test(l ?? ''));
  // Eleven entries, 2020 + 0 to 2020 + 10, compared in order: a missing, extra or misplaced year
  // fails.
  expect(years).toEqual(Array.from({ length: 11 }, (_, i) => String(2020 + i)));
  await shot(page, 'forms-tahun');

  // Every day of a month of the first year can be chosen.
  await page.getByRole('button', { name: '2020', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Agu 2020', exact: true })).toBeVisible();
  // The month in these test ids counts from zero, so 7 is August, which has the 31 days expected
  // below.
  const days = page.locator('[data-testid^="react-native-paper-dates-day-2020-7-"]');
  await expect(days).toHaveCount(31);
  await expect(days.and(page.locator('[aria-disabled="true"]'))).toHaveCount(0);
  await page.getByTestId('react-native-paper-dates-day-2020-7-3').click();
  await expect(page.getByText('3 Agu', { exact: true })).toBeVisible();
  // Saving the date leads on to the time picker; the field gets its value only after that one is
  // confirmed too.
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();

  await expect(page.getByText('Pilih jam', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Batal', exact: true })).toBeVisible();
  await expect(page.getByText(/\b(Select time|Cancel|Enter time)\b/)).toHaveCount(0);
  await shot(page, 'forms-jam');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The day comes from the tap and the time from the fixed clock: the time picker was confirmed
  // untouched, so 09:30 stays.
  await expect(field.locator('input')).toHaveValue('2020-08-03 09:30:00');

  // Opened again, the pickers start at the value shown.
  await field.click();
  await expect(page.getByRole('button', { name: 'Agu 2020', exact: true })).toBeVisible();
  await expect(page.getByText('3 Agu', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(page.getByText('Pilih tanggal', { exact: true })).toHaveCount(0);
  await expect(field.locator('input')).toHaveValue('2020-08-03 09:30:00');
});

test('the date picker opens fresh every time: a day tapped, a month turned or the typing mode left open before closing is gone', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await openForm(page);
  const field = page.getByRole('button', { name: 'Tanggal Terima' });
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  // Waits until the dialog is gone, so the next opening cannot be mistaken for the one being
  // closed.
  const closeWith = async (button: 'Tutup') => {
    await picker.getByRole('button', { name: button, exact: true }).click();
    await expect(picker).toHaveCount(0);
    // Closed, no text of the picker is left on the page.
    await expect(page.getByText('Pilih tanggal', { exact: true })).toHaveCount(0);
  };

  // Each function leaves the picker in a different state, and the checks at the start of the next
  // round show that nothing of it remained. The last one, the typing mode, is covered after the
  // loop, where a calendar day is tapped right after opening.
  for (const leave of [
    async () => page.getByTestId('react-native-paper-dates-day-2026-7-3').click(),
    async () => page.getByRole('button', { name: 'Berikutnya' }).click(),
    async () => page.getByRole('button', { name: 'Ketik tanggal' }).click(),
  ]) {
    await field.click();
    await expect(picker).toBeVisible();
    await expect(picker.getByText('14 Agu', { exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Agu 2026', exact: true })).toBeVisible();
    await expect(page.getByTestId('react-native-paper-dates-day-2026-7-14')).toBeVisible();
    await leave();
    await closeWith('Tutup');
    // Closing with "Tutup" discards the tapped day, so the field is still empty after every round.
    await expect(field.locator('input')).toHaveValue('');
  }

  // Chosen, it opens at the day chosen; in another month, that month.
  await field.click();
  await page.getByTestId('react-native-paper-dates-day-2026-7-3').click();
  await picker.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(field.locator('input')).toHaveValue('2026-08-03 09:30:00');
  await field.click();
  await expect(picker.getByText('3 Agu', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Sebelumnya' }).click();
  // One month back from August is July, written as 6 in the test id; hence 2026-07-20 in the
  // field.
  await page.getByTestId('react-native-paper-dates-day-2026-6-20').click();
  await picker.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(field.locator('input')).toHaveValue('2026-07-20 09:30:00');
  await field.click();
  await expect(picker.getByRole('button', { name: 'Jul 2026', exact: true })).toBeVisible();
  await expect(picker.getByText('20 Jul', { exact: true })).toBeVisible();
  await closeWith('Tutup');
});

test('every screen names itself in the browser tab in Indonesian', async ({ page }) => {
  // Every title the app sets, in order, including any it replaces at once.
  await page.addInitScript(() => {
    // The list belongs to the loaded document. It is filled across all the screens below because
    // moving between them does not reload the page; a full load would start it again empty.
    const titles: string[] = [];
    (window as unknown as { titles: string[] }).titles = titles;
    // The browser's own accessor sits on the prototype. The property defined on the document
    // itself hides it, so it is kept here and called for both reading and writing; without that
    // the tab's title would never change.
    const own = Object.getOwnPropertyDescriptor(Document.prototype, 'title')!;
    Object.defineProperty(document, 'title', {
      configurable: true,
      get: () => own.get!.call(document),
      set: (value: string) => {
        titles.push(value);
        own.set!.call(document, value);
      },
    });
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Masuk');
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page).toHaveTitle('Beranda');

  // Menu entry first, then the title and heading of the screen it opens; the two often differ.
  const screens: [string, string][] = [
    ['Input Sampel Baru', 'Form Input Sampel'],
    ['Data Sampel Baru', 'Sampel Belum Konfirmasi'],
    ['Data Sampel Proses', 'Data Sampel Proses'],
    ['Data Sampel Selesai', 'Sampel Selesai'],
    ['Ganti Password', 'Ganti Password'],
  ];
  for (const [entry, title] of screens) {
    await menu(page, entry).click();
    await expect(page).toHaveTitle(title);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    // Waiting for the dashboard's title makes sure the next menu entry is looked for on the right
    // screen.
    await expect(page).toHaveTitle('Beranda');
  }
  await openForm(page);
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page).toHaveTitle('Pilih Pelanggan');
  // Two steps back: from the customer list to the form, then from the form to the dashboard.
  await page.goBack();
  await page.goBack();

  // A sample's screen is named after the sample's number, once its record is read.
  await menu(page, 'Data Sampel Baru').click();
  await page
    .getByText(/^Pemberi Sampel /)
    .first()
    .click();
  await expect(page).toHaveURL(/\/sampel-baru\/\d+$/);
  // The title is read once below, without retrying, so the record's requests must have ended
  // first.
  await settled(page);
  const number = await page.title();
  await expect(page.getByRole('heading', { name: number, exact: true })).toBeVisible();

  const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles);
  const expected = new Set([
    'Masuk',
    'Beranda',
    'Pilih Pelanggan',
    'Detail Sampel',
    number,
    ...screens.map(([, t]) => t),
  ]);
  // Checks only that no foreign title was ever set, repeats being fine. Filtering, instead of a
  // yes or no, makes a failure print the offending titles.
  expect(titles.filter((t) => !expected.has(t))).toEqual([]);
});

test('the login e-mail is a text field with the e-mail keyboard, and blanks around it are sent as typed', async ({
  page,
}) => {
  await page.goto('/');
  const email = page.getByPlaceholder('Email');
  await expect(email).toBeFocused();
  // Typed key by key, blanks included. A field of type "email" would strip the outer blanks from
  // its value, which is why the type is checked at the end.
  await email.pressSequentially(' a@lab.test ');
  await page.getByPlaceholder('Password').fill('rahasia');
  // Starts listening before the click, since a request sent earlier than the listener would be
  // missed; it is awaited only afterwards.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/login'));
  await page.getByRole('button', { name: 'Log In' }).click();
  // Parsing undoes the form encoding, so the blanks compare as typed. Without a body the lookup
  // gives null and the check fails.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('email')).toBe(' a@lab.test ');
  await expect(page.getByText('Email atau password salah')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(email).toHaveValue(' a@lab.test ');
  expect(await email.evaluate((e) => [(e as HTMLInputElement).type, e.getAttribute('inputmode')])).toEqual([
    'text',
    'email',
  ]);
});

test('the profile form starts under the header', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, 'Ganti Password').click();
  const header = page.getByRole('heading', { name: 'Ganti Password' });
  const name = page.getByLabel('Nama Lengkap');
  await expect(name).toBeVisible();
  await shot(page, 'forms-profil');
  const headerBox = (await header.boundingBox())!;
  const nameBox = (await name.boundingBox())!;
  // Under the header bar (64 high) and the page's margin of 20, not in the middle of the page.
  expect(nameBox.y - (headerBox.y + headerBox.height)).toBeGreaterThan(0);
  // The limit is 114 from the top of the page: header and margin take 84, which leaves 30 to
  // spare. A field centred in the 915 high window would be far below it.
  expect(nameBox.y).toBeLessThan(64 + 20 + 30);
});

test('"Satuan" lines up with the quantity beside it', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await openForm(page);
  await page.getByText('Tambah Jenis Baru').click();
  const quantity = page.getByLabel('Jumlah Sampel');
  const satuan = page.getByRole('button', { name: 'Satuan' });
  await expect(satuan).toBeVisible();
  // Also lets the dialog come to rest: the two outlines are measured in separate calls, and a
  // movement between them would look like a misalignment.
  await shot(page, 'forms-jenis-baru');
  const q = await outline(quantity);
  const s = await outline(satuan);
  // One pixel of difference is allowed for rounding. Comparing both top and bottom means the
  // frames must match in height as well as position.
  expect(Math.abs(s.top - q.top)).toBeLessThanOrEqual(1);
  expect(Math.abs(s.bottom - q.bottom)).toBeLessThanOrEqual(1);
  expect(s.left).toBeGreaterThan(q.right);
  await satuan.click();
  await shot(page, 'forms-satuan');
  await page.getByRole('button', { name: 'kg', exact: true }).click();
  await expect(satuan.locator('input')).toHaveValue('kg');
});
