import { serverTimestamp, type DocumentData } from '@nahlo/platform/database';
import { type LooseMap } from '@nahlo/core/records';
import {
  DASHBOARD_DECISION_STATUSES,
  effectiveStatus,
  ORDER_STATUS,
  PENDING_STATUSES,
  PREPARING_STATUSES,
  type OrderScreen,
  type OrderStatusCode,
} from './orderStatus';

/**
 * The status changes the store app makes, as data: which statuses each store action starts
 * from, the status it writes, and the other fields it writes with it. Every later change
 * (courier offers, pick-up, delivery, cancellation) belongs to other parties of the platform.
 */

export type StoreOrderAction =
  'autoAccept' | 'dashboardAccept' | 'dashboardReject' | 'detailsAccept' | 'detailsReject' | 'detailsConfirmReady';

export interface StoreTransition {
  /** Statuses the action is allowed from. */
  readonly from: ReadonlySet<string>;
  /** The status written; confirm-ready's depends on whether a courier is assigned. */
  readonly to: OrderStatusCode | { readonly courierAssigned: OrderStatusCode; readonly noCourier: OrderStatusCode };
  /** Fields written with the status (besides `orderStatus`, `status` and `updatedAt`). */
  readonly fields: LooseMap;
  /** Whose reading of the status the action goes by (the details screen does not trim it). */
  readonly screen: OrderScreen;
}

const NO_FIELDS: LooseMap = Object.freeze({});

export const STORE_TRANSITIONS: Readonly<Record<StoreOrderAction, StoreTransition>> = Object.freeze({
  autoAccept: { from: PENDING_STATUSES, to: ORDER_STATUS.courierSearching, fields: NO_FIELDS, screen: 'dashboard' },
  dashboardAccept: {
    from: DASHBOARD_DECISION_STATUSES,
    to: ORDER_STATUS.courierSearching,
    // the courier search starts afresh
    fields: Object.freeze({
      assignedDriverId: null,
      candidateDrivers: Object.freeze([]),
      driverResponded: false,
      driverResponseTime: null,
    }),
    screen: 'dashboard',
  },
  dashboardReject: {
    from: DASHBOARD_DECISION_STATUSES,
    to: ORDER_STATUS.storeRejected,
    fields: NO_FIELDS,
    screen: 'dashboard',
  },
  // the courier queue comes as an extra field, so a stale order gets neither queue nor status
  detailsAccept: { from: PENDING_STATUSES, to: ORDER_STATUS.courierSearching, fields: NO_FIELDS, screen: 'details' },
  detailsReject: { from: PENDING_STATUSES, to: ORDER_STATUS.storeRejected, fields: NO_FIELDS, screen: 'details' },
  detailsConfirmReady: {
    from: PREPARING_STATUSES,
    // without a courier the order stays in the search, now marked ready
    to: { courierAssigned: ORDER_STATUS.pickupReady, noCourier: ORDER_STATUS.courierSearching },
    fields: Object.freeze({ readyByRestaurant: true }),
    screen: 'details',
  },
});

export interface TransitionContext {
  /** Whether a courier is assigned; only confirm-ready's target depends on it. */
  readonly courierAssigned?: boolean;
}

/** Whether the action may move an order of this status (compared exactly, as the action's screen reads it). */
export function canTransition(action: StoreOrderAction, currentStatus: string): boolean {
  return STORE_TRANSITIONS[action].from.has(currentStatus);
}

/** `canTransition` for an order map, its status read the way the action's screen reads it. */
export function canTransitionOrder(action: StoreOrderAction, order: LooseMap): boolean {
  return canTransition(action, effectiveStatus(order, STORE_TRANSITIONS[action].screen));
}

export function transitionTarget(action: StoreOrderAction, context: TransitionContext = {}): OrderStatusCode {
  const { to } = STORE_TRANSITIONS[action];
  if (typeof to === 'string') return to;
  return context.courierAssigned === true ? to.courierAssigned : to.noCourier;
}

/**
 * The update map of an action: `orderStatus` and `status` (always the same value), `updatedAt`
 * as a server timestamp, the action's own fields, then `extra`. An extra entry replaces a field
 * of the same name, except the two status fields, which stay the action's.
 */
export function transitionFields(
  action: StoreOrderAction,
  extra?: LooseMap,
  context: TransitionContext = {},
): DocumentData {
  const target = transitionTarget(action, context);
  const own: DocumentData = {};
  for (const [key, value] of Object.entries(STORE_TRANSITIONS[action].fields)) {
    // a fresh list per write: the table's own must never reach a caller that could change it
    own[key] = Array.isArray(value) ? [...(value as unknown[])] : value;
  }
  return { updatedAt: serverTimestamp(), ...own, ...extra, orderStatus: target, status: target };
}
