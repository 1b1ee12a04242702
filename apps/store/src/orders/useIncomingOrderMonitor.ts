import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { useMessages, useScreenAlive } from '@nahlo/core/ui';
import { PushNotificationService } from '../push/PushNotificationService';
import {
  INITIAL_MONITOR_STATE,
  IncomingOrderMonitor,
  type DashboardOrderAction,
  type MonitorState,
  type OrderAlerts,
  type StoreFlagsView,
} from './IncomingOrderMonitor';

export interface IncomingOrderMonitorApi extends MonitorState {
  /** A status change of the dashboard; rejects (after reporting) when it is not written. */
  setOrderStatus(orderId: string, action: DashboardOrderAction): Promise<void>;
  toggleTemporaryClosure(value: boolean): void;
}

export interface MonitorOptions {
  storeId: string;
  /** The session's live view of the store document. */
  store: StoreFlagsView;
  /** No account is signed in: leave for the sign-in screen. */
  onSignedOut: () => void;
  /** Stands in for the push service's alerts (tests). */
  alerts?: OrderAlerts;
}

/**
 * The order monitor of the signed-in shell, for as long as the shell is mounted: it lives above
 * every screen, so neither a screen on top nor a screen that fails to render stops it or the
 * alert.
 */
export function useIncomingOrderMonitor({
  storeId,
  store,
  onSignedOut,
  alerts,
}: MonitorOptions): IncomingOrderMonitorApi {
  const platform = usePlatform();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const [state, setState] = useState<MonitorState>(INITIAL_MONITOR_STATE);
  const monitorRef = useRef<IncomingOrderMonitor | null>(null);
  // nothing but the store may restart the monitor (that would forget the seen orders and stop
  // the alert)
  const outside = useRef({ alive, showMessage, alerts, onSignedOut });
  useEffect(() => {
    outside.current = { alive, showMessage, alerts, onSignedOut };
  });

  useEffect(() => {
    const monitor = new IncomingOrderMonitor({
      storeId,
      database: platform.database,
      auth: platform.auth,
      remoteConfig: platform.remoteConfig,
      preferences: platform.preferences,
      alerts: outside.current.alerts ?? PushNotificationService.instance,
      report: (message) => {
        if (outside.current.alive()) outside.current.showMessage(message);
      },
      onSignedOut: () => outside.current.onSignedOut(),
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

  useEffect(() => {
    monitorRef.current?.onStore(store);
    // the monitor is made in the effect above, which runs first, also when the store changes
  }, [store, storeId, platform]);

  const setOrderStatus = useCallback(
    (orderId: string, action: DashboardOrderAction) =>
      monitorRef.current?.setOrderStatus(orderId, action) ?? Promise.resolve(),
    [],
  );
  const toggleTemporaryClosure = useCallback((value: boolean) => {
    void monitorRef.current?.toggleTemporaryClosure(value);
  }, []);

  return useMemo(
    () => ({ ...state, setOrderStatus, toggleTemporaryClosure }),
    [state, setOrderStatus, toggleTemporaryClosure],
  );
}

const MonitorContext = createContext<IncomingOrderMonitorApi | null>(null);
export const OrderMonitorProvider = MonitorContext.Provider;

/** The shell's order monitor, for the screens that show its switches and make its decisions. */
export function useOrderMonitor(): IncomingOrderMonitorApi {
  const monitor = useContext(MonitorContext);
  if (!monitor) throw new Error('useOrderMonitor must be used inside the signed-in shell');
  return monitor;
}
