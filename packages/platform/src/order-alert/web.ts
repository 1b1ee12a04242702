import type { Unsubscribe } from '../database';
import {
  createNotificationPresenter,
  DEFAULT_ICON_URL,
  NOTIFICATION_IMAGE_URL,
  type NotificationPresenter,
} from '../notifications/web';
import { ORDER_ALERT_TAG } from '../notifications/sw-contract';
import { ORDER_ALERT_CHANNEL, type AlertSound, type MethodChannel } from './index';

/** The alert's sound: MP3 where the browser plays it (a fifth of the bytes), else the WAV it was made from. */
export const INCOMING_ORDER_SOUNDS = [
  { url: '/sounds/incoming_order.mp3', type: 'audio/mpeg' },
  { url: '/sounds/incoming_order.wav', type: 'audio/wav' },
] as const;

/** The first of the alert's sounds the browser says it can play (`canPlayType`: "", "maybe", "probably"). */
export function incomingOrderSoundUrl(canPlayType: (type: string) => string): string {
  const playable = INCOMING_ORDER_SOUNDS.find((sound) => canPlayType(sound.type) !== '');
  return (playable ?? INCOMING_ORDER_SOUNDS[INCOMING_ORDER_SOUNDS.length - 1]!).url;
}

/** Long buzzes with short gaps, then a rest; repeated while the alert sounds. */
export const ORDER_ALERT_VIBRATION = [700, 300, 700, 300, 700, 1300];
const VIBRATION_PERIOD_MS = ORDER_ALERT_VIBRATION.reduce((sum, ms) => sum + ms, 0);

/**
 * An alert for no particular order falls silent after this long; its notification stays until the
 * store taps or dismisses it, or the app stops the alert. An alert for an order rings until the app
 * stops it (the order is decided) or its notification is tapped: a waiting order never goes quiet.
 */
export const DEFAULT_MAX_RING_MS = 5 * 60_000;

export const ORDER_ALERT_DEFAULT_TITLE = 'طلب جديد';
export const ORDER_ALERT_DEFAULT_BODY = 'لديك طلب جديد بانتظار القبول أو الرفض.';

/** The part of HTMLAudioElement the alert uses. */
export interface AlertAudio {
  loop: boolean;
  muted: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

export interface WebOrderAlertOptions {
  presenter?: NotificationPresenter;
  /** Made on first use; null where no audio element exists (a worker). */
  createAudio?: () => AlertAudio | null;
  vibrate?: (pattern: number | number[]) => boolean;
  maxRingMillis?: number;
  /** Runs work that may wait for a quiet moment (the browser's idle time, at most a second late). */
  whenIdle?: (work: () => void) => void;
}

function defaultWhenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

export interface WebOrderAlert extends MethodChannel, AlertSound {
  /** Whether the alert is sounding now. */
  readonly sounding: boolean;
}

function defaultAudio(): AlertAudio | null {
  if (typeof Audio === 'undefined') return null;
  const audio = new Audio();
  audio.preload = 'auto';
  audio.src = incomingOrderSoundUrl((type) => audio.canPlayType(type));
  return audio;
}

function defaultVibrate(pattern: number | number[]): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  try {
    return navigator.vibrate(pattern);
  } catch {
    return false;
  }
}

const isNotAllowed = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';

const text = (value: string | undefined, fallback: string): string => {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed || fallback;
};

/**
 * The order-alert service of the browser, reached like the native one through the method channel
 * "nahlo/store_alert_service": a looping sound, a repeated vibration and a persistent
 * notification. Tapping or dismissing that notification stops the alert, as the native one does.
 */
