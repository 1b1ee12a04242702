/**
 * The platform console in Chromium against the seeded local platform: every section used as an
 * operator would, each result read back through the administration API (and, where the store
 * reads it, through the store's own signed-in connection).
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  admin,
  clearRemoteConfig,
  closeContexts,
  DESKTOP,
  launchBrowser,
  newContext,
  openApp,
  screenshot,
  createTestStore,
} from './browser';

/**
 * JSON as it travels: times, positions and server-side operations are objects with a `$ts`, `$geo`
 * or `$op` key, not native values.
 */
type Wire = Record<string, unknown>;
type WireDoc = { id: string; path: string; data: Wire; version: number };

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listeners set in `beforeAll` and read by the last test, so it gathers errors
 * across the whole run.
 */
const pageErrors: string[] = [];

const E2E_PASSWORD = 'console-e2e-pass';
/**
 * Goes into ids, emails and message texts, so that what this run made can be told from what an
 * earlier run left on the same platform.
 */
const RUN = Date.now().toString(36);

/**
 * `$ts` holds seconds and nanoseconds: [10, 250000000] gives 10 * 1000 + 250 = 10250. A missing or
 * null value gives 0, so it sorts first and fails the "is recent" checks.
 */
const tsMillis = (v: unknown) => {
  const ts = (v as { $ts?: [number, number] } | null)?.$ts;
  return ts ? ts[0] * 1000 + Math.floor(ts[1] / 1e6) : 0;
};
/**
 * `orderStatus` comes first, `status` is the fallback, and an order with neither yields an empty
 * string that equals no real status.
 */
const status = (d: Wire) => String(d.orderStatus ?? d.status ?? '');

async function getDoc(path: string): Promise<WireDoc> {
  return ((await admin('GET', `/admin/api/docs/${path}`)) as { doc: WireDoc }).doc;
}
/**
 * Conditions are pairs of field and value. No sort order is requested, so a caller that needs one
 * sorts the result itself.
 */
async function query(collection: string, where: Array<[string, unknown]>): Promise<WireDoc[]> {
  return ((await admin('POST', '/admin/api/query', { collection, where, orderBy: null })) as { docs: WireDoc[] }).docs;
}

/** A bare client of the platform's WebSocket, as the store's app connects. */
class Socket {
  /**
   * Numbers the requests of one connection from 1; the reply carries the same number back, so
   * replies may arrive in another order than the requests.
   */
  private nextId = 1;
  /**
   * Requests still waiting for their reply, by id.
   */
  private pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  /**
   * Messages without a numeric id, such as pushes, in order of arrival. Nothing is removed, so a
   * count covers the time since the socket was opened.
   */
  readonly events: Wire[] = [];
  /**
   * Private so that instances come from `open`, which hands over a connected socket; `request` can
   * therefore send at once.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as Wire;
      if (typeof msg.id === 'number') {
        const p = this.pending.get(msg.id);
        // Taken out before it is settled, so a second reply with the same id finds no entry and is
        // ignored.
        this.pending.delete(msg.id);
        if (msg.ok) p?.resolve(msg.result);
        else p?.reject(new Error(JSON.stringify(msg.error)));
      } else this.events.push(msg);
    });
  }
  static async open(): Promise<Socket> {
    // Replacing just the leading "http" also works for a secure address: "https" turns into "wss".
    const ws = new WebSocket(inject('baseUrl').replace(/^http/, 'ws') + '/ws');
    // Whichever event comes first settles the promise, so a refused connection fails the test at
    // once instead of letting it run into its timeout.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Socket(ws);
  }
  request<T>(op: string, args: unknown): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so the reply finds its entry. The cast is needed because the
      // map holds requests of differing result types.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }
  close() {
    this.ws.close();
  }
}

/** A store of this run only, with an account, a position and a small menu. */
const createStore = (label: string) =>
  createTestStore({
    email: `${label}-${RUN}@e2e.nahlo.store`,
    password: E2E_PASSWORD,
    name: `متجر الاختبار ${label}`,
    menu: [
      ['كباب', 4000],
      ['ليمون', 800],
    ],
  });

async function go(section: string) {
  await page.getByTestId(`nav-${section}`).click();
}

async function pickOption(combobox: ReturnType<Page['getByRole']>, option: string | RegExp) {
  await combobox.click();
  // The option is looked up on the whole page, not inside the combobox, as an open list may be
  // rendered elsewhere. `first` settles the case where a pattern matches more than one option.
  await page.getByRole('option', { name: option }).first().click();
}

/** Makes a store the one the console acts for (after the console has loaded it). */
async function actFor(storeId: string) {
  await go('stores');
  // Stores made through the API need a reload of the list before their button exists.
  await page.getByRole('button', { name: 'تحديث' }).click();
  await page.getByTestId(`open-store-${storeId}`).click();
  await page.getByTestId('store-details').waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
  // the console's page, kept from one test to the next
  context = await newContext(browser, DESKTOP, { shared: true });
  page = await context.newPage();
  // Attached before the first `goto`, so errors during the very first load are caught as well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    // a 4xx the test provokes shows up as a failed resource; scripts must not fail
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) pageErrors.push(m.text());
  });
});

