/*
 * Runs the start-up sequence and holds the splash until it settles, then shows maintenance, a
 * forced update or the app's gates. `gates` is a function, so its content is not created before
 * the decision lets the app through.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { ThemeController } from '@nahlo/core/theme';
import { PushNotificationService } from '../push/PushNotificationService';
import { InitSplash } from './InitSplash';
import { INITIAL_INIT_STATE, decide, safeInit, type InitState } from './safeInit';

// the blocking screens are rare: their code is fetched when one is due, behind the splash
const MaintenanceScreen = lazy(() => import('./MaintenanceScreen').then((m) => ({ default: m.MaintenanceScreen })));
const ForceUpdateScreen = lazy(() => import('./ForceUpdateScreen').then((m) => ({ default: m.ForceUpdateScreen })));
const SPLASH_SUBTITLE = 'جاهزين لاستقبال الطلبات بقوة 🔥';

/** The root screen: runs the start-up sequence behind the splash, then decides what to show. */
export function InitGate({ gates }: { gates: () => ReactNode }) {
  const platform = usePlatform();
  const [decided, setDecided] = useState<InitState | null>(null);
  // Each run is seeded with the state the last settled run left here. A ref keeps `start` stable:
  // as a dependency, a changing state would make the effect run the sequence again.
  const values = useRef<InitState>(INITIAL_INIT_STATE);
  const run = useRef(0);

  const start = useCallback(() => {
    // Every start takes the next number: if run 1 settles after a retry has begun run 2, then 1 no
    // longer equals `run.current` and its result does not reach the screen.
    const id = ++run.current;
    // Clearing the decision brings the splash back, so a retry from the update screen replaces
    // that screen while the new run works.
    setDecided(null);
    void safeInit(
      { platform, push: PushNotificationService.instance.attach(platform), theme: ThemeController.instance },
      values.current,
    ).then((state) => {
      values.current = state;
      // a retry started meanwhile owns the gate
      if (id === run.current) setDecided(state);
    });
  }, [platform]);

  useEffect(() => {
    start();
  }, [start]);

  const splash = <InitSplash subtitle={SPLASH_SUBTITLE} />;
  if (!decided) return splash;
  switch (decide(decided)) {
    case 'maintenance':
      return (
        <Suspense fallback={splash}>
          <MaintenanceScreen message={decided.maintenanceMessage} />
        </Suspense>
      );
    case 'forceUpdate':
      return (
        <Suspense fallback={splash}>
          <ForceUpdateScreen
            updateMessage={decided.updateMessage}
            updateUrl={decided.updateUrl}
            currentBuild={decided.currentBuild}
            minBuild={decided.minBuild}
            onRetry={start}
          />
        </Suspense>
      );
    default:
      return <>{gates()}</>;
  }
}
