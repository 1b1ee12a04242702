/*
 * Draws one order as a card that acts as a single button and hands the same order object back
 * through `onOpen`. The status is worked out first, and the colour, the label and the age chip's
 * `pending` flag all follow from it. Amounts and captions come from the `orderRecord` helpers, so
 * the tile holds no rules of its own about money or statuses.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { statusTone } from '@nahlo/core/theme';
import {
  effectiveStatus,
  formatMoney,
  hasStoreDiscount,
  isDashboardDecisionStatus,
  orderCode,
  statusColor,
  statusLabel,
  storeReceivable,
  type OrderMap,
} from '../orderRecord';
import { OrderAgeChip } from './OrderAgeChip';

export interface OrderTileProps {
  order: OrderMap;
  /**
   * Keep this function the same between renders: `memo` compares props by reference, so a new
   * function each time would redraw every tile. For the same reason a changed order must arrive as
   * a new object, because one altered in place looks unchanged.
   */
  onOpen: (order: OrderMap) => void;
}

/** One order of the current-orders lists; tapping anywhere opens its details. */
export const OrderTile = memo(function OrderTile({ order, onOpen }: OrderTileProps) {
  // The same screen name goes to the status, colour and label helpers; mixing screens could pair
  // one screen's reading with another's wording.
  const status = effectiveStatus(order, 'currentOrders');
  const theme = useTheme();
  // Resolved to an actual colour through the theme because `alpha` derives the border at 0.14 and
  // the icon and status backgrounds at 0.12 from it.
  const color = statusTone(theme, statusColor(status, 'currentOrders'));
  const code = orderCode(order);
  // Since the root is an `article`, `ButtonBase` supplies the button role and the keyboard
  // handling. The order id attribute becomes an empty string when `docId` is null or undefined. A
  // store discount changes only the caption here; the amount comes from `storeReceivable` either
  // way.
  return (
    <ButtonBase
      component="article"
      data-testid="order-tile"
      data-order-id={String(order.docId ?? '')}
      aria-label={code}
      onClick={() => onOpen(order)}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'start',
        bgcolor: 'background.paper',
        borderRadius: '16px',
        border: `1px solid ${alpha(color, 0.14)}`,
        boxShadow: `0 3px 12px ${alpha(theme.palette.primary.main, 0.07)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            color,
            bgcolor: alpha(color, 0.12),
          }}
        >
          <ReceiptLongIcon />
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
            <bdi>{code}</bdi>
          </Typography>
          <Typography noWrap sx={{ color: 'store.greyText', fontSize: 12.5 }}>
            {hasStoreDiscount(order) ? 'صافي المتجر بعد الخصم' : 'مستحق المتجر من هذا الطلب'}
          </Typography>
        </Box>
        <Box
          data-testid="order-tile-status"
          sx={{
            flexShrink: 0,
            maxWidth: '45%',
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 800,
            color,
            bgcolor: alpha(color, 0.12),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {statusLabel(status, 'currentOrders')}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mx: 1.5,
          mb: 1.5,
          px: 1.25,
          py: 0.75,
          borderRadius: '10px',
          bgcolor: 'background.default',
        }}
      >
        <PaymentsOutlinedIcon fontSize="small" sx={{ color: 'primary.main' }} />
        <Typography sx={{ flexGrow: 1, fontSize: 13.5, fontWeight: 700 }}>
          {'المستحق '}
          <bdi>{formatMoney(storeReceivable(order))}</bdi>
        </Typography>
        <OrderAgeChip createdAt={order.createdAt} pending={isDashboardDecisionStatus(status)} surface="card" />
        <ChevronLeftIcon fontSize="small" sx={{ color: 'store.greyText' }} />
      </Box>
    </ButtonBase>
  );
});
