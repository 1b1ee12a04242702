/*
 * Drives the store dashboard in a real Chromium page while orders and store data are written and
 * read back through admin calls, so what the screen shows can be compared with what is stored. One
 * browser and one demo account are set up once and shared; tests open the dashboard afresh through
 * the same sign-in helper. Stored data is not reset between tests: orders pile up, so counts are
 * compared with a baseline and cards are looked up by order id. A test that pauses the store has
 * to open it again before it ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  admin,
  cardSettled,
  closeContexts,
  demoAccount,
  launchBrowser,
  screenshot,
  signInThroughApp,
  whenShown,
  type DemoAccount,
} from './browser';
import { DASHBOARD_TEXTS } from '../apps/store/src/home/dashboardTexts';

let browser: Browser;
let demo: DemoAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  demo = await demoAccount('demo@nahlo.store');
});
afterEach(closeContexts);
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await browser?.close();
});

/**
 * Returns only once the dashboard, at least one order card and the fonts are in. The store
 * therefore needs an order already; with an empty list the wait for the first card times out.
 */
async function openDashboard(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signInThroughApp(browser, demo);
  // Applies to the waits and actions of this page from here on. It does not stretch expect.poll,
  // which has its own timeout.
  page.setDefaultTimeout(15_000);
  await page.getByTestId('store-dashboard').waitFor();
  await page.getByTestId('order-card').first().waitFor();
  // fonts in, so that screenshots show the real text
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page };
}

/**
 * The spread comes after storeId, so a caller's fields win, even over the store itself. The
 * returned id is what ties the stored order to its card on the page.
 */
async function newOrder(fields: Record<string, unknown> = {}): Promise<string> {
  const { orderId } = (await admin('POST', '/admin/api/orders', { storeId: demo.uid, ...fields })) as {
    orderId: string;
  };
  return orderId;
}

/**
 * Reads the stored document rather than the page, so a decision counts only once it has been
 * saved.
 */
async function storedStatus(orderId: string): Promise<unknown> {
  const { doc } = (await admin('GET', `/admin/api/docs/orders/${orderId}`)) as {
    doc: { data: Record<string, unknown> };
  };
  return doc.data.orderStatus;
}

/**
 * A locator is looked up again at each use, so one made before a decision still finds the card
 * after it has moved to another section.
 */
const card = (page: Page, orderId: string): Locator =>
  page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);

/** Scrolls the dashboard's list until the order's card is in the page (only the rows in view are). */
async function scrollToCard(page: Page, orderId: string): Promise<Locator> {
  // Only a description of the card so far; nothing is searched until count() is called in the
  // loop.
  const target = card(page, orderId);
  const list = page.getByTestId('dashboard-scroll');
  // The loop only moves down, so it has to start from the top or a card above the current position
  // would be missed.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // count() answers at once without waiting, so it can serve as the loop's test. A card already in
  // the page costs no step, and 100 steps bound the search for one that never appears.
  for (let step = 0; step < 100 && (await target.count()) === 0; step++) {
    // the list renders the rows of a new position on its scroll event, which comes with the next frame
    await list.evaluate(async (el) => {
      // Four fifths of the visible height leaves an overlap: a list 800 px high moves 640 px a
      // step, so 160 px stay in view and no row is skipped between two steps.
      el.scrollBy({ top: el.clientHeight * 0.8 });
      for (let frame = 0; frame < 2; frame++) await new Promise((r) => requestAnimationFrame(r));
    });
  }
  // If the loop ran out without finding the card, this is where the failure shows, as a timeout on
  // the locator.
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** The section an order card is listed under: the nearest section title above it. */
async function sectionOf(page: Page, orderId: string): Promise<string> {
  // Runs inside the page, so the id has to be passed in as an argument. The card's row must be
  // rendered: without it index is NaN, every comparison below is false and the result is the empty
  // string.
  return page.evaluate((id) => {
    const target = document.querySelector(`[data-order-id="${id}"]`)?.closest('[data-index]');
    const index = Number(target?.getAttribute('data-index'));
    let best = '';
    let bestIndex = -1;
    // Titles are compared by row index, not by their place in the document. With titles at rows 2
    // and 5, a card at row 7 belongs to the title at 5 and a card at row 4 to the one at 2. Other
    // headings are ignored by their text.
    for (const heading of document.querySelectorAll('[data-index] h2')) {
      const row = Number(heading.closest('[data-index]')?.getAttribute('data-index'));
      if (
        row < index &&
        row > bestIndex &&
        (heading.textContent === 'الطلبات الجديدة' || heading.textContent === 'متابعة الطلبات')
      ) {
        bestIndex = row;
        best = heading.textContent;
      }
    }
    return best;
  }, orderId);
}

/** The app's persistent order alert, as the service worker shows it. */
async function orderAlertNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  // Waits on serviceWorker.ready, which settles only once a worker is active, so a call made
  // during installation is held until then.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notifications with the same tag replace one another, so the length of this list tells
    // whether the alert is on, not how many orders are waiting.
    const shown = await registration.getNotifications({ tag: 'nahlo-order-alert' });
    // Notification objects cannot be handed back from the page as they are, so plain copies of the
    // two fields are returned.
    return shown.map((n) => ({ title: n.title, body: n.body }));
  });
}

