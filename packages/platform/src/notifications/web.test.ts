/*
 * Checks how a page shows, replaces and closes notifications, hears taps and dismissals, and
 * shares this work with its service worker. Many tests put a presenter over fakeEnv, whose
 * registration records shows and whose `post` plays a message from the worker;
 * createWebNotifications adds channels, details and launch data on top. Others read stubbed
 * browser globals, or drive createWorkerShows with a worker that answers by id. Much of it is
 * about order: tests hold a show open, start something else, then release it, so the point at
 * which each promise is awaited matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationDetails, NotificationChannel } from './index';
import { NOTIFICATION_CLOSE_MESSAGE, NOTIFICATION_TAP_MESSAGE } from './sw-contract';
import {
  browserNotificationEnv,
  createNotificationPresenter,
  createWebNotifications,
  createWorkerShows,
  MAX_TURN_WAIT_MS,
  takeLaunchPayload,
  type NotificationEnv,
  type PageAddress,
  type PageNotification,
  type WebNotificationOptions,
} from './web';

/**
 * Stands in for the browser's Notification object. Both handlers stay null until the presenter
 * sets them, and tests call them directly to play the user's click or dismissal.
 */
class FakePageNotification implements PageNotification {
  onclick: ((event: Event) => unknown) | null = null;
  onclose: ((event: Event) => unknown) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: WebNotificationOptions,
  ) {}
  /**
   * The handler runs synchronously inside close, so the presenter must already know that this
   * close is its own, or it would report a dismissal nobody made.
   */
  close() {
    this.closed = true;
    // page notifications report every close, also those the page asked for
    this.onclose?.(new Event('close'));
  }
}

/**
 * Builds an environment with permission granted and a working registration unless told otherwise.
 * With `worker: false` the registration resolves to null, which pushes the presenter to page
 * notifications, collected in `page`.
 */
function fakeEnv(opts: { permission?: NotificationPermission; worker?: boolean } = {}) {
  const shown: Array<{ title: string; options: WebNotificationOptions }> = [];
  // Entries are never removed or replaced, and their close is a bare mock. Tests therefore check
  // that close was called, not that the list got shorter.
  const open: Array<{ tag: string; close: () => void }> = [];
  const page: FakePageNotification[] = [];
  let post: ((data: unknown) => void) | undefined;
  const registration = {
    showNotification: vi.fn(async (title: string, options: WebNotificationOptions = {}) => {
      shown.push({ title, options });
      open.push({ tag: options.tag ?? '', close: vi.fn() });
    }),
    getNotifications: vi.fn(async (filter?: { tag?: string }) => open.filter((n) => n.tag === filter?.tag)),
  };
  const focusWindow = vi.fn();
  const env: NotificationEnv = {
    permission: () => opts.permission ?? 'granted',
    registration: async () => (opts.worker === false ? null : registration),
    construct: (title, options) => {
      const n = new FakePageNotification(title, options);
      page.push(n);
      return n;
    },
    // Keeps a single listener, and the returned function drops it again. A message posted while
    // none is set is lost.
    onWorkerMessage: (listener) => {
      post = listener;
      return () => (post = undefined);
    },
    focusWindow,
  };
  // `post` is wrapped so that it looks up the listener at the time of the call; returning the
  // variable itself would hand out undefined for good.
  return { env, shown, open, page, registration, focusWindow, post: (data: unknown) => post?.(data) };
}

/**
 * A complete, audible and vibrating set of details, so that a test names just the field it is
 * about.
 */
const details = (overrides: Partial<LocalNotificationDetails> = {}): LocalNotificationDetails => ({
  channelId: 'nahlo_alerts',
  channelName: 'Nahlo Alerts',
  channelDescription: 'تنبيهات الطلبات والتحديثات',
  sound: null,
  icon: 'ic_stat_nahlo',
  importance: 'max',
  priority: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: 'notification',
  ...overrides,
});

