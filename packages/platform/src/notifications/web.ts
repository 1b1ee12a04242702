import type { Unsubscribe } from '../database';
import { within } from '../within';
import type { LaunchDetails, LocalNotificationDetails, LocalNotifications, NotificationChannel } from './index';
import {
  isNotificationCloseMessage,
  isNotificationShowAnswer,
  isNotificationTapMessage,
  NOTIFICATION_PAYLOAD_PARAM,
  NOTIFICATION_SHOW_MESSAGE,
  type NotificationData,
} from './sw-contract';

/** Icon resources of the app live under /icons as PNG files named after the resource. */
export function iconUrl(resource: string): string {
  return /^[A-Za-z0-9_-]+$/.test(resource) ? `/icons/${resource}.png` : DEFAULT_ICON_URL;
}

/** The small monochrome icon (the status bar's badge). */
export const DEFAULT_ICON_URL = '/icons/ic_stat_nahlo.png';

/** The coloured picture shown inside the notification. */
export const NOTIFICATION_IMAGE_URL = '/icons/nahlo_notification.png';

/** A vibration pattern for notifications that vibrate (milliseconds on, off, on...). */
export const NOTIFICATION_VIBRATION = [300, 150, 300];

/** The lib.dom options lack these, which Chromium honours. */
export interface WebNotificationOptions extends NotificationOptions {
  vibrate?: number[];
  renotify?: boolean;
  timestamp?: number;
  data?: NotificationData;
}

export interface NotificationRegistration {
  showNotification(title: string, options?: WebNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<ReadonlyArray<{ close(): void }>>;
}

/** A notification made by the page itself (no service worker). */
export interface PageNotification {
  onclick: ((event: Event) => unknown) | null;
  onclose: ((event: Event) => unknown) | null;
  close(): void;
}

/** What the presenter needs from its surroundings; the defaults read the browser's (or worker's) globals. */
export interface NotificationEnv {
  permission(): NotificationPermission | 'unsupported';
  /**
   * The service worker registration to show through, or null when there is none; at once when it
   * is already known, so that a new order's notification leaves in the task that heard of it.
   */
  registration(): NotificationRegistration | null | Promise<NotificationRegistration | null>;
  /** Page notifications, for a page without a service worker (absent where the constructor is missing). */
  construct?(title: string, options: WebNotificationOptions): PageNotification;
  /**
   * The registration once the page's worker is active: at once when it is, later while it
   * installs, never where none will be.
   */
  workerReady?(): Promise<NotificationRegistration>;
  /** Messages posted by the service worker to this page. */
  onWorkerMessage?(listener: (data: unknown) => void): Unsubscribe;
  focusWindow?(): void;
}

export class NotificationsUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationsUnavailableError';
  }
}

/** How long to wait for an installing service worker before falling back to a page notification. */
const READY_TIMEOUT_MS = 4000;

interface WorkerScope {
  registration?: NotificationRegistration;
}

/** How long a page waits for its service worker to answer before it shows a notification itself. */
export const WORKER_ANSWER_TIMEOUT_MS = 3000;

/** The parts of a page's service worker registration that showing through the worker needs. */
export interface PageWorkerRegistration extends NotificationRegistration {
  readonly active: { postMessage(message: unknown): void } | null;
}

export interface WorkerShows {
  show(registration: PageWorkerRegistration, title: string, options: WebNotificationOptions): Promise<void>;
}

/**
 * Shows notifications through the registration's active worker: the browser's own call makes
 * the calling thread wait for the browser process, which on the page's thread holds up the
 * drawing of the order that the notification is about. The worker answers each show by its id;
 * one that does not answer in time (one installed before it learned the message) leaves the page
 * to show it itself. A single timer watches all shows that wait, so that a show costs the page
 * no more than the message.
 */
