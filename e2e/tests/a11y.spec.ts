// Accessibility of every screen and dialog: an axe scan of each finds nothing of serious or critical
// impact; dialogs take the focus, keep it and give it back; text at twice its size is not cut off; a
// sample can be registered with the keyboard alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  apiGet,
  apiLogin,
  DEMO_PASSWORD,
  expect,
  logInThroughScreen,
  menu,
  openByPush,
  pushCommand,
  rowOf,
  settled,
  shot,
  test,
} from './fixtures';

/**
 * Resolved from this spec's own folder, two levels up, so the reports land beside the e2e folder
 * whatever directory the run starts in.
 */
const REPORTS = join(__dirname, '..', '..', 'test-output', 'a11y');
/**
 * Axe grades a violation minor, moderate, serious or critical. Only the two grades here fail a
 * scan; the milder ones still go into the JSON report.
 */
const BLOCKING = new Set(['serious', 'critical']);
// Rules axe leaves out unless asked: a control whose name lacks the text it shows (WCAG 2.5.3).
const ALSO_RUN = { 'label-content-name-mismatch': { enabled: true } };

/**
 * Scans the page as it stands, or with `dialogOnly` the dialog on top alone (what stands behind it has
 * a scan of its own); every violation found is written to test-output/a11y/<name>.json.
 */
