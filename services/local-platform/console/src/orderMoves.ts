/**
 * What the courier's and the customer's apps do to an order after the store has decided: offer,
 * assignment, pick-up, arrival, delivery, cancellation. Each move writes `orderStatus` and its
 * mirror `status` together, as every party of the platform does.
 */
import { FieldMarker } from '@nahlo/platform/database/values';

export const STATUS_LABELS: Record<string, string> = {
  payment_review: 'مراجعة الدفع',
  store_pending: 'بانتظار قرار المتجر',
  courier_searching: 'جاري البحث عن مندوب',
  courier_offer_pending: 'معروض على مندوب',
  courier_assigned: 'تم تعيين مندوب',
  pickup_ready: 'جاهز للاستلام',
  picked_up: 'استلمه المندوب',
  arrived_to_client: 'وصل إلى العميل',
  delivered: 'تم التوصيل',
  store_rejected: 'رفضه المتجر',
  cancelled: 'ملغي',
};

export const ALL_STATUSES = Object.keys(STATUS_LABELS);

/** The status an order carries: `orderStatus` unless missing or null, else `status`; trimmed. */
export function effectiveStatus(data: Record<string, unknown>): string {
  const value = data.orderStatus !== undefined && data.orderStatus !== null ? data.orderStatus : data.status;
  return value === undefined || value === null ? '' : String(value).trim();
}

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? (status || '—');
}

export type StatusTone = 'warning' | 'info' | 'primary' | 'success' | 'error' | 'default';

export function statusTone(status: string): StatusTone {
  switch (status) {
    case 'store_pending':
    case 'payment_review':
      return 'warning';
    case 'courier_searching':
    case 'courier_offer_pending':
    case 'courier_assigned':
      return 'info';
    case 'pickup_ready':
    case 'picked_up':
    case 'arrived_to_client':
      return 'primary';
    case 'delivered':
      return 'success';
    case 'store_rejected':
    case 'cancelled':
      return 'error';
    default:
      return 'default';
  }
}

export type MoveKind = 'offer' | 'assign' | 'pickedUp' | 'arrived' | 'delivered' | 'cancel';

interface MoveRule {
  label: string;
  from: readonly string[];
  /** The move names a courier. */
  needsCourier: boolean;
}

const AFTER_ACCEPT = ['courier_searching', 'courier_offer_pending', 'courier_assigned', 'pickup_ready'];

export const MOVES: Record<MoveKind, MoveRule> = {
  offer: { label: 'عرض على مندوب', from: ['courier_searching', 'courier_offer_pending'], needsCourier: true },
  assign: { label: 'تعيين مندوب', from: ['courier_searching', 'courier_offer_pending'], needsCourier: true },
  pickedUp: { label: 'استلم المندوب الطلب', from: ['courier_assigned', 'pickup_ready'], needsCourier: false },
  arrived: { label: 'وصل إلى العميل', from: ['picked_up'], needsCourier: false },
  delivered: { label: 'تم التوصيل', from: ['picked_up', 'arrived_to_client'], needsCourier: false },
  cancel: {
    label: 'إلغاء الطلب',
    from: ['payment_review', 'store_pending', ...AFTER_ACCEPT, 'picked_up', 'arrived_to_client'],
    needsCourier: false,
  },
};

export const MOVE_ORDER: MoveKind[] = ['offer', 'assign', 'pickedUp', 'arrived', 'delivered', 'cancel'];

export function availableMoves(status: string): MoveKind[] {
  return MOVE_ORDER.filter((kind) => MOVES[kind].from.includes(status));
}

const withStatus = (status: string, extra: Record<string, unknown> = {}) => ({
  orderStatus: status,
  status,
  updatedAt: FieldMarker.serverTimestamp(),
  ...extra,
});

/**
 * The fields a move writes. Throws (with an Arabic message) when the move does not apply to the
 * order's status or lacks its courier, so a stale screen cannot push an order backwards.
 */
export function movePatch(kind: MoveKind, order: Record<string, unknown>, courierId = ''): Record<string, unknown> {
  const rule = MOVES[kind];
  const status = effectiveStatus(order);
  if (!rule.from.includes(status)) {
    throw new Error(`لا يمكن "${rule.label}" لطلب حالته ${statusLabel(status)}.`);
  }
  const courier = courierId.trim();
  if (rule.needsCourier && !courier) throw new Error('اختر مندوبًا أولًا.');
  const now = FieldMarker.serverTimestamp();
  switch (kind) {
    case 'offer':
      return withStatus('courier_offer_pending', {
        candidateDrivers: [courier],
        driverQueue: [courier],
        driverResponded: false,
        driverResponseTime: null,
        offeredDriverId: courier,
        offeredAt: now,
      });
    case 'assign':
      return withStatus('courier_assigned', {
        assignedDriverId: courier,
        driverResponded: true,
        driverResponseTime: now,
        assignedAt: now,
      });
    case 'pickedUp':
      return withStatus('picked_up', { pickedUpAt: now });
    case 'arrived':
      return withStatus('arrived_to_client', { arrivedAt: now });
    case 'delivered':
      return withStatus('delivered', { deliveredAt: now });
    case 'cancel':
      return withStatus('cancelled', { cancelledAt: now, cancelledBy: 'customer' });
  }
}

/** A manual status for an operator's corrections; only the two status fields and the time. */
export function statusOverride(status: string): Record<string, unknown> {
  const value = status.trim();
  if (!value) throw new Error('اختر حالة.');
  return withStatus(value);
}
