import { Box, Stack, Typography } from '@mui/material';
import { textForm, type LooseMap } from '@nahlo/core/records';
import { ScreenAppBar } from '@nahlo/core/ui';

/** Stands in for the order details until they are built: the order's id. */
export function StoreOrderDetailsScreen({ order }: { order: LooseMap & { readonly docId?: unknown } }) {
  return (
    <Box dir="rtl" data-testid="order-details" sx={{ minHeight: '100dvh', bgcolor: '#F4FBF8' }}>
      <ScreenAppBar title="تفاصيل الطلب" />
      <Stack spacing={1} sx={{ p: 2, maxWidth: 520, mx: 'auto' }}>
        <Typography data-testid="order-details-id">
          {'رقم الطلب: '}
          <bdi>{textForm(order.docId)}</bdi>
        </Typography>
      </Stack>
    </Box>
  );
}
