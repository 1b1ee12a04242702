import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { dashboardOrder } from './dashboardOrderBook';
import { QuickActionsPanel, SectionTitle, StoreHeroCard } from './parts/DashboardParts';
import { OrderCardStyles, OrderPreviewCard } from './parts/OrderPreviewCard';

/*
 * The first drawing of the dashboard after a sign-in was its longest task, and about half of its
 * layout was the first use of each face and size of its fonts (their shaping tables, glyph
 * metrics), paid again by nothing drawn later. Drawn once out of sight beforehand, one part per
 * idle moment, the dashboard's parts leave those warm, and the styles and code of its cards too.
 */

const HIDDEN: CSSProperties = {
  position: 'fixed',
  top: 0,
  insetInlineStart: 0,
  width: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
  height: 0,
  overflow: 'hidden',
};

const nothing = () => {};
const STORE = 'rehearsal';
const placedAt = Date.now() - 4 * 60_000;

// a card with every line a card can show, and one of the orders that follow
const waiting = dashboardOrder('rehearsal-1', {
  restaurantId: STORE,
  orderStatus: 'store_pending',
  createdAt: placedAt,
  total: 9000,
  discountAmount: 500,
  promoDetails: { restaurantId: STORE, discountScope: 'items' },
  items: [{ name: 'صنف', quantity: 2, notes: 'ملاحظة' }],
});
const finished = dashboardOrder('rehearsal-2', {
  restaurantId: STORE,
  orderStatus: 'delivered',
  createdAt: placedAt,
  total: 3500,
  items: [{ name: 'صنف', quantity: 1 }],
});

const card = (entry: ReturnType<typeof dashboardOrder>, highlighted: boolean) =>
  entry && (
    <OrderPreviewCard entry={entry} highlighted={highlighted} onOpen={nothing} onAccept={nothing} onReject={nothing} />
  );

const PARTS: ReactElement[] = [
  <StoreHeroCard
    key="hero"
    storeName="متجر"
    logoUrl={null}
    temporarilyClosed={false}
    total={12}
    newCount={3}
    followUpCount={9}
  />,
  <QuickActionsPanel key="quick" onAction={nothing} />,
  <div key="new">
    <SectionTitle shape="fire" title="الطلبات الجديدة" />
    {card(waiting, true)}
  </div>,
  <div key="follow">
    <SectionTitle shape="track" title="متابعة الطلبات" />
    {card(finished, false)}
  </div>,
];

/**
 * Draws the dashboard's parts out of sight, one more in each idle moment, then nothing. Mounted
 * by the signed-out screens while a sign-in is being typed; `onDone` when it has gone.
 */
export function DashboardRehearsal({ onDone }: { onDone?: () => void }) {
  const [shown, setShown] = useState(1);
  const over = shown > PARTS.length;
  useEffect(() => {
    if (over) {
      onDone?.();
      return;
    }
    const next = () => setShown((n) => n + 1);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(next, 50);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(next, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [shown, over, onDone]);
  if (over) return null;
  return (
    <div aria-hidden inert style={HIDDEN} data-testid="dashboard-rehearsal">
      {OrderCardStyles}
      {PARTS.slice(0, shown)}
    </div>
  );
}