export function createWorkerShows(
  listen: (listener: (data: unknown) => void) => void,
  timeoutMs = WORKER_ANSWER_TIMEOUT_MS,
): WorkerShows {
  interface Waiting {
    sentAt: number;
    resolve(): void;
    reject(error: Error): void;
    fallback(): void;
  }
  const waiting = new Map<number, Waiting>();
  // the last show asked for under each tag: the browser keeps one notification per tag, the one
  // shown last, so a late fallback must not put an older one back over a newer one. Only a show
  // that waits can fall back: with none waiting, nothing needs to be kept.
  const latest = new Map<string, number>();
  const forgetIfNoneWaits = () => {
    if (waiting.size === 0) latest.clear();
  };
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const sweep = () => {
    timer = undefined;
    const now = Date.now();
    let next = Infinity;
    for (const [id, entry] of waiting) {
      const due = entry.sentAt + timeoutMs;
      if (due <= now) {
        waiting.delete(id);
        entry.fallback();
      } else next = Math.min(next, due);
    }
    forgetIfNoneWaits();
    if (next !== Infinity) timer = setTimeout(sweep, next - now);
  };

  listen((data) => {
    if (!isNotificationShowAnswer(data)) return;
    const entry = waiting.get(data.id);
    if (!entry) return;
    waiting.delete(data.id);
    forgetIfNoneWaits();
    if (data.ok) entry.resolve();
    else entry.reject(Object.assign(new Error(data.message), { name: data.name }));
  });

  return {
    show(registration, title, options) {
      const id = nextId++;
      const tag = options.tag;
      const worker = registration.active;
      if (tag && (worker || waiting.size > 0)) latest.set(tag, id);
      if (!worker) return registration.showNotification(title, options);
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, {
          sentAt: Date.now(),
          resolve,
          reject,
          fallback: () => {
            if (tag && latest.get(tag) !== id) resolve();
            else void registration.showNotification(title, options).then(resolve, reject);
          },
        });
        timer ??= setTimeout(sweep, timeoutMs);
        try {
          worker.postMessage({ type: NOTIFICATION_SHOW_MESSAGE, id, title, options });
        } catch (error) {
          waiting.delete(id);
          forgetIfNoneWaits();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

/** A page's registration whose notifications are shown by its worker. */
function throughWorker(registration: ServiceWorkerRegistration, shows: WorkerShows): NotificationRegistration {
  return {
    showNotification: (title, options = {}) => shows.show(registration, title, options),
    getNotifications: (filter) => registration.getNotifications(filter),
  };
}

export function browserNotificationEnv(): NotificationEnv {
  const scope = globalThis as unknown as WorkerScope;
  const inWorker = typeof window === 'undefined' && typeof scope.registration?.showNotification === 'function';
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  const container = !inWorker && nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined;

  const shows = createWorkerShows((listener) => {
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent) => listener(event.data));
    container.startMessages();
  });
  // an order alert must not wait for a round trip to the browser on every show
  let known: { registration: ServiceWorkerRegistration; shown: NotificationRegistration } | null = null;
  const keep = (registration: ServiceWorkerRegistration): NotificationRegistration => {
    known = { registration, shown: throughWorker(registration, shows) };
    return known.shown;
  };
  container?.addEventListener('controllerchange', () => {
    known = null;
  });

  // reading Notification.permission asks the browser and waits for its answer; the value is
  // kept while the permission's status can be watched for changes
  let permission: NotificationPermission | null = null;
  let watched = false;
  if (typeof Notification !== 'undefined' && typeof nav?.permissions?.query === 'function') {
    nav.permissions.query({ name: 'notifications' }).then(
      (status) => {
        watched = true;
        status.addEventListener('change', () => {
          permission = null;
        });
      },
      () => {
        // not watchable here: read each time
      },
    );
  }

  const env: NotificationEnv = {
    permission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      if (!watched) return Notification.permission;
      permission ??= Notification.permission;
      return permission;
    },
    registration() {
      if (inWorker) return scope.registration ?? null;
      if (!container) return null;
      if (known?.registration.active) return known.shown;
      known = null;
      return lookUp(container);
    },
  };
  async function lookUp(container: ServiceWorkerContainer): Promise<NotificationRegistration | null> {
    const registration = await container.getRegistration();
    if (!registration) return null;
    if (registration.active) return keep(registration);
    // `ready` never settles when the worker fails to install
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), READY_TIMEOUT_MS);
    });
    try {
      const ready = await Promise.race([container.ready, timeout]);
      if (!ready) return null;
      return ready.active ? keep(ready) : throughWorker(ready, shows);
    } finally {
      clearTimeout(timer);
    }
  }
  if (!inWorker && typeof Notification !== 'undefined') {
    env.construct = (title, options) => new Notification(title, options);
  }
  if (container) {
    env.workerReady = () => container.ready.then(keep);
    env.onWorkerMessage = (listener) => {
      const handle = (event: MessageEvent) => listener(event.data);
      container.addEventListener('message', handle);
      // messages queue until the page starts them
      container.startMessages();
      return () => container.removeEventListener('message', handle);
    };
  }
  if (typeof window !== 'undefined') env.focusWindow = () => window.focus();
  return env;
}

