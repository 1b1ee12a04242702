import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { readDemoCredentials } from '../services/local-platform/src/seed';
import { admin, launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;
let accounts: Array<{ uid: string; email: string | null }>;

beforeAll(async () => {
  browser = await launchBrowser();
  accounts = ((await admin('GET', '/admin/api/accounts')) as { accounts: typeof accounts }).accounts;
});
afterAll(async () => {
  await browser?.close();
});

function signInOf(email: string): { email: string; password: string; uid: string } {
  const found = readDemoCredentials(inject('dataDir')).find((c) => c.email === email);
  const uid = accounts.find((a) => a.email === email)?.uid;
  if (!found?.password || !uid) throw new Error(`no demo sign-in for ${email}`);
  return { email, password: found.password, uid };
}

/** The login screen on top (pushed, or alone after a sign-out). */
const loginScreen = (page: Page) => page.getByTestId('login-screen').last();

async function signIn(page: Page, email: string, password: string) {
  const login = loginScreen(page);
  await login.getByLabel('البريد الإلكتروني').fill(email);
  await login.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

async function openSignedIn(email: string): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const account = signInOf(email);
  const { context, page } = await openApp(browser, inject('baseUrl'));
  await page.getByTestId('unauthenticated').waitFor();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await signIn(page, account.email, account.password);
  return { context, page, uid: account.uid };
}

/** The app's service worker, once it has taken the page. */
async function serviceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** A tap on one of the app's notifications, as the service worker reports it to an open window. */
async function tapNotification(worker: Worker, payload: Record<string, string>) {
  await worker.evaluate(async (text) => {
    const scope = self as unknown as { clients: { matchAll(o: object): Promise<Array<{ postMessage(m: unknown): void }>> } };
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) client.postMessage({ type: 'nahlo-notification-tap', payload: text, tag: 'nahlo-e2e' });
  }, JSON.stringify(payload));
}

async function newOrder(storeId: string): Promise<string> {
  const { orderId } = (await admin('POST', '/admin/api/orders', { storeId })) as { orderId: string };
  return orderId;
}

describe('sign-in in Chromium', () => {
  it('welcome screen, wrong password, sign-in to the demo dashboard, sign-out and sign-in again', async () => {
    const demo = signInOf('demo@nahlo.store');
    const { context, page } = await openApp(browser, inject('baseUrl'));
    await page.getByTestId('unauthenticated').waitFor();
    await expect(page.getByText('مرحبًا بك في تطبيق المتجر').isVisible()).resolves.toBe(true);
    await screenshot(page, 'signin-welcome');

    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await loginScreen(page).waitFor();
    // opened from the welcome screen: e-mail and password only
    await expect(page.getByText('تسجيل بحساب جوجل').count()).resolves.toBe(0);
    await expect(page.getByText('أو الدخول برقم الهاتف').count()).resolves.toBe(0);
    await screenshot(page, 'signin-login');

    await signIn(page, demo.email, 'not-the-password');
    await page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة').waitFor();
    await screenshot(page, 'signin-login-wrong-password');

    await signIn(page, `  ${demo.email} `, demo.password);
    await page.getByTestId('store-dashboard').waitFor();
    await expect(page.getByTestId('dashboard-store-id').innerText()).resolves.toContain(demo.uid);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
    await screenshot(page, 'signin-dashboard');

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await loginScreen(page).waitFor();
    await expect(page.getByTestId('store-dashboard').count()).resolves.toBe(0);
    // it replaced every screen: nothing to go back to
    await expect(loginScreen(page).getByRole('button', { name: 'رجوع' }).count()).resolves.toBe(0);
    await screenshot(page, 'signin-after-logout');

    await signIn(page, demo.email, demo.password);
    await page.getByTestId('store-dashboard').waitFor();
    await expect(page.getByTestId('dashboard-store-id').innerText()).resolves.toContain(demo.uid);
    await context.close();
  });

  it("a pending store's account sees that its application is under review", async () => {
    const { context, page } = await openSignedIn('pending@nahlo.store');
    await page.getByTestId('missing-restaurant').waitFor();
    await expect(page.getByText('طلب المتجر قيد المراجعة').isVisible()).resolves.toBe(true);
    await expect(page.getByText('إنشاء/إعادة إرسال طلب متجر').count()).resolves.toBe(0);
    await screenshot(page, 'signin-pending');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('unauthenticated').waitFor();
    await context.close();
  });

  it("a tapped push of the store's order opens its details; another store's order opens the notifications", async () => {
    const { context, page, uid } = await openSignedIn('demo@nahlo.store');
    await page.getByTestId('store-dashboard').waitFor();
    const worker = await serviceWorker(context, page);

    const orderId = await newOrder(uid);
    await tapNotification(worker, { orderId, type: 'store_new_order', title: 'طلب جديد', body: 'لديك طلب جديد' });
    await page.getByTestId('order-details').waitFor();
    await expect(page.getByTestId('order-details-id').innerText()).resolves.toContain(orderId);
    await screenshot(page, 'signin-tap-order-details');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('order-details').waitFor({ state: 'detached' });

    const foreign = await newOrder(signInOf('second@nahlo.store').uid);
    await tapNotification(worker, { orderId: foreign, type: 'store_new_order', title: 'طلب جديد', body: 'لديك طلب جديد' });
    await page.getByTestId('store-notifications').waitFor();
    await expect(page.getByTestId('order-details').count()).resolves.toBe(0);
    await screenshot(page, 'signin-tap-foreign-order');
    await context.close();
  });

  it('a tap that launched the app opens the order once the shell is up', async () => {
    const { context, page, uid } = await openSignedIn('demo@nahlo.store');
    await page.getByTestId('store-dashboard').waitFor();
    const orderId = await newOrder(uid);
    const payload = JSON.stringify({ orderId, type: 'store_new_order', title: 'طلب جديد', body: '' });
    // as the service worker opens the app when no window of it is open
    await page.goto(`${inject('baseUrl')}/?notificationPayload=${encodeURIComponent(payload)}`);
    await page.getByTestId('order-details').waitFor();
    await expect(page.getByTestId('order-details-id').innerText()).resolves.toContain(orderId);
    expect(new URL(page.url()).searchParams.has('notificationPayload')).toBe(false);
    await context.close();
  });
});
