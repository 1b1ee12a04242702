import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { PushNotificationService } from '../push/PushNotificationService';
import { loginAfterSignOut } from '../start/signOut';
import {
  INITIAL_MONITOR_STATE,
  IncomingOrderMonitor,
  type DashboardOrderAction,
  type MonitorState,
  type OrderAlerts,
} from './IncomingOrderMonitor';

export interface IncomingOrderMonitorApi extends MonitorState {
  /** A status change of the dashboard; rejects (after reporting) when it is not written. */
  setOrderStatus(orderId: string, action: DashboardOrderAction): Promise<void>;
  toggleTemporaryClosure(value: boolean): void;
  onDrawerChanged(opened: boolean): void;
}

/**
 * The dashboard's monitor for as long as the dashboard is mounted (also while other screens lie
 * on top of it). `alerts` stands in for the push service in tests.
 */
export function useIncomingOrderMonitor(storeId: string, alerts?: OrderAlerts): IncomingOrderMonitorApi {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const [state, setState] = useState<MonitorState>(INITIAL_MONITOR_STATE);
  const monitorRef = useRef<IncomingOrderMonitor | null>(null);
  // the monitor lives as long as the dashboard: nothing but the store may restart it (that would
  // forget the seen orders and stop the alert)
  const outside = useRef({ alive, navigator, showMessage, alerts });
  useEffect(() => {
    outside.current = { alive, navigator, showMessage, alerts };
  });

  useEffect(() => {
    const { alerts, navigator } = outside.current;
    const monitor = new IncomingOrderMonitor({
      storeId,
      database: platform.database,
      auth: platform.auth,
      remoteConfig: platform.remoteConfig,
      preferences: platform.preferences,
      alerts: alerts ?? PushNotificationService.instance,
      report: (message) => {
        if (outside.current.alive()) outside.current.showMessage(message);
      },
      onSignedOut: () => navigator.replaceAll(loginAfterSignOut(navigator), { name: 'login' }),
    });
    monitorRef.current = monitor;
    const stop = monitor.subscribe(() => setState(monitor.getState()));
    monitor.start();
    setState(monitor.getState());
    return () => {
      stop();
      monitor.dispose();
      if (monitorRef.current === monitor) monitorRef.current = null;
    };
  }, [storeId, platform]);

  const setOrderStatus = useCallback(
    (orderId: string, action: DashboardOrderAction) =>
      monitorRef.current?.setOrderStatus(orderId, action) ?? Promise.resolve(),
    [],
  );
  const toggleTemporaryClosure = useCallback((value: boolean) => {
    void monitorRef.current?.toggleTemporaryClosure(value);
  }, []);
  const onDrawerChanged = useCallback((opened: boolean) => monitorRef.current?.onDrawerChanged(opened), []);

  return { ...state, setOrderStatus, toggleTemporaryClosure, onDrawerChanged };
}
