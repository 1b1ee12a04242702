import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { colorToArgb, colorToHex, parseColorHex, type Color } from '../config/remoteHelpers';
import { BRAND_COLOURS } from './brandColours';
import { BRAND_SEED_HEX, type SeedColours, type StoreSchemeRoles } from './colourRoles';
import { CAIRO } from './fonts';

export { BRAND_SEED_HEX, type StoreSchemeRoles } from './colourRoles';
export const SECONDARY_HEX = '#F59E0B';

/**
 * The colours an order status can be shown in: the status rules name one, the screen reads it
 * from the theme (`statusTone`). `teal` is the seed, so that it follows the accent colour.
 */
export interface StatusTones {
  orange: string;
  red: string;
  green: string;
  blueGrey: string;
  teal: string;
  blue: string;
  dashboardGreen: string;
  dashboardRed: string;
  greyGreen: string;
}

export type StatusTone = keyof StatusTones;

/** Colours of the store look that the stock MUI palette has no slot for. */
export interface StoreTokens {
  seed: string;
  /** The two stops of the brand gradient (dashboard summary, drawer head, order header). */
  gradientStart: string;
  gradientEnd: string;
  /** The wallet summary's end stop, a greener one than the brand gradient's. */
  walletGradientEnd: string;
  /** A contained button in the seed colour under the pointer. */
  seedHover: string;
  /** Text and icons on a saturated fill: the gradient, decision buttons, the sound banner. */
  onColor: string;
  /** Strong text of the store's cards and headings. */
  darkText: string;
  /** Secondary text of the store's cards and lists. */
  greyText: string;
  /** Values in the white pills of the order header. */
  pillText: string;
  /** Tint of the shadow under the dashboard's cards. */
  cardShadow: string;
  tones: StatusTones;
  accept: string;
  acceptHover: string;
  /** The dashboard card's accept button under the pointer or pressed. */
  acceptPressed: string;
  reject: string;
  rejectHover: string;
  rejectSurface: string;
  rejectSurfaceHover: string;
  /** The dashboard's red: its reject button, the bell's badge, a failed load. */
  alertRed: string;
  amber: string;
  /** Text of the amber notes chip. */
  amberText: string;
  /** Text of an item's amber notes box. */
  amberDeepText: string;
  soundBanner: string;
  deepOrange: string;
  deepOrangeStrong: string;
  indigo: string;
  neutralGrey: string;
  finishedNote: string;
  finishedNoteBackground: string;
  readyNoteBackground: string;
  /** The support chat's notice that support closed the ticket. */
  ticketClosedBackground: string;
  ticketClosedBorder: string;
  /** Line between the items of an order. */
  itemDivider: string;
  /** An item's plain price chips. */
  itemChipText: string;
  itemChipBorder: string;
  itemChipIcon: string;
  splashTop: string;
  splashBottom: string;
  permissionTop: string;
  permissionBottom: string;
  /** The sign-in screens' neutral page, card border and fields. */
  mutedPage: string;
  authCardBorder: string;
  authFieldBorder: string;
  authFieldHover: string;
  authFocus: string;
  pageBackground: string;
  card: string;
  bodyText: string;
  displayText: string;
  appBar: string;
  messageBackground: string;
  messageText: string;
  fieldFill: string;
  fieldHint: string;
  fieldLabel: string;
  chip: string;
  chipSelected: string;
  chipSecondarySelected: string;
  divider: string;
  navBar: string;
  navInactive: string;
  navIndicator: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    store: StoreTokens;
    scheme: StoreSchemeRoles;
  }
  interface PaletteOptions {
    store?: StoreTokens;
    scheme?: StoreSchemeRoles;
  }
}

