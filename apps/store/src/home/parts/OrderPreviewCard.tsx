import { memo, type CSSProperties, type MouseEvent } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { statusTone } from '@nahlo/core/theme';
import { TAJAWAL } from '@nahlo/core/ui';
import { formatAmount, formatMoney } from '../../orders/orderMoney';
import type { DashboardOrder } from '../dashboardOrderBook';
import { useOrderAge } from '../../orders/useOrderAge';
import { decisionAllowed, settledAt } from '../tapGuard';
import { statStyles } from './DashboardParts';

/*
 * A dashboard may list thousands of orders and take in a new one at any moment, so its cards are
 * drawn from plain elements with fixed classes: mounting one costs no style work. The classes read
 * the theme once; each card's status colour comes in through CSS variables.
 */
const cardStyles = ({ palette: { primary, store } }: Theme) =>
  ({
    '.nd-card': {
      background: store.card,
      borderRadius: 20,
      border: '1.5px solid var(--nd-border)',
      boxShadow: `0 6px 18px ${alpha(store.cardShadow, 0.06)}`,
      padding: 14,
      display: 'flex',
      flexDirection: 'column',
      gap: 10,
      cursor: 'pointer',
      fontFamily: TAJAWAL,
      color: store.darkText,
      WebkitTapHighlightColor: 'transparent',
    },
    '.nd-card:focus-visible': { outline: `2px solid ${primary.main}`, outlineOffset: 2 },
    '.nd-top': { display: 'flex', alignItems: 'center', gap: 10 },
    '.nd-mark': {
      width: 44,
      height: 44,
      borderRadius: 14,
      flexShrink: 0,
      display: 'grid',
      placeItems: 'center',
      color: 'var(--nd-c)',
      background: 'var(--nd-c12)',
    },
    '.nd-main': { flex: 1, minWidth: 0 },
    '.nd-code': {
      fontWeight: 800,
      fontSize: 16,
      lineHeight: 1.4,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.nd-sub': { fontSize: 12.5, lineHeight: 1.35, color: store.greyText },
    '.nd-age': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: 4,
      marginTop: 2,
      padding: '0 6px',
      borderRadius: 999,
      fontSize: 12.5,
      fontWeight: 700,
      lineHeight: 1.5,
      color: store.greyText,
    },
    '.nd-age::before': { width: 14, height: 14 },
    '.nd-late': { background: alpha(store.amber, 0.2), color: store.amberDeepText, fontWeight: 800 },
    '.nd-status': {
      flexShrink: 0,
      maxWidth: '45%',
      padding: '4px 10px',
      borderRadius: 999,
      background: 'var(--nd-c12)',
      color: 'var(--nd-c)',
      fontWeight: 800,
      fontSize: 12.5,
      lineHeight: 1.5,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.nd-chips': { display: 'flex', flexWrap: 'wrap', gap: 8 },
    '.nd-chip': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: 6,
      minWidth: 0,
      padding: '5px 10px',
      borderRadius: 999,
      background: alpha(primary.main, 0.06),
      color: primary.main,
      fontWeight: 700,
      fontSize: 13,
      lineHeight: 1.5,
    },
    '.nd-chip > span': { color: store.darkText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '.nd-notes': { alignSelf: 'flex-start', background: alpha(store.amber, 0.14), color: store.amberText },
    '.nd-notes > span': { color: store.amberText },
    '.nd-decision': { display: 'flex', gap: 8, padding: 8, borderRadius: 16, background: 'var(--nd-c07)' },
    '.nd-button': {
      flex: 1,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      height: 40,
      borderRadius: 12,
      fontFamily: TAJAWAL,
      fontWeight: 800,
      fontSize: 15,
      cursor: 'pointer',
      transition: 'background-color 120ms',
    },
    '.nd-button:focus-visible': { outline: `2px solid ${primary.main}`, outlineOffset: 2 },
    '.nd-accept': { background: store.accept, color: store.onColor, border: 'none' },
    '.nd-accept:hover, .nd-accept:active': { background: store.acceptPressed },
    '.nd-reject': { background: store.card, color: store.alertRed, border: `1px solid ${alpha(store.alertRed, 0.6)}` },
    '.nd-reject:hover, .nd-reject:active': { background: alpha(store.alertRed, 0.05), borderColor: store.alertRed },
    // an icon is the ::before of the element it stands in
    '.nd-mark::before, .nd-chip::before, .nd-button::before, .nd-age::before': {
      content: '""',
      width: 18,
      height: 18,
      flexShrink: 0,
      background: 'currentColor',
      mask: ICON_MASK,
      WebkitMask: ICON_MASK,
    },
    '.nd-mark::before': { width: 24, height: 24 },
  }) as const;

// Material icons' shapes, drawn as masks in the current text colour: an icon costs the page no
// element of its own
const ICON_PATHS = {
  receipt:
    '<path d="M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z"/><path d="M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z"/>',
  priority: '<circle cx="12" cy="19" r="2"/><path d="M10 3h4v12h-4z"/>',
  items:
    '<path d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z"/>',
  payments:
    '<path d="M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-6v11c0 1.1-.9 2-2 2H4v-2h17V7z"/>',
  note: '<path d="M19 3H4.99C3.89 3 3 3.9 3 5l.01 14c0 1.1.89 2 1.99 2h10l6-6V5c0-1.1-.9-2-2-2M7 8h10v2H7zm5 6H7v-2h5zm2 5.5V14h5.5z"/>',
  clock:
    '<path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8"/><path d="M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z"/>',
  check: '<path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z"/>',
  close:
    '<path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/>',
} as const;

// All the shapes in one image, side by side in 24-unit cells: the browser builds a document for every SVG image
// it meets, several milliseconds each on a slow phone, so eight images made the first drawing of the cards long.
const ICON_NAMES = Object.keys(ICON_PATHS) as Array<keyof typeof ICON_PATHS>;
const SPRITE = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${24 * ICON_NAMES.length} 24">${ICON_NAMES.map(
    (name, i) => `<g transform="translate(${24 * i})">${ICON_PATHS[name]}</g>`,
  ).join('')}</svg>`,
)}")`;

