/**
 * New-order latency of the dashboard: from a customer's order written through the administration
 * API to its card painted on the dashboard and the persistent alert started, with thousands of
 * existing orders, beside a bare client in the same page that receives the same write over its
 * own socket. Chromium runs headless with its CPU slowed down through the DevTools protocol.
 * With `--builds`, several builds (say an earlier commit's and this one's) are measured in the
 * same run, their orders taken in turn so that the machine's noise falls on all of them alike.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/new-order-latency.ts [--existing 2000] [--orders 100] [--throttle 4]
 *     [--builds before=/path/to/other/apps/store/dist,after=apps/store/dist]
 */
import {
  buildsOption,
  ms,
  numberOption,
  openDashboard,
  openFloor,
  placeOrder,
  percentile,
  seedStore,
  startBench,
  takeOrder,
  throttle,
  type Bench,
} from './dashboard-harness';

const existing = numberOption('existing', 2000);
const orders = numberOption('orders', 100);
const rate = numberOption('throttle', 4);
// the floor (the same change made by hand on a static copy) runs beside the builds unless --floor 0
const withFloor = numberOption('floor', 1) !== 0;

// the budget over the floor, and for the alert over the bare client
const CARD_OVER_FLOOR_P50 = 8;
const CARD_OVER_FLOOR_P95 = 16.7;
const ALERT_P95 = 10;

interface Run {
  name: string;
  bench: Bench;
  page: Awaited<ReturnType<typeof openDashboard>>;
  storeId: string;
  app: number[];
  bare: number[];
  difference: number[];
  painted: number[];
  alerted: number[];
}

const runs: Run[] = [];
let floor: { bench: Bench; page: Awaited<ReturnType<typeof openFloor>>; storeId: string; painted: number[] } | null =
  null;
try {
  for (const { name, appDir } of buildsOption()) {
    const bench = await startBench(appDir);
    const store = await seedStore(bench.server, 'latency', existing);
    const page = await openDashboard(bench, store);
    await throttle(page, rate);
    // a few orders to settle caches and the alert's first start, not counted
    for (let i = 0; i < 3; i++) await takeOrder(page, bench.server, store.storeId);
    runs.push({
      name,
      bench,
      page,
      storeId: store.storeId,
      app: [],
      bare: [],
      difference: [],
      painted: [],
      alerted: [],
    });
  }
  if (withFloor) {
    const bench = await startBench(buildsOption()[0]!.appDir);
    const store = await seedStore(bench.server, 'floor', existing);
    floor = { bench, page: await openFloor(bench, store, rate), storeId: store.storeId, painted: [] };
    for (let i = 0; i < 3; i++) await placeOrder(floor.page, bench.server, store.storeId, ['bare', 'painted']);
  }
  for (let i = 0; i < orders; i++) {
    if (floor) {
      const { times } = await placeOrder(floor.page, floor.bench.server, floor.storeId, ['bare', 'painted']);
      floor.painted.push(times.painted - times.bare);
      await floor.page.waitForTimeout(100);
    }
    for (const run of runs) {
      const { times } = await takeOrder(run.page, run.bench.server, run.storeId);
      const done = Math.max(times.painted, times.alert);
      run.app.push(done - times.written);
      run.bare.push(times.bare - times.written);
      run.difference.push(done - times.bare);
      run.painted.push(times.painted - times.bare);
      run.alerted.push(times.alert - times.bare);
      await run.page.waitForTimeout(100);
    }
  }
  const row = (label: string, values: number[]) =>
    console.log(
      `${label.padEnd(44)} p50 ${ms(percentile(values, 50)).padStart(10)}   p95 ${ms(percentile(values, 95)).padStart(10)}`,
    );
  console.log(`new-order latency: ${orders} orders, ${existing} existing orders of the store, CPU throttled ${rate}x`);
  for (const run of runs) {
    if (runs.length > 1) console.log(`\n${run.name}`);
    row('dashboard (write -> card painted + alert)', run.app);
    row('bare client (write -> received)', run.bare);
    row('difference (per order)', run.difference);
    row('  of which: card painted after the bare client', run.painted);
    row('  of which: alert started after the bare client', run.alerted);
    if (process.env.VERBOSE)
      console.log(
        'painted',
        run.painted.map((v) => v.toFixed(0)).join(' '),
        '\nalert',
        run.alerted.map((v) => v.toFixed(0)).join(' '),
      );
    const p95 = percentile(run.difference, 95);
    console.log(`target: p95 of the difference <= 50 ms: ${p95 <= 50 ? 'met' : 'NOT met'} (${ms(p95)})`);
  }
  if (floor) {
    const f50 = percentile(floor.painted, 50);
    const f95 = percentile(floor.painted, 95);
    console.log(
      `\nfloor (the same change by hand on a static copy)   p50 ${ms(f50).padStart(10)}   p95 ${ms(f95).padStart(10)}`,
    );
    const verdict = (value: number, target: number) =>
      `${ms(value).padStart(9)} (<= ${target}: ${value <= target ? 'met' : 'NOT met'})`;
    console.log(
      `\n${'build'.padEnd(12)} ${'card - floor p50'.padEnd(28)} ${'card - floor p95'.padEnd(30)} alert after bare client p95`,
    );
    for (const run of runs) {
      console.log(
        `${run.name.padEnd(12)} ${verdict(percentile(run.painted, 50) - f50, CARD_OVER_FLOOR_P50).padEnd(28)} ${verdict(percentile(run.painted, 95) - f95, CARD_OVER_FLOOR_P95).padEnd(30)} ${verdict(percentile(run.alerted, 95), ALERT_P95)}`,
      );
    }
  }
} finally {
  for (const run of runs) await run.bench.close();
  await floor?.bench.close();
}
