// Phone builds as far as this machine can take them (no Android SDK, no Xcode): the Android and iOS
// JavaScript bundles, and `expo prebuild` of both native projects with placeholder Firebase files and
// without them, looking into what the config plugins wrote. Prebuild runs on a throw-away copy of the
// app in the temp folder, so no android/ or ios/ folder is ever made in the repository.
//
//   node scripts/native-check.mjs [--json <file>]
//
// Prints one line per check and "native: N passed, N failed"; exits non-zero when a check failed.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstall, expoEnv, root } from './ensure-install.mjs';

// Comes before anything else because the npx calls further down need the installed packages. When
// the install fails, ensureInstall ends the process here, before a temporary folder exists that
// would have to be removed.
ensureInstall();

const appDir = join(root, 'app');
/**
 * Most expected values below are read from app.json, so a changed name, scheme or package moves
 * the checks along with it. A missing android or ios section throws on the next two lines, before
 * any check has run.
 */
const expo = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
const androidPackage = expo.android.package;
const iosBundleId = expo.ios.bundleIdentifier;

// Permissions the Android app may carry, and those it must strip from its libraries.
const ALLOWED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map((p) => `android.permission.${p}`);
/**
 * Without a list in app.json this is empty, and the loop that looks for removed permissions then
 * asks for nothing.
 */
const BLOCKED_PERMISSIONS = expo.android.blockedPermissions ?? [];

// The child processes never see real Firebase files or a base URL from the caller's shell.
const env = { ...expoEnv, CI: '1' };
// Deletes from the copy made above, so process.env and expoEnv keep their values. sh spreads its
// extraEnv over this object, which is how the export checks put a base URL of their own back in.
for (const key of [
  'LAB_GOOGLE_SERVICES_JSON',
  'LAB_GOOGLE_SERVICE_INFO_PLIST',
  'EXPO_PUBLIC_LAB_BASE_URL',
  'EXPO_PUBLIC_LAB_UNIT',
])
  delete env[key];

/**
 * One folder holds the logs, the exported bundles and the app copies, so a single removal clears
 * the whole run.
 */
const work = mkdtempSync(join(tmpdir(), 'sarvik-native-'));
/**
 * One entry per finished check, in running order; the summary, the JSON report and the exit code
 * are all worked out from it.
 */
const checks = [];
/**
 * Lines a check body wants printed without failing. check empties the list after printing, so a
 * note appears under the check that added it and not under a later one.
 */
const notes = [];

/**
 * With force, a folder that is already gone is not an error.
 */
