/*
 * Exercises RushRunner on a frozen clock against an in-memory client, so a ten-second rush runs at
 * once. The fake client records an order on createOrder, decide changes its status the way a store
 * would, and the runner notices through orderStates at its next one-second poll. Time moves only
 * when a test advances it, so each assertion depends on which send timers and polls have fired by
 * then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@nahlo/platform/database/values';
import type { Doc, OrderState } from './api';
import { rushCounts } from './rush';
import { RushRunner } from './rushRunner';

/** A platform stand-in: orders created now, decided when the test says. */
function fakePlatform(failAt: number[] = []) {
  const orders = new Map<string, OrderState>();
  let n = 0;
  return {
    orders,
    client: {
      async createOrder(body: Record<string, unknown>): Promise<Doc> {
        // The number is taken before the failure check, so a failed call uses one up: with failAt
        // [1] the second call throws and a third would create o2.
        const index = n++;
        if (failAt.includes(index)) throw new Error('store closed');
        const id = `o${index}`;
        // Times here are plain milliseconds, while the returned document carries a Timestamp;
        // recordCreated reads either form.
        orders.set(id, { id, exists: true, status: 'store_pending', createdAt: Date.now(), updatedAt: Date.now() });
        return {
          id,
          path: `orders/${id}`,
          version: 1,
          data: { restaurantId: body.storeId, orderStatus: 'store_pending', createdAt: Timestamp.now() },
        };
      },
      async orderStates(ids: string[]) {
        return ids.map((id) => orders.get(id)!);
      },
    },
    decide(id: string, status: string) {
      // Stamping updatedAt matters: applyPoll takes it as the decision time.
      orders.set(id, { ...orders.get(id)!, status, updatedAt: Date.now() });
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('running a rush', () => {
  it('sends five orders over ten seconds and follows the decisions to the end', async () => {
    const platform = fakePlatform();
    const runner = new RushRunner(platform.client);
    runner.start({ storeId: 's1', count: 5, durationMs: 10_000, spread: 'even' });
    // Sends fall due at 0, 2500, 5000, 7500 and 10000 ms, so three are out at 5100.
    await vi.advanceTimersByTimeAsync(5_100);
    expect(runner.current.entries.filter((e) => e.orderId)).toHaveLength(3);
    platform.decide('o0', 'courier_searching');
    platform.decide('o1', 'store_rejected');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(runner.current.phase).toBe('watching');
    expect(rushCounts(runner.current.entries)).toMatchObject({ sent: 5, accepted: 1, rejected: 1, waiting: 3 });
    const first = runner.current.entries[0]!;
    // decided when the store wrote, not when the console next looked
    expect(first.decidedAt! - first.createdAt!).toBe(5_100);

    for (const id of ['o2', 'o3', 'o4']) platform.decide(id, 'courier_searching');
    // This reaches 11100 ms, past the poll at 11000 that finds nothing waiting.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(runner.current.phase).toBe('done');
    expect(rushCounts(runner.current.entries)).toMatchObject({ accepted: 4, rejected: 1, waiting: 0 });
  });

  it('a failed order is counted, and stopping drops the orders not yet sent', async () => {
    const platform = fakePlatform([1]);
    const runner = new RushRunner(platform.client);
    runner.start({ storeId: 's1', count: 4, durationMs: 3_000, spread: 'even' });
    // Sends are due at 0, 1000, 2000 and 3000 ms; stopping at 1500 drops the last two.
    await vi.advanceTimersByTimeAsync(1_500);
    runner.stopSending();
    expect(runner.current.stopped).toBe(true);
    expect(rushCounts(runner.current.entries)).toMatchObject({ planned: 2, sent: 1, failed: 1 });
    expect(runner.current.entries[1]!.error).toBe('store closed');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(platform.orders.size).toBe(1);
  });

  it('refuses a second rush while one runs, and an invalid plan before sending anything', () => {
    const platform = fakePlatform();
    const runner = new RushRunner(platform.client);
    expect(() => runner.start({ storeId: 's1', count: 0, durationMs: 1000, spread: 'even' })).toThrow();
    expect(() => runner.start({ storeId: ' ', count: 2, durationMs: 1000, spread: 'even' })).toThrow('اختر متجرًا');
    runner.start({ storeId: 's1', count: 2, durationMs: 1000, spread: 'even' });
    // No time has passed, yet this is refused, because start sets the sending phase synchronously.
    expect(() => runner.start({ storeId: 's1', count: 2, durationMs: 1000, spread: 'even' })).toThrow('جارية');
    runner.reset();
    expect(runner.current.phase).toBe('idle');
  });
});
