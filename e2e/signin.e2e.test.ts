/*
 * Drives the store app in Chromium against a running local platform and checks sign-in, sign-out,
 * password reset and opening orders from notifications. The tests act through the page, while the
 * admin API prepares orders and accounts and reads back what was stored. One browser and one list
 * of accounts are set up before the tests and shared by them; each test opens a browser context of
 * its own. The last group starts a separate dev server, because its form of the login screen has
 * to be rendered on its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { readDemoCredentials } from '../services/local-platform/src/seed';
import { ltrIsolate } from '@nahlo/core/auth';
import { orderCode, orderMapFrom } from '../apps/store/src/orders/orderMap';
import { admin, closeContexts, launchBrowser, newContext, openApp, PHONE, screenshot, whenShown } from './browser';

let browser: Browser;
/**
 * A snapshot taken once in beforeAll. Accounts that tests create later are not in it, so those
 * tests use the uid from the creating response or fetch the list again.
 */
let accounts: Array<{ uid: string; email: string | null }>;

beforeAll(async () => {
  browser = await launchBrowser();
  accounts = ((await admin('GET', '/admin/api/accounts')) as { accounts: typeof accounts }).accounts;
});
// Runs after a failed test too, which never reaches the context.close() at its own end.
afterEach(closeContexts);
afterAll(async () => {
  // The browser is undefined when the launch itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/**
 * Joins two sources by e-mail: the password comes from the demo credentials in the data directory,
 * the uid from the account snapshot. It needs beforeAll to have run. If either half is missing it
 * throws at once, so a missing demo account shows up by name rather than as a timeout on some
 * later screen.
 */
function signInOf(email: string): { email: string; password: string; uid: string } {
  const found = readDemoCredentials(inject('dataDir')).find((c) => c.email === email);
  const uid = accounts.find((a) => a.email === email)?.uid;
  if (!found?.password || !uid) throw new Error(`no demo sign-in for ${email}`);
  return { email, password: found.password, uid };
}

/** The login screen on top (pushed, or alone after a sign-out). */
const loginScreen = (page: Page) => page.getByTestId('login-screen').last();

/**
 * Submits the form and returns without waiting for the outcome, since callers expect different
 * ones: an error message, a dashboard or another gate. fill replaces what a field holds, so it can
 * be called again on the same screen after a refused attempt.
 */
async function signIn(page: Page, email: string, password: string) {
  const login = loginScreen(page);
  await login.getByLabel('البريد الإلكتروني').fill(email);
  // Label lookups match part of a label by default; exact keeps this one from also taking a longer
  // label that contains the same words.
  await login.getByLabel('كلمة المرور', { exact: true }).fill(password);
  // Looked up inside the login screen because the welcome screen has a button of the same name.
  await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/**
 * Returns right after the form is submitted. The caller waits for the screen its account leads to,
 * such as the dashboard for the demo store or the review notice for the pending one.
 */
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
  // controller stays null until a worker controls this page, so a worker that is merely registered
  // is not enough.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  // The worker may have been reported to the context before this call; the event is awaited only
  // when the list is still empty.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** A tap on one of the app's notifications, as the service worker reports it to an open window. */
async function tapNotification(worker: Worker, payload: Record<string, string>) {
  // This function runs inside the worker and cannot see the test's variables, so the payload goes
  // in as an argument, already turned into JSON text. The message carries it on as text as well.
  await worker.evaluate(async (text) => {
    const scope = self as unknown as {
      clients: { matchAll(o: object): Promise<Array<{ postMessage(m: unknown): void }>> };
    };
    // Without includeUncontrolled, matchAll would leave out windows that this worker does not
    // control yet.
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows)
      client.postMessage({ type: 'nahlo-notification-tap', payload: text, tag: 'nahlo-e2e' });
  }, JSON.stringify(payload));
}

/** A customer's order for the store; its id and the code the details show. */
async function newOrder(storeId: string): Promise<{ orderId: string; code: string }> {
  const { orderId, doc } = (await admin('POST', '/admin/api/orders', { storeId })) as {
    orderId: string;
    doc: { data: Record<string, unknown> };
  };
  // The expected code is computed from the stored order with the app's own functions, so the tests
  // hold no second copy of how a code is formed.
  return { orderId, code: orderCode(orderMapFrom(orderId, doc.data)) };
}

/** The demo store's dashboard, with the drawer opened to show whose it is (and to reach the logout). */
async function expectDemoDashboard(page: Page, storeId: string, shot: string) {
  await page.getByTestId('store-dashboard').waitFor();
  // Polled because the dashboard element can be there before the store's name has been filled in.
  await expect.poll(() => page.getByTestId('hero-store-name').innerText()).toBe('مطعم نهلو التجريبي');
  await screenshot(page, shot);
  // The drawer is still open on return, and the sign-out step in the first test clicks its logout
  // entry directly.
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('dashboard-drawer').innerText()).resolves.toContain(`معرف المتجر: ${storeId}`);
}

describe('sign-in in Chromium', () => {
  it('welcome screen, wrong password, sign-in to the demo dashboard, sign-out and sign-in again', async () => {
    // Goes through the whole cycle in one context, so the second sign-in starts from what the
    // first session and its sign-out left behind.
    const demo = signInOf('demo@nahlo.store');
    const { context, page } = await openApp(browser, inject('baseUrl'));
    await page.getByTestId('unauthenticated').waitFor();
    // isVisible answers for the present moment without waiting, which is why the screen is awaited
    // first.
    await expect(page.getByText('مرحبًا بك في تطبيق المتجر').isVisible()).resolves.toBe(true);
    await screenshot(page, 'signin-welcome');

    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await loginScreen(page).waitFor();
    // opened from the welcome screen: e-mail and password only
    await expect(page.getByText('تسجيل بحساب جوجل').count()).resolves.toBe(0);
    await expect(page.getByText('أو الدخول برقم الهاتف').count()).resolves.toBe(0);
    await screenshot(page, 'signin-login');

    await signIn(page, demo.email, 'not-the-password');
    await whenShown(page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة'));
    await screenshot(page, 'signin-login-wrong-password');

    // The address is padded with spaces on purpose: the sign-in succeeds only if they are dropped
    // before the address is used.
    await signIn(page, `  ${demo.email} `, demo.password);
    await expectDemoDashboard(page, demo.uid, 'signin-dashboard');
    // A count of zero shows that the login screen was removed, not just covered by the dashboard.
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);

    await page.getByTestId('drawer-logout').click();
    await loginScreen(page).waitFor();
    await expect(page.getByTestId('store-dashboard').count()).resolves.toBe(0);
    // it replaced every screen: nothing to go back to
    await expect(loginScreen(page).getByRole('button', { name: 'رجوع' }).count()).resolves.toBe(0);
    await screenshot(page, 'signin-after-logout');

    // This time the login screen stands alone, without the welcome screen beneath it, and must
    // still lead to the dashboard.
    await signIn(page, demo.email, demo.password);
    await expectDemoDashboard(page, demo.uid, 'signin-dashboard-again');
    await context.close();
  });

  it('guessing passwords on one device is stopped: the login screen says to try later', async () => {
    const { context, page } = await openApp(browser, inject('baseUrl'));
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await loginScreen(page).waitFor();
    // an address of nobody, so no other test's account is touched
    const submit = loginScreen(page).getByRole('button', { name: 'تسجيل الدخول' });
    // Five wrong guesses, guess-0-pass to guess-4-pass, each get the ordinary wrong-password
    // message. The sixth attempt, after the loop, must get the try-later message instead, so the
    // loop count has to agree with the platform's limit.
    for (let i = 0; i < 5; i++) {
      await signIn(page, 'guessed@example.test', `guess-${i}-pass`);
      // Messages from earlier guesses may still be on the page, which makes several matches
      // possible; last() picks one. As that one can also be an older message, the enabled button
      // is awaited as well before the next guess.
      await page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة').last().waitFor();
      await expect.poll(() => submit.isEnabled()).toBe(true);
    }
    await signIn(page, 'guessed@example.test', 'one-more-guess');
    const tooMany = page.getByText('محاولات كثيرة؛ حاول لاحقًا').last();
    await tooMany.waitFor();
    // the earlier messages may still be fading; this one is what the store reads
    await tooMany.evaluate((el) => Promise.all(el.getAnimations({ subtree: false }).map((a) => a.finished)));
    await screenshot(page, 'signin-too-many-requests');
    await context.close();
  });

  it("a pending store's account sees that its application is under review", async () => {
    const { context, page } = await openSignedIn('pending@nahlo.store');
    await page.getByTestId('missing-restaurant').waitFor();
    await expect(page.getByText('طلب المتجر قيد المراجعة').isVisible()).resolves.toBe(true);
    // While an application is under review there is no offer to send another; the account linked
    // to two stores, further down, does get that button.
    await expect(page.getByText('إنشاء/إعادة إرسال طلب متجر').count()).resolves.toBe(0);
    await screenshot(page, 'signin-pending');
    // Signing out from this gate leads to the welcome screen, whereas the dashboard's logout leads
    // to a login screen standing alone.
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('unauthenticated').waitFor();
    await context.close();
  });

  it('password reset from the login screen: the mail goes to the outbox and the login screen comes back', async () => {
    const { context, page } = await openApp(browser, inject('baseUrl'));
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await loginScreen(page).getByLabel('البريد الإلكتروني').fill('  second@nahlo.store ');
    await loginScreen(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    const reset = page.getByTestId('forgot-password-screen');
    await expect(reset.getByLabel('البريد الإلكتروني').inputValue()).resolves.toBe('second@nahlo.store');
    await screenshot(page, 'signin-forgot-password');
    await reset.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }).click();
    await page.getByText('تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك').waitFor();
    // The reset screen has to close by itself after sending; the test presses no back button.
    await reset.waitFor({ state: 'detached' });
    await loginScreen(page).waitFor();
    const { entries } = (await admin('GET', '/admin/api/outbox?kind=email&to=second%40nahlo.store')) as {
      entries: Array<{ link: string | null }>;
    };
    // With an empty outbox entries[0] is undefined, and the assertion fails instead of passing
    // unnoticed.
    expect(entries[0]?.link).toContain('/auth/reset?oobCode=');
    await context.close();
  });

  it('an account linked to two stores gets neither; it may apply, or sign out', async () => {
    // The time in the address gives each run a new account, so a platform that still holds an
    // earlier run's data does not refuse the creation.
    const email = `ambiguous.${Date.now()}@example.com`;
    const password = 'ambiguous-pass';
    const { user } = (await admin('POST', '/admin/api/accounts', { email, password })) as { user: { uid: string } };
    for (const id of ['ambiguous-a', 'ambiguous-b']) {
      // Both stores name the same owner and both are approved, so the refusal can only come from
      // there being two of them, not from a missing approval. The uid in the document id keeps
      // runs from overwriting each other's stores.
      await admin('PUT', `/admin/api/docs/restaurants/${id}-${user.uid}`, {
        data: { ownerUid: user.uid, approvalStatus: 'approved', isApproved: true },
      });
    }
    const { context, page } = await openApp(browser, inject('baseUrl'));
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await signIn(page, email, password);
    await page.getByText('تعذر تحديد المتجر المرتبط بالحساب').waitFor();
    await screenshot(page, 'signin-ambiguous');
    await page.getByRole('button', { name: 'إنشاء/إعادة إرسال طلب متجر' }).click();
    // The application form must be tied to the signed-in account, not to either of the two stores.
    await expect(page.getByTestId('link-request').getAttribute('data-owner-uid')).resolves.toBe(user.uid);
    await page.getByTestId('link-request').getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('unauthenticated').waitFor();
    await context.close();
  });

  it("a tapped push of the store's order opens its details; another store's order opens the notifications", async () => {
    const { context, page, uid } = await openSignedIn('demo@nahlo.store');
    await page.getByTestId('store-dashboard').waitFor();
    const worker = await serviceWorker(context, page);

    // The order is created for the signed-in store's own uid, which is what separates this tap
    // from the foreign one below.
    const { orderId, code } = await newOrder(uid);
    await tapNotification(worker, { orderId, type: 'store_new_order', title: 'طلب جديد', body: 'لديك طلب جديد' });
    await page.getByTestId('order-details').waitFor();
    await expect(page.getByTestId('details-header').innerText()).resolves.toContain(code);
    await screenshot(page, 'signin-tap-order-details');
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The first order's details must be gone before the second tap; otherwise the later count of
    // zero could be spoiled by this screen.
    await page.getByTestId('order-details').waitFor({ state: 'detached' });

    const foreign = await newOrder(signInOf('second@nahlo.store').uid);
    await tapNotification(worker, {
      orderId: foreign.orderId,
      type: 'store_new_order',
      title: 'طلب جديد',
      body: 'لديك طلب جديد',
    });
    // Waiting for the notifications screen first proves that the tap was handled. Only then does
    // the absence of order details mean anything.
    await page.getByTestId('store-notifications').waitFor();
    await expect(page.getByTestId('order-details').count()).resolves.toBe(0);
    await screenshot(page, 'signin-tap-foreign-order');
    await context.close();
  });

  it('a tap that launched the app opens the order once the shell is up', async () => {
    const { context, page, uid } = await openSignedIn('demo@nahlo.store');
    // The dashboard shows that the sign-in has completed. The goto below loads the app afresh, and
    // nobody signs in again after it.
    await page.getByTestId('store-dashboard').waitFor();
    const { orderId, code } = await newOrder(uid);
    const payload = JSON.stringify({ orderId, type: 'store_new_order', title: 'طلب جديد', body: '' });
    // as the service worker opens the app when no window of it is open
    await page.goto(`${inject('baseUrl')}/?notificationPayload=${encodeURIComponent(payload)}`);
    await page.getByTestId('order-details').waitFor();
    await expect(page.getByTestId('details-header').innerText()).resolves.toContain(code);
    // The payload has to leave the address once it is used, so that reloading the page does not
    // carry the same tap again.
    expect(new URL(page.url()).searchParams.has('notificationPayload')).toBe(false);
    await context.close();
  });
});