function cleanUp() {
  rmSync(work, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/** Runs a command; its output goes to a log file, whose tail is shown when it fails. */
function sh(label, args, cwd, extraEnv = {}, timeoutSeconds = 600) {
  // The label names the log, so a repeated label overwrites the earlier one. The logs go away with
  // the work folder; what outlives the run is the tail that sh returns.
  const log = join(work, `${label}.log`);
  // The timeout is given in seconds and passed on in milliseconds: 300 becomes 300000. Output
  // beyond 64 MiB also stops the child and counts as a failure, hence a limit far above Node's
  // default.
  const r = spawnSync('npx', args, {
    cwd,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
    timeout: timeoutSeconds * 1000,
    maxBuffer: 64 * 1024 * 1024,
  });
  // Both streams are null when npx could not be started at all. Standard error follows standard
  // output as a block, so the log does not show how the two were interleaved.
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  writeFileSync(log, output);
  // Null means success. A child ended by the timeout or a signal has a null status, so it falls
  // through to the failure text.
  if (r.status === 0) return null;
  // r.error is set when the child could not start, ran out of time or wrote too much. Otherwise
  // the text reads like "exit 1", or "exit SIGKILL" when a signal ended it.
  const why = r.error ? r.error.message : `exit ${r.status ?? r.signal}`;
  return `npx ${args.join(' ')} failed (${why}):\n${output.split('\n').slice(-25).join('\n')}`;
}

/** One counted check: `body` returns a list of problems (empty when all is well). */
function check(name, body) {
  const started = Date.now();
  let problems;
  try {
    problems = body();
  } catch (error) {
    // An exception in a body becomes that check's one problem, so the checks after it still run.
    // Problems the body had collected before throwing are lost.
    problems = [error instanceof Error ? (error.stack ?? error.message) : String(error)];
  }
  const seconds = (Date.now() - started) / 1000;
  const ok = problems.length === 0;
  checks.push({ name, ok, seconds, problems });
  console.log(`${ok ? 'ok' : 'not ok'} - ${name} (${seconds.toFixed(1)} s)`);
  // splice(0) hands over the notes and empties the list in one step. Follow-on lines of a
  // multi-line problem, such as a log tail, get the same indent as its first line.
  for (const p of [...problems, ...notes.splice(0)]) console.log(`    ${p.replaceAll('\n', '\n    ')}`);
}

/**
 * A missing file reads as empty text, so a search for something in it fails as an ordinary problem
 * instead of throwing. A test that something is absent passes on a missing file, so the file's
 * presence has to be checked separately.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
/**
 * Adds to the list and carries on, so one run reports every unmet expectation of a check. The
 * condition only has to be truthy: an empty manifest text counts as unmet.
 */
function expect(problems, condition, text) {
  if (!condition) problems.push(text);
}

/** True when a PNG has no alpha channel: colour type grey or RGB, or a palette without transparency. */
function pngIsOpaque(path) {
  const png = readFileSync(path);
  // The colour type sits at byte 25: 8 bytes of signature, 4 of chunk length, 4 of chunk type, 4
  // each of width and height, then 1 of bit depth.
  const colourType = png[25];
  if (colourType === 0 || colourType === 2) return true;
  // Types 4 and 6 carry an alpha channel and come out false here. A palette image is opaque unless
  // it has a tRNS chunk, which is searched for by name in the raw bytes.
  return colourType === 3 && !png.includes(Buffer.from('tRNS'));
}

/** A copy of the app to prebuild, with the workspace's node_modules reachable from it. */
function appCopy(name, firebase) {
  const dir = join(work, name);
  // Matched against top-level names only; a folder called public deeper down is still copied.
  // Leaving out android and ios makes prebuild generate both afresh, and leaving out the Firebase
  // files means a copy holds only the placeholders, or none.
  const skip = new Set([
    'node_modules',
    'dist',
    '.expo',
    'public',
    'android',
    'ios',
    'google-services.json',
    'GoogleService-Info.plist',
  ]);
  // Not recursive, so using the same name for two copies throws instead of mixing them.
  mkdirSync(dir);
  for (const entry of readdirSync(appDir)) {
    if (!skip.has(entry)) cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
  }
  linkNodeModules(dir);
  if (firebase) {
    writeFileSync(join(dir, 'google-services.json'), placeholderGoogleServices());
    writeFileSync(join(dir, 'GoogleService-Info.plist'), placeholderServiceInfo());
  }
  return dir;
}

/**
 * Links instead of copying, so the copy resolves the very packages the app does. One link to the
 * workspace's folder is enough unless the app has a node_modules of its own; then a real folder is
 * filled with one link per entry.
 */
function linkNodeModules(dir) {
  const own = join(appDir, 'node_modules');
  if (!existsSync(own)) {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return;
  }
  // Packages npm could not hoist live in app/node_modules and win over the workspace's.
  const target = join(dir, 'node_modules');
  mkdirSync(target);
  // The order decides who wins: the workspace's entries are linked first, then the app's own
  // replace those of the same name.
  for (const from of [join(root, 'node_modules'), own]) {
    for (const entry of readdirSync(from)) {
      const link = join(target, entry);
      // symlinkSync fails on an existing path, so the earlier link goes first. Removing a link
      // leaves the package it points to untouched.
      rmSync(link, { recursive: true, force: true });
      symlinkSync(join(from, entry), link);
    }
  }
}

// Clearly fake Firebase project files, shaped like the console's downloads.
function placeholderGoogleServices() {
  // The package name is the app's real one, because firebaseAndroid recognises the copied file by
  // it.
  return `${JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: 'sarvik-placeholder',
        storage_bucket: 'sarvik-placeholder.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: androidPackage },
          },
          oauth_client: [],
          api_key: [{ current_key: 'PLACEHOLDER-NOT-A-REAL-KEY' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}

/**
 * BUNDLE_ID is the app's real identifier, which firebaseIos looks for in the copied file. Values
 * go into the XML unescaped, so they must not contain & or <. IS_GCM_ENABLED stands outside the
 * map because it is a boolean element, not a string.
 */
function placeholderServiceInfo() {
  const entries = {
    API_KEY: 'PLACEHOLDER-NOT-A-REAL-KEY',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: iosBundleId,
    PROJECT_ID: 'sarvik-placeholder',
    STORAGE_BUCKET: 'sarvik-placeholder.appspot.com',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  const body = Object.entries(entries)
    .map(([k, v]) => `\t<key>${k}</key>\n\t<string>${v}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
\t<key>IS_GCM_ENABLED</key>
\t<true/>
</dict>
</plist>
`;
}

// --- what the generated projects must hold ---

function androidManifestProblems(dir) {
  const problems = [];
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  expect(problems, manifest, 'no AndroidManifest.xml');
  const declared = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  // A tag marked tools:node="remove" takes a permission away from the merged app, so it must not
  // be counted as one the app asks for.
  const removed = declared.filter((t) => /tools:node="remove"/.test(t)).map(nameOf);
  const kept = declared.filter((t) => !/tools:node="remove"/.test(t)).map(nameOf);
  // VIBRATE is allowed but not demanded; INTERNET and POST_NOTIFICATIONS must be there.
  for (const p of ALLOWED_PERMISSIONS.filter((p) => p !== 'android.permission.VIBRATE'))
    expect(problems, kept.includes(p), `permission ${p} missing`);
  // The opposite direction: anything kept outside the allowed list fails, including a tag without
  // a readable name, which nameOf turns into empty text.
  for (const p of kept) expect(problems, ALLOWED_PERMISSIONS.includes(p), `permission ${p} is not one the app needs`);
  for (const p of BLOCKED_PERMISSIONS)
    expect(problems, removed.includes(p), `permission ${p} is not removed (tools:node="remove")`);
  expect(
    problems,
    manifest.includes(`android:scheme="exp+${expo.slug}"`),
    'no development client scheme in the manifest',
  );
  expect(problems, manifest.includes(`android:scheme="${expo.scheme}"`), `no "${expo.scheme}" scheme in the manifest`);
  const appGradle = read(join(dir, 'android/app/build.gradle'));
  expect(problems, appGradle.includes(`applicationId '${androidPackage}'`), `applicationId is not ${androidPackage}`);
  const styles = read(join(dir, 'android/app/src/main/res/values/styles.xml'));
  expect(problems, /windowSplashScreenAnimatedIcon/.test(styles), 'the splash screen theme was not written');
  notes.push(`Android permissions: ${kept.join(', ')}; removed: ${removed.join(', ') || 'none'}`);
  return problems;
}

function iosProjectProblems(dir) {
  const problems = [];
  const project = read(join(dir, `ios/${expo.name}.xcodeproj/project.pbxproj`));
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  // The length test is needed because every() is true for an empty list, which is what a missing
  // project file gives.
  expect(
    problems,
    ids.length > 0 && ids.every((id) => id === iosBundleId),
    `bundle identifier is not ${iosBundleId}: ${ids.join(', ')}`,
  );
  const icons = join(dir, `ios/${expo.name}/Images.xcassets/AppIcon.appiconset`);
  const iconFiles = existsSync(icons) ? readdirSync(icons).filter((f) => f.endsWith('.png')) : [];
  expect(problems, iconFiles.length > 0, 'no app icon in the iOS project');
  for (const f of iconFiles) expect(problems, pngIsOpaque(join(icons, f)), `iOS app icon ${f} has an alpha channel`);
  const splash = join(dir, `ios/${expo.name}/Images.xcassets/SplashScreenLogo.imageset`);
  expect(
    problems,
    existsSync(splash) && readdirSync(splash).some((f) => f.endsWith('.png')),
    'no splash image in the iOS project',
  );
  return problems;
}

function firebaseAndroid(dir) {
  const problems = [];
  const copied = read(join(dir, 'android/app/google-services.json'));
  // The copied text is tested first, so a missing file is reported as such and JSON.parse never
  // sees empty text.
  expect(
    problems,
    copied && JSON.parse(copied).client[0].client_info.android_client_info.package_name === androidPackage,
    'google-services.json not copied into android/app',
  );
  expect(
    problems,
    read(join(dir, 'android/build.gradle')).includes('com.google.gms:google-services'),
    'google-services Gradle plugin not on the build class path',
  );
  expect(
    problems,
    /apply plugin: ["']com\.google\.gms\.google-services["']/.test(read(join(dir, 'android/app/build.gradle'))),
    'google-services Gradle plugin not applied to the app',
  );
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  expect(
    problems,
    /default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest),
    'no default notification icon in the manifest',
  );
  expect(
    problems,
    /default_notification_color" android:resource="@color\/notification_icon_color"/.test(manifest),
    'no default notification colour in the manifest',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(
      problems,
      existsSync(join(dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`)),
      `no ${density} notification icon`,
    );
  }
  expect(
    problems,
    read(join(dir, 'android/app/src/main/res/values/colors.xml')).includes('name="notification_icon_color"'),
    'no notification icon colour',
  );
  return problems;
}

