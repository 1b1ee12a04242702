import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { MenuItem } from '../menuItem';
import { MenuItemCard, type MenuItemActions } from './MenuItemCard';

/** Up to this many cards are simply drawn; a longer menu draws only the cards in view. */
export const VIRTUALIZE_FROM = 40;
const CARD_GAP = 12;
const ESTIMATED_CARD_HEIGHT = 166 + CARD_GAP;

const scrollArea = {
  flex: '1 1 0',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  px: 2,
  pb: 2,
} as const;

/** The filtered items, in an area that scrolls on its own. */
export function MenuItemList({ items, ...actions }: { items: readonly MenuItem[] } & MenuItemActions) {
  if (items.length < VIRTUALIZE_FROM) {
    return (
      <Box
        role="list"
        aria-label="أصناف القائمة"
        data-testid="menu-list"
        sx={{ ...scrollArea, display: 'flex', flexDirection: 'column', gap: `${CARD_GAP}px` }}
      >
        {items.map((item) => (
          <Box role="listitem" key={item.id}>
            <MenuItemCard item={item} {...actions} />
          </Box>
        ))}
      </Box>
    );
  }
  return <VirtualMenuList items={items} {...actions} />;
}

function VirtualMenuList({ items, ...actions }: { items: readonly MenuItem[] } & MenuItemActions) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: 4,
  });
  return (
    <Box ref={scroller} role="list" aria-label="أصناف القائمة" data-testid="menu-list" sx={scrollArea}>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', pb: `${CARD_GAP}px` }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <MenuItemCard item={item} {...actions} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
