import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Database } from '@nahlo/platform/database';
import type { TitledMessage } from '@nahlo/core/ui';
import { controllers } from './controllerRegistry';
import type { PlainHttpOrigins } from './menuItem';
import { StoreFullMenuController, type MenuState } from './StoreFullMenuController';

export const menuControllerTag = (storeId: string) => `store_full_menu_${storeId}`;

const BEFORE_START: MenuState = { items: [], loading: true };
const noSubscription = () => () => {};

/**
 * The store's menu controller, owned by the calling screen: opening replaces any controller of
 * the same store (closing its watches), closing removes it. Until it has started, the state
 * reads as loading.
 */
export function useStoreFullMenu(
  database: Database,
  storeId: string,
  showTitledMessage: (message: TitledMessage) => void,
  origins: PlainHttpOrigins = [],
): { controller: StoreFullMenuController | null; state: MenuState } {
  const [controller, setController] = useState<StoreFullMenuController | null>(null);
  const tag = menuControllerTag(storeId);

  useEffect(() => {
    controllers.remove(StoreFullMenuController, tag);
    const own = new StoreFullMenuController({ storeId, database, showTitledMessage, plainHttpOrigins: origins });
    controllers.put(StoreFullMenuController, tag, own);
    setController(own);
    return () => {
      // a later screen of the same store may have put its own there
      if (controllers.find(StoreFullMenuController, tag) === own) controllers.remove(StoreFullMenuController, tag);
    };
  }, [database, storeId, tag, showTitledMessage, origins]);

  const current = controller?.storeId === storeId ? controller : null;
  const state = useSyncExternalStore(current?.subscribe ?? noSubscription, current?.getState ?? (() => BEFORE_START));
  return { controller: current, state };
}
