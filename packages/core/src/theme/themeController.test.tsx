/*
 * Exercises the theme holder in two ways: directly, through its getters and a subscribed spy, and
 * through React, where a probe draws the accent's red channel beside the primary colour of the
 * theme built from it. State changes are made on controllers the tests create themselves, so the
 * shared instance keeps its starting state. The last table checks the light or dark decision as a
 * plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { parseColorHex } from '../config/remoteHelpers';
import { ThemeController, useThemeController } from './themeController';
import { isDarkMode, useStoreTheme } from './useStoreTheme';

afterEach(cleanup);

describe('ThemeController', () => {
  it('starts light without an accent', () => {
    const controller = new ThemeController();
    expect(controller.themeMode).toBe('light');
    expect(controller.accentSeed).toBeNull();
    expect(ThemeController.instance).toBe(ThemeController.instance);
  });

  it('notifies listeners on every change and stops after unsubscribe', () => {
    const controller = new ThemeController();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.setAccentSeed(parseColorHex('C62828'));
    expect(listener).toHaveBeenCalledTimes(1);
    // Six hex digits come out opaque (a: 255). The comparison is by value because the controller
    // stores its own copy of the four channels.
    expect(controller.accentSeed).toEqual({ a: 255, r: 0xc6, g: 0x28, b: 0x28 });
    controller.setAccentSeed(null);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.accentSeed).toBeNull();
    unsubscribe();
    // The mode still changes here; only the removed listener stays silent, so the count remains 2.
    controller.setThemeMode('dark');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('re-renders hook users and recolours the store theme at once', () => {
    const controller = new ThemeController();
    function Probe() {
      const { accentSeed } = useThemeController(controller);
      const theme = useStoreTheme(controller);
      return (
        <ThemeProvider theme={theme}>
          <span data-testid="seed">{accentSeed ? accentSeed.r : 'none'}</span>
          <Primary />
        </ThemeProvider>
      );
    }
    // A component of its own because useTheme reads the nearest provider above it; called in Probe
    // it would miss the ThemeProvider that Probe renders.
    function Primary() {
      return <span data-testid="primary">{useTheme().palette.primary.main}</span>;
    }
    render(<Probe />);
    expect(screen.getByTestId('primary').textContent).toBe('#0F766E');
    act(() => controller.setAccentSeed(parseColorHex('C62828')));
    expect(screen.getByTestId('seed').textContent).toBe(String(0xc6));
    expect(screen.getByTestId('primary').textContent).toBe('#C62828');
    act(() => controller.setAccentSeed(parseColorHex('1565C0')));
    expect(screen.getByTestId('primary').textContent).toBe('#1565C0');
    act(() => controller.setAccentSeed(null));
    expect(screen.getByTestId('primary').textContent).toBe('#0F766E');
  });

  // Columns are mode, device preference and expected result. The device counts in system mode
  // alone: light stays light on a dark device.
  it.each([
    ['light', false, false],
    ['light', true, false],
    ['dark', false, true],
    ['system', true, true],
    ['system', false, false],
  ] as const)('mode %s with a dark device %s → dark %s', (mode, systemDark, dark) => {
    expect(isDarkMode(mode, systemDark)).toBe(dark);
  });
});
