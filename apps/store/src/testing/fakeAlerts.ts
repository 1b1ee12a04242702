import type { OrderAlerts } from '../orders/IncomingOrderMonitor';
import { Broadcast } from '../push/broadcast';
import type { PushPayload } from '../push/pushPayload';

type AlertArgs = Parameters<OrderAlerts['startPersistentOrderAlert']>[0];

/** The push service's alert side as the order monitor sees it: urgent pushes go in, starts and stops are kept. */
export class FakeAlerts implements OrderAlerts {
  /** Urgent pushes: `stream.add(payload)` delivers one. */
  readonly stream = new Broadcast<PushPayload>();
  readonly started: AlertArgs[] = [];
  readonly ringtones: Array<{ enabled: boolean; volume: number }> = [];
  stops = 0;
  readonly orderAlertStream = { listen: (listener: (payload: PushPayload) => void) => this.stream.listen(listener) };

  async startPersistentOrderAlert(args: AlertArgs) {
    this.started.push(args);
  }

  async stopPersistentOrderAlert() {
    this.stops++;
  }

  setRingtone(ringtone: { enabled: boolean; volume: number }) {
    this.ringtones.push(ringtone);
  }

  /** The orders the alert was started for, in turn. */
  get rungFor(): Array<string | null | undefined> {
    return this.started.map((args) => args.orderId);
  }
}
