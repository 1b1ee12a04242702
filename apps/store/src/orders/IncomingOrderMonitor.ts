import type { Auth } from '@nahlo/platform/auth';
import { DatabaseError, type Database, type Unsubscribe } from '@nahlo/platform/database';
import type { Preferences } from '@nahlo/platform/preferences';
import type { RemoteConfig } from '@nahlo/platform/remote-config';
import { INITIAL_OPS_VALUES, OpsRuntimeConfig } from '@nahlo/core/config';
import { errorDetail } from '@nahlo/core/errors';
import type { FeedChange } from '@nahlo/core/live';
import { textForm, trimmedTextForm } from '@nahlo/core/records';
import type { StoreOrderSwitches } from '../store/storeRecord';
import type { PushPayload } from '../push/pushPayload';
import type { OrderMap } from './orderMap';
import { effectiveStatus, isStorePendingStatus } from './orderStatus';
import { storeOrdersFeed } from './useStoreOrders';
import { applyStoreTransition, StaleOrderError } from './orderWrites';
import type { StoreOrderAction } from './orderTransitions';

/** The values of the dashboard that the monitor keeps. */
export interface MonitorState {
  /** As the store document says, or as just switched on the dashboard while that write is out. */
  readonly temporarilyClosed: boolean;
  readonly autoAccept: boolean;
  readonly ringtoneEnabled: boolean;
  readonly ringtoneVolume: number;
}

export const INITIAL_MONITOR_STATE: MonitorState = Object.freeze({
  temporarilyClosed: false,
  autoAccept: false,
  ringtoneEnabled: INITIAL_OPS_VALUES.ringtoneEnabled,
  ringtoneVolume: INITIAL_OPS_VALUES.ringtoneVolume,
});

/** The store document as the session follows it. */
export type StoreFlagsView =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'ready'; readonly data: StoreOrderSwitches };

/** The part of the push service the monitor uses. */
export interface OrderAlerts {
  readonly orderAlertStream: { listen(listener: (payload: PushPayload) => void): () => void };
  startPersistentOrderAlert(args: {
    title?: string | null;
    body?: string | null;
    orderId?: string | null;
  }): Promise<void>;
  stopPersistentOrderAlert(): Promise<void>;
  /** The ringtone switches every later start carries. */
  setRingtone?(ringtone: { enabled: boolean; volume: number }): void;
}

/**
 * A push may name an order before the live query shows it; it counts as waiting this long. Should
 * the store document never answer, orders found meanwhile ring after FLAGS_GRACE_MS anyway.
 */
export const PUSH_GRACE_MS = 30_000;
export const FLAGS_GRACE_MS = 5_000;

export interface MonitorDeps {
  readonly storeId: string;
  readonly database: Database;
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly remoteConfig: RemoteConfig;
  readonly preferences: Pick<Preferences, 'setString'>;
  readonly alerts: OrderAlerts;
  /** Shows a transient message (the caller drops it when the dashboard is no longer shown). */
  readonly report: (message: string) => void;
  /** No account is signed in: leave for the sign-in screen. */
  readonly onSignedOut: () => void;
}

/** The status changes the dashboard makes. */
export type DashboardOrderAction = Extract<StoreOrderAction, 'autoAccept' | 'dashboardAccept' | 'dashboardReject'>;

export const MONITOR_MESSAGES = {
  ordersQuery: 'تعذر متابعة الطلبات الجديدة: ',
  autoAcceptRead: 'تعذر تحميل إعدادات القبول التلقائي: ',
  autoAcceptLive: 'تعذر متابعة إعدادات القبول التلقائي: ',
  setOrderStatus: 'تعذر تحديث حالة الطلب: ',
  closureWrite: 'لا تملك صلاحية تعديل حالة الإغلاق: ',
} as const;

/**
 * The detail of a reportable failure: a database failure in words, a refused stale decision its
 * own text. Other failures are not reported (null).
 */
export function failureDetail(error: unknown): string | null {
  if (error instanceof StaleOrderError) return error.message;
  if (error instanceof DatabaseError) return errorDetail(error);
  return null;
}

const optionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value);

/**
 * The working logic behind the store's dashboard: watches the store's orders, judges each order
 * that waits for the store once (accepting it at once when automatic acceptance is on and the
 * store is open), relays urgent push alerts to the persistent order alert, writes the dashboard's
 * status changes, and keeps the closure switch and the ringtone switches. The closure and
 * automatic-acceptance flags come from the session's live view of the store document
 * (`onStore`), so a change made anywhere (the settings, the administration) is obeyed at once.
 * Everything stops with `dispose`; results arriving later are dropped.
 *
 * Orders found pending before the store document's first answer wait for it: judging them with
 * the initial values would let every order pending at open escape automatic acceptance.
 */
