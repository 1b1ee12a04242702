/*
 * Checks that an order arriving while the store app is open raises exactly one notification. It
 * first waits until the app has put its push token on the store's document, as a push needs it to
 * reach the device; then it clears old notifications, creates an order and looks for the one that
 * carries its id.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  admin,
  closeContexts,
  demoAccount,
  launchBrowser,
  screenshot,
  shownNotifications,
  signInThroughApp,
} from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(closeContexts);
afterAll(async () => {
  await browser?.close();
});

it("a foreground urgent push rings: the persistent alert, whose notification is the order's only one", async () => {
  const demo = await demoAccount('demo@nahlo.store');
  const { context, page } = await signInThroughApp(browser, demo);
  await page.getByTestId('store-dashboard').waitFor();
  // the shell registers this device's token on the store document
  await expect
    .poll(async () => {
      const { doc } = (await admin('GET', `/admin/api/docs/restaurants/${demo.uid}`)) as {
        doc: { data: Record<string, unknown> };
      };
      return (
        typeof doc.data.fcmToken === 'string' &&
        Array.isArray(doc.data.fcmTokens) &&
        doc.data.fcmTokens.includes(doc.data.fcmToken)
      );
    })
    .toBe(true);
  // Notifications shown before this point are closed, so that the alert below starts from an empty
  // list.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });

  const { orderId } = (await admin('POST', '/admin/api/orders', { storeId: demo.uid })) as { orderId: string };

  // the persistent alert's notification is the order's one notification: no second one beside it
  const forThisOrder = (list: Awaited<ReturnType<typeof shownNotifications>>) =>
    list.filter((n) => String(n.payload).includes(orderId));
  // The whole list of tags is compared, so a second notification for this order would fail as well
  // as a missing one.
  await expect
    .poll(async () => forThisOrder(await shownNotifications(page)).map((n) => n.tag))
    .toEqual(['nahlo-order-alert']);
  const [shown] = forThisOrder(await shownNotifications(page));
  expect(JSON.parse(String(shown!.payload))).toMatchObject({ orderId });
  expect(shown!.title.length).toBeGreaterThan(0);
  await screenshot(page, 'push-order-alert');
  await context.close();
});
