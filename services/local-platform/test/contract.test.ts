/*
 * Runs the shared database contract against a locally started platform, then checks something
 * particular to the local adapter: how many listens its live queries open on a connection. The
 * factory given to the contract starts the platform, seeds a store document, and hands over paths
 * below it together with restart and teardown, so the contract decides when the platform stops.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuerySnapshot } from '@nahlo/platform/database';
import { describeDatabaseContract } from './database-contract';
import { Events, startDbPlatform } from './db-helpers';

describeDatabaseContract('local platform through the local adapter', async () => {
  const platform = await startDbPlatform();
  const uid = 'contractUser01';
  // a store's sub-collections belong to an existing store document
  platform.put(`restaurants/${uid}`, { name: 'متجر العقد', approvalStatus: 'approved' });
  // Two connections of one account, so that what is written through other can reach the live views
  // of db only by way of the server.
  const [a, b] = [await platform.connect({ uid }), await platform.connect({ uid })];
  let n = 0;
  return {
    db: a.db,
    other: b.db,
    // every category of the account's own menu is a fresh sub-collection it may use freely
    freshCollection: () => `restaurants/${uid}/menu/c${++n}/items`,
    forbiddenCollection: 'orders',
    restart: () => platform.restart(),
    teardown: () => platform.stop(),
  };
});

describe('live queries of the local adapter', () => {
  it('listeners of one query on a connection share one live view of the server', async () => {
    const platform = await startDbPlatform();
    try {
      platform.put('restaurants/shareUser01', { name: 'متجر', approvalStatus: 'approved' });
      const { conn, db } = await platform.connect({ uid: 'shareUser01' });
      const listen = vi.spyOn(conn, 'listen');
      const items = () => db.collection('restaurants/shareUser01/menu/c1/items');
      const a = new Events<QuerySnapshot>((n, e) => items().where('g', '==', 1).snapshots(n, e));
      const b = new Events<QuerySnapshot>((n, e) => items().where('g', '==', 1).snapshots(n, e));
      const other = new Events<QuerySnapshot>((n, e) => items().where('g', '==', 2).snapshots(n, e));
      await Promise.all([a.next(), b.next(), other.next()]);
      // Three listeners but two distinct queries: the pair on g == 1 shares one listen and g == 2
      // has its own.
      expect(listen).toHaveBeenCalledTimes(2);
      // once every listener has left, the next one opens a view of its own again
      a.stop();
      b.stop();
      const again = new Events<QuerySnapshot>((n, e) => items().where('g', '==', 1).snapshots(n, e));
      await again.next();
      expect(listen).toHaveBeenCalledTimes(3);
      again.stop();
      other.stop();
    } finally {
      await platform.stop();
    }
  });
});