export class IncomingOrderMonitor {
  private state: MonitorState = INITIAL_MONITOR_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Orders already handled, by the monitor or by a push alert; an alert starts once per order from here. */
  private readonly seen = new Set<string>();
  /** Orders the monitor has judged for automatic acceptance; each is judged once per dashboard. */
  private readonly judged = new Set<string>();
  /** Ids pending in the latest result of the query. */
  private readonly pendingNow = new Set<string>();
  /** Orders found pending before the flags were known, in the order the results listed them. */
  private awaitingFlags: string[] = [];
  /** Ids the query has listed at least once: a push about one of these is no news of it. */
  private readonly listed = new Set<string>();
  /**
   * Orders the alert rings for, with when each started ringing. The alert goes on while one of
   * them still waits for the store, and stops once none does.
   */
  private readonly ringing = new Map<string, number>();
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private flagsTimer: ReturnType<typeof setTimeout> | undefined;
  private flagsKnown = false;
  /** The closure as the store document last said. */
  private storedClosure = false;
  /** The dashboard's switch while its write is out: shown instead of the stored value. */
  private closureOverride: boolean | null = null;

  private ordersSub: Unsubscribe | null = null;
  private alertSub: (() => void) | null = null;

  constructor(private readonly deps: MonitorDeps) {}

  getState = (): MonitorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts everything side by side, none waiting for the one before. */
  start(): void {
    void this.saveRestaurantId();
    this.checkUserRole();
    void this.loadOpsRuntimeConfig();
    this.listenForPushOrderAlerts();
    this.listenForIncomingStoreOrders();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ordersSub?.();
    this.alertSub?.();
    this.ordersSub = this.alertSub = null;
    clearTimeout(this.graceTimer);
    clearTimeout(this.flagsTimer);
    this.listeners.clear();
    // leaving the dashboard (logout included) silences the alert; not awaited
    void this.deps.alerts.stopPersistentOrderAlert();
  }

  /**
   * Writes a status change of the dashboard, checked against the stored status in the same
   * transaction. A failure is reported and passed on.
   */
  async setOrderStatus(orderId: string, action: DashboardOrderAction): Promise<void> {
    try {
      await applyStoreTransition(this.deps.database, orderId, action);
    } catch (error) {
      this.reportFailure(MONITOR_MESSAGES.setOrderStatus, error);
      throw error;
    }
  }

  /** The closure switch: shows the new value at once, puts the stored one back if the write is refused. */
  async toggleTemporaryClosure(value: boolean): Promise<void> {
    this.closureOverride = value;
    this.showClosure();
    try {
      await this.storeDoc().update({ temporarilyClosed: value });
      // the live view confirms it; until then the written value is the stored one
      this.storedClosure = value;
    } catch (error) {
      this.reportFailure(MONITOR_MESSAGES.closureWrite, error);
    } finally {
      if (this.closureOverride === value) this.closureOverride = null;
      this.showClosure();
    }
  }

  /**
   * A new state of the session's view of the store document. A first answer that fails leaves
   * both flags at their initial values (automatic acceptance off); a later failure keeps the last.
   */
  onStore(view: StoreFlagsView): void {
    if (this.disposed || view.status === 'loading') return;
    if (view.status === 'error') {
      this.reportFailure(
        this.flagsKnown ? MONITOR_MESSAGES.autoAcceptLive : MONITOR_MESSAGES.autoAcceptRead,
        view.error,
      );
    } else {
      this.storedClosure = view.data.temporarilyClosed;
      this.update({ autoAccept: view.data.autoAcceptOrders });
      this.showClosure();
    }
    if (this.flagsKnown) return;
    this.flagsKnown = true;
    this.judgeAwaiting();
  }

  // ---- start-up steps ----

  private async saveRestaurantId(): Promise<void> {
    try {
      await this.deps.preferences.setString('restaurantId', this.deps.storeId);
    } catch {
      // a device preference nobody reads; nothing to tell the store
    }
  }

  private checkUserRole(): void {
    if (this.deps.auth.currentUser() === null) this.deps.onSignedOut();
  }

  private async loadOpsRuntimeConfig(): Promise<void> {
    try {
      await this.deps.remoteConfig.fetchAndActivate();
      const values = OpsRuntimeConfig.fromRemoteConfig(this.deps.remoteConfig);
      if (this.disposed) return;
      this.update({ ringtoneEnabled: values.ringtoneEnabled, ringtoneVolume: values.ringtoneVolume });
      this.deps.alerts.setRingtone?.({ enabled: values.ringtoneEnabled, volume: values.ringtoneVolume });
    } catch {
      // the previous values stay
    }
  }

  private listenForPushOrderAlerts(): void {
    this.alertSub?.();
    this.alertSub = this.deps.alerts.orderAlertStream.listen((payload) => this.onOrderAlert(payload));
  }

  private listenForIncomingStoreOrders(): void {
    this.ordersSub?.();
    this.ordersSub = storeOrdersFeed(this.deps.database, this.deps.storeId).listen(
      (batch) => this.onOrders(batch.changes),
      // not restarted; the seen set stays
      (error) => this.reportFailure(MONITOR_MESSAGES.ordersQuery, error),
    );
  }

  // ---- the two paths ----

