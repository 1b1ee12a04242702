/*
 * Runs the platform's callable functions end to end: a Functions client sends the call over a real
 * connection, and the outcome is read back from the server's own document store. One platform, two
 * store owners and a signed-out client are prepared once and shared, so what one test writes is
 * still there for the next. Refusals are judged by their error code, and where it matters also by
 * the message or by the documents staying as they were. The tests cover store offers, new store
 * applications, the answering of change requests, and how an account is linked to its store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import { FunctionsError, type Functions } from '@nahlo/platform/functions';
import { createLocalFunctions } from '@nahlo/platform/functions/local';
import { createLocalAuth } from '@nahlo/platform/auth/local';
import type { StoredDoc } from '../src/context';
import { startTestPlatform, type TestPlatform } from './harness';
import { memoryStore, openConnection, rejection } from './service-helpers';

/**
 * The identity for the test's own reads and writes. The calls under test run as the account of
 * their connection instead.
 */
const ADMIN = { kind: 'admin' } as const;
let platform: TestPlatform;
let ownerA: { uid: string; fn: Functions };
let ownerB: { uid: string; fn: Functions };
let signedOut: Functions;

/**
 * Writes straight into the server's document service without going through a connection. With
 * merge false the data replaces the document, so putting the same path again leaves no old fields
 * behind.
 */
const put = (path: string, data: Record<string, unknown>) =>
  platform.server.context.documents.commit([{ op: 'set', path, data, merge: false }], ADMIN);
/**
 * Gives null for a document that does not exist. Tests that expect one add `!`, and the following
 * access to `.data` then fails if it is absent.
 */
const get = (path: string): StoredDoc | null => platform.server.context.documents.get(path, ADMIN);

/**
 * Signs in and then looks the uid up by e-mail. The order matters: connectAs creates a missing
 * account, and without it the lookup would have nothing to find. No store document is made here,
 * so an account from this helper owns a store only once a test puts one.
 */
async function owner(email: string) {
  const conn = await platform.connectAs({ email });
  return { uid: platform.server.context.accounts.findByEmail(email)!.uid, fn: createLocalFunctions(conn) };
}

// The accounts come first because store A's document path and both owner fields are built from the
// uids they receive.
beforeAll(async () => {
  platform = await startTestPlatform();
  ownerA = await owner('owner-a@example.com');
  ownerB = await owner('owner-b@example.com');
  signedOut = createLocalFunctions(await platform.connectAnonymous());
  // Store A's document id equals its owner's uid. The switch starts as false so that an approved
  // request to turn it on is a visible change, and temporarilyClosed is left out because a later
  // test expects it to be absent.
  put(`restaurants/${ownerA.uid}`, {
    name: 'متجر أ',
    ownerUid: ownerA.uid,
    approvalStatus: 'approved',
    autoAcceptOrders: false,
    phone: '+249900000001',
  });
  // store B's id is not its owner's uid: ownership comes from its owner field
  put('restaurants/store-b', { name: 'متجر ب', ownerUid: ownerB.uid, approvalStatus: 'approved' });
  // The burger has a picture and the juice below has none. The offer test uses the pair to see
  // both a copied image address and the empty string that stands in for a missing one.
  put(`restaurants/${ownerA.uid}/full_menu/burger`, {
    name: 'برجر',
    price: 3500,
    imageUrl: 'https://img.example/burger.png',
  });
  put(`restaurants/${ownerA.uid}/full_menu/juice`, { name: 'عصير', price: 1000 });
});
afterAll(() => platform.stop());

/**
 * Builds a new valid offer on each call, so a test can spread and change it without touching
 * another's. Title and note carry outer spaces to show that they are trimmed. The two times have
 * no zone and are therefore read as local time.
 */
const goodOffer = () => ({
  title: '  خصم الغداء ',
  description: 'على كل الطلبات',
  badgeText: 'لفترة محدودة',
  discountScope: 'order_total',
  discountType: 'percent',
  discountValue: 20,
  maxDiscount: 500,
  minOrder: 2000,
  startsAt: '2030-03-01T14:05:00.000',
  endsAt: '2030-03-02T14:05:00.000',
  imageUrl: '',
  targetItems: [],
  merchantReviewNote: ' رجاءً قبل الخميس ',
});

