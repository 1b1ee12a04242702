/**
 * The notifications centre, the support chat and the wallet in Chromium, with the platform's
 * console in a second window playing support and the administration. Each test uses a store of
 * its own, so that the demo store's data stays as the other files expect it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../services/local-platform/src/seed/png';
import {
  admin,
  closeContexts,
  DESKTOP,
  launchBrowser,
  newContext,
  screenshot,
  signInThroughApp,
  signInToConsole,
  createTestStore,
  type TestStore,
} from './browser';

/**
 * A stored document as the admin API hands it out. `data` is left as unknown values, so each
 * assertion below states the shape it expects instead of relying on a type.
 */
type WireDoc = { id: string; path: string; data: Record<string, unknown>; version: number };

let browser: Browser;
let consoleContext: BrowserContext;
let consolePage: Page;

const PASSWORD = 'messages-e2e-pass';
/**
 * Milliseconds in base 36, e.g. 1700000000000 becomes `loyw3v28`. It goes into the e-mail
 * addresses and some message texts, so that a repeated run against the same platform doesn't meet
 * its own earlier accounts.
 */
const RUN = Date.now().toString(36);

async function getDoc(path: string): Promise<WireDoc> {
  return ((await admin('GET', `/admin/api/docs/${path}`)) as { doc: WireDoc }).doc;
}
/**
 * Pairs of field and wanted value, with no order asked for. Callers therefore pick a message by
 * its content or compare counts, and don't rely on positions in the result.
 */
async function query(collection: string, where: Array<[string, unknown]>): Promise<WireDoc[]> {
  return ((await admin('POST', '/admin/api/query', { collection, where, orderBy: null })) as { docs: WireDoc[] }).docs;
}

/** An approved store of this run, with an account and a small menu. */
const createStore = (label: string, extra: Record<string, unknown> = {}) =>
  createTestStore({
    email: `${label}-${RUN}@e2e.nahlo.store`,
    password: PASSWORD,
    name: `متجر ${label}`,
    menu: [['فول', 1200]],
    extra,
  });

async function newOrder(storeId: string): Promise<string> {
  return ((await admin('POST', '/admin/api/orders', { storeId })) as { orderId: string }).orderId;
}

/**
 * Signs in and returns only once the dashboard is there and its fonts have loaded, since text
 * drawn in a fallback font would change the screenshots. The 15 s limit is set after sign-in, so
 * it covers the steps from the dashboard on.
 */
