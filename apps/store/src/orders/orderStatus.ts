import { hasValue, textForm, type LooseMap } from '@nahlo/core/records';
import type { StatusTone } from '@nahlo/core/theme';

/**
 * The order status vocabulary as the store app knows it: English codes, the older Arabic values
 * other apps of the platform may still write, the groups each screen works with, and each
 * screen's label and colour of a status.
 */

export const ORDER_STATUS = {
  paymentReview: 'payment_review',
  storePending: 'store_pending',
  courierSearching: 'courier_searching',
  courierOfferPending: 'courier_offer_pending',
  courierAssigned: 'courier_assigned',
  pickupReady: 'pickup_ready',
  pickedUp: 'picked_up',
  arrivedToClient: 'arrived_to_client',
  delivered: 'delivered',
  storeRejected: 'store_rejected',
  cancelled: 'cancelled',
} as const;

export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Older Arabic values, still accepted where a group lists them; the store app never writes them. */
export const LEGACY_STATUS = {
  awaitingPayment: 'انتظار الدفع',
  underReview: 'قيد المراجعة',
  awaitingStore: 'بانتظار المطعم',
  preparing: 'قيد التجهيز',
  readyForDelivery: 'جاهز للتوصيل',
  outForDelivery: 'قيد التوصيل',
  arrivedToClient: 'وصل إلى العميل',
  delivered: 'تم التوصيل',
  cancelled: 'ملغي',
} as const;

export type LegacyOrderStatus = (typeof LEGACY_STATUS)[keyof typeof LEGACY_STATUS];

const S = ORDER_STATUS;
const L = LEGACY_STATUS;

/**
 * Which screen's copy of a rule applies. The incoming-order monitor is the dashboard's own logic
 * and reads statuses as the dashboard does.
 */
export type OrderScreen = 'dashboard' | 'currentOrders' | 'details';

/** The screens that colour a status (the details screen shows its label in white on the header). */
export type ColouredOrderScreen = Exclude<OrderScreen, 'details'>;

// The details screen compares the stored text as it is, so " store_pending" is not pending there.
const TRIMS_STATUS: Readonly<Record<OrderScreen, boolean>> = { dashboard: true, currentOrders: true, details: false };

/**
 * The effective status: `orderStatus` when present and not null, else `status`, else empty; as
 * text, trimmed except on the details screen. An `orderStatus` of empty text is present and wins.
 */
export function effectiveStatus(order: LooseMap, screen: OrderScreen): string {
  const text = textForm(hasValue(order, 'orderStatus') ? order.orderStatus : order.status);
  return TRIMS_STATUS[screen] ? text.trim() : text;
}

/** The dashboard shows only these statuses, sorted by their position here. */
export const KNOWN_STATUS_ORDER: readonly string[] = Object.freeze([
  S.storePending,
  S.paymentReview,
  S.courierSearching,
  S.courierOfferPending,
  S.courierAssigned,
  S.pickupReady,
  S.pickedUp,
  S.arrivedToClient,
  S.delivered,
  S.storeRejected,
  S.cancelled,
  L.underReview,
  L.preparing,
  L.outForDelivery,
  L.awaitingStore,
  L.delivered,
  L.cancelled,
  L.awaitingPayment,
]);

const KNOWN_STATUS_RANK: ReadonlyMap<string, number> = new Map(KNOWN_STATUS_ORDER.map((status, i) => [status, i]));

const statusSet = (values: readonly string[]): ReadonlySet<string> => new Set(values);

/** Still open for the store: the "new" lists of the dashboard and of the current orders. */
export const ACTIVE_STATUSES = statusSet([
  S.storePending,
  S.paymentReview,
  S.courierSearching,
  S.courierOfferPending,
  S.courierAssigned,
  S.pickupReady,
  L.underReview,
  L.preparing,
  L.awaitingStore,
  L.readyForDelivery,
  L.awaitingPayment,
]);

export const FINISHED_STATUSES = statusSet([
  S.pickedUp,
  S.arrivedToClient,
  S.delivered,
  S.storeRejected,
  S.cancelled,
  L.arrivedToClient,
  L.delivered,
  L.cancelled,
]);

