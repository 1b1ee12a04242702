/*
 * Checks the age text and the overdue flag of orderAge against a fixed present, so the results do
 * not depend on the real clock. Creation times are made by stepping back from that present. The
 * tables cover the wording, values that are no usable date, and the overdue limit.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import { orderAge } from './orderAge';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 18, 0, 0);
/**
 * A negative argument gives a time after NOW.
 */
const ago = (ms: number) => Timestamp.fromMillis(NOW - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('order age', () => {
  it.each([
    ['0 s', ago(0), 'الآن'],
    ['59 s', ago(59 * S), 'الآن'],
    ['60 s', ago(60 * S), 'منذ 1 د'],
    ['4 min', ago(4 * M + 30 * S), 'منذ 4 د'],
    ['60 min', ago(60 * M), 'منذ ساعة'],
    ['61 min', ago(61 * M), 'منذ ساعة و1 د'],
    ['70 min', ago(70 * M), 'منذ ساعة و10 د'],
    ['2 h 5 min', ago(2 * H + 5 * M), 'منذ ساعتين و5 د'],
    ['3 h', ago(3 * H), 'منذ 3 ساعات'],
    ['11 h', ago(11 * H), 'منذ 11 ساعة'],
    ['25 h', ago(25 * H), 'منذ يوم'],
    ['50 h', ago(50 * H), 'منذ يومين'],
    ['12 days', ago(12 * 24 * H), 'منذ 12 يومًا'],
    ['a clock behind the writer', ago(-3 * M), 'الآن'],
    ['milliseconds', NOW - 4 * M, 'منذ 4 د'],
  ])('%s', (_, createdAt, text) => {
    expect(orderAge(createdAt, false, NOW)?.text).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['text', '2026-12-20T17:00:00Z'],
    ['NaN', Number.NaN],
    ['zero', 0],
    ['a map', { seconds: 1 }],
  ])('shows no age for a %s createdAt', (_, createdAt) => {
    expect(orderAge(createdAt, true, NOW)).toBeNull();
  });

  // The limit itself is not overdue: 300000 ms gives false, 301000 ms gives true.
  it.each([
    ['pending past five minutes', 5 * M + S, true, true],
    ['pending at five minutes', 5 * M, true, false],
    ['decided long ago', H, false, false],
  ])('%s: overdue %s', (_, elapsed, pending, overdue) => {
    expect(orderAge(ago(elapsed), pending, NOW)?.overdue).toBe(overdue);
  });
});
