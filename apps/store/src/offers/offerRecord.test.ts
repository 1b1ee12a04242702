/*
 * Checks the pure functions of offerRecord with fixed dates and plain objects, without rendering a
 * screen or reaching a database. The cases follow an offer through its life: the default and
 * picked period, the parsing of amounts, the payload built from a filled form, then the reading,
 * ranking and notes of sent offers. Expected texts are the exact Arabic strings shown to the
 * store, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import {
  amountOrZero,
  applyPicked,
  discountValueError,
  fieldErrors,
  formatOfferDate,
  formatOfferTimestamp,
  initialForm,
  initialPickValue,
  offerNotes,
  offerPayload,
  pickBounds,
  readOffer,
  sortOffers,
  statusOrder,
  toggleTarget,
  withScope,
  type OfferForm,
} from './offerRecord';

/**
 * Takes months from 1, unlike the Date constructor, and builds the date in the runner's own zone,
 * which is also the zone the tested code reads hours and days in.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('the period', () => {
  // The 7 minutes lose 7 % 5 = 2 and the seconds go, giving 14:05; the end is that plus 24 hours.
  // At 09:00:59 the minutes are already a multiple of 5, so only the seconds drop.
  it('opening at 14:07:31 starts at 14:05 today and ends at 14:05 tomorrow', () => {
    const form = initialForm(local(2025, 3, 1, 14, 7, 31));
    expect(form.start).toEqual(local(2025, 3, 1, 14, 5));
    expect(form.end).toEqual(local(2025, 3, 2, 14, 5));
    expect(initialForm(local(2025, 3, 1, 9, 0, 59)).start).toEqual(local(2025, 3, 1, 9, 0));
  });

  // The end in force is 2 March 14:05. The second row pins the boundary: an equal start counts as
  // too late, so the end moves to 18:05.
  it.each([
    ['a start after the end moves the end to start + 4 h', 'start', local(2025, 3, 3, 10), local(2025, 3, 3, 14)],
    ['a start equal to the end moves it too', 'start', local(2025, 3, 2, 14, 5), local(2025, 3, 2, 18, 5)],
    ['a start before the end keeps it', 'start', local(2025, 3, 1, 20), local(2025, 3, 2, 14, 5)],
    ['an end before the start is taken as picked', 'end', local(2025, 2, 28, 8), local(2025, 2, 28, 8)],
  ] as const)('%s', (_case, target, picked, end) => {
    const period = { start: local(2025, 3, 1, 14, 5), end: local(2025, 3, 2, 14, 5) };
    const next = applyPicked(target, picked, period);
    expect(next.end).toEqual(end);
    expect(next.start).toEqual(target === 'start' ? picked : period.start);
  });

  // The fallback for the end depends on the start: 24 hours after it when there is one, otherwise
  // 24 hours after now. The upper bound is 365 times 24 hours, which lands on the same day a year
  // later because no 29 February lies between.
  it('the pickers open on the current value, else an hour or a day ahead, within a day back and a year ahead', () => {
    const now = local(2025, 3, 1, 12);
    const start = local(2025, 3, 5, 9);
    expect(initialPickValue('start', { start, end: null }, now)).toEqual(start);
    expect(initialPickValue('start', { start: null, end: null }, now)).toEqual(local(2025, 3, 1, 13));
    expect(initialPickValue('end', { start, end: null }, now)).toEqual(local(2025, 3, 6, 9));
    expect(initialPickValue('end', { start: null, end: null }, now)).toEqual(local(2025, 3, 2, 12));
    expect(pickBounds(now)).toEqual({ first: local(2025, 2, 28, 12), last: local(2026, 3, 1, 12) });
  });

  // A missing form date has its own "not set" text, while a stored value that isn't a Timestamp
  // gives "-", even when it is a string that looks like a date.
  it('dates read "yyyy/MM/dd - hh:mm a" in Arabic; what is not a timestamp shows "-"', () => {
    expect(formatOfferDate(local(2025, 3, 1, 14, 5))).toBe('2025/03/01 - 02:05 م');
    expect(formatOfferDate(local(2025, 3, 1, 9, 30))).toBe('2025/03/01 - 09:30 ص');
    expect(formatOfferDate(null)).toBe('غير محدد');
    expect(formatOfferTimestamp(Timestamp.fromDate(local(2025, 12, 31, 23, 59)))).toBe('2025/12/31 - 11:59 م');
    expect(formatOfferTimestamp('2025-03-01')).toBe('-');
    expect(formatOfferTimestamp(undefined)).toBe('-');
  });
});

describe('the amounts', () => {
  // Two separate reasons lead to a refusal: "12,5", "0x10", "Infinity" and "1 000" don't match the
  // decimal pattern, whereas "0", "0.0" and "-3" parse but aren't above zero. Outer spaces are
  // trimmed first.
  it.each([
    ['0', false],
    ['0.0', false],
    ['', false],
    ['abc', false],
    ['12,5', false],
    ['-3', false],
    ['0x10', false],
    ['Infinity', false],
    ['1 000', false],
    [' 15 ', true],
    ['0.5', true],
    ['.5', true],
    ['250', true],
    ['150', true],
  ])('discount value %j accepted: %s', (text, ok) => {
    expect(discountValueError(text)).toBe(ok ? null : 'أدخل قيمة خصم صحيحة');
  });

  // "12,5" is rejected as a whole and becomes 0; it isn't read up to the comma as 12.
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['12,5', 0],
    ['12.5', 12.5],
    [' 300 ', 300],
  ])('an optional amount %j is sent as %d', (text, value) => {
    expect(amountOrZero(text)).toBe(value);
  });

  // The description is blank because initialForm leaves it so, and the title's two spaces count as
  // blank after trimming.
  it('field checks name each blank field', () => {
    expect(fieldErrors({ ...initialForm(new Date()), title: '  ', value: '0' })).toEqual({
      title: 'أدخل عنوان العرض',
      description: 'أدخل وصفًا للعرض',
      value: 'أدخل قيمة خصم صحيحة',
    });
  });
});

describe('the payload', () => {
  it('trims, sends local times without a zone, the empty cap and minimum as 0, items in the order chosen', () => {
    let form: OfferForm = {
      ...initialForm(local(2025, 3, 1, 14, 7, 31)),
      title: '  خصم الغداء ',
      description: ' على الوجبات ',
      badge: ' جديد ',
      type: 'fixed',
      value: ' 250 ',
      note: ' شكرًا ',
    };
    // The scope is set before any item is toggled, as switching to another scope would empty the
    // selection.
    form = withScope(form, 'specific_items');
    form = toggleTarget(form, { itemId: 'juice', name: 'عصير', imageUrl: '' });
    form = toggleTarget(form, { itemId: 'burger', name: 'برجر', imageUrl: 'https://img/b.png' });
    form = toggleTarget(form, { itemId: 'tea', name: 'شاي', imageUrl: '' });
    // The second toggle of the same itemId removes tea again, so the payload lists juice and
    // burger, in the order they were added.
    form = toggleTarget(form, { itemId: 'tea', name: 'شاي', imageUrl: '' });
    expect(offerPayload('s1', form)).toEqual({
      restaurantId: 's1',
      offer: {
        title: 'خصم الغداء',
        description: 'على الوجبات',
        badgeText: 'جديد',
        discountScope: 'specific_items',
        discountType: 'fixed',
        discountValue: 250,
        maxDiscount: 0,
        minOrder: 0,
        startsAt: '2025-03-01T14:05:00.000',
        endsAt: '2025-03-02T14:05:00.000',
        imageUrl: '',
        targetItems: [
          { itemId: 'juice', name: 'عصير', imageUrl: '' },
          { itemId: 'burger', name: 'برجر', imageUrl: 'https://img/b.png' },
        ],
        merchantReviewNote: 'شكرًا',
      },
    });
  });

  // The clearing happens on the way out: order_total replaces the targets with an empty map, and
  // coming back keeps that empty map.
  it('switching away from items and back leaves none chosen', () => {
    let form = withScope(initialForm(new Date()), 'specific_items');
    form = toggleTarget(form, { itemId: 'juice', name: 'عصير', imageUrl: '' });
    form = withScope(withScope(form, 'order_total'), 'specific_items');
    expect(form.targets.size).toBe(0);
  });
});

describe('sent offers', () => {
  const offer = (id: string, data: Record<string, unknown>) => readOffer(id, data);
  // Only the relative size of these times matters, since they decide the order within a rank.
  const at = (ms: number) => Timestamp.fromMillis(ms);

  // The text 'true' isn't the boolean true, so active-text ranks as stopped and leads that group
  // with 7000 against 2000. A missing status reads as pending, an unreadable time counts as 0 and
  // goes last in its group, and rejected and archived share rank 3, ordered 9000 before 8000.
  it('live first, then stopped, then pending newest first, then rejected and unknown', () => {
    const list = [
      offer('pending-old', { status: 'pending', updatedAt: at(1000) }),
      offer('rejected', { status: 'rejected', updatedAt: at(9000) }),
      offer('stopped', { status: 'approved', isActive: false, updatedAt: at(2000) }),
      offer('no-status', { updatedAt: at(3000) }),
      offer('live', { status: 'approved', isActive: true, updatedAt: at(500) }),
      offer('pending-bad-time', { status: 'pending', updatedAt: '2025' }),
      offer('archived', { status: 'archived', updatedAt: at(8000) }),
      offer('active-text', { status: 'approved', isActive: 'true', updatedAt: at(7000) }),
    ];
    expect(sortOffers(list).map((o) => o.id)).toEqual([
      'live',
      'active-text',
      'stopped',
      'no-status',
      'pending-old',
      'pending-bad-time',
      'rejected',
      'archived',
    ]);
    // These indexes refer to the order written above, which holds because sortOffers sorts a copy.
    // An unknown status such as archived sinks to rank 3 but keeps the pending badge.
    expect(statusOrder(list[6]!)).toMatchObject({ rank: 3, badge: 'بانتظار الموافقة', tone: 'orange' });
    expect(statusOrder(list[1]!)).toMatchObject({ rank: 3, badge: 'مرفوض', tone: 'red' });
    expect(statusOrder(list[4]!)).toMatchObject({ badge: 'معتمد ومفعل', tone: 'green', live: true });
    expect(statusOrder(list[2]!)).toMatchObject({ badge: 'معتمد وموقوف', tone: 'blueGrey', live: false });
  });

  // The general reviewNote goes to one side only, chosen by status, and serves as a fallback when
  // that side has no note of its own. Trimming comes first, so a note of spaces counts as absent.
  it.each([
    ['pending, only reviewNote: the store’s own', { status: 'pending', reviewNote: ' عاجل ' }, '', 'عاجل'],
    [
      'rejected, only reviewNote: the administrator’s',
      { status: 'rejected', reviewNote: 'الصورة غير واضحة' },
      'الصورة غير واضحة',
      '',
    ],
    ['missing status counts as pending', { reviewNote: 'ملاحظة' }, '', 'ملاحظة'],
    [
      'both own notes win over reviewNote',
      { status: 'approved', reviewNote: 'عام', adminReviewNote: 'موافق', merchantReviewNote: 'شكرًا' },
      'موافق',
      'شكرًا',
    ],
    ['blank notes are none', { status: 'approved', adminReviewNote: '  ', merchantReviewNote: '' }, '', ''],
  ])('%s', (_case, data, admin, merchant) => {
    expect(offerNotes(offer('o', data))).toEqual({ admin, merchant });
  });
});
