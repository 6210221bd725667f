// Web bundle: export the app and the two baselines with source maps, measure their JavaScript (raw and
// gzip), and break the bundles down by package and module from the maps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bench, out, root } from './paths.mjs';

const EXPO_CLI = join(root, 'node_modules', 'expo', 'bin', 'cli');
// Every export is made without the shell's EXPO_PUBLIC_ settings: the bench serves the app from its own
// server, and the baselines have none.
const expoEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
Object.assign(expoEnv, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });

/**
 * `tmpDir`, for a project whose Metro config keeps Expo's cache in the temp folder (the baselines): a temp
 * folder of the bench's own, so that its cache holds only that project's exports, not the machine's.
 */
export function exportWebProject(projectDir, outDir, tmpDir = null) {
  rmSync(outDir, { recursive: true, force: true });
  if (tmpDir) mkdirSync(tmpDir, { recursive: true });
  const started = performance.now();
  const r = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: projectDir,
      env: tmpDir ? { ...expoEnv, TMPDIR: tmpDir, TMP: tmpDir, TEMP: tmpDir } : expoEnv,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (r.status !== 0) throw new Error(`expo export in ${relative(root, projectDir)} failed:\n${r.stdout}\n${r.stderr}`);
  const modules = /Web Bundled \d+ms .*?\((\d+) modules\)/.exec(r.stdout)?.[1];
  return { ms: performance.now() - started, modules: modules ? Number(modules) : null };
}

export function exportApp(outDir) {
  // The pdf.js worker goes to public/ first, as for every web build of the app.
  const worker = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'pdf-worker.mjs')], { encoding: 'utf8' });
  if (worker.status !== 0) throw new Error(`pdf-worker.mjs failed: ${worker.stderr}`);
  return exportWebProject(join(root, 'app'), outDir);
}

const baselineTmp = (name) => join(out, 'tmp', name);

export function exportBaseline(outDir) {
  return exportWebProject(join(bench, 'baseline'), outDir, baselineTmp('baseline'));
}

export function exportMinimal(outDir) {
  return exportWebProject(join(bench, 'baseline-minimal'), outDir, baselineTmp('baseline-minimal'));
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The file's JavaScript as served without source maps: the map comment at its end removed. */
function servedCode(path) {
  const text = readFileSync(path, 'utf8');
  const at = text.indexOf('\n//# sourceMappingURL=');
  return at < 0 ? text : text.slice(0, at);
}

const gzipBytes = (text) => gzipSync(Buffer.from(text, 'utf8')).length;

/** JavaScript files of an export: loaded at start (index.html's scripts), later chunks, other files. */
export function measureExport(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(outDir, m[1])));
  const files = walk(outDir)
    .filter((p) => /\.(m?js)$/.test(p))
    .map((path) => {
      const code = servedCode(path);
      const kind = entry.has(path) ? 'start' : path.includes(join('_expo', 'static', 'js')) ? 'chunk' : 'other';
      return { path, file: relative(outDir, path), kind, raw: Buffer.byteLength(code), gzip: gzipBytes(code), code };
    });
  if (![...entry].every((p) => existsSync(p)))
    throw new Error(`index.html of ${outDir} names a script that is not there`);
  const sum = (list, key) => list.reduce((s, f) => s + f[key], 0);
  const start = files.filter((f) => f.kind === 'start');
  return {
    files: files.map(({ code: _code, ...f }) => f),
    start: { raw: sum(start, 'raw'), gzip: sum(start, 'gzip') },
    all: { raw: sum(files, 'raw'), gzip: sum(files, 'gzip') },
    withCode: files,
  };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** Per generated line, the [column, source index] of each mapped segment (-1: unmapped). */
