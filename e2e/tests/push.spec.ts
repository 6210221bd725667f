import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, launchAddress, logInThroughScreen, menu, shot, test } from './fixtures';

const run = promisify(execFile);
const server = join(__dirname, '..', '..', 'server');

/** `npm run push` as a person would type it, against the database of this worker's test server. */
async function push(db: string, ...args: string[]) {
  await run(process.execPath, ['--import', 'tsx', join(server, 'src', 'cli', 'push.ts'), ...args], {
    cwd: server,
    env: { ...process.env, LAB_DB: db },
  });
}

test('a message in front: its dialog, "OK" opens the samples in process, back returns to the dashboard', async ({
  page,
  labServer,
}) => {
  await page.goto('/');
  const registered = page.waitForResponse((r) => r.url().includes('/api/push/stream'));
  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await registered;
  await push(
    labServer.db,
    '--email',
    'manajer@lab.test',
    '--route',
    'proses',
    '--title',
    'Sampel Menunggu',
    '--body',
    'Ada sampel yang perlu dikaji ulang',
  );
  await expect(page.getByText('Sampel Menunggu')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Ada sampel yang perlu dikaji ulang')).toBeVisible();
  await shot(page, 'push-dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
});

test('the app opened from a "selesai" notification shows the finished tests in place of the dashboard', async ({
  page,
}) => {
  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await page.goto(
    launchAddress({ notification: { title: 'Pengujian Selesai', body: 'Hasil uji siap' }, data: { route: 'selesai' } }),
  );
  await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
  await expect(page.getByText('MENU DASHBOARD')).toHaveCount(0);
  expect(new URL(page.url()).searchParams.get('push')).toBeNull();
  await shot(page, 'push-selesai');
});

test('a sample registered by staff reaches a technical manager logged in elsewhere', async ({ browser, page }) => {
  const manager = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const managerPage = await manager.newPage();
  try {
    await managerPage.goto('/');
    const registered = managerPage.waitForResponse((r) => r.url().includes('/api/push/stream'));
    await logInThroughScreen(managerPage, 'manajer@lab.test');
    await expect(managerPage.getByText('MENU DASHBOARD')).toBeVisible();
    await registered;

    await page.goto('/');
    await logInThroughScreen(page, 'pegawai@lab.test');
    await menu(page, 'Input Sampel Baru').click();
    await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
    await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
    await page.getByLabel('Cari').fill('mina');
    await page.getByRole('button', { name: /Mina/ }).first().click();
    await page.getByRole('button', { name: 'Tanggal Terima' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('Tambah nila').click();
    await page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
    await expect(page.getByText('Data Sudah disimpan')).toBeVisible();

    await expect(managerPage.getByText('Sampel Baru', { exact: true })).toBeVisible({ timeout: 15_000 });
    await managerPage.getByRole('button', { name: 'OK' }).click();
    // The sample waits in "Data Sampel Baru", which no route names: "OK" closes the message only.
    await expect(managerPage.getByText('Sampel Baru', { exact: true })).toHaveCount(0);
    await expect(managerPage.getByText('MENU DASHBOARD')).toBeVisible();
    await expect(managerPage.getByRole('heading', { name: 'Data Sampel Proses' })).toHaveCount(0);
  } finally {
    await manager.close();
  }
});