afterEach(closeContexts);
afterAll(async () => {
  // The maintenance test resets these itself, but if it fails halfway the setting would stay on
  // for whatever uses this platform next.
  await clearRemoteConfig(['store_maintenance_mode', 'store_maintenance_message']);
  // Both may be undefined if `beforeAll` failed early.
  await context?.close();
  await browser?.close();
});

describe('the platform console', () => {
  it('is served at /console with its own sign-in; the credential stays out of the address', async () => {
    const base = inject('baseUrl');
    // With `manual` the redirect itself is returned; followed, it would show just the final page
    // and its status.
    const bare = await fetch(`${base}/console`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([308, '/console/']);
    // A path inside the console must return the page itself, so that a section can be opened
    // directly by its address.
    const deep = await fetch(`${base}/console/orders`);
    expect(deep.status).toBe(200);
    expect(deep.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await deep.text()).toContain('<div id="root">');
    // escaped separators reach the server as such (plain and dotted "..", the client resolves itself)
    for (const path of [
      '/console/..%2F..%2Fpackage.json',
      '/console/assets/..%2F..%2F..%2Fsrc%2Fserver.ts',
      '/console/assets/..%5C..%5Cpackage.json',
    ]) {
      // The path is passed as the message, so a failure says which of the addresses was answered
      // differently.
      expect((await fetch(base + path)).status, path).toBe(400);
    }
    // Unlike an inner page path, a missing asset must not fall back to the page: a script request
    // answered with HTML would hide the error.
    expect((await fetch(`${base}/console/assets/missing.js`)).status).toBe(404);

    await page.goto(`${base}/console/`);
    await page.getByTestId('sign-in').waitFor();
    // The wrong credential comes first, while the form is still open, and must leave the operator
    // on it with a message.
    await page.getByTestId('credential').fill('not-the-credential');
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByText('بيانات اعتماد الإدارة غير صحيحة.').waitFor();
    await screenshot(page, 'console-sign-in');

    await page.getByTestId('credential').fill(inject('adminCredential'));
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByTestId('stores').waitFor();
    expect(page.url()).not.toContain(inject('adminCredential'));
    // The session lives in `sessionStorage`, which survives a reload but belongs to the tab; the
    // next check makes sure that no copy went to `localStorage`, which would outlast it.
    expect(await page.evaluate(() => sessionStorage.getItem('nahlo.console.credential'))).toBe(
      inject('adminCredential'),
    );
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(inject('adminCredential'));

    // a reload keeps the session; signing out ends it
    await page.reload();
    await page.getByTestId('stores').waitFor();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('sign-in').waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('nahlo.console.credential'))).toBeNull();
    // Signed in again because the tests that follow continue on this page and expect the console
    // to be open.
    await page.getByTestId('credential').fill(inject('adminCredential'));
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByTestId('stores').waitFor();
  });

  it('approves a pending store and an application to join', async () => {
    const pendingId = `pending-${RUN}`;
    // Written straight to the database without an account, since the row and its two decisions
    // need nothing more.
    await admin('PUT', `/admin/api/docs/restaurants/${pendingId}`, {
      data: { name: 'متجر بانتظار الموافقة', approvalStatus: 'pending', isApproved: false },
    });
    await go('stores');
    await page.getByRole('button', { name: 'تحديث' }).click();
    const row = page.getByTestId(`store-row-${pendingId}`);
    await row.waitFor();
    await screenshot(page, 'console-stores');
    await row.getByRole('button', { name: 'اعتماد' }).click();
    await expect
      .poll(async () => (await getDoc(`restaurants/${pendingId}`)).data)
      .toMatchObject({ approvalStatus: 'approved', isApproved: true });
    // Rejecting the store just approved checks that the decision can be reversed and that both
    // approval fields move together.
    await row.getByRole('button', { name: 'رفض' }).click();
    await expect
      .poll(async () => (await getDoc(`restaurants/${pendingId}`)).data)
      .toMatchObject({ approvalStatus: 'rejected', isApproved: false });

    // an application: approving it creates the approved store from what the applicant sent
    const email = `bakery-${RUN}@e2e.nahlo.store`;
    // The account has to exist first: its uid is the id of the application and, after approval, of
    // the store.
    const { user } = (await admin('POST', '/admin/api/accounts', { email, password: E2E_PASSWORD })) as {
      user: { uid: string };
    };
    await admin('PUT', `/admin/api/docs/restaurantApplications/${user.uid}`, {
      data: {
        name: 'مخبز الاختبار',
        phone: '+249900000777',
        commercialRecordNumber: 'CR-E2E-1',
        // a picture on the platform's own image host, as uploads are
        commercialRecordImageUrl: (await query('restaurants', [['email', 'demo@nahlo.store']]))[0]!.data.logoImageUrl,
        email,
        ownerUid: user.uid,
        restaurantId: user.uid,
        approvalStatus: 'pending',
        status: 'pending',
        isApproved: false,
        temporarilyClosed: true,
        submittedAt: { $op: 'serverTimestamp' },
      },
    });
    await go('reviews');
    await page.getByTestId('tab-applications').click();
    const card = page.getByTestId(`application-${user.uid}`);
    await card.waitFor();
    await screenshot(page, 'console-reviews-applications');
    await card.getByTestId('approve-application').click();
    // Until the approval has written the store, reading it may fail. The empty data used instead
    // does not match, so the poll tries again.
    await expect
      .poll(async () => (await getDoc(`restaurants/${user.uid}`).catch(() => ({ data: {} }))).data)
      .toMatchObject({
        name: 'مخبز الاختبار',
        ownerUid: user.uid,
        approvalStatus: 'approved',
        isApproved: true,
        temporarilyClosed: true,
      });
    // Read once, without polling: by the time the store can be seen, its application must already
    // be marked as approved.
    expect((await getDoc(`restaurantApplications/${user.uid}`)).data).toMatchObject({
      approvalStatus: 'approved',
      status: 'approved',
    });
  });

  it('creates a customer order for the demo store as the platform does, then plays the courier', async () => {
    const [demo] = await query('restaurants', [['email', 'demo@nahlo.store']]);
    expect(demo).toBeDefined();
    await actFor(demo!.id);
    await go('orders');
    const form = page.getByTestId('new-order');
    await form.getByRole('button', { name: 'إضافة صنف' }).click();
    await pickOption(page.getByTestId('line-0').getByRole('combobox'), /برجر لحم/);
    // Two burgers at 3500 make the total of 7000 expected below.
    await page.getByTestId('line-qty-0').fill('2');
    await page.getByTestId('line-notes-0').fill('بدون بصل');
    // The run's mark in the note is how this order is found among the demo store's other orders.
    const note = `اتصل عند الوصول ${RUN}`;
    await page.getByTestId('order-notes').fill(note);
    await pickOption(form.getByRole('combobox', { name: /مصدر العرض/ }), /عرض من المنصة/);
    // The discount is stored beside the total, not taken off it: `total` stays 7000 and
    // `discountAmount` is 500.
    await form.getByLabel('قيمة الخصم (ج.س)').fill('500');
    await page.getByTestId('create-order').click();
    await page.getByText(/تم إنشاء الطلب ORD-/).waitFor();

    const [order] = (await query('orders', [['restaurantId', demo!.id]])).filter((o) => o.data.notes === note);
    expect(order).toBeDefined();
    // Inside `toMatchObject` an array must have the same length, so this also proves that the
    // order has exactly one line. The position must be split as latitude, then longitude.
    expect(order!.data).toMatchObject({
      orderStatus: 'store_pending',
      status: 'store_pending',
      restaurantId: demo!.id,
      total: 7000,
      discountAmount: 500,
      items: [{ name: 'برجر لحم', quantity: 2, price: 3500, total: 7000, notes: 'بدون بصل' }],
      restaurantLat: (demo!.data.location as { $geo: number[] }).$geo[0],
      restaurantLng: (demo!.data.location as { $geo: number[] }).$geo[1],
    });
    // the platform's promotion names no store, so the store's receivable is untouched
    expect(order!.data.promocode).toMatchObject({ source: 'platform', discountScope: 'order_total' });
    expect(order!.data.promocode).not.toHaveProperty('restaurantId');
    // An order without a creation time gives 0 here and fails, as does one stamped more than a
    // minute ago.
    expect(tsMillis(order!.data.createdAt)).toBeGreaterThan(Date.now() - 60_000);
    const details = page.getByTestId('order-details');
    await details.locator('[data-status="store_pending"]').first().waitFor();
    await screenshot(page, 'console-orders');

    // the store accepts (its app's write), then the courier's and the customer's moves
    await admin('PATCH', `/admin/api/docs/orders/${order!.id}`, {
      data: { orderStatus: 'courier_searching', status: 'courier_searching' },
    });
    // The page is not reloaded, so this waits for the console to pick up a change made outside it.
    await details.locator('[data-status="courier_searching"]').first().waitFor();
    const drivers = ((await admin('GET', '/admin/api/collections/drivers')) as { docs: WireDoc[] }).docs;
    // An online courier is needed for the offer; the seeded data is expected to hold one.
    const courier = drivers.find((d) => d.data.isOnline === true)!;
    await pickOption(details.getByRole('combobox', { name: /المندوب/ }), String(courier.data.name));
    // Button, status it leads to, and further fields it must write. The order matters, because
    // each move starts from the status the one before it left.
    const steps: Array<[string, string, Wire]> = [
      ['move-offer', 'courier_offer_pending', { candidateDrivers: [courier.id] }],
      ['move-assign', 'courier_assigned', { assignedDriverId: courier.id, driverResponded: true }],
      ['move-pickedUp', 'picked_up', {}],
      ['move-arrived', 'arrived_to_client', {}],
      ['move-delivered', 'delivered', {}],
    ];
    for (const [button, next, fields] of steps) {
      // The database is checked first, then the page. Waiting for the page as well keeps the next
      // click from landing on buttons that still belong to the previous status.
      await details.getByTestId(button).click();
      await expect
        .poll(async () => (await getDoc(`orders/${order!.id}`)).data, { timeout: 10_000 })
        .toMatchObject({ orderStatus: next, status: next, ...fields });
      await details.locator(`[data-status="${next}"]`).first().waitFor();
    }
    await screenshot(page, 'console-order-delivered');
    // a finished order offers no more moves
    await expect(details.getByTestId('move-cancel').isDisabled()).resolves.toBe(true);
    // the demo store's orders are as seeded again for the other tests on this platform
    await admin('DELETE', `/admin/api/docs/orders/${order!.id}`);
  });

  it('runs a rush of five orders over ten seconds; its counts match the database', async () => {
    // A store of its own starts with no orders, so the counts below come from this rush alone.
    const store = await createStore('rush');
    await actFor(store.id);
    await go('rush');
    await page.getByTestId('rush-count').fill('5');
    await page.getByTestId('rush-duration').fill('10');
    await pickOption(page.getByRole('combobox', { name: /الوحدة/ }), 'ثوانٍ');
    // Taken before the click, for the lower bound on the sending time further down.
    const started = Date.now();
    await page.getByTestId('rush-start').click();

    // the store decides as orders come in: accept the 1st and 2nd, reject the 3rd
    const decided = new Set<string>();
    const decisions = ['courier_searching', 'courier_searching', 'store_rejected'];
    // Sorted by creation time because the decisions are meant for the 1st, 2nd and 3rd order.
    const orders = async () =>
      (await query('orders', [['restaurantId', store.id]])).sort(
        (a, b) => tsMillis(a.data.createdAt) - tsMillis(b.data.createdAt),
      );
    for (const next of decisions) {
      // the oldest order of the rush that still waits for the store
      let waiting: WireDoc | undefined;
      // The callback also stores what it finds, so once the poll passes, `waiting` holds the order
      // to decide. Orders arrive spread over time, hence the long timeout.
      await expect
        .poll(
          async () =>
            (waiting = (await orders()).find((o) => !decided.has(o.id) && status(o.data) === 'store_pending')),
          { timeout: 20_000 },
        )
        .toBeDefined();
      await admin('PATCH', `/admin/api/docs/orders/${waiting!.id}`, {
        data: { orderStatus: next, status: next, updatedAt: { $op: 'serverTimestamp' } },
      });
      decided.add(waiting!.id);
    }
    await page.getByTestId('rush-sent').filter({ hasText: '5' }).waitFor({ timeout: 20_000 });
    // The five orders must fill the ten seconds. Sent at 0, 2, 4, 6 and 8 seconds, they would be
    // done near 8 and fall short of this bound.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);

    // Four separate reads of the page, so a refresh can fall between them; a caller polls until
    // the figures agree, or reads once they have settled.
    const counters = async () => ({
      sent: Number(await page.getByTestId('rush-sent').innerText()),
      accepted: Number(await page.getByTestId('rush-accepted').innerText()),
      rejected: Number(await page.getByTestId('rush-rejected').innerText()),
      waiting: Number(await page.getByTestId('rush-waiting').innerText()),
    });
    // The same four figures counted from the orders' statuses, independent of what the console has
    // added up.
    const fromDatabase = async () => {
      const all = await orders();
      return {
        sent: all.length,
        accepted: all.filter((o) => status(o.data) === 'courier_searching').length,
        rejected: all.filter((o) => status(o.data) === 'store_rejected').length,
        waiting: all.filter((o) => status(o.data) === 'store_pending').length,
      };
    };
    // 5 sent = 2 accepted + 1 rejected + 2 waiting. From here on nothing changes until the test
    // decides the rest, so the next comparison needs no polling.
    await expect.poll(counters, { timeout: 5_000 }).toEqual({ sent: 5, accepted: 2, rejected: 1, waiting: 2 });
    expect(await counters()).toEqual(await fromDatabase());
    await screenshot(page, 'console-rush');

    // the last two: one accepted, one rejected; the rush ends with every order decided
    const waiting = (await orders()).filter((o) => status(o.data) === 'store_pending');
    // Of five orders three are decided, so there are exactly two entries here, the older one
    // first.
    await admin('PATCH', `/admin/api/docs/orders/${waiting[0]!.id}`, {
      data: { orderStatus: 'courier_searching', status: 'courier_searching', updatedAt: { $op: 'serverTimestamp' } },
    });
    await admin('PATCH', `/admin/api/docs/orders/${waiting[1]!.id}`, {
      data: { orderStatus: 'store_rejected', status: 'store_rejected', updatedAt: { $op: 'serverTimestamp' } },
    });
    await page.getByTestId('rush-phase').filter({ hasText: 'انتهت' }).waitFor({ timeout: 5_000 });
    // Now 5 = 3 + 2 + 0. The rush counts as ended once no order waits, not when the last one is
    // sent.
    expect(await counters()).toEqual({ sent: 5, accepted: 3, rejected: 2, waiting: 0 });
    expect(await counters()).toEqual(await fromDatabase());
    // each order's wait is shown as m:ss, none still counting
    const waits = await page.getByTestId('rush-waited').allInnerTexts();
    // `allInnerTexts` does not wait for elements and gives an empty list when there are none,
    // which would make the loop below pass without checking anything.
    expect(waits).toHaveLength(5);
    // Seconds take two digits and one decimal: "0:07.3" matches, "0:7.3" does not.
    for (const w of waits) expect(w).toMatch(/^\d+:\d\d\.\d$/);
    await screenshot(page, 'console-rush-done');
  });

  it('answers the store in its support chat as the chat reads it, pushes and notifies, and closes the ticket', async () => {
    const store = await createStore('support');
    // The store's id plus "-support" names the conversation; the console's reply must land under
    // the same id to be read back below.
    const conversationId = `${store.id}-support`;
    // the store's own first message, as its chat writes it
    await admin('POST', '/admin/api/collections/supportMessages', {
      data: {
        conversationId,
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
        timestamp: { $op: 'serverTimestamp' },
        status: 'open',
        message: 'لدينا مشكلة في الطابعة',
      },
    });
    // the store's device is connected and registered for pushes
    const socket = await Socket.open();
    // The sign-in belongs to this connection, so it has to come before the registration and the
    // chat reads made through it.
    await socket.request('auth.signInWithPassword', { email: store.email, password: E2E_PASSWORD });
    await socket.request('messaging.register', { token: `device-${RUN}` });
    // The token is also written to the store's document, in the single field and in the list.
    await admin('PATCH', `/admin/api/docs/restaurants/${store.id}`, {
      data: { fcmToken: `device-${RUN}`, fcmTokens: [`device-${RUN}`] },
    });

    await actFor(store.id);
    await go('messages');
    const chat = page.getByTestId('support-chat');
    // Waiting for the store's message first makes sure the reply is the later of the two, which
    // the sorted comparison relies on.
    await chat.getByTestId('chat-thread').getByText('لدينا مشكلة في الطابعة').waitFor();
    const reply = `سنتواصل معكم خلال دقائق ${RUN}`;
    await page.getByTestId('support-reply').fill(reply);
    await page.getByTestId('support-send').click();
    await chat.getByTestId('chat-thread').getByText(reply).waitFor();

    // read through the store's own account, the way its chat queries and sorts the conversation
    const readChat = async () => {
      const { docs } = await socket.request<{ docs: WireDoc[] }>('db.query', {
        query: { collection: 'supportMessages', where: [['conversationId', conversationId]], orderBy: null },
      });
      return docs.sort((a, b) => tsMillis(a.data.timestamp) - tsMillis(b.data.timestamp));
    };
    const thread = await readChat();
    // Compares the full list, so a reply stored twice would fail as well as one out of order.
    expect(thread.map((m) => m.data.message)).toEqual(['لدينا مشكلة في الطابعة', reply]);
    const answer = thread[1]!.data;
    expect(answer).toMatchObject({
      conversationId,
      chatKind: 'support',
      senderName: 'الدعم الفني',
      restaurantId: store.id,
      status: 'open',
      participants: [store.id, 'support'],
    });
    expect(answer.senderId).not.toBe(store.id); // shown as the other side's message
    expect(tsMillis(answer.timestamp)).toBeGreaterThan(0);

    // a notification that points to no order, and an urgent push of another type
    const notice = page.getByTestId('notification-form');
    await notice.getByLabel('العنوان').fill(`تنبيه تدريبي ${RUN}`);
    await notice.getByLabel('النص').fill('تحديث في مواعيد التوصيل');
    await notice.getByRole('button', { name: 'إرسال الإشعار' }).click();
    // The list must hold exactly one notification; `objectContaining` leaves room for fields that
    // are not named here.
    await expect
      .poll(async () => (await query('notifications', [['restaurantId', store.id]])).map((n) => n.data))
      .toEqual([
        expect.objectContaining({
          title: `تنبيه تدريبي ${RUN}`,
          orderId: '',
          read: false,
          isRead: false,
          createdAt: expect.objectContaining({ $ts: expect.any(Array) }),
        }),
      ]);
    const push = page.getByTestId('push-form');
    await pickOption(push.getByRole('combobox', { name: /النوع/ }), /تعيين مندوب/);
    await push.getByRole('button', { name: 'إرسال الإشعار الفوري' }).click();
    // One device is registered for this store, so the console must report one delivery.
    await page.getByTestId('push-delivered').filter({ hasText: 'وصل إلى 1' }).waitFor();
    // The push reaches the socket separately from the console's own report, so it is polled for.
    // The count covers the whole connection, including the time when the plain notification was
    // sent.
    await expect.poll(() => socket.events.filter((e) => e.event === 'push').length).toBe(1);
    const pushed = socket.events.find((e) => e.event === 'push') as { message: { data: Wire; notification: Wire } };
    expect(pushed.message.data).toMatchObject({
      type: 'store_courier_assigned',
      tone: 'urgent',
      channelId: 'nahlo_store_orders_incoming_v7',
      restaurantId: store.id,
    });
    // The test changes just the type in the form, so this is the title the form already held.
    expect(pushed.message.notification).toMatchObject({ title: 'طلب جديد 🛎️' });
    await screenshot(page, 'console-messages');

    await page.getByTestId('support-close').click();
    await page.getByTestId('ticket-state').filter({ hasText: 'مغلقة' }).waitFor();
    const closed = await readChat();
    // Closing adds a third message with the status "closed" to the conversation; the two earlier
    // ones stay.
    expect(closed).toHaveLength(3);
    expect(closed[2]!.data).toMatchObject({ status: 'closed', senderId: 'support' });
    await screenshot(page, 'console-support-closed');
    socket.close();
  });

  it('sets maintenance mode; the app shows it on its next start', async () => {
    await go('remote-config');
    const row = page.getByTestId('remote-store_maintenance_mode');
    await row.waitFor();
    // Accepts the control under either role. `check` leaves it on if it is on already, where a
    // click would switch it off.
    await row.getByRole('switch').or(row.locator('input[type=checkbox]')).first().check();
    // Each key has a save button of its own, so the switch and the message are two separate
    // writes.
    await row.getByTestId('save-store_maintenance_mode').click();
    const message = `صيانة تدريبية ${RUN}`;
    await page.getByTestId('input-store_maintenance_message').fill(message);
    await page.getByTestId('save-store_maintenance_message').click();
    // Values are kept as strings, so the switch is stored as 'true' and not as a boolean.
    await expect
      .poll(async () => ((await admin('GET', '/admin/api/remote-config')) as { values: Wire }).values)
      .toMatchObject({ store_maintenance_mode: 'true', store_maintenance_message: message });
    // what every app's fetch gets
    const socket = await Socket.open();
    // This connection is not signed in: an app has to learn of the maintenance before anyone logs
    // in.
    const fetched = await socket.request<{ values: Wire }>('remoteConfig.fetch', {});
    socket.close();
    expect(fetched.values).toMatchObject({ store_maintenance_mode: 'true', store_maintenance_message: message });
    await screenshot(page, 'console-remote-config');

    // Opened after both values are confirmed, because the app is expected to pick them up when it
    // starts.
    const app = await openApp(browser, inject('baseUrl'));
    await app.page.getByTestId('maintenance').waitFor();
    expect(await app.page.getByTestId('maintenance').innerText()).toBe(message);
    await screenshot(app.page, 'console-app-maintenance');
    await app.context.close();

    // back to the defaults from the console
    for (const key of ['store_maintenance_mode', 'store_maintenance_message']) {
      await page.getByTestId(`remote-${key}`).getByRole('button', { name: 'الافتراضي' }).click();
    }
    // Waits for the switch to be gone before the test ends, so that an app opened later does not
    // start in maintenance.
    await expect
      .poll(async () => Object.keys(((await admin('GET', '/admin/api/remote-config')) as { values: Wire }).values))
      .not.toContain('store_maintenance_mode');
  });

  it('places couriers, reviews offers, proposes changes, pays the store and shows the outbox', async () => {
    const store = await createStore('ops');
    const offerId = `offer-${RUN}`;
    // Starts as pending and inactive, so the approval below has to change both fields.
    await admin('PUT', `/admin/api/docs/storeOffers/${offerId}`, {
      data: {
        restaurantId: store.id,
        title: 'خصم العشاء',
        summaryText: 'خصم 10%',
        discountScope: 'order_total',
        status: 'pending',
        isActive: false,
        merchantReviewNote: 'للأسبوع القادم',
        updatedAt: { $op: 'serverTimestamp' },
      },
    });
    // Set before the console opens the store. The pending balance and the account details are what
    // the transfer at the end works from.
    await admin('PATCH', `/admin/api/docs/restaurants/${store.id}`, {
      data: {
        walletPendingBalance: 10000,
        walletTransferredTotal: 0,
        payoutMethod: 'ocash',
        payoutAccountNumber: '0912',
      },
    });
    await actFor(store.id);

    // couriers: one put near the store
    await go('couriers');
    const drivers = ((await admin('GET', '/admin/api/collections/drivers')) as { docs: WireDoc[] }).docs;
    // A courier without a position is preferred, as it shows most clearly that the button set one;
    // otherwise the first will do.
    const courier = drivers.find((d) => !d.data.location) ?? drivers[0]!;
    // Kept so that the shared courier can be put back as it was after the move.
    const courierBefore = courier.data;
    // Selects the courier that the placement button then moves.
    await page.getByTestId(`courier-${courier.id}`).getByRole('cell').first().click();
    await page.getByRole('button', { name: 'قرب المتجر (حتى 2 كم)' }).click();
    await expect
      .poll(async () => (await getDoc(`drivers/${courier.id}`)).data)
      .toMatchObject({ location: { $geo: expect.any(Array) }, isOnline: true });
    const [lat, lng] = ((await getDoc(`drivers/${courier.id}`)).data.location as { $geo: [number, number] }).$geo;
    // One degree of latitude is about 111 km, so 2 km is about 0.018 degrees; at this latitude it
    // is about 0.019 degrees of longitude. Both fit within 0.02.
    expect(Math.abs(lat - 15.61)).toBeLessThan(0.02);
    expect(Math.abs(lng - 32.53)).toBeLessThan(0.02);
    await screenshot(page, 'console-couriers');
    await admin('PUT', `/admin/api/docs/drivers/${courier.id}`, { data: courierBefore });

    // offers: approve and activate, then stop
    await go('reviews');
    const offer = page.getByTestId(`offer-${offerId}`);
    await offer.getByRole('button', { name: 'اعتماد وتفعيل' }).click();
    await expect
      .poll(async () => (await getDoc(`storeOffers/${offerId}`)).data)
      .toMatchObject({ status: 'approved', isActive: true });
    // The page must show the approval before the offer is stopped, as the button is used in that
    // state.
    await offer.getByTestId('offer-state').filter({ hasText: 'معتمد ومفعل' }).waitFor();
    await screenshot(page, 'console-reviews-offers');
    // Filled in before the click, because stopping the offer is what saves the note with it.
    await offer.getByLabel('ملاحظة الأدمن').fill('أوقف مؤقتًا لنفاد الكمية');
    await offer.getByRole('button', { name: 'إيقاف' }).click();
    // Stopping turns off `isActive` alone; the offer stays approved.
    await expect
      .poll(async () => (await getDoc(`storeOffers/${offerId}`)).data)
      .toMatchObject({ status: 'approved', isActive: false, adminReviewNote: 'أوقف مؤقتًا لنفاد الكمية' });

    // a change request the store will answer
    await page.getByTestId('tab-changes').click();
    const change = page.getByTestId('change-form');
    // Only the reason is filled in; the type and value expected below are the ones the form starts
    // with.
    await change.getByLabel('السبب (يظهر للمتجر)').fill('ذروة رمضان');
    await change.getByRole('button', { name: 'إرسال الطلب إلى المتجر' }).click();
    await expect
      .poll(async () => (await query('storeChangeRequests', [['restaurantId', store.id]])).map((r) => r.data))
      .toEqual([
        expect.objectContaining({
          type: 'setAutoAcceptOrders',
          value: true,
          reason: 'ذروة رمضان',
          status: 'pending',
          createdAt: expect.objectContaining({ $ts: expect.any(Array) }),
        }),
      ]);
    await page.getByTestId('change-list').getByText('تفعيل/إيقاف القبول التلقائي').waitFor();
    await screenshot(page, 'console-reviews-changes');

    // the wallet: a settled transfer to the account the store set
    await go('wallet');
    const transfer = page.getByTestId('transfer-form');
    await transfer.getByLabel('المبلغ (ج.س)').fill('2500');
    await transfer.getByRole('button', { name: 'إضافة التحويل' }).click();
    // 10000 - 2500 = 7500 still pending and 0 + 2500 = 2500 transferred: the amount moves from one
    // balance to the other.
    await expect
      .poll(async () => (await getDoc(`restaurants/${store.id}`)).data)
      .toMatchObject({ walletPendingBalance: 7500, walletTransferredTotal: 2500 });
    // The transfer is also recorded under the store, with the payout method and number from its
    // document.
    const transfers = (
      (await admin('GET', `/admin/api/collections/restaurants/${store.id}/walletTransactions`)) as { docs: WireDoc[] }
    ).docs;
    expect(transfers.map((t) => t.data)).toEqual([
      expect.objectContaining({ amount: 2500, accountMethod: 'ocash', accountNumber: '0912' }),
    ]);
    // The page shows the amount with two decimals, while the database holds the plain number 2500.
    await page.getByTestId('transfers').getByText('2500.00 ج.س').waitFor();
    await screenshot(page, 'console-wallet');

    // the outbox: a password-reset mail as it arrives
    await go('outbox');
    await page.getByTestId('outbox').waitFor();
    const socket = await Socket.open();
    // Sent without signing in, as someone who has forgotten the password would.
    await socket.request('auth.sendPasswordReset', { email: store.email });
    socket.close();
    // Filtered by the store's address, unique to this run, so mail from other tests cannot satisfy
    // the wait.
    await page
      .getByTestId('outbox-entry')
      .filter({ hasText: store.email })
      .filter({ hasText: 'جديد' })
      .waitFor({ timeout: 5_000 });
    await screenshot(page, 'console-outbox');
  });

  // Has to stay last: tests in a file run in the order they are written, and this one judges what
  // the earlier ones collected.
  it('raised no script errors in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
