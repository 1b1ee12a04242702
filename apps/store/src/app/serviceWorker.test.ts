/*
 * Drives `startServiceWorker` with a fake container and checks its answer together with the calls
 * it made. True means that a reload is on its way and the app must not start; false lets the app
 * start.
 */
import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING_MESSAGE, startServiceWorker } from './serviceWorker';

/**
 * The two options are independent on purpose: a waiting worker on a page without a controller must
 * not trigger the takeover.
 */
function container({ waiting = false, controlled = true } = {}) {
  const listeners = new Map<string, () => void>();
  const postMessage = vi.fn();
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const c = {
    controller: controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () =>
      ({ waiting: waiting ? { postMessage } : null }) as unknown as ServiceWorkerRegistration,
    register,
    // Keeps the listener by event type, so that `fire` can play the browser's event after the call
    // has returned.
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  };
  return { c: c as never, postMessage, register, fire: (type: string) => listeners.get(type)?.() };
}

describe('starting the service worker', () => {
  it('a newer build waiting: asked to take over, the page reloads once it has, and the app does not start', async () => {
    const w = container({ waiting: true });
    const reload = vi.fn();
    await expect(startServiceWorker(w.c, reload)).resolves.toBe(true);
    expect(w.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING_MESSAGE });
    // The message alone must not reload the page; that waits until the new worker has taken
    // control.
    expect(reload).not.toHaveBeenCalled();
    w.fire('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing waits', { waiting: false }],
    ['the first worker of this browser', { waiting: true, controlled: false }],
  ])('%s: registers (looking for a newer build) and the app starts', async (_case, options) => {
    const w = container(options);
    await expect(startServiceWorker(w.c, vi.fn())).resolves.toBe(false);
    expect(w.register).toHaveBeenCalledWith('/sw.js');
    expect(w.postMessage).not.toHaveBeenCalled();
  });

  it('without service workers the app starts at once', async () => {
    await expect(startServiceWorker(undefined, vi.fn())).resolves.toBe(false);
  });
});
