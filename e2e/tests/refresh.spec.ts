/*
 * Two parties work on one server here: the browser page, which opens a list through the screens,
 * and a direct API client under the same account, which changes the data behind it. The order of
 * steps carries the proof: open the list, check the old state, write through the API, check the
 * old state again, press the button, check the new one. Without the second look at the old state,
 * a list that updates by itself would pass too.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin, expect, logInThroughScreen, menu, settled, shot, test } from './fixtures';

// Lists are loaded when they open and do not follow the server by themselves; "Muat ulang" in the title
// bar loads them again from their first page.

const auth = (token: string) => ({ Accept: 'application/json', Authorization: `Bearer ${token}` });

/**
 * Sends form fields and unwraps `data`. Status and `success` are checked apart, so a refusal
 * inside a 200 reply fails here with its `pesan` instead of later as a missing row.
 */
async function apiPost(request: APIRequestContext, token: string, path: string, form: Record<string, string>) {
  const r = await request.post(`/api/${path}`, { headers: auth(token), form });
  expect(r.status(), `POST ${path}`).toBe(200);
  const body = await r.json();
  expect(body.success, `POST ${path}: ${body.pesan}`).toBe(true);
  return body.data;
}

/** A customer of its own for each test, so that its rows are known by name. */
async function newCustomer(request: APIRequestContext, token: string, nama: string): Promise<number> {
  const pelanggan = await apiPost(request, token, 'pelanggan', { nama, nohp: '081234567890', alamat: 'Jl. Tambak 1' });
  return pelanggan.id as number;
}

/**
 * Local time as `YYYY-MM-DD HH:mm:ss`. `getMonth()` counts from 0, hence the + 1: month index 2
 * gives "03", and 7 minutes give "07".
 */
const stamp = (d: Date) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Muat ulang' });

test('a sample registered meanwhile shows in the new samples after "Muat ulang", and not before', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const nama = 'Tambak Muat Ulang';
  const pelangganId = await newCustomer(request, token, nama);
  // The first type the server itself lists, so the registration below does not depend on a name
  // written into the test.
  const [jenis] = (await apiGet(request, token, 'jenis/sampel')) as string[];

  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Sampel Belum Konfirmasi' })).toBeVisible();
  // Some row must be drawn first: on a list that is still empty, the zero count below would pass
  // at once and prove nothing.
  await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
  await settled(page);
  // A locator is looked up afresh at each use, so this one serves both before and after the
  // reload.
  const row = page.getByText(`Pemberi Sampel ${nama}`, { exact: true });
  await expect(row).toHaveCount(0);

  // Another member of staff registers a sample for the new customer.
  await apiPost(request, token, 'sampel-baru', {
    jenis,
    pelanggan_id: String(pelangganId),
    tanggal_terima: stamp(new Date()),
    bentuk: 'hidup',
    wadah: 'kantong',
    satuan: 'ekor',
    jumlah: '1',
    deskripsi: 'Didaftarkan saat daftar terbuka',
    detail: JSON.stringify([{ jenis: 'nila', jumlah: 1, satuan: 'ekor' }]),
  });
  // The technical managers are told of it; the list stays as it was.
  const told = page.getByTestId('dialog-none').filter({ hasText: 'Sampel Baru' });
  // The notice arrives in its own time after the post, hence the longer timeout. Once it is here
  // the page has heard of the sample, which gives the unchanged count below its meaning.
  await told.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
  await settled(page);
  await expect(row).toHaveCount(0);
  await shot(page, 'muat-ulang-sebelum');

  // The wait starts before the click so that a quick request is not missed. `start=0` shows that
  // loading begins again at the top instead of going on from the rows already shown.
  const firstPage = page.waitForRequest((r) => r.url().endsWith('/api/sampel/data-baru?start=0&take=2'));
  await refreshButton(page).click();
  await firstPage;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.getByTestId('sample-list').hover();
  // The list is asked for two rows at a time, so the new one may lie further down. `isVisible()`
  // answers at once without waiting; the loop scrolls at most 12 × 400 = 4800 pixels, and the
  // assertion after it does the waiting.
  for (let i = 0; i < 12 && !(await row.isVisible()); i += 1) await page.mouse.wheel(0, 400);
  await expect(row).toBeVisible();
  // Exactly one: a reload that added its rows to the old ones could show the sample twice.
  await expect(row).toHaveCount(1);
  await settled(page);
  await shot(page, 'muat-ulang-sesudah');
});

test('the customer picker: a customer added meanwhile shows after "Muat ulang", and the search stays', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Pelanggan' })).toBeVisible();
  // Typed before the customer exists and in lower case, so the later match with "Budidaya Muat
  // Ulang" also needs a search that ignores case.
  await page.getByLabel('Cari').fill('muat ulang');
  await settled(page);
  const added = page.getByRole('button', { name: /Budidaya Muat Ulang/ });
  await expect(added).toHaveCount(0);

  await newCustomer(request, token, 'Budidaya Muat Ulang');
  await settled(page);
  await expect(added).toHaveCount(0);
  await refreshButton(page).click();
  await expect(added).toBeVisible();
  // The row alone would not prove this, since an unfiltered list could show it as well.
  await expect(page.getByLabel('Cari')).toHaveValue('muat ulang');
  await shot(page, 'muat-ulang-pelanggan');
  await added.click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(
    'Budidaya Muat Ulang',
  );
});

test('the panel list: an assignment scored elsewhere shows locked after "Muat ulang"', async ({ page, request }) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  // The menu entry carries this total in its label, so it is read before the entry is looked up.
  const { total } = await apiGet(request, token, 'panelis/total-data');
  const list = (await apiGet(request, token, 'panelis/data-baru?status=baru')).data as {
    id: number;
    jenis: string;
    kode_sampel: string;
    status: string;
  }[];
  // The `!` only quiets the type checker; the next line is what reports a list with nothing left
  // to score.
  const waiting = list.find((a) => a.status !== 'ok')!;
  expect(waiting, 'a sample waiting for the panelist').toBeTruthy();

  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, `Penilaian Organoleptik (${total})`).click();
  await expect(page.getByRole('heading', { name: 'Penilaian Organoleptik' })).toBeVisible();
  // The closing `\b` keeps a code ending in 1 from also matching one ending in 12.
  const row = page.getByRole('button', { name: new RegExp(`Sampel ${waiting.jenis} ${waiting.kode_sampel}\\b`) });
  await expect(row.getByLabel('Terbuka')).toBeVisible();

  // The same panelist scores it on another device.
  const soal = (await apiGet(request, token, `panelis/soal?id=${waiting.id}`)).data as {
    kategori: string;
    data: { id: number }[];
  }[];
  // One answer for each group, its first option. The category sent is that of the last group in
  // upper case, so "mata" would become "Kategori.MATA".
  await apiPost(request, token, 'panelis/soal/simpan', {
    id: String(waiting.id),
    jawaban: JSON.stringify(soal.map((g) => g.data[0].id)),
    kategori: `Kategori.${soal[soal.length - 1].kategori.toUpperCase()}`,
    is_item: 'false',
  });
  await settled(page);
  await expect(row.getByLabel('Terbuka')).toBeVisible();
  await refreshButton(page).click();
  await expect(row.getByLabel('Terkunci')).toBeVisible();
  // A locked row still takes the click, but answers with a message.
  await row.click();
  await expect(page.getByText('Data ini sudah di Nilai')).toBeVisible();
});
