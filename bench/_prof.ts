/*
 * Samples the page's JavaScript over five orders at a fourfold CPU slowdown and prints the
 * costliest functions in milliseconds per order. The profile is a call tree plus a list of sampled
 * node ids; each sample's time goes to its own function in self and to every function on its stack
 * in total.
 */
import { openDashboard, seedStore, startBench, takeOrder, throttle } from './dashboard-harness';
const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'dbg', 2000);
  const page = await openDashboard(bench, store);
  await throttle(page, 4);
  for (let i = 0; i < 3; i++) await takeOrder(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < 5; i++) { await takeOrder(page); await page.waitForTimeout(100); }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are inverted to walk from a sample up to the
  // root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: { callFrame: { functionName: string; url: string; lineNumber: number } }) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // time per React component: the nearest frame under renderWithHooks/updateForwardRef etc. that is a component
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // The delta after a sample is the time it stood for; the last sample has none and counts 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(name(byId.get(id)!), (self.get(name(byId.get(id)!)) ?? 0) + dt);
    // A recursive function appears several times on one stack but gains the time once.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = name(byId.get(cur)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  // The optional pattern narrows only the totals, not the self list.
  const filt = process.argv[2] ? new RegExp(process.argv[2]) : null;
  for (const [k, v] of [...total.entries()].filter(([k]) => !filt || filt.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log((v / 5).toFixed(2).padStart(8), k);
  console.log('--- self');
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 5).toFixed(2).padStart(8), k);
} finally {
  await bench.close();
}
