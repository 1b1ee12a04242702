/*
 * Draws the dashboard's hero (logo, name, open or paused line, three counters), its section
 * headings and the quick-action tiles. The components set class names and a few CSS variables;
 * dashboardStyles turns the theme into the rules behind those classes, which have to be in the
 * page before the parts look right. Accent colours go from the palette through tinted into inline
 * variables that the rules read. Data comes in by props and taps leave through onAction; what is
 * kept here is the address of a failed logo and a module-wide cache of tint styles. The memo
 * wrappers keep a changed count from redrawing its neighbours.
 */
import { memo, useState, type CSSProperties } from 'react';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { brandGradient } from '@nahlo/core/theme';
import { TAJAWAL } from '@nahlo/core/ui';
import { icon, type IconName } from './icons';

/**
 * The name, logo and closed flag go on to HeroHeader and the counts to DashboardStatsCard. All of
 * them are primitives, so memo's shallow comparison treats equal values as unchanged even when the
 * parent builds new props.
 */
export interface StoreHeroCardProps {
  storeName: string | null;
  logoUrl: string | null;
  temporarilyClosed: boolean;
  /** The counts; null while only part of the orders is in. */
  total: number | null;
  newCount: number | null;
  followUpCount: number | null;
}

/** The store's own logo in a white ring, or a storefront sign when it has none (or it fails to load). */
export function StoreLogo({ logoUrl, size }: { logoUrl: string | null; size: number }) {
  // Holds the address that failed, not a plain flag, so a new address is tried without any reset:
  // after a.png fails, b.png differs from it and gets its own image. A second failure overwrites
  // the first.
  const [failed, setFailed] = useState<string | null>(null);
  // React writes a key starting with -- as a CSS variable and adds no unit to it, hence the px in
  // the string. The cast is needed because CSSProperties does not know such names.
  const sized = { '--nd-size': `${size}px` } as CSSProperties;
  // An empty address is falsy and goes straight to the sign, like null.
  if (logoUrl && failed !== logoUrl) {
    return <img className="nd-logo" src={logoUrl} alt="" style={sized} onError={() => setFailed(logoUrl)} />;
  }
  // The sign takes 0.55 of the circle, rounded to whole pixels: size 56 gives 30.8, drawn as 31.
  // Rounding also keeps the sizes that icon caches by to whole numbers.
  return (
    <div className="nd-logo-sign" aria-hidden style={sized}>
      {icon('storefront', Math.round(size * 0.55))}
    </div>
  );
}

/**
 * Memoised apart from the counters: when an order changes only the counts, these three props stay
 * equal and the header is not redrawn.
 */
const HeroHeader = memo(function HeroHeader({
  storeName,
  logoUrl,
  temporarilyClosed,
}: Pick<StoreHeroCardProps, 'storeName' | 'logoUrl' | 'temporarilyClosed'>) {
  // The trim comes before the fallback, and || is used rather than ??, so a name of nothing but
  // spaces gets the fallback heading just as null does.
  const name = storeName?.trim() || 'لوحة المطعم';
  return (
    <div className="nd-hero-head">
      <StoreLogo logoUrl={logoUrl} size={56} />
      <div className="nd-hero-text">
        <h2 className="nd-hero-name" data-testid="hero-store-name">
          {name}
        </h2>
        <p className="nd-hero-line">
          {temporarilyClosed ? 'استقبال الطلبات متوقف مؤقتًا' : 'جاهز لمتابعة الطلبات والعمليات اليومية'}
        </p>
      </div>
    </div>
  );
});

/** The summary on the brand gradient: logo, name, whether orders come in, and the counters. */
export const StoreHeroCard = memo(function StoreHeroCard(props: StoreHeroCardProps) {
  return (
    <div className="nd-hero" data-testid="store-hero">
      <HeroHeader storeName={props.storeName} logoUrl={props.logoUrl} temporarilyClosed={props.temporarilyClosed} />
      <DashboardStatsCard total={props.total} newCount={props.newCount} followUpCount={props.followUpCount} />
    </div>
  );
});

/*
 * The dashboard's summary, counters, headings and quick actions: plain elements with fixed classes
 * (put in the page with the cards' classes), so that drawing the dashboard, and redrawing the
 * counters with every new order, costs no style work.
 */
const TEXT = { fontFamily: TAJAWAL, letterSpacing: '0.00938em', margin: 0 } as const;

