/*
 * Tests IncomingOrderMonitor against a scripted database, fake alerts and a stubbed remote
 * configuration. The setup function builds and starts a monitor; a test then changes documents,
 * emits the orders query, and passes store states or pushes in, in the order it wants to examine.
 * Results are read from the database writes, the alerts started and stopped, the reported messages
 * and the monitor's state. The order of these calls is often the point of a test, so moving an
 * emit or a flush can change what is proved.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseError, type DocumentData } from '@nahlo/platform/database';
import { ERROR_CODE_TEXT } from '@nahlo/core/errors';
import { readStoreOrderSwitches } from '../store/storeRecord';
import type { RemoteConfig } from '@nahlo/platform/remote-config';
import { FakeAlerts } from '../testing/fakeAlerts';
import { flush, ScriptedDatabase } from '../testing/scriptedDatabase';
import { FLAGS_GRACE_MS, IncomingOrderMonitor, PUSH_GRACE_MS } from './IncomingOrderMonitor';

const STORE = 's1';
const STORE_DOC = `restaurants/${STORE}`;
/**
 * Expected texts come from the error code. The errors below carry an empty or different message on
 * purpose, to show that the message is not what gets reported.
 */
const DENIED = ERROR_CODE_TEXT['permission-denied'];
const USER = { uid: STORE, email: null, displayName: null, phoneNumber: null, isAnonymous: false };

/**
 * With `fail` set only the fetch rejects, while the getters still answer. A test can therefore
 * tell the monitor's own defaults (enabled, volume 1) from the values here.
 */
function remoteConfig(fail = false): RemoteConfig {
  // The store and ops values differ so that the result shows which one was used. The monitor is
  // expected to end with the ringtone disabled, as the store says, and with volume 0.4, because
  // the store's 0 gives way to the ops value.
  const values: Record<string, boolean | number> = {
    ops_notifications_enabled: true,
    store_notifications_enabled: true,
    ops_ringtone_enabled: true,
    store_ringtone_enabled: false,
    store_ringtone_volume: 0,
    ops_ringtone_volume: 0.4,
  };
  return {
    fetchAndActivate: async () => {
      if (fail) throw new Error('offline');
      return true;
    },
    getBoolean: (key: string) => values[key] === true,
    getDouble: (key: string) => Number(values[key] ?? 0),
    getString: () => '',
  } as unknown as RemoteConfig;
}

interface Setup {
  /** The store document's first answer; null: none yet (the test answers later). */
  store?: DocumentData | null;
  orders?: Record<string, DocumentData>;
  signedIn?: boolean;
  remoteFails?: boolean;
}

/**
 * The default for `store` applies only when it is left out; an explicit null stays null and means
 * that the store document has not answered yet.
 */
function setup({ store = {}, orders = {}, signedIn = true, remoteFails = false }: Setup = {}) {
  const db = new ScriptedDatabase();
  db.put(STORE_DOC, store ?? {});
  // Every order gets this store's id first, so a test names only the fields it cares about.
  for (const [id, data] of Object.entries(orders)) db.put(`orders/${id}`, { restaurantId: STORE, ...data });
  const alerts = new FakeAlerts();
  const messages: string[] = [];
  const prefs = new Map<string, string>();
  let signedOut = 0;
  const monitor = new IncomingOrderMonitor({
    storeId: STORE,
    database: db.asDatabase(),
    auth: { currentUser: () => (signedIn ? USER : null) },
    remoteConfig: remoteConfig(remoteFails),
    preferences: { setString: async (k, v) => void prefs.set(k, v) },
    alerts,
    report: (m) => messages.push(m),
    onSignedOut: () => signedOut++,
  });
  // Started before any store state is passed in, so each monitor begins without knowing the flags.
  monitor.start();
  /** A new state of the session's live view of the store document. */
  const storeSays = (data: DocumentData) => {
    // The stored document and the live view change together, so both hold the same state.
    db.put(STORE_DOC, data);
    // The raw data goes through the real reader, which is what lets the case with the text "true"
    // test something.
    monitor.onStore({ status: 'ready', data: readStoreOrderSwitches(data) });
  };
  const storeFails = (error: Error) => monitor.onStore({ status: 'error', error });
  // An empty object is truthy, so the default counts as an answer without flags. Only null leaves
  // the monitor waiting.
  if (store) storeSays(store);
  // The count is returned as a function because the plain number would be frozen at its value when
  // setup ends.
  return { db, alerts, messages, prefs, monitor, storeSays, storeFails, signedOut: () => signedOut };
}

