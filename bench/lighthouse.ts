/**
 * Lighthouse (mobile, with its default simulated throttling) on the app as `npm start` serves it:
 * the sign-in page and a signed-in store's dashboard, each `--runs` times, as a table of score,
 * LCP, TBT, CLS and bytes transferred.
 *
 *   npx tsx bench/lighthouse.ts <folder Lighthouse is installed in> [--port 8460] [--runs 2] [--out DIR] [--only login]
 *
 * `--only login` measures the sign-in page alone: with a Firebase build in apps/store/dist (built
 * with the emulator settings naming loopback ports), whose dashboard the local platform cannot serve.
 *
 * Lighthouse is no dependency of the project; install it in a folder of its own:
 *   mkdir /tmp/lh && cd /tmp/lh && npm init -y && npm i -E lighthouse@12.2.3
 * Needs a built app (npm run build). The platform runs in a process of its own, as `npm start`
 * runs it, on `--port` with a new data folder (demo data); Chromium listens for DevTools on the
 * port after it. The dashboard: the demo store signs in through the login screen (playwright-core
 * over that port), then each Lighthouse run keeps the browser's storage (disableStorageReset) but
 * starts with the HTTP cache, the service worker and its caches cleared, so that it loads
 * everything from the network as the sign-in page's runs do. `--out` keeps each run's report
 * (JSON) and its last screenshot.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import WebSocket from 'ws';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { readDemoCredentials } from '../services/local-platform/src/seed';

const root = resolve(import.meta.dirname, '..');

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1]! : fallback;
};
const lighthouseDir = args[0] && !args[0].startsWith('--') ? resolve(args[0]) : '';
if (!lighthouseDir) {
  console.error(
    'usage: npx tsx bench/lighthouse.ts <folder Lighthouse is installed in> [--port 8460] [--runs 2] [--out DIR]',
  );
  process.exit(2);
}
const port = Number(option('--port', '8460'));
const debugPort = port + 1;
const runs = Number(option('--runs', '2'));
const out = args.includes('--out') ? resolve(option('--out', '')) : null;
const loginOnly = option('--only', '') === 'login';

interface Result {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number; details?: { data?: string } }>;
    runtimeError?: { message: string };
    finalDisplayedUrl: string;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<Result | undefined>;

async function loadLighthouse(): Promise<Lighthouse> {
  const entry = createRequire(join(lighthouseDir, 'package.json')).resolve('lighthouse');
  const module = (await import(pathToFileURL(entry).href)) as { default: Lighthouse };
  return module.default;
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, ms = 60_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not come up within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The platform as `npm start` runs it (npm run -w @nahlo/local-platform serve), on a fresh data folder. */
function startPlatform(dataDir: string): ChildProcess {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'services/local-platform/src/main.ts')],
    {
      cwd: join(root, 'services/local-platform'),
      env: { ...process.env, PORT: String(port), NAHLO_DATA_DIR: dataDir },
    },
  );
  child.stdout?.resume();
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return child;
}

function startChromium(executable: string, profile: string): ChildProcess {
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${debugPort}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  return child;
}

const ms = (value: number | undefined) => (value === undefined ? '-' : `${(value / 1000).toFixed(2)} s`);