/**
 * Expects the call to be refused, and refused with a FunctionsError. Any other kind of error fails
 * here, before a caller compares its code.
 */
async function failure(promise: Promise<unknown>) {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe('submitStoreOfferRequest', () => {
  it('creates a pending offer of the caller’s store with a summary line', async () => {
    const result = await ownerA.fn.call<{ offerId: string }>('submitStoreOfferRequest', {
      restaurantId: ownerA.uid,
      offer: goodOffer(),
    });
    // The id comes from the answer, so this also shows that the returned offerId names the stored
    // document.
    const offer = get(`storeOffers/${result.offerId}`)!;
    // Compares only the listed fields. The summary is derived from the offer's numbers: 20 percent
    // off the order total, a cap of 500 and a minimum order of 2000. The offer starts pending and
    // inactive, although the caller sent neither field.
    expect(offer.data).toMatchObject({
      restaurantId: ownerA.uid,
      status: 'pending',
      isActive: false,
      title: 'خصم الغداء',
      merchantReviewNote: 'رجاءً قبل الخميس',
      discountValue: 20,
      summaryText: 'خصم 20% على إجمالي الطلب، بحد أقصى 500 ج.س، للطلبات من 2000 ج.س',
    });
    expect(offer.data.startsAt).toBeInstanceOf(Timestamp);
    // A date-time without a zone is parsed in the local zone of the process. The server runs in
    // the same process as the test, so both sides reach the same moment whatever zone the machine
    // uses.
    expect((offer.data.startsAt as Timestamp).toMillis()).toBe(new Date('2030-03-01T14:05:00.000').getTime());
    expect(offer.data.createdAt).toBeInstanceOf(Timestamp);
  });

  it('takes the chosen items’ names and photos from the store’s menu', async () => {
    // The burger is sent with a forged name and picture, the juice with its id alone. In both
    // cases the id is all that should count.
    const result = await ownerA.fn.call<{ offerId: string }>('submitStoreOfferRequest', {
      restaurantId: ownerA.uid,
      offer: {
        ...goodOffer(),
        discountScope: 'specific_items',
        discountType: 'fixed',
        discountValue: 250,
        targetItems: [{ itemId: 'burger', name: 'اسم مزيف', imageUrl: 'x' }, { itemId: 'juice' }],
      },
    });
    const offer = get(`storeOffers/${result.offerId}`)!;
    // Exact equality: the forged values are gone, the order of the request is kept, and nothing
    // beyond these three keys is stored for an item.
    expect(offer.data.targetItems).toEqual([
      { itemId: 'burger', name: 'برجر', imageUrl: 'https://img.example/burger.png' },
      { itemId: 'juice', name: 'عصير', imageUrl: '' },
    ]);
    // A fixed discount names its amount, 250, and the number of items, 2. The cap of 500 that
    // goodOffer still carries does not appear, unlike in the percent summary.
    expect(offer.data.summaryText).toBe('خصم 250 ج.س على 2 وجبات محددة، للطلبات من 2000 ج.س');
  });

  // Each row changes a valid offer just enough to break one rule, and the text fragment shows
  // which rule refused it. The impossible times need a check of their own: 31 February 2030
  // counted on past the month's 28 days would be 3 March, and 24:30 on 2 March would be 00:30 on 3
  // March. Both lie after the start, so comparing start and end would not catch them.
  it.each([
    ['a blank title', { title: '   ' }, 'أدخل عنوان العرض'],
    ['no description', { description: undefined }, 'أدخل وصفًا للعرض'],
    ['an unknown scope', { discountScope: 'everything' }, 'نطاق الخصم'],
    ['an unknown type', { discountType: 'free' }, 'نوع الخصم'],
    ['a zero value', { discountValue: 0 }, 'أدخل قيمة خصم صحيحة'],
    ['a value given as text', { discountValue: '20' }, 'أدخل قيمة خصم صحيحة'],
    ['a percentage above 100', { discountValue: 150 }, '100%'],
    ['a negative cap', { maxDiscount: -1 }, 'سقف الخصم'],
    ['an end before the start', { endsAt: '2030-02-28T10:00:00.000' }, 'بعد وقت بدايته'],
    ['a start that is not a date', { startsAt: 'tomorrow' }, 'حدد وقت بداية ونهاية العرض'],
    ['a start in another date form', { startsAt: 'March 1 2030 14:05' }, 'حدد وقت بداية ونهاية العرض'],
    ['a start given as a number', { startsAt: 1900000000000 }, 'حدد وقت بداية ونهاية العرض'],
    ['a day that does not exist', { endsAt: '2030-02-31T10:00:00.000' }, 'وقت العرض غير صالح'],
    ['an hour that does not exist', { endsAt: '2030-03-02T24:30:00.000' }, 'وقت العرض غير صالح'],
    ['items that are not maps', { discountScope: 'specific_items', targetItems: ['burger'] }, 'الوجبة المختارة'],
    [
      'an item id that reaches another path',
      { discountScope: 'specific_items', targetItems: [{ itemId: '../x' }] },
      'الوجبة المختارة',
    ],
    ['an image that is not a web address', { imageUrl: 'javascript:alert(1)' }, 'رابط صورة العرض'],
    ['specific items without items', { discountScope: 'specific_items', targetItems: [] }, 'اختر وجبة واحدة على الأقل'],
    ['an item not on the menu', { discountScope: 'specific_items', targetItems: [{ itemId: 'pizza' }] }, 'غير موجودة'],
  ])('refuses %s with invalid-argument', async (_case, change, message) => {
    // The change is spread last so that it wins over the valid value. A row with undefined thus
    // removes the description's text instead of leaving the good one in place.
    const error = await failure(
      ownerA.fn.call('submitStoreOfferRequest', { restaurantId: ownerA.uid, offer: { ...goodOffer(), ...change } }),
    );
    expect(error.code).toBe('invalid-argument');
    // Only a fragment is compared, so the wording around it may change without breaking the row.
    expect(error.message).toContain(message);
  });

  it('takes a time with a zone as that moment, and refuses an offer that is not a map', async () => {
    // The start is given in UTC and the end with an offset of two hours, to show that both forms
    // are understood.
    const result = await ownerA.fn.call<{ offerId: string }>('submitStoreOfferRequest', {
      restaurantId: ownerA.uid,
      offer: { ...goodOffer(), startsAt: '2030-03-01T12:05:00Z', endsAt: '2030-03-01T16:05:00+02:00' },
    });
    const offer = get(`storeOffers/${result.offerId}`)!;
    // Date.UTC counts months from zero, so 2 is March. The end of 16:05 at +02:00 is 14:05 UTC,
    // two hours after the start.
    expect((offer.data.startsAt as Timestamp).toMillis()).toBe(Date.UTC(2030, 2, 1, 12, 5));
    expect((offer.data.endsAt as Timestamp).toMillis()).toBe(Date.UTC(2030, 2, 1, 14, 5));
    // A list is an object to `typeof`, so it needs to be told apart from a map explicitly. The
    // three values must give the same answer, message included.
    for (const offerValue of [null, 'offer', [goodOffer()]]) {
      const error = await failure(
        ownerA.fn.call('submitStoreOfferRequest', { restaurantId: ownerA.uid, offer: offerValue }),
      );
      expect([error.code, error.message]).toEqual(['invalid-argument', 'بيانات العرض مطلوبة.']);
    }
    const noStore = await failure(ownerA.fn.call('submitStoreOfferRequest', { restaurantId: 42, offer: goodOffer() }));
    expect(noStore.code).toBe('invalid-argument');
  });

  it('refuses another store, an unknown store and a signed-out caller', async () => {
    // Another owner's store and a store that does not exist give the same code, so the code does
    // not tell a caller which ids are taken.
    expect(
      (await failure(ownerA.fn.call('submitStoreOfferRequest', { restaurantId: 'store-b', offer: goodOffer() }))).code,
    ).toBe('permission-denied');
    expect(
      (await failure(ownerA.fn.call('submitStoreOfferRequest', { restaurantId: 'no-such-store', offer: goodOffer() })))
        .code,
    ).toBe('permission-denied');
    expect(
      (await failure(signedOut.call('submitStoreOfferRequest', { restaurantId: ownerA.uid, offer: goodOffer() }))).code,
    ).toBe('unauthenticated');
    // owned through the owner field
    await expect(
      ownerB.fn.call('submitStoreOfferRequest', { restaurantId: 'store-b', offer: goodOffer() }),
    ).resolves.toMatchObject({ ok: true });
  });

  it('refuses a store the platform has not approved', async () => {
    const pending = await owner('owner-p@example.com');
    // The two approval fields disagree here. The refusal shows that isApproved being true is not
    // enough while approvalStatus is still pending.
    put(`restaurants/${pending.uid}`, { name: 'متجر قيد المراجعة', approvalStatus: 'pending', isApproved: true });
    const error = await failure(
      pending.fn.call('submitStoreOfferRequest', { restaurantId: pending.uid, offer: goodOffer() }),
    );
    expect(error.code).toBe('permission-denied');
  });
});

describe('submitRestaurantApplication', () => {
  // The address has outer spaces and capitals, and the password ends in a space. The first is
  // normalised and the second must not be, which the test below checks on both.
  const application = () => ({
    email: '  New.Store@Example.com ',
    password: 'pass1 ',
    name: 'مخبز جديد',
    phone: '+249911111111',
    commercialRecordNumber: 'CR-1',
    commercialRecordImageUrl: 'http://127.0.0.1:1/media/abc.png',
  });

  it('creates the account and its pending application', async () => {
    // Called without signing in, since the applicant has no account yet. The new account's uid is
    // also the id of the application document.
    const result = await signedOut.call<{ uid: string }>('submitRestaurantApplication', application());
    const doc = get(`restaurantApplications/${result.uid}`)!;
    // The stored address is trimmed and in lower case. The application is pending under both
    // status fields, not approved, and its store starts out closed.
    expect(doc.data).toMatchObject({
      email: 'new.store@example.com',
      ownerUid: result.uid,
      restaurantId: result.uid,
      approvalStatus: 'pending',
      status: 'pending',
      isApproved: false,
      temporarilyClosed: true,
      name: 'مخبز جديد',
    });
    expect(doc.data.submittedAt).toBeInstanceOf(Timestamp);
    // The password belongs to the account only. Copying the whole input into the document would
    // leave it readable there.
    expect(doc.data).not.toHaveProperty('password');
    // the password is taken as typed, trailing space included
    const auth = createLocalAuth(await openConnection(platform.server), { userStore: memoryStore() });
    // Signs in over a new connection with an empty session store, so success depends on the saved
    // password alone. A trimmed password would be refused here.
    expect((await auth.signInWithEmailAndPassword('new.store@example.com', 'pass1 ')).uid).toBe(result.uid);

    // Relies on the call above having created the account. The unnormalised address is sent again
    // and must still be recognised as the same one.
    const again = await failure(signedOut.call('submitRestaurantApplication', application()));
    expect(again.code).toBe('already-exists');
  });

  it.each([
    ['no e-mail', { email: ' ' }],
    ['a bad e-mail', { email: 'nope' }],
    ['a short password', { password: '12345' }],
    ['a password far too long', { password: 'x'.repeat(5000) }],
    ['a password that is not text', { password: 123456 }],
    ['no store name', { name: '' }],
    ['no phone', { phone: '  ' }],
    ['no record number', { commercialRecordNumber: undefined }],
    ['a record image that is not a web address', { commercialRecordImageUrl: 'file:///etc/passwd' }],
  ])('refuses %s and creates no account', async (_case, change) => {
    // A fresh address per row keeps a refusal from being an already-exists left by another row.
    // The change is spread after it, so the rows about the e-mail send their own value.
    const email = `refused-${Math.random().toString(36).slice(2)}@example.com`;
    const error = await failure(signedOut.call('submitRestaurantApplication', { ...application(), email, ...change }));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).not.toBe('');
    // Validation has to finish before the account is made. Otherwise a refused application would
    // leave an account behind and block the address for the next attempt.
    expect(platform.server.context.accounts.findByEmail(email)).toBeNull();
  });
});

