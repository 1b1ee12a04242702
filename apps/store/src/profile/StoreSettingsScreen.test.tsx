/*
 * Runs the settings screen against a scripted database, with the image picker, upload and sign-out
 * faked, and checks both what the user sees and what gets written. Each test seeds the store
 * document, opens the screen through the helper and then acts as a user. The helper hands back the
 * database and the spies, so a test can hold reads, make writes fail, or inspect the recorded
 * writes. Waiting for the save button to become enabled is the usual sign that the store document
 * has been read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, GeoPoint } from '@nahlo/platform/database';
import type { Platform } from '@nahlo/platform';
import type { AuthUser } from '@nahlo/platform/auth';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { StoreSettingsScreen } from './StoreSettingsScreen';
import { fakePlatform, STORE_USER } from '../testing/fakePlatform';
import { currentToast, renderApp, standInRoutes } from '../testing/renderWithPlatform';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { settable } from '../testing/settableDatabase';
import type { RouteTable } from '../routing';
import type { Session } from '../session';

afterEach(cleanup);

const STORE = 's1';
const PATH = `restaurants/${STORE}`;

/**
 * Leaves a page underneath and passes the navigator out through a mutable holder, so the helper
 * can push the settings screen from outside React.
 */
function Root({ into }: { into: { nav?: AppNavigator } }) {
  into.nav = useNavigator();
  return <p>الشاشة السابقة</p>;
}

interface Setup {
  db?: ScriptedDatabase;
  routes?: RouteTable;
  /**
   * null means nobody is signed in. Leaving it out gives the default store user, because a
   * destructuring default applies to undefined only.
   */
  user?: AuthUser | null;
  upload?: (file: PickedFile) => Promise<{ secureUrl: string }>;
}

function open({ db = new ScriptedDatabase({ live: true }), routes = standInRoutes, user = STORE_USER, upload }: Setup) {
  // The wrapper also records set calls with their merge flag, which the deletion tests read
  // through sets; profile saves are checked through db.writes.
  const { database, sets } = settable(db);
  const signOut = vi.fn(async () => {});
  const picked = { path: '/tmp/cover.jpg', name: 'cover.jpg' } as PickedFile;
  const pickImage = vi.fn(async () => picked);
  const platform: Platform = fakePlatform({
    database,
    auth: { currentUser: () => user },
    imagePicker: { pickImage },
    media: {
      // A test can pass its own upload to make this step fail; otherwise a fixed address comes
      // back.
      createClient: () => ({ uploadFile: upload ?? (async () => ({ secureUrl: 'https://img.example/new.jpg' })) }),
    },
  });
  const session: Session = { storeId: STORE, store: { status: 'loading' }, signOut };
  const into: { nav?: AppNavigator } = {};
  renderApp(<Root into={into} />, { platform, routes, session });
  act(() => {
    void into.nav!.push(<StoreSettingsScreen storeId={STORE} />);
  });
  return { db, sets, signOut, pickImage };
}

/**
 * These are functions so that each check queries the page again and sees the element as it is at
 * that moment.
 */
