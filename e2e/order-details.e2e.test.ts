/*
 * Drives the store app in Chromium through the decisions on an order: accepted with a courier
 * search, made ready, rejected, or cancelled by the customer meanwhile. Orders are created through
 * the admin API, the store's decisions are clicked in the app, and the outcome is checked both on
 * the screen and in the stored document. The locator helpers read the module's `page`, which is
 * replaced before each test, so they are functions called afresh. Both tests share the demo store,
 * so counters are compared with earlier readings, not with fixed numbers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import {
  admin,
  closeContexts,
  DESKTOP,
  demoAccount,
  launchBrowser,
  newContext,
  screenshot,
  screenshotDir,
  signInThroughApp,
  type DemoAccount,
  signInToConsole,
} from './browser';

interface DocJson {
  id: string;
  data: Record<string, unknown>;
}

let browser: Browser;
let page: Page;
let demo: DemoAccount;
let storeId: string;

async function orderDoc(id: string): Promise<Record<string, unknown>> {
  return ((await admin('GET', `/admin/api/docs/orders/${id}`)) as { doc: DocJson }).doc.data;
}

/**
 * `fields` is spread after `storeId`, so a caller can add to the order or override it. The
 * returned code, e.g. `ORD-1042`, is the exact name under which the order's tile is found.
 */
async function newOrder(fields: Record<string, unknown> = {}): Promise<{ id: string; code: string }> {
  const { orderId, doc } = (await admin('POST', '/admin/api/orders', { storeId, ...fields })) as {
    orderId: string;
    doc: DocJson;
  };
  return { id: orderId, code: `ORD-${String(doc.data.orderNumber)}` };
}

/** The couriers nearest to the order's store first, from what the platform holds. */
async function expectedQueue(order: Record<string, unknown>): Promise<string[]> {
  const { docs } = (await admin('GET', '/admin/api/collections/drivers')) as { docs: DocJson[] };
  const lat = order.restaurantLat as number;
  const lng = order.restaurantLng as number;
  // Couriers without a location are left out. Squared differences in degrees are enough for
  // ranking: one 0.01 and 0.02 away scores 0.0001 + 0.0004 = 0.0005 and comes before one at 0.03
  // and 0, with 0.0009.
  return docs
    .map((d) => ({ id: d.id, geo: (d.data.location as { $geo?: [number, number] } | undefined)?.$geo }))
    .filter((d): d is { id: string; geo: [number, number] } => Array.isArray(d.geo))
    .map((d) => ({ id: d.id, distance: (d.geo[0] - lat) ** 2 + (d.geo[1] - lng) ** 2 }))
    .sort((a, b) => a.distance - b.distance)
    .map((d) => d.id);
}

const currentOrders = () => page.locator('[data-screen="current-orders"]');
const details = () => page.locator('[data-screen="order-details"]').last();
const toast = () => page.locator('[data-toast]');

