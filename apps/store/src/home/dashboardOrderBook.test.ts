/*
 * Checks the incrementally kept dashboard lists against a full re-sort, and the values worked out
 * for one card against fixed examples. Random writes and removals go into a scripted database, the
 * orders feed turns each emitted result into a batch of changes, and the book applies that batch
 * to its earlier state. Since the book carries state from batch to batch, a wrong edit can surface
 * many steps later, which is why the comparison runs after each emit. Further cases pin object
 * identity, because unchanged lists and entries must stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '@nahlo/platform/database';
import { dashboardLists } from '../orders/orderLists';
import { orderMapFrom } from '../orders/orderMap';
import { storeOrdersFeed } from '../orders/useStoreOrders';
import { DashboardOrderBook, dashboardOrder } from './dashboardOrderBook';
import { ScriptedDatabase } from '../testing/scriptedDatabase';

/**
 * Mixes statuses of both lists with ones that are not shown, such as the empty one, so a rewritten
 * order can move between lists, drop out or come back.
 */
const STATUSES = [
  'store_pending',
  'قيد المراجعة',
  'بانتظار المطعم',
  'courier_searching',
  'pickup_ready',
  'delivered',
  'store_rejected',
  'cancelled',
  'قيد التوصيل',
  '',
  'unknown',
  ' store_pending ',
];

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  let x = seed;
  return (n: number) => {
    // The state stays a whole number from 0 to 2147483647. Seed 1 gives 1103527590 first, so
    // `next(40)` returns 30 and the first order touched is `o30`.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
}

function randomOrder(next: (n: number) => number): DocumentData {
  const order: DocumentData = { restaurantId: 's1', orderStatus: STATUSES[next(STATUSES.length)] };
  // few distinct times, so that ties between orders of one status are common
  const time = next(5);
  // Times 0 to 3 give four stamps a minute apart; time 4 leaves the date null or absent, so
  // undated orders are sorted too.
  if (time < 4) order.createdAt = Timestamp.fromMillis(1_700_000_000_000 + time * 60_000);
  else if (next(2) === 0) order.createdAt = null;
  return order;
}

/** The reference: the whole result sorted afresh, ties in the query's order (by id). */
function reference(db: ScriptedDatabase) {
  // Sorting by id first fixes the order of ties. Ids compare as strings, so `o10` comes before
  // `o2`, just as in the book's own tie-break.
  const docs = [...db.docs.entries()]
    .filter(([path]) => path.startsWith('orders/'))
    .map(([path, data]) => orderMapFrom(path.slice(7), data))
    .sort((a, b) => (String(a.docId) < String(b.docId) ? -1 : 1));
  const lists = dashboardLists(docs);
  return { newOrders: lists.newOrders.map((o) => o.docId), followUp: lists.followUp.map((o) => o.docId) };
}

