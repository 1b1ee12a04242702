import type { Unsubscribe } from '../database';

/** Keeps the screen on while a store waits for orders, where the device allows it. */
export interface ScreenWake {
  /** Whether the device can keep the screen on at all. */
  readonly supported: boolean;
  /** Whether the screen is being kept on right now. */
  readonly held: boolean;
  /** Asks for the screen to stay on until the returned function is called. */
  keepAwake(): () => void;
  onChange(listener: (held: boolean) => void): Unsubscribe;
}
