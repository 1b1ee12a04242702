/*
 * Draws the side menu of the dashboard: a header with the store's identity, two groups of
 * navigation tiles, the switch that pauses new orders, and the logout row. The tiles come from two
 * constant tables, and a tap hands the tile's entry name to the owner through a callback. The
 * drawer holds no state of its own: whether it is open and whether the store is paused come in as
 * props, and user actions go out as callbacks. It is memoised, so the owner should pass stable
 * callbacks if it wants to spare re-renders.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddBoxIcon from '@mui/icons-material/AddBox';
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LogoutIcon from '@mui/icons-material/Logout';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ScheduleIcon from '@mui/icons-material/Schedule';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SettingsIcon from '@mui/icons-material/Settings';
import { brandGradient } from '@nahlo/core/theme';
import { TAJAWAL } from '@nahlo/core/ui';
import { StoreLogo } from './DashboardParts';

/**
 * The names the owner maps to screens. Each also forms a test id, such as `drawer-wallet`, so
 * renaming one affects tests as well as navigation. Logout and the closure switch are absent
 * because they have callbacks of their own.
 */
export type DrawerEntry =
  | 'addMenuItem'
  | 'fullMenu'
  | 'currentOrders'
  | 'workingHours'
  | 'wallet'
  | 'promocode'
  | 'settings'
  | 'changeRequests'
  | 'alertCheck';

/**
 * A colour is a function of the theme because the tables below are built at module load, before
 * any theme is at hand. It is resolved while rendering, so a theme change reaches the tiles.
 */
type Colour = (t: Theme) => string;
const seedColour: Colour = (t) => t.palette.primary.main;
const red: Colour = (t) => t.palette.store.tones.red;

/**
 * `entry` serves as React key, test id suffix and callback argument, so it must be unique within
 * its table.
 */
interface TileSpec {
  entry: DrawerEntry;
  label: string;
  icon: ReactNode;
  color: Colour;
}

/**
 * The array order is the order on screen. A new entry needs its name in `DrawerEntry` too, or it
 * will not compile.
 */
const DAILY: readonly TileSpec[] = [
  { entry: 'addMenuItem', label: 'إضافة عنصر جديد', icon: <AddBoxIcon />, color: seedColour },
  { entry: 'fullMenu', label: 'القائمة الكاملة', icon: <RestaurantMenuIcon />, color: seedColour },
  { entry: 'currentOrders', label: 'الطلبات الحالية', icon: <ReceiptLongIcon />, color: seedColour },
  { entry: 'workingHours', label: 'أوقات الدوام', icon: <ScheduleIcon />, color: seedColour },
  { entry: 'wallet', label: 'محفظتي', icon: <AccountBalanceWalletIcon />, color: seedColour },
  { entry: 'promocode', label: 'العروض والخصومات', icon: <LocalOfferIcon />, color: (t) => t.palette.store.deepOrange },
];

/**
 * Shown below the closure switch; the logout row follows these tiles but is written out
 * separately, as it opens no entry.
 */
const MANAGEMENT: readonly TileSpec[] = [
  { entry: 'alertCheck', label: 'اختبار التنبيه', icon: <NotificationsActiveIcon />, color: seedColour },
  { entry: 'settings', label: 'الإعدادات', icon: <SettingsIcon />, color: (t) => t.palette.store.neutralGrey },
  {
    entry: 'changeRequests',
    label: 'طلبات تعديل الإدارة',
    icon: <EditNoteIcon />,
    color: (t) => t.palette.store.indigo,
  },
];

/** A drawer row: a tinted icon box, the text, a chevron towards the screen it opens. */
export function DrawerTile({
  icon,
  color: colourOf = seedColour,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  /**
   * Left out, the tile takes the theme's primary colour.
   */
  color?: Colour;
  label: string;
  onClick: () => void;
  testId?: string;
}) {
  // Resolved to a real colour string first, because `alpha` has to parse it for the 12% tint
  // behind the icon and cannot take a palette path such as `store.indigo`.
  const color = colourOf(useTheme());
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.1,
        borderRadius: 3.5,
        bgcolor: 'background.paper',
        mb: 0.75,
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
          color,
          bgcolor: alpha(color, 0.12),
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'start',
          fontFamily: TAJAWAL,
          fontWeight: 700,
          fontSize: 15,
          color: 'store.darkText',
        }}
      >
        {label}
      </Typography>
      <ChevronLeftIcon aria-hidden sx={{ color: (t) => alpha(t.palette.store.greyText, 0.7) }} />
    </ButtonBase>
  );
}

export function DrawerSectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ fontFamily: TAJAWAL, fontWeight: 800, fontSize: 13, color: 'store.greyText', px: 0.5, pt: 1.5, pb: 1 }}
    >
      {children}
    </Typography>
  );
}

