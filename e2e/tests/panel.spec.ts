/*
 * Walks a panelist through scoring one sample and checks that the sample is locked afterwards. The
 * API is asked first for the count and the list, which supply the numbers and titles the screen is
 * then held to. An already scored sample must refuse to open, an incomplete form must be turned
 * down, and a complete one must be saved. The test changes the data: it uses up one waiting
 * sample, so the seed must offer at least one waiting and one scored.
 */
import { apiGet, apiLogin, expect, logInThroughScreen, menu, shot, test } from './fixtures';

test('a panelist scores a sample in all six categories and finds it locked', async ({ page, request }) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  const { total } = await apiGet(request, token, 'panelis/total-data');
  const list = (await apiGet(request, token, 'panelis/data-baru?status=baru')).data as {
    id: number;
    jenis: string;
    kode_sampel: string;
    status: string;
  }[];
  const waiting = list.find((a) => a.status !== 'ok')!;
  const scored = list.find((a) => a.status === 'ok')!;
  expect(waiting, 'a sample waiting for the panelist').toBeTruthy();
  expect(scored, 'a sample the panelist has scored').toBeTruthy();
  const title = (a: { jenis: string; kode_sampel: string }) => `Sampel ${a.jenis} ${a.kode_sampel}`;

  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, `Penilaian Organoleptik (${total})`).click();
  await expect(page.getByRole('heading', { name: 'Penilaian Organoleptik' })).toBeVisible();
  await expect(page.getByText(title(waiting))).toBeVisible();
  await shot(page, 'organoleptik-daftar');
  await page.getByText(title(scored)).click();
  await expect(page.getByText('Data ini sudah di Nilai')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByText(title(waiting)).click();
  const groups = ['BAU', 'DAGING', 'INSANG', 'LENDIR', 'MATA', 'TEKSTUR'];
  for (const g of groups) await expect(page.getByText(`KATEGORI.${g}`, { exact: true })).toBeVisible();
  // Five answers are not enough.
  const options = page.getByRole('radiogroup');
  // Answers groups 0 to 4 with their first choice and leaves the sixth open, which gives the "5
  // dari 6" in the message.
  for (let g = 0; g < 5; g += 1) await options.nth(g).getByRole('radio').first().click();
  await page.getByRole('button', { name: 'KIRIM' }).click();
  await expect(page.getByText('Data gagal disimpan, Anda Baru Menjawab 5 dari 6 Pertanyaan')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The earlier answers are still in place, so the sixth group alone completes the form.
  await options.nth(5).getByRole('radio').nth(1).click();
  await shot(page, 'organoleptik-form');
  // Registered before the click so that a quick reply is not missed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/panelis/soal/simpan'));
  await page.getByRole('button', { name: 'KIRIM' }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Data sudah diupdate')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Back on the dashboard, one fewer waits; the list shows the sample locked.
  await expect(menu(page, `Penilaian Organoleptik (${Number(total) - 1})`)).toBeVisible();
  // The count comes from before the scoring: with 3 waiting at the start, the menu and this line
  // must now both say 2.
  await expect(page.getByText(` - Ada ${Number(total) - 1} Penilaian Organoleptik `)).toBeVisible();
  await menu(page, `Penilaian Organoleptik (${Number(total) - 1})`).click();
  const row = page.getByRole('button', { name: new RegExp(title(waiting)) });
  await expect(row.getByLabel('Terkunci')).toBeVisible();
  await shot(page, 'organoleptik-terkunci');
  await row.click();
  await expect(page.getByText('Data ini sudah di Nilai')).toBeVisible();
});