/**
 * The channel counterpart, also vibrating. A notification joins it through a matching channelId,
 * which differs from the default one in `details`.
 */
const channel = (overrides: Partial<NotificationChannel> = {}): NotificationChannel => ({
  id: 'nahlo_store_orders_incoming_v7',
  name: 'Nahlo Orders',
  description: 'تنبيهات الطلبات الجديدة والعروض الفورية',
  sound: 'incoming_order',
  importance: 'max',
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioUsage: 'notification',
  ...overrides,
});

/**
 * Without a page there is no address to search for a launch payload, so these tests do not touch
 * location or history.
 */
const noPage = { page: null } as const;

describe('show', () => {
  it('shows through the service worker with the payload, tag and icons', async () => {
    const f = fakeEnv();
    const notifications = createWebNotifications({ presenter: createNotificationPresenter(f.env), ...noPage });
    await notifications.initialize({ defaultIcon: 'ic_stat_nahlo' });
    await notifications.show(42, 'إشعار جديد', 'نص', details(), '{"orderId":"o1"}');

    expect(f.shown).toHaveLength(1);
    const { title, options } = f.shown[0]!;
    expect(title).toBe('إشعار جديد');
    // Id 42 turns into the tag `nahlo-42`, and the default icon's name into a path under /icons.
    // The payload is nested in `data`, where the worker finds it on a tap.
    expect(options).toMatchObject({
      body: 'نص',
      tag: 'nahlo-42',
      data: { payload: '{"orderId":"o1"}' },
      badge: '/icons/ic_stat_nahlo.png',
      requireInteraction: false,
      silent: false,
      vibrate: [300, 150, 300],
    });
  });

  // Each row gives a channel, the details, and the expected silent flag and vibration pattern.
  // Vibration needs the channel's consent: the first row has it enabled in the details but not in
  // the channel, and gets no pattern while still sounding. The silent rows must drop the pattern
  // altogether, since the Notifications standard rejects silent combined with vibrate with a
  // TypeError.
  it.each([
    [
      'a channel without vibration wins over the notification',
      channel({ enableVibration: false }),
      details({ channelId: 'nahlo_store_orders_incoming_v7' }),
      false,
      undefined,
    ],
    [
      'the orders channel sounds and vibrates',
      channel(),
      details({ channelId: 'nahlo_store_orders_incoming_v7', sound: 'incoming_order' }),
      false,
      [300, 150, 300],
    ],
    [
      'a silent notification carries no vibration',
      channel(),
      details({ channelId: 'nahlo_store_orders_incoming_v7', silent: true }),
      true,
      undefined,
    ],
    [
      'sound off is silent',
      channel(),
      details({ channelId: 'nahlo_store_orders_incoming_v7', playSound: false }),
      true,
      undefined,
    ],
  ])('%s', async (_case, ch, d, silent, vibrate) => {
    const f = fakeEnv();
    const notifications = createWebNotifications({ presenter: createNotificationPresenter(f.env), ...noPage });
    // Has to come before show, which looks up the channel's settings by id.
    await notifications.createChannel(ch);
    await notifications.show(1, 't', 'b', d, 'p');
    expect(f.shown[0]!.options.silent).toBe(silent);
    expect(f.shown[0]!.options.vibrate).toEqual(vibrate);
  });

  it('with the registration at hand, the notification leaves before the calling task yields', async () => {
    const f = fakeEnv();
    // The registration is returned directly instead of as a promise, so show has no reason to wait
    // before using it.
    const presenter = createNotificationPresenter({ ...f.env, registration: () => f.registration });
    // Deliberately not awaited until after the check: an await added ahead of showNotification
    // inside the presenter would leave the call count at 0 here.
    const showing = presenter.show('طلب جديد', { body: '', tag: 'nahlo-order-alert', payload: '{}' });
    expect(f.registration.showNotification).toHaveBeenCalledTimes(1);
    await showing;
  });

  describe('one tag at a time', () => {
    /** The browser puts a show up only once its icons are in, which the test decides (`land`). */
    function slowBrowser() {
      const f = fakeEnv();
      const up = new Map<string, string>();
      const inFlight: Array<{ title: string; land: () => void }> = [];
      f.registration.showNotification.mockImplementation(async (title, options = {}) => {
        // The title is listed as soon as the call arrives, but the tag counts as up only after
        // `land`. In between, the show is under way and cannot be seen through getNotifications.
        await new Promise<void>((resolve) => inFlight.push({ title, land: resolve }));
        // Whichever show lands last holds the tag, so two of one tag in flight together could
        // leave the older on screen.
        up.set(options.tag ?? '', title);
      });
      f.registration.getNotifications.mockImplementation(async ({ tag = '' } = {}) =>
        up.has(tag) ? [{ tag, close: () => up.delete(tag) }] : [],
      );
      const presenter = createNotificationPresenter({ ...f.env, registration: () => f.registration });
      // A zero timeout runs after the pending promise callbacks, so whatever can proceed without a
      // landing has done so. It needs real timers.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      return { presenter, up, inFlight, settle };
    }
    const alert = (orderId: string) => ({ body: '', tag: 'nahlo-order-alert', payload: orderId });

    it('a newer show waits for the one in flight, and those it overtook while waiting stand down', async () => {
      const b = slowBrowser();
      // All three start in one task. o1 goes out, o2 and o3 wait for it, and o3's arrival makes o2
      // obsolete.
      const shows = ['o1', 'o2', 'o3'].map((id) => b.presenter.show(id, alert(id)));
      const chat = b.presenter.show('chat', { body: '', tag: 'nahlo-chat', payload: null });
      // another tag does not wait
      expect(b.inFlight.map((s) => s.title)).toEqual(['o1', 'chat']);
      // Index 1 is the chat, which lands first to show that its tag has a turn of its own.
      b.inFlight[1]!.land();
      b.inFlight[0]!.land();
      await b.settle();
      expect(b.inFlight.map((s) => s.title)).toEqual(['o1', 'chat', 'o3']);
      b.inFlight[2]!.land();
      // o2 was never sent to the browser, yet its promise must resolve too; otherwise its caller
      // would hang.
      await Promise.all([...shows, chat]);
      expect(Object.fromEntries(b.up)).toEqual({ 'nahlo-order-alert': 'o3', 'nahlo-chat': 'chat' });
    });

    it('a show that never goes up holds the next of its tag back for a while only', async () => {
      // Faked before any show starts, so that the presenter's waiting timer is under the test's
      // control.
      vi.useFakeTimers();
      try {
        const b = slowBrowser();
        // Not awaited, because o1 is never landed and its promise may stay pending.
        void b.presenter.show('o1', alert('o1'));
        const next = b.presenter.show('o2', alert('o2'));
        // Stops one millisecond short of the limit, where o2 must still be held back; the next
        // millisecond releases it. This pins the wait from both sides.
        await vi.advanceTimersByTimeAsync(MAX_TURN_WAIT_MS - 1);
        expect(b.inFlight.map((s) => s.title)).toEqual(['o1']);
        await vi.advanceTimersByTimeAsync(1);
        expect(b.inFlight.map((s) => s.title)).toEqual(['o1', 'o2']);
        b.inFlight[1]!.land();
        await next;
        expect(b.up.get('nahlo-order-alert')).toBe('o2');
      } finally {
        // In a finally block because a failed expectation would otherwise leave fake timers on,
        // and later tests that wait on setTimeout would hang.
        vi.useRealTimers();
      }
    });

    it('a close waits for the show on its way rather than letting it come back up', async () => {
      const b = slowBrowser();
      const showing = b.presenter.show('o1', alert('o1'));
      // Nothing is up yet, so a close that looked right away would find nothing to close, and o1
      // would then land and stay.
      const closing = b.presenter.close('nahlo-order-alert');
      await b.settle();
      b.inFlight[0]!.land();
      await Promise.all([showing, closing]);
      expect(b.up.size).toBe(0);
      // and the tag is free again
      const next = b.presenter.show('o2', alert('o2'));
      // Two entries because o1's remains in the list. o2 was passed on without waiting, so the
      // finished close no longer holds the tag.
      expect(b.inFlight).toHaveLength(2);
      b.inFlight[1]!.land();
      await next;
      expect(b.up.get('nahlo-order-alert')).toBe('o2');
    });
  });

  it('refuses without permission', async () => {
    // `default` means the user has not decided yet, and show must reject then as well, not just
    // after a denial.
    const f = fakeEnv({ permission: 'default' });
    const notifications = createWebNotifications({ presenter: createNotificationPresenter(f.env), ...noPage });
    await expect(notifications.show(1, 't', 'b', details(), 'p')).rejects.toThrow(/not allowed/);
    expect(f.shown).toHaveLength(0);
  });
});