const LIGHT = {
  onColor: '#FFFFFF',
  darkText: '#12312C',
  greyText: '#5F766F',
  pillText: '#10302B',
  cardShadow: '#0F2F2A',
  accept: '#0F9D58',
  acceptHover: '#0B8043',
  acceptPressed: '#0B8A4C',
  reject: '#D32F2F',
  rejectHover: '#B71C1C',
  rejectSurface: '#FDECEC',
  rejectSurfaceHover: '#FBDADA',
  alertRed: '#EF4444',
  amber: '#F59E0B',
  amberText: '#B45309',
  amberDeepText: '#92400E',
  soundBanner: '#B45309',
  deepOrange: '#FF5722',
  deepOrangeStrong: '#E64A19',
  indigo: '#3F51B5',
  neutralGrey: '#9E9E9E',
  finishedNote: '#2E7D32',
  finishedNoteBackground: '#E8F5E9',
  readyNoteBackground: '#ECEFF1',
  ticketClosedBackground: '#FFF3E0',
  ticketClosedBorder: '#FFCC80',
  itemDivider: '#E3EEEA',
  itemChipText: '#33504A',
  itemChipBorder: '#DCE7E3',
  itemChipIcon: '#8A9C97',
  splashTop: '#FFF4EE',
  splashBottom: '#FFFFFF',
  permissionTop: '#ECFDF5',
  permissionBottom: '#F8FAFC',
  mutedPage: '#F3F4F6',
  authCardBorder: '#E5E7EB',
  authFieldBorder: '#D1D5DB',
  authFieldHover: '#9CA3AF',
  authFocus: '#F97316',
  pageBackground: '#F4FBF8',
  card: '#FFFFFF',
  bodyText: '#12312C',
  displayText: '#12312C',
  appBar: '#FFFFFF',
  messageBackground: '#163C35',
  fieldFill: '#FFFFFF',
  fieldHint: '#5F766F',
  fieldLabel: '#5F766F',
  chip: '#E7F6F2',
  divider: '#DCEDE7',
  navBar: '#FFFFFF',
};

const DARK: typeof LIGHT = {
  onColor: '#FFFFFF',
  darkText: '#E7F4EF',
  greyText: '#9BC2B8',
  pillText: '#E7F4EF',
  cardShadow: '#000000',
  accept: '#0F9D58',
  acceptHover: '#0B8043',
  acceptPressed: '#0B8A4C',
  reject: '#EF5350',
  rejectHover: '#E53935',
  rejectSurface: '#3A1F1F',
  rejectSurfaceHover: '#4A2626',
  alertRed: '#F87171',
  amber: '#FBBF24',
  amberText: '#FCD34D',
  amberDeepText: '#FDE68A',
  soundBanner: '#B45309',
  deepOrange: '#FF8A65',
  deepOrangeStrong: '#FF7043',
  indigo: '#7986CB',
  neutralGrey: '#BDBDBD',
  finishedNote: '#A5D6A7',
  finishedNoteBackground: '#16301D',
  readyNoteBackground: '#1E2A30',
  ticketClosedBackground: '#33240F',
  ticketClosedBorder: '#8A5A1E',
  itemDivider: '#20443D',
  itemChipText: '#C9DDD7',
  itemChipBorder: '#2C4F48',
  itemChipIcon: '#8FB3A9',
  splashTop: '#0B1F1B',
  splashBottom: '#071513',
  permissionTop: '#0B2620',
  permissionBottom: '#071513',
  mutedPage: '#0B1A17',
  authCardBorder: '#20443D',
  authFieldBorder: '#2C4F48',
  authFieldHover: '#4B6E66',
  authFocus: '#FB923C',
  pageBackground: '#071513',
  card: '#102623',
  bodyText: '#E7F4EF',
  displayText: '#F4FFFB',
  appBar: '#0B1F1B',
  messageBackground: '#11302B',
  fieldFill: '#0F2622',
  fieldHint: '#9BC2B8',
  fieldLabel: '#BFE1D8',
  chip: '#11302B',
  divider: '#20443D',
  navBar: '#0B1F1B',
};

const NAV_INACTIVE = '#5F766F';

type FixedTones = Omit<StatusTones, 'teal'>;

const LIGHT_TONES: FixedTones = {
  orange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
  blueGrey: '#607D8B',
  blue: '#2563EB',
  dashboardGreen: '#1A9644',
  dashboardRed: '#EF4444',
  greyGreen: '#5F766F',
};

// lighter shades that read on the dark cards
const DARK_TONES: FixedTones = {
  orange: '#FFB74D',
  red: '#E57373',
  green: '#81C784',
  blueGrey: '#90A4AE',
  blue: '#60A5FA',
  dashboardGreen: '#4ADE80',
  dashboardRed: '#F87171',
  greyGreen: '#9BC2B8',
};

type Compute = (seed: Color, dark: boolean) => SeedColours;

// the colour library, once fetched for an accent other than the brand's
let compute: Compute | null = null;
let loadingColours: Promise<void> | null = null;
let coloursVersion = 0;
const coloursListeners = new Set<() => void>();

