/*
 * Builds small orders with a status and a creation time, runs them through the two list builders
 * and compares the ids that come out, in order. The dashboard lists drop unknown statuses and sort
 * by status position before date. The current-orders lists keep every order and sort by date
 * alone. Both groups also pin where undated orders go and how orders split into sections.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import { currentOrdersLists, dashboardLists } from './orderLists';
import { orderMapFrom } from './orderMap';

/**
 * Minutes after 10:00 UTC on 1 May 2024, so a larger number is a newer order.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2024, 4, 1, 10, minutes));
/**
 * Leaving createdAt out omits the key altogether, while passing null stores a null; both cases
 * have to sort as undated.
 */
const order = (id: string, status: string | null, createdAt?: unknown) =>
  orderMapFrom(id, createdAt === undefined ? { orderStatus: status } : { orderStatus: status, createdAt });
const ids = (orders: readonly { docId?: unknown }[]) => orders.map((o) => o.docId);

/**
 * Each item in turn goes first, followed by every arrangement of the rest, so four orders give 24
 * lists. An empty or single-item list yields one copy of itself, which ends the recursion.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('dashboardLists', () => {
  it('shows only known statuses, by status position then newest first, and splits new from follow-up', () => {
    const lists = dashboardLists([
      order('delivered', 'delivered', at(1)),
      order('empty', '', at(2)),
      order('readyOld', 'جاهز للتوصيل', at(3)),
      order('unknown', 'on_hold', at(4)),
      order('pending0900', 'store_pending', at(0)),
      order('awaitingPayment', 'انتظار الدفع', at(5)),
      order('pending1005', ' store_pending ', at(5)),
      order('review', 'قيد المراجعة', at(9)),
      order('searching', 'courier_searching', at(6)),
      order('outForDelivery', 'قيد التوصيل', at(7)),
      order('rejected', 'store_rejected', at(8)),
    ]);
    // Status position outranks date: pending0900 at minute 0 stands before searching at minute 6.
    // The orders empty, unknown and readyOld are absent because the dashboard has no rank for
    // their statuses.
    expect(ids(lists.shown)).toEqual([
      'pending1005',
      'pending0900',
      'searching',
      'delivered',
      'rejected',
      'review',
      'outForDelivery',
      'awaitingPayment',
    ]);
    // Together with followUp this accounts for the eight shown orders, 5 + 3, each part keeping
    // the order of shown.
    expect(ids(lists.newOrders)).toEqual(['pending1005', 'pending0900', 'searching', 'review', 'awaitingPayment']);
    expect(ids(lists.followUp)).toEqual(['delivered', 'rejected', 'outForDelivery']);
  });

  it('puts orders without a Timestamp after the dated ones of their status, in the given order', () => {
    const lists = dashboardLists([
      order('noKey', 'store_pending'),
      order('old', 'store_pending', at(0)),
      order('nullDate', 'store_pending', null),
      order('millis', 'store_pending', Date.UTC(2030, 0, 1)),
      order('new', 'store_pending', at(5)),
      order('searching', 'courier_searching'),
    ]);
    // millis holds a plain number for 2030, yet it sorts as undated, since only a Timestamp counts
    // as a date here. The undated searching order still comes last because its status ranks lower.
    expect(ids(lists.shown)).toEqual(['new', 'old', 'noKey', 'nullDate', 'millis', 'searching']);
  });

  it('gives the same list whatever order the query delivered (undated orders mixed in)', () => {
    const orders = [
      order('a', 'store_pending', at(1)),
      order('b', 'store_pending', null),
      order('c', 'store_pending', at(2)),
      order('d', 'store_pending', at(0)),
    ];
    for (const permutation of permutations(orders)) {
      // c, a and d lie at minutes 2, 1 and 0; b has no date and must come fourth in each of the 24
      // delivery orders.
      expect(ids(dashboardLists(permutation).shown).slice(0, 3)).toEqual(['c', 'a', 'd']);
      expect(ids(dashboardLists(permutation).shown)[3]).toBe('b');
    }
  });

  it('keeps the given order for equal timestamps', () => {
    const lists = dashboardLists([
      order('x', 'delivered', at(3)),
      order('y', 'delivered', at(3)),
      order('z', 'delivered', at(3)),
    ]);
    // Equal times compare as 0, and the array sort is stable.
    expect(ids(lists.shown)).toEqual(['x', 'y', 'z']);
  });

  it('shows nothing when no order has a known status', () => {
    const lists = dashboardLists([order('a', ''), order('b', null), orderMapFrom('c', {})]);
    expect(lists).toEqual({ shown: [], newOrders: [], followUp: [] });
  });
});

describe('currentOrdersLists', () => {
  it('lists all newest first, undated last, and splits new from finished', () => {
    const lists = currentOrdersLists([
      order('undated', 'store_pending'),
      order('p1000', 'store_pending', at(0)),
      order('empty', '', at(9)),
      order('p1005', 'store_pending', at(5)),
      order('outForDelivery', 'قيد التوصيل', at(3)),
      order('readyOld', 'جاهز للتوصيل', at(4)),
      order('picked', 'picked_up', at(2)),
      order('textDate', 'on_hold', '2024-05-01'),
    ]);
    // Status plays no part in this order, so empty leads with minute 9. A text date is no
    // Timestamp, so textDate joins the undated orders at the end, in the order given.
    expect(ids(lists.all)).toEqual([
      'empty',
      'p1005',
      'readyOld',
      'outForDelivery',
      'picked',
      'p1000',
      'undated',
      'textDate',
    ]);
    // readyOld counts as new here, although the dashboard does not show that status at all.
    expect(ids(lists.newOrders)).toEqual(['p1005', 'readyOld', 'p1000', 'undated']);
    // The unknown status on_hold lands in finished, because any non-empty status outside the
    // active set does.
    expect(ids(lists.finished)).toEqual(['outForDelivery', 'picked', 'textDate']);
  });

  it('moves an order from new to finished when its status changes', () => {
    const before = currentOrdersLists([order('a', 'store_pending', at(1)), order('b', 'store_pending', at(2))]);
    const after = currentOrdersLists([order('a', 'picked_up', at(1)), order('b', 'store_pending', at(2))]);
    expect([before.newOrders.length, before.finished.length]).toEqual([2, 0]);
    expect([after.newOrders.length, after.finished.length]).toEqual([1, 1]);
    expect(ids(after.finished)).toEqual(['a']);
  });

  it('counts an order of empty status only under all', () => {
    const lists = currentOrdersLists([order('a', '   '), order('b', null)]);
    // A status of blanks reads as empty, just like null, so neither order gets a section.
    expect([lists.all.length, lists.newOrders.length, lists.finished.length]).toEqual([2, 0, 0]);
  });
});
