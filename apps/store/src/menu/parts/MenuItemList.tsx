import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { MenuItem } from '../menuItem';
import { CARD_HEIGHT, MenuCardStyles, MenuItemCard, type MenuItemActions } from './MenuItemCard';

/** Up to this many cards are simply drawn; a longer menu draws only the cards in view. */
export const VIRTUALIZE_FROM = 40;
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

type ListProps = { items: readonly MenuItem[] } & MenuItemActions;

/** The filtered items, in an area that scrolls on its own. */
export function MenuItemList({ items, ...actions }: ListProps) {
  return (
    <>
      <MenuCardStyles />
      {items.length < VIRTUALIZE_FROM ? (
        <Box
          role="list"
          aria-label="أصناف القائمة"
          data-testid="menu-list"
          sx={{ ...scrollArea, display: 'flex', flexDirection: 'column', gap: `${CARD_GAP}px` }}
        >
          {items.map((item) => (
            <div role="listitem" key={item.id}>
              <MenuItemCard item={item} {...actions} />
            </div>
          ))}
        </Box>
      ) : (
        <VirtualMenuList items={items} {...actions} />
      )}
    </>
  );
}

/**
 * Rows of one fixed height, so nothing is measured; keyed by their place in the list rather than
 * by item, so that a search keystroke refills the rows already drawn instead of building new ones.
 */
function VirtualMenuList({ items, ...actions }: ListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 2,
  });
  return (
    <Box ref={scroller} role="list" aria-label="أصناف القائمة" data-testid="menu-list" sx={scrollArea}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          return (
            <div
              key={row.index}
              role="listitem"
              data-index={row.index}
              style={{
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                height: CARD_HEIGHT,
                transform: `translateY(${row.start}px)`,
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
