import { StoreDashboardScreen } from '../orders/StoreDashboardScreen';

/** The store's home inside the signed-in shell: its dashboard. */
export function StoreHomeScreen({ storeId }: { storeId: string }) {
  return <StoreDashboardScreen storeId={storeId} />;
}
