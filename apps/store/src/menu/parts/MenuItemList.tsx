import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { MenuItem } from '../menuItem';
import { CARD_HEIGHT, MenuCardStyles, MenuItemCard, type MenuItemActions } from './MenuItemCard';

/**
 * A list shorter than this is drawn whole; a longer one draws only the rows in view. Small, so
 * that a search narrowing the menu to a few items builds only a few rows more than were in view.
 */
export const VIRTUALIZE_FROM = 12;
const CARD_GAP = 12;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

const scrollArea = {
  flex: '1 1 0',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  px: 2,
  pb: 2,
} as const;

/**
 * The filtered items, in an area that scrolls on its own. Rows have one fixed height, so nothing
 * is measured, and are keyed by their place in the list rather than by item: a search keystroke
 * refills the rows already drawn instead of building new ones, whether the list is drawn whole
 * or only in view.
 */
export function MenuItemList({ items, ...actions }: { items: readonly MenuItem[] } & MenuItemActions) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 2,
  });
  const rows =
    items.length < VIRTUALIZE_FROM
      ? items.map((_, index) => ({ index, start: index * ROW_HEIGHT }))
      : virtualizer.getVirtualItems();
  return (
    <Box ref={scroller} role="list" aria-label="أصناف القائمة" data-testid="menu-list" sx={scrollArea}>
      <MenuCardStyles />
      <div style={{ position: 'relative', width: '100%', height: items.length * ROW_HEIGHT - CARD_GAP }}>
        {rows.map(({ index, start }) => {
          const item = items[index];
          if (!item) return null;
          return (
            <div
              key={index}
              role="listitem"
              data-index={index}
              style={{
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                height: CARD_HEIGHT,
                transform: `translateY(${start}px)`,
              }}
            >
              <MenuItemCard item={item} {...actions} />
            </div>
          );
        })}
      </div>
    </Box>
  );
}