/**
 * Lists the order writes in the order they were made as id, orderStatus and status. The prefix
 * 'orders/' has 7 characters, so 'orders/a' becomes 'a'; writes to the store document are filtered
 * out.
 */
const statusWrites = (db: ScriptedDatabase) =>
  db.writes
    .filter((w) => w.path.startsWith('orders/'))
    .map((w) => [w.path.slice(7), w.data.orderStatus, w.data.status]);

const offline = new DatabaseError('unavailable', 'لا يوجد اتصال');

/**
 * The extra fields are spread last and so replace the pending ones: in order c below orderStatus
 * changes while status stays 'store_pending'.
 */
const pending = (extra: DocumentData = {}) => ({ orderStatus: 'store_pending', status: 'store_pending', ...extra });

// Of the orders in `three`, a, b and c all wait for the store but say so differently: in both
// fields, in status alone, or with another text in orderStatus. Order d is delivered and is never
// expected among the accepted.
describe('start-up judgement of automatic acceptance', () => {
  const three = {
    a: pending(),
    b: { status: 'بانتظار المطعم' },
    c: pending({ orderStatus: 'قيد المراجعة' }),
    d: { orderStatus: 'delivered' },
  };

  it.each([
    ['auto-accept on, open', { autoAcceptOrders: true }, ['a', 'b', 'c']],
    ['auto-accept on, temporarily closed', { autoAcceptOrders: true, temporarilyClosed: true }, []],
    ['auto-accept off', { autoAcceptOrders: false }, []],
    ['auto-accept missing', {}, []],
    ['auto-accept as text "true"', { autoAcceptOrders: 'true' }, []],
  ])('orders pending at open, the query answering before the store document (%s)', async (_name, flags, accepted) => {
    const { db, storeSays } = setup({ store: null, orders: three });
    await db.emit('orders');
    // Nothing may be written while the flags are unknown, since the store could turn out to be
    // closed or to accept by hand.
    expect(statusWrites(db)).toEqual([]);
    // The answer arrives after the orders, so the monitor must have kept them to judge them now.
    storeSays({ name: 'x', ...flags });
    await flush();
    expect(statusWrites(db)).toEqual(accepted.map((id) => [id, 'courier_searching', 'courier_searching']));
  });

  it('judges the same way when the store document comes first', async () => {
    const { db } = setup({ store: { autoAcceptOrders: true }, orders: three });
    await db.emit('orders');
    expect(statusWrites(db).map(([id]) => id)).toEqual(['a', 'b', 'c']);
    // automatic acceptance writes the status and nothing of the courier search
    expect(Object.keys(db.writes[0]!.data).sort()).toEqual(['orderStatus', 'status', 'updatedAt']);
  });

  it('a store document that cannot be read at first: reported, automatic acceptance stays off', async () => {
    const { db, messages, storeFails } = setup({ store: null, orders: { a: pending() } });
    await db.emit('orders');
    storeFails(offline);
    await flush();
    expect(statusWrites(db)).toEqual([]);
    // A failure before the first answer has its own sentence about loading; a failure after it
    // speaks of following the settings instead.
    expect(messages).toEqual([`تعذر تحميل إعدادات القبول التلقائي: ${ERROR_CODE_TEXT.unavailable}`]);
  });

  it('an order accepted elsewhere while the store document was loading is left alone', async () => {
    const { db, messages, storeSays } = setup({ store: null, orders: { a: pending(), b: pending() } });
    await db.emit('orders');
    // Order a moves on while it is still waiting to be judged. Once the flags arrive, its latest
    // status must count and not the one first seen.
    db.put('orders/a', { restaurantId: STORE, orderStatus: 'courier_searching', status: 'courier_searching' });
    await db.emit('orders');
    storeSays({ autoAcceptOrders: true });
    await flush();
    expect(statusWrites(db)).toEqual([['b', 'courier_searching', 'courier_searching']]);
    // No message either: order a is skipped quietly, not tried and refused.
    expect(messages).toEqual([]);
  });
});

