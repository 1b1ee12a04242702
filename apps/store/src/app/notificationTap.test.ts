/*
 * Checks how a tapped notification becomes a key and then a destination. The key cases compare
 * joined strings. The destination cases run against a small fake database that answers from
 * `orders`, throws for two reserved ids and logs the paths it is asked for in `reads`. That log is
 * shared by the tests of the block, so a test that inspects it has to empty it first.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '@nahlo/platform/database';
import { payloadKey, tapDestination } from './notificationTap';

describe('payloadKey', () => {
  // A missing or null field keeps its place as an empty part: with only a title set, the key is
  // `||title|`. Fields outside the four, such as `extra`, do not enter it.
  it.each([
    [{ orderId: 'o1', type: 'store_new_order', title: 'طلب', body: 'نص' }, 'o1|store_new_order|طلب|نص'],
    [{ title: 'إشعار جديد', body: '' }, '||إشعار جديد|'],
    [{ orderId: 7, type: null, extra: 'ignored' }, '7|||'],
  ])('%j → %j', (payload, key) => {
    expect(payloadKey(payload)).toBe(key);
  });
});

describe('tapDestination', () => {
  // Keyed by document id. `mine` also stores a different `docId`, so expecting `mine` back shows
  // that the document's id is used and not the stored field.
  const orders: Record<string, Record<string, unknown>> = {
    mine: { restaurantId: 's1', orderStatus: 'store_pending', docId: 'stored-docId' },
    theirs: { restaurantId: 's2' },
    noStore: { orderStatus: 'store_pending' },
  };
  const reads: string[] = [];
  const db = {
    doc: (path: string) => ({
      get: async () => {
        reads.push(path);
        const id = path.slice('orders/'.length);
        if (id === 'refused') throw new DatabaseError('permission-denied', 'Missing or insufficient permissions.');
        if (id === 'offline') throw new DatabaseError('unavailable', 'offline');
        return { id, exists: id in orders, data: () => orders[id] };
      },
    }),
  };
  const shown = () => true;

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "the store's own order: its details, by the document's id",
      { orderId: ' mine ' },
      { kind: 'order', orderId: 'mine' },
    ],
    ["another store's order: the notifications", { orderId: 'theirs' }, { kind: 'notifications' }],
    ['an order without a store: the notifications', { orderId: 'noStore' }, { kind: 'notifications' }],
    ['no such order: the notifications', { orderId: 'missing' }, { kind: 'notifications' }],
    ['no order id: the notifications', { type: 'general', title: 'x' }, { kind: 'notifications' }],
    [
      "a read refused by the access rules counts as another store's order",
      { orderId: 'refused' },
      { kind: 'notifications' },
    ],
    ['any other failed read opens nothing', { orderId: 'offline' }, { kind: 'nothing' }],
    ['an id that is a path is no order', { orderId: 'mine/../theirs' }, { kind: 'notifications' }],
  ])('%s', async (_name, payload, expected) => {
    await expect(tapDestination(db as never, 's1', payload, shown)).resolves.toEqual(expected);
  });

  it('gives nothing when the shell went away during the read', async () => {
    // The order exists and belongs to `s1`, so only the false `stillShown` can make this null.
    await expect(tapDestination(db as never, 's1', { orderId: 'mine' }, () => false)).resolves.toBeNull();
  });

  it('does not read a path given as order id', async () => {
    reads.length = 0;
    await tapDestination(db as never, 's1', { orderId: '../restaurants/s1' }, shown);
    expect(reads).toEqual([]);
  });
});
