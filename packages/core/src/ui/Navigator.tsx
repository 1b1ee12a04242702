import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { NavigatorStore, type PushOptions, type StackEntry } from './navigatorStore';

export type { PushOptions } from './navigatorStore';

export interface AppNavigator {
  /** Opens a screen on top; settles with the value it is closed with (undefined on back or replace). */
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Closes the calling screen (and anything above it) with a result; outside a screen, the top one. */
  pop(result?: unknown): boolean;
  /** Puts a screen in place of the calling one (outside a screen: of the top one). */
  replace<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Clears the stack and shows one screen (for example after sign-out). */
  replaceAll(element: ReactElement, options?: PushOptions): void;
  /** Clears the stack back to the root screen the provider was given, mounted afresh. */
  reset(): void;
  canPop(): boolean;
}

const StoreContext = createContext<NavigatorStore | null>(null);
const ScreenContext = createContext<number | null>(null);

export interface NavigatorProviderProps {
  /** The root screen. */
  children?: ReactNode;
  /** Follow the browser's back button (on by default). */
  browserHistory?: boolean;
}

const SHOWN: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: '100dvh' };
// Hidden, not removed from layout: a hidden element forgets how far its lists were scrolled, and
// the dashboard under the screens opened on top must come back where it was.
const HIDDEN: CSSProperties = {
  ...SHOWN,
  position: 'fixed',
  inset: 0,
  zIndex: -1,
  visibility: 'hidden',
  contentVisibility: 'hidden',
  pointerEvents: 'none',
};

function overlayStyle(level: number): CSSProperties {
  return { ...SHOWN, position: 'fixed', inset: 0, zIndex: 1100 + level, overflow: 'auto' };
}

/** A screen is visible when it is on top, or only overlays lie above it. */
function visibleFrom(entries: readonly StackEntry[]): number {
  let i = entries.length - 1;
  while (i > 0 && entries[i]?.overlay) i -= 1;
  return i;
}

/**
 * The screen stack. Screens below the top stay mounted (hidden), so their state and live queries
 * carry on underneath — the dashboard keeps watching orders while details are open.
 */
export function NavigatorProvider({ children, browserHistory = true }: NavigatorProviderProps) {
  const [store] = useState(() => new NavigatorStore());
  const entries = useSyncExternalStore(store.subscribe, store.getEntries, store.getEntries);

  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    return store.attachHistory(window);
  }, [store, browserHistory]);

  const firstVisible = visibleFrom(entries);
  const top = entries.length - 1;
  return (
    <StoreContext.Provider value={store}>
      {entries.map((entry, i) => {
        const visible = i >= firstVisible;
        const style = !visible ? HIDDEN : i > firstVisible ? overlayStyle(i) : SHOWN;
        return (
          <ScreenContext.Provider key={entry.id} value={entry.id}>
            <div data-screen={entry.name} aria-hidden={i !== top ? true : undefined} inert={i !== top} style={style}>
              {entry.element ?? children}
            </div>
          </ScreenContext.Provider>
        );
      })}
    </StoreContext.Provider>
  );
}

function useStore(): NavigatorStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useNavigator must be used inside <NavigatorProvider>');
  return store;
}

export function useNavigator(): AppNavigator {
  const store = useStore();
  const screenId = useContext(ScreenContext);
  return useMemo<AppNavigator>(
    () => ({
      push: (element, options) => store.push(element, options),
      pop: (result) => store.pop(screenId, result),
      replace: (element, options) => store.replace(screenId, element, options),
      replaceAll: (element, options) => store.replaceAll(element, options),
      reset: () => store.reset(),
      canPop: () => store.canPop(),
    }),
    [store, screenId],
  );
}

/**
 * A stable function telling whether the calling component's screen is still on the stack and the
 * component still mounted. Check it after every await: results that arrive after the screen was
 * closed are dropped.
 */
export function useScreenAlive(): () => boolean {
  const store = useContext(StoreContext);
  const screenId = useContext(ScreenContext);
  const unmounted = useRef(false);
  useEffect(() => {
    unmounted.current = false;
    return () => {
      unmounted.current = true;
    };
  }, []);
  return useCallback(
    () => !unmounted.current && (store === null || screenId === null || store.isAlive(screenId)),
    [store, screenId],
  );
}

/** Whether the calling screen is the one on top (re-renders when that changes). */
export function useIsTopScreen(): boolean {
  const store = useContext(StoreContext);
  const screenId = useContext(ScreenContext);
  const subscribe = useCallback((cb: () => void) => (store ? store.subscribe(cb) : () => {}), [store]);
  const read = () => (store === null || screenId === null ? true : store.isTop(screenId));
  return useSyncExternalStore(subscribe, read, read);
}