async function notifications(): Promise<Array<Record<string, unknown>>> {
  const { docs } = (await admin('POST', '/admin/api/query', {
    collection: 'notifications',
    where: [['restaurantId', demo.uid]],
  })) as {
    docs: Array<{ data: Record<string, unknown> }>;
  };
  return docs.map((d) => d.data);
}

/**
 * A field absent from the store's document comes back as undefined, which fails a check for false
 * as well as one for true.
 */
async function storeField(field: string): Promise<unknown> {
  const { doc } = (await admin('GET', `/admin/api/docs/restaurants/${demo.uid}`)) as {
    doc: { data: Record<string, unknown> };
  };
  return doc.data[field];
}

/**
 * Gives the text of the counter, not a number: callers either convert it or compare it with a
 * string.
 */
const counter = (page: Page, id: string) => page.getByTestId(id).locator('[data-role="value"]').innerText();

describe('dashboard in Chromium', () => {
  it('the road of a new order: listed among the new orders with the alert, accepted from its card; another rejected', async () => {
    const { context, page } = await openDashboard();
    await expect(page.getByRole('heading', { name: 'لوحة تحكم المطعم' }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('hero-store-name').innerText()).resolves.toBe('مطعم نهلو التجريبي');
    await expect(page.getByText('جاهز لمتابعة الطلبات والعمليات اليومية').isVisible()).resolves.toBe(true);
    // Earlier orders are counted too, so the expected values are relative: with 12 in total and 3
    // new before, the page must show 13 and 4 after one more order. Both must be read before the
    // order is created.
    const totalBefore = Number(await counter(page, 'stat-total'));
    const newBefore = Number(await counter(page, 'stat-new'));
    expect(totalBefore).toBeGreaterThan(0);
    await screenshot(page, 'dashboard');

    const accepted = await newOrder();
    const acceptedCard = card(page, accepted);
    // The page is not reloaded; the card has to arrive on the open dashboard by itself.
    await acceptedCard.waitFor();
    await expect(sectionOf(page, accepted)).resolves.toBe('الطلبات الجديدة');
    await expect(acceptedCard.getAttribute('data-status')).resolves.toBe('store_pending');
    await expect(acceptedCard.getByTestId('order-status').innerText()).resolves.toBe('قيد المراجعة');
    await expect(acceptedCard.getAttribute('data-color')).resolves.toBe('#FF9800');
    // Polled because the counters need not change in the same moment as the card appears.
    await expect.poll(() => counter(page, 'stat-new')).toBe(String(newBefore + 1));
    await expect.poll(() => counter(page, 'stat-total')).toBe(String(totalBefore + 1));
    // the persistent alert is on (shown through the service worker, which may still be installing)
    await expect.poll(async () => (await orderAlertNotifications(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'dashboard-new-order');

    // A card that has just moved into place does not take a tap yet, as the double tap test below
    // relies on, so the click waits for it to settle.
    await cardSettled(acceptedCard);
    await acceptedCard.getByRole('button', { name: 'قبول' }).click();
    // it leaves the new orders for the follow-up list, which earlier tests' orders may push out of view
    await expect.poll(() => storedStatus(accepted)).toBe('courier_searching');
    // Scrolling only after the stored status has changed matters: earlier, the search could stop
    // at the card's old place among the new orders.
    await scrollToCard(page, accepted);
    await expect.poll(() => acceptedCard.getAttribute('data-status')).toBe('courier_searching');
    // count() does not wait, so it comes after the poll that saw the new status on the card.
    await expect(acceptedCard.getByTestId('order-decision').count()).resolves.toBe(0);
    await expect(acceptedCard.getByTestId('order-status').innerText()).resolves.toBe('جاري البحث عن مندوب');
    await expect(acceptedCard.getAttribute('data-color')).resolves.toBe('#2563EB');
    await expect(storedStatus(accepted)).resolves.toBe('courier_searching');
    const stored = (await admin('GET', `/admin/api/docs/orders/${accepted}`)) as {
      doc: { data: Record<string, unknown> };
    };
    // Other fields of the order are ignored, but these must be present with exactly these values;
    // a missing assignedDriverId would not pass for null.
    expect(stored.doc.data).toMatchObject({
      status: 'courier_searching',
      assignedDriverId: null,
      candidateDrivers: [],
      driverResponded: false,
      driverResponseTime: null,
    });

    const rejected = await newOrder();
    const rejectedCard = card(page, rejected);
    await cardSettled(rejectedCard);
    await rejectedCard.getByRole('button', { name: 'رفض' }).click();
    // it leaves the new orders for the follow-up list further down
    await expect.poll(() => storedStatus(rejected)).toBe('store_rejected');
    await scrollToCard(page, rejected);
    await expect.poll(() => rejectedCard.getAttribute('data-status')).toBe('store_rejected');
    await expect(rejectedCard.getByTestId('order-status').innerText()).resolves.toBe('مرفوض من المتجر');
    await expect(rejectedCard.getAttribute('data-color')).resolves.toBe('#EF4444');
    await expect(rejectedCard.getByTestId('order-decision').count()).resolves.toBe(0);
    // Works only after the scroll above, since the section is worked out from rows that are in the
    // page.
    await expect(sectionOf(page, rejected)).resolves.toBe('متابعة الطلبات');
    await screenshot(page, 'dashboard-follow-up');
    await context.close();
  });

  it('every font and fixed word of its first screen is among the texts shaped while a sign-in is typed', async () => {
    const { page } = await openDashboard();
    // font key -> words, for what the screen draws and for what the app shapes ahead; the store's
    // own name and the words with digits are known only once signed in
    const { drawn, shaped } = await page.evaluate((lines) => {
      // Computed values are used on both sides so that different spellings meet: bold and 700 both
      // give 700, and relative sizes come out in pixels.
      const key = (style: CSSStyleDeclaration) => `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // Repeated words are kept, which does no harm to a membership check. A text left with no
      // words still registers its font, so that font must be shaped ahead too.
      const add = (map: Record<string, string[]>, font: string, text: string) =>
        (map[font] ??= []).push(...text.split(/\s+/).filter(Boolean));
      const drawn: Record<string, string[]> = {};
      const screen = document.querySelector('[data-testid="store-dashboard"]')!;
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement!;
        if (!node.textContent?.trim() || element.closest('[data-testid="hero-store-name"]')) continue;
        // An element without boxes, such as one under display: none, draws nothing and is left
        // out.
        if (element.getClientRects().length === 0) continue;
        // Removes whole words holding a digit, not just the digit: "abc #12 def" leaves "abc" and
        // "def".
        add(drawn, key(getComputedStyle(element)), node.textContent.replace(/\S*\d\S*/g, ''));
      }
      const shaped: Record<string, string[]> = {};
      for (const line of lines) {
        // The probe has to be attached to the document, as a detached element has no computed font
        // to read.
        const probe = document.createElement('div');
        probe.style.font = line.font;
        document.body.append(probe);
        add(shaped, key(getComputedStyle(probe)), line.text);
        probe.remove();
      }
      return { drawn, shaped };
    }, DASHBOARD_TEXTS);
    // Guards the loop below, which would pass without checking anything if no text had been
    // collected.
    expect(Object.keys(drawn).length).toBeGreaterThan(5);
    for (const [font, words] of Object.entries(drawn)) {
      // The font is checked before its words because shaped[font] is undefined for a font that was
      // never shaped. The check goes one way: words shaped ahead but not drawn are allowed.
      expect(Object.keys(shaped), `the dashboard draws in ${font}`).toContain(font);
      for (const word of words) expect(shaped[font], `"${word}" in ${font}`).toContain(word);
    }
  });

  it('back from a screen opened on top, the dashboard stands where it was scrolled to', async () => {
    const { page } = await openDashboard();
    const list = page.getByTestId('dashboard-scroll');
    await list.evaluate((el) => el.scrollTo({ top: 400 }));
    // Needs a list that can scroll at least 400 px; a shorter one would stop earlier and fail
    // here.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(400);
    // the support screen (the bell would mark the notifications read for the tests after this one)
    await page.getByTestId('support').click();
    await page.locator('[data-screen="chat"]').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.locator('[data-screen="chat"]').waitFor({ state: 'detached' });
    // Read once, without polling: the position must already be right when the chat screen is gone,
    // not restored some time later.
    await expect(list.evaluate((el) => el.scrollTop)).resolves.toBe(400);
    await expect(page.getByTestId('order-card').first().isVisible()).resolves.toBe(true);
  });

  it('a quick double tap on "رفض" rejects the card it was meant for, not the one that slides into its place', async () => {
    const { page } = await openDashboard();
    const first = await newOrder();
    await card(page, first).waitFor();
    const second = await newOrder();
    await card(page, second).waitFor();
    // Which of the two cards is higher is measured, not assumed: at y 300 and 520 the first is the
    // upper one.
    const [a, b] = await Promise.all([first, second].map((id) => card(page, id).boundingBox()));
    const [upper, lower] = a!.y < b!.y ? [first, second] : [second, first];
    await cardSettled(card(page, upper));
    await cardSettled(card(page, lower));
    // The point is fixed before the first tap. Clicking through a locator would follow the button
    // as the cards move, while a finger stays where it is.
    const button = await card(page, upper).locator('.nd-reject').boundingBox();
    const x = button!.x + button!.width / 2;
    const y = button!.y + button!.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(250);
    // the other order has come to rest right where the finger is
    await expect
      .poll(async () => {
        // The button counts as under the finger when its centre is less than half its height from
        // y: with a height of 40 and y at 500, a centre between 480 and 520. A button that is not
        // visible gives null and the poll goes on.
        const moved = await card(page, lower).locator('.nd-reject').boundingBox();
        return moved !== null && Math.abs(moved.y + moved.height / 2 - y) < moved.height / 2;
      })
      .toBe(true);
    await page.mouse.click(x, y);
    await expect.poll(() => storedStatus(upper)).toBe('store_rejected');
    // The lower order is pending already, so checking at once would prove nothing. The pause gives
    // a wrongly taken tap time to reach the stored order.
    await page.waitForTimeout(700);
    await expect(storedStatus(lower)).resolves.toBe('store_pending');
    // decided now on purpose, after it has settled under the finger
    await cardSettled(card(page, lower));
    // The same point now rejects the lower order, which shows that the second tap did hit a button
    // and was held back.
    await page.mouse.click(x, y);
    await expect.poll(() => storedStatus(lower)).toBe('store_rejected');
  });

  it('paused: a banner under the title bar says so, and "استئناف" opens the store again', async () => {
    const { page } = await openDashboard();
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('closure-switch').click();
    await expect.poll(() => storeField('temporarilyClosed')).toBe(true);
    // Closes the drawer, where the switch is, before the banner on the dashboard is used.
    await page.keyboard.press('Escape');
    const banner = page.getByTestId('paused-banner');
    await whenShown(banner);
    await expect(banner.innerText()).resolves.toContain('استقبال الطلبات متوقف مؤقتًا');
    await screenshot(page, 'dashboard-paused-banner');
    await banner.getByRole('button', { name: 'استئناف' }).click();
    // Also puts the store back for the next test, whose first press of the closure switch expects
    // to pause it.
    await expect.poll(() => storeField('temporarilyClosed')).toBe(false);
    await banner.waitFor({ state: 'detached' });
  });

  it('drawer: header, entries in order, the closure switch; the bell marks read and opens the notifications; logout', async () => {
    const { context, page } = await openDashboard();
    // Requires at least one unread notification at this point, and a plain number: a capped form
    // such as "99+" would not match.
    await expect.poll(() => page.getByTestId('bell-badge').locator('.MuiBadge-badge').innerText()).toMatch(/^\d+$/);

    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('dashboard-drawer');
    await drawer.waitFor();
    await expect(drawer.getByTestId('drawer-store-name').innerText()).resolves.toBe('مطعم نهلو التجريبي');
    await expect(drawer.getByText(`معرف المتجر: ${demo.uid}`).isVisible()).resolves.toBe(true);
    // The prefix also matches the drawer's store name, so only buttons are kept. The comparison is
    // exact in text, order and number of entries.
    const entries = await drawer
      .locator('[data-testid^="drawer-"]')
      .evaluateAll((nodes) => nodes.filter((n) => n.tagName === 'BUTTON').map((n) => n.textContent));
    expect(entries).toEqual([
      'إضافة عنصر جديد',
      'القائمة الكاملة',
      'الطلبات الحالية',
      'أوقات الدوام',
      'محفظتي',
      'العروض والخصومات',
      'اختبار التنبيه',
      'الإعدادات',
      'طلبات تعديل الإدارة',
      'تسجيل الخروج',
    ]);
    await whenShown(drawer);
    await screenshot(page, 'dashboard-drawer');

    await drawer.getByTestId('closure-switch').click();
    await expect.poll(() => storeField('temporarilyClosed')).toBe(true);
    await expect(drawer.getByText('التطبيق في وضع الإيقاف المؤقت').isVisible()).resolves.toBe(true);
    await screenshot(page, 'dashboard-drawer-paused');
    // Pressed a second time to open the store again, so the steps after it do not run on a paused
    // store.
    await drawer.getByTestId('closure-switch').click();
    await expect.poll(() => storeField('temporarilyClosed')).toBe(false);

    await drawer.getByTestId('drawer-currentOrders').click();
    await page.locator('[data-screen="current-orders"]').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[data-screen="current-orders"]').waitFor({ state: 'detached' });

    await page.getByTestId('bell').click();
    await page.getByTestId('store-notifications').waitFor();
    // every unread notification of the store was marked read on the way
    await expect
      .poll(async () => (await notifications()).filter((n) => n.read !== true || n.isRead !== true).length)
      .toBe(0);
    // Without this the check above would also pass with no notifications at all. There, read and
    // isRead must both be true for a notification to count as read.
    expect((await notifications()).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
    // isVisible is false for a hidden badge as well as for a missing one, so either passes.
    await expect.poll(() => page.getByTestId('bell-badge').locator('.MuiBadge-badge').isVisible()).toBe(false);

    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('login-screen').waitFor();
    // The dashboard must be out of the document, not merely covered by the login screen.
    await expect(page.getByTestId('store-dashboard').count()).resolves.toBe(0);
    // leaving the dashboard stops the persistent alert
    await expect.poll(async () => (await orderAlertNotifications(page)).length).toBe(0);
    await context.close();
  });
});
