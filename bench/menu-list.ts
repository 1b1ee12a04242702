/**
 * The full menu with 10,000 items: the first render (tap on the dashboard's quick action to the
 * first card drawn, the live query's 10,000 documents included), the latency of search
 * keystrokes, and the page's element count at the top, middle and end of the list. Beside it, in
 * the same run and browser, the same list drawn plainly: a static copy of the screen with every
 * card in the document, built by hand without a framework and without its data arriving over the
 * network, which is the least any non-virtualised rendering of the list costs.
 * Chromium runs headless with its CPU slowed down through the DevTools protocol.
 *
 *   npm run -w @nahlo/store build && npx tsx bench/menu-list.ts [--items 10000] [--throttle 4] [--runs 3]
 */
import type { Page } from 'playwright-core';
import { dishPicture, hex } from '../services/local-platform/src/seed/png';
import { storeImage } from '../services/local-platform/src/media';
import { ms, numberOption, openDashboard, percentile, seedStore, startBench, throttle } from './dashboard-harness';

const items = numberOption('items', 10_000);
const rate = numberOption('throttle', 4);
const runs = Math.max(1, numberOption('runs', 3));
const QUERY = 'لحم 12';

const DISHES = ['برجر لحم', 'شاورما دجاج', 'بيتزا خضار', 'عصير مانجو', 'كنافة', 'فول بالجبنة', 'سلطة خضراء', 'مندي'];
const CATEGORIES = ['برجر', 'شاورما', 'بيتزا', 'عصائر', 'حلويات', 'فطور', 'سلطات', 'مندي'];
const COLOURS = ['#FFEDD5', '#DCFCE7', '#E0F2FE', '#FCE7F3', '#FEF9C3', '#EDE9FE', '#CCFBF1', '#FEE2E2'];

