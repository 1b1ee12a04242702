import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { admin, closeContexts, demoAccount, launchBrowser, screenshot, shownNotifications, signInThroughApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(closeContexts);
afterAll(async () => {
  await browser?.close();
});

it('a foreground urgent push rings: a local notification on the orders channel and the persistent order alert', async () => {
  const demo = await demoAccount('demo@nahlo.store');
  const { context, page } = await signInThroughApp(browser, demo);
  await page.getByTestId('store-dashboard').waitFor();
  // the shell registers this device's token on the store document
  await expect
    .poll(async () => {
      const { doc } = (await admin('GET', `/admin/api/docs/restaurants/${demo.uid}`)) as { doc: { data: Record<string, unknown> } };
      return typeof doc.data.fcmToken === 'string' && Array.isArray(doc.data.fcmTokens) && doc.data.fcmTokens.includes(doc.data.fcmToken);
    })
    .toBe(true);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });

  const { orderId } = (await admin('POST', '/admin/api/orders', { storeId: demo.uid })) as { orderId: string };

  // the persistent alert starts first, the local notification follows it
  const forThisOrder = (list: Awaited<ReturnType<typeof shownNotifications>>) =>
    list.filter((n) => n.tag !== 'nahlo-order-alert' && String(n.payload).includes(orderId)).length;
  await expect
    .poll(async () => {
      const list = await shownNotifications(page);
      return list.some((n) => n.tag === 'nahlo-order-alert') && forThisOrder(list) > 0;
    })
    .toBe(true);
  const shown = await shownNotifications(page);
  const local = shown.filter((n) => n.tag !== 'nahlo-order-alert');
  const payloads = local.map((n) => JSON.parse(String(n.payload)) as Record<string, string>);
  const forOrder = payloads.filter((p) => p.orderId === orderId);
  expect(forOrder).toHaveLength(1);
  expect(forOrder[0]).toMatchObject({ type: 'store_new_order', channelId: 'nahlo_store_orders_incoming_v7', tone: 'urgent' });
  const alert = shown.find((n) => n.tag === 'nahlo-order-alert')!;
  expect(alert.title.length).toBeGreaterThan(0);
  await screenshot(page, 'push-order-alert');
  await context.close();
});
