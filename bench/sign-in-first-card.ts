/**
 * Sign-in with a large order history: from the tap on the login screen's sign-in button (the
 * press; the release follows 80 ms later, as a finger's does) to the first order card painted, for a store with 10,000 orders, with the page's CPU slowed down
 * through the DevTools protocol; and the longest main-thread task from the tap until the page
 * has settled after the first card (the long-task observer, which reports tasks over 50 ms).
 * With `--builds`, several builds are measured in the same run, their runs taken in turn.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/sign-in-first-card.ts [--orders 10000] [--runs 2] [--throttle 4]
 *     [--builds before=/path/to/other/apps/store/dist,after=apps/store/dist]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  buildsOption,
  ms,
  numberOption,
  seedStore,
  startBench,
  throttle,
  type Bench,
  type BenchStore,
} from './dashboard-harness';

const orders = numberOption('orders', 10_000);
const runs = numberOption('runs', 2);
const rate = numberOption('throttle', 4);
/** How long after the first card the page is watched for more long tasks. */
const settleMs = numberOption('settle', 3000);
const detail = process.argv.includes('--detail');
/** `--profile DIR`: a trace of each run's page from the tap on, for DevTools' performance panel. */
const profileAt = process.argv.indexOf('--profile');
const profileDir = profileAt >= 0 ? process.argv[profileAt + 1] : undefined;
const PASSWORD = 'bench-pass-1';

const TARGET_FIRST_CARD = 1000;
const TARGET_LONGEST = 50;

interface Figures {
  firstCard: number;
  longest: number;
  over50: number;
  /** Frames of the socket larger than 10,000 characters: how many, the largest, when the last came. */
  bigFrames: number;
  largestFrame: number;
  lastBigFrame: number;
  /** The long tasks (start after the tap, duration) and the first big frame, for `--detail`. */
  tasks: Array<[number, number]>;
  firstBigFrame: number;
}

declare global {
  interface Window {
    __signIn: {
      tapped: number | null;
      firstCard: number | null;
      longTasks: Array<{ start: number; duration: number }>;
      frames: Array<{ at: number; size: number }>;
    };
  }
}

/** Installed before the app loads. */
function instrument() {
  const state: Window['__signIn'] = { tapped: null, firstCard: null, longTasks: [], frames: [] };
  window.__signIn = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // every card's code carries the elementtiming attribute: the browser reports when it was painted
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { renderTime: number; loadTime: number }>) {
      if (e.name !== 'text-paint' && e.name !== 'image-paint') continue;
      const at = e.renderTime || e.loadTime;
      if (state.tapped !== null && at >= state.tapped && state.firstCard === null) state.firstCard = at;
    }
  }).observe({ type: 'element', buffered: true });
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const size = typeof event.data === 'string' ? event.data.length : 0;
        if (size > 10_000) state.frames.push({ at: performance.now(), size });
      });
    }
  };
}

