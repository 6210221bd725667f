/*
 * Builds one browser test per pairing of a request in CASES with a fault in FAULT_RULES, skipping
 * pairings whose rule is null. A test arranges the screen while the server answers normally, sets
 * the fault through `/__test/faults`, takes the step, waits for the request to end, and compares
 * the screen with the table. It then closes leftovers, checks kept input and repeats the step
 * without the fault. Later stages read what `arrange` stored in Ctx, so their order matters. A
 * second group double-clicks the entries that have a `send` button and expects one request.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import {
  apiGet,
  apiLogin,
  DEMO_PASSWORD,
  expect,
  fillLogin,
  logInThroughScreen,
  menu,
  openByPush,
  rowOf,
  settled,
  shot,
  test,
} from './fixtures';

// Every request the screens send, under every fault the server can be told to make: what the user
// sees, that nothing uncaught reaches the console, that the screen still works once the server
// answers normally again, and that nothing typed or chosen is lost.

type Fault = 'refusal' | 'error-page' | 'not-json' | 'wrong-shape' | 'drop' | 'slow';

/**
 * Goes into the body of the refusal reply and into the expected texts, so a screen that repeats
 * the server's `pesan` is checked against the exact words that were sent.
 */
const REFUSAL_PESAN = 'Permintaan ditolak server uji';

/**
 * Made anew for each test. `token` comes from a separate API login of the same user, so lookups
 * and checks through `request` do not depend on whether the page itself is logged in.
 */
interface Ctx {
  page: Page;
  request: APIRequestContext;
  token: string;
  /** Records the arrange step looked up (ids, names, counts); each case keeps its own shape. */
  data: Record<string, any>;
}

/** What the user sees right after the fault. */
type Sight =
  | { text: string | RegExp }
  | { quiet: true; check?: (ctx: Ctx) => Promise<void> }
  | { then: (ctx: Ctx) => Promise<void> };

/**
 * The zero stands for counters that took nothing from the reply. The check tells a fault from a
 * success only if the seeded count is not zero, which `recover` then looks for by its real number.
 */
const countersUnchanged = ({ page }: Ctx) =>
  expect(page.getByText(' - Total 0 Sampel Sudah Selesai Uji')).toBeVisible();
/**
 * Same idea as the counters: a total of 0 shows that neither a broken nor a late reply was used.
 */
const panelTotalUnchanged = ({ page }: Ctx) => expect(page.getByText(' - Ada 0 Penilaian Organoleptik ')).toBeVisible();
/**
 * Waits for the dialog before looking for the choice, because a count of 0 would also hold while
 * the dialog is still opening. It closes the dialog again so that the checks after it meet the
 * form as it was.
 */
const noTypeChoices = async ({ page }: Ctx) => {
  await page.getByRole('button', { name: 'Jenis Pengujian' }).click();
  const choices = page.getByTestId('dialog-none');
  await expect(choices).toBeVisible();
  await expect(choices.getByRole('button', { name: 'Ekspor', exact: true })).toHaveCount(0);
  await choices.getByLabel('Tutup').click();
  await expect(choices).toHaveCount(0);
};

const seesText = (text: string | RegExp): Sight => ({ text });
/** A change sent through the request layer: every failure is told, and the progress dialog closes. */
const changeTold = (text: string): Partial<Record<Fault, Sight>> => ({
  refusal: seesText(text),
  'error-page': seesText('Balasan server tidak dapat dibaca (kode 502)'),
  'not-json': seesText('Balasan server tidak dapat dibaca (kode 200)'),
  'wrong-shape': seesText('Server tidak menjalankan perubahan ini.'),
  drop: seesText('Tidak ada balasan dari server.'),
});
/** A load through the request layer: its failure view names what could not be loaded, and why. */
const loadTold = (subject: string): Partial<Record<Fault, Sight>> => ({
  refusal: seesText(`${subject} tidak dapat dimuat (kode 400). Silakan coba lagi.`),
  'error-page': seesText(`${subject} dari server tidak dapat dibaca. Silakan coba lagi.`),
  'not-json': seesText(`${subject} dari server tidak dapat dibaca. Silakan coba lagi.`),
  'wrong-shape': seesText(`${subject} dari server tidak dapat dibaca. Silakan coba lagi.`),
  drop: seesText(`Tidak ada koneksi ke server. ${subject} tidak dapat dimuat; periksa koneksi, lalu coba lagi.`),
});
/** Presses "Coba Lagi" until no failure view is left (a screen may show one per failed part). */
async function retryAll(page: Page) {
  // Neither the count nor the loop waits for a failure view to appear, so call this once the
  // screen has settled. With two failed parts, pressing the first button should leave one, and the
  // next round presses that. No button at all means no press.
  const retry = page.getByRole('button', { name: 'Coba Lagi' });
  while ((await retry.count()) > 0) await retry.first().click();
}
/** The same outcome for every fault, the late reply included where the request has a time limit. */
const alike = (sight: Sight): Partial<Record<Fault, Sight>> => ({
  refusal: sight,
  'error-page': sight,
  'not-json': sight,
  'wrong-shape': sight,
  drop: sight,
  slow: sight,
});
/**
 * Expected for two different 200 replies to the login: plain text that is not JSON, and JSON whose
 * token is the number 42 instead of a string.
 */
const LOGIN_INCOMPLETE = 'Jawaban server atas login tidak lengkap. Silakan coba lagi atau hubungi admin laboratorium.';
/**
 * One text for a refusal, an unreadable reply and a dropped connection alike: the logout screen
 * does not tell the user which of them happened.
 */
const LOGOUT_FAILED: Sight = seesText('Logout Gagal, Koneksi Ke Server Gagal, Silahkan Coba Lagi');
/**
 * No dialog tells of the fault and no progress dialog stays. `quietAnd` adds a look at the screen,
 * for faults where silence alone would not show that the reply was left unused.
 */
const QUIET: Sight = { quiet: true };
const quietAnd = (check: (ctx: Ctx) => Promise<void>): Sight => ({ quiet: true, check });

/**
 * One row of the matrix. The members run in this order: arrange, path, act or send, sees, kept,
 * recover. A row needs either `send` or `act`, since the runner falls back on `send` without
 * checking that it exists.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  /** The API path the fault is put on (without its query). */
  path: string | ((ctx: Ctx) => string);
  /**
   * Used for the API login that yields `ctx.token`; the screen login inside `arrange` or `act`
   * names the same address itself, so the two must be changed together.
   */
  user: string;
  /**
   * The page's own limit for this request. Leaving it out drops the `slow` test for the row; with
   * 15_000 the test moves the page's clock on by 16_000 ms.
   */
  timeLimitMs?: number;
  /** A 200 JSON body lacking the keys the screen reads, or holding them with the wrong type. */
  wrongShape?: unknown;
  /**
   * Runs before the fault is set, so its own requests get normal replies, even those to the path
   * under test. What later members need from the server must be looked up here.
   */
  arrange(ctx: Ctx): Promise<unknown>;
  /** The button that sends a change; a tap on it is the step under test. */
  send?(ctx: Ctx): Locator;
  /** The step under test, where it is not a tap on `send`. */
  act?(ctx: Ctx): Promise<unknown>;
  /**
   * Partial because not every fault applies to every row. A fault whose rule is not null but has
   * no entry here fails the test, so an omission cannot pass unnoticed.
   */
  sees: Partial<Record<Fault, Sight>>;
  /** What the user typed or chose is still there. */
  kept?(ctx: Ctx): Promise<unknown>;
  /** The same step again with the server answering normally, and its normal outcome. */
  recover(ctx: Ctx): Promise<void>;
}

