// Start-up in headless Chromium, each run in a fresh browser context (empty cache): navigation to the
// login screen's "Log In" usable, and "Log In" to the dashboard showing its counts; the stack baseline's
// empty screen drawn and the minimal baseline's text drawn, in the same run, runs alternating.
import { CONTEXT_OPTIONS, lastClick, MARKS_SCRIPT, startTimings, waitForMark } from './browser.mjs';
import { DEMO_PASSWORD } from './server.mjs';

/**
 * Kept as source text because it is run inside the page as an init script. Both disabled checks
 * are needed: an element with only role="button" has no `disabled` property, so its state shows in
 * aria-disabled alone.
 */
const LOGIN_USABLE = `__benchWatch('loginUsable', (visible) => {
  for (const el of document.querySelectorAll('[role="button"], button')) {
    if (el.textContent.trim() === 'Log In' && el.getAttribute('aria-disabled') !== 'true' && !el.disabled && visible(el)) return true;
  }
  return false;
});`;

/**
 * The childElementCount test keeps to the innermost element, since a wrapper's textContent
 * includes that of its children and would match as well.
 */
const BASELINE_DRAWN = `__benchWatch('baselineDrawn', (visible) => {
  const screen = document.querySelector('[data-testid="baseline-screen"]');
  if (!screen || !visible(screen)) return false;
  return [...document.querySelectorAll('[role="heading"], h1, div')].some((el) => el.childElementCount === 0 && el.textContent === 'Kosong' && visible(el));
});`;

/**
 * Until the element exists querySelector gives null, which counts as not drawn yet.
 */
const MINIMAL_DRAWN = `__benchWatch('minimalDrawn', (visible) => {
  const text = document.querySelector('[data-testid="baseline-minimal-text"]');
  return text !== null && text.textContent === 'Kosong' && visible(text);
});`;

/**
 * Sorts a copy, so the caller's values stay in run order. [30, 10, 20] gives 20; [40, 10, 20, 30]
 * averages the middle pair to 25; an empty list gives NaN.
 */
export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** What the kepala's dashboard header shows once both counter replies are in. */
export function dashboardTexts(counts, organo) {
  // watchDashboard looks for these as substrings. The words before each number keep a count of 3
  // from matching a header that shows 13.
  return [
    ` - Ada ${organo.total} Penilaian Organoleptik `,
    ` - Total ${counts.sampel_selesai} Sampel Sudah Selesai Uji`,
    ` - Total ${counts.sampel_belum_konfirm} Sampel Belum DiKonfirmasi Selesai`,
  ];
}

/**
 * Returns once the button is clicked, without waiting for the dashboard; callers wait for the
 * 'dashboard' mark. The account must have DEMO_PASSWORD as its password.
 */
export async function logIn(page, email) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * Needs a loaded document that has __benchWatch, and has to be called before logIn. The texts go
 * in as an argument because the function is serialized into the page and cannot reach variables
 * out here.
 */
export async function watchDashboard(page, texts) {
  await page.evaluate((expected) => {
    window.__benchWatch('dashboard', (visible) => {
      const bar = document.querySelector('[data-testid="header-bar"]');
      // A header that is already visible does not count while the loading element is still
      // present.
      if (!bar || !visible(bar) || document.querySelector('[data-testid="home-loading"]')) return false;
      return expected.every((t) => bar.textContent.includes(t));
    });
  }, texts);
}

/**
 * One measured start and log-in. The context is new each time, so neither cached files nor an
 * earlier log-in carry over.
 */
async function appRun(browser, base, email, texts) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(MARKS_SCRIPT);
    await context.addInitScript(LOGIN_USABLE);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // 'commit' returns as soon as the navigation is under way, leaving the mark, not the load
    // event, to decide when the screen is usable.
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const loginUsable = await waitForMark(page, 'loginUsable');
    // The same button as Playwright sees it.
    const button = page.getByRole('button', { name: 'Log In' });
    // isVisible does not wait, so a mark set too early fails the run instead of yielding a time
    // that is too short.
    if (!(await button.isVisible()) || !(await button.isEnabled()))
      throw new Error('"Log In" marked usable but Playwright does not see it so');
    // Read before the log-in, while the page has only started up.
    const timings = await startTimings(page);
    await watchDashboard(page, texts);
    await logIn(page, email);
    const dashboard = await waitForMark(page, 'dashboard');
    // The click is the starting point, so filling in the form is not counted: a click at 1500 and
    // a dashboard at 1900 give 400.
    const pressed = await lastClick(page);
    // Nothing in startupBench catches this, so one page error ends the whole bench rather than
    // leaving a doubtful run in the medians.
    if (errors.length > 0) throw new Error(`errors in the app page: ${errors.join('; ')}`);
    return { loginUsable, loginToDashboard: dashboard - pressed, timings };
  } finally {
    await context.close();
  }
}

/** A baseline's page opened in a fresh context: the time its watched condition first holds. */
async function baselineRun(browser, base, watch, mark) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(MARKS_SCRIPT);
    await context.addInitScript(watch);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const drawn = await waitForMark(page, mark);
    if (errors.length > 0) throw new Error(`errors in the baseline page ${base}: ${errors.join('; ')}`);
    return { drawn, timings: await startTimings(page) };
  } finally {
    await context.close();
  }
}

/**
 * `runs` must be at least 1, since the timing medians take their keys from the first run of each
 * list.
 */
export async function startupBench({ browser, appBase, baselineBase, minimalBase, email, texts, runs, log }) {
  const stackRun = () => baselineRun(browser, baselineBase, BASELINE_DRAWN, 'baselineDrawn');
  const minimalRun = () => baselineRun(browser, minimalBase, MINIMAL_DRAWN, 'minimalDrawn');
  // One run of each first, not counted: the servers' files and Chromium's own start are warm after it.
  await appRun(browser, appBase, email, texts);
  await stackRun();
  await minimalRun();
  const app = [];
  const baseline = [];
  const minimal = [];
  // Each run is awaited before the next starts, so the three pages never compete for the machine,
  // and a slow spell tends to touch all three alike.
  for (let i = 0; i < runs; i++) {
    app.push(await appRun(browser, appBase, email, texts));
    baseline.push(await stackRun());
    minimal.push(await minimalRun());
    log(
      `  run ${i + 1}: login usable ${app.at(-1).loginUsable.toFixed(0)} ms, log in to counts ${app.at(-1).loginToDashboard.toFixed(0)} ms; stack baseline drawn ${baseline.at(-1).drawn.toFixed(0)} ms; minimal baseline drawn ${minimal.at(-1).drawn.toFixed(0)} ms`,
    );
  }
  // A timing absent from the first run is left out; one missing in a later run enters as NaN.
  const timingMedians = (list) =>
    Object.fromEntries(Object.keys(list[0].timings).map((k) => [k, median(list.map((r) => r.timings[k] ?? NaN))]));
  return {
    runs,
    timings: { app: timingMedians(app), baseline: timingMedians(baseline), minimal: timingMedians(minimal) },
    loginUsable: app.map((r) => r.loginUsable),
    loginToDashboard: app.map((r) => r.loginToDashboard),
    baselineDrawn: baseline.map((r) => r.drawn),
    minimalDrawn: minimal.map((r) => r.drawn),
    medians: {
      loginUsable: median(app.map((r) => r.loginUsable)),
      loginToDashboard: median(app.map((r) => r.loginToDashboard)),
      baselineDrawn: median(baseline.map((r) => r.drawn)),
      minimalDrawn: median(minimal.map((r) => r.drawn)),
    },
  };
}