export interface PresentOptions {
  body: string;
  tag: string;
  payload: string | null;
  icon?: string;
  badge?: string;
  requireInteraction?: boolean;
  silent?: boolean;
  vibrate?: number[];
  renotify?: boolean;
}

/**
 * Shows the app's notifications and reports taps and dismissals, whichever way they were shown
 * (through the service worker, or as page notifications).
 */
export interface NotificationPresenter {
  show(title: string, options: PresentOptions): Promise<void>;
  /** Closes the notifications with the tag; this is not reported as a dismissal. */
  close(tag: string): Promise<void>;
  onTap(listener: (payload: string | null, tag: string) => void): Unsubscribe;
  onDismiss(listener: (tag: string) => void): Unsubscribe;
}

/** A notification shown again only to move it to the worker: it has alerted once already. */
function quietly(options: WebNotificationOptions): WebNotificationOptions {
  const quiet: WebNotificationOptions = { ...options, silent: true, renotify: false };
  delete quiet.vibrate;
  return quiet;
}

const MAX_TAG_STEPS = 100;

/**
 * How long a show or close waits for the one of its tag in flight. A show whose icons never come
 * (a stalled network) must not hold every later notification of its tag back.
 */
export const MAX_TURN_WAIT_MS = 5000;

interface TagStep {
  closed: boolean;
}

/** A notification the page had to show without its worker, waiting to be handed to it. */
interface StandIn {
  title: string;
  options: WebNotificationOptions;
  /** The page's own notification; null where the page cannot make one (phones require the worker). */
  notification: PageNotification | null;
  step: TagStep;
}