describe('the monitor', () => {
  it('handles each order once: one that leaves the pending group and comes back is not accepted again', async () => {
    const { db } = setup({ store: { autoAcceptOrders: true }, orders: { a: pending() } });
    await db.emit('orders');
    expect(statusWrites(db)).toHaveLength(1);
    // The acceptance moved the order to courier_searching; this puts it back among the pending
    // ones.
    db.put('orders/a', { restaurantId: STORE, ...pending() });
    await db.emit('orders');
    expect(statusWrites(db)).toHaveLength(1);
    // a new order is judged as it arrives
    db.put('orders/b', { restaurantId: STORE, status: 'بانتظار المطعم' });
    await db.emit('orders');
    expect(statusWrites(db).map(([id]) => id)).toEqual(['a', 'b']);
  });

  it('automatic acceptance switched on later applies to later orders only', async () => {
    const { db, monitor, storeSays } = setup({ store: { autoAcceptOrders: false }, orders: { a: pending() } });
    await db.emit('orders');
    storeSays({ autoAcceptOrders: true });
    expect(monitor.getState().autoAccept).toBe(true);
    // Order a is still pending in this second result, but it was already judged while the switch
    // was off, so it stays for a decision by hand.
    await db.emit('orders');
    expect(statusWrites(db)).toEqual([]);
    db.put('orders/b', { restaurantId: STORE, ...pending() });
    await db.emit('orders');
    expect(statusWrites(db).map(([id]) => id)).toEqual(['b']);
  });

  it('a closure written elsewhere (the administration) is obeyed at once, and so is its end', async () => {
    const { db, monitor, storeSays } = setup({ store: { autoAcceptOrders: true } });
    storeSays({ autoAcceptOrders: true, temporarilyClosed: true });
    expect(monitor.getState().temporarilyClosed).toBe(true);
    db.put('orders/a', { restaurantId: STORE, ...pending() });
    await db.emit('orders');
    expect(statusWrites(db)).toEqual([]);
    storeSays({ autoAcceptOrders: true, temporarilyClosed: false });
    db.put('orders/b', { restaurantId: STORE, ...pending() });
    await db.emit('orders');
    // Only b is accepted: order a was judged during the closure and is not taken up again when the
    // closure ends.
    expect(statusWrites(db).map(([id]) => id)).toEqual(['b']);
  });

  it('a failed automatic acceptance is reported and not retried', async () => {
    const { db, messages } = setup({ store: { autoAcceptOrders: true }, orders: { a: pending() } });
    db.failWrites.set('orders/a', new DatabaseError('permission-denied', ''));
    await db.emit('orders');
    await flush();
    expect(messages).toEqual([`تعذر تحديث حالة الطلب: ${DENIED}`]);
    // With the failure lifted a second attempt would succeed and show up in the writes, so the
    // empty list below proves that none was made.
    db.failWrites.clear();
    await db.emit('orders');
    expect(statusWrites(db)).toEqual([]);
  });
});