describe('taps', () => {
  it('reports taps posted by the service worker, also those before initialize', async () => {
    const f = fakeEnv();
    const notifications = createWebNotifications({ presenter: createNotificationPresenter(f.env), ...noPage });
    // Nobody has asked for taps yet. The message survives only if listening starts when the
    // objects are created and the tap is kept until a handler arrives.
    f.post({ type: NOTIFICATION_TAP_MESSAGE, payload: '{"a":1}', tag: 'nahlo-1' });
    const onTap = vi.fn();
    await notifications.initialize({ defaultIcon: 'ic_stat_nahlo', onTap });
    expect(onTap).toHaveBeenCalledWith('{"a":1}');

    // A tap without a payload is still a tap and is reported as null, while the unknown type after
    // it must add no call.
    f.post({ type: NOTIFICATION_TAP_MESSAGE, payload: null, tag: 'nahlo-2' });
    f.post({ type: 'something-else', payload: 'x', tag: 'nahlo-3' });
    expect(onTap.mock.calls).toEqual([['{"a":1}'], [null]]);

    // initialising again without a handler keeps the one installed
    await notifications.initialize({ defaultIcon: 'ic_stat_nahlo' });
    f.post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'again', tag: 'nahlo-4' });
    expect(onTap).toHaveBeenLastCalledWith('again');
  });

  it('falls back to page notifications without a service worker, reporting clicks and dismissals', async () => {
    const f = fakeEnv({ worker: false });
    const presenter = createNotificationPresenter(f.env);
    const taps = vi.fn();
    const dismissals = vi.fn();
    presenter.onTap(taps);
    presenter.onDismiss(dismissals);

    await presenter.show('one', { body: 'b', tag: 'a', payload: 'p1' });
    // the same tag again replaces it without counting as a dismissal
    await presenter.show('one again', { body: 'b', tag: 'a', payload: 'p2' });
    // Replacing closed the first notification, which fired its close handler synchronously; no
    // dismissal may come of it.
    expect(f.page[0]!.closed).toBe(true);
    expect(dismissals).not.toHaveBeenCalled();

    // One click does three things: it reports payload and tag, brings the window forward, and
    // closes the notification. The payload is p2, from the replacement. That close is again the
    // presenter's own and stays unreported.
    f.page[1]!.onclick?.(new Event('click'));
    expect(taps).toHaveBeenCalledWith('p2', 'a');
    expect(f.focusWindow).toHaveBeenCalled();
    expect(f.page[1]!.closed).toBe(true);
    expect(dismissals).not.toHaveBeenCalled();

    await presenter.show('two', { body: 'b', tag: 'b', payload: null });
    // Calling the handler without close() plays a dismissal by the user, the one case here that
    // has to be reported.
    f.page[2]!.onclose?.(new Event('close'));
    expect(dismissals).toHaveBeenCalledWith('b');
  });

  it('reports dismissals posted by the service worker, and closes by tag', async () => {
    const f = fakeEnv();
    const presenter = createNotificationPresenter(f.env);
    const dismissals = vi.fn();
    presenter.onDismiss(dismissals);
    f.post({ type: NOTIFICATION_CLOSE_MESSAGE, tag: 'nahlo-order-alert' });
    expect(dismissals).toHaveBeenCalledWith('nahlo-order-alert');

    await presenter.show('t', { body: 'b', tag: 'x', payload: null });
    await presenter.show('t', { body: 'b', tag: 'y', payload: null });
    // Both notifications are open, so this fails if close ignores the tag and takes down y as
    // well.
    await presenter.close('x');
    expect(f.open.find((n) => n.tag === 'x')!.close).toHaveBeenCalled();
    expect(f.open.find((n) => n.tag === 'y')!.close).not.toHaveBeenCalled();
  });
});

