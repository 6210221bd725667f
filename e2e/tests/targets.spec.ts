/*
 * Plays through adding a target by hand while another checkbox on the same screen is still
 * unsaved. API reads first pick a sample, an item and an unchosen target that suit the scenario,
 * and the browser then finds them again by label and position. The draft request is caught on its
 * way out and compared with a list built from the first API read. A last read and the reloaded
 * checkboxes confirm what was stored, so the run leaves the chosen item changed on the server.
 */
import { apiGet, apiLogin, expect, logInThroughScreen, menu, rowOf, settled, shot, test } from './fixtures';

interface Listed {
  id: number;
  nama_pelanggan: string;
  is_edit: number;
  status: string | null;
}

interface Parameter {
  parameter: string;
  target: { target: string; status: boolean }[];
}

test('a new target is listed at once beside the unsaved checks, and the draft sends what is shown', async ({
  page,
  request,
}) => {
  const { token } = await apiLogin(request, 'manajer@lab.test');
  const proses = (await apiGet(request, token, 'sampel/data-proses?start=0&take=100')).data as Listed[];
  // `at` is the item's position among items of the same kind, because the screen's label names
  // only the kind. With kinds A, B, A and the third item chosen, it is 1.
  let found: { sample: Listed; item: { id: number; jenis: string }; at: number } | null = null;
  for (const sample of proses.filter((s) => s.status === '1' && s.is_edit === 1)) {
    const items = (await apiGet(request, token, `sampel-detail/${sample.id}`)).data as {
      id: number;
      jenis: string;
      is_edit: number;
    }[];
    const item = items.find((i) => i.is_edit === 1);
    if (item) {
      found = { sample, item, at: items.filter((i) => i.jenis === item.jenis).indexOf(item) };
      break;
    }
  }
  expect(found, 'an editable item of a reviewed sample in the seed').toBeTruthy();
  const { sample, item, at } = found!;
  const before = (await apiGet(request, token, `parameter?id=${item.id}`)).data as Parameter[];
  // Names are gathered across all parameters because checkboxes are found by label alone; a name
  // listed twice would match two boxes and make the locator ambiguous.
  const names = before.flatMap((p) => p.target.map((t) => t.target));
  // A target not chosen yet, named once on the screen, and the parameter it belongs to.
  const k = before.findIndex((p) =>
    p.target.some((t) => !t.status && names.filter((n) => n === t.target).length === 1),
  );
  expect(k, 'a parameter with a target not chosen yet').toBeGreaterThanOrEqual(0);
  const unsaved = before[k].target.find((t) => !t.status && names.filter((n) => n === t.target).length === 1)!.target;
  const newTarget = `Uji Layar ${Date.now() % 100000}`;

  await page.goto('/');
  await logInThroughScreen(page, 'manajer@lab.test');
  await menu(page, 'Data Sampel Proses').click();
  const row = rowOf(page, proses, sample.id);
  // The wheel scrolls whatever lies under the pointer, so the list is hovered first. The loop
  // stops once the row is visible, or after 12 steps of 400 pixels.
  await page.getByTestId('sample-list').hover();
  for (let i = 0; i < 12 && !(await row.isVisible()); i += 1) await page.mouse.wheel(0, 400);
  await row.click();
  await page.getByText(` SAMPEL ${item.jenis.toUpperCase()}`, { exact: true }).nth(at).click();
  await expect(page.getByText('Parameter Pengujian')).toBeVisible();

  const box = (name: string) => page.getByRole('checkbox', { name, exact: true });
  await box(unsaved).click();
  await expect(box(unsaved)).toBeChecked();

  const parameterLoads: string[] = [];
  // Attached after the screen's first load, so it counts just the reloads that adding the target
  // causes; exactly one is expected below.
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/api/parameter')) parameterLoads.push(r.url());
  });
  // Relies on one such link per parameter, in the order the API returned them.
  await page.getByText('tambah data manual').nth(k).click();
  await expect(page.getByText('BUAT TARGET BARU')).toBeVisible();
  await page.getByLabel('Nomor Dokumen').fill('IKM/7.2/42');
  await page.getByLabel('Target Pengujian').fill(newTarget);
  await page.getByRole('radio', { name: 'MIKROSKOPIS' }).click();
  await page.getByLabel('Durasi Pengujian (Dalam Hari)').fill('5');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('data sudah disimpan')).toBeVisible();
  await expect(page.getByText('BUAT TARGET BARU')).toHaveCount(0);

  // Listed without leaving the screen or saving; the earlier check is still there.
  await expect(box(newTarget)).toBeVisible();
  await expect(box(newTarget)).not.toBeChecked();
  await expect(box(unsaved)).toBeChecked();
  expect(parameterLoads).toHaveLength(1);
  await shot(page, 'target-baru-tampil');

  // The dialog opens again with the method that will be sent.
  await page.getByText('tambah data manual').nth(k).click();
  await expect(page.getByRole('radio', { name: 'MIKROSKOPIS' })).toBeChecked();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await shot(page, 'target-baru-metode');
  await page.getByLabel('Tutup', { exact: true }).click();
  await expect(page.getByText('BUAT TARGET BARU')).toHaveCount(0);

  await box(newTarget).click();
  await settled(page);
  // Collects the labels of the checked boxes in page order; a box without a label counts as an
  // empty string.
  const shown = async () => {
    const all = page.getByRole('checkbox');
    const checked: string[] = [];
    for (let i = 0; i < (await all.count()); i += 1) {
      if (await all.nth(i).isChecked()) checked.push((await all.nth(i).getAttribute('aria-label')) ?? '');
    }
    return checked;
  };
  const shownBefore = await shown();
  // The wait starts before the click and is awaited later, so a request sent at once is not
  // missed.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/api/sampel-update'));
  await page.getByRole('button', { name: 'Simpan Draft' }).click();
  const detail = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('detail') ?? 'null') as {
    parameter: string;
    target: string[];
  }[];
  await expect(page.getByText('Data sudah diupdate')).toBeVisible();

  // Each parameter once: the server's choice, and where the user checked, the two checks in that order.
  expect(detail).toEqual(
    before.map((p, i) => ({
      parameter: p.parameter,
      status: null,
      target: [...p.target.filter((t) => t.status).map((t) => t.target), ...(i === k ? [unsaved, newTarget] : [])],
    })),
  );
  // Both sides are sorted because the request puts new checks after the earlier choices, while the
  // screen keeps its own order.
  expect(detail.flatMap((d) => d.target).sort()).toEqual([...shownBefore].sort());

  // Saved: the server now holds both as chosen, and the reloaded screen shows them so.
  await page.getByRole('button', { name: 'OK' }).click();
  // Indexing with `k` again needs the server to return the parameters in the same order as before.
  const after = (await apiGet(request, token, `parameter?id=${item.id}`)).data as Parameter[];
  const chosen = after[k].target.filter((t) => t.status).map((t) => t.target);
  expect(chosen).toEqual(expect.arrayContaining([unsaved, newTarget]));
  await expect(box(newTarget)).toBeChecked();
  await expect(box(unsaved)).toBeChecked();
});
