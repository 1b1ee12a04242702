/*
 * Checks the store app's address, settings, working-hours and deletion writes by making them over
 * a local connection and reading the documents back. The tests share one owner connection and one
 * restaurant document, so what an early test writes is still there for the later ones. Where the
 * order of writes matters, `recording` wraps the database and notes each one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { GeoPoint, Timestamp, type Database, type DocumentData } from '@nahlo/platform/database';
import { startTestPlatform, type TestPlatform } from '../../services/local-platform/test/harness';
import { saveNewAddress, TimeoutError } from '../../apps/store/src/addresses/addressWrites';
import { requestAccountDeletion } from '../../apps/store/src/account/deletionWrites';
import { loadWorkingHours, saveWorkingHours } from '../../apps/store/src/hours/hoursWrites';
import { DAY_TYPE } from '../../apps/store/src/hours/workingHoursRecord';
import { loadDefaultAddress, loadSettings, saveSettings } from '../../apps/store/src/profile/profileWrites';
import { EMPTY_FORM } from '../../apps/store/src/profile/profileRecord';

let lp: TestPlatform;
let db: Database;
const STORE = 'store-profile';

beforeAll(async () => {
  lp = await startTestPlatform();
  const owner = await lp.connectAs({ uid: STORE, email: 'profile@example.com' });
  await lp.admin('PUT', `/admin/api/docs/restaurants/${STORE}`, {
    data: { name: 'متجر', approvalStatus: 'approved', isApproved: true, deliveryDiscountPercentage: 12.5 },
  });
  db = createLocalDatabase(owner);
});
afterAll(async () => {
  await lp.stop();
});

/**
 * A missing document reads as an empty object, so a test fails on the absent fields.
 */
const stored = async (path: string): Promise<DocumentData> => (await db.doc(path).get()).data() ?? {};

/** The database with every write recorded in the order it was made. */
function recording(inner: Database): { database: Database; writes: string[] } {
  const writes: string[] = [];
  // Only `set` on a document and `add` on its subcollections are noted. Everything else is
  // inherited from the real objects and goes through unrecorded, `update` included.
  const doc = (path: string) => {
    const ref = inner.doc(path);
    return Object.assign(Object.create(ref) as typeof ref, {
      set: (data: DocumentData, options?: { merge?: boolean }) => {
        // Noted before the write is sent, so a write that gets no answer still appears in the
        // list. The timeout test depends on this.
        writes.push(`set ${path} ${Object.keys(data).join(',')}`);
        return ref.set(data, options);
      },
      collection: (name: string) => {
        const col = ref.collection(name);
        return Object.assign(Object.create(col) as typeof col, {
          add: (data: DocumentData) => {
            writes.push(`add ${col.path}`);
            return col.add(data);
          },
        });
      },
    });
  };
  return { database: Object.assign(Object.create(inner) as Database, { doc }), writes };
}

