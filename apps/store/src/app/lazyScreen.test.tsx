import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, prefetchScreens } from './lazyScreen';

afterEach(() => vi.unstubAllGlobals());

describe('prefetchScreens', () => {
  it('starts one screen per idle moment, each once, and stops when cancelled', () => {
    const pending: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => pending.push(callback));
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      pending[id - 1] = () => {};
    });
    const loads = [vi.fn(), vi.fn(), vi.fn()].map((load) => {
      load.mockResolvedValue(() => null);
      return load;
    });
    for (const load of loads) lazyScreen(load);
    // a screen opened before the idle fetch is not fetched again
    const opened = vi.fn().mockResolvedValue(() => null);
    void lazyScreen(opened).prefetch();

    const cancel = prefetchScreens();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 0, 0]);
    pending.shift()!();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0]);
    cancel();
    for (const callback of pending.splice(0)) callback();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0]);

    prefetchScreens();
    while (pending.length > 0) pending.shift()!();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 1]);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