/**
 * The address is fixed: replaceState is a mock and does not change `href`. Code that read the page
 * a second time would find the payload again.
 */
function fakePage(href: string, state: unknown = { idx: 3 }) {
  const replaceState = vi.fn();
  const page: PageAddress = { location: { href }, history: { state, replaceState } };
  return { page, replaceState };
}

describe('launch details', () => {
  it('reads the payload the service worker put in the address and removes it', async () => {
    const payload = JSON.stringify({ orderId: 'o 1', title: 'طلب & جديد' });
    // Encoding keeps the payload's own `&` apart from the one that separates parameters. The extra
    // parameter and the hash are there to show what must survive the removal.
    const { page, replaceState } = fakePage(
      `https://store.example/app/?x=1&notificationPayload=${encodeURIComponent(payload)}#top`,
    );
    const notifications = createWebNotifications({ presenter: createNotificationPresenter(fakeEnv().env), page });
    await expect(notifications.getLaunchDetails()).resolves.toEqual({ didLaunchFromNotification: true, payload });
    // The history state is handed back untouched, since replaceState overwrites it and a router
    // may rely on it. Just the payload parameter goes; `x=1` and `#top` stay.
    expect(replaceState).toHaveBeenCalledWith({ idx: 3 }, '', '/app/?x=1#top');
    // asked again: the same answer
    await expect(notifications.getLaunchDetails()).resolves.toEqual({ didLaunchFromNotification: true, payload });
    // As the fake address still holds the payload, a count of 1 proves that the second answer came
    // from memory.
    expect(replaceState).toHaveBeenCalledTimes(1);
  });

  it('reports no launch for an ordinary address, leaving it alone', () => {
    const { page, replaceState } = fakePage('https://store.example/?tab=orders');
    // `found` is separate from the payload because a launch by notification may carry a null
    // payload.
    expect(takeLaunchPayload(page)).toEqual({ found: false, payload: null });
    expect(replaceState).not.toHaveBeenCalled();
  });

  it('cannot open the browser settings', async () => {
    await expect(
      createWebNotifications({ presenter: createNotificationPresenter(fakeEnv().env), ...noPage }).openAppSettings(),
    ).resolves.toBe(false);
  });
});

