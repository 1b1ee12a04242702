/*
 * Renders the sign-in form and turns each way in into calls on the platform's auth object. Every
 * button-driven attempt goes through `run`, so one busy flag covers them all, and success leads to
 * closeIfPresentedAsRoute while trouble leads to showError. Phone sign-in takes two steps that
 * share a ref: sendSmsCode's callbacks store a verification id, and verifySmsCode pairs that id
 * with the typed code. Remote config is read after mount and can change which options show and
 * which country code completes a phone number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LoginIcon from '@mui/icons-material/Login';
import { AuthError, type AuthCredential } from '@nahlo/platform/auth';
import { usePlatform } from '@nahlo/platform/react';
import { useMessages } from '../ui/Messages';
import { useNavigator, useScreenAlive } from '../ui/Navigator';
import {
  AuthIntroCard,
  AuthPage,
  AuthSubmitButton,
  PasswordField,
  authFieldSx,
  phoneFieldSx,
  phoneInputDir,
  focus,
  onEnter,
  useBusy,
} from './AuthLayout';
import { ForgotPasswordScreenArabic } from './ForgotPasswordScreenArabic';
import { RegisterScreenArabic } from './RegisterScreenArabic';
import {
  INITIAL_SIGN_IN_SWITCHES,
  ltrIsolate,
  messageForCode,
  normalizePhone,
  phoneHint,
  readSignInSwitches,
  type SignInSwitches,
} from './signInRules';

export const SAMPLE_EMAIL = 'name@example.com';

/**
 * showRegister decides its button by itself. The other three flags are combined with a remote
 * switch, so true permits an option without guaranteeing that it appears.
 */
export interface LoginScreenArabicProps {
  showRegister: boolean;
  showGoogle: boolean;
  showPhone: boolean;
  showGuest: boolean;
  /**
   * After a successful sign-in on a screen that lies on top of nothing (it replaced every screen,
   * or it is the sign-in gate's own content) and so cannot close itself: what leads on.
   */
  onSignedInAsRoot?: () => void;
}

