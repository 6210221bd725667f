/*
 * Checks the web app's push stream with messages that come by two ways: inside a page address,
 * which must have no effect, and from the server's push command, which must open a dialog. Both
 * kinds of test log in through the same helper, so the stream has answered before anything is
 * tried. Playwright does not replay past events, so listeners and waits are set up ahead of the
 * step they watch.
 */
import type { Page, Response } from '@playwright/test';

import { expect, logInThroughScreen, pushCommand, settled, shot, test } from './fixtures';

// The push channel of the web app: a message reaches the app only through it, and it keeps coming
// after the stream has been refused for a while.

const isStream = (r: Response) => new URL(r.url()).pathname === '/api/push/stream';

/** Logs in through the screen and waits for the push stream, so that messages sent to the user arrive. */
async function logIn(page: Page, email: string) {
  // Armed before the page loads, because the stream may answer while the login is still finishing.
  // A refused stream does not count: only status 200 ends the wait.
  const stream = page.waitForResponse((r) => isStream(r) && r.status() === 200);
  await page.goto('/');
  await logInThroughScreen(page, email);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await stream;
}

/**
 * The base64url alphabet has no "+", "/" or "=", so the value needs no escaping in a query: an
 * empty object gives "/?push=e30".
 */
const crafted = (message: object) => `/?push=${Buffer.from(JSON.stringify(message)).toString('base64url')}`;

for (const [name, message] of [
  [
    'an outside address',
    { notification: { title: 'Info', body: 'x' }, data: { route: 'url', url: 'https://luar.test/' } },
  ],
  ['another screen', { notification: { title: 'Pengujian Selesai', body: 'x' }, data: { route: 'selesai' } }],
] as const) {
  test(`an address carrying a message for ${name} does nothing for a logged-in user`, async ({
    page,
    context,
    consoleLines,
  }) => {
    await logIn(page, 'manajer@lab.test');
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const outside: string[] = [];
    // Set on the context, so a newly opened tab is covered too. The request is noted, then
    // aborted, and never reaches the network.
    await context.route('https://luar.test/**', (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    await page.goto(crafted(message));
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    // The checks below expect nothing, and would pass at once on a page still working; it must
    // come to rest first.
    await settled(page);
    await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toHaveCount(0);
    await expect(page.locator('[data-testid^="dialog-"]')).toHaveCount(0);
    expect(opened, 'tabs opened').toEqual([]);
    expect(outside, 'requests to the outside address').toEqual([]);
    expect(consoleLines.filter((l) => /^on(Launch|Resume|Message): /.test(l))).toEqual([]);
  });
}

test('a stream refused once with 503 comes back with the same push token, and a message sent then arrives', async ({
  page,
  request,
  labServer,
}) => {
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/push/register') registrations.push(r.url());
  });
  // A set, so reopening with the same token leaves its size at 1, while a changed token would make
  // it 2.
  const tokens = new Set<string>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/push/stream') tokens.add(new URL(r.url()).searchParams.get('token')!);
  });
  await logIn(page, 'manajer@lab.test');
  // Placed after the login, whose own stream would otherwise meet the fault.
  expect((await request.post('/__test/faults', { data: { path: 'push/stream', status: 503 } })).status()).toBe(200);

  // The app starts again with its session (and its push token); its stream is refused once.
  const refused = page.waitForResponse((r) => isStream(r) && r.status() === 503);
  // Listens from here on, so the 200 of the first login cannot satisfy it.
  const back = page.waitForResponse((r) => isStream(r) && r.status() === 200);
  await page.reload();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await refused;
  await back;
  expect((await (await request.get('/__test/faults')).json()).data, 'the fault was met').toEqual([]);

  await pushCommand(
    labServer.db,
    '--email',
    'manajer@lab.test',
    '--route',
    'proses',
    '--title',
    'Setelah Gangguan',
    '--body',
    'Aliran push tersambung lagi',
  );
  const dialog = page.locator('[data-testid="dialog-none"]').filter({ hasText: 'Setelah Gangguan' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('Aliran push tersambung lagi')).toBeVisible();
  await shot(page, 'push-setelah-503');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Data Sampel Proses' })).toBeVisible();
  expect(registrations, 'push tokens registered').toHaveLength(1);
  expect(tokens.size, 'push tokens the streams were opened with').toBe(1);
});
