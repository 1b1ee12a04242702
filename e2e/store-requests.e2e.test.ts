/**
 * The store's requests with the console playing the administration: an offer reviewed and
 * activated, an application to join approved into a store, and a change request consented to.
 */
import { afterAll, afterEach, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  admin,
  closeContexts,
  DESKTOP,
  launchBrowser,
  newContext,
  openApp,
  screenshot,
  signInThroughApp,
  whenShown,
  type DemoAccount,
  signInToConsole,
  createTestStore,
} from './browser';
import { encodePng } from '../services/local-platform/src/seed/png';

/**
 * A document as the console's query call returns it. Timestamps inside data stay in wire form, {
 * $ts: [seconds, 0] } here, so assertions compare them with such objects and not with Date.
 */
type WireDoc = { id: string; data: Record<string, unknown> };

/**
 * One browser and one signed-in console page serve the whole file. The console therefore stays on
 * whatever tab the last test left, and a test has to navigate before it looks for a card.
 */
let browser: Browser;
let consolePage: Page;

// closeContexts runs after each test, but the console page is used across tests, so its context is
// opened as shared. Signing in here spares each test its own console login.
beforeAll(async () => {
  browser = await launchBrowser();
  const context = await newContext(browser, DESKTOP, { shared: true });
  consolePage = await context.newPage();
  await signInToConsole(consolePage);
});
afterEach(closeContexts);
afterAll(async () => {
  // If the launch itself failed, browser is still undefined; the optional call keeps that first
  // error from being followed by a second one in teardown.
  await browser?.close();
});

/**
 * The start time in base 36, put into e-mails and offer ids so that repeated runs against the same
 * data do not collide.
 */
const run = Date.now().toString(36);
/**
 * Red rises with x and peaks at 63 * 3 = 189 over 64 columns, so it stays within one byte.
 */
const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: encodePng(64, 48, (x) => [x * 3, 120, 90]) };

/** A fresh approved store of its own, so that no other test's data shows in its lists. */
async function newStore(tag: string, name: string): Promise<DemoAccount> {
  // Kept as plain text in the returned account, because signing in through the app types it: the
  // tag 'offers' gives 'offers-pass-1'.
  const password = `${tag}-pass-1`;
  // temporarilyClosed starts as an explicit false, so the change-request test can tell that the
  // approval turned it true.
  const store = await createTestStore({
    email: `${tag}-${run}@e2e.nahlo.store`,
    password,
    name,
    menu: [],
    extra: { temporarilyClosed: false },
  });
  // The store's document id doubles as the account's uid; paths such as restaurants/${store.uid}
  // below depend on that.
  return { email: store.email, password, uid: store.id };
}

/**
 * Each where entry pairs a field with a value. No order is requested, so callers pick a document
 * by id or query a store that has a single match.
 */
async function query(collection: string, where: Array<[string, unknown]>): Promise<WireDoc[]> {
  return ((await admin('POST', '/admin/api/query', { collection, where, orderBy: null })) as { docs: WireDoc[] }).docs;
}

/**
 * Opens one store's details in the console. The list is refreshed first because the page outlives
 * the tests, and the store was created through the API, perhaps after the list was loaded.
 */
async function actFor(storeId: string) {
  await consolePage.getByTestId('nav-stores').click();
  await consolePage.getByRole('button', { name: 'تحديث' }).click();
  await consolePage.getByTestId(`open-store-${storeId}`).click();
  await consolePage.getByTestId('store-details').waitFor();
}

/**
 * Waits for the dashboard, then opens a drawer entry by the suffix of its test id: 'promocode'
 * clicks 'drawer-promocode'.
 */
async function openFromDrawer(page: Page, entry: string) {
  await page.getByTestId('store-dashboard').waitFor();
  await page.getByTestId('open-drawer').click();
  await page.getByTestId(`drawer-${entry}`).click();
}

/** Picks the photo through the app's file input, as a person choosing it in the gallery would. */
async function pickPhoto(page: Page, button: string) {
  // The listener is set up before the click and awaited after it. Awaiting here would block the
  // click that raises the event; listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(PHOTO);
}

