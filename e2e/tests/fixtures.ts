import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_PASSWORD = process.env.LAB_DEMO_PASSWORD ?? 'lab-demo-2026';
export const SCREENSHOTS = join(__dirname, '..', '..', 'test-output', 'screenshots');

export interface DemoUser {
  email: string;
  roles: string[];
}

export const DEMO_USERS: DemoUser[] = [
  { email: 'manajer@lab.test', roles: ['manajer-teknis'] },
  { email: 'pegawai@lab.test', roles: ['pegawai'] },
  { email: 'kepala@lab.test', roles: ['manajer-teknis', 'pegawai'] },
  { email: 'tamu@lab.test', roles: [] },
];

interface Fixtures {
  /** Every console line and uncaught error of the test's pages. */
  consoleLines: string[];
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  consoleLines: async ({}, use) => {
    await use([]);
  },
  pageErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleLines, pageErrors, request }, use) => {
    await request.post('/__test/reset');
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Signs in through the API, as the app does, for the figures the screens must show. */
export async function apiLogin(request: APIRequestContext, email: string) {
  const r = await request.post('/api/user/login', { form: { email, password: DEMO_PASSWORD, fcm_token: '' } });
  expect(r.status()).toBe(200);
  const body = await r.json();
  return { token: body.token as string, name: body.data.name as string };
}

export async function apiGet(request: APIRequestContext, token: string, path: string) {
  const r = await request.get(`/api/${path}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  expect(r.status()).toBe(200);
  return r.json();
}

/** Types a login into the login screen, without pressing "Log In". */
export async function fillLogin(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

export async function logInThroughScreen(page: Page, email: string, password = DEMO_PASSWORD) {
  await fillLogin(page, email, password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await page.getByRole('button', { name: 'Log In' }).click();
  return reply;
}

/** Waits for animations to settle, then saves a screenshot under test-output/screenshots. */
export async function shot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: false });
}

/** A dashboard menu entry: a label (drawn with a blank on each side, after the icon's blank) or a pattern. */
export const menu = (page: Page, label: string | RegExp) =>
  page.getByText(typeof label === 'string' ? `  ${label} ` : label, { exact: typeof label === 'string' });

/** The row of one sample in a list; customer names repeat, so the rows listed before it count. */
export function rowOf(page: Page, list: { id: number; nama_pelanggan: string }[], id: number) {
  const at = list.findIndex((s) => s.id === id);
  const name = list[at].nama_pelanggan;
  const before = list.slice(0, at).filter((s) => s.nama_pelanggan === name).length;
  return page.getByText(`Pemberi Sampel ${name}`, { exact: true }).nth(before);
}

/** The address the web app is opened with when a notification launches it. */
export const launchAddress = (message: object) => `/?push=${Buffer.from(JSON.stringify(message)).toString('base64url')}`;
