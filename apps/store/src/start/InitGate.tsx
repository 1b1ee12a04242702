import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { ThemeController } from '@nahlo/core/theme';
import { PushNotificationService } from '../push/PushNotificationService';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { InitSplash } from './InitSplash';
import { MaintenanceScreen } from './MaintenanceScreen';
import { INITIAL_INIT_STATE, decide, safeInit, type InitState } from './safeInit';

/** The root screen: runs the start-up sequence behind the splash, then decides what to show. */
export function InitGate({ gates }: { gates: () => ReactNode }) {
  const platform = usePlatform();
  const [decided, setDecided] = useState<InitState | null>(null);
  const values = useRef<InitState>(INITIAL_INIT_STATE);
  const run = useRef(0);

  const start = useCallback(() => {
    const id = ++run.current;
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

  if (!decided) return <InitSplash subtitle="جاهزين لاستقبال الطلبات بقوة 🔥" />;
  switch (decide(decided)) {
    case 'maintenance':
      return <MaintenanceScreen message={decided.maintenanceMessage} />;
    case 'forceUpdate':
      return (
        <ForceUpdateScreen
          updateMessage={decided.updateMessage}
          updateUrl={decided.updateUrl}
          currentBuild={decided.currentBuild}
          minBuild={decided.minBuild}
          onRetry={start}
        />
      );
    default:
      return <>{gates()}</>;
  }
}
