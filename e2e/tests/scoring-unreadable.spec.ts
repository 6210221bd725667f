/*
 * Takes a real reply with scoring questions, spoils one value in it and has the test server hand
 * it out with status 200. The failure therefore lies in the content, and the page must turn it
 * into a message with a working retry.
 */
import { apiGet, apiLogin, expect, logInThroughScreen, menu, test } from './fixtures';

test('questions whose option breaks String() (its urutan an object with its own toString) say they cannot be read; "Coba Lagi" loads them', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  const list = (await apiGet(request, token, 'panelis/data-baru?status=baru')).data as {
    id: number;
    jenis: string;
    kode_sampel: string;
    status: string;
  }[];
  const waiting = list.find((a) => a.status !== 'ok')!;
  expect(waiting, 'a sample waiting for the panelist').toBeTruthy();
  const reply = await apiGet(request, token, `panelis/soal?id=${waiting.id}`);
  const groups = reply.data as { data: { urutan: unknown }[] }[];
  // `String()` finds a `toString` that is not callable, falls back to `valueOf`, gets the object
  // itself and throws a TypeError. The number 1 survives JSON, where a function would be dropped.
  groups[2].data[0].urutan = { toString: 1 };
  const body = JSON.stringify(reply);
  expect(body).toContain('"urutan":{"toString":1}');
  const fault = await request.post('/__test/faults', {
    data: { path: 'panelis/soal', method: 'GET', status: 200, body },
  });
  expect(fault.status()).toBe(200);

  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  await page.getByText(`Sampel ${waiting.jenis} ${waiting.kode_sampel}`).click();
  await expect(page.getByText('Data dari server tidak dapat dibaca. Silakan coba lagi.')).toBeVisible();
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  // All six headings need the unspoiled reply, so the retry must really ask again.
  for (const g of ['BAU', 'DAGING', 'INSANG', 'LENDIR', 'MATA', 'TEKSTUR']) {
    await expect(page.getByText(`KATEGORI.${g}`, { exact: true })).toBeVisible();
  }
  // The fixture fails the test on any uncaught error of the page.
});