// Pushes and the live query share one record of the orders already rung for. The id is trimmed
// first, so ' o9 ' and 'o9' are one order and start one alert. A push without an id cannot be
// matched to an earlier one and starts the alert each time.
describe('push alerts share the seen set', () => {
  it.each([
    [
      'no order id: every time',
      [
        { title: 'طلب جديد', body: 'نص' },
        { title: 'طلب جديد', body: 'نص' },
      ],
      2,
    ],
    [
      'the same order twice: once',
      [
        { orderId: ' o9 ', title: 't' },
        { orderId: 'o9', title: 't' },
      ],
      1,
    ],
    ['two orders: each once', [{ orderId: 'o1' }, { orderId: 'o2' }, { orderId: 'o1' }], 2],
  ])('%s', async (_name, payloads, starts) => {
    const { alerts } = setup();
    for (const payload of payloads) alerts.stream.add(payload);
    await flush();
    expect(alerts.started).toHaveLength(starts);
  });

  it('passes title, body and the trimmed order id; missing texts stay absent', async () => {
    const { alerts } = setup();
    alerts.stream.add({ orderId: ' o1 ', title: 'طلب جديد', body: 'لديك طلب' });
    alerts.stream.add({});
    await flush();
    // The second push had no fields at all. Missing texts must be null and the id an empty string,
    // since toEqual tells null from undefined.
    expect(alerts.started).toEqual([
      { orderId: 'o1', title: 'طلب جديد', body: 'لديك طلب' },
      { orderId: '', title: null, body: null },
    ]);
  });

  it('an order the monitor has seen (and rung for) does not start the alert again from here', async () => {
    const { db, alerts } = setup({ orders: { a: pending() } });
    await db.emit('orders');
    alerts.stream.add({ orderId: 'a' });
    await flush();
    // The single ring came from the query result; the push added none.
    expect(alerts.rungFor).toEqual(['a']);
  });

  // Having rung for an order must not count as having judged it, or an early push would keep the
  // order from being accepted automatically.
  it('an order whose push came before the query showed it is still accepted automatically', async () => {
    const { db, alerts } = setup({ store: { autoAcceptOrders: true } });
    alerts.stream.add({ orderId: 'late' });
    db.put('orders/late', { restaurantId: STORE, ...pending() });
    await db.emit('orders');
    expect(alerts.started).toHaveLength(1);
    expect(statusWrites(db)).toEqual([['late', 'courier_searching', 'courier_searching']]);
  });
});

