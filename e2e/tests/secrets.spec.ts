/*
 * Runs one test for each demo user and picks up the secrets as they pass: the push token from its
 * registration, the bearer token from the login reply. After the walk through the screens, and
 * again after logout, the browser's stores are flattened into pairs of place and text and searched
 * for those values. Searches that must find nothing stand beside others that must find something,
 * so an empty snapshot cannot pass. The console is searched last, when it covers the whole
 * session.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USERS, expect, fillLogin, menu, openByPush, shot, test } from './fixtures';

// A whole session of each role: every screen the role reaches, then logout. The console never
// holds the bearer token, the password or the push token; no store holds the token in plain
// form; after logout no store holds anything of the session.

interface StoredText {
  /**
   * Later checks match the start or end of this label, such as `file ` or ` item:token`, so its
   * format must not change without them.
   */
  where: string;
  text: string;
}

/** Everything the page's origin keeps, as text: local and session storage, cookies, IndexedDB, caches and files. */
async function storedTexts(page: Page): Promise<StoredText[]> {
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    // The special cases come before the general one because `Object.entries` finds nothing in a
    // buffer or a key. Latin-1 turns each byte into one character and never fails, so plain text
    // inside binary data can still be found. Nested objects are followed: `{a: {b: 1}}` becomes
    // "a=b=1".
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(';');
      return String(value);
    };
    for (const [k, v] of Object.entries(localStorage)) out.push({ where: `localStorage ${k}`, text: `${k}=${v}` });
    for (const [k, v] of Object.entries(sessionStorage)) out.push({ where: `sessionStorage ${k}`, text: `${k}=${v}` });
    if (document.cookie) out.push({ where: 'cookie', text: document.cookie });
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has, so looking at it triggers no
        // upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are made at once, because a transaction closes when it has nothing left to
        // do. Keys and values come back in the same key order, so index i pairs them below.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result))),
          ),
        );
        keys.forEach((k, i) =>
          out.push({ where: `indexedDB ${info.name}/${name} ${String(k)}`, text: `${String(k)}=${asText(values[i])}` }),
        );
      }
      // An open connection would block the app from deleting or upgrading this database later.
      db.close();
    }
    for (const name of await caches.keys()) out.push({ where: `cache ${name}`, text: name });
    // Goes down into each directory and carries the path along, so a file `b` in directory `a` is
    // labelled "file a/b".
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // The async iterator is missing from the DOM types.
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else
          out.push({
            where: `file ${prefix}${name}`,
            text: `${name}=${new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())}`,
          });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/**
 * Returns the places instead of the texts, so a failed comparison with an empty list says where
 * the value was found.
 */
const holding = (stored: StoredText[], secret: string) =>
  stored.filter((s) => s.text.includes(secret)).map((s) => s.where);

/** Every screen a role reaches from the dashboard, opened and drawn. */
async function visitEveryScreen(page: Page, roles: string[]) {
  // Each part starts at the dashboard and has to return there, by going back or by loading `/`
  // again. Loading works only while the stored session is still accepted, so the walk tests that
  // too.
  await menu(page, 'Ganti Password').click();
  await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
  await page.goBack();

  await menu(page, 'Input Sampel Baru').click();
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await expect(page.getByRole('button', { name: /Mina/ }).first()).toBeVisible();
  await page.goBack();
  // Two steps back: from the picker to the form, then from the form to the dashboard.
  await page.goBack();

  // Roles add up: a user with both passes through every block below, a user with none only through
  // the screens above.
  const manajer = roles.includes('manajer-teknis');
  if (manajer || roles.includes('pegawai')) {
    await menu(page, 'Data Sampel Baru').click();
    await page
      .getByText(/^Pemberi Sampel /)
      .first()
      .click();
    await expect(page.getByText(/^Jenis Sampel /).first()).toBeVisible();
    await page.goto('/');
  }
  if (manajer) {
    await menu(page, 'Data Sampel Proses').click();
    await page
      .getByText(/^Pemberi Sampel /)
      .first()
      .click();
    await expect(page.getByText(/^No Dokumen :/).first()).toBeVisible();
    await page.goto('/');

    await menu(page, 'Data Sampel Selesai').click();
    await page
      .getByText(/^Pemberi Sampel /)
      .first()
      .click();
    // This step needs the report that opening the sample has downloaded, and its stored file is
    // looked for later in the test.
    await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
    await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
    await page.goto('/');

    // This screen is entered through a push message instead of a menu entry.
    await openByPush(page, 'selesai');
    await expect(page.getByText(/^S\d{6}-\d+/).first()).toBeVisible();
    await page.goto('/');
  }
  if (roles.includes('pegawai')) {
    // The pattern is anchored and spells out the label's spaces, two in front and one behind; only
    // the count may vary.
    await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
    await page
      .getByText(/^Sampel /)
      .first()
      .click();
    // The first assignment may already be scored, so either the questions or the message about it
    // will do.
    await expect(page.getByText(/KATEGORI\.BAU|Data ini sudah di Nilai/).first()).toBeVisible();
    await page.goto('/');
  }
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
}

