/**
 * The menu controller against the local platform: its live list, the photo back-fill, the
 * store's actions with their messages, a document of unexpected types from another app, and
 * closing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import type { Database, DocumentData, DocumentRef, SetOptions } from '@nahlo/platform/database';
import type { TitledMessage } from '@nahlo/core/ui';
import { startTestPlatform, type TestPlatform } from '../../services/local-platform/test/harness';
import { StoreFullMenuController } from '../../apps/store/src/menu/StoreFullMenuController';

let lp: TestPlatform;
let db: Database;
/**
 * Serves as both the store id and the uid of the signed-in client, which makes that client the
 * store's owner.
 */
const STORE = 'store-menu';
const MENU = `restaurants/${STORE}/full_menu`;

beforeAll(async () => {
  lp = await startTestPlatform();
  db = createLocalDatabase(await lp.connectAs({ uid: STORE, email: 'menu@example.com' }));
  await put(`restaurants/${STORE}`, { name: 'متجر القائمة', ownerUid: STORE, approvalStatus: 'approved' });
});
afterAll(async () => {
  await lp.stop();
});

/**
 * Controllers started by the current test, closed again after it.
 */
const running: StoreFullMenuController[] = [];
afterEach(async () => {
  // Closing comes before the deletions, so that no live watch reacts to documents vanishing.
  for (const c of running.splice(0)) c.close();
  // Empties the flat menu, because tests wait for exact lengths such as one item. Copies under
  // `menu/<category>/items` are left in place, so a test that needs a missing copy must use an id
  // no other test has stored there.
  const { body } = await lp.admin('POST', '/admin/api/query', { collection: MENU, where: [] });
  const docs = (body as { docs: Array<{ path: string }> }).docs;
  if (docs.length)
    await lp.admin('POST', '/admin/api/commit', { writes: docs.map((d) => ({ op: 'delete', path: d.path })) });
});

/**
 * Writes through the admin API rather than the store's client. Checking the status here makes a
 * failed preparation show up at once instead of as a later timeout.
 */
async function put(path: string, data: Record<string, unknown>) {
  const r = await lp.admin('PUT', `/admin/api/docs/${path}`, { data });
  expect(r.status).toBe(200);
}

/**
 * Reads with the store's own client; a document that does not exist gives undefined.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get()).data();
}

/**
 * A timestamp in the form the admin API takes as JSON: `ts(2_000)` gives `{ $ts: [2000, 0] }`.
 */
const ts = (seconds: number) => ({ $ts: [seconds, 0] });

/**
 * Polls every 20 ms. The deadline is looked at only after a failed check, so the condition is
 * tried at least once, and the error names what was awaited.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The database with every `set` of a document counted by path. */
function countingSets(base: Database): { database: Database; sets: Map<string, number> } {
  const sets = new Map<string, number>();
  // The wrapper inherits from the real reference and overrides `set` alone, so `path`, `get` and
  // the other members still come from the original.
  const wrap = (ref: DocumentRef): DocumentRef =>
    Object.assign(Object.create(ref) as DocumentRef, {
      set: (data: DocumentData, options?: SetOptions) => {
        // Counted before the write is passed on, so an attempt that fails counts as well.
        sets.set(ref.path, (sets.get(ref.path) ?? 0) + 1);
        return ref.set(data, options);
      },
    });
  // Only references from `doc` are wrapped. Writes made through a batch, a transaction or a
  // reference taken from `collection` are not counted.
  const database: Database = {
    collection: (path) => base.collection(path),
    doc: (path) => wrap(base.doc(path)),
    batch: () => base.batch(),
    runTransaction: (work) => base.runTransaction(work),
  };
  return { database, sets };
}

/**
 * Starts a controller for `STORE` and collects its messages in order. `ids` reads the state anew
 * on each call, so it can be polled with `until`.
 */
function start(database: Database = db) {
  const messages: TitledMessage[] = [];
  const controller = new StoreFullMenuController({
    storeId: STORE,
    database,
    showTitledMessage: (m) => messages.push(m),
  });
  // Registered before starting, so that it is closed even if `start` throws.
  running.push(controller);
  controller.start();
  const ids = () => controller.getState().items.map((i) => i.id);
  return { controller, messages, ids };
}

