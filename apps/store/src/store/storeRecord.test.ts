/*
 * Pins how loosely typed store and application documents become records with fixed shapes. Absent
 * or wrongly typed fields must give a default rather than an error, though some readers turn
 * numbers into text where others drop them. The full record is checked first, then the narrower
 * readers one by one with the special rules of their fields. Plain objects serve as documents, so
 * no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@nahlo/platform/database';
import {
  readLastSupportConversationId,
  readPayoutAccount,
  readStoreApplication,
  readStoreApproval,
  readStoreLocation,
  readStoreOrderSwitches,
  readStoreRecord,
  readStoreWallet,
  readSupportSenderName,
  readWorkingHours,
} from './storeRecord';

describe('readStoreRecord defaults', () => {
  // A reader handed the data of an absent document gets undefined, so that case must read just
  // like an empty map.
  it.each([
    ['missing document', undefined],
    ['null', null],
    ['not a map', 'restaurants/abc'],
    ['empty map', {}],
  ])('%s reads as every default', (_label, data) => {
    // Lists the whole record, so a new field with a defined default must be added here as well.
    // The null entries matter: undefined in their place would fail the comparison.
    expect(readStoreRecord(data)).toEqual({
      approvalStatus: '',
      isApproved: false,
      name: '',
      phone: '',
      deliveryDiscountPercentage: null,
      address: null,
      location: null,
      coverImageUrl: null,
      logoImageUrl: null,
      defaultAddressId: null,
      autoAcceptOrders: false,
      temporarilyClosed: false,
      workingHours: {},
      wallet: { pendingBalance: 0, transferredTotal: 0, lifetimeEarnings: 0, deliveredOrdersCount: 0 },
      payoutAccount: { method: 'bankk', accountNumber: '', accountName: '' },
      lastSupportConversationId: '',
      pushTokens: [],
    });
  });

  // The single token comes first, then the list. In the first row t1 leads, t0 follows, the second
  // t1 is dropped as a duplicate, and the blank, the number and the null are skipped, giving t1,
  // t0. In the second row the list is plain text, so it is not read as a token.
  it.each([
    [{ fcmToken: 't1', fcmTokens: ['t0', 't1', '', 7, null] }, ['t1', 't0']],
    [{ fcmToken: '  ', fcmTokens: 't0' }, []],
    [{ fcmTokens: ['t2'] }, ['t2']],
  ])('push tokens of %j: %j', (data, tokens) => {
    expect(readStoreRecord(data).pushTokens).toEqual(tokens);
  });

  it('values of another type fall back to the defaults', () => {
    // Nothing is converted: the text '10' does not become a percentage, and neither 1 nor 'true'
    // switches a flag on. A bad value costs only its own field.
    const record = readStoreRecord({
      name: 42,
      phone: null,
      deliveryDiscountPercentage: '10',
      address: { label: 'x' },
      coverImageUrl: 5,
      logoImageUrl: true,
      defaultAddressId: ['a'],
      autoAcceptOrders: 'true',
      temporarilyClosed: 1,
      isApproved: 'yes',
      workingHours: 'always',
      walletPendingBalance: '100',
    });
    // toMatchObject checks just the fields named here, which is why the wallet has its own
    // assertion below.
    expect(record).toMatchObject({
      name: '',
      phone: '',
      deliveryDiscountPercentage: null,
      address: null,
      coverImageUrl: null,
      logoImageUrl: null,
      defaultAddressId: null,
      autoAcceptOrders: false,
      temporarilyClosed: false,
      isApproved: false,
      workingHours: {},
    });
    // The text '100' counts as no amount, so the balance is 0 and not 100.
    expect(record.wallet.pendingBalance).toBe(0);
  });

  it('reads well-typed values as they are', () => {
    // The day map is expected back with its content unchanged.
    const hours = { sat: { status: 'مغلق' } };
    expect(
      readStoreRecord({
        name: 'مطعم النيل',
        phone: '0912',
        deliveryDiscountPercentage: 12.5,
        address: 'الخرطوم',
        coverImageUrl: 'https://img/c.jpg',
        logoImageUrl: 'https://img/l.jpg',
        defaultAddressId: 'addr1',
        autoAcceptOrders: true,
        temporarilyClosed: true,
        workingHours: hours,
      }),
    ).toMatchObject({
      name: 'مطعم النيل',
      phone: '0912',
      deliveryDiscountPercentage: 12.5,
      address: 'الخرطوم',
      coverImageUrl: 'https://img/c.jpg',
      logoImageUrl: 'https://img/l.jpg',
      defaultAddressId: 'addr1',
      autoAcceptOrders: true,
      temporarilyClosed: true,
      workingHours: hours,
    });
  });
});

describe('readStoreApproval', () => {
  // The status is read in its text form, so the number 3 becomes '3', whereas a numeric name in
  // the full record falls back to its default. The flag is stricter: only a real boolean true
  // approves, and the text 'true' does not.
  it.each([
    [
      { approvalStatus: 'approved', isApproved: true },
      { approvalStatus: 'approved', isApproved: true },
    ],
    [{ approvalStatus: 'pending' }, { approvalStatus: 'pending', isApproved: false }],
    [
      { approvalStatus: 3, isApproved: 'true' },
      { approvalStatus: '3', isApproved: false },
    ],
    [{ approvalStatus: null }, { approvalStatus: '', isApproved: false }],
  ])('%j', (doc, expected) => {
    expect(readStoreApproval(doc)).toEqual(expected);
  });
});

describe('readStoreOrderSwitches', () => {
  it('without the fields both switches are off', () => {
    // The result holds the two switches alone; other fields of the document, such as name, are not
    // carried over.
    expect(readStoreOrderSwitches({ name: 'x' })).toEqual({ autoAcceptOrders: false, temporarilyClosed: false });
  });
});

describe('readStoreLocation', () => {
  // Both coordinates must be numbers under the names lat and lng, or the value must be a GeoPoint.
  // Half a position gives null, never a point with a made-up coordinate.
  it.each([
    ['GeoPoint', new GeoPoint(15.6, 32.5), { latitude: 15.6, longitude: 32.5 }],
    ['map with lat and lng', { lat: 15.6, lng: 32.5 }, { latitude: 15.6, longitude: 32.5 }],
    ['map with integer numbers', { lat: 15, lng: 32 }, { latitude: 15, longitude: 32 }],
    ['map with text numbers', { lat: '15.6', lng: '32.5' }, null],
    ['map without lng', { lat: 15.6 }, null],
    ['map with latitude/longitude names', { latitude: 15.6, longitude: 32.5 }, null],
    ['text', '15.6,32.5', null],
    ['missing', undefined, null],
  ])('%s', (_label, location, expected) => {
    expect(readStoreLocation({ location })).toEqual(expected);
  });

  // Callers get one shape and need not know which form was stored.
  it('a GeoPoint and the same map give the same position', () => {
    expect(readStoreLocation({ location: new GeoPoint(1.5, 2.5) })).toEqual(
      readStoreLocation({ location: { lat: 1.5, lng: 2.5 } }),
    );
  });
});

describe('readStoreWallet', () => {
  // The count is cut, not rounded: 17.9 gives 17, not 18. Amounts keep their fractions.
  it('numbers as stored, the order count by its whole part', () => {
    expect(
      readStoreWallet({
        walletPendingBalance: 150.75,
        walletTransferredTotal: 1200,
        walletLifetimeEarnings: 1350.75,
        walletDeliveredOrdersCount: 17.9,
      }),
    ).toEqual({ pendingBalance: 150.75, transferredTotal: 1200, lifetimeEarnings: 1350.75, deliveredOrdersCount: 17 });
  });
});

describe('readPayoutAccount', () => {
  // Each field is settled on its own: the map first, then the flat field, then the default. In the
  // second case the map supplies number 111, its null method gives way to the flat ' O_CASH ',
  // which keeps its spaces, and the name comes from the flat field. Only a missing or null value
  // gives way; one that is present but empty does not. Account numbers stored as numbers come back
  // as text.
  it.each([
    ['nothing stored', {}, { method: 'bankk', accountNumber: '', accountName: '' }],
    [
      'map wins over the flat fields',
      {
        payoutAccount: { method: 'fawry', accountNumber: 111, accountName: 'علي' },
        payoutMethod: 'ocash',
        payoutAccountNumber: '222',
        payoutAccountName: 'عمر',
      },
      { method: 'fawry', accountNumber: '111', accountName: 'علي' },
    ],
    [
      'flat fields fill what the map lacks',
      { payoutAccount: { accountNumber: '111', method: null }, payoutMethod: ' O_CASH ', payoutAccountName: 'عمر' },
      { method: ' O_CASH ', accountNumber: '111', accountName: 'عمر' },
    ],
    [
      'an empty value in the map still wins',
      { payoutAccount: { accountNumber: '' }, payoutAccountNumber: '222' },
      { method: 'bankk', accountNumber: '', accountName: '' },
    ],
    [
      'a payoutAccount that is not a map counts as empty',
      { payoutAccount: 'fawry', payoutAccountNumber: 333 },
      { method: 'bankk', accountNumber: '333', accountName: '' },
    ],
  ])('%s', (_label, doc, expected) => {
    expect(readPayoutAccount(doc)).toEqual(expected);
  });
});

describe('support chat fields', () => {
  // displayName steps in only when name is missing or null, and the generic label only when both
  // are. The chosen value is trimmed, and a number is kept as text, so 12 gives '12'.
  it.each([
    ['name', { name: '  مطعم  ', displayName: 'عرض' }, 'مطعم'],
    ['displayName when name is missing', { displayName: ' عرض ' }, 'عرض'],
    ['displayName when name is null', { name: null, displayName: 'عرض' }, 'عرض'],
    ['an empty name is kept', { name: '', displayName: 'عرض' }, ''],
    ['neither', {}, 'المطعم'],
    ['a number as text', { name: 12 }, '12'],
  ])('sender name: %s', (_label, doc, expected) => {
    expect(readSupportSenderName(doc)).toBe(expected);
  });

  // A blank id and an absent one read the same, so callers have a single case to test for.
  it.each([
    [{ lastSupportConversationId: '  abc ' }, 'abc'],
    [{ lastSupportConversationId: '   ' }, ''],
    [{}, ''],
  ])('last conversation %j', (doc, expected) => {
    expect(readLastSupportConversationId(doc)).toBe(expected);
  });
});

describe('readWorkingHours', () => {
  it('keeps the stored map for the working-hours screen', () => {
    const hours = { sat: { status: 'كامل', open: '09:00 AM' }, fri: 'bad' };
    // toBe asks for the very same object, not an equal copy, so changing the result changes the
    // document data it came from. Days are not checked either: the malformed fri entry passes
    // through for the reader of the map to handle.
    expect(readWorkingHours({ workingHours: hours })).toBe(hours);
  });
});

describe('readStoreApplication', () => {
  // The id comes from restaurantId, then ownerUid; the status from approvalStatus, then status,
  // then 'pending'. The first row has all four fields, so r1 and rejected win over u1 and pending.
  // The default differs from readStoreApproval, which leaves a missing status blank: an
  // application without a state counts as waiting.
  it.each([
    [
      'restaurantId first',
      { restaurantId: 'r1', ownerUid: 'u1', approvalStatus: 'rejected', status: 'pending' },
      'r1',
      'rejected',
    ],
    ['ownerUid when restaurantId is missing', { ownerUid: 'u1', status: 'approved' }, 'u1', 'approved'],
    ['ownerUid when restaurantId is null', { restaurantId: null, ownerUid: 'u1' }, 'u1', 'pending'],
    ['neither', { submittedAt: new Timestamp(1, 0) }, '', 'pending'],
  ])('%s', (_label, doc, id, status) => {
    // The id is only a candidate: resolveRestaurant still looks the store up and moves on to the
    // owner fields if it does not exist.
    expect(readStoreApplication(doc)).toEqual({ candidateStoreId: id, approvalStatus: status });
  });
});
