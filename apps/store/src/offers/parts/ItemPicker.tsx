/*
 * Shows the menu items as chips that can be switched on and off. It keeps no selection of its own:
 * the parent passes the selected map in and changes it when onToggle reports a click.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { TargetItem } from '../offerRecord';

/** One chip per menu item, hidden ones too: an offer may be prepared before an item is shown again. */
export function ItemPicker({
  items,
  selected,
  onToggle,
}: {
  /**
   * Null means still loading and shows the spinner; an empty list means there is nothing to choose
   * and shows a text.
   */
  items: readonly TargetItem[] | null;
  selected: ReadonlyMap<string, TargetItem>;
  onToggle(item: TargetItem): void;
}) {
  if (items === null) return <CircularProgress size={22} aria-label="جارٍ تحميل الأصناف" />;
  if (items.length === 0)
    return (
      <Typography data-testid="item-picker-empty" sx={{ color: 'store.greyText', fontSize: 14 }}>
        لا توجد أصناف متاحة للاختيار حالياً.
      </Typography>
    );
  return (
    <Box data-testid="item-picker" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {items.map((item) => {
        // Looked up by id, so the selection holds when the items arrive again as new objects.
        const on = selected.has(item.itemId);
        return (
          <Chip
            key={item.itemId}
            label={item.name}
            data-item-id={item.itemId}
            aria-pressed={on}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onToggle(item)}
          />
        );
      })}
    </Box>
  );
}
