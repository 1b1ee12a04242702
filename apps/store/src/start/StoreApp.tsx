import { RtlRoot, NavigatorProvider, MessagesProvider } from '@nahlo/core/ui';
import { useStoreTheme } from '@nahlo/core/theme';
import { AlertSoundBanner } from '../push/AlertSoundBanner';
import { InitGate } from './InitGate';
import { GateChain } from './GateChain';

/** The application object: theme from the controller, the start-up gate as its home. */
export function StoreApp() {
  const theme = useStoreTheme();
  return (
    <RtlRoot theme={theme}>
      <MessagesProvider>
        <NavigatorProvider>
          <InitGate gates={() => <GateChain />} />
        </NavigatorProvider>
        <AlertSoundBanner />
      </MessagesProvider>
    </RtlRoot>
  );
}
