/*
 * Checks the store themes on two levels: the values held in the theme objects, for light, dark and
 * other seeds, and the styles that rendered components end up with. Brand colours are compared
 * with written-out values. For other seeds, the derived gradient and hover colours are judged by
 * their hue and tone relative to the seed, because no designed value exists to compare them with.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import type { Theme } from '@mui/material/styles';
import { parseColorHex } from '../config/remoteHelpers';
import { RtlRoot } from '../ui/RtlRoot';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import {
  AppThemeArabic,
  _buildStoreTheme,
  brandGradient,
  loadSeedColours,
  statusTone,
  type StoreTokens,
} from './appThemeArabic';

// themes of other seeds than the brand's are exact once the colour library is here (seedColours.test.tsx
// covers the time before)
beforeAll(() => loadSeedColours());

// The component tests search the whole document through `screen`, so elements left by an earlier
// test could be found as well.
afterEach(cleanup);

type Overrides = Record<string, Record<string, unknown>>;
/**
 * Falls back to an empty object when a component has no root override, so the assertion reports
 * the missing values instead of the lookup throwing.
 */
const rootOverride = (theme: Theme, component: string): Record<string, unknown> =>
  (theme.components as Record<string, { styleOverrides?: Overrides }>)[component]?.styleOverrides?.root ?? {};

describe('store theme colours', () => {
  it.each([
    [
      'light',
      false,
      {
        page: '#F4FBF8',
        body: '#12312C',
        display: '#12312C',
        card: '#FFFFFF',
        appBar: '#FFFFFF',
        message: '#163C35',
        divider: '#DCEDE7',
        field: '#FFFFFF',
      },
    ],
    [
      'dark',
      true,
      {
        page: '#071513',
        body: '#E7F4EF',
        display: '#F4FFFB',
        card: '#102623',
        appBar: '#0B1F1B',
        message: '#11302B',
        divider: '#20443D',
        field: '#0F2622',
      },
    ],
  ])('%s', (_label, dark, want) => {
    // The builder takes the seed as bare hex digits, while the palette gives it back with a "#".
    const theme = _buildStoreTheme('0F766E', dark);
    expect(theme.palette.mode).toBe(dark ? 'dark' : 'light');
    expect(theme.palette.background.default).toBe(want.page);
    expect(theme.palette.text.primary).toBe(want.body);
    expect(theme.typography.h1.color).toBe(want.display);
    expect(theme.palette.background.paper).toBe(want.card);
    expect(theme.palette.divider).toBe(want.divider);
    // Other declarations in the override are ignored. The bar's text is the seed in both modes;
    // only its background differs.
    expect(rootOverride(theme, 'MuiAppBar')).toMatchObject({
      backgroundColor: want.appBar,
      color: '#0F766E',
      boxShadow: 'none',
    });
    expect(rootOverride(theme, 'MuiSnackbarContent')).toMatchObject({
      backgroundColor: want.message,
      color: '#FFFFFF',
    });
    expect(rootOverride(theme, 'MuiOutlinedInput')).toMatchObject({ backgroundColor: want.field });
    // The light shadow is the seed itself at 8 % opacity; dark cards have no shadow.
    expect(rootOverride(theme, 'MuiCard').boxShadow).toBe(dark ? 'none' : '0 4px 18px rgba(15, 118, 110, 0.08)');
    expect(theme.palette.primary.main).toBe('#0F766E');
    expect(theme.palette.secondary.main).toBe('#F59E0B');
  });

  it('is right-to-left in Cairo', () => {
    const theme = AppThemeArabic.storeTheme;
    expect(theme.direction).toBe('rtl');
    expect(theme.typography.fontFamily?.split(',')[0]).toBe('"Cairo"');
  });

  it('text field borders use the seed at 12 %, 14 % disabled, full seed 1.4 wide when focused', () => {
    // The seed 0F766E is 15, 118, 110 in decimal, the numbers in the rgba values below.
    const input = rootOverride(_buildStoreTheme('0F766E'), 'MuiOutlinedInput');
    expect(input['& .MuiOutlinedInput-notchedOutline']).toEqual({ borderColor: 'rgba(15, 118, 110, 0.12)' });
    expect(input['&.Mui-disabled .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: 'rgba(15, 118, 110, 0.14)',
    });
    // The width is a bare number, which the styling library writes out in pixels.
    expect(input['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: '#0F766E',
      borderWidth: 1.4,
    });
  });

  it('a different seed recolours primary and everything keyed on it; secondary stays amber', () => {
    const red = AppThemeArabic.storeFromSeed(parseColorHex('C62828')!);
    expect(red.palette.primary.main).toBe('#C62828');
    expect(red.palette.secondary.main).toBe('#F59E0B');
    // C62828 is 198, 40, 40 in decimal, so this token is the new seed at 14 % opacity.
    expect(red.palette.store.navIndicator).toBe('rgba(198, 40, 40, 0.14)');
    expect(rootOverride(red, 'MuiAppBar').color).toBe('#C62828');
    // The container colour is generated from the seed, so the test asks only that it differs from
    // the brand's.
    expect(red.palette.scheme.primaryContainer).not.toBe(AppThemeArabic.storeTheme.palette.scheme.primaryContainer);
    // The page background is fixed per mode and does not follow the seed.
    expect(red.palette.background.default).toBe('#F4FBF8');
  });

  it('uses a translucent seed opaque', () => {
    // With eight digits the first two are the opacity: 80 is 128 of 255, about half. The theme
    // must keep 0F766E and drop that part.
    expect(AppThemeArabic.storeFromSeed(parseColorHex('800F766E')!).palette.primary.main).toBe('#0F766E');
  });

  it('builds the default themes once and the brand seed looks like no seed', () => {
    // toBe compares identity, so a getter that built a new theme on each read would fail here.
    expect(AppThemeArabic.storeTheme).toBe(AppThemeArabic.storeTheme);
    expect(AppThemeArabic.storeDarkTheme).toBe(AppThemeArabic.storeDarkTheme);
    expect(AppThemeArabic.themeFor(null, false)).toBe(AppThemeArabic.storeTheme);
    expect(AppThemeArabic.themeFor(null, true)).toBe(AppThemeArabic.storeDarkTheme);
    // Lower case and a "#" must not matter: the brand seed in this spelling has to return the
    // shared default object, not merely an equal theme.
    expect(AppThemeArabic.themeFor(parseColorHex('#0f766e'), false)).toBe(AppThemeArabic.storeTheme);
    expect(AppThemeArabic.themeFor(parseColorHex('#0f766e'), true)).toBe(AppThemeArabic.storeDarkTheme);
    // Calling storeFromSeed directly is held only to equal colours, not to returning the shared
    // object.
    const seeded = AppThemeArabic.storeFromSeed(parseColorHex('#0f766e')!);
    expect(seeded.palette.primary.main).toBe(AppThemeArabic.storeTheme.palette.primary.main);
    expect(seeded.palette.scheme).toEqual(AppThemeArabic.storeTheme.palette.scheme);
  });
});

