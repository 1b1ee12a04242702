import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ScreenFrame } from '@nahlo/core/ui';
// the list of the screens' chunks, put in the page by the build (vite.config.ts)
import { SCREEN_CHUNKS_META } from './screenChunks';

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

/** An idle moment names another chunk while it has this much of its time left. */
const IDLE_MARGIN_MS = 10;
/**
 * And for at most this long, however long the moment: a moment can last 50 ms, and a tap that
 * comes meanwhile waits for it to end.
 */
const IDLE_SLICE_MS = 8;

/** A malformed entry of the list is skipped, not thrown at the idle callback. */
function resolved(path: string, base: string): string | null {
  try {
    return new URL(path, base).href;
  } catch {
    return null;
  }
}

/**
 * Names the browser each chunk the page's list holds (fetched and compiled, run once a screen is
 * opened), as many per idle moment as fit in it: one link costs the main thread about a
 * millisecond on a phone, and naming a screen's chunks all at once held up the page. Chunks the
 * page names already are left out.
 */
function chunkSteps(doc: Document): Array<() => void> | null {
  const list = doc.querySelector<HTMLMetaElement>(`meta[name="${SCREEN_CHUNKS_META}"]`)?.content.trim();
  if (!list) return null;
  const named = new Set([...doc.getElementsByTagName('link')].map((link) => link.href));
  return list.split(/\s+/).flatMap((path) => {
    const href = resolved(path, doc.baseURI);
    if (href === null || named.has(href)) return [];
    named.add(href);
    return [
      () => {
        const link = doc.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        doc.head.appendChild(link);
      },
    ];
  });
}

/**
 * Fetches the code of the screens behind the first one when the device has a moment: the chunks
 * the build listed in the page, else (a page without the list, as under the dev server) each lazy
 * screen's import; a step at once, then as many per idle moment as fit. Returns a cancel.
 */
export function prefetchScreens(doc: Document = document): () => void {
  const queue = chunkSteps(doc) ?? everyScreen.map((screen) => () => void screen.prefetch());
  let idle: number | undefined;
  const next = (deadline?: IdleDeadline) => {
    idle = undefined;
    const until = performance.now() + IDLE_SLICE_MS;
    do queue.shift()?.();
    while (
      queue.length > 0 &&
      deadline !== undefined &&
      deadline.timeRemaining() > IDLE_MARGIN_MS &&
      performance.now() < until
    );
    if (queue.length > 0) idle = requestIdleCallback(next, { timeout: 2000 });
  };
  if (typeof requestIdleCallback !== 'function') {
    for (const step of queue) step();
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
