/*
 * Makes MUI render right to left, which takes three settings that must agree: the Emotion cache
 * whose Stylis plugin flips the generated CSS, the theme direction that components read, and the
 * dir attribute the browser lays text out by. Cache and theme are built once at module load, so
 * re-rendering ConsoleRoot reuses them.
 */
import { useEffect, type ReactNode } from 'react';
import createCache, { type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPluginModule from 'stylis-plugin-rtl';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';

// the CommonJS build arrives as { default: fn } under some loaders
const rtlPlugin = (
  typeof rtlPluginModule === 'function' ? rtlPluginModule : (rtlPluginModule as { default: unknown }).default
) as StylisPlugin;

/**
 * The key prefixes the generated class names, keeping the flipped rules apart from those of a
 * default cache. Emotion accepts only lowercase letters and hyphens in it.
 */
const cache = createCache({ key: 'consolertl', stylisPlugins: [rtlPlugin] });

export const BRAND = '#0F766E';

const theme = createTheme({
  direction: 'rtl',
  palette: {
    primary: { main: BRAND },
    secondary: { main: '#F59E0B' },
    background: { default: '#F4FBF8', paper: '#FFFFFF' },
    text: { primary: '#12312C', secondary: '#5F766F' },
  },
  shape: { borderRadius: 10 },
  typography: {
    fontFamily: '"Cairo", "Tajawal", system-ui, sans-serif',
    button: { fontWeight: 700, textTransform: 'none' },
    h5: { fontWeight: 800 },
    h6: { fontWeight: 700 },
  },
  components: {
    MuiTableCell: {
      styleOverrides: { root: { paddingTop: 8, paddingBottom: 8 }, head: { fontWeight: 700, color: '#5F766F' } },
    },
    MuiTextField: { defaultProps: { size: 'small' } },
    MuiSelect: { defaultProps: { size: 'small' } },
    MuiButton: { defaultProps: { disableElevation: true } },
  },
});

/** Right-to-left Arabic root: mirrored styles, the theme and the bundled fonts. */
export function ConsoleRoot({ children }: { children: ReactNode }) {
  // Set on the html element because MUI mounts dialogs and menus under body, outside this
  // component's own DOM.
  useEffect(() => {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }, []);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
