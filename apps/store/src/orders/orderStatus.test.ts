/*
 * Pins the status vocabulary of the store app: how a status is read from an order, which groups it
 * belongs to, and the list, label and colour each screen gives it. The status is first read from
 * the order, trimmed or not depending on the screen, and the other functions then take that text
 * and compare it exactly. Many rows therefore state one expectation per screen, and a change to
 * one screen's rule should move only its own column. Older Arabic values are tested beside the
 * English codes because the groups treat some of them differently.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeArabic, statusTone } from '@nahlo/core/theme';
import {
  ACTIVE_STATUSES,
  DASHBOARD_DECISION_STATUSES,
  DETAILS_OPEN_STATUSES,
  FINISHED_STATUSES,
  PENDING_STATUSES,
  PREPARING_STATUSES,
  READY_STATUSES,
  dashboardStatusRank,
  detailsStatusFlags,
  effectiveStatus,
  isFinishedStatus,
  isStorePendingStatus,
  orderSection,
  statusColor,
  statusLabel,
  type StatusTone,
} from './orderStatus';

// Presence is decided on the raw value, before any trimming. An `orderStatus` of blanks therefore
// wins over `status` and ends up empty on the lists, but stays as three blanks on the details
// screen.
describe('effectiveStatus: trimmed on the lists, untrimmed on the details screen', () => {
  // [case, order, dashboard and current orders, details]
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'orderStatus first',
      { orderStatus: 'courier_assigned', status: 'store_pending' },
      'courier_assigned',
      'courier_assigned',
    ],
    ['orderStatus null falls back to status', { orderStatus: null, status: 'delivered' }, 'delivered', 'delivered'],
    ['empty orderStatus is present and wins', { orderStatus: '', status: 'store_pending' }, '', ''],
    [
      'orderStatus undefined counts as missing',
      { orderStatus: undefined, status: 'cancelled' },
      'cancelled',
      'cancelled',
    ],
    ['only status, with blanks', { status: ' بانتظار المطعم ' }, 'بانتظار المطعم', ' بانتظار المطعم '],
    ['orderStatus with blanks', { orderStatus: 'store_pending\n' }, 'store_pending', 'store_pending\n'],
    ['neither key', {}, '', ''],
    ['both null', { orderStatus: null, status: null }, '', ''],
    ['a number read as text', { orderStatus: 5 }, '5', '5'],
    ['blanks only', { orderStatus: '   ' }, '', '   '],
  ])('%s', (_case, order, listed, details) => {
    expect(effectiveStatus(order, 'dashboard')).toBe(listed);
    expect(effectiveStatus(order, 'currentOrders')).toBe(listed);
    expect(effectiveStatus(order, 'details')).toBe(details);
  });
});

describe('status groups', () => {
  // [status, rank in the known order, active, finished, details open, pending, card decision, preparing, ready]
  type Row = [string, number, boolean, boolean, boolean, boolean, boolean, boolean, boolean];
  const T = true;
  const F = false;
  // Rank and group membership are independent. 'جاهز للتوصيل' is active and ready but has no rank,
  // while 'قيد التوصيل' has rank 13 and belongs to no group. The last rows show that case and
  // blanks matter: ' store_pending' misses every set, so callers on the lists must pass the
  // trimmed status.
  it.each<Row>([
    ['store_pending', 0, T, F, T, T, T, F, F],
    ['payment_review', 1, T, F, T, F, F, F, F],
    ['courier_searching', 2, T, F, T, F, F, T, F],
    ['courier_offer_pending', 3, T, F, T, F, F, T, F],
    ['courier_assigned', 4, T, F, T, F, F, T, F],
    ['pickup_ready', 5, T, F, T, F, F, F, T],
    ['picked_up', 6, F, T, F, F, F, F, F],
    ['arrived_to_client', 7, F, T, F, F, F, F, F],
    ['delivered', 8, F, T, F, F, F, F, F],
    ['store_rejected', 9, F, T, F, F, F, F, F],
    ['cancelled', 10, F, T, F, F, F, F, F],
    ['قيد المراجعة', 11, T, F, T, T, T, F, F],
    ['قيد التجهيز', 12, T, F, T, F, F, T, F],
    ['قيد التوصيل', 13, F, F, F, F, F, F, F],
    ['بانتظار المطعم', 14, T, F, T, T, F, F, F],
    ['تم التوصيل', 15, F, T, F, F, F, F, F],
    ['ملغي', 16, F, T, F, F, F, F, F],
    ['انتظار الدفع', 17, T, F, F, F, F, F, F],
    ['جاهز للتوصيل', -1, T, F, T, F, F, F, T],
    ['وصل إلى العميل', -1, F, T, F, F, F, F, F],
    ['', -1, F, F, F, F, F, F, F],
    ['Store_Pending', -1, F, F, F, F, F, F, F],
    [' store_pending', -1, F, F, F, F, F, F, F],
    ['pending', -1, F, F, F, F, F, F, F],
  ])('%s', (status, rank, active, finished, open, pending, decision, preparing, ready) => {
    // The rank is the position in `KNOWN_STATUS_ORDER`, so inserting a status in the middle shifts
    // the expected number of every row after it.
    expect(dashboardStatusRank(status)).toBe(rank);
    expect(ACTIVE_STATUSES.has(status)).toBe(active);
    expect(FINISHED_STATUSES.has(status)).toBe(finished);
    // The open set is derived from the active one, so a status added there also opens on the
    // details screen. 'انتظار الدفع' is the one value filtered out: active, but not open.
    expect(DETAILS_OPEN_STATUSES.has(status)).toBe(open);
    expect(PENDING_STATUSES.has(status)).toBe(pending);
    expect(isStorePendingStatus(status)).toBe(pending);
    expect(DASHBOARD_DECISION_STATUSES.has(status)).toBe(decision);
    expect(PREPARING_STATUSES.has(status)).toBe(preparing);
    expect(READY_STATUSES.has(status)).toBe(ready);
  });

  // The table above cannot notice a value it has no row for; the sizes catch one added to these
  // five sets. The 10 follows from the 11 active statuses less the one filtered out for the
  // details screen.
  it('have exactly the sizes the vocabulary gives them', () => {
    const sizes = [
      ACTIVE_STATUSES,
      FINISHED_STATUSES,
      DETAILS_OPEN_STATUSES,
      PENDING_STATUSES,
      DASHBOARD_DECISION_STATUSES,
    ];
    expect(sizes.map((set) => set.size)).toEqual([11, 8, 10, 3, 2]);
  });
});

// The order of the checks decides the result. The dashboard first drops a status without a rank,
// so 'جاهز للتوصيل' is null there although it is active. Next, active statuses are new, and
// whatever non-empty text remains is finished: 'something_else' lands there on the current orders,
// and so does 'قيد التوصيل' on both lists.
describe('which list an order is in, per screen', () => {
  // [status, dashboard, current orders, finished on the details screen]
  it.each<[string, 'new' | 'finished' | null, 'new' | 'finished' | null, boolean]>([
    ['store_pending', 'new', 'new', false],
    ['بانتظار المطعم', 'new', 'new', false],
    ['payment_review', 'new', 'new', false],
    ['انتظار الدفع', 'new', 'new', true],
    ['جاهز للتوصيل', null, 'new', false],
    ['courier_assigned', 'new', 'new', false],
    ['picked_up', 'finished', 'finished', true],
    ['قيد التوصيل', 'finished', 'finished', true],
    ['وصل إلى العميل', null, 'finished', true],
    ['تم التوصيل', 'finished', 'finished', true],
    ['store_rejected', 'finished', 'finished', true],
    ['something_else', null, 'finished', true],
    ['', null, null, true],
  ])('%j', (status, dashboard, currentOrders, detailsFinished) => {
    expect(orderSection(status, 'dashboard')).toBe(dashboard);
    expect(orderSection(status, 'currentOrders')).toBe(currentOrders);
    // Null means the order is in neither list, so it must read as not finished here.
    expect(isFinishedStatus(status, 'dashboard')).toBe(dashboard === 'finished');
    expect(isFinishedStatus(status, 'currentOrders')).toBe(currentOrders === 'finished');
    // The details screen has no sections to consult: whatever is not open is finished, so even the
    // empty status is.
    expect(isFinishedStatus(status, 'details')).toBe(detailsFinished);
  });

  // At most one flag is true in each row, so the screen shows one section or none.
  // `payment_review` shows none because it is open yet in none of the pending, preparing and ready
  // groups. Rejected and cancelled orders are not open either, but `ended` takes them out of
  // `finished`, unlike `isFinishedStatus`, which still counts them as finished.
  it.each<[string, string, boolean, boolean, boolean, boolean, boolean]>([
    // [status, case, pending, preparing, ready, finished, ended]
    ['store_pending', 'decision', true, false, false, false, false],
    ['بانتظار المطعم', 'decision for the older value too', true, false, false, false, false],
    ['courier_offer_pending', 'preparation', false, true, false, false, false],
    ['قيد التجهيز', 'preparation', false, true, false, false, false],
    ['pickup_ready', 'waits for the courier', false, false, true, false, false],
    ['payment_review', 'no section at all', false, false, false, false, false],
    ['picked_up', 'finished note', false, false, false, true, false],
    ['انتظار الدفع', 'finished note', false, false, false, true, false],
    ['store_rejected', 'rejected: the ended note, not the pickup one', false, false, false, false, true],
    ['cancelled', 'cancelled: the ended note', false, false, false, false, true],
    ['ملغي', 'cancelled, older value: the ended note', false, false, false, false, true],
    [' store_pending', 'untrimmed text is no known status', false, false, false, true, false],
    ['', 'empty: finished note', false, false, false, true, false],
  ])('details screen, %s: %s', (status, _case, pending, preparing, ready, finished, ended) => {
    expect(detailsStatusFlags(status)).toEqual({ pending, preparing, ready, finished, ended });
  });
});

describe('statusLabel', () => {
  // The module does not export these label texts, so they are written out here; a changed wording
  // has to be changed in both places.
  const PICKED_UP = 'تم الاستلام من المطعم';
  const PREPARING = 'جاري تجهيز الطلب والبحث عن مندوب';
  const READY = 'جاهز للاستلام من المندوب';
  // [status, dashboard and current orders, details]
  it.each<[string, string, string]>([
    ['store_pending', 'قيد المراجعة', 'قيد المراجعة'],
    ['قيد المراجعة', 'قيد المراجعة', 'قيد المراجعة'],
    ['بانتظار المطعم', 'بانتظار المطعم', 'قيد المراجعة'],
    ['payment_review', 'بانتظار مراجعة الدفع', 'بانتظار مراجعة الدفع'],
    ['انتظار الدفع', 'انتظار الدفع', 'انتظار الدفع'],
    ['courier_searching', 'جاري البحث عن مندوب', PREPARING],
    ['courier_offer_pending', 'بانتظار رد المندوب', PREPARING],
    ['قيد التجهيز', 'قيد التجهيز', PREPARING],
    ['courier_assigned', 'تم تعيين مندوب', 'تم تعيين مندوب'],
    ['pickup_ready', 'جاهز للاستلام', READY],
    ['جاهز للتوصيل', 'جاهز للتوصيل', READY],
    ['picked_up', PICKED_UP, PICKED_UP],
    ['arrived_to_client', PICKED_UP, PICKED_UP],
    ['delivered', PICKED_UP, PICKED_UP],
    ['وصل إلى العميل', PICKED_UP, PICKED_UP],
    ['تم التوصيل', PICKED_UP, PICKED_UP],
    ['قيد التوصيل', 'قيد التوصيل', 'قيد التوصيل'],
    ['store_rejected', 'مرفوض من المتجر', 'مرفوض من المتجر'],
    ['cancelled', 'ملغي', 'ملغي'],
    ['ملغي', 'ملغي', 'ملغي'],
    ['', '—', '—'],
    ['on_hold', 'on_hold', 'on_hold'],
    [' store_pending', ' store_pending', ' store_pending'],
  ])('%j', (status, listed, details) => {
    expect(statusLabel(status, 'dashboard')).toBe(listed);
    expect(statusLabel(status, 'currentOrders')).toBe(listed);
    expect(statusLabel(status, 'details')).toBe(details);
  });
});

// The dashboard looks each status up in a table and falls back to 'greyGreen'; the current orders
// run ordered checks and fall back to 'teal'. Order matters in the second: 'cancelled' is also a
// finished status and would turn green if the red check did not come first.
describe('statusColor', () => {
  // [status, dashboard, current orders]
  it.each<[string, StatusTone, StatusTone]>([
    ['payment_review', 'orange', 'orange'],
    ['انتظار الدفع', 'orange', 'orange'],
    ['store_pending', 'orange', 'teal'],
    ['قيد المراجعة', 'orange', 'teal'],
    ['بانتظار المطعم', 'orange', 'teal'],
    ['courier_searching', 'blue', 'teal'],
    ['courier_offer_pending', 'blue', 'teal'],
    ['courier_assigned', 'blue', 'teal'],
    ['pickup_ready', 'teal', 'blueGrey'],
    ['جاهز للتوصيل', 'teal', 'blueGrey'],
    ['picked_up', 'teal', 'green'],
    ['arrived_to_client', 'teal', 'green'],
    ['قيد التجهيز', 'teal', 'teal'],
    ['قيد التوصيل', 'teal', 'teal'],
    ['delivered', 'dashboardGreen', 'green'],
    ['تم التوصيل', 'dashboardGreen', 'green'],
    ['وصل إلى العميل', 'dashboardGreen', 'green'],
    ['store_rejected', 'dashboardRed', 'red'],
    ['cancelled', 'dashboardRed', 'red'],
    ['ملغي', 'dashboardRed', 'red'],
    ['', 'greyGreen', 'teal'],
    ['on_hold', 'greyGreen', 'teal'],
  ])('%j', (status, dashboard, currentOrders) => {
    expect(statusColor(status, 'dashboard')).toBe(dashboard);
    expect(statusColor(status, 'currentOrders')).toBe(currentOrders);
  });

  it('the light brand theme gives each name its exact shade', () => {
    const theme = AppThemeArabic.storeTheme;
    // The type rejects a name that is not a tone, but it does not notice a tone left out of this
    // list, so a new one must be added here by hand.
    const names: StatusTone[] = [
      'orange',
      'red',
      'green',
      'blueGrey',
      'teal',
      'blue',
      'dashboardGreen',
      'dashboardRed',
      'greyGreen',
    ];
    // Pairing each name with its shade compares the whole palette at once, so a failure shows
    // which names differ.
    expect(Object.fromEntries(names.map((name) => [name, statusTone(theme, name)]))).toEqual({
      orange: '#FF9800',
      red: '#F44336',
      green: '#4CAF50',
      blueGrey: '#607D8B',
      teal: '#0F766E',
      blue: '#2563EB',
      dashboardGreen: '#1A9644',
      dashboardRed: '#EF4444',
      greyGreen: '#5F766F',
    });
  });
});