describe('the browser environment', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A page whose permission and service worker registration are read through counting fakes. */
  function stubPage() {
    let permission: NotificationPermission = 'granted';
    const reads = { permission: 0, registration: 0 };
    const permissionStatus = new EventTarget();
    const container = Object.assign(new EventTarget(), {
      getRegistration: vi.fn(async () => {
        reads.registration++;
        // A new object on each read, so comparing identity tells a remembered registration from
        // one fetched again.
        return { active: {}, showNotification: vi.fn(async () => {}), getNotifications: async () => [] };
      }),
      ready: new Promise(() => {}),
      // Does nothing, but has to exist for code that starts message delivery on the container.
      startMessages: () => {},
    });
    vi.stubGlobal('Notification', {
      get permission() {
        reads.permission++;
        return permission;
      },
    });
    vi.stubGlobal('navigator', {
      serviceWorker: container,
      permissions: { query: async () => permissionStatus },
    });
    return {
      reads,
      // The value changes before the event goes out, so a listener that reads it at once gets the
      // new one.
      setPermission(next: NotificationPermission) {
        permission = next;
        permissionStatus.dispatchEvent(new Event('change'));
      },
      replaceWorker: () => container.dispatchEvent(new Event('controllerchange')),
    };
  }

  it('asks the browser again only after the permission or the worker changed', async () => {
    const page = stubPage();
    const env = browserNotificationEnv();
    // before its status is watched the permission is read each time
    expect([env.permission(), env.permission()]).toEqual(['granted', 'granted']);
    expect(page.reads.permission).toBe(2);
    // The permission status arrives through a promise; this gives the environment time to start
    // watching it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([env.permission(), env.permission()]).toEqual(['granted', 'granted']);
    // Two reads so far, plus one for this pair: the first call asks the browser and remembers, the
    // second is answered from memory.
    expect(page.reads.permission).toBe(3);
    page.setPermission('denied');
    expect(env.permission()).toBe('denied');
    // The change event dropped the remembered value, which costs exactly one more read.
    expect(page.reads.permission).toBe(4);

    const first = await env.registration();
    // once known it is answered at once, not a promise a task later
    expect(env.registration()).toBe(first);
    expect(page.reads.registration).toBe(1);
    // A new controller makes the remembered registration stale, so the next request must ask the
    // browser again.
    page.replaceWorker();
    expect(await env.registration()).not.toBe(first);
    expect(page.reads.registration).toBe(2);
  });
});