describe('respondStoreChangeRequest', () => {
  // Stores a pending request for store A. The given data is spread last, so a test adds the type
  // and its values and could also override the defaults.
  const request = (id: string, data: Record<string, unknown>) =>
    put(`storeChangeRequests/${id}`, {
      restaurantId: ownerA.uid,
      status: 'pending',
      reason: 'سبب',
      createdAt: Timestamp.now(),
      ...data,
    });

  it('applies an approved switch to the caller’s store and records the decision', async () => {
    // Store A's switch was set to false in the setup, so true afterwards can only come from this
    // approval.
    request('auto-on', { type: 'setAutoAcceptOrders', value: true });
    await expect(
      ownerA.fn.call('respondStoreChangeRequest', { requestId: 'auto-on', decision: 'approved' }),
    ).resolves.toMatchObject({ ok: true, status: 'approved' });
    expect(get(`restaurants/${ownerA.uid}`)!.data.autoAcceptOrders).toBe(true);
    // The decision is kept on the request together with the uid of who gave it. The second answer
    // below is refused because the status is no longer pending.
    expect(get('storeChangeRequests/auto-on')!.data).toMatchObject({
      status: 'approved',
      decision: 'approved',
      respondedBy: ownerA.uid,
    });
    // answered once only
    expect(
      (await failure(ownerA.fn.call('respondStoreChangeRequest', { requestId: 'auto-on', decision: 'rejected' }))).code,
    ).toBe('failed-precondition');
  });

  it('applies field changes and closing, and leaves the store alone on a rejection', async () => {
    // Two fields in one request, both expected on the store after a single approval.
    request('fields', { type: 'updateStoreFields', fields: { phone: '+249900000009', name: 'متجر أ الجديد' } });
    await ownerA.fn.call('respondStoreChangeRequest', { requestId: 'fields', decision: 'approved' });
    expect(get(`restaurants/${ownerA.uid}`)!.data).toMatchObject({ phone: '+249900000009', name: 'متجر أ الجديد' });

    request('close', { type: 'setTemporarilyClosed', payload: { value: true } });
    await ownerA.fn.call('respondStoreChangeRequest', { requestId: 'close', decision: 'rejected' });
    // The field was never set on store A, so undefined shows that the rejection wrote nothing.
    // Even a stored false would fail this line.
    expect(get(`restaurants/${ownerA.uid}`)!.data.temporarilyClosed).toBeUndefined();
    expect(get('storeChangeRequests/close')!.data.status).toBe('rejected');
  });

  // Requests that are well addressed and pending but whose content may not be applied. They give
  // failed-precondition, since the caller's own arguments are in order.
  it.each([
    ['a platform-owned field', { type: 'updateStoreFields', fields: { isApproved: true, walletPendingBalance: 1e9 } }],
    ['a switch without a boolean', { type: 'setAutoAcceptOrders', value: 'yes' }],
    ['an unknown type', { type: 'deleteStore' }],
  ])('does not apply %s', async (_case, data) => {
    const id = `bad-${Math.random().toString(36).slice(2)}`;
    request(id, data);
    // The store is compared as a whole afterwards, so a change that was applied in part, such as
    // one of two fields, would show up.
    const before = get(`restaurants/${ownerA.uid}`)!.data;
    expect(
      (await failure(ownerA.fn.call('respondStoreChangeRequest', { requestId: id, decision: 'approved' }))).code,
    ).toBe('failed-precondition');
    expect(get(`restaurants/${ownerA.uid}`)!.data).toEqual(before);
    // A request that could not be applied is not used up: it stays pending and no decision is
    // recorded as its status.
    expect(get(`storeChangeRequests/${id}`)!.data.status).toBe('pending');
  });

  it('refuses another store’s request, bad arguments and unknown functions', async () => {
    // A request for store B that the refused calls below must leave pending, because the approval
    // at the end of this test answers the same document.
    put('storeChangeRequests/of-b', {
      restaurantId: 'store-b',
      status: 'pending',
      type: 'setTemporarilyClosed',
      value: true,
    });
    expect(
      (await failure(ownerA.fn.call('respondStoreChangeRequest', { requestId: 'of-b', decision: 'approved' }))).code,
    ).toBe('permission-denied');
    expect(get('restaurants/store-b')!.data.temporarilyClosed).toBeUndefined();
    // Owner A may not answer this request at all, yet the code is invalid-argument. The decision
    // is therefore checked before ownership.
    expect(
      (await failure(ownerA.fn.call('respondStoreChangeRequest', { requestId: 'of-b', decision: 'maybe' }))).code,
    ).toBe('invalid-argument');
    expect(
      (await failure(ownerA.fn.call('respondStoreChangeRequest', { requestId: '', decision: 'approved' }))).code,
    ).toBe('invalid-argument');
    expect(
      (await failure(ownerA.fn.call('respondStoreChangeRequest', { requestId: 'missing', decision: 'approved' }))).code,
    ).toBe('not-found');
    expect(
      (await failure(signedOut.call('respondStoreChangeRequest', { requestId: 'of-b', decision: 'approved' }))).code,
    ).toBe('unauthenticated');
    // A function name the platform does not know is an ordinary refusal with a code, just like a
    // missing request.
    expect((await failure(ownerA.fn.call('dropAllTables', {}))).code).toBe('not-found');
    // Succeeds only if none of the earlier calls marked the request as answered, since a request
    // takes one answer.
    await expect(
      ownerB.fn.call('respondStoreChangeRequest', { requestId: 'of-b', decision: 'approved' }),
    ).resolves.toMatchObject({ ok: true });
    expect(get('restaurants/store-b')!.data.temporarilyClosed).toBe(true);
  });
});

