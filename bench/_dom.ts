/*
 * Prints how large the dashboard's document is with 2000 seeded orders: elements, indexed rows,
 * style rules and tags, and elements per screen.
 */
import { openDashboard, seedStore, startBench, takeOrder } from './dashboard-harness';
const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'dbg', 2000);
  const page = await openDashboard(bench, store);
  await takeOrder(page);
  // Reading cssRules throws for a cross-origin sheet; the catch keeps the count so far.
  console.log(await page.evaluate(() => ({
    all: document.querySelectorAll('*').length,
    rows: document.querySelectorAll('[data-index]').length,
    styles: [...document.styleSheets].reduce((n, s) => { try { return n + s.cssRules.length; } catch { return n; } }, 0),
    styleTags: document.querySelectorAll('style').length,
    screens: [...document.querySelectorAll('[data-screen]')].map((e) => (e as HTMLElement).dataset.screen + ':' + e.querySelectorAll('*').length),
  })));
} finally {
  await bench.close();
}