for (const user of DEMO_USERS) {
  const label = user.roles.length ? user.roles.join('+') : 'no-role';
  test(`a whole session of ${user.email} (${label}) leaves no secret on the console or in storage`, async ({
    page,
    consoleLines,
  }) => {
    // One test covers all the screens of a role, drawing a report among them, so it gets two
    // minutes.
    test.setTimeout(120_000);
    await page.goto('/');
    // The wait is set up before the login is filled in, because the login request has to carry
    // this token. It is awaited only after the reply, when the two can be compared.
    const pushToken = page
      .waitForResponse((r) => r.url().endsWith('/api/push/register'))
      .then(async (r) => (await r.json()).token as string);
    await fillLogin(page, user.email);
    const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    await page.getByRole('button', { name: 'Log In' }).click();
    const login = await loggedIn;
    // The login body is form-encoded. A missing body gives an empty set, so the comparison below
    // fails instead of the parsing.
    const sent = new URLSearchParams(login.request().postData() ?? '');
    const { token, data } = await login.json();
    const push = await pushToken;
    expect(sent.get('fcm_token'), 'the login carries the push token').toBe(push);
    // A very short token could turn up in other text by chance and spoil the searches that follow.
    expect(token.length).toBeGreaterThan(16);
    await expect(page.getByText('MENU DASHBOARD')).toBeVisible();

    await visitEveryScreen(page, user.roles);

    // While logged in: the token is stored, sealed; the plain preferences show the stores were read.
    const during = await storedTexts(page);
    expect(holding(during, data.name).length, 'the stored name').toBeGreaterThan(0);
    if (user.roles.includes('manajer-teknis'))
      expect(
        during.some((s) => s.where.startsWith('file ')),
        'the downloaded report',
      ).toBe(true);
    // The search is for the token as plain text; the sealed record is looked for by its label
    // below, since its content cannot be matched.
    expect(holding(during, token), 'stores holding the plain token').toEqual([]);
    expect(holding(during, push), 'stores holding the plain push token').toEqual([]);
    expect(
      during.some((s) => s.where.includes('lab-secure') && s.where.endsWith(' item:token')),
      'the sealed token',
    ).toBe(true);
    // The marker is written by `asText`. A key the browser would export could be copied out
    // together with what it seals.
    expect(during.filter((s) => s.text.includes('CryptoKey extractable=true'))).toEqual([]);

    await menu(page, 'Keluar Aplikasi').click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await shot(page, `secrets-${label}-logout`);

    // After logout: nothing of the session, in any store.
    const after = await storedTexts(page);
    // The name of the login flag is searched for as well as the user's values, so even a leftover
    // flag set to false would fail.
    const session = [token, data.email, data.name, '"isLogin"', 'isLogin'];
    for (const value of session) expect(holding(after, value), `stores holding ${value}`).toEqual([]);
    // Goes by place and not by content, which also catches a sealed leftover that no text search
    // would recognise.
    expect(
      after
        .filter((s) => s.where.startsWith('localStorage lab.') || s.where.endsWith(' item:token'))
        .map((s) => s.where),
    ).toEqual([]);
    // The downloaded reports (a customer's results) do not outlive the session on a shared computer.
    expect(after.filter((s) => s.where.startsWith('file ')).map((s) => s.where)).toEqual([]);

    // And nothing secret ever reached the console.
    expect(consoleLines.length).toBeGreaterThan(0);
    // The count above shows that console lines were captured at all; on an empty list these three
    // searches would pass without proving anything.
    for (const [what, secret] of [
      ['bearer token', token],
      ['password', DEMO_PASSWORD],
      ['push token', push],
    ] as const) {
      expect(
        consoleLines.filter((l) => l.includes(secret)),
        `console lines holding the ${what}`,
      ).toEqual([]);
    }
  });
}
