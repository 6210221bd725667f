/*
 * These tests push messages to a signed-in user and follow them from the dialog they open, through
 * the unread count in the dashboard menu, to the rows of the inbox. Each push goes through the lab
 * server's database, so the browser must have its push stream answered first. The first test also
 * covers what stays in localStorage over a reload and what is gone after logout. The second covers
 * a message that opens as a dialog, not as a screen.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, logInThroughScreen, menu, pushCommand as push, settled, shot, test } from './fixtures';

/**
 * The wait starts before the login, because waitForResponse misses a response that came before it
 * was called. It resolves once the response's headers arrive, so a stream that stays open does not
 * block it.
 */
async function logInWithPush(page: Page, email: string) {
  const registered = page.waitForResponse((r) => r.url().includes('/api/push/stream'));
  await logInThroughScreen(page, email);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await registered;
}

/**
 * Stacked dialogs share one test id, so the title tells them apart.
 */
const message = (page: Page, title: string) => page.getByTestId('dialog-none').filter({ hasText: title });
/** What an axe scan of the page finds of serious or critical impact. */
async function blocking(page: Page) {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Rule ids, so that a failed comparison with an empty list names the rules broken.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * The filter runs inside the browser, so the prefix is written in the callback, which cannot see
 * variables of the test.
 */
const inboxKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lab-inbox.')));

test('"Pesan Masuk" keeps a message that came under another one, counts the unread, opens their screens, and is empty for the next user', async ({
  page,
  labServer,
}) => {
  await page.goto('/');
  await logInWithPush(page, 'manajer@lab.test');
  await expect(menu(page, 'Pesan Masuk')).toBeVisible();

  await push(
    labServer.db,
    '--email',
    'manajer@lab.test',
    '--route',
    'selesai',
    '--title',
    'Pengujian Selesai',
    '--body',
    'Hasil uji LKI-0007 siap',
  );
  await expect(message(page, 'Pengujian Selesai')).toBeVisible({ timeout: 15_000 });
  // The second comes while the first one's dialog is still open, and is answered first.
  await push(
    labServer.db,
    '--email',
    'manajer@lab.test',
    '--route',
    'proses',
    '--title',
    'Sampel Masuk Proses',
    '--body',
    'Sampel LKI-0008 menunggu kaji ulang',
  );
  await expect(message(page, 'Sampel Masuk Proses')).toBeVisible({ timeout: 15_000 });
  await message(page, 'Sampel Masuk Proses').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  // The one under it is closed without being answered.
  await message(page, 'Pengujian Selesai').getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByTestId('dialog-none')).toHaveCount(0);
  await page.goBack();
  // OK marked the second message as read, while "Tutup" left the first unread: two messages, a
  // count of 1.
  await expect(menu(page, 'Pesan Masuk (1)')).toBeVisible();
  await shot(page, 'inbox-dashboard');
  expect(await blocking(page)).toEqual([]);

  await menu(page, 'Pesan Masuk (1)').click();
  await expect(page.getByRole('heading', { name: 'Pesan Masuk' })).toBeVisible();
  const rows = page.getByTestId('pesan-row');
  await expect(rows).toHaveCount(2);
  // Newest first: the message pushed second is row 0.
  await expect(rows.nth(0)).toContainText('Sampel Masuk Proses');
  await expect(rows.nth(0)).toContainText('Sampel LKI-0008 menunggu kaji ulang');
  await expect(rows.nth(0)).not.toContainText('Baru');
  await expect(rows.nth(1)).toContainText('Pengujian Selesai');
  await expect(rows.nth(1)).toContainText('Baru');
  await shot(page, 'inbox');
  expect(await blocking(page)).toEqual([]);

  await rows.nth(1).click();
  await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
  // The first step back leaves the opened screen for the inbox, the second leaves the inbox for
  // the dashboard, where the count can be checked.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Pesan Masuk' })).toBeVisible();
  await page.goBack();
  // Both are read now.
  await expect(menu(page, 'Pesan Masuk')).toBeVisible();
  // The pattern accepts any number, so a leftover "(1)" and a wrong "(2)" both fail here.
  await expect(menu(page, /^ {2}Pesan Masuk \(\d+\) $/)).toHaveCount(0);
  // A reload keeps them: they are on the device.
  await page.reload();
  await menu(page, 'Pesan Masuk').click();
  await expect(page.getByTestId('pesan-row')).toHaveCount(2);
  // Both messages live under a single key, so two rows still mean one key.
  expect(await inboxKeys(page)).toHaveLength(1);
  await page.goBack();

  await menu(page, 'Keluar Aplikasi').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Polled, since the keys may go a moment after the login button shows.
  await expect.poll(() => inboxKeys(page)).toEqual([]);

  // The same page and storage serve the next user, so anything left by the first would show in
  // this inbox.
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await expect(menu(page, 'Pesan Masuk')).toBeVisible();
  await menu(page, 'Pesan Masuk').click();
  await expect(page.getByText('Belum ada pesan')).toBeVisible();
  await expect(page.getByTestId('pesan-row')).toHaveCount(0);
  await shot(page, 'inbox-empty');
});

test('a message whose route the roles do not open is only shown from the inbox', async ({ page, labServer }) => {
  await page.goto('/');
  await logInWithPush(page, 'pegawai@lab.test');
  // Sent by hand with a route for technical managers: the command warns, and the app keeps it as a message.
  await push(
    labServer.db,
    '--email',
    'pegawai@lab.test',
    '--route',
    'proses',
    '--title',
    'Untuk Manajer',
    '--body',
    'Bukan layar Anda',
  );
  await expect(message(page, 'Untuk Manajer')).toBeVisible({ timeout: 15_000 });
  await message(page, 'Untuk Manajer').getByRole('button', { name: 'Tutup' }).click();
  await menu(page, 'Pesan Masuk (1)').click();
  // No index is given: a click on a locator that matches several elements fails, so this also
  // requires a single row.
  await page.getByTestId('pesan-row').click();
  await expect(message(page, 'Untuk Manajer')).toContainText('Bukan layar Anda');
  await message(page, 'Untuk Manajer').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('dialog-none')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Pesan Masuk' })).toBeVisible();
  // OK here just closes the dialog; the route's screen must not open.
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toHaveCount(0);
});
