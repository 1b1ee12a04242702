import { openDashboard, seedStore, startBench, takeOrder, throttle } from './dashboard-harness';
const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'dbg', 2000);
  const page = await openDashboard(bench, store);
  await throttle(page, 4);
  for (let i = 0; i < 3; i++) {
    const r = await takeOrder(page);
    const t = r.times;
    console.log('bare', (t.bare - t.written).toFixed(1), 'painted', (t.painted - t.written).toFixed(1), 'alert', (t.alert - t.written).toFixed(1), 'long', JSON.stringify(r.longTasks.map((l) => Math.round(l.duration))));
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const r = await takeOrder(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }>; samples: number[]; timeDeltas: number[] } };
  const t = r.times;
  console.log('profiled: bare', (t.bare - t.written).toFixed(1), 'painted', (t.painted - t.written).toFixed(1), 'alert', (t.alert - t.written).toFixed(1));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
} finally {
  await bench.close();
}
