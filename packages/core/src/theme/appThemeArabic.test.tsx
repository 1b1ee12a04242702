import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import type { Theme } from '@mui/material/styles';
import { parseColorHex } from '../config/remoteHelpers';
import { RtlRoot } from '../ui/RtlRoot';
import { AppThemeArabic, _buildStoreTheme } from './appThemeArabic';

afterEach(cleanup);

type Overrides = Record<string, Record<string, unknown>>;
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
    const theme = _buildStoreTheme('0F766E', dark);
    expect(theme.palette.mode).toBe(dark ? 'dark' : 'light');
    expect(theme.palette.background.default).toBe(want.page);
    expect(theme.palette.text.primary).toBe(want.body);
    expect(theme.typography.h1.color).toBe(want.display);
    expect(theme.palette.background.paper).toBe(want.card);
    expect(theme.palette.divider).toBe(want.divider);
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
    const input = rootOverride(_buildStoreTheme('0F766E'), 'MuiOutlinedInput');
    expect(input['& .MuiOutlinedInput-notchedOutline']).toEqual({ borderColor: 'rgba(15, 118, 110, 0.12)' });
    expect(input['&.Mui-disabled .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: 'rgba(15, 118, 110, 0.14)',
    });
    expect(input['&.Mui-focused .MuiOutlinedInput-notchedOutline']).toEqual({
      borderColor: '#0F766E',
      borderWidth: 1.4,
    });
  });

  it('a different seed recolours primary and everything keyed on it; secondary stays amber', () => {
    const red = AppThemeArabic.storeFromSeed(parseColorHex('C62828')!);
    expect(red.palette.primary.main).toBe('#C62828');
    expect(red.palette.secondary.main).toBe('#F59E0B');
    expect(red.palette.store.navIndicator).toBe('rgba(198, 40, 40, 0.14)');
    expect(rootOverride(red, 'MuiAppBar').color).toBe('#C62828');
    expect(red.palette.scheme.primaryContainer).not.toBe(AppThemeArabic.storeTheme.palette.scheme.primaryContainer);
    expect(red.palette.background.default).toBe('#F4FBF8');
  });

  it('uses a translucent seed opaque', () => {
    expect(AppThemeArabic.storeFromSeed(parseColorHex('800F766E')!).palette.primary.main).toBe('#0F766E');
  });

  it('builds the default themes once and the brand seed looks like no seed', () => {
    expect(AppThemeArabic.storeTheme).toBe(AppThemeArabic.storeTheme);
    expect(AppThemeArabic.storeDarkTheme).toBe(AppThemeArabic.storeDarkTheme);
    expect(AppThemeArabic.themeFor(null, false)).toBe(AppThemeArabic.storeTheme);
    expect(AppThemeArabic.themeFor(null, true)).toBe(AppThemeArabic.storeDarkTheme);
    const seeded = AppThemeArabic.themeFor(parseColorHex('#0f766e'), false);
    expect(seeded.palette.primary.main).toBe(AppThemeArabic.storeTheme.palette.primary.main);
    expect(seeded.palette.scheme).toEqual(AppThemeArabic.storeTheme.palette.scheme);
  });
});

describe('store theme on components', () => {
  it('contained buttons are full width, at least 50 high, bold white on the seed; outlined at least 48', () => {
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
    expect(contained.color).toMatch(/^(#fff(fff)?|rgb\(255, 255, 255\)|white)$/i);
    expect(contained.fontWeight).toBe('700');
    expect(getComputedStyle(screen.getByRole('button', { name: 'فتح' })).minHeight).toBe('48px');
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
    const plain = getComputedStyle(screen.getByText('عادي').parentElement!);
    const selected = getComputedStyle(screen.getByText('مختار').parentElement!);
    expect(plain.backgroundColor.toLowerCase()).toMatch(/^(#e7f6f2|rgb\(231, 246, 242\))$/);
    expect(selected.backgroundColor).toBe('rgba(15, 118, 110, 0.14)');
  });
});
