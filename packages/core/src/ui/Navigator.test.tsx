/*
 * Checks the screen stack from the outside: screens are small probes that hand their navigator and
 * alive-check to a shared record, and each test pushes, pops or replaces through that record. The
 * promise returned by a push or replace is kept aside to see how it settles. Some tests run with
 * browser history on and compare the depth stored in its state; the others switch it off to look
 * at the stack alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { NavigatorProvider, useIsTopScreen, useNavigator, useScreenAlive, type AppNavigator } from './Navigator';

afterEach(cleanup);

/** Captures the navigator and alive-check of the screen it is rendered in. */
function Probe({ name, into }: { name: string; into: Record<string, { nav: AppNavigator; alive: () => boolean }> }) {
  // Written during render and left in place after the screen is gone, which lets a test ask a
  // closed screen whether it is alive.
  into[name] = { nav: useNavigator(), alive: useScreenAlive() };
  const top = useIsTopScreen();
  return <p data-testid={`probe-${name}`}>{`${name}${top ? ' (top)' : ''}`}</p>;
}

/**
 * Holds state of its own, so the number in its label tells whether the same instance stayed
 * mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Passing undefined as the root selects the default paragraph, for tests that only want to turn
 * history off. The root probe sits beside the given root in the same bottom screen.
 */
function setup(root: ReactElement = <p>root</p>, browserHistory = true) {
  const probes: Record<string, { nav: AppNavigator; alive: () => boolean }> = {};
  render(
    <NavigatorProvider browserHistory={browserHistory}>
      {root}
      <Probe name="root" into={probes} />
    </NavigatorProvider>,
  );
  return probes;
}

/**
 * Gives undefined when the current history entry carries no navigator state.
 */
const depthOfHistory = (): unknown =>
  (window.history.state as { __nahloNavigator?: { depth: number } } | null)?.__nahloNavigator?.depth;