/** The details screen's open statuses: the active ones except the older "awaiting payment". */
export const DETAILS_OPEN_STATUSES = statusSet([...ACTIVE_STATUSES].filter((status) => status !== L.awaitingPayment));

/** Waiting for the store's decision. */
export const PENDING_STATUSES = statusSet([S.storePending, L.underReview, L.awaitingStore]);

/** The dashboard card offers accept and reject only for these ("بانتظار المطعم" gets no buttons). */
export const DASHBOARD_DECISION_STATUSES = statusSet([S.storePending, L.underReview]);

export const PREPARING_STATUSES = statusSet([
  S.courierSearching,
  S.courierOfferPending,
  S.courierAssigned,
  L.preparing,
]);

export const READY_STATUSES = statusSet([S.pickupReady, L.readyForDelivery]);

export function isStorePendingStatus(status: string): boolean {
  return PENDING_STATUSES.has(status);
}

export function isDashboardDecisionStatus(status: string): boolean {
  return DASHBOARD_DECISION_STATUSES.has(status);
}

/** Position in the dashboard's known-status order, or -1 for a status the dashboard does not show. */
export function dashboardStatusRank(status: string): number {
  return KNOWN_STATUS_RANK.get(status) ?? -1;
}

export type OrderSection = 'new' | 'finished';

/**
 * The list an order goes to on a screen with a new and a finished list, or null when the screen
 * leaves it out of both: the dashboard hides every status outside its known order (and calls its
 * finished list "follow-up"); the current orders keep an empty status only in "all".
 */
export function orderSection(status: string, screen: ColouredOrderScreen): OrderSection | null {
  if (screen === 'dashboard' && !KNOWN_STATUS_RANK.has(status)) return null;
  if (ACTIVE_STATUSES.has(status)) return 'new';
  return status === '' ? null : 'finished';
}

/** Whether the order is over from the store's point of view, as each screen decides it. */
export function isFinishedStatus(status: string, screen: OrderScreen): boolean {
  if (screen === 'details') return !DETAILS_OPEN_STATUSES.has(status);
  return orderSection(status, screen) === 'finished';
}

export interface DetailsStatusFlags {
  /** Decision section (accept, reject). */
  readonly pending: boolean;
  /** Preparation section (confirm ready). */
  readonly preparing: boolean;
  /** Note that the order waits for the courier. */
  readonly ready: boolean;
  /** Note that the order is over for the store (picked up, or any other end but the two below). */
  readonly finished: boolean;
  /** Note that the order was rejected or cancelled: nothing is left to do, and it was never picked up. */
  readonly ended: boolean;
}

/** The details screen's sections for its (untrimmed) status; `payment_review` shows none. */
const ENDED_STATUSES: ReadonlySet<string> = new Set([S.storeRejected, S.cancelled, L.cancelled]);

export function detailsStatusFlags(status: string): DetailsStatusFlags {
  const ended = ENDED_STATUSES.has(status);
  return {
    pending: PENDING_STATUSES.has(status),
    preparing: PREPARING_STATUSES.has(status),
    ready: READY_STATUSES.has(status),
    finished: !ended && !DETAILS_OPEN_STATUSES.has(status),
    ended,
  };
}

// ---- labels ----

export const EMPTY_STATUS_LABEL = '—';

const PICKED_UP_LABEL = 'تم الاستلام من المطعم';
const REVIEW_LABEL = 'قيد المراجعة';
const PAYMENT_REVIEW_LABEL = 'بانتظار مراجعة الدفع';
const ASSIGNED_LABEL = 'تم تعيين مندوب';
const REJECTED_LABEL = 'مرفوض من المتجر';
const CANCELLED_LABEL = 'ملغي';
const AFTER_PICKUP = [S.pickedUp, S.arrivedToClient, S.delivered, L.arrivedToClient, L.delivered];

