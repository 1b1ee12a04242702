/**
 * The sign-in screens and the store resolution against a real local platform: the screens are
 * rendered in a DOM and talk to the platform through the app's own local adapters.
 */
import { teardownDom } from './dom-globals';
import { createElement as h, useEffect, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPlatform, type Platform } from '@nahlo/platform';
import { Timestamp } from '@nahlo/platform/database';
import { createLocalBackend } from '@nahlo/platform/local-backend';
import { PlatformProvider } from '@nahlo/platform/react';
import { LoginScreenArabic } from '@nahlo/core/auth/login';
import { MessagesProvider, NavigatorProvider, useNavigator, type AppNavigator } from '@nahlo/core/ui';
import { startTestPlatform, wsFactory, type TestPlatform } from '../../services/local-platform/test/harness';
import { resolveRestaurant } from '../../apps/store/src/start/resolveRestaurant';
import { tapDestination } from '../../apps/store/src/app/notificationTap';

const ADMIN = { kind: 'admin' } as const;
/**
 * One server serves the whole file, so accounts and documents made by one test are still there for
 * the next. Tests therefore use their own e-mail addresses or reuse an account through `account`.
 */
let lp: TestPlatform;
/**
 * Holds the platforms made during the current test, so that `afterEach` can sign them out.
 */
const platforms: Platform[] = [];

beforeAll(async () => {
  lp = await startTestPlatform();
});
// Screens are unmounted first, so none is left to react to the sign-out. `splice(0)` empties the
// list while handing over its contents, which keeps a later test from signing the same platform
// out again. The remote values are set back to null because the server outlives the test: an
// `allow_guest` of 'true' would otherwise carry over.
afterEach(async () => {
  cleanup();
  for (const p of platforms.splice(0)) await p.auth.signOut();
  for (const key of ['allow_guest', 'allow_google', 'allow_phone', 'default_country_code'])
    lp.server.context.remoteConfig.set(key, null);
});
afterAll(async () => {
  await lp.stop();
  await teardownDom();
});

/**
 * Makes a new client on the shared server, which is also the media and web host here. `storage:
 * null` gives the backend no storage to keep a session in. The platform joins the clean-up list
 * only once its initialisation has succeeded.
 */
async function newPlatform(): Promise<Platform> {
  const url = lp.server.url;
  const platform = createPlatform(
    {
      backend: 'local',
      localUrl: url,
      media: { baseUrl: url, cloudName: 'local', uploadPreset: 'p' },
      webHost: url,
      buildNumber: '1',
      version: '1.0.0',
    },
    { loadBackend: (s) => createLocalBackend(s, { socketFactory: wsFactory, storage: null }) },
  );
  await platform.initializeApp();
  platforms.push(platform);
  return platform;
}

function account(email: string, password: string, displayName: string | null = null) {
  const accounts = lp.server.context.accounts;
  return accounts.findByEmail(email) ?? accounts.createAccount(email, password, displayName);
}

/**
 * Seeds all the given documents in a single commit under admin access, not as the signed-in user.
 * With `merge: false` each entry replaces the whole document at its path.
 */
const writeDocs = (docs: Record<string, Record<string, unknown>>) =>
  lp.server.context.documents.commit(
    Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data, merge: false })),
    ADMIN,
  );
const readDoc = (path: string) => lp.server.context.documents.get(path, ADMIN);

/**
 * `openLogin` takes its flag type from this object, so a flag added here must be added to `NONE`
 * as well.
 */
const ALL = { showRegister: true, showGoogle: true, showPhone: true, showGuest: true };
const NONE = { showRegister: false, showGoogle: false, showPhone: false, showGuest: false };

/**
 * Hands the navigator to code outside the React tree. The hook works only inside a component under
 * the provider, so the effect stores its result in `into`, where `openLogin` reads it after
 * rendering.
 */
function Root({ into }: { into: { navigator?: AppNavigator } }) {
  const navigator = useNavigator();
  useEffect(() => {
    into.navigator = navigator;
  }, [into, navigator]);
  return h('p', null, 'welcome');
}

