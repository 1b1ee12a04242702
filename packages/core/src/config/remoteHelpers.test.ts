/*
 * Pins how colour texts are read into alpha, red, green and blue channels, and how such colours
 * are written back and compared. The parsing cases go through colorToArgbHex, so a fault in that
 * writer would show up in them too.
 */
import { describe, expect, it } from 'vitest';
import { colorToArgbHex, colorToCss, colorToHex, colorsEqual, parseColorHex } from './remoteHelpers';

describe('parseColorHex', () => {
  // Short texts are not expanded like CSS shorthand: "FFF" is the plain number 00000FFF, with
  // alpha 0. Ten digits make 40 bits, so "120F766E00" loses its leading "12".
  it.each([
    ['lower case with hash and blanks', '  #0f766e  ', 'FF0F766E'],
    ['six digits', '0F766E', 'FF0F766E'],
    ['with FF prefix: same colour', 'FF0F766E', 'FF0F766E'],
    ['hash and FF prefix', '#FF0F766E', 'FF0F766E'],
    ['eight digits: alpha first', '80FF0000', '80FF0000'],
    ['fewer digits: alpha 0 in the high bits', 'FFF', '00000FFF'],
    ['seven digits are taken as they are', '1234567', '01234567'],
    ['longer texts keep their low 32 bits', '120F766E00', '0F766E00'],
  ])('%s: %j → %s', (_label, text, argbHex) => {
    const color = parseColorHex(text);
    expect(color).not.toBeNull();
    expect(colorToArgbHex(color!)).toBe(argbHex);
  });

  // One leading hash and outer blanks are tolerated; a second hash, an inner blank, a sign or "0x"
  // is not.
  it.each([
    ['six non-hex characters', 'GGGGGG'],
    ['empty', ''],
    ['only blanks', '   '],
    ['only a hash', '#'],
    ['two hashes', '##0F766E'],
    ['inner blank', '0F 766E'],
    ['sign', '-1'],
    ['0x prefix', '0x0F766E'],
    ['colour name', 'teal'],
  ])('%s (%j) gives null', (_label, text) => {
    expect(parseColorHex(text)).toBeNull();
  });

  it('gives channels 0–255 and null for non-text input', () => {
    expect(parseColorHex('80FF0000')).toEqual({ a: 128, r: 255, g: 0, b: 0 });
    expect(parseColorHex(null)).toBeNull();
    expect(parseColorHex(undefined)).toBeNull();
  });
});

describe('colour helpers', () => {
  it('writes hex and css forms', () => {
    const teal = parseColorHex('0F766E')!;
    expect(colorToHex(teal)).toBe('#0F766E');
    expect(colorToCss(teal)).toBe('#0F766E');
    // Alpha 80 in hex is 128, and 128 / 255 rounds to 0.502; the opaque colour above keeps the hex
    // form.
    expect(colorToCss(parseColorHex('80FF0000')!)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('compares colours by value, absent equal only to absent', () => {
    expect(colorsEqual(parseColorHex('#0f766e'), parseColorHex('FF0F766E'))).toBe(true);
    expect(colorsEqual(parseColorHex('0F766E'), parseColorHex('800F766E'))).toBe(false);
    expect(colorsEqual(null, undefined)).toBe(true);
    expect(colorsEqual(parseColorHex('0F766E'), null)).toBe(false);
  });
});
