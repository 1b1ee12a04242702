/*
 * Checks the current orders screen against a scripted live database: how orders are split and
 * sorted, what a tile shows and opens, the one text shared by empty and failed results, and the
 * windowing of a long list. The helper store seeds the orders under test beside one order of
 * another restaurant, and renderPushed mounts the screen over that database. Assertions wait for
 * the first live result, then read the summary cards' labels and the order ids on the tiles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '@nahlo/platform/database';
import { StoreCurrentOrdersScreen } from './StoreCurrentOrdersScreen';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { renderPushed } from '../testing/renderWithPlatform';
import { VIRTUALIZE_FROM } from './parts/OrderTileList';

afterEach(cleanup);

const STORE = 'store-7';
/**
 * Months count from 0, so 2 is March. Minutes above 59 roll into the next hours: at(8, 75) is
 * 09:15, which the long-list test relies on.
 */
const at = (hh: number, mm: number) => Timestamp.fromDate(new Date(2025, 2, 1, hh, mm));

/**
 * Each order gets STORE as its restaurantId unless its own fields override it. The foreign order
 * is pending too, so a query that ignored the restaurant would raise the counters by one.
 */
function store(orders: Record<string, Record<string, unknown>>): ScriptedDatabase {
  const db = new ScriptedDatabase({ live: true });
  for (const [id, fields] of Object.entries(orders)) db.put(`orders/${id}`, { restaurantId: STORE, ...fields });
  db.put('orders/foreign', { restaurantId: 'other', orderStatus: 'store_pending' });
  return db;
}

const counters = () => screen.getAllByTestId('summary-card').map((card) => card.getAttribute('aria-label'));
/**
 * Ids come back in document order, so comparing them with toEqual checks the sorting as well as
 * the membership.
 */
const listIds = (name: string) =>
  within(screen.getByRole('list', { name }))
    .queryAllByTestId('order-tile')
    .map((tile) => tile.getAttribute('data-order-id'));

describe('current orders', () => {
  it('splits the live result into new and finished, newest first, and follows status changes', async () => {
    const db = store({
      a: { orderStatus: 'store_pending', createdAt: at(10, 0), total: 120 },
      b: { orderStatus: 'courier_searching', createdAt: at(10, 5) },
      c: { orderStatus: 'قيد التوصيل', createdAt: at(9, 0) },
      d: { orderStatus: 'store_pending' }, // no date: last
      e: { orderStatus: '', status: 'store_pending' }, // empty status: counted only in all
    });
    renderPushed(<StoreCurrentOrdersScreen storeId={STORE} />, db);
    await screen.findByText('الطلبات الجديدة (3)');
    // New holds a, b and d, finished holds c. The fifth order, e, shows that an empty orderStatus
    // does not fall back to the status field.
    expect(counters()).toEqual(['طلبات جديدة: 3', 'منتهية: 1', 'كل الطلبات: 5']);
    expect(listIds('الطلبات الجديدة')).toEqual(['b', 'a', 'd']);
    expect(listIds('الطلبات المنتهية')).toEqual(['c']);
    const older = within(screen.getByRole('list', { name: 'الطلبات المنتهية' })).getByTestId('order-tile-status');
    expect(older.textContent).toBe('قيد التوصيل');

    // Order a keeps its 10:00 date, so once finished it must land ahead of c, dated 9:00.
    act(() => db.put('orders/a', { restaurantId: STORE, orderStatus: 'picked_up', createdAt: at(10, 0) }));
    await screen.findByText('الطلبات المنتهية من منظور المتجر (2)');
    expect(counters()).toEqual(['طلبات جديدة: 2', 'منتهية: 2', 'كل الطلبات: 5']);
    expect(listIds('الطلبات المنتهية')).toEqual(['a', 'c']);
  });

  it('a tile shows its code, the receivable after the store-funded discount, and opens the details', async () => {
    const user = userEvent.setup();
    const db = store({
      x: {
        orderNumber: '#ORD-77',
        orderStatus: 'store_pending',
        total: 120,
        discountAmount: 20,
        promocode: { restaurantId: STORE, discountScope: 'order_total' },
      },
    });
    renderPushed(<StoreCurrentOrdersScreen storeId={STORE} />, db);
    const tile = await screen.findByRole('button', { name: 'ORD-77' });
    expect(tile.textContent).toContain('صافي المتجر بعد الخصم');
    // 120 total less the 20 discount gives 100, because the promocode names this store and covers
    // the order total.
    expect(tile.textContent).toContain('المستحق 100 ج.س');
    expect(screen.getByText('لا توجد طلبات منتهية بعد')).toBeTruthy();
    await user.click(tile);
    const details = await screen.findByTestId('route');
    expect(details.textContent).toBe('orderDetails {"orderId":"x","storeId":"store-7"}');
    // the list stays below with its query running
    expect(screen.getByTestId('current-orders')).toBeTruthy();
  });

  it.each([
    ['only orders with an empty status', { e: { orderStatus: '' } }, false],
    ['no orders', {}, false],
    ['a failed query', { a: { orderStatus: 'store_pending' } }, true],
  ])('%s: "لا توجد طلبات حالياً" and nothing else', async (_case, orders, fail) => {
    const db = store(orders);
    // The failure is set before rendering, so the screen's first query already meets it.
    if (fail) db.failQueries(new Error('permission-denied'));
    renderPushed(<StoreCurrentOrdersScreen storeId={STORE} />, db);
    await screen.findByText('لا توجد طلبات حالياً');
    expect(screen.queryAllByTestId('summary-card')).toEqual([]);
  });

  it('a long list draws only a window of its tiles, newest first', async () => {
    // happy-dom lays nothing out: a list area of 600 px, tiles of 120 px
    const proto = HTMLElement.prototype;
    const saved = ['clientHeight', 'offsetHeight'].map(
      (key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const,
    );
    // The property must stay configurable, or the finally block could not define it again.
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 120 });
    try {
      const many: Record<string, Record<string, unknown>> = {};
      // A later index means a later date, so the last order made is the newest and has to be drawn
      // first.
      for (let i = 0; i < VIRTUALIZE_FROM * 5; i++)
        many[`o${i}`] = { orderStatus: 'store_pending', createdAt: at(8, i) };
      renderPushed(<StoreCurrentOrdersScreen storeId={STORE} />, store(many));
      await screen.findByText(`الطلبات الجديدة (${VIRTUALIZE_FROM * 5})`);
      // The heading can appear before the tiles are laid out, so the test waits for a first tile
      // before it reads the window.
      await waitFor(() => expect(listIds('الطلبات الجديدة').length).toBeGreaterThan(0));
      const drawn = listIds('الطلبات الجديدة');
      // 600 px hold five tiles of 120 px; the bound of 20 leaves room for the extra ones drawn
      // around the visible part.
      expect(drawn.length).toBeLessThan(20);
      expect(drawn[0]).toBe(`o${VIRTUALIZE_FROM * 5 - 1}`);
    } finally {
      for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(proto, key, descriptor);
    }
  });
});
