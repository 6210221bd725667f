/*
 * Follows ordinary sessions from the login screen to logout, including the menu of each demo user
 * and the profile form. Names, counts and tokens come from the API or from the login reply, and
 * the screen is compared with them, so no server data is written into the menu checks. For each
 * user the order is login, menu, storage, reload, logout, reload, with the console searched last
 * so that it covers the whole run. The profile test renames its user on the server, which later
 * logins of that user will see.
 */
import { apiGet, apiLogin, DEMO_USERS, expect, logInThroughScreen, menu, settled, shot, test } from './fixtures';

/**
 * Menu entries a role adds to those everyone has. Roles not listed add none, and the organoleptic
 * entry is handled apart because its label contains a count.
 */
const ROLE_ENTRIES: Record<string, string[]> = {
  'manajer-teknis': ['Data Sampel Baru', 'Data Sampel Proses', 'Data Sampel Selesai'],
  pegawai: ['Data Sampel Baru'],
};

test('a fresh start shows the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('S A R  V I K')).toBeVisible();
  await expect(page.getByText('LOGIN MIRVAN', { exact: false })).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toBeFocused();
  await expect(page.getByRole('img', { name: 'Logo KAN' })).toBeVisible();
  await shot(page, 'login');
});

test('a wrong password shows the server message and stays on the login screen', async ({ page }) => {
  await page.goto('/');
  // The third argument replaces the usual password, and the returned reply is the server's answer
  // to the login.
  const reply = await logInThroughScreen(page, 'pegawai@lab.test', 'bukan-password');
  expect(reply.status()).not.toBe(200);
  const { pesan } = await reply.json();
  // The expected text is taken from the reply itself, so a reworded server message does not break
  // the test.
  await expect(page.getByText(pesan)).toBeVisible();
  await expect(page.getByText('Pesan', { exact: true })).toBeVisible();
  await shot(page, 'login-refused');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(pesan)).toHaveCount(0);
  // A refused login must not make the user type the address again.
  await expect(page.getByPlaceholder('Email')).toHaveValue('pegawai@lab.test');
});

for (const user of DEMO_USERS) {
  // Used in the test title and the screenshot name: two roles are joined with a plus sign, and an
  // empty list becomes "no-role".
  const label = user.roles.length ? user.roles.join('+') : 'no-role';
  test(`${user.email} (${label}) sees the menu of its roles with the server's counts`, async ({
    page,
    request,
    consoleLines,
  }) => {
    // This API login gets a token of its own, apart from the one the page receives below; the
    // console is searched for both at the end.
    const { token, name } = await apiLogin(request, user.email);
    const counts = await apiGet(request, token, 'jumlah-sampel-baru');
    const organo = await apiGet(request, token, 'panelis/total-data');

    await page.goto('/');
    const reply = await logInThroughScreen(page, user.email);
    expect(reply.status()).toBe(200);
    const sessionToken = (await reply.json()).token as string;

    await expect(page.getByText(` Hai, ${name.toUpperCase()}`)).toBeVisible();
    await expect(page.getByText(` - Ada ${organo.total} Penilaian Organoleptik `)).toBeVisible();
    // What the dashboard leaves out is looked for once all it loads has arrived and been drawn.
    await settled(page);
    const manajer = user.roles.includes('manajer-teknis');
    const finished = page.getByText(` - Total ${counts.sampel_selesai} Sampel Sudah Selesai Uji`);
    const unconfirmed = page.getByText(` - Total ${counts.sampel_belum_konfirm} Sampel Belum DiKonfirmasi Selesai`);
    // These lines are for the technical manager; for others they must be absent, not merely zero.
    await expect(finished).toHaveCount(manajer ? 1 : 0);
    await expect(unconfirmed).toHaveCount(manajer ? 1 : 0);

    // A set, because roles can share an entry. A user with both listed roles gets three common
    // entries, three from the manager's role, nothing new from "pegawai" and the organoleptic one:
    // seven, the whole of `all`.
    const expected = new Set([
      'Input Sampel Baru',
      'Ganti Password',
      'Keluar Aplikasi',
      ...user.roles.flatMap((r) => ROLE_ENTRIES[r] ?? []),
    ]);
    if (user.roles.includes('pegawai')) expected.add(`Penilaian Organoleptik (${organo.total})`);
    const all = [
      'Input Sampel Baru',
      'Data Sampel Baru',
      'Data Sampel Proses',
      'Data Sampel Selesai',
      'Ganti Password',
      'Keluar Aplikasi',
      `Penilaian Organoleptik (${organo.total})`,
    ];
    // Each known entry is checked both ways: once if the roles give it, not at all otherwise. A
    // duplicate fails as well.
    for (const entry of all) await expect(menu(page, entry)).toHaveCount(expected.has(entry) ? 1 : 0);
    // For a user without roles the progress indicator is still there after everything has settled;
    // for the others it must be gone.
    await expect(page.getByRole('progressbar')).toHaveCount(user.roles.length === 0 ? 1 : 0);
    await shot(page, `dashboard-${label}`);

    // The token is not readable from the browser's storage in plain form.
    const storage = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie,
    );
    // Shows that the dump really holds the app's data; on an empty dump the check for the token
    // would pass without meaning.
    expect(storage).toContain('isLogin');
    expect(storage).not.toContain(sessionToken);

    // A reload keeps the session: the dashboard comes back without a login.
    await page.reload();
    await expect(page.getByText(` Hai, ${name.toUpperCase()}`)).toBeVisible();
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();

    // Logout returns to the login screen, and a reload stays there.
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await menu(page, 'Keluar Aplikasi').click();
    expect((await logout).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByText('MENU DASHBOARD')).toHaveCount(0);
    // Logging out must leave no key under the app's prefix, not just hide the dashboard.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lab.')))).toEqual([]);

    // The token the server issued was never written to the console.
    expect(consoleLines.length).toBeGreaterThan(0);
    // Compared as whole lines, so a failure shows which message carried a token.
    expect(consoleLines.filter((l) => l.includes(sessionToken) || l.includes(token))).toEqual([]);
  });
}