const ICON_MASK = `${SPRITE} 0 0 / ${100 * ICON_NAMES.length}% 100% no-repeat`;

const ICON_STYLES = Object.fromEntries(
  ICON_NAMES.map((name, i) => {
    // with the image n cells wide, x% puts cell i in view at i / (n - 1)
    const x = `${(100 * i) / (ICON_NAMES.length - 1)}% 0`;
    return [`.nd-i-${name}::before`, { maskPosition: x, WebkitMaskPosition: x }];
  }),
);

/** The classes of the cards and counters, put in the page once by the list that shows them. */
export const OrderCardStyles = (
  <GlobalStyles styles={(theme: Theme) => ({ ...cardStyles(theme), ...ICON_STYLES, ...statStyles(theme) })} />
);

// lets the browser report when each card was first painted (the new-order benchmark reads it)
const PAINT_TIMING = { elementtiming: 'order-card' } as Record<string, string>;

// keyed by the colour the theme resolved, so that another accent gets its own entries
const paletteCache = new Map<string, CSSProperties>();

/** The CSS variables of a status colour (a handful of colours: each worked out once). */
function statusPalette(color: string, highlighted: boolean): CSSProperties {
  const key = `${color}|${highlighted}`;
  let palette = paletteCache.get(key);
  if (!palette) {
    palette = {
      '--nd-c': color,
      '--nd-c12': alpha(color, 0.12),
      '--nd-c07': alpha(color, 0.07),
      '--nd-border': alpha(color, highlighted ? 0.24 : 0.12),
    } as CSSProperties;
    paletteCache.set(key, palette);
  }
  return palette;
}

/** How long the order has waited; its own component, so the clock's beat redraws no card. */
const CardAge = memo(function CardAge({ placedAt, pending }: { placedAt: number; pending: boolean }) {
  const age = useOrderAge(placedAt, pending);
  if (age === null) return null;
  return (
    <div className={age.overdue ? 'nd-age nd-i-clock nd-late' : 'nd-age nd-i-clock'} data-testid="order-age">
      {age.text}
    </div>
  );
});

export interface OrderCardActions {
  onOpen(entry: DashboardOrder): void;
  onAccept(entry: DashboardOrder): void;
  onReject(entry: DashboardOrder): void;
}

export interface OrderPreviewCardProps extends OrderCardActions {
  entry: DashboardOrder;
  highlighted: boolean;
}

/**
 * An order on the dashboard, in its status colour; accept and reject while it waits for the
 * store. Redrawn only when its own order changed.
 */
export const OrderPreviewCard = memo(function OrderPreviewCard({
  entry,
  highlighted,
  onOpen,
  onAccept,
  onReject,
}: OrderPreviewCardProps) {
  const color = statusTone(useTheme(), entry.tone);
  const decide = (handler: (entry: DashboardOrder) => void) => (event: MouseEvent<HTMLElement>) => {
    // the buttons decide; a tap anywhere else opens the details
    event.stopPropagation();
    const row = event.currentTarget.closest<HTMLElement>('[data-arrived-at]');
    if (row && !decisionAllowed(settledAt(row), performance.now())) return;
    handler(entry);
  };
  return (
    <article
      className="nd-card"
      data-testid="order-card"
      data-order-id={entry.id}
      data-status={entry.status}
      data-color={color}
      style={statusPalette(color, highlighted)}
      tabIndex={0}
      onClick={() => onOpen(entry)}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onOpen(entry);
        }
      }}
    >
      <div className="nd-top">
        <div className={highlighted ? 'nd-mark nd-i-priority' : 'nd-mark nd-i-receipt'} aria-hidden />
        <div className="nd-main">
          <div className="nd-code" data-testid="order-code" {...PAINT_TIMING}>
            <bdi dir="ltr">{entry.code}</bdi>
          </div>
          <div className="nd-sub">
            {entry.hasStoreDiscount ? 'صافي المتجر بعد خصم ممول من المتجر' : 'مستحق المتجر من الطلب'}
          </div>
          {entry.placedAt !== null && <CardAge placedAt={entry.placedAt} pending={entry.decision} />}
        </div>
        <div className="nd-status" data-testid="order-status">
          {entry.label}
        </div>
      </div>

      <div className="nd-chips">
        <div className="nd-chip nd-i-items" data-testid="order-counts">
          <span>{`${entry.lines} أصناف / ${formatAmount(entry.pieces)} قطعة`}</span>
        </div>
        <div className="nd-chip nd-i-payments" data-testid="order-receivable">
          <span>{formatMoney(entry.receivable)}</span>
        </div>
      </div>

      {entry.hasNotes && (
        <div className="nd-chip nd-notes nd-i-note" data-testid="order-notes">
          <span>يوجد ملاحظات على الأصناف</span>
        </div>
      )}

      {entry.decision && (
        <div className="nd-decision" data-testid="order-decision">
          <button type="button" className="nd-button nd-accept nd-i-check" onClick={decide(onAccept)}>
            قبول
          </button>
          <button type="button" className="nd-button nd-reject nd-i-close" onClick={decide(onReject)}>
            رفض
          </button>
        </div>
      )}
    </article>
  );
});
