/**
 * The Firebase build of the app in Chromium against the emulators: the Firestore emulator from its
 * launcher (firestore.rules loaded), the Auth emulator from firebase-tools, the demo seeded by the
 * seeding script. The page may reach loopback only; everything else it asks for is refused.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { GeoPoint, Timestamp, type Database } from '@nahlo/platform/database';
import { seedFirebase, type SeededSignIn } from '../services/local-platform/scripts/seed-firebase';
import { startAuthEmulator } from '../services/local-platform/test/firestore/auth-emulator';
import {
  emulatorAddress,
  emulatorClients,
  type EmulatorClients,
} from '../services/local-platform/test/firestore/clients';
import type { RunningEmulator } from '../services/local-platform/test/firestore/launcher';
import { launchBrowser, newContext, PHONE } from './browser';

/**
 * Used for both emulators, the seeding and the build. The emulators keep data apart by project, so
 * a different id in one place would leave the app without the seeded data.
 */
const PROJECT = 'demo-e2e';
const root = resolve(import.meta.dirname, '..');
/**
 * Screenshots go to the folder named in the environment, or else to one under the system's
 * temporary folder.
 */
const shots = resolve(process.env.NAHLO_SHOTS_DIR ?? join(tmpdir(), 'nahlo-firebase-build-shots'));

/**
 * Browsers refuse module scripts and may ignore stylesheets with the wrong type, so the endings
 * the app loads need an entry here. Others are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The built folder on a loopback port; unknown paths get the page (it is a single-page app). */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The base serves only to parse a relative request URL; taking pathname drops the query before
    // the file is looked up.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot keeps the path relative. Without it, resolve would treat "/app.js" as
    // absolute and drop dir altogether.
    let file = resolve(dir, '.' + path);
    // Anything outside the folder, missing or a directory gets the page, with status 200. The root
    // path resolves to dir itself, which has no trailing separator, and so ends up here as well.
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one, so the address is known only once the server listens;
  // the promise resolves at that point.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      done({ server, url: `http://127.0.0.1:${address.port}` });
    }),
  );
}

/**
 * Runs the build synchronously and returns nothing; the result is the content of outDir. The
 * emulator addresses go into the build through the environment, so both must be known before it
 * starts.
 */
function buildFirebaseApp(outDir: string, firestore: string, auth: string): void {
  const env: NodeJS.ProcessEnv = {};
  // Inherited VITE_ variables are dropped so that settings of the surrounding shell cannot get
  // into the build; those it needs are set explicitly below.
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('VITE_')) env[key] = value;
  const r = spawnSync(process.execPath, ['scripts/build.mjs', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: join(root, 'apps/store'),
    env: {
      ...env,
      VITE_PLATFORM: 'firebase',
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_APP_ID: '1:1234567890:web:0000000000000000',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
      VITE_FIREBASE_PROJECT_ID: PROJECT,
      VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
      VITE_FIREBASE_FIRESTORE_EMULATOR: firestore,
      VITE_FIREBASE_AUTH_EMULATOR: auth,
    },
    encoding: 'utf8',
  });
  // A build ended by a signal has status null, which counts as a failure here too.
  if (r.status !== 0) throw new Error(`The Firebase build failed:\n${r.stderr}`);
}

/**
 * An optional port and then a slash must follow the host directly, so a longer name that merely
 * begins with localhost does not match. Web sockets are covered along with plain requests.
 */
const loopback = (url: string) => /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//.test(url);

