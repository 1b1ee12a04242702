import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { ConnectionWatch } from './connectionWatch';

/** How long the warning sound of an outage lasts. */
const WARNING_CHIME_MS = 1500;

/** Whether the store is to be told that new orders cannot reach it (see ConnectionWatch). */
export function useConnectionWatch(storeOpen: boolean): boolean {
  const platform = usePlatform();
  const [offline, setOffline] = useState(false);
  const open = useRef(storeOpen);
  useEffect(() => {
    open.current = storeOpen;
  }, [storeOpen]);
  useEffect(() => {
    const watch = new ConnectionWatch({
      connection: platform.connection,
      storeOpen: () => open.current,
      warn: () => void platform.alertSound.chime(WARNING_CHIME_MS).catch(() => {}),
      onNotice: setOffline,
    });
    watch.start();
    return () => watch.stop();
  }, [platform]);
  return offline;
}
