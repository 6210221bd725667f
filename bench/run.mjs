// npm run bench [-- bundle startup lists taps memory server]
// Measures the app side by side with its baselines in one run, prints each budget's line (a ratio of
// figures of this run against its limit) with the figures behind it, and exits 1 when a budget fails or
// a part could not be measured. Writes bench/out/latest.json and, after a full run, the figures section
// of bench/README.md.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from './lib/browser.mjs';
import { Budgets } from './lib/budgets.mjs';
import { breakdown, exportApp, exportBaseline, exportMinimal, measureExport } from './lib/bundle.mjs';
import { listBench, scrollAheadBench } from './lib/lists.mjs';
import { bench, out, root } from './lib/paths.mjs';
import { roundsBench } from './lib/rounds.mjs';
import { apiGet, apiLogin, bulkSeed, removeDb, startServer, tempDb } from './lib/server.mjs';
import { serverBench } from './lib/server-bench.mjs';
import { dashboardTexts, startupBench } from './lib/startup.mjs';
import { tapBench } from './lib/taps.mjs';

/**
 * The order here is the order of the run. The list is also the set of names accepted on the
 * command line, and its length tells a full run from a partial one at the end.
 */
const PARTS = ['bundle', 'startup', 'lists', 'taps', 'memory', 'server'];
/**
 * Any one of these brings up the three web servers, the seeded database and Chromium, and needs
 * the web exports on disk even when "bundle" is not asked for.
 */
const BROWSER_PARTS = ['startup', 'lists', 'taps', 'memory'];
/** The limits. A ratio of this run's figures is held to each; `atLeast` ones are floors. */
const LIMITS = {
  startupJs: 0.95,
  loginUsable: 1.2,
  row: 2,
  scrollAheadPercent: 90,
  tapMs: 200,
  heapRounds: 1.1,
  listenerRounds: 1,
  deepPage: 2,
  bearerCheck: 0.6,
};
/**
 * LIMITS.tapMs is held against figures taken at this slow-down, so changing one without the other
 * changes what the tap budgets mean. The rate is stored with the result for the same reason.
 */
const CPU_RATE = 4;
/**
 * An unset variable gives the fallback. A value of "0" is a non-empty string, so it is taken as
 * the number 0 and not replaced.
 */
const env = (name, fallback) => (process.env[name] ? Number(process.env[name]) : fallback);
/**
 * The whole object goes into latest.json, so figures taken with other settings can be told apart
 * from a default run.
 */
const settings = {
  startupRuns: env('BENCH_RUNS', 11),
  listSamples: env('BENCH_LIST_SAMPLES', 10_000),
  listRow: env('BENCH_LIST_ROW', 500),
  listRuns: env('BENCH_LIST_RUNS', 3),
  scrollSeconds: env('BENCH_SCROLL_SECONDS', 20),
  scrollIntervalMs: env('BENCH_SCROLL_INTERVAL', 250),
  tapRuns: env('BENCH_TAP_RUNS', 5),
  roundsFirst: env('BENCH_ROUNDS_FIRST', 20),
  rounds: env('BENCH_ROUNDS', 60),
  loadSamples: env('BENCH_LOAD_SAMPLES', 100_000),
  loadSeconds: env('BENCH_LOAD_SECONDS', 8),
  loadRounds: env('BENCH_LOAD_ROUNDS', 2),
  connections: env('BENCH_CONNECTIONS', 50),
  email: process.env.BENCH_EMAIL || 'kepala@lab.test',
};
/**
 * The app, baseline and minimal servers are up at the same time, and the server part gets its two
 * ports in one call, so all five must differ.
 */
const PORTS = { app: 18201, baseline: 18202, minimal: 18203, load: 18210, plain: 18211 };

const asked = process.argv.slice(2);
// A mistyped part stops the run here, before any export or seeding has cost time.
for (const a of asked) if (!PARTS.includes(a)) throw new Error(`unknown part "${a}"; parts: ${PARTS.join(', ')}`);
/**
 * Filtering PARTS, not the arguments, keeps the fixed order and drops repeats: "server lists
 * lists" becomes lists, server. Naming all six parts therefore counts as a full run, just like
 * naming none.
 */
