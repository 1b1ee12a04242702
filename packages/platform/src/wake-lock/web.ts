import type { ScreenWake } from './index';

/** The part of the Screen Wake Lock API used here. */
interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
export interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface WebScreenWakeOptions {
  wakeLock?: WakeLockApi | null;
  doc?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden; it is asked for again
 * each time the page becomes visible while someone still wants it.
 */
export function createWebScreenWake(options: WebScreenWakeOptions = {}): ScreenWake {
  const api =
    options.wakeLock !== undefined
      ? options.wakeLock
      : typeof navigator !== 'undefined' && 'wakeLock' in navigator
        ? (navigator.wakeLock as unknown as WakeLockApi)
        : null;
  const doc = options.doc !== undefined ? options.doc : typeof document !== 'undefined' ? document : null;
  const listeners = new Set<(held: boolean) => void>();
  let wanted = 0;
  let sentinel: Sentinel | null = null;
  let requesting = false;
  let held = false;

  const setHeld = (value: boolean) => {
    if (held === value) return;
    held = value;
    for (const listener of [...listeners]) listener(value);
  };

  const acquire = async () => {
    if (!api || requesting || sentinel || wanted === 0 || doc?.visibilityState === 'hidden') return;
    requesting = true;
    try {
      const got = await api.request('screen');
      if (wanted === 0) {
        void got.release().catch(() => {});
        return;
      }
      sentinel = got;
      got.addEventListener('release', () => {
        if (sentinel === got) sentinel = null;
        setHeld(false);
      });
      setHeld(true);
    } catch {
      // refused (battery saver, no user activation yet, a hidden page): asked again when visible
      setHeld(false);
    } finally {
      requesting = false;
    }
  };

  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') void acquire();
  };

  return {
    supported: api !== null,
    get held() {
      return held;
    },
    keepAwake() {
      wanted += 1;
      if (wanted === 1) doc?.addEventListener('visibilitychange', onVisibility);
      void acquire();
      let done = false;
      return () => {
        if (done) return;
        done = true;
        wanted -= 1;
        if (wanted > 0) return;
        doc?.removeEventListener('visibilitychange', onVisibility);
        const current = sentinel;
        sentinel = null;
        setHeld(false);
        void current?.release().catch(() => {});
      };
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