function firebaseIos(dir) {
  const problems = [];
  const name = expo.name;
  expect(
    problems,
    read(join(dir, `ios/${name}/GoogleService-Info.plist`)).includes(`<string>${iosBundleId}</string>`),
    'GoogleService-Info.plist not copied into the iOS project',
  );
  // The "in Resources" part matters: it marks a file that belongs to the resources build phase,
  // where a bare file reference would not put it into the app.
  expect(
    problems,
    read(join(dir, `ios/${name}.xcodeproj/project.pbxproj`)).includes('GoogleService-Info.plist in Resources'),
    'GoogleService-Info.plist is not a bundle resource',
  );
  expect(
    problems,
    read(join(dir, `ios/${name}/AppDelegate.swift`)).includes('FirebaseApp.configure()'),
    'AppDelegate does not start Firebase',
  );
  const props = JSON.parse(read(join(dir, 'ios/Podfile.properties.json')) || '{}');
  expect(
    problems,
    props['ios.useFrameworks'] === 'dynamic',
    'Podfile.properties.json does not ask for dynamic frameworks',
  );
  // Matches only when remote-notification is the first entry of the array.
  const info = read(join(dir, `ios/${name}/Info.plist`));
  expect(
    problems,
    /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/.test(info),
    'Info.plist lacks the remote-notification background mode',
  );
  expect(
    problems,
    read(join(dir, `ios/${name}/${name}.entitlements`)).includes('aps-environment'),
    'entitlements lack aps-environment',
  );
  return problems;
}

