/**
 * The floor under the new-order latency: the same change on the same screen (a new card on top,
 * the rows below it moved, the counters up) made by hand with no framework, in a static copy of
 * the signed-in dashboard, the moment the change reaches the page over its own socket. What the
 * browser needs for that alone (a frame, its drawing and showing) bounds what any app can reach
 * on this machine; new-order-latency.ts measures the app against the same clock.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/new-order-floor.ts [--orders 100] [--throttle 4]
 */
import { ms, numberOption, openFloor, percentile, placeOrder, seedStore, startBench } from './dashboard-harness';

const orders = numberOption('orders', 100);
const rate = numberOption('throttle', 4);

const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'floor', 2000);
  const page = await openFloor(bench, store, rate);

  const painted: number[] = [];
  for (let i = 0; i < orders; i++) {
    const { times } = await placeOrder(page, bench.server, store.storeId, ['bare', 'painted']);
    painted.push(times.painted - times.bare);
    await page.waitForTimeout(100);
  }
  console.log(
    `new-order floor: ${orders} orders on a static copy of the dashboard (2000 existing), CPU throttled ${rate}x`,
  );
  console.log(
    `card painted after the change reached the page   p50 ${ms(percentile(painted, 50)).padStart(10)}   p95 ${ms(percentile(painted, 95)).padStart(10)}`,
  );
} finally {
  await bench.close();
}
