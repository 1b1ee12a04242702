import {
  DatabaseError,
  GeoPoint,
  serverTimestamp,
  type Database,
  type DocumentData,
  type QuerySnapshot,
} from '@nahlo/platform/database';
import type { Auth } from '@nahlo/platform/auth';
import type { LooseMap } from '@nahlo/core/records';
import { orderDocumentId, type OrderMap } from './orderMap';
import { applyStoreTransition, StaleOrderError } from './orderWrites';
import { ORDER_STATUS, type OrderStatusCode } from './orderStatus';

/**
 * The store's decisions on one order as the details screen takes them: accept (with the queue of
 * the nearest couriers), reject and confirm-ready. Every status change goes through the guarded
 * transition, so an order that moved on elsewhere is refused instead of overwritten. Failures come
 * back as values with a kind; the screen decides what to show for each.
 */

/** A driver document as read for the queue: its id and fields. */
export interface DriverDoc {
  readonly id: string;
  readonly data: LooseMap;
}

export interface StorePosition {
  readonly lat: number;
  readonly lng: number;
}

/** The order carries a store position that is not a number: accepting it is a failure, not a queue-less accept. */
export class InvalidStorePositionError extends Error {
  override readonly name = 'InvalidStorePositionError';
  constructor(readonly field: string) {
    super(`${field} is not a number`);
  }
}

function coordinate(order: LooseMap, field: 'restaurantLat' | 'restaurantLng'): number | null {
  const value = order[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InvalidStorePositionError(field);
}

/** The store position copied into the order; null when either coordinate is missing. Throws on a non-number. */
export function storePosition(order: LooseMap): StorePosition | null {
  const lat = coordinate(order, 'restaurantLat');
  const lng = coordinate(order, 'restaurantLng');
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * Courier ids nearest first by the squared straight-line distance in degrees (no earth model, no
 * limit: the platform offers the order down the queue). Drivers without a GeoPoint `location` are
 * left out.
 */
export function nearestDriverQueue(drivers: readonly DriverDoc[], position: StorePosition): string[] {
  const candidates: Array<{ id: string; distance: number }> = [];
  for (const driver of drivers) {
    const location = driver.data.location;
    if (!(location instanceof GeoPoint)) continue;
    const dLat = location.latitude - position.lat;
    const dLng = location.longitude - position.lng;
    candidates.push({ id: driver.id, distance: dLat * dLat + dLng * dLng });
  }
  candidates.sort((a, b) => a.distance - b.distance);
  return candidates.map((c) => c.id);
}

export type OrderActionResult =
  /** Written; `fields` as written (markers included), `status` the status the order now has. */
  | { readonly kind: 'done'; readonly orderId: string; readonly status: OrderStatusCode; readonly fields: DocumentData }
  /** Accept only: not this store's order, no store id, nobody signed in, or no order id. */
  | { readonly kind: 'forbidden' }
  /** The stored status no longer allows the decision; nothing was written. */
  | { readonly kind: 'stale'; readonly error: StaleOrderError }
  | { readonly kind: 'failed'; readonly error: unknown };

export type OrderActionDone = Extract<OrderActionResult, { kind: 'done' }>;

function failure(error: unknown): OrderActionResult {
  return error instanceof StaleOrderError ? { kind: 'stale', error } : { kind: 'failed', error };
}

function done(orderId: string, fields: DocumentData): OrderActionDone {
  return { kind: 'done', orderId, status: fields.orderStatus as OrderStatusCode, fields };
}

export class OrderService {
  constructor(
    private readonly db: Database,
    private readonly auth: Pick<Auth, 'currentUser'>,
  ) {}

  /**
   * Moves a pending order to courier search on the store's approval; `extra` (the courier queue)
   * is written in the same guarded transaction.
   */
  approveByRestaurant(orderId: string, extra?: LooseMap): Promise<DocumentData> {
    return applyStoreTransition(this.db, orderId, 'detailsAccept', extra);
  }

  /** Every courier with a position, nearest to the store first. */
  async driverQueue(position: StorePosition, storeId?: string): Promise<string[]> {
    const snapshot = await this.readDrivers(storeId);
    return nearestDriverQueue(
      snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
      position,
    );
  }

  /**
   * The courier rules know an account's store by its uid, its application or its store link
   * record, never by an owner field or e-mail (the hosted rules cannot query for those). So a
   * refusal for a store whose id is not the uid records the link once and reads again.
   */
  private async readDrivers(storeId: string | undefined): Promise<QuerySnapshot> {
    try {
      return await this.db.collection('drivers').get();
    } catch (error) {
      const uid = this.auth.currentUser()?.uid;
      const refused = error instanceof DatabaseError && error.code === 'permission-denied';
      if (!refused || !uid || !storeId || storeId === uid) throw error;
      await this.db.doc(`storeLinks/${uid}`).set({ restaurantId: storeId, updatedAt: serverTimestamp() });
      return this.db.collection('drivers').get();
    }
  }

  /**
   * Accept: only an order of the store this account resolved to (the store id, not the account's
   * uid: a store's id need not be its owner's uid). Without a store position the order is accepted
   * without a queue, and an earlier queue stays.
   */
  async accept(order: OrderMap, storeId: string | null | undefined): Promise<OrderActionResult> {
    const orderId = orderDocumentId(order);
    const store = typeof storeId === 'string' ? storeId : '';
    if (
      orderId === null ||
      store === '' ||
      this.auth.currentUser() === null ||
      typeof order.restaurantId !== 'string' ||
      order.restaurantId !== store
    ) {
      return { kind: 'forbidden' };
    }
    try {
      const position = storePosition(order);
      // without a position no courier can be ranked, so the couriers are not read at all
      const queue = position === null ? [] : await this.driverQueue(position, store);
      const fields = await this.approveByRestaurant(orderId, queue.length > 0 ? { driverQueue: queue } : undefined);
      return done(orderId, fields);
    } catch (error) {
      return failure(error);
    }
  }

  reject(order: OrderMap): Promise<OrderActionResult> {
    return this.transition(order, 'detailsReject');
  }

  /**
   * Marks the prepared order ready: `pickup_ready` when a courier is assigned as stored at the
   * moment of writing, otherwise the courier search goes on.
   */
  confirmReady(order: OrderMap): Promise<OrderActionResult> {
    return this.transition(order, 'detailsConfirmReady');
  }

  private async transition(
    order: OrderMap,
    action: 'detailsReject' | 'detailsConfirmReady',
  ): Promise<OrderActionResult> {
    const orderId = orderDocumentId(order);
    // neither docId nor orderId: nothing to write, which the store must not take for success
    if (orderId === null) return { kind: 'failed', error: new DatabaseError('invalid-argument', 'الطلب بلا معرّف') };
    try {
      return done(orderId, await applyStoreTransition(this.db, orderId, action));
    } catch (error) {
      return failure(error);
    }
  }
}

/** Whether the written status tells an assigned courier to come. */
export function isPickupReady(result: OrderActionDone): boolean {
  return result.status === ORDER_STATUS.pickupReady;
}
