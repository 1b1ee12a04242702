/**
 * New-order latency of the dashboard: from a customer's order written through the administration
 * API to its card painted on the dashboard and the persistent alert started, with thousands of
 * existing orders, beside a bare client in the same page that receives the same write over its
 * own socket. Chromium runs headless with its CPU slowed down through the DevTools protocol.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/new-order-latency.ts [--existing 2000] [--orders 100] [--throttle 4]
 */
import { ms, numberOption, openDashboard, percentile, seedStore, startBench, takeOrder, throttle } from './dashboard-harness';

const existing = numberOption('existing', 2000);
const orders = numberOption('orders', 100);
const rate = numberOption('throttle', 4);

const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'latency', existing);
  const page = await openDashboard(bench, store);
  await throttle(page, rate);
  // a few orders to settle caches and the alert's first start, not counted
  for (let i = 0; i < 3; i++) await takeOrder(page, bench.server, store.storeId);

  const app: number[] = [];
  const bare: number[] = [];
  const difference: number[] = [];
  const painted: number[] = [];
  const alerted: number[] = [];
  for (let i = 0; i < orders; i++) {
    const { times } = await takeOrder(page, bench.server, store.storeId);
    const done = Math.max(times.painted, times.alert);
    app.push(done - times.written);
    bare.push(times.bare - times.written);
    difference.push(done - times.bare);
    painted.push(times.painted - times.bare);
    alerted.push(times.alert - times.bare);
    await page.waitForTimeout(100);
  }
  const row = (label: string, values: number[]) =>
    console.log(`${label.padEnd(44)} p50 ${ms(percentile(values, 50)).padStart(10)}   p95 ${ms(percentile(values, 95)).padStart(10)}`);
  console.log(`new-order latency: ${orders} orders, ${existing} existing orders of the store, CPU throttled ${rate}x`);
  row('dashboard (write -> card painted + alert)', app);
  row('bare client (write -> received)', bare);
  row('difference (per order)', difference);
  row('  of which: card painted after the bare client', painted);
  row('  of which: alert started after the bare client', alerted);
  if (process.env.VERBOSE) console.log('painted', painted.map((v) => v.toFixed(0)).join(' '), '\nalert', alerted.map((v) => v.toFixed(0)).join(' '));
  const p95 = percentile(difference, 95);
  console.log(`target: p95 of the difference <= 50 ms: ${p95 <= 50 ? 'met' : 'NOT met'} (${ms(p95)})`);
} finally {
  await bench.close();
}
