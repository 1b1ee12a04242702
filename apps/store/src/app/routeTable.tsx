import type { ReactElement, ReactNode } from 'react';
import { LoginScreenArabic } from '@nahlo/core/auth';
import { ScreenErrorBoundary } from '@nahlo/core/ui';
import { StoreLinkRequestScreen } from '../application/StoreLinkRequestScreen';
import { StoreChangeRequestsScreen } from '../change-requests/StoreChangeRequestsScreen';
import { StorePromocodeScreen } from '../offers/StorePromocodeScreen';
import { StoreNotificationsScreen } from '../notifications/StoreNotificationsScreen';
import { StoreCurrentOrdersScreen } from '../orders/StoreCurrentOrdersScreen';
import { StoreOrderDetailsScreen } from '../orders/StoreOrderDetailsScreen';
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
  fullMenu: ({ storeId }) => <PlaceholderScreen title="القائمة الكاملة" params={{ storeId }} />,
  addMenuItem: ({ storeId }) => <PlaceholderScreen title="إضافة صنف جديد" params={{ storeId, available: true }} />,
  workingHours: ({ storeId }) => <PlaceholderScreen title="أوقات عمل المطعم" params={{ storeId }} />,
  wallet: ({ storeId }) => <PlaceholderScreen title="محفظة المطعم" params={{ storeId }} />,
  promocode: ({ storeId }) => <StorePromocodeScreen storeId={storeId} />,
  settings: ({ storeId }) => <PlaceholderScreen title="إعدادات المطعم" params={{ userId: storeId }} />,
  changeRequests: ({ storeId }) => <StoreChangeRequestsScreen storeId={storeId} />,
  alertCheck: () => <StoreAlertCheckScreen />,
};

/** The bottom screen of a stack: nothing to go back to, so its error screen offers a retry. */
export function RootScreenBoundary({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

export const routeTable: RouteTable = (name, params) => builders[name](params);
