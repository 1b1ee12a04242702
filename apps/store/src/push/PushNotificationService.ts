import type { Platform } from '@nahlo/platform';
import {
  arrayUnion,
  deleteField,
  serverTimestamp,
  type DocumentData,
  type Unsubscribe,
} from '@nahlo/platform/database';
import type { NotificationSettings, RemoteMessage } from '@nahlo/platform/messaging';
import type { LocalNotificationDetails, NotificationChannel } from '@nahlo/platform/notifications';
import { ORDER_ALERT_TAG } from '@nahlo/platform/order-alert';
import { Broadcast } from './broadcast';
import {
  ALERTS_CHANNEL,
  DEFAULT_TITLE,
  ORDERS_CHANNEL,
  decodePayload,
  isUrgentAlert,
  notificationIdFor,
  orderAlertArguments,
  payloadFromRemoteMessage,
  payloadStoreId,
  type PushPayload,
  type Ringtone,
} from './pushPayload';

/** A sign-out waits this long at most for the token to leave the store. */
const UNBIND_TIMEOUT_MS = 3000;

const SMALL_ICON = 'ic_stat_nahlo';

const channel = (c: typeof ALERTS_CHANNEL | typeof ORDERS_CHANNEL): NotificationChannel => ({
  id: c.id,
  name: c.name,
  description: c.description,
  sound: c.sound,
  importance: 'max',
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioUsage: 'notification',
});

/** The app's single contact with push messaging, local notifications and the native order alert. */
export class PushNotificationService {
  private static current: PushNotificationService | null = null;

  /** The single instance of this process; `attach` gives it the platform before first use. */
  static get instance(): PushNotificationService {
    if (!PushNotificationService.current) PushNotificationService.current = new PushNotificationService();
    return PushNotificationService.current;
  }

  /** For tests: a fresh instance as a new process would have. */
  static resetForTests(): void {
    PushNotificationService.current = null;
  }

  private platform: Platform | null = null;
  private foregroundSub: Unsubscribe | null = null;
  private openedAppSub: Unsubscribe | null = null;
  private tokenRefreshSub: Unsubscribe | null = null;
  private readonly tapController = new Broadcast<PushPayload>();
  private readonly orderAlertController = new Broadcast<PushPayload>();
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private boundStoreId = '';
  private pendingTapPayload: PushPayload | null = null;
  private channelsCreated = false;
  private tapHandlerInstalled = false;
  private ringtone: Ringtone | undefined;

  attach(platform: Platform): this {
    this.platform = platform;
    return this;
  }