/**
 * Waiting for the dashboard heading ensures that the login is over before a caller taps a menu
 * entry or sets a fault.
 */
async function logIn(page: Page, email: string) {
  await page.goto('/');
  await logInThroughScreen(page, email);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
}

/**
 * The part of a sample row that the lookups here read. `is_edit` is a number and `status` a
 * string, so the filters compare with 1 and '1' respectively.
 */
interface Listed {
  id: number;
  deskripsi?: string | null;
  nama_pelanggan: string;
  is_edit: number;
  status: string | null;
  konfirmasi_lhp_at?: string | null;
}

/**
 * Asks the API directly, not the screen, and takes the first 100 rows. A sample beyond those would
 * not be found by `openStage` or by the checks in `recover`.
 */
async function stage(ctx: Ctx, path: string): Promise<Listed[]> {
  return (await apiGet(ctx.request, ctx.token, `${path}?start=0&take=100`)).data;
}

/**
 * The hover puts the mouse over the list, since a wheel turn scrolls what lies under the pointer.
 * It turns at most 12 times by 400 pixels, 4,800 in all, and stops as soon as the row shows; the
 * last expect fails a row that was not reached.
 */
async function scrollTo(page: Page, row: ReturnType<typeof rowOf>) {
  await page.getByTestId('sample-list').hover();
  for (let i = 0; i < 12 && !(await row.isVisible()); i += 1) await page.mouse.wheel(0, 400);
  await expect(row).toBeVisible();
}

/**
 * Finds a sample through the API, then its row on the screen, and returns that row untapped so
 * that a case can make the tap its step under test. The list and the sample stay in `ctx.data` for
 * the path and the recovery. It expects the dashboard menu to be on screen.
 */
async function openStage(ctx: Ctx, label: string, path: string, pick: (s: Listed) => boolean) {
  const list = await stage(ctx, path);
  const sample = list.find(pick);
  // Fails with the stage's path when the seed has no fitting sample, instead of letting
  // `sample!.id` throw below.
  expect(sample, `a sample to open in ${path}`).toBeTruthy();
  ctx.data.list = list;
  ctx.data.sample = sample;
  await menu(ctx.page, label).click();
  const row = rowOf(ctx.page, list, sample!.id);
  await scrollTo(ctx.page, row);
  return row;
}

/** A reviewed sample in process whose first item can still be edited. */
async function editableItem(ctx: Ctx) {
  // Samples are filtered first because the items need one more request per sample. The search ends
  // at the first item with `is_edit` 1, and a sample whose items are all closed is passed over.
  const list = await stage(ctx, 'sampel/data-proses');
  for (const s of list.filter((x) => x.status === '1' && x.is_edit === 1)) {
    const items = (await apiGet(ctx.request, ctx.token, `sampel-detail/${s.id}`)).data as {
      id: number;
      jenis: string;
      is_edit: number;
    }[];
    const item = items.find((i) => i.is_edit === 1);
    if (item) return { list, sample: s, item };
  }
  // Reached when no candidate sample has an editable item; a clear error here beats a timeout
  // later on a row that cannot be found.
  throw new Error('no editable item in the seed');
}

/**
 * Stops with the item's title visible but not tapped: that tap sends the requests for the item and
 * its parameters, which two cases put their faults on.
 */
async function openItem(ctx: Ctx) {
  const { list, sample, item } = await editableItem(ctx);
  ctx.data.item = item;
  await menu(ctx.page, 'Data Sampel Proses').click();
  const row = rowOf(ctx.page, list, sample.id);
  await scrollTo(ctx.page, row);
  await row.click();
  // The title is built from `jenis` in capitals with a leading space: 'nila' gives ' SAMPEL NILA'.
  // The locator is kept in `ctx.data` so that the step under test can tap the same element.
  ctx.data.itemTitle = ctx.page.getByText(` SAMPEL ${item.jenis.toUpperCase()}`, { exact: true }).first();
  await expect(ctx.data.itemTitle).toBeVisible();
}

/**
 * For cases whose fault comes after the test entry is open. A visible checkbox shows that the
 * parameters have arrived, so those loads are over before the fault is set.
 */
async function openItemEntry(ctx: Ctx) {
  await openItem(ctx);
  await ctx.data.itemTitle.click();
  await expect(ctx.page.getByRole('checkbox').first()).toBeVisible();
}

