/*
 * Drives the add-address and address-list screens through an app with a scripted database, a fake
 * map and replaceable location and geocoding services. openScreen pushes the screen under test on
 * top of a small root screen, so a test can watch it close and read the value it returns. Writes
 * are checked through the recorded sets and the documents left in the database. The add-address
 * tests go through newAddress, which switches to a fake clock for the waits and timeouts; the list
 * tests run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { DatabaseError } from '@nahlo/platform/database';
import type { Geocoding, Location, LocationPermission } from '@nahlo/platform/location';
import { MapViewProvider, type MapController, type MapViewProps } from '@nahlo/platform/map';
import { useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { AddNewAddressScreen } from './AddNewAddressScreen';
import { AddressSelectionScreen } from './AddressSelectionScreen';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { settable } from '../testing/settableDatabase';

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers a screen clears on leaving belong
  // to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

const STORE = 's1';
const PATH = `restaurants/${STORE}`;
const TAPPED = { latitude: 15.6, longitude: 32.53 };

/**
 * Shared by the whole module and appended to by each camera move, so a test that reads it has to
 * empty it first.
 */
const camera: Array<[number, number, number]> = [];
/**
 * Read when the fake map's effect runs, so it must be set before the screen is opened.
 */
let mapBecomesReady = true;

/** Stands in for the map: ready at once (unless told), a button that taps a fixed point. */
function FakeMap({ onReady, onTap, markers }: MapViewProps) {
  useEffect(() => {
    const controller: MapController = {
      animateCamera: async (to, zoom) => void camera.push([to.latitude, to.longitude, zoom]),
    };
    // When this is skipped the screen never receives a controller, which is how a map that fails
    // to load is imitated.
    if (mapBecomesReady) onReady(controller);
  }, [onReady]);
  return (
    <div>
      <button type="button" onClick={() => onTap(TAPPED)}>
        tap map
      </button>
      <span data-testid="markers">
        {markers.map((m) => `${m.id}@${m.point.latitude},${m.point.longitude}`).join(';')}
      </span>
    </div>
  );
}

function Root({ into }: { into: { nav?: AppNavigator } }) {
  // Hands the navigator out of the tree during render, since the hook cannot be called from a test
  // body.
  into.nav = useNavigator();
  return <p>الشاشة السابقة</p>;
}

interface Options {
  db?: ScriptedDatabase;
  location?: Partial<Location>;
  geocoding?: Geocoding;
}

function openScreen(
  element: React.ReactElement,
  { db = new ScriptedDatabase({ live: true }), location, geocoding }: Options,
) {
  // Wraps the database so that writes are recorded in sets, in the order they were made.
  const { database, sets } = settable(db);
  const platform = fakePlatform({
    database,
    location: {
      // Location is refused unless a test says otherwise. The spread below replaces single
      // methods, so a test that only grants checkPermission keeps the default position.
      checkPermission: async () => 'denied' as LocationPermission,
      requestPermission: async () => 'denied' as LocationPermission,
      getCurrentPosition: async () => ({ latitude: 15.7, longitude: 32.6 }),
      ...location,
    },
    geocoding: geocoding ?? { placemarkFromCoordinates: async () => [{ locality: 'الخرطوم' }] },
  });
  const into: { nav?: AppNavigator } = {};
  renderApp(<Root into={into} />, { platform });
  // The starting value is there for the type checker, which cannot tell that act runs its callback
  // at once.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise from push settles with the value given to pop. It is assigned, not returned,
    // because act would treat a returned promise as async work and wait for the screen to close.
    // The root has already rendered by now, so into.nav is set.
    result = into.nav!.push(<MapViewProvider value={FakeMap}>{element}</MapViewProvider>);
  });
  return { db, sets, result };
}

/**
 * Matches both the idle and the saving label, so the button is found in either state; each call
 * queries again and sees the current one.
 */
const saveButton = () => screen.getByRole('button', { name: /حفظ العنوان|جارٍ الحفظ/ }) as HTMLButtonElement;

function newAddress(options: Options = {}) {
  // The fake clock also moves along with real time, so the polling done by findBy and waitFor does
  // not stall between the manual jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // user-event pauses between its actions; those pauses have to advance the fake clock too.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  // The owner document starts with a name so that a test can prove the merging writes leave it in
  // place.
  const db = options.db ?? new ScriptedDatabase({ live: true }).put(PATH, { name: 'مطعم' });
  return { user, ...openScreen(<AddNewAddressScreen ownerId={STORE} role="restaurant" />, { ...options, db }) };
}

