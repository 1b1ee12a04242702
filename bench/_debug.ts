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
  await cdp.send('Network.enable');
  const frames: Array<{ t: number; len: number; head: string }> = [];
  cdp.on('Network.webSocketFrameReceived', (e: { timestamp: number; response: { payloadData: string } }) => frames.push({ t: e.timestamp, len: e.response.payloadData.length, head: e.response.payloadData.slice(0, 90) }));
  const sent: Array<{ len: number; head: string }> = [];
  cdp.on('Network.webSocketFrameSent', (e: { response: { payloadData: string } }) => sent.push({ len: e.response.payloadData.length, head: e.response.payloadData.slice(0, 120) }));
  await takeOrder(page);
  for (const f of frames) console.log('recv', f.len, f.head);
  for (const f of sent) console.log('sent', f.len, f.head);
} finally {
  await bench.close();
}
