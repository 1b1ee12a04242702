import { openDashboard, seedStore, startBench } from './dashboard-harness';
const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'dbg', 50);
  const page = await openDashboard(bench, store);
  page.on('console', (m) => console.log('console:', m.text()));
  const id = await page.evaluate(() => window.__bench.createOrder());
  await page.waitForTimeout(3000);
  console.log(id, JSON.stringify(await page.evaluate(() => window.__bench.times)));
  console.log(await page.locator(`[data-order-id="${id}"]`).count());
  console.log(await page.evaluate(async () => { const r = await navigator.serviceWorker.ready; return (await r.getNotifications()).map(n => n.tag + ' ' + n.title); }));
} finally {
  await bench.close();
}
