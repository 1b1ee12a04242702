import { Typography } from '@mui/material';
import { ScreenFrame } from '@nahlo/core/ui';

/** Stands in for the notifications centre until it is built. */
export function StoreNotificationsScreen({ storeId }: { storeId: string }) {
  return (
    <ScreenFrame title="الإشعارات" testId="store-notifications" rootProps={{ 'data-store-id': storeId }}>
      <Typography sx={{ p: 2, textAlign: 'center', color: 'text.secondary' }}>لا توجد إشعارات</Typography>
    </ScreenFrame>
  );
}
