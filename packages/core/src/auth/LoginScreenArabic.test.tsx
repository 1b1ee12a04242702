/*
 * Drives the login screen as a user would, against a fake platform, and checks the offered
 * buttons, the messages shown, the calls made to the auth service and how the screen closes.
 * Messages go to the shared list `shown` instead of a toast, so tests compare its whole content,
 * which also proves that no extra message appeared. For a pushed screen `result` settles when it
 * closes, with true after a sign-in. Slow or failing services are simulated by replacing single
 * methods of the fake before the tap that calls them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthError, type PhoneVerificationRequest } from '@nahlo/platform/auth';
import { LoginScreenArabic, type LoginScreenArabicProps } from './LoginScreenArabic';
import { fakePlatform, renderScreen, user as accountOf } from './fakeAuthPlatform.test-util';

/**
 * Shared by all tests and filled through the mock below, so it has to be emptied in place after
 * each one.
 */
const shown: string[] = [];
// the texts as read: numbers inside Arabic carry invisible direction marks (checked in signInRules.test)
const visible = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
// vi.mock is hoisted above the constants, yet `shown` and `visible` are safe to use here: they are
// read when a message is shown, not when the factory runs.
vi.mock('../ui/Messages', () => ({
  useMessages: () => ({ showMessage: (text: string) => shown.push(visible(text)) }),
  TopToastSlot: () => null,
}));

afterEach(() => {
  cleanup();
  shown.length = 0;
});

/**
 * Showing the guest button takes more than its flag: the remote switch allow_guest must be on too,
 * so tests that need it pass that switch.
 */
const ALL = { showRegister: true, showGoogle: true, showPhone: true, showGuest: true };
const NONE = { showRegister: false, showGoogle: false, showPhone: false, showGuest: false };

/**
 * Renders the screen pushed on top of another unless asRoot is true; as the root it has nothing to
 * return to, which is when onSignedInAsRoot matters.
 */
function open(
  flags: Omit<LoginScreenArabicProps, 'onSignedInAsRoot'>,
  options: Parameters<typeof fakePlatform>[0] = {},
  asRoot = false,
  onSignedInAsRoot?: () => void,
) {
  const fake = fakePlatform(options);
  const view = renderScreen(fake.platform, <LoginScreenArabic {...flags} onSignedInAsRoot={onSignedInAsRoot} />, {
    asRoot,
  });
  return { ...fake, ...view, ui: userEvent.setup() };
}

/**
 * The names in document order; the label comes first because icon buttons such as the eye have no
 * text of their own.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * An empty async act lets promise callbacks already queued, such as the answer of the remote
 * configuration, and their state updates finish before the checks.
 */
const settle = () => act(async () => {});

describe('what the login screen offers', () => {
  it('with every flag off: e-mail and password, sign-in and the reset link, whatever the remote switches say', async () => {
    open(NONE, { remote: { allow_guest: true, allow_google: true, allow_phone: true } });
    await settle();
    // The exact list matters: the remote switches are all on, so a button that ignored its flag
    // would appear here as an extra entry.
    expect(buttonNames()).toEqual(['رجوع', 'إظهار كلمة المرور', 'تسجيل الدخول', 'نسيت كلمة المرور؟']);
    expect(screen.queryByLabelText('رقم الهاتف')).toBeNull();
  });

  it('remote configuration unreachable: guest hidden, Google and phone shown, country code +249', async () => {
    open(ALL, { remote: 'unreachable' });
    await settle();
    expect(buttonNames()).toEqual([
      'رجوع',
      'إظهار كلمة المرور',
      'تسجيل الدخول',
      'إنشاء حساب',
      'تسجيل بحساب جوجل',
      'نسيت كلمة المرور؟',
      'إرسال الرمز',
    ]);
    expect(visible(screen.getByLabelText('رقم الهاتف').getAttribute('placeholder'))).toBe(
      'مثال: +9665XXXXXXXX أو اكتب رقمك المحلي وسيُضاف رمز +249',
    );
    // The prefix ends in a space, which separates it from the number typed after it.
    expect(screen.getByTestId('country-prefix').textContent).toBe('+249 ');
  });

  it('remote switches: guest on, Google off, country code from 00966', async () => {
    // The spaces around the code are dropped and the leading 00 stands for a plus sign, so ' 00966
    // ' becomes +966.
    open(ALL, { remote: { allow_guest: true, allow_google: false, default_country_code: ' 00966 ' } });
    // Waiting for the new prefix ensures that the remote values have been applied before the
    // buttons are compared.
    await waitFor(() => expect(screen.getByTestId('country-prefix').textContent).toBe('+966 '));
    expect(buttonNames()).toEqual([
      'رجوع',
      'إظهار كلمة المرور',
      'تسجيل الدخول',
      'إنشاء حساب',
      'تابع كضيف',
      'نسيت كلمة المرور؟',
      'إرسال الرمز',
    ]);
  });
});

