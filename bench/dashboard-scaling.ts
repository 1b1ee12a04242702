/**
 * Scaling of the dashboard: the time to take in one new order and repaint, with 100, 1,000 and
 * 10,000 existing orders of the store, and the longest task of the page while it does so.
 * Each size gets a store of its own; Chromium runs headless with its CPU slowed down through the
 * DevTools protocol; a bare client in the same page receives the same writes.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/dashboard-scaling.ts [--orders 30] [--throttle 4] [--sizes 100,1000,10000]
 */
import { ms, openDashboard, percentile, seedStore, startBench, takeOrder, throttle } from './dashboard-harness';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : (process.argv[at + 1] ?? fallback);
}

const trials = Number(option('orders', '30'));
const rate = Number(option('throttle', '4'));
const sizes = option('sizes', '100,1000,10000').split(',').map(Number);
if (!Number.isFinite(trials) || !Number.isFinite(rate) || sizes.some((n) => !Number.isInteger(n) || n < 0)) {
  throw new Error('--orders and --throttle take a number, --sizes a list of whole numbers');
}

interface Figures {
  size: number;
  /** write -> card painted */
  total: number[];
  /** card painted after the bare client received the write */
  app: number[];
  longest: number;
}

const bench = await startBench();
const results: Figures[] = [];
try {
  for (const size of sizes) {
    const store = await seedStore(bench.server, `scale${size}`, size);
    const page = await openDashboard(bench, store);
    await throttle(page, rate);
    for (let i = 0; i < 3; i++) await takeOrder(page, bench.server, store.storeId);
    const figures: Figures = { size, total: [], app: [], longest: 0 };
    for (let i = 0; i < trials; i++) {
      const { times, longTasks } = await takeOrder(page, bench.server, store.storeId);
      figures.total.push(times.painted - times.written);
      figures.app.push(times.painted - times.bare);
      for (const task of longTasks) figures.longest = Math.max(figures.longest, task.duration);
      await page.waitForTimeout(100);
    }
    results.push(figures);
    await page.context().close();
  }
} finally {
  await bench.close();
}

console.log(`dashboard scaling: one new order taken in and painted, ${trials} orders per size, CPU throttled ${rate}x`);
console.log('existing orders   write->painted p50   p95      after bare client p50   p95      longest task');
for (const f of results) {
  console.log(
    `${String(f.size).padStart(15)}   ${ms(percentile(f.total, 50)).padStart(12)} ${ms(percentile(f.total, 95)).padStart(10)}   ${ms(percentile(f.app, 50)).padStart(14)} ${ms(percentile(f.app, 95)).padStart(10)}   ${f.longest > 0 ? ms(f.longest) : 'none over 50 ms'}`,
  );
}
const first = results.find((f) => f.size === 100);
const last = results.find((f) => f.size === 10000);
if (first && last) {
  const ratio = percentile(last.total, 50) / percentile(first.total, 50);
  const appRatio = percentile(last.app, 50) / percentile(first.app, 50);
  console.log(
    `t(10000)/t(100), medians of write->painted: ${ratio.toFixed(2)} (target <= 3: ${ratio <= 3 ? 'met' : 'NOT met'})`,
  );
  console.log(`t(10000)/t(100), medians after the bare client: ${appRatio.toFixed(2)}`);
  console.log(
    `long tasks over 50 ms at 10000: ${last.longest > 50 ? `yes, longest ${ms(last.longest)} (target: none)` : 'none (target met)'}`,
  );
}