function printRows(rows: string[][]): void {
  const header = ['page', 'run', 'score', 'LCP', 'TBT', 'CLS', 'transfer'];
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log('Lighthouse 12 mobile, default (simulated) throttling');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

async function main() {
  if (!existsSync(join(root, 'apps/store/dist/index.html'))) throw new Error('Build the app first: npm run build');
  const executable = process.env.CHROME_PATH ?? findChromium();
  if (!executable) throw new Error('Chromium was not found (set CHROME_PATH)');
  const lighthouse = await loadLighthouse();
  const scratch = mkdtempSync(join(tmpdir(), 'nahlo-lighthouse-'));
  const dataDir = join(scratch, 'data');
  const platform = startPlatform(dataDir);
  const browserProcess = startChromium(executable, join(scratch, 'profile'));
  const origin = `http://127.0.0.1:${port}`;
  const closers: Array<() => void> = [];
  try {
    await waitFor('the platform', async () => ((await fetch(`${origin}/`)).ok ? true : undefined));
    await waitFor('Chromium', async () =>
      (await fetch(`http://127.0.0.1:${debugPort}/json/version`)).ok ? true : undefined,
    );
    const demo = readDemoCredentials(dataDir).find((signIn) => signIn.label === 'demo store');
    if (!demo?.password) throw new Error('no demo store sign-in in the new data folder');
    if (out) mkdirSync(out, { recursive: true });

    const rows: string[][] = [];
    /**
     * The browser Lighthouse drives, over the same port; disconnected again before Lighthouse
     * runs, so that nothing of playwright's is attached to the page measured.
     */
    const withBrowser = async (task: (context: BrowserContext) => Promise<void>) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
      try {
        const context = browser.contexts()[0];
        if (!context) throw new Error('Chromium has no default context');
        await task(context);
      } finally {
        await browser.close();
      }
    };
    const coldButSignedIn = () =>
      withBrowser(async (context) => {
        const page = await context.newPage();
        // still signed in: the session is in the origin's local storage (read on a page of the origin that runs no app)
        await page.goto(`${origin}/manifest.webmanifest`);
        if (!(await page.evaluate(() => localStorage.length)))
          throw new Error('the sign-in did not stay in the browser');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
        await page.close();
      });

    const measure = async (name: string, path: string, keepStorage: boolean) => {
      for (let run = 1; run <= runs; run++) {
        if (keepStorage) await coldButSignedIn();
        const result = await lighthouse(origin + path, {
          port: debugPort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: keepStorage,
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        const audit = (id: string) => lhr.audits[id]?.numericValue;
        const score = lhr.categories.performance.score;
        rows.push([
          name,
          String(run),
          score === null ? '-' : String(Math.round(score * 100)),
          ms(audit('largest-contentful-paint')),
          `${Math.round(audit('total-blocking-time') ?? NaN)} ms`,
          (audit('cumulative-layout-shift') ?? NaN).toFixed(3),
          `${Math.round((audit('total-byte-weight') ?? NaN) / 1024)} KiB`,
        ]);
        if (out) {
          const base = join(out, `${name}-${run}`);
          writeFileSync(`${base}.json`, JSON.stringify(lhr));
          const shot = lhr.audits['final-screenshot']?.details?.data;
          if (shot) writeFileSync(`${base}.jpg`, Buffer.from(shot.replace(/^data:image\/jpeg;base64,/, ''), 'base64'));
        }
      }
    };

    // the store app's first gate asks for notifications, as a store's phone grants once: granted
    // over a DevTools connection of its own, held open (Chromium drops the grant when it closes)
    const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${debugPort}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const devtools = new WebSocket(webSocketDebuggerUrl);
    closers.push(() => devtools.close());
    await new Promise((resolveOpen, rejectOpen) => {
      devtools.once('open', resolveOpen);
      devtools.once('error', rejectOpen);
    });
    await new Promise<void>((resolveGrant, rejectGrant) => {
      devtools.once('message', (raw: Buffer) => {
        const answer = JSON.parse(raw.toString()) as { error?: { message: string } };
        if (answer.error) rejectGrant(new Error(answer.error.message));
        else resolveGrant();
      });
      devtools.send(
        JSON.stringify({
          id: 1,
          method: 'Browser.grantPermissions',
          params: { origin, permissions: ['notifications'] },
        }),
      );
    });

    // Lighthouse empties the origin's storage before each run (permissions stay): signed out
    await measure('login', '/', false);
    if (loginOnly) {
      printRows(rows);
      return;
    }

    await withBrowser(async (context) => {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page
        .getByTestId('unauthenticated')
        .waitFor({ timeout: 60_000 })
        .catch(async (error: unknown) => {
          await page.screenshot({ path: join(out ?? scratch, 'signin.png') });
          console.error(await page.evaluate(() => document.body.innerText.slice(0, 500)));
          throw error;
        });
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      const login = page.getByTestId('login-screen').last();
      await login.getByLabel('البريد الإلكتروني').fill(demo.email);
      await login.getByLabel('كلمة المرور', { exact: true }).fill(demo.password!);
      await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByTestId('dashboard-scroll').waitFor({ timeout: 60_000 });
      await page.close();
    });
    await measure('dashboard', '/', true);

    printRows(rows);
  } finally {
    for (const close of closers) close();
    browserProcess.kill();
    platform.kill();
    await new Promise((r) => setTimeout(r, 500));
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
