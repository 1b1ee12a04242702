import { isCourierAssigned, type OrderMap } from './orderMap';
import { detailsStatusFlags, effectiveStatus, LEGACY_STATUS, ORDER_STATUS } from './orderStatus';

export const ORDER_NOTICES = {
  cancelled: 'ألغى العميل الطلب',
  rejected: 'تم رفض الطلب',
  acceptedElsewhere: 'تم قبول الطلب من جهة أخرى',
  courierAssigned: 'تم تعيين مندوب للطلب',
  pickedUp: 'استلم المندوب الطلب',
} as const;

const PICKED_UP: ReadonlySet<string> = new Set([
  ORDER_STATUS.pickedUp,
  ORDER_STATUS.arrivedToClient,
  ORDER_STATUS.delivered,
  LEGACY_STATUS.arrivedToClient,
  LEGACY_STATUS.delivered,
]);

/**
 * What an open details screen tells the store when the order changed under it, by someone else
 * (the customer, the courier, another device): null when nothing worth a word happened.
 * `ownStatuses` are what the screen's own decision may write: their arrival is no news.
 */
export function orderChangeNotice(before: OrderMap, after: OrderMap, ownStatuses: ReadonlySet<string>): string | null {
  const was = effectiveStatus(before, 'details');
  const now = effectiveStatus(after, 'details');
  if (now !== was && !ownStatuses.has(now)) {
    if (now === ORDER_STATUS.cancelled || now === LEGACY_STATUS.cancelled) return ORDER_NOTICES.cancelled;
    if (now === ORDER_STATUS.storeRejected) return ORDER_NOTICES.rejected;
    if (PICKED_UP.has(now)) return ORDER_NOTICES.pickedUp;
    if (detailsStatusFlags(was).pending && !detailsStatusFlags(now).pending && !detailsStatusFlags(now).finished) {
      return ORDER_NOTICES.acceptedElsewhere;
    }
  }
  if (!isCourierAssigned(before) && isCourierAssigned(after)) return ORDER_NOTICES.courierAssigned;
  return null;
}
