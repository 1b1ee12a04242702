/*
 * Pins down which rows of a list are drawn for a scroll position, and which rows just after them
 * are kept because they were drawn before. Rows have unequal heights, so offsets have to come from
 * adding up sizes. In these cases end is exclusive and total is the height of the whole list.
 */
import { describe, expect, it } from 'vitest';
import { keepDrawn, rowWindow } from './rowWindow';

// rows of 100 px, but row 0 is 250 px
const size = (i: number) => (i === 0 ? 250 : 100);

describe('rowWindow', () => {
  // With 50 rows the total is 250 + 49 * 100 = 5150. Scrolled to 600 with a view of 300, row 4
  // spans 550 to 650 and row 7 starts at 850, so the window is 4 to 8; an overscan of 100 widens
  // the range to 500 to 1000 and adds rows 3 and 8.
  it.each([
    // case, count, scrollTop, viewport, overscan, start, end, startOffset, total
    ['empty list', 0, 0, 900, 0, 0, 0, 0, 0],
    ['top of the list', 50, 0, 300, 0, 0, 2, 0, 5150],
    ['top with overscan below', 50, 0, 300, 150, 0, 3, 0, 5150],
    ['scrolled into row 4', 50, 600, 300, 0, 4, 8, 550, 5150],
    ['overscan above reaches back', 50, 600, 300, 100, 3, 9, 450, 5150],
    ['a row ending at the top edge is not drawn', 50, 350, 100, 0, 2, 3, 350, 5150],
    ['past the end: nothing drawn', 5, 5000, 300, 0, 5, 5, 650, 650],
    ['fewer rows than the view', 3, 0, 900, 200, 0, 3, 0, 450],
    ['a negative scroll (overscroll bounce) counts as the top', 50, -40, 300, 0, 0, 2, 0, 5150],
  ])('%s', (_case, count, scrollTop, viewport, overscan, start, end, startOffset, total) => {
    const window = rowWindow({ count, size, scrollTop, viewport, overscan });
    expect({ start: window.start, end: window.end, startOffset: window.startOffset, total: window.total }).toEqual({
      start,
      end,
      startOffset,
      total,
    });
    // each drawn row begins where the one before it ends
    expect(window.offsets).toHaveLength(end - start);
    window.offsets.forEach((offset, n) =>
      expect(offset).toBe(n === 0 ? startOffset : window.offsets[n - 1]! + size(start + n - 1)),
    );
  });

  it('asks for the height of every row once', () => {
    const asked: number[] = [];
    // The comma expression notes the index asked for and then returns 100 as the height.
    rowWindow({ count: 1000, size: (i) => (asked.push(i), 100), scrollTop: 0, viewport: 300, overscan: 0 });
    expect(asked).toHaveLength(1000);
    // A thousand calls with a thousand different indexes means no row was asked twice.
    expect(new Set(asked).size).toBe(1000);
  });

  it('with the total given, asks no row past the window and draws the same rows', () => {
    const asked: number[] = [];
    const input = { count: 1000, scrollTop: 650, viewport: 300, overscan: 100 };
    // The given total matches the sizes: 250 + 999 * 100 = 100150.
    const known = rowWindow({ ...input, size: (i) => (asked.push(i), size(i)), total: 100_150 });
    // One look at the row just past the window is allowed, since end is exclusive.
    expect(Math.max(...asked)).toBeLessThanOrEqual(known.end);
    expect(known).toEqual({ ...rowWindow({ ...input, size }), total: 100_150 });
  });
});

describe('keepDrawn', () => {
  const key = (i: number) => `k${i}`;
  // The view from 0 to 300 covers rows 0 and 1, so the window ends at 2.
  const base = () => rowWindow({ count: 50, size, scrollTop: 0, viewport: 300, overscan: 0 });

  it('keeps the rows right after the window that were drawn before, at their places, up to the limit', () => {
    // a new row came in at 1: the rows drawn before now stand at 2, 3 and 4
    const { window, kept } = keepDrawn(base(), 50, key, size, new Set(['k0', 'k2', 'k3', 'k4']), 2);
    // Rows 2 and 3 use up the limit of 2, so row 4 is left out although it was drawn before.
    expect(kept).toBe(2);
    expect(window.end).toBe(4);
    expect(window.offsets).toEqual([0, 250, 350, 450]);
    expect(window.total).toBe(5150);
  });

  // In the second case k3 was drawn, but the gap at row 2 ends the run before it is reached.
  it.each([
    ['none was drawn before', new Set<string>()],
    ['the next row was not drawn before', new Set(['k0', 'k3'])],
  ])('keeps nothing when %s', (_case, drawn) => {
    const window = base();
    expect(keepDrawn(window, 50, key, size, drawn, 8)).toEqual({ window, kept: 0 });
  });

  it('stops at the end of the list', () => {
    // The window ends at 2, which leaves row 2 alone to be kept; k3 in the set has no row in a
    // list of three.
    const window = rowWindow({ count: 3, size, scrollTop: 0, viewport: 260, overscan: 0 });
    const kept = keepDrawn(window, 3, key, size, new Set(['k0', 'k1', 'k2', 'k3']), 8);
    expect(kept.window.end).toBe(3);
    expect(kept.kept).toBe(1);
  });
});
