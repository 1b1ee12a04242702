import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { PushNotificationService } from '../push/PushNotificationService';
import { InitSplash } from './InitSplash';

// most starts find the permission granted: the prompt's code comes only when it is shown
const PermissionPrompt = lazy(() => import('./parts/PermissionPrompt').then((m) => ({ default: m.PermissionPrompt })));

interface GateState {
  checking: boolean;
  requesting: boolean;
  granted: boolean;
}

/** Runs `listener` whenever the page comes back to the foreground. */
function useOnResume(listener: () => void) {
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') ref.current();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onVisible);
    // the browser tells of a permission changed in its site settings without a page switch
    let status: PermissionStatus | null = null;
    const onChange = () => ref.current();
    void navigator.permissions
      ?.query({ name: 'notifications' as PermissionName })
      .then((s) => {
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => {});
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
      status?.removeEventListener('change', onChange);
    };
  }, []);
}

export function NotificationPermissionGate({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const push = PushNotificationService.instance;
  const [state, setState] = useState<GateState>({ checking: true, requesting: false, granted: false });
  const [showHowTo, setShowHowTo] = useState(false);
  const alive = useRef(true);
  const requesting = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshStatus = useCallback(async () => {
    try {
      const settings = await push.getNotificationSettings();
      if (!alive.current) return;
      setState((s) => ({ ...s, granted: settings.authorizationStatus === 'authorized', checking: false }));
    } catch {
      // the state stays as it was; a later check may succeed
    }
  }, [push]);

  const requestNotifications = useCallback(async () => {
    if (requesting.current) return;
    requesting.current = true;
    setState((s) => ({ ...s, requesting: true }));
    try {
      const settings = await push.requestPermission();
      if (!alive.current) return;
      const granted = settings.authorizationStatus === 'authorized';
      setState((s) => ({ ...s, granted }));
      if (!granted) {
        const opened = await platform.notifications.openAppSettings();
        // a browser has no settings page to open: explain where the site's permission is
        if (!opened && alive.current) setShowHowTo(true);
      }
    } catch {
      // nothing is shown; the button is usable again
    } finally {
      requesting.current = false;
      if (alive.current) setState((s) => ({ ...s, requesting: false }));
    }
  }, [platform, push]);

  useEffect(() => {
    void refreshStatus();
  }, [refreshStatus]);
  useOnResume(() => void refreshStatus());

  // plain http on a name other than this device's: the browser offers no notifications at all
  const insecure = typeof window !== 'undefined' && window.isSecureContext === false;

  if (state.checking) return <InitSplash subtitle="جارٍ التحقق من إعدادات التنبيهات" />;
  if (state.granted) return <>{children}</>;

  return (
    <Suspense fallback={<InitSplash subtitle="جارٍ التحقق من إعدادات التنبيهات" />}>
      <PermissionPrompt
        insecure={insecure}
        requesting={state.requesting}
        showHowTo={showHowTo}
        onRequest={() => void requestNotifications()}
        onRefresh={() => void refreshStatus()}
      />
    </Suspense>
  );
}
