/*
 * Drives the registration and password reset screens by typing and clicking against a fake
 * platform. Messages land in the module-wide `shown` array instead of a toast, so tests can
 * compare the exact list. Where a screen should close itself, the tests await the `result` promise
 * from renderScreen; where it should stay open, they wait for the message. The array and the DOM
 * are shared between tests and are therefore reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError } from '@nahlo/platform/auth';
import { ForgotPasswordScreenArabic } from './ForgotPasswordScreenArabic';
import { RegisterScreenArabic, registrationProblem } from './RegisterScreenArabic';
import { fakePlatform, renderScreen } from './fakeAuthPlatform.test-util';

const shown: string[] = [];
// Vitest hoists this call above the imports, so the factory must not read `shown` right away. The
// array is touched only when showMessage runs, by which time it exists.
vi.mock('../ui/Messages', () => ({
  useMessages: () => ({ showMessage: (text: string) => shown.push(text) }),
  TopToastSlot: () => null,
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to this same array. Leftover entries would
  // break the exact comparisons of the next test.
  shown.length = 0;
});

describe('registrationProblem', () => {
  // The rows fill the fields in form order, which pins the order of the checks. '12345' is one
  // character short of six, while six spaces pass because a password is not trimmed.
  it.each([
    [{ name: '', phone: '', email: '', password: '' }, 'الرجاء إدخال الاسم'],
    [{ name: 'سارة', phone: '', email: '', password: '' }, 'الرجاء إدخال رقم الهاتف'],
    [{ name: 'سارة', phone: '+249912345678', email: '', password: '' }, 'الرجاء إدخال البريد الإلكتروني'],
    [
      { name: 'سارة', phone: '+249912345678', email: 'a@b.co', password: '12345' },
      'الحد الأدنى لطول كلمة المرور هو 6 أحرف',
    ],
    [{ name: 'سارة', phone: '+249912345678', email: 'a@b.co', password: '      ' }, null],
  ])('%j → %s', (fields, problem) => {
    expect(registrationProblem(fields)).toBe(problem);
  });
});

describe('registration', () => {
  // Name and address are typed with surrounding spaces and the phone in local form, so the
  // callers' expectations also prove trimming and the step from '0912345678' to '+249912345678'.
  // It ends by pressing the submit button.
  async function fill(ui: ReturnType<typeof userEvent.setup>, password = 'secret-1') {
    await ui.type(screen.getByLabelText('الاسم'), ' سارة ');
    await ui.type(screen.getByLabelText('رقم الهاتف'), '0912345678');
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), ' sara@example.com ');
    await ui.type(screen.getByLabelText('كلمة المرور'), password);
    await ui.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
  }

  it('creates the account, names it, writes the customer profile and closes', async () => {
    const { platform, auth, writes } = fakePlatform();
    const { result } = renderScreen(platform, <RegisterScreenArabic countryCode="+249" />);
    await fill(userEvent.setup());
    // Settles only when the screen has popped, so everything below can be checked without further
    // waiting. The value is undefined because registration closes without a result.
    await expect(result).resolves.toBeUndefined();
    expect(auth.createUserWithEmailAndPassword).toHaveBeenCalledWith('sara@example.com', 'secret-1');
    expect(auth.updateDisplayName).toHaveBeenCalledWith('سارة');
    expect(writes).toHaveLength(1);
    // 'u1' is the uid that the fake auth gives to each account it signs in.
    expect(writes[0]![0]).toBe('clients/u1');
    expect(writes[0]![1]).toMatchObject({
      name: 'سارة',
      phone: '+249912345678',
      phoneNumber: '+249912345678',
      email: 'sara@example.com',
    });
  });

  // Creation reports a taken address, then the sign-in with the same address and password is
  // refused too. The first two codes share one text; the last has no text of its own here and
  // shows its code in parentheses.
  it.each([
    ['invalid-credential', 'هذا البريد مسجل بالفعل. أدخل نفس كلمة مرور الحساب الحالي لربطه كعميل.'],
    ['wrong-password', 'هذا البريد مسجل بالفعل. أدخل نفس كلمة مرور الحساب الحالي لربطه كعميل.'],
    ['user-disabled', 'هذا الحساب موقوف.'],
    ['too-many-requests', 'تعذّر إتمام العملية (too-many-requests)'],
  ])('a taken address whose sign-in fails with %s: %s', async (code, message) => {
    const { platform, auth, writes } = fakePlatform();
    // Only the next call rejects; after that the spy succeeds again.
    auth.createUserWithEmailAndPassword.mockRejectedValueOnce(new AuthError('email-already-in-use', 'taken'));
    auth.signInWithEmailAndPassword.mockRejectedValueOnce(new AuthError(code, 'no'));
    renderScreen(platform, <RegisterScreenArabic countryCode="+249" />);
    await fill(userEvent.setup());
    await waitFor(() => expect(shown).toEqual([message]));
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith('sara@example.com', 'secret-1');
    // A refused link must not touch any profile, and the button has to be usable again so that
    // another password can be tried.
    expect(writes).toEqual([]);
    expect(screen.getByRole('button', { name: 'إنشاء الحساب' }).hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['creation refused', 'weak-password', 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر'],
    ['profile write failed', null, 'حدث خطأ غير متوقع أثناء إنشاء الحساب'],
  ])('%s: the screen stays with its message', async (_name, code, message) => {
    const { platform, auth } = fakePlatform();
    // The null code selects the second case: the account is created, but reading the profile
    // document then fails with a plain Error, which leads to the general text.
    if (code) auth.createUserWithEmailAndPassword.mockRejectedValueOnce(new AuthError(code, 'x'));
    else platform.database.doc = () => ({ get: async () => Promise.reject(new Error('offline')) }) as never;
    renderScreen(platform, <RegisterScreenArabic countryCode="+249" />);
    await fill(userEvent.setup());
    await waitFor(() => expect(shown).toEqual([message]));
    // Still being rendered proves that the failure did not pop the screen.
    expect(screen.getByTestId('register-screen')).toBeTruthy();
  });
});

describe('password reset', () => {
  it('an address of spaces only sends nothing', async () => {
    const { platform, auth } = fakePlatform();
    renderScreen(platform, <ForgotPasswordScreenArabic initialEmail="" />);
    const ui = userEvent.setup();
    // Three spaces look filled in but trim to an empty address, so the screen must refuse before
    // calling auth.
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), '   ');
    await ui.click(screen.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }));
    expect(shown).toEqual(['الرجاء إدخال البريد الإلكتروني']);
    expect(auth.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('sends to the trimmed address, confirms and closes', async () => {
    const { platform, auth } = fakePlatform();
    // Nothing is typed in this test; the address comes from initialEmail alone.
    const { result } = renderScreen(platform, <ForgotPasswordScreenArabic initialEmail="owner@example.com" />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }));
    await expect(result).resolves.toBeUndefined();
    expect(auth.sendPasswordResetEmail).toHaveBeenCalledWith('owner@example.com');
    expect(shown).toEqual(['تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك']);
  });

  // Covers codes with their own text, a code that is merely quoted in the message, and an error
  // that is no AuthError and gets the fallback.
  it.each([
    [new AuthError('user-not-found', 'x'), 'لا يوجد حساب بهذا البريد'],
    [new AuthError('invalid-email', 'x'), 'البريد الإلكتروني غير صالح'],
    [new AuthError('too-many-requests', 'x'), 'تعذّر إتمام العملية (too-many-requests)'],
    [new Error('offline'), 'تعذّر إرسال رابط الاستعادة'],
  ])('a failure (%s) keeps the screen open with the address', async (error, message) => {
    const { platform, auth } = fakePlatform();
    auth.sendPasswordResetEmail.mockRejectedValueOnce(error);
    renderScreen(platform, <ForgotPasswordScreenArabic initialEmail="nobody@example.com" />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }));
    await waitFor(() => expect(shown).toEqual([message]));
    // The address must survive the failure so that the user can correct it and send again.
    expect((screen.getByLabelText('البريد الإلكتروني') as HTMLInputElement).value).toBe('nobody@example.com');
    expect(screen.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }).hasAttribute('disabled')).toBe(false);
  });
});