  private get p(): Platform {
    if (!this.platform) throw new Error('PushNotificationService has no platform');
    return this.platform;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get boundStore(): string {
    return this.boundStoreId;
  }

  readonly notificationTapStream = {
    listen: (listener: (payload: PushPayload) => void) => this.tapController.listen(listener),
  };

  readonly orderAlertStream = {
    listen: (listener: (payload: PushPayload) => void) => this.orderAlertController.listen(listener),
  };

  /** Once per instance; a call while one runs shares it, a failed one may be retried. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.initializing) {
      this.initializing = this.runInitialize().finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const p = this.p;
    await this.ensureLocalNotificationsInitialized(true);
    await this.requestPermission();
    await p.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    this.foregroundSub?.();
    this.foregroundSub = p.messaging.onMessage((message) => {
      void this.showForegroundAlert(message).catch(() => {
        // a local alert that cannot be shown ends its handling quietly
      });
    });
    this.openedAppSub?.();
    this.openedAppSub = p.messaging.onMessageOpenedApp((message) => this.handleRemoteMessageTap(message));
    const launch = await p.notifications.getLaunchDetails();
    if (launch?.didLaunchFromNotification) {
      const payload = decodePayload(launch.payload);
      if (payload) this.emitTapPayload(payload);
    }
    const initial = await p.messaging.getInitialMessage();
    if (initial) this.handleRemoteMessageTap(initial);
    this.initialized = true;
  }

  getNotificationSettings(): Promise<NotificationSettings> {
    return this.p.messaging.getNotificationSettings();
  }

  requestPermission(): Promise<NotificationSettings> {
    return this.p.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      critical: false,
    });
  }

  consumePendingTapPayload(): PushPayload | null {
    const payload = this.pendingTapPayload;
    this.pendingTapPayload = null;
    return payload;
  }

  /** Registers this device's token on the store document, once per store id in this process. */
  async bindStore(storeId: string): Promise<void> {
    const id = storeId.trim();
    if (!id || id === this.boundStoreId) return;
    this.boundStoreId = id;
    try {
      await this.saveToken(id);
      const previous = this.tokenRefreshSub;
      this.tokenRefreshSub = null;
      previous?.();
      this.tokenRefreshSub = this.p.messaging.onTokenRefresh((token) => {
        void this.updateStoreToken(id, token).catch(() => {});
      });
    } catch {
      // not reported; the id stays bound so the token is not written again until it refreshes
    }
  }

  /**
   * Takes this device's token off the bound store before a sign-out, so that the next account on
   * the device is not alerted for this store's orders. Never fails and never waits long: a sign-out
   * must not be held up by it.
   */
  async unbindStore(): Promise<void> {
    const id = this.boundStoreId;
    if (!id) return;
    this.boundStoreId = '';
    this.tokenRefreshSub?.();
    this.tokenRefreshSub = null;
    const removal = this.removeToken(id).catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((done) => (timer = setTimeout(done, UNBIND_TIMEOUT_MS)));
    await Promise.race([removal, timeout]);
    clearTimeout(timer);
  }

  /** This device's push token, or null where it has none (no permission, no push service). */
  async deviceToken(): Promise<string | null> {
    try {
      const token = await this.p.messaging.getToken();
      return token && token.trim() ? token : null;
    } catch {
      return null;
    }
  }

  /** Writes this device's token on the bound store again; unlike the binding, a failure is passed on. */
  async saveTokenAgain(): Promise<void> {
    if (!this.boundStoreId) throw new Error('No store is bound on this device');
    await this.saveToken(this.boundStoreId);
  }

  /** The ringtone switches every later alert start carries. */
  setRingtone(ringtone: Ringtone): void {
    this.ringtone = ringtone;
  }

  async startPersistentOrderAlert({
    title,
    body,
    orderId,
  }: { title?: string | null; body?: string | null; orderId?: string | null } = {}): Promise<void> {
    try {
      await this.p.orderAlert.invokeMethod('startOrderAlert', orderAlertArguments(title, body, orderId, this.ringtone));
    } catch {
      // the native side may be missing; the alert is best effort
    }
  }

  async stopPersistentOrderAlert(): Promise<void> {
    try {
      await this.p.orderAlert.invokeMethod('stopOrderAlert');
    } catch {
      // ignored like every failure of the native channel
    }
  }

  /** Background messages: alert, and show a local notification unless the system shows the message itself. */
  async showRemoteMessageAsLocal(message: RemoteMessage): Promise<void> {
    const payload = payloadFromRemoteMessage(message);
    if (this.isForAnotherStore(payload)) return;
    this.emitOrderAlert(payload);
    if (isUrgentAlert(payload)) await this.startPersistentOrderAlert(alertFields(payload));
    if (!message.notification) {
      await this.ensureLocalNotificationsInitialized(false);
      await this.showLocalAlert(payload);
    }
  }

  async showForegroundAlert(message: RemoteMessage): Promise<void> {
    const payload = payloadFromRemoteMessage(message);
    if (this.isForAnotherStore(payload)) return;
    this.emitOrderAlert(payload);
    const fields = alertFields(payload);
    if (isUrgentAlert(payload)) {
      await this.startPersistentOrderAlert(fields);
      // the alert's notification is the order's one notification: it goes when the order is
      // decided, where a second one shown after it would stay behind
      if (fields.orderId !== null && fields.orderId.trim() !== '') return;
    }
    await this.ensureLocalNotificationsInitialized(true);
    await this.showLocalAlert(payload);
  }

  async showLocalAlert(payload: PushPayload): Promise<void> {
    const title = payload.title === undefined || payload.title === null ? DEFAULT_TITLE : String(payload.title);
    const body = payload.body === undefined || payload.body === null ? '' : String(payload.body);
    const urgent = isUrgentAlert(payload);
    const c = urgent ? ORDERS_CHANNEL : ALERTS_CHANNEL;
    const orderId = payload.orderId === undefined || payload.orderId === null ? '' : String(payload.orderId).trim();
    // one notification per order: it takes the place of the persistent alert's (and stays as that
    // one does), not a second one beside it
    const inPlaceOfAlert = urgent && orderId !== '';
    const details: LocalNotificationDetails = {
      ...(inPlaceOfAlert ? { tag: ORDER_ALERT_TAG } : {}),
      channelId: c.id,
      channelName: c.name,
      channelDescription: c.description,
      sound: c.sound,
      icon: SMALL_ICON,
      importance: 'max',
      priority: 'max',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      autoCancel: true,
      ongoing: inPlaceOfAlert,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      audioUsage: 'notification',
    };
    await this.p.notifications.show(notificationIdFor(Date.now()), title, body, details, JSON.stringify(payload));
  }

  private async ensureLocalNotificationsInitialized(withTapHandler: boolean): Promise<void> {
    const notifications = this.p.notifications;
    if (withTapHandler) {
      await notifications.initialize({
        defaultIcon: SMALL_ICON,
        onTap: (text) => {
          const payload = decodePayload(text);
          if (payload) this.emitTapPayload(payload);
        },
      });
      this.tapHandlerInstalled = true;
    } else if (!this.tapHandlerInstalled) {
      await notifications.initialize({ defaultIcon: SMALL_ICON });
    }
    if (!this.channelsCreated) {
      await notifications.createChannel(channel(ALERTS_CHANNEL));
      await notifications.createChannel(channel(ORDERS_CHANNEL));
      this.channelsCreated = true;
    }
  }

  private emitOrderAlert(payload: PushPayload) {
    if (isUrgentAlert(payload) && !this.orderAlertController.isClosed) this.orderAlertController.add(payload);
  }

  private emitTapPayload(payload: PushPayload) {
    this.pendingTapPayload = payload;
    if (!this.tapController.isClosed) this.tapController.add(payload);
  }

  private handleRemoteMessageTap(message: RemoteMessage) {
    this.emitTapPayload(payloadFromRemoteMessage(message));
  }

  /** An urgent push naming another store than the bound one: it neither rings nor shows. */
  private isForAnotherStore(payload: PushPayload): boolean {
    if (!isUrgentAlert(payload) || !this.boundStoreId) return false;
    const storeId = payloadStoreId(payload);
    return storeId !== '' && storeId !== this.boundStoreId;
  }

  private async removeToken(storeId: string): Promise<void> {
    const token = await this.p.messaging.getToken();
    if (!token || !token.trim()) return;
    const db = this.p.database;
    const ref = db.doc(`restaurants/${storeId}`);
    await db.runTransaction(async (tx) => {
      const data = (await tx.get(ref)).data();
      if (!data) return;
      const patch: DocumentData = {};
      if (Array.isArray(data.fcmTokens) && data.fcmTokens.includes(token)) {
        patch.fcmTokens = data.fcmTokens.filter((t: unknown) => t !== token);
      }
      if (data.fcmToken === token) patch.fcmToken = deleteField();
      if (Object.keys(patch).length > 0) tx.update(ref, patch);
    });
  }

  private async saveToken(storeId: string): Promise<void> {
    const token = await this.p.messaging.getToken();
    if (token && token.trim()) await this.updateStoreToken(storeId, token);
  }

  private updateStoreToken(storeId: string, token: string): Promise<void> {
    return this.p.database
      .doc(`restaurants/${storeId}`)
      .set({ fcmToken: token, fcmTokens: arrayUnion(token), fcmTokenUpdatedAt: serverTimestamp() }, { merge: true });
  }
}

function alertFields(payload: PushPayload) {
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return { body: text(payload.body), orderId: text(payload.orderId), title: text(payload.title) };
}
