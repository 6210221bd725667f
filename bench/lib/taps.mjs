// Tap to the next frame at a CPU slow-down: for each tap a user makes to open something, the time from
// the tap's pointerdown (as the page dispatched it) to the first animation frame in which the opened
// thing's first meaningful element is visible, in the page's own clock. Rounds of all the taps, so the
// runs of each alternate with the others'.
import {
  CONTEXT_OPTIONS,
  lastPointerDown,
  MARKS_SCRIPT,
  settle,
  trackRequests,
  waitForMark,
  watch,
} from './browser.mjs';
import { apiGet } from './server.mjs';
import { logIn, median, watchDashboard } from './startup.mjs';

/** A leaf of text that starts so, visible, optionally inside `scope`; and a header of that title. */
const leafCondition = (prefix, title, scope = '') => `(visible) => {
  const heading = [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent.trim() === ${JSON.stringify(title)} && visible(h));
  return heading && [...document.querySelectorAll(${JSON.stringify(`${scope} div`.trim())})].some(
    (el) => el.childElementCount === 0 && el.textContent.startsWith(${JSON.stringify(prefix)}) && visible(el));
}`;

export const TARGETS = [
  {
    name: 'input-sampel',
    label: '"Input Sampel Baru": the form',
    meaning: 'its "Tanggal Terima" field visible under the header "Form Input Sampel"',
    condition: `(visible) => {
      const heading = [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent.trim() === 'Form Input Sampel' && visible(h));
      const field = document.querySelector('[role="button"][aria-label="Tanggal Terima"]');
      return heading && field !== null && visible(field);
    }`,
  },
  {
    name: 'tanggal-terima',
    label: '"Tanggal Terima": the date picker',
    meaning: "a day of the picker's month visible",
    condition: `(visible) => [...document.querySelectorAll('[data-testid^="react-native-paper-dates-day-"]')].some((d) => visible(d))`,
  },
  {
    name: 'data-sampel-baru',
    label: '"Data Sampel Baru": the list',
    meaning: 'a row visible under the header "Sampel Belum Konfirmasi"',
    condition: leafCondition('Pemberi Sampel ', 'Sampel Belum Konfirmasi', '[data-testid="sample-list"]'),
  },
  {
    name: 'data-sampel-proses',
    label: '"Data Sampel Proses": the list',
    meaning: 'a row visible under the header "Data Sampel Proses"',
    condition: leafCondition('Pemberi Sampel ', 'Data Sampel Proses', '[data-testid="sample-list"]'),
  },
  {
    name: 'data-sampel-selesai',
    label: '"Data Sampel Selesai": the list',
    meaning: 'a row visible under the header "Sampel Selesai"',
    condition: leafCondition('Pemberi Sampel ', 'Sampel Selesai', '[data-testid="sample-list"]'),
  },
  {
    name: 'penilaian-organoleptik',
    label: '"Penilaian Organoleptik (n)": the panel list',
    meaning: 'a row visible under the header "Penilaian Organoleptik"',
    condition: leafCondition('Tanggal Permintaan Penilaian ', 'Penilaian Organoleptik'),
  },
  {
    name: 'dokumen-lhp',
    label: '"Buka Dokumen LHP": the first PDF page',
    meaning: 'the canvas "Halaman 1" visible and drawn to the end',
    condition: null,
  },
];

/** Where the page finds the probe's worker: served by the bench's route, so from the page's own origin. */
const PROBE_PATH = '/__bench/canvas-probe.js';

/** The probe's worker: the fingerprint (a hash of every pixel) and the ink of one frame's snapshot. */
const PROBE_WORKER = `self.onmessage = ({ data: { t, bitmap } }) => {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const px = new Uint32Array(g.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
  let hash = 0;
  let ink = 0;
  for (let i = 0; i < px.length; i++) {
    const v = px[i];
    hash = (Math.imul(hash, 31) + v) | 0;
    if (v >>> 24 > 0 && (v & 255) < 128) ink++;
  }
  postMessage({ t, hash, ink });
};`;

/**
 * Runs in the page: from the tap on, on every frame in which the canvas "Halaman 1" is visible, a
 * snapshot of it, fingerprinted in a worker so that the page's own thread pays only for the snapshot.
 * The page is drawn in the first frame whose fingerprint is the one it keeps to the end, known once
 * nothing changed for `quietMs` of frames.
 */