/** The login screen pushed on top of a root screen, as the welcome screen opens it; `closed` is its result. */
function openLogin(platform: Platform, flags: typeof ALL) {
  const into: { navigator?: AppNavigator } = {};
  const tree = h(MessagesProvider, null, h(NavigatorProvider, { browserHistory: false }, h(Root, { into })));
  render(h(PlatformProvider, { platform, children: tree }));
  // Assigned inside the `act` callback, which runs before `act` returns; the `!` tells the type
  // checker so. The promise is kept without awaiting it, because it settles only when the login
  // screen closes and the test has yet to fill that screen in.
  let closed!: Promise<unknown>;
  act(() => {
    closed = into.navigator!.push(h(LoginScreenArabic, flags) as ReactElement);
  });
  return { closed, ui: userEvent.setup() };
}

/**
 * Looks the screen up afresh on each call, so a re-render cannot leave a test with an old element.
 * The scope matters too: the registration and reset screens use some of the same labels.
 */
const login = () => within(screen.getByTestId('login-screen'));
/** A transient message by its visible text (numbers in it carry invisible direction marks). */
const message = (text: string) =>
  screen.findByText(
    text,
    { normalizer: (s) => getDefaultNormalizer()(s.replace(/[\u2066-\u2069]/g, '')) },
    { timeout: 6000 },
  );