/**
 * Fetches the colour library that works out the colours of a seed other than the brand's. A
 * theme of such a seed built before it arrives has the seed as its primary colour and the brand's
 * derived colours; once it arrives every subscriber is told, to draw the exact theme.
 */
export function loadSeedColours(): Promise<void> {
  loadingColours ??= import('./seedColours').then(
    (module) => {
      compute = module.seedColours;
      seedCache.clear();
      coloursVersion += 1;
      for (const listener of [...coloursListeners]) listener();
    },
    (error: unknown) => {
      loadingColours = null;
      throw error;
    },
  );
  return loadingColours;
}

/** For `useSyncExternalStore`: changes when the colour library has arrived. */
export const seedColoursState = {
  subscribe(listener: () => void): () => void {
    coloursListeners.add(listener);
    return () => coloursListeners.delete(listener);
  },
  version: (): number => coloursVersion,
};

/** Whether a seed is the brand colour (whose derived colours come without the colour library). */
export const isBrandSeed = (seed: Color): boolean =>
  (colorToArgb(seed) & 0xffffff) === (colorToArgb(parseColorHex(BRAND_SEED_HEX) as Color) & 0xffffff);

/** The seed's derived colours, and whether they are its own (not the brand's stand-ins). */
function coloursOf(seed: Color, dark: boolean): { colours: SeedColours; exact: boolean } {
  if (isBrandSeed(seed)) return { colours: dark ? BRAND_COLOURS.dark : BRAND_COLOURS.light, exact: true };
  if (compute) return { colours: compute(seed, dark), exact: true };
  loadSeedColours().catch(() => {
    // offline before the library was cached: the stand-ins stay until a later theme asks again
  });
  return { colours: dark ? BRAND_COLOURS.dark : BRAND_COLOURS.light, exact: false };
}

/** The colour a status rule named, in this theme. */
export function statusTone(theme: Theme, tone: StatusTone): string {
  return theme.palette.store.tones[tone];
}

/** The brand gradient of the store's summary cards, between the theme's two stops. */
export function brandGradient(theme: Theme): string {
  const { gradientStart, gradientEnd } = theme.palette.store;
  return `linear-gradient(135deg, ${gradientStart} 0%, ${gradientEnd} 100%)`;
}

/**
 * Builds the store theme for a seed ("RRGGBB"/"AARRGGBB" text or a colour). The seed is used
 * opaque: a translucent accent from remote configuration would otherwise make every title and
 * main button see-through. An unreadable seed text falls back to the brand colour.
 */
export function _buildStoreTheme(seed: Color | string = BRAND_SEED_HEX, dark = false): Theme {
  return buildTheme(seed, dark).theme;
}

