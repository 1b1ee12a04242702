/*
 * Renders the full menu screen on a scripted database and checks it through what a user sees:
 * texts, roles, test ids and the route that opens. Each test seeds documents, calls `show`, which
 * waits until loading is over, then clicks or types and waits for the list to follow the database.
 * Messages are counted by their text, because a success can be reported both by the controller and
 * by the screen. The last test looks past the page, into the shared controller registry and the
 * number of open listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, Timestamp, type Database, type DocumentRef } from '@nahlo/platform/database';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { StoreFullMenuScreen } from './StoreFullMenuScreen';
import { controllers } from './controllerRegistry';
import { StoreFullMenuController } from './StoreFullMenuController';

// Unmounts what the test rendered. A screen left in the document would make the single-element
// queries of the next test find two matches, and its controller would stay registered.
afterEach(cleanup);

const STORE = 's1';
const MENU = `restaurants/${STORE}/full_menu`;

/**
 * Each key becomes the document id under the store's `full_menu`, so `burger` lands at
 * `restaurants/s1/full_menu/burger`, and that id later comes back as the item's `id`.
 */
function seeded(items: Record<string, Record<string, unknown>>) {
  const db = new ScriptedDatabase({ live: true });
  for (const [id, data] of Object.entries(items)) db.put(`${MENU}/${id}`, data);
  return db;
}

/** The screen on a database; `database` may wrap the scripted one. */
async function show(db: ScriptedDatabase, database: Database = db.asDatabase()) {
  const view = renderApp(<StoreFullMenuScreen storeId={STORE} />, { platform: fakePlatform({ database }) });
  // The spinner's label is the sign of loading. Once it is gone the body is either the empty text
  // or the list, so tests can query without waiting again.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull());
  return view;
}

/**
 * Queried afresh on each call, so a card index refers to the list as it is now. `queryAll` gives
 * an empty array when no card is shown, where `getAll` would throw.
 */
const cards = () => screen.queryAllByTestId('menu-item');
const names = () => cards().map((c) => within(c).getByTestId('item-name').textContent);
const counters = () => screen.getAllByTestId('menu-counter').map((c) => c.getAttribute('aria-label'));

/**
 * The creation times 300, 200 and 100 fix the order burger, juice, tea, which the tests rely on
 * when they pick a card by index. Juice alone has `available: false`; the other two lack the field
 * and count as shown. Juice also has sizes and no price, and tea has no photo.
 */
const MENU_ITEMS = {
  burger: {
    name: 'Burger',
    price: 12.5,
    category: 'برجر',
    imageUrl: 'https://m.test/b.jpg',
    createdAt: new Timestamp(300, 0),
  },
  juice: {
    name: 'عصير',
    sizes: { small: 10, large: 20 },
    category: 'Cold Drinks',
    available: false,
    createdAt: new Timestamp(200, 0),
  },
  tea: { name: 'شاي', price: 3, category: 'Hot Drinks', createdAt: new Timestamp(100, 0) },
};

