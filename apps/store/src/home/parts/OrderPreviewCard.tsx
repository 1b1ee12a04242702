/*
 * Draws one order as a dashboard card and supplies the global styles for the cards, summary and
 * icons. The order's tone picks a class, that class sets CSS variables, and the fixed rules read
 * them, so the card has no inline style. A click on the card, or Enter or Space while it has
 * focus, goes to onOpen; the accept and reject buttons stop their click from reaching the card and
 * then pass a timing check before their handler runs. The waiting time sits in a separate
 * component that follows the clock. OrderCardStyles has to be mounted for the classes to take
 * effect.
 */
import { memo, type MouseEvent } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { statusTone } from '@nahlo/core/theme';
import { TAJAWAL } from '@nahlo/core/ui';
import { formatAmount, formatMoney } from '../../orders/orderMoney';
import type { DashboardOrder } from '../dashboardOrderBook';
import { useOrderAge } from '../../orders/useOrderAge';
import { decisionAllowed, settledAt } from '../tapGuard';
import { dashboardStyles } from './DashboardParts';
import { ICON_STYLES, icon } from './icons';

/** A class per status colour: a card takes its colours from a class, with no style of its own to set. */
function toneClasses(tones: Theme['palette']['store']['tones']) {
  // Filled with two rules per tone, keyed by selector. An order's tone has to be one of the
  // palette's tone names, because the card builds its class from it; with an unknown tone the
  // variables would stay unset.
  const classes: Record<string, Record<string, string>> = {};
  for (const [tone, color] of Object.entries(tones)) {
    // Children inherit these variables from the card, so the mark, the status label and the
    // decision strip follow the tone too. The border has a variable of its own, though it starts
    // equal to --nd-c12, so that highlighting can change it alone.
    classes[`.nd-tone-${tone}`] = {
      '--nd-c': color,
      '--nd-c12': alpha(color, 0.12),
      '--nd-c07': alpha(color, 0.07),
      '--nd-border': alpha(color, 0.12),
    };
    // Two classes on one element outrank the single-class rule above, so a highlighted card gets
    // the 24% border in place of 12% and keeps the other three variables.
    classes[`.nd-tone-${tone}.nd-hl`] = { '--nd-border': alpha(color, 0.24) };
  }
  return classes;
}

/*
 * A dashboard may list thousands of orders and take in a new one at any moment, so its cards are
 * drawn from plain elements with fixed classes: mounting one costs no style work. The classes read
 * the theme once; each card's status colour comes in through CSS variables set by its tone's class.
 */
const cardStyles = ({ palette: { primary, store } }: Theme) =>
  ({
    ...toneClasses(store.tones),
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
  }) as const;

/** The classes of the dashboard's cards, summary and icons, put in the page once by the screen. */
export const OrderCardStyles = (
  <GlobalStyles styles={(theme: Theme) => ({ ...ICON_STYLES, ...cardStyles(theme), ...dashboardStyles(theme) })} />
);

// lets the browser report when each card was first painted (the new-order benchmark reads it)
const PAINT_TIMING = { elementtiming: 'order-card' } as Record<string, string>;

/** How long the order has waited; its own component, so the clock's beat redraws no card. */
const CardAge = memo(function CardAge({ placedAt, pending }: { placedAt: number; pending: boolean }) {
  const age = useOrderAge(placedAt, pending);
  // With no age to show, the whole line goes, including the clock icon, so no empty pill is left
  // under the order code.
  if (age === null) return null;
  // Both classes stay on when overdue: nd-late has the same specificity as nd-age and wins on
  // colour and weight because it stands later in cardStyles. Keep that order.
  return (
    <div className={age.overdue ? 'nd-age nd-late' : 'nd-age'} data-testid="order-age">
      {icon('clock', 14)}
      {age.text}
    </div>
  );
});

/**
 * Each handler receives the order as an argument, so a list can give the same three functions to
 * all its cards. Fresh functions per render would defeat the card's memo.
 */
export interface OrderCardActions {
  onOpen(entry: DashboardOrder): void;
  onAccept(entry: DashboardOrder): void;
  onReject(entry: DashboardOrder): void;
}

export interface OrderPreviewCardProps extends OrderCardActions {
  /**
   * Compared by reference, so a changed order has to arrive as a new object; one altered in place
   * would leave the old card on screen.
   */
  entry: DashboardOrder;
  /**
   * Swaps the receipt icon for the priority one and adds nd-hl, which strengthens the border.
   */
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
  // Used for the data-color attribute alone; the colours on screen come from the tone class.
  const color = statusTone(useTheme(), entry.tone);
  // Wraps a handler into a click listener for one button. The click is stopped before the timing
  // check, so a refused tap does not fall through to the card and open the details either.
  const decide = (handler: (entry: DashboardOrder) => void) => (event: MouseEvent<HTMLElement>) => {
    // the buttons decide; a tap anywhere else opens the details
    event.stopPropagation();
    // Searches upward from the button, whichever icon or text inside it was tapped. A card that
    // stands in no element with this attribute has no row, and its decision goes through without
    // the timing check.
    const row = event.currentTarget.closest<HTMLElement>('[data-arrived-at]');
    // A refused tap is dropped, not queued: the user has to tap again. performance.now() keeps
    // counting steadily even if the device's clock is set anew.
    if (row && !decisionAllowed(settledAt(row), performance.now())) return;
    handler(entry);
  };
  // The card holds buttons, and HTML allows no button inside another, so it is a focusable article
  // that has to handle its keys itself.
  return (
    <article
      className={`nd-card nd-tone-${entry.tone}${highlighted ? ' nd-hl' : ''}`}
      data-testid="order-card"
      data-order-id={entry.id}
      data-status={entry.status}
      data-color={color}
      tabIndex={0}
      onClick={() => onOpen(entry)}
      onKeyDown={(event) => {
        // Key presses on the accept and reject buttons bubble up to here with the button as
        // target. Without the first test, Enter on accept would open the details, and
        // preventDefault would cancel the button's own click.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise scroll the page as well.
          event.preventDefault();
          onOpen(entry);
        }
      }}
    >
      <div className="nd-top">
        <div className="nd-mark" aria-hidden>
          {icon(highlighted ? 'priority' : 'receipt', 24)}
        </div>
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
        <div className="nd-chip" data-testid="order-counts">
          {icon('items')}
          <span>{`${entry.lines} أصناف / ${formatAmount(entry.pieces)} قطعة`}</span>
        </div>
        <div className="nd-chip" data-testid="order-receivable">
          {icon('payments')}
          <span>{formatMoney(entry.receivable)}</span>
        </div>
      </div>

      {entry.hasNotes && (
        <div className="nd-chip nd-notes" data-testid="order-notes">
          {icon('note')}
          <span>يوجد ملاحظات على الأصناف</span>
        </div>
      )}

      {entry.decision && (
        <div className="nd-decision" data-testid="order-decision">
          <button type="button" className="nd-button nd-accept" onClick={decide(onAccept)}>
            {icon('check')}
            قبول
          </button>
          <button type="button" className="nd-button nd-reject" onClick={decide(onReject)}>
            {icon('close')}
            رفض
          </button>
        </div>
      )}
    </article>
  );
});
