/*
 * Tells a signed-in account why it has no dashboard and offers what it can still do. Applying
 * opens the link request route and waits for its result; signing out goes through the platform.
 * Both can finish after the screen has gone, so they ask `alive` before touching messages or
 * state.
 */
import { useState } from 'react';
import { Button, Stack, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { AuthUser } from '@nahlo/platform/auth';
import { usePlatform } from '@nahlo/platform/react';
import { errorDetail } from '@nahlo/core/errors';
import { BusyButton, ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import { centredBody } from './centredBody';

export interface MissingRestaurantScreenProps {
  /**
   * Only the uid and e-mail are needed, so a caller can pass any object with these two instead of
   * a full user.
   */
  user: Pick<AuthUser, 'uid' | 'email'>;
  title: string;
  message: string;
  showApply: boolean;
}

/** Blocks the way to the dashboard with the reason; the account may apply (again) or sign out. */
export function MissingRestaurantScreen({ user, title, message, showApply }: MissingRestaurantScreenProps) {
  const platform = usePlatform();
  const router = useRouter();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const [signingOut, setSigningOut] = useState(false);

  const apply = async () => {
    // The promise settles when the opened screen closes: `undefined` after going back, the
    // screen's own result otherwise. Only an exact `true` counts as sent, so going back shows no
    // confirmation.
    const sent = await router.open<'linkRequest', boolean>('linkRequest', {
      ownerUid: user.uid,
      email: user.email ?? '',
    });
    if (sent === true && alive()) showMessage('تم إرسال الطلب، سيتم مراجعته من الإدارة');
  };

  const signOut = async () => {
    // Set before the call, this disables both buttons, so neither a second sign-out nor an
    // application can start meanwhile.
    setSigningOut(true);
    try {
      // the sign-in gate then shows the signed-out content in place of this screen
      await platform.auth.signOut();
    } catch (error) {
      if (alive()) showMessage(`تعذر تسجيل الخروج: ${errorDetail(error)}`);
    } finally {
      // After a failure the screen is still here and its buttons must work again; after a success
      // it may already be gone, and then the state is left alone.
      if (alive()) setSigningOut(false);
    }
  };

  return (
    <ScreenFrame testId="missing-restaurant" appBar={null} layout="fill" bodySx={centredBody(3)}>
      <Stack spacing={2} alignItems="center" sx={{ width: '100%', maxWidth: 520, textAlign: 'center' }}>
        <StorefrontIcon sx={{ fontSize: 72, color: 'store.deepOrangeStrong' }} />
        <Typography component="h1" variant="h6" fontWeight={800}>
          {title}
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>{message}</Typography>
        {showApply && (
          <Button
            variant="contained"
            fullWidth
            startIcon={<StorefrontIcon />}
            disabled={signingOut}
            onClick={() => void apply()}
          >
            إنشاء/إعادة إرسال طلب متجر
          </Button>
        )}
        <BusyButton
          variant="outlined"
          fullWidth
          busy={signingOut}
          disabled={signingOut}
          spinnerReplaces="icon"
          startIcon={<LogoutIcon />}
          onClick={() => void signOut()}
        >
          تسجيل الخروج
        </BusyButton>
      </Stack>
    </ScreenFrame>
  );
}
