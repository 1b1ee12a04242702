/*
 * Nests the gates so that the permission gate decides whether the sign-in gate is rendered at all.
 * The cart provider wraps only the signed-in branch, so its state does not span the signed-out
 * screen.
 */
import { CartProvider } from '@nahlo/core/cart';
import { LoginGate } from '@nahlo/core/auth';
import { NotificationPermissionGate } from './NotificationPermissionGate';
import { StoreHomeByAuthUser } from './StoreHomeByAuthUser';
import { StoreUnauthenticatedScreen } from './StoreUnauthenticatedScreen';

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