describe("the store screens' tokens", () => {
  // the colours the screens were designed with, which the brand seed must give unchanged
  const BRAND_LIGHT: Partial<Record<keyof StoreTokens, string>> = {
    gradientStart: '#0F766E',
    gradientEnd: '#14B8A6',
    seedHover: '#0B5F58',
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
    card: '#FFFFFF',
    appBar: '#FFFFFF',
  };
  // The hue angle, in degrees, in the colour library's HCT space of hue, chroma and tone.
  const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
  // The shorter way round the colour circle, from 0 to 180. For 350 and 10: 340 + 540 = 880, 880 %
  // 360 = 160, 160 - 180 = -20, so the gap is 20, where plain subtraction would give 340. Adding
  // 540 also keeps the left side of % positive, as JavaScript would otherwise return a negative
  // remainder.
  const hueGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  it('the light brand theme gives the designed colours', () => {
    // The table is partial, so tokens it does not list, such as `tones`, are not checked here.
    expect(AppThemeArabic.storeTheme.palette.store).toMatchObject(BRAND_LIGHT);
    expect(brandGradient(AppThemeArabic.storeTheme)).toBe('linear-gradient(135deg, #0F766E 0%, #14B8A6 100%)');
  });

  it('the dark theme has its own value wherever the light one sits on a light surface', () => {
    const light = AppThemeArabic.storeTheme.palette.store;
    const dark = AppThemeArabic.storeDarkTheme.palette.store;
    // A token present in only one mode would reach a screen as undefined in the other. Both lists
    // are sorted because the order of the keys has no meaning.
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    for (const key of [
      'darkText',
      'greyText',
      'pillText',
      'card',
      'itemDivider',
      'rejectSurface',
      'finishedNoteBackground',
      'mutedPage',
    ] as const) {
      // The key is paired with its colour so that a failure names the token concerned.
      expect([key, dark[key]]).not.toEqual([key, light[key]]);
    }
    // The teal tone is the brand seed and stays the same in dark mode, while orange gets a value
    // of its own.
    expect(dark.tones.teal).toBe('#0F766E');
    expect(statusTone(AppThemeArabic.storeDarkTheme, 'orange')).not.toBe(
      statusTone(AppThemeArabic.storeTheme, 'orange'),
    );
  });

  it.each(['C62828', '6A1B9A', '1565C0'])('seed %s: the gradient, the hover and the teal status follow it', (seed) => {
    const theme = AppThemeArabic.storeFromSeed(parseColorHex(seed)!);
    const store = theme.palette.store;
    expect(store.gradientStart).toBe(`#${seed}`);
    expect(statusTone(theme, 'teal')).toBe(`#${seed}`);
    // The brand's end colour is a designed value; another seed has to derive its own instead of
    // inheriting it.
    expect(store.gradientEnd).not.toBe('#14B8A6');
    expect(store.seedHover).not.toBe('#0B5F58');
    // the same small turn of hue away from the seed as the brand's own pair, within rounding
    expect(hueGap(hue(store.gradientEnd), hue(`#${seed}`))).toBeLessThan(hueGap(hue('#14B8A6'), hue('#0F766E')) + 4);
    // The limit is the brand pair's own hue gap plus 4 degrees.
    expect(hueGap(hue(store.seedHover), hue(`#${seed}`))).toBeLessThan(hueGap(hue('#0B5F58'), hue('#0F766E')) + 4);
    // the gradient still runs to a lighter colour, the hover to a darker one
    expect(Hct.fromInt(argbFromHex(store.gradientEnd)).tone).toBeGreaterThan(Hct.fromInt(argbFromHex(`#${seed}`)).tone);
    // Tone is lightness from 0 for black to 100 for white, so a smaller value means darker.
    expect(Hct.fromInt(argbFromHex(store.seedHover)).tone).toBeLessThan(Hct.fromInt(argbFromHex(`#${seed}`)).tone);
    // colours that are not the brand's stay as designed
    expect(statusTone(theme, 'orange')).toBe('#FF9800');
    // Accept keeps its meaning as a colour, so it must not shift with the seed.
    expect(store.accept).toBe('#0F9D58');
  });
});

