// The figures section of bench/README.md, from one full run.
import { readFileSync, writeFileSync } from 'node:fs';

import { budgetLine, ratioText } from './budgets.mjs';

/**
 * Binary units: 1536 bytes print as "1.5 KB". The fixed en-US locale keeps separators the same
 * whatever the machine's own locale is.
 */
const kb = (n) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ms = (n) => `${Math.round(n).toLocaleString('en-US')} ms`;
/**
 * For ratios without a budget: unlike `ratioText`, it adds no digits to set a figure apart from a
 * limit. Below 0.1 it keeps two significant digits, so 0.0123 reads "0.012×" where two decimals
 * would give "0.01×".
 */
const x = (r) => `${r >= 0.1 ? r.toFixed(2) : r.toPrecision(2)}×`;
/**
 * Carries no unit, because it prints request counts as well as milliseconds.
 */
const runs = (list) => list.map((n) => Math.round(n)).join(', ');

/**
 * Collects Markdown lines and joins them at the end; the empty strings become the blank lines that
 * separate tables from paragraphs. A section whose part of `r` is absent is left out, while
 * `r.budgets` and the run's own facts are needed in any case.
 */
export function figures(r) {
  const lines = [];
  // A name without an entry gives undefined, which the three helpers below accept: `bx` then
  // passes NaN as the limit, which equals no figure, so no digits are added, and the other two say
  // "not measured". A misspelt name therefore shows up as text in the README, not as an error.
  const budget = (name) => r.budgets.find((b) => b.name === name);
  /** A budgeted ratio, with the digits its budget line has. */
  const bx = (name, value) => `${ratioText(value, budget(name)?.limit ?? NaN)}×`;
  const verdict = (name) => (budget(name) ? `**${budget(name).pass ? 'PASS' : 'FAIL'}**` : 'not measured');
  /** "budget ≤ 1.2×: **PASS**", from the budget as judged in the run. */
  const judged = (name) => {
    const b = budget(name);
    return b ? `budget ${b.kind === 'at least' ? '≥' : '≤'} ${b.limit}×: ${verdict(name)}` : 'not measured';
  };
  // `r.changed` has three states: false adds nothing, true reports uncommitted changes, and null
  // or undefined says the working tree was not read. Hence the strict comparison with false before
  // the plain truth test.
  lines.push(
    `Latest full run: ${r.date}, ${r.cores} cores (${r.cpu}), Node ${r.node}, commit ${r.commit ?? '?'}${r.changed === false ? '' : r.changed ? ' with changes not yet committed' : ' (working tree not read)'}; ${Math.round(r.seconds)} s in all.`,
    '',
  );
  const passed = r.budgets.filter((b) => b.pass).length;
  // The fenced lines come from the same `budgetLine` that `Budgets.add` logs, so README and
  // console agree.
  lines.push(`**Budgets**: ${passed} of ${r.budgets.length} pass.`, '', '```');
  for (const b of r.budgets) lines.push(budgetLine(b));
  lines.push('```', '');

  if (r.bundle) {
    const { app, baseline, minimal, ratios } = r.bundle;
    lines.push("**1. Web bundle** (JavaScript of the web export; gzip at zlib's default level)", '');
    lines.push(
      '| | app raw | app gzip | stack baseline raw | stack baseline gzip | minimal raw | minimal gzip |',
      '|---|---:|---:|---:|---:|---:|---:|',
    );
    // `k` picks the totals under the two keys `measureExport` returns them by.
    for (const [label, k] of [
      ['loaded at start', 'start'],
      ['all files', 'all'],
    ])
      lines.push(
        `| ${label} | ${kb(app[k].raw)} | ${kb(app[k].gzip)} | ${kb(baseline[k].raw)} | ${kb(baseline[k].gzip)} | ${kb(minimal[k].raw)} | ${kb(minimal[k].gzip)} |`,
      );
    lines.push(
      '',
      `Start-up gzip: ${bx('startup-js-gzip', ratios.startGzip)} the stack baseline's (${judged('startup-js-gzip')}), ${x(ratios.startGzipMinimal)} the minimal baseline's (not budgeted). All files: ${x(ratios.allGzip)} the stack baseline's, not budgeted (pdf.js, fetched only when a report is opened).`,
      '',
    );
    lines.push('Growth of the start-up bundle over the stack baseline, by package (raw bytes):', '');
    lines.push('| package or folder | app | stack baseline | growth |', '|---|---:|---:|---:|');
    // Takes the first eight as they stand: the order of `growth` decides which packages appear, as
    // nothing is sorted here.
    for (const p of r.bundle.growth.slice(0, 8))
      lines.push(`| ${p.owner} | ${kb(p.bytes)} | ${kb(p.baseline)} | ${kb(p.bytes - p.baseline)} |`);
    lines.push('');
  }
  if (r.startup) {
    const s = r.startup;
    lines.push(`**2. Start-up** (median of ${s.runs} runs of each, in turn, fresh context each, loopback)`, '');
    lines.push('| | median | runs |', '|---|---:|---|');
    lines.push(`| app: navigation to "Log In" usable | ${ms(s.medians.loginUsable)} | ${runs(s.loginUsable)} |`);
    lines.push(
      `| stack baseline: navigation to the empty screen drawn | ${ms(s.medians.baselineDrawn)} | ${runs(s.baselineDrawn)} |`,
    );
    lines.push(
      `| minimal baseline: navigation to its text drawn | ${ms(s.medians.minimalDrawn)} | ${runs(s.minimalDrawn)} |`,
    );
    lines.push(
      `| app: "Log In" pressed to the dashboard's counts | ${ms(s.medians.loginToDashboard)} | ${runs(s.loginToDashboard)} |`,
      '',
    );
    lines.push(
      `"Log In" usable: ${bx('login-usable', s.ratio)} the stack baseline's time (${judged('login-usable')}), ${x(s.ratioMinimal)} the minimal baseline's (not budgeted).`,
      '',
    );
    const t = s.timings;
    // One figure for each of the three pages, in the order the sentence names them. A missing
    // timing prints "none", and so does a timing of 0.
    const way = (k) => [t.app, t.baseline, t.minimal].map((m) => (m[k] ? ms(m[k]) : 'none')).join(' / ');
    lines.push(
      `On the way (medians, app / stack baseline / minimal baseline): scripts loaded ${way('scripts')}, first React render ${way('firstRender')}, first contentful paint ${way('firstContentfulPaint')}, fonts loaded ${way('fonts')}.`,
      '',
    );
  }
  if (r.lists) {
    const l = r.lists;
    // `listBench` returns no `scroll` of its own, so the scrolling result must have been added to
    // `r.lists` before this point; without it the long line below throws.
    const s = l.scroll;
    lines.push(`**3. Lists** ("Data Sampel Baru", ${l.total.toLocaleString('en-US')} samples in the stage)`, '');
    lines.push(`| row ${l.row} | median | runs |`, '|---|---:|---|');
    lines.push(`| tap to the first page drawn | ${ms(l.medians.firstPage)} | ${runs(l.firstPage)} |`);
    lines.push(`| tap to row ${l.row} drawn | ${ms(l.medians.toRow)} | ${runs(l.toRow)} |`);
    lines.push(`| list requests sent by then | ${l.medians.requests} | ${runs(l.requests)} |`);
    // Whole pages are fetched, so they may reach past the row: row 100 with 30 rows a page takes 4
    // pages, 120 rows.
    lines.push(
      `| the ${l.pages} pages of rows 1-${l.row} fetched bare, one after another | ${ms(l.medians.bareFetches)} | ${runs(l.bareFetches)} |`,
      '',
    );
    // The row number is part of the budget's name, so the name given when the budget was judged
    // must be built from the same row.
    lines.push(`Row ${l.row} / bare: ${bx(`row-${l.row}`, l.ratio)} (${judged(`row-${l.row}`)}).`, '');
    lines.push(
      `Scrolling one screen every ${s.intervalMs} ms for ${s.seconds} s (${s.samples} samples, ${s.rowsPerScreen} rows a screen): one screen of rows loaded below the view in ${s.percentLoaded.toFixed(1)}% of the samples (budget ≥ ${r.limits.scrollAheadPercent}%: ${verdict('scroll-ahead')}); mounted as well in ${s.percentMounted.toFixed(1)}% (not budgeted). Row ${s.lastRowSeen} was in view at the end, with ${s.rowsHeldAtEnd} rows held. List requests before any scrolling: ${s.requestsAtFirst} at the first page, ${s.requestsUnscrolled} a second later. JS heap after GC ${mb(s.heapFirst)} at the first page, ${mb(s.heapEnd)} after the scrolling; DOM elements ${s.domFirst} and ${s.domEnd}.`,
      '',
    );
  }
  if (r.taps) {
    const t = r.taps;
    lines.push(
      `**4. Taps** (tap to the next frame at ${t.rate}× CPU slow-down; ${t.runs} rounds, the first of them the first opening of each screen)`,
      '',
    );
    lines.push(`| tap | shown when | median | runs | / ${r.limits.tapMs} ms |`, '|---|---|---:|---|---:|');
    // The ratio is divided again here while the verdict comes from the run, so both must rest on
    // the same division: a median of 50 ms against a `tapMs` of 100 reads 0.50×.
    for (const g of t.targets)
      lines.push(
        `| ${g.label} | ${g.meaning} | ${ms(g.median)} | ${runs(g.runs)} | ${bx(`tap-${g.name}`, g.median / r.limits.tapMs)} ${verdict(`tap-${g.name}`)} |`,
      );
    lines.push(
      '',
      `The canvas probe's snapshots took ${runs(t.probeMs)} ms of the page's thread in the runs of the first PDF page.`,
      '',
    );
  }
  if (r.memory) {
    const m = r.memory;
    lines.push(
      `**5. Memory** (rounds of every screen ${r.settings.email} reaches; ${m.secondsPerRound.toFixed(1)} s a round)`,
      '',
    );
    // The two listener rows share one budget, so both take their digits from its limit and the
    // verdict stands once, below the table. DOM nodes have no budget and go through `x`.
    lines.push(
      `| | after ${m.first} rounds | after ${m.total} rounds | ratio |`,
      '|---|---:|---:|---:|',
      `| JS heap after GC | ${mb(m.atFirst.heap)} | ${mb(m.atTotal.heap)} | ${bx(`heap-${m.total}-rounds`, m.ratios.heap)} ${verdict(`heap-${m.total}-rounds`)} |`,
      `| event listeners (all) | ${m.atFirst.listeners} | ${m.atTotal.listeners} | ${bx(`listeners-${m.total}-rounds`, m.ratios.listeners)} |`,
      `| on window + document | ${m.atFirst.onWindow} + ${m.atFirst.onDocument} | ${m.atTotal.onWindow} + ${m.atTotal.onDocument} | ${bx(`listeners-${m.total}-rounds`, m.ratios.windowDocument)} |`,
      `| DOM nodes | ${m.atFirst.nodes} | ${m.atTotal.nodes} | ${x(m.atTotal.nodes / m.atFirst.nodes)} |`,
      '',
      `Listeners: ${verdict(`listeners-${m.total}-rounds`)} (the larger of the two listener ratios).`,
      '',
    );
  }
  if (r.server) {
    const s = r.server;
    // Both rates are divisors for the whole table, so the results must hold a "bare" and a
    // "bearer" entry or this throws. With bare at 20,000 req/s, an endpoint at 5,000 reads 0.25×.
    const bare = s.results.find((c) => c.key === 'bare').rps;
    const authed = s.results.find((c) => c.key === 'bearer').rps;
    // `s.seconds` is the measured time of all rounds together: 30 s in 3 rounds prints 10 s each.
    // The 2 s warm-up is fixed text and has to be changed by hand along with the server bench.
    lines.push(
      `**6. Server** (${s.samples.toLocaleString('en-US')} samples in the stage, ${s.connections} connections, ${s.rounds} rounds of ${s.seconds / s.rounds} s each after a 2 s warm-up)`,
      '',
    );
    lines.push('| endpoint | req/s | p50 | p99 | vs bare | vs bearer check |', '|---|---:|---:|---:|---:|---:|');
    for (const c of s.results)
      lines.push(
        `| ${c.name} | ${Math.round(c.rps).toLocaleString('en-US')} | ${c.p50.toFixed(2)} ms | ${c.p99.toFixed(2)} ms | ${x(c.rps / bare)} | ${x(c.rps / authed)} |`,
      );
    // The two ratios below run in opposite directions. Start 0 is divided by the deep page, so
    // 3,000 against 2,000 req/s gives 1.50× and a larger figure means a slower deep page; bearer
    // check over bare falls as the check costs more.
    const start0 = s.results.find((c) => c.key === 'start0').rps;
    const deep = s.results.find((c) => c.key === 'deep').rps;
    lines.push(
      '',
      `The page at start 0 / at start ${s.deepStart.toLocaleString('en-US')}: ${bx('server-deep-page', start0 / deep)} (${judged('server-deep-page')}). Bearer check / bare: ${bx('server-bearer-check', authed / bare)} (${judged('server-bearer-check')}).`,
      '',
    );
  }
  return lines.join('\n');
}

/** Writes the figures of a full run between the section's markers in the README. */
export function writeFigures(readme, result) {
  const text = readFileSync(readme, 'utf8');
  const begin = '<!-- figures: start -->';
  const end = '<!-- figures: end -->';
  const a = text.indexOf(begin);
  const b = text.indexOf(end);
  // With `a` found, `b < a` also covers a missing end marker, whose index is -1. The README is
  // then left untouched and the caller learns of it from the false alone.
  if (a < 0 || b < a) return false;
  // Both markers are kept, so the next run finds them and replaces this text. `figures` runs
  // before the file is opened for writing, so an error in it leaves the README as it was.
  writeFileSync(readme, `${text.slice(0, a + begin.length)}\n${figures(result)}\n${text.slice(b)}`);
  return true;
}
