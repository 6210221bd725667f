/*
 * Follows a half-filled form through its draft in the browser's local storage: stored while the
 * user edits or leaves the page, restored with a notice on return, and removed on discard,
 * accepted registration or logout. Tests that need a finished write poll until the notes typed
 * last are stored, then reload or switch user and compare the form, the store and the request
 * body. Drafts sit under a key that carries the user's id, which keeps two users of one browser
 * apart. The last tests change the server's choices or damage the stored text and expect the form
 * to stay usable.
 */
import type { Page } from '@playwright/test';

import { apiGet, apiLogin, expect, logInThroughScreen, menu, settled, shot, test } from './fixtures';

// The new-sample form keeps what was typed and chosen on the device, for the user who typed it, until
// the registration is accepted, the draft is thrown away, or the session ends.

const RESTORED = 'Draf sebelumnya dipulihkan';
const PEGAWAI = 'pegawai@lab.test';
const KEPALA = 'kepala@lab.test';

async function openForm(page: Page) {
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

const customerField = (page: Page) => page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input');
const notes = (page: Page) => page.getByLabel('Keterangan Sampel');

/** A customer picked by search; returns the name the form shows. */
async function pickCustomer(page: Page) {
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await page.getByLabel('Cari').fill('MINA');
  const picked = page.getByRole('button', { name: /Mina/ }).first();
  const name = (await picked.locator('div').first().textContent())?.trim() ?? '';
  await picked.click();
  await expect(customerField(page)).toHaveValue(name);
  return name;
}

/** Today in the date picker, then the time picker's own default. */
async function pickReceiptTime(page: Page) {
  await page.getByRole('button', { name: 'Tanggal Terima' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Hapus tanggal' })).toBeVisible();
}

/** The drafts the page's origin keeps, by key. */
const storedDrafts = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('lab-draft.'))));

/** The notes of the draft stored for the user the page is logged in as (its id from the stored login). */
async function storedNotes(page: Page): Promise<string | null> {
  // The login is JSON text stored inside a JSON string, hence the two parses; a missing login ends
  // in an empty object with no id. Null means that no draft is stored for this user, which lets
  // callers poll until there is one.
  return page.evaluate(() => {
    const user = JSON.parse(JSON.parse(localStorage.getItem('lab.user') ?? '""') || '{}') as { id?: number };
    const text = localStorage.getItem(`lab-draft.input-sampel.id-${user.id}`);
    return text === null ? null : (JSON.parse(text).form.deskripsi as string);
  });
}

