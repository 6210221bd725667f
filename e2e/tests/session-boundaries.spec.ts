/*
 * Drives the app in a browser across the points where one session gives way to another or is
 * disturbed: late replies, an abandoned request, lost keys, repeated presses, a broken connection.
 * Where a test needs a delayed, refused or dropped reply, it posts a rule to the server before
 * opening the page. Expected numbers are read straight from the API and compared with what the
 * screen draws. Waits for a response are started before the action that causes it and awaited
 * later, so the reply cannot slip past. Checks that something is absent follow `settled`, because
 * a count of zero would otherwise pass at once.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  apiGet,
  apiLogin,
  expect,
  logInThroughScreen,
  menu,
  openByPush,
  registerSample,
  settled,
  shot,
  test,
} from './fixtures';

const ENDED = 'Sesi Anda telah berakhir. Silahkan masuk kembali.';

/**
 * A rule the server refuses fails the test here; without this check the scenario would run with no
 * fault in it and could pass for the wrong reason.
 */
async function fault(request: APIRequestContext, rule: Record<string, unknown>) {
  const r = await request.post('/__test/faults', { data: rule });
  expect(r.ok()).toBe(true);
}

/**
 * Playwright gives header names in lower case. A request without the header yields an empty
 * string, so two such requests would compare as equal.
 */
const bearerOf = (r: { headers(): Record<string, string> }) => r.headers()['authorization'] ?? '';

/**
 * Waiting for the Email field means a caller can start the next login directly afterwards.
 */
async function logOut(page: Page) {
  await menu(page, 'Keluar Aplikasi').click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

test("a late 401 to the last login's counters leaves the next login as it is, also after a reload", async ({
  page,
  request,
}) => {
  // The technical manager's counters are answered 401, but only after the next user has logged in.
  await fault(request, { path: 'jumlah-sampel-baru', status: 401, delayMs: 4000, times: 1 });
  await page.goto('/');
  // Started before the login, since the dashboard may ask for the counters as soon as it is drawn.
  // It is awaited only after the second user is in.
  const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/jumlah-sampel-baru');
  await logInThroughScreen(page, 'manajer@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await logOut(page);
  await logInThroughScreen(page, 'pegawai@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  // The status shows that the reply caught is the faulted one and not an ordinary answer to a
  // later request for the same path. Awaiting it also puts the checks below after its arrival.
  expect((await late).status()).toBe(401);
  await settled(page);
  await expect(page.getByText(ENDED)).toHaveCount(0);
  await expect(page.getByText(/Tidak Terhubung ke server|Maaf, terjadi kesalahan/)).toHaveCount(0);
  await expect(menu(page, 'Input Sampel Baru')).toBeVisible();
  // Damage to the stored session would not have to show on the open dashboard; a reload makes the
  // app start from what is stored.
  await page.reload();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await expect(page.getByText(ENDED)).toHaveCount(0);
});

test("a late page of the last login's list draws nothing over the next login", async ({ page, request }) => {
  // The three seconds have to span going back, logging out and the next login. With `times: 1`
  // only the first matching request is refused, so later ones are answered normally.
  await fault(request, { path: 'sampel/data-baru', status: 401, delayMs: 3000, times: 1 });
  await page.goto('/');
  const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/sampel/data-baru');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Baru').click();
  // The list is left while its request is still waiting, so the 401 finds neither its screen nor
  // its user.
  await page.goBack();
  await logOut(page);
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  expect((await late).status()).toBe(401);
  await settled(page);
  await expect(page.getByText(ENDED)).toHaveCount(0);
  // The login form must be absent as well: a 401 credited to the wrong session could send the new
  // user there.
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);
});

test('the list asked for at a tap and never taken is not shown to the next user', async ({ page, request }) => {
  // Counts the rows the server gives this user, through an API login separate from the page's.
  const countFor = async (email: string) =>
    ((await apiGet(request, (await apiLogin(request, email)).token, 'panelis/data-baru?status=baru')).data as unknown[])
      .length;
  const nextCount = await countFor('kepala@lab.test');
  // The two users must have lists of different length, or the length check further down could not
  // tell whose list was shown.
  expect(await countFor('pegawai@lab.test')).not.toBe(nextCount);

  // The page's clock stands still, so the request asked ahead stays fresh however slow this machine is.
  await page.clock.setFixedTime(new Date());
  // Holds the Authorization header of each list request the page makes, in order: first the tap by
  // one user, then the opening by the next.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/panelis/data-baru') asked.push(bearerOf(r));
  });
  // The list's screen has not come yet when its user goes back, so its request asked at the tap is left.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is the real resolver before the route below
  // can use it. The empty function only satisfies the compiler until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the script of the list's screen, whose file name carries a hash, until `release` is
  // called. The data request is not matched and goes through.
  await page.route(/\/DataUjiOrgano-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await logInThroughScreen(page, 'pegawai@lab.test');
  const firstAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/panelis/data-baru');
  await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  // The reply must have arrived before going back, so that there is a complete answer which no
  // screen has taken.
  await firstAsked;
  await page.goBack();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  // Let go only after the dashboard is back, so the screen's code arrives when its user has
  // already left.
  release();
  await logOut(page);

  // The next user opens the list from a push message, without a tap of their own.
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);
  // Created after the second login has settled, so it cannot match the first user's reply. If the
  // app reused the old answer, no request would follow and this wait would time out.
  const own = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/panelis/data-baru', {
    timeout: 15_000,
  });
  await openByPush(page, 'ulangorgano', { title: 'Penilaian Baru', body: 'Ada penilaian' });
  const reply = await own;
  expect(((await reply.json()) as { data: unknown[] }).data).toHaveLength(nextCount);
  expect(asked).toHaveLength(2);
  // Two requests alone would not prove the point; the second must also carry another token than
  // the first.
  expect(asked[1]).not.toBe(asked[0]);
  await settled(page);
  // Counted again after settling, to catch a third request that starts late.
  expect(asked).toHaveLength(2);
});