const parts = asked.length === 0 ? PARTS : PARTS.filter((p) => asked.includes(p));
// The memory ratios divide the state after all rounds by the state after the first ones. With
// equal numbers the same moment would be compared with itself and no growth could show.
if (settings.roundsFirst >= settings.rounds) throw new Error('BENCH_ROUNDS_FIRST must be below BENCH_ROUNDS');

const log = (line = '') => console.log(line);
const kb = (n) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ms = (n) => `${Math.round(n).toLocaleString('en-US')} ms`;
/**
 * Two decimals from 0.1 up, two significant digits below, so that small ratios stay readable:
 * 0.0123 prints as 0.012×, where two decimals would leave 0.01×.
 */
const x = (r) => `${r >= 0.1 ? r.toFixed(2) : r.toPrecision(2)}×`;
const pad = (s, n) => String(s).padEnd(n);
const lpad = (s, n) => String(s).padStart(n);
const runsText = (list) => list.map((n) => Math.round(n)).join(', ');

/**
 * A monotonic clock, so a correction of the system time during a long run does not distort the
 * total duration.
 */
const started = performance.now();
/**
 * Each part adds its figures under a key of its own and the whole is written as JSON at the end. A
 * part that fails before its assignment leaves the key out, and its entry in errors says why.
 */
