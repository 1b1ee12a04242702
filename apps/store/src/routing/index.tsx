import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { ScreenErrorBoundary, useNavigator } from '@nahlo/core/ui';

/**
 * Every screen the app opens, by name, with what it is opened with: ids and small values, never
 * whole records (a screen that needs a record reads it by id). The table that maps these names to
 * screens lives in the composition root; features open screens only through `useRouter`.
 */
export interface RouteParams {
  login: Record<string, never>;
  linkRequest: { ownerUid?: string; email?: string };
  orderDetails: { orderId: string; storeId: string };
  currentOrders: { storeId: string };
  notifications: { storeId: string };
  chat: { storeId: string };
  fullMenu: { storeId: string };
  /** Adding; with `itemId` editing that item (read by id), `category` the one it is filed under. */
  addMenuItem: { storeId: string; itemId?: string; category?: string };
  workingHours: { storeId: string };
  wallet: { storeId: string };
  promocode: { storeId: string };
  settings: { storeId: string };
  changeRequests: { storeId: string };
  alertCheck: { storeId: string };
  addressSelection: { storeId: string };
  /** `{role}s/{ownerId}` owns the new address; the store's list opens it with role "restaurant". */
  addNewAddress: { ownerId: string; role: string };
  privacyPolicy: Record<string, never>;
}

export type RouteName = keyof RouteParams;

/** Builds the element of a route; provided by the composition root. */
export type RouteTable = <R extends RouteName>(name: R, params: RouteParams[R]) => ReactElement;

const RouteTableContext = createContext<RouteTable | null>(null);
export const RouteTableProvider = RouteTableContext.Provider;

export interface Router {
  /** Opens a route on top; settles with the screen's result (undefined on back). */
  open<R extends RouteName, T = unknown>(name: R, params: RouteParams[R]): Promise<T | undefined>;
  /** Puts a route in place of the calling screen. */
  replace<R extends RouteName, T = unknown>(name: R, params: RouteParams[R]): Promise<T | undefined>;
}

/** Frame names by route, kept as the screens' `data-screen` (tests and debugging read them). */
export const SCREEN_NAMES: { readonly [R in RouteName]: string } = {
  login: 'login',
  linkRequest: 'link-request',
  orderDetails: 'order-details',
  currentOrders: 'current-orders',
  notifications: 'notifications',
  chat: 'chat',
  fullMenu: 'full-menu',
  addMenuItem: 'add-menu-item',
  workingHours: 'working-hours',
  wallet: 'wallet',
  promocode: 'promocode',
  settings: 'settings',
  changeRequests: 'change-requests',
  alertCheck: 'alert-check',
  addressSelection: 'address-selection',
  addNewAddress: 'add-new-address',
  privacyPolicy: 'privacy-policy',
};

/** An opened screen behind its own error boundary, whose way back closes it. */
function RouteScreen({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return <ScreenErrorBoundary onBack={() => navigator.pop()}>{children}</ScreenErrorBoundary>;
}

/** The calling screen's way to other screens; every screen opened is behind its own error boundary. */
export function useRouter(): Router {
  const table = useContext(RouteTableContext);
  const navigator = useNavigator();
  if (!table) throw new Error('useRouter must be used inside the app root');
  return useMemo<Router>(() => {
    const element = <R extends RouteName>(name: R, params: RouteParams[R]) => (
      <RouteScreen>{table(name, params)}</RouteScreen>
    );
    return {
      open: (name, params) => navigator.push(element(name, params), { name: SCREEN_NAMES[name] }),
      replace: (name, params) => navigator.replace(element(name, params), { name: SCREEN_NAMES[name] }),
    };
  }, [navigator, table]);
}
