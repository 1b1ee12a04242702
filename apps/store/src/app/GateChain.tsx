import { CartProvider } from '@nahlo/core/cart';
// the gate alone: the auth index also brings the sign-in screens' rules, which come with them later
import { LoginGate } from '@nahlo/core/auth/gate';
import { ScreenNoticesProvider } from '@nahlo/core/ui';
import { NotificationPermissionGate } from '../start/NotificationPermissionGate';
import { AppNotices } from './AppNotices';
import { StoreHomeByAuthUser } from './StoreHomeByAuthUser';
import { lazyScreen } from './lazyScreen';

// signed out is not the way to the dashboard: that screen's code comes when it is due
const StoreUnauthenticatedScreen = lazyScreen(() =>
  import('../start/StoreUnauthenticatedScreen').then((m) => m.StoreUnauthenticatedScreen),
);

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
          signedOut={() => <StoreUnauthenticatedScreen.Component />}
        />
      </NotificationPermissionGate>
    </ScreenNoticesProvider>
  );
}
