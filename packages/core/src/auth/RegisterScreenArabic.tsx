/*
 * Registers a customer in a fixed order: check the form, obtain an account, set its display name,
 * write the profile, close. createOrLink supplies the account, either newly created or by signing
 * in to the one that already has the address, and the profile needs its uid. A failure at any of
 * these steps leaves the screen open with a message, and success pops it without a result value.
 */
import { useState, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PhoneIcon from '@mui/icons-material/Phone';
import { AuthError, type AuthUser } from '@nahlo/platform/auth';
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
  useBusy,
} from './AuthLayout';
import { upsertClientProfile } from './clientProfile';
import { messageForCode, normalizePhone, phoneHint } from './signInRules';

const SAMPLE_EMAIL = 'name@example.com';
/**
 * The refusal text in registrationProblem spells out the 6, so the two have to change together.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** Which check of the form failed first, or null when all pass. */
export function registrationProblem(fields: {
  name: string;
  phone: string;
  email: string;
  password: string;
}): string | null {
  // These are plain emptiness checks, so callers must pass trimmed values: a name of one space
  // would count as filled in. The first failing check wins, in the order of the form.
  if (!fields.name) return 'الرجاء إدخال الاسم';
  if (!fields.phone) return 'الرجاء إدخال رقم الهاتف';
  if (!fields.email) return 'الرجاء إدخال البريد الإلكتروني';
  // Counts the password as typed: '12345' gives 5 < 6 and is refused, six spaces pass.
  if (fields.password.length < MIN_PASSWORD_LENGTH) return 'الحد الأدنى لطول كلمة المرور هو 6 أحرف';
  return null;
}

/** A customer account of the platform, new or linked to an existing account of the same e-mail. */
export function RegisterScreenArabic({ countryCode }: { countryCode: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, run] = useBusy(alive);

  const showError = (text: string) => {
    if (alive()) showMessage(text);
  };

  /** The account of a creation, or of the existing account when the address is taken; null after a shown refusal. */
  const createOrLink = async (address: string): Promise<AuthUser | null> => {
    try {
      // The await is needed for the catch below to see a rejection; returning the bare promise
      // would let it escape to the caller.
      return await platform.auth.createUserWithEmailAndPassword(address, password);
    } catch (error) {
      // Only a taken address leads on to the sign-in. Everything else goes to the catch in
      // register.
      if (!(error instanceof AuthError) || error.code !== 'email-already-in-use') throw error;
    }
    try {
      // Uses the password just typed, so linking succeeds only for someone who knows that of the
      // existing account.
      return await platform.auth.signInWithEmailAndPassword(address, password);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'wrong-password' || error.code === 'invalid-credential') {
        showError('هذا البريد مسجل بالفعل. أدخل نفس كلمة مرور الحساب الحالي لربطه كعميل.');
      } else if (error.code === 'user-disabled') {
        showError('هذا الحساب موقوف.');
      } else {
        showError(messageForCode(error.code, 'register'));
      }
      // Tells register that a message has already been shown, so it stops without a second one and
      // without writing a profile.
      return null;
    }
  };

  const register = () =>
    run(async () => {
      try {
        // Cleaned once and used for the checks, the account and the profile alike, so all three
        // see the same values.
        const fields = { name: name.trim(), phone: normalizePhone(phone, countryCode), email: email.trim(), password };
        const problem = registrationProblem(fields);
        if (problem) return showError(problem);
        const account = await createOrLink(fields.email);
        if (!account) return;
        // Takes no uid and acts on the signed-in account, so it has to follow createOrLink. For a
        // linked account it replaces the earlier name.
        await platform.auth.updateDisplayName(fields.name);
        // Awaited before closing, so a failed write keeps the form open. The account exists by
        // then; pressing the button again finds the address taken, signs in with the same password
        // and retries the write.
        await upsertClientProfile(platform.database, {
          uid: account.uid,
          name: fields.name,
          phone: fields.phone,
          email: fields.email,
        });
        // The user may have left during the requests, and a pop would then hit another screen.
        if (alive()) navigator.pop();
      } catch (error) {
        showError(
          error instanceof AuthError ? messageForCode(error.code, 'register') : 'حدث خطأ غير متوقع أثناء إنشاء الحساب',
        );
      }
    });

  // Returns an object so that the phone field can spread it next to its own endAdornment.
  const icon = (node: ReactNode) => ({ startAdornment: <InputAdornment position="start">{node}</InputAdornment> });

  return (
    <AuthPage title="إنشاء حساب عميل" testId="register-screen">
      <AuthIntroCard
        title="حساب عميل جديد"
        text="يمكنك استخدام نفس البريد الموجود في المتجر/المندوب وربطه بدور العميل."
      />
      <TextField
        label="الاسم"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="name"
        sx={authFieldSx}
        slotProps={{ input: icon(<PersonOutlineIcon />) }}
      />
      <TextField
        label="رقم الهاتف"
        placeholder={phoneHint('+2499XXXXXXX', countryCode)}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        autoComplete="tel"
        sx={phoneFieldSx}
        slotProps={{
          htmlInput: { inputMode: 'tel', dir: phoneInputDir(phone) },
          input: {
            ...icon(<PhoneIcon />),
            endAdornment: (
              <InputAdornment position="end">
                <bdi dir="ltr">{`${countryCode} `}</bdi>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="البريد الإلكتروني"
        placeholder={SAMPLE_EMAIL}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        autoComplete="email"
        sx={authFieldSx}
        slotProps={{
          htmlInput: { inputMode: 'email', dir: 'ltr', spellCheck: false, autoCapitalize: 'none' },
          input: icon(<AlternateEmailIcon />),
        }}
      />
      <PasswordField
        label="كلمة المرور"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="new-password"
      />
      <AuthSubmitButton
        variant="contained"
        busy={busy}
        startIcon={busy ? undefined : <PersonAddAlt1Icon />}
        onClick={() => void register()}
      >
        إنشاء الحساب
      </AuthSubmitButton>
    </AuthPage>
  );
}
