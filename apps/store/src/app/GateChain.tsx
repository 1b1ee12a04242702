import { CartProvider } from '@nahlo/core/cart';
import { LoginGate } from '@nahlo/core/auth';
import { ScreenNoticesProvider } from '@nahlo/core/ui';
import { NotificationPermissionGate } from '../start/NotificationPermissionGate';
import { StoreUnauthenticatedScreen } from '../start/StoreUnauthenticatedScreen';
import { AppNotices } from './AppNotices';
import { StoreHomeByAuthUser } from './StoreHomeByAuthUser';

const notices = <AppNotices />;

/** Notification permission, then sign-in and the account's store; every screen shows the notices. */
export function GateChain() {
  return (
    <ScreenNoticesProvider value={notices}>
      <NotificationPermissionGate>
        <LoginGate
          signedIn={
            <CartProvider>
              <StoreHomeByAuthUser />
            </CartProvider>
          }
          signedOut={() => <StoreUnauthenticatedScreen />}
        />
      </NotificationPermissionGate>
    </ScreenNoticesProvider>
  );
}
