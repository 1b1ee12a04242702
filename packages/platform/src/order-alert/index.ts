import type { Unsubscribe } from '../database';

export const ORDER_ALERT_CHANNEL = 'nahlo/store_alert_service';
/** The tag of the persistent alert's notification; a local notification about an order shares it. */
export { ORDER_ALERT_TAG } from '../notifications/sw-contract';

/** A named method channel to the native order-alert service. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, string>): Promise<unknown>;
}

/**
 * Browsers block sound until the person has touched the page; the alert reports when its sound
 * could not play so that the app can offer a one-tap unlock.
 */
export interface AlertSound {
  readonly blocked: boolean;
  onBlockedChange(listener: (blocked: boolean) => void): Unsubscribe;
  /** Must run inside a user gesture. */
  unlock(): Promise<void>;
  /**
   * Finds out whether the browser would let the alert sound now, without making a sound, and
   * reports a block at once rather than at the first order.
   */
  probe(): Promise<void>;
  /** The alert sound for a short while (a warning, a test); nothing while the alert rings. */
  chime(millis: number): Promise<void>;
}
