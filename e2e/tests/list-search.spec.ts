import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import {
  apiGet,
  apiLogin,
  expect,
  logInThroughScreen,
  menu,
  openByPush,
  SCREENSHOTS,
  settled,
  shot,
  test,
} from './fixtures';

// "Cari" in the title bar filters a list as the user types, over the whole list: the pages not yet
// loaded are asked for, in order, two rows each, as the list asks them when scrolled, and no other.

const SERVER_DIR = join(__dirname, '..', '..', 'server');
const run = promisify(execFile);

/** `npm run bulk-seed -w server -- <n> baru` against the test server's database. */
async function bulkSeed(db: string, count: number) {
  await run(
    process.execPath,
    ['--import', 'tsx', join(SERVER_DIR, 'src', 'cli', 'bulk-seed.ts'), String(count), 'baru'],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, LAB_DB: db },
    },
  );
}

const search = (page: Page) => page.getByRole('searchbox', { name: 'Cari' });
const progress = (page: Page) => page.getByTestId('search-progress');

/** The start and take of every request the page sends to a list's path, in the order sent. */
function recordPages(page: Page, path: string) {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === `/api/${path}`) asked.push(url.search);
  });
  return asked;
}

const pagesOf = (total: number, take: number) =>
  Array.from({ length: Math.ceil(total / take) }, (_, i) => `?start=${i * take}&take=${take}`);

interface SampelRow {
  no_dokumen_full: string;
  nama_pelanggan: string;
  tanggal_terima_teks: string;
}

test('a document number far down a long list: the rest of the list is loaded page by page, and the row is found', async ({
  page,
  request,
  labServer,
}) => {
  await bulkSeed(labServer.db, 200);
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const { total } = (await apiGet(request, token, 'sampel/data-baru?start=0&take=1')) as { total: number };
  expect(total).toBeGreaterThan(200);
  const [target] = (await apiGet(request, token, `sampel/data-baru?start=${total - 3}&take=1`)).data as SampelRow[];

  const asked = recordPages(page, 'sampel/data-baru');
  // The first page the search asks for is held back, so that the search is seen under way.
  let holding = false;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/sampel/data-baru',
    async (route: Route) => {
      if (holding) {
        holding = false;
        await released;
      }
      await route.continue();
    },
  );

  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Sampel Belum Konfirmasi' })).toBeVisible();
  await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
  await settled(page);
  // Only the pages ahead of the view: the row searched for is not loaded yet.
  const held = 2 * asked.length;
  expect(asked).toEqual(pagesOf(held, 2));
  expect(held).toBeLessThan(total - 3);

  // Small letters and blanks around the number: the same row.
  holding = true;
  await search(page).fill(`  ${target.no_dokumen_full.toLowerCase()} `);
  await expect(progress(page)).toHaveText(`Memuat semua data… ${held} dari ${total}`);
  await expect(page.getByText('Data tidak ditemukan')).toHaveCount(0);
  await expect(page.getByText(/^Pemberi Sampel /)).toHaveCount(0);
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(held));
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  // Not `shot`: it waits for the held page.
  await page.screenshot({ path: join(SCREENSHOTS, 'cari-memuat.png') });
  release();

  const row = page.getByText(`Pemberi Sampel ${target.nama_pelanggan}`, { exact: true });
  await expect(row).toHaveCount(1);
  await expect(page.getByText(`Tanggal Terima ${target.tanggal_terima_teks}`, { exact: true })).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  await settled(page);
  // Every page once, in order, two rows each, none past the end.
  expect(asked).toEqual(pagesOf(total, 2));
  await shot(page, 'cari-nomor-dokumen');

  // The customer, in capitals: all of that customer's rows, and only theirs.
  await search(page).fill(target.nama_pelanggan.toUpperCase());
  const shown = page.getByText(/^Pemberi Sampel /);
  await expect(shown.first()).toHaveText(`Pemberi Sampel ${target.nama_pelanggan}`);
  await settled(page);
  const texts = await shown.allTextContents();
  expect(texts.length).toBeGreaterThan(1);
  expect(new Set(texts)).toEqual(new Set([`Pemberi Sampel ${target.nama_pelanggan}`]));

  await search(page).fill('tidak ada yang begini');
  await expect(page.getByText('Data tidak ditemukan', { exact: true })).toBeVisible();
  await shot(page, 'cari-tidak-ditemukan');

  // Cleared: the whole list again, from its first row; nothing more is asked.
  await search(page).fill('');
  await expect(page.getByText('Data tidak ditemukan')).toHaveCount(0);
  await expect(shown.first()).toBeVisible();
  await settled(page);
  expect(asked).toEqual(pagesOf(total, 2));
  await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
});

