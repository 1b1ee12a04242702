/*
 * Draws one dashboard order as a tappable card: code, status, item counts, amount due, a hint
 * about notes and, while a decision is open, accept and reject buttons. It holds no state; the
 * values shown come ready-made in the entry, and taps are passed up through the handlers with that
 * entry. The whole card is a click target, so the buttons inside it must keep their clicks from
 * reaching it. Memoisation skips the redraw when the props are unchanged.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { TAJAWAL } from '@nahlo/core/ui';
import { formatAmount, formatMoney } from '../orderMoney';
import type { DashboardOrder } from './dashboardOrderBook';
import { BRAND, GREY_TEXT } from './DashboardParts';

export const ACCEPT_GREEN = '#0F9D58';
export const REJECT_RED = '#EF4444';

/**
 * The handlers receive the entry as an argument, so a list can give the same three functions to
 * all its cards. That matters for memo, which compares props by identity: a handler created anew
 * on each parent render would redraw every card.
 */
export interface OrderCardActions {
  onOpen(entry: DashboardOrder): void;
  onAccept(entry: DashboardOrder): void;
  onReject(entry: DashboardOrder): void;
}

/** One line of text after a brand-coloured icon. */
export function OrderMetaChip({ icon, children, testId }: { icon: ReactNode; children: ReactNode; testId?: string }) {
  // Icons are sized here through the svg selector, so callers pass them plain. The zero minimum
  // width lets the chip shrink in its flex row, where noWrap then cuts long text with an ellipsis
  // instead of widening the card.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        minWidth: 0,
        px: 1.25,
        py: 0.625,
        borderRadius: 999,
        bgcolor: alpha(BRAND, 0.06),
        color: BRAND,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontFamily: TAJAWAL, fontWeight: 700, fontSize: 13, color: '#12312C' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * React click events bubble from a button to the surrounding article. Without stopping them, a tap
 * on accept would call onAccept and then onOpen for the same entry.
 */
const stop = (handler: () => void) => (event: MouseEvent) => {
  // the buttons decide; the card's own tap opens the details
  event.stopPropagation();
  // Called without the event, because the handlers only need the entry that the caller's arrow
  // function already holds.
  handler();
};

/**
 * For memo to skip a redraw, `entry` must be the same object as before; an equal copy counts as
 * changed, and an entry altered in place would not be redrawn.
 */
export interface OrderPreviewCardProps extends OrderCardActions {
  entry: DashboardOrder;
  /**
   * Doubles the border's opacity from 0.12 to 0.24 and swaps the receipt icon for an exclamation
   * mark; the colour itself still comes from the entry.
   */
  highlighted: boolean;
}

/**
 * An order on the dashboard, in its status colour; accept and reject while it waits for the
 * store. Redrawn only when its own order changed.
 */
export const OrderPreviewCard = memo(function OrderPreviewCard({ entry, highlighted, onOpen, onAccept, onReject }: OrderPreviewCardProps) {
  // One colour tints the border, icon tile, status pill and decision strip at different opacities.
  // It goes through alpha(), so it has to be a real colour value such as a hex string, not a
  // palette path.
  const color = entry.color;
  // The notes hint and the decision buttons are left out entirely when their flags are false, so
  // the column's gap leaves no hole. The code is forced left-to-right so that its characters keep
  // their order in the Arabic layout, yet it is aligned right like the text below it.
  return (
    <Box
      component="article"
      data-testid="order-card"
      data-order-id={entry.id}
      data-status={entry.status}
      data-color={color}
      onClick={() => onOpen(entry)}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: 5,
        border: `1.5px solid ${alpha(color, highlighted ? 0.24 : 0.12)}`,
        boxShadow: `0 6px 18px ${alpha('#0F2F2A', 0.06)}`,
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        cursor: 'pointer',
        fontFamily: TAJAWAL,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{ width: 44, height: 44, borderRadius: 3.5, flexShrink: 0, display: 'grid', placeItems: 'center', color, bgcolor: alpha(color, 0.12) }}
        >
          {highlighted ? <PriorityHighIcon /> : <ReceiptLongIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="order-code" dir="ltr" noWrap sx={{ fontFamily: TAJAWAL, fontWeight: 800, fontSize: 16, color: '#12312C', textAlign: 'right' }}>
            {entry.code}
          </Typography>
          <Typography sx={{ fontFamily: TAJAWAL, fontSize: 12.5, lineHeight: 1.35, color: GREY_TEXT }}>
            {entry.hasStoreDiscount ? 'صافي المتجر بعد خصم ممول من المتجر' : 'مستحق المتجر من الطلب'}
          </Typography>
        </Box>
        <Box
          data-testid="order-status"
          sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: alpha(color, 0.12), color, maxWidth: '45%' }}
        >
          <Typography noWrap sx={{ fontFamily: TAJAWAL, fontWeight: 800, fontSize: 12.5, color: 'inherit' }}>
            {entry.label}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <OrderMetaChip testId="order-counts" icon={<Inventory2Icon />}>
          {`${entry.lines} أصناف / ${formatAmount(entry.pieces)} قطعة`}
        </OrderMetaChip>
        <OrderMetaChip testId="order-receivable" icon={<PaymentsIcon />}>
          {formatMoney(entry.receivable)}
        </OrderMetaChip>
      </Box>

      {entry.hasNotes && (
        <Box
          data-testid="order-notes"
          sx={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            bgcolor: alpha('#F59E0B', 0.14),
            color: '#B45309',
            '& svg': { fontSize: 18 },
          }}
        >
          <StickyNote2Icon />
          <Typography sx={{ fontFamily: TAJAWAL, fontWeight: 700, fontSize: 12.5, color: 'inherit' }}>يوجد ملاحظات على الأصناف</Typography>
        </Box>
      )}

      {entry.decision && (
        <Box data-testid="order-decision" sx={{ display: 'flex', gap: 1, p: 1, borderRadius: 4, bgcolor: alpha(color, 0.07) }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckIcon />}
            onClick={stop(() => onAccept(entry))}
            sx={{ flex: 1, borderRadius: 3, fontFamily: TAJAWAL, fontWeight: 800, bgcolor: ACCEPT_GREEN, color: '#FFFFFF', '&:hover': { bgcolor: '#0B8A4C' } }}
          >
            قبول
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloseIcon />}
            onClick={stop(() => onReject(entry))}
            sx={{
              flex: 1,
              borderRadius: 3,
              fontFamily: TAJAWAL,
              fontWeight: 800,
              color: REJECT_RED,
              borderColor: alpha(REJECT_RED, 0.6),
              bgcolor: '#FFFFFF',
              '&:hover': { borderColor: REJECT_RED, bgcolor: alpha(REJECT_RED, 0.04) },
            }}
          >
            رفض
          </Button>
        </Box>
      )}
    </Box>
  );
});
