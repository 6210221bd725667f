// Installs the workspace's packages when node_modules is missing or older than package-lock.json, and
// exports the web app (always, or only when what it is made from has changed since the last export).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureInstall() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.install-stamp');
  // Native modules (better-sqlite3) are built for one Node: another Node's install is made again.
  const wanted = createHash('sha256').update(readFileSync(lock)).update(`\0${process.versions.modules}`).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing packages (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, wanted);
}

/** Expo must not reach for the internet: no version look-ups, no telemetry. */
export const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** For `exportWeb`: leaves out every EXPO_PUBLIC_ setting of the caller's shell. */
export const NO_SETTINGS = Object.fromEntries(
  Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .map((k) => [k, undefined]),
);

/** The app's files the web export is made from, besides the installed packages. */
const APP_FILES = ['index.ts', 'app.json', 'app.config.js', 'babel.config.js', 'metro.config.js', 'package.json'];
const APP_FOLDERS = ['src', 'assets', 'scripts', 'public'];
/** In app/dist, beside the export: what it was made from. The server serves no dotfile. */
const STAMP_FILE = '.export-stamp';

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A digest of what the web export is made from: the app's sources (tests aside), assets and config, the
 * package lock, and the EXPO_PUBLIC_ settings, which the export writes into the bundle.
 */
export function webSourcesStamp({
  appDir = join(root, 'app'),
  lockFile = join(root, 'package-lock.json'),
  env = process.env,
} = {}) {
  // Expo reads the EXPO_PUBLIC_ settings from .env files in the app's folder too.
  const envFiles = existsSync(appDir) ? readdirSync(appDir).filter((f) => f.startsWith('.env')) : [];
  const files = [
    ...[...APP_FILES, ...envFiles].map((f) => join(appDir, f)).filter((f) => existsSync(f) && statSync(f).isFile()),
    ...APP_FOLDERS.flatMap((d) => filesUnder(join(appDir, d))).filter((f) => !/\.test\.[jt]sx?$/.test(f)),
  ].sort();
  const hash = createHash('sha256');
  for (const file of files) {
    const name = relative(appDir, file).split(sep).join('/');
    hash.update(`${name}\0`).update(readFileSync(file)).update('\0');
  }
  if (existsSync(lockFile)) hash.update(readFileSync(lockFile));
  const settings = Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_') && env[k] !== undefined);
  for (const key of settings.sort()) hash.update(`\0${key}=${env[key]}`);
  return hash.digest('hex');
}

/** Whether the export in `distDir` was made from what `stamp` describes. */
export function webExportCurrent(distDir, stamp) {
  const file = join(distDir, STAMP_FILE);
  return existsSync(join(distDir, 'index.html')) && existsSync(file) && readFileSync(file, 'utf8') === stamp;
}

/** npm start: exports only when the app's sources (or its settings) changed since the last export. */
export function exportWebIfChanged(extraEnv = {}) {
  const stamp = webSourcesStamp({ env: { ...process.env, ...extraEnv } });
  if (webExportCurrent(join(root, 'app', 'dist'), stamp)) {
    console.log('The web app has not changed since its last export (app/dist); not exporting it again.');
    return;
  }
  exportWeb(extraEnv, { stamp });
}

/**
 * The web export, into app/dist unless `outDir` says otherwise, made with this process's environment and
 * `extraEnv` over it (a key set to undefined there is left out). The app's Metro config keys its cache by
 * the settings the export writes into the bundle, so nothing needs clearing between exports. `quiet` shows
 * Expo's output only when the export fails.
 */
export function exportWeb(
  extraEnv = {},
  {
    outDir = join(root, 'app', 'dist'),
    stamp = webSourcesStamp({ env: { ...process.env, ...extraEnv } }),
    quiet = false,
  } = {},
) {
  const shown = outDir.startsWith(root) ? relative(root, outDir) : outDir;
  console.log(`Exporting the web app (expo export --platform web) to ${shown}...`);
  const worker = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'pdf-worker.mjs')], { stdio: 'inherit' });
  if (worker.status !== 0) process.exit(worker.status ?? 1);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(root, 'app'),
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...expoEnv, ...extraEnv },
  });
  if (result.status !== 0) {
    if (quiet) console.error(`${result.stdout}${result.stderr}`);
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  // Taken before the export began: a source changed meanwhile is exported again next time.
  writeFileSync(join(outDir, STAMP_FILE), stamp);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