describe('e-mail and password', () => {
  it.each([
    ['', 'secret', 'الرجاء إدخال البريد الإلكتروني'],
    ['   ', 'secret', 'الرجاء إدخال البريد الإلكتروني'],
    ['a@b.co', '', 'الرجاء إدخال كلمة المرور'],
  ])('%j / %j: %s, nothing sent', async (email, password, message) => {
    const { ui, auth } = open(NONE);
    // Empty values are not typed, so that field stays as the screen opened it.
    if (email) await ui.type(screen.getByLabelText('البريد الإلكتروني'), email);
    if (password) await ui.type(screen.getByLabelText('كلمة المرور'), password);
    await ui.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(shown).toEqual([message]);
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed; pushed, it closes itself with true', async () => {
    const { ui, auth, result } = open(NONE);
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), '  owner@example.com ');
    // The spaces at both ends must reach the service, since they may be part of the password; only
    // the e-mail is trimmed.
    await ui.type(screen.getByLabelText('كلمة المرور'), ' pass word ');
    // The focus is still in the password field, so this tests Enter as a way to submit.
    await ui.keyboard('{Enter}');
    await expect(result).resolves.toBe(true);
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith('owner@example.com', ' pass word ');
  });

  it('a tap on sign-in leaves the focus in the field typed in, and signs in', async () => {
    const { ui, auth } = open(NONE);
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), 'owner@example.com');
    const password = screen.getByLabelText('كلمة المرور');
    await ui.type(password, 'secret');
    const button = screen.getByRole('button', { name: 'تسجيل الدخول' });
    // The ">" keeps the mouse button down, so the focus can be checked between press and release.
    // AuthSubmitButton cancels the default action of the press, which would otherwise take the
    // focus from the field.
    await ui.pointer({ keys: '[MouseLeft>]', target: button });
    expect(document.activeElement).toBe(password);
    // The release completes the click, and that is what starts the sign-in.
    await ui.pointer({ keys: '[/MouseLeft]', target: button });
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith('owner@example.com', 'secret');
  });

  it('on top of nothing it cannot close itself, so it hands over', async () => {
    const onSignedInAsRoot = vi.fn();
    const { ui } = open(NONE, {}, true, onSignedInAsRoot);
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), 'owner@example.com');
    await ui.type(screen.getByLabelText('كلمة المرور'), 'secret');
    await ui.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await waitFor(() => expect(onSignedInAsRoot).toHaveBeenCalledTimes(1));
    // With no screen beneath, the login screen stays mounted and leaves it to the callback's owner
    // to replace it.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  // The three kinds of failure: a code with its own text, an unknown code that is quoted in a
  // general text, and an error that is not an AuthError.
  it.each([
    [new AuthError('invalid-credential', 'x'), 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    [new AuthError('foo-bar', 'x'), 'تعذّر إتمام العملية (foo-bar)'],
    [new Error('boom'), 'حدث خطأ غير متوقع'],
  ])('a failure (%s) shows its message and the screen stays', async (error, message) => {
    const { ui, auth } = open(NONE);
    auth.signInWithEmailAndPassword.mockRejectedValueOnce(error);
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), 'owner@example.com');
    await ui.type(screen.getByLabelText('كلمة المرور'), 'secret');
    await ui.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await waitFor(() => expect(shown).toEqual([message]));
    expect((screen.getByLabelText('البريد الإلكتروني') as HTMLInputElement).value).toBe('owner@example.com');
    // An enabled button shows that the busy flag was cleared after the failure, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' }).hasAttribute('disabled')).toBe(false);
  });

  it('while busy every button but the eye is disabled, the sign-in button shows a spinner, and taps do nothing', async () => {
    const { ui, auth } = open(ALL, { remote: { allow_guest: true } });
    // Set once the sign-in has been called; until the test calls it, the request stays open and
    // the screen busy.
    let finish!: () => void;
    auth.signInWithEmailAndPassword.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          // Ends in a rejection because a success would close the screen, and the buttons could
          // not be checked afterwards.
          finish = () => reject(new AuthError('too-many-requests', 'x'));
        }),
    );
    // The guest button appears once the remote switch has been read; it has to be there before the
    // disabled buttons are listed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'تابع كضيف' })).toBeTruthy());
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), 'owner@example.com');
    await ui.type(screen.getByLabelText('كلمة المرور'), 'secret');
    // Kept as an element, because while busy the label gives way to the spinner and a search by
    // this name would fail.
    const signIn = screen.getByRole('button', { name: 'تسجيل الدخول' });
    await ui.click(signIn);
    const disabled = screen.getAllByRole('button').filter((b) => b.hasAttribute('disabled'));
    expect(disabled[0]).toBe(signIn);
    // The back button is not among the disabled ones, so the user can still leave during a
    // request.
    expect(disabled.slice(1).map((b) => b.textContent)).toEqual([
      'إنشاء حساب',
      'تسجيل بحساب جوجل',
      'تابع كضيف',
      'نسيت كلمة المرور؟',
      'إرسال الرمز',
    ]);
    expect(signIn.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'إظهار كلمة المرور' }).hasAttribute('disabled')).toBe(false);
    // Enter is a second way to start the sign-in, and the call count must stay at 1 for it as
    // well.
    await ui.keyboard('{Enter}');
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(1);
    // The async act lets the rejection pass through the screen's error handling and redraw before
    // the next checks.
    await act(async () => finish());
    expect(shown).toEqual(['محاولات كثيرة؛ حاول لاحقًا']);
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('disabled'))).toEqual([]);
  });
});