describe('a new address against the local platform', () => {
  it('writes the owner marker, the address, then the default, and settings take it over', async () => {
    const { database, writes } = recording(db);
    const id = await saveNewAddress(database, {
      ownerId: STORE,
      role: 'restaurant',
      name: ' الفرع الرئيسي ',
      point: { latitude: 15.6, longitude: 32.53 },
      city: 'الخرطوم',
    });
    // The default comes last, so it does not name an address that has yet to be written. The `add`
    // entry has no id, since the id is known only from its result.
    expect(writes).toEqual([
      `set restaurants/${STORE} uid,role,updatedAt`,
      `add restaurants/${STORE}/addresses`,
      `set restaurants/${STORE} defaultAddressId`,
    ]);
    const store = await stored(`restaurants/${STORE}`);
    // The store's name survives because the marker and the default are merged into the document.
    expect(store).toMatchObject({ uid: STORE, role: 'restaurant', defaultAddressId: id, name: 'متجر' });
    expect(store.updatedAt).toBeInstanceOf(Timestamp);
    const address = await stored(`restaurants/${STORE}/addresses/${id}`);
    expect(address).toMatchObject({
      addressName: ' الفرع الرئيسي ',
      latitude: 15.6,
      longitude: 32.53,
      city: 'الخرطوم',
    });
    expect(address.createdAt).toBeInstanceOf(Timestamp);
    await expect(loadDefaultAddress(db, STORE)).resolves.toEqual({
      name: ' الفرع الرئيسي ',
      latitude: 15.6,
      longitude: 32.53,
    });
  });

  it('a platform that does not answer times out on the first write, and nothing after it is sent', async () => {
    // This test closes its connection, so it opens one of its own; closing the shared one would
    // break the tests after it.
    const owner = await lp.connectAs({ email: 'profile@example.com' });
    const offline = createLocalDatabase(owner);
    const { database, writes } = recording(offline);
    owner.close();
    const started = Date.now();
    await expect(
      saveNewAddress(
        database,
        { ownerId: STORE, role: 'restaurant', name: 'x', point: { latitude: 1, longitude: 2 }, city: '' },
        300,
      ),
    ).rejects.toBeInstanceOf(TimeoutError);
    // The limit passed in is 300 ms. The bound is far wider so that a slow machine does not fail
    // the test.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(writes).toEqual([`set restaurants/${STORE} uid,role,updatedAt`]);
  });

  it('refuses an owner that would name another document', async () => {
    // Put into the path, this owner would give `restaurants/store-profile/addresses/x`, a valid
    // path to an address and not to a store.
    await expect(
      saveNewAddress(db, {
        ownerId: `${STORE}/addresses/x`,
        role: 'restaurant',
        name: 'x',
        point: { latitude: 1, longitude: 2 },
        city: '',
      }),
    ).rejects.toThrow('single document');
  });
});

describe('settings and working hours against the local platform', () => {
  it('a save changes only what was edited: 12.5 stays 12.5, a map location becomes a point', async () => {
    await lp.admin('PATCH', `/admin/api/docs/restaurants/${STORE}`, { data: { location: { lat: 15.5, lng: 32.5 } } });
    // An earlier test left a default address. It is cleared so that the location under test is the
    // store's own `location` map.
    await db.doc(`restaurants/${STORE}`).update({ defaultAddressId: null });
    // Loaded values override the empty form, which supplies the fields that were not loaded.
    const form = { ...EMPTY_FORM, ...(await loadSettings(db, STORE)) };
    await saveSettings(db, STORE, { ...form, phone: ' 0912 ' });
    const store = await stored(`restaurants/${STORE}`);
    // The phone is trimmed, while the untouched discount keeps its fraction.
    expect(store).toMatchObject({ phone: '0912', deliveryDiscountPercentage: 12.5, logoImageUrl: null });
    expect(store.location).toEqual(new GeoPoint(15.5, 32.5));
  });

  it('a day closed after being open keeps its old times beside the new status (merge)', async () => {
    const week = await loadWorkingHours(db, STORE);
    // The first save stores Saturday as open together with its times, which gives the later
    // closing something to keep.
    await saveWorkingHours(db, STORE, { ...week, saturday: { ...week.saturday, type: DAY_TYPE.full } });
    const reread = await loadWorkingHours(db, STORE);
    expect(reread.saturday.type).toBe(DAY_TYPE.full);
    await saveWorkingHours(db, STORE, { ...reread, saturday: { ...reread.saturday, type: DAY_TYPE.closed } });
    const hours = (await stored(`restaurants/${STORE}`)).workingHours as Record<string, unknown>;
    // The times are still those of the open day, since closing changes the status and the merge
    // leaves the rest.
    expect(hours.saturday).toEqual({ status: 'مغلق', open: '6:00 ص', close: '6:00 م' });
    // All seven days are stored, although only Saturday was edited.
    expect(Object.keys(hours)).toHaveLength(7);
  });

  it('the deletion request writes its document and the marker on the store', async () => {
    // `STORE` is both the store id and the account's uid here, so the request's document id
    // matches either.
    await requestAccountDeletion(db, { storeId: STORE, authUid: STORE, userName: 'متجر', phone: '0912', email: '' });
    const request = await stored(`accountDeletionRequests/${STORE}`);
    expect(request).toMatchObject({
      userId: STORE,
      authUid: STORE,
      role: 'store',
      sourceApp: 'store',
      status: 'pending',
      requestedFrom: 'in_app',
      email: '',
    });
    expect(request.createdAt).toBeInstanceOf(Timestamp);
    expect(await stored(`restaurants/${STORE}`)).toMatchObject({ deletionRequestStatus: 'pending' });
  });
});