async function signInOnce(bench: Bench, store: BenchStore, label: string): Promise<Figures> {
  const context = await bench.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  try {
    await context.grantPermissions(['notifications'], { origin: bench.server.url });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(instrument);
    const page: Page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(bench.server.url + '/');
    await page.getByTestId('unauthenticated').waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const login = page.getByTestId('login-screen').last();
    await login.getByLabel('البريد الإلكتروني').fill(store.email);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
    const button = login.getByRole('button', { name: 'تسجيل الدخول' });
    await button.waitFor();
    // the finger comes from the device, not from a test driver: no hit-target checks of the
    // driver's own in the page while the clock runs, so the pointer is brought over the button first
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // let the page finish what loading the login screen started before the clock runs
    await page.waitForTimeout(1500);
    await throttle(page, rate);
    await page.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        () => {
          window.__signIn.tapped ??= performance.now();
        },
        { capture: true, once: true },
      );
    });
    const cdp = profileDir ? await context.newCDPSession(page) : null;
    const traceEvents: unknown[] = [];
    if (cdp) {
      cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
        transferMode: 'ReportEvents',
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // a finger rests on the glass for a moment: the press and the release are separate events
    await page.mouse.down();
    await page.waitForTimeout(80);
    await page.mouse.up();
    await page.getByTestId('order-card').first().waitFor();
    await page.waitForFunction(() => window.__signIn.firstCard !== null);
    await page.waitForTimeout(settleMs);
    if (cdp && profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      mkdirSync(profileDir, { recursive: true });
      writeFileSync(join(profileDir, `${label}.trace.json`), JSON.stringify({ traceEvents }));
      writeFileSync(join(profileDir, `${label}.cpuprofile`), JSON.stringify(profile));
    }
    const state = await page.evaluate(() => window.__signIn);
    if (detail) {
      const dom = await page.evaluate(() => ({
        elements: document.querySelectorAll('*').length,
        cards: document.querySelectorAll('[data-testid="order-card"]').length,
      }));
      console.log(`    ${label}: ${dom.elements} elements in the page, ${dom.cards} order cards`);
    }
    const from = state.tapped!;
    const tasks = state.longTasks.filter((t) => t.start + t.duration >= from);
    const frames = state.frames.filter((f) => f.at >= from);
    return {
      firstCard: state.firstCard! - from,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      over50: tasks.length,
      bigFrames: frames.length,
      largestFrame: frames.reduce((max, f) => Math.max(max, f.size), 0),
      lastBigFrame: frames.length > 0 ? frames[frames.length - 1]!.at - from : NaN,
      firstBigFrame: frames.length > 0 ? frames[0]!.at - from : NaN,
      tasks: tasks.map((t) => [Math.round(t.start - from), Math.round(t.duration)]),
    };
  } finally {
    await context.close();
  }
}

const builds = buildsOption();
const results = new Map<string, Figures[]>();
const benches: Array<{ name: string; bench: Bench; store: BenchStore }> = [];
try {
  for (const { name, appDir } of builds) {
    const bench = await startBench(appDir);
    benches.push({ name, bench, store: await seedStore(bench.server, 'signin', orders) });
    results.set(name, []);
  }
  // the builds take turns, so that the machine's noise falls on all of them alike
  for (let run = 0; run < runs; run++) {
    for (const { name, bench, store } of benches)
      results.get(name)!.push(await signInOnce(bench, store, `${name}-${run + 1}`));
  }
} finally {
  for (const { bench } of benches) await bench.close();
}

console.log(`sign-in to the first card: ${orders} orders of the store, CPU throttled ${rate}x, ${runs} runs per build`);
console.log(
  'build            run   tap->first card   longest task   tasks over 50 ms   socket frames >10k chars (largest, last at)',
);
for (const [name, figures] of results) {
  figures.forEach((f, i) => {
    console.log(
      `${name.padEnd(16)} ${String(i + 1).padStart(3)}   ${ms(f.firstCard).padStart(15)}   ${(f.longest > 0 ? ms(f.longest) : 'none').padStart(12)}   ${String(f.over50).padStart(16)}   ${String(f.bigFrames).padStart(4)} (${(f.largestFrame / 1e6).toFixed(2)} M chars, ${ms(f.lastBigFrame)})`,
    );
    if (detail) {
      console.log(
        `    first big frame at ${ms(f.firstBigFrame)}; long tasks [start after tap, duration]: ${JSON.stringify(f.tasks)}`,
      );
    }
  });
  const worstCard = Math.max(...figures.map((f) => f.firstCard));
  const worstTask = Math.max(...figures.map((f) => f.longest));
  console.log(
    `${name.padEnd(16)} worst: first card ${ms(worstCard)} (target <= ${TARGET_FIRST_CARD} ms: ${worstCard <= TARGET_FIRST_CARD ? 'met' : 'NOT met'}), longest task ${worstTask > 0 ? ms(worstTask) : 'none over 50 ms'} (target < ${TARGET_LONGEST} ms: ${worstTask < TARGET_LONGEST ? 'met' : 'NOT met'})`,
  );
}
