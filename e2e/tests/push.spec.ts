/*
 * Follows a push message from its sender to what the user sees: a dialog on a visible page, a
 * system notification on a hidden one, and a message caused by another user's work. In each test
 * the receiving page's stream must have answered before the message is sent. The first two send
 * through the push command, the last by registering a sample in a second browser context.
 */
import { expect, logInThroughScreen, pushCommand as push, registerSample, shot, test } from './fixtures';

/**
 * The imports make this a module, so the window's extra members must be declared globally for the
 * page callbacks to type-check. Nothing here exists at run time; the init script below supplies
 * both members.
 */
declare global {
  interface Window {
    /** The notifications the page showed, kept by the stand-in for the system's notification centre. */
    __notifications: Notification[];
    /** Makes the page count as hidden, or visible again. */
    __hide(hidden: boolean): void;
  }
}

test('a message in front: its dialog, "OK" opens the samples in process, back returns to the dashboard', async ({
  page,
  labServer,
}) => {
  await page.goto('/');
  // Armed before the login, since the answer may come before the dashboard is seen.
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

test('a click on a "selesai" notification of a hidden page shows the finished tests in place of the dashboard', async ({
  page,
  context,
  labServer,
}) => {
  // The system's notification centre cannot be clicked from a test: the page counts as hidden while
  // the flag is set, and every notification it shows is kept for the test to click.
  await context.grantPermissions(['notifications']);
  // Must be added before the page is opened: init scripts run ahead of the page's own, so the app
  // finds the replaced members from its first line. The function is sent to the browser as text
  // and cannot use variables of the test.
  await page.addInitScript(() => {
    window.__notifications = [];
    let hidden = false;
    // An own property hides the one inherited from the prototype, and its getter reads the flag
    // afresh each time. No visibilitychange event is fired, so only code that reads the state
    // notices the switch.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    window.__hide = (h) => {
      hidden = h;
    };
    const Shown = window.Notification;
    // Extending the real class keeps its static members, such as the permission, and still creates
    // a real notification; the constructor only adds it to the list.
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.__notifications.push(this);
      }
    } as typeof Notification;
  });
  await page.goto('/');
  const registered = page.waitForResponse((r) => r.url().includes('/api/push/stream'));
  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await registered;
  await page.evaluate(() => window.__hide(true));
  await push(
    labServer.db,
    '--email',
    'manajer@lab.test',
    '--route',
    'selesai',
    '--title',
    'Pengujian Selesai',
    '--body',
    'Hasil uji siap',
  );
  // Polled, as the message arrives some time after the command ends. Titles and bodies are copied
  // into plain arrays, which can be passed out of the page. Equality with a single pair also
  // proves that the message was shown once.
  await expect
    .poll(() => page.evaluate(() => window.__notifications.map((n) => [n.title, n.body])))
    .toEqual([['Pengujian Selesai', 'Hasil uji siap']]);
  await page.evaluate(() => window.__hide(false));
  // Index 0 is sure to exist, since the poll above found exactly one entry.
  await page.evaluate(() => window.__notifications[0].dispatchEvent(new Event('click')));
  await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
  await expect(page.getByText('MENU DASHBOARD')).toHaveCount(0);
  await shot(page, 'push-selesai');
});

test('a sample registered by staff reaches a technical manager logged in elsewhere', async ({ browser, page }) => {
  // A separate context has its own cookies and storage, so the manager and the staff member can be
  // logged in at the same time.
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
    await registerSample(page);

    // Matched exactly, because a plain text match would also accept longer labels such as "Data
    // Sampel Baru".
    await expect(managerPage.getByText('Sampel Baru', { exact: true })).toBeVisible({ timeout: 15_000 });
    await managerPage.getByRole('button', { name: 'OK' }).click();
    // The sample waits in "Data Sampel Baru", which no route names: "OK" closes the message only.
    await expect(managerPage.getByText('Sampel Baru', { exact: true })).toHaveCount(0);
    await expect(managerPage.getByText('MENU DASHBOARD')).toBeVisible();
    await expect(managerPage.getByRole('heading', { name: 'Data Sampel Proses' })).toHaveCount(0);
  } finally {
    // Runs even when an expectation above throws, so the second context is not left open.
    await manager.close();
  }
});
