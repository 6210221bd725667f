// The figures section of bench/README.md, from one full run.
const kb = (n) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n) => `${Math.round(n).toLocaleString('en-US')} ms`;
const x = (r) => `${r >= 0.1 ? r.toFixed(2) : r.toPrecision(2)}×`;

export function figures(r) {
  const lines = [];
  const v = (name) => {
    const b = r.budgets.find((b) => b.name === name);
    return b ? `${x(b.value)} (≤ ${b.limit}×: **${b.pass ? 'PASS' : 'FAIL'}**)` : 'not measured';
  };
  lines.push(
    `Latest full run: ${r.date}, ${r.cores} cores (${r.cpu}), Node ${r.node}, commit ${r.commit ?? '?'}; ${Math.round(r.seconds)} s in all.`,
    '',
  );

  if (r.bundle) {
    const { app, baseline } = r.bundle;
    lines.push("**1. Web bundle** (JavaScript of the web export; gzip at zlib's default level)", '');
    lines.push(
      '| | app raw | app gzip | baseline raw | baseline gzip | gzip ratio |',
      '|---|---:|---:|---:|---:|---:|',
    );
    lines.push(
      `| loaded at start | ${kb(app.start.raw)} | ${kb(app.start.gzip)} | ${kb(baseline.start.raw)} | ${kb(baseline.start.gzip)} | ${v('bundle: start-up JS gzip')} |`,
    );
    lines.push(
      `| all files | ${kb(app.all.raw)} | ${kb(app.all.gzip)} | ${kb(baseline.all.raw)} | ${kb(baseline.all.gzip)} | ${x(app.all.gzip / baseline.all.gzip)}, not budgeted |`,
      '',
    );
    lines.push(
      '*All files* adds pdf.js (the lazily loaded chunk and its worker), which is fetched only when a report is opened in the viewer; the baseline has no PDF viewer. The budget applies to what the app loads to start.',
      '',
    );
    lines.push('Growth of the start-up bundle over the baseline, by package (raw bytes):', '');
    lines.push('| package or folder | app | baseline | growth |', '|---|---:|---:|---:|');
    for (const p of r.bundle.growth.slice(0, 8))
      lines.push(`| ${p.owner} | ${kb(p.bytes)} | ${kb(p.baseline)} | ${kb(p.bytes - p.baseline)} |`);
    lines.push('');
  }
  if (r.startup) {
    const s = r.startup;
    lines.push(`**2. Start-up** (median of ${s.runs} runs, fresh context each, loopback)`, '');
    lines.push('| | median | runs |', '|---|---:|---|');
    lines.push(
      `| app: navigation to "Log In" usable | ${ms(s.medians.loginUsable)} | ${s.loginUsable.map((n) => Math.round(n)).join(', ')} |`,
    );
    lines.push(
      `| baseline: navigation to the empty screen drawn | ${ms(s.medians.baselineDrawn)} | ${s.baselineDrawn.map((n) => Math.round(n)).join(', ')} |`,
    );
    lines.push(
      `| app: "Log In" pressed to the dashboard's counts | ${ms(s.medians.loginToDashboard)} | ${s.loginToDashboard.map((n) => Math.round(n)).join(', ')} |`,
      '',
    );
    lines.push(`Login screen usable / baseline drawn: ${v('start-up: login usable / baseline drawn')}`, '');
    const t = s.timings;
    lines.push(
      `On the way (medians, app / baseline): scripts loaded ${ms(t.app.scripts)} / ${ms(t.baseline.scripts)}, first React render ${ms(t.app.firstRender)} / ${ms(t.baseline.firstRender)}, first contentful paint ${ms(t.app.firstContentfulPaint)} / ${ms(t.baseline.firstContentfulPaint)}, fonts loaded ${t.app.fonts ? ms(t.app.fonts) : 'none'} / ${t.baseline.fonts ? ms(t.baseline.fonts) : 'none'}.`,
      '',
    );
  }
  if (r.lists) {
    const l = r.lists;
    lines.push(`**3. Lists** ("Data Sampel Baru", ${l.total.toLocaleString('en-US')} samples in the stage)`, '');
    lines.push('| | first page | row ' + l.row + ' |', '|---|---:|---:|');
    lines.push(`| time after the tap | ${ms(l.firstPage)} | ${ms(l.toRow)} |`);
    lines.push(`| list requests sent | ${l.requestsFirst} | ${l.requestsRow} |`);
    lines.push(`| JS heap after GC | ${mb(l.heapFirst)} | ${mb(l.heapRow)} |`);
    lines.push(`| DOM elements | ${l.domFirst} | ${l.domRow} |`, '');
    lines.push(
      `Without scrolling the list had sent ${l.requestsUnscrolled} requests a second after the first page.`,
      '',
    );
    lines.push(
      `Heap at row ${l.row} / at the first page: ${v(`lists: heap at row ${l.row} / first page`)}. Rows mounted at row ${l.row}: ${l.rowsMounted}. The same ${l.requestsRow} pages fetched bare, one after another, in the page: ${ms(l.bareFetches)}.`,
      '',
    );
  }
  if (r.server) {
    const s = r.server;
    const bare = s.results[0].rps;
    const authed = s.results[1].rps;
    lines.push(
      `**4. Server** (${s.samples.toLocaleString('en-US')} samples in the stage, ${s.connections} connections, ${s.seconds} s each after a 2 s warm-up)`,
      '',
    );
    lines.push('| endpoint | req/s | p50 | p99 | vs bare | vs bearer check |', '|---|---:|---:|---:|---:|---:|');
    for (const c of s.results) {
      lines.push(
        `| ${c.name} | ${Math.round(c.rps).toLocaleString('en-US')} | ${c.p50.toFixed(2)} ms | ${c.p99.toFixed(2)} ms | ${x(c.rps / bare)} | ${x(c.rps / authed)} |`,
      );
    }
    lines.push('');
  }
  return lines.join('\n');
}