test('the search field and "Muat ulang" share the title bar, at 412×915 and 1280×800', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Proses').click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
  await search(page).fill('mei');
  await settled(page);
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    // The title bar lays itself out anew for the window: measured once it has.
    await settled(page);
    const bar = page.getByRole('heading', { name: 'Data Sampel Proses' });
    const field = await search(page).boundingBox();
    const button = await page.getByRole('button', { name: 'Muat ulang' }).boundingBox();
    const title = await bar.boundingBox();
    expect(field && button && title).toBeTruthy();
    // One band: the field and the button beside the title, none over another.
    expect(field!.x).toBeGreaterThanOrEqual(title!.x + title!.width - 1);
    expect(button!.x).toBeGreaterThanOrEqual(field!.x + field!.width - 1);
    expect(button!.x + button!.width).toBeLessThanOrEqual(width);
    await shot(page, `cari-judul-${width}x${height}`);
  }
});

test('"Data Pengujian Selesai": found by the item code, ten rows a page to the end', async ({ page, request }) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const first = await apiGet(request, token, 'sampel/data-selesai?start=0&take=10');
  const total = first.total as number;
  expect(total).toBeGreaterThan(0);
  const items = (await apiGet(request, token, `sampel/data-selesai?start=0&take=${total}`)).data as {
    kode_sampel: string;
  }[];
  const target = items[items.length - 1];

  const asked = recordPages(page, 'sampel/data-selesai');
  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await openByPush(page, 'selesai');
  await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
  await search(page).fill(target.kode_sampel.toLowerCase());
  const matching = items.filter((i) => i.kode_sampel.toLowerCase().includes(target.kode_sampel.toLowerCase()));
  await expect(page.getByText(`${target.kode_sampel} `, { exact: true })).toHaveCount(
    matching.filter((i) => i.kode_sampel === target.kode_sampel).length,
  );
  await settled(page);
  expect(asked).toEqual(pagesOf(total, 10));
});

test('"Penilaian Organoleptik": found by the sample code; no match says so', async ({ page, request }) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  const list = (await apiGet(request, token, 'panelis/data-baru?status=baru')).data as {
    kode_sampel: string;
    jenis: string;
  }[];
  expect(list.length).toBeGreaterThan(0);
  const target = list[list.length - 1];

  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  await expect(page.getByRole('heading', { name: 'Penilaian Organoleptik' })).toBeVisible();
  await expect(page.getByText(/^Sampel /).first()).toBeVisible();
  await search(page).fill(` ${target.kode_sampel.toUpperCase()}`);
  const expected = list.filter((u) => u.kode_sampel.toLowerCase().includes(target.kode_sampel.toLowerCase()));
  await expect(page.getByText(/^Sampel /)).toHaveCount(expected.length);
  await expect(page.getByText(`Sampel ${target.jenis} ${target.kode_sampel}`, { exact: true }).first()).toBeVisible();
  await search(page).fill('zzz-tidak-ada');
  await expect(page.getByText('Data tidak ditemukan', { exact: true })).toBeVisible();
  await search(page).fill('');
  await expect(page.getByText(/^Sampel /)).toHaveCount(list.length);
});
