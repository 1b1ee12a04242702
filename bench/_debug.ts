/*
 * Records a DevTools trace around one order on a dashboard seeded with 2000 orders and slowed to a
 * quarter of its CPU speed, then prints the main thread's work in that order's time window. Trace
 * events carry microseconds on the browser's own clock while the order's times are page
 * milliseconds, so a user-timing mark present in both joins them. The longer tasks come first,
 * then the individual paint, layout and style events.
 */
import { openDashboard, seedStore, startBench, takeOrder, throttle } from './dashboard-harness';
const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'dbg', 2000);
  const page = await openDashboard(bench, store);
  await throttle(page, 4);
  for (let i = 0; i < 3; i++) await takeOrder(page);
  const cdp = await page.context().newCDPSession(page);
  type Ev = { name: string; ph: string; dur?: number; ts: number; tid: number; pid: number; args?: { data?: Record<string, unknown> } };
  const events: Ev[] = [];
  // Events arrive in batches until tracingComplete, so both listeners are in place before tracing
  // starts and nothing reads the array before done resolves.
  cdp.on('Tracing.dataCollected', (e: { value: Ev[] }) => events.push(...e.value));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await page.evaluate(() => performance.mark('bench-start'));
  const r = await takeOrder(page);
  await cdp.send('Tracing.end');
  await done;
  const t = r.times;
  const byTid = new Map<number, number>();
  // The thread with the most RunTask time is taken as the main one.
  for (const e of events) if (e.name === 'RunTask' && e.dur) byTid.set(e.tid, (byTid.get(e.tid) ?? 0) + e.dur);
  const main = [...byTid.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const mark = events.find((e) => e.name === 'bench-start');
  const nowOffset = await page.evaluate(() => performance.now());
  void nowOffset;
  // relate trace ts (us) to page clock: use the mark
  const markTs = mark?.ts ?? 0;
  const markPage = await page.evaluate(() => performance.getEntriesByName('bench-start')[0]!.startTime);
  // With the mark at 5,000,000 µs and 1200 ms, an event at 5,030,000 µs lands at 1230 ms.
  const toPage = (ts: number) => markPage + (ts - markTs) / 1000;
  console.log('written', t.written.toFixed(1), 'bare', t.bare.toFixed(1), 'painted', t.painted.toFixed(1), 'alert', t.alert.toFixed(1));
  // Durations are microseconds, so tasks of 0.7 ms or less are dropped; the window tests a task's
  // start, so one begun more than 2 ms before the written time is left out even if it runs past
  // it.
  const tasks = events.filter((e) => e.tid === main && e.name === 'RunTask' && toPage(e.ts) > t.written - 2 && toPage(e.ts) < t.painted + 40 && (e.dur ?? 0) > 700).sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const inside = events.filter((e) => e.tid === main && e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e.name !== 'RunTask');
    const names = new Map<string, number>();
    // Nested events each add their full length, so these sums can exceed the task's own.
    for (const e of inside) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const fn = inside.find((e) => e.name === 'FunctionCall')?.args?.data as { functionName?: string; url?: string } | undefined;
    const ev = inside.find((e) => e.name === 'EventDispatch')?.args?.data as { type?: string } | undefined;
    const top = [...names.entries()].filter(([k]) => !k.startsWith('ThreadController') && !k.startsWith('BlinkScheduler')).sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(' ');
    console.log(toPage(task.ts).toFixed(1).padStart(8), ((task.dur ?? 0) / 1000).toFixed(1).padStart(6), (ev?.type ?? '') , (fn?.functionName ?? ''), (fn?.url ?? '').split('/').pop(), '|', top);
  }
  const paints = events.filter((e) => e.tid === main && (e.name === 'Paint' || e.name === 'Layout' || e.name === 'UpdateLayoutTree') && toPage(e.ts) > t.bare && toPage(e.ts) < t.painted + 5);
  for (const e of paints) console.log('EV', e.name, ((e.dur ?? 0) / 1000).toFixed(2), JSON.stringify(e.args?.data ?? e.args).slice(0, 300));
} finally {
  await bench.close();
}
