/*
 * Runs the order details screen against a scripted live database and checks what it shows for a
 * status, how accept, reject and confirm-ready write, and how an open screen reacts to changes
 * made elsewhere. The helper show seeds one order and three drivers, pushes the screen and waits
 * for its first live state; tests that must prepare a failing read call seeded and render by
 * themselves. Two ways of changing an order matter throughout: db.put also informs the live view,
 * while db.docs.set changes the stored order silently and so leaves the screen stale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, GeoPoint } from '@nahlo/platform/database';
import { StoreOrderDetailsScreen } from './StoreOrderDetailsScreen';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { currentToast, renderPushed } from '../testing/renderWithPlatform';
import type { OrderMap } from './orderRecord';

afterEach(cleanup);

const STORE = 'store-7';

/**
 * An order awaiting the store's decision, with single fields replaced by the caller. The order
 * total of 120 is independent of the one item's 3 × 12.50, which lets a test tell the two amounts
 * apart. The blank note in the middle is there to be dropped.
 */
const pendingOrder = (fields: Record<string, unknown> = {}): OrderMap => ({
  docId: 'o1',
  restaurantId: STORE,
  orderNumber: '1024',
  orderStatus: 'store_pending',
  status: 'store_pending',
  restaurantLat: 15.6,
  restaurantLng: 32.5,
  total: 120,
  items: [{ name: 'برجر', price: 12.5, quantity: 3, notes: ['بدون بصل', ' ', 'حار'] }],
  ...fields,
});

/**
 * The docId becomes the document's path and is removed from the stored fields. Measured from the
 * restaurant at 15.6, 32.5, near lies roughly 2.4 km away and far about 11 km. As far is stored
 * first, a queue of near then far proves sorting by distance, and the driver without a location
 * must not appear in it.
 */
function seeded(order: OrderMap): ScriptedDatabase {
  const db = new ScriptedDatabase({ live: true });
  const { docId: _docId, ...fields } = order;
  db.put(`orders/${String(order.docId)}`, fields);
  db.put('drivers/far', { location: new GeoPoint(15.7, 32.5) });
  db.put('drivers/near', { location: new GeoPoint(15.61, 32.52) });
  db.put('drivers/none', { name: 'no position' });
  return db;
}

/** The order stored, its details pushed and its first live state shown. */
async function show(order: OrderMap, storeId: string | null = STORE) {
  // Null stands for a screen opened without a store id. Passing undefined would not do, because
  // the default parameter would then put STORE back in.
  const db = seeded(order);
  const view = renderPushed(
    <StoreOrderDetailsScreen orderId={String(order.docId)} storeId={storeId ?? undefined} />,
    db,
  );
  await screen.findByTestId('details-status');
  return view;
}

/**
 * The query form returns an empty array when a status has no section, where the getAll form would
 * throw.
 */