async function openStoreApp(store: TestStore): Promise<Page> {
  const { page } = await signInThroughApp(browser, { email: store.email, password: PASSWORD, uid: store.id });
  page.setDefaultTimeout(15_000);
  await page.getByTestId('store-dashboard').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** The console, signed in, acting for the store. */
async function consoleFor(store: TestStore, section: string): Promise<Page> {
  const page = consolePage;
  // `count()` answers at once without waiting, and a page that has loaded nothing yet gives 0 for
  // both, which leads to the sign-in. On later calls either the store list or its navigation entry
  // is present and the sign-in is skipped.
  if (!(await page.getByTestId('stores').count()) && !(await page.getByTestId('nav-stores').count())) {
    await signInToConsole(page);
  }
  await page.getByTestId('nav-stores').click();
  // The store was created through the API moments ago, so the list may have been loaded before it
  // existed; without the refresh its `open-store-…` button could be missing.
  await page.getByRole('button', { name: 'تحديث' }).click();
  await page.getByTestId(`open-store-${store.id}`).click();
  await page.getByTestId('store-details').waitFor();
  await page.getByTestId(`nav-${section}`).click();
  return page;
}

/** The bell's badge text (textContent: the dashboard is laid out but hidden under an opened screen). */
const badge = (page: Page) => page.getByTestId('bell-badge').locator('.MuiBadge-badge');
const badgeText = (page: Page) => badge(page).evaluate((el) => el.textContent);
/**
 * Opened screens stack on top of those they came from, which stay in the page with back buttons of
 * their own; the last one belongs to the screen on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last();

beforeAll(async () => {
  browser = await launchBrowser();
  // `shared` keeps this context apart from the ones `closeContexts` closes after each test; the
  // console has to outlive them, and `afterAll` closes it by hand.
  consoleContext = await newContext(browser, DESKTOP, { shared: true });
  consolePage = await consoleContext.newPage();
  consolePage.setDefaultTimeout(15_000);
});
afterEach(closeContexts);
afterAll(async () => {
  await consoleContext?.close();
  await browser?.close();
});

describe('messages and money in Chromium', () => {
  it('notifications: one with an order opens it, one without opens the dialog, mark all read clears the badge', async () => {
    const store = await createStore('notices');
    const orderId = await newOrder(store.id);
    // A timestamp in the wire form: whole seconds and nanoseconds. `at(5)` is 300 seconds before
    // now and `at(1)` 60, which puts the second notification above the first in the centre.
    const at = (minutesAgo: number) => ({ $ts: [Math.floor(Date.now() / 1000) - minutesAgo * 60, 0] });
    await admin('POST', '/admin/api/collections/notifications', {
      data: {
        restaurantId: store.id,
        title: 'طلب جديد',
        body: 'لديك طلب بانتظار القبول',
        orderId,
        createdAt: at(5),
        read: false,
        isRead: false,
      },
    });
    // This one has no `orderId` and neither of the read flags. It must still count as unread,
    // which is why the badge is expected to show 2.
    await admin('POST', '/admin/api/collections/notifications', {
      data: { restaurantId: store.id, title: 'تحديث المواعيد', body: 'تغيرت مواعيد التوصيل اليوم', createdAt: at(1) },
    });
    const page = await openStoreApp(store);
    await expect.poll(() => badge(page).innerText()).toBe('2');

    // the bell marks them read on the way; the centre lists them newest first
    await page.getByTestId('bell').click();
    const centre = page.getByTestId('store-notifications');
    await centre.getByTestId('notifications-header').waitFor();
    const titles = () => centre.getByTestId('notification-title').allInnerTexts();
    await expect.poll(titles).toEqual(['تحديث المواعيد', 'طلب جديد']);
    await expect.poll(() => centre.getByTestId('count-unread').locator('[data-role="value"]').innerText()).toBe('0');

    // a new one from the console arrives live and unread, with the dashboard's badge underneath
    const admin_ = await consoleFor(store, 'messages');
    const form = admin_.getByTestId('notification-form');
    await form.getByLabel('العنوان').fill(`تنبيه من الإدارة ${RUN}`);
    await form.getByLabel('النص').fill('يرجى مراجعة قائمة الطعام');
    await form.getByRole('button', { name: 'إرسال الإشعار' }).click();
    await expect.poll(titles).toEqual([`تنبيه من الإدارة ${RUN}`, 'تحديث المواعيد', 'طلب جديد']);
    // Opening the centre cleared only what was there at the time: the newcomer stays unread until
    // it is opened or everything is marked.
    await expect.poll(() => centre.getByTestId('count-unread').locator('[data-role="value"]').innerText()).toBe('1');
    await expect.poll(() => badgeText(page)).toBe('1');
    await screenshot(page, 'notifications-centre');

    // with an order: its details
    await centre.getByTestId('notification-card').filter({ hasText: 'طلب جديد' }).click();
    await page.getByTestId('order-details').waitFor();
    await screenshot(page, 'notifications-opened-order');
    await back(page).click();
    await page.getByTestId('order-details').waitFor({ state: 'detached' });

    // without: the dialog, and it is marked read
    await centre.getByTestId('notification-card').filter({ hasText: 'تنبيه من الإدارة' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('يرجى مراجعة قائمة الطعام').waitFor();
    await screenshot(page, 'notifications-dialog');
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => centre.getByTestId('count-unread').locator('[data-role="value"]').innerText()).toBe('0');

    // two more unread, then mark all read: the badge goes
    for (const title of ['أولى', 'ثانية']) {
      await admin('POST', '/admin/api/collections/notifications', {
        data: { restaurantId: store.id, title, createdAt: at(0) },
      });
    }
    await expect.poll(() => centre.getByTestId('count-unread').locator('[data-role="value"]').innerText()).toBe('2');
    await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).click();
    await page.getByText('تم تعليم كل الإشعارات كمقروءة').waitFor();
    const stored = await query('notifications', [['restaurantId', store.id]]);
    // Two created at the start, one sent from the console and two just now make five. Each must
    // carry both flags and a `readAt`, whichever way it was read: by the bell, by opening its card
    // or by the button.
    expect(stored).toHaveLength(5);
    expect(stored.every((n) => n.data.read === true && n.data.isRead === true && n.data.readAt)).toBe(true);
    await back(page).click();
    await page.getByTestId('store-notifications').waitFor({ state: 'detached' });
    await expect.poll(() => badge(page).isVisible()).toBe(false);
    await screenshot(page, 'notifications-badge-cleared');
  });

  it('support chat: a reply arrives live, support closes the ticket, the store opens a new one', async () => {
    const store = await createStore('chat');
    const page = await openStoreApp(store);
    await page.getByTestId('support').click();
    const chat = page.getByTestId('chat');
    await chat.getByTestId('chat-empty').waitFor();
    // A store's first ticket takes its id straight from the store; later ones add a number, as the
    // end of this test checks.
    await expect(chat.getAttribute('data-conversation-id')).resolves.toBe(`${store.id}-support`);

    const ask = `الطابعة لا تعمل ${RUN}`;
    await chat.getByTestId('chat-input').fill(ask);
    await chat.getByTestId('chat-input').press('Enter');
    await chat.getByTestId('chat-message').filter({ hasText: ask }).waitFor();
    await expect.poll(() => chat.getByTestId('chat-input').inputValue()).toBe('');

    // a photo from the gallery goes through the media host
    const chooser = page.waitForEvent('filechooser');
    await chat.getByTestId('chat-photo-menu').click();
    await page.getByRole('menuitem', { name: 'المعرض' }).click();
    // A gradient of 64 by 48 pixels whose channels stay within a byte: red reaches 63 × 4 = 252,
    // green 47 × 5 = 235.
    const png = encodePng(64, 48, (x, y) => [x * 4, y * 5, 160]);
    await (await chooser).setFiles({ name: 'printer.png', mimeType: 'image/png', buffer: png });
    await chat.getByTestId('chat-photo').waitFor();

    const sent = await query('supportMessages', [['conversationId', `${store.id}-support`]]);
    const text = sent.find((m) => m.data.message === ask)!.data;
    // `toMatchObject` ignores fields not listed here. The sorted `participantsKey` comes out the
    // same whichever side is named first, unlike `participants`, which has the store first.
    expect(text).toMatchObject({
      chatKind: 'support',
      sourceApp: 'store',
      senderId: store.id,
      senderType: 'مطعم',
      senderName: store.name,
      restaurantId: store.id,
      actorUid: store.id,
      receiverId: 'support',
      participants: [store.id, 'support'],
      participantsKey: [store.id, 'support'].sort(),
      status: 'open',
    });
    const photo = sent.find((m) => m.data.imageUrl)!.data;
    expect(photo.message).toBeUndefined();
    expect(String(photo.imageUrl)).toMatch(/^https?:\/\//);
    expect((await getDoc(`restaurants/${store.id}`)).data.lastSupportConversationId).toBe(`${store.id}-support`);

    // support answers from the console; the reply shows on the other side, live
    const console_ = await consoleFor(store, 'messages');
    const thread = console_.getByTestId('chat-thread');
    await thread.getByText(ask).waitFor();
    const reply = `نرسل فنيًا خلال ساعة ${RUN}`;
    await console_.getByTestId('support-reply').fill(reply);
    await console_.getByTestId('support-send').click();
    const answer = chat.getByTestId('chat-message').filter({ hasText: reply });
    await answer.waitFor();
    await expect(answer.getAttribute('data-own')).resolves.toBe('false');
    await expect(answer.getByTestId('chat-time').innerText()).resolves.toMatch(/^\d\d:\d\d (AM|PM)$/);
    await screenshot(page, 'chat-reply');

    // the photo's preview
    await chat.getByTestId('chat-photo').click();
    const surface = page.getByTestId('image-preview-surface');
    await surface.waitFor();
    // The wheel turns wherever the pointer is, so it is first moved over the picture. A negative
    // step zooms in, and the scale is polled because `wheel` returns before the page has reacted.
    await surface.hover();
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await surface.getAttribute('data-scale'))).toBeGreaterThan(1);
    await screenshot(page, 'chat-photo-preview');
    await surface.click();
    await surface.waitFor({ state: 'detached' });

    // support closes the ticket: read-only, and a new ticket starts empty
    await console_.getByTestId('support-close').click();
    await chat.getByTestId('ticket-closed').waitFor();
    // The input still takes text on a closed ticket, but neither the button nor Enter may send it.
    // This draft stays in the input and is what the new ticket sends below.
    await chat.getByTestId('chat-input').fill('رسالة بعد الإغلاق');
    await expect(chat.getByTestId('chat-send').isDisabled()).resolves.toBe(true);
    await chat.getByTestId('chat-input').press('Enter');
    await expect(chat.getByTestId('chat-photo-menu').isDisabled()).resolves.toBe(true);
    await screenshot(page, 'chat-closed');
    // The question, the photo and the reply are three; the fourth is one the test doesn't send
    // itself. A fifth would mean that Enter had got through.
    expect(await query('supportMessages', [['conversationId', `${store.id}-support`]])).toHaveLength(4);

    await chat.getByRole('button', { name: 'فتح تذكرة جديدة' }).click();
    await chat.getByTestId('chat-empty').waitFor();
    const fresh = await chat.getAttribute('data-conversation-id');
    expect(fresh).toMatch(new RegExp(`^${store.id}-support-\\d+$`));
    // The store's document has to follow to the new ticket; it is polled because the chat may
    // switch before that write has arrived.
    await expect.poll(async () => (await getDoc(`restaurants/${store.id}`)).data.lastSupportConversationId).toBe(fresh);
    await chat.getByTestId('chat-send').click();
    await chat.getByTestId('chat-message').filter({ hasText: 'رسالة بعد الإغلاق' }).waitFor();
    const inFresh = await query('supportMessages', [['conversationId', fresh]]);
    expect(inFresh.map((m) => m.data.message)).toEqual(['رسالة بعد الإغلاق']);
    await screenshot(page, 'chat-new-ticket');

    // the console lists the new ticket with the store's message
    await console_.getByTestId('nav-stores').click();
    await consoleFor(store, 'messages');
    await console_.getByTestId(`ticket-${fresh}`).click();
    await console_.getByTestId('chat-thread').getByText('رسالة بعد الإغلاق').waitFor();
  });

  it('wallet: a transfer made in the console shows; the store saves its payout account', async () => {
    // Halves and an untidy payout method: the screen must round 12.5 to 13 and 22500.5 to 22501,
    // show the pending balance with two decimals, and turn ` BANKAK WALLET ` into its Arabic
    // label.
    const store = await createStore('wallet', {
      walletPendingBalance: 10000,
      walletTransferredTotal: 12.5,
      walletLifetimeEarnings: 22500.5,
      walletDeliveredOrdersCount: 9,
      payoutMethod: ' BANKAK WALLET ',
      payoutAccountNumber: '0912000111',
    });
    const page = await openStoreApp(store);
    // a store without orders has no quick actions: the drawer's entry
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-wallet').click();
    const wallet = page.getByTestId('wallet');
    await wallet.getByTestId('pending-balance').waitFor();
    await expect(wallet.getByTestId('pending-balance').innerText()).resolves.toContain('10000.00 ج.س');
    await expect(wallet.getByTestId('transferred-total').innerText()).resolves.toContain('13 ج.س');
    await expect(wallet.getByTestId('lifetime-earnings').innerText()).resolves.toContain('22501 ج.س');
    await expect(wallet.getByTestId('current-account').innerText()).resolves.toBe('الحساب الحالي: بنكك - 0912000111');
    await wallet.getByText('لا توجد تحويلات بعد.').waitFor();

    const console_ = await consoleFor(store, 'wallet');
    const form = console_.getByTestId('transfer-form');
    await form.getByLabel('المبلغ (ج.س)').fill('2500');
    await form.getByRole('button', { name: 'إضافة التحويل' }).click();
    const transfer = wallet.getByTestId('transfer');
    await transfer.waitFor();
    await expect(transfer.innerText()).resolves.toContain('تم تحويل 2500.00 ج.س');
    await expect(transfer.innerText()).resolves.toContain('بنكك - 0912000111');
    // 10000 − 2500 leaves 7500.00 pending, and 12.5 + 2500 = 2512.5 is shown as 2513. Both are
    // polled, as the balances may reach the open screen after the transfer's card.
    await expect.poll(() => wallet.getByTestId('pending-balance').innerText()).toContain('7500.00 ج.س');
    await expect.poll(() => wallet.getByTestId('transferred-total').innerText()).toContain('2513 ج.س');

    // the store moves its payouts to another account
    await wallet.getByRole('combobox', { name: 'طريقة الدفع' }).click();
    await page.getByRole('option', { name: 'فوري' }).click();
    // The spaces around the number have to be trimmed: `77001122` is what the screen shows and the
    // document holds.
    await wallet.getByLabel('رقم الحساب / رقم المحفظة').fill('  77001122 ');
    await wallet.getByLabel('اسم صاحب الحساب (اختياري)').fill('أحمد علي');
    await wallet.getByRole('button', { name: 'حفظ بيانات الحساب' }).click();
    await page.getByText('✅ تم حفظ بيانات الحساب بنجاح').waitFor();
    await expect(wallet.getByTestId('current-account').innerText()).resolves.toBe('الحساب الحالي: فوري - 77001122');
    const saved = (await getDoc(`restaurants/${store.id}`)).data;
    // The account is stored twice, as one `payoutAccount` object and as flat `payout…` fields, and
    // the two have to agree. The method is saved as a key, `fawry`, not as the label chosen.
    expect(saved).toMatchObject({
      payoutAccount: { method: 'fawry', accountNumber: '77001122', accountName: 'أحمد علي' },
      payoutMethod: 'fawry',
      payoutAccountNumber: '77001122',
      payoutAccountName: 'أحمد علي',
    });
    await screenshot(page, 'wallet');
  });
});
