import { useEffect, useRef, useState } from 'react';
import type { ConnectionStatus } from '@nahlo/platform';
import { usePlatform } from '@nahlo/platform/react';
import { ConnectionWatch } from './connectionWatch';

/** How long the warning sound of an outage lasts. */
const WARNING_CHIME_MS = 1500;

/** The platform's connection once the back end is up (before, nothing can be told of it). */
function useConnection(): ConnectionStatus | null {
  const platform = usePlatform();
  return platform.initialized ? platform.connection : null;
}

/** Whether every screen is to tell that new orders cannot reach the store now (see ConnectionWatch). */
export function useOfflineNotice(): boolean {
  const connection = useConnection();
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    if (!connection) return;
    const watch = new ConnectionWatch({ connection, storeOpen: () => false, warn: () => {}, onNotice: setOffline });
    watch.start();
    return () => watch.stop();
  }, [connection]);
  return offline;
}

/** While the store is open, a long outage sounds a short warning every minute (see ConnectionWatch). */
export function useOutageWarning(storeOpen: boolean): void {
  const platform = usePlatform();
  const connection = useConnection();
  const open = useRef(storeOpen);
  useEffect(() => {
    open.current = storeOpen;
  }, [storeOpen]);
  useEffect(() => {
    if (!connection) return;
    const watch = new ConnectionWatch({
      connection,
      storeOpen: () => open.current,
      warn: () => void platform.alertSound.chime(WARNING_CHIME_MS).catch(() => {}),
      onNotice: () => {},
    });
    watch.start();
    return () => watch.stop();
  }, [connection, platform]);
}