// Follows one offer through both sides: filled in and sent by the store, checked as a stored
// document, approved in the console, then watched on the store's still open screen. The stopped
// offer seeded at the start serves as a fixed point for the list's order.
it('an offer on chosen items: sent for review, approved and activated in the console, then live on top', async () => {
  // Uses a new store, so the offer list holds the two offers of this test and their order can be
  // compared exactly.
  const store = await newStore('offers', 'مطعم العروض');
  // Juice is never picked below, which lets the targetItems check show that the chosen items are
  // sent rather than the whole menu.
  for (const [id, name] of [
    ['kofta', 'كفتة'],
    ['falafel', 'طعمية'],
    ['juice', 'عصير مانجو'],
  ])
    await admin('PUT', `/admin/api/docs/restaurants/${store.uid}/full_menu/${id}`, {
      data: { name, price: 1500, available: true },
    });
  // an approved offer the administration stopped: above a pending one, below a live one
  await admin('PUT', '/admin/api/docs/storeOffers/stopped-' + run, {
    data: {
      restaurantId: store.uid,
      title: 'عرض سابق',
      summaryText: 'خصم 10% على إجمالي الطلب',
      status: 'approved',
      isActive: false,
      discountScope: 'order_total',
      adminReviewNote: 'أوقفناه مؤقتًا',
      updatedAt: { $ts: [Math.floor(Date.now() / 1000) - 86_400, 0] },
    },
  });

  const { page } = await signInThroughApp(browser, store);
  await openFromDrawer(page, 'promocode');
  const screen = page.getByTestId('promocode');
  await screen.getByLabel('عنوان العرض').fill('وجبات الغداء بخصم');
  await screen.getByLabel('وصف العرض').fill('خصم على الكفتة والطعمية طوال الأسبوع');
  await screen.getByLabel('وسم قصير اختياري').fill('لفترة محدودة');
  await screen.getByRole('combobox', { name: 'نطاق الخصم' }).click();
  // The option is looked up on the page, not inside the screen element, since an opened list may
  // be rendered elsewhere in the document.
  await page.getByRole('option', { name: 'وجبات محددة' }).click();
  await screen.getByLabel('قيمة الخصم (%)').fill('15');
  await screen.getByLabel('سقف الخصم اختياري').fill('700');
  await screen.getByLabel('ملاحظة للأدمن (اختياري)').fill('نرجو التفعيل قبل الجمعة');
  // The items are picked in the order that targetItems is later compared in; array order counts in
  // that check.
  await screen.getByRole('button', { name: 'كفتة' }).click();
  await screen.getByRole('button', { name: 'طعمية' }).click();
  // the start two days ahead at 10:00 is after the current end, which then follows 4 hours later
  const later = new Date();
  // setDate carries over month ends: on the 30th of a 31-day month, day 32 becomes the 1st of the
  // next.
  later.setDate(later.getDate() + 2);
  // Built from local date parts, as the picker works in local time; an ISO string is in UTC and
  // could name the neighbouring day around midnight.
  const day = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')}`;
  await screen.getByTestId('pick-start').click();
  const dialog = page.getByTestId('date-time-dialog');
  // Label matching accepts substrings by default, so exact keeps other labels containing this word
  // from matching too.
  await dialog.getByLabel('التاريخ', { exact: true }).fill(day);
  await whenShown(dialog);
  await screenshot(page, 'offer-pick-date');
  // The dialog takes the date and the time in two steps; the time field is filled after this
  // button moves on.
  await dialog.getByRole('button', { name: 'التالي' }).click();
  await dialog.getByLabel('الوقت', { exact: true }).fill('10:00');
  await dialog.getByRole('button', { name: 'موافق' }).click();
  // The buttons' texts are read once without polling, so the dialog has to be gone before they are
  // compared.
  await dialog.waitFor({ state: 'detached' });
  const shown = day.replaceAll('-', '/');
  expect(await screen.getByTestId('pick-start').innerText()).toBe(`يبدأ: ${shown} - 10:00 ص`);
  // Never picked by hand: 10:00 plus 4 hours is 14:00, which the 12-hour display writes as 02:00
  // م.
  expect(await screen.getByTestId('pick-end').innerText()).toBe(`ينتهي: ${shown} - 02:00 م`);
  await pickPhoto(page, 'رفع صورة العرض');
  await screen.getByTestId('offer-image').waitFor();
  // The button's label changes from uploading to replacing the image, a second sign besides the
  // preview that the photo was taken in.
  await screen.getByRole('button', { name: 'تغيير صورة العرض' }).waitFor();
  await whenShown(screen.getByTestId('offer-image'));
  await screenshot(page, 'offer-form-filled');

  await screen.getByRole('button', { name: 'إرسال العرض للمراجعة' }).click();
  await page.getByText('تم إرسال العرض إلى الأدمن للمراجعة.').waitFor();
  // An emptied title shows that the form was reset after sending. It is polled because the reset
  // may come later than the message.
  await expect.poll(() => screen.getByLabel('عنوان العرض').inputValue()).toBe('');
  const offers = await query('storeOffers', [['restaurantId', store.uid]]);
  // The new offer's id is not known to the test, so it is found as the one that is not the seeded
  // offer.
  const sent = offers.find((o) => o.id !== 'stopped-' + run)!;
  // Compares the named fields and ignores others. The typed '15' and '700' must arrive as numbers,
  // the untouched minimum order as 0, and the image addresses as '' because the seeded items have
  // none.
  expect(sent.data).toMatchObject({
    status: 'pending',
    discountScope: 'specific_items',
    discountValue: 15,
    maxDiscount: 700,
    minOrder: 0,
    merchantReviewNote: 'نرجو التفعيل قبل الجمعة',
    targetItems: [
      { itemId: 'kofta', name: 'كفتة', imageUrl: '' },
      { itemId: 'falafel', name: 'طعمية', imageUrl: '' },
    ],
  });
  expect(String(sent.data.imageUrl)).toContain('/media/');
  // the local times as picked, stored as the moments they name on this machine
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // getTime gives milliseconds; a time on the full minute divides by 1000 without a remainder, so
  // the second part of the stamp is 0.
  expect(sent.data.startsAt).toEqual({ $ts: [new Date(y, m - 1, d, 10, 0).getTime() / 1000, 0] });
  expect(sent.data.endsAt).toEqual({ $ts: [new Date(y, m - 1, d, 14, 0).getTime() / 1000, 0] });
  // A locator is evaluated anew on each use, so this one also serves to read the changed order
  // after approval. Before it, the stopped offer comes first and the pending one second.
  const cards = screen.getByTestId('sent-offer');
  await expect
    .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-offer-id'))))
    .toEqual(['stopped-' + run, sent.id]);
  await screen.getByTestId('sent-offers').scrollIntoViewIfNeeded();
  await screenshot(page, 'offer-sent-pending');

  await actFor(store.uid);
  await consolePage.getByTestId('nav-reviews').click();
  await consolePage.getByTestId('tab-offers').click();
  // Found by the offer's id, so other offers waiting for review cannot be approved by mistake.
  const review = consolePage.getByTestId(`offer-${sent.id}`);
  await review.getByLabel('ملاحظة الأدمن').fill('تمت الموافقة، بالتوفيق');
  await review.getByRole('button', { name: 'اعتماد وتفعيل' }).click();
  await consolePage.getByText('تم اعتماد العرض وتفعيله').waitFor();

  // the store's list follows the document live: the offer moves above the stopped one
  await expect
    .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-offer-id'))))
    .toEqual([sent.id, 'stopped-' + run]);
  // Bound to the offer's id and not to a position, since approval moves the card within the list.
  const live = screen.locator(`[data-testid="sent-offer"][data-offer-id="${sent.id}"]`);
  await expect.poll(() => live.getAttribute('data-live')).toBe('true');
  expect(await live.getByTestId('offer-badge').innerText()).toBe('معتمد ومفعل');
  expect(await live.getByTestId('admin-note').innerText()).toContain('ملاحظة الأدمن: تمت الموافقة، بالتوفيق');
  expect(await live.getByTestId('merchant-note').innerText()).toBe('ملاحظتك: نرجو التفعيل قبل الجمعة');
  // The chip's 2 counts the picked items, kofta and falafel.
  expect(await live.getByTestId('offer-chip').allInnerTexts()).toContain('2 وجبات محددة');
  await live.scrollIntoViewIfNeeded();
  await whenShown(live);
  await screenshot(page, 'offer-approved-live');
});

