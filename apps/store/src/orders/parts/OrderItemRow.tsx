/*
 * Shows one line of an order from an item of unknown shape. Everything displayed goes through the
 * readers in `orderRecord`, so this component never touches the item's fields itself. Quantity,
 * line total and notes are read once at the top and then feed the title, the chips, the optional
 * sentences and the total at the end of the row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import FastfoodOutlinedIcon from '@mui/icons-material/FastfoodOutlined';
import NumbersIcon from '@mui/icons-material/Numbers';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import { textForm } from '@nahlo/core/records';
import {
  formatAmount,
  formatMoney,
  itemLineTotal,
  itemName,
  itemPrice,
  itemQuantity,
  itemSpecialNotes,
  MONEY_SUFFIX,
} from '../orderRecord';

/** One ordered line: quantity and name, price chips, repeat note, the customer's notes, line total. */
export function OrderItemRow({ item }: { item: unknown }) {
  // Used in the title, the first chip and the repeat sentence, so the three agree. For a quantity
  // of 3 all of them show 3; for 1 the sentence is left out, since it needs more than one.
  const quantity = itemQuantity(item);
  // Taken from the reader instead of being multiplied here. It appears twice, formatted as money
  // in the highlighted chip and as a plain number with the suffix at the end of the row.
  const lineTotal = itemLineTotal(item);
  // An empty string stands for no notes and hides the whole notes box.
  const notes = itemSpecialNotes(item);
  return (
    <Box data-testid="order-item" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, py: 1.25 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          // Read from the theme because `alpha` cannot work on the path `primary.main`.
          bgcolor: (t) => alpha(t.palette.primary.main, 0.1),
        }}
      >
        <FastfoodOutlinedIcon fontSize="small" />
      </Box>
      <Box sx={{ flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography data-testid="order-item-title" sx={{ fontWeight: 800, fontSize: 15, overflowWrap: 'anywhere' }}>
          {`${formatAmount(quantity)} × ${itemName(item)}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <ItemChip icon={<NumbersIcon />} text={`الكمية: ${formatAmount(quantity)}`} />
          <ItemChip icon={<SellOutlinedIcon />} text={`سعر الوحدة: ${formatMoney(itemPrice(item))}`} />
          <ItemChip icon={<CalculateOutlinedIcon />} text={`إجمالي الصنف: ${formatMoney(lineTotal)}`} highlighted />
        </Box>
        {quantity > 1 && (
          <Typography sx={{ fontSize: 12.5, color: 'store.greyText' }}>
            {`هذا الصنف مطلوب ${formatAmount(quantity)} مرات.`}
          </Typography>
        )}
        {notes !== '' && (
          <Box
            data-testid="order-item-notes"
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 0.75,
              px: 1.25,
              py: 0.75,
              borderRadius: '10px',
              // Fill and border are the same amber at different strengths, 0.12 and 0.35, so the
              // box follows the theme as one.
              bgcolor: (t) => alpha(t.palette.store.amber, 0.12),
              border: (t) => `1px solid ${alpha(t.palette.store.amber, 0.35)}`,
              color: 'store.amberDeepText',
            }}
          >
            <StickyNote2OutlinedIcon fontSize="small" sx={{ color: 'store.amber', mt: 0.25 }} />
            <Typography sx={{ fontSize: 13, color: 'inherit', overflowWrap: 'anywhere' }}>{notes}</Typography>
          </Box>
        )}
      </Box>
      {/* the line total as its plain number, unlike the chips */}
      <Typography
        data-testid="order-item-total"
        sx={{ flexShrink: 0, fontWeight: 800, fontSize: 14, color: 'primary.main', pt: 0.25 }}
      >
        {textForm(lineTotal) + MONEY_SUFFIX}
      </Typography>
    </Box>
  );
}

/**
 * The chip sizes and colours its icon through the nested selector, so callers pass a bare icon.
 * `highlighted` changes weight, text, fill, border and icon together; the row uses it for the line
 * total.
 */
function ItemChip({ icon, text, highlighted = false }: { icon: ReactNode; text: string; highlighted?: boolean }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.35,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: highlighted ? 800 : 500,
        color: highlighted ? 'primary.main' : 'store.itemChipText',
        // The highlighted fill is a faint tint of the primary colour, while the plain one is the
        // theme's card colour, used as it is.
        bgcolor: (t) => (highlighted ? alpha(t.palette.primary.main, 0.06) : t.palette.store.card),
        border: (t) => `1px solid ${highlighted ? t.palette.primary.main : t.palette.store.itemChipBorder}`,
        '& .MuiSvgIcon-root': { fontSize: 15, color: highlighted ? 'primary.main' : 'store.itemChipIcon' },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