/** The form as it opens: no notice, nothing typed or chosen. */
async function expectEmptyForm(page: Page) {
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  // Settling comes before the absence checks: a notice still on its way would let a count of zero
  // pass too early.
  await settled(page);
  await expect(page.getByText(RESTORED)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Buang Draf' })).toHaveCount(0);
  await expect(customerField(page)).toHaveValue('');
  await expect(notes(page)).toHaveValue('');
  // Three counters must read zero; exact matching keeps "10 ekor" from counting as "0 ekor".
  await expect(page.getByText('0 ekor', { exact: true })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Hapus tanggal' })).toHaveCount(0);
}

test('half a registration comes back after a reload with the notice; "Buang Draf" empties the form', async ({
  page,
}) => {
  await page.goto('/');
  await logInThroughScreen(page, PEGAWAI);
  await openForm(page);
  const customer = await pickCustomer(page);
  await page.getByRole('button', { name: 'Wadah' }).click();
  await page.getByRole('button', { name: 'botol', exact: true }).click();
  // Two clicks bring one counter to 2, a value the form does not open with, so "2 ekor" after the
  // reload has to come from the draft.
  await page.getByLabel('Tambah nila').click();
  await page.getByLabel('Tambah nila').click();
  // The last edit, and at once a reload: the page going away stores it.
  await notes(page).fill('Sampel dari tambak utara, dua kantong');
  await page.reload();

  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(customerField(page)).toHaveValue(customer);
  await expect(page.getByRole('button', { name: 'Wadah' })).toHaveText(/botol/);
  await expect(page.getByText('2 ekor', { exact: true })).toBeVisible();
  await expect(notes(page)).toHaveValue('Sampel dari tambak utara, dua kantong');
  await shot(page, 'draft-dipulihkan');

  await page.getByRole('button', { name: 'Buang Draf' }).click();
  await expectEmptyForm(page);
  await expect(page.getByRole('button', { name: 'Wadah' })).toHaveText(/kantong/);
  await shot(page, 'draft-dibuang');
  expect(await storedDrafts(page)).toEqual({});
  // The page going away stores the last edit, so another reload shows that discarded values are
  // not written back on leaving.
  await page.reload();
  await expectEmptyForm(page);
});

test('a restored draft is registered; the form opens empty afterwards', async ({ page, request }) => {
  const { token } = await apiLogin(request, PEGAWAI);
  // A count rather than a yes or no, since the customer may already have samples waiting: with 2
  // before, the test wants 3 after. It covers the first hundred entries at most.
  const waiting = async (customer: string) =>
    ((await apiGet(request, token, 'sampel/data-baru?start=0&take=100')).data as { nama_pelanggan: string }[]).filter(
      (s) => s.nama_pelanggan === customer,
    ).length;
  await page.goto('/');
  await logInThroughScreen(page, PEGAWAI);
  await openForm(page);
  const customer = await pickCustomer(page);
  await pickReceiptTime(page);
  await page.getByLabel('Tambah patin').click();
  await notes(page).fill('Pemeriksaan rutin');
  // The notes are the last edit, so their arrival shows that the store has caught up; the reload
  // below then does not depend on a write made while the page goes away.
  await expect.poll(() => storedNotes(page)).toBe('Pemeriksaan rutin');
  const receipt = await page.getByRole('button', { name: 'Tanggal Terima' }).locator('input').inputValue();
  await page.reload();

  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tanggal Terima' }).locator('input')).toHaveValue(receipt);
  await expect(page.getByText('1 ekor', { exact: true })).toBeVisible();
  await shot(page, 'draft-dipulihkan-tanggal');
  const before = await waiting(customer);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/sampel-baru'));
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('tanggal_terima')).toBe(receipt);
  expect(body.get('deskripsi')).toBe('Pemeriksaan rutin');
  await expect(page.getByText('Data Sudah disimpan')).toBeVisible();
  // Checked once, without polling and before OK is pressed: the draft has to be gone by the time
  // the success message shows, not when it is closed.
  expect(await storedDrafts(page)).toEqual({});
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  expect(await waiting(customer)).toBe(before + 1);

  await openForm(page);
  await expectEmptyForm(page);
  await page.reload();
  await expectEmptyForm(page);
});

test('logout removes the draft: the next user of the browser finds an empty form', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, PEGAWAI);
  await openForm(page);
  await pickCustomer(page);
  await notes(page).fill('Milik pegawai');
  // Without a draft known to be stored, the empty store after logout would prove nothing.
  await expect.poll(() => storedNotes(page)).toBe('Milik pegawai');
  await page.goBack();
  await menu(page, 'Keluar Aplikasi').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await storedDrafts(page)).toEqual({});

  await logInThroughScreen(page, KEPALA);
  await openForm(page);
  await expectEmptyForm(page);
});

test("a draft one user's tab writes after another user has logged in on the same browser stays that user's", async ({
  page,
}) => {
  await page.goto('/');
  await logInThroughScreen(page, PEGAWAI);
  await openForm(page);
  await pickCustomer(page);
  await notes(page).fill('Milik pegawai');
  await expect.poll(() => storedNotes(page)).toBe('Milik pegawai');

  // A second tab of the same browser: the pegawai logs out there, the kepala logs in.
  const other = await page.context().newPage();
  // The new page belongs to the same browser context, so it shares local storage and opens already
  // logged in as the pegawai.
  await other.goto('/');
  await menu(other, 'Keluar Aplikasi').click();
  await expect(other.getByRole('button', { name: 'Log In' })).toBeVisible();
  // An empty store here proves that the draft found later was written after this logout, not left
  // over from before.
  expect(await storedDrafts(other)).toEqual({});
  await logInThroughScreen(other, KEPALA);
  await expect(other.getByText('MENU DASHBOARD')).toBeVisible();

  // The first tab, still open on the pegawai's form, stores the pegawai's draft again.
  await notes(page).fill('Milik pegawai, ditulis setelah logout');
  // Searches the stored drafts of both users instead of calling storedNotes: the stored login is
  // now the kepala's, so that helper would look under the kepala's id and miss what the first tab
  // wrote.
  await expect
    .poll(async () => Object.values(await storedDrafts(other)).some((t) => t.includes('ditulis setelah logout')))
    .toBe(true);

  await openForm(other);
  await expectEmptyForm(other);
  await shot(other, 'draft-pengguna-lain');
  await other.reload();
  await expectEmptyForm(other);

  // The kepala's own draft is the kepala's; the pegawai's is still not shown.
  await notes(other).fill('Milik kepala');
  await other.reload();
  await expect(other.getByText(RESTORED)).toBeVisible();
  await expect(notes(other)).toHaveValue('Milik kepala');
  await expect(customerField(other)).toHaveValue('');
  await other.close();
});