describe('showing through the service worker', () => {
  type Answer = 'ok' | 'refused' | 'silent';
  /** A page whose registration's worker answers each show as told, on the page's message listener. */
  function page(answer: Answer | null) {
    let toPage: (data: unknown) => void = () => {};
    // Gives the worker 50 ms to answer before the page shows the notification itself, short enough
    // for the tests to wait out.
    const shows = createWorkerShows((listener) => (toPage = listener), 50);
    const direct = vi.fn(async (_title: string, _options?: WebNotificationOptions) => {});
    const posted: Array<{ id: number }> = [];
    const active =
      answer === null
        ? null
        : {
            postMessage(message: unknown) {
              const { id } = message as { id: number };
              posted.push(message as { id: number });
              // the page also hears other messages of its worker, and stale answers
              toPage({ type: 'nahlo-notification-tap', payload: null, tag: 'x' });
              toPage({ type: 'nahlo-notification-shown', id: id + 1000, ok: true });
              // Answers after postMessage has returned, as a real worker would. With `silent`
              // neither branch runs, and the time limit decides.
              if (answer === 'ok') queueMicrotask(() => toPage({ type: 'nahlo-notification-shown', id, ok: true }));
              if (answer === 'refused')
                queueMicrotask(() =>
                  toPage({
                    type: 'nahlo-notification-shown',
                    id,
                    ok: false,
                    name: 'TypeError',
                    message: 'No notification permission has been granted',
                  }),
                );
            },
          };
    const registration = { active, showNotification: direct, getNotifications: async () => [] };
    return { shows, registration, direct, posted };
  }
  const options: WebNotificationOptions = {
    body: 'طلب جديد',
    tag: 'nahlo-order-alert',
    data: { payload: '{"orderId":"o1"}' },
  };

  // The last two columns are the outcome and whether the page itself had to call showNotification.
  // A reported failure is passed on with its name and message and not retried by the page; the
  // fallback is for a worker that is absent or says nothing.
  it.each<[label: string, answer: Answer | null, outcome: 'shown' | 'refused', direct: boolean]>([
    ['the worker shows it', 'ok', 'shown', false],
    ['the worker reports its failure', 'refused', 'refused', false],
    ['a worker that does not answer leaves it to the page', 'silent', 'shown', true],
    ['without an active worker the page shows it', null, 'shown', true],
  ])('%s', async (_label, answer, outcome, direct) => {
    const p = page(answer);
    const shown = p.shows.show(p.registration, 'طلب جديد', options);
    if (outcome === 'shown') await expect(shown).resolves.toBeUndefined();
    else
      await expect(shown).rejects.toMatchObject({
        name: 'TypeError',
        message: 'No notification permission has been granted',
      });
    expect(p.direct).toHaveBeenCalledTimes(direct ? 1 : 0);
    if (direct) expect(p.direct).toHaveBeenCalledWith('طلب جديد', options);
    if (answer !== null)
      expect(p.posted).toEqual([
        { type: 'nahlo-notification-show', id: expect.any(Number), title: 'طلب جديد', options },
      ]);
  });

  it('a late fallback does not put an older notification back over a newer one of the same tag', async () => {
    // Built by hand because `page` gives the same kind of answer to each show, while here one of
    // three is to be answered.
    let toPage: (data: unknown) => void = () => {};
    const shows = createWorkerShows((listener) => (toPage = listener), 50);
    const direct = vi.fn(async (_title: string, _options?: WebNotificationOptions) => {});
    const posted: Array<{ id: number; title: string }> = [];
    const registration = {
      active: { postMessage: (message: unknown) => posted.push(message as { id: number; title: string }) },
      showNotification: direct,
      getNotifications: async () => [],
    };
    const other = { ...options, tag: 'nahlo-chat' };
    // the worker is busy: it answers only the newer order's show, after the older one was asked for
    const older = shows.show(registration, 'older order', options);
    const otherTag = shows.show(registration, 'a message', other);
    const newer = shows.show(registration, 'newer order', options);
    // Messages are posted in the order of the calls, so index 2 is the newer order. The other two
    // get no answer and run into the 50 ms limit.
    toPage({ type: 'nahlo-notification-shown', id: posted[2]!.id, ok: true });
    await expect(newer).resolves.toBeUndefined();
    // Resolves although it was neither confirmed nor shown by the page: a newer show of its tag
    // has made it pointless, which is no failure.
    await expect(older).resolves.toBeUndefined();
    await expect(otherTag).resolves.toBeUndefined();
    // the older order's notification stays replaced; a notification of another tag still falls back
    expect(direct.mock.calls.map(([title]) => title)).toEqual(['a message']);
  });

  it('each show waits for its own answer; one that came needs no fallback later', async () => {
    const p = page('ok');
    // Both shows share a tag and overlap, so answers can be matched to them by id alone.
    await Promise.all([p.shows.show(p.registration, 'a', options), p.shows.show(p.registration, 'b', options)]);
    expect(new Set(p.posted.map((m) => m.id)).size).toBe(2);
    // Waits well past the 50 ms limit, so a timer left running after its answer came would have
    // triggered the fallback by now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(p.direct).not.toHaveBeenCalled();
  });
});

