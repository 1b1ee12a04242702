/*
 * Drives prefetchScreens by hand: requestIdleCallback is stubbed to queue its callbacks, and each
 * test runs them one at a time with a deadline of its choosing. Without a chunk list in the page,
 * the registered screens' imports are run; with one, modulepreload links are added instead.
 * Screens register in a list shared by the whole module, so those made in one test are still there
 * in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, prefetchScreens } from './lazyScreen';

afterEach(() => vi.unstubAllGlobals());

describe('prefetchScreens', () => {
  it('starts one screen per idle moment, each once, and stops when cancelled', () => {
    const pending: Array<() => void> = [];
    // push returns the new length, which serves as the callback's id; with a single callback
    // waiting that is 1, and the cancel stub finds it at index 0.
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
    // Called without a deadline, a callback takes exactly one step, so the second screen loads and
    // the third waits.
    pending.shift()!();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0]);
    cancel();
    for (const callback of pending.splice(0)) callback();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0]);

    // The queue is built afresh from every registered screen, but the ones already loaded return
    // their kept promise, so only the third load is new.
    prefetchScreens();
    while (pending.length > 0) pending.shift()!();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 1]);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("names the page's listed chunks to the browser, once each, as many per idle moment as fit", () => {
    const pending: Array<(deadline?: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: (deadline?: IdleDeadline) => void) => pending.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const doc = document.implementation.createHTMLDocument('');
    // Seven entries give four steps: b is already linked, the second a is a duplicate and the
    // malformed address is skipped, leaving a, c, d and e.
    doc.head.innerHTML =
      '<meta name="nahlo-screen-chunks" content="/assets/a.js /assets/b.js /assets/c.js /assets/a.js http://[ /assets/d.js /assets/e.js">' +
      '<link rel="modulepreload" href="/assets/b.js">';
    const load = vi.fn().mockResolvedValue(() => null);
    lazyScreen(load);
    // Leaves out the first link, which is the one the page had from the start.
    const named = () =>
      [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
        .slice(1)
        .map((link) => [new URL(link.href).pathname, link.crossOrigin]);

    prefetchScreens(doc);
    expect(named()).toEqual([['/assets/a.js', '']]);
    // an idle moment with time for one more, then none left
    const left = [20, 4];
    // After c, 20 ms remain, more than the 10 ms margin, so d follows; then 4 ms remain and the
    // moment ends with e still queued.
    pending.shift()!({ timeRemaining: () => left.shift() ?? 0, didTimeout: false });
    expect(named().map(([path]) => path)).toEqual(['/assets/a.js', '/assets/c.js', '/assets/d.js']);
    pending.shift()!();
    expect(named().map(([path]) => path)).toEqual(['/assets/a.js', '/assets/c.js', '/assets/d.js', '/assets/e.js']);
    expect(pending).toEqual([]);
    // the screens' own imports are not run: a screen's code runs once it is opened
    expect(load).not.toHaveBeenCalled();
  });

  it('gives the prefetch a short slice of each idle moment, however long the moment', () => {
    const pending: Array<(deadline?: IdleDeadline) => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: (deadline?: IdleDeadline) => void) => pending.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const doc = document.implementation.createHTMLDocument('');
    const chunks = Array.from({ length: 10 }, (_, i) => `/assets/chunk${i}.js`);
    doc.head.innerHTML = `<meta name="nahlo-screen-chunks" content="${chunks.join(' ')}">`;
    const named = () => doc.head.querySelectorAll('link[rel="modulepreload"]').length;
    // every link takes 3 ms of the main thread; the moment says it has 50 ms left throughout
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const append = doc.head.appendChild.bind(doc.head);
    vi.spyOn(doc.head, 'appendChild').mockImplementation((node) => {
      now += 3;
      return append(node);
    });
    prefetchScreens(doc);
    expect(named()).toBe(1);
    pending.shift()!({ timeRemaining: () => 50, didTimeout: false });
    // The slice starts at 3 ms and ends at 11. Links finish at 6, 9 and 12, so three are added
    // before the time is up, making four with the first.
    expect(named()).toBe(4);
    // Two more moments of three links each bring the count from 4 to 7 to 10, after which nothing
    // is scheduled.
    while (pending.length > 0) pending.shift()!({ timeRemaining: () => 50, didTimeout: false });
    expect(named()).toBe(10);
  });
});
