/*
 * Drives the browser history against open dialogs: a back closes the topmost dialog and keeps the
 * screen, and a back with none open leaves it. The tests log in and wait for the push stream,
 * because two of them raise dialogs by sending messages to the logged-in user. Between them they
 * cover one dialog, a stack of two, a picker screen opened from a dialog, a screen opened from a
 * message above a dialog, and the date and time pickers.
 */
import type { Page } from '@playwright/test';

import { expect, logInThroughScreen, menu, pushCommand, shot, test } from './fixtures';

// The browser's back button with dialogs open closes the top one and stays on the screen, as a phone's
// back button does; leaving a screen closes the dialogs shown over it.

const dialogs = (page: Page) => page.locator('[data-testid^="dialog-"]:not([data-testid="dialog-backdrop"])');

/** Logs in through the screen with the push stream open, so that messages sent to the user arrive. */
async function logIn(page: Page, email: string) {
  // The wait is set up before the page is opened and awaited last, so a stream that opens during
  // the login is not missed. Awaiting it here would time out, since nothing has been loaded yet.
  const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream' && r.status() === 200);
  await page.goto('/');
  await logInThroughScreen(page, email);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await stream;
}

async function openForm(page: Page, email = 'pegawai@lab.test') {
  await logIn(page, email);
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

test('back with a dialog open closes it and stays on the screen; back again returns to the dashboard', async ({
  page,
}) => {
  await openForm(page);
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await expect(page.getByText('Pilih Jenis Pelanggan')).toBeVisible();
  await page.goBack();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/input-sampel');
  await shot(page, 'kembali-menutup-dialog');
  await page.goBack();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0);
});

test('two dialogs close one per back, the top one first, and then back leaves the screen', async ({
  page,
  labServer,
}) => {
  await logIn(page, 'manajer@lab.test');
  await menu(page, 'Ganti Password').click();
  await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
  for (const title of ['Pesan Pertama', 'Pesan Kedua']) {
    // Each message is seen before the next is sent, which fixes the order: "Pesan Kedua" ends up
    // on top and is the first that back removes.
    await pushCommand(labServer.db, '--email', 'manajer@lab.test', '--route', 'proses', '--title', title);
    await expect(dialogs(page).filter({ hasText: title })).toBeVisible({ timeout: 15_000 });
  }
  await page.goBack();
  // Given as an array, the expectation also demands exactly one dialog, so a back that closed both
  // or neither fails here.
  await expect(dialogs(page)).toHaveText([/Pesan Pertama/]);
  await page.goBack();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
});

test('the customer picker opened from a dialog: back returns to the form without the dialog, and a pick fills the form', async ({
  page,
}) => {
  await openForm(page);
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByLabel('Cari')).toBeVisible();
  // The picker is a screen of its own; back from it must not uncover the dialog it was opened
  // from.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await page.getByLabel('Cari').fill('mina');
  const customer = page.getByRole('button', { name: /Mina/ }).first();
  // The name is read from the row's first block before the click, as the row goes away with the
  // picker, and is what the form's field must then show.
  const name = (await customer.locator('div').first().textContent())?.trim() ?? '';
  await customer.click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(name);
  await expect(dialogs(page)).toHaveCount(0);
});

test('a screen opened over a dialog closes it: back from there finds the screen below without it', async ({
  page,
  labServer,
}) => {
  await openForm(page, 'kepala@lab.test');
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await expect(page.getByText('Pilih Jenis Pelanggan')).toBeVisible();
  await pushCommand(labServer.db, '--email', 'kepala@lab.test', '--route', 'proses', '--title', 'Sampel Menunggu');
  const message = dialogs(page).filter({ hasText: 'Sampel Menunggu' });
  // The click itself waits up to 15 seconds for the message to arrive, while the dialog opened
  // from the form is still there beneath it.
  await message.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0);
});

for (const picker of ['tanggal', 'jam'] as const) {
  test(`back with the ${picker === 'tanggal' ? 'date' : 'time'} picker open closes it and stays on the form; back again returns to the dashboard`, async ({
    page,
  }) => {
    await openForm(page);
    const field = page.getByRole('button', { name: 'Tanggal Terima' });
    const datePicker = page.getByRole('dialog', { name: 'Pilih tanggal' });
    const timePicker = page.getByRole('dialog', { name: 'Pilih jam' });
    await field.click();
    await expect(datePicker).toBeVisible();
    // The time picker opens after a date is saved, so the "jam" case goes through the date picker
    // first; the "tanggal" case stops there with nothing saved.
    if (picker === 'jam') {
      await datePicker.getByRole('button', { name: 'Simpan', exact: true }).click();
      await expect(timePicker).toBeVisible();
    }
    await page.goBack();
    await expect(datePicker).toHaveCount(0);
    await expect(timePicker).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/input-sampel');
    // Closed as its cancel closes it: a date alone keeps the field as it was, a time alone gives the day at 00:00.
    await expect(field.locator('input')).toHaveValue(picker === 'jam' ? /^\d{4}-\d\d-\d\d 00:00:00$/ : '');
    await shot(page, `kembali-menutup-pemilih-${picker}`);

    await page.goBack();
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    // This looks for dialogs by test id; the pickers were found by role, so they get a check of
    // their own below.
    await expect(dialogs(page)).toHaveCount(0);
    // The pickers are gone with the form.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}
