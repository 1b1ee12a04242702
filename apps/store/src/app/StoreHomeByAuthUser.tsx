import { startTransition, useEffect, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { usePlatform } from '@nahlo/platform/react';
import { ScreenFrame } from '@nahlo/core/ui';
import { warmFonts } from '@nahlo/core/theme';
import { PushNotificationService } from '../push/PushNotificationService';
import { StoreSignedInShell } from './StoreSignedInShell';
import { homeScreenFor, resolveRestaurant, type ResolutionOutcome } from '../start/resolveRestaurant';
import { lazyScreen } from './lazyScreen';

// an account without a usable store is the rare case: that screen's code comes when it is due
const MissingRestaurantScreen = lazyScreen(() =>
  import('../start/MissingRestaurantScreen').then((m) => m.MissingRestaurantScreen),
);

function Spinner() {
  return (
    <ScreenFrame
      testId="store-resolving"
      appBar={null}
      layout="fill"
      bodySx={{ display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress />
    </ScreenFrame>
  );
}

/** Signed-in content: finds the account's one store and shows its shell, or why it cannot. */
export function StoreHomeByAuthUser() {
  const platform = usePlatform();
  const user = platform.auth.currentUser();
  const uid = user?.uid ?? null;
  const email = user?.email ?? null;
  const [outcome, setOutcome] = useState<ResolutionOutcome & { uid?: string }>({ kind: 'running' });

  // the dashboard's own faces, while its store is being found: asked for by its first drawing, they
  // came after it and every text on it was laid out again
  useEffect(() => {
    if (uid !== null) void warmFonts();
  }, [uid]);

  useEffect(() => {
    if (uid === null) return;
    let current = true;
    setOutcome({ kind: 'running' });
    resolveRestaurant(platform.database, { uid, email }).then(
      // the shell is drawn in slices that let the page go on (the login screen stays till then)
      (store) => current && startTransition(() => setOutcome({ kind: 'resolved', store, uid })),
      () => current && setOutcome({ kind: 'failed', uid }),
    );
    return () => {
      current = false;
    };
  }, [platform, uid, email]);

  const screen = homeScreenFor(outcome.uid === uid ? outcome : { kind: 'running' });
  const storeId = screen.kind === 'shell' ? screen.storeId : null;
  useEffect(() => {
    // repeated bindings of the same store are ignored by the service
    if (storeId !== null) void PushNotificationService.instance.bindStore(storeId);
  }, [storeId]);

  if (!user || screen.kind === 'spinner') return <Spinner />;
  if (screen.kind === 'shell') return <StoreSignedInShell key={screen.storeId} storeId={screen.storeId} />;
  return (
    <MissingRestaurantScreen.Component
      user={user}
      title={screen.title}
      message={screen.message}
      showApply={screen.showApply}
    />
  );
}
