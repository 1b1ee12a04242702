import { type Timestamp } from '@nahlo/platform/database';
import { type LooseMap } from '@nahlo/core/records';
import { orderCreatedAt } from './orderMap';
import { dashboardStatusRank, effectiveStatus, orderSection, type OrderSection } from './orderStatus';

/**
 * The order lists of the dashboard and of the current-orders screen, rebuilt from every result
 * of the live query. Each order's sort keys are read once, so a list of thousands of orders sorts
 * without reading any field inside the comparison.
 */

interface Keyed<T> {
  readonly order: T;
  readonly rank: number;
  readonly createdAt: Timestamp | null;
  readonly section: OrderSection | null;
}

/** Newest first; orders without a date after all dated ones, keeping their given order (stable sort). */
function compareNewestFirst(a: Timestamp | null, b: Timestamp | null): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return b.compareTo(a);
}

/** What the dashboard sorts an order by. */
export interface DashboardSortKey {
  /** Position of the status in the known-status order. */
  readonly rank: number;
  readonly createdAt: Timestamp | null;
}

/** The dashboard order: by status position, then newest first, undated after dated. */
export function compareDashboardOrder(a: DashboardSortKey, b: DashboardSortKey): number {
  return a.rank !== b.rank ? a.rank - b.rank : compareNewestFirst(a.createdAt, b.createdAt);
}

export interface DashboardLists<T> {
  /** Every order of a known status, sorted: by status position, then newest first. */
  readonly shown: T[];
  /** The shown orders of an active status, in the same order. */
  readonly newOrders: T[];
  /** The other shown orders ("متابعة الطلبات"). */
  readonly followUp: T[];
}

/**
 * The dashboard's lists. Within one status an order without a Timestamp `createdAt` comes after
 * the dated ones: treating it as equal to every dated order would make the comparison
 * inconsistent and the list order would depend on the order the query delivered.
 */
export function dashboardLists<T extends LooseMap>(orders: readonly T[]): DashboardLists<T> {
  const keyed: Keyed<T>[] = [];
  for (const order of orders) {
    const status = effectiveStatus(order, 'dashboard');
    const rank = dashboardStatusRank(status);
    if (rank < 0) continue;
    keyed.push({ order, rank, createdAt: orderCreatedAt(order), section: orderSection(status, 'dashboard') });
  }
  keyed.sort(compareDashboardOrder);
  const lists: DashboardLists<T> = { shown: [], newOrders: [], followUp: [] };
  for (const entry of keyed) {
    lists.shown.push(entry.order);
    (entry.section === 'new' ? lists.newOrders : lists.followUp).push(entry.order);
  }
  return lists;
}

export interface CurrentOrdersLists<T> {
  /** Every order, newest first; orders without a date last. */
  readonly all: T[];
  /** Orders of an active status, in the same order. */
  readonly newOrders: T[];
  /** Orders finished for the store: every non-empty status outside the active set. */
  readonly finished: T[];
}

/** The current-orders screen's lists; an order with an empty status is only in `all`. */
export function currentOrdersLists<T extends LooseMap>(orders: readonly T[]): CurrentOrdersLists<T> {
  const keyed: Keyed<T>[] = orders.map((order) => ({
    order,
    rank: 0,
    createdAt: orderCreatedAt(order),
    section: orderSection(effectiveStatus(order, 'currentOrders'), 'currentOrders'),
  }));
  keyed.sort((a, b) => compareNewestFirst(a.createdAt, b.createdAt));
  const lists: CurrentOrdersLists<T> = { all: [], newOrders: [], finished: [] };
  for (const entry of keyed) {
    lists.all.push(entry.order);
    if (entry.section === 'new') lists.newOrders.push(entry.order);
    else if (entry.section === 'finished') lists.finished.push(entry.order);
  }
  return lists;
}