// Covers the path of someone without an account: the form is checked empty, filled in and sent,
// the application is approved in the console, and the new login then has to reach a dashboard
// bearing the name applied for.
it('an application to join from the welcome screen, approved in the console, signs in to the new store', async () => {
  const email = `joiner-${run}@e2e.nahlo.store`;
  // The trailing space is deliberate: the later sign-in types it again, so trimming on one side
  // alone would break the login.
  const password = 'joiner-pass ';
  const { page } = await openApp(browser, inject('baseUrl'));
  await page.getByTestId('unauthenticated').waitFor();
  await page.getByRole('button', { name: 'إنشاء حساب متجر جديد' }).click();
  const form = page.getByTestId('link-request');
  // Sent empty first, to see the messages for the missing name and for a password under 6
  // characters.
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  await form.getByText('الرجاء إدخال اسم المطعم').waitFor();
  await whenShown(form.getByText('الحد الأدنى لطول كلمة المرور 6 أحرف'));
  await screenshot(page, 'link-request-checks');

  await form.getByLabel('اسم المطعم').fill('مخبز النيل');
  await form.getByLabel('رقم جوال المطعم').fill('+249911223344');
  await form.getByLabel('رقم السجل التجاري').fill('CR-2026-19');
  // Typed in capitals with spaces around it, while the account is later looked up by the plain
  // lower-case address. The lookup succeeds only if the address was normalised on the way.
  await form.getByLabel('البريد الإلكتروني').fill(`  ${email.toUpperCase()} `);
  await form.getByLabel('كلمة المرور').fill(password);
  await pickPhoto(page, 'رفع صورة السجل التجاري');
  await whenShown(form.getByTestId('record-photo'));
  await screenshot(page, 'link-request-filled');
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  await page.getByText('تم إرسال الطلب بنجاح. انتظر موافقة الإدارة.').waitFor();
  // The form closes onto the signed-out screen, so applying does not leave the applicant signed
  // in.
  await page.getByTestId('link-request').waitFor({ state: 'detached' });
  await page.getByTestId('unauthenticated').waitFor();

  const { accounts } = (await admin('GET', '/admin/api/accounts')) as {
    accounts: Array<{ uid: string; email: string | null }>;
  };
  // Sending the form has created the account. Its uid is needed because the console's application
  // card is keyed by it.
  const uid = accounts.find((a) => a.email === email)!.uid;
  await consolePage.getByTestId('nav-reviews').click();
  await consolePage.getByTestId('tab-applications').click();
  const card = consolePage.getByTestId(`application-${uid}`);
  await card.getByText('مخبز النيل').waitFor();
  await card.getByTestId('approve-application').click();
  await consolePage.getByText('تم قبول مخبز النيل وإنشاء متجره').waitFor();

  // the password as typed, trailing space included
  const { page: store } = await signInThroughApp(browser, { email, password, uid });
  await store.getByTestId('store-dashboard').waitFor();
  await expect.poll(() => store.getByTestId('open-drawer').isVisible()).toBe(true);
  await store.getByTestId('open-drawer').click();
  await expect.poll(() => store.getByTestId('drawer-store-name').innerText()).toBe('مخبز النيل');
  await screenshot(store, 'link-request-new-store');
});

