// npm run bench [-- bundle startup lists server]
// Measures the app side by side with a baseline in one run and prints ratios with the figures;
// writes them to bench/out/latest.json and into the figures section of bench/README.md.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './lib/browser.mjs';
import { breakdown, exportApp, exportBaseline, measureExport } from './lib/bundle.mjs';
import { listBench } from './lib/lists.mjs';
import { bench, out, root } from './lib/paths.mjs';
import { serverBench } from './lib/server-bench.mjs';
import { apiGet, apiLogin, bulkSeed, removeDb, startServer, tempDb } from './lib/server.mjs';
import { dashboardTexts, startupBench } from './lib/startup.mjs';

const PARTS = ['bundle', 'startup', 'lists', 'server'];
const BUDGET = 1.5;
const env = (name, fallback) => (process.env[name] ? Number(process.env[name]) : fallback);
const settings = {
  startupRuns: env('BENCH_RUNS', 11),
  listSamples: env('BENCH_LIST_SAMPLES', 10_000),
  listRow: env('BENCH_LIST_ROW', 500),
  loadSamples: env('BENCH_LOAD_SAMPLES', 100_000),
  loadSeconds: env('BENCH_LOAD_SECONDS', 8),
  connections: env('BENCH_CONNECTIONS', 50),
  email: process.env.BENCH_EMAIL || 'kepala@lab.test',
};
const PORTS = { app: 18201, baseline: 18202, load: 18210 };

const asked = process.argv.slice(2);
for (const a of asked) if (!PARTS.includes(a)) throw new Error(`unknown part "${a}"; parts: ${PARTS.join(', ')}`);
const parts = asked.length === 0 ? PARTS : PARTS.filter((p) => asked.includes(p));

const log = (line = '') => console.log(line);
const kb = (n) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n) => `${Math.round(n).toLocaleString('en-US')} ms`;
const ratio = (a, b) => a / b;
const x = (r) => `${r >= 0.1 ? r.toFixed(2) : r.toPrecision(2)}×`;
const verdict = (ok) => (ok ? 'PASS' : 'FAIL');
const pad = (s, n) => String(s).padEnd(n);
const lpad = (s, n) => String(s).padStart(n);

const started = performance.now();
const result = {
  date: new Date().toString(),
  dateIso: new Date().toISOString(),
  cores: availableParallelism(),
  cpu: cpus()[0]?.model ?? 'unknown',
  node: process.version,
  commit: (() => {
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  })(),
  settings,
  budgets: [],
};
const budget = (name, value, limit) => {
  result.budgets.push({ name, value, limit, pass: value <= limit });
  return verdict(value <= limit);
};
mkdirSync(out, { recursive: true });
log(`Bench ${result.date}, ${result.cores} cores (${result.cpu}), Node ${result.node}, parts: ${parts.join(', ')}`);

// 1. Web bundle ------------------------------------------------------------------------------------
const webDir = { app: join(out, 'web', 'app'), baseline: join(out, 'web', 'baseline') };
const needExports =
  parts.includes('bundle') ||
  !existsSync(join(webDir.app, 'index.html')) ||
  !existsSync(join(webDir.baseline, 'index.html'));
