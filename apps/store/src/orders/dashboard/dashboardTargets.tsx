/*
 * Pairs a screen element with the options for pushing it, for the places the dashboard can lead
 * to. An entry is a function, so the element is created when the entry is called and carries the
 * ids passed in that call. Entries backed by a placeholder put their arguments in a params map,
 * while the real screens take them as typed props.
 */
import type { ReactElement } from 'react';
import type { PushOptions } from '@nahlo/core/ui';
import { StoreNotificationsScreen } from '../../messages/StoreNotificationsScreen';
import { PlaceholderScreen } from '../../shared/PlaceholderScreen';
import { StoreCurrentOrdersScreen } from '../StoreCurrentOrdersScreen';
import { StoreOrderDetailsScreen } from '../StoreOrderDetailsScreen';
import type { OrderMap } from '../orderMap';

/** A screen the dashboard opens, and the name of its frame. */
export interface DashboardTarget {
  readonly element: ReactElement;
  readonly options: PushOptions;
}

/**
 * Keeps the shape of the push options in one place; the name given here becomes the frame's name.
 */
const target = (element: ReactElement, name: string): DashboardTarget => ({ element, options: { name } });

/**
 * Every screen the dashboard opens, given what each is opened with. Screens of later work stand
 * in as placeholders with their own title until they exist.
 */
export const dashboardTargets = {
  addMenuItem: (storeId: string) =>
    target(<PlaceholderScreen title="إضافة صنف جديد" params={{ storeId, available: true }} />, 'add-menu-item'),
  fullMenu: (storeId: string) => target(<PlaceholderScreen title="القائمة الكاملة" params={{ storeId }} />, 'full-menu'),
  currentOrders: (storeId: string) => target(<StoreCurrentOrdersScreen storeId={storeId} />, 'current-orders'),
  workingHours: (storeId: string) =>
    target(<PlaceholderScreen title="أوقات عمل المطعم" params={{ storeId }} />, 'working-hours'),
  wallet: (storeId: string) => target(<PlaceholderScreen title="محفظة المطعم" params={{ storeId }} />, 'wallet'),
  // The value is the same store id, but its key differs by screen: restaurantId here and for chat,
  // userId for settings, storeId elsewhere.
  promocode: (storeId: string) =>
    target(<PlaceholderScreen title="عروض المطعم" params={{ restaurantId: storeId }} />, 'promocode'),
  settings: (storeId: string) =>
    target(<PlaceholderScreen title="إعدادات المطعم" params={{ userId: storeId }} />, 'settings'),
  changeRequests: (storeId: string) =>
    target(<PlaceholderScreen title="طلبات تعديل الإدارة" params={{ storeId }} />, 'change-requests'),
  chat: (storeId: string) => target(<PlaceholderScreen title="الدعم الفني" params={{ restaurantId: storeId }} />, 'chat'),
  notifications: (storeId: string) => target(<StoreNotificationsScreen storeId={storeId} />, 'notifications'),
  // Needs the order map itself and not just an id, so the argument order differs from the other
  // entries: order first, store id second.
  orderDetails: (order: OrderMap, storeId: string) =>
    target(<StoreOrderDetailsScreen order={order} storeId={storeId} />, 'order-details'),
} as const;