describe('sign-in screens against the local platform', () => {
  it('e-mail and password: a wrong password is refused with its message, the right one signs in and closes', async () => {
    const owner = account('owner@shop.test', 'right-pass-1');
    const platform = await newPlatform();
    const { closed, ui } = openLogin(platform, NONE);
    await ui.type(login().getByLabelText('البريد الإلكتروني'), ' owner@shop.test ');
    await ui.type(login().getByLabelText('كلمة المرور'), 'wrong-pass');
    await ui.click(login().getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await message('البريد الإلكتروني أو كلمة المرور غير صحيحة')).toBeTruthy();
    expect(platform.auth.currentUser()).toBeNull();
    // The refused attempt leaves the login screen open and usable, so only the password has to be
    // typed again.
    await ui.clear(login().getByLabelText('كلمة المرور'));
    await ui.type(login().getByLabelText('كلمة المرور'), 'right-pass-1');
    await ui.click(login().getByRole('button', { name: 'تسجيل الدخول' }));
    // The pushed screen resolves to true after a successful sign-in; the other sign-in tests rely
    // on the same result.
    await expect(closed).resolves.toBe(true);
    expect(platform.auth.currentUser()?.uid).toBe(owner.uid);
  });

  it('phone: the country code comes from remote configuration, the code from the outbox', async () => {
    // Set before the screen opens, and written untidily on purpose: ' 00966 ' loses its spaces and
    // its leading 00 becomes a plus, which gives the prefix '+966 '.
    lp.server.context.remoteConfig.set('default_country_code', ' 00966 ');
    const platform = await newPlatform();
    const { closed, ui } = openLogin(platform, ALL);
    // The configured code arrives asynchronously, so the test waits for it before typing a number
    // that depends on the prefix.
    await waitFor(() => expect(screen.getByTestId('country-prefix').textContent).toBe('+966 '));
    // The spaces and the leading zero are dropped: '0512 345 678' becomes 512345678, and with the
    // prefix +966512345678.
    await ui.type(login().getByLabelText('رقم الهاتف'), '0512 345 678');
    await ui.click(login().getByRole('button', { name: 'إرسال الرمز' }));
    expect(await message('تم إرسال الرمز إلى +966512345678، تحقق من الرسائل')).toBeTruthy();
    // The outbox holds e-mails as well as text messages, so the entry is picked by kind and by the
    // full international number.
    const sms = lp.server.context.outbox.list().find((e) => e.kind === 'sms' && e.to === '+966512345678');
    expect(sms?.code).toMatch(/^\d{6}$/);
    await ui.type(login().getByLabelText('رمز التحقق'), sms!.code!);
    await ui.click(login().getByRole('button', { name: 'تأكيد الرمز' }));
    await expect(closed).resolves.toBe(true);
    expect(platform.auth.currentUser()).toMatchObject({ phoneNumber: '+966512345678', email: null });
  });

  it('guest: offered only when the remote switch is on; signs in anonymously', async () => {
    lp.server.context.remoteConfig.set('allow_guest', 'true');
    const platform = await newPlatform();
    const { closed, ui } = openLogin(platform, ALL);
    // `findByRole` waits for the button, since the switch that makes it appear is read from the
    // server.
    await ui.click(await login().findByRole('button', { name: 'تابع كضيف' }));
    await expect(closed).resolves.toBe(true);
    expect(platform.auth.currentUser()?.isAnonymous).toBe(true);
  });

  it("Google: the local chooser's cancel is reported; a chosen account signs in", async () => {
    const platform = await newPlatform();
    const { closed, ui } = openLogin(platform, ALL);
    await ui.click(login().getByRole('button', { name: 'تسجيل بحساب جوجل' }));
    const chooser = await screen.findByRole('dialog', { name: 'اختر حسابًا' });
    await ui.click(within(chooser).getByRole('button', { name: 'إلغاء' }));
    expect(await message('تم إلغاء عملية تسجيل جوجل')).toBeTruthy();
    await ui.click(login().getByRole('button', { name: 'تسجيل بحساب جوجل' }));
    // Cancelling closes the first chooser, so the second click opens a new dialog and the old
    // element can't be used again.
    const again = await screen.findByRole('dialog', { name: 'اختر حسابًا' });
    // The test creates no such account: the entry is one the local chooser offers by itself.
    await ui.click(within(again).getByText('amna.google@example.com'));
    await expect(closed).resolves.toBe(true);
    expect(platform.auth.currentUser()?.email).toBe('amna.google@example.com');
  });

  it("registration with an existing store account's e-mail links it: wrong password refused, right one signs in", async () => {
    const store = account('kitchen@shop.test', 'kitchen-pass', 'مطبخ');
    const createdAt = Timestamp.fromMillis(Date.UTC(2026, 0, 2));
    // The client document already holds a region, a state and a creation time, none of which is
    // typed into the registration form. They are here to show that linking adds to the profile and
    // does not replace it. `Date.UTC` counts months from zero, so the time is 2 January.
    writeDocs({ [`clients/${store.uid}`]: { region: 'بحري', stateId: 'khartoum', createdAt } });
    const platform = await newPlatform();
    const { closed, ui } = openLogin(platform, ALL);
    await ui.click(login().getByRole('button', { name: 'إنشاء حساب' }));
    const register = within(await screen.findByTestId('register-screen'));
    await ui.type(register.getByLabelText('الاسم'), ' سارة ');
    // No country code is configured in this test, so the default applies: '0912345678' loses its
    // zero and is stored as +249912345678.
    await ui.type(register.getByLabelText('رقم الهاتف'), '0912345678');
    await ui.type(register.getByLabelText('البريد الإلكتروني'), 'kitchen@shop.test');
    await ui.type(register.getByLabelText('كلمة المرور'), 'not-it-1');
    await ui.click(register.getByRole('button', { name: 'إنشاء الحساب' }));
    expect(await message('هذا البريد مسجل بالفعل. أدخل نفس كلمة مرور الحساب الحالي لربطه كعميل.')).toBeTruthy();
    // The refused attempt must not leave anyone signed in, or the final check on the uid could
    // pass without a correct password.
    expect(platform.auth.currentUser()).toBeNull();

    await ui.clear(register.getByLabelText('كلمة المرور'));
    await ui.type(register.getByLabelText('كلمة المرور'), 'kitchen-pass');
    await ui.click(register.getByRole('button', { name: 'إنشاء الحساب' }));
    // the registration closes, and with an account signed in the login screen below it too
    await expect(closed).resolves.toBe(true);
    expect(screen.queryByTestId('register-screen')).toBeNull();
    // The uid is that of the existing account, so registration signed in to it and made no second
    // one for the same e-mail.
    expect(platform.auth.currentUser()?.uid).toBe(store.uid);
    // The account's display name changes from 'مطبخ' to the typed name without its spaces.
    expect(lp.server.context.accounts.getUser(store.uid)?.displayName).toBe('سارة');
    const profile = readDoc(`clients/${store.uid}`)!.data;
    // Name, phone and e-mail come from the form, with the number stored under both `phone` and
    // `phoneNumber`. `region` and `stateId` come from the document written at the start.
    expect(profile).toMatchObject({
      name: 'سارة',
      phone: '+249912345678',
      phoneNumber: '+249912345678',
      email: 'kitchen@shop.test',
      uid: store.uid,
      userType: 'client',
      region: 'بحري',
      stateId: 'khartoum',
      defaultAddressId: '',
    });
    // The value read back need not be the same object, so the times are compared with `isEqual`.
    // Linking keeps the first creation time and records the change in `updatedAt` alone.
    expect((profile.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
    expect(profile.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('password reset: the typed address goes to the reset screen and the mail to the outbox', async () => {
    account('owner@shop.test', 'right-pass-1');
    const platform = await newPlatform();
    const { ui } = openLogin(platform, NONE);
    await ui.type(login().getByLabelText('البريد الإلكتروني'), '  owner@shop.test  ');
    await ui.click(login().getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    const reset = within(await screen.findByTestId('forgot-password-screen'));
    // The reset screen opens with the address already filled in and trimmed, so the user does not
    // type it twice.
    expect((reset.getByLabelText('البريد الإلكتروني') as HTMLInputElement).value).toBe('owner@shop.test');
    await ui.click(reset.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }));
    expect(await message('تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك')).toBeTruthy();
    // After sending, only the reset screen closes. The login screen stays, because asking for a
    // reset signs nobody in.
    expect(screen.queryByTestId('forgot-password-screen')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    const mail = lp.server.context.outbox.list().find((e) => e.kind === 'email' && e.to === 'owner@shop.test');
    // Only the path and the name of the parameter are checked, as the code in the link is not
    // known to the test.
    expect(mail?.link).toContain('/auth/reset?oobCode=');
  });
});

describe('store resolution and tap routing under the access rules', () => {
  // Signs in through the auth API without rendering a screen, so the reads that follow run under
  // that account's access.
  async function signedIn(email: string, password: string) {
    const platform = await newPlatform();
    await platform.auth.signInWithEmailAndPassword(email, password);
    return platform;
  }

  it('finds the store by its owner fields; an account with two stores gets none', async () => {
    const single = account('single@shop.test', 'single-pass');
    const twice = account('twice@shop.test', 'twice-pass');
    // The single account owns one store through `ownerId`. The other is matched three times, twice
    // by `ownerUid` and once by e-mail, so neither kind of match gives a unique answer for it
    // across all its stores.
    writeDocs({
      'restaurants/single-store': { ownerId: single.uid, approvalStatus: 'approved', isApproved: true },
      'restaurants/twice-a': { ownerUid: twice.uid, approvalStatus: 'approved' },
      'restaurants/twice-b': { ownerUid: twice.uid, approvalStatus: 'approved' },
      'restaurants/twice-by-mail': { email: 'twice@shop.test', approvalStatus: 'approved' },
    });
    const a = await signedIn('single@shop.test', 'single-pass');
    await expect(resolveRestaurant(a.database, { uid: single.uid, email: 'single@shop.test' })).resolves.toEqual({
      id: 'single-store',
      approvalStatus: 'approved',
      isApproved: true,
    });
    const b = await signedIn('twice@shop.test', 'twice-pass');
    // With several candidates the result is null; no store is picked by order.
    await expect(resolveRestaurant(b.database, { uid: twice.uid, email: 'twice@shop.test' })).resolves.toBeNull();
  });

  it("a tap on another store's order, refused by the rules, leads to the notifications; the store's own order to its details", async () => {
    const owner = account('taps@shop.test', 'taps-pass-1');
    // The store's document id is the owner's uid, which is why `owner.uid` serves as the store id
    // in the calls below.
    writeDocs({
      [`restaurants/${owner.uid}`]: { ownerUid: owner.uid, approvalStatus: 'approved', isApproved: true },
      'restaurants/other-store': { ownerUid: 'someone-else', approvalStatus: 'approved' },
      'orders/own-order': { restaurantId: owner.uid, orderStatus: 'store_pending' },
      'orders/foreign-order': { restaurantId: 'other-store', orderStatus: 'store_pending' },
    });
    const platform = await signedIn('taps@shop.test', 'taps-pass-1');
    const shown = () => true;
    // Reading the foreign order directly shows that the rules refuse it. Without this step, the
    // next check could pass merely because the order was missing.
    await expect(platform.database.doc('orders/foreign-order').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(tapDestination(platform.database, owner.uid, { orderId: 'foreign-order' }, shown)).resolves.toEqual({
      kind: 'notifications',
    });
    await expect(tapDestination(platform.database, owner.uid, { orderId: 'own-order' }, shown)).resolves.toEqual({
      kind: 'order',
      orderId: 'own-order',
    });
  });
});
