import { useSyncExternalStore } from 'react';
import type { Theme } from '@mui/material/styles';
import { AppThemeArabic, seedColoursState } from './appThemeArabic';
import { ThemeController, useThemeController, type ThemeMode } from './themeController';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const systemPrefersDark = (): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;

export function isDarkMode(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** The theme the app shows now: follows the controller (mode and accent) and, in system mode, the device. */
export function useStoreTheme(controller: ThemeController = ThemeController.instance): Theme {
  const { themeMode, accentSeed } = useThemeController(controller);
  const systemDark = useSyncExternalStore(subscribeSystemDark, systemPrefersDark, () => false);
  // an accent of another colour than the brand's is redrawn once the colour library is here
  useSyncExternalStore(seedColoursState.subscribe, seedColoursState.version, seedColoursState.version);
  return AppThemeArabic.themeFor(accentSeed, isDarkMode(themeMode, systemDark));
}