// Here the account exists before the application, so the form must take over its uid and e-mail
// instead of asking for new credentials.
it('a signed-in account without a store applies from the missing-store screen with its own e-mail', async () => {
  const email = `nostore-${run}@e2e.nahlo.store`;
  const password = 'nostore-pass-1';
  // Creates a login without a store document, which is what leads the sign-in to the missing-store
  // screen.
  const { user } = (await admin('POST', '/admin/api/accounts', { email, password })) as { user: { uid: string } };
  const { page } = await signInThroughApp(browser, { email, password, uid: user.uid });
  await page.getByTestId('missing-restaurant').waitFor();
  await page.getByRole('button', { name: 'إنشاء/إعادة إرسال طلب متجر' }).click();
  const form = page.getByTestId('link-request');
  expect(await form.getAttribute('data-owner-uid')).toBe(user.uid);
  const mail = form.getByLabel('البريد الإلكتروني');
  // A boolean attribute that is present reads as '' and a missing one as null, so '' proves that
  // the field is read-only.
  expect([await mail.inputValue(), await mail.getAttribute('readonly')]).toEqual([email, '']);
  expect(await form.getByLabel('كلمة المرور').count()).toBe(0);
  await form.getByLabel('اسم المطعم').fill('كافتيريا الجامعة');
  await form.getByLabel('رقم جوال المطعم').fill('+249900112233');
  await form.getByLabel('رقم السجل التجاري').fill('CR-55');
  await pickPhoto(page, 'رفع صورة السجل التجاري');
  await form.getByTestId('record-photo').waitFor();
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  // the missing-store screen's own confirmation once the form closes with its result
  await page.getByText('تم إرسال الطلب، سيتم مراجعته من الإدارة').waitFor();
  await form.waitFor({ state: 'detached' });
  // The application is stored under the applicant's uid, and the same uid is expected as owner and
  // as the future store's id.
  const { doc } = (await admin('GET', `/admin/api/docs/restaurantApplications/${user.uid}`)) as {
    doc: { data: Record<string, unknown> };
  };
  expect(doc.data).toMatchObject({
    name: 'كافتيريا الجامعة',
    email,
    ownerUid: user.uid,
    restaurantId: user.uid,
    status: 'pending',
    approvalStatus: 'pending',
  });
  await screenshot(page, 'link-request-signed-in-sent');
});

