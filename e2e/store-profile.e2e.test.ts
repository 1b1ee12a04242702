/*
 * Edits the second demo store's profile through the app in Chromium: settings, automatic
 * acceptance, working hours, addresses and the privacy link. Most tests sign in, open a screen
 * from the dashboard's drawer, save, and then read the stored document through the admin API, so
 * they check what was persisted as well as what is shown. The tests share that one store and
 * change it in turn; its document is copied before the first test and written back after the last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createOfflineGeocoding } from '../packages/platform/src/location/geocoding';
import {
  admin,
  closeContexts,
  demoAccount,
  launchBrowser,
  screenshot,
  signInThroughApp,
  whenShown,
  type DemoAccount,
} from './browser';

// the second store: these tests change its profile and switch automatic acceptance on
let browser: Browser;
let store: DemoAccount;
/**
 * The store's document as it stood before any test. It stays undefined if setup failed earlier,
 * and then nothing is written back.
 */
let original: Record<string, unknown>;

beforeAll(async () => {
  browser = await launchBrowser();
  store = await demoAccount('second@nahlo.store');
  original = (
    (await admin('GET', `/admin/api/docs/restaurants/${store.uid}`)) as { doc: { data: Record<string, unknown> } }
  ).doc.data;
});
afterEach(closeContexts);
afterAll(async () => {
  // as it was for the other files' tests
  if (original) await admin('PUT', `/admin/api/docs/restaurants/${store.uid}`, { data: original });
  await browser?.close();
});

/**
 * Reads the document from the platform, past the app's own state, so a value that was only shown
 * and never saved is not mistaken for a saved one.
 */
async function storeDoc(): Promise<Record<string, unknown>> {
  const { doc } = (await admin('GET', `/admin/api/docs/restaurants/${store.uid}`)) as {
    doc: { data: Record<string, unknown> };
  };
  return doc.data;
}

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `profile-${name}`);
}

/**
 * Needs the dashboard in front, as the drawer opens from there. The drawer entry and the screen's
 * test id are separate arguments because they can differ, as with 'workingHours' and
 * 'working-hours'.
 */
async function openFromDrawer(page: Page, entry: string, screenId: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.getByTestId(`drawer-${entry}`).click();
  await page.getByTestId(screenId).waitFor();
}

/**
 * Signs in and returns once the dashboard is up and its fonts are loaded. The flag decides whether
 * the browser grants the device's position; without it the app meets a refusal, which one of the
 * address cases relies on.
 */
async function signedIn(geolocation: boolean) {
  const { context, page } = await signInThroughApp(browser, store);
  page.setDefaultTimeout(15_000);
  const origin = new URL(page.url()).origin;
  // Permissions are granted for the app's origin only. The clipboard ones let the privacy test
  // read back what the app copied.
  await context.grantPermissions(
    ['notifications', 'clipboard-read', 'clipboard-write', ...(geolocation ? ['geolocation'] : [])],
    {
      origin,
    },
  );
  if (geolocation) await context.setGeolocation({ latitude: 15.6395, longitude: 32.5374 });
  await page.getByTestId('store-dashboard').waitFor();
  // The trailing then returns undefined, so the page's font set is not sent back as the result of
  // evaluate.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page };
}

const saveSettings = (page: Page) => page.getByRole('button', { name: 'حفظ التعديلات' });