describe('phone code', () => {
  // Replaces the phone call with one that stores each request and resolves at once. Nothing
  // further happens until the test calls a callback of a stored request, so it decides when a code
  // is sent, fails or times out. Install it before the tap whose request is wanted.
  function captureRequests(auth: ReturnType<typeof fakePlatform>['auth']) {
    const requests: PhoneVerificationRequest[] = [];
    auth.verifyPhoneNumber.mockImplementation(async (request: PhoneVerificationRequest) => {
      requests.push(request);
    });
    return requests;
  }

  it('an empty number is refused; spaces only count as empty', async () => {
    const { ui, auth } = open(ALL);
    await ui.type(screen.getByLabelText('رقم الهاتف'), '   ');
    await ui.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    expect(shown).toEqual(['الرجاء إدخال رقم الهاتف']);
    expect(auth.verifyPhoneNumber).not.toHaveBeenCalled();
  });

  it('sends, shows the code field, resends with the token, confirms the code', async () => {
    const { ui, auth, result } = open(ALL);
    const requests = captureRequests(auth);
    await ui.type(screen.getByLabelText('رقم الهاتف'), '0912 345 678');
    await ui.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    // '0912 345 678' loses its spaces and leading zero and gets the default +249, giving
    // +249912345678. A first request has no resend token yet, hence null.
    expect(requests[0]).toMatchObject({ phoneNumber: '+249912345678', forceResendingToken: null });
    // Sending alone does not bring up the code field; it appears once the service reports
    // codeSent.
    expect(screen.queryByLabelText('رمز التحقق')).toBeNull();
    // Hands the screen the verification id 'v-1' and the resend token 41, which the next request
    // must carry.
    act(() => requests[0]!.codeSent('v-1', 41));
    expect(shown).toEqual(['تم إرسال الرمز إلى +249912345678، تحقق من الرسائل']);

    await ui.click(screen.getByRole('button', { name: 'إعادة الإرسال' }));
    expect(requests[1]).toMatchObject({ phoneNumber: '+249912345678', forceResendingToken: 41 });
    act(() => requests[1]!.codeSent('v-2', 42));

    await ui.type(screen.getByLabelText('رمز التحقق'), ' 123456 ');
    await ui.click(screen.getByRole('button', { name: 'تأكيد الرمز' }));
    await expect(result).resolves.toBe(true);
    // The code is trimmed and paired with 'v-2', the id from the resend; 'v-1' must no longer be
    // used.
    expect(auth.phoneCredential).toHaveBeenCalledWith('v-2', '123456');
    expect(auth.signInWithCredential).toHaveBeenCalledWith({
      providerId: 'phone',
      verificationId: 'v-2',
      smsCode: '123456',
    });
  });

  it('reports a failed verification with the service message, the time-out, and an empty code', async () => {
    const { ui, auth } = open(ALL);
    const requests = captureRequests(auth);
    // A number that starts with a plus keeps its own country code, so only the space goes and no
    // +249 is added.
    await ui.type(screen.getByLabelText('رقم الهاتف'), '+966 512345678');
    await ui.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    act(() => requests[0]!.verificationFailed(new AuthError('invalid-phone-number', 'bad number')));
    // The same request can still report a sent code after a failure, here without a resend token;
    // this brings up the confirm button used below.
    act(() => requests[0]!.codeSent('v-1', null));
    act(() => requests[0]!.codeAutoRetrievalTimeout('v-1'));
    await ui.click(screen.getByRole('button', { name: 'تأكيد الرمز' }));
    // One message for each callback in the order they were fired, then the one for confirming
    // without a code.
    expect(shown).toEqual([
      'تعذّر إتمام العملية (invalid-phone-number) - bad number',
      'تم إرسال الرمز إلى +966512345678، تحقق من الرسائل',
      'انتهت مهلة الاسترجاع الآلي، يمكنك إدخال الرمز يدويًا أو إعادة الإرسال',
      'أدخل الرمز أولًا',
    ]);
    expect(auth.signInWithCredential).not.toHaveBeenCalled();
  });

  it('a request that throws shows "تعذّر إرسال الرمز"; a code read by the device signs in and closes', async () => {
    const { ui, auth, result } = open(ALL);
    auth.verifyPhoneNumber.mockRejectedValueOnce(new Error('no recaptcha'));
    await ui.type(screen.getByLabelText('رقم الهاتف'), '912345678');
    await ui.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    expect(shown).toEqual(['تعذّر إرسال الرمز']);
    // Installed after the failed attempt, so requests[0] belongs to the second tap.
    const requests = captureRequests(auth);
    await ui.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    // The device delivers the complete credential, so the sign-in needs neither codeSent nor a
    // typed code.
    act(() => requests[0]!.verificationCompleted({ providerId: 'phone', verificationId: 'auto', smsCode: '999999' }));
    await expect(result).resolves.toBe(true);
  });
});