describe('the callables reach the store the read rules give the account', () => {
  it('a store linked by its e-mail alone answers its requests and proposes offers; a uid without a store does neither', async () => {
    const byMail = await owner('by-mail@example.com');
    // No owner field, and the id is not the account's uid. The matching e-mail address is the only
    // link between the two.
    put('restaurants/store-mail', { name: 'متجر البريد', email: 'by-mail@example.com', approvalStatus: 'approved' });
    put('storeChangeRequests/of-mail', {
      restaurantId: 'store-mail',
      status: 'pending',
      type: 'setTemporarilyClosed',
      value: true,
    });
    await expect(
      byMail.fn.call('respondStoreChangeRequest', { requestId: 'of-mail', decision: 'approved' }),
    ).resolves.toMatchObject({ ok: true });
    // The answer alone would not show that the right store was found, so the effect on it is read
    // back.
    expect(get('restaurants/store-mail')!.data.temporarilyClosed).toBe(true);
    await expect(
      byMail.fn.call('submitStoreOfferRequest', { restaurantId: 'store-mail', offer: goodOffer() }),
    ).resolves.toMatchObject({ offerId: expect.any(String) });

    // an account's uid is no store until a store document exists
    const noStore = await owner('no-store@example.com');
    // The restaurantId equals the caller's own uid, but no restaurants document exists under it.
    // Matching ids must not be enough to count as an owner.
    put('storeChangeRequests/of-nobody', {
      restaurantId: noStore.uid,
      status: 'pending',
      type: 'setTemporarilyClosed',
      value: true,
    });
    // Refused even for a rejection, which would change no store. The right to answer is checked
    // whatever the decision is.
    expect(
      (await failure(noStore.fn.call('respondStoreChangeRequest', { requestId: 'of-nobody', decision: 'rejected' })))
        .code,
    ).toBe('permission-denied');
  });
});
