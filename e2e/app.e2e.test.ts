/*
 * Checks the built app's start page and its handling of the system's motion setting in a real
 * Chromium. The tests share one browser, launched once, while each page gets its own context. The
 * motion test measures the splash and the welcome screen under both settings and compares the
 * computed styles.
 */
import { afterAll, afterEach, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { closeContexts, launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(closeContexts);
afterAll(async () => {
  await browser?.close();
});

it('serves the built app from the local platform', async () => {
  const { page, context } = await openApp(browser, inject('baseUrl'));
  await expect.poll(() => page.title()).toBe('Nahlo Store');
  await screenshot(page, 'app-start');
  await context.close();
});

it('drops transitions and animations when the system asks for reduced motion, and only then', async () => {
  const motionOf = async (reducedMotion: 'reduce' | 'no-preference') => {
    // the splash's spinner turns, while the platform does not answer
    const splash = await openApp(browser, inject('baseUrl'), {
      reducedMotion,
      // The handler never connects to the server or replies, so the app stays on its splash long
      // enough to be measured.
      beforeGoto: (p) => p.routeWebSocket(/\/ws$/, () => {}),
    });
    const spinner = splash.page.locator('[data-testid="init-splash"] .MuiCircularProgress-root');
    await spinner.waitFor();
    const animation = await spinner.evaluate((el) => getComputedStyle(el).animationDuration);
    await splash.context.close();
    // the welcome screen's button has the theme's colour and shadow transitions
    const welcome = await openApp(browser, inject('baseUrl'), { reducedMotion });
    const button = welcome.page.getByRole('button', { name: 'تسجيل الدخول' });
    await button.waitFor();
    const transitions = await button.evaluate((el) => {
      const style = getComputedStyle(el);
      // Computed values are lists with one entry per transition: "0.25s, 0s" becomes two strings,
      // each checked alone.
      return [...style.transitionDuration.split(', '), ...style.transitionDelay.split(', ')];
    });
    await welcome.context.close();
    return { animation, transitions };
  };
  // Measured first without the preference, to prove that there is motion to drop; otherwise the
  // zeros below would mean nothing.
  const moving = await motionOf('no-preference');
  expect(moving.animation).not.toBe('0s');
  expect(moving.transitions.some((d) => d !== '0s')).toBe(true);
  const reduced = await motionOf('reduce');
  expect(reduced.animation).toBe('0s');
  expect(reduced.transitions.every((d) => d === '0s')).toBe(true);
});
