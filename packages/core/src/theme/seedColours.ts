/**
 * The seed's colours worked out with the Material colour library. The brand seed's are computed
 * ahead (brandColours.ts) so that the first screen does not carry the library: it is fetched only
 * for a remote accent of another colour.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { colorToArgb, type Color } from '../config/remoteHelpers';
import {
  BRAND_GRADIENT_END,
  BRAND_SEED_HEX,
  BRAND_SEED_HOVER,
  WALLET_GRADIENT_END,
  type SeedColours,
  type StoreSchemeRoles,
} from './colourRoles';

/**
 * A colour designed next to the brand seed, for another seed: the same steps of hue, chroma and
 * tone away from that seed, so that a remote accent recolours the gradient and hover as well.
 * The brand seed gets the designed colour itself.
 */
function besideSeed(seed: Color, designed: string): string {
  const brandArgb = argbFromHex(BRAND_SEED_HEX);
  const seedArgb = colorToArgb(seed);
  if ((seedArgb & 0xffffff) === (brandArgb & 0xffffff)) return designed;
  const brand = Hct.fromInt(brandArgb);
  const target = Hct.fromInt(argbFromHex(designed));
  const from = Hct.fromInt(seedArgb);
  const hue = (((from.hue + target.hue - brand.hue) % 360) + 360) % 360;
  const chroma = (from.chroma * target.chroma) / brand.chroma;
  const tone = Math.min(100, Math.max(0, from.tone + target.tone - brand.tone));
  return hexFromArgb(Hct.from(hue, chroma, tone).toInt()).toUpperCase();
}

function schemeRoles(seed: Color, dark: boolean): StoreSchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(colorToArgb(seed)), dark, 0);
  const role = (c: { getArgb(s: SchemeTonalSpot): number }): string => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  const d = MaterialDynamicColors;
  return {
    primary: role(d.primary),
    onPrimary: role(d.onPrimary),
    primaryContainer: role(d.primaryContainer),
    onPrimaryContainer: role(d.onPrimaryContainer),
    secondaryContainer: role(d.secondaryContainer),
    onSecondaryContainer: role(d.onSecondaryContainer),
    tertiary: role(d.tertiary),
    error: role(d.error),
    onError: role(d.onError),
    surface: role(d.surface),
    surfaceContainer: role(d.surfaceContainer),
    surfaceContainerHigh: role(d.surfaceContainerHigh),
    onSurface: role(d.onSurface),
    onSurfaceVariant: role(d.onSurfaceVariant),
    outline: role(d.outline),
    outlineVariant: role(d.outlineVariant),
  };
}

/** The seed (taken opaque) in the requested brightness. */
export function seedColours(seed: Color, dark: boolean): SeedColours {
  return {
    scheme: schemeRoles(seed, dark),
    gradientEnd: besideSeed(seed, BRAND_GRADIENT_END),
    walletGradientEnd: besideSeed(seed, WALLET_GRADIENT_END),
    seedHover: besideSeed(seed, BRAND_SEED_HOVER),
  };
}