const saveButton = () => screen.getByRole('button', { name: 'حفظ التعديلات' }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const autoSwitch = () => screen.getByRole('switch') as HTMLInputElement;
// the page behind an open (or closing) dialog is hidden from the accessibility tree
const deleteButton = () => screen.getByRole('button', { name: /حذف الحساب/, hidden: true }) as HTMLButtonElement;

describe('store settings', () => {
  it('"حفظ التعديلات" stays disabled until the store has been read, then saves the eight fields', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, {
      name: 'مطعم',
      phone: '0912',
      deliveryDiscountPercentage: 12.5,
      location: { lat: 15.5, lng: 32.5 },
      coverImageUrl: 'https://img.example/c.jpg',
    });
    // Holding the path keeps the store's read pending, so the locked state can be seen before it
    // is released.
    db.hold(PATH);
    open({ db });
    expect(saveButton().disabled).toBe(true);
    expect(field('📛 اسم المطعم').disabled).toBe(true);
    await act(() => db.release(PATH));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // The stored number 12.5 is edited as text and has to come back as a number in the write
    // below.
    expect(field('🤑 نسبة خصم على رسوم التوصيل (٪)').value).toBe('12.5');
    expect(screen.getByTestId('settings-header-name').textContent).toBe('مطعم');

    await user.clear(field('📱 رقم الهاتف'));
    // The spaces around the number are typed on purpose: the save must trim them to '0999'.
    await user.type(field('📱 رقم الهاتف'), ' 0999 ');
    await user.click(saveButton());
    await waitFor(() => expect(currentToast()?.text).toBe('✅ تم حفظ التعديلات'));
    // Exact equality proves there was one write with these eight keys and no others. Fields the
    // document lacked, address and logo, are written as null, and the plain lat/lng pair is
    // written as a GeoPoint.
    expect(db.writes).toEqual([
      {
        path: PATH,
        data: {
          name: 'مطعم',
          phone: '0999',
          deliveryDiscountPercentage: 12.5,
          address: null,
          coverImageUrl: 'https://img.example/c.jpg',
          logoImageUrl: null,
          autoAcceptOrders: false,
          location: new GeoPoint(15.5, 32.5),
        },
      },
    ]);
  });

  it('a failed read says so and never lets a save erase the profile', async () => {
    const db = new ScriptedDatabase({ live: true }).put(PATH, { name: 'مطعم' });
    // the profile's read fails; the default address's read of the same document finds none
    db.nextReads.set(PATH, [new DatabaseError('unavailable', 'offline'), null]);
    open({ db });
    await waitFor(() => expect(currentToast()?.text).toMatch(/^❌ تعذر تحميل بيانات المتجر: /));
    // Checked after the error toast, so the read is known to have ended; a failure must leave the
    // button locked, since a save would write empty fields over the stored ones.
    expect(saveButton().disabled).toBe(true);
    expect(db.writes).toEqual([]);
  });

  it('the default address is shown and saved over the store fields, whichever read answers first', async () => {
    const user = userEvent.setup();
    // The two places differ on purpose: the store document says 'قديم' while its default address
    // a1 has another name and position, so the assertions show which one won.
    const db = new ScriptedDatabase({ live: true })
      .put(PATH, { name: 'مطعم', address: 'قديم', defaultAddressId: 'a1' })
      .put(`${PATH}/addresses/a1`, { addressName: 'الفرع الرئيسي', latitude: 15.6, longitude: 32.53 });
    // the store's own read answers last
    db.nextReads.set(PATH, [null]);
    db.hold(PATH);
    open({ db });
    await act(() => db.release(PATH));
    await waitFor(() => expect(screen.getByTestId('settings-address').textContent).toBe('الفرع الرئيسي'));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // Repeated after the button is enabled, because that is when the store's own fields have been
    // merged; had they replaced the default address, it would show only now.
    expect(screen.getByTestId('settings-address').textContent).toBe('الفرع الرئيسي');
    await user.click(saveButton());
    await waitFor(() => expect(db.writes).toHaveLength(1));
    // The save must carry the position of the default address as well as its name.
    expect(db.writes[0]!.data).toMatchObject({ address: 'الفرع الرئيسي', location: new GeoPoint(15.6, 32.53) });
  });

  it('after the address list closes, the newly chosen default is shown', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { name: 'مطعم' });
    // Opening the address route changes the documents, as choosing a new default there would.
    // Other routes pass through untouched.
    const routes: RouteTable = (name, params) => {
      if (name === 'addressSelection') {
        db.put(PATH, { name: 'مطعم', defaultAddressId: 'b2' });
        db.put(`${PATH}/addresses/b2`, { addressName: 'فرع بحري', latitude: 15.64, longitude: 32.54 });
      }
      return standInRoutes(name, params);
    };
    open({ db, routes });
    expect(await screen.findByText('لم يتم التحديد')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'تحديد' }));
    await user.click(await screen.findByTestId('route'));
    await waitFor(() => expect(screen.getByTestId('settings-address').textContent).toBe('فرع بحري'));
    expect(screen.getByTestId('settings-header-address').textContent).toBe('فرع بحري');
  });

  // Each row holds the stored value, the value expected after one click, and the toast for that
  // direction.
  it.each([
    [false, true, 'تم تفعيل القبول التلقائي'],
    [true, false, 'تم إيقاف القبول التلقائي'],
  ])('the switch from %s is written at once as %s', async (before, after, toast) => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { autoAcceptOrders: before });
    open({ db });
    await waitFor(() => expect(autoSwitch().disabled).toBe(false));
    await user.click(autoSwitch());
    // The toast appears only after the write has succeeded, so the writes can be checked right
    // after it.
    await waitFor(() => expect(currentToast()?.text).toBe(toast));
    // Only the switch's own field is written; unsaved edits of the other fields must not go along.
    expect(db.writes).toEqual([{ path: PATH, data: { autoAcceptOrders: after } }]);
    expect(autoSwitch().checked).toBe(after);
  });

  it('a switch whose write fails goes back and says why', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { autoAcceptOrders: false });
    open({ db });
    await waitFor(() => expect(autoSwitch().disabled).toBe(false));
    // Set after loading and before the click, so the write of the switch is the one that fails.
    db.failWrites.set(PATH, new DatabaseError('permission-denied', 'denied'));
    await user.click(autoSwitch());
    // The toast joins the screen's prefix with a text chosen for the error code; the raw message
    // 'denied' is not shown.
    await waitFor(() => expect(currentToast()?.text).toBe('❌ لا تملك صلاحية الحفظ: لا تملك صلاحية لهذا الإجراء'));
    // The switch moved to on with the click, so being off here means it was moved back.
    expect(autoSwitch().checked).toBe(false);
  });

  it('a picked cover is uploaded and saved with the next save; a failed upload changes nothing', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { logoImageUrl: 'https://img.example/l.jpg' });
    // Read at the time of each upload, so one open screen goes through a failed attempt and then a
    // successful one.
    let fail = true;
    const { pickImage } = open({
      db,
      upload: async () => {
        if (fail) throw new Error('400');
        return { secureUrl: 'https://img.example/new.jpg' };
      },
    });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    await user.click(screen.getByRole('button', { name: 'اختيار صورة الغلاف' }));
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', imageQuality: 70 });
    expect(screen.getByText('لم يتم اختيار صورة')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'اختيار صورة الغلاف' }));
    expect((await screen.findByAltText('صورة الغلاف')).getAttribute('src')).toBe('https://img.example/new.jpg');
    // Uploading changes the form only; the store document is untouched until the save below.
    expect(db.writes).toEqual([]);
    await user.click(saveButton());
    await waitFor(() => expect(currentToast()?.text).toBe('✅ تم حفظ التعديلات'));
    await waitFor(() => expect(db.writes).toHaveLength(1));
    // The logo was never edited. It is written back with its loaded value because a save sends the
    // whole form.
    expect(db.writes[0]!.data).toMatchObject({
      coverImageUrl: 'https://img.example/new.jpg',
      logoImageUrl: 'https://img.example/l.jpg',
    });
  });

  it('account deletion: cancelling writes nothing; confirming sends the request with a spinner, then signs out', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { name: ' مطعم ', phone: '0912' });
    const { sets, signOut } = open({ db });
    await waitFor(() => expect(saveButton().disabled).toBe(false));

    await user.click(deleteButton());
    await user.click(await screen.findByRole('button', { name: 'إلغاء' }));
    // The dialog closes with a transition, so the test waits until it is gone before going on to
    // open it again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sets).toEqual([]);

    // Keeps sign-out pending until the test ends it, which leaves time to look at the busy button.
    let finishSignOut = () => {};
    signOut.mockImplementationOnce(() => new Promise<void>((done) => (finishSignOut = done)));
    await user.click(deleteButton());
    await user.click(await screen.findByRole('button', { name: 'متابعة الحذف' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(deleteButton().disabled).toBe(true);
    expect(deleteButton().getAttribute('aria-busy')).toBe('true');
    // The order matters here: the request document is written first and the mark on the store
    // second, both merged into what exists.
    expect(sets.map((s) => [s.path, s.merge])).toEqual([
      [`accountDeletionRequests/${STORE}`, true],
      [PATH, true],
    ]);
    // The name was stored as ' مطعم ' and has to arrive trimmed, together with the account's own
    // uid and email.
    expect(db.docs.get(`accountDeletionRequests/${STORE}`)).toMatchObject({
      userId: STORE,
      authUid: STORE_USER.uid,
      role: 'store',
      userName: 'مطعم',
      phone: '0912',
      email: STORE_USER.email,
    });
    expect(db.docs.get(PATH)).toMatchObject({ deletionRequestStatus: 'pending' });
    await act(async () => finishSignOut());
    // The success message comes only after sign-out has finished.
    expect(await screen.findByText('تم إرسال طلب حذف الحساب بنجاح')).toBeTruthy();
  });

  it('a failed deletion request says so and keeps the account signed in', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { name: 'مطعم' });
    const { signOut } = open({ db });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    db.failWrites.set(`accountDeletionRequests/${STORE}`, new DatabaseError('permission-denied', 'denied'));
    await user.click(deleteButton());
    await user.click(await screen.findByRole('button', { name: 'متابعة الحذف' }));
    expect(await screen.findByText('تعذر إرسال طلب الحذف: لا تملك صلاحية لهذا الإجراء')).toBeTruthy();
    // Sign-out follows the request in the same sequence, so a rejected write must stop before
    // reaching it.
    expect(signOut).not.toHaveBeenCalled();
    // The button is free again, so the user can retry.
    expect(deleteButton().disabled).toBe(false);
  });

  it('deletion with nobody signed in is refused', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true }).put(PATH, { name: 'مطعم' });
    const { sets } = open({ db, user: null });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    await user.click(deleteButton());
    // The account is checked only after the confirmation, so the test has to confirm to reach the
    // refusal.
    await user.click(await screen.findByRole('button', { name: 'متابعة الحذف' }));
    expect(await screen.findByText('لا يوجد مستخدم مسجل حالياً')).toBeTruthy();
    expect(sets).toEqual([]);
  });

  it('opens the privacy page and signs out', async () => {
    const user = userEvent.setup();
    const { signOut } = open({ db: new ScriptedDatabase({ live: true }).put(PATH, {}) });
    await user.click(screen.getByRole('button', { name: 'سياسة الخصوصية' }));
    expect((await screen.findByTestId('route')).getAttribute('data-route')).toBe('privacyPolicy');
    await user.click(screen.getByTestId('route'));
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // Signing out asks no question first, unlike deletion.
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
