/*
 * Checks the planning and tallying of a burst of test orders. A schedule gives the send offsets,
 * each planned entry is recorded as created or failed, and polls of observed states then turn
 * waiting entries into decided ones. Counts and waiting times are read from those entries. Times
 * are passed in as plain milliseconds, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database/values';
import {
  applyPoll,
  formatDuration,
  outcomeOf,
  plannedEntries,
  recordCreated,
  recordFailed,
  rushCounts,
  rushSchedule,
  waitSummary,
  waitedMs,
  type ObservedState,
} from './rush';

/**
 * Stands in for Math.random with a known sequence, starting over when the values run out.
 */
const fixed = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('rush schedule', () => {
  // The first order goes at 0 and the last at the full duration, so the gap is the duration
  // divided by count minus one: 10000 / 4 = 2500. A single order has no gap and goes at 0.
  it.each([
    [5, 10_000, [0, 2500, 5000, 7500, 10_000]],
    [3, 120_000, [0, 60_000, 120_000]],
    [1, 60_000, [0]],
    [4, 0, [0, 0, 0, 0]],
  ])('%d orders evenly over %d ms', (count, duration, expected) => {
    expect(rushSchedule(count, duration, 'even', Math.random)).toEqual(expected);
  });

  it('at random: the first at once, the rest sorted inside the stretch', () => {
    // Three draws serve four orders, since the first is fixed at 0. Over 1000 ms they give 900,
    // 100 and 500, which are then sorted.
    expect(rushSchedule(4, 1000, 'random', fixed([0.9, 0.1, 0.5]))).toEqual([0, 100, 500, 900]);
  });

  // Covers a count of zero, a fraction and 501, then a negative duration, four hours and NaN.
  it.each([
    [0, 1000],
    [2.5, 1000],
    [501, 1000],
    [5, -1],
    [5, 4 * 60 * 60_000],
    [5, Number.NaN],
  ])('refuses %d orders over %d ms', (count, duration) => {
    expect(() => rushSchedule(count, duration, 'even', Math.random)).toThrow();
  });
});

describe('outcomes', () => {
  it.each([
    ['store_pending', 'waiting'],
    ['بانتظار المطعم', 'waiting'],
    ['courier_searching', 'accepted'],
    ['courier_assigned', 'accepted'],
    ['delivered', 'accepted'],
    ['store_rejected', 'rejected'],
    ['cancelled', 'other'],
    ['', 'other'],
  ])('%s counts as %s', (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome);
  });
});

describe('tallying a rush', () => {
  // Makes an entry for an order created at the given time and recorded 5 ms later, so the two
  // moments can be told apart.
  const created = (index: number, id: string, at: number) =>
    recordCreated(
      plannedEntries([0, 1000, 2000, 3000])[index]!,
      id,
      { orderStatus: 'store_pending', createdAt: Timestamp.fromMillis(at) },
      at + 5,
    );

  it('counts decisions and takes the decision time from the store write', () => {
    let entries = [
      created(0, 'a', 10_000),
      created(1, 'b', 11_000),
      created(2, 'c', 12_000),
      recordFailed(plannedEntries([0, 0, 0, 3000])[3]!, 'boom'),
    ];
    // Feeds each result back into entries, so later polls build on earlier ones as they would in a
    // running rush.
    const poll = (states: ObservedState[], now: number) => (entries = applyPoll(entries, states, now));
    poll(
      [
        { id: 'a', exists: true, status: 'courier_searching', createdAt: 10_000, updatedAt: 14_000 },
        { id: 'b', exists: true, status: 'store_pending', createdAt: 11_000, updatedAt: 11_000 },
        { id: 'c', exists: true, status: 'store_rejected', createdAt: 12_000, updatedAt: null },
      ],
      20_000,
    );
    expect(rushCounts(entries)).toEqual({
      planned: 4,
      sent: 3,
      failed: 1,
      accepted: 1,
      rejected: 1,
      waiting: 1,
      other: 0,
    });
    // The first waited 14000 - 10000 = 4000. The second is undecided, so it runs to the given now:
    // 25000 - 11000 = 14000. The third has no update time and uses the poll's: 20000 - 12000 =
    // 8000. The failed one has no wait.
    expect(entries.map((e) => waitedMs(e, 25_000))).toEqual([4000, 14_000, 8000, null]);

    // a later move by the courier does not change when the store decided
    poll(
      [
        { id: 'a', exists: true, status: 'courier_assigned', createdAt: 10_000, updatedAt: 30_000 },
        { id: 'b', exists: true, status: 'courier_searching', createdAt: 11_000, updatedAt: 31_000 },
      ],
      32_000,
    );
    // The third order is absent from the second poll and keeps its decision time.
    expect(entries.map((e) => e.decidedAt)).toEqual([14_000, 31_000, 20_000, null]);
    expect(rushCounts(entries)).toMatchObject({ accepted: 2, rejected: 1, waiting: 0 });

    // nor does a cancellation after the store accepted
    poll([{ id: 'a', exists: true, status: 'cancelled', createdAt: 10_000, updatedAt: 40_000 }], 41_000);
    expect(rushCounts(entries)).toMatchObject({ accepted: 2, other: 0 });
    // Covers the three decided orders, leaving out the failed one. The second took 31000 - 11000 =
    // 20000, the longest, and the average rounds to 10667.
    expect(waitSummary(entries)).toEqual({
      decided: 3,
      averageMs: Math.round((4000 + 20_000 + 8000) / 3),
      longestMs: 20_000,
    });
  });

  it('a poll keeps the entries that did not change as the same objects, so their rows are not drawn again', () => {
    const before = [created(0, 'a', 10_000), created(1, 'b', 11_000), created(2, 'c', 12_000)];
    const states: ObservedState[] = [
      { id: 'a', exists: true, status: 'store_pending', createdAt: 10_000, updatedAt: 10_000 },
      { id: 'b', exists: true, status: 'store_rejected', createdAt: 11_000, updatedAt: 13_000 },
      { id: 'c', exists: false, status: '', createdAt: null, updatedAt: null },
    ];
    const once = applyPoll(before, states, 14_000);
    const twice = applyPoll(once, states, 15_000);
    expect(once[0]).toBe(before[0]);
    expect(once[1]).not.toBe(before[1]);
    expect(twice).toEqual(once);
    // toEqual above would also accept copies. toBe demands the very same objects, including for
    // the order that no longer exists.
    twice.forEach((entry, i) => expect(entry).toBe(once[i]));
  });

  it('a decision stamped before the creation falls back to the poll time', () => {
    const [entry] = applyPoll(
      [created(0, 'a', 10_000)],
      [{ id: 'a', exists: true, status: 'store_rejected', createdAt: 10_000, updatedAt: 9_000 }],
      12_000,
    );
    // Using the stamp would give a wait of 9000 - 10000 = -1000 ms. The poll time gives 2000.
    expect(entry!.decidedAt).toBe(12_000);
  });

  it.each([
    [null, '—'],
    [300, '0:00.3'],
    [7_000, '0:07.0'],
    [65_440, '1:05.4'],
    [59_960, '1:00.0'],
  ])('%s ms reads %s', (ms, text) => {
    // Rounding to tenths happens before minutes are split off, so 59960 carries over to 1:00.0
    // instead of showing sixty seconds.
    expect(formatDuration(ms)).toBe(text);
  });
});