describe('adding an address', () => {
  it('waits 2 seconds, asks once for confirmation, then writes owner, address and default in order', async () => {
    const { user, sets, db } = newAddress();
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText('يرجى تحديد الموقع على الخريطة قبل الحفظ')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'tap map' }));
    expect(screen.getByTestId('markers').textContent).toBe('selectedLocation@15.6,32.53');
    expect(screen.queryByText('يرجى تحديد الموقع على الخريطة قبل الحفظ')).toBeNull();
    // The trailing space is deliberate: the stored name is expected exactly as typed, without
    // trimming.
    await user.type(screen.getByLabelText('اسم العنوان (مثلاً الفرع الرئيسي)'), 'الفرع ');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(saveButton().disabled).toBe(false);

    await user.click(saveButton());
    expect(screen.getByTestId('address-notice').textContent).toBe('تأكد من صحة العنوان واضغط مرة أخرى للحفظ');
    // The first press only raises the notice; nothing may reach the database yet.
    expect(sets).toEqual([]);
    // a new point clears the notice; the next press saves without asking again
    await user.click(screen.getByRole('button', { name: 'tap map' }));
    expect(screen.queryByTestId('address-notice')).toBeNull();
    await user.click(saveButton());
    expect(await screen.findByText('تم حفظ العنوان بنجاح ✅')).toBeTruthy();
    // Order matters here: the owner document, then the address, then the default, which needs the
    // id the address was given. The two owner writes merge and the address is a new document,
    // hence true, false, true. Joining the keys also catches an extra or missing field.
    expect(sets.map((s) => [s.path, Object.keys(s.data).join(','), s.merge])).toEqual([
      [PATH, 'uid,role,updatedAt', true],
      [`${PATH}/addresses/new-1`, 'addressName,latitude,longitude,city,createdAt', false],
      [PATH, 'defaultAddressId', true],
    ]);
    expect(db.docs.get(`${PATH}/addresses/new-1`)).toMatchObject({
      addressName: 'الفرع ',
      latitude: 15.6,
      longitude: 32.53,
      city: 'الخرطوم',
    });
    // name survives from the starting document, which a write without merge would have dropped.
    expect(db.docs.get(PATH)).toMatchObject({
      name: 'مطعم',
      uid: STORE,
      role: 'restaurant',
      defaultAddressId: 'new-1',
    });
    await waitFor(() => expect(screen.queryByTestId('add-new-address')).toBeNull());
  });

  it('a point without a name is refused after the confirmation press', async () => {
    const { user, sets } = newAddress();
    await user.click(screen.getByRole('button', { name: 'tap map' }));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await user.click(saveButton());
    // The missing name is only reported on this second press, and the empty sets show that not
    // even the owner write was made.
    await user.click(saveButton());
    expect(await screen.findByText('يرجى اختيار الموقع وكتابة اسم العنوان')).toBeTruthy();
    expect(sets).toEqual([]);
  });

  // The first three cases end in the unknown city by different routes: cityOf's timeout, its
  // catch, and cityFromPlaces finding no first place. A place that lacks a locality is a real
  // answer and gives an empty city instead. In none of them does the lookup stop the address from
  // being saved.
  it.each<[string, string, Geocoding]>([
    ['a geocoder that never answers', 'غير معروف', { placemarkFromCoordinates: () => new Promise(() => {}) }],
    ['a failing geocoder', 'غير معروف', { placemarkFromCoordinates: async () => Promise.reject(new Error('x')) }],
    ['no place', 'غير معروف', { placemarkFromCoordinates: async () => [] }],
    ['a place without a locality', '', { placemarkFromCoordinates: async () => [{ country: 'السودان' }] }],
  ])('%s gives the city "%s"', async (_case, city, geocoding) => {
    const { user, db } = newAddress({ geocoding });
    await user.click(screen.getByRole('button', { name: 'tap map' }));
    await user.type(screen.getByLabelText('اسم العنوان (مثلاً الفرع الرئيسي)'), 'فرع');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await user.click(saveButton());
    await user.click(saveButton());
    // the lookup is given 8 seconds at most
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    // Only the geocoder that never answers needs the full 8 seconds; the document appears once the
    // lookup has settled and the owner write is through.
    await waitFor(() => expect(db.docs.get(`${PATH}/addresses/new-1`)).toMatchObject({ city }));
  });

  it('a failed write says why and keeps the point and the name, asking for confirmation again', async () => {
    const db = new ScriptedDatabase({ live: true }).put(PATH, {});
    // Makes writes to the owner document fail. That is the first of the three, so the address
    // itself is never added and sets stays empty.
    db.failWrites.set(PATH, new DatabaseError('permission-denied', 'Missing or insufficient permissions.'));
    const { user, sets } = newAddress({ db });
    await user.click(screen.getByRole('button', { name: 'tap map' }));
    await user.type(screen.getByLabelText('اسم العنوان (مثلاً الفرع الرئيسي)'), 'فرع');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await user.click(saveButton());
    await user.click(saveButton());
    expect(await screen.findByText('خطأ أثناء حفظ العنوان: لا تملك صلاحية لهذا الإجراء')).toBeTruthy();
    expect(sets).toEqual([]);
    expect((screen.getByLabelText('اسم العنوان (مثلاً الفرع الرئيسي)') as HTMLInputElement).value).toBe('فرع');
    expect(screen.getByTestId('markers').textContent).toBe('selectedLocation@15.6,32.53');
    expect(saveButton().disabled).toBe(false);
    // The earlier confirmation was used up by the failed attempt, so this press shows the notice
    // again instead of writing.
    await user.click(saveButton());
    expect(screen.getByTestId('address-notice')).toBeTruthy();
  });

  it('a map that does not get ready in 7 seconds is replaced by the map error; taps still place the point', async () => {
    mapBecomesReady = false;
    try {
      const { user } = newAddress();
      expect(screen.getByText('جاري تحميل الخريطة...')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(7_000));
      expect(screen.getByText('تعذر إظهار الخريطة. تحقق من الإنترنت وخدمات Google Play ثم أعد المحاولة.')).toBeTruthy();
      // MapArea lays its cover over the map without unmounting it, so the fake's button is still
      // there to press.
      await user.click(screen.getByRole('button', { name: 'tap map' }));
      expect(screen.getByTestId('markers').textContent).toBe('selectedLocation@15.6,32.53');
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would open with a
      // map that never gets ready.
      mapBecomesReady = true;
    }
  });

  it('the current location: granted moves the marker and the camera to zoom 16', async () => {
    // Drops moves left by earlier tests; the check below expects exactly one.
    camera.length = 0;
    const { user } = newAddress({
      location: {
        checkPermission: async () => 'whileInUse',
        getCurrentPosition: async () => ({ latitude: 15.7, longitude: 32.6 }),
      },
    });
    await user.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    await waitFor(() => expect(screen.getByTestId('markers').textContent).toBe('selectedLocation@15.7,32.6'));
    expect(camera).toEqual([[15.7, 32.6, 16]]);
  });

  // Covers both ways to get no point: permission refused by the check and again by the request,
  // and permission granted but the position lookup rejecting.
  it.each<[string, Partial<Location>, string]>([
    [
      'refused twice',
      { checkPermission: async () => 'denied', requestPermission: async () => 'deniedForever' },
      'يرجى تفعيل صلاحية الموقع أولاً',
    ],
    [
      'no position',
      { checkPermission: async () => 'always', getCurrentPosition: () => Promise.reject(new Error('timeout')) },
      'تعذر جلب موقعك الحالي',
    ],
  ])('the current location %s says so and places nothing', async (_case, location, text) => {
    const { user } = newAddress({ location });
    await user.click(screen.getByRole('button', { name: 'موقعي الحالي' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('markers').textContent).toBe('');
  });
});

