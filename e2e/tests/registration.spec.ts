/*
 * Fills in the sample form as a staff member would, once so that the server refuses it and twice
 * so that it is saved. The helpers bring the form up and walk through its date and time pickers.
 * The saved cases are checked from two sides: the API is asked how many samples wait for a
 * customer, and the list screen must show the same customers. Samples are told apart by customer
 * name, so the count for a customer who already has some must be taken before the save.
 */
import type { Page } from '@playwright/test';

import { apiGet, apiLogin, expect, logInThroughScreen, menu, shot, test } from './fixtures';

/**
 * Starts from the dashboard menu, so a caller coming from a saved form has to be back there first.
 */
async function openForm(page: Page) {
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

/** Today in the date picker, then the time picker's own default. */
async function pickReceiptTime(page: Page, screenshots = false) {
  // Confirming the date brings up the time picker by itself, so the order is fixed. The button
  // that clears the date appears at the end and serves as the sign that a value was taken.
  await page.getByRole('button', { name: 'Tanggal Terima' }).click();
  await expect(page.getByText('Pilih tanggal')).toBeVisible();
  if (screenshots) await shot(page, 'input-sampel-tanggal');
  // Names match by part and without regard to case unless `exact` is set, so a plain "Simpan"
  // would also fit "SIMPAN DAN TERUSKAN".
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Pilih jam')).toBeVisible();
  if (screenshots) await shot(page, 'input-sampel-jam');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Hapus tanggal' })).toBeVisible();
}

test('a refused registration shows the server message and keeps the form', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await openForm(page);
  // Customer, receipt time and container stay unset, which leaves the server a reason to refuse.
  await page.getByLabel('Keterangan Sampel').fill('Sampel dari tambak utara');
  await page.getByLabel('Tambah nila').click();
  // The refusal has to come from the server: a form that stopped the save by itself would send
  // nothing, and this wait would time out.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sampel-baru'));
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  const refused = await reply;
  expect(refused.status()).not.toBe(200);
  // The expected text is taken from the reply, so the test holds for whatever wording the server
  // uses.
  const { pesan } = await refused.json();
  await expect(page.getByText(pesan)).toBeVisible();
  await shot(page, 'input-sampel-ditolak');
  await page.getByRole('button', { name: 'OK' }).click();
  // Two kinds of input must survive the refusal: typed text and the amount built up by tapping,
  // where one tap gives "1 ekor".
  await expect(page.getByLabel('Keterangan Sampel')).toHaveValue('Sampel dari tambak utara');
  await expect(page.getByText('1 ekor')).toBeVisible();
});

test('a staff member registers samples with a new customer and with one picked by search, and finds them', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  // Counts by exact name among the first 100 waiting samples, so the rows that matter have to lie
  // within that range.
  const waiting = async (customer: string) =>
    ((await apiGet(request, token, 'sampel/data-baru?start=0&take=100')).data as { nama_pelanggan: string }[]).filter(
      (s) => s.nama_pelanggan === customer,
    ).length;
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await openForm(page);
  await shot(page, 'input-sampel');

  // A new customer, created on the spot.
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await expect(page.getByText('Pilih Jenis Pelanggan')).toBeVisible();
  await shot(page, 'input-sampel-jenis-pelanggan');
  await page.getByRole('button', { name: 'Pelanggan Baru' }).click();
  await page.getByLabel('Nama Pelanggan Baru').fill('Tambak Lestari Jaya');
  await page.getByLabel('NoHp Pelanggan').fill('081234567890');
  await page.getByLabel('Alamat').fill('Jl. Pantai Selatan 12');
  await shot(page, 'input-sampel-pelanggan-baru');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Data sudah disimpan')).toBeVisible();
  // The chosen name sits in an input inside the button, so its value is read there and not from
  // the button's text.
  await expect(page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(
    'Tambak Lestari Jaya',
  );

  await pickReceiptTime(page, true);
  await page.getByRole('button', { name: 'Wadah' }).click();
  await page.getByLabel('Cari').fill('bot');
  await shot(page, 'input-sampel-wadah');
  // `exact` picks this one option even if the search leaves longer names that contain the same
  // word.
  await page.getByRole('button', { name: 'botol', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Wadah' })).toHaveText(/botol/);
  // Each tap adds one, so the sample holds two of this kind.
  await page.getByLabel('Tambah nila').click();
  await page.getByLabel('Tambah nila').click();

  // A new kind of fish.
  await page.getByText('Tambah Jenis Baru').click();
  // Name, amount and unit become one entry of the list only after "Tambah Jenis Barang"; 3 and kg
  // then read "3 kg".
  await page.getByLabel('Jenis Sampel Baru').fill('bandeng');
  await page.getByLabel('Jumlah Sampel').fill('3');
  await page.getByRole('button', { name: 'Satuan' }).click();
  await page.getByRole('button', { name: 'kg', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Jenis Barang' }).click();
  await expect(page.getByText('bandeng', { exact: true })).toBeVisible();
  await expect(page.getByText('3 kg', { exact: true })).toBeVisible();
  await page.getByLabel('Keterangan Sampel').fill('Pemeriksaan rutin');
  await shot(page, 'input-sampel-terisi');
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  await expect(page.getByText('Data Sudah disimpan')).toBeVisible();
  // Closing the message leads back to the dashboard, where `openForm` can find its menu entry
  // again.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();

  // An existing customer, picked by search.
  await openForm(page);
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Pelanggan' })).toBeVisible();
  // Typed in capitals while the row is expected to read "Mina", so the search must not depend on
  // case.
  await page.getByLabel('Cari').fill('MINA');
  await shot(page, 'pilih-pelanggan');
  const picked = page.getByRole('button', { name: /Mina/ }).first();
  // Which customer comes first is left to the data, so the name is read from the row and reused
  // below. It is trimmed because the form's value is compared in full.
  const pickedName = (await picked.locator('div').first().textContent())?.trim() ?? '';
  await picked.click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(pickedName);
  await pickReceiptTime(page);
  await page.getByLabel('Tambah patin').click();
  // The picked customer has samples of the seed already: one more is waiting after the save.
  const before = await waiting(pickedName);
  await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
  await expect(page.getByText('Data Sudah disimpan')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // A plain number is compared once, without retries, so it is read only after the success
  // message. The difference is used because the starting count is not fixed.
  expect(await waiting(pickedName)).toBe(before + 1);
  // This customer was created above, so the count itself can be checked: one sample and no double
  // save.
  expect(await waiting('Tambak Lestari Jaya')).toBe(1);

  // Both are waiting in "Data Sampel Baru".
  await menu(page, 'Data Sampel Baru').click();
  await expect(page.getByText('Pemberi Sampel Tambak Lestari Jaya')).toBeVisible();
  // Several rows may carry this name, and an assertion on more than one match would fail, hence
  // `first()`.
  await expect(page.getByText(`Pemberi Sampel ${pickedName}`).first()).toBeVisible();
  await shot(page, 'sampel-baru-terdaftar');
  await page.getByText('Pemberi Sampel Tambak Lestari Jaya').click();
  // The kind typed in by hand and the listed one must both be stored in the same sample.
  await expect(page.getByText('Jenis Sampel bandeng')).toBeVisible();
  await expect(page.getByText('Jenis Sampel nila')).toBeVisible();
});
