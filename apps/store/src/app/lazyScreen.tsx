import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ScreenFrame } from '@nahlo/core/ui';

export interface LazyScreen<P> {
  /** The screen, drawn once its code has arrived; a frame with a spinner until then. */
  render(props: P): ReactElement;
  /** The same as a component, for a caller that builds the element itself. */
  readonly Component: ComponentType<P>;
  /** Fetches its code ahead of need (idle time after the first screen). */
  prefetch(): Promise<unknown>;
}

/**
 * A screen whose code is fetched the first time it is opened (or prefetched): the dashboard's
 * own code carries none of the screens behind it. The service worker keeps every chunk, so an
 * offline device opens them all the same.
 */
const everyScreen: Array<LazyScreen<never>> = [];

/**
 * Fetches the code of every lazy screen not fetched yet, one screen per idle moment: starting a
 * fetch appends the page a preload link for each chunk it needs, and all of them in one task made
 * a task long enough to hold up a sign-in drawing its dashboard. Returns a cancel.
 */
export function prefetchScreens(): () => void {
  const queue = [...everyScreen];
  let idle: number | undefined;
  const next = () => {
    idle = undefined;
    void queue.shift()?.prefetch();
    if (queue.length > 0) idle = requestIdleCallback(next, { timeout: 2000 });
  };
  if (typeof requestIdleCallback !== 'function') {
    for (const screen of queue) void screen.prefetch();
    return () => {};
  }
  next();
  return () => {
    if (idle !== undefined) cancelIdleCallback(idle);
    queue.length = 0;
  };
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    // a failed fetch (the network dropped) may be tried again on the next opening
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Screen = lazy(async () => ({ default: await fetchOnce() }));
  const Component = (props: P) => (
    <Suspense fallback={<LoadingScreen />}>
      <Screen {...props} />
    </Suspense>
  );
  const screen: LazyScreen<P> = {
    render: (props) => <Component {...props} />,
    Component,
    prefetch: () => fetchOnce().catch(() => undefined),
  };
  everyScreen.push(screen as LazyScreen<never>);
  return screen;
}

function LoadingScreen() {
  return (
    <ScreenFrame title="" testId="screen-loading">
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    </ScreenFrame>
  );
}