async function counters(): Promise<Record<string, number>> {
  const labels = await currentOrders()
    .getByTestId('summary-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  // A label such as `منتهية: 4` splits at the colon and space into the name and 4. A card without
  // a label adds an empty name with NaN.
  return Object.fromEntries(labels.map((label) => [label.split(': ')[0], Number(label.split(': ')[1])]));
}

const section = (name: 'الطلبات الجديدة' | 'الطلبات المنتهية') => currentOrders().getByRole('list', { name });
/**
 * `exact` keeps `ORD-12` from also matching `ORD-120`.
 */
const tileIn = (list: Locator, code: string) => list.getByRole('button', { name: code, exact: true });

async function backToCurrentOrders() {
  await details().getByRole('button', { name: 'رجوع' }).click();
  await page.locator('[data-screen="order-details"]').waitFor({ state: 'detached' });
}

/** The whole details screen, scrolled parts included. */
async function screenshotWhole(name: string) {
  // the app bar sticks to the top of the window: from the top it lies where it belongs
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

async function expectToast(text: string, position: 'top' | 'bottom') {
  // The text is polled until the expected message replaces an earlier toast; only then is its
  // position read, once.
  await expect.poll(() => toast().textContent()).toBe(text);
  expect(await toast().getAttribute('data-toast')).toBe(position);
}

beforeAll(async () => {
  browser = await launchBrowser();
  demo = await demoAccount('demo@nahlo.store');
  storeId = demo.uid;
  // decisions here are the store's own: no automatic acceptance, open for orders
  await admin('PATCH', `/admin/api/docs/restaurants/${storeId}`, {
    data: { autoAcceptOrders: false, temporarilyClosed: false },
  });
});
// each test on a dashboard of its own, closed after it so that a failure leaves none ringing
beforeEach(async () => {
  // The parentheses make this an assignment to the module's `page`, which the locator helpers
  // read.
  ({ page } = await signInThroughApp(browser, demo));
});
afterEach(closeContexts);
afterAll(async () => {
  await browser?.close();
});

describe('current orders and order details in Chromium', () => {
  it('accept with the courier queue, confirm ready without and with a courier, reject through the dialog', async () => {
    const { docs: menu } = (await admin('GET', `/admin/api/collections/restaurants/${storeId}/full_menu`)) as {
      docs: DocJson[];
    };
    // An item with no `available` field counts as available; the order below needs at least two
    // such items.
    const available = menu.filter((item) => item.data.available !== false);
    // two lines, one with the customer's note; a discount the store itself funds
    const toAccept = await newOrder({
      items: [
        { itemId: available[0]!.id, quantity: 2, notes: 'بدون بصل' },
        { itemId: available[1]!.id, quantity: 1 },
      ],
      notes: 'الرجاء الاتصال عند الوصول',
      discountAmount: 500,
      promocode: { code: 'STORE5', restaurantId: storeId, discountScope: 'order_total' },
    });
    const toReject = await newOrder();

    // from the dashboard's quick action
    await page.getByText('الطلبات', { exact: true }).click();
    await currentOrders().getByTestId('summary-card').first().waitFor();
    // The order created last is awaited in the list before the counters are read, so that the
    // starting counts include it.
    await tileIn(section('الطلبات الجديدة'), toReject.code).waitFor();
    const before = await counters();
    expect(before['كل الطلبات']).toBe(before['طلبات جديدة']! + before['منتهية']!);
    await screenshot(page, 'current-orders');

    // accept: the couriers nearest first, then the fresh order in place of the old screen
    const total = Number((await orderDoc(toAccept.id)).total);
    const acceptTile = tileIn(section('الطلبات الجديدة'), toAccept.code);
    // The tile's pieces joined without spaces: code, caption, status, amount due and age. The
    // amount is the total less the 500 the store funds, so a total of 4100 shows 3600.
    expect(await acceptTile.textContent()).toBe(
      `${toAccept.code}صافي المتجر بعد الخصمقيد المراجعةالمستحق ${total - 500} ج.سالآن`,
    );
    await acceptTile.click();
    await details().getByRole('button', { name: 'قبول وبدء المعالجة' }).waitFor();
    expect(await details().getByTestId('details-status').textContent()).toBe('قيد المراجعة');
    // The first pill counts lines, not units: quantities of 2 and 1 are three units but show as 2.
    expect(await details().getByTestId('info-pill').allTextContents()).toEqual([
      'الأصناف2 عناصر',
      `صافي المتجر${total - 500} ج.س`,
      'خصم ممول من المتجر500 ج.س',
    ]);
    expect(await details().getByTestId('order-item-notes').allTextContents()).toEqual(['بدون بصل']);
    await screenshotWhole('order-details-pending');
    await details().getByRole('button', { name: 'قبول وبدء المعالجة' }).click();
    await expectToast('✅ تم قبول الطلب وبدء البحث عن مندوب', 'bottom');
    await details().getByRole('button', { name: 'تأكيد الجاهزية والبحث' }).waitFor();
    // The refreshed details must replace the earlier screen; a second one left underneath would
    // make this 2.
    expect(await page.locator('[data-screen="order-details"]').count()).toBe(1);
    const accepted = await orderDoc(toAccept.id);
    expect(accepted.orderStatus).toBe('courier_searching');
    const queue = await expectedQueue(accepted);
    // With a single courier any order would match, so the ranking is only tested with two or more.
    expect(queue.length).toBeGreaterThan(1);
    expect(accepted.driverQueue).toEqual(queue);
    expect(await details().getByTestId('details-status').textContent()).toBe('جاري تجهيز الطلب والبحث عن مندوب');
    await screenshotWhole('order-details-preparing');

    // ready without a courier: the search goes on
    await details().getByRole('button', { name: 'تأكيد الجاهزية والبحث' }).click();
    await expectToast('تم تجهيز الطلب وسيتم البحث عن مندوب تلقائيًا', 'top');
    // Readiness is a flag of its own here: with no courier yet, the status stays
    // `courier_searching`. It is polled as the toast may come before the write is visible.
    await expect.poll(async () => (await orderDoc(toAccept.id)).readyByRestaurant).toBe(true);
    expect((await orderDoc(toAccept.id)).orderStatus).toBe('courier_searching');

    // a courier takes it; the list follows live, and the details now tell the courier to come
    await backToCurrentOrders();
    // Plays the courier's acceptance by writing to the order directly; the first of the queue is
    // taken, and `orderStatus` and `status` are kept the same. The open list must pick it up
    // without a reload.
    await admin('PATCH', `/admin/api/docs/orders/${toAccept.id}`, {
      data: { assignedDriverId: queue[0], orderStatus: 'courier_assigned', status: 'courier_assigned' },
    });
    const acceptedTile = tileIn(section('الطلبات الجديدة'), toAccept.code);
    await expect.poll(() => acceptedTile.getByTestId('order-tile-status').textContent()).toBe('تم تعيين مندوب');
    await acceptedTile.click();
    await details().getByRole('button', { name: 'تأكيد الجاهزية للاستلام' }).click();
    await expectToast('تم تجهيز الطلب وإرسال إشعار للمندوب', 'top');
    await details().getByTestId('ready-note').waitFor();
    expect(await details().getByTestId('details-status').textContent()).toBe('جاهز للاستلام من المندوب');
    // With a courier assigned, confirming readiness does move the status on.
    expect((await orderDoc(toAccept.id)).orderStatus).toBe('pickup_ready');
    await screenshotWhole('order-details-ready');
    await backToCurrentOrders();

    // reject through its dialog: back on the list, the order among the finished ones
    await tileIn(section('الطلبات الجديدة'), toReject.code).click();
    await details().getByRole('button', { name: 'رفض الطلب' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('سيتم إنهاء الطلب من جهة المتجر ولن يعود إلى قائمة الطلبات الجديدة. هل تريد المتابعة؟')
      .waitFor();
    // the dialog fades in
    await page.waitForFunction(() => {
      // Until the fade ends the opacity is below 1 and the screenshot would show a
      // half-transparent dialog.
      const container = document.querySelector('.MuiDialog-container');
      return container !== null && getComputedStyle(container).opacity === '1';
    });
    await screenshot(page, 'order-details-reject-dialog');
    await dialog.getByRole('button', { name: 'تأكيد الرفض' }).click();
    await page.locator('[data-screen="order-details"]').waitFor({ state: 'detached' });
    await expectToast('تم رفض الطلب', 'top');
    await tileIn(section('الطلبات المنتهية'), toReject.code).waitFor();
    expect((await orderDoc(toReject.id)).orderStatus).toBe('store_rejected');
    expect(
      await tileIn(section('الطلبات المنتهية'), toReject.code).getByTestId('order-tile-status').textContent(),
    ).toBe('مرفوض من المتجر');
    // The accepted order still counts as new, so only the rejected one moves: 5 new, 2 finished, 7
    // in all becomes 4, 3 and 7.
    await expect.poll(counters).toEqual({
      'طلبات جديدة': before['طلبات جديدة']! - 1,
      منتهية: before['منتهية']! + 1,
      'كل الطلبات': before['كل الطلبات'],
    });
    await screenshot(page, 'current-orders-after');
  });

  it('a customer cancels from the console while the details are open: the buttons go, the screen says so and shows the ended note', async () => {
    const order = await newOrder();
    await page.getByText('الطلبات', { exact: true }).click();
    await tileIn(section('الطلبات الجديدة'), order.code).click();
    await details().getByRole('button', { name: 'قبول وبدء المعالجة' }).waitFor();
    expect(await details().getByTestId('order-age').textContent()).toBe('الآن');

    // the console, in a window of its own, plays the customer
    const consolePage = await (await newContext(browser, DESKTOP)).newPage();
    consolePage.setDefaultTimeout(15_000);
    await signInToConsole(consolePage);
    await consolePage.getByTestId(`open-store-${storeId}`).click();
    await consolePage.getByTestId('store-details').waitFor();
    await consolePage.getByTestId('nav-orders').click();
    await consolePage.getByTestId(`order-row-${order.id}`).click();
    await consolePage.getByTestId('move-cancel').click();
    // The cancellation is first confirmed in the stored order, so if the waits that follow run
    // out, the live update is at fault, not the console.
    await expect.poll(async () => (await orderDoc(order.id)).orderStatus).toBe('cancelled');

    await details().getByText('هذا الطلب مرفوض أو ملغى، ولا يلزمك أي إجراء عليه.').waitFor();
    await page.getByText('ألغى العميل الطلب').waitFor();
    // `count()` doesn't wait, so the two waits above have to come first; before them the buttons
    // could still be there.
    expect(await details().getByRole('button', { name: 'قبول وبدء المعالجة' }).count()).toBe(0);
    expect(await details().getByRole('button', { name: 'رفض الطلب' }).count()).toBe(0);
    expect(await details().getByTestId('details-status').textContent()).toBe('ملغي');
    await screenshot(page, 'order-details-cancelled-live');
  });
});