  private onOrderAlert(payload: PushPayload): void {
    if (this.disposed) return;
    const orderId = trimmedTextForm(payload.orderId);
    if (orderId === '') {
      // about no order: nothing here can tell when it is over
      this.startAlert(payload, '');
      return;
    }
    // the push service rang for it already; from here it rings until the order is decided
    if (!this.ringing.has(orderId)) this.ringing.set(orderId, Date.now());
    if (!this.seen.has(orderId)) {
      this.seen.add(orderId);
      this.startAlert(payload, orderId);
    }
    this.settleAlert();
  }

  /** Rings for an order the store has to decide, once; a push for it may have rung already. */
  private ring(orderId: string): void {
    if (this.disposed || this.ringing.has(orderId)) return;
    this.ringing.set(orderId, Date.now());
    this.startAlert({}, orderId);
  }

  private startAlert(payload: PushPayload, orderId: string): void {
    void this.deps.alerts.startPersistentOrderAlert({
      title: optionalText(payload.title),
      body: optionalText(payload.body),
      orderId,
    });
  }

  /** Whether an order the alert rang for still waits: pending, or named by a push the query has not shown yet. */
  private stillWaits(orderId: string, since: number, now: number): boolean {
    if (this.pendingNow.has(orderId)) return true;
    return !this.listed.has(orderId) && now - since < PUSH_GRACE_MS;
  }

  /** Stops the alert once none of the orders it rang for waits any more. */
  private settleAlert(): void {
    if (this.disposed || this.ringing.size === 0) return;
    const now = Date.now();
    let nextExpiry = Infinity;
    let waits = false;
    for (const [orderId, since] of this.ringing) {
      if (!this.stillWaits(orderId, since, now)) continue;
      waits = true;
      if (!this.pendingNow.has(orderId)) nextExpiry = Math.min(nextExpiry, since + PUSH_GRACE_MS);
    }
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
    if (!waits) {
      this.ringing.clear();
      void this.deps.alerts.stopPersistentOrderAlert();
      return;
    }
    // a push whose order never shows up must not ring for ever
    if (nextExpiry !== Infinity) this.graceTimer = setTimeout(() => this.settleAlert(), Math.max(0, nextExpiry - now));
  }

  /**
   * Only what changed can have become pending since the last batch. The first result comes in
   * several batches, and a change that arrives meanwhile comes at once, ahead of the rest.
   */
  private onOrders(changes: readonly FeedChange<OrderMap>[]): void {
    if (this.disposed) return;
    for (const change of changes) {
      if (change.type === 'removed') this.pendingNow.delete(change.id);
      else this.onOrder(change.id, change.value);
    }
    this.settleAlert();
  }

  private onOrder(id: string, order: OrderMap): void {
    this.listed.add(id);
    if (!isStorePendingStatus(effectiveStatus(order, 'dashboard'))) {
      this.pendingNow.delete(id);
      return;
    }
    this.pendingNow.add(id);
    this.seen.add(id);
    if (this.judged.has(id)) return;
    this.judged.add(id);
    if (!this.flagsKnown) {
      this.awaitingFlags.push(id);
      this.flagsTimer ??= setTimeout(() => this.ringAwaiting(), FLAGS_GRACE_MS);
      return;
    }
    this.judge(id);
  }

  /** The store document has not answered for long: orders found meanwhile must not wait in silence. */
  private ringAwaiting(): void {
    if (this.disposed || this.flagsKnown) return;
    for (const id of this.awaitingFlags) if (this.pendingNow.has(id)) this.ring(id);
  }

  /** Once both flags are known: the orders found pending meanwhile, if they still are. */
  private judgeAwaiting(): void {
    if (this.disposed || !this.flagsKnown) return;
    clearTimeout(this.flagsTimer);
    if (this.awaitingFlags.length === 0) return;
    const waiting = this.awaitingFlags;
    this.awaitingFlags = [];
    for (const id of waiting) if (this.pendingNow.has(id)) this.judge(id);
  }

  /**
   * An order that waits for the store rings, unless it is accepted automatically at once; should
   * that write fail (reported, not retried), it rings after all.
   */
  private judge(orderId: string): void {
    if (!this.state.autoAccept || this.state.temporarilyClosed) {
      this.ring(orderId);
      return;
    }
    // not awaited, so the next order is handled at once
    this.setOrderStatus(orderId, 'autoAccept').catch(() => {
      if (this.pendingNow.has(orderId)) this.ring(orderId);
    });
  }

  // ---- helpers ----

  private storeDoc() {
    return this.deps.database.doc(`restaurants/${this.deps.storeId}`);
  }

  private showClosure(): void {
    this.update({ temporarilyClosed: this.closureOverride ?? this.storedClosure });
  }

  private reportFailure(prefix: string, error: unknown): void {
    if (this.disposed) return;
    const detail = failureDetail(error);
    if (detail !== null) this.deps.report(prefix + detail);
  }

  private update(patch: Partial<MonitorState>): void {
    if (this.disposed) return;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof MonitorState)[]) {
      if (patch[key] !== this.state[key]) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
