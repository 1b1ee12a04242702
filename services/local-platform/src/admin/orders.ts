/** Orders as a customer's app would create them, for the console and the demo data. */
import { randomInt } from 'node:crypto';
import { FieldMarker, GeoPoint, isPlainMap, type Timestamp } from '@nahlo/platform/database/values';
import type { ServerContext, StoredDoc } from '../context';
import { autoId } from '../auth/ids';
import { LocalError } from '../errors';

const ADMIN = { kind: 'admin' } as const;

/**
 * A quantity that is missing, fractional or below 1 counts as 1 when the order is built.
 */
export interface OrderItemChoice {
  itemId: string;
  quantity?: number;
  notes?: string;
}

/**
 * Only the store is required; `createCustomerOrder` fills in whatever else is missing.
 */
export interface NewOrder {
  storeId: string;
  /** Chosen items of the store's menu; without them one to three items are picked at random. */
  items?: OrderItemChoice[];
  notes?: string;
  /** Overrides the sum of the lines. */
  total?: number;
  /** `store_pending` unless given. */
  status?: string;
  /**
   * Name and phone fall back separately to a sample customer picked at random; the delivery
   * address comes from that customer in either case.
   */
  customerName?: string;
  customerPhone?: string;
  /**
   * 1500 unless given. It is stored beside `total` and not added to it, as is the discount.
   */
  deliveryFee?: number;
  discountAmount?: number;
  promocode?: Record<string, unknown>;
  assignedDriverId?: string | null;
  /** Server time unless given. */
  createdAt?: Timestamp;
}

/**
 * Sample customers for orders that name none. The list must not be empty, since `pick` cannot draw
 * from an empty one.
 */
const CUSTOMERS = [
  { name: 'محمد أحمد', phone: '+249912000101', address: 'الرياض، شارع المشتل' },
  { name: 'فاطمة الطيب', phone: '+249912000102', address: 'المنشية، بالقرب من الجسر' },
  { name: 'عمر حسن', phone: '+249912000103', address: 'الخرطوم 2، شارع 15' },
  { name: 'هبة عثمان', phone: '+249912000104', address: 'بحري، شمبات' },
];

/**
 * The item's own positive price wins; otherwise the first positive size price in the order medium,
 * small, large. With price 0 and sizes `{small: 800, large: 1200}` the result is 800, and with no
 * usable price it is 0.
 */
function menuPrice(data: Record<string, unknown>): number {
  if (typeof data.price === 'number' && data.price > 0) return data.price;
  const sizes = isPlainMap(data.sizes) ? data.sizes : {};
  for (const size of ['medium', 'small', 'large']) {
    const value = sizes[size];
    if (typeof value === 'number' && value > 0) return value;
  }
  return 0;
}

/** The store's position as numbers, from a GeoPoint or a map with lat/lng. */
export function storePosition(store: StoredDoc): { lat: number; lng: number } | null {
  // Without a usable location the result is null, and the order then carries no coordinates at
  // all.
  const location = store.data.location;
  if (location instanceof GeoPoint) return { lat: location.latitude, lng: location.longitude };
  if (isPlainMap(location) && typeof location.lat === 'number' && typeof location.lng === 'number') {
    return { lat: location.lat, lng: location.lng };
  }
  return null;
}

/**
 * Inserts 1001 the first time and adds one on each later call, so the second order gets 1002.
 * Incrementing and reading are one statement, so two calls cannot get the same number.
 */
function nextOrderNumber(ctx: ServerContext): number {
  // Must run before `prepare`, which fails when the table does not exist.
  ctx.sqlite.exec('CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)');
  const row = ctx.sqlite
    .prepare(
      "INSERT INTO counters (name, value) VALUES ('orderNumber', 1001) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value",
    )
    .get() as { value: number };
  return row.value;
}

/**
 * `randomInt` excludes its upper bound, so the index stays within the list; for an empty list it
 * throws.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]!;

/**
 * Looks up the store and its menu, settles the lines, then writes one order document. All refusals
 * for a missing store or item come before an order number is drawn, so they leave no gap in the
 * numbering.
 */