export interface DashboardDrawerProps {
  /**
   * Controlled by the owner: the drawer stays open until this turns false.
   */
  open: boolean;
  /**
   * Called when the user dismisses the drawer, by the backdrop or Escape. It is a request; the
   * owner has to change `open`.
   */
  onClose: () => void;
  /**
   * Shown in the header inside `bdi`, so that an id in Latin letters and digits does not disturb
   * the order of the Arabic text around it.
   */
  storeId: string;
  storeName: string | null;
  logoUrl: string | null;
  /**
   * Drives both the header's sentence and the switch, so the two cannot disagree.
   */
  temporarilyClosed: boolean;
  /**
   * Receives the wanted state, true to pause. The switch is controlled, so it shows the new
   * position once `temporarilyClosed` follows; if the change fails and the prop stays, the switch
   * stays as well.
   */
  onToggleClosure: (value: boolean) => void;
  /** Opens an entry's screen (the drawer closes first). */
  onEntry: (entry: DrawerEntry) => void;
  onLogout: () => void;
}

/** Every other screen of the app, the closure switch and the logout. */
export const DashboardDrawer = memo(function DashboardDrawer(props: DashboardDrawerProps) {
  // `||` rather than `??`, so an empty name gets the fallback text as well as null.
  const name = props.storeName || 'اسم المطعم غير متوفر';
  // A plain function passed to `map`, not a component, so it sets the key itself. A tap calls
  // `onEntry` and nothing else: closing the drawer before the screen opens is up to the owner.
  const tile = (t: TileSpec) => (
    <DrawerTile
      key={t.entry}
      testId={`drawer-${t.entry}`}
      icon={t.icon}
      color={t.color}
      label={t.label}
      onClick={() => props.onEntry(t.entry)}
    />
  );
  // The paper is 304px wide but at most 86% of the window: on a 320px screen that is about 275px,
  // which leaves a strip of backdrop to tap.
  return (
    <Drawer
      anchor="left"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: { width: 304, maxWidth: '86vw', bgcolor: 'background.default' },
          'aria-label': 'القائمة',
        } as object,
      }}
    >
      <Box dir="rtl" data-testid="dashboard-drawer" sx={{ overflowY: 'auto', height: '100%', p: 1.5 }}>
        <Box sx={{ background: brandGradient, borderRadius: 5, p: 2, color: 'store.onColor', mb: 0.5 }}>
          <StoreLogo logoUrl={props.logoUrl} size={60} />
          <Typography
            data-testid="drawer-store-name"
            sx={{ fontFamily: TAJAWAL, fontWeight: 800, fontSize: 18, mt: 1.25, color: 'inherit' }}
          >
            {name}
          </Typography>
          <Typography sx={{ fontFamily: TAJAWAL, fontSize: 13.5, opacity: 0.9, color: 'inherit' }}>
            {props.temporarilyClosed ? 'التطبيق في وضع الإيقاف المؤقت' : 'جاهز لاستقبال الطلبات وإدارتها'}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25, opacity: 0.95 }}>
            <BadgeIcon sx={{ fontSize: 18 }} aria-hidden />
            <Typography
              sx={{ fontFamily: TAJAWAL, fontSize: 12.5, color: 'inherit', minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {'معرف المتجر: '}
              <bdi>{props.storeId}</bdi>
            </Typography>
          </Box>
        </Box>

        <DrawerSectionLabel>التشغيل اليومي</DrawerSectionLabel>
        {DAILY.map(tile)}

        <Box
          component="label"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 1.5,
            py: 1,
            my: 0.75,
            borderRadius: 3.5,
            bgcolor: 'background.paper',
            // Written as a function because the border needs a finished string, with the theme's
            // red resolved and thinned to 16%. The row itself is a `label` around the switch, so a
            // tap on its text or icon toggles the switch too.
            border: (t) => `1px solid ${alpha(red(t), 0.16)}`,
            cursor: 'pointer',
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
              color: red,
              // Calls `red` by hand to get a string for `alpha`, whereas `color` above can take
              // the function itself, since `sx` calls it with the theme.
              bgcolor: (t) => alpha(red(t), 0.1),
            }}
          >
            <PauseCircleIcon />
          </Box>
          <Typography sx={{ flex: 1, fontFamily: TAJAWAL, fontWeight: 700, fontSize: 14.5, color: 'store.darkText' }}>
            إيقاف مؤقت لاستقبال الطلبات
          </Typography>
          <Switch
            checked={props.temporarilyClosed}
            onChange={(_event, value) => props.onToggleClosure(value)}
            slotProps={{
              input: { 'aria-label': 'إيقاف مؤقت لاستقبال الطلبات', 'data-testid': 'closure-switch' } as object,
            }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: 'primary.main' },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: 'primary.main' },
            }}
          />
        </Box>

        <DrawerSectionLabel>الإدارة والإعدادات</DrawerSectionLabel>
        {MANAGEMENT.map(tile)}
        <DrawerTile
          testId="drawer-logout"
          icon={<LogoutIcon />}
          color={red}
          label="تسجيل الخروج"
          onClick={props.onLogout}
        />
      </Box>
    </Drawer>
  );
});
