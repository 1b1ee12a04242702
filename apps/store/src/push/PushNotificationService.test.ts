/*
 * Exercises the push payload helpers and the service that turns messages into order alerts,
 * notifications, tap events and token writes. devicePlatform supplies in-memory plugins that
 * record calls, and the cases assert on those records. The service is one shared instance, so it
 * is reset before each case and then attached to that case's platform. Foreground messages enter
 * through showForegroundAlert and background ones through showRemoteMessageAsLocal; several cases
 * pin how the two differ in who shows the notification.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRef, FieldMarker } from '@nahlo/platform/database';
import type { RemoteMessage } from '@nahlo/platform/messaging';
import { ORDER_ALERT_TAG } from '@nahlo/platform/order-alert';
import { fakePlatform, type PlatformOverrides } from '../testing/fakePlatform';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { PushNotificationService } from './PushNotificationService';
import { decodePayload, isUrgentAlert, orderAlertArguments, payloadFromRemoteMessage } from './pushPayload';

describe('isUrgentAlert', () => {
  // The rows fix an order of precedence. A channelId beats androidChannelId, so 'nahlo_alerts'
  // makes the fourth row false, and a non-null urgent beats playSound, so '0' wins over 'true'. A
  // null urgent counts as absent and lets playSound '1' decide. Letter case is ignored.
  it.each([
    [{ tone: 'URGENT' }, true],
    [{ channelId: 'NAHLO_STORE_ORDERS_INCOMING_V7' }, true],
    [{ androidChannelId: 'nahlo_store_orders_incoming_v7' }, true],
    [{ channelId: 'nahlo_alerts', androidChannelId: 'nahlo_store_orders_incoming_v7' }, false],
    [{ urgent: 'TRUE' }, true],
    [{ urgent: '0', playSound: 'true' }, false],
    [{ playSound: '1' }, true],
    [{ urgent: null, playSound: '1' }, true],
    [{ type: 'store_new_order' }, true],
    [{ type: 'store_courier_assigned' }, true],
    [{ type: 'order_delivered' }, false],
    [{}, false],
  ])('%j → %s', (payload, urgent) => {
    expect(isUrgentAlert(payload)).toBe(urgent);
  });
});

describe('payload building and decoding', () => {
  // The notification part wins over data, and only a missing or null value falls through. In the
  // last row the empty title is kept as '', while the null body gives way to 'ن' from data.
  it.each<[RemoteMessage, { title: string; body: string }]>([
    [{ data: { type: 'store_new_order' } }, { title: 'إشعار جديد', body: '' }],
    [{ data: { title: 'من البيانات', body: 'نص' } }, { title: 'من البيانات', body: 'نص' }],
    [
      { data: { title: 'من البيانات' }, notification: { title: 'من الإشعار', body: 'ب' } },
      { title: 'من الإشعار', body: 'ب' },
    ],
    [
      { data: { title: 'من البيانات', body: 'ن' }, notification: { title: '', body: null } },
      { title: '', body: 'ن' },
    ],
  ])('title/body of %j', (message, expected) => {
    expect(payloadFromRemoteMessage(message)).toMatchObject(expected);
  });

  it('keeps other keys unchanged', () => {
    expect(payloadFromRemoteMessage({ data: { orderId: 'o1', extra: 'x' } })).toEqual({
      orderId: 'o1',
      extra: 'x',
      title: 'إشعار جديد',
      body: '',
    });
  });

  // Valid JSON is not enough: an array or a bare string gives null too, since callers expect an
  // object with named fields.
  it.each([
    [null, null],
    ['   ', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"orderId":"o1","n":2}', { orderId: 'o1', n: 2 }],
  ])('decodePayload(%j)', (text, expected) => {
    expect(decodePayload(text)).toEqual(expected);
  });

  // Blank text counts as missing here, unlike in payloadFromRemoteMessage, where an empty title
  // survives. A missing order id becomes '' so that the argument is always a string.
  it.each([
    [
      [undefined, undefined, undefined],
      { title: 'طلب جديد', body: 'لديك طلب جديد بانتظار القبول أو الرفض.', orderId: '' },
    ],
    [['  ', ' ', ' o1 '], { title: 'طلب جديد', body: 'لديك طلب جديد بانتظار القبول أو الرفض.', orderId: 'o1' }],
    [[' عنوان ', ' نص ', null], { title: 'عنوان', body: 'نص', orderId: '' }],
  ] as const)('alert arguments %j', ([title, body, orderId], expected) => {
    expect(orderAlertArguments(title, body, orderId)).toEqual(expected);
  });
});

/**
 * Builds a fake device whose plugins store what they are given. The returned arrays are the same
 * ones the plugins push to, so a test can read them after each call.
 */