if (needExports && (parts.includes('bundle') || parts.includes('startup') || parts.includes('lists'))) {
  log('\n1. Web bundle: exporting the app and the baseline (expo export --platform web --source-maps)');
  const appExport = exportApp(webDir.app);
  const baseExport = exportBaseline(webDir.baseline);
  log(
    `  app ${(appExport.ms / 1000).toFixed(1)} s, ${appExport.modules} modules; baseline ${(baseExport.ms / 1000).toFixed(1)} s, ${baseExport.modules} modules`,
  );
  result.exports = { app: appExport, baseline: baseExport };
}
if (parts.includes('bundle')) {
  const app = measureExport(webDir.app);
  const base = measureExport(webDir.baseline);
  const rStart = ratio(app.start.gzip, base.start.gzip);
  const rAll = ratio(app.all.gzip, base.all.gzip);
  log(`  ${pad('JavaScript (raw / gzip)', 26)} ${pad('app', 22)} ${pad('baseline', 22)} gzip ratio`);
  log(
    `  ${pad('loaded at start', 26)} ${pad(`${kb(app.start.raw)} / ${kb(app.start.gzip)}`, 22)} ${pad(`${kb(base.start.raw)} / ${kb(base.start.gzip)}`, 22)} ${x(rStart)}  budget ≤ ${BUDGET}×: ${budget('bundle: start-up JS gzip', rStart, BUDGET)}`,
  );
  log(
    `  ${pad('all files of the export', 26)} ${pad(`${kb(app.all.raw)} / ${kb(app.all.gzip)}`, 22)} ${pad(`${kb(base.all.raw)} / ${kb(base.all.gzip)}`, 22)} ${x(rAll)}  (with pdf.js, fetched only when a report is opened; the budget is on what the app loads to start)`,
  );
  for (const f of app.files)
    log(`    app ${pad(f.kind, 6)} ${pad(f.file, 62)} ${lpad(kb(f.raw), 11)} / ${lpad(kb(f.gzip), 10)}`);
  for (const f of base.files)
    log(`    baseline ${pad(f.kind, 6)} ${pad(f.file, 57)} ${lpad(kb(f.raw), 11)} / ${lpad(kb(f.gzip), 10)}`);

  // Where the start-up bundle's bytes come from, against the baseline's.
  const appStart = breakdown(app.withCode.find((f) => f.kind === 'start'));
  const baseStart = breakdown(base.withCode.find((f) => f.kind === 'start'));
  const baseBy = new Map(baseStart.packages.map((p) => [p.owner, p]));
  const packages = appStart.packages.map((p) => ({
    ...p,
    baseline: baseBy.get(p.owner)?.bytes ?? 0,
    baselineGzip: baseBy.get(p.owner)?.gzip ?? 0,
  }));
  const growth = [...packages].sort((a, b) => b.bytes - b.baseline - (a.bytes - a.baseline)).slice(0, 12);
  log('  Start-up bundle by package, largest growth over the baseline first (raw bytes; gzip of the package alone):');
  log(
    `    ${pad('package or folder', 34)} ${lpad('app', 10)} ${lpad('baseline', 10)} ${lpad('growth', 10)} ${lpad('app gzip', 10)}`,
  );
  for (const p of growth)
    log(
      `    ${pad(p.owner, 34)} ${lpad(kb(p.bytes), 10)} ${lpad(kb(p.baseline), 10)} ${lpad(kb(p.bytes - p.baseline), 10)} ${lpad(kb(p.gzip), 10)}`,
    );
  const topModules = appStart.modules.slice(0, 12);
  log("  Largest modules of the app's start-up bundle:");
  for (const m of topModules) log(`    ${lpad(kb(m.bytes), 10)}  ${m.source}`);
  const chunk = app.withCode.find((f) => f.kind === 'chunk');
  const chunkBreakdown = chunk ? breakdown(chunk) : null;
  if (chunkBreakdown)
    log(
      `  Later chunk ${chunk.file}: ${chunkBreakdown.packages
        .slice(0, 3)
        .map((p) => `${p.owner} ${kb(p.bytes)}`)
        .join(', ')}`,
    );
  result.bundle = {
    app: { start: app.start, all: app.all, files: app.files },
    baseline: { start: base.start, all: base.all, files: base.files },
    ratios: { startGzip: rStart, allGzip: rAll },
    growth: growth.map(({ owner, bytes, baseline, gzip }) => ({ owner, bytes, baseline, gzip })),
    topModules,
  };
}

