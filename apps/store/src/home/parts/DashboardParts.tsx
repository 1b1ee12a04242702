import { memo, type CSSProperties, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { brandGradient } from '@nahlo/core/theme';
import { TAJAWAL } from '@nahlo/core/ui';

export interface StoreHeroCardProps {
  storeName: string | null;
  logoUrl: string | null;
  temporarilyClosed: boolean;
  /** The counts; null while only part of the orders is in. */
  total: number | null;
  newCount: number | null;
  followUpCount: number | null;
}

/** The store's own logo in a white ring, or a storefront sign when it has none. */
export function StoreLogo({ logoUrl, size }: { logoUrl: string | null; size: number }) {
  if (logoUrl) {
    return (
      <Avatar
        src={logoUrl}
        alt=""
        sx={{
          width: size,
          height: size,
          border: (t) => `3px solid ${alpha(t.palette.store.onColor, 0.85)}`,
          bgcolor: (t) => alpha(t.palette.store.onColor, 0.2),
        }}
      />
    );
  }
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: 3,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
        bgcolor: (t) => alpha(t.palette.store.onColor, 0.18),
        color: 'store.onColor',
      }}
    >
      <StorefrontIcon sx={{ fontSize: size * 0.55 }} />
    </Box>
  );
}

const HeroHeader = memo(function HeroHeader({
  storeName,
  logoUrl,
  temporarilyClosed,
}: Pick<StoreHeroCardProps, 'storeName' | 'logoUrl' | 'temporarilyClosed'>) {
  const name = storeName?.trim() || 'لوحة المطعم';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
      <StoreLogo logoUrl={logoUrl} size={56} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h2"
          data-testid="hero-store-name"
          sx={{ fontFamily: TAJAWAL, fontWeight: 800, fontSize: 20, lineHeight: 1.3, color: 'inherit' }}
          noWrap
        >
          {name}
        </Typography>
        <Typography sx={{ fontFamily: TAJAWAL, fontSize: 14, opacity: 0.9, color: 'inherit' }}>
          {temporarilyClosed ? 'استقبال الطلبات متوقف مؤقتًا' : 'جاهز لمتابعة الطلبات والعمليات اليومية'}
        </Typography>
      </Box>
    </Box>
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
 * The summary and its counters change with every new order: plain elements with fixed classes (put in the page
 * with the cards' classes), so that redrawing them costs no style work.
 */
export const statStyles = (theme: Theme) =>
  ({
    '.nd-hero': {
      background: brandGradient(theme),
      borderRadius: 24,
      padding: 16,
      color: theme.palette.store.onColor,
      boxShadow: `0 10px 24px ${alpha(theme.palette.primary.main, 0.25)}`,
    },
    '.nd-stats': { display: 'flex', gap: 8, background: theme.palette.store.card, borderRadius: 20, padding: 8 },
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
      color: theme.palette.store.greyText,
      textAlign: 'center',
    },
  }) as const;

// keyed by the colour the theme gave, so that another accent gets its own entry
const statColours = new Map<string, CSSProperties>();
const statColour = (color: string): CSSProperties => {
  let style = statColours.get(color);
  if (!style) statColours.set(color, (style = { '--nd-c': color, '--nd-tint': alpha(color, 0.08) } as CSSProperties));
  return style;
};

const StatBox = memo(function StatBox({
  icon,
  value,
  label,
  color,
  testId,
}: {
  icon: ReactNode;
  value: number | null;
  label: string;
  color: string;
  testId: string;
}) {
  return (
    <div className="nd-stat" data-testid={testId} style={statColour(color)}>
      {icon}
      <div className="nd-stat-value" data-role="value" aria-busy={value === null || undefined}>
        {value ?? '…'}
      </div>
      <div className="nd-stat-label">{label}</div>
    </div>
  );
});

const TOTAL_ICON = <ReceiptLongIcon />;
const NEW_ICON = <LocalFireDepartmentIcon />;
const FINISHED_ICON = <TaskAltIcon />;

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
  const { palette } = useTheme();
  return (
    <div className="nd-stats">
      <StatBox
        testId="stat-total"
        icon={TOTAL_ICON}
        value={total}
        label="إجمالي الطلبات"
        color={palette.primary.main}
      />
      <StatBox
        testId="stat-new"
        icon={NEW_ICON}
        value={newCount}
        label="طلبات جديدة"
        color={palette.store.tones.orange}
      />
      <StatBox
        testId="stat-finished"
        icon={FINISHED_ICON}
        value={followUpCount}
        label="منتهية"
        color={palette.store.tones.green}
      />
    </div>
  );
}

/** A section heading: an icon in a pale square and the title. */
export const SectionTitle = memo(function SectionTitle({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: 2.5,
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          bgcolor: (t) => alpha(t.palette.primary.main, 0.1),
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontFamily: TAJAWAL, fontWeight: 800, fontSize: 17, color: 'store.darkText' }}>
        {children}
      </Typography>
    </Box>
  );
});

export type QuickAction = 'addMenuItem' | 'fullMenu' | 'currentOrders' | 'wallet';

const seedColour = (t: Theme) => t.palette.primary.main;
const QUICK_ACTIONS: ReadonlyArray<{
  action: QuickAction;
  label: string;
  icon: ReactNode;
  color: (t: Theme) => string;
}> = [
  { action: 'addMenuItem', label: 'إضافة صنف', icon: <AddCircleOutlineIcon />, color: seedColour },
  { action: 'fullMenu', label: 'القائمة الكاملة', icon: <RestaurantMenuIcon />, color: seedColour },
  { action: 'currentOrders', label: 'الطلبات', icon: <ReceiptLongIcon />, color: seedColour },
  {
    action: 'wallet',
    label: 'المحفظة',
    icon: <AccountBalanceWalletIcon />,
    color: (t) => t.palette.store.tones.orange,
  },
];

/** "إجراءات سريعة": four equal tiles in a row. */
export const QuickActionsPanel = memo(function QuickActionsPanel({
  onAction,
}: {
  onAction: (action: QuickAction) => void;
}) {
  const theme = useTheme();
  return (
    <Box>
      <SectionTitle icon={<FlashOnIcon fontSize="small" />}>إجراءات سريعة</SectionTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1, mt: 1.25 }}>
        {QUICK_ACTIONS.map(({ action, label, icon, color: colourOf }) => {
          const color = colourOf(theme);
          return (
            <ButtonBase
              key={action}
              data-testid={`quick-${action}`}
              onClick={() => onAction(action)}
              sx={{
                flexDirection: 'column',
                gap: 0.75,
                py: 1.5,
                px: 0.5,
                borderRadius: 4,
                bgcolor: 'background.paper',
                border: `1px solid ${alpha(color, 0.14)}`,
                color,
                minHeight: 84,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 38,
                  height: 38,
                  borderRadius: 3,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: alpha(color, 0.1),
                }}
              >
                {icon}
              </Box>
              <Typography
                sx={{
                  fontFamily: TAJAWAL,
                  fontWeight: 700,
                  fontSize: 12.5,
                  lineHeight: 1.25,
                  color: 'store.darkText',
                  textAlign: 'center',
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});
