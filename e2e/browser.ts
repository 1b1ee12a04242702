import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const screenshotDir = resolve(import.meta.dirname, '../screenshots');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (install it or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Contexts still open that `closeContexts` closes after each test. */
const openContexts = new Set<BrowserContext>();

/**
 * A context with reduced motion (the app then shows every transition at its end, so screenshots
 * need no sleeps). It is closed by `closeContexts` after the test, unless `shared`: a context the
 * file's tests use in turn, closed with the browser in `afterAll`.
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
  { shared = false }: { shared?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ reducedMotion: 'reduce', ...options });
  if (!shared) {
    openContexts.add(context);
    context.on('close', () => openContexts.delete(context));
  }
  return context;
}

/**
 * For `afterEach`: closes the test's contexts, so that a failed test leaves no dashboard ringing
 * on the shared demo store. A context the test closed itself is closed again harmlessly.
 */
export async function closeContexts(): Promise<void> {
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((context) => context.close().catch(() => {})));
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  locale: 'ar',
};
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1440, height: 960 }, locale: 'ar' };

/** A phone-sized page; notification permission as asked. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: {
    permission?: NotificationPermission;
    path?: string;
    beforeGoto?: (page: Page) => Promise<void>;
    /** What the system asks for; reduced unless a test looks at the motion itself. */
    reducedMotion?: 'reduce' | 'no-preference';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { ...PHONE, reducedMotion: options.reducedMotion ?? 'reduce' });
  const permission = options.permission ?? 'granted';
  if (permission === 'granted') await context.grantPermissions(['notifications'], { origin: baseUrl });
  if (permission !== 'granted') {
    // headless Chromium answers "denied" by default; pin what the test asks for, and let the test
    // change it later as a person would in the site settings (window.__setNotificationPermission)
    await context.addInitScript((initial: string) => {
      let current = initial;
      let onRequest = initial;
      Object.defineProperty(Notification, 'permission', { get: () => current });
      Notification.requestPermission = async () => {
        current = onRequest;
        return current as NotificationPermission;
      };
      Object.assign(window, {
        __setNotificationPermission: (value: string, afterRequest?: string) => {
          current = value;
          onRequest = afterRequest ?? value;
        },
        __permissionRequests: 0,
      });
      const request = Notification.requestPermission;
      Notification.requestPermission = async () => {
        (window as unknown as { __permissionRequests: number }).__permissionRequests++;
        return request();
      };
    }, permission);
  }
  const page = await context.newPage();
  if (options.beforeGoto) await options.beforeGoto(page);
  await page.goto(baseUrl + (options.path ?? '/'));
  return { context, page };
}

/**
 * Waits until the element is shown as it will stay: visible, neither it nor any parent faded,
 * nothing in the page still in transition, and the fonts in.
 */
export async function whenShown(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(() => document.fonts.ready.then(() => undefined));
  const element = await locator.elementHandle();
  try {
    await locator.page().waitForFunction((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return document.getAnimations().length === 0;
    }, element);
  } finally {
    await element?.dispose();
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Administration API of the e2e platform. */
export async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const { inject } = await import('vitest');
  const res = await fetch(inject('baseUrl') + path, {
    method,
    headers: { authorization: `Bearer ${inject('adminCredential')}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export interface TestStore {
  id: string;
  email: string;
  name: string;
}

/** An approved store of a test run: its account, a position and the given menu (items item0, item1, ...). */
export async function createTestStore({
  email,
  password,
  name,
  menu,
  extra = {},
}: {
  email: string;
  password: string;
  name: string;
  menu: ReadonlyArray<readonly [string, number]>;
  extra?: Record<string, unknown>;
}): Promise<TestStore> {
  const { user } = (await admin('POST', '/admin/api/accounts', { email, password, displayName: name })) as {
    user: { uid: string };
  };
  await admin('PUT', `/admin/api/docs/restaurants/${user.uid}`, {
    data: {
      name,
      ownerUid: user.uid,
      uid: user.uid,
      email,
      approvalStatus: 'approved',
      isApproved: true,
      location: { $geo: [15.61, 32.53] },
      autoAcceptOrders: false,
      ...extra,
    },
  });
  for (const [n, [item, price]] of menu.entries()) {
    await admin('PUT', `/admin/api/docs/restaurants/${user.uid}/full_menu/item${n}`, {
      data: { name: item, price, available: true },
    });
  }
  return { id: user.uid, email, name };
}

export async function setRemoteConfig(values: Record<string, unknown>): Promise<void> {
  await admin('PUT', '/admin/api/remote-config', { values });
}

export async function clearRemoteConfig(keys: string[]): Promise<void> {
  for (const key of keys) await admin('DELETE', `/admin/api/remote-config/${encodeURIComponent(key)}`);
}

export interface DemoAccount {
  email: string;
  password: string;
  uid: string;
}

/** Opens the platform's console in `page` and signs in with the administration credential. */
export async function signInToConsole(page: Page): Promise<void> {
  const { inject } = await import('vitest');
  await page.goto(`${inject('baseUrl')}/console/`);
  await page.getByTestId('credential').fill(inject('adminCredential'));
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('stores').waitFor();
}

/** A seeded account's sign-in (passwords are generated at the first start into the data folder). */
export async function demoAccount(email: string): Promise<DemoAccount> {
  const { inject } = await import('vitest');
  const { readDemoCredentials } = await import('../services/local-platform/src/seed');
  const found = readDemoCredentials(inject('dataDir')).find((c) => c.email === email);
  const { accounts } = (await admin('GET', '/admin/api/accounts')) as {
    accounts: Array<{ uid: string; email: string | null }>;
  };
  const uid = accounts.find((a) => a.email === email)?.uid;
  if (!found?.password || !uid) throw new Error(`no demo sign-in for ${email}`);
  return { email, password: found.password, uid };
}

/** Opens the app and signs in through its welcome and login screens, as a person would. */
export async function signInThroughApp(
  browser: Browser,
  account: DemoAccount,
  options: Parameters<typeof openApp>[2] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { inject } = await import('vitest');
  const { context, page } = await openApp(browser, inject('baseUrl'), options);
  await page.getByTestId('unauthenticated').waitFor();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  const login = page.getByTestId('login-screen').last();
  await login.getByLabel('البريد الإلكتروني').fill(account.email);
  await login.getByLabel('كلمة المرور', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
  return { context, page };
}

/** The notifications the app's service worker shows now (title, tag, body, payload). */
export async function shownNotifications(
  page: Page,
): Promise<Array<{ title: string; tag: string; body: string; payload: unknown }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      tag: n.tag,
      body: n.body,
      payload: (n.data as { payload?: unknown } | null)?.payload ?? null,
    }));
  });
}

/**
 * Waits until an order card has stood still long enough to take a decision (a card that has just
 * come under the finger ignores its buttons for a moment), as a person looks before tapping.
 */
export async function cardSettled(card: Locator): Promise<void> {
  await card.waitFor();
  await card.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const check = () => {
          const row = el.closest<HTMLElement>('[data-arrived-at]');
          // the list as a whole moves too when a bar or a toast above it comes or goes
          const shifted = Number(el.closest<HTMLElement>('[data-shifted-at]')?.dataset.shiftedAt ?? -Infinity);
          const settled = Math.max(Number(row?.dataset.arrivedAt ?? -Infinity), shifted);
          if (!row || performance.now() - settled >= 500) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}