describe('the live menu', () => {
  it('lists newest first, follows changes, and one odd document of another app does not hide the rest', async () => {
    await put(`${MENU}/old`, { name: 'قديم', price: 5, createdAt: ts(1_000) });
    await put(`${MENU}/new`, { name: 'جديد', price: 7, createdAt: ts(2_000) });
    await put(`${MENU}/undated`, { name: 'بلا تاريخ', price: 9 });
    const { controller, ids } = start();
    // Checked with no await since `start`, so no result can have arrived yet.
    expect(controller.getState().loading).toBe(true);
    await until(() => ids().length === 3, 'the first result');
    expect(controller.getState().loading).toBe(false);
    // The time 2000 comes before 1000, and an item without `createdAt` goes last instead of being
    // left out.
    expect(ids()).toEqual(['new', 'old', 'undated']);

    // written by another app with other types: still read, and later changes still apply
    await put(`${MENU}/odd`, { name: 404, description: 7, available: 'no', createdAt: '2024-01-01', price: '3' });
    await until(() => ids().includes('odd'), 'the odd document');
    await put(`${MENU}/newest`, { name: 'أحدث', price: 4, createdAt: ts(3_000) });
    await until(() => ids()[0] === 'newest', 'the change after the odd document');
    const odd = controller.getState().items.find((i) => i.id === 'odd');
    // Field by field: the number 404 becomes the text '404', a description that is not text
    // becomes empty, 'no' is not a boolean and counts as available, a date given as text becomes
    // null, and the price '3' is read as 3.
    expect(odd).toMatchObject({ name: '404', description: '', available: true, createdAt: null, price: 3 });
  });

  it('back-fill writes a missing photo once from the category copy, and stops', async () => {
    // The copy lives under Drinks-Cold while the item's category is ' Drinks/Cold ': the
    // controller trims the name and turns the slash into a hyphen to find it. The http address
    // must also come back as https.
    await put(`restaurants/${STORE}/menu/Drinks-Cold/items/cola`, {
      name: 'كولا',
      image: 'http://media.test/cola.jpg',
    });
    await put(`${MENU}/cola`, { name: 'كولا', price: 2, category: ' Drinks/Cold ', imageUrl: '' });
    // no copy under its category: looked up, nothing written
    await put(`${MENU}/tea`, { name: 'شاي', price: 1, category: 'Hot' });
    // The controller gets the counting database, while the checks below read through the plain
    // one.
    const { database, sets } = countingSets(db);
    const { controller } = start(database);
    // Waiting on the list, not on the document, also proves that the repair came back through the
    // live watch.
    await until(
      () => controller.getState().items.find((i) => i.id === 'cola')?.imageUrl === 'https://media.test/cola.jpg',
      'the repaired photo in the list',
    );
    const flat = await stored(`${MENU}/cola`);
    expect(flat?.imageUrl).toBe('https://media.test/cola.jpg');
    expect(flat?.updatedAt).toBeDefined();
    // the repair's own result runs another pass, which must find nothing to write
    await new Promise((r) => setTimeout(r, 400));
    // A second write would mean that the repair keeps triggering itself; an item without a copy
    // must not be written at all.
    expect(sets.get(`${MENU}/cola`)).toBe(1);
    expect(sets.has(`${MENU}/tea`)).toBe(false);
  });

  it('closing stops both watches: a later change no longer reaches the list', async () => {
    await put(`${MENU}/a`, { name: 'أ', price: 1 });
    const { controller, ids } = start();
    await until(() => ids().length === 1, 'the first result');
    controller.close();
    await put(`${MENU}/b`, { name: 'ب', price: 1 });
    // Nothing signals that a change was not delivered, so a fixed pause gives it time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(ids()).toEqual(['a']);
  });
});