describe('store profile in Chromium', () => {
  it('edits and saves the profile, and reopened settings show what was saved', async () => {
    const { page } = await signedIn(false);
    await openFromDrawer(page, 'settings', 'settings');
    // the fields are filled once the store's settings are loaded
    await expect.poll(() => page.getByLabel('📛 اسم المطعم').inputValue(), { timeout: 10_000 }).toBe('مطبخ الخرطوم');
    // The spaces around the name are deliberate: the stored and the reopened value must both come
    // without them.
    await page.getByLabel('📛 اسم المطعم').fill('  مطبخ الخرطوم الجديد ');
    await page.getByLabel('📱 رقم الهاتف').fill('+249900000001');
    await page.getByLabel('🤑 نسبة خصم على رسوم التوصيل (٪)').fill('12.5');
    await saveSettings(page).click();
    await page.getByText('✅ تم حفظ التعديلات').waitFor();
    await shot(page, 'settings-saved');
    // The discount is typed as the text '12.5' and must be stored as the number 12.5.
    expect(await storeDoc()).toMatchObject({
      name: 'مطبخ الخرطوم الجديد',
      phone: '+249900000001',
      deliveryDiscountPercentage: 12.5,
    });

    // The screen is left and must be gone before it is opened again, so the values checked next
    // come from a newly opened screen and not from the fields just typed into.
    await page.goBack();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    await openFromDrawer(page, 'settings', 'settings');
    await expect.poll(() => page.getByLabel('📛 اسم المطعم').inputValue()).toBe('مطبخ الخرطوم الجديد');
    await expect(page.getByLabel('🤑 نسبة خصم على رسوم التوصيل (٪)').inputValue()).resolves.toBe('12.5');
    await expect(page.getByTestId('settings-header-name').innerText()).resolves.toBe('مطبخ الخرطوم الجديد');
  });

  it('switching automatic acceptance on makes the running dashboard accept a new order', async () => {
    const { page } = await signedIn(false);
    await openFromDrawer(page, 'settings', 'settings');
    const toggle = page.getByRole('switch');
    // the switch waits for the store's settings to load
    await expect.poll(() => toggle.isEnabled(), { timeout: 10_000 }).toBe(true);
    await toggle.check();
    await page.getByText('تم تفعيل القبول التلقائي').waitFor();
    await shot(page, 'settings-auto-accept');
    expect((await storeDoc()).autoAcceptOrders).toBe(true);
    // The order comes in through the admin API and nobody presses accept. The dashboard in this
    // signed-in page has to react while the settings screen is open.
    const { orderId } = (await admin('POST', '/admin/api/orders', { storeId: store.uid })) as { orderId: string };
    // Acceptance happens some time after the order is created, so the stored status is read
    // repeatedly for up to 15 seconds.
    await expect
      .poll(
        async () =>
          ((await admin('GET', `/admin/api/docs/orders/${orderId}`)) as { doc: { data: Record<string, unknown> } }).doc
            .data.orderStatus,
        { timeout: 15_000 },
      )
      .toBe('courier_searching');
    // Covers switching off, and also keeps later tests on this store from running with automatic
    // acceptance.
    await toggle.uncheck();
    await page.getByText('تم إيقاف القبول التلقائي').waitFor();
    expect((await storeDoc()).autoAcceptOrders).toBe(false);
  });

  it('sets Saturday to two periods and saves them', async () => {
    const { page } = await signedIn(false);
    await openFromDrawer(page, 'workingHours', 'working-hours');
    await page.getByTestId('day-card').first().waitFor();
    await page.getByLabel('السبت نوع الدوام').selectOption('صباحي ومسائي');
    // Only the evening's closing hour is chosen, giving '11:00 م'. The other three times checked
    // below are those the form fills in for two periods.
    await page.getByLabel('السبت الفترة المسائية إلى الساعة').selectOption('11');
    await expect(page.locator('[data-day="saturday"] [data-testid="day-badge"]').innerText()).resolves.toBe(
      'صباحي ومسائي',
    );
    await whenShown(page.locator('[data-day="saturday"]'));
    await shot(page, 'hours-saturday');
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await page.getByText('✅ تم حفظ أوقات الدوام').waitFor();
    const hours = (await storeDoc()).workingHours as Record<string, unknown>;
    // its earlier single period stays stored beside the new status (a merge)
    expect(hours.saturday).toMatchObject({
      status: 'صباحي ومسائي',
      morning: { open: '6:00 ص', close: '11:00 ص' },
      evening: { open: '5:00 م', close: '11:00 م' },
    });
    // An exact match: saving Saturday must leave Friday closed, without periods added to it.
    expect(hours.friday).toEqual({ status: 'مغلق' });
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])(
    'adds an address by tapping the map (location %s); it is starred and named in the settings',
    async (label, granted) => {
      // Both cases run on the same store, so the second may find the first one's address in the
      // list. The label in the address name tells them apart.
      const { page } = await signedIn(granted);
      await openFromDrawer(page, 'settings', 'settings');
      await page.getByRole('button', { name: 'تحديد' }).click();
      await page.getByTestId('address-selection').waitFor();
      await page.getByRole('button', { name: 'إضافة عنوان' }).click();
      await page.getByTestId('add-new-address').waitFor();
      // The cover has to be gone before the map can receive the tap.
      await page.getByTestId('map-cover').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'موقعي الحالي' }).click();
      if (granted) {
        // the marker stands on the device's position, and the camera comes to rest over it
        await page.locator('.leaflet-marker-icon').waitFor();
        const area = page.getByTestId('address-map');
        const icon = page.locator('.leaflet-marker-icon');
        await expect
          .poll(
            async () => {
              // Compares horizontal centres and accepts less than 3 pixels between them. With a
              // map at x 0 and 400 wide, the centre is 200; an icon 25 wide at x 188 has its
              // centre at 200.5, so the difference of 0.5 passes. Boxes are measured anew on each
              // poll because the camera may still be moving.
              const [m, i] = [(await area.boundingBox())!, (await icon.boundingBox())!];
              return Math.abs(i.x + i.width / 2 - (m.x + m.width / 2)) < 3;
            },
            { timeout: 5_000 },
          )
          .toBe(true);
      } else {
        await page.getByText('يرجى تفعيل صلاحية الموقع أولاً').waitFor();
        // A refused position must leave the map without a marker, so the one awaited after the tap
        // can only come from that tap.
        expect(await page.locator('.leaflet-marker-icon').count()).toBe(0);
      }
      // no tiles are configured: the map is a plain background that still takes the tap
      expect(await page.locator('.leaflet-tile').count()).toBe(0);
      const map = (await page.getByTestId('address-map').boundingBox())!;
      // The tap is 35% across and 60% down, away from the centre where the device's marker may
      // stand. For a map 400 by 600 placed at (0, 100) that is the point (140, 460).
      await page.mouse.click(map.x + map.width * 0.35, map.y + map.height * 0.6);
      await page.locator('.leaflet-marker-icon').waitFor();
      const name = `فرع ${label}`;
      await page.getByLabel('اسم العنوان (مثلاً الفرع الرئيسي)').fill(name);
      const save = page.getByRole('button', { name: 'حفظ العنوان' });
      // pressable two seconds after the screen opened
      await expect.poll(() => save.isEnabled(), { timeout: 5_000 }).toBe(true);
      // The first press saves nothing yet; it asks the user to check the address. Only the second
      // press, below, saves and closes the screen.
      await save.click();
      await page.getByText('تأكد من صحة العنوان واضغط مرة أخرى للحفظ').waitFor();
      await shot(page, `address-map-${label}`);
      await save.click();
      await page.getByTestId('add-new-address').waitFor({ state: 'detached' });

      const first = page.getByTestId('address-card').first();
      await expect.poll(() => first.innerText()).toContain(name);
      // The new address has to come first and be the default at once, also in the second case,
      // where an earlier default may exist.
      await expect(first.getAttribute('data-default')).resolves.toBe('true');
      await shot(page, `address-list-${label}`);
      await page.goBack();
      await page.getByTestId('address-selection').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('settings-address').innerText()).toBe(name);

      const doc = await storeDoc();
      const { docs } = (await admin('GET', `/admin/api/collections/restaurants/${store.uid}/addresses`)) as {
        docs: Array<{ id: string; data: Record<string, unknown> }>;
      };
      // Found through the store's defaultAddressId, so the check also proves that the default
      // points at an address that really exists in the collection.
      const saved = docs.find((d) => d.id === doc.defaultAddressId)!;
      // the town the offline gazetteer gives for the tapped point
      const [place] = await createOfflineGeocoding().placemarkFromCoordinates(
        saved.data.latitude as number,
        saved.data.longitude as number,
      );
      // Also fails when the lookup returned no place, so the next line can rely on having one.
      expect(place?.locality).toMatch(/^الخرطوم/);
      expect(saved.data).toMatchObject({ addressName: name, city: place!.locality });
    },
  );

  it('copies a privacy link', async () => {
    const { page } = await signedIn(false);
    await openFromDrawer(page, 'settings', 'settings');
    await page.getByRole('button', { name: 'سياسة الخصوصية' }).click();
    await page.getByTestId('privacy-policy').waitFor();
    await page.getByRole('button', { name: 'نسخ رابط حذف الحساب' }).click();
    // The message is awaited before the clipboard is read, since copying finishes some time after
    // the click.
    await page.getByText('تم نسخ رابط حذف الحساب').waitFor();
    await shot(page, 'privacy-copied');
    // The copied link must be a full address on the origin the app is served from, not a bare
    // path.
    const origin = new URL(page.url()).origin;
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      `${origin}/legal/account-deletion-store-ar.html`,
    );
  });
});