test('the profile update keeps the greeting until the next login', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  const greeting = (await page.getByText(/^ Hai, /).textContent()) ?? '';
  // The user must not have the new name yet, or the old and new greetings could not be told apart.
  expect(greeting).not.toBe(' Hai, SEKAR AYU WULANDARI');
  await menu(page, 'Ganti Password').click();
  const nameField = page.getByLabel('Nama Lengkap');
  await expect(nameField).toBeVisible();
  // Waits until the stored name has been loaded into the field; a value typed earlier could be
  // overwritten by it.
  await expect(nameField).not.toHaveValue('');
  await nameField.fill('Sekar Ayu Wulandari');
  await shot(page, 'profil');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Update Berhasil')).toBeVisible();
  await shot(page, 'profil-berhasil');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.goBack();
  await expect(page.getByText(greeting, { exact: true })).toBeVisible();
  // After the reload the greeting comes from the stored session, which still has the name given at
  // login.
  await page.reload();
  await expect(page.getByText(greeting, { exact: true })).toBeVisible();
  // The next login greets with the name the server now holds.
  await menu(page, 'Keluar Aplikasi').click();
  await logInThroughScreen(page, 'pegawai@lab.test');
  await expect(page.getByText(' Hai, SEKAR AYU WULANDARI', { exact: true })).toBeVisible();
});

test('profile checks: an empty name and differing passwords are refused on the screen', async ({ page }) => {
  await page.goto('/');
  await logInThroughScreen(page, 'kepala@lab.test');
  await menu(page, 'Ganti Password').click();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/update-profil') sent.push(r.method());
  });
  const nameField = page.getByLabel('Nama Lengkap');
  // `inputValue` reads once without retrying, so the name must have arrived before it is taken.
  await expect(nameField).not.toHaveValue('');
  const name = await nameField.inputValue();

  await nameField.fill('');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Data tidak benar')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The first dialog has to be gone before the next attempt, so that its OK button cannot be
  // mistaken for the second one's.
  await expect(page.getByText('Data tidak benar')).toHaveCount(0);

  // With the name valid again, only the passwords can cause the next refusal.
  await nameField.fill(name);
  await page.getByLabel('Password Baru').fill('Rahasia99');
  // Differs from the new password only in its first letter's case, so the comparison must be
  // case-sensitive to refuse it.
  await page.getByLabel('Konfirmasi Password').fill('rahasia99');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Password dan Konfirmasi harus sama')).toBeVisible();
  await shot(page, 'profil-berbeda');
  // Both were refused by the screen: nothing went to the server.
  expect(sent).toEqual([]);
});
