/*
 * Takes one menu item through its life in Chromium: added with a photo, hidden, edited to sizes
 * and deleted. Each stage starts from what the one before left, and the stored documents are read
 * through the admin API to check what the screens show. `page` is set only at sign-in, so the
 * locator helpers are functions that read it when called.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { encodePng } from '../services/local-platform/src/seed/png';
import {
  admin,
  closeContexts,
  demoAccount,
  launchBrowser,
  screenshot,
  signInThroughApp,
  type DemoAccount,
} from './browser';

interface DocJson {
  id: string;
  data: Record<string, unknown>;
}

let browser: Browser;
let page: Page;
let store: DemoAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  // the second store: the demo store's menu stays as the order tests expect it
  store = await demoAccount('second@nahlo.store');
});
afterEach(closeContexts);
afterAll(async () => {
  // If the launch failed there is no browser to close, and the `?.` keeps this step from adding a
  // second error.
  await browser?.close();
});

const fullMenu = () => page.locator('[data-screen="full-menu"]');
const editor = () => page.locator('[data-screen="add-menu-item"]').last();
const cardOf = (name: string): Locator => fullMenu().getByRole('article', { name, exact: true });

/**
 * Reads the flat copy of the menu. Each item is also stored under its category with the same id,
 * which the deletion check relies on.
 */
async function flatCopies(): Promise<DocJson[]> {
  const { docs } = (await admin('GET', `/admin/api/collections/restaurants/${store.uid}/full_menu`)) as {
    docs: DocJson[];
  };
  return docs;
}

/**
 * Returns the counters' labels in page order; the third is the hidden count. A label such as
 * 'المخفية: 3' is split at the colon to get 3. `evaluateAll` does not wait, so callers poll when a
 * change is due.
 */
async function counters(): Promise<string[]> {
  return fullMenu()
    .getByTestId('menu-counter')
    .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));
}

async function chooseCategory(name: string) {
  await editor().getByRole('combobox', { name: 'فئة الصنف' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

async function confirmSaved(title: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByRole('button', { name: 'حسنًا' }).click();
  // Waits until the editor is gone, so the next step acts on the screen beneath it.
  await page.locator('[data-screen="add-menu-item"]').waitFor({ state: 'detached' });
}

describe('the menu in Chromium', () => {
  it('add an item with a picked photo, find it, hide it, edit it to sizes, delete it', async () => {
    ({ page } = await signInThroughApp(browser, store));
    // The time-based number keeps the name apart from items of earlier runs.
    const name = `صنف تجريبي ${Date.now() % 100000}`;

    // add, from the dashboard's quick action, with a photo picked from a file
    await page.getByTestId('quick-addMenuItem').click();
    await editor().getByText('أضف صنفًا جديدًا للقائمة').waitFor();
    await editor().getByLabel('اسم الصنف').fill(name);
    await chooseCategory('مشروبات باردة');
    await editor().getByLabel('السعر الأساسي (اختياري عند إدخال الأحجام)').fill('1750');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click.
    const chooser = page.waitForEvent('filechooser');
    await editor().getByRole('button', { name: 'اختيار صورة' }).click();
    // The width of 640 is checked again once the photo is shown. Red and green both reach at most
    // 219, so they fit in a byte.
    const photo = encodePng(640, 480, (x, y) => [20 + (x % 200), 120 + (y % 100), 160]);
    await (await chooser).setFiles({ name: 'mango juice.png', mimeType: 'image/png', buffer: photo });
    await editor().getByTestId('editor-photo').waitFor();
    await screenshot(page, 'menu-editor-add');
    await editor().getByRole('button', { name: 'إضافة الصنف' }).click();
    await confirmSaved('تمت الإضافة');

    const added = (await flatCopies()).find((d) => d.data.name === name)!;
    expect(added.data).toMatchObject({ price: 1750, category: 'مشروبات باردة', available: true });
    const imageUrl = String(added.data.imageUrl);
    // A PNG was picked, but the stored address ends in `.jpg` and does not carry the file's name.
    expect(imageUrl).toMatch(/\/media\/[A-Za-z0-9]+\.jpg$/);

    // on the full menu with its photo, loaded
    await page.getByTestId('quick-fullMenu').click();
    const card = cardOf(name);
    await card.waitFor();
    const img = card.getByTestId('item-photo');
    // Gives false while the image is loading and 0 if it is broken, so only a loaded photo of full
    // width passes.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(640);
    expect(await img.getAttribute('src')).toBe(imageUrl);
    expect(await card.getByTestId('item-price').textContent()).toBe('1750.00 ج.س');
    await screenshot(page, 'menu-full-added');

    // hidden with the available-only chip on: it leaves the list, the hidden counter goes up
    const hiddenBefore = Number((await counters())[2]!.split(': ')[1]);
    await fullMenu().getByRole('button', { name: 'عرض الأصناف المتاحة فقط' }).click();
    await card.getByRole('button', { name: 'إخفاء الصنف' }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await counters())[2]).toBe(`المخفية: ${hiddenBefore + 1}`);
    await page.getByText('تم تعطيل الصنف').waitFor();
    await screenshot(page, 'menu-full-hidden');
    // The same button turns the filter off again, which brings the hidden card back for the edit.
    await fullMenu().getByRole('button', { name: 'عرض الأصناف المتاحة فقط' }).click();
    await card.getByText('مخفي', { exact: true }).waitFor();

    // edited to three sizes, one written with a comma
    await card.getByRole('button', { name: 'تعديل شامل' }).click();
    await editor().getByRole('button', { name: 'حفظ التعديلات' }).waitFor();
    expect(await editor().getByLabel('اسم الصنف').inputValue()).toBe(name);
    expect(await editor().getByTestId('editor-photo').getAttribute('src')).toBe(imageUrl);
    // The base price is emptied so that the stored price has to come from the sizes.
    await editor().getByLabel('السعر الأساسي (اختياري عند إدخال الأحجام)').fill('');
    await editor().getByLabel('سعر الحجم الصغير').fill('1000');
    await editor().getByLabel('سعر الحجم الوسط').fill('1250,5');
    await editor().getByLabel('سعر الحجم الكبير').fill('1500');
    await screenshot(page, 'menu-editor-sizes');
    await editor().getByRole('button', { name: 'حفظ التعديلات' }).click();
    await confirmSaved('تم التعديل');
    await expect
      .poll(() => card.getByTestId('item-price').textContent())
      .toBe('صغير 1000.00 | وسط 1250.50 | كبير 1500.00');
    const edited = (await flatCopies()).find((d) => d.id === added.id)!;
    // The comma in '1250,5' is read as a decimal point, and the medium size becomes the item's
    // price. The item stays hidden and keeps its photo, as neither was edited.
    expect(edited.data).toMatchObject({
      price: 1250.5,
      sizes: { small: 1000, medium: 1250.5, large: 1500 },
      available: false,
      imageUrl,
    });
    await screenshot(page, 'menu-full-edited');

    // deleted: both copies go
    await card.getByRole('button', { name: 'حذف الصنف' }).click();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('تم حذف الصنف').waitFor();
    expect((await flatCopies()).some((d) => d.id === added.id)).toBe(false);
    // The category's name is part of the path, so its space and Arabic letters have to be encoded.
    const { docs: copies } = (await admin(
      'GET',
      `/admin/api/collections/restaurants/${store.uid}/menu/${encodeURIComponent('مشروبات باردة')}/items`,
    )) as { docs: DocJson[] };
    expect(copies.some((d) => d.id === added.id)).toBe(false);
    await screenshot(page, 'menu-full-deleted');
  });
});