export function createNotificationPresenter(env: NotificationEnv = browserNotificationEnv()): NotificationPresenter {
  const tapListeners = new Set<(payload: string | null, tag: string) => void>();
  const dismissListeners = new Set<(tag: string) => void>();
  const pageNotifications = new Map<string, PageNotification>();
  // each tag's latest show or close: whatever comes back later than one that followed it stands down
  const steps = new Map<string, TagStep>();
  const step = (tag: string, closed: boolean): TagStep => {
    const made = { closed };
    steps.delete(tag);
    steps.set(tag, made);
    // most notifications have a tag of their own: only the latest can still have a show on its way
    if (steps.size > MAX_TAG_STEPS) steps.delete(steps.keys().next().value!);
    return made;
  };
  // Shows and closes of a tag reach the browser one after another. It loads a show's icons before
  // it puts the notification up, so of two shows in flight either can land last, the older one
  // too, and the tag then names the wrong order. A show whose tag moved on while it waited for its
  // turn stands down: the browser would only replace it.
  const turns = new Map<string, Promise<void>>();
  const inTurn = (tag: string, work: () => Promise<void>): Promise<void> => {
    const before = turns.get(tag);
    // with none in flight it starts in this task: a new order's notification must not wait
    const run = before ? within(before, MAX_TURN_WAIT_MS).then(work) : work();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    turns.set(tag, settled);
    void settled.then(() => {
      if (turns.get(tag) === settled) turns.delete(tag);
    });
    return run;
  };
  // a tag whose steps were let go has had no newer step since: any step puts it back
  const stillLatest = (tag: string, mine: TagStep) => (steps.get(tag) ?? mine) === mine;

  // A page whose worker is still installing (its first visit) shows a notification itself after a
  // while, or cannot at all. Once the worker is in, the notification moves to it: there it
  // outlives the page, its tap opens the app, and it is the one a later show of its tag replaces.
  const standIns = new Map<string, StandIn>();
  let waitingForWorker = false;
  const handOver = (registration: NotificationRegistration) => {
    waitingForWorker = false;
    for (const [tag, standIn] of [...standIns]) {
      standIns.delete(tag);
      const options = standIn.notification ? quietly(standIn.options) : standIn.options;
      inTurn(tag, async () => {
        if (!stillLatest(tag, standIn.step)) return;
        await registration.showNotification(standIn.title, options);
        const latest = steps.get(tag);
        if (latest === standIn.step) {
          if (pageNotifications.get(tag) === standIn.notification) detach(tag);
        } else if (latest?.closed) {
          for (const shown of await registration.getNotifications({ tag })) shown.close();
        }
      }).catch(() => {
        // the page's own notification, if any, stays
      });
    }
  };
  // closed, tapped or dismissed: not handed to the worker any more, nor left there if on its way
  const ended = (tag: string) => {
    step(tag, true);
    standIns.delete(tag);
  };
  const standIn = (tag: string, entry: StandIn) => {
    standIns.set(tag, entry);
    if (waitingForWorker || !env.workerReady) return;
    waitingForWorker = true;
    env.workerReady().then(handOver, () => {
      waitingForWorker = false;
    });
  };

  const emitTap = (payload: string | null, tag: string) => {
    for (const listener of [...tapListeners]) listener(payload, tag);
  };
  const emitDismiss = (tag: string) => {
    for (const listener of [...dismissListeners]) listener(tag);
  };
  const detach = (tag: string) => {
    const existing = pageNotifications.get(tag);
    if (!existing) return;
    pageNotifications.delete(tag);
    // a replaced or closed-by-us notification is no dismissal
    existing.onclick = null;
    existing.onclose = null;
    existing.close();
  };

  env.onWorkerMessage?.((data) => {
    if (isNotificationTapMessage(data)) emitTap(data.payload, data.tag);
    else if (isNotificationCloseMessage(data)) emitDismiss(data.tag);
  });

  return {
    async show(title, options) {
      const permission = env.permission();
      if (permission !== 'granted')
        throw new NotificationsUnavailableError(`Notifications are not allowed (${permission})`);
      const shown: WebNotificationOptions = {
        body: options.body,
        tag: options.tag,
        data: { payload: options.payload },
        icon: options.icon ?? NOTIFICATION_IMAGE_URL,
        badge: options.badge ?? DEFAULT_ICON_URL,
        requireInteraction: options.requireInteraction ?? false,
        silent: options.silent ?? false,
        timestamp: Date.now(),
      };
      // Chromium refuses a vibration pattern on a silent notification
      if (options.vibrate && !shown.silent) shown.vibrate = options.vibrate;
      if (options.renotify !== undefined) shown.renotify = options.renotify;

      const tag = options.tag;
      const thisStep = step(tag, false);
      const found = env.registration();
      const registration = found instanceof Promise ? await found : found;
      if (registration) {
        await inTurn(tag, async () => {
          if (!stillLatest(tag, thisStep)) return;
          standIns.delete(tag);
          await registration.showNotification(title, shown);
          // the page's own of the tag is not replaced by the worker's
          if (steps.get(tag) === thisStep) detach(tag);
        });
        return;
      }
      let notification: PageNotification;
      try {
        if (!env.construct) throw new NotificationsUnavailableError('Notifications are not supported here');
        detach(tag);
        notification = env.construct(title, shown);
      } catch (error) {
        if (!env.workerReady) throw error;
        standIn(tag, { title, options: shown, notification: null, step: thisStep });
        return;
      }
      pageNotifications.set(tag, notification);
      standIn(tag, { title, options: shown, notification, step: thisStep });
      notification.onclick = () => {
        env.focusWindow?.();
        ended(tag);
        detach(tag);
        emitTap(options.payload, tag);
      };
      notification.onclose = () => {
        if (pageNotifications.get(tag) !== notification) return;
        ended(tag);
        pageNotifications.delete(tag);
        emitDismiss(tag);
      };
    },
    async close(tag) {
      ended(tag);
      detach(tag);
      const registration = await env.registration();
      if (!registration) return;
      // after a show still on its way, which would otherwise put it back up
      await inTurn(tag, async () => {
        for (const notification of await registration.getNotifications({ tag })) notification.close();
      });
    },
    onTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    onDismiss(listener) {
      dismissListeners.add(listener);
      return () => dismissListeners.delete(listener);
    },
  };
}

