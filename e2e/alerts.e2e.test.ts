/**
 * The alert as a store meets it: it rings for what the dashboard sees, stops when nothing waits,
 * never for another store's orders, and the store is told when orders cannot reach it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  admin,
  cardSettled,
  closeContexts,
  demoAccount,
  launchBrowser,
  openApp,
  screenshot,
  shownNotifications,
  signInThroughApp,
  whenShown,
  type DemoAccount,
  createTestStore,
} from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(closeContexts);
// Optional chaining covers a launch that failed in beforeAll: browser is then still undefined, and
// the cleanup must not add a second error.
afterAll(async () => {
  await browser?.close();
});

/**
 * The run's time in base 36 goes into each store's email, so a label such as "auto" can be
 * registered again by a later run against the same data.
 */
const RUN = Date.now().toString(36);
const PASSWORD = 'alert-pass-1';

/** An approved store of its own with no order yet, so that nothing else rings in the test. */
async function newStore(label: string, fields: Record<string, unknown> = {}): Promise<DemoAccount> {
  // createTestStore spreads extra over its defaults, so fields wins: { autoAcceptOrders: true }
  // replaces the default false.
  const store = await createTestStore({
    email: `${label}-${RUN}@e2e.nahlo.store`,
    password: PASSWORD,
    name: `متجر ${label}`,
    menu: [['شاي', 500]],
    extra: fields,
  });
  return { email: store.email, password: PASSWORD, uid: store.id };
}

/**
 * The helpers below take the call as a parameter because two platforms are in play: the shared one
 * behind admin, and the outage test's own process with its own URL and credential.
 */
type AdminCall = (method: string, path: string, body?: unknown) => Promise<unknown>;

const storeDoc = async (call: AdminCall, uid: string) =>
  ((await call('GET', `/admin/api/docs/restaurants/${uid}`)) as { doc: { data: Record<string, unknown> } }).doc.data;
const statusOf = async (call: AdminCall, orderId: string) =>
  ((await call('GET', `/admin/api/docs/orders/${orderId}`)) as { doc: { data: Record<string, unknown> } }).doc.data
    .orderStatus;
const newOrder = async (call: AdminCall, storeId: string) =>
  ((await call('POST', '/admin/api/orders', { storeId })) as { orderId: string }).orderId;

/** Whether the persistent alert's notification is shown for the order. */
async function alertFor(page: Page, orderId: string): Promise<boolean> {
  const list = await shownNotifications(page);
  // The order id is looked for as text inside the payload, so this matches only a payload whose
  // string form contains it; a notification without a payload becomes "null" and simply does not
  // match.
  return list.some((n) => n.tag === 'nahlo-order-alert' && String(n.payload).includes(orderId));
}
/**
 * Matches the tag whatever the order, which suits the checks that the alert has stopped.
 */
const alertShown = async (page: Page) => (await shownNotifications(page)).some((n) => n.tag === 'nahlo-order-alert');

async function clearNotifications(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

/** Every media element the page plays, kept on the window (the alert's element is in no document). */
const keepPlayedMedia = async (page: Page) => {
  // An init script runs only in documents loaded after it is added, so this has to be passed as
  // beforeGoto. Patching the prototype catches elements that no selector could find.
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    Object.assign(window, { playedMedia: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      // The original runs on the same element and its promise is returned, so the app sees play()
      // behave as usual.
      return play.call(this);
    };
  });
};

/** The sounds heard now: playing, unmuted, at a volume, and past their start. */
const soundsHeard = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { playedMedia: Set<HTMLMediaElement> }).playedMedia]
      .filter((media) => !media.paused && !media.muted && media.volume > 0 && media.currentTime > 0)
      .map((media) => new URL(media.currentSrc).pathname),
  );

/** A store's dashboard, with this device's token stored on the store. */
async function dashboardOf(account: DemoAccount) {
  const { context, page } = await signInThroughApp(browser, account, { beforeGoto: keepPlayedMedia });
  page.setDefaultTimeout(15_000);
  await page.getByTestId('store-dashboard').waitFor();
  // Signing in does not wait for the token to be stored, so the store document is polled; a store
  // whose fcmTokens field is not there yet counts as 0.
  await expect
    .poll(async () => ((await storeDoc(admin, account.uid)).fcmTokens as unknown[] | undefined)?.length ?? 0)
    .toBeGreaterThan(0);
  // Whatever was shown during start-up is closed, so that later checks see only what the test's
  // own orders cause.
  await clearNotifications(page);
  return { context, page };
}