/**
 * The login screen with every way in shows only as the sign-in gate's fallback, which the running
 * app does not reach; a dev server renders it alone, on the same local platform.
 */
function fallbackLoginPage(platformUrl: string): Plugin {
  const id = 'virtual:fallback-login';
  // The page's entry module as text. JSON.stringify writes the platform address into it as a
  // quoted, escaped literal. The platform is initialised with a top-level await before anything
  // renders, and the providers are nested around the login screen, which gets all four options
  // switched on.
  const code = `
    import { createElement as h } from 'react';
    import { createRoot } from 'react-dom/client';
    import { createPlatform } from '@nahlo/platform';
    import { PlatformProvider } from '@nahlo/platform/react';
    import { LoginScreenArabic } from '@nahlo/core/auth/login';
    import { MessagesProvider, NavigatorProvider, RtlRoot } from '@nahlo/core/ui';
    const url = ${JSON.stringify(platformUrl)};
    const platform = createPlatform({ backend: 'local', localUrl: url, media: { baseUrl: url, cloudName: 'local', uploadPreset: 'p' }, webHost: url, buildNumber: '1', version: '1.0.0' });
    await platform.initializeApp();
    const login = h(LoginScreenArabic, { showRegister: true, showGoogle: true, showPhone: true, showGuest: true });
    createRoot(document.getElementById('root')).render(
      h(PlatformProvider, { platform }, h(RtlRoot, null, h(MessagesProvider, null, h(NavigatorProvider, null, login)))),
    );`;
  return {
    name: 'fallback-login',
    // The leading \0 is the Rollup convention for virtual modules: it tells other plugins not to
    // treat the id as a file. load must test for the same prefixed id, because that is what it
    // receives after resolving.
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (resolved) => (resolved === `\0${id}` ? code : undefined),
    configureServer(server) {
      // Middleware added directly in configureServer runs ahead of Vite's own, so this address is
      // answered here and not by the app's index page.
      server.middlewares.use('/fallback-login', (_req, res, next) => {
        const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div><script type="module">import '${id}';</script></body></html>`;
        // The inline script imports a virtual id that a browser cannot load by itself; Vite's HTML
        // transform routes the script through its module pipeline. A failed transform is passed to
        // next as an error, so the request does not hang.
        server.transformIndexHtml('/fallback-login', html).then((page) => {
          res.setHeader('content-type', 'text/html');
          res.end(page);
        }, next);
      });
    },
  };
}

describe('the login screen with every way in', () => {
  let server: ViteDevServer;
  let cacheDir: string;
  beforeAll(async () => {
    // A fresh directory keeps this server's pre-bundled dependencies apart from the cache of the
    // store app whose root it uses.
    cacheDir = mkdtempSync(join(tmpdir(), 'nahlo-vite-'));
    // configFile: false leaves out the app's own Vite configuration, so the one plugin listed here
    // is all that is added. Port 0 lets the system choose a free port; the test reads the real one
    // from resolvedUrls. Hot reload is off, so file changes do not refresh the page in the middle
    // of a test.
    server = await createServer({
      configFile: false,
      root: resolve(import.meta.dirname, '../apps/store'),
      cacheDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      plugins: [fallbackLoginPage(inject('baseUrl'))],
    });
    await server.listen();
  });
  afterAll(async () => {
    // The server is closed before its cache directory is deleted, as it may still be reading or
    // writing there.
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('offers phone, Google and registration; sends a code; registers a customer', async () => {
    const context = await newContext(browser, PHONE);
    const page = await context.newPage();
    // resolvedUrls is filled once the server listens. Its address ends in a slash, which is cut
    // off so that the path does not begin with two.
    await page.goto(`${server.resolvedUrls!.local[0]!.replace(/\/$/, '')}/fallback-login`);
    const login = page.getByTestId('login-screen');
    // The dev server transforms modules on first request, so the first load can take far longer
    // than a usual wait.
    await login.waitFor({ timeout: 60_000 });
    await page.getByText('أو الدخول برقم الهاتف').waitFor();
    await screenshot(page, 'signin-login-all-options');

    // Typed in local form with spaces. The confirmation must show the international form: '0912
    // 777 001' loses its spaces and leading 0 and gains +249, giving '+249912777001'.
    await login.getByRole('textbox', { name: 'رقم الهاتف' }).fill('0912 777 001');
    await login.getByRole('button', { name: 'إرسال الرمز' }).click();
    await page.getByText(`تم إرسال الرمز إلى ${ltrIsolate('+249912777001')}، تحقق من الرسائل`).waitFor();
    await login.getByLabel('رمز التحقق').waitFor();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, 'signin-login-code-sent');

    await login.getByRole('button', { name: 'إنشاء حساب' }).click();
    const register = page.getByTestId('register-screen');
    await register.waitFor();
    await screenshot(page, 'signin-register');
    await register.getByLabel('الاسم').fill('زبون تجريبي');
    await register.getByLabel('رقم الهاتف').fill('0912777002');
    await register.getByLabel('البريد الإلكتروني').fill('customer.e2e@example.com');
    await register.getByLabel('كلمة المرور', { exact: true }).fill('customer-pass');
    await register.getByRole('button', { name: 'إنشاء الحساب' }).click();
    // The screen closes when the registration has gone through; reading the accounts earlier could
    // miss the new one.
    await register.waitFor({ state: 'detached' });
    // Fetched anew, because the shared accounts list was read before this customer existed.
    const created = (
      (await admin('GET', '/admin/api/accounts')) as {
        accounts: Array<{ uid: string; email: string | null; displayName: string | null }>;
      }
    ).accounts.find((a) => a.email === 'customer.e2e@example.com');
    expect(created?.displayName).toBe('زبون تجريبي');
    const profile = (await admin('GET', `/admin/api/docs/clients/${created!.uid}`)) as {
      doc: { data: Record<string, unknown> };
    };
    // Registering here creates a customer profile, with the phone stored in international form:
    // '0912777002' becomes '+249912777002'. Other fields of the document are left unchecked.
    expect(profile.doc.data).toMatchObject({ phone: '+249912777002', userType: 'client' });
    await context.close();
  });
});