export function createCustomerOrder(
  ctx: ServerContext,
  input: NewOrder,
): { orderId: string; data: Record<string, unknown> } {
  const storeId = typeof input.storeId === 'string' ? input.storeId.trim() : '';
  // A slash would make the id reach into another level of the document path.
  if (!storeId || storeId.includes('/')) throw new LocalError('invalid-argument', 'storeId is required.');
  const store = ctx.documents.get(`restaurants/${storeId}`, ADMIN);
  if (!store) throw new LocalError('not-found', `No store ${storeId}.`);
  const menu = ctx.documents.query({ collection: `restaurants/${storeId}/full_menu`, where: [], orderBy: null }, ADMIN);

  let chosen: Array<{ doc: StoredDoc; quantity: number; notes: string }>;
  // An empty list is treated like a missing one and leads to a random choice.
  if (input.items && input.items.length > 0) {
    chosen = input.items.map((choice) => {
      // Matched against the whole menu, so an item marked unavailable can still be ordered by id;
      // only the random choice below filters on that.
      const doc = menu.find((d) => d.id === choice.itemId);
      if (!doc) throw new LocalError('not-found', `No menu item ${String(choice.itemId)} in store ${storeId}.`);
      const quantity = Number.isInteger(choice.quantity) && choice.quantity! > 0 ? choice.quantity! : 1;
      return { doc, quantity, notes: typeof choice.notes === 'string' ? choice.notes : '' };
    });
  } else {
    // Only an explicit `false` excludes an item; without the field it counts as available.
    const available = menu.filter((d) => d.data.available !== false);
    if (available.length === 0)
      throw new LocalError('failed-precondition', `Store ${storeId} has no available menu items.`);
    const pool = [...available];
    chosen = [];
    // Draws 1 to 3 different items, or fewer from a shorter menu: with two available,
    // `randomInt(2)` gives 0 or 1, so one or two are taken. `splice` removes each drawn item, so
    // none repeats and the pool cannot run dry.
    for (let n = 1 + randomInt(Math.min(3, pool.length)); n > 0; n--) {
      const doc = pool.splice(randomInt(pool.length), 1)[0]!;
      chosen.push({ doc, quantity: 1 + randomInt(3), notes: '' });
    }
  }

  const items = chosen.map(({ doc, quantity, notes }) => {
    const price = menuPrice(doc.data);
    const line: Record<string, unknown> = {
      itemId: doc.id,
      name: typeof doc.data.name === 'string' ? doc.data.name : 'صنف',
      price,
      quantity,
      total: price * quantity,
    };
    // Optional keys are added only when there is something to store, so a line never holds an
    // undefined value.
    if (typeof doc.data.imageUrl === 'string') line.imageUrl = doc.data.imageUrl;
    if (notes) line.notes = notes;
    return line;
  });
  // Two of an item at 500 and one at 300 give 1000 + 300 = 1300; a finite `input.total` replaces
  // this sum below.
  const itemsTotal = items.reduce((sum, line) => sum + (line.total as number), 0);
  const position = storePosition(store);
  const customer = pick(CUSTOMERS);
  const status = input.status ?? 'store_pending';
  const orderId = autoId(20);
  // The status is written under both `orderStatus` and `status`, and the two must start out equal.
  // The times may still be markers here, which the store resolves on commit.
  const data: Record<string, unknown> = {
    orderId,
    orderNumber: String(nextOrderNumber(ctx)),
    restaurantId: storeId,
    restaurantName: typeof store.data.name === 'string' ? store.data.name : '',
    orderStatus: status,
    status,
    items,
    total: typeof input.total === 'number' && Number.isFinite(input.total) ? input.total : itemsTotal,
    discountAmount: input.discountAmount ?? 0,
    deliveryFee: input.deliveryFee ?? 1500,
    notes: input.notes ?? '',
    paymentMethod: 'cash',
    customerName: input.customerName ?? customer.name,
    customerPhone: input.customerPhone ?? customer.phone,
    deliveryAddress: customer.address,
    assignedDriverId: input.assignedDriverId ?? null,
    candidateDrivers: [],
    driverResponded: false,
    driverResponseTime: null,
    readyByRestaurant: false,
    createdAt: input.createdAt ?? FieldMarker.serverTimestamp(),
    updatedAt: FieldMarker.serverTimestamp(),
  };
  if (input.promocode) data.promocode = input.promocode;
  // The offsets run from -0.03 to 0.0299 degrees, since `randomInt(-300, 300)` yields -300 to 299;
  // in latitude that is at most about 3.3 km.
  if (position) {
    data.restaurantLat = position.lat;
    data.restaurantLng = position.lng;
    // the customer somewhere within a few kilometres
    data.customerLocation = new GeoPoint(
      position.lat + randomInt(-300, 300) / 10_000,
      position.lng + randomInt(-300, 300) / 10_000,
    );
  }
  ctx.documents.commit(
    [{ op: 'set', path: `orders/${orderId}`, data, merge: false, precondition: { version: 0 } }],
    ADMIN,
  );
  return { orderId, data };
}