describe('the store actions', () => {
  it('deleting an item without category deletes only its flat copy', async () => {
    await put(`${MENU}/plain`, { name: 'بلا فئة', price: 3 });
    // Same id under a category the item does not name. Without a category the controller has no
    // path to a copy, so this one must survive.
    await put(`restaurants/${STORE}/menu/x/items/plain`, { name: 'نسخة أخرى' });
    const { controller, messages, ids } = start();
    await until(() => ids().length === 1, 'the first result');
    expect(await controller.deleteMenuItem('plain')).toBe(true);
    // Read without polling: the item has to be gone from the list by the time the action resolves.
    expect(ids()).toEqual([]);
    expect(await stored(`${MENU}/plain`)).toBeUndefined();
    expect(await stored(`restaurants/${STORE}/menu/x/items/plain`)).toBeDefined();
    expect(messages).toEqual([{ title: 'نجاح', text: 'تم حذف الصنف', kind: 'success' }]);
  });

  it('deleting an item with a category removes both copies', async () => {
    await put(`${MENU}/fries`, { name: 'بطاطس', price: 3, category: 'Sides/Hot' });
    // The slash in 'Sides/Hot' is a hyphen in the path, so the deletion has to convert the name to
    // reach this copy.
    await put(`restaurants/${STORE}/menu/Sides-Hot/items/fries`, { name: 'بطاطس', price: 3 });
    const { controller, ids } = start();
    await until(() => ids().length === 1, 'the first result');
    expect(await controller.deleteMenuItem('fries')).toBe(true);
    expect(await stored(`restaurants/${STORE}/menu/Sides-Hot/items/fries`)).toBeUndefined();
  });

  // The two copies are not updated as one unit: the flat write stays although the category write
  // fails. The action then returns false and reports an error, even though the item is now hidden
  // in the list.
  it('hiding fails when the category copy is missing; the flat copy keeps the new value', async () => {
    await put(`${MENU}/lonely`, { name: 'وحيد', price: 3, category: 'Grill', available: true });
    const { controller, messages, ids } = start();
    await until(() => ids().length === 1, 'the first result');
    expect(await controller.updateAvailability('lonely', false)).toBe(false);
    expect(messages).toEqual([{ title: 'خطأ', text: 'فشل في تحديث حالة الصنف', kind: 'error' }]);
    expect((await stored(`${MENU}/lonely`))?.available).toBe(false);
    await until(() => controller.getState().items[0]?.available === false, 'the list following the flat copy');
  });

  it('hiding and showing with both copies', async () => {
    // The flat copy starts without `available`, which the list reads as available.
    await put(`${MENU}/kofta`, { name: 'كفتة', price: 3, category: 'Grill' });
    await put(`restaurants/${STORE}/menu/Grill/items/kofta`, { name: 'كفتة', price: 3, available: true });
    const { controller, messages, ids } = start();
    await until(() => ids().length === 1, 'the first result');
    expect(await controller.updateAvailability('kofta', false)).toBe(true);
    expect(controller.getState().items[0]?.available).toBe(false);
    const copy = await stored(`restaurants/${STORE}/menu/Grill/items/kofta`);
    expect(copy?.available).toBe(false);
    expect(copy?.updatedAt).toBeDefined();
    expect(await controller.updateAvailability('kofta', true)).toBe(true);
    // The messages name the new state: first disabled, then enabled.
    expect(messages.map((m) => m.text)).toEqual(['تم تعطيل الصنف', 'تم تفعيل الصنف']);
  });

  // The request is recorded on the store's document, not on its items, and goes through even with
  // an empty menu.
  it('sends the menu for approval', async () => {
    const { controller, messages } = start();
    expect(await controller.sendForApproval()).toBe(true);
    const store = await stored(`restaurants/${STORE}`);
    expect(store).toMatchObject({ menuApproved: false, pendingApproval: true });
    expect(store?.approvalRequestedAt).toBeDefined();
    expect(messages).toEqual([{ title: 'نجاح', text: 'تم إرسال القائمة للاعتماد', kind: 'success' }]);
  });

  it('another store’s menu is refused: the watch failure is reported and loading ends', async () => {
    const messages: TitledMessage[] = [];
    // Built by hand because `start` is bound to `STORE`; the client stays signed in as that
    // store's owner.
    const controller = new StoreFullMenuController({
      storeId: 'someone-else',
      database: db,
      showTitledMessage: (m) => messages.push(m),
    });
    running.push(controller);
    controller.start();
    // The item list and the categories are watched separately, and each reports its own failure.
    await until(() => messages.length === 2, 'both watch failures');
    expect(controller.getState().loading).toBe(false);
    // Compares the part before the first ': ', which leaves out the reason appended to it.
    expect(messages.map((m) => m.text.split(': ')[0])).toEqual(['فشل تحميل القائمة', 'فشل مراقبة التصنيفات']);
  });
});
