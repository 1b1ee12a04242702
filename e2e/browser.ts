import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const screenshotDir = resolve(import.meta.dirname, '../screenshots');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found (install it or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** A phone-sized page; notification permission as asked. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: { permission?: NotificationPermission; path?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'ar' });
  const permission = options.permission ?? 'granted';
  if (permission === 'granted') await context.grantPermissions(['notifications'], { origin: baseUrl });
  if (permission !== 'granted') {
    // headless Chromium answers "denied" by default; pin what the test asks for
    await context.addInitScript((p: string) => {
      Object.defineProperty(Notification, 'permission', { get: () => p });
      Notification.requestPermission = async () => p as NotificationPermission;
    }, permission);
  }
  const page = await context.newPage();
  await page.goto(baseUrl + (options.path ?? '/'));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
