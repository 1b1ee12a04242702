/**
 * The menu item editor against the local platform: typed into as a person would, the photo
 * uploaded to the platform's image host, both copies of the item read back from the database.
 */
import { teardownDom } from './dom-globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement as h } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPlatform, type Platform } from '@nahlo/platform';
import type { PickedFile, PickImageOptions } from '@nahlo/platform/image-picker';
import { createLocalBackend } from '@nahlo/platform/local-backend';
import type { AppNavigator } from '@nahlo/core/ui';
import { useNavigator } from '@nahlo/core/ui';
import { startTestPlatform, wsFactory, type TestPlatform } from '../../services/local-platform/test/harness';
import { encodePng } from '../../services/local-platform/src/seed/png';
import { renderApp } from '../../apps/store/src/testing/renderWithPlatform';
import { StoreAddMenuItemScreen } from '../../apps/store/src/menu/StoreAddMenuItemScreen';

const ADMIN = { kind: 'admin' } as const;
/**
 * Also the uid of the account, so that the account matches the store's `ownerUid`.
 */
const STORE = 'store-editor';
const EMAIL = 'editor@shop.test';
const PASSWORD = 'editor-pass-1';
const MENU = `restaurants/${STORE}/full_menu`;
/**
 * The colour varies with the position, with values up to 7 × 30 = 210 and 5 × 40 = 200, so they
 * fit in a byte. The upload test compares these bytes with the file the host stored.
 */
const PNG = encodePng(8, 6, (x, y) => [x * 30, y * 40, 120]);

let lp: TestPlatform;
/**
 * One platform, signed in once, serves the whole file; the tests share its session and must not
 * end it.
 */
let platform: Platform;
/**
 * The options of each picker call, in order.
 */
const picks: PickImageOptions[] = [];
/** What the picker hands over next: a file, or null for a cancel. */
let nextPick: { bytes: Uint8Array; name: string; type: string } | null = null;

beforeAll(async () => {
  lp = await startTestPlatform();
  // The last argument fixes the account's uid to `STORE`; the ownership written on the next line
  // depends on it.
  lp.server.context.accounts.createAccount(EMAIL, PASSWORD, null, STORE);
  write({ [`restaurants/${STORE}`]: { name: 'متجر المحرر', ownerUid: STORE, approvalStatus: 'approved' } });
  const url = lp.server.url;
  platform = createPlatform(
    {
      backend: 'local',
      localUrl: url,
      media: { baseUrl: url, cloudName: 'local', uploadPreset: 'nahlo_store_unsigned' },
      webHost: url,
      buildNumber: '1',
      version: '1.0.0',
    },
    {
      loadBackend: (s) => createLocalBackend(s, { socketFactory: wsFactory, storage: null }),
      device: {
        imagePicker: {
          // Looks at `nextPick` when called, so a test can choose the file long after the platform
          // was created.
          pickImage: async (options) => {
            picks.push(options);
            if (!nextPick) return null;
            // Takes the values out now, so the file keeps its bytes even after `afterEach` has
            // cleared `nextPick`.
            const { bytes, name, type } = nextPick;
            const file: PickedFile = {
              path: `/picked/${name}`,
              name,
              mimeType: type,
              size: bytes.length,
              bytes: async () => bytes,
              previewUrl: `blob:picked/${name}`,
            };
            return file;
          },
        },
      },
    },
  );
  await platform.initializeApp();
  await platform.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
});
// `picks` is emptied in place, since the picker holds on to this same array.
afterEach(() => {
  cleanup();
  nextPick = null;
  picks.length = 0;
});
// Signs out while the server is still running, then removes the DOM last.
afterAll(async () => {
  await platform.auth.signOut();
  await lp.stop();
  await teardownDom();
});

/**
 * Sets whole documents without merging, so a test starts from exactly the fields it lists and
 * nothing from an earlier run remains.
 */
function write(docs: Record<string, Record<string, unknown>>) {
  lp.server.context.documents.commit(
    Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data, merge: false })),
    ADMIN,
  );
}
/**
 * Turns the store's null for a missing document into undefined.
 */
const read = (path: string) =>
  lp.server.context.documents.get(path, ADMIN)?.data as Record<string, unknown> | undefined;