describe('store theme on components', () => {
  it('contained buttons are full width, at least 50 high, bold white on the seed; outlined at least 48', () => {
    // No theme is passed in, so the styles measured are the ones RtlRoot supplies by itself.
    render(
      <RtlRoot>
        <Button variant="contained">حفظ</Button>
        <Button variant="outlined">فتح</Button>
        <Button variant="contained" size="small">
          تحديد
        </Button>
      </RtlRoot>,
    );
    const contained = getComputedStyle(screen.getByRole('button', { name: 'حفظ' }));
    expect(contained.minHeight).toBe('50px');
    expect(contained.width).toBe('100%');
    // Takes white as hex, rgb or a name, since DOM implementations write computed colours
    // differently.
    expect(contained.color).toMatch(/^(#fff(fff)?|rgb\(255, 255, 255\)|white)$/i);
    expect(contained.fontWeight).toBe('700');
    expect(getComputedStyle(screen.getByRole('button', { name: 'فتح' })).minHeight).toBe('48px');
    // A small button must escape the minimum height of 50, or compact places could not use it.
    expect(getComputedStyle(screen.getByRole('button', { name: 'تحديد' })).minHeight).not.toBe('50px');
  });

  it('cards and chips take the store colours', () => {
    render(
      <RtlRoot>
        <Card data-testid="card" />
        <Chip label="عادي" />
        <Chip label="مختار" color="primary" />
      </RtlRoot>,
    );
    expect(getComputedStyle(screen.getByTestId('card')).backgroundColor).toMatch(
      /^(#ffffff|#fff|rgb\(255, 255, 255\))$/i,
    );
    // The text sits in a label element inside the chip, and the background belongs to the chip's
    // root, hence the step to the parent.
    const plain = getComputedStyle(screen.getByText('عادي').parentElement!);
    const selected = getComputedStyle(screen.getByText('مختار').parentElement!);
    // E7F6F2 and 231, 246, 242 are the same colour in hex and decimal.
    expect(plain.backgroundColor.toLowerCase()).toMatch(/^(#e7f6f2|rgb\(231, 246, 242\))$/);
    // The selected chip is tinted with the seed at 14 % opacity, not filled with the solid primary
    // colour.
    expect(selected.backgroundColor).toBe('rgba(15, 118, 110, 0.14)');
  });
});