describe('the alert in Chromium', () => {
  it('an order whose push never comes rings from what the dashboard sees, and stops once it is accepted', async () => {
    const store = await newStore('no-push');
    const { page } = await dashboardOf(store);
    // no device listed on the store: the platform sends the order's push to nobody
    await admin('PATCH', `/admin/api/docs/restaurants/${store.uid}`, { data: { fcmToken: '', fcmTokens: [] } });
    // The order comes after the tokens are emptied, and dashboardOf has already seen this device's
    // token stored, so that first write cannot land after the patch and bring the push back.
    const orderId = await newOrder(admin, store.uid);
    await expect.poll(() => alertFor(page, orderId)).toBe(true);
    // the compressed sound, decoded and playing
    await expect.poll(() => soundsHeard(page)).toEqual(['/sounds/incoming_order.mp3']);
    await screenshot(page, 'alert-without-push');
    const card = page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    // The card ignores its buttons until it has stood still for 500 ms, so an immediate click
    // could be lost and the status would never change.
    await cardSettled(card);
    await card.getByRole('button', { name: 'قبول' }).click();
    await expect.poll(() => statusOf(admin, orderId)).toBe('courier_searching');
    await expect.poll(() => alertShown(page)).toBe(false);
  });

  it('with automatic acceptance on, the alert stops within a second of the acceptance', async () => {
    const store = await newStore('auto', { autoAcceptOrders: true });
    const { page } = await dashboardOf(store);
    const orderId = await newOrder(admin, store.uid);
    // The clock below starts when this poll notices the acceptance, not when it happens. The 20 ms
    // interval keeps that gap small; a coarse one would hide part of the alert's delay.
    await expect.poll(() => statusOf(admin, orderId), { interval: 20 }).toBe('courier_searching');
    const accepted = Date.now();
    // The timeout is longer than the allowed second so that a slow stop is measured: an alert gone
    // after 1400 ms passes this poll and then fails the next line with its real figure.
    await expect.poll(() => alertShown(page), { interval: 50, timeout: 5000 }).toBe(false);
    expect(Date.now() - accepted).toBeLessThan(1000);
  });

  it("a customer's cancellation stops the alert", async () => {
    const store = await newStore('cancel');
    const { page } = await dashboardOf(store);
    const orderId = await newOrder(admin, store.uid);
    // The alert must be seen first; otherwise the final check for no alert could pass before the
    // order had rung at all.
    await expect.poll(() => alertFor(page, orderId)).toBe(true);
    await admin('PATCH', `/admin/api/docs/orders/${orderId}`, {
      data: { orderStatus: 'cancelled', status: 'cancelled' },
    });
    await expect.poll(() => alertShown(page)).toBe(false);
  });

  it('signed out of one store and in as another, the browser rings for the other store only', async () => {
    const first = await newStore('first');
    const second = await newStore('second');
    const { page } = await dashboardOf(first);
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-logout').click();
    const login = page.getByTestId('login-screen').last();
    // The check that follows reads the store once, without polling, so the token has to be gone by
    // the time the login screen appears.
    await login.waitFor();
    // the token left the first store before the sign-out
    expect((await storeDoc(admin, first.uid)).fcmTokens).toEqual([]);
    await login.getByLabel('البريد الإلكتروني').fill(second.email);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(second.password);
    await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByTestId('store-dashboard').waitFor();
    await expect
      .poll(async () => ((await storeDoc(admin, second.uid)).fcmTokens as unknown[] | undefined)?.length ?? 0)
      .toBeGreaterThan(0);
    await clearNotifications(page);
    const firstOrder = await newOrder(admin, first.uid);
    // the second store's own order rings: everything sent before it has arrived by then
    const secondOrder = await newOrder(admin, second.uid);
    await expect.poll(() => alertFor(page, secondOrder)).toBe(true);
    const list = await shownNotifications(page);
    // The filter looks at the payload and not at the tag, so a notification of another kind that
    // names the first store's order fails the test too.
    expect(list.filter((n) => String(n.payload).includes(firstOrder))).toEqual([]);
  });

  it("an order that comes while the worker still installs gets the worker's alert once it is in", async () => {
    const store = await newStore('installing');
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before anything can call it, which
    // is what the "!" on its declaration relies on.
    const held = new Promise<void>((done) => (release = done));
    const { page } = await signInThroughApp(browser, store, {
      beforeGoto: async (page) => {
        // what the worker fetches to install (the build's files) waits, as on a slow first visit
        await page.context().route('**/*', async (route) => {
          // serviceWorker() is null for the page's own requests, so the app loads normally and
          // only the worker's wait. After release() the promise stays resolved and later requests
          // pass straight through.
          if (route.request().serviceWorker()) await held;
          await route.fallback();
        });
        await page.addInitScript(() => {
          const made: Array<{ payload: unknown; closed: boolean }> = [];
          Object.assign(window, { pageNotifications: made });
          // A proxy with only a construct trap records each new Notification(...), while static
          // members such as permission still reach the real class.
          window.Notification = new Proxy(window.Notification, {
            construct(target, [title, options]: [string, NotificationOptions?]) {
              // The entry is plain data because a Notification object could not be returned from
              // page.evaluate; its closed flag is what the test reads at the end.
              const entry = { payload: (options?.data as { payload?: unknown })?.payload, closed: false };
              made.push(entry);
              const notification = new target(title, options);
              // The original close is bound before the property is replaced, so that the wrapper
              // can still take the notification down after marking it.
              const close = notification.close.bind(notification);
              notification.close = () => {
                entry.closed = true;
                close();
              };
              return notification;
            },
          });
        });
      },
    });
    page.setDefaultTimeout(15_000);
    await page.getByTestId('store-dashboard').waitFor();
    const orderId = await newOrder(admin, store.uid);
    await page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`).waitFor();
    const pageMade = () =>
      page.evaluate(
        () =>
          (window as unknown as { pageNotifications: Array<{ payload: unknown; closed: boolean }> }).pageNotifications,
      );
    // the worker is not in when the page gives up waiting for it and shows the alert itself
    await expect.poll(async () => (await pageMade()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // getRegistration() is used because serviceWorker.ready would stay pending while the install
    // is held. A null active worker proves that the notification counted above came from the page.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null)).toBe(
      null,
    );
    release();
    await expect.poll(() => alertFor(page, orderId), { timeout: 15_000 }).toBe(true);
    // in place of the page's own, not beside it
    expect((await pageMade()).filter((n) => !n.closed)).toEqual([]);
  });

  it("of two orders close together, the alert's notification names the newer, however long the first took to go up", async () => {
    const store = await newStore('two-close');
    const { page } = await dashboardOf(store);
    // the browser loads a notification's picture before it puts it up: the first order's waits
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let pictures = 0;
    await page.context().route('**/icons/nahlo_notification.png', async (route) => {
      // Only the first request is held: the counter is 1 for the first order's picture, which
      // waits, and 2 or more for later ones, which go on at once.
      if (++pictures === 1) await held;
      await route.fallback();
    });
    const first = await newOrder(admin, store.uid);
    await page.locator(`[data-testid="order-card"][data-order-id="${first}"]`).waitFor();
    // The first order's show must have begun, and be stuck on its picture, before the second order
    // is made; otherwise the two would not overlap.
    await expect.poll(() => pictures).toBeGreaterThan(0);
    const second = await newOrder(admin, store.uid);
    await page.locator(`[data-testid="order-card"][data-order-id="${second}"]`).waitFor();
    // long enough for a show of the second order to have gone up, had it not waited its turn
    await page.waitForTimeout(500);
    release();
    await expect.poll(() => alertFor(page, second)).toBe(true);
    // Notifications with the same tag replace each other, so a late show of the first order could
    // still take the newer one's place. The second look after half a second would catch that.
    await page.waitForTimeout(500);
    expect(await alertFor(page, second)).toBe(true);
  });

  it('shows the alert check with its items', async () => {
    const { page } = await dashboardOf(await demoAccount('demo@nahlo.store'));
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-alertCheck').click();
    const check = page.getByTestId('alert-check');
    await check.waitFor();
    // The token item is polled because it may turn true only after the panel opens; the next two
    // items are read once, after it.
    await expect.poll(() => check.getByTestId('check-token').getAttribute('data-ok')).toBe('true');
    expect(await check.getByTestId('check-connection').getAttribute('data-ok')).toBe('true');
    expect(await check.getByTestId('check-notifications').getAttribute('data-ok')).toBe('true');
    await whenShown(check.getByTestId('check-awake'));
    await screenshot(page, 'alert-check');
  });
});

describe('an outage of the platform', () => {
  const fixture = resolve(import.meta.dirname, 'fixtures/serve-app.ts');
  // The data folder outlives the killed process, so the second start finds the same accounts and
  // the signed-in store still exists.
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-e2e-outage-'));
  let child: ChildProcess | null = null;

  async function serve(port = 0): Promise<{ url: string; call: AdminCall }> {
    child = spawn(process.execPath, ['--import', 'tsx', fixture, dataDir, String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The fixture's first line of output announces that it is ready. An exit before that fails the
    // start instead of leaving it to the test's timeout; an exit later changes nothing, as the
    // promise is already settled.
    const line = await new Promise<string>((done, fail) => {
      createInterface({ input: child!.stdout! }).once('line', done);
      child!.once('exit', (code) => fail(new Error(`the platform exited with ${code}`)));
    });
    const { url, adminCredential } = JSON.parse(line) as { url: string; adminCredential: string };
    // Does what admin does, but against this process: admin takes its URL and credential from the
    // shared platform.
    const call: AdminCall = async (method, path, body) => {
      const res = await fetch(url + path, {
        method,
        headers: { authorization: `Bearer ${adminCredential}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
      return text ? JSON.parse(text) : null;
    };
    return { url, call };
  }

  async function kill() {
    const running = child;
    child = null;
    // A process that has already exited sends no further exit event, so waiting for one would
    // hang.
    if (!running || running.exitCode !== null) return;
    // The listener is attached before the signal so that the exit cannot be missed. Waiting for it
    // lets the port be free again before serve(port) reuses it.
    const exited = new Promise((done) => running.once('exit', done));
    running.kill('SIGKILL');
    await exited;
  }

  afterAll(async () => {
    // The process has to be gone before its folder is removed, or it could still write there.
    await kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the bar shows while it is down, the app starts again offline, and once it is back the bar goes and a new order rings', async () => {
    const first = await serve();
    const port = Number(new URL(first.url).port);
    const { readDemoCredentials } = await import('../services/local-platform/src/seed');
    // Read only after the first start, which is what generates the passwords into the data folder.
    const credentials = readDemoCredentials(dataDir).find((c) => c.email === 'demo@nahlo.store')!;
    const { accounts } = (await first.call('GET', '/admin/api/accounts')) as {
      accounts: Array<{ uid: string; email: string | null }>;
    };
    const uid = accounts.find((a) => a.email === credentials.email)!.uid;

    // signInThroughApp would open the shared platform's address, so the sign-in steps are written
    // out here against this one.
    const { page } = await openApp(browser, first.url);
    page.setDefaultTimeout(15_000);
    await page.getByTestId('unauthenticated').waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const login = page.getByTestId('login-screen').last();
    await login.getByLabel('البريد الإلكتروني').fill(credentials.email);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(credentials.password!);
    await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByTestId('store-dashboard').waitFor();
    await expect
      .poll(async () => ((await storeDoc(first.call, uid)).fcmTokens as unknown[] | undefined)?.length ?? 0)
      .toBeGreaterThan(0);
    expect(await page.getByTestId('offline-bar').count()).toBe(0);
    // the app starts offline once its worker has installed (and so cached every file of the build)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    await kill();
    const bar = page.getByTestId('offline-bar').first();
    await bar.waitFor();
    expect(await bar.innerText()).toBe('غير متصل — لن تصلك الطلبات الجديدة حتى يعود الاتصال');
    await whenShown(bar);
    await screenshot(page, 'offline-bar');

    // a reload while it is down: the app itself comes from the worker's cache
    await page.reload();
    await page.getByTestId('offline-bar').first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'offline-start');

    // The same port keeps the same origin, so the open page, its worker and its stored sign-in
    // belong to the restarted platform. Nobody signs in again before the dashboard is awaited.
    const again = await serve(port);
    await page.getByTestId('store-dashboard').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('offline-bar').count(), { timeout: 30_000 }).toBe(0);
    await clearNotifications(page);
    // Uses the call of the second start, which carries the credential that this process printed.
    const orderId = await newOrder(again.call, uid);
    await expect.poll(() => alertFor(page, orderId), { timeout: 15_000 }).toBe(true);
  }, 120_000);
});
