/**
 * What the dashboard benchmarks share: a local platform of their own serving the built app, a
 * store with many orders seeded through the administration API, the dashboard signed in and
 * instrumented in headless Chromium with its CPU slowed down through the DevTools protocol, and
 * a bare client in the same page, started before the app, listening to the same orders over its
 * own socket.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startLocalPlatform, type LocalPlatformServer } from '../services/local-platform/src/server';

export const root = resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-pass-1';

export interface Bench {
  server: LocalPlatformServer;
  browser: Browser;
  close(): Promise<void>;
}

/** Serves the app built into `appDir` (this checkout's build unless told otherwise). */
export async function startBench(appDir = join(root, 'apps/store/dist')): Promise<Bench> {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`Build the app first (no ${appDir}/index.html): npm run -w @nahlo/store build`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (install it or set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-bench-dashboard-'));
  const server = await startLocalPlatform({ port: 0, dataDir, appDir, seed: false, quiet: true });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function adminCall(server: LocalPlatformServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${server.adminCredential}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

// the mix of a store some weeks old: most orders finished, a few still open
const STATUSES: Array<[status: string, weight: number]> = [
  ['delivered', 70],
  ['cancelled', 8],
  ['store_rejected', 6],
  ['picked_up', 4],
  ['courier_searching', 4],
  ['courier_assigned', 3],
  ['pickup_ready', 3],
  ['payment_review', 2],
];
const WEIGHTS = STATUSES.reduce((sum, [, w]) => sum + w, 0);

function statusFor(i: number): string {
  let slot = (i * 7919) % WEIGHTS;
  for (const [status, weight] of STATUSES) {
    if (slot < weight) return status;
    slot -= weight;
  }
  return 'delivered';
}

export interface BenchStore {
  storeId: string;
  email: string;
}

/** An approved store with a menu item and `orders` existing orders, all through the administration API. */
export async function seedStore(server: LocalPlatformServer, name: string, orders: number): Promise<BenchStore> {
  const email = `${name}@bench.test`;
  const { user } = (await adminCall(server, 'POST', '/admin/api/accounts', {
    email,
    password: PASSWORD,
    displayName: name,
  })) as { user: { uid: string } };
  const storeId = user.uid;
  await adminCall(server, 'POST', '/admin/api/commit', {
    writes: [
      {
        op: 'set',
        path: `restaurants/${storeId}`,
        merge: false,
        data: {
          name: `متجر ${name}`,
          ownerUid: storeId,
          uid: storeId,
          email,
          approvalStatus: 'approved',
          isApproved: true,
          autoAcceptOrders: false,
          temporarilyClosed: false,
          location: { $geo: [15.6, 32.5] },
        },
      },
      {
        op: 'set',
        path: `restaurants/${storeId}/full_menu/burger`,
        merge: false,
        data: { name: 'برجر لحم', price: 3500, available: true },
      },
    ],
  });
  const now = Math.floor(Date.now() / 1000);
  for (let start = 0; start < orders; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(orders, start + 500); i++) {
      const status = statusFor(i);
      const quantity = 1 + (i % 3);
      writes.push({
        op: 'set',
        path: `orders/${name}-${String(i).padStart(6, '0')}`,
        merge: false,
        data: {
          restaurantId: storeId,
          orderNumber: String(100_000 + i),
          orderStatus: status,
          status,
          items: [
            { name: 'برجر لحم', price: 3500, quantity, total: 3500 * quantity },
            ...(i % 4 === 0 ? [{ name: 'عصير مانجو', price: 1000, quantity: 1, total: 1000, notes: 'بدون سكر' }] : []),
          ],
          total: 3500 * quantity + (i % 4 === 0 ? 1000 : 0),
          discountAmount: 0,
          createdAt: { $ts: [now - 60 * (orders - i), 0] },
        },
      });
    }
    await adminCall(server, 'POST', '/admin/api/commit', { writes });
  }
  return { storeId, email };
}

/**
 * What the page records, by order id, in its own clock (`performance.now()`); `written` is taken
 * outside the page and brought into the same clock.
 */
export interface OrderTimes {
  written: number;
  bare?: number;
  painted?: number;
  alert?: number;
}

declare global {
  interface Window {
    __bench: {
      times: Record<string, OrderTimes>;
      longTasks: Array<{ start: number; duration: number }>;
      bareReady: boolean;
      /** Called after every new time is noted; waiting this way keeps the page's thread free. */
      changed: Set<() => void>;
      note(id: string, time: keyof OrderTimes, at: number): void;
    };
  }
}

/** Installed before the app loads: when each order's alert started and its card was painted, and the long tasks. */
function instrument() {
  const bench: Window['__bench'] = {
    times: {},
    longTasks: [],
    bareReady: false,
    changed: new Set(),
    note(id, time, at) {
      const times = (bench.times[id] ??= { written: NaN });
      if (times[time] !== undefined) return;
      times[time] = at;
      for (const listener of [...bench.changed]) listener();
    },
  };
  window.__bench = bench;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (
    this: ServiceWorkerRegistration,
    title: string,
    options?: NotificationOptions,
  ) {
    if (options?.tag === 'nahlo-order-alert') {
      const now = performance.now();
      try {
        const payload = JSON.parse(String((options.data as { payload?: unknown } | undefined)?.payload ?? '{}')) as {
          orderId?: string;
        };
        if (payload.orderId) bench.note(payload.orderId, 'alert', now);
      } catch {
        // not ours to judge
      }
    }
    return show.call(this, title, options);
  };
  // the app's notifications are shown by its service worker, which tells of the alert's
  // (watchAlertsInWorker) in the epoch's milliseconds
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; orderId?: unknown; at?: unknown } | null;
    if (data?.type === 'bench-alert' && typeof data.orderId === 'string' && typeof data.at === 'number') {
      bench.note(data.orderId, 'alert', data.at - performance.timeOrigin);
    }
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  // when each new card was first painted, as the browser reports it: its code carries the
  // elementtiming attribute
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<
      PerformanceEntry & { renderTime: number; loadTime: number; element: Element | null }
    >) {
      const card = e.element?.closest<HTMLElement>('[data-testid="order-card"]');
      const id = card?.dataset.orderId;
      if (!id || card.dataset.status !== 'store_pending') continue;
      bench.note(id, 'painted', e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
}

/** Opens the app, signs the store in through its login screen and waits for its dashboard. */
export async function openDashboard(bench: Bench, store: BenchStore): Promise<Page> {
  const context = await bench.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  await context.grantPermissions(['notifications'], { origin: bench.server.url });
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  await context.addInitScript(startBareClient, {
    token: bench.server.context.sessions.create(store.storeId),
    storeId: store.storeId,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(bench.server.url + '/');
  await page.getByTestId('unauthenticated').waitFor();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  const login = page.getByTestId('login-screen').last();
  await login.getByLabel('البريد الإلكتروني').fill(store.email);
  await login.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('order-card').first().waitFor();
  await watchAlertsInWorker(page);
  await page.waitForFunction(() => window.__bench.bareReady);
  return page;
}

/**
 * Notes, in the service worker, when it shows the persistent order alert, and tells the page.
 * Plain text: the worker has none of the helpers that tsx puts into compiled functions.
 */
async function watchAlertsInWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  await worker.evaluate(`(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      if (options && options.tag === 'nahlo-order-alert') {
        const at = performance.timeOrigin + performance.now();
        let orderId = null;
        try {
          orderId = JSON.parse(String((options.data && options.data.payload) || '{}')).orderId || null;
        } catch (error) {}
        if (orderId) {
          self.clients.matchAll({ type: 'window' }).then((clients) => {
            for (const client of clients) client.postMessage({ type: 'bench-alert', orderId, at });
          });
        }
      }
      return show.call(this, title, options);
    };
  })()`);
}

/**
 * A plain socket of the wire protocol with a live query of the same orders; it notes when a new
 * order arrives. It starts with the page, before the app opens its own socket, so that the
 * platform hands it each change first and its time does not wait for the app's handling.
 */
function startBareClient({ token, storeId }: { token: string; storeId: string }) {
  const bench = window.__bench;
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/ws');
  socket.onopen = () => {
    socket.send(JSON.stringify({ id: 1, op: 'auth.resume', args: { token } }));
    socket.send(
      JSON.stringify({
        id: 2,
        op: 'db.listenQuery',
        args: { sub: 1, query: { collection: 'orders', where: [['restaurantId', storeId]], orderBy: null } },
      }),
    );
  };
  socket.onmessage = (message) => {
    const now = performance.now();
    const event = JSON.parse(String(message.data)) as { event?: string; upserts?: Array<{ id: string }> };
    if (event.event === 'query-reset') bench.bareReady = true;
    if (event.event !== 'query-change') return;
    for (const doc of event.upserts ?? []) bench.note(doc.id, 'bare', now);
  };
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Creates one customer order through the administration API (from this process, so that the
 * page's thread does nothing for it) and waits until the page has noted the given times of it.
 */
export async function placeOrder(
  page: Page,
  server: LocalPlatformServer,
  storeId: string,
  awaited: ReadonlyArray<keyof OrderTimes>,
): Promise<{ id: string; times: Required<OrderTimes>; longTasks: Array<{ start: number; duration: number }> }> {
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const from = performance.timeOrigin + performance.now() - pageOrigin;
  const { orderId } = (await adminCall(server, 'POST', '/admin/api/orders', { storeId })) as { orderId: string };
  await page.evaluate(
    ({ orderId, awaited }) =>
      new Promise<void>((resolve) => {
        const bench = window.__bench;
        const check = () => {
          const t = bench.times[orderId];
          if (!t || awaited.some((name) => t[name] === undefined)) return;
          bench.changed.delete(check);
          resolve();
        };
        bench.changed.add(check);
        check();
      }),
    { orderId, awaited },
  );
  // long tasks are reported a little after they end
  await page.waitForTimeout(150);
  const { times, longTasks } = await page.evaluate(
    ({ orderId, from }) => ({
      times: window.__bench.times[orderId]!,
      longTasks: window.__bench.longTasks.filter((t) => t.start >= from),
    }),
    { orderId, from },
  );
  // both clocks count from the same epoch on one machine
  return { id: orderId, times: { ...times, written: from } as Required<OrderTimes>, longTasks };
}

/** An order taken in by the dashboard: its card painted, its alert started, the bare client told. */
export const takeOrder = (page: Page, server: LocalPlatformServer, storeId: string) =>
  placeOrder(page, server, storeId, ['painted', 'alert', 'bare']);

/** A number given on the command line as `--name value`. */
/**
 * The builds to measure side by side: `--builds name=dir,name=dir` (for example an earlier
 * commit's build beside this one's), else this checkout's build alone.
 */
export function buildsOption(): Array<{ name: string; appDir: string }> {
  const i = process.argv.indexOf('--builds');
  const text = i >= 0 ? process.argv[i + 1] : undefined;
  if (!text) return [{ name: 'this build', appDir: join(root, 'apps/store/dist') }];
  return text.split(',').map((part) => {
    const [name, dir] = part.split('=');
    if (!name || !dir) throw new Error(`--builds takes name=dir pairs, not "${part}"`);
    return { name, appDir: resolve(dir) };
  });
}

export function numberOption(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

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

/**
 * The floor page: a static copy of the signed-in dashboard of `store` that takes each new order
 * by hand, with no framework, the moment its bare client hears of it (see new-order-floor.ts).
 */
export async function openFloor(bench: Bench, store: BenchStore, rate: number): Promise<Page> {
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
  return page;
}