describe('NavigatorProvider', () => {
  it('push resolves with the result given to pop', async () => {
    const probes = setup();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = probes.root!.nav.push<string>(<Probe name="details" into={probes} />);
    });
    expect(screen.getByTestId('probe-details').textContent).toBe('details (top)');
    expect(probes.root!.nav.canPop()).toBe(true);
    act(() => {
      probes.details!.nav.pop('accepted');
    });
    await expect(result).resolves.toBe('accepted');
    expect(screen.queryByTestId('probe-details')).toBeNull();
    expect(probes.root!.nav.canPop()).toBe(false);
  });

  it('keeps the lower screen mounted and hidden; its state survives', async () => {
    const user = userEvent.setup();
    const probes = setup(<Counter label="لوحة" />);
    await user.click(screen.getByRole('button', { name: 'لوحة 0' }));
    await user.click(screen.getByRole('button', { name: 'لوحة 1' }));
    act(() => {
      void probes.root!.nav.push(<Probe name="details" into={probes} />);
    });
    // Searched by text because role queries skip elements hidden from accessibility, as this one
    // now is. The 2 in the label is the state from before the push.
    const lower = screen.getByText('لوحة 2', { ignore: false });
    // hidden but laid out as it was, so that its lists keep their scroll position
    expect(lower.closest('[style]')?.getAttribute('style')).toContain('visibility: hidden');
    expect(lower.closest('[style]')?.getAttribute('style')).not.toContain('display: none');
    expect(screen.queryByRole('button', { name: 'لوحة 2' })).toBeNull(); // hidden from the user
    expect(screen.getByTestId('probe-root').textContent).toBe('root');
    act(() => {
      probes.details!.nav.pop();
    });
    // Still 2 after the pop: a remounted counter would start again at 0.
    expect(screen.getByRole('button', { name: 'لوحة 2' })).toBeTruthy();
    expect(screen.getByTestId('probe-root').textContent).toBe('root (top)');
  });

  it('the browser back button closes the top screen with no result', async () => {
    const probes = setup();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = probes.root!.nav.push(<Probe name="details" into={probes} />);
    });
    expect(depthOfHistory()).toBe(1);
    // Going back is asynchronous, so the screen's closing has to be waited for below.
    await act(async () => {
      window.history.back();
    });
    await waitFor(() => expect(screen.queryByTestId('probe-details')).toBeNull());
    // The promise settles rather than staying pending, so a caller awaiting the screen goes on
    // with undefined.
    await expect(result).resolves.toBeUndefined();
    expect(probes.details!.alive()).toBe(false);
    expect(depthOfHistory()).toBe(0);
  });

  it('a pop in code steps the browser history back too, so back does not pop twice', async () => {
    const probes = setup();
    act(() => {
      void probes.root!.nav.push(<Probe name="a" into={probes} />);
    });
    act(() => {
      void probes.a!.nav.push(<Probe name="b" into={probes} />);
    });
    expect(depthOfHistory()).toBe(2);
    await act(async () => {
      probes.b!.nav.pop();
    });
    // Depth falls from 2 to 1 some time after the pop; waiting for it keeps that step apart from
    // the back that follows.
    await waitFor(() => expect(depthOfHistory()).toBe(1));
    expect(screen.getByTestId('probe-a').textContent).toBe('a (top)');
    await act(async () => {
      window.history.back();
    });
    await waitFor(() => expect(screen.queryByTestId('probe-a')).toBeNull());
    expect(screen.getByTestId('probe-root').textContent).toBe('root (top)');
  });

  it('useScreenAlive turns false once the screen is closed, and stays true below', () => {
    const probes = setup();
    act(() => {
      void probes.root!.nav.push(<Probe name="details" into={probes} />);
    });
    // One function is asked before and after the pop: it answers for the moment of the call, not
    // for the render that produced it.
    const alive = probes.details!.alive;
    expect(alive()).toBe(true);
    act(() => {
      probes.details!.nav.pop();
    });
    expect(alive()).toBe(false);
    expect(probes.root!.alive()).toBe(true);
  });

  it('closing a lower screen closes those above it; only the caller gets the result', async () => {
    const probes = setup(undefined, false);
    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    act(() => {
      a = probes.root!.nav.push(<Probe name="a" into={probes} />);
    });
    act(() => {
      b = probes.a!.nav.push(<Probe name="b" into={probes} />);
    });
    // Popped through the navigator of a, although b is on top: a navigator acts for the screen it
    // was read in. The value true goes to the push that opened a, and b settles with undefined.
    act(() => {
      probes.a!.nav.pop(true);
    });
    await expect(a).resolves.toBe(true);
    await expect(b).resolves.toBeUndefined();
    expect(probes.b!.alive()).toBe(false);
    expect(screen.getByTestId('probe-root').textContent).toBe('root (top)');
  });

  it('the root cannot be popped', () => {
    const probes = setup(undefined, false);
    // Starts as true so that the false below can only have come from pop.
    let popped = true;
    act(() => {
      popped = probes.root!.nav.pop('x');
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId('probe-root')).toBeTruthy();
  });

  it('replace swaps the calling screen; the replaced one settles undefined and is no longer alive', async () => {
    const probes = setup(<Counter label="لوحة" />, false);
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = probes.root!.nav.push(<Probe name="old" into={probes} />);
    });
    act(() => {
      // Called from the old screen, whose own push then has no result to wait for; the promise
      // kept here belongs to the new screen.
      second = probes.old!.nav.replace(<Probe name="fresh" into={probes} />);
    });
    await expect(first).resolves.toBeUndefined();
    expect(probes.old!.alive()).toBe(false);
    expect(screen.queryByTestId('probe-old')).toBeNull();
    act(() => {
      probes.fresh!.nav.pop('done');
    });
    await expect(second).resolves.toBe('done');
    // A single pop from the replacement reaches the root, so it took the old screen's place
    // instead of being stacked on it.
    expect(screen.getByRole('button', { name: 'لوحة 0' })).toBeTruthy();
  });

  it('replaceAll leaves one screen and closes all others', async () => {
    const probes = setup(undefined, false);
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = probes.root!.nav.push(<Probe name="a" into={probes} />);
    });
    // Called from the upper screen, yet the root goes too: this is the case where the root's
    // alive-check turns false.
    act(() => {
      probes.a!.nav.replaceAll(<p>login</p>);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(probes.root!.alive()).toBe(false);
    expect(probes.a!.alive()).toBe(false);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByTestId('probe-root')).toBeNull();
  });

  it('an overlay leaves the screen below visible but inert', () => {
    const probes = setup(<Counter label="لوحة" />, false);
    act(() => {
      void probes.root!.nav.push(<p>sheet</p>, { overlay: true, name: 'sheet' });
    });
    // The wrapper around the lower screen is the nearest ancestor with a style attribute. It must
    // still be displayed, while inert keeps clicks and focus away from it.
    const below = screen.getByText('لوحة 0').closest('[style]')!;
    expect(below.getAttribute('style')).not.toContain('display: none');
    expect(below.hasAttribute('inert')).toBe(true);
    // The name given to push is what the screen's data-screen attribute carries.
    expect(document.querySelector('[data-screen="sheet"]')?.getAttribute('style')).toContain('position: fixed');
  });
});
