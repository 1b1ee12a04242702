/*
 * Renders the store's notifications screen over a ScriptedDatabase seeded for each case, then
 * checks what appears, which documents are read and what is written. Documents put before the
 * render form the first list, and puts made after it play the part of live changes. The fake
 * records document paths in `reads` and `writes`, while hold, failReads and failWrites, set before
 * the click that meets them, decide how a call ends. Opening a notification is followed to its
 * outcome: the order's route, the dialog, or nothing at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, Timestamp } from '@nahlo/platform/database';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { renderPushed } from '../testing/renderWithPlatform';
import { NOTIFICATIONS_TEXTS, StoreNotificationsScreen } from './StoreNotificationsScreen';

afterEach(cleanup);

const STORE = 'store-9';
/**
 * Months count from zero, so 2 is March. The date is built in local time and
 * formatNotificationDate reads it back with local getters, so '7/3/2025 10:00' holds in any time
 * zone.
 */
const at = (hh: number, mm = 0) => Timestamp.fromDate(new Date(2025, 2, 7, hh, mm));

/**
 * A notification of another store is added to every database. If the screen's query lost its
 * restaurantId filter, a case with three documents would show a total of 4 instead of 3.
 */
function withNotifications(docs: Record<string, Record<string, unknown>>): ScriptedDatabase {
  const db = new ScriptedDatabase({ live: true });
  for (const [id, fields] of Object.entries(docs)) db.put(`notifications/${id}`, { restaurantId: STORE, ...fields });
  db.put('notifications/foreign', { restaurantId: 'other', title: 'ليس لهذا المتجر' });
  return db;
}

const cards = () => screen.queryAllByTestId('notification-card');
/**
 * Found by id, since the position of a card changes as newer notifications arrive.
 */
const cardOf = (id: string) => cards().find((c) => c.getAttribute('data-notification-id') === id)!;
/**
 * The box holds a number and a caption; the pattern picks the element made of digits only. The
 * result is text, so it is compared with '3' and not 3.
 */
const count = (id: string) => within(screen.getByTestId(id)).getByText(/^\d+$/).textContent;

function open(db: ScriptedDatabase) {
  return renderPushed(<StoreNotificationsScreen storeId={STORE} />, db);
}