// --- the checks ---

const leftBefore = ['android', 'ios'].filter((d) => existsSync(join(appDir, d)));
// There is no catch: an error outside a check, for instance while copying the app, still gets the
// clean-up below and then ends the run without a summary.
try {
  const easJson = JSON.parse(read(join(appDir, 'eas.json')) || '{}');
  // Undefined when any level is missing. The bundles are then exported without an address, and the
  // search for it in them is skipped.
  const releaseUrl = easJson.build?.production?.env?.EXPO_PUBLIC_LAB_BASE_URL;
  const exported = join(work, 'export');

  for (const platform of ['android', 'ios']) {
    check(`export ${platform} bundle`, () => {
      const out = join(exported, platform);
      // The production profile's address, so the bundle is the one a release build would carry (the app's
      // Metro cache is keyed by it, so no --clear).
      const failed = sh(
        `export-${platform}`,
        ['expo', 'export', '--platform', platform, '--output-dir', out],
        appDir,
        releaseUrl ? { EXPO_PUBLIC_LAB_BASE_URL: releaseUrl } : {},
      );
      if (failed) return [failed];
      const problems = [];
      const dir = join(out, '_expo/static/js', platform);
      const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      expect(problems, bundles.length === 1, `expected one Hermes bundle in ${dir}, found ${bundles.length}`);
      // Hermes bytecode is binary, so the address is looked for as bytes rather than by decoding
      // the file as text.
      if (bundles.length === 1 && releaseUrl) {
        expect(
          problems,
          readFileSync(join(dir, bundles[0])).includes(Buffer.from(releaseUrl)),
          `the bundle does not carry ${releaseUrl}`,
        );
      }
      return problems;
    });
  }

  check('eas.json profiles', () => {
    const problems = [];
    const build = easJson.build ?? {};
    expect(
      problems,
      build.development?.developmentClient === true && build.development?.distribution === 'internal',
      'development: developmentClient and internal distribution',
    );
    for (const profile of ['development', 'preview', 'production']) {
      const url = build[profile]?.env?.EXPO_PUBLIC_LAB_BASE_URL ?? '';
      expect(
        problems,
        /^https?:\/\/[^/]+\/(.*\/)?api\/$/.test(url),
        `${profile}: EXPO_PUBLIC_LAB_BASE_URL "${url}" is not an address ending in api/`,
      );
      // Only the development profile may use plain http.
      if (profile !== 'development')
        expect(
          problems,
          url.startsWith('https://'),
          `${profile}: a release build needs an https address, not "${url}"`,
        );
    }
    const installed = JSON.parse(read(join(appDir, 'package.json'))).dependencies ?? {};
    expect(problems, 'expo-dev-client' in installed, 'a development build needs expo-dev-client');
    return problems;
  });

  // Both platform checks below share this copy; each prebuild is asked for one platform. The
  // copying runs outside check, so its time is not counted.
  const withFirebase = appCopy('with-firebase', true);
  check('prebuild android with Firebase files', () => {
    const failed = sh(
      'prebuild-android',
      ['expo', 'prebuild', '--no-install', '--platform', 'android'],
      withFirebase,
      {},
      300,
    );
    // Stops at the failed command, since looking into a half-written project would only bury the
    // cause under follow-on problems.
    if (failed) return [failed];
    return [...firebaseAndroid(withFirebase), ...androidManifestProblems(withFirebase)];
  });
  check('prebuild ios with Firebase files', () => {
    const failed = sh('prebuild-ios', ['expo', 'prebuild', '--no-install', '--platform', 'ios'], withFirebase, {}, 300);
    if (failed) return [failed];
    return [...firebaseIos(withFirebase), ...iosProjectProblems(withFirebase)];
  });

  // A fresh copy, because the first one already holds projects generated with Firebase in them.
  const withoutFirebase = appCopy('without-firebase', false);
  check('prebuild android and ios without Firebase files', () => {
    const failed = sh(
      'prebuild-all',
      ['expo', 'prebuild', '--no-install', '--platform', 'all'],
      withoutFirebase,
      {},
      300,
    );
    if (failed) return [failed];
    const problems = [...androidManifestProblems(withoutFirebase), ...iosProjectProblems(withoutFirebase)];
    const d = withoutFirebase;
    expect(
      problems,
      !existsSync(join(d, 'android/app/google-services.json')),
      'google-services.json in a build without Firebase',
    );
    // A missing build.gradle would pass this test, but androidManifestProblems above already
    // reports it through the applicationId.
    expect(
      problems,
      !read(join(d, 'android/app/build.gradle')).includes('com.google.gms.google-services'),
      'google-services plugin applied without Firebase files',
    );
    expect(
      problems,
      !existsSync(join(d, `ios/${expo.name}/GoogleService-Info.plist`)),
      'GoogleService-Info.plist in a build without Firebase',
    );
    expect(
      problems,
      !read(join(d, `ios/${expo.name}/AppDelegate.swift`)).includes('FirebaseApp'),
      'AppDelegate starts Firebase without its files',
    );
    expect(
      problems,
      !('ios.useFrameworks' in JSON.parse(read(join(d, 'ios/Podfile.properties.json')) || '{}')),
      'frameworks asked for without Firebase',
    );
    return problems;
  });
} finally {
  cleanUp();
  // Nothing here prebuilds inside app/; make sure of it.
  for (const d of ['android', 'ios']) {
    // A folder that was there before the run is left alone. One that appeared during it is removed
    // and still recorded as a failed check, so the exit code shows it.
    if (existsSync(join(appDir, d)) && !leftBefore.includes(d)) {
      rmSync(join(appDir, d), { recursive: true, force: true });
      checks.push({
        name: `no app/${d} left behind`,
        ok: false,
        seconds: 0,
        problems: [`app/${d} appeared during the run`],
      });
      console.log(`not ok - no app/${d} left behind`);
    }
  }
}

const passed = checks.filter((c) => c.ok).length;
const failed = checks.length - passed;
/**
 * The sum of the checks' own times, so less than the whole run: installing and copying are not in
 * it.
 */
const seconds = checks.reduce((n, c) => n + c.seconds, 0);
console.log(`native: ${passed} passed, ${failed} failed (${seconds.toFixed(0)} s)`);
const jsonAt = process.argv.indexOf('--json');
// indexOf gives -1 without the option, and the option as the last argument has no file name after
// it; neither writes a report.
if (jsonAt > 0 && process.argv[jsonAt + 1])
  writeFileSync(process.argv[jsonAt + 1], JSON.stringify({ passed, failed, checks }, null, 2));
// Comes after the report is written, so a failing run leaves its JSON as well.
process.exit(failed === 0 ? 0 : 1);
