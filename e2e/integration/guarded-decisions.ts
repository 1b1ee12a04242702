/**
 * The store's guarded decisions (check the stored status and write in one transaction) against a
 * real back end, written against the database port so that it runs on every engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, DocumentData } from '@nahlo/platform/database';
import { applyStoreTransition, StaleOrderError } from '../../apps/store/src/orders/orderWrites';

/**
 * The cases below reach the back end only through this target, so an engine takes part by
 * supplying one.
 */
export interface GuardTarget {
  /** A client signed in as the owner of store `STORE`. */
  db: Database;
  /** Another device of the same account. */
  second: Database;
  /** Writes the order of store `STORE` (rules aside). */
  putOrder(id: string, fields: Record<string, unknown>): Promise<void>;
  /**
   * Called once after the last case, when setup has returned a target.
   */
  teardown(): Promise<void>;
}

/**
 * Exported because the caller's signed-in clients and the orders that `putOrder` writes must
 * belong to this same store.
 */
export const STORE = 'store-guard';

/**
 * Registers the suite for one engine. The cases share one target and delete no order, so each
 * builds an id of its own; reusing an id would start a case from the status another one left.
 */
export function describeGuardedDecisions(name: string, setup: () => Promise<GuardTarget>): void {
  describe(`guarded store decisions: ${name}`, () => {
    let t: GuardTarget;
    let db: Database;
    beforeAll(async () => {
      t = await setup();
      db = t.db;
    });
    // If setup throws, `t` is still unset; the optional call keeps a second error from joining the
    // real one.
    afterAll(async () => {
      await t?.teardown();
    });
    // Reads `t` when called, not when defined: the describe body runs before `beforeAll` has
    // assigned it.
    const order = (id: string, fields: Record<string, unknown>) => t.putOrder(id, fields);
    // Returns both status fields, so a transition that updated just one of them fails the
    // comparison.
    async function statusOf(id: string) {
      const snap = await db.doc(`orders/${id}`).get();
      return [snap.get('orderStatus'), snap.get('status')];
    }

    // The autoAccept row stores only `status`, so the guard has to read that field when
    // `orderStatus` is absent. The last two rows differ in the driver id: ' d1 ' counts as
    // assigned and gives pickup_ready, while blanks count as no driver and the order stays
    // courier_searching.
    it.each([
      ['dashboardAccept', { orderStatus: 'store_pending' }, 'courier_searching'],
      ['dashboardReject', { orderStatus: 'store_pending' }, 'store_rejected'],
      ['autoAccept', { status: 'store_pending' }, 'courier_searching'],
      ['detailsAccept', { orderStatus: 'store_pending' }, 'courier_searching'],
      ['detailsConfirmReady', { orderStatus: 'courier_searching', assignedDriverId: ' d1 ' }, 'pickup_ready'],
      ['detailsConfirmReady', { orderStatus: 'courier_searching', assignedDriverId: '  ' }, 'courier_searching'],
    ] as const)('%s from %j writes %s', async (action, fields, target) => {
      // The target is part of the id because detailsConfirmReady appears twice.
      const id = `o-${action}-${target}`;
      await order(id, fields);
      await applyStoreTransition(db, id, action);
      expect(await statusOf(id)).toEqual([target, target]);
    });

    it.each([
      ['dashboardAccept', 'cancelled'],
      ['detailsAccept', 'courier_searching'],
      ['detailsReject', 'store_rejected'],
      ['autoAccept', 'delivered'],
    ] as const)('%s is refused once the order is %s, and nothing is written', async (action, current) => {
      const id = `stale-${action}`;
      await order(id, { orderStatus: current, status: current });
      await expect(applyStoreTransition(db, id, action)).rejects.toBeInstanceOf(StaleOrderError);
      expect(await statusOf(id)).toEqual([current, current]);
    });

    // In the first row both devices want the same status, and still the second is refused: the
    // guard looks at the status stored now, not at whether the result would match.
    it.each([
      ['both accept', 'dashboardAccept', 'detailsAccept'],
      ['one accepts, the other rejects', 'dashboardAccept', 'dashboardReject'],
    ] as const)('two devices at once, %s: exactly one decision is written', async (_case, first, other) => {
      const id = `race-${other}`;
      await order(id, { orderStatus: 'store_pending' });
      // Both calls start before either is awaited. `allSettled` keeps the loser's error as a
      // result, where `Promise.all` would reject with it.
      const results = await Promise.allSettled([
        applyStoreTransition(db, id, first),
        applyStoreTransition(t.second, id, other),
      ]);
      const fulfilled = results.filter((r) => r.status === 'fulfilled');
      expect(fulfilled).toHaveLength(1);
      const rejected = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(rejected.reason).toBeInstanceOf(StaleOrderError);
      // the loser tells the status the winner wrote, and that is what is stored
      const written = (fulfilled[0] as PromiseFulfilledResult<DocumentData>).value.orderStatus;
      expect((rejected.reason as StaleOrderError).currentStatus).toBe(written);
      expect(await statusOf(id)).toEqual([written, written]);
    });

    it('refuses ids that would reach another path', async () => {
      // The slash would add a segment to `orders/a/b`, so the id is refused as an argument; a
      // well-formed id without a document gives not-found instead.
      await expect(applyStoreTransition(db, 'a/b', 'dashboardAccept')).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      await expect(applyStoreTransition(db, 'missing', 'dashboardAccept')).rejects.toMatchObject({ code: 'not-found' });
    });
  });
}
