/*
 * Reads one menu item for the editor and reports the progress as a `MenuItemRead`. The effect
 * starts the read, and `retry` starts it again by changing `attempt`, one of the effect's
 * dependencies.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Database } from '@nahlo/platform/database';
import { menuItemFrom, type MenuItem, type PlainHttpOrigins } from './menuItem';
import { fullMenuItemRef } from './menuPaths';

export type MenuItemRead =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'ready'; readonly item: MenuItem };

/**
 * The item's flat copy, read once (the editor does not follow later changes). Null `itemId`:
 * nothing to read. `retry` reads again after a failure.
 */
export function useMenuItemOnce(
  db: Database,
  storeId: string,
  itemId: string | null,
  origins: PlainHttpOrigins = [],
): { read: MenuItemRead; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<MenuItemRead>({ status: 'loading' });

  useEffect(() => {
    if (itemId === null) return;
    // Belongs to this run of the effect alone: cleanup clears it, so a slow answer for an earlier
    // item cannot overwrite the state of a later one.
    let active = true;
    setRead({ status: 'loading' });
    (async () => {
      try {
        // Building the reference throws on an invalid id; inside the `try` that becomes the
        // 'error' state.
        const snapshot = await fullMenuItemRef(db, storeId, itemId).get();
        if (!active) return;
        setRead(
          snapshot.exists
            ? { status: 'ready', item: menuItemFrom(snapshot.id, snapshot.data(), origins) }
            : { status: 'missing' },
        );
      } catch (error) {
        if (active) setRead({ status: 'error', error });
      }
    })();
    return () => {
      active = false;
    };
  }, [db, storeId, itemId, attempt, origins]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { read, retry };
}
