import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { AuthUser } from '@nahlo/platform/auth';
import { usePlatform } from '@nahlo/platform/react';

type AuthView = { kind: 'waiting' } | { kind: 'user'; user: AuthUser | null } | { kind: 'failed' };

function Spinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export interface LoginGateProps {
  signedIn: ReactNode;
  signedOut: () => ReactNode;
  /** Shown when following the auth state fails (the login screen with every option). */
  onAuthFailure?: () => ReactNode;
}

/** Follows the account service's auth state: signed-in content while a user is signed in. */
export function LoginGate({ signedIn, signedOut, onAuthFailure }: LoginGateProps) {
  const platform = usePlatform();
  const [view, setView] = useState<AuthView>({ kind: 'waiting' });

  useEffect(() => {
    if (!platform.initialized) return;
    try {
      return platform.auth.onAuthStateChanged(
        (user) => setView({ kind: 'user', user }),
        () => setView({ kind: 'failed' }),
      );
    } catch {
      setView({ kind: 'failed' });
      return undefined;
    }
  }, [platform]);

  if (!platform.initialized) return <Spinner />;
  if (view.kind === 'failed') return <>{onAuthFailure ? onAuthFailure() : signedOut()}</>;
  if (view.kind === 'user' && view.user) return <>{signedIn}</>;
  return <>{signedOut()}</>;
}
