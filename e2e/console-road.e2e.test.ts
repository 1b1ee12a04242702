/**
 * The console and the store's app side by side: what the console plays as customer and platform
 * reaches the store's dashboard, and a rush with automatic acceptance ends fully accepted.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  admin,
  closeContexts,
  demoAccount,
  DESKTOP,
  launchBrowser,
  newContext,
  screenshot,
  shownNotifications,
  signInThroughApp,
  type DemoAccount,
  signInToConsole,
} from './browser';

/**
 * The shape of one document in a query reply, cut down to the two parts read here.
 */
type WireDoc = { id: string; data: Record<string, unknown> };
/**
 * `orderStatus` wins over `status`; a document with neither gives an empty string, which fails the
 * comparison below rather than throwing.
 */
const status = (d: Record<string, unknown>) => String(d.orderStatus ?? d.status ?? '');

let browser: Browser;
/**
 * Both tests drive this one page, so the store chosen in one is still chosen when the next begins;
 * that is why each calls `actFor` before it sends orders.
 */
let consolePage: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // the console's page, kept from one test to the next
  const context = await newContext(browser, DESKTOP, { shared: true });
  consolePage = await context.newPage();
  await signInToConsole(consolePage);
});
afterEach(closeContexts);
afterAll(async () => {
  // If the launch in `beforeAll` failed, `browser` is still undefined and there is nothing to
  // close.
  await browser?.close();
});

async function actFor(storeId: string) {
  await consolePage.getByTestId('nav-stores').click();
  // A store created through the API a moment ago may not be in the list the console holds, so the
  // list is reloaded before its button is looked for.
  await consolePage.getByRole('button', { name: 'تحديث' }).click();
  await consolePage.getByTestId(`open-store-${storeId}`).click();
  // Waits until the choice has taken effect, so that the section opened next works for this store.
  await consolePage.getByTestId('store-details').waitFor();
}

/**
 * No sort order is requested, so callers compare ids or counts and do not rely on positions.
 */
async function ordersOf(storeId: string): Promise<WireDoc[]> {
  return (
    (await admin('POST', '/admin/api/query', {
      collection: 'orders',
      where: [['restaurantId', storeId]],
      orderBy: null,
    })) as { docs: WireDoc[] }
  ).docs;
}

it("an order created in the console rings and shows among the store's new orders", async () => {
  const demo = await demoAccount('demo@nahlo.store');
  const { context, page } = await signInThroughApp(browser, demo);
  await page.getByTestId('store-dashboard').waitFor();
  // The demo store may already have orders. Their ids are taken before the click, and the
  // difference afterwards is the order made here.
  const before = new Set((await ordersOf(demo.uid)).map((o) => o.id));

  await actFor(demo.uid);
  await consolePage.getByTestId('nav-orders').click();
  await consolePage.getByTestId('create-order').click();
  await consolePage.getByText(/تم إنشاء الطلب ORD-/).waitFor();
  const created = (await ordersOf(demo.uid)).filter((o) => !before.has(o.id));
  expect(created).toHaveLength(1);
  const orderId = created[0]!.id;

  // Both attributes must sit on one element, so another order's card cannot satisfy the wait.
  await page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`).waitFor();
  // The card and the notification need not appear at the same moment, so the notification is
  // polled for.
  await expect.poll(async () => (await shownNotifications(page)).some((n) => n.tag === 'nahlo-order-alert')).toBe(true);
  await screenshot(page, 'console-order-on-dashboard');
  await admin('DELETE', `/admin/api/docs/orders/${orderId}`);
  await context.close();
});

it(
  'a rush of 6 orders over 3 seconds with automatic acceptance ends with every order accepted',
  { timeout: 40_000 },
  async () => {
    // The time in base 36 gives an address that a repeated run against the same platform does not
    // collide with.
    const run = Date.now().toString(36);
    const email = `rush-auto-${run}@e2e.nahlo.store`;
    const password = 'rush-auto-pass';
    const { user } = (await admin('POST', '/admin/api/accounts', { email, password, displayName: 'متجر الزحمة' })) as {
      user: { uid: string };
    };
    // The document's id is the account's uid, and the same uid serves below as the store id for
    // `actFor` and `ordersOf`.
    await admin('PUT', `/admin/api/docs/restaurants/${user.uid}`, {
      data: {
        name: 'متجر الزحمة',
        ownerUid: user.uid,
        email,
        approvalStatus: 'approved',
        isApproved: true,
        autoAcceptOrders: true,
        temporarilyClosed: false,
        location: { $geo: [15.6, 32.53] },
      },
    });
    await admin('PUT', `/admin/api/docs/restaurants/${user.uid}/full_menu/item1`, {
      data: { name: 'فول', price: 1500, available: true },
    });
    const account: DemoAccount = { email, password, uid: user.uid };
    const { context, page } = await signInThroughApp(browser, account);
    // The dashboard has to be open before the rush starts: nothing in this test accepts an order
    // by itself.
    await page.getByTestId('store-dashboard').waitFor();

    await actFor(user.uid);
    await consolePage.getByTestId('nav-rush').click();
    await consolePage.getByTestId('rush-count').fill('6');
    // spread over seconds, not at once, so that each order reaches the open dashboard on its own
    await consolePage.getByTestId('rush-duration').fill('3');
    // The duration is a bare number, so the unit decides whether 3 means seconds.
    await consolePage.getByRole('combobox', { name: /الوحدة/ }).click();
    await consolePage.getByRole('option', { name: 'ثوانٍ' }).click();
    await consolePage.getByTestId('rush-start').click();
    // the console polls every second: done shortly after the last order is sent and accepted
    await consolePage.getByTestId('rush-phase').filter({ hasText: 'انتهت' }).waitFor({ timeout: 20_000 });

    // The counters are text on the page; `Number` makes them comparable, and text that is no
    // number becomes NaN and fails the check.
    const counters = {
      sent: Number(await consolePage.getByTestId('rush-sent').innerText()),
      accepted: Number(await consolePage.getByTestId('rush-accepted').innerText()),
      rejected: Number(await consolePage.getByTestId('rush-rejected').innerText()),
      waiting: Number(await consolePage.getByTestId('rush-waiting').innerText()),
    };
    const orders = await ordersOf(user.uid);
    // The figures must add up: 6 sent = 6 accepted + 0 rejected + 0 waiting.
    expect(counters).toEqual({ sent: 6, accepted: 6, rejected: 0, waiting: 0 });
    // The length is checked first because `every` is true for an empty list.
    expect(orders).toHaveLength(6);
    expect(orders.every((o) => status(o.data) === 'courier_searching')).toBe(true);
    await screenshot(consolePage, 'console-rush-auto-accept');
    await screenshot(page, 'dashboard-after-rush');
    await context.close();
  },
);
