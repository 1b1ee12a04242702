/*
 * Renders the summary card of an order's details from values the caller has already worked out;
 * apart from formatting the money, it only decides how a discount changes the card. The code and
 * status share the top row, a hint and the age chip come next, and the amounts sit in pills below.
 * `createdAt` and `pending` pass straight through to the age chip, which leaves its place empty
 * when the order has no usable date.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import DiscountOutlinedIcon from '@mui/icons-material/DiscountOutlined';
import { brandGradient } from '@nahlo/core/theme';
import { formatMoney } from '../orderRecord';
import { OrderAgeChip } from './OrderAgeChip';

export interface DetailsHeaderProps {
  code: string;
  /**
   * Shown as it comes, so it must already be the text for the reader, not a status code.
   */
  statusLabel: string;
  itemCount: number;
  /**
   * Formatted without any arithmetic: the discount is not subtracted here, although the label
   * calls this amount net when there is one.
   */
  receivable: number;
  /** The store-funded discount; 0 when there is none. */
  discount: number;
  /** The order's `createdAt`, for its age. */
  createdAt: unknown;
  /** Waiting for the store's decision. */
  pending: boolean;
}

/** The gradient card at the top of the details: code, status, items and what the store receives. */
export function DetailsHeader({
  code,
  statusLabel,
  itemCount,
  receivable,
  discount,
  createdAt,
  pending,
}: DetailsHeaderProps) {
  // Decides both the label of the receivable and whether the discount pill appears, so the two
  // cannot disagree. Zero, a negative number and NaN all count as no discount.
  const hasDiscount = discount > 0;
  return (
    <Box
      component="header"
      data-testid="details-header"
      sx={{
        borderRadius: '20px',
        p: 2.25,
        color: 'store.onColor',
        background: brandGradient,
        // `alpha` needs a real colour value, not a palette path such as `primary.main`, hence the
        // callback that reads the theme.
        boxShadow: (t) => `0 10px 24px ${alpha(t.palette.primary.main, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          component="h2"
          noWrap
          sx={{ flexGrow: 1, minWidth: 0, fontSize: 22, fontWeight: 800, color: 'store.onColor' }}
        >
          <bdi>{code}</bdi>
        </Typography>
        <Box
          data-testid="details-status"
          sx={{
            flexShrink: 0,
            maxWidth: '60%',
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            fontSize: 12.5,
            fontWeight: 700,
            // A see-through fill lets the gradient show behind the status, with a slightly
            // stronger border to mark its edge.
            bgcolor: (t) => alpha(t.palette.store.onColor, 0.2),
            border: (t) => `1px solid ${alpha(t.palette.store.onColor, 0.3)}`,
            textAlign: 'center',
          }}
        >
          {statusLabel}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ flexGrow: 1, fontSize: 13.5, color: (t) => alpha(t.palette.store.onColor, 0.92) }}>
          مراجعة سريعة قبل قبول الطلب أو تجهيزه.
        </Typography>
        <OrderAgeChip createdAt={createdAt} pending={pending} surface="brand" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <InfoPill icon={<Inventory2OutlinedIcon fontSize="small" />} label="الأصناف" value={`${itemCount} عناصر`} />
        <InfoPill
          icon={<PaymentsOutlinedIcon fontSize="small" />}
          label={hasDiscount ? 'صافي المتجر' : 'مستحق المتجر'}
          value={formatMoney(receivable)}
        />
      </Box>
      {hasDiscount && (
        <InfoPill
          icon={<DiscountOutlinedIcon fontSize="small" />}
          label="خصم ممول من المتجر"
          value={formatMoney(discount)}
        />
      )}
    </Box>
  );
}

/**
 * The zero flex basis gives the two pills in the row equal widths whatever their text; the
 * discount pill, a direct child of the column, stretches across the card. The pill sets its own
 * text colour because it would otherwise inherit the header's, which is meant for the gradient.
 * `minWidth: 0` lets long text shrink within the pill, and the value is cut after two lines.
 */
function InfoPill({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box
      data-testid="info-pill"
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: 'background.paper',
        color: 'store.pillText',
        borderRadius: '14px',
        px: 1.25,
        py: 1,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: 'primary.main', flexShrink: 0 }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11.5, color: 'store.greyText', lineHeight: 1.4 }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 800,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
