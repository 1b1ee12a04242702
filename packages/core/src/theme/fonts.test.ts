/*
 * Checks that `warmShaping` lays out its lines one idle callback at a time and stops when
 * cancelled. Fake idle functions queue the callbacks, and a spy on the `offsetWidth` getter stands
 * in for layout, so each read counts as one line laid out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmShaping } from './fonts';

// idle moments under the test's control: each `idle()` runs the callbacks queued so far
function idleMoments() {
  let queue = new Map<number, IdleRequestCallback>();
  let nextId = 1;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    queue.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.delete(id));
  return {
    idle() {
      const due = [...queue.values()];
      // Emptied before the callbacks run: a step that requests the next idle moment lands in the
      // new map and waits for the next `idle()`.
      queue = new Map();
      for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 50 });
    },
    get queued() {
      return queue.size;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('warmShaping', () => {
  const lines = [
    { font: '800 16px Tajawal', text: 'قبول رفض' },
    { font: '400 14px Cairo', text: 'لوحة المطعم' },
  ];

  it('lays out one line per idle moment, out of sight, and leaves nothing in the page', () => {
    const moments = idleMoments();
    const laidOut: Array<{ font: string; text: string | null; hidden: string }> = [];
    // The getter is read while the probe is still attached, so its font, text and visibility are
    // recorded before removal.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      laidOut.push({ font: this.style.font, text: this.textContent, hidden: this.style.visibility });
      return 0;
    });
    const before = document.body.childElementCount;
    warmShaping(lines);
    expect(laidOut).toEqual([]);
    moments.idle();
    expect(laidOut).toHaveLength(1);
    moments.idle();
    // Two lines take three moments: the second step still queues another, which finds no line and
    // queues nothing.
    moments.idle();
    expect(laidOut.map(({ text }) => text)).toEqual(['قبول رفض', 'لوحة المطعم']);
    expect(laidOut.every(({ hidden }) => hidden === 'hidden')).toBe(true);
    expect(laidOut[0]!.font).toContain('Tajawal');
    expect(moments.queued).toBe(0);
    expect(document.body.childElementCount).toBe(before);
  });

  it('stops at its cancel', () => {
    const moments = idleMoments();
    const layout = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(0);
    const cancel = warmShaping(lines);
    moments.idle();
    // The second step is already queued here, so cancelling must remove it.
    cancel();
    moments.idle();
    expect(layout).toHaveBeenCalledTimes(1);
    expect(moments.queued).toBe(0);
  });
});