export function createWebOrderAlert(options: WebOrderAlertOptions = {}): WebOrderAlert {
  const presenter = options.presenter ?? createNotificationPresenter();
  const createAudio = options.createAudio ?? defaultAudio;
  const vibrate = options.vibrate ?? defaultVibrate;
  const maxRingMillis = options.maxRingMillis ?? DEFAULT_MAX_RING_MS;
  const whenIdle = options.whenIdle ?? defaultWhenIdle;

  let audio: AlertAudio | null | undefined;
  let active = false;
  let sounding = false;
  let blocked = false;
  /** Bumped by every stop, so that work begun before it does not bring the alert back. */
  let generation = 0;
  /** The order whose notification is up while the alert rings ('' for none). */
  let shownFor = '';
  /** Bumped by every play and silence, so that a late play() outcome of an older one is ignored. */
  let playToken = 0;
  let vibrationTimer: ReturnType<typeof setInterval> | undefined;
  let ceilingTimer: ReturnType<typeof setTimeout> | undefined;
  /** An order is among what rings: no ceiling until the alert is stopped. */
  let ringsForOrder = false;
  const blockedListeners = new Set<(blocked: boolean) => void>();

  const getAudio = (): AlertAudio | null => {
    if (audio === undefined) {
      audio = createAudio();
      if (audio) {
        audio.loop = true;
        audio.volume = 1;
      }
    }
    return audio;
  };

  const setBlocked = (value: boolean) => {
    if (blocked === value) return;
    blocked = value;
    for (const listener of [...blockedListeners]) listener(value);
  };

  /** The ringtone switches of the latest start: off rings without sound, the volume 0 to 1. */
  let soundOn = true;
  let volume = 1;

  const playSound = () => {
    const element = getAudio();
    if (!element || !soundOn) return;
    const token = ++playToken;
    element.loop = true;
    element.muted = false;
    element.volume = volume;
    const onFailure = (error: unknown) => {
      if (token !== playToken || !sounding) return;
      if (isNotAllowed(error)) setBlocked(true);
    };
    let started: Promise<void>;
    try {
      started = Promise.resolve(element.play());
    } catch (error) {
      onFailure(error);
      return;
    }
    started.then(() => {
      if (token === playToken && sounding) setBlocked(false);
    }, onFailure);
  };

  const startVibration = () => {
    clearInterval(vibrationTimer);
    vibrate(ORDER_ALERT_VIBRATION);
    vibrationTimer = setInterval(() => vibrate(ORDER_ALERT_VIBRATION), VIBRATION_PERIOD_MS);
  };

  const silence = () => {
    sounding = false;
    playToken++;
    clearTimeout(ceilingTimer);
    ceilingTimer = undefined;
    if (vibrationTimer !== undefined) {
      clearInterval(vibrationTimer);
      vibrationTimer = undefined;
      vibrate(0);
    }
    if (audio) {
      audio.pause();
      try {
        audio.currentTime = 0;
      } catch {
        // not seekable before its data has loaded
      }
    }
  };

  const end = () => {
    generation++;
    shownFor = '';
    active = false;
    ringsForOrder = false;
    silence();
  };

  const showNotification = async (title: string, body: string, orderId: string) => {
    const startedIn = generation;
    try {
      await presenter.show(title, {
        body,
        tag: ORDER_ALERT_TAG,
        // tapping it leads to the order, like any other notification of the app
        payload: JSON.stringify({ title, body, orderId }),
        icon: NOTIFICATION_IMAGE_URL,
        badge: DEFAULT_ICON_URL,
        requireInteraction: true,
        renotify: false,
        vibrate: ORDER_ALERT_VIBRATION,
      });
      // stopped while the notification was on its way
      if (startedIn !== generation) await presenter.close(ORDER_ALERT_TAG);
    } catch {
      // without notification permission the sound and vibration still run
    }
  };

  const startOrderAlert = async (args: Record<string, string> | undefined): Promise<null> => {
    const title = text(args?.title, ORDER_ALERT_DEFAULT_TITLE);
    const body = text(args?.body, ORDER_ALERT_DEFAULT_BODY);
    const orderId = text(args?.orderId, '');
    // the same order told again (its push after its listing): its notification is up, and new
    // text for it waits for a quiet moment rather than the frame that draws the order
    const again = active && orderId !== '' && orderId === shownFor;
    const wasSoundOn = soundOn;
    soundOn = args?.sound !== 'off';
    const asked = Number(args?.volume);
    volume = args?.volume !== undefined && Number.isFinite(asked) ? Math.min(1, Math.max(0, asked)) : volume;
    active = true;
    if (!sounding) {
      sounding = true;
      playSound();
      startVibration();
    } else if (wasSoundOn && !soundOn) {
      audio?.pause();
    } else if (soundOn) {
      if (audio) audio.volume = volume;
      if (!wasSoundOn) playSound();
    }
    clearTimeout(ceilingTimer);
    ceilingTimer = undefined;
    // an order keeps ringing while it waits; only an alert about no order has a ceiling
    if (orderId === '' && !ringsForOrder && maxRingMillis > 0 && Number.isFinite(maxRingMillis)) {
      ceilingTimer = setTimeout(silence, maxRingMillis);
    }
    if (orderId !== '') ringsForOrder = true;
    if (again) {
      const startedIn = generation;
      whenIdle(() => {
        // nor once a newer order's alert has taken the notification's place
        if (startedIn === generation && shownFor === orderId) void showNotification(title, body, orderId);
      });
      return null;
    }
    shownFor = orderId;
    await showNotification(title, body, orderId);
    return null;
  };

  const stopOrderAlert = async (): Promise<null> => {
    end();
    try {
      await presenter.close(ORDER_ALERT_TAG);
    } catch {
      // nothing left to close
    }
    return null;
  };

  const onNotificationGone = (tag: string) => {
    if (tag === ORDER_ALERT_TAG && active) end();
  };
  presenter.onTap((_payload, tag) => onNotificationGone(tag));
  presenter.onDismiss(onNotificationGone);

  return {
    name: ORDER_ALERT_CHANNEL,
    get sounding() {
      return sounding;
    },
    get blocked() {
      return blocked;
    },
    invokeMethod(method, args) {
      if (method === 'startOrderAlert') return startOrderAlert(args);
      if (method === 'stopOrderAlert') return stopOrderAlert();
      return Promise.reject(
        new Error(`No implementation found for method ${method} on channel ${ORDER_ALERT_CHANNEL}`),
      );
    },
    onBlockedChange(listener): Unsubscribe {
      blockedListeners.add(listener);
      return () => {
        blockedListeners.delete(listener);
      };
    },
    async probe() {
      const element = getAudio();
      if (!element || sounding) return;
      const token = ++playToken;
      // an unmuted play is what a browser blocks; at volume 0 nobody hears the probe
      element.muted = false;
      element.volume = 0;
      try {
        await element.play();
        if (token === playToken && !sounding) {
          element.pause();
          element.currentTime = 0;
        }
        setBlocked(false);
      } catch (error) {
        if (isNotAllowed(error)) setBlocked(true);
      } finally {
        if (token === playToken) element.volume = volume;
      }
    },
    async chime(millis) {
      const element = getAudio();
      if (!element || sounding) return;
      const token = ++playToken;
      element.loop = false;
      element.muted = false;
      element.volume = volume;
      try {
        await element.play();
        setBlocked(false);
      } catch (error) {
        if (isNotAllowed(error)) setBlocked(true);
        return;
      }
      await new Promise((done) => setTimeout(done, millis));
      // an alert that began meanwhile owns the sound now
      if (token !== playToken || sounding) return;
      element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // not seekable yet
      }
    },
    async unlock() {
      const element = getAudio();
      if (!element) return;
      const token = ++playToken;
      // priming plays muted; a ringing alert plays out loud at once
      const priming = !sounding;
      if (priming) element.muted = true;
      try {
        await element.play();
      } catch (error) {
        if (token === playToken) element.muted = false;
        if (isNotAllowed(error)) setBlocked(true);
        return;
      }
      setBlocked(false);
      if (token !== playToken) return;
      element.muted = false;
      if (!sounding) {
        element.pause();
        try {
          element.currentTime = 0;
        } catch {
          // not seekable yet
        }
      }
    },
  };
}
