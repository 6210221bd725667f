import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, logInThroughScreen, menu, settled, shot, test } from './fixtures';

// The browser going offline and coming back: a banner on every screen says so, pushing the screen
// down rather than covering it, and a list that could not be loaded meanwhile loads by itself.

const OFFLINE = 'Tidak ada koneksi internet';
const NO_SERVER = 'Tidak ada koneksi ke server. Data tidak dapat dimuat; periksa koneksi, lalu coba lagi.';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE });

/** The banner ends where the screen's first thing begins: nothing is drawn under it. */
async function above(bannerBox: Locator, content: Locator) {
  const b = (await bannerBox.boundingBox())!;
  const c = (await content.boundingBox())!;
  expect(b.y).toBe(0);
  expect(c.y).toBeGreaterThanOrEqual(b.y + b.height - 0.5);
}

test('offline: the banner shows on the login screen and the dashboard and goes when the connection returns', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);

  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);
  const heading = page.getByText('MENU DASHBOARD');
  const before = (await heading.boundingBox())!;
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  // The dashboard moved down by the banner's height.
  const bannerBox = (await banner(page).boundingBox())!;
  await expect.poll(async () => (await heading.boundingBox())!.y).toBeCloseTo(before.y + bannerBox.height, 0);
  await shot(page, 'offline-dashboard');
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(async () => (await heading.boundingBox())!.y).toBeCloseTo(before.y, 0);
});

test('a list that could not be loaded offline loads by itself when the connection returns', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  // Opened once while online, so that the screen itself is at hand.
  await menu(page, 'Data Sampel Proses').click();
  await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await menu(page, 'Data Sampel Proses').click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  await expect(page.getByText(NO_SERVER)).toBeVisible();
  await expect(page.getByText(/^Pemberi Sampel /)).toHaveCount(0);
  await above(banner(page), page.getByRole('heading', { name: 'Data Sampel Proses' }));
  await shot(page, 'offline-daftar-gagal');
  // The banner, the title bar's "Muat ulang" and the failure view: nothing serious for a screen reader.
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

  const asked = page.waitForRequest((r) => r.url().endsWith('/api/sampel/data-proses?start=0&take=2'));
  await context.setOffline(false);
  await asked;
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
  await expect(page.getByText(NO_SERVER)).toHaveCount(0);
  await settled(page);
  await shot(page, 'online-daftar-dimuat');
});
