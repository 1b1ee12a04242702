/** The colours of a theme that are derived from its seed, and the brand colours they start from. */

export const BRAND_SEED_HEX = '0F766E';

// colours designed beside the brand seed, carried over to another seed (seedColours.ts)
export const BRAND_GRADIENT_END = '#14B8A6';
export const WALLET_GRADIENT_END = '#16A085';
export const BRAND_SEED_HOVER = '#0B5F58';

/** Material 3 roles generated from the seed, for screens that want a tone the table does not fix. */
export interface StoreSchemeRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

/** Everything of a theme that takes the colour library to work out from its seed. */
export interface SeedColours {
  scheme: StoreSchemeRoles;
  gradientEnd: string;
  walletGradientEnd: string;
  seedHover: string;
}