describe('the dashboard order book', () => {
  it.each([1, 2, 3, 4, 5])('matches sorting the whole result afresh after every change (seed %i)', async (seed) => {
    const next = random(seed);
    const db = new ScriptedDatabase();
    const book = new DashboardOrderBook();
    // Starts as the empty lists and is replaced by the feed's callback on each batch.
    let lists = book.current;
    storeOrdersFeed(db.asDatabase(), 's1').listen(
      (batch) => (lists = book.apply(batch.changes)),
      () => {},
    );
    // With 300 steps over 40 ids, the same order is added, rewritten and removed repeatedly, often
    // more than once before an emit.
    for (let step = 0; step < 300; step++) {
      const id = `o${next(40)}`;
      const action = next(10);
      if (action === 0) db.remove(`orders/${id}`);
      else db.put(`orders/${id}`, randomOrder(next));
      // several changes may come in one result
      if (next(3) === 0) {
        // The wait lets the feed deliver its batch, so `lists` is up to date when compared.
        await db.emit('orders');
        expect({ newOrders: lists.newOrders.map((o) => o.id), followUp: lists.followUp.map((o) => o.id) }).toEqual(
          reference(db),
        );
        // the shape counts kept across batches are those of the lists as they stand
        const counted = new Map<string, number>();
        // Recounted from the entries themselves; a shape whose last order left must be gone from
        // the kept map, as a leftover zero would fail the comparison.
        for (const o of [...lists.newOrders, ...lists.followUp]) counted.set(o.shape, (counted.get(o.shape) ?? 0) + 1);
        expect(new Map([...lists.shapes].sort())).toEqual(new Map([...counted].sort()));
      }
    }
  });

  it('a change reads only the changed order and keeps the other entries and unchanged lists as they were', async () => {
    const db = new ScriptedDatabase();
    for (let i = 0; i < 5; i++) db.put(`orders/p${i}`, { restaurantId: 's1', orderStatus: 'store_pending' });
    for (let i = 0; i < 5; i++) db.put(`orders/d${i}`, { restaurantId: 's1', orderStatus: 'delivered' });
    const book = new DashboardOrderBook();
    const results: Array<ReturnType<DashboardOrderBook['apply']>> = [];
    storeOrdersFeed(db.asDatabase(), 's1').listen(
      (batch) => results.push(book.apply(batch.changes)),
      () => {},
    );
    await db.emit('orders');
    // `p2` stays in the new list but ranks after the pending orders, giving p0, p1, p3, p4, p2.
    db.put('orders/p2', { restaurantId: 's1', orderStatus: 'courier_searching' });
    await db.emit('orders');
    const [first, second] = results as [(typeof results)[0], (typeof results)[0]];
    // `toBe` compares identity: the edit copies a list when it has to change it, so the untouched
    // one is handed on.
    expect(second.followUp).toBe(first.followUp);
    expect(second.newOrders).not.toBe(first.newOrders);
    // `includes` also compares by identity, so an equal but rebuilt entry would fail here.
    expect(second.newOrders.filter((o) => o.id !== 'p2').every((o) => first.newOrders.includes(o))).toBe(true);
    expect(second.newOrders.at(-1)?.id).toBe('p2');
    // a result that changes nothing shown leaves both lists as they were
    db.put('orders/x', { restaurantId: 's1', orderStatus: '' });
    await db.emit('orders');
    // The empty status yields a null entry, nothing is edited, and the previous result object
    // itself comes back.
    expect(results[2]).toBe(results[1]);
  });
});

describe('what a card shows', () => {
  // In the first row 120 less the store's 20 leaves 100 receivable, and quantities 1 and 2.5, read
  // from two different field names, add up to 3.5 pieces. In the last row the same discount is
  // scoped to the delivery fee, so 120 remains.
  it.each([
    [
      'pending with a store-funded discount and noted items',
      {
        orderStatus: 'store_pending',
        restaurantId: 's1',
        total: 120,
        discountAmount: 20,
        promocode: { restaurantId: 's1', discountScope: 'order_total' },
        items: [{ quantity: 1, notes: 'بدون بصل' }, { qty: 2.5 }],
        orderNumber: '#ORD-77',
      },
      {
        code: 'ORD-77',
        label: 'قيد المراجعة',
        tone: 'orange',
        hasStoreDiscount: true,
        receivable: 100,
        lines: 2,
        pieces: 3.5,
        hasNotes: true,
        decision: true,
        isNew: true,
      },
    ],
    [
      'awaiting the store: listed as new, no buttons',
      { status: 'بانتظار المطعم', total: 10, items: 'not a list' },
      {
        label: 'بانتظار المطعم',
        tone: 'orange',
        receivable: 10,
        lines: 0,
        pieces: 0,
        hasNotes: false,
        decision: false,
        isNew: true,
      },
    ],
    [
      'a delivery-fee promotion does not lower the receivable',
      {
        orderStatus: 'delivered',
        restaurantId: 's1',
        total: 120,
        discountAmount: 20,
        promocode: { restaurantId: 's1', discountScope: 'delivery_fee' },
      },
      {
        label: 'تم الاستلام من المطعم',
        tone: 'dashboardGreen',
        hasStoreDiscount: false,
        receivable: 120,
        decision: false,
        isNew: false,
      },
    ],
  ])('%s', (_name, data, expected) => {
    // `toMatchObject` checks just the fields a row lists, so each row names what matters to it.
    expect(dashboardOrder('a1B2c3D4e5F6', data)).toMatchObject(expected);
  });

  it.each([[{ orderStatus: '' }], [{ orderStatus: 'قيد التحضير' }], [{ orderStatus: null, status: null }]])(
    'an order of a status outside the known order is not shown: %j',
    (data) => {
      expect(dashboardOrder('x', data)).toBeNull();
    },
  );
});