function decodeMappings(mappings) {
  const lines = [];
  let line = [];
  let source = 0;
  let i = 0;
  let column = 0;
  const field = () => {
    let result = 0;
    let shift = 0;
    for (;;) {
      const digit = B64_VALUE[mappings.charCodeAt(i++)];
      result += (digit & 31) << shift;
      if ((digit & 32) === 0) break;
      shift += 5;
    }
    return result & 1 ? -(result >>> 1) : result >>> 1;
  };
  while (i <= mappings.length) {
    const c = mappings[i];
    if (c === ';' || i === mappings.length) {
      lines.push(line);
      line = [];
      column = 0;
      i++;
      continue;
    }
    if (c === ',') {
      i++;
      continue;
    }
    column += field();
    let src = -1;
    if (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
      source += field();
      field(); // original line
      field(); // original column
      if (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') field(); // name
      src = source;
    }
    line.push(column, src);
  }
  return lines;
}

/** The package a bundled source belongs to, or the app's own folder. */
function ownerOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // The app's own code by folder: app/src for its top-level files, app/src/screens and so on.
  if (source.startsWith('/app/src/')) {
    const parts = source.split('/');
    return parts.length > 4 ? `app/src/${parts[3]}` : 'app/src';
  }
  if (source.startsWith('/app/')) return 'app';
  return '(bundler runtime)';
}

/**
 * Bytes of served code per source module and per package, from bundles and their maps (all the files
 * loaded at start, say, summed as one).
 */
export function breakdown(files) {
  const perSource = new Map();
  for (const file of files) {
    if (!existsSync(`${file.path}.map`)) return null;
    addFile(file, perSource);
  }
  const modules = [...perSource].map(([source, parts]) => ({
    source,
    owner: source === '(unmapped)' ? source : ownerOf(source),
    bytes: parts.reduce((s, p) => s + Buffer.byteLength(p), 0),
    parts,
  }));
  const owners = new Map();
  for (const m of modules) {
    const o = owners.get(m.owner) ?? { owner: m.owner, bytes: 0, parts: [], modules: 0 };
    o.bytes += m.bytes;
    o.parts.push(...m.parts);
    o.modules++;
    owners.set(m.owner, o);
  }
  const packages = [...owners.values()]
    .map((o) => ({ owner: o.owner, bytes: o.bytes, gzip: gzipBytes(o.parts.join('')), modules: o.modules }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    packages,
    modules: modules.map(({ parts: _p, ...m }) => m).sort((a, b) => b.bytes - a.bytes),
    total: modules.reduce((s, m) => s + m.bytes, 0),
  };
}

/** Adds one bundle's code to `perSource`, by the source each piece maps to. */
function addFile(file, perSource) {
  const map = JSON.parse(readFileSync(`${file.path}.map`, 'utf8'));
  const lines = file.code.split('\n');
  const mapped = decodeMappings(map.mappings);
  const add = (src, text) => {
    if (text.length === 0) return;
    const key = src < 0 ? '(unmapped)' : map.sources[src];
    let entry = perSource.get(key);
    if (!entry) perSource.set(key, (entry = []));
    entry.push(text);
  };
  // Metro maps no code of JSON modules (icon glyph maps and the like); each module is one line and the
  // map lists the sources in module order, so such a line is the source between its neighbours'.
  const lineSource = new Array(lines.length).fill(-1);
  let lastMax = -1;
  let pending = [];
  lines.forEach((text, n) => {
    const sources = (mapped[n] ?? []).filter((v, k) => k % 2 === 1 && v >= 0);
    if (sources.length === 0) {
      if (text.startsWith('__d(')) pending.push(n);
      return;
    }
    const min = Math.min(...sources);
    // The module wrapper around the mapped code belongs to the line's module.
    lineSource[n] = sources[0];
    if (pending.length > 0 && min - lastMax - 1 === pending.length)
      pending.forEach((line, k) => (lineSource[line] = lastMax + 1 + k));
    pending = [];
    lastMax = Math.max(lastMax, ...sources);
  });
  lines.forEach((text, n) => {
    const segments = mapped[n] ?? [];
    const fallback = lineSource[n];
    if (segments.length === 0 || segments[0] > 0)
      add(fallback, text.slice(0, segments.length === 0 ? text.length : segments[0]));
    for (let k = 0; k < segments.length; k += 2) {
      const end = k + 2 < segments.length ? segments[k + 2] : text.length;
      add(segments[k + 1] >= 0 ? segments[k + 1] : fallback, text.slice(segments[k], end));
    }
  });
}
