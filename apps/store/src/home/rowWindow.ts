/**
 * Which rows of a long list are drawn: those within `overscan` pixels of the view. One pass over
 * the heights, with no object made per row, so that a list of thousands of orders costs a new
 * order no more than the rows in view.
 */
export interface RowWindowInput {
  count: number;
  /** The height of row `index`: its measured height, else the estimate for its kind. */
  size(index: number): number;
  scrollTop: number;
  viewport: number;
  overscan: number;
  /** The height of the whole list when known without asking every row (then rows past the window are not asked). */
  total?: number;
}

export interface RowWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Where row `start` begins: the space above the drawn rows. */
  startOffset: number;
  /** Where each drawn row begins, `start` first. */
  offsets: number[];
  /** The height of the whole list. */
  total: number;
}

export function rowWindow({ count, size, scrollTop, viewport, overscan, total }: RowWindowInput): RowWindow {
  const from = Math.max(0, scrollTop - overscan);
  const to = Math.max(0, scrollTop) + Math.max(0, viewport) + overscan;
  let offset = 0;
  let i = 0;
  // the height of row i once asked for, so that no row is asked twice
  let height = count > 0 ? size(0) : 0;
  while (i < count && offset + height <= from) {
    offset += height;
    i++;
    if (i < count) height = size(i);
  }
  const start = i;
  const startOffset = offset;
  const offsets: number[] = [];
  while (i < count && offset < to) {
    offsets.push(offset);
    offset += height;
    i++;
    if (i < count) height = size(i);
  }
  const end = i;
  if (total !== undefined) return { start, end, startOffset, offsets, total };
  if (i < count) {
    offset += height;
    i++;
  }
  while (i < count) offset += size(i++);
  return { start, end, startOffset, offsets, total: offset };
}

/**
 * Extends `window` over the rows that follow it and were drawn the last time (by `key`), at most
 * `limit` of them: a row pushed out of view by a new order above it leaves the page later, in
 * quiet time, instead of in the frame that shows the new order.
 */
export function keepDrawn(
  window: RowWindow,
  count: number,
  key: (index: number) => string,
  size: (index: number) => number,
  drawn: ReadonlySet<string>,
  limit: number,
): { window: RowWindow; kept: number } {
  let { end } = window;
  let kept = 0;
  if (window.offsets.length === 0 || drawn.size === 0) return { window, kept };
  const offsets = window.offsets.slice();
  let offset = offsets[offsets.length - 1]! + size(end - 1);
  while (kept < limit && end < count && drawn.has(key(end))) {
    offsets.push(offset);
    offset += size(end);
    end++;
    kept++;
  }
  return kept === 0 ? { window, kept } : { window: { ...window, end, offsets }, kept };
}
