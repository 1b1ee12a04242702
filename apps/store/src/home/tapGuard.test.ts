import { describe, expect, it } from 'vitest';
import { decisionAllowed, RowArrivals, SETTLE_MS, settledAt } from './tapGuard';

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

  it.each([
    ['arrived after the list last moved', '900', '400', 900],
    ['the list moved after it arrived (a toast above)', '900', '1200', 1200],
    ['the list never moved', '900', undefined, 900],
    ['no arrival, the list moved', undefined, '1200', 1200],
    ['nothing known', undefined, undefined, Number.NaN],
  ])('a row %s settled at the later time', (_case, arrivedAt, shiftedAt, expected) => {
    const list = document.createElement('div');
    if (shiftedAt !== undefined) list.dataset.shiftedAt = shiftedAt;
    const row = list.appendChild(document.createElement('div'));
    if (arrivedAt !== undefined) row.dataset.arrivedAt = arrivedAt;
    expect(settledAt(row)).toBe(expected);
  });
});