function devicePlatform() {
  const listeners = {
    message: [] as Array<(m: RemoteMessage) => void>,
    opened: [] as Array<(m: RemoteMessage) => void>,
    refresh: [] as Array<(t: string) => void>,
  };
  // Filled only when initialize passes an onTap handler; a tap simulated before that does nothing.
  let onTap: ((payload: string | null) => void) | undefined;
  const shown: Array<{
    id: number;
    title: string;
    body: string;
    channelId: string;
    sound: string | null;
    payload: string;
    tag?: string;
  }> = [];
  const invoked: Array<[string, Record<string, string> | undefined]> = [];
  const writes: Array<[string, Record<string, unknown>, unknown]> = [];
  const channels: string[] = [];
  let permissionRequests = 0;
  const platform = {
    messaging: {
      getNotificationSettings: async () => ({ authorizationStatus: 'authorized' as const }),
      requestPermission: async () => {
        permissionRequests++;
        return { authorizationStatus: 'authorized' as const };
      },
      setForegroundNotificationPresentationOptions: async () => {},
      getToken: vi.fn(async () => 'token-1'),
      // Unsubscribing is a no-op in these listeners, so the arrays count every registration and
      // reveal a double one.
      onTokenRefresh: (l: (t: string) => void) => {
        listeners.refresh.push(l);
        return () => {};
      },
      onMessage: (l: (m: RemoteMessage) => void) => {
        listeners.message.push(l);
        return () => {};
      },
      onMessageOpenedApp: (l: (m: RemoteMessage) => void) => {
        listeners.opened.push(l);
        return () => {};
      },
      getInitialMessage: async () => null,
    },
    notifications: {
      initialize: async (o: { onTap?: (p: string | null) => void }) => {
        if (o.onTap) onTap = o.onTap;
      },
      createChannel: async (c: { id: string }) => {
        channels.push(c.id);
      },
      show: async (
        id: number,
        title: string,
        body: string,
        d: { channelId: string; sound: string | null; tag?: string },
        payload: string,
      ) => {
        shown.push({ id, title, body, channelId: d.channelId, sound: d.sound, payload, tag: d.tag });
      },
      // Reports a launch from a notification in every test, so initialize leaves the payload with
      // order id 'launched' pending.
      getLaunchDetails: async () => ({ didLaunchFromNotification: true, payload: '{"orderId":"launched"}' }),
      openAppSettings: async () => false,
    },
    orderAlert: {
      name: 'nahlo/store_alert_service',
      invokeMethod: async (method: string, args?: Record<string, string>) => {
        invoked.push([method, args]);
      },
    },
    database: {
      // Only `set` exists on this reference, which is enough for recording token writes; cases
      // that inspect stored documents use ScriptedDatabase instead.
      doc: (path: string) =>
        ({
          set: async (data: Record<string, unknown>, options: unknown) => {
            writes.push([path, data, options]);
          },
        }) as unknown as DocumentRef,
    },
  } satisfies PlatformOverrides;
  return {
    platform: fakePlatform(platform),
    listeners,
    shown,
    invoked,
    writes,
    channels,
    tap: (text: string | null) => onTap?.(text),
    // A getter, because a plain property would copy the count while it is still 0.
    get permissionRequests() {
      return permissionRequests;
    },
  };
}

