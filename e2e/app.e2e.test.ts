import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the built app from the local platform', async () => {
  const { page, context } = await openApp(browser, inject('baseUrl'));
  await expect.poll(() => page.title()).toBe('Nahlo Store');
  await screenshot(page, 'app-start');
  await context.close();
});
