/*
 * Checks the patches and write lists built for store approval, offers, join applications and
 * change requests. Patches are compared as plain data, and in two groups they are also passed to
 * the function that describes them: an offer patch is laid over an offer and read by offerState,
 * and a request document is read by changeSummary. That ties what is written to what is displayed.
 * Refused input is checked by a fragment of the thrown message.
 */
import { describe, expect, it } from 'vitest';
import type { Doc } from './api';
import {
  approvalPatch,
  approveApplicationWrites,
  changeRequestDoc,
  changeSummary,
  offerPatch,
  offerState,
  rejectApplicationWrites,
  type ChangeInput,
} from './reviews';

describe('store approval', () => {
  it.each([
    ['approved', true],
    ['rejected', false],
    ['pending', false],
  ] as const)('%s sets isApproved %s', (approval, isApproved) => {
    expect(approvalPatch(approval)).toMatchObject({ approvalStatus: approval, isApproved });
  });
});

describe('offers', () => {
  it.each([
    ['approveAndActivate', '', { status: 'approved', isActive: true }, 'معتمد ومفعل'],
    ['stop', '', { isActive: false }, 'بانتظار الموافقة'],
    [
      'reject',
      'الصورة غير واضحة',
      { status: 'rejected', isActive: false, adminReviewNote: 'الصورة غير واضحة' },
      'مرفوض',
    ],
  ] as const)('%s', (decision, note, fields, badge) => {
    const patch = offerPatch(decision, note);
    expect(patch).toMatchObject(fields);
    // Spreading the patch over a pending offer imitates applying it. The stop row keeps the
    // pending badge because stopping writes isActive but no status.
    expect(offerState({ status: 'pending', ...patch }).label).toBe(badge);
  });

  it('a stopped approved offer reads as approved and stopped; rejecting needs a note', () => {
    // The same stop decision on an approved offer gives a different badge, since the status it
    // leaves alone is now 'approved'.
    expect(offerState({ status: 'approved', ...offerPatch('stop', '') }).label).toBe('معتمد وموقوف');
    expect(() => offerPatch('reject', '  ')).toThrow('سبب الرفض');
  });
});

describe('applications', () => {
  // Owner, store and document ids are all 'u9', so these tests do not show which of them
  // applicationStoreId picked. The mixed-case email is there to check lowercasing.
  const application: Doc = {
    id: 'u9',
    path: 'restaurantApplications/u9',
    version: 3,
    data: {
      name: 'مخبز النيل',
      phone: '+249',
      email: 'Bakery@Example.com',
      ownerUid: 'u9',
      restaurantId: 'u9',
      temporarilyClosed: true,
    },
  };

  it('approval creates the approved store from the application and marks it, guarded by its version', () => {
    // The order of the returned writes is part of what is tested: store first, application second.
    // Null means there is no store yet, which brings in the applicant's own fields.
    const [store, app] = approveApplicationWrites(application, null);
    expect(store).toMatchObject({
      op: 'set',
      path: 'restaurants/u9',
      merge: true,
      data: {
        approvalStatus: 'approved',
        isApproved: true,
        ownerUid: 'u9',
        name: 'مخبز النيل',
        email: 'bakery@example.com',
        temporarilyClosed: true,
      },
    });
    expect(app).toMatchObject({
      op: 'update',
      path: 'restaurantApplications/u9',
      precondition: { version: 3 },
      data: { approvalStatus: 'approved', status: 'approved' },
    });
  });

  it('approval of an existing store changes only its approval and owner links', () => {
    // The existing store has an older name than the application. The patch must not carry a name
    // at all, or the merge would replace the store's own.
    const [store] = approveApplicationWrites(application, {
      id: 'u9',
      path: 'restaurants/u9',
      version: 1,
      data: { name: 'قديم' },
    });
    expect(store!.data).not.toHaveProperty('name');
    expect(store!.data).toMatchObject({ approvalStatus: 'approved', isApproved: true });
  });

  it('rejection marks the application and an existing store rejected', () => {
    const writes = rejectApplicationWrites(
      application,
      { id: 'u9', path: 'restaurants/u9', version: 1, data: {} },
      'السجل منتهي',
    );
    // For a rejection the order is reversed: the application comes first, and the store follows
    // because one was passed in.
    expect(writes.map((w) => [w.path, w.data?.approvalStatus])).toEqual([
      ['restaurantApplications/u9', 'rejected'],
      ['restaurants/u9', 'rejected'],
    ]);
    expect(writes[0]!.data).toMatchObject({ adminReviewNote: 'السجل منتهي' });
  });
});

describe('change requests', () => {
  // Builds a valid auto-accept request, so each case states just what differs from it. Fields in
  // over replace the defaults whole, including the fields object.
  const input = (over: Partial<ChangeInput>): ChangeInput => ({
    storeId: 's1',
    type: 'setAutoAcceptOrders',
    value: true,
    fields: {},
    reason: 'ذروة',
    ...over,
  });

  // The store fields row covers three rules at once: the phone is trimmed, the blank name is
  // dropped, and the discount '15' becomes the number 15. The summary then lists the two remaining
  // fields in the order of CHANGEABLE_FIELDS.
  it.each([
    ['auto-accept on', input({}), { type: 'setAutoAcceptOrders', value: true }, 'تفعيل'],
    [
      'temporary closure',
      input({ type: 'setTemporarilyClosed', value: true }),
      { type: 'setTemporarilyClosed', value: true },
      'إغلاق مؤقت',
    ],
    [
      'store fields',
      input({ type: 'updateStoreFields', fields: { phone: ' +249900 ', name: '', deliveryDiscountPercentage: '15' } }),
      { type: 'updateStoreFields', fields: { phone: '+249900', deliveryDiscountPercentage: 15 } },
      'رقم الهاتف: +249900، خصم التوصيل (%): 15',
    ],
  ])('%s', (_case, request, fields, summary) => {
    const doc = changeRequestDoc(request);
    expect(doc).toMatchObject({ restaurantId: 's1', status: 'pending', reason: 'ذروة', ...fields });
    expect(changeSummary(doc)).toBe(summary);
  });

  // Each row breaks one rule and leaves the rest valid, so the message identifies the check that
  // fired. A name of one space counts as no field.
  it.each([
    ['without a reason', input({ reason: ' ' }), 'سبب'],
    ['without fields', input({ type: 'updateStoreFields', fields: { name: ' ' } }), 'حقلًا واحدًا'],
    [
      'with a discount that is not a number',
      input({ type: 'updateStoreFields', fields: { deliveryDiscountPercentage: 'ten' } }),
      'أدخل رقمًا',
    ],
  ])('refuses a request %s', (_case, request, message) => {
    expect(() => changeRequestDoc(request)).toThrow(message);
  });
});
