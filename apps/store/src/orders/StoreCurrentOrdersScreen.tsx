/*
 * Shows a store's orders as they change: three counters above a list of new orders and a list of
 * finished ones. useStoreOrders delivers the live result, currentOrdersLists splits it, and the
 * outcome picks one of three bodies: a spinner, a single empty text, or the counters with both
 * lists. Tapping a tile in either list runs the same openOrder callback, which opens the details
 * by route name.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { usePlatform } from '@nahlo/platform/react';
import { CountTile } from '@nahlo/core/ui/count-tile';
import { ScreenFrame } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import { currentOrdersLists, orderDocumentId, type OrderMap } from './orderRecord';
import { OrderTileList } from './parts/OrderTileList';
import { useStoreOrders } from './useStoreOrders';

export interface StoreCurrentOrdersScreenProps {
  storeId: string;
}

/** All of the store's orders, live: the open ones, the ones finished for the store, and counters. */
export function StoreCurrentOrdersScreen({ storeId }: StoreCurrentOrdersScreenProps) {
  const platform = usePlatform();
  const router = useRouter();
  const { palette } = useTheme();
  const orders = useStoreOrders(platform.database, storeId);
  // Null means that no result has come yet and is passed on as null, so loading stays distinct
  // from an empty result. The memo keeps the same list objects until the orders change.
  const lists = useMemo(() => (orders === null ? null : currentOrdersLists(orders)), [orders]);

  const openOrder = useCallback(
    (order: OrderMap) => {
      const orderId = orderDocumentId(order);
      // An order without a usable document id opens nothing, since the details route finds its
      // order by that id. The storeId goes along because the details screen needs it to allow a
      // decision.
      if (orderId !== null) void router.open('orderDetails', { orderId, storeId });
    },
    [router, storeId],
  );

  let body: ReactNode;
  if (lists === null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: 'primary.main' }} aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (lists.newOrders.length === 0 && lists.finished.length === 0) {
    // The condition looks at the two lists and not at lists.all. A store whose orders all have an
    // empty status therefore lands here, although its total is above zero.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography sx={{ color: 'store.greyText', fontWeight: 700 }}>لا توجد طلبات حالياً</Typography>
      </Box>
    );
  } else {
    // minHeight 0 lets this flex column shrink below the height of its content; without it long
    // lists would push the column past the frame instead of staying inside it. When just one list
    // is empty, its own emptyText fills the place.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <CountTile
            testId="summary-card"
            label="طلبات جديدة"
            value={lists.newOrders.length}
            color={palette.primary.main}
            icon={<LocalFireDepartmentIcon />}
          />
          <CountTile
            testId="summary-card"
            label="منتهية"
            value={lists.finished.length}
            color={palette.store.tones.green}
            icon={<CheckCircleIcon />}
          />
          <CountTile
            testId="summary-card"
            label="كل الطلبات"
            value={lists.all.length}
            color={palette.store.tones.orange}
            icon={<ReceiptLongIcon />}
          />
        </Box>
        <SectionHeader text={`الطلبات الجديدة (${lists.newOrders.length})`} icon={<FiberNewIcon />} band />
        <OrderTileList
          orders={lists.newOrders}
          onOpen={openOrder}
          emptyText="لا توجد طلبات جديدة الآن"
          label="الطلبات الجديدة"
        />
        <SectionHeader
          text={`الطلبات المنتهية من منظور المتجر (${lists.finished.length})`}
          icon={<CheckCircleIcon />}
        />
        <OrderTileList
          orders={lists.finished}
          onOpen={openOrder}
          emptyText="لا توجد طلبات منتهية بعد"
          label="الطلبات المنتهية"
        />
      </Box>
    );
  }

  return (
    <ScreenFrame title="الطلبات الحالية" testId="current-orders" layout="fill">
      {body}
    </ScreenFrame>
  );
}

/**
 * Rendered as an h2 with the icon hidden from assistive technology, so the heading is announced by
 * its text alone. With band set it gets a tinted, rounded background and wider padding; otherwise
 * it stays plain.
 */
function SectionHeader({ text, icon, band = false }: { text: string; icon: ReactNode; band?: boolean }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        fontSize: 15,
        fontWeight: 800,
        color: 'primary.main',
        ...(band
          ? { bgcolor: (t) => alpha(t.palette.primary.main, 0.08), borderRadius: '12px', px: 1.5, py: 1 }
          : { px: 0.5 }),
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: 'primary.main' }}>
        {icon}
      </Box>
      {text}
    </Box>
  );
}