/** Removes, in the page, what the protected store keeps: the sealed token, or the key that opens it. */
async function lose(page: Page, what: 'item:token' | 'aes-key') {
  // The function runs inside the page, where the app's own database is reachable; `what` is handed
  // over as its argument `id`.
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        // The version has to match the app's database: asking for a lower one than is stored makes
        // the open fail, which rejects the promise.
        const open = indexedDB.open('lab-secure', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').delete(id);
          // Resolves on the transaction's completion, not on the delete request's success, so the
          // removal is committed before the caller reloads.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    what,
  );
}

// Registers one test per lost entry. `as const` keeps the ids as literal types, which the
// parameter of `lose` demands.
for (const [what, lost] of [
  ['the sealed token', 'item:token'],
  ['the key that opens it', 'aes-key'],
] as const) {
  test(`a stored login whose protected store lost ${what} opens the login screen, with nothing of it left`, async ({
    page,
  }) => {
    await page.goto('/');
    await logInThroughScreen(page, 'kepala@lab.test');
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    await settled(page);
    await lose(page, lost);
    // The running page may still hold the token in memory; the reload forces the app to read the
    // damaged store.
    await page.reload();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await settled(page);
    await expect(page.getByText('MENU DASHBOARD')).toHaveCount(0);
    // The plain login flags and user data must go too, otherwise a later start could take the user
    // for logged in without a usable token.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => /isLogin|roles|nama|user/.test(k))),
    ).toEqual([]);
    // Logging in again works as from a fresh start.
    await logInThroughScreen(page, 'kepala@lab.test');
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    // The second reload shows that the new login was stored in a form that can be read back, even
    // after the key was lost.
    await page.reload();
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  });
}

test('"Log In" pressed again while the session is being stored sends one login', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/user/login') logins.push(r.method());
  });
  await page.goto('/');
  // The form is filled by hand here because the presses have to come from the script below.
  await page.getByPlaceholder('Email').fill('kepala@lab.test');
  await page.getByPlaceholder('Password').fill(process.env.LAB_DEMO_PASSWORD ?? 'lab-demo-2026');
  // The button is pressed, and pressed again on every turn of the page's event loop until the dashboard
  // has taken the login screen's place: through the reply, the writing of the session and the change of screen.
  const presses = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Looked up afresh for each press, since a redraw may replace the element.
        const button = () =>
          [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
            (b) => b.textContent?.trim() === 'Log In',
          );
        let count = 0;
        const press = () => {
          const b = button();
          if (!b || !b.isConnected) {
            resolve(count);
            return;
          }
          b.click();
          count += 1;
          // A zero timeout gives the app's own work a turn between presses. The limit ends the
          // loop even if the button never goes away.
          if (count < 5000) setTimeout(press, 0);
          else resolve(count);
        };
        press();
      }),
  );
  // With a single press the check for one login would hold trivially.
  expect(presses).toBeGreaterThan(1);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);
  expect(logins).toEqual(['POST']);
});

test("one's own registration's push message is seen after the success dialog", async ({ page }) => {
  await page.goto('/');
  const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream'));
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  // The response resolves once its headers are in, without waiting for the stream to end.
  // Registering earlier could send the message before the page is listening.
  await stream;
  await registerSample(page);
  const message = page.getByTestId('dialog-none').filter({ hasText: 'Sampel Baru' });
  await expect(message).toBeVisible({ timeout: 15_000 });
  // Both dialogs have an OK button, so the click is confined to the success dialog; the message
  // must stay open.
  await page.getByTestId('dialog-success').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);
  await expect(message).toBeVisible();
  await shot(page, 'push-sendiri-setelah-simpan');
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
});

test('the dashboard reads its counters again when the connection returns', async ({ page, context, request }) => {
  const { token } = await apiLogin(request, 'kepala@lab.test');
  const counts = await apiGet(request, token, 'jumlah-sampel-baru');
  const organo = await apiGet(request, token, 'panelis/total-data');
  // The count must differ from the zero shown during the outage, or the recovery could not be
  // seen.
  expect(counts.sampel_belum_konfirm).toBeGreaterThan(0);
  // The dashboard's first counters meet the outage (the browser tries a dropped request once more by itself).
  await fault(request, { path: 'jumlah-sampel-baru', drop: true, times: 5 });
  await fault(request, { path: 'panelis/total-data', drop: true, times: 5 });
  await page.goto('/');
  await logInThroughScreen(page, 'kepala@lab.test');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  await settled(page);
  await expect(page.getByText(' - Total 0 Sampel Belum DiKonfirmasi Selesai')).toBeVisible();
  await expect(menu(page, 'Penilaian Organoleptik (0)')).toBeVisible();
  // Up to five drops were allowed per path and some may be left over; they would hit the reads
  // made after reconnecting.
  expect((await request.delete('/__test/faults')).ok()).toBe(true);

  await context.setOffline(true);
  // The app must have noticed the outage before the connection returns, otherwise there is no
  // change for it to react to.
  await expect(page.getByText('Tidak ada koneksi internet')).toBeVisible();
  await context.setOffline(false);
  // Nothing is tapped or reloaded in between, so the new numbers can only come from the app's
  // reaction to the connection. With a server count of 3, the text goes from "Total 0" to "Total
  // 3".
  await expect(
    page.getByText(`- Total ${counts.sampel_belum_konfirm} Sampel Belum DiKonfirmasi Selesai`),
  ).toBeVisible();
  await expect(menu(page, `Penilaian Organoleptik (${organo.total})`)).toBeVisible();
});
