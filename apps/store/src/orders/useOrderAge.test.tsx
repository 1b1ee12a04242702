/*
 * Checks the age hook in rendered components under a fake clock: the text moves with the shared
 * beat, and a visibility event refreshes it without waiting for one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AGE_TICK_MS, useOrderAge } from './useOrderAge';

const START = Date.UTC(2026, 11, 20, 18, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
// Unmounting comes first, so the hook clears its interval while the fake timers that created it
// are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Age({ placedAt, pending }: { placedAt: number; pending: boolean }) {
  const age = useOrderAge(placedAt, pending);
  return <span data-testid={`age-${placedAt}`}>{age ? `${age.text}${age.overdue ? ' !' : ''}` : '-'}</span>;
}

describe('order age on screen', () => {
  it('moves on with the beat, turns overdue past five minutes, and redraws only the ages that changed', () => {
    const listRenders = vi.fn();
    // The first order is 3 min 50 s old. One beat of 30 s makes it 4 min 20 s, two more make it 5
    // min 20 s, which is past the overdue limit. The second is three days old, so its text stays
    // put.
    const ages = [START - 3 * 60_000 - 50_000, START - 3 * 24 * 3600_000];
    function List() {
      listRenders();
      return (
        <>
          {ages.map((placedAt) => (
            <Age key={placedAt} placedAt={placedAt} pending />
          ))}
        </>
      );
    }
    render(<List />);
    const recent = () => screen.getByTestId(`age-${ages[0]}`).textContent;
    expect(recent()).toBe('منذ 3 د');
    expect(screen.getByTestId(`age-${ages[1]}`).textContent).toBe('منذ 3 أيام !');

    act(() => vi.advanceTimersByTime(AGE_TICK_MS));
    expect(recent()).toBe('منذ 4 د');
    act(() => vi.advanceTimersByTime(2 * AGE_TICK_MS));
    expect(recent()).toBe('منذ 5 د !');
    // Each Age subscribes for itself, so the beats never render the parent again.
    expect(listRenders).toHaveBeenCalledTimes(1);
  });

  it('catches up at once when the page becomes visible again after skipped beats', () => {
    render(<Age placedAt={START} pending={false} />);
    // Moving the system time fires no timers, just like beats skipped during sleep.
    vi.setSystemTime(START + 20 * 60_000);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(screen.getByTestId(`age-${START}`).textContent).toBe('منذ 20 د');
  });
});