// Without an emulator address the whole suite is skipped, hooks included, which is why the code
// inside may assert that the address is present.
describe.skipIf(!emulatorAddress())('the Firebase build in Chromium against the emulators', () => {
  let auth: RunningEmulator;
  let emulator: EmulatorClients;
  let admin: Database;
  let outDir: string;
  let site: { server: Server; url: string };
  let browser: Browser;
  let demo: SeededSignIn;
  // A set, so a host asked for many times is listed once.
  const refused = new Set<string>();

  // The order matters: the emulators must be up before they are seeded, and their addresses known
  // before the build; the built folder must exist before it is served.
  beforeAll(async () => {
    auth = await startAuthEmulator(PROJECT);
    emulator = await emulatorClients(PROJECT);
    // Clears what an earlier run left behind before the seeding, so old orders do not mix with the
    // new ones.
    await emulator.clear();
    admin = emulator.admin();
    const seeded = await seedFirebase({
      projectId: PROJECT,
      firestoreEmulator: emulatorAddress()!,
      authEmulator: auth.address,
    });
    demo = seeded.signIns.find((s) => s.label === 'demo store')!;
    outDir = mkdtempSync(join(tmpdir(), 'nahlo-firebase-build-'));
    buildFirebaseApp(outDir, emulatorAddress()!, auth.address);
    site = await serve(outDir);
    browser = await launchBrowser();
  }, 240_000);

  // Setup may fail halfway, so each step copes with a value never set: after a failed build there
  // is an outDir to remove but no site or browser to close.
  afterAll(async () => {
    await browser?.close();
    // The server's close calls back only when its connections have ended, so the browser holding
    // them is closed first.
    await new Promise((done) => (site ? site.server.close(done) : done(undefined)));
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    await emulator?.teardown();
    await auth?.stop();
  });

  // Signs in through the app's own login form in a new context and returns once the dashboard is
  // shown. Nothing is carried over from an earlier sign-in.
  async function openSignedIn(email: string, password: string): Promise<Page> {
    const context = await newContext(browser, PHONE);
    // Granted ahead because no one is there to answer the browser's prompt. The grant is tied to
    // this origin, port included.
    await context.grantPermissions(['notifications'], { origin: site.url });
    // the page talks to the emulators and its own host only
    await context.route('**/*', (route) => {
      const url = route.request().url();
      // data: and blob: URLs do not go over the network and have no host, so they are let through
      // apart from the loopback check.
      if (loopback(url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
      refused.add(new URL(url).host);
      return route.abort();
    });
    const page = await context.newPage();
    // how the page's notifications went (made by the page, handed to the worker, its answers),
    // for a failure's message: the worker's list holds only what it shows in the end
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app meets the wrapped functions
      // from its first call. Each page load starts an empty log.
      const log: string[] = [];
      Object.assign(window, { notificationLog: log });
      // An entry holds the milliseconds since the page load began, a label and the detail as JSON,
      // cut to 300 characters to keep a failure's message readable.
      const note = (what: string, detail: unknown) =>
        log.push(`${Math.round(performance.now())} ${what} ${JSON.stringify(detail)}`.slice(0, 300));
      const payloadOf = (options: unknown) => (options as { data?: { payload?: unknown } })?.data?.payload;
      const Made = window.Notification;
      // A proxy intercepts only construction; static members such as permission and
      // requestPermission are still read from the real Notification.
      window.Notification = new Proxy(Made, {
        construct(target, [title, options]: [string, NotificationOptions?]) {
          note('page', { tag: options?.tag, payload: payloadOf(options) });
          return new target(title, options);
        },
      });
      const show = ServiceWorkerRegistration.prototype.showNotification;
      // A plain function, not an arrow, because this must be the registration the method was
      // called on; it is passed on to the original.
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        note('registration', { tag: options?.tag, payload: payloadOf(options), active: !!this.active });
        return show.call(this, title, options).then(
          () => {
            note('registration shown', options?.tag);
          },
          (error: unknown) => {
            note('registration failed', String(error));
            // Thrown again so that the app sees the same rejection it would get without the
            // logging.
            throw error;
          },
        );
      };
      const post = ServiceWorker.prototype.postMessage as (message: unknown) => void;
      ServiceWorker.prototype.postMessage = function (message: unknown) {
        const m = message as { id?: unknown; options?: unknown };
        note('to worker', { id: m?.id, state: this.state, payload: payloadOf(m?.options) });
        return post.call(this, message);
      };
      // navigator.serviceWorker exists only in secure contexts; where it is absent, nothing is
      // attached and the script goes on.
      navigator.serviceWorker?.addEventListener('message', (event) => note('from worker', event.data));
      navigator.serviceWorker?.addEventListener('controllerchange', () => note('controllerchange', null));
    });
    page.setDefaultTimeout(20_000);
    await page.goto(site.url + '/');
    // A new context has no session, so the signed-out screen has to come first.
    await page.getByTestId('unauthenticated').waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const login = page.getByTestId('login-screen').last();
    await login.getByLabel('البريد الإلكتروني').fill(email);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(password);
    await login.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByTestId('store-dashboard').waitFor();
    return page;
  }

  // The tag alone is not enough, since an alert for another waiting order carries the same one;
  // the order's id must also appear in the payload. A missing payload becomes an empty string,
  // because JSON.stringify(undefined) gives no text to search.
  async function alertFor(page: Page, orderId: string): Promise<boolean> {
    return page.evaluate(async (id) => {
      const registration = await navigator.serviceWorker.ready;
      const shown = await registration.getNotifications();
      return shown.some(
        (n) =>
          n.tag === 'nahlo-order-alert' &&
          JSON.stringify((n.data as { payload?: unknown } | null)?.payload ?? '').includes(id),
      );
    }, orderId);
  }

  /** Waits for the order's alert notification; failing, says what the page showed and through what. */
  async function expectAlertFor(page: Page, orderId: string): Promise<void> {
    try {
      // on a busy machine the worker may still be installing (a first visit); the alert moves to it
      // once it is in
      await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, {
        timeout: 60_000,
      });
      // The alert gets its own 15 seconds after up to 60 for the worker: 75 together, within the
      // 90 seconds a test has here.
      await expect.poll(() => alertFor(page, orderId), { timeout: 15_000 }).toBe(true);
    } catch (error) {
      // Uses getRegistration, not ready: without an active worker ready would never settle, and
      // the report on the failure would hang as well.
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const shown = registration ? await registration.getNotifications() : [];
        return {
          worker: registration && {
            active: registration.active?.state ?? null,
            installing: registration.installing?.state ?? null,
            waiting: registration.waiting?.state ?? null,
          },
          controlled: navigator.serviceWorker.controller !== null,
          shown: shown.map((n) => ({ tag: n.tag, payload: (n.data as { payload?: unknown } | null)?.payload })),
          log: (window as unknown as { notificationLog?: string[] }).notificationLog ?? null,
        };
      });
      // The original error stays attached as the cause, so it still shows which of the two waits
      // gave up.
      throw new Error(`no alert notification for ${orderId}: ${JSON.stringify(state)}`, { cause: error });
    }
  }

  /** Opens the order from the current orders, accepts it there, and checks what is stored. */
  async function acceptFromDetails(page: Page, orderId: string, code: string): Promise<void> {
    await page.getByText('الطلبات', { exact: true }).click();
    const tile = page
      .locator('[data-screen="current-orders"]')
      .getByRole('list', { name: 'الطلبات الجديدة' })
      .getByRole('button', { name: code, exact: true });
    await tile.click();
    const details = page.locator('[data-screen="order-details"]').last();
    await details.getByRole('button', { name: 'قبول وبدء المعالجة' }).click();
    // The button of the next step shows that the acceptance went through on the page, so the
    // stored order is read only after it.
    await details.getByRole('button', { name: 'تأكيد الجاهزية والبحث' }).waitFor();
    const stored = (await admin.doc(`orders/${orderId}`).get()).data()!;
    expect([stored.orderStatus, stored.status]).toEqual(['courier_searching', 'courier_searching']);
    const lat = stored.restaurantLat as number;
    const lng = stored.restaurantLng as number;
    // Works out the expected queue independently of the app, leaving out drivers without a
    // GeoPoint. Squared differences in degrees are enough for ranking: from a store at 24.0, 46.0,
    // a driver at 24.1, 46.0 scores 0.01 and one at 24.0, 46.2 scores 0.04, so the first comes
    // first. The scores are not metres.
    const nearest = (await admin.collection('drivers').get()).docs
      .map((d) => ({ id: d.id, at: d.get('location') as GeoPoint | undefined }))
      .filter((d): d is { id: string; at: GeoPoint } => d.at instanceof GeoPoint)
      .map((d) => ({ id: d.id, distance: (d.at.latitude - lat) ** 2 + (d.at.longitude - lng) ** 2 }))
      .sort((a, b) => a.distance - b.distance)
      .map((d) => d.id);
    // Two empty lists would be equal, so there must be at least one courier for the comparison to
    // mean something.
    expect(nearest.length).toBeGreaterThan(0);
    expect(stored.driverQueue).toEqual(nearest);
  }

  /** A copy of a seeded order waiting for the store, new and for `storeId`. */
  async function newOrder(storeId: string, orderNumber: string): Promise<string> {
    // The template is taken from the demo store whatever storeId is, so a store without orders of
    // its own can be given one.
    const seededOrders = await admin.collection('orders').where('restaurantId', '==', demo.uid).get();
    const template = seededOrders.docs.find((d) => d.get('orderStatus') === 'store_pending')!;
    // The time in the id keeps orders with the same number apart between runs.
    const orderId = `e2e-${orderNumber}-${Date.now()}`;
    // The template is spread first so that the fields after it win. Both status fields are set to
    // pending, and a present createdAt makes the copy a new order.
    await admin.doc(`orders/${orderId}`).set({
      ...template.data(),
      restaurantId: storeId,
      orderNumber,
      orderStatus: 'store_pending',
      status: 'store_pending',
      createdAt: Timestamp.now(),
    });
    return orderId;
  }

  it('signs in as the seeded store, shows and rings for a new order, and accepts it with a courier queue', async () => {
    const page = await openSignedIn(demo.email, demo.password!);
    mkdirSync(shots, { recursive: true });
    // A seeded card is on screen before the new order is written, so that order has to reach a
    // dashboard that is already open.
    await page.getByTestId('order-card').first().waitFor();
    await page.screenshot({ path: join(shots, 'firebase-dashboard.png') });

    // a new order of the demo store, as the customer's app writes it
    const orderId = await newOrder(demo.uid, '9001');
    // Found by document id, while the current orders screen is searched by the code made from the
    // order number.
    const card = page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.waitFor();
    await expectAlertFor(page, orderId);
    await page.screenshot({ path: join(shots, 'firebase-new-order.png') });

    // accepted from its details, where the couriers nearest the store are queued
    await acceptFromDetails(page, orderId, 'ORD-9001');
    await page.screenshot({ path: join(shots, 'firebase-accepted.png') });
    if (process.env.NAHLO_SHOW_REFUSED) console.log('refused hosts:', [...refused].sort().join(' '));
  }, 90_000);
  // Here the store's document id differs from the account's uid and only ownerUid joins them, so
  // the app cannot find the store by using the uid as its id.
  it('a store linked to its account by an owner field accepts with a courier queue too', async () => {
    const email = 'linked@e2e.nahlo.store';
    const password = 'linked-pass-1';
    // Creates the account directly in the Auth emulator; the localId in the answer is the uid that
    // the store document needs as its owner.
    const res = await fetch(
      `http://${auth.address}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const { localId: uid } = (await res.json()) as { localId: string };
    // Stored as approved, with automatic acceptance off, because the test accepts the order by
    // hand. The document holds no position: the expected queue is worked out from the coordinates
    // on the order.
    await admin.doc('restaurants/linked-store').set({
      name: 'متجر مرتبط',
      ownerUid: uid,
      approvalStatus: 'approved',
      isApproved: true,
      autoAcceptOrders: false,
    });
    // Written before the sign-in, so unlike in the test above the order is already waiting when
    // the app first loads.
    const orderId = await newOrder('linked-store', '9002');
    const page = await openSignedIn(email, password);
    await acceptFromDetails(page, orderId, 'ORD-9002');
    // the couriers were read through the account's store link, recorded on the way
    expect((await admin.doc(`storeLinks/${uid}`).get()).get('restaurantId')).toBe('linked-store');
    await page.screenshot({ path: join(shots, 'firebase-linked-accepted.png') });
  }, 90_000);
});