const result = {
  date: new Date().toString(),
  dateIso: new Date().toISOString(),
  cores: availableParallelism(),
  cpu: cpus()[0]?.model ?? 'unknown',
  node: process.version,
  commit: (() => {
    // Outside a git checkout, or without git installed, the call throws. The commit is then null
    // and the measuring goes on.
    try {
      return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  })(),
  // Changes not committed when the run started, outside the figures this run writes.
  changed: (() => {
    try {
      // The porcelain format prints one line per changed or untracked path and nothing for an
      // unchanged tree, so any text at all means true. Null, from the catch below, means unknown,
      // which is not the same as false.
      return (
        execFileSync('git', ['status', '--porcelain', '--', '.', ':!bench/README.md', ':!bench/out'], {
          cwd: root,
          encoding: 'utf8',
        }).trim() !== ''
      );
    } catch {
      return null;
    }
  })(),
  parts,
  settings,
  limits: LIMITS,
  cpuRate: CPU_RATE,
  errors: [],
};
/**
 * One collector for all the parts: each adds its budgets as it goes, and the summary, the JSON and
 * the exit code read the list and the failures from it at the end.
 */
const budgets = new Budgets(log);
mkdirSync(out, { recursive: true });
log(`Bench ${result.date}, ${result.cores} cores (${result.cpu}), Node ${result.node}, parts: ${parts.join(', ')}`);

/** A part that throws is reported and counted as failed; the parts after it still run. */
async function part(name, body) {
  try {
    // The await is what lets the catch see a rejection of an async body; without it the failure
    // would escape as an unhandled rejection.
    await body();
  } catch (error) {
    // Budgets checked before the throw stay in the collector. The entry here is what makes the run
    // exit with 1 and leaves the README as it is. The fallback to the error itself covers a thrown
    // value that has no stack.
    result.errors.push({ part: name, message: String(error?.stack ?? error) });
    log(`  ${name} could not be measured: ${error?.stack ?? error}`);
  }
}

// 1. Web bundle ------------------------------------------------------------------------------------
const webDir = {
  app: join(out, 'web', 'app'),
  baseline: join(out, 'web', 'baseline'),
  minimal: join(out, 'web', 'minimal'),
};
const needExports =
  parts.includes('bundle') || Object.values(webDir).some((dir) => !existsSync(join(dir, 'index.html')));
// Asking for "bundle" always exports afresh. The browser parts reuse the exports of an earlier run
// when all three have an index.html; if one is missing, all three are made again. The server part
// alone needs none. This block stands outside part(), so an export that throws ends the run.
if (needExports && (parts.includes('bundle') || parts.some((p) => BROWSER_PARTS.includes(p)))) {
  log('\n1. Web bundle: exporting the app and the two baselines (expo export --platform web --source-maps)');
  const appExport = exportApp(webDir.app);
  const baseExport = exportBaseline(webDir.baseline);
  const minimalExport = exportMinimal(webDir.minimal);
  log(
    `  app ${(appExport.ms / 1000).toFixed(1)} s, ${appExport.modules} modules; stack baseline ${(baseExport.ms / 1000).toFixed(1)} s, ${baseExport.modules} modules; minimal baseline ${(minimalExport.ms / 1000).toFixed(1)} s, ${minimalExport.modules} modules`,
  );
  result.exports = { app: appExport, baseline: baseExport, minimal: minimalExport };
}
if (parts.includes('bundle')) {
  await part('bundle', async () => {
    const app = measureExport(webDir.app);
    const base = measureExport(webDir.baseline);
    const minimal = measureExport(webDir.minimal);
    // Below 1 the app loads less than the stack baseline: 360 KB against 400 KB gives 0.90, under
    // the limit of 0.95. Only this ratio is budgeted; the next two are for information.
    const rStart = app.start.gzip / base.start.gzip;
    const rMinimal = app.start.gzip / minimal.start.gzip;
    const rAll = app.all.gzip / base.all.gzip;
    log(
      `  ${pad('JavaScript (raw / gzip)', 26)} ${pad('app', 22)} ${pad('stack baseline', 22)} ${pad('minimal baseline', 22)}`,
    );
    log(
      `  ${pad('loaded at start', 26)} ${pad(`${kb(app.start.raw)} / ${kb(app.start.gzip)}`, 22)} ${pad(`${kb(base.start.raw)} / ${kb(base.start.gzip)}`, 22)} ${pad(`${kb(minimal.start.raw)} / ${kb(minimal.start.gzip)}`, 22)}`,
    );
    log(
      `  ${pad('all files of the export', 26)} ${pad(`${kb(app.all.raw)} / ${kb(app.all.gzip)}`, 22)} ${pad(`${kb(base.all.raw)} / ${kb(base.all.gzip)}`, 22)} ${pad(`${kb(minimal.all.raw)} / ${kb(minimal.all.gzip)}`, 22)}`,
    );
    log(
      `  start-up gzip: ${x(rStart)} the stack baseline's, ${x(rMinimal)} the minimal baseline's (not budgeted); all files ${x(rAll)} the stack baseline's (with pdf.js, fetched only when a report is opened; not budgeted)`,
    );
    budgets.atMost('startup-js-gzip', rStart, LIMITS.startupJs, {
      figures: `app ${kb(app.start.gzip)} / stack baseline ${kb(base.start.gzip)}`,
    });
    for (const [who, m] of [
      ['app', app],
      ['stack baseline', base],
      ['minimal baseline', minimal],
    ])
      for (const f of m.files)
        log(
          `    ${pad(who, 16)} ${pad(f.kind, 6)} ${pad(f.file, 62)} ${lpad(kb(f.raw), 11)} / ${lpad(kb(f.gzip), 10)}`,
        );

    // Where the start-up bundle's bytes come from (every file index.html loads), against the stack baseline's.
    const startFiles = (m) => m.withCode.filter((f) => f.kind === 'start');
    const appStart = breakdown(startFiles(app));
    const baseStart = breakdown(startFiles(base));
    // The start-up budget has already been checked by now and stands, but the part still counts as
    // not measured and result.bundle stays unset.
    if (!appStart || !baseStart) throw new Error('a start-up file of the exports has no source map');
    const baseBy = new Map(baseStart.packages.map((p) => [p.owner, p]));
    // The stack baseline's packages the app does not load at start count as negative growth.
    const owners = new Set([...appStart.packages, ...baseStart.packages].map((p) => p.owner));
    const appBy = new Map(appStart.packages.map((p) => [p.owner, p]));
    // A package found on one side only gets 0 on the other. One of 40 KB that only the baseline
    // loads therefore shows a growth of -40 KB.
    const packages = [...owners].map((owner) => ({
      owner,
      bytes: appBy.get(owner)?.bytes ?? 0,
      gzip: appBy.get(owner)?.gzip ?? 0,
      baseline: baseBy.get(owner)?.bytes ?? 0,
    }));
    // Compares by growth, not size: a package of 90 KB against 10 KB (80 more) comes before one of
    // 100 KB against 60 KB (40 more). The sort works in place, hence the copy.
    const growth = [...packages].sort((a, b) => b.bytes - b.baseline - (a.bytes - a.baseline)).slice(0, 12);
    log(
      '  Start-up bundle by package, largest growth over the stack baseline first (raw bytes; gzip of the package alone):',
    );
    log(
      `    ${pad('package or folder', 44)} ${lpad('app', 10)} ${lpad('baseline', 10)} ${lpad('growth', 10)} ${lpad('app gzip', 10)}`,
    );
    for (const p of growth)
      log(
        `    ${pad(p.owner, 44)} ${lpad(kb(p.bytes), 10)} ${lpad(kb(p.baseline), 10)} ${lpad(kb(p.bytes - p.baseline), 10)} ${lpad(kb(p.gzip), 10)}`,
      );
    // Nothing is sorted here: the first twelve are taken in the order breakdown returns them, and
    // the heading below presents that order as largest first.
    const topModules = appStart.modules.slice(0, 12);
    log("  Largest modules of the app's start-up bundle:");
    for (const m of topModules) log(`    ${lpad(kb(m.bytes), 10)}  ${m.source}`);
    const chunks = app.withCode.filter((f) => f.kind === 'chunk').sort((a, b) => b.raw - a.raw);
    const chunk = chunks[0];
    // Unlike the start-up files, a later chunk may be absent or have no breakdown; the line about
    // chunks is then left out and the part does not fail.
    const chunkBreakdown = chunk ? breakdown([chunk]) : null;
    if (chunkBreakdown)
      log(
        `  ${chunks.length} chunks loaded later; the largest, ${chunk.file}: ${chunkBreakdown.packages
          .slice(0, 3)
          .map((p) => `${p.owner} ${kb(p.bytes)}`)
          .join(', ')}`,
      );
    // Assigned last, so the key exists only when every step above went through. The files lists
    // are stored, the withCode lists are not.
    result.bundle = {
      app: { start: app.start, all: app.all, files: app.files },
      baseline: { start: base.start, all: base.all, files: base.files },
      minimal: { start: minimal.start, all: minimal.all, files: minimal.files },
      ratios: { startGzip: rStart, startGzipMinimal: rMinimal, allGzip: rAll },
      growth: growth.map(({ owner, bytes, baseline, gzip }) => ({ owner, bytes, baseline, gzip })),
      topModules,
    };
  });
}

// 2. to 5. In Chromium -----------------------------------------------------------------------------
if (parts.some((p) => BROWSER_PARTS.includes(p))) {
  log(`\nBrowser parts: seeding ${settings.listSamples.toLocaleString('en-US')} samples in "baru"`);
  const listDb = tempDb('lists');
  const baseDb = tempDb('baseline');
  // The seeding is done before the app's server starts on this file. The two baselines share the
  // other database, which gets no bulk samples.
  const seeded = bulkSeed(listDb, settings.listSamples, 'baru');
  log(`  ${seeded.line}`);
  // The same server program serves all three exports, each with its own folder and port, so the
  // start-up times differ by what is loaded and not by how it is served.
  const appServer = await startServer({ port: PORTS.app, dbPath: listDb, webDir: webDir.app });
  const baseServer = await startServer({ port: PORTS.baseline, dbPath: baseDb, webDir: webDir.baseline });
  const minimalServer = await startServer({ port: PORTS.minimal, dbPath: baseDb, webDir: webDir.minimal });
  const { browser, version } = await launchBrowser();
  const cdpFor = (context, page) => context.newCDPSession(page);
  log(`  Chromium ${version}, headless`);
  try {
    const token = await apiLogin(appServer.base, settings.email);
    const counts = await apiGet(appServer.base, token, 'jumlah-sampel-baru');
    const organo = await apiGet(appServer.base, token, 'panelis/total-data');
    // With a count of 0 the header would show it before any reply: the check could not fail.
    if ([counts.sampel_selesai, counts.sampel_belum_konfirm, Number(organo.total)].some((n) => n === 0)) {
      // Thrown outside part(), so it ends the whole run once the finally block has cleaned up: the
      // server part does not run and latest.json is not written.
      throw new Error(
        `${settings.email} has a dashboard count of 0; choose a user whose counts differ from the start values`,
      );
    }
    // Built from the replies just read, so the expected texts follow the seeded database and the
    // chosen user and need no fixed numbers.
    const texts = dashboardTexts(counts, organo);
    // Shared by the list, tap and memory parts, which work on the app alone. Start-up takes its
    // own arguments because it opens all three servers.
    const common = { browser, base: appServer.base, token, email: settings.email, dashboardTexts: texts, cdpFor, log };

    if (parts.includes('startup'))
      await part('startup', async () => {
        log(
          `\n2. Start-up: ${settings.startupRuns} runs of each (app, stack baseline, minimal baseline in turn), fresh browser context per run, ${settings.email}`,
        );
        const s = await startupBench({
          browser,
          appBase: appServer.base,
          baselineBase: baseServer.base,
          minimalBase: minimalServer.base,
          email: settings.email,
          texts,
          runs: settings.startupRuns,
          log,
        });
        // The app's usable login is set against the moment the baseline has drawn its empty
        // screen: 600 ms against 500 ms gives 1.20, right at the limit.
        const r = s.medians.loginUsable / s.medians.baselineDrawn;
        const rMinimal = s.medians.loginUsable / s.medians.minimalDrawn;
        log(
          `  medians: "Log In" usable ${ms(s.medians.loginUsable)}; stack baseline's empty screen drawn ${ms(s.medians.baselineDrawn)} (${x(r)}); minimal baseline's text drawn ${ms(s.medians.minimalDrawn)} (${x(rMinimal)}, not budgeted)`,
        );
        budgets.atMost('login-usable', r, LIMITS.loginUsable, {
          figures: `app ${ms(s.medians.loginUsable)} / stack baseline ${ms(s.medians.baselineDrawn)}`,
        });
        log(`  median: "Log In" pressed to the dashboard's counts ${ms(s.medians.loginToDashboard)}`);
        const t = s.timings;
        // A timing that is missing or 0 prints as "none" and leaves its place in the row, so the
        // order app, stack baseline, minimal baseline still holds.
        const way = (k) => [t.app, t.baseline, t.minimal].map((m) => (m[k] ? ms(m[k]) : 'none')).join(' / ');
        log(
          `  medians on the way (app / stack baseline / minimal baseline): scripts loaded ${way('scripts')}; first React render ${way('firstRender')}; first contentful paint ${way('firstContentfulPaint')}; fonts loaded ${way('fonts')}`,
        );
        result.startup = { ...s, ratio: r, ratioMinimal: rMinimal };
      });

    if (parts.includes('lists'))
      await part('lists', async () => {
        log(
          `\n3. Lists: "Data Sampel Baru", the tap to row ${settings.listRow} drawn, ${settings.listRuns} runs alternating with the same pages fetched bare`,
        );
        const l = await listBench({ ...common, row: settings.listRow, runs: settings.listRuns });
        // Dividing by the bare fetches of the same pages takes the speed of the server and the
        // machine out of the figure: 900 ms against 600 ms gives 1.5, and a limit of 2 lets the
        // app take as long again as the transfer alone.
        const r = l.medians.toRow / l.medians.bareFetches;
        log(
          `  ${l.total.toLocaleString('en-US')} samples in the stage; medians: first page ${ms(l.medians.firstPage)}, row ${l.row} ${ms(l.medians.toRow)} after the tap (${l.medians.requests} list requests); the ${l.pages} pages of rows 1-${l.row} fetched bare one after another ${ms(l.medians.bareFetches)}`,
        );
        // The name carries the row, so a run with another BENCH_LIST_ROW reports a budget under
        // another name.
        budgets.atMost(`row-${l.row}`, r, LIMITS.row, {
          figures: `${ms(l.medians.toRow)} / bare ${ms(l.medians.bareFetches)}`,
        });
        log(
          `\n   Scrolling one screen every ${settings.scrollIntervalMs} ms for ${settings.scrollSeconds} s, one screen of rows loaded below the view before each step`,
        );
        // Needs the total found by the list bench above, so it must come second; if that one
        // throws, no scrolling is measured.
        const s = await scrollAheadBench({
          ...common,
          total: l.total,
          intervalMs: settings.scrollIntervalMs,
          seconds: settings.scrollSeconds,
        });
        log(
          `  first page ${ms(s.firstPage)} after the tap; list requests before any scrolling: ${s.requestsAtFirst} at the first page, ${s.requestsUnscrolled} a second later`,
        );
        log(
          `  ${s.samples} samples, ${s.rowsPerScreen} rows a screen (${s.pitch.toFixed(1)} px each): a screen loaded below the view in ${s.percentLoaded.toFixed(1)}% of them, mounted in ${s.percentMounted.toFixed(1)}% (not budgeted); row ${s.lastRowSeen} in view at the end, ${s.rowsHeldAtEnd} rows held; steps late by ${ms(s.lateMs.median)} (median), ${ms(s.lateMs.max)} at most`,
        );
        log(`  rows loaded below the view at each sample: ${s.loadedBelow.join(' ')}`);
        // The percentage is divided by its limit to make a ratio with a floor of 1: 81% against
        // 90% gives 0.90 and falls short, 99% gives 1.10.
        budgets.atLeast('scroll-ahead', s.percentLoaded / LIMITS.scrollAheadPercent, 1, {
          figures: `${s.percentLoaded.toFixed(1)}% of ${s.samples} samples / ${LIMITS.scrollAheadPercent}%`,
        });
        log(
          `  JS heap after GC ${mb(s.heapFirst)} at the first page, ${mb(s.heapEnd)} after the scrolling (${x(s.heapEnd / s.heapFirst)}); DOM elements ${s.domFirst} -> ${s.domEnd}`,
        );
        result.lists = { ...l, ratio: r, scroll: s };
      });

    if (parts.includes('taps'))
      await part('taps', async () => {
        log(
          `\n4. Taps: tap to the next frame at ${CPU_RATE}× CPU slow-down, ${settings.tapRuns} rounds of all the taps; median against ${LIMITS.tapMs} ms`,
        );
        const t = await tapBench({ ...common, runs: settings.tapRuns, rate: CPU_RATE });
        // Each target is a budget of its own, so one slow tap cannot hide behind quick ones. A
        // median of 150 ms against 200 ms gives 0.75.
        for (const target of t.targets) {
          log(`  ${pad(target.label, 48)} median ${lpad(ms(target.median), 8)}   runs ${runsText(target.runs)}`);
          budgets.atMost(`tap-${target.name}`, target.median / LIMITS.tapMs, 1, {
            figures: `${ms(target.median)} / ${LIMITS.tapMs} ms`,
          });
        }
        result.taps = t;
      });

    if (parts.includes('memory'))
      await part('memory', async () => {
        log(
          `\n5. Memory: ${settings.rounds} rounds of every screen ${settings.email} reaches; heap and listeners after ${settings.roundsFirst} and after ${settings.rounds}`,
        );
        const m = await roundsBench({ ...common, first: settings.roundsFirst, total: settings.rounds });
        const a = m.atFirst;
        const b = m.atTotal;
        const rHeap = b.heap / a.heap;
        const rAll = b.listeners / a.listeners;
        // Taken apart from the total because a leak here can be masked there: two more on window
        // and two fewer on elements leave rAll at 1, while 10 growing to 12 gives 1.2.
        const rWindow = (b.onWindow + b.onDocument) / (a.onWindow + a.onDocument);
        log(
          `  after ${m.first} rounds: heap ${mb(a.heap)}, ${a.listeners} event listeners (${a.onWindow} on window, ${a.onDocument} on document), ${a.nodes} DOM nodes`,
        );
        log(
          `  after ${m.total} rounds: heap ${mb(b.heap)}, ${b.listeners} event listeners (${b.onWindow} on window, ${b.onDocument} on document), ${b.nodes} DOM nodes; ${m.secondsPerRound.toFixed(1)} s a round`,
        );
        budgets.atMost(`heap-${m.total}-rounds`, rHeap, LIMITS.heapRounds, {
          figures: `${mb(b.heap)} / ${mb(a.heap)}`,
        });
        // No growth: neither all listeners nor those on window and document.
        budgets.atMost(`listeners-${m.total}-rounds`, Math.max(rAll, rWindow), LIMITS.listenerRounds, {
          figures: `${b.listeners} / ${a.listeners} in all, ${b.onWindow + b.onDocument} / ${a.onWindow + a.onDocument} on window and document`,
        });
        result.memory = { ...m, ratios: { heap: rHeap, listeners: rAll, windowDocument: rWindow } };
      });
  } finally {
    // The browser goes first, while its servers still answer; the database files go last, once no
    // server has them open. The second one is removed only after both baseline servers have
    // stopped.
    await browser.close();
    await appServer.stop();
    await baseServer.stop();
    await minimalServer.stop();
    removeDb(listDb);
    removeDb(baseDb);
  }
}

// 6. Server -----------------------------------------------------------------------------------------
// On each engine: the embedded SQLite file, then PostgreSQL in a throw-away cluster; plain Fastify
// beside it in the same rounds.
if (parts.includes('server'))
  await part('server', async () => {
    // Filled one engine at a time, so the SQLite figures are kept when PostgreSQL then fails.
    result.server = {};
    // Both engines use the same two ports, so they are measured one after the other, never side by
    // side.
    for (const engine of ['sqlite', 'postgres']) {
      log(
        `\n6. Server on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${settings.loadSamples.toLocaleString('en-US')} samples, ${settings.connections} keep-alive connections, ${settings.loadRounds} rounds of every endpoint, each 2 s warm-up + ${settings.loadSeconds / settings.loadRounds} s`,
      );
      const s = await serverBench({
        engine,
        samples: settings.loadSamples,
        port: PORTS.load,
        plainPort: PORTS.plain,
        connections: settings.connections,
        seconds: settings.loadSeconds,
        rounds: settings.loadRounds,
        log,
      });
      // The budgets below read the keys plain, bare, bearer, start0 and deep by name; without one
      // of them the lookup throws and the part counts as not measured.
      const by = Object.fromEntries(s.results.map((c) => [c.key, c]));
      log(
        `  ${pad('endpoint', 42)} ${lpad('req/s', 8)} ${lpad('p50', 10)} ${lpad('p99', 10)} ${lpad('vs plain', 9)} ${lpad('vs bare', 9)} ${lpad('vs bearer', 10)}`,
      );
      for (const c of s.results)
        log(
          `  ${pad(c.name, 42)} ${lpad(c.rps.toFixed(0), 8)} ${lpad(`${c.p50.toFixed(2)} ms`, 10)} ${lpad(`${c.p99.toFixed(2)} ms`, 10)} ${lpad(x(c.rps / by.plain.rps), 9)} ${lpad(x(c.rps / by.bare.rps), 9)} ${lpad(x(c.rps / by.bearer.rps), 10)}`,
        );
      // SQLite keeps today's names; PostgreSQL's carry the engine.
      const suffix = engine === 'sqlite' ? '' : `-${engine}`;
      // The quotient is turned round because fewer requests per second means slower: 1,000 at the
      // start against 500 deep in the list gives 2, the limit.
      budgets.atMost(`server-deep-page${suffix}`, by.start0.rps / by.deep.rps, LIMITS.deepPage, {
        figures: `${by.start0.rps.toFixed(0)} req/s at start 0 / ${by.deep.rps.toFixed(0)} at start ${s.deepStart}`,
      });
      // Here more is better, so the limit is a floor: 600 req/s with the bearer check against
      // 1,000 bare gives 0.60, the least allowed.
      budgets.atLeast(`server-bearer-check${suffix}`, by.bearer.rps / by.bare.rps, LIMITS.bearerCheck, {
        figures: `${by.bearer.rps.toFixed(0)} req/s / ${by.bare.rps.toFixed(0)} bare; plain Fastify ${by.plain.rps.toFixed(0)} req/s`,
      });
      result.server[engine] = s;
    }
  });

result.seconds = (performance.now() - started) / 1000;
result.budgets = budgets.list;
const failed = budgets.failed;
// Only budgets that were checked are counted. Those a failed part did not reach are in neither
// number, which is why such parts are named separately.
log(
  `\n${budgets.list.length - failed.length} of ${budgets.list.length} budgets pass` +
    (failed.length > 0 ? `; failing: ${failed.map((b) => b.name).join(', ')}` : '') +
    (result.errors.length > 0 ? `; not measured: ${result.errors.map((e) => e.part).join(', ')}` : '') +
    `. Done in ${result.seconds.toFixed(0)} s.`,
);
// Written after failed budgets and failed parts too, so the figures behind a failure can be read.
writeFileSync(join(out, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);

// The README's figures section shows the latest full run that measured every part.
if (parts.length === PARTS.length && result.errors.length === 0 && process.env.BENCH_NO_README !== '1') {
  // Loaded on demand, so a partial or failed run does not need the module.
  const { writeFigures } = await import('./lib/figures.mjs');
  if (writeFigures(join(bench, 'README.md'), result)) log('Figures written to bench/README.md.');
}
// Setting the code instead of calling process.exit() lets Node finish pending output before it
// ends.
if (failed.length > 0 || result.errors.length > 0) process.exitCode = 1;
