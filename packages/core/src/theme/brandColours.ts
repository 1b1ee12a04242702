// Written by packages/core/scripts/write-brand-colours.ts from the colour library; do not edit.
import type { SeedColours } from './colourRoles';

/** The brand seed's colours, light and dark (brandColours.test.ts keeps them in step). */
export const BRAND_COLOURS: { readonly light: SeedColours; readonly dark: SeedColours } = {
  light: {
    scheme: {
      primary: '#006A63',
      onPrimary: '#FFFFFF',
      primaryContainer: '#9DF2E7',
      onPrimaryContainer: '#00504A',
      secondaryContainer: '#CCE8E4',
      onSecondaryContainer: '#324B48',
      tertiary: '#47617A',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      surface: '#F4FBF8',
      surfaceContainer: '#E9EFED',
      surfaceContainerHigh: '#E3EAE7',
      onSurface: '#161D1C',
      onSurfaceVariant: '#3F4947',
      outline: '#6F7977',
      outlineVariant: '#BEC9C6',
    },
    gradientEnd: '#14B8A6',
    walletGradientEnd: '#16A085',
    seedHover: '#0B5F58',
  },
  dark: {
    scheme: {
      primary: '#81D5CB',
      onPrimary: '#003733',
      primaryContainer: '#00504A',
      onPrimaryContainer: '#9DF2E7',
      secondaryContainer: '#324B48',
      onSecondaryContainer: '#CCE8E4',
      tertiary: '#AEC9E6',
      error: '#FFB4AB',
      onError: '#690005',
      surface: '#0E1514',
      surfaceContainer: '#1A2120',
      surfaceContainerHigh: '#252B2A',
      onSurface: '#DDE4E2',
      onSurfaceVariant: '#BEC9C6',
      outline: '#899391',
      outlineVariant: '#3F4947',
    },
    gradientEnd: '#14B8A6',
    walletGradientEnd: '#16A085',
    seedHover: '#0B5F58',
  },
};