// Accepting by hand also resets the driver fields, unlike automatic acceptance, which writes only
// the two status fields and updatedAt.
describe('status changes and their failures', () => {
  it.each([
    [
      'dashboardAccept',
      {
        assignedDriverId: null,
        candidateDrivers: [],
        driverResponded: false,
        driverResponseTime: null,
        orderStatus: 'courier_searching',
      },
    ],
    ['dashboardReject', { orderStatus: 'store_rejected' }],
  ] as const)('%s writes its fields', async (action, fields) => {
    const { db, monitor } = setup({ orders: { a: pending() } });
    // No query result was emitted before this, so a decision does not depend on the monitor having
    // seen the order.
    await monitor.setOrderStatus('a', action);
    expect(db.writes[0]!.data).toMatchObject({ ...fields, status: fields.orderStatus });
  });

  it('a decision on an order that moved on elsewhere is refused with its own detail', async () => {
    const { db, monitor, messages } = setup({ orders: { a: { orderStatus: 'cancelled' } } });
    // The caller gets the bare reason as a rejection, while the reported message puts the general
    // sentence in front of it.
    await expect(monitor.setOrderStatus('a', 'dashboardAccept')).rejects.toThrow('تغيرت حالة الطلب من جهة أخرى');
    expect(messages).toEqual(['تعذر تحديث حالة الطلب: تغيرت حالة الطلب من جهة أخرى']);
    expect(statusWrites(db)).toEqual([]);
  });

  // The same order would be accepted automatically or ring, yet a decision by hand on it is
  // refused as if it had changed elsewhere.
  it('"بانتظار المطعم" is judged by the monitor but has no card decision', async () => {
    const { monitor, messages } = setup({ orders: { a: { status: 'بانتظار المطعم' } } });
    await expect(monitor.setOrderStatus('a', 'dashboardReject')).rejects.toThrow();
    expect(messages).toEqual(['تعذر تحديث حالة الطلب: تغيرت حالة الطلب من جهة أخرى']);
  });

  it('the closure switch shows the new value at once and puts the stored one back when refused', async () => {
    const { db, monitor, messages } = setup({ store: { temporarilyClosed: false } });
    // Lets the start-up loading finish before subscribing, so that a notice from it cannot add an
    // entry to `seen`.
    await flush();
    db.failWrites.set(STORE_DOC, new DatabaseError('permission-denied', 'Missing or insufficient permissions.'));
    const seen: boolean[] = [];
    monitor.subscribe(() => seen.push(monitor.getState().temporarilyClosed));
    await monitor.toggleTemporaryClosure(true);
    // True is shown before the write is answered; false follows when the write is refused.
    expect(seen).toEqual([true, false]);
    expect(messages).toEqual([`لا تملك صلاحية تعديل حالة الإغلاق: ${DENIED}`]);
    db.failWrites.clear();
    await monitor.toggleTemporaryClosure(true);
    expect(monitor.getState().temporarilyClosed).toBe(true);
    expect(db.docs.get(STORE_DOC)?.temporarilyClosed).toBe(true);
  });

  it('while the switch is being written, an older state of the store document does not flip it back', async () => {
    const { db, monitor, storeSays } = setup({ store: { temporarilyClosed: false } });
    db.hold(STORE_DOC);
    // Not awaited here: the write is held until the release below, so waiting at this point would
    // never end.
    const writing = monitor.toggleTemporaryClosure(true);
    storeSays({ temporarilyClosed: false });
    expect(monitor.getState().temporarilyClosed).toBe(true);
    await db.release(STORE_DOC);
    await writing;
    // The older false that came in during the write must not be applied afterwards either.
    expect(monitor.getState().temporarilyClosed).toBe(true);
  });

  it.each([
    [
      'the live query',
      (db: ScriptedDatabase) => db.failQuery('orders', new DatabaseError('permission-denied', 'ممنوع')),
      `تعذر متابعة الطلبات الجديدة: ${DENIED}`,
    ],
  ])('a failure of %s is reported', async (_name, fail, message) => {
    const { db, messages } = setup();
    await flush();
    await fail(db);
    expect(messages).toEqual([message]);
  });

  it('a later failure of the store document keeps the last flags', async () => {
    const { monitor, messages, storeFails } = setup({ store: { autoAcceptOrders: true } });
    storeFails(new DatabaseError('unavailable', ''));
    expect(messages).toEqual([`تعذر متابعة إعدادات القبول التلقائي: ${ERROR_CODE_TEXT.unavailable}`]);
    // The last known flags outlive the error, so a lost connection does not switch automatic
    // acceptance off.
    expect(monitor.getState().autoAccept).toBe(true);
  });

  it('failures of another kind than the database are not reported; remote configuration failures neither', async () => {
    const { db, messages, monitor } = setup({ remoteFails: true, store: null });
    await flush();
    await db.failQuery('orders', new TypeError('boom'));
    expect(messages).toEqual([]);
    // When the remote values cannot be fetched the ringtone stays on at full volume, so orders are
    // still heard. Automatic acceptance stays off until the store document answers.
    expect(monitor.getState()).toMatchObject({ ringtoneEnabled: true, ringtoneVolume: 1, autoAccept: false });
  });
});