async function adminCommit(url: string, credential: string, writes: unknown[]) {
  const res = await fetch(url + '/admin/api/commit', {
    method: 'POST',
    headers: { authorization: `Bearer ${credential}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`commit: ${res.status} ${await res.text()}`);
}

interface ScreenFigures {
  firstRender: number[];
  keystrokes: number[];
  nodes: { top: number; middle: number; end: number; screen: number };
}

/** Runs in the page: taps the quick action and times it until the first card has been drawn. */
function openMenuAndTime(): Promise<number> {
  return new Promise((resolve) => {
    const button = document.querySelector<HTMLElement>('[data-testid="quick-fullMenu"]')!;
    const start = performance.now();
    const check = () => {
      if (document.querySelector('[data-screen="full-menu"] [data-testid="menu-item"]')) {
        // the frame that shows it, then the moment after it
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  });
}

/** Elements in the whole page, and in the menu's screen alone. */
const countNodes = (page: Page) =>
  page.evaluate(() => ({
    page: document.getElementsByTagName('*').length,
    screen: document.querySelector('[data-screen="full-menu"]')?.getElementsByTagName('*').length ?? 0,
  }));

async function scrollListTo(page: Page, where: 'middle' | 'end') {
  await page.evaluate((to) => {
    const list = document.querySelector<HTMLElement>('[data-screen="full-menu"] [data-testid="menu-list"]')!;
    list.scrollTop = to === 'end' ? list.scrollHeight : list.scrollHeight / 2;
  }, where);
  await page.waitForTimeout(400);
}

/** Event timing of each keystroke: from the key press to the next frame drawn after its handlers. */
async function watchKeystrokes(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: Map<number, number> };
    w.__keys = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
        if (!e.interactionId) continue;
        w.__keys.set(e.interactionId, Math.max(w.__keys.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

async function typeQuery(page: Page, input: string): Promise<number[]> {
  const field = page.locator(input);
  await field.click();
  await page.evaluate(() => (window as unknown as { __keys: Map<number, number> }).__keys.clear());
  for (const key of QUERY) {
    await page.keyboard.type(key);
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(300);
  const keys = await page.evaluate(() => [...(window as unknown as { __keys: Map<number, number> }).__keys.values()]);
  if (process.env.BENCH_DEBUG) console.log(input, keys);
  // a keystroke faster than the threshold is not reported: it counts as 16 ms at most
  while (keys.length < QUERY.length) keys.push(16);
  return keys;
}

const bench = await startBench();
try {
  const store = await seedStore(bench.server, 'menubench', 30);
  const photos = DISHES.map((_, k) => {
    const stored = storeImage(
      bench.server.context,
      dishPicture(hex(COLOURS[k]!), hex('#C2410C'), hex('#FDE047'), k + 1),
    );
    if (!stored) throw new Error('the bench picture was not accepted');
    return stored.secureUrl;
  });
  const now = Math.floor(Date.now() / 1000);
  for (let start = 0; start < items; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(items, start + 500); i++) {
      const k = i % DISHES.length;
      const sized = i % 3 === 0;
      writes.push({
        op: 'set',
        path: `restaurants/${store.storeId}/full_menu/item-${String(i).padStart(5, '0')}`,
        merge: false,
        data: {
          name: `${DISHES[k]} ${i}`,
          category: CATEGORIES[k],
          description: 'صنف من قائمة كبيرة',
          price: sized ? 0 : 1000 + (i % 40) * 50,
          ...(sized ? { sizes: { small: 1000, medium: 1500, large: 2000 } } : {}),
          imageUrl: photos[k],
          available: i % 7 !== 0,
          createdAt: { $ts: [now - i * 60, 0] },
        },
      });
    }
    await adminCommit(bench.server.url, bench.server.adminCredential, writes);
  }

  // the app: a fresh dashboard per run, the menu opened from its quick action
  const app: ScreenFigures = { firstRender: [], keystrokes: [], nodes: { top: 0, middle: 0, end: 0, screen: 0 } };
  let copy: { css: string; card: string } | null = null;
  for (let run = 0; run < runs; run++) {
    const page = await openDashboard(bench, store);
    await throttle(page, rate);
    await page.waitForTimeout(500);
    app.firstRender.push(await page.evaluate(openMenuAndTime));
    // let the photos and the measurements of the first cards settle
    await page.waitForTimeout(1500);
    if (run === 0) {
      const top = await countNodes(page);
      await scrollListTo(page, 'middle');
      const middle = await countNodes(page);
      await scrollListTo(page, 'end');
      const end = await countNodes(page);
      app.nodes = { top: top.page, middle: middle.page, end: end.page, screen: Math.max(top.screen, end.screen) };
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-screen="full-menu"] [data-testid="menu-list"]')!.scrollTop = 0;
      });
      copy = await page.evaluate(() => {
        const css = [...document.styleSheets]
          .map((sheet) => {
            try {
              return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
            } catch {
              return '';
            }
          })
          .join('\n');
        const card = document.querySelector('[data-screen="full-menu"] [role="listitem"] > [data-testid="menu-item"]')!;
        return { css, card: card.outerHTML };
      });
    }
    await watchKeystrokes(page);
    app.keystrokes.push(...(await typeQuery(page, '[data-screen="full-menu"] [data-testid="menu-search"]')));
    const shown = await page
      .locator('[data-screen="full-menu"] [data-testid="item-name"]')
      .evaluateAll((names) => names.map((n) => n.textContent ?? ''));
    if (shown.length === 0 || !shown.every((name) => name.includes(QUERY)))
      throw new Error(`the search did not filter the list: ${shown.slice(0, 3).join(', ')}`);
    await page.context().close();
  }

  // the same list drawn plainly: every card in the document, in a copy of the screen's look
  const plain: { firstRender: number[]; keystrokes: number[]; nodes: number } = {
    firstRender: [],
    keystrokes: [],
    nodes: 0,
  };
  const menu = Array.from({ length: items }, (_, i) => `${DISHES[i % DISHES.length]} ${i}`);
  for (let run = 0; run < runs; run++) {
    const context = await bench.browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'ar',
    });
    const page = await context.newPage();
    await page.goto(bench.server.url + '/manifest.webmanifest');
    await page.evaluate(({ css }) => {
      document.documentElement.innerHTML = `<head><style>${css}</style></head><body></body>`;
      document.documentElement.dir = 'rtl';
    }, copy!);
    await throttle(page, rate);
    await page.waitForTimeout(500);
    plain.firstRender.push(
      await page.evaluate(
        ({ card, names }) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const template = document.createElement('template');
            template.innerHTML = card;
            const model = template.content.firstElementChild as HTMLElement;
            const list = document.createElement('div');
            list.setAttribute('data-testid', 'plain-list');
            list.style.cssText = 'display:flex;flex-direction:column;gap:12px;padding:16px';
            for (const name of names) {
              const node = model.cloneNode(true) as HTMLElement;
              node.querySelector('[data-testid="item-name"]')!.textContent = name;
              list.appendChild(node);
            }
            // the search box above the list, as on the screen
            const search = document.createElement('input');
            search.setAttribute('data-testid', 'plain-search');
            search.addEventListener('input', () => {
              const q = search.value.trim().toLowerCase();
              for (const node of list.children as HTMLCollectionOf<HTMLElement>) {
                const text = node.querySelector('[data-testid="item-name"]')!.textContent!.toLowerCase();
                node.style.display = q === '' || text.includes(q) ? '' : 'none';
              }
            });
            document.body.append(search, list);
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }),
        { card: copy!.card, names: menu },
      ),
    );
    if (run === 0) plain.nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await page.waitForTimeout(500);
    await watchKeystrokes(page);
    plain.keystrokes.push(...(await typeQuery(page, '[data-testid="plain-search"]')));
    await context.close();
  }

  const median = (values: number[]) => percentile(values, 50);
  const firstRatio = median(app.firstRender) / median(plain.firstRender);
  const keyP95 = percentile(app.keystrokes, 95);
  const nodesMax = Math.max(app.nodes.top, app.nodes.middle, app.nodes.end);
  console.log(`full menu with ${items} items, CPU throttled ${rate}x, ${runs} runs each, query "${QUERY}"`);
  console.log('                         first render (median)   keystroke p50   p95      max      elements in page');
  console.log(
    `virtualised screen       ${ms(median(app.firstRender)).padStart(12)}            ${ms(median(app.keystrokes)).padStart(9)} ${ms(keyP95).padStart(9)} ${ms(Math.max(...app.keystrokes)).padStart(9)}   top ${app.nodes.top}, middle ${app.nodes.middle}, end ${app.nodes.end} (screen alone up to ${app.nodes.screen})`,
  );
  console.log(
    `plain list (static copy) ${ms(median(plain.firstRender)).padStart(12)}            ${ms(median(plain.keystrokes)).padStart(9)} ${ms(percentile(plain.keystrokes, 95)).padStart(9)} ${ms(Math.max(...plain.keystrokes)).padStart(9)}   ${plain.nodes}`,
  );
  console.log(
    `first render, screen/plain: ${firstRatio.toFixed(3)} (target <= 0.2: ${firstRatio <= 0.2 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `keystroke, slowest of ${app.keystrokes.length}: ${ms(Math.max(...app.keystrokes))} (target <= 200 ms: ${Math.max(...app.keystrokes) <= 200 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `elements in the page at most ${nodesMax} wherever the list is scrolled (target <= 1400: ${nodesMax <= 1400 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `first renders, ms: screen ${app.firstRender.map((v) => v.toFixed(0)).join(', ')}; plain ${plain.firstRender.map((v) => v.toFixed(0)).join(', ')}`,
  );
} finally {
  await bench.close();
}
