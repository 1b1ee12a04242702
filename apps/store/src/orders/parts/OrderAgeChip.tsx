import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useOrderAge } from '../useOrderAge';

export interface OrderAgeChipProps {
  createdAt: unknown;
  /** Waiting for the store's decision: past five minutes the chip turns to the warning colour. */
  pending: boolean;
  /** On the details header's gradient, or on a plain card. */
  surface: 'brand' | 'card';
}

/** How long ago the order was placed; nothing when it carries no usable date. */
export function OrderAgeChip({ createdAt, pending, surface }: OrderAgeChipProps) {
  const age = useOrderAge(createdAt, pending);
  if (age === null) return null;
  return (
    <Box
      data-testid="order-age"
      data-overdue={age.overdue || undefined}
      sx={(t) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12.5,
        fontWeight: age.overdue ? 800 : 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        ...(age.overdue
          ? {
              bgcolor: alpha(t.palette.store.amber, surface === 'brand' ? 0.95 : 0.2),
              color: t.palette.store.amberDeepText,
            }
          : surface === 'brand'
            ? { bgcolor: alpha(t.palette.store.onColor, 0.2), color: t.palette.store.onColor }
            : { color: t.palette.store.greyText }),
      })}
    >
      <ScheduleIcon aria-hidden sx={{ fontSize: 15 }} />
      {age.text}
    </Box>
  );
}