describe('PushNotificationService', () => {
  // Without the reset, the initialised state and the bound store of one case would leak into the
  // next through the shared instance.
  beforeEach(() => PushNotificationService.resetForTests());

  it('initialises once: channels, permission, launch tap kept pending', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.initialize();
    // The repeated call must change nothing: a second message listener would handle each
    // foreground push twice.
    await service.initialize();
    expect(f.permissionRequests).toBe(1);
    expect(f.listeners.message).toHaveLength(1);
    expect(f.channels).toEqual(['nahlo_alerts', 'nahlo_store_orders_incoming_v7']);
    expect(service.consumePendingTapPayload()).toEqual({ orderId: 'launched' });
    // Reading the pending payload also clears it, so one launch tap cannot be acted on twice.
    expect(service.consumePendingTapPayload()).toBeNull();
  });

  it('a foreground urgent message about an order reaches the alert stream and starts the alert, whose notification is its only one', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.initialize();
    const alerts: unknown[] = [];
    service.orderAlertStream.listen((p) => alerts.push(p));
    await service.showForegroundAlert({ data: { type: 'store_new_order', orderId: 'o7' } });
    expect(alerts).toEqual([{ type: 'store_new_order', orderId: 'o7', title: 'إشعار جديد', body: '' }]);
    // The stream carries the payload as built, with an empty body, while the native alert gets the
    // default sentence, because orderAlertArguments replaces blank text.
    expect(f.invoked).toEqual([
      ['startOrderAlert', { title: 'إشعار جديد', body: 'لديك طلب جديد بانتظار القبول أو الرفض.', orderId: 'o7' }],
    ]);
    expect(f.shown).toEqual([]);
  });

  it('a foreground urgent message about no order notifies on the orders channel beside the alert', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.initialize();
    // With no orderId the alert still starts, but an ordinary notification is shown too, and it
    // carries no tag.
    await service.showForegroundAlert({ data: { type: 'store_new_order' } });
    expect(f.invoked).toHaveLength(1);
    expect(f.shown[0]).toMatchObject({
      title: 'إشعار جديد',
      body: '',
      channelId: 'nahlo_store_orders_incoming_v7',
      sound: 'incoming_order',
      tag: undefined,
    });
    // Android notification ids are signed 32-bit integers with a maximum of 2147483647, so an id
    // taken straight from a millisecond clock would not fit.
    expect(f.shown[0]!.id).toBeLessThan(2147483647);
  });

  it("in the background, the notification about an order takes the place of the alert's (one tag)", async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    // There is no initialize call here: the background path has to work with nothing more than an
    // attached platform.
    await service.showRemoteMessageAsLocal({ data: { type: 'store_new_order', orderId: 'o8' } });
    expect(f.shown).toHaveLength(1);
    expect(f.shown[0]).toMatchObject({ channelId: 'nahlo_store_orders_incoming_v7', tag: ORDER_ALERT_TAG });
    // The payload travels as JSON text, the form in which decodePayload can read it back after a
    // tap.
    expect(JSON.parse(f.shown[0]!.payload)).toMatchObject({ orderId: 'o8' });
  });

  it('an ordinary message goes to the alerts channel and not to the alert stream', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.initialize();
    const alerts: unknown[] = [];
    service.orderAlertStream.listen((p) => alerts.push(p));
    await service.showForegroundAlert({
      data: { type: 'offer_approved' },
      notification: { title: 'تمت الموافقة', body: 'عرضك' },
    });
    expect(alerts).toEqual([]);
    expect(f.invoked).toEqual([]);
    // Null sound and the general channel keep an ordinary message apart from the order ringtone.
    expect(f.shown[0]).toMatchObject({ channelId: 'nahlo_alerts', sound: null, title: 'تمت الموافقة', tag: undefined });
  });

  it('background: a message with a notification part is left to the system; data-only is shown', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    // Blank strings still make a notification part, so nothing is shown locally, yet the alert
    // starts. Its title is 'طلب جديد' and not 'إشعار جديد': the empty title from the notification
    // is kept in the payload and replaced only when the alert arguments are built.
    await service.showRemoteMessageAsLocal({
      data: { type: 'store_new_order' },
      notification: { title: '', body: '' },
    });
    expect(f.shown).toHaveLength(0);
    expect(f.invoked[0]).toEqual([
      'startOrderAlert',
      { title: 'طلب جديد', body: 'لديك طلب جديد بانتظار القبول أو الرفض.', orderId: '' },
    ]);
    await service.showRemoteMessageAsLocal({ data: { type: 'store_new_order' } });
    expect(f.shown).toHaveLength(1);
  });

  it('taps: JSON payloads reach the stream and stay pending; other text gives nothing', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.initialize();
    // Discards the launch payload that the fixture leaves pending, so the read at the end can only
    // return the tap.
    service.consumePendingTapPayload();
    const taps: unknown[] = [];
    service.notificationTapStream.listen((p) => taps.push(p));
    f.tap('not json');
    expect(taps).toEqual([]);
    f.tap('{"orderId":"o9"}');
    expect(taps).toEqual([{ orderId: 'o9' }]);
    // Delivery to a live listener does not consume the payload; a screen that subscribes later can
    // still pick it up.
    expect(service.consumePendingTapPayload()).toEqual({ orderId: 'o9' });
  });

  it('bindStore writes the token once per store, ignores blank ids, and follows refreshes', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.bindStore('   ');
    await service.bindStore(' s1 ');
    // ' s1 ' and 's1' are the same store after trimming, so of the three calls only the second
    // writes.
    await service.bindStore('s1');
    expect(f.writes).toHaveLength(1);
    const [path, data, options] = f.writes[0]!;
    expect(path).toBe('restaurants/s1');
    // Merging keeps the other fields of the store document; a plain set would replace the whole
    // document.
    expect(options).toEqual({ merge: true });
    expect(data.fcmToken).toBe('token-1');
    // arrayUnion adds this token beside those of other devices on the same store, and adds nothing
    // when it is already listed.
    expect((data.fcmTokens as FieldMarker).kind).toBe('arrayUnion');
    expect((data.fcmTokens as FieldMarker).elements).toEqual(['token-1']);
    expect((data.fcmTokenUpdatedAt as FieldMarker).kind).toBe('serverTimestamp');
    f.listeners.refresh.at(-1)!('token-2');
    // The refresh listener returns nothing to await, so one microtask turn is given for its write
    // to be recorded.
    await Promise.resolve();
    expect(f.writes.at(-1)![1].fcmToken).toBe('token-2');
  });

  it.each([
    ['another store', { restaurantId: 's2' }, false],
    ['another store, named by storeId', { storeId: ' s2 ' }, false],
    ['the bound store', { restaurantId: ' s1 ' }, true],
    ['no store named', {}, true],
  ])('an urgent push for %s: rings and shows %s', async (_case, fields, rings) => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.initialize();
    await service.bindStore('s1');
    const alerts: unknown[] = [];
    service.orderAlertStream.listen((p) => alerts.push(p));
    await service.showForegroundAlert({ data: { type: 'store_new_order', orderId: 'o1', ...fields } });
    await service.showRemoteMessageAsLocal({ data: { type: 'store_new_order', orderId: 'o2', ...fields } });
    // When the push is accepted, both messages reach the stream and start the alert, but only the
    // background one adds a notification, since in the foreground the alert's own stands for an
    // order. A push for another store leaves no trace at all.
    expect([alerts.length, f.invoked.length, f.shown.length]).toEqual(rings ? [2, 2, 1] : [0, 0, 0]);
  });

  it('every alert start carries the ringtone switches once they are set', async () => {
    const f = devicePlatform();
    const service = PushNotificationService.instance.attach(f.platform);
    await service.startPersistentOrderAlert({ orderId: 'a' });
    service.setRingtone({ enabled: false, volume: 0.4 });
    await service.startPersistentOrderAlert({ orderId: 'b' });
    service.setRingtone({ enabled: true, volume: 7 });
    await service.startPersistentOrderAlert({ orderId: 'c' });
    // Channel arguments are strings, so the switch travels as 'on' or 'off' and the volume as
    // text. Until setRingtone is called both are left out, and a volume of 7 is limited to 1.
    expect(f.invoked.map(([, args]) => [args?.orderId, args?.sound, args?.volume])).toEqual([
      ['a', undefined, undefined],
      ['b', 'off', '0.4'],
      ['c', 'on', '1'],
    ]);
  });

  describe('unbindStore before a sign-out', () => {
    // Replaces the recording database with one that holds documents, so the fields left after
    // unbinding can be compared as a whole.
    function withStore(data: Record<string, unknown>) {
      const f = devicePlatform();
      const db = new ScriptedDatabase();
      db.put('restaurants/s1', data);
      const service = PushNotificationService.instance.attach(
        fakePlatform({ ...f.platform, database: db.asDatabase() }),
      );
      return { db, service };
    }

    // The list loses 'token-1' in both rows. The single field goes only when it holds this
    // device's token; 'token-9' belongs to another device and must stay.
    it.each([
      ['in both fields', { fcmToken: 'token-1', fcmTokens: ['token-0', 'token-1'] }, { fcmTokens: ['token-0'] }, false],
      [
        'only in the list',
        { fcmToken: 'token-9', fcmTokens: ['token-1', 'token-9'] },
        { fcmToken: 'token-9', fcmTokens: ['token-9'] },
        true,
      ],
    ])('takes this device token off the store (%s)', async (_case, stored, expected, keepsSingle) => {
      const { db, service } = withStore(stored);
      await service.bindStore('s1');
      await service.unbindStore();
      expect(db.docs.get('restaurants/s1')).toEqual(expected);
      // toEqual treats an undefined property like a missing one, so this separate check proves
      // that the key itself was removed.
      expect('fcmToken' in db.docs.get('restaurants/s1')!).toBe(keepsSingle);
      // the next store binds afresh
      expect(service.boundStore).toBe('');
    });

    it('a failure or a hanging network does not hold the sign-out', async () => {
      vi.useFakeTimers();
      try {
        const f = devicePlatform();
        const service = PushNotificationService.instance.attach(f.platform);
        await service.bindStore('s1');
        // This promise never settles, so unbindStore can finish only by giving up on its own,
        // within the 3000 ms advanced below.
        f.platform.messaging.getToken = () => new Promise(() => {});
        let done = false;
        void service.unbindStore().then(() => (done = true));
        // The async variant also lets pending promises run between timers, which the chain behind
        // unbindStore needs in order to finish.
        await vi.advanceTimersByTimeAsync(3000);
        expect(done).toBe(true);
        f.platform.messaging.getToken = async () => {
          throw new Error('offline');
        };
        // With the token lookup now rejecting, binding must not throw either, or the case would
        // fail here before it reaches the unbind.
        await service.bindStore('s2');
        await expect(service.unbindStore()).resolves.toBeUndefined();
      } finally {
        // Runs even when an assertion fails, so that later cases do not inherit a frozen clock.
        vi.useRealTimers();
      }
    });
  });

  it('native channel failures are ignored', async () => {
    const f = devicePlatform();
    // Every native call now rejects; starting and stopping must both swallow that, so a platform
    // without the plugin does not break order handling.
    (f.platform.orderAlert as { invokeMethod: unknown }).invokeMethod = async () => {
      throw new Error('missing plugin');
    };
    const service = PushNotificationService.instance.attach(f.platform);
    await expect(service.startPersistentOrderAlert({ orderId: 'x' })).resolves.toBeUndefined();
    await expect(service.stopPersistentOrderAlert()).resolves.toBeUndefined();
  });
});
