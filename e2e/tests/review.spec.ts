/*
 * Takes one technical manager through the sample workflow in the browser: a new sample is
 * confirmed, reviewed again among those in process, given tests and locked, and then a second new
 * sample is deleted. The same lists are also read through the API, so rows are picked by id and
 * the expected numbers come from the server instead of being fixed here. The steps form one chain
 * in which each relies on the server state the previous one left, so they cannot be reordered or
 * run apart. The run uses up two editable new samples.
 */
import { apiGet, apiLogin, expect, logInThroughScreen, menu, rowOf, settled, shot, test } from './fixtures';

/**
 * Just the fields of a list entry that the test reads. An is_edit of 1 marks the samples it picks
 * to work on.
 */
interface ListedSample {
  id: number;
  nama_pelanggan: string;
  no_dokumen_full: string;
  is_edit: number;
}

/**
 * Reads the first 100 entries in one call, so the result stands for the whole stage only while the
 * stage holds no more than that.
 */
async function stage(request: Parameters<typeof apiGet>[0], token: string, path: string): Promise<ListedSample[]> {
  return (await apiGet(request, token, `${path}?start=0&take=100`)).data;
}

test('a technical manager reviews a new sample, plans its tests, locks an item and deletes another sample', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const baru = await stage(request, token, 'sampel/data-baru');
  // The data must offer two editable samples: the first is confirmed and moves on, the second
  // stays new until the deletion at the end.
  const [first, second] = baru.filter((s) => s.is_edit === 1);
  // Three entries are the least that need a second page: Math.ceil(3 / 2) = 2 requests.
  expect(baru.length).toBeGreaterThan(2);

  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');

  // New samples: more than one page arrives, two rows at a time.
  const pages: string[] = [];
  // Registered before the list is opened, so its first request is recorded too. Calls made through
  // stage() use the separate request context and do not show up here.
  page.on('request', (r) => {
    if (r.url().includes('/api/sampel/data-baru')) pages.push(new URL(r.url()).search);
  });
  // A short window (about five rows): two screens of rows below the view are loaded before any scroll,
  // which here is the whole stage.
  await page.setViewportSize({ width: 412, height: 360 });
  // About five visible rows plus two screens of five make 15, the most that loads without
  // scrolling. With more, the poll below would wait for requests that only a scroll sets off.
  expect(baru.length).toBeLessThanOrEqual(15);
  await menu(page, 'Data Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Sampel Belum Konfirmasi' })).toBeVisible();
  await expect(rowOf(page, baru, first.id)).toBeVisible();
  await expect.poll(() => pages.length).toBe(Math.ceil(baru.length / 2));
  await page.getByTestId('sample-list').hover();
  await page.mouse.wheel(0, 3000);
  await expect(rowOf(page, baru, baru[baru.length - 1].id)).toBeVisible();
  await settled(page);
  expect(pages[0]).toBe('?start=0&take=2');
  // Compared after the scroll and settled(), so an extra, repeated or misordered request fails
  // here. With 4 samples the starts must be 0 and 2, and no empty page may be asked for at
  // start=4.
  expect(pages).toEqual(Array.from({ length: Math.ceil(baru.length / 2) }, (_, i) => `?start=${2 * i}&take=2`));
  await page.setViewportSize({ width: 412, height: 860 });
  await shot(page, 'sampel-baru');

  // Review and confirm it from the new samples.
  await page.mouse.wheel(0, -5000);
  await rowOf(page, baru, first.id).click();
  await expect(page.getByText(first.no_dokumen_full).first()).toBeVisible();
  await shot(page, 'sampel-baru-detail');
  await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
  await expect(page.getByText('Kaji Ulang Permintaan ')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Kesiapan Personel Laboratorium' }).click();
  await page.getByRole('checkbox', { name: 'Kesiapan Bahan Uji' }).click();
  // Chosen while only two of the three readiness boxes are ticked, which must bring up the
  // reminder. The third box is ticked after that.
  await page.getByRole('radio', { name: 'Permintaan Dapat Dilayani' }).click();
  await expect(page.getByText('Pastikan kesiapan labor sudah di checklist')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Kesiapan Alat Uji' }).click();
  await shot(page, 'kaji-ulang');
  // The wait is set up before the click, because a reply that came before anyone listened would be
  // missed. The dialog must then show the server's own message.
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/sampel/konfirmasi'));
  await page.getByRole('button', { name: 'Konfirmasi' }).click();
  const reply = await (await confirmed).json();
  await expect(page.getByText(reply.pesan)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();

  // In process now, without a status: review it there, which gives it status "1".
  const proses = await stage(request, token, 'sampel/data-proses');
  // Asked of the server, so the move to the next stage is proven independently of the screen.
  expect(proses.map((s) => s.id)).toContain(first.id);
  await menu(page, 'Data Sampel Proses').click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  const row = rowOf(page, proses, first.id);
  await page.getByTestId('sample-list').hover();
  // isVisible() answers at once without waiting, so the loop scrolls until the row shows. It stops
  // after 8 steps of 400 pixels, 3200 in all, and leaves the outcome to the click below.
  for (let i = 0; i < 8 && !(await row.isVisible()); i += 1) await page.mouse.wheel(0, 400);
  await shot(page, 'sampel-proses');
  await row.click();
  await expect(page.getByText(first.no_dokumen_full).first()).toBeVisible();
  await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
  // All three boxes are ticked before the radio button this time, so the reminder has no cause to
  // appear.
  for (const label of ['Kesiapan Alat Uji', 'Kesiapan Bahan Uji', 'Kesiapan Personel Laboratorium']) {
    await page.getByRole('checkbox', { name: label }).click();
  }
  await page.getByRole('radio', { name: 'Permintaan Dapat Dilayani' }).click();
  await page.getByRole('button', { name: 'Konfirmasi' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Kaji Ulang Permintaan' })).toHaveCount(0);
  const items = (await apiGet(request, token, `sampel-detail/${first.id}`)).data as { id: number; jenis: string }[];
  // Built from the server's type in capitals: a jenis of "udang" gives " SAMPEL UDANG". The exact
  // match keeps out longer texts that contain it, and first() settles on one when several items
  // share a type.
  const itemTitle = page.getByText(` SAMPEL ${items[0].jenis.toUpperCase()}`, { exact: true }).first();
  await expect(itemTitle).toBeVisible();
  await shot(page, 'sampel-proses-detail');

  // Test entry: choose a target, save a draft, create a new target, lock the item.
  await itemTitle.click();
  await expect(page.getByText('Parameter Pengujian')).toBeVisible();
  const firstTarget = page.getByRole('checkbox').first();
  await expect(firstTarget).toBeVisible();
  // Checked before the draft is saved, so that the button's presence afterwards can be put down to
  // the save.
  await expect(page.getByRole('button', { name: 'Kirim Notifikasi' })).toHaveCount(0);
  await firstTarget.click();
  await shot(page, 'input-uji');
  await page.getByRole('button', { name: 'Simpan Draft' }).click();
  await expect(page.getByText('Data sudah diupdate')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Kirim Notifikasi' })).toBeVisible();
  await expect(page.getByRole('checkbox').first()).toBeChecked();

  // Keeps the name apart from targets left by earlier runs: a clock of 1700000123456 gives 23456.
  // The number repeats every 100 seconds.
  const targetName = `Uji Coba ${Date.now() % 100000}`;
  await page.getByText('tambah data manual').first().click();
  await expect(page.getByText('BUAT TARGET BARU')).toBeVisible();
  await expect(page.getByLabel('Durasi Pengujian (Dalam Hari)')).toHaveValue('0');
  await page.getByLabel('Nomor Dokumen').fill('IKM/7.2/99');
  await page.getByLabel('Target Pengujian').fill(targetName);
  await page.getByRole('radio', { name: 'PCR' }).click();
  await page.getByLabel('Durasi Pengujian (Dalam Hari)').fill('3');
  await shot(page, 'target-baru');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('data sudah disimpan')).toBeVisible();
  await expect(page.getByText('BUAT TARGET BARU')).toHaveCount(0);

  await page.getByRole('button', { name: 'Kirim Notifikasi' }).click();
  await expect(page.getByText('Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?')).toBeVisible();
  const locked = page.waitForResponse((r) => r.url().endsWith('/api/sampel-lock'));
  // This OK accepts the warning and sends the lock. The next one closes the message that the reply
  // brings.
  await page.getByRole('button', { name: 'OK' }).click();
  const lockReply = await (await locked).json();
  await expect(page.getByText(lockReply.pesan)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Terkunci').filter({ visible: true }).first()).toBeVisible();
  // The reload lists the new target, greyed like the rest of the locked item.
  await expect(page.getByRole('checkbox', { name: targetName })).toBeDisabled();
  await shot(page, 'input-uji-terkunci');

  // Back on the detail screen the item shows the closed padlock.
  await page.goBack();
  await expect(page.getByLabel('Terkunci').filter({ visible: true }).first()).toBeVisible();

  // Delete another new sample.
  await page.goto('/');
  await menu(page, 'Data Sampel Baru').click();
  // Read again because the first sample has left this stage, and rowOf needs a list that matches
  // the rows now on the screen.
  const baruNow = await stage(request, token, 'sampel/data-baru');
  await rowOf(page, baruNow, second.id).click();
  await page.getByRole('button', { name: 'Hapus Sampel' }).click();
  await expect(page.getByText('Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?')).toBeVisible();
  await shot(page, 'hapus-sampel');
  await page.getByRole('button', { name: 'Hapus Data' }).click();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  expect((await stage(request, token, 'sampel/data-baru')).map((s) => s.id)).not.toContain(second.id);
});
