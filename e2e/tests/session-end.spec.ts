/*
 * Checks how a session ends, by revocation on the server or by logging out, and that one just
 * begun survives a reload. Revocation goes through a second API login of the same user, so the
 * page keeps its old token and learns of the change only from its next request. The tests
 * therefore let the page settle, revoke, and then act. They share one account, whose password is
 * set to the shared demo value so that it can be used again.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiLogin, DEMO_PASSWORD, expect, logInThroughScreen, menu, settled, shot, test } from './fixtures';

const ENDED = 'Sesi Anda telah berakhir. Silahkan masuk kembali.';
const USER = 'manajer@lab.test';

/** A password change made elsewhere ends every other session of the user, the page's among them. */
async function revokeElsewhere(request: APIRequestContext) {
  const { token, name } = await apiLogin(request, USER);
  // Sends the demo password and the name just received, so the request counts as a password change
  // while later logins still work.
  const changed = await request.post('/api/update-profil', {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    form: { password: DEMO_PASSWORD, nama: name },
  });
  expect(changed.status()).toBe(200);
}

/**
 * Each entry pairs a label for the test title with an action that makes the page use its revoked
 * token.
 */
const WAYS: [string, (page: Page) => Promise<unknown>][] = [
  ['a list', (page) => menu(page, 'Data Sampel Baru').click()],
  ['the dashboard', (page) => page.reload()],
  ['"Keluar Aplikasi"', (page) => menu(page, 'Keluar Aplikasi').click()],
];

for (const [way, meet] of WAYS) {
  test(`a token revoked on the server leads from ${way} to the login screen, and a reload stays there`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await logInThroughScreen(page, USER);
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    // No dashboard request may still be under way when the token is revoked, or the 401 could
    // arrive before the action under test.
    await settled(page);
    await revokeElsewhere(request);

    await meet(page);
    await expect(page.getByText(ENDED)).toBeVisible();
    // Several requests may be refused together, as with the dashboard's counters after a reload;
    // the user must still get one message.
    await expect(page.getByText(ENDED)).toHaveCount(1);
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    // The refusal must not also be reported as an empty list, a lost connection or a failed
    // logout.
    await expect(page.getByText(/Data tidak ditemukan|Tidak Terhubung ke server|Logout Gagal/)).toHaveCount(0);
    if (way === 'a list') await shot(page, 'sesi-berakhir');
    await page.getByRole('button', { name: 'OK' }).click();

    // Closing the message is not enough: the stored session must be gone too, or the next start
    // would open the dashboard again.
    await page.reload();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await settled(page);
    await expect(page.getByText('MENU DASHBOARD')).toHaveCount(0);
    await expect(page.getByText(ENDED)).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /isLogin|roles|nama/.test(k)))).toEqual(
      [],
    );
  });
}

test('a double tap on "Keluar Aplikasi" sends one logout', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, USER);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);
  const logouts: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/logout') logouts.push(r.url());
  });
  // Both taps in one task, before the first logout can have been answered.
  await menu(page, 'Keluar Aplikasi').evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await settled(page);
  expect(logouts).toHaveLength(1);
  // A second logout would carry a token the first may already have ended, which could show up as
  // one of these messages.
  await expect(page.getByText(/Logout Gagal|Sesi Anda telah berakhir/)).toHaveCount(0);
});

test('a reload the moment the dashboard appears after login keeps the whole session', async ({ page, request }) => {
  const { name } = await apiLogin(request, USER);
  await page.goto('/');
  await logInThroughScreen(page, USER);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  const counters = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/jumlah-sampel-baru');
  // There is deliberately no `settled` before this reload: waiting would give unfinished writes of
  // the session time to complete and hide the case.
  await page.reload();
  const sent = await counters;
  // Login flags alone would bring the dashboard back; the header shows that the token was stored
  // as well.
  expect(sent.headers()['authorization']).toMatch(/^Bearer \S+$/);
  await expect(page.getByText(`Hai, ${name.toUpperCase()}`)).toBeVisible();
  // This entry belongs to the user's role, so its presence shows that the roles survived too.
  await expect(menu(page, 'Data Sampel Proses')).toBeVisible();
});

test('a session that ends on a 401 leaves no downloaded report in the browser', async ({ page, request }) => {
  await page.goto('/');
  await logInThroughScreen(page, USER);
  await menu(page, 'Data Sampel Selesai').click();
  await page
    .getByText(/^Pemberi Sampel /)
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
  // Lists the names in the root of the browser's origin private file system. It is a function so
  // that it can be read again, once before the session ends and repeatedly afterwards.
  const reports = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      // The async iterator is missing from the DOM types.
      const dir = (await navigator.storage.getDirectory()) as any;
      for await (const name of dir.keys() as AsyncIterable<string>) names.push(name);
      return names;
    });
  // There must be a report to remove, or the empty list at the end would prove nothing.
  expect((await reports()).filter((n) => n.startsWith('lhps-'))).toHaveLength(1);
  await revokeElsewhere(request);
  await page.goBack();
  await page
    .getByText(/^Pemberi Sampel /)
    .first()
    .click();
  await expect(page.getByText(ENDED)).toBeVisible();
  // Polled, because the files may be removed slightly after the message appears. The whole root
  // has to be empty, not just free of reports.
  await expect.poll(reports).toEqual([]);
});
