import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { keepDrawn, rowWindow, type RowWindow } from './rowWindow';

export interface RowSource {
  count: number;
  key(index: number): string;
  /** Rows of one shape have one height (a row of its own has a shape of its own). */
  shape(index: number): string;
  /** The height of rows of a shape never measured. */
  guess(shape: string): number;
  /**
   * How many rows have each shape: the list's height then comes without a pass over every row,
   * which a change of one order among thousands would otherwise pay.
   */
  counts: ReadonlyMap<string, number>;
}

export interface DrawnRows extends RowWindow {
  /** Ref of every drawn row (with `data-row-shape`): its height is measured by a resize observer. */
  measure(element: HTMLElement | null): void | (() => void);
}

// a new order pushes the last rows out of view: they stay until the frame that shows the order
// is drawn, and go in a task of their own (in a rush of orders they would otherwise pile up, and
// every frame would draw them again)
const KEEP_LIMIT = 8;
const TRIM_AFTER_MS = 100;

/**
 * The rows of `rows` to draw in the scrolling element, and where each begins. Heights come from a
 * resize observer after the browser's own layout, never from a layout forced in a render.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  rows: RowSource,
  {
    overscan,
    initialViewport,
    hold = false,
  }: {
    overscan: number;
    initialViewport: number;
    /** The list is not shown yet: the rows around the view wait for the frame after it is. */
    hold?: boolean;
  },
): DrawnRows {
  // the height last measured for a row of each shape: a new row is placed right in its first frame
  const [shapes] = useState(() => new Map<string, number>());
  const [viewport, setViewport] = useState(initialViewport);
  // a new height or a scroll that changes the drawn rows draws again; other scrolls do not
  const [, redraw] = useState(0);
  const [trim, setTrim] = useState(0);
  const scrollTop = useRef(0);
  const drawn = useRef<ReadonlySet<string>>(new Set());
  const trimmed = useRef(trim);
  // the first frame draws the rows in view alone, the rows around them come in the next task:
  // drawing a whole screen for the first time is the longest task of opening the dashboard
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (opened || hold) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOpened(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [opened, hold]);

  const heightOf = (shape: string) => shapes.get(shape) ?? rows.guess(shape);
  // asked for the rows down to the window on every change: a lookup, and none for a row of the
  // shape just asked for
  let lastShape: string | null = null;
  let lastHeight = 0;
  const size = (index: number) => {
    const shape = rows.shape(index);
    if (shape !== lastShape) {
      lastShape = shape;
      lastHeight = heightOf(shape);
    }
    return lastHeight;
  };
  const compute = () => {
    let total = 0;
    for (const [shape, count] of rows.counts) total += count * heightOf(shape);
    return rowWindow({
      count: rows.count,
      size,
      scrollTop: scrollTop.current,
      viewport,
      overscan: opened ? overscan : 0,
      total,
    });
  };
  const base = compute();
  const trimming = trimmed.current !== trim;
  const { window, kept } = trimming
    ? { window: base, kept: 0 }
    : keepDrawn(base, rows.count, rows.key, size, drawn.current, KEEP_LIMIT);

  const latest = useRef({ compute, window });
  useLayoutEffect(() => {
    latest.current = { compute, window };
    trimmed.current = trim;
    const keys = new Set<string>();
    for (let i = window.start; i < window.end; i++) keys.add(rows.key(i));
    drawn.current = keys;
  });

  useEffect(() => {
    if (kept === 0) return;
    const timer = setTimeout(() => setTrim((n) => n + 1), TRIM_AFTER_MS);
    return () => clearTimeout(timer);
  }, [kept, window.end, window.start]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      scrollTop.current = element.scrollTop;
      const next = latest.current.compute();
      const shown = latest.current.window;
      if (next.start !== shown.start || next.end > shown.end) redraw((n) => n + 1);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    let sizes: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver(() => {
        if (element.clientHeight > 0) setViewport(element.clientHeight);
      });
      sizes.observe(element);
    }
    return () => {
      element.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
    };
  }, [scrollRef]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const shape = element.dataset.rowShape;
            const box = entry.borderBoxSize?.[0];
            if (shape === undefined || !box || !element.isConnected) continue;
            const height = Math.round(box.blockSize);
            // a row measured as tall as its shape was drawn changes nothing drawn
            if (shapes.get(shape) === height) continue;
            shapes.set(shape, height);
            changed = true;
          }
          if (changed) redraw((n) => n + 1);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  return { ...window, measure };
}