describe('the full menu', () => {
  it('an empty menu says so, without counters or search', async () => {
    await show(seeded({}));
    // An empty item list takes the screen's own branch, where `MenuBody` is not mounted at all;
    // that is why the counters and the search field are absent too.
    expect(screen.getByText('لا توجد أصناف في القائمة حتى الآن.')).toBeTruthy();
    expect(screen.queryByTestId('menu-counter')).toBeNull();
    expect(screen.queryByTestId('menu-search')).toBeNull();
  });

  it('cards newest first with chips, price line or sizes summary, and the photo or its fallback', async () => {
    await show(seeded(MENU_ITEMS));
    expect(names()).toEqual(['Burger', 'عصير', 'شاي']);
    // Burger and tea have no `available` field, and just an exact `false` hides an item, so three
    // items split into 2 shown and 1 hidden.
    expect(counters()).toEqual(['إجمالي الأصناف: 3', 'المتاحة الآن: 2', 'المخفية: 1']);
    const [burger, juice, tea] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(burger).getByTestId('item-price').textContent).toBe('12.50 ج.س');
    expect(within(juice).getByTestId('item-price').textContent).toBe('صغير 10.00 | كبير 20.00');
    expect(within(juice).getByText('مخفي')).toBeTruthy();
    expect(within(burger).getByText('متاح')).toBeTruthy();
    expect(within(burger).getByText('برجر')).toBeTruthy();
    expect(within(tea).getByTestId('item-photo-fallback').dataset.reason).toBe('none');
    // a photo that does not load turns into the broken-image box, the rest of the card stays
    fireEvent.error(within(burger).getByTestId('item-photo'));
    expect(within(burger).getByTestId('item-photo-fallback').dataset.reason).toBe('failed');
    expect(within(burger).getByTestId('item-name').textContent).toBe('Burger');
  });

  it('search by name, then category, case and spaces aside; no match keeps counters and search', async () => {
    await show(seeded(MENU_ITEMS));
    const ui = userEvent.setup();
    const search = screen.getByTestId('menu-search');
    // The query is trimmed and lower-cased to "burg", which the lower-cased name "burger"
    // contains.
    await ui.type(search, '  BURG ');
    expect(names()).toEqual(['Burger']);
    await ui.clear(search);
    // No name contains "drinks"; juice and tea match through their categories, "cold drinks" and
    // "hot drinks".
    await ui.type(search, 'drinks');
    expect(names()).toEqual(['عصير', 'شاي']);
    // Typing appends to what is there, so the field now holds "drinksxyz", which matches nothing.
    await ui.type(search, 'xyz');
    expect(screen.getByText('لا توجد نتائج مطابقة')).toBeTruthy();
    // The body is chosen by the unfiltered items, so a search without matches replaces the list
    // and leaves the counters and the field mounted.
    expect(counters()).toHaveLength(3);
    await ui.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(names()).toHaveLength(3);
  });

  it('with the available-only chip on, hiding an item takes it out of the list and counts it hidden', async () => {
    const db = seeded(MENU_ITEMS);
    // The same item stored a second time, under its category in the `menu` collection, which the
    // controller listens to as well.
    db.put(`restaurants/${STORE}/menu/برجر/items/burger`, MENU_ITEMS.burger);
    await show(db);
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'عرض الأصناف المتاحة فقط' }));
    expect(names()).toEqual(['Burger', 'شاي']);
    // The first card is burger, which is available, so its toggle is labelled as hiding and asks
    // for `available` to become false.
    await ui.click(within(cards()[0]!).getByRole('button', { name: 'إخفاء الصنف' }));
    await waitFor(() => expect(names()).toEqual(['شاي']));
    // Counted over the whole menu and not over the filtered list: the total stays 3 while one card
    // is shown.
    expect(counters()).toEqual(['إجمالي الأصناف: 3', 'المتاحة الآن: 1', 'المخفية: 2']);
    // The screen's toggle handler shows no message itself, so this text comes by way of the
    // controller.
    expect(await screen.findByText('تم تعطيل الصنف')).toBeTruthy();
  });

  it('edit opens the editor with the item id and its category only', async () => {
    await show(seeded(MENU_ITEMS));
    const ui = userEvent.setup();
    await ui.click(within(cards()[1]!).getByRole('button', { name: 'تعديل شامل' }));
    const route = await screen.findByTestId('route');
    expect(route.dataset.route).toBe('addMenuItem');
    // Compares the full text of the route, so passing a further field such as the name or the
    // price would fail here.
    expect(route.textContent).toBe('addMenuItem {"storeId":"s1","itemId":"juice","category":"Cold Drinks"}');
  });

  it('a delete that succeeds adds the screen’s own message; a failed one shows only the controller’s', async () => {
    const db = seeded(MENU_ITEMS);
    const base = db.asDatabase();
    // Read inside `delete` when it is called, so flipping it later changes the outcome without
    // building another database.
    let refuse = false;
    // Everything passes through to the scripted database except a document's `delete`, which
    // either throws a permission error or removes the document from the seeded data.
    const database: Database = {
      ...base,
      doc: (path) => {
        const ref = base.doc(path);
        return {
          ...ref,
          delete: async () => {
            if (refuse) throw new DatabaseError('permission-denied', 'no');
            db.remove(path);
          },
        } as DocumentRef;
      },
    };
    await show(db, database);
    const ui = userEvent.setup();
    await ui.click(within(cards()[0]!).getByRole('button', { name: 'حذف الصنف' }));
    await waitFor(() => expect(names()).toEqual(['عصير', 'شاي']));
    // One from the controller, one from `onDelete` after `deleteMenuItem` reported success.
    expect(screen.getAllByText('تم حذف الصنف')).toHaveLength(2);
    // Takes the first screen and its two success messages away; otherwise the check below that no
    // such message is shown could not hold.
    cleanup();

    refuse = true;
    // The data outlives the screen: burger is gone, so the first card is now juice and two items
    // remain.
    await show(db, database);
    await ui.click(within(cards()[0]!).getByRole('button', { name: 'حذف الصنف' }));
    expect(await screen.findByText('فشل في حذف الصنف')).toBeTruthy();
    expect(screen.queryByText('تم حذف الصنف')).toBeNull();
    expect(names()).toHaveLength(2);
  });

  it('sending for approval confirms twice: the controller’s titled message and the screen’s bar', async () => {
    const db = seeded(MENU_ITEMS);
    db.put(`restaurants/${STORE}`, { name: 'متجر' });
    await show(db);
    await userEvent.setup().click(screen.getByRole('button', { name: 'أرسل للاعتماد' }));
    await waitFor(() => expect(screen.getAllByText('تم إرسال القائمة للاعتماد')).toHaveLength(2));
    // `toMatchObject` lets the write carry further fields; what counts is that the last write goes
    // to the store's own document and sets the flag.
    expect(db.writes.at(-1)).toMatchObject({ path: `restaurants/${STORE}`, data: { pendingApproval: true } });
  });

  it('owns one controller per store: opening replaces one already registered, closing removes its own', async () => {
    const db = seeded(MENU_ITEMS);
    // Must equal the tag the screen registers under; with another tag the two controllers would
    // live side by side and nothing would be replaced.
    const tag = `store_full_menu_${STORE}`;
    const stale = new StoreFullMenuController({
      storeId: STORE,
      database: db.asDatabase(),
      showTitledMessage: () => {},
    });
    // `put` starts the controller, which opens its listener on the menu; the next line confirms
    // it, so that the later count of 1 proves a replacement.
    controllers.put(StoreFullMenuController, tag, stale);
    expect(db.listening(MENU)).toBe(1);
    const view = await show(db);
    const own = controllers.find(StoreFullMenuController, tag);
    expect(own).not.toBe(stale);
    // the stale one's watches are closed, only the screen's are open
    expect(db.listening(MENU)).toBe(1);
    expect(db.listening(`restaurants/${STORE}/menu`)).toBe(1);
    // `act` lets the effect cleanups finish before the registry and the listeners are checked.
    act(() => view.unmount());
    expect(controllers.isRegistered(StoreFullMenuController, tag)).toBe(false);
    expect(db.listening(MENU)).toBe(0);
    expect(db.listening(`restaurants/${STORE}/menu`)).toBe(0);
  });
});
