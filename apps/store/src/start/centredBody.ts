/**
 * The body of a one-viewport screen that centres its card or message. Its one row is at least
 * as tall as the content: content taller than the screen then starts at the top and scrolls
 * instead of being cut off above.
 */
export const centredBody = (padding: number) =>
  ({
    display: 'grid',
    gridTemplateRows: 'minmax(min-content, 1fr)',
    placeItems: 'center',
    p: padding,
    overflowY: 'auto',
  }) as const;