describe('Google and guest', () => {
  it('a cancelled chooser says so and clears busy', async () => {
    // No Google method is replaced here: the fake's default answer is the one that counts as a
    // cancelled chooser.
    const { ui } = open(ALL);
    await ui.click(screen.getByRole('button', { name: 'تسجيل بحساب جوجل' }));
    await waitFor(() => expect(shown).toEqual(['تم إلغاء عملية تسجيل جوجل']));
    expect(screen.getByRole('button', { name: 'تسجيل بحساب جوجل' }).hasAttribute('disabled')).toBe(false);
  });

  it("a chosen account signs in with its tokens and closes; a failure that is not the service's has its own text", async () => {
    const { ui, auth, result } = open(ALL);
    auth.google.signIn.mockResolvedValueOnce({
      email: 'a@g.com',
      displayName: null,
      // The account is chosen but fetching its tokens fails, with a plain Error instead of an
      // AuthError.
      authentication: async () => {
        throw new Error('no tokens');
      },
    } as never);
    await ui.click(screen.getByRole('button', { name: 'تسجيل بحساب جوجل' }));
    await waitFor(() => expect(shown).toEqual(['تعذّر تسجيل الدخول عبر جوجل']));
    auth.google.signIn.mockResolvedValueOnce({
      email: 'a@g.com',
      displayName: null,
      authentication: async () => ({ accessToken: 'at', idToken: 'it' }),
    } as never);
    // A second tap on the same screen also proves that the failed attempt left the button usable.
    await ui.click(screen.getByRole('button', { name: 'تسجيل بحساب جوجل' }));
    await expect(result).resolves.toBe(true);
    expect(auth.signInWithCredential).toHaveBeenCalledWith({
      providerId: 'google.com',
      accessToken: 'at',
      idToken: 'it',
    });
  });

  it('guest signs in anonymously', async () => {
    const { ui, auth, result } = open(ALL, { remote: { allow_guest: true } });
    // Waits for the button, which depends on the remote switch being read.
    await ui.click(await screen.findByRole('button', { name: 'تابع كضيف' }));
    await expect(result).resolves.toBe(true);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(1);
  });
});

describe('the screens it leads to', () => {
  it('the reset screen gets the typed e-mail without its spaces', async () => {
    const { ui } = open(NONE);
    await ui.type(screen.getByLabelText('البريد الإلكتروني'), '  owner@example.com  ');
    await ui.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    const reset = await screen.findByTestId('forgot-password-screen');
    // The reset screen takes its starting value from the login field, already trimmed when it is
    // opened.
    expect((reset.querySelector('input') as HTMLInputElement).value).toBe('owner@example.com');
  });

  it('after a registration that signed the account in, the login screen closes too', async () => {
    const { ui, auth, result } = open(ALL);
    await ui.click(screen.getByRole('button', { name: 'إنشاء حساب' }));
    const register = await screen.findByTestId('register-screen');
    // From here the fake reports a signed-in account, as it would after a successful registration.
    // The login screen itself made no sign-in call, so it can learn of this only from the auth
    // service.
    auth.currentUser.mockReturnValue(accountOf('u9'));
    // Searching inside the registration screen keeps the login screen's own back button out of the
    // match.
    await ui.click(within(register).getByRole('button', { name: 'رجوع' }));
    await expect(result).resolves.toBe(true);
  });
});