describe('notifications centre', () => {
  it('lists the store’s notifications newest first with counters, and follows them live', async () => {
    // The flags disagree on purpose of the rule: 'ten' is read through isRead although read is
    // false, and 'text' stays unread because its flag is a string. With 'nine' that makes 2 unread
    // out of 3.
    const db = withNotifications({
      nine: { title: 'طلب جديد', body: 'طلب رقم 12', createdAt: at(9), orderId: 'o1', read: false },
      ten: { body: 'تحديث', createdAt: at(10), read: false, isRead: true },
      text: { title: 'نص', read: 'true', createdAt: at(8).toMillis() },
    });
    open(db);
    await screen.findByTestId('notifications-header');
    // The 8:00 entry is stored as plain milliseconds and is still ranked on the same scale as the
    // two Timestamps.
    expect(cards().map((c) => c.getAttribute('data-notification-id'))).toEqual(['ten', 'nine', 'text']);
    expect([count('count-total'), count('count-unread')]).toEqual(['3', '2']);

    const ten = cardOf('ten');
    expect(within(ten).getByTestId('notification-title').textContent).toBe('إشعار بدون عنوان');
    expect(ten.getAttribute('data-read')).toBe('true');
    expect(within(ten).queryByTestId('unread-dot')).toBeNull();
    expect(within(ten).getByTestId('notification-date').textContent).toBe('7/3/2025 10:00');
    expect(ten.textContent).toContain('فتح الإشعار');

    const nine = cardOf('nine');
    expect(nine.getAttribute('data-read')).toBe('false');
    expect(within(nine).getByTestId('unread-dot')).toBeTruthy();
    expect(nine.textContent).toContain('فتح الطلب');
    // a number as createdAt sorts, but shows no date
    expect(within(cardOf('text')).getByTestId('notification-date').textContent).toBe('');

    act(() => {
      // 'nine' turns read while 'eleven' arrives without any flag and so counts as unread. The
      // total rises to 4 and the unread count stays at 2: 'eleven' and 'text'.
      db.put(`notifications/nine`, { restaurantId: STORE, createdAt: at(9), orderId: 'o1', read: true });
      db.put(`notifications/eleven`, { restaurantId: STORE, title: 'جديد', createdAt: at(11) });
    });
    await waitFor(() => expect(cards()[0]!.getAttribute('data-notification-id')).toBe('eleven'));
    expect([count('count-total'), count('count-unread')]).toEqual(['4', '2']);
  });

  it('opening one with an existing order marks it read and opens the order’s details', async () => {
    const user = userEvent.setup();
    // The spaces around the order id must be gone both in the path that is read and in the route's
    // parameters.
    const db = withNotifications({ n1: { title: 'طلب جديد', orderId: ' o1 ', createdAt: at(9) } });
    db.put('orders/o1', { restaurantId: STORE, orderStatus: 'store_pending' });
    open(db);
    await user.click(await screen.findByTestId('notification-card'));
    const route = await screen.findByTestId('route');
    expect(route.textContent).toBe(`orderDetails {"orderId":"o1","storeId":"${STORE}"}`);
    expect(db.writes).toEqual([
      { path: 'notifications/n1', data: expect.objectContaining({ read: true, isRead: true }) },
    ]);
    expect(db.writes[0]!.data.readAt).toBeDefined();
    expect(db.reads).toContain('orders/o1');
  });

  it('a double tap opens the order once', async () => {
    const user = userEvent.setup();
    const db = withNotifications({ n1: { orderId: 'o1' } });
    db.put('orders/o1', { restaurantId: STORE });
    // Holding the order's read keeps the first opening unfinished, so the second click surely
    // lands while the lock is on. Without it the first opening might already be over.
    db.hold('orders/o1');
    open(db);
    await user.dblClick(await screen.findByTestId('notification-card'));
    await db.release('orders/o1');
    await screen.findByTestId('route');
    expect(screen.getAllByTestId('route')).toHaveLength(1);
    // A single read shows that the second tap was dropped at the start, not merely that a second
    // route was hidden.
    expect(db.reads.filter((p) => p === 'orders/o1')).toHaveLength(1);
  });

  // Each row reaches the dialog another way: an empty order id skips the lookup, a missing order
  // yields null, an id with a slash is refused before any read, and a failed read mark is
  // swallowed. The function in the third column arranges the failure.
  it.each<[string, Record<string, unknown>, (db: ScriptedDatabase) => void, [string, string]]>([
    ['no order id, no title or body', {}, () => {}, ['إشعار', 'لا توجد تفاصيل إضافية']],
    [
      'an order that does not exist',
      { title: 'تحديث', body: 'تفاصيل', orderId: 'gone' },
      () => {},
      ['تحديث', 'تفاصيل'],
    ],
    [
      'an order id that names another path',
      { title: 'غريب', orderId: '../restaurants/x' },
      () => {},
      ['غريب', 'لا توجد تفاصيل إضافية'],
    ],
    [
      'marking read failing',
      { title: 'عام' },
      (db) => db.failWrites.set('notifications/n1', new DatabaseError('permission-denied', 'no')),
      ['عام', 'لا توجد تفاصيل إضافية'],
    ],
  ])('%s: the dialog shows it', async (_case, fields, arrange, [title, body]) => {
    const user = userEvent.setup();
    const db = withNotifications({ n1: { createdAt: at(9, 5), ...fields } });
    arrange(db);
    open(db);
    await user.click(await screen.findByTestId('notification-card'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(title);
    expect(dialog.textContent).toContain(body);
    expect(dialog.textContent).toContain('7/3/2025 09:05');
    // Only 'gone' is a usable document id, so it is the only one that may touch `orders/`.
    expect(db.reads.filter((p) => p.startsWith('orders/'))).toEqual(fields.orderId === 'gone' ? ['orders/gone'] : []);
    expect(screen.queryByTestId('route')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'إغلاق' }));
    // The dialog leaves the page after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a failed read of the order ends the opening silently', async () => {
    const user = userEvent.setup();
    const db = withNotifications({ n1: { orderId: 'o1' } });
    db.failReads.set('orders/o1', new DatabaseError('unavailable', 'offline'));
    open(db);
    await user.click(await screen.findByTestId('notification-card'));
    // The read has to have happened before absence is checked; otherwise the two null checks would
    // pass simply because nothing had run yet.
    await waitFor(() => expect(db.reads).toContain('orders/o1'));
    // An empty async act lets pending promise callbacks and state updates finish, so a dialog that
    // was going to open would be visible by now.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('route')).toBeNull();
    // The notification is marked read before the order is looked up, so that write stands even
    // though the opening failed.
    expect(db.writes.map((w) => w.path)).toEqual(['notifications/n1']);
  });

  it('marks every notification of the store read in one go, read ones included, and says so', async () => {
    const user = userEvent.setup();
    const db = withNotifications({ a: { read: false }, b: {}, c: { read: true, isRead: true } });
    open(db);
    await screen.findByTestId('notifications-header');
    await user.click(screen.getByRole('button', { name: 'تعليم الكل كمقروء' }));
    await screen.findByText(NOTIFICATIONS_TEXTS.allRead);
    // Sorted, so the check does not depend on the order of updates within the batch. 'c' was read
    // already and is written again.
    expect(db.writes.map((w) => w.path).sort()).toEqual(['notifications/a', 'notifications/b', 'notifications/c']);
    for (const w of db.writes) expect(Object.keys(w.data).sort()).toEqual(['isRead', 'read', 'readAt']);
    await waitFor(() => expect(count('count-unread')).toBe('0'));
  });

  it('a failed mark-all says nothing and changes nothing', async () => {
    const user = userEvent.setup();
    const db = withNotifications({ a: {}, b: {} });
    // One refused write out of two must sink the whole batch: no write is recorded for 'a' either,
    // and both stay unread.
    db.failWrites.set('notifications/b', new DatabaseError('permission-denied', 'no'));
    open(db);
    await screen.findByTestId('notifications-header');
    await user.click(screen.getByRole('button', { name: 'تعليم الكل كمقروء' }));
    await act(async () => {});
    expect(screen.queryByText(NOTIFICATIONS_TEXTS.allRead)).toBeNull();
    expect(db.writes).toEqual([]);
    expect(count('count-unread')).toBe('2');
  });

  it('shows the empty card, and the error text when the query fails', async () => {
    // The other store's notification is still in the database, so the empty card also proves that
    // it is filtered out.
    const db = withNotifications({});
    open(db);
    expect((await screen.findByTestId('notifications-empty')).textContent).toContain('لا توجد إشعارات جديدة.');
    // The query fails after it has already delivered an empty result, so the error has to replace
    // a state that was ready.
    await act(() => db.failQuery('notifications', new DatabaseError('failed-precondition', 'index')));
    expect((await screen.findByTestId('notifications-error')).textContent).toBe(NOTIFICATIONS_TEXTS.loadFailed);
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
  });
});
