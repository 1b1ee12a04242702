import type { ReactElement, ReactNode } from 'react';
import { LoginScreenArabic } from '@nahlo/core/auth';
import { ScreenErrorBoundary } from '@nahlo/core/ui';
import { StorePrivacyPolicyScreen } from '../account/StorePrivacyPolicyScreen';
import { AddNewAddressScreen } from '../addresses/AddNewAddressScreen';
import { AddressSelectionScreen } from '../addresses/AddressSelectionScreen';
import { StoreLinkRequestScreen } from '../application/StoreLinkRequestScreen';
import { StoreChangeRequestsScreen } from '../change-requests/StoreChangeRequestsScreen';
import { StoreWorkingHoursScreen } from '../hours/StoreWorkingHoursScreen';
import { StoreAddMenuItemScreen } from '../menu/StoreAddMenuItemScreen';
import { StoreFullMenuScreen } from '../menu/StoreFullMenuScreen';
import { StoreNotificationsScreen } from '../notifications/StoreNotificationsScreen';
import { StorePromocodeScreen } from '../offers/StorePromocodeScreen';
import { StoreCurrentOrdersScreen } from '../orders/StoreCurrentOrdersScreen';
import { StoreOrderDetailsScreen } from '../orders/StoreOrderDetailsScreen';
import { StoreSettingsScreen } from '../profile/StoreSettingsScreen';
import { StoreAlertCheckScreen } from '../push/StoreAlertCheckScreen';
import type { RouteName, RouteParams, RouteTable } from '../routing';
import { PlaceholderScreen } from './PlaceholderScreen';

type Builders = { readonly [R in RouteName]: (params: RouteParams[R]) => ReactElement };

/** Every screen by route. Screens of later work stand in as placeholders with their own title. */
const builders: Builders = {
  login: () => <LoginScreenArabic showRegister={false} showGoogle={false} showPhone={false} showGuest={false} />,
  linkRequest: ({ ownerUid, email }) => <StoreLinkRequestScreen ownerUid={ownerUid} email={email} />,
  orderDetails: ({ orderId, storeId }) => <StoreOrderDetailsScreen orderId={orderId} storeId={storeId} />,
  currentOrders: ({ storeId }) => <StoreCurrentOrdersScreen storeId={storeId} />,
  notifications: ({ storeId }) => <StoreNotificationsScreen storeId={storeId} />,
  chat: ({ storeId }) => <PlaceholderScreen title="الدعم الفني" params={{ restaurantId: storeId }} />,
  fullMenu: ({ storeId }) => <StoreFullMenuScreen storeId={storeId} />,
  addMenuItem: ({ storeId, itemId, category }) => (
    <StoreAddMenuItemScreen storeId={storeId} itemId={itemId} category={category} />
  ),
  workingHours: ({ storeId }) => <StoreWorkingHoursScreen storeId={storeId} />,
  wallet: ({ storeId }) => <PlaceholderScreen title="محفظة المطعم" params={{ storeId }} />,
  promocode: ({ storeId }) => <StorePromocodeScreen storeId={storeId} />,
  settings: ({ storeId }) => <StoreSettingsScreen storeId={storeId} />,
  changeRequests: ({ storeId }) => <StoreChangeRequestsScreen storeId={storeId} />,
  alertCheck: () => <StoreAlertCheckScreen />,
  addressSelection: ({ storeId }) => <AddressSelectionScreen storeId={storeId} />,
  addNewAddress: ({ ownerId, role }) => <AddNewAddressScreen ownerId={ownerId} role={role} />,
  privacyPolicy: () => <StorePrivacyPolicyScreen />,
};

/** The bottom screen of a stack: nothing to go back to, so its error screen offers a retry. */
export function RootScreenBoundary({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

export const routeTable: RouteTable = (name, params) => builders[name](params);
