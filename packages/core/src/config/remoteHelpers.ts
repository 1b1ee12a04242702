/** An sRGB colour with 8-bit channels (0–255), alpha included. */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const channel = (n: number): number => Math.min(255, Math.max(0, Math.round(n)));

export function colorFromArgb(argb: number): Color {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

/** The colour as one unsigned 32-bit ARGB number (the form the colour-scheme generator takes). */
export function colorToArgb(color: Color): number {
  return ((channel(color.a) << 24) | (channel(color.r) << 16) | (channel(color.g) << 8) | channel(color.b)) >>> 0;
}

const hex2 = (n: number): string => channel(n).toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB", alpha left out. */
export function colorToHex(color: Color): string {
  return `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`;
}

/** "AARRGGBB", the form the remote key uses. */
export function colorToArgbHex(color: Color): string {
  return `${hex2(color.a)}${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`;
}

/** A CSS colour: "#RRGGBB" when opaque, else rgba(). */
export function colorToCss(color: Color): string {
  if (channel(color.a) === 255) return colorToHex(color);
  const alpha = Math.round((channel(color.a) / 255) * 1000) / 1000;
  return `rgba(${channel(color.r)}, ${channel(color.g)}, ${channel(color.b)}, ${alpha})`;
}

export function colorsEqual(x: Color | null | undefined, y: Color | null | undefined): boolean {
  if (!x || !y) return !x && !y;
  return colorToArgb(x) === colorToArgb(y);
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Reads "#RRGGBB", "RRGGBB" or "AARRGGBB" (surrounding blanks ignored). Six digits are opaque;
 * any other number of digits is taken as it is, so shorter texts leave the alpha at 0 and longer
 * ones keep only their low 32 bits. Anything that is not plain hex digits (signs, "0x", inner
 * blanks, empty text) gives null. Never throws.
 */
export function parseColorHex(text: string | null | undefined): Color | null {
  if (typeof text !== 'string') return null;
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX_DIGITS.test(digits)) return null;
  const low32 = digits.length <= 8 ? Number.parseInt(digits, 16) : Number(BigInt(`0x${digits}`) & 0xffffffffn);
  return colorFromArgb(low32);
}
