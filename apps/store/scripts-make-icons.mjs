// Renders the app icon (branding/app_icon.svg) to the PNG and JPEG assets with the system Chromium.
// Run after changing the SVG: node apps/store/scripts-make-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import UPNG from 'upng-js';
import { findChromium } from '../../scripts/ensure-chromium.mjs';

const svg = readFileSync(new URL('./branding/app_icon.svg', import.meta.url), 'utf8');
const out = (p) => new URL(`./public/${p}`, import.meta.url).pathname;
mkdirSync(out('icons'), { recursive: true });
mkdirSync(out('assets/branding'), { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const [size, file, type] of [
  [512, 'icons/app_icon_512.png', 'png'],
  [192, 'icons/app_icon_192.png', 'png'],
  // the page's icon: a picture the browser decodes aside, where an SVG one is a document of its
  // own, laid out and drawn on the page's main thread (a long task of 50-90 ms on a slow phone)
  [64, 'icons/app_icon_64.png', 'png'],
  // the start-up splash shows it at 96 px: twice that is sharp on a phone's screen, at a third of the bytes
  [192, 'assets/branding/app_icon_store.png.jpeg', 'jpeg'],
]) {
  await page.setViewportSize({ width: size, height: size });
  const background = type === 'jpeg' ? '#ffffff' : 'transparent';
  await page.setContent(
    `<html><body style="margin:0;background:${background}">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
  );
  const shot = await page.screenshot({
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 90 } : {}),
  });
  if (type === 'jpeg') {
    writeFileSync(out(file), shot);
    continue;
  }
  // 256 colours look the same on a flat icon at a third of the bytes: the browser fetches the
  // manifest's icon while the first screen is still loading
  const picture = UPNG.decode(shot);
  writeFileSync(out(file), Buffer.from(UPNG.encode(UPNG.toRGBA8(picture), picture.width, picture.height, 256)));
}
await browser.close();