/** The four ways in: e-mail and password, SMS code, Google, guest; the opener and remote switches decide which show. */
export function LoginScreenArabic({
  showRegister,
  showGoogle,
  showPhone,
  showGuest,
  onSignedInAsRoot,
}: LoginScreenArabicProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  // Goes to true on the first sent code and never back, so the code field and the resend button
  // stay even when a later send fails.
  const [codeSent, setCodeSent] = useState(false);
  // The first render uses these initial switches, so options may appear or vanish once the remote
  // values arrive.
  const [switches, setSwitches] = useState<SignInSwitches>(INITIAL_SIGN_IN_SWITCHES);
  // read by callbacks that arrive later, so kept outside render state
  const verificationId = useRef<string | null>(null);
  // Null until a code has been sent; each later codeSent replaces it.
  const resendToken = useRef<number | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const codeRef = useRef<HTMLInputElement | null>(null);

  // The flag is shared by all attempts: while one runs, the buttons for the others are disabled
  // too.
  const [busy, run] = useBusy(alive);

  // Carries news as well as errors, for example that a code was sent. Requests can finish after
  // the screen has gone, and their text is then dropped.
  const showError = useCallback(
    (text: string) => {
      if (alive()) showMessage(text);
    },
    [alive, showMessage],
  );

  // The common exit after every successful sign-in. It first tries to close this screen, and only
  // when there is nothing to pop does it hand over to onSignedInAsRoot.
  const closeIfPresentedAsRoute = useCallback(() => {
    // Two sign-ins can succeed close together, such as an automatically read code and a typed one.
    // Without this check the later one could pop a screen that is not this one.
    if (!alive()) return;
    // The value true is the result that the opener of this screen receives.
    if (navigator.pop(true)) return;
    onSignedInAsRoot?.();
  }, [alive, navigator, onSignedInAsRoot]);

  useEffect(() => {
    // Belongs to this run of the effect, while alive() speaks for the whole screen. If the
    // platform changes, an older fetch that finishes late cannot overwrite the newer switches.
    let cancelled = false;
    void (async () => {
      try {
        const rc = platform.remoteConfig;
        // Must come before getAll, so that the values read include what was just activated. A
        // rejection skips both the read and the update.
        await rc.fetchAndActivate();
        const values = rc.getAll();
        if (cancelled || !alive()) return;
        // The functional form hands over the switches in force at this moment, not those captured
        // when the effect started.
        setSwitches((current) => readSignInSwitches(values, current));
      } catch {
        // the defaults stay in force
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [platform, alive]);

  const signIn = () =>
    run(async () => {
      const address = email.trim();
      if (!address) return showError('الرجاء إدخال البريد الإلكتروني');
      if (!password) return showError('الرجاء إدخال كلمة المرور');
      try {
        await platform.auth.signInWithEmailAndPassword(address, password);
        closeIfPresentedAsRoute();
      } catch (error) {
        // Only an AuthError has a code to translate; anything else gets the general text.
        showError(error instanceof AuthError ? messageForCode(error.code) : 'حدث خطأ غير متوقع');
      }
    });

  // Serves both the first send and the resend, which differ only in the token passed along. The
  // outcome arrives through the callbacks, not through a return value.
  const sendSmsCode = (resend: boolean) =>
    run(async () => {
      // With country code '+249', a typed '0912345678' becomes '+249912345678'. An empty result
      // ends the attempt before any request is made.
      const number = normalizePhone(phone, switches.countryCode);
      if (!number) return showError('الرجاء إدخال رقم الهاتف');
      try {
        // The callbacks may fire after this await has settled, so they cannot rely on `run` and
        // have to check for themselves that the screen is still there.
        await platform.auth.verifyPhoneNumber({
          phoneNumber: number,
          forceResendingToken: resend ? resendToken.current : null,
          // A resend replaces both the id and the token, so a code typed afterwards is checked
          // against the newest id.
          codeSent: (id, token) => {
            if (!alive()) return;
            verificationId.current = id;
            resendToken.current = token;
            setCodeSent(true);
            showError(`تم إرسال الرمز إلى ${ltrIsolate(number)}، تحقق من الرسائل`);
          },
          // Only the automatic reading has ended. The id is stored again so that the code can
          // still be typed by hand.
          codeAutoRetrievalTimeout: (id) => {
            if (!alive()) return;
            verificationId.current = id;
            showError('انتهت مهلة الاسترجاع الآلي، يمكنك إدخال الرمز يدويًا أو إعادة الإرسال');
          },
          // Signs in without any typed code and outside `run`, since nothing awaits this promise.
          // The failure handler is the second argument of then, so it covers the sign-in alone and
          // not an error thrown while closing.
          verificationCompleted: (credential: AuthCredential) => {
            platform.auth.signInWithCredential(credential).then(closeIfPresentedAsRoute, () => {
              // the device read the code by itself; a failure here is not reported
            });
          },
          verificationFailed: (error) => {
            if (!alive()) return;
            // A message 'quota' adds ' - quota' to the translated text; an empty message adds
            // nothing, not even the dash.
            const detail = error.message ? ` - ${error.message}` : '';
            showError(messageForCode(error.code) + detail);
          },
        });
      } catch {
        // Reached when the call itself rejects, as opposed to a refusal delivered through
        // verificationFailed.
        showError('تعذّر إرسال الرمز');
      }
    });

  const verifySmsCode = () =>
    run(async () => {
      const code = smsCode.trim();
      // Read from the ref at the moment of the press, so a resend that finished just before is
      // already taken into account. It is null as long as no code was sent.
      const id = verificationId.current;
      if (!code || id === null) return showError('أدخل الرمز أولًا');
      try {
        await platform.auth.signInWithCredential(platform.auth.phoneCredential(id, code));
        closeIfPresentedAsRoute();
      } catch (error) {
        showError(error instanceof AuthError ? messageForCode(error.code) : 'تعذّر تأكيد الرمز');
      }
    });

  // Three steps in fixed order: choose the account, fetch its tokens, then exchange them for a
  // platform sign-in. Only the last one signs in to the platform.
  const signInWithGoogle = () =>
    run(async () => {
      try {
        const account = await platform.auth.google.signIn();
        // No account means that the user backed out, which arrives as an ordinary result and not
        // as an exception.
        if (!account) return showError('تم إلغاء عملية تسجيل جوجل');
        const tokens = await account.authentication();
        await platform.auth.signInWithCredential(platform.auth.googleCredential(tokens.accessToken, tokens.idToken));
        closeIfPresentedAsRoute();
      } catch (error) {
        showError(error instanceof AuthError ? messageForCode(error.code) : 'تعذّر تسجيل الدخول عبر جوجل');
      }
    });

  const continueAsGuest = () =>
    run(async () => {
      try {
        await platform.auth.signInAnonymously();
        closeIfPresentedAsRoute();
      } catch (error) {
        showError(error instanceof AuthError ? messageForCode(error.code) : 'حدث خطأ غير متوقع');
      }
    });

  const openRegister = async () => {
    // Resumes only when the registration screen has closed, whether the user finished it or went
    // back.
    await navigator.push(<RegisterScreenArabic countryCode={switches.countryCode} />, { name: 'register' });
    // registration signs the account in and closes itself; this screen then has nothing left to do
    if (alive() && platform.auth.currentUser()) closeIfPresentedAsRoute();
  };

  const openForgotPassword = () => {
    // Hands over the address typed so far, so it need not be entered again. Nothing here depends
    // on how that screen ends, hence no await.
    void navigator.push(<ForgotPasswordScreenArabic initialEmail={email.trim()} />, { name: 'forgot-password' });
  };

  // Both sides must agree: showGoogle true with switches.google false hides the button, and so
  // does the reverse.
  const googleShown = showGoogle && switches.google;
  const phoneShown = showPhone && switches.phone;
  const guestShown = showGuest && switches.guest;
  const rowSx = { display: 'flex', flexWrap: 'wrap', gap: '12px' } as const;
  const grow = { flex: '1 1 auto', width: 'auto' } as const;

  return (
    <AuthPage title="تسجيل الدخول" testId="login-screen">
      <AuthIntroCard title="أهلاً بك في Nahlo" text="أدخل بريدك وكلمة المرور للمتابعة بأمان." />
      <TextField
        label="البريد الإلكتروني"
        placeholder={SAMPLE_EMAIL}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={onEnter(focus(passwordRef))}
        autoComplete="username"
        sx={authFieldSx}
        slotProps={{
          htmlInput: {
            inputMode: 'email',
            enterKeyHint: 'next',
            dir: 'ltr',
            spellCheck: false,
            autoCapitalize: 'none',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AlternateEmailIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <PasswordField
        label="كلمة المرور"
        value={password}
        inputRef={passwordRef}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={onEnter(() => {
          // Enter in the field does not pass through the disabled button, so the busy check is
          // repeated here; otherwise a second attempt could start beside a running one.
          if (!busy) void signIn();
        })}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <Box sx={rowSx}>
        <AuthSubmitButton
          variant="contained"
          busy={busy}
          startIcon={busy ? undefined : <LoginIcon />}
          onClick={() => void signIn()}
          sx={grow}
        >
          تسجيل الدخول
        </AuthSubmitButton>
        {showRegister && (
          <Button variant="outlined" disabled={busy} onClick={() => void openRegister()} sx={grow}>
            إنشاء حساب
          </Button>
        )}
        {googleShown && (
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<LoginIcon />}
            onClick={() => void signInWithGoogle()}
            sx={grow}
          >
            تسجيل بحساب جوجل
          </Button>
        )}
      </Box>
      <Box sx={rowSx}>
        {guestShown && (
          <Button variant="text" disabled={busy} onClick={() => void continueAsGuest()}>
            تابع كضيف
          </Button>
        )}
        <Button variant="text" disabled={busy} onClick={openForgotPassword}>
          نسيت كلمة المرور؟
        </Button>
      </Box>
      {phoneShown && (
        <Box
          component="section"
          aria-label="الدخول برقم الهاتف"
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography sx={{ fontWeight: 700, textAlign: 'center', color: 'text.secondary' }}>
            أو الدخول برقم الهاتف
          </Typography>
          <TextField
            label="رقم الهاتف"
            placeholder={phoneHint('+9665XXXXXXXX', switches.countryCode)}
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            onKeyDown={onEnter(focus(codeRef))}
            autoComplete="tel"
            sx={phoneFieldSx}
            slotProps={{
              htmlInput: { inputMode: 'tel', enterKeyHint: 'next', dir: phoneInputDir(phone) },
              input: {
                // at the field's left, before the typed digits, so the number reads "+249 912…"
                endAdornment: (
                  <InputAdornment position="end">
                    <bdi dir="ltr" data-testid="country-prefix">{`${switches.countryCode} `}</bdi>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="contained" disabled={busy} onClick={() => void sendSmsCode(false)}>
            إرسال الرمز
          </Button>
          {codeSent && (
            <>
              <TextField
                label="رمز التحقق"
                placeholder="123456"
                value={smsCode}
                inputRef={codeRef}
                onChange={(e) => setSmsCode(e.target.value)}
                onKeyDown={onEnter(() => codeRef.current?.blur())}
                autoComplete="one-time-code"
                sx={authFieldSx}
                slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', dir: 'ltr' } }}
              />
              <Box sx={rowSx}>
                <Button variant="contained" disabled={busy} onClick={() => void verifySmsCode()} sx={grow}>
                  تأكيد الرمز
                </Button>
                <Button variant="outlined" disabled={busy} onClick={() => void sendSmsCode(true)} sx={grow}>
                  إعادة الإرسال
                </Button>
              </Box>
            </>
          )}
        </Box>
      )}
    </AuthPage>
  );
}