// The direction is reversed here: the console asks and the store consents. The app is already
// signed in when the request is sent, and the change must reach the store document through the
// app's approval alone.
it('a change request to close the store, approved in the app, changes the store document', async () => {
  const store = await newStore('changes', 'مطعم التعديلات');
  const { page } = await signInThroughApp(browser, store);
  await page.getByTestId('store-dashboard').waitFor();

  await actFor(store.uid);
  await consolePage.getByTestId('nav-reviews').click();
  await consolePage.getByTestId('tab-changes').click();
  const changeForm = consolePage.getByTestId('change-form');
  await changeForm.getByRole('combobox', { name: 'نوع الطلب' }).click();
  await consolePage.getByRole('option', { name: 'فتح/إغلاق مؤقت' }).click();
  await changeForm.getByLabel('السبب (يظهر للمتجر)').fill('صيانة الموقع يوم الجمعة');
  await changeForm.getByRole('button', { name: 'إرسال الطلب إلى المتجر' }).click();
  await consolePage.getByText('تم إرسال طلب التعديل إلى المتجر').waitFor();

  await page.getByTestId('open-drawer').click();
  await page.getByTestId('drawer-changeRequests').click();
  const screen = page.getByTestId('change-requests');
  const card = screen.getByTestId('change-request');
  await card.waitFor();
  // The store is new, so the request just sent is the one pending.
  expect(await screen.getByTestId('pending-count').innerText()).toBe('1 طلبات معلقة');
  expect(await card.getByTestId('change-request-title').innerText()).toBe('فتح/إغلاق مؤقت');
  expect(await card.getByTestId('change-request-reason').innerText()).toBe('السبب: صيانة الموقع يوم الجمعة');
  // The sending moment is not known to the test, so the format is checked: day and month may have
  // one digit, hours and minutes have two.
  expect(await card.getByTestId('change-request-date').innerText()).toMatch(
    /^تاريخ الطلب: \d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/,
  );
  await whenShown(card);
  await screenshot(page, 'change-request-pending');

  await card.getByRole('button', { name: 'موافقة' }).click();
  await page.getByText('تمت الموافقة على طلب التعديل').waitFor();
  // The approved request leaves the list, and as it was the only one, the empty state appears.
  await screen.getByTestId('change-requests-empty').waitFor();
  const { doc } = (await admin('GET', `/admin/api/docs/restaurants/${store.uid}`)) as {
    doc: { data: Record<string, unknown> };
  };
  expect(doc.data.temporarilyClosed).toBe(true);
  // The request document is kept after consent, with its status moved to 'approved'.
  const [request] = await query('storeChangeRequests', [['restaurantId', store.uid]]);
  expect(request!.data.status).toBe('approved');
  await whenShown(screen.getByTestId('change-requests-empty'));
  await screenshot(page, 'change-request-approved');
});
