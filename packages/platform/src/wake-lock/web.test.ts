/*
 * Drives the screen wake through a fake browser whose lock requests, lock releases and page
 * visibility the tests control. Requests finish asynchronously, so a test waits a tick after
 * anything that may start one before it looks at the held state.
 */
import { describe, expect, it } from 'vitest';
import { createWebScreenWake, type WakeLockApi } from './web';

/**
 * A zero timer fires after the pending promise callbacks, by which time the fake's request has
 * been granted or refused.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A browser's wake lock and page visibility, driven by the test. */
function browser({ refuse = false } = {}) {
  const sentinels: Array<{ released: boolean; fire: () => void }> = [];
  let requests = 0;
  const wakeLock: WakeLockApi = {
    async request() {
      requests += 1;
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      let onRelease = () => {};
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
          onRelease();
        },
        addEventListener(_type: 'release', listener: () => void) {
          onRelease = listener;
        },
        // Plays the browser dropping the lock by itself, whereas release is the call made by the
        // code under test.
        fire: () => {
          sentinel.released = true;
          onRelease();
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  // A real EventTarget, so adding and removing the visibility listener takes effect as it would on
  // a document.
  const visibility = new EventTarget();
  const doc = Object.assign(visibility, { visibilityState: 'visible' as DocumentVisibilityState });
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    wake: createWebScreenWake({ wakeLock, doc: doc as never }),
    sentinels,
    setVisible,
    requests: () => requests,
  };
}

describe('screen wake', () => {
  it('holds the screen while wanted, asks again when the page comes back, and lets go when no longer wanted', async () => {
    const b = browser();
    const seen: boolean[] = [];
    b.wake.onChange((held) => seen.push(held));
    const release = b.wake.keepAwake();
    await tick();
    expect(b.wake.held).toBe(true);
    // the browser drops it when the page is hidden
    b.setVisible(false);
    // Hiding the page does not release the fake lock, so the drop is fired by hand.
    b.sentinels[0]!.fire();
    expect(b.wake.held).toBe(false);
    b.setVisible(true);
    await tick();
    expect([b.wake.held, b.requests()]).toEqual([true, 2]);
    release();
    expect(b.wake.held).toBe(false);
    expect(b.sentinels[1]!.released).toBe(true);
    b.setVisible(true);
    await tick();
    // Still two requests: the last release removed the visibility listener, so showing the page
    // asks for nothing.
    expect(b.requests()).toBe(2);
    // The final release reports false once, although both the release function and the lock's own
    // release event set it.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('a refusal leaves it not held; without the API it is unsupported and harmless', async () => {
    const b = browser({ refuse: true });
    b.wake.keepAwake();
    await tick();
    expect(b.wake.held).toBe(false);
    const none = createWebScreenWake({ wakeLock: null, doc: null });
    expect(none.supported).toBe(false);
    // Calls the returned function at once too, since both halves must work with neither a lock API
    // nor a document.
    none.keepAwake()();
    expect(none.held).toBe(false);
  });
});
