/*
 * Checks how the customer picker copes with a list whose third entry is malformed: the rows before
 * it must show, while it and everything after it must not. The real list is fetched through the
 * API, altered, and planted as the answer to the app's own request, so this has to happen before
 * the picker is opened. The same picker then goes through a search without results and a pick that
 * fills the form.
 */
import { apiGet, apiLogin, expect, logInThroughScreen, menu, shot, test } from './fixtures';

interface Customer {
  id: number;
  nama: string;
  nohp: string | null;
  alamat: string | null;
}

test('a customer the app cannot read keeps those before it in the picker; a search that finds nobody says so', async ({
  page,
  request,
  consoleLines,
}) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  const customers = (await apiGet(request, token, 'pelanggan')).data as Customer[];
  // At least four customers, so that one or more follow the broken third and their absence can be
  // checked.
  expect(customers.length).toBeGreaterThan(3);
  const [first, second, broken, ...rest] = customers;
  // The server's own list, with its third customer's id sent as text.
  const body = JSON.stringify({ success: true, data: [first, second, { ...broken, id: String(broken.id) }, ...rest] });
  expect(
    (await request.post('/__test/faults', { data: { path: 'pelanggan', method: 'GET', status: 200, body } })).status(),
  ).toBe(200);

  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, 'Input Sampel Baru').click();
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByRole('heading', { name: 'Pilih Pelanggan' })).toBeVisible();

  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The name must be followed by white space or the end, so that "Ali" does not also match a
  // button starting with "Alina".
  const row = (c: Customer) => page.getByRole('button', { name: new RegExp(`^${escaped(c.nama)}(\\s|$)`) });
  await expect(row(first)).toBeVisible();
  await expect(row(second)).toBeVisible();
  for (const c of [broken, ...rest]) await expect(row(c)).toHaveCount(0);
  await expect(page.getByText(/tidak dapat dibaca/)).toHaveCount(0);
  // With 10 customers the line must end in "8 left out": the broken one and the seven after it.
  const logged = new RegExp(
    `^pelanggan: customer 3 of ${customers.length} cannot be read .*; ${customers.length - 2} left out$`,
  );
  await expect.poll(() => consoleLines.filter((l) => logged.test(l))).toHaveLength(1);

  await page.getByLabel('Cari').fill('tidak ada yang bernama begini');
  await expect(page.getByText('Pelanggan tidak ditemukan')).toBeVisible();
  await shot(page, 'pilih-pelanggan-tidak-ditemukan');
  await page.getByLabel('Cari').fill('');
  await expect(page.getByText('Pelanggan tidak ditemukan')).toHaveCount(0);
  await expect(row(first)).toBeVisible();
  await row(second).click();
  await expect(page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(second.nama);
  // The customer reaches the form as a parameter the address does not keep; back then leaves the form.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/input-sampel');
  await page.goBack();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
});
