import { apiGet, apiLogin, expect, logInThroughScreen, menu, shot, test } from './fixtures';

test('a technical manager opens a finished sample report, reads it in the viewer and confirms it', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const finished = (await apiGet(request, token, 'sampel/data-selesai?start=0&take=100')).data as {
    id: number;
    nama_pelanggan: string;
    no_dokumen_full: string;
    konfirmasi_lhp_at: string | null;
  }[];
  const at = finished.findIndex((s) => s.konfirmasi_lhp_at === null);
  expect(at).toBeGreaterThanOrEqual(0);
  const sample = finished[at];
  const sameName = finished.slice(0, at).filter((s) => s.nama_pelanggan === sample.nama_pelanggan).length;

  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Selesai').click();
  await expect(page.getByRole('heading', { name: 'Sampel Selesai' })).toBeVisible();
  await shot(page, 'sampel-selesai');
  const downloaded = page.waitForResponse((r) => r.url().includes('/api/laporan/lhp'));
  await page.getByText(`Pemberi Sampel ${sample.nama_pelanggan}`, { exact: true }).nth(sameName).click();
  const reply = await downloaded;
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('application/pdf');
  await expect(page.getByRole('heading', { name: `No ${sample.no_dokumen_full}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
  await shot(page, 'lhp');

  // The viewer draws the report's first page into the page.
  await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
  await expect(page.getByRole('heading', { name: 'DOKUMEN LHP' })).toBeVisible();
  const firstPage = page.locator('canvas[aria-label="Halaman 1"]');
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() =>
      firstPage.evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let ink = 0;
        for (let i = 0; i < data.length; i += 16) if (data[i] < 128 && data[i + 3] > 0) ink += 1;
        return ink;
      }),
    )
    .toBeGreaterThan(500);
  await shot(page, 'dokumen-lhp');
  await page.getByRole('button', { name: 'Perbesar' }).click();
  await expect(page.getByText('125%')).toBeVisible();
  await page.goBack();

  // Confirm it.
  await page.getByRole('button', { name: 'Konfirmasi LHP' }).click();
  await expect(page.getByText('Apakah Data ini sudah benar ?')).toBeVisible();
  await shot(page, 'lhp-konfirmasi');
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/lhps/konfirmasi'));
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  const body = await (await confirmed).json();
  expect(body.success).toBe(true);
  await expect(page.getByText(`Berhasil DiKonfirmasi Pada ${body.data.konfirmasi_lhp_at}`)).toBeVisible();
  await expect(page.getByText('Apakah Data ini sudah benar ?')).toHaveCount(0);
  await shot(page, 'lhp-terkonfirmasi');
});
