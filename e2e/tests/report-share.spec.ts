import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { apiGet, apiLogin, expect, logInThroughScreen, menu, rowOf, shot, test } from './fixtures';

const USER = 'manajer@lab.test';
type Selesai = { id: number; nama_pelanggan: string; no_dokumen_full: string };

declare global {
  interface Window {
    /** What the stubs below saw: blob URLs made and revoked, frames printed, files shared. */
    handedOn: {
      made: string[];
      revoked: string[];
      printed: { name: string | null; pages: { width: number; height: number; ink: number }[] }[];
      shared: { name: string; type: string; title?: string; bytes: number[] }[];
    };
  }
}

/**
 * Records every blob URL made and revoked, and stands in for the print dialog: a print records the pages
 * the page prints (their size and ink). Sharing is stood in for when `share`, and is missing otherwise.
 */
function standIns({ share }: { share: boolean }) {
  const seen: Window['handedOn'] = { made: [], revoked: [], printed: [], shared: [] };
  window.handedOn = seen;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob) => {
    const url = create(blob);
    seen.made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    seen.revoked.push(url);
    revoke(url);
  };
  window.print = () => {
    const holder = document.querySelector('[data-report-print]');
    const pages = Array.from(holder?.querySelectorAll('canvas') ?? []).map((canvas) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 16) if (data[i] < 128 && data[i + 3] > 0) ink += 1;
      return { width: canvas.width, height: canvas.height, ink };
    });
    seen.printed.push({ name: holder?.getAttribute('data-report-print') ?? null, pages });
  };
  if (share) {
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files ?? []).every((f) => f.type === 'application/pdf'),
      share: async (data: { files: File[]; title?: string }) => {
        for (const f of data.files)
          seen.shared.push({
            name: f.name,
            type: f.type,
            title: data.title,
            bytes: [...new Uint8Array(await f.arrayBuffer())],
          });
      },
    });
  } else {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  }
}

const seen = (page: Page) => page.evaluate(() => window.handedOn);

/** Logs in, opens the first finished report in the viewer, and gives the bytes the server sent. */
async function openViewer(page: Page, request: Parameters<typeof apiLogin>[0]) {
  const { token } = await apiLogin(request, USER);
  const list = (await apiGet(request, token, 'sampel/data-selesai?start=0&take=100')).data as Selesai[];
  const sample = list[0];
  await page.goto('/');
  await logInThroughScreen(page, USER);
  await menu(page, 'Data Sampel Selesai').click();
  const downloaded = page.waitForResponse((r) => r.url().includes('/api/laporan/lhp'));
  await rowOf(page, list, sample.id).click();
  const sent = await (await downloaded).body();
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.getByRole('heading', { name: 'DOKUMEN LHP' })).toBeVisible();
  await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
  // What is handed on is the file on the device: the report is not asked of the server again.
  const again: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/laporan/lhp')) again.push(r.url());
  });
  return { sent, name: `lhps-${sample.no_dokumen_full}.pdf`, again };
}

test('the report in the viewer downloads under its own name with the bytes the server sent, and prints every page', async ({
  page,
  request,
}) => {
  await page.addInitScript(standIns, { share: false });
  const { sent, name, again } = await openViewer(page, request);
  expect(sent.subarray(0, 5).toString()).toBe('%PDF-');
  for (const label of ['Unduh', 'Bagikan', 'Cetak'])
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  await shot(page, 'dokumen-lhp-kontrol');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'dokumen-lhp-kontrol-lebar');
  await page.setViewportSize({ width: 412, height: 915 });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  expect(readFileSync((await file.path())!).equals(sent), 'the downloaded bytes are the report').toBe(true);
  // The download's address is let go once the download has it.
  await expect.poll(async () => (await seen(page)).revoked).toEqual((await seen(page)).made);

  const workers = page.workers().length;
  await page.getByRole('button', { name: 'Cetak' }).click();
  await expect.poll(async () => (await seen(page)).printed.length).toBe(1);
  const [printed] = (await seen(page)).printed;
  // Every page of the report the server sent, drawn at print size.
  const pagesSent = (sent.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
  expect(pagesSent).toBeGreaterThan(0);
  expect(printed.name).toBe(name);
  expect(printed.pages).toHaveLength(pagesSent);
  for (const p of printed.pages) {
    expect(p.width).toBeGreaterThan(1000);
    expect(p.ink).toBeGreaterThan(500);
  }
  await expect(page.getByText(/tidak dapat/)).toHaveCount(0);
  // After the print, the printed pages and the worker that drew them are gone.
  await expect(page.locator('[data-report-print]')).toHaveCount(0);
  await expect.poll(() => page.workers().length).toBe(workers);

  expect((await seen(page)).made).toHaveLength(1);
  expect(again).toEqual([]);
});

test('sharing hands the browser the report as a PDF file of its name; where it cannot share files, it says so', async ({
  page,
  request,
}) => {
  await page.addInitScript(standIns, { share: true });
  const { sent, name, again } = await openViewer(page, request);
  await page.getByRole('button', { name: 'Bagikan' }).click();
  await expect.poll(async () => (await seen(page)).shared.length).toBe(1);
  const [shared] = (await seen(page)).shared;
  expect({ name: shared.name, type: shared.type, title: shared.title }).toEqual({
    name,
    type: 'application/pdf',
    title: name,
  });
  expect(Buffer.from(shared.bytes).equals(sent)).toBe(true);
  expect(again).toEqual([]);

  // A browser without file sharing.
  await page.evaluate(() => Object.assign(navigator, { canShare: undefined, share: undefined }));
  await page.getByRole('button', { name: 'Bagikan' }).click();
  await expect(
    page.getByText('Perangkat ini tidak dapat membagikan dokumen. Gunakan "Unduh", lalu kirim berkasnya.'),
  ).toBeVisible();
  await shot(page, 'dokumen-lhp-bagikan-tidak-didukung');
});