describe('the address list', () => {
  it('with no addresses says so', async () => {
    openScreen(<AddressSelectionScreen storeId={STORE} />, {});
    expect(await screen.findByText('لا توجد عناوين محفوظة.')).toBeTruthy();
  });

  it('stars the default, shows coordinates, and a tap makes it the default and returns it', async () => {
    // No fake clock here, so user-event needs no advanceTimers.
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true })
      .put(PATH, { defaultAddressId: 'a2' })
      .put(`${PATH}/addresses/a1`, { addressName: 'الفرع الأول', latitude: 15.123456, longitude: 32.5 })
      .put(`${PATH}/addresses/a2`, { longitude: 32.55 });
    const { sets, result } = openScreen(<AddressSelectionScreen storeId={STORE} />, { db });
    await screen.findByText('الفرع الأول');
    const cards = screen.getAllByTestId('address-card');
    // textContent runs the title and the coordinates together without a gap. The second address
    // has neither name nor latitude, so it shows the fallback title and N/A, and it alone carries
    // data-default because the attribute is left out for the others.
    expect(cards.map((c) => [c.textContent, c.hasAttribute('data-default')])).toEqual([
      ['الفرع الأولإحداثيات: (15.1235, 32.5000)', false],
      ['عنوان بدون اسمإحداثيات: (N/A, 32.5500)', true],
    ]);
    expect(screen.getAllByLabelText('العنوان الافتراضي')).toHaveLength(1);
    await user.click(cards[0]!);
    // Resolves with the stored 15.123456, not the rounded 15.1235 on the card.
    await expect(result).resolves.toEqual({
      addressId: 'a1',
      addressName: 'الفرع الأول',
      latitude: 15.123456,
      longitude: 32.5,
    });
    expect(sets).toEqual([{ path: PATH, data: { defaultAddressId: 'a1' }, merge: true }]);
  });

  it('a failed choice stays on the list and says why', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, {}).put(`${PATH}/addresses/a1`, { addressName: 'فرع' });
    // setDefaultAddress writes to this same document, so the tap rejects and choose shows the
    // message instead of popping.
    db.failWrites.set(PATH, new DatabaseError('unavailable', 'offline'));
    openScreen(<AddressSelectionScreen storeId={STORE} />, { db });
    await user.click(await screen.findByTestId('address-card'));
    expect(await screen.findByText(/^تعذر تعيين العنوان الافتراضي: /)).toBeTruthy();
    expect(screen.getByTestId('address-selection')).toBeTruthy();
  });
});