function canvasWatch(probePath, quietMs, limitMs) {
  window.__benchCanvas = new Promise((resolve, reject) => {
    const started = performance.now();
    const worker = new Worker(probePath);
    const seen = [];
    const snapshots = [];
    let done = false;
    const finish = (outcome) => {
      done = true;
      worker.terminate();
      outcome();
    };
    worker.onmessage = ({ data }) => {
      seen.push(data);
      seen.sort((a, b) => a.t - b.t);
    };
    worker.onerror = (e) => finish(() => reject(new Error(`canvas probe: ${e.message}`)));
    const step = () => {
      if (done) return;
      const now = performance.now();
      const page = document.querySelector('canvas[aria-label="Halaman 1"]');
      if (page && page.width > 0 && page.height > 0 && window.__benchVisible(page)) {
        const taken = createImageBitmap(page);
        snapshots.push({ t: now, ms: performance.now() - now });
        taken.then((bitmap) => worker.postMessage({ t: now, bitmap }, [bitmap]));
      }
      // The frames' fingerprints so far, in order: when the last change is quietMs old, that is the end.
      let changed = null;
      for (const f of seen) if (!changed || f.hash !== changed.hash) changed = f;
      const last = seen.at(-1);
      if (changed && changed.ink > 0 && last.t - changed.t >= quietMs)
        return finish(() => {
          const snapshotMs = snapshots.filter((x) => x.t <= changed.t).reduce((sum, x) => sum + x.ms, 0);
          resolve({ t: changed.t, ink: changed.ink, frames: seen.length, snapshotMs });
        });
      if (now - started > limitMs) return finish(() => reject(new Error(`"Halaman 1" not drawn within ${limitMs} ms`)));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  window.__benchCanvas.catch(() => undefined);
}

export async function tapBench({ browser, base, token, email, dashboardTexts, runs, rate, cdpFor, log }) {
  // A finished sample to open and an assignment list with rows: the demo data has both.
  const finished = (await apiGet(base, token, 'sampel/data-selesai?start=0&take=1')).data[0];
  if (!finished) throw new Error('no finished sample to open the report of');

  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(MARKS_SCRIPT);
    await context.route(`**${PROBE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: PROBE_WORKER }),
    );
    const page = await context.newPage();
    const cdp = await cdpFor(context, page);
    const open = trackRequests(page);
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/`);
    await watchDashboard(page, dashboardTexts);
    await logIn(page, email);
    await waitForMark(page, 'dashboard');

    const menu = (label) =>
      typeof label === 'string' ? page.getByText(`  ${label} `, { exact: true }) : page.getByText(label);
    const dashboard = () => menu('Input Sampel Baru').waitFor({ state: 'visible' });
    const back = async (then) => {
      await page.goBack();
      await then();
    };

    // The main thread's time taken by the canvas probe's snapshots up to the page drawn, per run.
    const probeMs = [];
    /** The tap on `locator` at the slow-down, timed to the first frame in which `condition` holds. */
    const timed = async (locator, condition) => {
      await locator.waitFor({ state: 'visible' });
      await settle(page, open);
      if (condition) await watch(page, 'tapTarget', condition);
      else await page.evaluate(`(${canvasWatch})(${JSON.stringify(PROBE_PATH)}, 1500, 60000)`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        await locator.click();
        const tapped = await lastPointerDown(page);
        if (condition) return (await waitForMark(page, 'tapTarget')) - tapped;
        const drawn = await page.evaluate(() => window.__benchCanvas);
        probeMs.push(drawn.snapshotMs);
        return drawn.t - tapped;
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };

    const times = Object.fromEntries(TARGETS.map((t) => [t.name, []]));
    const condition = (name) => TARGETS.find((t) => t.name === name).condition;
    const record = (name, ms) => times[name].push(ms);
    for (let r = 0; r < runs; r++) {
      await dashboard();
      record('input-sampel', await timed(menu('Input Sampel Baru'), condition('input-sampel')));
      const field = page.getByRole('button', { name: 'Tanggal Terima', exact: true });
      record('tanggal-terima', await timed(field, condition('tanggal-terima')));
      await page.getByRole('button', { name: 'Tutup', exact: true }).click();
      await field.waitFor({ state: 'visible' });
      await back(dashboard);
      for (const [entry, name] of [
        ['Data Sampel Baru', 'data-sampel-baru'],
        ['Data Sampel Proses', 'data-sampel-proses'],
      ]) {
        record(name, await timed(menu(entry), condition(name)));
        await back(dashboard);
      }
      record('data-sampel-selesai', await timed(menu('Data Sampel Selesai'), condition('data-sampel-selesai')));
      await page.getByText(`Pemberi Sampel ${finished.nama_pelanggan}`, { exact: true }).first().click();
      const openReport = page.getByRole('button', { name: 'Buka Dokumen LHP' });
      record('dokumen-lhp', await timed(openReport, null));
      await back(() => openReport.waitFor({ state: 'visible' }));
      await back(() =>
        page
          .getByText(/^Pemberi Sampel /)
          .first()
          .waitFor({ state: 'visible' }),
      );
      await back(dashboard);
      record(
        'penilaian-organoleptik',
        await timed(menu(/Penilaian Organoleptik \(\d+\)/), condition('penilaian-organoleptik')),
      );
      await back(dashboard);
      log(`  round ${r + 1}: ${TARGETS.map((t) => `${t.name} ${times[t.name].at(-1).toFixed(0)} ms`).join(', ')}`);
    }
    if (errors.length > 0) throw new Error(`errors in the app page: ${errors.join('; ')}`);
    return {
      rate,
      runs,
      probeMs,
      targets: TARGETS.map((t) => ({
        name: t.name,
        label: t.label,
        meaning: t.meaning,
        runs: times[t.name],
        first: times[t.name][0],
        median: median(times[t.name]),
      })),
    };
  } finally {
    await context.close();
  }
}