describe('preference, ringtone switches, role and lifetime', () => {
  it('loads the ringtone switches and keeps the store id on the device', async () => {
    const { monitor, prefs } = setup();
    await flush();
    expect(monitor.getState()).toMatchObject({ ringtoneEnabled: false, ringtoneVolume: 0.4 });
    expect(prefs.get('restaurantId')).toBe(STORE);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('signed in %s: leaves for the sign-in screen %i times', (signedIn, times) => {
    const { signedOut } = setup({ signedIn });
    // Checked without a flush, so the monitor must notice a missing user while it starts.
    expect(signedOut()).toBe(times);
  });

  it('going away stops the alert and the subscriptions, and drops what arrives later', async () => {
    const { db, monitor, alerts, messages, storeSays } = setup({ store: null, orders: { a: pending() } });
    // Shows that a listener existed, so the 0 after dispose really comes from dispose.
    expect(db.listening('orders')).toBe(1);
    monitor.dispose();
    expect(alerts.stops).toBe(1);
    expect(db.listening('orders')).toBe(0);
    // Store state, query result and push all arrive after dispose, and none of them may ring,
    // write or report.
    storeSays({ autoAcceptOrders: true });
    await db.emit('orders');
    alerts.stream.add({ orderId: 'x' });
    await flush();
    expect(alerts.started).toEqual([]);
    expect(statusWrites(db)).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe('the alert rings from what the monitor sees, and stops when nothing waits', () => {
  const rung = (alerts: FakeAlerts) => alerts.rungFor;

  it('an order pending at open and one that arrives later ring without any push', async () => {
    const { db, alerts } = setup({ orders: { a: pending(), done: { orderStatus: 'delivered' } } });
    await db.emit('orders');
    db.put('orders/b', { restaurantId: STORE, status: 'بانتظار المطعم' });
    await db.emit('orders');
    // A repeated result with the same orders must not ring again.
    await db.emit('orders');
    expect(rung(alerts)).toEqual(['a', 'b']);
    // the alert's own texts for an order that came without a push
    expect(alerts.started[0]).toEqual({ orderId: 'a', title: null, body: null });
  });

  // With 600 orders the first result is not worked through in one go. The ids are padded to three
  // digits so that they also sort by number as text, which leaves o598 and o599 at the end.
  it('a large first result is taken in over several tasks; an order that comes meanwhile rings at once, each order once', async () => {
    const orders: Record<string, DocumentData> = {};
    for (let i = 0; i < 600; i++) orders[`o${String(i).padStart(3, '0')}`] = { orderStatus: 'delivered' };
    // pending at open, among the last the first result hands over
    orders.o598 = pending();
    orders.o599 = pending();
    const { db, alerts } = setup({ orders });
    await db.emit('orders');
    expect(rung(alerts)).toEqual([]);
    // the new order, and one of the old ones that changes while it is still to be handed over
    db.put('orders/new', { restaurantId: STORE, ...pending() });
    // Order o599 is decided before its turn comes, so it must not ring later from the outdated
    // first result.
    db.put('orders/o599', { restaurantId: STORE, orderStatus: 'delivered' });
    await db.emit('orders');
    expect(rung(alerts)).toEqual(['new']);
    // The rest is taken in over later timer tasks, so the test gives way to the event loop until
    // o598 rings. The limit of 100 rounds makes a missing ring fail the test instead of looping
    // forever.
    for (let i = 0; i < 100 && !rung(alerts).includes('o598'); i++) await new Promise((r) => setTimeout(r, 0));
    await flush();
    expect(rung(alerts)).toEqual(['new', 'o598']);
    // nothing rings again as the rest comes in or later results repeat the same orders
    await new Promise((r) => setTimeout(r, 20));
    await db.emit('orders');
    expect(rung(alerts)).toEqual(['new', 'o598']);
  });

  it.each([
    ['the push first', true],
    ['the live query first', false],
  ])('one order rings once across both paths (%s)', async (_case, pushFirst) => {
    const { db, alerts } = setup();
    db.put('orders/a', { restaurantId: STORE, ...pending() });
    if (pushFirst) alerts.stream.add({ orderId: 'a', title: 'طلب جديد' });
    await db.emit('orders');
    if (!pushFirst) alerts.stream.add({ orderId: 'a', title: 'طلب جديد' });
    await flush();
    // Whichever path comes first marks the order as rung, and the other one then stays silent.
    expect(rung(alerts)).toEqual(['a']);
  });

  it('an order accepted automatically does not ring; one whose acceptance fails does', async () => {
    const { db, alerts } = setup({ store: { autoAcceptOrders: true }, orders: { ok: pending(), refused: pending() } });
    db.failWrites.set('orders/refused', new DatabaseError('permission-denied', ''));
    await db.emit('orders');
    await flush();
    // Order `ok` needs nobody's attention, but `refused` still waits for the store and so has to
    // be heard.
    expect(rung(alerts)).toEqual(['refused']);
  });

  it.each([
    ['accepted', { orderStatus: 'courier_searching', status: 'courier_searching' }],
    ['rejected', { orderStatus: 'store_rejected', status: 'store_rejected' }],
    ['cancelled by the customer', { orderStatus: 'cancelled', status: 'cancelled' }],
    ['removed', null],
  ])('stops once the last order it rang for is %s', async (_case, after) => {
    const { db, alerts } = setup({ orders: { a: pending(), b: pending() } });
    await db.emit('orders');
    // Applies the outcome and emits the query, because the monitor learns of the change from the
    // next result. A null outcome removes the document instead.
    const decide = async (id: string) => {
      if (after) db.put(`orders/${id}`, { restaurantId: STORE, ...after });
      else db.remove(`orders/${id}`);
      await db.emit('orders');
    };
    await decide('a');
    // b still waits: the alert goes on
    expect(alerts.stops).toBe(0);
    await decide('b');
    // The alert ends only when no order it rang for is left waiting, and it is stopped once.
    expect(alerts.stops).toBe(1);
    // and rings again for the next order
    db.put('orders/c', { restaurantId: STORE, ...pending() });
    await db.emit('orders');
    expect(rung(alerts)).toEqual(['a', 'b', 'c']);
  });

  it('a push about an order that is already decided stops the alert the push service started', async () => {
    const { db, alerts } = setup({ orders: { a: { orderStatus: 'courier_searching' } } });
    await db.emit('orders');
    alerts.stream.add({ orderId: 'a' });
    // The monitor never rang for this order itself, yet it must stop the sound. No flush is
    // needed, so the stop follows the push directly.
    expect(alerts.stops).toBe(1);
  });

  it('a push whose order the query never shows rings for a while, then stops; a push about no order is left alone', async () => {
    // Fake timers go in before setup so that the monitor's own timers are under the test's
    // control, and finally puts the real ones back for the tests that wait in real time.
    vi.useFakeTimers();
    try {
      const { db, alerts } = setup();
      await db.emit('orders');
      alerts.stream.add({ title: 'إعلان' });
      alerts.stream.add({ orderId: 'ghost' });
      // One millisecond before the grace ends the alert still rings, and the next one stops it.
      // The push without an order id adds no stop of its own, so the count ends at 1.
      await vi.advanceTimersByTimeAsync(PUSH_GRACE_MS - 1);
      expect(alerts.stops).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.stops).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('orders found while the store document never answers still ring after a short grace', async () => {
    vi.useFakeTimers();
    try {
      const { db, alerts } = setup({ store: null, orders: { a: pending() } });
      await db.emit('orders');
      // Silent at first, because the order might still be accepted automatically once the flags
      // are known.
      expect(rung(alerts)).toEqual([]);
      // After the grace the monitor stops waiting for the flags and rings, so a store document
      // that never answers cannot hide an order.
      await vi.advanceTimersByTimeAsync(FLAGS_GRACE_MS);
      expect(rung(alerts)).toEqual(['a']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes the remote ringtone switches to the alert', async () => {
    const { alerts } = setup();
    await flush();
    // Both switches reach the alert in a single call, after the configuration has loaded.
    expect(alerts.ringtones).toEqual([{ enabled: false, volume: 0.4 }]);
  });
});
