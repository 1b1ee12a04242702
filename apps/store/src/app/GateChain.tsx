import { CartProvider } from '@nahlo/core/cart';
import { LoginGate } from '@nahlo/core/auth';
import { NotificationPermissionGate } from '../start/NotificationPermissionGate';
import { StoreUnauthenticatedScreen } from '../start/StoreUnauthenticatedScreen';
import { StoreHomeByAuthUser } from './StoreHomeByAuthUser';

/** Notification permission, then sign-in and the account's store. */
export function GateChain() {
  return (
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
  );
}
