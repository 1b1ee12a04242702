import { RtlRoot, NavigatorProvider, MessagesProvider } from '@nahlo/core/ui';
import { useStoreTheme } from '@nahlo/core/theme';
import { RouteTableProvider } from '../routing';
import { InitGate } from '../start/InitGate';
import { GateChain } from './GateChain';
import { RootScreenBoundary, routeTable } from './routeTable';

const gates = () => <GateChain />;

/** The application object: theme from the controller, the route table, the start-up gate as its home. */
export function StoreApp() {
  const theme = useStoreTheme();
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
