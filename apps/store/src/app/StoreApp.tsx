import { useEffect } from 'react';
import { RtlRoot, NavigatorProvider, MessagesProvider } from '@nahlo/core/ui';
import { useStoreTheme, warmFonts, warmShaping } from '@nahlo/core/theme';
import { DASHBOARD_TEXTS } from '../home/dashboardTexts';
import { RouteTableProvider } from '../routing';
import { InitGate } from '../start/InitGate';
import { GateChain } from './GateChain';
import { prefetchScreens } from './lazyScreen';
import { whenSettled } from './whenSettled';
import { RootScreenBoundary, routeTable } from './routeTable';

// the screens behind the first one come in once the device has a moment, so that opening one
// later (or offline) does not wait for the network
const PREFETCH_AFTER_MS = 3000;

// after the first screen's own fonts, before a sign-in can be typed
const FONTS_AFTER_MS = 1000;

function usePrefetchWhenIdle() {
  useEffect(() => {
    let live = true;
    let cancelShaping = () => {};
    // the dashboard's words are shaped while a sign-in is typed: its first drawing is then short
    const cancelFonts = whenSettled(() => {
      void warmFonts().then(() => {
        if (live) cancelShaping = warmShaping(DASHBOARD_TEXTS);
      });
    }, FONTS_AFTER_MS);
    let cancelPrefetch = () => {};
    const cancelScreens = whenSettled(() => {
      cancelPrefetch = prefetchScreens();
    }, PREFETCH_AFTER_MS);
    return () => {
      live = false;
      cancelFonts();
      cancelShaping();
      cancelScreens();
      cancelPrefetch();
    };
  }, []);
}

const gates = () => <GateChain />;

/** The application object: theme from the controller, the route table, the start-up gate as its home. */
export function StoreApp() {
  const theme = useStoreTheme();
  usePrefetchWhenIdle();
  return (
    <RtlRoot theme={theme}>
      <MessagesProvider>
        <RouteTableProvider value={routeTable}>
          <NavigatorProvider>
            <RootScreenBoundary>
              <InitGate gates={gates} />
            </RootScreenBoundary>
          </NavigatorProvider>
        </RouteTableProvider>
      </MessagesProvider>
    </RtlRoot>
  );
}