// A value without an entry is shown as it is.
const LIST_LABELS: ReadonlyMap<string, string> = new Map([
  [S.storePending, REVIEW_LABEL],
  [S.paymentReview, PAYMENT_REVIEW_LABEL],
  [S.courierSearching, 'جاري البحث عن مندوب'],
  [S.courierOfferPending, 'بانتظار رد المندوب'],
  [S.courierAssigned, ASSIGNED_LABEL],
  [S.pickupReady, 'جاهز للاستلام'],
  ...AFTER_PICKUP.map((status) => [status, PICKED_UP_LABEL] as const),
  [S.storeRejected, REJECTED_LABEL],
  [S.cancelled, CANCELLED_LABEL],
  [L.cancelled, CANCELLED_LABEL],
]);

const PREPARING_LABEL = 'جاري تجهيز الطلب والبحث عن مندوب';
const READY_LABEL = 'جاهز للاستلام من المندوب';

const DETAILS_LABELS: ReadonlyMap<string, string> = new Map([
  [S.storePending, REVIEW_LABEL],
  [L.underReview, REVIEW_LABEL],
  [L.awaitingStore, REVIEW_LABEL],
  [S.paymentReview, PAYMENT_REVIEW_LABEL],
  [S.courierSearching, PREPARING_LABEL],
  [S.courierOfferPending, PREPARING_LABEL],
  [L.preparing, PREPARING_LABEL],
  [S.courierAssigned, ASSIGNED_LABEL],
  [S.pickupReady, READY_LABEL],
  [L.readyForDelivery, READY_LABEL],
  ...AFTER_PICKUP.map((status) => [status, PICKED_UP_LABEL] as const),
  [S.storeRejected, REJECTED_LABEL],
  [S.cancelled, CANCELLED_LABEL],
  [L.cancelled, CANCELLED_LABEL],
]);

const LABELS: Readonly<Record<OrderScreen, ReadonlyMap<string, string>>> = {
  dashboard: LIST_LABELS,
  currentOrders: LIST_LABELS,
  details: DETAILS_LABELS,
};

/** The Arabic label of a status on a screen; empty text gives "—", an unknown value shows itself. */
export function statusLabel(status: string, screen: OrderScreen): string {
  if (status === '') return EMPTY_STATUS_LABEL;
  return LABELS[screen].get(status) ?? status;
}

// ---- colours ----

/** The colour names a status is shown in; the screen reads the colour from the theme (`statusTone`). */
export type { StatusTone } from '@nahlo/core/theme';

const DASHBOARD_TONES: ReadonlyMap<string, StatusTone> = new Map<string, StatusTone>([
  [S.paymentReview, 'orange'],
  [L.awaitingPayment, 'orange'],
  [S.storePending, 'orange'],
  [L.underReview, 'orange'],
  [L.awaitingStore, 'orange'],
  [S.courierSearching, 'blue'],
  [S.courierOfferPending, 'blue'],
  [S.courierAssigned, 'blue'],
  [S.pickupReady, 'teal'],
  [L.readyForDelivery, 'teal'],
  [S.pickedUp, 'teal'],
  [S.arrivedToClient, 'teal'],
  [L.preparing, 'teal'],
  [L.outForDelivery, 'teal'],
  [S.delivered, 'dashboardGreen'],
  [L.delivered, 'dashboardGreen'],
  [L.arrivedToClient, 'dashboardGreen'],
  [S.storeRejected, 'dashboardRed'],
  [S.cancelled, 'dashboardRed'],
  [L.cancelled, 'dashboardRed'],
]);

const RED_STATUSES = statusSet([S.storeRejected, S.cancelled, L.cancelled]);
const PAYMENT_STATUSES = statusSet([S.paymentReview, L.awaitingPayment]);

function currentOrdersTone(status: string): StatusTone {
  // first match wins: a rejected or cancelled order is red although it is also finished
  if (RED_STATUSES.has(status)) return 'red';
  if (FINISHED_STATUSES.has(status)) return 'green';
  if (READY_STATUSES.has(status)) return 'blueGrey';
  if (PAYMENT_STATUSES.has(status)) return 'orange';
  return 'teal';
}

/** The status colour's name on the dashboard card or on the current-orders tile. */
export function statusColor(status: string, screen: ColouredOrderScreen): StatusTone {
  return screen === 'dashboard' ? (DASHBOARD_TONES.get(status) ?? 'greyGreen') : currentOrdersTone(status);
}