test('a name typed for a new customer and never saved is not kept: after a reload the form has no customer', async ({
  page,
}) => {
  await page.goto('/');
  await logInThroughScreen(page, PEGAWAI);
  await openForm(page);
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pelanggan Baru' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Pelanggan Baru' });
  await dialog.getByLabel('Nama Pelanggan Baru').fill('Tambak Sari Baru');
  await dialog.getByLabel('Tutup').click();
  await expect(dialog).toHaveCount(0);
  await notes(page).fill('Sampel tanpa pelanggan');
  // The notes are typed after the dialog closes, so this stored draft is later than the abandoned
  // name, and the name's absence below is a real result.
  await expect.poll(() => storedNotes(page)).toBe('Sampel tanpa pelanggan');
  await page.reload();

  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(notes(page)).toHaveValue('Sampel tanpa pelanggan');
  await expect(customerField(page)).toHaveValue('');
  expect(JSON.stringify(await storedDrafts(page))).not.toContain('Tambak Sari Baru');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/sampel-baru'));
  // The registration is sent even with no customer chosen; the message about the missing customer
  // follows that request.
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('pelanggan_id')).toBe('');
  await expect(page.getByText('Pelanggan belum dipilih')).toBeVisible();
});

test('a test type the server no longer offers is taken out of the restored draft, and the form says so', async ({
  page,
  request,
}) => {
  const jenisField = page.getByRole('button', { name: /^Jenis Pengujian/ });
  await page.goto('/');
  await logInThroughScreen(page, PEGAWAI);
  await openForm(page);
  await jenisField.click();
  await page.getByTestId('dialog-none').getByRole('button', { name: 'Ekspor', exact: true }).click();
  await expect(jenisField).toContainText('Ekspor');
  const customer = await pickCustomer(page);
  await notes(page).fill('Sampel untuk ekspor');
  await expect.poll(() => storedNotes(page)).toBe('Sampel untuk ekspor');

  // The server's list of test types no longer holds "Ekspor" when the form opens again.
  const withdrawn = { path: 'jenis/sampel', method: 'GET', status: 200, body: '["Rutin","Domestik-Keluar"]' };
  // Planted after the choice was made and before the reload, so the form opens on the shortened
  // list while its draft still holds the old choice.
  expect((await request.post('/__test/faults', { data: withdrawn })).status()).toBe(200);
  await page.reload();

  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(
    page.getByText('Pilihan yang tidak lagi tersedia dihapus dari draf: Jenis Pengujian "Ekspor".'),
  ).toBeVisible();
  // The withdrawn choice gives way to "Domestik-Keluar", the second entry of the planted list and
  // not the first, while the customer and the notes stay as restored.
  await expect(jenisField).toContainText('Domestik-Keluar');
  await expect(customerField(page)).toHaveValue(customer);
  await expect(notes(page)).toHaveValue('Sampel untuk ekspor');
  await settled(page);
  await shot(page, 'draft-pilihan-dihapus');
  // The store holds what the form shows now.
  await expect.poll(async () => Object.values(await storedDrafts(page)).join()).not.toContain('"Ekspor"');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/sampel-baru'));
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('jenis')).toBe('Domestik-Keluar');
  expect(body.get('pelanggan_id')).not.toBe('');
});

/**
 * Each row holds the words for the test title, the function that spoils the stored text, and the
 * reason expected in the console line. Half of a JSON object cannot be parsed; slice drops a
 * fraction, so 101 characters become 50. In the second row v comes after the spread and so
 * replaces the stored version with 2.
 */
const DAMAGED: [string, (stored: string) => string, string][] = [
  ['cut short', (stored) => stored.slice(0, stored.length / 2), 'not JSON'],
  ['of another version', (stored) => JSON.stringify({ ...JSON.parse(stored), v: 2 }), 'version 2'],
];

for (const [what, damage, why] of DAMAGED) {
  test(`a stored draft ${what} is ignored with a diagnostic line, and the form works`, async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await logInThroughScreen(page, PEGAWAI);
    await openForm(page);
    await notes(page).fill('Sampel yang akan rusak');
    await expect.poll(() => storedNotes(page)).toBe('Sampel yang akan rusak');
    // The form is left before the text is spoiled; while open it could store its draft again on
    // the reload and overwrite the damage.
    await page.goBack();
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    const [[key, stored]] = Object.entries(await storedDrafts(page));
    // The text is spoiled in the test process; key and result are passed as an argument because
    // the browser function cannot see the test's variables.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, damage(stored)]);

    await page.reload();
    await openForm(page);
    await expectEmptyForm(page);
    expect(consoleLines.filter((l) => l === `draft of the new-sample form dropped: ${why}`)).toHaveLength(1);
    expect(await storedDrafts(page)).toEqual({});

    await notes(page).fill('Sampel baru');
    await expect.poll(() => storedNotes(page)).toBe('Sampel baru');
  });
}
