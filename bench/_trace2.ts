/*
 * Traces ten orders on the throttled dashboard and prints the 25 event names that cost the main
 * thread most, in milliseconds per order. Three orders run before tracing begins and stay out of
 * the figures, while the 100 ms pauses between orders are inside the trace, so work done in them
 * counts too.
 */
import type { CDPSession } from 'playwright-core';
import { openDashboard, seedStore, startBench, takeOrder, throttle } from './dashboard-harness';
const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'dbg', 2000);
  const page = await openDashboard(bench, store);
  await throttle(page, 4);
  for (let i = 0; i < 3; i++) await takeOrder(page);
  const cdp = (await page.context().newCDPSession(page)) as unknown as CDPSession & { on(e: string, f: (x: never) => void): void; once(e: string, f: () => void): void };
  type Ev = { name: string; ph: string; dur?: number; ts: number; tid: number; args?: { data?: Record<string, unknown> } };
  const events: Ev[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: Ev[] }) => events.push(...e.value));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' } as never);
  const N = 10;
  for (let i = 0; i < N; i++) { await takeOrder(page); await page.waitForTimeout(100); }
  await cdp.send('Tracing.end' as never);
  // The last batches of events may come after Tracing.end returns; sums taken before this would
  // miss them.
  await done;
  const byTid = new Map<number, number>();
  for (const e of events) if (e.name === 'RunTask' && e.dur) byTid.set(e.tid, (byTid.get(e.tid) ?? 0) + e.dur);
  const main = [...byTid.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const sums = new Map<string, number>();
  // 50,000 µs in all becomes 50 ms, then 5 ms per order; nested events each count in full.
  for (const e of events) if (e.tid === main && e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000 / N);
  for (const [k, v] of [...sums.entries()].filter(([k]) => !k.startsWith('ThreadController') && !k.startsWith('Blink') && !k.includes('mojo')).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(2).padStart(8), k);
} finally {
  await bench.close();
}
