/*
 * Drives the error boundary with a child that throws for as long as a module-level flag is set,
 * and checks what is shown, what is logged and what survives beside it. The flag is switched on
 * before each test, so the first render lands on the error screen; a test that wants recovery
 * switches it off and then triggers a retry or a change of keys. The shell helper supplies the
 * navigator that the error screen's frame needs, plus a counter that records its own effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorProvider } from './Navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

const failure = new Error('bad order record');
let broken = true;

function Screen() {
  if (broken) throw failure;
  return <p>تفاصيل الطلب</p>;
}

/** Stands for the shell beside the screen: it must keep rendering and running its effects. */
function Monitor({ effects }: { effects: string[] }) {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    effects.push(`tick ${ticks}`);
  }, [effects, ticks]);
  // An unmount leaves an entry too, so a shell that was torn down and rebuilt would show up in the
  // recorded list.
  useEffect(() => () => void effects.push('unmounted'), [effects]);
  return <button onClick={() => setTicks((t) => t + 1)}>{`المراقب ${ticks}`}</button>;
}

/**
 * The default array is new on each call, so rerendering through this helper changes the counter's
 * effect dependency and runs its cleanup; a test that reads the log has to pass its own array.
 */
function shell(child: ReactNode, effects: string[] = []) {
  return (
    <NavigatorProvider browserHistory={false}>
      <Monitor effects={effects} />
      {child}
    </NavigatorProvider>
  );
}

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  broken = true;
  // React reports caught errors on the console too; keep the output clean and count our own line
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  consoleError.mockRestore();
});

/**
 * Requires both the boundary's message and the very same error object, which leaves out React's
 * own reports of that error.
 */
const ownLogs = () =>
  consoleError.mock.calls.filter((args) => args.includes(failure) && args[0] === 'A screen failed to render');

describe('ScreenErrorBoundary', () => {
  it('replaces only the failed screen; the shell beside it keeps running', async () => {
    const effects: string[] = [];
    render(
      shell(
        <ScreenErrorBoundary onBack={() => {}}>
          <Screen />
        </ScreenErrorBoundary>,
        effects,
      ),
    );

    const error = screen.getByTestId('screen-error');
    expect(error.textContent).toContain('حدث خطأ');
    expect(error.textContent).toContain('تعذر عرض هذه الشاشة بسبب خطأ غير متوقع.');
    expect(ownLogs()).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'المراقب 0' }));
    expect(screen.getByRole('button', { name: 'المراقب 1' })).toBeTruthy();
    // Exact equality proves one mount, one update and no unmount in between.
    expect(effects).toEqual(['tick 0', 'tick 1']);
  });

  it('retry renders the screen again, and fails again while it still throws', async () => {
    render(
      shell(
        <ScreenErrorBoundary>
          <Screen />
        </ScreenErrorBoundary>,
      ),
    );
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull(); // no way back given

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByTestId('screen-error')).toBeTruthy();

    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(screen.getByText('تفاصيل الطلب')).toBeTruthy();
  });

  it('back calls onBack', async () => {
    const onBack = vi.fn();
    render(
      shell(
        <ScreenErrorBoundary onBack={onBack}>
          <Screen />
        </ScreenErrorBoundary>,
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a change of the reset keys renders the screen again; the same keys do not', () => {
    const { rerender } = render(
      shell(
        <ScreenErrorBoundary resetKeys={['o1']}>
          <Screen />
        </ScreenErrorBoundary>,
      ),
    );
    // The child is healthy from here on, so an error screen that stays up after the next rerender
    // is down to the keys: the array is new, but its entry 'o1' is still equal under Object.is.
    broken = false;
    rerender(
      shell(
        <ScreenErrorBoundary resetKeys={['o1']}>
          <Screen />
        </ScreenErrorBoundary>,
      ),
    );
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    rerender(
      shell(
        <ScreenErrorBoundary resetKeys={['o2']}>
          <Screen />
        </ScreenErrorBoundary>,
      ),
    );
    expect(screen.getByText('تفاصيل الطلب')).toBeTruthy();
  });
});
