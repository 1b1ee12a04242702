import { useEffect, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
// Cairo in one file per script for every weight; Latin parts split into the basic and the rest
import './fonts/fonts.css';
import { AppThemeArabic } from '../theme/appThemeArabic';
import { rtlDeclarations } from './rtlStyles';

/**
 * Style sheets are written left-to-right and mirrored here. No vendor prefixer: the app targets
 * current Android Chrome, which needs none.
 */
export const rtlEmotionCache = createCache({ key: 'muirtl', stylisPlugins: [rtlDeclarations] });

/**
 * For people who ask their system for less motion: no transitions or animations, every slide,
 * fade and ripple shows its end state at once.
 */
const reducedMotionStyles = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      transitionDuration: '0s !important',
      transitionDelay: '0s !important',
      animationDuration: '0s !important',
      animationDelay: '0s !important',
    },
  },
} as const;

export interface RtlRootProps {
  /** Defaults to the light store theme. */
  theme?: Theme;
  children?: ReactNode;
}

/**
 * Right-to-left Arabic root: mirrored styles, the theme, the CSS baseline, reduced motion when the
 * system asks for it and the bundled fonts.
 * The document itself is switched to rtl too, because dialogs, menus and snackbars render in
 * portals outside this tree.
 */
export function RtlRoot({ theme = AppThemeArabic.storeTheme, children }: RtlRootProps) {
  useEffect(() => {
    const root = document.documentElement;
    root.dir = 'rtl';
    root.lang = 'ar';
  }, []);
  return (
    <CacheProvider value={rtlEmotionCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={reducedMotionStyles} />
        <div dir="rtl" lang="ar" style={{ minHeight: '100dvh' }}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
