/**
 * The floor under the new-order latency: the same change on the same screen (a new card on top,
 * the rows below it moved, the counters up) made by hand with no framework, in a static copy of
 * the signed-in dashboard, the moment the change reaches the page over its own socket. What the
 * browser needs for that alone (a frame, its drawing and showing) bounds what any app can reach
 * on this machine; new-order-latency.ts measures the app against the same clock.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/new-order-floor.ts [--orders 100] [--throttle 4]
 */
import {
  ms,
  numberOption,
  openDashboard,
  percentile,
  placeOrder,
  seedStore,
  startBench,
  throttle,
} from './dashboard-harness';

const orders = numberOption('orders', 100);
const rate = numberOption('throttle', 4);

/**
 * Runs in the copy: takes each new order straight into the page as the page's bare client (the
 * harness starts one in every page of the bench) hears of it.
 */
function takeOrdersByHand() {
  const bench = window.__bench;
  const list = document.querySelector<HTMLElement>('[data-testid="dashboard-scroll"] > div:last-of-type')!;
  const rows = () =>
    [...list.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.dataset.index !== undefined);
  const template = rows()
    .find((r) => r.querySelector('[data-testid="order-card"]'))!
    .cloneNode(true) as HTMLElement;
  const offset = (row: HTMLElement) => Number(/translateY\((\d+(?:\.\d+)?)px/.exec(row.style.transform)?.[1] ?? 0);
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime: number }>) {
      if (e.identifier?.startsWith('floor-')) bench.note(e.identifier.slice(6), 'painted', e.renderTime);
    }
  }).observe({ type: 'element', buffered: false });
  const note = bench.note;
  bench.note = (id, time, at) => {
    note(id, time, at);
    if (time !== 'bare') return;
    const all = rows();
    const first = all.find((r) => r.querySelector('[data-testid="order-card"]'))!;
    const top = offset(first);
    const height = first.getBoundingClientRect().height;
    const card = template.cloneNode(true) as HTMLElement;
    card.style.transform = `translateY(${top}px)`;
    const code = card.querySelector('[data-testid="order-code"]')!;
    code.setAttribute('elementtiming', `floor-${id}`);
    code.textContent = `#${id.slice(-6)}`;
    for (const row of all) if (offset(row) >= top) row.style.transform = `translateY(${offset(row) + height}px)`;
    all[all.length - 1]!.remove();
    list.insertBefore(card, first);
    list.style.height = `${parseFloat(list.style.height) + height}px`;
    for (const value of document.querySelectorAll('[data-role="value"]'))
      value.textContent = String(Number(value.textContent) + 1);
  };
}

const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'floor', 2000);
  const app = await openDashboard(bench, store);
  // the page as drawn, with the style rules the app put in through the CSS object model
  const copy = await app.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const script of body.querySelectorAll('script')) script.remove();
    return { css, body: body.innerHTML };
  });
  const page = await app.context().newPage();
  // any address of the platform's origin will do: the copy replaces the document
  await page.goto(bench.server.url + '/manifest.webmanifest');
  await app.close();
  await page.evaluate(({ css, body }) => {
    document.documentElement.innerHTML = `<head><style>${css}</style></head><body>${body}</body>`;
    document.documentElement.dir = 'rtl';
  }, copy);
  await page.waitForFunction(() => window.__bench.bareReady);
  await page.evaluate(takeOrdersByHand);
  await throttle(page, rate);
  await page.waitForTimeout(1000);

  const painted: number[] = [];
  for (let i = 0; i < orders; i++) {
    const { times } = await placeOrder(page, bench.server, store.storeId, ['bare', 'painted']);
    painted.push(times.painted - times.bare);
    await page.waitForTimeout(100);
  }
  console.log(
    `new-order floor: ${orders} orders on a static copy of the dashboard (2000 existing), CPU throttled ${rate}x`,
  );
  console.log(
    `card painted after the change reached the page   p50 ${ms(percentile(painted, 50)).padStart(10)}   p95 ${ms(percentile(painted, 95)).padStart(10)}`,
  );
} finally {
  await bench.close();
}
