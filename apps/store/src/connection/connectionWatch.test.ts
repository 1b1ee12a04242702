/*
 * Checks when ConnectionWatch shows its notice and sounds its warnings, using a hand-made
 * connection and fake timers. Each test builds a watch, reports drops and returns through set,
 * moves the clock on, and compares the recorded notices and the number of warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionWatch,
  OFFLINE_NOTICE_MS,
  OFFLINE_WARNING_AFTER_MS,
  OFFLINE_WARNING_EVERY_MS,
} from './connectionWatch';

/**
 * Starts the watch at once and hands back its controls. Subscribing stores the listener and
 * unsubscribing puts an empty one back, so a report after stop reaches nothing.
 */
function watch(initiallyConnected = true) {
  let listener: (connected: boolean) => void = () => {};
  const connection = {
    connected: initiallyConnected,
    subscribe: (l: (connected: boolean) => void) => {
      listener = l;
      return () => (listener = () => {});
    },
  };
  const notices: boolean[] = [];
  let warnings = 0;
  let open = true;
  const w = new ConnectionWatch({
    connection,
    storeOpen: () => open,
    warn: () => warnings++,
    onNotice: (shown) => notices.push(shown),
  });
  w.start();
  return {
    w,
    notices,
    warnings: () => warnings,
    setOpen: (value: boolean) => (open = value),
    set: (connected: boolean) => {
      connection.connected = connected;
      listener(connected);
    },
  };
}

// Installed before each test body, because start() on an offline connection sets its timers
// immediately.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the connection watch', () => {
  it('a drop shorter than the notice delay shows nothing', () => {
    const c = watch();
    c.set(false);
    vi.advanceTimersByTime(OFFLINE_NOTICE_MS - 1);
    c.set(true);
    vi.advanceTimersByTime(10 * OFFLINE_WARNING_AFTER_MS);
    expect([c.notices, c.warnings()]).toEqual([[], 0]);
  });

  it('a longer outage shows the notice after the delay, warns each minute from the first, and ends on return', () => {
    const c = watch();
    c.set(false);
    // repeated reports of the same outage do not restart its count
    vi.advanceTimersByTime(1000);
    c.set(false);
    vi.advanceTimersByTime(OFFLINE_NOTICE_MS - 1000);
    expect(c.notices).toEqual([true]);
    // 1000 + 2000 ms brought the notice at 3000; 56999 more make 59999, one millisecond short of
    // the first warning.
    vi.advanceTimersByTime(OFFLINE_WARNING_AFTER_MS - OFFLINE_NOTICE_MS - 1);
    expect(c.warnings()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.warnings()).toBe(1);
    // Warnings fall due at 120000 and 180000 ms, which makes three in all.
    vi.advanceTimersByTime(2 * OFFLINE_WARNING_EVERY_MS);
    expect(c.warnings()).toBe(3);
    c.set(true);
    vi.advanceTimersByTime(5 * OFFLINE_WARNING_EVERY_MS);
    expect([c.notices, c.warnings()]).toEqual([[true, false], 3]);
  });

  it('a paused store is not warned, an open one is; the notice shows either way', () => {
    const c = watch();
    c.setOpen(false);
    c.set(false);
    // The warnings due at 60 and 120 seconds stay silent, yet the timer is set again each time, so
    // the one at 180 seconds sounds once the store is open.
    vi.advanceTimersByTime(OFFLINE_WARNING_AFTER_MS + OFFLINE_WARNING_EVERY_MS);
    expect([c.notices, c.warnings()]).toEqual([[true], 0]);
    c.setOpen(true);
    vi.advanceTimersByTime(OFFLINE_WARNING_EVERY_MS);
    expect(c.warnings()).toBe(1);
  });

  it('starting offline counts from the start; stopping ends everything', () => {
    // No report ever comes in here; start() reads the connected flag itself.
    const c = watch(false);
    vi.advanceTimersByTime(OFFLINE_NOTICE_MS);
    expect(c.notices).toEqual([true]);
    c.w.stop();
    vi.advanceTimersByTime(10 * OFFLINE_WARNING_EVERY_MS);
    expect(c.warnings()).toBe(0);
  });
});