/**
 * Returns a map from selector to rule, which OrderCardStyles spreads into one global sheet after
 * the icon and card rules; a selector repeated here would replace the earlier rule whole. Rules
 * that use var(--nd-...) depend on the element: --nd-size is set inline by StoreLogo, and --nd-c,
 * --nd-tint and --nd-line by tinted. A class used without its variable loses that size or colour.
 */
export const dashboardStyles = (theme: Theme) => {
  const { primary, store, background } = theme.palette;
  return {
    // a row of the dashboard's list, placed by a transform of its own
    '.nd-row': { position: 'absolute', top: 0, insetInline: 0, padding: '12px 16px 0' },
    '.nd-hero': {
      background: brandGradient(theme),
      borderRadius: 24,
      padding: 16,
      color: store.onColor,
      boxShadow: `0 10px 24px ${alpha(primary.main, 0.25)}`,
    },
    '.nd-hero-head': { display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 },
    '.nd-hero-text': { minWidth: 0, flex: 1 },
    '.nd-hero-name': {
      ...TEXT,
      fontWeight: 800,
      fontSize: 20,
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.nd-hero-line': { ...TEXT, fontSize: 14, lineHeight: 1.5, opacity: 0.9 },
    '.nd-logo': {
      width: 'var(--nd-size)',
      height: 'var(--nd-size)',
      flexShrink: 0,
      borderRadius: '50%',
      objectFit: 'cover',
      border: `3px solid ${alpha(store.onColor, 0.85)}`,
      background: alpha(store.onColor, 0.2),
    },
    '.nd-logo-sign': {
      width: 'var(--nd-size)',
      height: 'var(--nd-size)',
      borderRadius: 36,
      display: 'grid',
      placeItems: 'center',
      flexShrink: 0,
      background: alpha(store.onColor, 0.18),
      color: store.onColor,
    },
    '.nd-stats': { display: 'flex', gap: 8, background: store.card, borderRadius: 20, padding: 8 },
    '.nd-stat': {
      flex: 1,
      minWidth: 0,
      borderRadius: 16,
      padding: '10px 4px',
      background: 'var(--nd-tint)',
      color: 'var(--nd-c)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 2,
      fontFamily: TAJAWAL,
    },
    '.nd-stat-value': { fontWeight: 800, fontSize: 22, lineHeight: 1.2 },
    '.nd-stat-label': {
      fontWeight: 700,
      fontSize: 12.5,
      lineHeight: 1.4,
      color: store.greyText,
      textAlign: 'center',
    },
    '.nd-title': { display: 'flex', alignItems: 'center', gap: 8, paddingTop: 8 },
    '.nd-title-mark': {
      width: 32,
      height: 32,
      borderRadius: 30,
      display: 'grid',
      placeItems: 'center',
      color: primary.main,
      background: alpha(primary.main, 0.1),
    },
    '.nd-title-text': { ...TEXT, fontWeight: 800, fontSize: 17, lineHeight: 1.5, color: store.darkText },
    '.nd-quick': {
      display: 'grid',
      gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
      gap: 8,
      marginTop: 10,
    },
    '.nd-quick-tile': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      minHeight: 84,
      padding: '12px 4px',
      margin: 0,
      borderRadius: 48,
      background: background.paper,
      border: '1px solid var(--nd-line)',
      color: 'var(--nd-c)',
      cursor: 'pointer',
      font: 'inherit',
      WebkitTapHighlightColor: 'transparent',
      transition: 'background-color 120ms',
    },
    '.nd-quick-tile:active': { background: 'var(--nd-tint)' },
    '.nd-quick-tile:focus-visible': { outline: `2px solid ${primary.main}`, outlineOffset: 2 },
    '.nd-quick-mark': {
      width: 38,
      height: 38,
      borderRadius: 36,
      display: 'grid',
      placeItems: 'center',
      background: 'var(--nd-tint)',
    },
    '.nd-quick-label': {
      ...TEXT,
      fontWeight: 700,
      fontSize: 12.5,
      lineHeight: 1.25,
      color: store.darkText,
      textAlign: 'center',
    },
  } as const;
};

// keyed by the colour the theme gave, so that another accent gets its own entry
const tints = new Map<string, CSSProperties>();
/**
 * Gives the inline variables for one accent colour: the colour itself, an 8% tint for backgrounds
 * and a 14% line for borders. The same colour returns the same object on later calls, so a redraw
 * hands React an unchanged style and alpha is not worked out again. Since the object is shared by
 * every element of that colour, callers must not alter it.
 */
