/*
 * Asks the auth service to mail a password-reset link and returns to the screen beneath once the
 * request has succeeded. The button and the Enter key start the same send, which useBusy limits to
 * one at a time. A blank address or a failed request shows a message and leaves the form open with
 * its text, so the user can correct it and try again.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AuthError } from '@nahlo/platform/auth';
import { usePlatform } from '@nahlo/platform/react';
import { useMessages } from '../ui/Messages';
import { useNavigator, useScreenAlive } from '../ui/Navigator';
import { AuthPage, AuthSubmitButton, authFieldSx, onEnter, useBusy } from './AuthLayout';
import { messageForCode } from './signInRules';

const SAMPLE_EMAIL = 'name@example.com';

/** Sends a password-reset mail; closes itself once it is on its way. */
export function ForgotPasswordScreenArabic({ initialEmail }: { initialEmail: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  // The passed address only fills the field at first; typing replaces it, and a later change of
  // the prop would not show.
  const [email, setEmail] = useState(initialEmail);
  const [busy, run] = useBusy(alive);

  const showError = (text: string) => {
    if (alive()) showMessage(text);
  };

  const sendResetEmail = () =>
    run(async () => {
      try {
        const address = email.trim();
        // Spaces alone trim to an empty string and stop here; run still clears the busy flag after
        // this early return.
        if (!address) return showError('الرجاء إدخال البريد الإلكتروني');
        await platform.auth.sendPasswordResetEmail(address);
        // If the screen has gone during the request, neither the message nor the pop may follow.
        if (!alive()) return;
        // the message outlives this screen: it shows over the login screen below
        showMessage('تم إرسال رابط إعادة تعيين كلمة المرور إلى بريدك');
        navigator.pop();
      } catch (error) {
        // An AuthError gets the text for its code in the 'reset' context, any other failure the
        // general one.
        showError(error instanceof AuthError ? messageForCode(error.code, 'reset') : 'تعذّر إرسال رابط الاستعادة');
      }
    });

  return (
    <AuthPage title="نسيت كلمة المرور" testId="forgot-password-screen">
      <Typography>أدخل بريدك وسنرسل لك رابط إعادة تعيين كلمة المرور.</Typography>
      <TextField
        label="البريد الإلكتروني"
        placeholder={SAMPLE_EMAIL}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={onEnter(() => void sendResetEmail())}
        autoComplete="email"
        sx={authFieldSx}
        slotProps={{
          htmlInput: {
            inputMode: 'email',
            enterKeyHint: 'send',
            dir: 'ltr',
            spellCheck: false,
            autoCapitalize: 'none',
          },
        }}
      />
      <AuthSubmitButton variant="contained" busy={busy} onClick={() => void sendResetEmail()}>
        إرسال رابط إعادة التعيين
      </AuthSubmitButton>
    </AuthPage>
  );
}
