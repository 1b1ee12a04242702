/*
 * Maps each route name to a builder that draws its screen. The screens are given to `lazyScreen`
 * as dynamic imports, which keeps their modules out of this module's static imports. `routeTable`
 * looks the builder up by name and calls it with the route's params; the builder picks the props
 * and passes them to the lazy screen's `render`. The lazy login screen is also exported, because
 * the sign-out flow builds its own element from it.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScreenErrorBoundary } from '@nahlo/core/ui';
import type { RouteName, RouteParams, RouteTable } from '../routing';
import { lazyScreen } from './lazyScreen';

// every screen behind the dashboard, fetched on first use or when the device is idle
export const LoginScreenArabic = lazyScreen(() => import('@nahlo/core/auth/login').then((m) => m.LoginScreenArabic));
/**
 * The loader has to resolve to the component itself, so `then` picks the named export out of the
 * loaded module. The same holds for the other screens here.
 */
const StorePrivacyPolicyScreen = lazyScreen(() =>
  import('../account/StorePrivacyPolicyScreen').then((m) => m.StorePrivacyPolicyScreen),
);
const AddNewAddressScreen = lazyScreen(() =>
  import('../addresses/AddNewAddressScreen').then((m) => m.AddNewAddressScreen),
);
const AddressSelectionScreen = lazyScreen(() =>
  import('../addresses/AddressSelectionScreen').then((m) => m.AddressSelectionScreen),
);
const StoreLinkRequestScreen = lazyScreen(() =>
  import('../application/StoreLinkRequestScreen').then((m) => m.StoreLinkRequestScreen),
);
const StoreChangeRequestsScreen = lazyScreen(() =>
  import('../change-requests/StoreChangeRequestsScreen').then((m) => m.StoreChangeRequestsScreen),
);
const StoreWorkingHoursScreen = lazyScreen(() =>
  import('../hours/StoreWorkingHoursScreen').then((m) => m.StoreWorkingHoursScreen),
);
const StoreFullMenuScreen = lazyScreen(() => import('../menu/StoreFullMenuScreen').then((m) => m.StoreFullMenuScreen));
const StoreAddMenuItemScreen = lazyScreen(() =>
  import('../menu/StoreAddMenuItemScreen').then((m) => m.StoreAddMenuItemScreen),
);
const StoreNotificationsScreen = lazyScreen(() =>
  import('../notifications/StoreNotificationsScreen').then((m) => m.StoreNotificationsScreen),
);
const StorePromocodeScreen = lazyScreen(() =>
  import('../offers/StorePromocodeScreen').then((m) => m.StorePromocodeScreen),
);
const StoreCurrentOrdersScreen = lazyScreen(() =>
  import('../orders/StoreCurrentOrdersScreen').then((m) => m.StoreCurrentOrdersScreen),
);
const StoreOrderDetailsScreen = lazyScreen(() =>
  import('../orders/StoreOrderDetailsScreen').then((m) => m.StoreOrderDetailsScreen),
);
const StoreSettingsScreen = lazyScreen(() =>
  import('../profile/StoreSettingsScreen').then((m) => m.StoreSettingsScreen),
);
const ChatScreen = lazyScreen(() => import('../support/ChatScreen').then((m) => m.ChatScreen));
const StoreWalletScreen = lazyScreen(() => import('../wallet/StoreWalletScreen').then((m) => m.StoreWalletScreen));
const StoreAlertCheckScreen = lazyScreen(() =>
  import('../push/StoreAlertCheckScreen').then((m) => m.StoreAlertCheckScreen),
);

/**
 * Mapped over `RouteName`: a route added there without a builder here does not compile, and each
 * builder sees only the params of its own route.
 */
type Builders = { readonly [R in RouteName]: (params: RouteParams[R]) => ReactElement };

/** Every screen by route. */
const builders: Builders = {
  // This login gets no `onSignedInAsRoot`. The one shown after a sign-out is built in
  // `loginAfterSignOut` with its own copy of these four flags, so a change here does not reach it.
  login: () => LoginScreenArabic.render({ showRegister: false, showGoogle: false, showPhone: false, showGuest: false }),
  // Both params are passed on as they are: a missing or empty `ownerUid` makes the screen ask for
  // a password and apply without an account.
  linkRequest: ({ ownerUid, email }) => StoreLinkRequestScreen.render({ ownerUid, email }),
  orderDetails: ({ orderId, storeId }) => StoreOrderDetailsScreen.render({ orderId, storeId }),
  currentOrders: ({ storeId }) => StoreCurrentOrdersScreen.render({ storeId }),
  notifications: ({ storeId }) => StoreNotificationsScreen.render({ storeId }),
  // The chat screen takes the store's id under the name `restaurantId`, so it is renamed on the
  // way.
  chat: ({ storeId }) => ChatScreen.render({ restaurantId: storeId }),
  fullMenu: ({ storeId }) => StoreFullMenuScreen.render({ storeId }),
  addMenuItem: ({ storeId, itemId, category }) => StoreAddMenuItemScreen.render({ storeId, itemId, category }),
  workingHours: ({ storeId }) => StoreWorkingHoursScreen.render({ storeId }),
  wallet: ({ storeId }) => StoreWalletScreen.render({ storeId }),
  promocode: ({ storeId }) => StorePromocodeScreen.render({ storeId }),
  settings: ({ storeId }) => StoreSettingsScreen.render({ storeId }),
  changeRequests: ({ storeId }) => StoreChangeRequestsScreen.render({ storeId }),
  alertCheck: () => StoreAlertCheckScreen.render({}),
  addressSelection: ({ storeId }) => AddressSelectionScreen.render({ storeId }),
  // Takes an owner and a role instead of a store id, unlike the address selection above.
  addNewAddress: ({ ownerId, role }) => AddNewAddressScreen.render({ ownerId, role }),
  privacyPolicy: () => StorePrivacyPolicyScreen.render({}),
};

/** The bottom screen of a stack: nothing to go back to, so its error screen offers a retry. */
export function RootScreenBoundary({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

/**
 * No fallback is needed for an unknown name, since `Builders` demands an entry for each
 * `RouteName`.
 */
export const routeTable: RouteTable = (name, params) => builders[name](params);