const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('what the details show', () => {
  // Only orderStatus varies, while status stays store_pending throughout, so the rows also show
  // that orderStatus is the field that decides. A null section means that neither the decision nor
  // the preparing section is shown, and a null note that none of the three notes is. Values that
  // get no label of their own appear as they are, with the finished note.
  it.each([
    ['store_pending', 'قيد المراجعة', 'قرار المتجر', null],
    ['بانتظار المطعم', 'قيد المراجعة', 'قرار المتجر', null],
    ['courier_searching', 'جاري تجهيز الطلب والبحث عن مندوب', 'تجهيز الطلب', null],
    ['pickup_ready', 'جاهز للاستلام من المندوب', null, 'ready-note'],
    ['payment_review', 'بانتظار مراجعة الدفع', null, null],
    ['انتظار الدفع', 'انتظار الدفع', null, 'finished-note'],
    ['delivered', 'تم الاستلام من المطعم', null, 'finished-note'],
    ['store_rejected', 'مرفوض من المتجر', null, 'ended-note'],
    ['cancelled', 'ملغي', null, 'ended-note'],
    // the details read the status untrimmed: a padded value is no known status
    [' store_pending', ' store_pending', null, 'finished-note'],
  ])('%j: label %s, section %s, note %s', async (status, label, section, note) => {
    await show(pendingOrder({ orderStatus: status }));
    expect(screen.getByTestId('details-status').textContent).toBe(label);
    const titles = sectionTitles();
    for (const title of ['قرار المتجر', 'تجهيز الطلب']) expect(titles.includes(title)).toBe(title === section);
    for (const id of ['ready-note', 'finished-note', 'ended-note'])
      expect(screen.queryByTestId(id) !== null).toBe(id === note);
    if (note === 'ended-note')
      expect(screen.getByTestId(note).textContent).toBe('هذا الطلب مرفوض أو ملغى، ولا يلزمك أي إجراء عليه.');
  });

  it('items: title, chips, repeat line, joined notes, and the line total as its plain number', async () => {
    await show(pendingOrder());
    const row = screen.getByTestId('order-item');
    expect(within(row).getByTestId('order-item-title').textContent).toBe('3 × برجر');
    expect(row.textContent).toContain('سعر الوحدة: 12.50 ج.س');
    // The chip writes 3 × 12.50 with two decimals, 37.50, while the line total further down prints
    // the same amount as the plain number 37.5.
    expect(row.textContent).toContain('إجمالي الصنف: 37.50 ج.س');
    expect(row.textContent).toContain('هذا الصنف مطلوب 3 مرات.');
    expect(within(row).getByTestId('order-item-notes').textContent).toBe('بدون بصل، حار');
    expect(within(row).getByTestId('order-item-total').textContent).toBe('37.5 ج.س');
    // textContent joins a pill's label and value without a space. The first pill counts item lines
    // and not pieces, so three burgers on one line make 1, and the second shows the order's total
    // of 120.
    expect(screen.getAllByTestId('info-pill').map((p) => p.textContent)).toEqual([
      'الأصناف1 عناصر',
      'مستحق المتجر120 ج.س',
    ]);
  });

  it('a store-funded discount: net pill, discount pill, discount row and the net amount', async () => {
    // Covers looser input as well: a padded restaurantId still matches the store, and the item
    // uses title, qty and unitPrice, the last two as strings. The store receives 120 - 20 = 100.
    const order = pendingOrder({
      discountAmount: 20,
      promocode: { restaurantId: ` ${STORE} `, discountScope: 'order_total' },
      notes: '  اتصل عند الوصول ',
      items: [{ title: 'شاي', qty: '1', unitPrice: '5' }],
    });
    await show(order);
    expect(screen.getAllByTestId('info-pill').map((p) => p.textContent)).toEqual([
      'الأصناف1 عناصر',
      'صافي المتجر100 ج.س',
      'خصم ممول من المتجر20 ج.س',
    ]);
    expect(screen.getByText('- 20 ج.س')).toBeTruthy();
    expect(screen.getByText('صافي ما يستلمه المتجر').nextElementSibling?.textContent).toBe('100 ج.س');
    expect(screen.getByTestId('order-notes').textContent).toBe('اتصل عند الوصول');
    // The repeat line is for quantities above one, and this item's quantity is 1.
    expect(screen.queryByText(/هذا الصنف مطلوب/)).toBeNull();
  });

  // A courier id made of blanks counts as no courier, just like null.
  it.each([
    ['d-1', 'تأكيد الجاهزية للاستلام'],
    ['  ', 'تأكيد الجاهزية والبحث'],
    [null, 'تأكيد الجاهزية والبحث'],
  ])('preparing with courier %j: the button reads %s', async (courier, text) => {
    // Opened without a store id, the screen still offers the button; permission is checked when a
    // decision is made.
    await show(pendingOrder({ orderStatus: 'courier_assigned', assignedDriverId: courier }), null);
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });
});

