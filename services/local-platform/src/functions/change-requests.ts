/** `respondStoreChangeRequest`: the store approves or rejects a change the administration proposed. */
import { FieldMarker, isPlainMap } from '@nahlo/platform/database/values';
import type { Connection, ServerContext, StoreWrite } from '../context';
import { LocalError } from '../errors';
import { ADMIN, invalid, requireId, requireUser } from './common';

/** Store fields a change request may set: the profile the store itself keeps, nothing the platform owns. */
export const CHANGEABLE_STORE_FIELDS = new Set([
  'name',
  'displayName',
  'phone',
  'deliveryDiscountPercentage',
  'address',
  'location',
  'coverImageUrl',
  'logoImageUrl',
  'autoAcceptOrders',
  'temporarilyClosed',
  'workingHours',
  'defaultAddressId',
]);

/**
 * For a stored request that cannot be acted on in its present state; `invalid` is kept for bad
 * arguments from the caller.
 */
const unusable = (message: string) => new LocalError('failed-precondition', message);

/** The proposed switch value: `value`, or the field's own name, at the top or under `payload`. */
function proposedSwitch(request: Record<string, unknown>, field: string): boolean {
  const payload = isPlainMap(request.payload) ? request.payload : {};
  // The first boolean in this order wins. The test is on type, not truth, so a proposed `false`
  // counts as an answer: with `value: 'yes'` and `payload: { value: false }` the text is skipped
  // and the result is false.
  for (const candidate of [request.value, request[field], payload.value, payload[field]]) {
    if (typeof candidate === 'boolean') return candidate;
  }
  throw unusable('طلب التعديل لا يحمل قيمة صالحة.');
}

function proposedFields(request: Record<string, unknown>): Record<string, unknown> {
  const payload = isPlainMap(request.payload) ? request.payload : null;
  // The first non-empty map wins, and `payload` itself comes last because it may merely wrap the
  // fields. A payload of `{ fields: { name: 'A' } }` gives `{ name: 'A' }`; with an empty inner
  // map the payload is taken instead, and its key `fields` is then refused below.
  const fields = [request.fields, request.changes, payload?.fields, payload].find(
    (candidate) => isPlainMap(candidate) && Object.keys(candidate).length > 0,
  ) as Record<string, unknown> | undefined;
  if (!fields) throw unusable('طلب التعديل لا يحمل بيانات للتعديل.');
  // One field outside the list refuses the whole request, so a change is never applied in part.
  const blocked = Object.keys(fields).filter((key) => !CHANGEABLE_STORE_FIELDS.has(key));
  if (blocked.length > 0) throw unusable(`لا يمكن تعديل هذه الحقول عبر طلب تعديل: ${blocked.join('، ')}`);
  return fields;
}

/**
 * Reads the request and its store as ADMIN, which makes the ownership test here the one that
 * decides whether this user may answer. Only then are the request's status and type looked at and
 * the writes built.
 */
export function respondStoreChangeRequest(ctx: ServerContext, data: Record<string, unknown>, conn: Connection) {
  const user = requireUser(conn);
  const requestId = requireId(data.requestId, 'معرّف طلب التعديل مطلوب.');
  const decision = data.decision;
  if (decision !== 'approved' && decision !== 'rejected') throw invalid('القرار يجب أن يكون approved أو rejected.');

  const request = ctx.documents.get(`storeChangeRequests/${requestId}`, ADMIN);
  if (!request) throw new LocalError('not-found', 'طلب التعديل غير موجود.');
  // A missing, non-text or blank id becomes empty, and an id with a slash would point at a
  // different path. Neither is looked up; both end as a missing store.
  const storeId = typeof request.data.restaurantId === 'string' ? request.data.restaurantId.trim() : '';
  const store = storeId && !storeId.includes('/') ? ctx.documents.get(`restaurants/${storeId}`, ADMIN) : null;
  // the store the read rules give the account: its uid, an owner field or its e-mail names it
  if (!store || !ctx.documents.ownsStore(user, storeId)) {
    throw new LocalError('permission-denied', 'لا تملك صلاحية الرد على طلب تعديل متجر آخر.');
  }
  // Tested after ownership, so an account without the store is not told whether the request was
  // already answered.
  if (request.data.status !== 'pending') throw unusable('تمت معالجة طلب التعديل مسبقًا.');

  const now = FieldMarker.serverTimestamp();
  // A rejection leaves the store alone and writes only the request; an approval puts the store's
  // change first.
  const writes: StoreWrite[] = [];
  if (decision === 'approved') {
    if (!store) throw unusable('المتجر غير موجود.');
    let change: Record<string, unknown>;
    switch (request.data.type) {
      case 'setAutoAcceptOrders':
        change = { autoAcceptOrders: proposedSwitch(request.data, 'autoAcceptOrders') };
        break;
      case 'setTemporarilyClosed':
        change = { temporarilyClosed: proposedSwitch(request.data, 'temporarilyClosed') };
        break;
      case 'updateStoreFields':
        change = proposedFields(request.data);
        break;
      default:
        throw unusable('نوع طلب التعديل غير مدعوم.');
    }
    // Merging keeps the store's other fields, and nested maps merge key by key, so a map holding
    // part of `workingHours` leaves its other keys in place.
    writes.push({ op: 'set', path: store.path, merge: true, data: { ...change, updatedAt: now } });
  }
  // the version check makes a second, concurrent answer fail instead of applying twice
  writes.push({
    op: 'update',
    path: request.path,
    precondition: { version: request.version },
    data: { status: decision, decision, respondedBy: user.uid, respondedAt: now, updatedAt: now },
  });
  ctx.documents.commit(writes, ADMIN);
  return { ok: true, requestId, status: decision };
}