export interface PageAddress {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url?: string | URL | null): void;
  };
}

/**
 * Takes the payload the service worker put in the address when a tap had to open the app, and
 * removes it so that a reload or a shared address is not mistaken for another tap.
 */
export function takeLaunchPayload(page: PageAddress): { found: boolean; payload: string | null } {
  let url: URL;
  try {
    url = new URL(page.location.href);
  } catch {
    return { found: false, payload: null };
  }
  if (!url.searchParams.has(NOTIFICATION_PAYLOAD_PARAM)) return { found: false, payload: null };
  const payload = url.searchParams.get(NOTIFICATION_PAYLOAD_PARAM);
  url.searchParams.delete(NOTIFICATION_PAYLOAD_PARAM);
  page.history.replaceState(page.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return { found: true, payload };
}

/** A channel that `show` met before any `createChannel`, made from the notification's own settings. */
function channelFromDetails(details: LocalNotificationDetails): NotificationChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    sound: details.sound,
    importance: details.importance,
    enableVibration: details.enableVibration,
    enableLights: details.enableLights,
    showBadge: details.showBadge,
    bypassDnd: false,
    audioUsage: details.audioUsage,
  };
}

export interface WebNotificationsOptions {
  presenter?: NotificationPresenter;
  /** The page's address and history; absent in a worker. */
  page?: PageAddress | null;
}

const MAX_PENDING_TAPS = 10;

/**
 * Local notifications in the browser. A browser has no channels, so they are remembered here and,
 * as on Android, a channel's settings win over the notification's own (vibration). A web
 * notification cannot carry the app's sound file: a channel's sound resource only means that the
 * notification is not silent; the looping order sound belongs to the order alert.
 */
export function createWebNotifications(options: WebNotificationsOptions = {}): LocalNotifications {
  const presenter = options.presenter ?? createNotificationPresenter();
  const page = options.page === undefined ? defaultPage() : options.page;
  const channels = new Map<string, NotificationChannel>();
  let defaultIcon = 'ic_stat_nahlo';
  let tapHandler: ((payload: string | null) => void) | null = null;
  const pendingTaps: Array<string | null> = [];

  // Taken at once, before any navigation can drop the address.
  const launch = page ? takeLaunchPayload(page) : { found: false, payload: null };

  presenter.onTap((payload) => {
    if (tapHandler) {
      tapHandler(payload);
      return;
    }
    // a tap that arrives before `initialize` installed the handler waits for it
    if (pendingTaps.length < MAX_PENDING_TAPS) pendingTaps.push(payload);
  });

  return {
    async initialize({ defaultIcon: icon, onTap }) {
      if (icon) defaultIcon = icon;
      if (!onTap) return;
      tapHandler = onTap;
      for (const payload of pendingTaps.splice(0)) onTap(payload);
    },
    async createChannel(channel) {
      channels.set(channel.id, { ...channel });
    },
    async show(id, title, body, details, payload) {
      let channel = channels.get(details.channelId);
      if (!channel) {
        channel = channelFromDetails(details);
        channels.set(channel.id, channel);
      }
      const silent = details.silent || !details.playSound;
      const vibrate = channel.enableVibration && details.enableVibration && !silent;
      const presented: PresentOptions = {
        body,
        tag: details.tag ?? `nahlo-${id}`,
        payload,
        icon: NOTIFICATION_IMAGE_URL,
        badge: iconUrl(details.icon || defaultIcon),
        requireInteraction: details.ongoing,
        silent,
        renotify: !silent && !details.onlyAlertOnce,
      };
      if (vibrate) presented.vibrate = NOTIFICATION_VIBRATION;
      await presenter.show(title, presented);
    },
    async getLaunchDetails(): Promise<LaunchDetails> {
      return { didLaunchFromNotification: launch.found, payload: launch.payload };
    },
    async openAppSettings() {
      // a page cannot open the browser's site settings
      return false;
    },
  };
}

function defaultPage(): PageAddress | null {
  if (typeof window === 'undefined' || typeof history === 'undefined') return null;
  return { location: window.location, history: window.history };
}