async function scan(page: Page, name: string, { dialogOnly = false } = {}) {
  await settled(page);
  // Enabling a rule through the rules option adds it to axe's default set; it does not narrow the
  // scan to that rule alone.
  let axe = new AxeBuilder({ page }).options({ rules: ALSO_RUN });
  if (dialogOnly) {
    // Axe takes the part to scan as a CSS selector, and CSS cannot say "the last match in the
    // whole document", so the last dialog in document order is marked with an attribute to select
    // it by. With no dialog nothing is marked and the count is 0, which the expectation below
    // reports before axe gets a selector that matches nothing.
    const marked = await page.evaluate(() => {
      const dialogs = document.querySelectorAll('[role="dialog"]');
      dialogs[dialogs.length - 1]?.setAttribute('data-scanned', 'top');
      return dialogs.length;
    });
    expect(marked, 'a dialog to scan').toBeGreaterThan(0);
    axe = axe.include('[data-scanned="top"]');
  }
  const { violations } = await axe.analyze();
  // The report is written before the assertion, so a failing scan still leaves its full list
  // behind. A scan without violations writes an empty array, which replaces the result of an
  // earlier run.
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(
    join(REPORTS, `${name}.json`),
    JSON.stringify(
      violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, summary: n.failureSummary })),
      })),
      null,
      1,
    ),
  );
  // Each entry becomes a readable line with rule, impact and help, followed by one indented line
  // for each element at fault. A violation without an impact counts as the empty string, which is
  // not in the set, so it does not block. Comparing the array with an empty one makes the failure
  // message print these lines.
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `   ${n.target.join(' ')}`).join('\n')}`);
  expect(blocking, `serious or critical violations on ${name}`).toEqual([]);
}

const scanDialog = (page: Page, name: string) => scan(page, name, { dialogOnly: true });

/** The dialog on top. */
const topDialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Returns only when the dashboard shows, so callers can use its menu at once. It starts from the
 * login screen and therefore expects a page that has no session yet.
 */
async function logIn(page: Page, email: string) {
  await page.goto('/');
  await logInThroughScreen(page, email);
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
}

/** Logs in with the push stream open, so that a message sent to the user arrives. */
async function logInForPush(page: Page, email: string) {
  // The wait begins before the login and is awaited after it. waitForResponse sees only responses
  // that come after the call, so starting it later could miss a stream that the dashboard had
  // already opened. It resolves when status and headers arrive, so a stream whose body never ends
  // does not hold it up.
  const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream' && r.status() === 200);
  await logIn(page, email);
  await stream;
}

async function openForm(page: Page) {
  await logIn(page, 'pegawai@lab.test');
  await menu(page, 'Input Sampel Baru').click();
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
}

/**
 * The fields of a listed sample that the tests choose by: is_edit is 1 for a sample open for
 * editing and 0 for one that can only be viewed. konfirmasi_lhp_at may be absent as well as null,
 * and the two are told apart in openReport.
 */
interface Listed {
  id: number;
  nama_pelanggan: string;
  no_dokumen_full: string;
  is_edit: number;
  status: string | null;
  konfirmasi_lhp_at?: string | null;
}

/**
 * Reads a list straight from the API with a login of its own, apart from the page's session, so a
 * test can choose its sample by data before it touches the screen. The path must carry no query,
 * since one is added here. Callers get up to the first hundred samples and hand the whole list to
 * rowOf together with the chosen id.
 */
async function stage(request: APIRequestContext, path: string): Promise<Listed[]> {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  return (await apiGet(request, token, `${path}?start=0&take=100`)).data;
}

/** Scrolls a list until the row is in view, and taps it. */
async function tapRow(page: Page, row: Locator) {
  // Wheel events go to whatever lies under the pointer, so the pointer must rest on the list
  // before any scrolling.
  await page.getByTestId('sample-list').hover();
  // isVisible answers at once without waiting, so each turn looks at the list as it is and scrolls
  // 400 pixels more, up to 15 × 400 = 6000. If the row has not come into view by then, the click
  // below waits for it and fails with a timeout that names the row.
  for (let i = 0; i < 15 && !(await row.isVisible()); i += 1) await page.mouse.wheel(0, 400);
  await row.click();
}

/** A new sample that is open for editing, on its detail screen. */
async function openNewSample(page: Page, request: APIRequestContext) {
  const baru = await stage(request, 'sampel/data-baru');
  // The data must hold at least one editable new sample; with none, reading its fields below
  // throws.
  const sample = baru.find((s) => s.is_edit === 1)!;
  await logIn(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Baru').click();
  await tapRow(page, rowOf(page, baru, sample.id));
  await expect(page.getByRole('heading', { name: sample.no_dokumen_full })).toBeVisible();
  return sample;
}

/** A reviewed sample in testing with an item open for editing: its detail screen, and the item's row. */
async function openSampleInTesting(page: Page, request: APIRequestContext) {
  const proses = await stage(request, 'sampel/data-proses');
  const { token } = await apiLogin(request, 'manajer@lab.test');
  // The search runs through the API alone, and the browser logs in only once a fitting sample is
  // known. Since that branch returns, the page logs in at most once, however many samples are
  // passed over.
  for (const sample of proses.filter((s) => s.status === '1' && s.is_edit === 1)) {
    const items = (await apiGet(request, token, `sampel-detail/${sample.id}`)).data as {
      jenis: string;
      is_edit: number;
    }[];
    const at = items.findIndex((i) => i.is_edit === 1);
    // A sample may be open for editing while none of its items is; findIndex then gives -1 and the
    // next sample is tried.
    if (at < 0) continue;
    await logIn(page, 'manajer@lab.test');
    await menu(page, 'Data Sampel Proses').click();
    await tapRow(page, rowOf(page, proses, sample.id));
    await expect(page.getByRole('heading', { name: sample.no_dokumen_full })).toBeVisible();
    // A row is found by its kind, which several items can share, so the earlier items of the same
    // kind are counted. With kinds A, B, A and the open item at index 2, one A comes before it,
    // and nth(1) picks the second A row. This relies on the screen listing the items in the order
    // the API gives them.
    const sameKind = items.slice(0, at).filter((i) => i.jenis === items[at].jenis).length;
    return page.getByText(` SAMPEL ${items[at].jenis.toUpperCase()}`, { exact: true }).nth(sameKind);
  }
  throw new Error('no editable item of a reviewed sample in the seed');
}

async function openTestEntry(page: Page, request: APIRequestContext) {
  await (await openSampleInTesting(page, request)).click();
  await expect(page.getByText('Parameter Pengujian')).toBeVisible();
  // The heading alone is not enough: callers go on to scan, focus or click the targets, so the
  // first checkbox has to be there too.
  await expect(page.getByRole('checkbox').first()).toBeVisible();
}

async function openReport(page: Page, request: APIRequestContext) {
  const selesai = await stage(request, 'sampel/data-selesai');
  // Prefers a report not yet confirmed, so that the confirmation can be tried, and otherwise takes
  // the first finished sample. The comparison is strict: a sample whose field is absent does not
  // count as unconfirmed.
  const sample = selesai.find((s) => s.konfirmasi_lhp_at === null) ?? selesai[0];
  await logIn(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Selesai').click();
  await tapRow(page, rowOf(page, selesai, sample.id));
  await expect(page.getByRole('button', { name: 'Buka Dokumen LHP' })).toBeVisible();
}

async function openPanelList(page: Page) {
  await logIn(page, 'pegawai@lab.test');
  // The menu entry carries a count that depends on the data, so it is matched by a pattern that
  // accepts any number between the brackets.
  await menu(page, /^ {2}Penilaian Organoleptik \(\d+\) $/).click();
  await expect(page.getByRole('heading', { name: 'Penilaian Organoleptik' })).toBeVisible();
  await expect(page.getByText(/^Sampel /).first()).toBeVisible();
}

test.describe('axe finds nothing serious on', () => {
  test('the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await scan(page, 'login');
  });

  // The form is sent with both fields left empty, which is enough to bring up the error message
  // without a known account.
  test('an error message dialog', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(topDialog(page)).toContainText('data tidak benar');
    await scanDialog(page, 'dialog-error');
  });

  // One test for each account, since each has a dashboard of its own to scan. The part before the
  // @ names the report, as in dashboard-manajer.json.
  for (const email of ['manajer@lab.test', 'pegawai@lab.test', 'kepala@lab.test', 'tamu@lab.test']) {
    test(`the dashboard of ${email}`, async ({ page }) => {
      await logIn(page, email);
      await scan(page, `dashboard-${email.split('@')[0]}`);
    });
  }

  test('the profile screen and its success message', async ({ page }) => {
    await logIn(page, 'pegawai@lab.test');
    await menu(page, 'Ganti Password').click();
    await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
    await scan(page, 'profil');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(topDialog(page)).toContainText('Update Berhasil');
    await scanDialog(page, 'dialog-success');
  });

  test('the new-sample form', async ({ page }) => {
    await openForm(page);
    // Adding a kind brings further fields onto the form, so the scan covers them as well.
    await page.getByText('Tambah Jenis Baru').click();
    await expect(page.getByLabel('Jenis Sampel Baru')).toBeVisible();
    await scan(page, 'form');
  });

  test('the choice fields: each is named by its label and the choice it shows, also after a new choice', async ({
    page,
  }) => {
    await openForm(page);
    const fields: [string, string, string][] = [
      ['Jenis Pengujian', 'Domestik-Keluar', 'Ekspor'],
      ['Wadah', 'kantong', 'botol'],
      ['Bentuk', 'hidup', 'olahan'],
    ];
    for (const [label, shown, chosen] of fields) {
      // A name given as a string matches any part of the accessible name. The same locator thus
      // finds the field both as "Wadah kantong" and, after the choice, as "Wadah botol".
      const field = page.getByRole('button', { name: label });
      await expect(field).toHaveAccessibleName(`${label} ${shown}`);
      await field.click();
      // Here the match is exact, so that an option whose name merely contains the chosen word is
      // not clicked. The dialog must then be gone before the field's new name is read.
      await topDialog(page).getByRole('button', { name: chosen, exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(field).toHaveAccessibleName(`${label} ${chosen}`);
    }
    await scan(page, 'form-pilihan');
  });

  test('the choice of test type, with its search box', async ({ page }) => {
    await openForm(page);
    await page.getByRole('button', { name: 'Jenis Pengujian' }).click();
    await expect(topDialog(page)).toContainText('Jenis Pengujian');
    await scanDialog(page, 'form-jenis-pengujian');
  });

  test('the choice of unit', async ({ page }) => {
    await openForm(page);
    await page.getByText('Tambah Jenis Baru').click();
    await page.getByRole('button', { name: 'Satuan' }).click();
    await expect(topDialog(page).getByRole('button', { name: 'kg', exact: true })).toBeVisible();
    await scanDialog(page, 'form-satuan');
  });

  test('the choice of customer kind and the new-customer dialog', async ({ page }) => {
    await openForm(page);
    await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
    await expect(topDialog(page)).toContainText('Pilih Jenis Pelanggan');
    await scanDialog(page, 'form-jenis-pelanggan');
    await page.getByRole('button', { name: 'Pelanggan Baru' }).click();
    await expect(page.getByLabel('Nama Pelanggan Baru')).toBeVisible();
    await scanDialog(page, 'form-pelanggan-baru');
  });

  test('the date and time pickers', async ({ page }) => {
    // A fixed clock: the time picker opens at the hour it is.
    await page.clock.setFixedTime(new Date('2026-08-14T09:30:00+07:00'));
    await openForm(page);
    await page.getByRole('button', { name: 'Tanggal Terima' }).click();
    await expect(page.getByText('Pilih tanggal')).toBeVisible();
    await scanDialog(page, 'form-tanggal');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Pilih jam')).toBeVisible();
    await scanDialog(page, 'form-jam');
  });

  test('the customer picker', async ({ page }) => {
    await openForm(page);
    await page.getByRole('button', { name: 'Nama Pelanggan' }).click();
    await page.getByRole('button', { name: 'Pilih Pelanggan' }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Pelanggan' })).toBeVisible();
    await expect(page.getByLabel('Cari')).toBeVisible();
    await scan(page, 'pilih-pelanggan');
  });

  for (const [entry, heading] of [
    ['Data Sampel Baru', 'Sampel Belum Konfirmasi'],
    ['Data Sampel Proses', 'Data Sampel Proses'],
    ['Data Sampel Selesai', 'Sampel Selesai'],
  ]) {
    test(`the list "${heading}"`, async ({ page }) => {
      await logIn(page, 'manajer@lab.test');
      await menu(page, entry).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByText(/^Pemberi Sampel /).first()).toBeVisible();
      // The last word of the menu entry names the report: "Data Sampel Baru" gives list-baru.json.
      // The heading could not serve as the menu entry as well, since for two of the three lists
      // they differ.
      await scan(page, `list-${entry.split(' ').pop()!.toLowerCase()}`);
    });
  }

  test('the warning before a read-only sample opens', async ({ page, request }) => {
    const baru = await stage(request, 'sampel/data-baru');
    const locked = baru.find((s) => s.is_edit === 0);
    // Checked before the login, so data without a locked sample fails with this message and not
    // with a row that cannot be found.
    expect(locked, 'a new sample closed for editing in the seed').toBeTruthy();
    await logIn(page, 'manajer@lab.test');
    await menu(page, 'Data Sampel Baru').click();
    await tapRow(page, rowOf(page, baru, locked!.id));
    await expect(topDialog(page)).toContainText('Data tidak bisa diubah, hanya bisa dilihat');
    await scanDialog(page, 'dialog-hanya-dilihat');
  });

  test('the detail of a new sample, its review popup and its delete confirmation', async ({ page, request }) => {
    await openNewSample(page, request);
    await expect(page.getByText(/^Jenis Sampel /).first()).toBeVisible();
    await scan(page, 'detail-baru');
    await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
    await expect(topDialog(page)).toContainText('Kesiapan Labor');
    await scanDialog(page, 'kaji-ulang');
    // The review popup is cancelled, and the test ends at the delete question without accepting
    // it, so the sample is neither reviewed nor removed.
    await topDialog(page).getByRole('button', { name: 'Batal' }).click();
    await page.getByRole('button', { name: 'Hapus Sampel' }).click();
    await expect(topDialog(page)).toContainText('Data ini akan dihapus, Anda Yakin Ingin Melanjutkan ?');
    await scanDialog(page, 'hapus-konfirmasi');
  });

  test('the detail of a sample in testing', async ({ page, request }) => {
    await expect(await openSampleInTesting(page, request)).toBeVisible();
    await scan(page, 'detail-proses');
  });

  test('the test entry, the new-target dialog and the lock warning', async ({ page, request }) => {
    await openTestEntry(page, request);
    await scan(page, 'input-uji');
    await page.getByText('tambah data manual').first().click();
    await expect(page.getByLabel('Nomor Dokumen')).toBeVisible();
    await scanDialog(page, 'target-baru');
    // The new-target dialog has to close first, because the controls used next stand on the screen
    // behind it.
    await topDialog(page).getByLabel('Tutup', { exact: true }).click();
    const notify = page.getByRole('button', { name: 'Kirim Notifikasi' }).first();
    // When the notify button is not there yet, the first target is toggled and a draft saved to
    // bring it up. The locator is looked up afresh at each use, so the click after this block
    // finds a button that appeared only through the draft. The warning that follows is scanned but
    // not accepted, so the data is not locked.
    if (!(await notify.isVisible())) {
      await page.getByRole('checkbox').first().click();
      await page.getByRole('button', { name: 'Simpan Draft' }).first().click();
      await topDialog(page).getByRole('button', { name: 'OK' }).click();
    }
    await notify.click();
    await expect(topDialog(page)).toContainText('Setelah Melanjutkan, Data tidak bisa diubah lagi, Anda Yakin ?');
    await scanDialog(page, 'kunci-peringatan');
  });

  test('the report screen, its confirmation and the viewer', async ({ page, request }) => {
    await openReport(page, request);
    await scan(page, 'lhp');
    const konfirmasi = page.getByRole('button', { name: 'Konfirmasi LHP' });
    // The button is there only while the report can still be confirmed, and openReport may have
    // fallen back to one that already is. The dialog is closed with Batal, which leaves the report
    // unconfirmed and the screen free for opening the document.
    if (await konfirmasi.isVisible()) {
      await konfirmasi.click();
      await expect(topDialog(page)).toContainText('Apakah Data ini sudah benar ?');
      await scanDialog(page, 'lhp-konfirmasi');
      await topDialog(page).getByRole('button', { name: 'Batal' }).click();
    }
    await page.getByRole('button', { name: 'Buka Dokumen LHP' }).click();
    // The first page is drawn onto a canvas, which can take much longer than an ordinary screen
    // change, hence the wait of up to twenty seconds.
    await expect(page.locator('canvas[aria-label="Halaman 1"]')).toBeVisible({ timeout: 20_000 });
    await scan(page, 'dokumen-lhp');
  });

  test('the finished-tests list a push message opens', async ({ page }) => {
    await logInForPush(page, 'manajer@lab.test');
    await openByPush(page, 'selesai');
    await expect(page.getByRole('heading', { name: 'Data Pengujian Selesai' })).toBeVisible();
    await expect(page.getByTestId('uji-list')).toBeVisible();
    await scan(page, 'uji-selesai');
  });

  test('the push message dialog', async ({ page, labServer }) => {
    await logInForPush(page, 'manajer@lab.test');
    // The message is sent only after logInForPush has seen the stream open, so there is a listener
    // to receive it. Its title is what the dialog is then recognised by.
    await pushCommand(labServer.db, '--email', 'manajer@lab.test', '--route', 'proses', '--title', 'Sampel Baru');
    await expect(topDialog(page)).toContainText('Sampel Baru', { timeout: 15_000 });
    await scanDialog(page, 'dialog-push');
  });

  test('the panel list and the message of a scored sample', async ({ page }) => {
    await openPanelList(page);
    await scan(page, 'organoleptik-daftar');
    await page
      .getByRole('button', { name: /Terkunci/ })
      .first()
      .click();
    await expect(topDialog(page)).toContainText('Data ini sudah di Nilai');
    await scanDialog(page, 'dialog-info');
  });

  test('the scoring form', async ({ page }) => {
    await openPanelList(page);
    await page
      .getByRole('button', { name: /Terbuka/ })
      .first()
      .click();
    await expect(page.getByRole('radiogroup').first()).toBeVisible();
    await scan(page, 'organoleptik-form');
  });
});

/**
 * The accessible name of what has the keyboard focus ("" for none), as a screen reader reads a control:
 * its aria-labelledby, its aria-label, an input's label or placeholder, or else its text, less what is
 * hidden from the reader. Each look at the focus is one read in the page, taken at every animation frame
 * until the focus has stayed on one element for two frames in a row (a dialog takes the focus in the
 * frame after it opens).
 */
function focusedName(page: Page): Promise<string> {
  // The function is sent to the browser as source text, so every helper must be defined inside it;
  // nothing from this module is in reach there. Reading document.activeElement directly also
  // avoids a locator, which would wait for an element when nothing has the focus.
  return page.evaluate(async () => {
    const hidden = (el: Element) => {
      if (el.getAttribute('aria-hidden') === 'true') return true;
      const style = getComputedStyle(el);
      return style.display === 'none' || style.visibility === 'hidden';
    };
    // Collects the text below a node. A hidden element adds nothing and its children are not
    // visited, an aria-label stands in for everything inside its element, and a text field adds
    // its current value. Spaces go around block boxes: "2" and "ekor" in two blocks read as "2
    // ekor", while two inline pieces are joined as they stand.
    const content = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || hidden(node)) return '';
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return ` ${node.value} `;
      const label = node.getAttribute('aria-label');
      if (label) return ` ${label} `;
      const inner = Array.from(node.childNodes).map(content).join('');
      // A box of its own stands apart from its neighbours' text.
      return getComputedStyle(node).display.startsWith('inline') ? inner : ` ${inner} `;
    };
    const nameOf = (el: Element): string => {
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
      // Several ids may be listed, and their texts are joined in the order given. Without the
      // attribute the split yields one empty id, which finds no element and adds nothing, as does
      // an id that is not on the page.
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((ref) => (ref ? content(ref) : ''))
        .join(' ');
      // Each source is used only if those before it came out empty, since an empty string falls
      // through the || chain. A field is named by its labels and then its placeholder; its typed
      // value is not its name, so a search box still reads "Cari" after something has been typed
      // into it.
      const name =
        labelledBy.trim() ||
        el.getAttribute('aria-label')?.trim() ||
        (field
          ? Array.from(field.labels ?? [])
              .map(content)
              .join(' ')
              .trim() || field.placeholder
          : Array.from(el.childNodes).map(content).join('')) ||
        el.getAttribute('title') ||
        '';
      return name.replace(/\s+/g, ' ').trim();
    };
    const look = () => {
      const active = document.activeElement;
      const el = active && active !== document.body ? active : null;
      // The element is returned beside its name so that a move between two controls of the same
      // name is still seen as a move. When the body is active, nothing has the focus and the name
      // is empty.
      return { el, name: el ? nameOf(el) : '' };
    };
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = look();
    // At 60 frames a second, 120 frames are about two seconds. A focus that never rests does not
    // fail here: the last name seen is returned, and the caller's own check decides.
    for (let i = 0; i < 120; i += 1) {
      await frame();
      const now = look();
      if (now.el === last.el && now.name === last.name) return now.name;
      last = now;
    }
    return last.name;
  });
}

/** Presses Tab until the control named `name` has the focus (at most `max` presses). */
async function tabTo(page: Page, name: string | RegExp, { max = 40, back = false } = {}) {
  // Keeps every name passed on the way, so that the error can show the real tab order when the
  // control is never reached.
  const seen: string[] = [];
  for (let i = 0; i < max; i += 1) {
    // The key is pressed before the first look, so a control that already has the focus is matched
    // only when Tab comes round to it again. Reading the settled focus after each press keeps the
    // next press from starting in the middle of a focus change.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    seen.push(now);
    // A string must equal the whole name, while a pattern may match a part of it. "Pilih
    // Pelanggan" would therefore not stop at "Pilih Pelanggan Lama", but /Pilih/ would stop at
    // either.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`"${String(name)}" never had the focus; Tab went through: ${JSON.stringify(seen)}`);
}

/**
 * True also when the dialog element itself has the focus, since contains counts the node it is
 * called on. False with no dialog open, and false when the focus has dropped to the body, which
 * lies outside every dialog.
 */
const focusInTopDialog = (page: Page) =>
  page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const top = dialogs[dialogs.length - 1];
    return Boolean(top && document.activeElement && top.contains(document.activeElement));
  });

test.describe('dialogs and the keyboard', () => {
  test('reading the focus waits for no element: one that loses the focus while it is read reads as itself or none', async ({
    page,
  }) => {
    await page.setContent('<button id="satu">Satu</button>');
    // As when the control with the focus goes away: the focus is on it a moment, then on nothing. Which of
    // the two a read sees depends on the moment; that it answers at all does not.
    const names = new Set<string>();
    for (let ms = 0; ms < 10; ms += 1) {
      // The evaluate returns as soon as the timer is set, so the blur races with the read that
      // follows. Delays of 0 to 4 milliseconds, each used twice, spread the blur over different
      // moments of that read.
      await page.evaluate((after) => {
        const button = document.getElementById('satu')!;
        button.focus();
        setTimeout(() => button.blur(), after);
      }, ms % 5);
      names.add(await focusedName(page));
    }
    expect([...names].filter((n) => n !== '' && n !== 'Satu')).toEqual([]);
    // Now without a race: the two states the loop could meet are each set up firmly and must read
    // exactly as nothing and as the button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await focusedName(page)).toBe('');
    await page.focus('#satu');
    expect(await focusedName(page)).toBe('Satu');
  });

  test('a message dialog is a named modal dialog: it takes the focus, keeps it, closes with Escape and gives it back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeFocused();
    await tabTo(page, 'Log In');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Pesan' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog).toHaveAccessibleDescription('data tidak benar');
    expect(await focusInTopDialog(page)).toBe(true);
    // Round and round its two controls, never out to the screen behind it.
    const visited: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInTopDialog(page)).toBe(true);
      visited.push(await focusedName(page));
    }
    // The first Tab from the dialog's starting focus lands on Tutup, and each Tab after OK wraps
    // back to it. Five presses go round more than twice, ending on Tutup, so the Shift+Tab below
    // must wrap the other way, from the first control to the last.
    expect(visited).toEqual(['Tutup', 'OK', 'Tutup', 'OK', 'Tutup']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('OK');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeFocused();
  });

  test('a dialog over a dialog holds the focus; closing it gives the focus back to the dialog below', async ({
    page,
  }) => {
    await openForm(page);
    // The button is focused and pressed by key, not clicked, so it holds the focus when the dialog
    // opens and is the place the focus has to return to.
    await page.getByRole('button', { name: 'Nama Pelanggan' }).focus();
    await page.keyboard.press('Enter');
    const kinds = page.getByRole('dialog', { name: 'Pilih Jenis Pelanggan' });
    await expect(kinds).toBeVisible();
    await tabTo(page, 'Pelanggan Baru');
    await page.keyboard.press('Enter');
    // The new-customer dialog takes the place of the first; its first field has the focus.
    const baru = page.getByRole('dialog', { name: 'Pelanggan Baru' });
    await expect(baru).toBeVisible();
    await expect(page.getByLabel('Nama Pelanggan Baru')).toBeFocused();
    await page.keyboard.type('Tambak Uji Papan Ketik');
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInTopDialog(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(baru).toHaveCount(0);
    // The second dialog was opened from a button inside the first, which is gone by now. The focus
    // must therefore come back to the button on the form that started the chain, not to the
    // vanished one.
    await expect(page.getByRole('button', { name: 'Nama Pelanggan' })).toBeFocused();
  });

  test('the test entry: a target is checked with Space, and Enter opens the new-target dialog on its first field', async ({
    page,
    request,
  }) => {
    await openTestEntry(page, request);
    const first = page.getByRole('checkbox').first();
    // The name is kept so that the same target can be found again at the end, and its state is
    // kept because the data may have it checked or not. The test asks for the opposite of what it
    // was, both after the key press and after the dialog has closed, so opening and leaving the
    // dialog must not lose the choice.
    const name = (await first.getAttribute('aria-label'))!;
    const was = await first.isChecked();
    await first.focus();
    await page.keyboard.press('Space');
    await expect(first).toBeChecked({ checked: !was });
    await tabTo(page, 'tambah data manual');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'BUAT TARGET BARU' })).toBeVisible();
    await expect(page.getByLabel('Nomor Dokumen')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'tambah data manual' }).first()).toBeFocused();
    await expect(page.getByRole('checkbox', { name })).toBeChecked({ checked: !was });
  });

  test('the review popup: its boxes and options are checked with Space and Enter', async ({ page, request }) => {
    await openNewSample(page, request);
    await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Kaji Ulang Permintaan' })).toBeVisible();
    const box = page.getByRole('checkbox', { name: 'Kesiapan Bahan Uji' });
    await tabTo(page, 'Kesiapan Bahan Uji');
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    // A plain HTML checkbox answers to Space alone; this box must toggle with Enter too, so the
    // second key takes the check off again.
    await page.keyboard.press('Enter');
    await expect(box).not.toBeChecked();
    await tabTo(page, 'Sub Kontrak');
    await page.keyboard.press('Space');
    await expect(page.getByRole('radio', { name: 'Sub Kontrak' })).toBeChecked();
    await expect(page.getByRole('group', { name: 'Kesiapan Labor' })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Kesimpulan Permintaan' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Kaji Ulang Permintaan' })).toBeFocused();
  });
});

test('a staff member registers a sample with the keyboard alone', async ({ page, request }) => {
  const { token } = await apiLogin(request, 'pegawai@lab.test');
  // Reads the total the server reports and not the length of the returned page, so the count holds
  // beyond a hundred samples. The comparison at the end expects exactly one more, so no other test
  // may add or move new samples in the same database meanwhile.
  const waiting = async () => (await apiGet(request, token, 'sampel/data-baru?start=0&take=100')).total as number;
  const before = await waiting();

  // Log in: the e-mail field has the focus when the screen opens.
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeFocused();
  await page.keyboard.type('pegawai@lab.test');
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();

  // The form, from the dashboard's menu.
  await tabTo(page, 'Input Sampel Baru');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();

  // A customer, picked by search.
  await tabTo(page, 'Nama Pelanggan');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pilih Jenis Pelanggan' })).toBeVisible();
  await tabTo(page, 'Pilih Pelanggan');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Pilih Pelanggan' })).toBeVisible();
  await tabTo(page, 'Cari');
  await page.keyboard.type('Mina');
  // A result's accessible name holds more than the searched word, so a pattern is used. The search
  // box is not matched by mistake: it is named by its label and not by the typed text.
  await tabTo(page, /Mina/);
  // Read before Enter, because choosing the customer closes this screen. Only the first div of the
  // focused row is taken, the part that the form's field must then show word for word.
  const picked = await page.evaluate(() => document.activeElement?.querySelector('div')?.textContent?.trim() ?? '');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Form Input Sampel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nama Pelanggan' }).locator('input')).toHaveValue(picked);

  // The receipt time: the day the picker opens at, then the hour it opens at.
  await tabTo(page, 'Tanggal Terima');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pilih tanggal' })).toBeVisible();
  await tabTo(page, 'Simpan');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pilih jam' })).toBeVisible();
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Hapus tanggal' })).toBeVisible();

  // Two of the first kind, and a note.
  await tabTo(page, 'Tambah nila');
  // Enter and Space must each press the button once, 1 + 1 = 2, which the text "2 ekor" confirms.
  // It also shows that the button keeps the focus after the first press, since no Tab comes
  // between.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(page.getByText('2 ekor', { exact: true })).toBeVisible();
  await tabTo(page, 'Keterangan Sampel');
  await page.keyboard.type('Didaftarkan dengan papan ketik');

  await tabTo(page, 'SIMPAN DAN TERUSKAN');
  await page.keyboard.press('Enter');
  const saved = page.getByRole('dialog', { name: 'Pesan' });
  await expect(saved).toContainText('Data Sudah disimpan');
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
  expect(await waiting()).toBe(before + 1);
});

/** Sets every text of the page at twice its size (and its line height with it), as a reader's text zoom of 200 % does. */
async function doubleTheText(page: Page) {
  await page.evaluate(() => {
    // Only elements with text directly inside them are resized; wrappers that merely hold other
    // elements keep their size.
    const texts = Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
    );
    // A computed style is live, so all sizes are copied into plain numbers before anything is
    // written. Otherwise a parent set from 16 to 32 pixels would make a child that inherits its
    // size read 32 and end at 64.
    const sizes = texts.map((el) => getComputedStyle(el));
    const next = sizes.map((s) => ({ font: parseFloat(s.fontSize) * 2, line: s.lineHeight }));
    texts.forEach((el, i) => {
      el.style.setProperty('font-size', `${next[i].font}px`, 'important');
      // The computed line height is either in pixels or "normal". Pixels do not follow the font,
      // so 20 becomes 40 beside a font going from 16 to 32; "normal" grows with the font by itself
      // and is left alone.
      if (next[i].line.endsWith('px'))
        el.style.setProperty('line-height', `${parseFloat(next[i].line) * 2}px`, 'important');
    });
  });
  await settled(page);
}

interface CutText {
  /** The text's first 60 characters. */
  text: string;
  /**
   * What cuts the text: its own element, a surrounding box given with its size in pixels, or the
   * edge of the window.
   */
  how: string;
}

/**
 * The texts of the page that are cut off: by a box of fixed size that hides what overflows it, or by an
 * ellipsis (a text wider than its box, or longer than the lines it may take). A scrolling box cuts
 * nothing: what it hides can be scrolled to.
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const cut: CutText[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      // Only elements with text of their own are judged, so a text is reported for the element
      // that holds it and not once more for each wrapper around it.
      const own = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (own.length === 0 || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      // No client rects means the element is not rendered at all, for instance inside a part with
      // display none.
      if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      // A range measures where the text itself lies, which can reach beyond the box of its
      // element; comparing element boxes would miss that.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      const label = (el.textContent ?? '').trim().slice(0, 60);
      // The element's own box comes first. One pixel of tolerance absorbs rounding, as these sizes
      // are whole numbers: with a width of 100, content of 101 passes and 102 counts as cut. The
      // vertical test also catches text limited to a number of lines. A text found here skips the
      // climb below, so it is listed once.
      if (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1) ||
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      ) {
        cut.push({ text: label, how: 'overflows itself' });
        continue;
      }
      let box = el.parentElement;
      // Climbs through the ancestors until one cuts the text, one scrolls, or the body is reached.
      // Either break leaves box short of the body, so the window check below applies only to a
      // text that no box has cut and no scrolling box holds.
      for (; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        // Checked before the clipping test, because a scrolling box ends the search: boxes further
        // out would be measured against a position that scrolling can change.
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const r = box.getBoundingClientRect();
        if (
          (hides(s.overflowX) && (text.left < r.left - 1 || text.right > r.right + 1)) ||
          (hides(s.overflowY) && (text.top < r.top - 1 || text.bottom > r.bottom + 1))
        ) {
          cut.push({ text: label, how: `cut by a box of ${Math.round(r.width)}×${Math.round(r.height)}` });
          break;
        }
      }
      // Up to the page, which does not scroll: what stands beside the window is cut by it.
      if (box === document.body && (text.left < -1 || text.right > window.innerWidth + 1)) {
        cut.push({ text: label, how: 'runs off the window' });
      }
    }
    return cut;
  });
}

/** The texts cut off once every text of the page is at twice its size. */
async function clippedAtDoubleSize(page: Page): Promise<string[]> {
  await doubleTheText(page);
  return (await cutTexts(page)).map((c) => `${c.text} (${c.how})`);
}

test.describe('text at twice its size is not cut off on', () => {
  // Each entry pairs a name with the steps that bring its screen up. The steps must wait for the
  // content they open, because the text is doubled and measured straight after. The name serves as
  // the test's title and as part of the screenshot's file name.
  const screens: [string, (page: Page, request: APIRequestContext) => Promise<void>][] = [
    [
      'the login screen',
      async (page) => {
        await page.goto('/');
        await expect(page.getByPlaceholder('Email')).toBeVisible();
      },
    ],
    [
      'a message dialog',
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Log In' }).click();
        await expect(topDialog(page)).toBeVisible();
      },
    ],
    ['the dashboard', async (page) => logIn(page, 'kepala@lab.test')],
    [
      'the profile screen',
      async (page) => {
        await logIn(page, 'pegawai@lab.test');
        await menu(page, 'Ganti Password').click();
        await expect(page.getByLabel('Nama Lengkap')).toBeVisible();
      },
    ],
    [
      'the detail of a sample and its review popup',
      async (page, request) => {
        await openNewSample(page, request);
        await page.getByRole('button', { name: 'Kaji Ulang Permintaan' }).click();
        await expect(topDialog(page)).toContainText('Kesiapan Labor');
      },
    ],
    [
      'the delete confirmation',
      async (page, request) => {
        await openNewSample(page, request);
        await page.getByRole('button', { name: 'Hapus Sampel' }).click();
        await expect(topDialog(page)).toContainText('Anda Yakin');
      },
    ],
    ['the test entry', async (page, request) => openTestEntry(page, request)],
    [
      'the new-target dialog',
      async (page, request) => {
        await openTestEntry(page, request);
        await page.getByText('tambah data manual').first().click();
        await expect(page.getByLabel('Nomor Dokumen')).toBeVisible();
      },
    ],
    ['the report screen', async (page, request) => openReport(page, request)],
    [
      'the scoring form',
      async (page) => {
        await openPanelList(page);
        await page
          .getByRole('button', { name: /Terbuka/ })
          .first()
          .click();
        await expect(page.getByRole('radiogroup').first()).toBeVisible();
      },
    ],
  ];
  for (const [name, open] of screens) {
    test(name, async ({ page, request }) => {
      await open(page, request);
      await settled(page);
      const cut = await clippedAtDoubleSize(page);
      // The screenshot is taken before the assertion, so a failure comes with a picture of the
      // enlarged screen. Runs of other characters become a hyphen: "the login screen" gives
      // teks-2x-the-login-screen.
      await shot(page, `teks-2x-${name.replace(/\W+/g, '-')}`);
      expect(cut).toEqual([]);
    });
  }
});

test.describe('the sample lists at twice the text size', () => {
  /** The rows' boxes: their heights, and the texts in them. */
  const rows = (page: Page) =>
    page
      .getByTestId('sample-list')
      .getByRole('button')
      .filter({ hasText: /^Pemberi Sampel / });

  for (const [entry, heading] of [
    ['Data Sampel Baru', 'Sampel Belum Konfirmasi'],
    ['Data Sampel Proses', 'Data Sampel Proses'],
    ['Data Sampel Selesai', 'Sampel Selesai'],
  ]) {
    test(`"${heading}": its rows grow, all to one height, and cut no text that they show whole at the normal size`, async ({
      page,
    }) => {
      // Used twice, before and after the change of text size, and starting from the dashboard each
      // time.
      const open = async () => {
        await menu(page, entry).click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        await expect(rows(page).first()).toBeVisible();
        await settled(page);
      };
      await logIn(page, 'manajer@lab.test');
      await open();
      // Taken before the text size changes, as the measure that the enlarged rows are held against
      // below.
      const normal = await rows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      // At the normal size a row has one line for each text: a name too long for it ends in an ellipsis.
      const cutAtNormal = (await cutTexts(page)).map((c) => c.text);
      // Before enlarging, the only texts allowed to be cut are those that begin with "Pemberi
      // Sampel "; any other cut text fails here already.
      expect(cutAtNormal.filter((t) => !t.startsWith('Pemberi Sampel '))).toEqual([]);

      // The browser's text size at 200 % (which the list reads as a phone's font scale), and the texts at
      // twice their size, as the phone draws them then.
      const cdp = await page.context().newCDPSession(page);
      // This goes through the DevTools protocol, so it works in Chromium only. The usual standard
      // size is 16 pixels, which makes 32 the 200 % setting.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      // Leaving for the dashboard and opening the list again has it built anew under the larger
      // setting, so its row height is worked out from that and not kept from the first visit.
      await page.goBack();
      await expect(page.getByText('MENU DASHBOARD')).toBeVisible();
      await open();
      await doubleTheText(page);
      const cut = await cutTexts(page);
      await shot(page, `teks-2x-daftar-${entry.split(' ').pop()!.toLowerCase()}`);

      // A text already shortened at the normal size may stay so; any newly cut one fails. Only the
      // texts are compared, since the description of a cut includes box sizes that change with the
      // enlargement.
      expect(cut.filter((c) => !cutAtNormal.includes(c.text))).toEqual([]);
      const heights = await rows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      // The set keeps distinct heights, so equal rows leave one entry. An empty list would leave
      // none and fail as well.
      expect(new Set(heights).size, 'one height for all rows').toBe(1);
      // A row must grow at least as much as its text: one that was 80 pixels high has to reach 160
      // or more.
      expect(heights[0]).toBeGreaterThanOrEqual(2 * normal[0]);
      await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    });
  }
});
