/*
 * Times the two list builders and the per-card readers over 10,000 made-up orders and logs the
 * results; it asserts nothing about speed.
 */
import { it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import { currentOrdersLists, dashboardLists, orderMapFrom, storeReceivable, statusLabel, statusColor, effectiveStatus, hasItemNotes, orderCode } from '/work/main/apps/store/src/orders/orderRecord';
it('bench', () => {
  const statuses = ['store_pending', 'delivered', 'courier_searching', 'قيد التجهيز', '', 'cancelled', ' picked_up '];
  // 7919 shares no factor with 10000, so the dated orders get distinct times in scrambled order,
  // while every thirteenth order has no date.
  const orders = Array.from({ length: 10000 }, (_, i) => orderMapFrom('id' + i, {
    orderStatus: statuses[i % statuses.length], createdAt: i % 13 === 0 ? null : Timestamp.fromMillis(1.7e12 + ((i * 7919) % 10000) * 1000),
    total: '120', discountAmount: 20, restaurantId: 's1', promocode: { restaurantId: 's1' }, items: [{ name: 'a', quantity: 2, notes: [] }],
  }));
  // Later rounds run on code the engine has already warmed up.
  for (let round = 0; round < 3; round++) {
    let t = performance.now();
    dashboardLists(orders); currentOrdersLists(orders);
    const lists = performance.now() - t;
    t = performance.now();
    // Printing the sum keeps the readers' results in use, so their calls cannot be optimized away.
    let sum = 0;
    for (const o of orders) { const s = effectiveStatus(o, 'dashboard'); sum += storeReceivable(o) + statusLabel(s, 'dashboard').length + statusColor(s, 'dashboard').length + (hasItemNotes(o) ? 1 : 0) + orderCode(o).length; }
    console.log(`round ${round}: both lists ${lists.toFixed(1)} ms; per-card readers x10000 ${(performance.now() - t).toFixed(1)} ms (${sum})`);
  }
});
