import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { parseColorHex, type Color } from '../config/remoteHelpers';
import { BRAND_COLOURS } from './brandColours';
import { BRAND_SEED_HEX } from './colourRoles';
import { seedColours } from './seedColours';

const colour = (hex: string): Color => parseColorHex(hex)!;

describe("the seed's colours", () => {
  it("the brand's, computed ahead, are what the colour library works out", () => {
    // a stale table (brand seed, designed colours or library changed): npx tsx packages/core/scripts/write-brand-colours.ts
    expect(BRAND_COLOURS).toEqual({
      light: seedColours(colour(BRAND_SEED_HEX), false),
      dark: seedColours(colour(BRAND_SEED_HEX), true),
    });
  });

  it('another accent has the brand stand-ins until the library arrives, then its own, redrawn', async () => {
    // a module state of its own: nothing in this file has fetched the library yet
    vi.resetModules();
    const theme = await import('./appThemeArabic');
    const { ThemeController } = await import('./themeController');
    const { useStoreTheme } = await import('./useStoreTheme');
    const red = colour('C62828');
    const exact = seedColours(red, false);

    const early = theme.AppThemeArabic.storeFromSeed(red);
    expect(early.palette.primary.main).toBe('#C62828');
    expect(early.palette.store.gradientEnd).toBe(BRAND_COLOURS.light.gradientEnd);
    expect(early.palette.scheme).toEqual(BRAND_COLOURS.light.scheme);

    const controller = new ThemeController();
    controller.setAccentSeed(red);
    function Probe() {
      return <span data-testid="end">{useStoreTheme(controller).palette.store.gradientEnd}</span>;
    }
    render(<Probe />);
    // the first build asked for the library; its arrival redraws with the accent's own colours
    await act(() => theme.loadSeedColours());
    expect(screen.getByTestId('end').textContent).toBe(exact.gradientEnd);
    expect(exact.gradientEnd).not.toBe(BRAND_COLOURS.light.gradientEnd);
    const later = theme.AppThemeArabic.storeFromSeed(red);
    expect(later).not.toBe(early);
    expect(later.palette.scheme).toEqual(exact.scheme);
    expect(theme.AppThemeArabic.storeFromSeed(red)).toBe(later);
  });
});
