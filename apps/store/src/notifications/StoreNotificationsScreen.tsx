import { Box, Typography } from '@mui/material';
import { ScreenAppBar } from '@nahlo/core/ui';

/** Stands in for the notifications centre until it is built. */
export function StoreNotificationsScreen({ storeId }: { storeId: string }) {
  return (
    <Box
      dir="rtl"
      data-testid="store-notifications"
      data-store-id={storeId}
      sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <ScreenAppBar title="الإشعارات" />
      <Typography sx={{ p: 2, textAlign: 'center', color: 'text.secondary' }}>لا توجد إشعارات</Typography>
    </Box>
  );
}
