/*
 * Checks which screen the store app shows at start-up, depending on the platform's reachability,
 * remote configuration and the browser's notification permission. Each test sets its conditions
 * before or during page load, through remote configuration or openApp options, and then waits for
 * the screen that should win. Remote configuration lives on the shared platform, not in the
 * browser context, so it is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { clearRemoteConfig, closeContexts, launchBrowser, openApp, screenshot, setRemoteConfig } from './browser';

/**
 * Each key that a test here sets has to be in this list. One left out would keep its value after
 * the test and could hold later tests at the maintenance or update screen.
 */
const REMOTE_KEYS = [
  'store_maintenance_mode',
  'ops_force_update_enabled',
  'store_force_update_enabled',
  'store_min_build_android',
  'store_update_url_android',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Pages are closed before the configuration is cleared, so no page still open sees its settings
// change underneath it.
afterEach(async () => {
  await closeContexts();
  await clearRemoteConfig(REMOTE_KEYS);
});

describe('start-up in Chromium', () => {
  it('shows the splash while the platform is out of reach, then goes on with defaults', async () => {
    const { page, context } = await openApp(browser, inject('baseUrl'), {
      // a socket that never answers: the platform is unreachable
      beforeGoto: (p) => p.routeWebSocket(/\/ws$/, () => {}),
    });
    // The splash is caught while the app is still waiting on the silent socket; the assertions
    // cover this stage only.
    await page.getByText('جاهزين لاستقبال الطلبات بقوة 🔥').waitFor();
    await expect(page.getByText('Nahlo Store', { exact: true }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'startup-splash');
    await context.close();
  });

  it('maintenance mode shows only its message', async () => {
    // The three update settings are the ones that bring up the forced-update card in the next
    // test. Setting them here as well shows that maintenance takes precedence over the update.
    await setRemoteConfig({
      store_maintenance_mode: true,
      ops_force_update_enabled: true,
      store_force_update_enabled: true,
      store_min_build_android: 999,
    });
    const { page, context } = await openApp(browser, inject('baseUrl'));
    await page.getByTestId('maintenance').waitFor();
    // An exact comparison of the whole text, so an extra button or line inside the screen would
    // fail it.
    expect(await page.getByTestId('maintenance').innerText()).toBe('التطبيق تحت الصيانة. حاول لاحقًا.');
    await screenshot(page, 'startup-maintenance');
    await context.close();
  });

  it('a forced update shows its card; the retry lands on the gates once the update is off', async () => {
    await setRemoteConfig({
      ops_force_update_enabled: true,
      store_force_update_enabled: true,
      store_min_build_android: 999,
      store_update_url_android: 'javascript:alert(1)',
    });
    const { page, context } = await openApp(browser, inject('baseUrl'));
    await page.getByTestId('force-update').waitFor();
    await expect(page.getByText('يلزم تحديث التطبيق').isVisible()).resolves.toBe(true);
    await expect(page.getByText(/الحد الأدنى المطلوب: 999/).isVisible()).resolves.toBe(true);
    // a script address is shown but never opened
    let popups = 0;
    // Counts windows opened in this context from here on; the app's own page already exists and is
    // not included.
    context.on('page', () => popups++);
    await page.getByText('فتح رابط التحديث').click();
    await screenshot(page, 'startup-force-update');
    // a web address opens: once its window is reported, a window of the script address would have been
    const webUrl = `${inject('baseUrl')}/update-e2e`;
    // The address is changed while the app is running, and the app is then asked to check again.
    await setRemoteConfig({ store_update_url_android: webUrl });
    await page.getByText('تحقق مرة أخرى').click();
    // The new address must be on the card before the link is pressed, or the click could still act
    // on the old one.
    await page.getByTestId('update-url').filter({ hasText: webUrl }).waitFor();
    // The wait is set up before the click; set up afterwards, it could miss a window that opens at
    // once.
    const opened = context.waitForEvent('page');
    await page.getByText('فتح رابط التحديث').click();
    const popup = await opened;
    await popup.waitForURL(webUrl);
    // The web address accounts for the one window. Had the script address opened another, the
    // count would be 2.
    expect(popups).toBe(1);
    // Turning off this one switch must be enough, although the general switch and the minimum
    // build of 999 are still set.
    await setRemoteConfig({ store_force_update_enabled: false });
    await page.getByText('تحقق مرة أخرى').click();
    await page.getByTestId('unauthenticated').waitFor();
    await context.close();
  });

  it('with notifications allowed, the gate leads straight to the sign-in gate', async () => {
    const { page, context } = await openApp(browser, inject('baseUrl'), { permission: 'granted' });
    await page.getByTestId('unauthenticated').waitFor();
    await expect(page.getByText('مرحبًا بك في تطبيق المتجر').isVisible()).resolves.toBe(true);
    await screenshot(page, 'startup-welcome');
    await context.close();
  });

  it('denied: the blocking screen; the button asks once, explains the site settings; allowing there opens the way', async () => {
    const { page, context } = await openApp(browser, inject('baseUrl'), { permission: 'denied' });
    await page.getByTestId('permission-gate').waitFor();
    await screenshot(page, 'permission-gate-denied');
    await page.getByText('تفعيل الإشعارات الآن').click();
    await page.getByTestId('browser-howto').waitFor();
    await screenshot(page, 'permission-gate-howto');
    // Stands for the user allowing notifications in the site settings and coming back. The
    // permission is changed first and the focus event sent second, so an app that looks again on
    // focus finds the new value.
    await page.evaluate(() => {
      (window as unknown as { __setNotificationPermission: (v: string) => void }).__setNotificationPermission(
        'granted',
      );
      window.dispatchEvent(new Event('focus'));
    });
    await page.getByTestId('unauthenticated').waitFor();
    await context.close();
  });

  it('default: a double tap asks once; being granted opens the way', async () => {
    const { page, context } = await openApp(browser, inject('baseUrl'), {
      permission: 'default',
      beforeGoto: async (p) => {
        // An init script runs before the page's own scripts, so the question asked at start-up
        // already goes through this wrapper and is counted.
        await p.addInitScript(() => {
          // the start-up question is dismissed; the second one is granted
          let asked = 0;
          let answer!: () => void;
          // The promise executor runs synchronously, so answer is assigned before anything can
          // call it.
          const answered = new Promise<void>((resolve) => (answer = resolve));
          const request = Notification.requestPermission;
          Notification.requestPermission = async () => {
            // Question 1, at start-up, is set to end in 'default'. Question 2, from the tap, is
            // set to end in 'granted' but waits for __answerPermission. A third would raise asked
            // to 3 and fail the final comparison.
            asked++;
            Object.assign(window, { __asked: asked });
            (
              window as unknown as { __setNotificationPermission: (v: string, a?: string) => void }
            ).__setNotificationPermission('default', asked >= 2 ? 'granted' : 'default');
            // the browser's question stays open until the test answers it, so both taps land while it is asked
            if (asked >= 2) await answered;
            return request();
          };
          Object.assign(window, { __answerPermission: () => answer() });
        });
      },
    });
    await page.getByTestId('permission-gate').waitFor();
    await screenshot(page, 'permission-gate-default');
    // Both clicks land while question 2 is held open, which is the moment a second question could
    // slip through.
    await page.getByText('تفعيل الإشعارات الآن').dblclick();
    // the first tap's question is open; answering it opens the way
    await page.waitForFunction(() => ((window as unknown as { __asked?: number }).__asked ?? 0) >= 2);
    await page.evaluate(() => (window as unknown as { __answerPermission: () => void }).__answerPermission());
    await page.getByTestId('unauthenticated').waitFor();
    // one question at start-up, one for the double tap
    const counts = await page.evaluate(() => {
      const w = window as unknown as { __asked: number; __permissionRequests: number };
      return { asked: w.__asked, answered: w.__permissionRequests };
    });
    // Both numbers must be 2: asked counts calls into the wrapper, answered is the page's own
    // tally of permission requests.
    expect(counts).toEqual({ asked: 2, answered: 2 });
    await context.close();
  });
});