async function openForm(ctx: Ctx) {
  await menu(ctx.page, 'Input Sampel Baru').click();
  await expect(ctx.page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

/**
 * Leaves the review popup filled in but not sent. It takes a sample with `is_edit` 1 and ticks the
 * boxes in the order of READINESS, the order in which the recovery compares the values sent.
 */
async function openReview(ctx: Ctx) {
  const row = await openStage(ctx, 'Data Sampel Baru', 'sampel/data-baru', (s) => s.is_edit === 1);
  await row.click();
  await ctx.page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
  await expect(ctx.page.getByText('Kaji Ulang Permintaan ')).toBeVisible();
  for (const label of READINESS) await ctx.page.getByRole('checkbox', { name: label }).click();
  await ctx.page.getByRole('radio', { name: 'Permintaan Dapat Dilayani' }).click();
}

/**
 * The labels to tick and also the values expected in the `labor` field. The comparison is by order
 * as well as content, so reordering this list changes both sides together.
 */
const READINESS = ['Kesiapan Alat Uji', 'Kesiapan Bahan Uji', 'Kesiapan Personel Laboratorium'];

/**
 * Typed into the form, where it shows whether input survived a fault, and used after registration
 * to pick out the new sample among those on the server.
 */
const KETERANGAN = 'Sampel dari tambak utara';

/**
 * Waiting for the form heading at the end makes sure the picker has closed and the form is back
 * before the caller goes on filling it.
 */
async function pickCustomer(page: Page) {
  await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
  await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
  await page.getByLabel('Cari').fill('mina');
  await page.getByRole('button', { name: /Mina/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

/**
 * Checks the one field that the form cases fill themselves; cases that enter more add their own
 * checks beside it.
 */
async function formKept(ctx: Ctx) {
  await expect(ctx.page.getByLabel('Keterangan Sampel')).toHaveValue(KETERANGAN);
}

/**
 * Builds the text by which an assignment is found on the panel screens, from the record the API
 * returned.
 */
const title = (a: { jenis: string; kode_sampel: string }) => `Sampel ${a.jenis} ${a.kode_sampel}`;

/**
 * Opens the first assignment whose status is not 'ok'. The menu label carries a count, so the
 * pattern accepts any number in the brackets. The question category on screen shows that the
 * questions were loaded before the fault is set.
 */
async function openPanelForm(ctx: Ctx) {
  const list = (await apiGet(ctx.request, ctx.token, 'panelis/data-baru?status=baru')).data as {
    id: number;
    jenis: string;
    kode_sampel: string;
    status: string;
  }[];
  ctx.data.waiting = list.find((a) => a.status !== 'ok');
  await menu(ctx.page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  await ctx.page.getByText(title(ctx.data.waiting)).click();
  await expect(ctx.page.getByText('KATEGORI.BAU', { exact: true })).toBeVisible();
}

/**
 * Adding a request to the matrix means adding a row here; the fault tests are generated from it,
 * and a row with `send` also gets a double-click test.
 */
const CASES: Case[] = [
  {
    name: 'login',
    method: 'POST',
    path: 'user/login',
    user: 'pegawai@lab.test',
    wrongShape: { success: true, pesan: 'Login', token: 42, data: { id: 'satu' } },
    // Fills the form but does not send it, so the tap on "Log In" is the first login request the
    // page makes, and it meets the fault.
    async arrange({ page }) {
      await page.goto('/');
      await fillLogin(page, 'pegawai@lab.test');
    },
    send: ({ page }) => page.getByRole('button', { name: 'Log In' }),
    sees: {
      refusal: seesText(REFUSAL_PESAN),
      'error-page': seesText('Balasan server tidak dapat dibaca (kode 502). Silakan coba lagi.'),
      'not-json': seesText(LOGIN_INCOMPLETE),
      'wrong-shape': seesText(LOGIN_INCOMPLETE),
      drop: seesText('Tidak ada balasan dari server. Periksa koneksi, lalu coba lagi.'),
    },
    async kept({ page }) {
      await expect(page.getByPlaceholder('Email')).toHaveValue('pegawai@lab.test');
      await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
    },
    // Presses the button without typing again, so the login succeeds only with the email and
    // password still in the form.
    async recover({ page }) {
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    },
  },
  {
    name: 'push channel registration',
    method: 'GET',
    path: 'push/register',
    user: 'pegawai@lab.test',
    wrongShape: { token: 5 },
    // Nothing is done beforehand: the page is opened in `act`, after the fault is set, so a
    // registration at any point from page load to login meets it.
    arrange: async () => undefined,
    async act({ page, data }) {
      await page.goto('/');
      await fillLogin(page, 'pegawai@lab.test');
      // The wait is set up before the tap, since a request sent at once could otherwise be missed.
      // The form fields of its body are kept for the check on `fcm_token`.
      const login = page.waitForRequest((r) => r.url().endsWith('/api/user/login'));
      await page.getByRole('button', { name: 'Log In' }).click();
      data.login = new URLSearchParams((await login).postData() ?? '');
    },
    // Without a push channel the login goes on with an empty push token.
    sees: alike(
      quietAnd(async ({ page, data }) => {
        await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
        expect(data.login.get('fcm_token')).toBe('');
      }),
    ),
    // A reload starts the page again without the fault. The open push stream with status 200 shows
    // that registration now works, which the dashboard alone would not show.
    async recover({ page }) {
      const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream');
      await page.reload();
      expect((await stream).status()).toBe(200);
      await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    },
  },
  {
    name: 'dashboard counters',
    method: 'GET',
    path: 'jumlah-sampel-baru',
    user: 'manajer@lab.test',
    timeLimitMs: 15_000,
    wrongShape: { success: true, sampel_baru: 'banyak', sampel_selesai: null },
    // The true counts are read while no fault is set, since they come from the very path the fault
    // goes on. Login is filled in but not pressed, because the dashboard asks for its counters
    // after it.
    async arrange(ctx) {
      ctx.data.counts = await apiGet(ctx.request, ctx.token, 'jumlah-sampel-baru');
      await ctx.page.goto('/');
      await fillLogin(ctx.page, 'manajer@lab.test');
    },
    act: ({ page }) => page.getByRole('button', { name: 'Log In' }).click(),
    sees: {
      refusal: {
        then: async ({ page }) => {
          await expect(page.getByText('Tidak Terhubung ke server')).toBeVisible();
          await expect(page.getByText('Maaf, terjadi kesalahan, Error, 400')).toBeVisible();
        },
      },
      'error-page': quietAnd(countersUnchanged),
      'not-json': quietAnd(countersUnchanged),
      'wrong-shape': quietAnd(countersUnchanged),
      drop: QUIET,
      // The late reply is ignored.
      slow: quietAnd(countersUnchanged),
    },
    // Reloading makes the dashboard ask for its counters again; the number must now equal the one
    // read through the API.
    async recover({ page, data }) {
      await page.reload();
      await expect(page.getByText(` - Total ${data.counts.sampel_selesai} Sampel Sudah Selesai Uji`)).toBeVisible();
    },
  },
  {
    name: 'dashboard panel total',
    method: 'GET',
    path: 'panelis/total-data',
    user: 'pegawai@lab.test',
    wrongShape: { success: true, total: 3 },
    // Read before the fault is set, for the comparison in `recover`. The login is left unpressed
    // so that the dashboard's first load is the one that fails.
    async arrange(ctx) {
      ctx.data.total = (await apiGet(ctx.request, ctx.token, 'panelis/total-data')).total;
      await ctx.page.goto('/');
      await fillLogin(ctx.page, 'pegawai@lab.test');
    },
    act: ({ page }) => page.getByRole('button', { name: 'Log In' }).click(),
    sees: alike(quietAnd(panelTotalUnchanged)),
    async recover({ page, data }) {
      await page.reload();
      await expect(page.getByText(` - Ada ${data.total} Penilaian Organoleptik `)).toBeVisible();
    },
  },
  {
    name: 'logout',
    method: 'GET',
    path: 'logout',
    user: 'pegawai@lab.test',
    wrongShape: { sukses: 'ya' },
    arrange: ({ page }) => logIn(page, 'pegawai@lab.test'),
    act: ({ page }) => menu(page, 'Keluar Aplikasi').click(),
    sees: {
      refusal: LOGOUT_FAILED,
      'error-page': LOGOUT_FAILED,
      'not-json': LOGOUT_FAILED,
      // Any 200 ends the session.
      'wrong-shape': { then: ({ page }) => expect(page.getByRole('button', { name: 'Log In' })).toBeVisible() },
      drop: LOGOUT_FAILED,
    },
    // After the 'wrong-shape' reply the session is already over, so the user logs in first; after
    // the other faults the dashboard is still open. Either way a logout then runs to its end.
    async recover({ page }) {
      if (await page.getByRole('button', { name: 'Log In' }).isVisible()) await logIn(page, 'pegawai@lab.test');
      await menu(page, 'Keluar Aplikasi').click();
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    },
  },
  {
    name: 'profile update',
    method: 'POST',
    path: 'update-profil',
    user: 'pegawai@lab.test',
    wrongShape: { success: 'ya', data: 7 },
    async arrange({ page }) {
      await logIn(page, 'pegawai@lab.test');
      await menu(page, 'Ganti Password').click();
      await page.getByLabel('Nama Lengkap').fill('Sekar Ayu Wulandari');
    },
    // The button is named for the password, but the row changes just the full name, which `kept`
    // then looks for in its field.
    send: ({ page }) => page.getByRole('button', { name: 'Update Password' }),
    sees: {
      ...changeTold(REFUSAL_PESAN),
      // Any 200 is a success here; the reply's keys are not read.
      'wrong-shape': seesText('Update Berhasil'),
    },
    kept: ({ page }) => expect(page.getByLabel('Nama Lengkap')).toHaveValue('Sekar Ayu Wulandari'),
    async recover({ page }) {
      await page.getByRole('button', { name: 'Update Password' }).click();
      await expect(page.getByText('Update Berhasil')).toBeVisible();
    },
  },
  ...(
    [
      ['new samples list', 'sampel/data-baru', 'Data Sampel Baru'],
      ['samples in process list', 'sampel/data-proses', 'Data Sampel Proses'],
      ['finished samples list', 'sampel/data-selesai', 'Data Sampel Selesai'],
    ] as const
  ).map(([name, path, label]): Case => ({
    name,
    method: 'GET',
    path,
    user: 'manajer@lab.test',
    wrongShape: { success: true, total: '9', total_load: 2, data: [1, 2] },
    // The rows come from the API before the fault. The recovery looks for the first of them, so
    // the stage needs at least one sample in the seed.
    async arrange(ctx) {
      ctx.data.list = await stage(ctx, path);
      await logIn(ctx.page, 'manajer@lab.test');
    },
    act: ({ page }) => menu(page, label).click(),
    sees: {
      ...loadTold('Data'),
      refusal: seesText('Data tidak ditemukan, error 400'),
    },
    // Where the failure offers "Coba Lagi", that is the way back; where it does not, leaving the
    // list and opening it again sends the request anew.
    async recover({ page, data }) {
      const retry = page.getByRole('button', { name: 'Coba Lagi' });
      if (await retry.isVisible()) await retry.click();
      else {
        await page.goBack();
        await menu(page, label).click();
      }
      await expect(rowOf(page, data.list, data.list[0].id)).toBeVisible();
    },
  })),
  {
    name: 'sample detail',
    method: 'GET',
    // A function, because the sample's id is known once `arrange` has run. With sample 12 the
    // fault goes on `sampel-detail/12`.
    path: ({ data }) => `sampel-detail/${data.sample.id}`,
    user: 'manajer@lab.test',
    wrongShape: { success: true, data: [{ id: 'x', jumlah: 'dua' }] },
    // The items are read through the same path that will fail, so this has to happen before the
    // fault is set. The row is found but not tapped.
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      ctx.data.row = await openStage(ctx, 'Data Sampel Baru', 'sampel/data-baru', () => true);
      ctx.data.items = (await apiGet(ctx.request, ctx.token, `sampel-detail/${ctx.data.sample.id}`)).data;
    },
    act: ({ data }) => data.row.click(),
    sees: loadTold('Item sampel'),
    async recover({ page, data }) {
      await retryAll(page);
      await expect(page.getByText(`Jenis Sampel ${data.items[0].jenis}`)).toBeVisible();
    },
  },
  {
    name: 'review confirmation',
    method: 'POST',
    path: 'sampel/konfirmasi',
    user: 'manajer@lab.test',
    wrongShape: { success: 'true', pesan: 12 },
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      await openReview(ctx);
    },
    send: ({ page }) => page.getByRole('button', { name: 'Konfirmasi' }),
    sees: changeTold(`Data tidak benar, ${REFUSAL_PESAN}`),
    // The popup closed on "Konfirmasi"; reopened, it shows the earlier choices and sends them.
    async recover({ page }) {
      // Needs the popup to be closed and the sample still open, which holds after each fault of
      // this row. The ticks are checked before sending, to show that the choices came from the
      // screen's memory and not from a new entry.
      await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
      for (const label of READINESS) await expect(page.getByRole('checkbox', { name: label })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'Permintaan Dapat Dilayani' })).toBeChecked();
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/sampel/konfirmasi'));
      await page.getByRole('button', { name: 'Konfirmasi' }).click();
      // The body is a form whose `labor` field holds a JSON array. A missing field falls back to
      // an empty array, which fails the comparison with a readable difference instead of a parse
      // error.
      const fields = new URLSearchParams((await sent).postData() ?? '');
      expect(JSON.parse(fields.get('labor') ?? '[]')).toEqual(READINESS);
      expect(fields.get('kesimpulan')).toBe('Permintaan Dapat Dilayani');
      await expect(page.getByTestId('dialog-success')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
    },
  },
  {
    name: 'sample deletion',
    method: 'POST',
    path: 'sampel/hapus',
    user: 'manajer@lab.test',
    wrongShape: { success: 1 },
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      const row = await openStage(ctx, 'Data Sampel Baru', 'sampel/data-baru', (s) => s.is_edit === 1);
      await row.click();
      await ctx.page.getByRole('button', { name: 'Hapus Sampel' }).click();
      await expect(ctx.page.getByText('Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?')).toBeVisible();
    },
    send: ({ page }) => page.getByRole('button', { name: 'Hapus Data' }),
    sees: changeTold(REFUSAL_PESAN),
    // The question stays, so the same button deletes once the server answers.
    kept: ({ page }) => expect(page.getByText('Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?')).toBeVisible(),
    // The dashboard shows that the screen moved on; reading the stage again through the API shows
    // that the sample is gone from the server as well.
    async recover(ctx) {
      await ctx.page.getByRole('button', { name: 'Hapus Data' }).click();
      await expect(ctx.page.getByText('MENU DASHBOARD')).toBeVisible();
      expect((await stage(ctx, 'sampel/data-baru')).map((s) => s.id)).not.toContain(ctx.data.sample.id);
    },
  },
  // Opening the test entry loads the item, then its parameters; a failure of either is said where it is drawn.
  ...(
    [
      [
        'test entry item',
        ({ data }: Ctx) => `sampel-detail/show/${data.item.id}`,
        { success: true, data: { id: 5 } },
        'Item sampel',
      ],
      [
        'test parameters',
        () => 'parameter',
        { success: true, data: [{ id: 1, parameter: 5, target: 'semua' }] },
        'Parameter pengujian',
      ],
    ] as const
  ).map(([name, path, wrongShape, subject]): Case => ({
    name,
    method: 'GET',
    path,
    user: 'manajer@lab.test',
    wrongShape,
    // Goes as far as the item's title. One tap sends both loads, and the row's path decides which
    // of them meets the fault while the other is answered normally.
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      await openItem(ctx);
    },
    act: ({ data }) => data.itemTitle.click(),
    sees: loadTold(subject),
    // A visible checkbox proves the parameters, and the "Simpan Draft" button that the entry can
    // be used again.
    async recover({ page }) {
      await retryAll(page);
      await expect(page.getByRole('checkbox').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Simpan Draft' })).toBeVisible();
    },
  })),
  {
    name: 'draft save',
    method: 'POST',
    path: 'sampel-update',
    user: 'manajer@lab.test',
    wrongShape: { success: 'ya', pesan: null },
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      await openItemEntry(ctx);
      // A target not chosen yet, so the selection is never empty.
      const boxes = ctx.page.getByRole('checkbox');
      // Walks to the first unticked box: with boxes 0 and 1 ticked, `at` stops at 2. At least one
      // unticked box is needed, as the walk has no upper end of its own. The locator goes by
      // position, so it still points at that place after the rows are reloaded.
      let at = 0;
      while (await boxes.nth(at).isChecked()) at += 1;
      ctx.data.box = boxes.nth(at);
      await ctx.data.box.click();
    },
    send: ({ page }) => page.getByRole('button', { name: 'Simpan Draft' }),
    sees: changeTold(`Data tidak benar, ${REFUSAL_PESAN}`),
    // A reply that is read (a refusal, or success not true) reloads the rows with the server's choice;
    // without one the screen keeps the user's.
    async kept({ page, data }) {
      // `data.fault` is put there by the runner. It is needed because the same box must end
      // unticked after a reply that was read and stay ticked after one that was not.
      if (data.fault === 'refusal' || data.fault === 'wrong-shape') await expect(data.box).not.toBeChecked();
      else await expect(data.box).toBeChecked();
    },
    async recover({ page, data }) {
      // Ticks the box again just where the reload cleared it; a second tap on a box still ticked
      // would undo the choice.
      if (!(await data.box.isChecked())) await data.box.click();
      await page.getByRole('button', { name: 'Simpan Draft' }).click();
      await expect(page.getByText('Data sudah diupdate')).toBeVisible();
    },
  },
  {
    name: 'item lock',
    method: 'POST',
    path: 'sampel-lock',
    user: 'manajer@lab.test',
    wrongShape: { success: [], pesan: {} },
    // Saves a draft with at least one box ticked, closes its message, and then opens the lock
    // question. The message has to be gone first, because the step under test is a tap on "OK" and
    // the runner expects no outcome dialog before it.
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      await openItemEntry(ctx);
      const box = ctx.page.getByRole('checkbox').first();
      if (!(await box.isChecked())) await box.click();
      await ctx.page.getByRole('button', { name: 'Simpan Draft' }).click();
      await ctx.page.getByRole('button', { name: 'OK' }).click();
      await ctx.page.getByRole('button', { name: 'Kirim Notifikasi' }).click();
      await expect(ctx.page.getByText('Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?')).toBeVisible();
    },
    send: ({ page }) => page.getByRole('button', { name: 'OK' }),
    sees: changeTold(`Data tidak benar, ${REFUSAL_PESAN}`),
    // Works from either state: if the question was closed by the fault it is opened again,
    // otherwise it is answered where it stands. The padlock label at the end shows that the item
    // really is locked.
    async recover({ page }) {
      const question = page.getByText('Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?');
      if (!(await question.isVisible())) await page.getByRole('button', { name: 'Kirim Notifikasi' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('dialog-success')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByLabel('Terkunci').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'new test target',
    method: 'POST',
    path: 'parameter',
    user: 'manajer@lab.test',
    wrongShape: { success: 'ya', data: 'x' },
    // The dialog opens over the test entry, so that screen must be loaded first. Four different
    // inputs are filled, including a radio button, so that `kept` can notice the loss of any of
    // them.
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      await openItemEntry(ctx);
      await ctx.page.getByText('tambah data manual').first().click();
      await expect(ctx.page.getByText('BUAT TARGET BARU')).toBeVisible();
      await ctx.page.getByLabel('Nomor Dokumen').fill('IKM/7.2/99');
      await ctx.page.getByLabel('Target Pengujian').fill('Uji Gangguan');
      await ctx.page.getByRole('radio', { name: 'PCR' }).click();
      await ctx.page.getByLabel('Durasi Pengujian (Dalam Hari)').fill('3');
    },
    // By default a role name matches part of the text and ignores case, so 'Simpan' would also
    // find "Simpan Draft" on the screen behind; `exact` rules that out.
    send: ({ page }) => page.getByRole('button', { name: 'Simpan', exact: true }),
    // The dialog never shows the reply's pesan: a 200 that is not a save is said as a refusal is.
    sees: { ...changeTold('Maaf, Terjadi Kesalahan'), 'wrong-shape': seesText('Maaf, Terjadi Kesalahan') },
    async kept({ page }) {
      await expect(page.getByLabel('Nomor Dokumen')).toHaveValue('IKM/7.2/99');
      await expect(page.getByLabel('Target Pengujian')).toHaveValue('Uji Gangguan');
      await expect(page.getByRole('radio', { name: 'PCR' })).toBeChecked();
      await expect(page.getByLabel('Durasi Pengujian (Dalam Hari)')).toHaveValue('3');
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'Simpan', exact: true }).click();
      await expect(page.getByText('data sudah disimpan')).toBeVisible();
    },
  },
  {
    name: 'sample types',
    method: 'GET',
    path: 'jenis/sampel',
    user: 'pegawai@lab.test',
    timeLimitMs: 100_000,
    wrongShape: { success: true, data: ['Rutin'] },
    // Ends at the dashboard: opening the form is what asks for the sample types, so that belongs
    // to `act`.
    arrange: ({ page }) => logIn(page, 'pegawai@lab.test'),
    // The description is typed after the form opens, so the failed or late load of the types runs
    // beside it and `kept` can show that it did not clear the field.
    async act(ctx) {
      await openForm(ctx);
      await ctx.page.getByLabel('Keterangan Sampel').fill(KETERANGAN);
    },
    sees: alike(quietAnd(noTypeChoices)),
    kept: formKept,
    // The form has no retry for the types here; going back and opening it again loads them.
    // 'Ekspor' is the choice whose absence was checked under the fault.
    async recover(ctx) {
      await ctx.page.goBack();
      await openForm(ctx);
      await ctx.page.getByRole('button', { name: 'Jenis Pengujian' }).click();
      await expect(ctx.page.getByRole('button', { name: 'Ekspor', exact: true })).toBeVisible();
    },
  },
  {
    name: 'customer picker',
    method: 'GET',
    path: 'pelanggan',
    user: 'pegawai@lab.test',
    wrongShape: { success: true, data: [{ id: 'satu', nama: 3 }] },
    // Puts text in the form before leaving it for the picker, so the recovery can check that it is
    // still there on return.
    async arrange(ctx) {
      await logIn(ctx.page, 'pegawai@lab.test');
      await openForm(ctx);
      await ctx.page.getByLabel('Keterangan Sampel').fill(KETERANGAN);
      await ctx.page.getByRole('button', { name: 'Nama Pelanggan' }).click();
    },
    act: ({ page }) => page.getByRole('button', { name: 'Pilih Pelanggan' }).click(),
    sees: {
      refusal: {
        // Two texts have to be seen, the reason and the empty-list line, which the plain `text`
        // form cannot ask for.
        then: async ({ page }) => {
          await expect(
            page.getByText('Daftar pelanggan tidak dapat dimuat (kode 400). Silakan coba lagi.'),
          ).toBeVisible();
          await expect(page.getByText('Data tidak ditemukan')).toBeVisible();
        },
      },
      'error-page': seesText('Daftar pelanggan dari server tidak dapat dibaca. Silakan coba lagi.'),
      'not-json': seesText('Daftar pelanggan dari server tidak dapat dibaca. Silakan coba lagi.'),
      'wrong-shape': seesText('Daftar pelanggan dari server tidak dapat dibaca. Silakan coba lagi.'),
      drop: seesText(
        'Tidak ada koneksi ke server. Daftar pelanggan tidak dapat dimuat; periksa koneksi, lalu coba lagi.',
      ),
    },
    // Retries in place if the button is there, otherwise goes through the form again. Choosing a
    // customer returns to the form, where the description typed before the fault must still stand.
    async recover(ctx) {
      const retry = ctx.page.getByRole('button', { name: 'Coba Lagi' });
      if (await retry.isVisible()) await retry.click();
      else {
        await ctx.page.goBack();
        await ctx.page.getByRole('button', { name: 'Nama Pelanggan' }).click();
        await ctx.page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
      }
      await ctx.page.getByRole('button', { name: /Mina/ }).first().click();
      await formKept(ctx);
    },
  },
  {
    name: 'new customer',
    method: 'POST',
    path: 'pelanggan',
    user: 'pegawai@lab.test',
    wrongShape: { success: true, pesan: 'ok', data: { id: 'x', nama: null } },
    // Shares its path with the picker but uses POST; the fault is set by method as well as path,
    // so loading customers is not affected.
    async arrange(ctx) {
      await logIn(ctx.page, 'pegawai@lab.test');
      await openForm(ctx);
      await ctx.page.getByLabel('Keterangan Sampel').fill(KETERANGAN);
      await ctx.page.getByRole('button', { name: 'Nama Pelanggan' }).click();
      await ctx.page.getByRole('button', { name: 'Pelanggan Baru' }).click();
      await ctx.page.getByLabel('Nama Pelanggan Baru').fill('Tambak Lestari Jaya');
      await ctx.page.getByLabel('NoHp Pelanggan').fill('081234567890');
      await ctx.page.getByLabel('Alamat').fill('Jl. Pantai Selatan 12');
    },
    send: ({ page }) => page.getByRole('button', { name: 'Simpan', exact: true }),
    // A 200 is a save when its data is a customer; one that is not cannot be read.
    sees: { ...changeTold(REFUSAL_PESAN), 'wrong-shape': seesText('Balasan server tidak dapat dibaca (kode 200)') },
    async kept(ctx) {
      await expect(ctx.page.getByLabel('Nama Pelanggan Baru')).toHaveValue('Tambak Lestari Jaya');
      await expect(ctx.page.getByLabel('NoHp Pelanggan')).toHaveValue('081234567890');
      await expect(ctx.page.getByLabel('Alamat')).toHaveValue('Jl. Pantai Selatan 12');
    },
    // The saved customer must also become the chosen one: its name appears in the form's field
    // without a search, and the description beside it is untouched.
    async recover(ctx) {
      await ctx.page.getByRole('button', { name: 'Simpan', exact: true }).click();
      await expect(ctx.page.getByText('Data sudah disimpan')).toBeVisible();
      await expect(ctx.page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(
        'Tambak Lestari Jaya',
      );
      await formKept(ctx);
    },
  },
  {
    name: 'sample registration',
    method: 'POST',
    path: 'sampel-baru',
    user: 'pegawai@lab.test',
    wrongShape: { success: 'ya', pesan: [] },
    // Fills the form up to the point of sending: customer, date, one fish and a description. The
    // date is taken as offered, by confirming its dialogs without changing anything.
    async arrange(ctx) {
      const { page } = ctx;
      await logIn(page, 'pegawai@lab.test');
      await openForm(ctx);
      await pickCustomer(page);
      await page.getByRole('button', { name: 'Tanggal Terima' }).click();
      await page.getByRole('button', { name: 'Simpan', exact: true }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      // One tap makes the amount 1, which `kept` looks for as '1 ekor'.
      await page.getByLabel('Tambah nila').click();
      await page.getByLabel('Keterangan Sampel').fill(KETERANGAN);
    },
    // The partial match is enough here, as the label is longer than the other "Simpan" buttons;
    // the date dialog's button needed `exact` for the opposite reason.
    send: ({ page }) => page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }),
    sees: changeTold(REFUSAL_PESAN),
    async kept(ctx) {
      await formKept(ctx);
      await expect(ctx.page.getByText('1 ekor')).toBeVisible();
      await expect(ctx.page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(/Mina/);
    },
    async recover(ctx) {
      await ctx.page.getByRole('button', { name: 'SIMPAN DAN TERUSKAN' }).click();
      await expect(ctx.page.getByText('Data Sudah disimpan')).toBeVisible();
      // Registered once: the failed try left nothing behind.
      const mine = (await stage(ctx, 'sampel/data-baru')).filter((s) => s.deskripsi === KETERANGAN);
      expect(mine).toHaveLength(1);
    },
  },
  {
    name: 'report download',
    method: 'GET',
    path: 'laporan/lhp',
    user: 'manajer@lab.test',
    // Has neither `wrongShape` nor `timeLimitMs`, so those two faults are left out and four
    // remain.
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      ctx.data.row = await openStage(ctx, 'Data Sampel Selesai', 'sampel/data-selesai', () => true);
    },
    act: ({ data }) => data.row.click(),
    sees: {
      refusal: seesText('Error, Kode 400'),
      'error-page': seesText('Error, Kode 502'),
      // A 200 that is not a report is kept as the file; the viewer says it cannot read it.
      'not-json': quietAnd(async ({ page }) => {
        // Opens the kept file to see the viewer's message, then goes back, so that `recover`
        // starts from the same screen as it does after the other faults.
        await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
        await expect(page.getByText('Dokumen tidak dapat dibaca')).toBeVisible();
        await page.goBack();
      }),
      drop: seesText('Error, Kode 0'),
    },
    // Returns to the list and taps the row again, which makes a new download. Opening the document
    // and finding its first page drawn shows that the earlier bad file is no longer used; drawing
    // may take longer than the default wait.
    async recover({ page, data }) {
      await page.goBack();
      await data.row.click();
      await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
      await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
      await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'report confirmation',
    method: 'POST',
    path: 'lhps/konfirmasi',
    user: 'manajer@lab.test',
    wrongShape: { success: true, pesan: 'ok', data: { konfirmasi_lhp_at: 5 } },
    // Takes a finished sample whose confirmation time is null, since one already confirmed would
    // not offer the button.
    async arrange(ctx) {
      await logIn(ctx.page, 'manajer@lab.test');
      const row = await openStage(
        ctx,
        'Data Sampel Selesai',
        'sampel/data-selesai',
        (s) => s.konfirmasi_lhp_at === null,
      );
      await row.click();
      await ctx.page.getByRole('button', { name: 'Konfirmasi LHP' }).click();
      await expect(ctx.page.getByText('Apakah Data ini sudah benar ?')).toBeVisible();
    },
    send: ({ page }) => page.getByRole('button', { name: 'Ok', exact: true }),
    sees: { ...changeTold(REFUSAL_PESAN), 'wrong-shape': seesText('Balasan server tidak dapat dibaca (kode 200)') },
    kept: ({ page }) => expect(page.getByText('Apakah Data ini sudah benar ?')).toBeVisible(),
    // The question may still be open after the fault; it is opened again just when it is not. The
    // dated text at the end appears in place of the question's answer.
    async recover({ page }) {
      const question = page.getByText('Apakah Data ini sudah benar ?');
      if (!(await question.isVisible())) await page.getByRole('button', { name: 'Konfirmasi LHP' }).click();
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page.getByText(/^Berhasil DiKonfirmasi Pada /)).toBeVisible();
    },
  },
  {
    name: 'finished tests list',
    method: 'GET',
    path: 'sampel/data-selesai',
    user: 'manajer@lab.test',
    wrongShape: { success: true, total: 'semua', data: {} },
    // Reaches the list through a push message instead of the menu, so the user just needs to be
    // logged in beforehand.
    arrange: ({ page }) => logIn(page, 'manajer@lab.test'),
    act: ({ page }) => openByPush(page, 'selesai'),
    sees: loadTold('Data pengujian selesai'),
    async recover({ page }) {
      await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
      const retry = page.getByRole('button', { name: 'Coba Lagi' });
      if (await retry.isVisible()) await retry.click();
      else await openByPush(page, 'selesai');
      // Any sample code will do, such as 'S123456-7': an S, six digits, a hyphen and a number. It
      // shows that rows were drawn, not merely the heading.
      await expect(page.getByText(/^S\d{6}-\d+/).first()).toBeVisible();
    },
  },
  {
    name: 'panel assignments',
    method: 'GET',
    path: 'panelis/data-baru',
    user: 'pegawai@lab.test',
    wrongShape: { success: true, data: [{ id: 'x', status: 3 }] },
    // The assignments are read before the fault, because the recovery looks for the first one by
    // its title; the seed must hold at least one.
    async arrange(ctx) {
      ctx.data.list = (await apiGet(ctx.request, ctx.token, 'panelis/data-baru?status=baru')).data;
      await logIn(ctx.page, 'pegawai@lab.test');
    },
    act: ({ page }) => menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click(),
    sees: loadTold('Data'),
    async recover({ page, data }) {
      await page.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(page.getByText(title(data.list[0]))).toBeVisible();
    },
  },
  {
    name: 'panel questions',
    method: 'GET',
    path: 'panelis/soal',
    user: 'pegawai@lab.test',
    wrongShape: { success: true, data: [{ kategori: 9, soal: 'x' }] },
    // The assignment list loads normally here, as the fault belongs to the questions, which are
    // asked for by the tap on a title.
    async arrange(ctx) {
      const list = (await apiGet(ctx.request, ctx.token, 'panelis/data-baru?status=baru')).data as { status: string }[];
      ctx.data.waiting = list.find((a) => a.status !== 'ok');
      await logIn(ctx.page, 'pegawai@lab.test');
      await menu(ctx.page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
    },
    act: ({ page, data }) => page.getByText(title(data.waiting)).click(),
    sees: loadTold('Data'),
    async recover({ page }) {
      await page.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(page.getByText('KATEGORI.BAU', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'panel scores',
    method: 'POST',
    path: 'panelis/soal/simpan',
    user: 'pegawai@lab.test',
    wrongShape: { success: 'ya', pesan: 0 },
    async arrange(ctx) {
      await logIn(ctx.page, 'pegawai@lab.test');
      await openPanelForm(ctx);
      const groups = ctx.page.getByRole('radiogroup');
      // The answer index follows the group: groups 0 to 5 get choices 0, 1, 2, 0, 1, 2. Differing
      // answers let `kept` notice scores that were reset or moved to another group.
      for (let g = 0; g < 6; g += 1)
        await groups
          .nth(g)
          .getByRole('radio')
          .nth(g % 3)
          .click();
    },
    send: ({ page }) => page.getByRole('button', { name: 'KIRIM' }),
    sees: changeTold(`Data tidak benar, ${REFUSAL_PESAN}`),
    async kept({ page }) {
      const groups = page.getByRole('radiogroup');
      // Uses the same rule as the filling loop, so changing the count or the pattern means
      // changing both.
      for (let g = 0; g < 6; g += 1)
        await expect(
          groups
            .nth(g)
            .getByRole('radio')
            .nth(g % 3),
        ).toBeChecked();
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'KIRIM' }).click();
      await expect(page.getByText('Data sudah diupdate')).toBeVisible();
    },
  },
];

/**
 * Turns a fault into the rule the test server is given; null means that the fault makes no sense
 * for the row, and no test is made. A rule without `times` is counted as good for one request.
 */
const FAULT_RULES: Record<Fault, (c: Case) => Record<string, unknown> | null> = {
  refusal: () => ({ status: 400, body: JSON.stringify({ success: false, pesan: REFUSAL_PESAN, data: null }) }),
  'error-page': () => ({ status: 502, body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }),
  'not-json': () => ({ status: 200, body: 'Service sedang dalam perawatan', contentType: 'text/plain; charset=utf-8' }),
  'wrong-shape': (c) => (c.wrongShape === undefined ? null : { status: 200, body: JSON.stringify(c.wrongShape) }),
  // Chromium sends a request again, on each of its idle kept-alive connections (up to six) and then on a
  // fresh one, when a connection closes without a reply; every one of those tries is dropped too.
  drop: () => ({ drop: true, times: 20 }),
  // The reply comes late, after the time limit that the page's clock is moved past.
  slow: (c) => (c.timeLimitMs === undefined ? null : { delayMs: 2_500 }),
};

/**
 * The keys give the faults and their order, so a new entry in FAULT_RULES is run without being
 * listed again.
 */
const FAULTS = Object.keys(FAULT_RULES) as Fault[];
/**
 * With FAULT_PROBE set to 1 the tests print what the screen shows and stop before comparing it,
 * which helps to fill in `sees` for a new row. A pass in this mode says nothing about the expected
 * outcome.
 */
const PROBE = process.env.FAULT_PROBE === '1';

/** The browser's own lines about failed network requests are not errors of the app. */
const networkLine = (text: string) => /^Failed to load resource\b/.test(text);

// Runs while the tests are being collected, so the rules must not depend on anything looked up
// later. A row without a time limit but with a wrong shape, such as the login, gives five tests.
for (const c of CASES) {
  test.describe(`${c.method} ${c.name}`, () => {
    for (const fault of FAULTS) {
      const rule = FAULT_RULES[fault](c);
      if (!rule) continue;
      test(fault, async ({ page, request }) => {
        // Listening starts before `arrange` opens the page, and the list is checked at the very
        // end, so errors from arranging and recovering count too.
        const consoleErrors: string[] = [];
        page.on('console', (m) => {
          if (m.type() === 'error' && !networkLine(m.text())) consoleErrors.push(m.text());
        });
        // The clock has to be replaced before the page loads, so that the timers the app starts
        // are the ones moved on later.
        if (fault === 'slow') await page.clock.install();
        const { token } = await apiLogin(request, c.user);
        const ctx: Ctx = { page, request, token, data: { fault } };
        await c.arrange(ctx);

        // Resolved after `arrange`, since some paths are built from records it stored.
        const path = typeof c.path === 'function' ? c.path(ctx) : c.path;
        const added = await request.post('/__test/faults', { data: { ...rule, path, method: c.method } });
        expect(added.status()).toBe(200);
        // The reply has been read in the page (its whole body), or the request has failed there.
        const ended = new Promise<void>((resolve) => {
          const mine = (r: Request) => r.method() === c.method && new URL(r.url()).pathname === `/api/${path}`;
          page.on('requestfinished', (r) => mine(r) && resolve());
          page.on('requestfailed', (r) => mine(r) && resolve());
        });
        // Makes sure that an outcome dialog seen afterwards comes from the step and not from
        // arranging. Questions and forms may be open, as several steps are taken inside one.
        await expect(outcomeDialogs(page)).toHaveCount(0);
        await (c.act ? c.act(ctx) : c.send!(ctx).click());
        if (fault === 'slow') {
          // Waits until the server has taken the rule, which shows that the request is under way
          // before the clock jumps. The server's delay runs in real time and is not shortened by
          // the page's clock.
          await expect.poll(async () => (await (await request.get('/__test/faults')).json()).data.length).toBe(0);
          // Fonts still loading would meet their own time limit when the clock jumps, and fail on the console.
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          // One second beyond the limit, so the page's timer has surely fired: a limit of 100_000
          // ms moves the clock by 101_000.
          await page.clock.fastForward(c.timeLimitMs! + 1_000);
        }
        await ended;
        // The fault was met by the request, not left waiting for another.
        const left = (await (await request.get('/__test/faults')).json()).data as { remaining: number }[];
        // A rule that still has its starting count was not used. A drop starts at 20, so any lower
        // number passes, while a rule for one request fails if it still shows 1.
        expect(left.filter((r) => r.remaining === ((rule.times as number | undefined) ?? 1))).toEqual([]);
        // Clears the uses a drop leaves over; without this the recovery, and later requests to the
        // same path, would be dropped as well.
        await request.delete('/__test/faults');
        // What the screen does with the reply (or its absence) is done before anything is looked at.
        await settled(page);

        // Comes after the fault is removed, so stopping here leaves no rule behind for the next
        // test.
        if (PROBE) {
          const progress = await page.getByTestId('progress-dialog').isVisible();
          const dialogs = await messageDialogs(page).allInnerTexts();
          const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 400);
          console.log(
            `PROBE ${c.method} ${c.name} ${fault}: progress=${progress} dialogs=${JSON.stringify(dialogs)} text=${text}`,
          );
          return;
        }
        const sight = c.sees[fault];
        expect(sight, 'an expected outcome in the table').toBeTruthy();
        await expectSight(ctx, sight!);
        // The row's name becomes part of the picture's name with hyphens for spaces: 'panel
        // scores' under a drop gives 'gangguan-panel-scores-drop'.
        if (fault === 'refusal' || fault === 'drop') await shot(page, `gangguan-${c.name.replace(/ /g, '-')}-${fault}`);
        // The order matters: message dialogs are closed first, as they would cover the screen;
        // then the input is checked, before the recovery sends it or changes it.
        await dismiss(ctx);
        await c.kept?.(ctx);
        await c.recover(ctx);
        expect(consoleErrors, 'errors on the console').toEqual([]);
      });
    }
  });
}

// Two taps on a button that sends a change, while the first request is under way (the server holds
// its reply), send the change once. Both taps are given in the same task, before the page can draw the
// progress dialog over the button, so only the app's own guard can keep the second from sending it again.
// On the web a Pressable's onPress is fired by the `click` event.
test.describe('double click', () => {
  // Rows with `act` are left out, as their steps are not a single tap on a button that sends a
  // change.
  for (const c of CASES.filter((x) => x.send)) {
    test(`${c.method} ${c.name} is sent once`, async ({ page, request }) => {
      const { token } = await apiLogin(request, c.user);
      // No fault is named here, since `kept` and `recover`, which could read it, are not called.
      const ctx: Ctx = { page, request, token, data: {} };
      await c.arrange(ctx);
      const path = typeof c.path === 'function' ? c.path(ctx) : c.path;
      // Room for two requests, both held: a second one would take the use left over.
      expect(
        (await request.post('/__test/faults', { data: { path, method: c.method, delayMs: 1_000, times: 2 } })).status(),
      ).toBe(200);
      const mine = (r: Request) => r.method() === c.method && new URL(r.url()).pathname === `/api/${path}`;
      // Collects requests as they leave the page, including any whose reply has not come yet when
      // the first one finishes.
      const sent: Request[] = [];
      page.on('request', (r) => {
        if (mine(r)) sent.push(r);
      });
      const replied = page.waitForEvent('requestfinished', mine);
      const button = c.send!(ctx);
      // `evaluate` clicks without Playwright's own readiness checks, so the button's presence and
      // the absence of a progress dialog are checked first.
      await expect(button).toBeVisible();
      await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
      await button.evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      // The rule only delays, so the change itself must succeed; an error reply would make the
      // count of requests say little.
      expect((await (await replied).response())?.status()).toBe(200);
      await settled(page);
      // As the page saw it, and as the server did.
      expect
        .soft(
          sent.map((r) => r.url()),
          'requests sent',
        )
        .toHaveLength(1);
      // The rule began with two uses. One request leaves [1]; a second would use it up and leave
      // no 1 in the list.
      const left = (await (await request.get('/__test/faults')).json()).data as { remaining: number }[];
      expect(
        left.map((r) => r.remaining),
        'uses left of the held rule: one, as no second request came',
      ).toEqual([1]);
      await request.delete('/__test/faults');
    });
  }
});

/**
 * The three forms of Sight are told apart by the key they hold. `then` gets no check of the
 * progress dialog here, so such an outcome has to make its own if it needs one.
 */
async function expectSight(ctx: Ctx, sight: Sight) {
  const { page } = ctx;
  if ('text' in sight) {
    await expect(page.getByText(sight.text).first()).toBeVisible();
    // What is said is said once the request is over: nothing is left waiting behind it.
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  } else if ('quiet' in sight) {
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    // A quiet fault must show neither an error nor a success, but a question or form opened before
    // the step may still be there.
    await expect(outcomeDialogs(page)).toHaveCount(0);
    await sight.check?.(ctx);
  } else {
    await sight.then(ctx);
  }
}

/**
 * Matches test ids that begin with 'dialog-', minus the backdrop. 'progress-dialog' does not begin
 * that way and is looked up separately. It is a constant below the loops that use it, which works
 * because the test bodies run after the whole module has loaded.
 */
const messageDialogs = (page: Page) => page.locator('[data-testid^="dialog-"]:not([data-testid="dialog-backdrop"])');
/** The dialogs that tell an outcome; the ones open before the step (a question, a form) ask something. */
const outcomeDialogs = (page: Page) => page.locator('[data-testid="dialog-error"], [data-testid="dialog-success"]');

/** Closes what the fault left: the progress dialog with a tap outside it, then the dialogs it opened with their close mark. */
async function dismiss(ctx: Ctx) {
  // Leaves questions and forms open on purpose of the table: `kept` looks at them and `recover`
  // may answer them. Calling it with nothing open does nothing.
  const { page } = ctx;
  const progress = page.getByTestId('progress-dialog');
  if (await progress.isVisible()) {
    // A point near the corner of the page, which lies outside a dialog standing in the middle.
    await page.mouse.click(8, 8);
    await expect(progress).toHaveCount(0);
  }
  const dialogs = outcomeDialogs(page);
  // Closes from the last to the first and waits for the count to fall each time, 2 to 1 to 0, so
  // that the position used in the next round still fits the dialogs left.
  for (let n = await dialogs.count(); n > 0; n -= 1) {
    await dialogs
      .nth(n - 1)
      .getByLabel('Tutup')
      .first()
      .click();
    await expect(dialogs).toHaveCount(n - 1);
  }
}
