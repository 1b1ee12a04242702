/*
 * Mounts the root a single time with a theme built from one colour, then reads the effects back
 * from the computed style of a box, the document element and text that a child takes from the
 * theme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { RtlRoot } from './RtlRoot';
import { _buildStoreTheme } from '../theme/appThemeArabic';

afterEach(cleanup);

function Primary() {
  return <span>{useTheme().palette.primary.main}</span>;
}

describe('RtlRoot', () => {
  it('mirrors styles, sets the document right-to-left and provides the theme', () => {
    render(
      <RtlRoot theme={_buildStoreTheme('C62828')}>
        <Box data-testid="box" sx={{ marginLeft: '12px' }} />
        <Primary />
      </RtlRoot>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    expect(style.marginRight).toBe('12px');
    // Checked as well as the right margin, because a plugin that copied the declaration instead of
    // renaming it would pass the line above.
    expect(style.marginLeft).not.toBe('12px');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByTestId('box').closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(screen.getByText('#C62828')).toBeTruthy();
  });
});