function buildTheme(seed: Color | string, dark: boolean): { theme: Theme; exact: boolean } {
  const parsed = typeof seed === 'string' ? parseColorHex(seed) : seed;
  const seedColor: Color = { ...(parsed ?? (parseColorHex(BRAND_SEED_HEX) as Color)), a: 255 };
  const seedHex = colorToHex(seedColor);
  const look = dark ? DARK : LIGHT;
  const { colours, exact } = coloursOf(seedColor, dark);
  const { scheme } = colours;
  const store: StoreTokens = {
    ...look,
    seed: seedHex,
    gradientStart: seedHex,
    gradientEnd: colours.gradientEnd,
    walletGradientEnd: colours.walletGradientEnd,
    seedHover: colours.seedHover,
    tones: { ...(dark ? DARK_TONES : LIGHT_TONES), teal: seedHex },
    messageText: '#FFFFFF',
    chipSelected: alpha(seedHex, 0.14),
    chipSecondarySelected: alpha(SECONDARY_HEX, 0.18),
    navInactive: NAV_INACTIVE,
    navIndicator: alpha(seedHex, 0.14),
  };
  const fieldBorder = alpha(seedHex, 0.12);
  const fieldBorderDisabled = alpha(seedHex, 0.14);

  const theme = createTheme({
    direction: 'rtl',
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: seedHex, contrastText: '#FFFFFF' },
      secondary: { main: SECONDARY_HEX, contrastText: '#FFFFFF' },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: look.pageBackground, paper: look.card },
      text: { primary: look.bodyText, secondary: look.fieldHint },
      divider: look.divider,
      store,
      scheme,
    },
    typography: {
      fontFamily: CAIRO,
      h1: { color: look.displayText },
      h2: { color: look.displayText },
      h3: { color: look.displayText },
      button: { fontWeight: 700, textTransform: 'none' },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: look.pageBackground, color: look.bodyText } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: look.appBar,
            color: seedHex,
            boxShadow: 'none',
            '& .MuiToolbar-root .MuiTypography-h6': { fontWeight: 800, color: seedHex, textAlign: 'center' },
            '& .MuiIconButton-root': { color: seedHex },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: look.card,
            borderRadius: 16,
            boxShadow: dark ? 'none' : `0 4px 18px ${alpha(seedHex, 0.08)}`,
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: look.messageBackground, color: '#FFFFFF', borderRadius: 12, fontFamily: CAIRO },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: look.fieldFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: seedHex, borderWidth: 1.4 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorderDisabled },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { color: look.fieldHint, opacity: 1 } } },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: look.fieldLabel,
            '&.Mui-focused': { color: look.fieldLabel },
            '&.Mui-error': { color: scheme.error },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            fontWeight: 700,
            borderRadius: 12,
            variants: [
              {
                props: (p: { variant?: string; size?: string }) => p.variant === 'contained' && p.size !== 'small',
                style: { width: '100%', minHeight: 50 },
              },
              { props: { variant: 'contained' }, style: { color: '#FFFFFF' } },
              {
                props: (p: { variant?: string; size?: string }) => p.variant === 'outlined' && p.size !== 'small',
                style: { width: '100%', minHeight: 48 },
              },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: seedHex, borderColor: alpha(seedHex, 0.3) },
              },
            ],
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            variants: [
              { props: { variant: 'filled', color: 'default' }, style: { backgroundColor: look.chip } },
              // A selected chip is written as color="primary" (or "secondary" for the second kind).
              {
                props: { variant: 'filled', color: 'primary' },
                style: { backgroundColor: store.chipSelected, color: seedHex },
              },
              {
                props: { variant: 'filled', color: 'secondary' },
                style: { backgroundColor: store.chipSecondarySelected, color: look.bodyText },
              },
            ],
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: look.divider, borderBottomWidth: 1 } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: look.navBar } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: NAV_INACTIVE,
            '&.Mui-selected': { color: seedHex },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: store.navIndicator,
              borderRadius: 16,
              padding: '2px 16px',
              boxSizing: 'content-box',
            },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { backgroundColor: look.navBar },
          indicator: { backgroundColor: store.navIndicator, height: '100%', borderRadius: 999 },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: NAV_INACTIVE, zIndex: 1, fontWeight: 700, '&.Mui-selected': { color: seedHex } },
        },
      },
    },
  });
  return { theme, exact };
}

const MAX_CACHED = 8;
const seedCache = new Map<string, Theme>();
let lightDefault: Theme | undefined;
let darkDefault: Theme | undefined;

export const AppThemeArabic = {
  /** Light theme of the brand colour, built on first use. */
  get storeTheme(): Theme {
    return (lightDefault ??= _buildStoreTheme(BRAND_SEED_HEX, false));
  },

  /** Dark theme of the brand colour, built on first use. */
  get storeDarkTheme(): Theme {
    return (darkDefault ??= _buildStoreTheme(BRAND_SEED_HEX, true));
  },

  /**
   * The theme of a seed; the last few are kept so that re-renders do not rebuild them (not those
   * built before the colour library arrived, which give way to the exact ones).
   */
  storeFromSeed(seed: Color, dark = false): Theme {
    const key = `${colorToArgb({ ...seed, a: 255 })}:${dark ? 'd' : 'l'}`;
    const cached = seedCache.get(key);
    if (cached) return cached;
    const { theme, exact } = buildTheme(seed, dark);
    if (exact) {
      if (seedCache.size >= MAX_CACHED) seedCache.delete(seedCache.keys().next().value as string);
      seedCache.set(key, theme);
    }
    return theme;
  },

  /** What the app shows for the controller's accent: the default themes when there is none. */
  themeFor(accentSeed: Color | null, dark: boolean): Theme {
    // the brand's seed (remote configuration's default) is the default theme itself: the app keeps
    // the object its first screen was drawn with rather than building an equal one
    if (!accentSeed || isBrandSeed(accentSeed)) return dark ? AppThemeArabic.storeDarkTheme : AppThemeArabic.storeTheme;
    return AppThemeArabic.storeFromSeed(accentSeed, dark);
  },
  _buildStoreTheme,
};