describe('decisions', () => {
  it('accept writes the queue nearest first with the status, then shows the written order', async () => {
    const { db } = await show(pendingOrder());
    const accept = screen.getByRole('button', { name: 'قبول وبدء المعالجة' });
    // a second tap while the first runs is dropped
    fireEvent.click(accept);
    // fireEvent dispatches synchronously and nothing is awaited between the clicks, so this one
    // lands while the first accept is still pending. The single write below proves that it had no
    // effect.
    fireEvent.click(accept);
    await screen.findByRole('button', { name: 'تأكيد الجاهزية والبحث' });
    expect(db.writes).toHaveLength(1);
    expect(db.writes[0]?.data).toMatchObject({
      driverQueue: ['near', 'far'],
      orderStatus: 'courier_searching',
      status: 'courier_searching',
    });
    expect(screen.getByTestId('details-status').textContent).toBe('جاري تجهيز الطلب والبحث عن مندوب');
    expect(currentToast()).toEqual({ text: '✅ تم قبول الطلب وبدء البحث عن مندوب', position: 'bottom' });
    // The accepted order replaces the old state in the same screen; a second details page pushed
    // on top would make this two.
    expect(document.querySelectorAll('[data-testid="order-details"]')).toHaveLength(1);
  });

  it('a store whose id is not its uid, refused the couriers, records its store link and reads them again', async () => {
    const db = seeded(pendingOrder());
    const refused = new DatabaseError('permission-denied', 'no');
    // A single refusal is queued for the drivers read, so the first attempt fails and the repeated
    // one gets the seeded drivers. It has to be in place before the accept is clicked.
    db.nextReads.set('drivers', [refused]);
    renderPushed(<StoreOrderDetailsScreen orderId="o1" storeId={STORE} />, db);
    fireEvent.click(await screen.findByRole('button', { name: 'قبول وبدء المعالجة' }));
    await screen.findByRole('button', { name: 'تأكيد الجاهزية والبحث' });
    // The link is stored under the user's uid, s1, and names the restaurant, store-7. Only after
    // it is written does the second read of the couriers succeed and the order get its queue.
    expect(db.sets).toEqual([
      { path: 'storeLinks/s1', data: { restaurantId: STORE, updatedAt: expect.anything() }, merge: false },
    ]);
    expect(db.writes[0]?.data).toMatchObject({ driverQueue: ['near', 'far'], orderStatus: 'courier_searching' });
  });

  it('a courier refusal for a store whose id is the uid is no missing link: the accept fails, nothing is written', async () => {
    // Order and screen both carry s1, which equals the uid, so there is no differing id for a link
    // to record and the refusal is final.
    const db = seeded(pendingOrder({ restaurantId: 's1' }));
    db.nextReads.set('drivers', [new DatabaseError('permission-denied', 'no')]);
    renderPushed(<StoreOrderDetailsScreen orderId="o1" storeId="s1" />, db);
    fireEvent.click(await screen.findByRole('button', { name: 'قبول وبدء المعالجة' }));
    // The toast marks the end of the attempt. Checking the empty lists earlier would pass even if
    // a write were still to come.
    await waitFor(() => expect(currentToast()).not.toBeNull());
    expect(db.sets).toEqual([]);
    expect(db.writes).toEqual([]);
  });

  it.each([
    ['no store id (an opener that does not pass it)', null, '⚠️ لا تملك صلاحية تعديل هذا الطلب'],
    ["another store's id", 'store-8', '⚠️ لا تملك صلاحية تعديل هذا الطلب'],
  ])('accept with %s is refused before any write', async (_case, storeId, toast) => {
    const user = userEvent.setup();
    // The stored order belongs to store-7, so a missing id and store-8 both fail to match it. The
    // order is shown in either case and only the decision is refused.
    const { db } = await show(pendingOrder(), storeId);
    await user.click(screen.getByRole('button', { name: 'قبول وبدء المعالجة' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: toast, position: 'bottom' }));
    expect(db.writes).toEqual([]);
  });

  it('a stale accept (the customer cancelled before the screen heard of it) shows the update error', async () => {
    const user = userEvent.setup();
    const { db } = await show(pendingOrder());
    // stored, not yet told to the screen's live view
    db.docs.set('orders/o1', { ...db.docs.get('orders/o1'), orderStatus: 'cancelled' });
    // The button is still there because the live view has heard nothing. The accept must therefore
    // judge the stored order and not the one on screen, or it would revive a cancelled order.
    await user.click(screen.getByRole('button', { name: 'قبول وبدء المعالجة' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: '⚠️ حدث خطأ أثناء تحديث الطلب', position: 'bottom' }));
    expect(db.writes).toEqual([]);
    expect(screen.getByRole('button', { name: 'قبول وبدء المعالجة' })).toBeTruthy();
  });

  it('reject asks first; cancelling writes nothing, confirming closes the screen with its toast', async () => {
    const user = userEvent.setup();
    const { db } = await show(pendingOrder());
    await user.click(screen.getByRole('button', { name: 'رفض الطلب' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      'سيتم إنهاء الطلب من جهة المتجر ولن يعود إلى قائمة الطلبات الجديدة. هل تريد المتابعة؟',
    );
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    // The dialog has to be gone before the button is pressed again, or the next lookup could find
    // the closing dialog instead of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(db.writes).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'رفض الطلب' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد الرفض' }));
    // A confirmed reject leaves the details screen, unlike an accept, which stays and shows the
    // new state.
    await waitFor(() => expect(screen.queryByTestId('order-details')).toBeNull());
    expect(db.docs.get('orders/o1')).toMatchObject({ orderStatus: 'store_rejected', status: 'store_rejected' });
    expect(currentToast()).toEqual({ text: 'تم رفض الطلب', position: 'top' });
  });

  it('a failed reject says so and keeps the screen', async () => {
    const user = userEvent.setup();
    const { db } = await show(pendingOrder());
    // Another device has accepted in the meantime without this screen knowing, so the reject meets
    // an order that is no longer pending.
    db.docs.set('orders/o1', { ...db.docs.get('orders/o1'), orderStatus: 'courier_searching' });
    await user.click(screen.getByRole('button', { name: 'رفض الطلب' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد الرفض' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: '⚠️ حدث خطأ أثناء تحديث الطلب', position: 'top' }));
    expect(screen.getByTestId('order-details')).toBeTruthy();
  });

  // With a courier the order moves on to pickup_ready. Without one it keeps courier_searching, and
  // readyByRestaurant is what records that the store has finished; the ready note therefore
  // appears in the first case only.
  it.each([
    ['d-1', 'pickup_ready', 'تم تجهيز الطلب وإرسال إشعار للمندوب', 'ready-note'],
    [null, 'courier_searching', 'تم تجهيز الطلب وسيتم البحث عن مندوب تلقائيًا', null],
  ])(
    'confirm ready with courier %j writes %s, toasts and shows the re-read order',
    async (courier, target, toast, note) => {
      const user = userEvent.setup();
      const { db } = await show(pendingOrder({ orderStatus: 'courier_searching', assignedDriverId: courier }));
      await user.click(
        screen.getByRole('button', { name: courier ? 'تأكيد الجاهزية للاستلام' : 'تأكيد الجاهزية والبحث' }),
      );
      await waitFor(() => expect(currentToast()).toEqual({ text: toast, position: 'top' }));
      expect(db.docs.get('orders/o1')).toMatchObject({ orderStatus: target, readyByRestaurant: true });
      await waitFor(() => expect(screen.queryByTestId('ready-note') !== null).toBe(note !== null));
    },
  );

  it('a failed confirm-ready says so', async () => {
    const user = userEvent.setup();
    const { db } = await show(pendingOrder({ orderStatus: 'courier_searching' }));
    // Set after show has returned, so that loading the order succeeds and only the confirmation
    // runs into the failure.
    db.failAll = new Error('offline');
    await user.click(screen.getByRole('button', { name: 'تأكيد الجاهزية والبحث' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: '⚠️ حدث خطأ أثناء تحديث الطلب', position: 'top' }));
  });
});

describe('an open details screen follows the order', () => {
  it.each([
    ['the customer cancels', { orderStatus: 'cancelled', status: 'cancelled' }, 'ألغى العميل الطلب', 'ended-note'],
    [
      'another device accepts',
      { orderStatus: 'courier_searching', status: 'courier_searching' },
      'تم قبول الطلب من جهة أخرى',
      null,
    ],
  ])('%s: the decision goes, the screen says what happened', async (_case, change, notice, note) => {
    const { db } = await show(pendingOrder());
    expect(screen.getByRole('button', { name: 'قبول وبدء المعالجة' })).toBeTruthy();
    // Spreading the stored fields keeps the rest of the order intact. The live view updates React
    // state, hence act, and void keeps the callback from returning a value, so act stays
    // synchronous.
    act(() => void db.put('orders/o1', { ...db.docs.get('orders/o1'), ...change }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'قبول وبدء المعالجة' })).toBeNull();
    if (note) expect(screen.getByTestId(note)).toBeTruthy();
  });

  // Two changes in a row on one mounted screen: assigning the courier changes the button's text
  // from searching to handing over, and the pickup then ends the store's part.
  it('a courier assigned, then the pickup, while the screen is open', async () => {
    const { db } = await show(pendingOrder({ orderStatus: 'courier_searching' }));
    expect(screen.getByRole('button', { name: 'تأكيد الجاهزية والبحث' })).toBeTruthy();
    act(
      () =>
        void db.put('orders/o1', {
          ...db.docs.get('orders/o1'),
          assignedDriverId: 'd1',
          orderStatus: 'courier_assigned',
        }),
    );
    expect(await screen.findByText('تم تعيين مندوب للطلب')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تأكيد الجاهزية للاستلام' })).toBeTruthy();
    // Starts from the document as the previous put left it, so the assigned courier is kept along
    // with the new status.
    act(() => void db.put('orders/o1', { ...db.docs.get('orders/o1'), orderStatus: 'picked_up' }));
    expect(await screen.findByTestId('finished-note')).toBeTruthy();
    expect(screen.getByTestId('details-status').textContent).toBe('تم الاستلام من المطعم');
  });

  // The live view brings the same change as in the case of another device accepting, from
  // store_pending to courier_searching. What differs is who made it, so the screen must recognise
  // its own write and leave out the notice.
  it('its own decision arriving through the live view is no news', async () => {
    const { db } = await show(pendingOrder());
    fireEvent.click(screen.getByRole('button', { name: 'قبول وبدء المعالجة' }));
    await screen.findByRole('button', { name: 'تأكيد الجاهزية والبحث' });
    // Confirms that the accept really reached the database, so the missing notice below is not due
    // to a change that never happened.
    expect(db.docs.get('orders/o1')?.orderStatus).toBe('courier_searching');
    expect(screen.queryByText('تم قبول الطلب من جهة أخرى')).toBeNull();
  });
});
