import { Fragment, Suspense, lazy, startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { Platform } from '@nahlo/platform';
import type { AuthUser } from '@nahlo/platform/auth';
import { usePlatform } from '@nahlo/platform/react';

// shown only when the auth state cannot be followed: its code (and the text fields') is fetched then
const LoginScreenArabic = lazy(() => import('./LoginScreenArabic').then((m) => ({ default: m.LoginScreenArabic })));

type AuthView = { kind: 'user'; user: AuthUser | null } | { kind: 'failed' };

function Spinner() {
  return (
    <Box data-testid="login-gate-waiting" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export interface LoginGateProps {
  signedIn: ReactNode;
  signedOut: () => ReactNode;
}

/** The cached user, so that a remembered session does not flash the signed-out content first. */
function cachedUser(platform: Platform): AuthUser | null {
  try {
    return platform.initialized ? platform.auth.currentUser() : null;
  } catch {
    return null;
  }
}

/**
 * Follows the account service's auth state: the signed-in content while a user is signed in, else
 * the signed-out content. When the state cannot be followed, the login screen with every way in;
 * a sign-in there tries to follow the state again.
 */
export function LoginGate({ signedIn, signedOut }: LoginGateProps) {
  const platform = usePlatform();
  const [view, setView] = useState<AuthView>(() => ({ kind: 'user', user: cachedUser(platform) }));
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!platform.initialized) return;
    try {
      return platform.auth.onAuthStateChanged(
        // a sign-in swaps the whole screen: drawn in slices, apart from the login screen closing
        (user) => startTransition(() => setView({ kind: 'user', user })),
        () => setView({ kind: 'failed' }),
      );
    } catch {
      setView({ kind: 'failed' });
      return undefined;
    }
  }, [platform, attempt]);

  const followAgain = useCallback(() => {
    setView({ kind: 'user', user: cachedUser(platform) });
    setAttempt((n) => n + 1);
  }, [platform]);

  if (!platform.initialized) return <Spinner />;
  if (view.kind === 'failed') {
    return (
      <Suspense fallback={<Spinner />}>
        <LoginScreenArabic showRegister showGoogle showPhone showGuest onSignedInAsRoot={followAgain} />
      </Suspense>
    );
  }
  // keyed by account: another account never inherits the state (the resolved store) of the one before
  return view.user ? <Fragment key={view.user.uid}>{signedIn}</Fragment> : <>{signedOut()}</>;
}
