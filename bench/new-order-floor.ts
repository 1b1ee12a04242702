/**
 * The floor under the new-order latency: the same change on the same screen (a new card on top,
 * the rows below it moved, the counters up) made by hand with no framework, in a static copy of
 * the signed-in dashboard, the moment the change reaches the page over its own socket. What the
 * browser needs for that alone (a frame, its drawing and showing) bounds what any app can reach
 * on this machine; new-order-latency.ts measures the app against the same clock.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/new-order-floor.ts [--orders 100] [--throttle 4]
 */
import { ms, openDashboard, percentile, seedStore, startBench, throttle } from './dashboard-harness';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

const orders = option('orders', 100);
const rate = option('throttle', 4);

interface FloorWindow {
  __floor: Record<string, { received?: number; painted?: number }>;
}

/** Runs in the copy: takes each new order straight into the page. */
function takeOrdersByHand({ token, storeId }: { token: string; storeId: string }) {
  const times: FloorWindow['__floor'] = {};
  (window as unknown as FloorWindow).__floor = times;
  const list = document.querySelector<HTMLElement>('[data-testid="dashboard-scroll"] > div:last-of-type')!;
  const rows = () => [...list.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.dataset.index !== undefined);
  const template = rows()
    .find((r) => r.querySelector('[data-testid="order-card"]'))!
    .cloneNode(true) as HTMLElement;
  const offset = (row: HTMLElement) => Number(/translateY\((\d+(?:\.\d+)?)px/.exec(row.style.transform)?.[1] ?? 0);
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime: number }>) {
      if (e.identifier?.startsWith('floor-')) (times[e.identifier.slice(6)] ??= {}).painted = e.renderTime;
    }
  }).observe({ type: 'element', buffered: false });
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/ws');
  socket.onopen = () => {
    socket.send(JSON.stringify({ id: 1, op: 'auth.resume', args: { token } }));
    socket.send(JSON.stringify({ id: 2, op: 'db.listenQuery', args: { sub: 1, query: { collection: 'orders', where: [['restaurantId', storeId]], orderBy: null } } }));
  };
  socket.onmessage = (message) => {
    const now = performance.now();
    const event = JSON.parse(String(message.data)) as { event?: string; upserts?: Array<{ id: string }> };
    if (event.event !== 'query-change') return;
    for (const doc of event.upserts ?? []) {
      (times[doc.id] ??= {}).received = now;
      const all = rows();
      const first = all.find((r) => r.querySelector('[data-testid="order-card"]'))!;
      const top = offset(first);
      const card = template.cloneNode(true) as HTMLElement;
      const height = first.getBoundingClientRect().height;
      card.style.transform = `translateY(${top}px)`;
      const code = card.querySelector('[data-testid="order-code"]')!;
      code.setAttribute('elementtiming', `floor-${doc.id}`);
      code.textContent = `#${doc.id.slice(-6)}`;
      for (const row of all) if (offset(row) >= top) row.style.transform = `translateY(${offset(row) + height}px)`;
      all[all.length - 1]!.remove();
      list.insertBefore(card, first);
      list.style.height = `${parseFloat(list.style.height) + height}px`;
      for (const value of document.querySelectorAll('[data-role="value"]')) value.textContent = String(Number(value.textContent) + 1);
    }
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
  const token = bench.server.context.sessions.create(store.storeId);
  const page = await app.context().newPage();
  // any address of the platform's origin will do: the copy replaces the document
  await page.goto(bench.server.url + '/manifest.webmanifest');
  await app.close();
  await page.evaluate(({ css, body }) => {
    document.documentElement.innerHTML = `<head><style>${css}</style></head><body>${body}</body>`;
    document.documentElement.dir = 'rtl';
  }, copy);
  await page.evaluate(takeOrdersByHand, { token, storeId: store.storeId });
  await throttle(page, rate);
  await page.waitForTimeout(1000);

  const painted: number[] = [];
  for (let i = 0; i < orders; i++) {
    const res = await fetch(bench.server.url + '/admin/api/orders', {
      method: 'POST',
      headers: { authorization: `Bearer ${bench.server.adminCredential}`, 'content-type': 'application/json' },
      body: JSON.stringify({ storeId: store.storeId }),
    });
    const { orderId } = (await res.json()) as { orderId: string };
    const handle = await page.waitForFunction(
      (id) => {
        const t = (window as unknown as FloorWindow).__floor[id];
        return t?.painted !== undefined && t.received !== undefined ? t : null;
      },
      orderId,
      { polling: 50 },
    );
    const t = (await handle.jsonValue()) as { received: number; painted: number };
    painted.push(t.painted - t.received);
    await page.waitForTimeout(150);
  }
  console.log(`new-order floor: ${orders} orders on a static copy of the dashboard (2000 existing), CPU throttled ${rate}x`);
  console.log(`card painted after the change reached the page   p50 ${ms(percentile(painted, 50)).padStart(10)}   p95 ${ms(percentile(painted, 95)).padStart(10)}`);
} finally {
  await bench.close();
}