const itemsUnder = (path: string) =>
  lp.server.context.documents.query({ collection: path, where: [], orderBy: null }, ADMIN).map((d) => d.id);

/**
 * Stores the navigator while rendering, so it is there as soon as `renderApp` returns.
 */
function Root({ into }: { into: { nav?: AppNavigator } }) {
  into.nav = useNavigator();
  return h('p', null, 'القائمة');
}

/** The editor opened on top of a plain screen; `closed` settles with its result. */
function openEditor(props: { itemId?: string; category?: string } = {}) {
  const into: { nav?: AppNavigator } = {};
  renderApp(h(Root, { into }), { platform });
  let closed!: Promise<unknown>;
  // Returns nothing to `act`, which would otherwise wait for the editor to close.
  act(() => {
    closed = into.nav!.push(h(StoreAddMenuItemScreen, { storeId: STORE, ...props }));
  });
  return { closed, ui: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText(label, { exact: true });

/**
 * Clears each field first, so values loaded into the form are replaced and not extended. An empty
 * value just clears the field, which is how the editing test removes sizes.
 */
async function fill(ui: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    const input = field(label);
    await ui.clear(input);
    if (value !== '') await ui.type(input, value);
  }
}

/**
 * The options appear after the box is opened, so the choice waits for its option.
 */
async function choose(ui: ReturnType<typeof userEvent.setup>, category: string) {
  await ui.click(screen.getByRole('combobox', { name: 'فئة الصنف' }));
  await ui.click(await screen.findByRole('option', { name: category }));
}

/**
 * The file is set before the click, because the picker reads it at that moment. The button's name
 * depends on whether an item is being added or edited, not on whether it has a photo: an edited
 * item without one still offers 'تغيير الصورة'.
 */
async function pickPhoto(ui: ReturnType<typeof userEvent.setup>, button = 'اختيار صورة') {
  nextPick = { bytes: PNG, name: 'dish photo.png', type: 'image/png' };
  await ui.click(screen.getByRole('button', { name: button }));
  await screen.findByTestId('editor-photo');
}

/**
 * Returns after the click, with the upload and the writes possibly still running; callers wait for
 * a dialog or a message. When editing, the button has another name, passed as the second argument.
 */
const save = (ui: ReturnType<typeof userEvent.setup>, name = 'إضافة الصنف') =>
  ui.click(screen.getByRole('button', { name }));

/** Confirms the success dialog; the editor closes with true. */
async function confirm(ui: ReturnType<typeof userEvent.setup>, closed: Promise<unknown>, title: string) {
  // The dialog comes after the upload and the database writes, so it gets far longer than the
  // default wait of one second.
  const dialog = await screen.findByRole('dialog', {}, { timeout: 8000 });
  expect(within(dialog).getByText(title)).toBeTruthy();
  await ui.click(within(dialog).getByRole('button', { name: 'حسنًا' }));
  await expect(closed).resolves.toBe(true);
}

const message = (text: string) => screen.findByText(text, {}, { timeout: 6000 });

/** The id of the one item under the category copy's collection. */
function onlyItemUnder(category: string): string {
  // A new item's id is generated, so it is read back from the category. The count of one relies on
  // the clean-up between the adding tests.
  const ids = itemsUnder(`restaurants/${STORE}/menu/${category}/items`);
  expect(ids).toHaveLength(1);
  return ids[0]!;
}

describe('adding an item', () => {
  // Removes the flat items and the copies in the three categories chosen by these tests. A test
  // that adds to another category has to extend this list, or its copy stays behind.
  afterEach(() => {
    const docs = lp.server.context.documents;
    const all = [
      ...docs.query({ collection: MENU, where: [], orderBy: null }, ADMIN).map((d) => d.path),
      ...['برجر', 'عصائر', 'مشروبات باردة'].flatMap((c) =>
        docs
          .query({ collection: `restaurants/${STORE}/menu/${c}/items`, where: [], orderBy: null }, ADMIN)
          .map((d) => d.path),
      ),
    ];
    // Skips the commit when the test wrote nothing, as the refused cases do.
    if (all.length)
      docs.commit(
        all.map((path) => ({ op: 'delete' as const, path })),
        ADMIN,
      );
  });

  it('one price: uploads the picked photo and writes both copies', async () => {
    const { closed, ui } = openEditor();
    expect(screen.getByText('لم يتم اختيار صورة بعد')).toBeTruthy();
    // The blanks around the name must be trimmed, and the typed '25' must be stored as a number.
    await fill(ui, { 'اسم الصنف': ' برجر لحم ', 'السعر الأساسي (اختياري عند إدخال الأحجام)': '25' });
    await choose(ui, 'برجر');
    await pickPhoto(ui);
    // The picker must be asked exactly once, with these limits.
    expect(picks).toEqual([{ source: 'gallery', imageQuality: 80, maxWidth: 1400 }]);
    await save(ui);
    await confirm(ui, closed, 'تمت الإضافة');

    // The copy's id is then used for the flat document, which proves that both share it.
    const id = onlyItemUnder('برجر');
    const flat = read(`${MENU}/${id}`)!;
    // the same fields in both copies; each write's server time is its own
    const { createdAt: _c, updatedAt: _u, ...fields } = flat;
    expect(read(`restaurants/${STORE}/menu/برجر/items/${id}`)).toMatchObject(fields);
    expect(flat).toMatchObject({ name: 'برجر لحم', price: 25, category: 'برجر', available: true });
    // Without size prices the key must be missing altogether, not present and empty.
    expect(flat).not.toHaveProperty('sizes');
    expect(flat.createdAt).toBeDefined();
    expect(flat.updatedAt).toBeDefined();
    // the platform's image host kept the picked file and serves it back
    expect(String(flat.imageUrl)).toMatch(new RegExp(`^${lp.server.url}/media/[A-Za-z0-9]+\\.png$`));
    const file = String(flat.imageUrl).split('/').pop()!;
    expect(readFileSync(join(lp.dataDir, 'media', file)).equals(PNG)).toBe(true);
  });

  // A comma is accepted as the decimal sign, so '12,5' is stored as 12.5. The base price field
  // stays blank and the item's price is taken from the medium size.
  it('three sizes, one written 12,5: the medium price is the price', async () => {
    const { closed, ui } = openEditor();
    await fill(ui, {
      'اسم الصنف': 'عصير',
      'سعر الحجم الصغير': '10',
      'سعر الحجم الوسط': '12,5',
      'سعر الحجم الكبير': '20',
    });
    await choose(ui, 'عصائر');
    await pickPhoto(ui);
    await save(ui);
    await confirm(ui, closed, 'تمت الإضافة');
    const flat = read(`${MENU}/${onlyItemUnder('عصائر')}`)!;
    expect(flat).toMatchObject({ price: 12.5, sizes: { small: 10, medium: 12.5, large: 20 } });
  });

  // Text that is not a number is handled like a size left out and gives the same message. 0 is a
  // number, so it passes that check and fails the next, which wants prices above zero.
  it.each<[string, Record<string, string>, string]>([
    [
      'a size left out',
      { 'سعر الحجم الصغير': '10', 'سعر الحجم الكبير': '20' },
      'عند استخدام الأحجام يجب إدخال الأسعار الثلاثة',
    ],
    [
      'a size of 0',
      { 'سعر الحجم الصغير': '0', 'سعر الحجم الوسط': '5', 'سعر الحجم الكبير': '6' },
      'أسعار الأحجام يجب أن تكون أكبر من صفر',
    ],
    [
      'a size that is no number',
      { 'سعر الحجم الصغير': 'x', 'سعر الحجم الوسط': '5', 'سعر الحجم الكبير': '6' },
      'عند استخدام الأحجام يجب إدخال الأسعار الثلاثة',
    ],
  ])('%s: nothing is written and the form keeps what was typed', async (_case, prices, text) => {
    const { ui } = openEditor();
    await fill(ui, { 'اسم الصنف': 'عصير', ...prices });
    await choose(ui, 'عصائر');
    // Category and photo are supplied, so the prices are the one thing left to refuse.
    await pickPhoto(ui);
    await save(ui);
    expect(await message(text)).toBeTruthy();
    expect(itemsUnder(MENU)).toEqual([]);
    expect((field('اسم الصنف') as HTMLInputElement).value).toBe('عصير');
    expect(screen.getByRole('button', { name: 'إضافة الصنف' })).toBeTruthy();
  });

  // The first save shows three errors together, under their fields. Price '0' then fails the check
  // for a positive value, and '3,5' passes it. Only with the fields in order does the missing
  // photo come up, as a message.
  it('the field checks show under their inputs, and a missing photo is a message', async () => {
    const { ui } = openEditor();
    await save(ui);
    for (const text of [
      'الرجاء إدخال اسم الصنف',
      'الرجاء اختيار فئة من القائمة',
      'الرجاء إدخال السعر أو إدخال أسعار الأحجام',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    await fill(ui, { 'اسم الصنف': 'شاي', 'السعر الأساسي (اختياري عند إدخال الأحجام)': '0' });
    await save(ui);
    expect(screen.getByText('السعر يجب أن يكون أكبر من صفر')).toBeTruthy();
    await fill(ui, { 'السعر الأساسي (اختياري عند إدخال الأحجام)': '3,5' });
    await choose(ui, 'مشروبات باردة');
    await save(ui);
    expect(await message('الرجاء اختيار صورة للصنف')).toBeTruthy();
    expect(itemsUnder(MENU)).toEqual([]);
  });

  it('a file the image host refuses gives no address: "فشل رفع الصورة", nothing written', async () => {
    const { ui } = openEditor();
    await fill(ui, { 'اسم الصنف': 'برجر', 'السعر الأساسي (اختياري عند إدخال الأحجام)': '9' });
    await choose(ui, 'برجر');
    // Set by hand because `pickPhoto` hands over a real image. The declared type is image/png, so
    // the form shows a preview and the refusal happens during saving.
    nextPick = { bytes: new TextEncoder().encode('not an image'), name: 'notes.png', type: 'image/png' };
    await ui.click(screen.getByRole('button', { name: 'اختيار صورة' }));
    await screen.findByTestId('editor-photo');
    await save(ui);
    expect(await message('فشل رفع الصورة')).toBeTruthy();
    // The upload comes before the writes, so its failure leaves no item without a photo.
    expect(itemsUnder(MENU)).toEqual([]);
  });

  it("another store's menu is refused with the permission text", async () => {
    // `openEditor` is bound to `STORE`, so the screen for a foreign store is pushed directly.
    const into: { nav?: AppNavigator } = {};
    renderApp(h(Root, { into }), { platform });
    act(() => {
      void into.nav!.push(h(StoreAddMenuItemScreen, { storeId: 'not-mine' }));
    });
    const ui = userEvent.setup();
    await fill(ui, { 'اسم الصنف': 'برجر', 'السعر الأساسي (اختياري عند إدخال الأحجام)': '9' });
    await choose(ui, 'برجر');
    // With the form complete, the remaining obstacle is the server's refusal to write into this
    // store.
    await pickPhoto(ui);
    await save(ui);
    expect(await message('لا تملك صلاحية إضافة صنف. تأكد أن المتجر معتمد وحسابك يطابق صاحب المتجر.')).toBeTruthy();
  });
});

// These tests leave their documents behind, so each needs an id of its own. They also come after
// the adding tests, some of which expect an empty flat menu.
describe('editing an item', () => {
  // A function, because the server's address is not known until `beforeAll` has run. The tests
  // compare it as text and never fetch the picture.
  const photo = () => `${lp.server.url}/media/existing.png`;

  it('opens with its values; back to one price removes the sizes from both copies', async () => {
    const item = {
      name: 'بيتزا',
      price: 12.5,
      sizes: { small: 12, medium: 12.5, large: 20 },
      category: 'بيتزا',
      imageUrl: photo(),
      available: false,
    };
    write({ [`${MENU}/pz`]: item, [`restaurants/${STORE}/menu/بيتزا/items/pz`]: item });
    const { closed, ui } = openEditor({ itemId: 'pz', category: 'بيتزا' });
    // The button for saving changes marks the point where the stored item has been loaded into the
    // form.
    await screen.findByRole('button', { name: 'حفظ التعديلات' });
    // Whole prices are shown without decimals and others with two, so 12 appears as '12' and 12.5
    // as '12.50'.
    expect((field('سعر الحجم الصغير') as HTMLInputElement).value).toBe('12');
    expect((field('سعر الحجم الوسط') as HTMLInputElement).value).toBe('12.50');
    // The stored price of 12.5 was taken from the medium size, so it is not offered as a base
    // price.
    expect((field('السعر الأساسي (اختياري عند إدخال الأحجام)') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('editor-photo').getAttribute('src')).toBe(photo());
    // The three sizes are cleared together; leaving one or two filled would be refused as
    // incomplete.
    await fill(ui, {
      'سعر الحجم الصغير': '',
      'سعر الحجم الوسط': '',
      'سعر الحجم الكبير': '',
      'السعر الأساسي (اختياري عند إدخال الأحجام)': '30',
    });
    await save(ui, 'حفظ التعديلات');
    await confirm(ui, closed, 'تم التعديل');
    for (const path of [`${MENU}/pz`, `restaurants/${STORE}/menu/بيتزا/items/pz`]) {
      const doc = read(path)!;
      expect(doc).not.toHaveProperty('sizes');
      // the photo kept, the visibility kept
      expect(doc).toMatchObject({ price: 30, imageUrl: photo(), available: false });
    }
  });

  it('another category moves the copy and keeps the flat id', async () => {
    // `createdAt` is a plain 5 here, a value that no server time would equal, so the last check
    // can tell whether saving touched it.
    const item = { name: 'كولا', price: 2, category: 'Drinks/Cold', imageUrl: photo(), createdAt: 5 };
    write({ [`${MENU}/cola`]: item, [`restaurants/${STORE}/menu/Drinks-Cold/items/cola`]: item });
    const { closed, ui } = openEditor({ itemId: 'cola', category: 'Drinks/Cold' });
    await screen.findByRole('button', { name: 'حفظ التعديلات' });
    // a category typed elsewhere: nothing chosen in the list, the stored one still named
    expect(screen.getByText('الفئة الحالية: Drinks/Cold')).toBeTruthy();
    // This category's name serves as the path segment unchanged, blank included; only the old one
    // needs its slash replaced.
    await choose(ui, 'مشروبات غازية');
    await pickPhoto(ui, 'تغيير الصورة');
    await save(ui, 'حفظ التعديلات');
    await confirm(ui, closed, 'تم التعديل');
    // Moving means deleting the copy in the old category and writing one with the same id in the
    // new. If the old one stayed, the item would be listed under both.
    expect(read(`restaurants/${STORE}/menu/Drinks-Cold/items/cola`)).toBeUndefined();
    const moved = read(`restaurants/${STORE}/menu/مشروبات غازية/items/cola`)!;
    // Both copies must point to the same newly uploaded picture.
    expect(read(`${MENU}/cola`)).toMatchObject({ category: 'مشروبات غازية', imageUrl: moved.imageUrl });
    expect(moved.imageUrl).not.toBe(photo());
    // createdAt is set once, when adding
    expect(read(`${MENU}/cola`)?.createdAt).toBe(5);
  });

  it('saving without choosing keeps a category typed elsewhere; no photo at all is refused', async () => {
    const item = { name: 'فول', price: 4, category: 'Drinks/Cold', imageUrl: '' };
    // Only the flat document exists; saving has to create the category copy as well.
    write({ [`${MENU}/ful`]: item });
    const { ui } = openEditor({ itemId: 'ful', category: 'Drinks/Cold' });
    await screen.findByRole('button', { name: 'حفظ التعديلات' });
    expect(screen.getByText('لم يتم اختيار صورة بعد')).toBeTruthy();
    // The refusal concerns the photo and not the category, so the stored category counts as chosen
    // although the list does not contain it.
    await save(ui, 'حفظ التعديلات');
    expect(await message('الرجاء اختيار صورة للصنف')).toBeTruthy();
    await pickPhoto(ui, 'تغيير الصورة');
    await save(ui, 'حفظ التعديلات');
    // The dialog means that the writes are done; it is left open, since closing is not tested
    // here.
    await screen.findByRole('dialog', {}, { timeout: 8000 });
    // The path uses Drinks-Cold while the field keeps 'Drinks/Cold' as it was typed.
    expect(read(`restaurants/${STORE}/menu/Drinks-Cold/items/ful`)).toMatchObject({ category: 'Drinks/Cold' });
  });

  it('an item that is gone says so', async () => {
    // No document has this id, so the editor must show a text in place of an empty form.
    openEditor({ itemId: 'gone' });
    await waitFor(() => expect(screen.getByText('هذا الصنف لم يعد موجودًا في القائمة.')).toBeTruthy());
  });
});
