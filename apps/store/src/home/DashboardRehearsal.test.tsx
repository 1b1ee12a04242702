/*
 * Checks that the rehearsal draws the dashboard's parts hidden and inert, adds them step by step,
 * and leaves nothing behind once it has reported that it is done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeArabic } from '@nahlo/core/theme';
import { DashboardRehearsal } from './DashboardRehearsal';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DashboardRehearsal', () => {
  it('draws the parts out of sight and out of reach, one more each moment, then nothing', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const { container } = render(
      <ThemeProvider theme={AppThemeArabic.storeTheme}>
        <DashboardRehearsal onDone={done} />
      </ThemeProvider>,
    );
    const box = screen.getByTestId('dashboard-rehearsal');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.hasAttribute('inert')).toBe(true);
    expect(box.style.visibility).toBe('hidden');
    // The first part is the summary card alone; order cards come with the third and fourth parts.
    expect(screen.queryAllByTestId('order-card')).toHaveLength(0);
    expect(screen.getByTestId('store-hero')).toBeTruthy();

    let cards = 0;
    // Each 60 ms step outlasts the 50 ms fallback timer. Four parts need four steps, since shown
    // goes from 1 to 5; the limit of ten ends the loop if the rehearsal stalls.
    for (let step = 0; step < 10 && !done.mock.calls.length; step++) {
      await act(() => vi.advanceTimersByTimeAsync(60));
      // The highest count is kept because the last step removes the cards again.
      cards = Math.max(cards, screen.queryAllByTestId('order-card').length);
    }
    // every part was drawn on the way, a waiting card with its decision buttons among them
    expect(cards).toBe(2);
    expect(done).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-testid="dashboard-rehearsal"]')).toBeNull();
    expect(container.querySelectorAll('style, [data-testid]')).toHaveLength(0);
  });
});