const tinted = (color: string): CSSProperties => {
  let style = tints.get(color);
  if (!style) {
    style = { '--nd-c': color, '--nd-tint': alpha(color, 0.08), '--nd-line': alpha(color, 0.14) } as CSSProperties;
    tints.set(color, style);
  }
  return style;
};

/**
 * Its props are strings and a number, so memo can skip it by value: if only the new count goes
 * from 3 to 4, the other two boxes stay as they are.
 */
const StatBox = memo(function StatBox({
  shape,
  value,
  label,
  color,
  testId,
}: {
  shape: IconName;
  /**
   * Null shows an ellipsis and marks the value as busy; 0 is a real count and shows as 0, because
   * the fallback is ?? and not ||. For a known count the busy attribute is left out altogether.
   */
  value: number | null;
  label: string;
  color: string;
  testId: string;
}) {
  return (
    <div className="nd-stat" data-testid={testId} style={tinted(color)}>
      {icon(shape, 24)}
      <div className="nd-stat-value" data-role="value" aria-busy={value === null || undefined}>
        {value ?? '…'}
      </div>
      <div className="nd-stat-label">{label}</div>
    </div>
  );
});

/** Three equal counters: shown orders, new ones, the others. */
export function DashboardStatsCard({
  total,
  newCount,
  followUpCount,
}: {
  total: number | null;
  newCount: number | null;
  followUpCount: number | null;
}) {
  // The colours are read here and passed down as strings, so a theme change reaches the memoised
  // boxes as changed props.
  const { palette } = useTheme();
  return (
    <div className="nd-stats">
      <StatBox testId="stat-total" shape="receipt" value={total} label="إجمالي الطلبات" color={palette.primary.main} />
      <StatBox testId="stat-new" shape="fire" value={newCount} label="طلبات جديدة" color={palette.store.tones.orange} />
      <StatBox
        testId="stat-finished"
        shape="done"
        value={followUpCount}
        label="منتهية"
        color={palette.store.tones.green}
      />
    </div>
  );
}

/** A section heading: an icon in a pale square and the title. */
export const SectionTitle = memo(function SectionTitle({ shape, title }: { shape: IconName; title: string }) {
  return (
    <div className="nd-title">
      <div className="nd-title-mark" aria-hidden>
        {icon(shape, 20)}
      </div>
      <h2 className="nd-title-text">{title}</h2>
    </div>
  );
});

/**
 * Each value does three jobs in the panel: React key, part of the test id and argument of
 * onAction. It therefore has to stay unique among the tiles.
 */
export type QuickAction = 'addMenuItem' | 'fullMenu' | 'currentOrders' | 'wallet';

/**
 * The tile table is built when the module loads, before a theme is at hand, so each tile holds a
 * function that picks its colour at drawing time.
 */
const seedColour = (t: Theme) => t.palette.primary.main;
/**
 * The order here is the order on screen. The nd-quick grid has four columns, so a fifth entry
 * would start a second row unless the grid is changed too.
 */
const QUICK_ACTIONS: ReadonlyArray<{
  action: QuickAction;
  label: string;
  shape: IconName;
  color: (t: Theme) => string;
}> = [
  { action: 'addMenuItem', label: 'إضافة صنف', shape: 'add', color: seedColour },
  { action: 'fullMenu', label: 'القائمة الكاملة', shape: 'menu', color: seedColour },
  { action: 'currentOrders', label: 'الطلبات', shape: 'receipt', color: seedColour },
  { action: 'wallet', label: 'المحفظة', shape: 'wallet', color: (t) => t.palette.store.tones.orange },
];

/** "إجراءات سريعة": four equal tiles in a row. */
export const QuickActionsPanel = memo(function QuickActionsPanel({
  onAction,
}: {
  /**
   * Compared by reference: a parent that passes a new function on each render makes the whole
   * panel redraw, in spite of memo.
   */
  onAction: (action: QuickAction) => void;
}) {
  const theme = useTheme();
  return (
    <div>
      <SectionTitle shape="flash" title="إجراءات سريعة" />
      <div className="nd-quick">
        {QUICK_ACTIONS.map(({ action, label, shape, color }) => (
          <button
            key={action}
            type="button"
            className="nd-quick-tile"
            data-testid={`quick-${action}`}
            style={tinted(color(theme))}
            onClick={() => onAction(action)}
          >
            <span className="nd-quick-mark" aria-hidden>
              {icon(shape, 24)}
            </span>
            <span className="nd-quick-label">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
