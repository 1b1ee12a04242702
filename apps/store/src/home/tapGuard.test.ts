import { describe, expect, it } from 'vitest';
import { decisionAllowed, RowArrivals, SETTLE_MS } from './tapGuard';

describe('decisions on a card that has just come under the finger', () => {
  it.each([
    ['the instant it arrived', 1000, 1000, false],
    ['250 ms later (a quick double tap)', 1000, 1250, false],
    ['just before it settles', 1000, 1000 + SETTLE_MS - 1, false],
    ['once it has settled', 1000, 1000 + SETTLE_MS, true],
    ['long after', 1000, 60_000, true],
    ['no arrival known', Number.NaN, 0, true],
  ])('a tap %s counts: %s', (_case, arrivedAt, now, allowed) => {
    expect(decisionAllowed(arrivedAt, now)).toBe(allowed);
  });

  it('a row arrives when it is first drawn and whenever its place changes; staying put keeps the time', () => {
    const rows = new RowArrivals();
    expect(rows.at('a', 0, 100)).toBe(100);
    expect(rows.at('a', 0, 900)).toBe(100);
    expect(rows.at('a', 180, 950)).toBe(950);
    rows.keep(new Set(['b']));
    expect(rows.at('a', 180, 2000)).toBe(2000);
  });
});