// 2. and 3. Start-up and lists in Chromium ------------------------------------------------------------
if (parts.includes('startup') || parts.includes('lists')) {
  log(`\n2./3. Browser: seeding ${settings.listSamples.toLocaleString('en-US')} samples in "baru"`);
  const listDb = tempDb('lists');
  const baseDb = tempDb('baseline');
  const seeded = bulkSeed(listDb, settings.listSamples, 'baru');
  log(`  ${seeded.line}`);
  const appServer = await startServer({ port: PORTS.app, dbPath: listDb, webDir: webDir.app });
  const baseServer = await startServer({ port: PORTS.baseline, dbPath: baseDb, webDir: webDir.baseline });
  const { browser, version } = await launchBrowser();
  log(`  Chromium ${version}, headless`);
  try {
    const token = await apiLogin(appServer.base, settings.email);
    const counts = await apiGet(appServer.base, token, 'jumlah-sampel-baru');
    const organo = await apiGet(appServer.base, token, 'panelis/total-data');
    // With a count of 0 the header would show it before any reply: the check could not fail.
    if ([counts.sampel_selesai, counts.sampel_belum_konfirm, Number(organo.total)].some((n) => n === 0)) {
      throw new Error(
        `${settings.email} has a dashboard count of 0; choose a user whose counts differ from the start values`,
      );
    }
    const texts = dashboardTexts(counts, organo);

    if (parts.includes('startup')) {
      log(`\n2. Start-up: ${settings.startupRuns} runs each, fresh browser context per run, ${settings.email}`);
      const s = await startupBench({
        browser,
        appBase: appServer.base,
        baselineBase: baseServer.base,
        email: settings.email,
        texts,
        runs: settings.startupRuns,
        log,
      });
      const r = ratio(s.medians.loginUsable, s.medians.baselineDrawn);
      log(
        `  median: login screen usable ${ms(s.medians.loginUsable)}, baseline empty screen drawn ${ms(s.medians.baselineDrawn)}: ${x(r)}  budget ≤ ${BUDGET}×: ${budget('start-up: login usable / baseline drawn', r, BUDGET)}`,
      );
      log(`  median: "Log In" pressed to the dashboard's counts ${ms(s.medians.loginToDashboard)}`);
      const t = s.timings;
      log(
        `  medians on the way: scripts loaded ${ms(t.app.scripts)} / baseline ${ms(t.baseline.scripts)}; first React render ${ms(t.app.firstRender)} / ${ms(t.baseline.firstRender)}; first contentful paint ${ms(t.app.firstContentfulPaint)} / ${ms(t.baseline.firstContentfulPaint)}; fonts loaded ${t.app.fonts ? ms(t.app.fonts) : 'none'} / ${t.baseline.fonts ? ms(t.baseline.fonts) : 'none'}`,
      );
      result.startup = { ...s, ratio: r };
    }

    if (parts.includes('lists')) {
      log(`\n3. Lists: "Data Sampel Baru" to row ${settings.listRow}`);
      const l = await listBench({
        browser,
        base: appServer.base,
        token,
        email: settings.email,
        dashboardTexts: texts,
        row: settings.listRow,
      });
      const r = ratio(l.heapRow, l.heapFirst);
      log(
        `  ${l.total.toLocaleString('en-US')} samples in the stage; first page drawn ${ms(l.firstPage)} after the tap, row ${l.row} drawn after ${ms(l.scrolling)} of scrolling (${ms(l.toRow)} in all)`,
      );
      log(
        `  list requests: ${l.requestsFirst} at the first page, ${l.requestsUnscrolled} a second later without scrolling, ${l.requestsRow} at row ${l.row}; the same ${l.requestsRow} pages fetched bare one after another: ${ms(l.bareFetches)}`,
      );
      log(
        `  JS heap after GC: ${mb(l.heapFirst)} at the first page, ${mb(l.heapRow)} at row ${l.row}: ${x(r)}  budget ≤ ${BUDGET}×: ${budget(`lists: heap at row ${l.row} / first page`, r, BUDGET)}`,
      );
      log(`  DOM elements ${l.domFirst} -> ${l.domRow}; rows mounted at row ${l.row}: ${l.rowsMounted}`);
      result.lists = { ...l, ratio: r };
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
    removeDb(listDb);
    removeDb(baseDb);
  }
}

// 4. Server -----------------------------------------------------------------------------------------
if (parts.includes('server')) {
  log(
    `\n4. Server: ${settings.loadSamples.toLocaleString('en-US')} samples, ${settings.connections} keep-alive connections, 2 s warm-up + ${settings.loadSeconds} s per endpoint`,
  );
  const s = await serverBench({
    samples: settings.loadSamples,
    port: PORTS.load,
    connections: settings.connections,
    seconds: settings.loadSeconds,
    log,
  });
  const bare = s.results[0];
  const authed = s.results[1];
  log(`  ${pad('endpoint', 38)} ${lpad('req/s', 8)} ${lpad('p99', 10)} ${lpad('vs bare', 9)} ${lpad('vs bearer', 10)}`);
  for (const c of s.results) {
    log(
      `  ${pad(c.name, 38)} ${lpad(c.rps.toFixed(0), 8)} ${lpad(`${c.p99.toFixed(2)} ms`, 10)} ${lpad(x(c.rps / bare.rps), 9)} ${lpad(x(c.rps / authed.rps), 10)}`,
    );
  }
  result.server = s;
}

result.seconds = (performance.now() - started) / 1000;
log(
  `\nBudgets: ${result.budgets.map((b) => `${b.name} ${x(b.value)} ${verdict(b.pass)}`).join('; ') || 'none measured'}`,
);
log(`Done in ${result.seconds.toFixed(0)} s.`);
writeFileSync(join(out, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);

// The README's figures section shows the latest full run.
if (parts.length === PARTS.length && process.env.BENCH_NO_README !== '1') {
  const readme = join(bench, 'README.md');
  const { figures } = await import('./lib/figures.mjs');
  const text = readFileSync(readme, 'utf8');
  const begin = '<!-- figures: start -->';
  const end = '<!-- figures: end -->';
  const a = text.indexOf(begin);
  const b = text.indexOf(end);
  if (a >= 0 && b > a) {
    writeFileSync(readme, `${text.slice(0, a + begin.length)}\n${figures(result)}\n${text.slice(b)}`);
    log('Figures written to bench/README.md.');
  }
}