describe('a page whose worker is still installing', () => {
  /** No active worker yet; `ready` brings it in. The page can make notifications unless `pageRefuses`. */
  function installing({ pageRefuses = false } = {}) {
    const f = fakeEnv();
    let active = false;
    // Assigned when the presenter calls workerReady, so a test has to let that happen before it
    // calls ready().
    let ready!: () => void;
    const env: NotificationEnv = {
      ...f.env,
      registration: async () => (active ? f.registration : null),
      workerReady: () =>
        new Promise((resolve) => {
          // `active` is set before the promise resolves, so code that continues from it and asks
          // for the registration again gets the worker, not null.
          ready = () => {
            active = true;
            resolve(f.registration);
          };
        }),
    };
    if (pageRefuses)
      env.construct = () => {
        // Plays browsers, such as Chrome on Android, whose Notification constructor throws and
        // where a page depends on a worker.
        throw new TypeError('Illegal constructor');
      };
    const presenter = createNotificationPresenter(env);
    const dismissals = vi.fn();
    presenter.onDismiss(dismissals);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { ...f, presenter, dismissals, ready: () => ready(), settle };
  }
  // Asks for vibration and renotify so that the quiet move to the worker has something to switch
  // off.
  const alert = { body: 'b', tag: 'nahlo-order-alert', payload: 'order-1', vibrate: [300], renotify: true };

  it('the page shows it meanwhile; once the worker is in, it moves there quietly and the page copy goes', async () => {
    const f = installing();
    await f.presenter.show('طلب جديد', alert);
    expect(f.page).toHaveLength(1);
    expect(f.shown).toEqual([]);
    f.ready();
    await f.settle();
    // The user was already alerted by the page copy, so the one the worker puts up is silent and
    // does not renotify.
    expect(f.shown).toEqual([
      {
        title: 'طلب جديد',
        options: expect.objectContaining({
          tag: alert.tag,
          data: { payload: 'order-1' },
          silent: true,
          renotify: false,
        }),
      },
    ]);
    // Left out entirely, not merely muted, because a silent notification may not carry a pattern.
    expect(f.shown[0]!.options.vibrate).toBeUndefined();
    expect(f.page[0]!.closed).toBe(true);
    // Taking down the page copy belongs to the move; reporting it would make the app believe the
    // user had dismissed the order.
    expect(f.dismissals).not.toHaveBeenCalled();
  });

  it('where the page cannot make one (a phone), the worker shows it as it was once it is in', async () => {
    const f = installing({ pageRefuses: true });
    // Resolves although nothing is on screen yet: the presenter keeps the notification for the
    // worker and does not pass on the constructor's error.
    await expect(f.presenter.show('طلب جديد', alert)).resolves.toBeUndefined();
    f.ready();
    await f.settle();
    // Nobody has been alerted so far, so sound and vibration are kept, unlike in the move from a
    // page copy.
    expect(f.shown).toEqual([
      { title: 'طلب جديد', options: expect.objectContaining({ tag: alert.tag, silent: false, vibrate: [300] }) },
    ]);
  });

  // Three ways for a page notification to end early. Each must also cancel the pending move, or
  // the worker would bring back something already dealt with.
  it.each([
    ['closed by the app', (f: ReturnType<typeof installing>) => f.presenter.close(alert.tag)],
    ['tapped', async (f: ReturnType<typeof installing>) => f.page[0]!.onclick?.(new Event('click'))],
    ['dismissed', async (f: ReturnType<typeof installing>) => f.page[0]!.onclose?.(new Event('close'))],
  ])('one %s before the worker is in is not brought back', async (_case, end) => {
    const f = installing();
    await f.presenter.show('طلب جديد', alert);
    await end(f);
    f.ready();
    await f.settle();
    expect(f.shown).toEqual([]);
  });

  it('one closed while it moves to the worker is closed there too', async () => {
    const f = installing({ pageRefuses: true });
    await f.presenter.show('طلب جديد', alert);
    let land!: () => void;
    // Replaces one call with a show that stays in flight until `land`, and is then recorded as
    // open like the default fake does.
    f.registration.showNotification.mockImplementationOnce(async (title, options = {}) => {
      await new Promise<void>((resolve) => (land = resolve));
      f.shown.push({ title, options });
      f.open.push({ tag: options.tag ?? '', close: vi.fn() });
    });
    f.ready();
    // Lets the move get as far as showNotification, which is what assigns `land`; without this
    // pause the call to it below would fail.
    await f.settle();
    // Started while the move is in flight and `open` is still empty, so it must wait for the
    // landing to find anything to close.
    const closing = f.presenter.close(alert.tag);
    land();
    await closing;
    await f.settle();
    // Exactly one notification reached the worker: the close did not cancel the show already under
    // way, nor did it cause another.
    expect(f.open.map((n) => n.close)).toEqual([expect.any(Function)]);
    expect(f.open[0]!.close).toHaveBeenCalled();
  });
});
