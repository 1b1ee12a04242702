import { CartProvider } from '@nahlo/core/cart';
// the gate alone: the auth index also brings the sign-in screens' rules, which come with them later
import { LoginGate } from '@nahlo/core/auth/gate';
import { ScreenNoticesProvider } from '@nahlo/core/ui';
import { NotificationPermissionGate } from '../start/NotificationPermissionGate';
// the welcome screen comes with the page: fetched on demand, it was the last link of a chain (page,
// app, welcome screen) that a signed-out phone waited through before it drew anything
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
