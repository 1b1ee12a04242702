/*
 * Draws one labelled list of order tiles in one of three ways, chosen by how many orders there
 * are. An empty list becomes a text box, a short one mounts every tile, and a long one goes
 * through a virtualizer that mounts only the rows near the viewport. Both list forms use the same
 * scroll styling, gap and list roles, so crossing the threshold changes how much is mounted and
 * not how it looks. The component keeps no order state and hands onOpen straight to the tiles.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { OrderMap } from '../orderRecord';
import { OrderTile } from './OrderTile';

/** Up to this many tiles are simply drawn; longer lists draw only what is in view. */
export const VIRTUALIZE_FROM = 40;
const TILE_GAP = 10;
/**
 * Height assumed for a row until it has been measured. The gap is counted in because a virtual row
 * carries it as bottom padding: 122 + 10 = 132 px, so 40 unmeasured rows give a scroll height of
 * 5280 px.
 */
const ESTIMATED_TILE_HEIGHT = 122 + TILE_GAP;

export interface OrderTileListProps {
  orders: readonly OrderMap[];
  onOpen: (order: OrderMap) => void;
  /** Shown in a white box when the list is empty. */
  emptyText: string;
  label: string;
}

/**
 * minHeight 0 lets the flex child shrink below its content; without it the box would grow with the
 * tiles and never scroll by itself.
 */
const scrollArea = { flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 0.25 } as const;

/** One section's tiles in an area that scrolls on its own. */
export function OrderTileList({ orders, onOpen, emptyText, label }: OrderTileListProps) {
  if (orders.length === 0) {
    return (
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: 2.5, textAlign: 'center' }}>
          <Typography sx={{ color: 'store.greyText', fontSize: 14 }}>{emptyText}</Typography>
        </Box>
      </Box>
    );
  }
  // The limit itself is already virtual: 39 orders are drawn plainly, 40 are not.
  if (orders.length < VIRTUALIZE_FROM) {
    return (
      <Box
        role="list"
        aria-label={label}
        sx={{ ...scrollArea, display: 'flex', flexDirection: 'column', gap: `${TILE_GAP}px` }}
      >
        {orders.map((order) => (
          <Box role="listitem" key={String(order.docId)}>
            <OrderTile order={order} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    );
  }
  // A separate component, so the virtualizer's hooks run only for long lists and are never called
  // conditionally after the early returns above.
  return <VirtualTileList orders={orders} onOpen={onOpen} label={label} />;
}

function VirtualTileList({ orders, onOpen, label }: Omit<OrderTileListProps, 'emptyText'>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_TILE_HEIGHT,
    // Measured heights are stored by key. With the document id as key, a height stays with its
    // order when a new one is inserted above it.
    getItemKey: (index) => String(orders[index]?.docId ?? index),
    overscan: 6,
  });
  return (
    <Box ref={scroller} role="list" aria-label={label} sx={scrollArea}>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const order = orders[item.index];
          if (!order) return null;
          // measureElement finds out which row it is measuring from data-index. The gap is padding
          // because a margin would not be part of the measured height, and the rows would then sit
          // too close.
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', pb: `${TILE_GAP}px` }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <OrderTile order={order} onOpen={onOpen} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
