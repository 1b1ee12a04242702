import { useSyncExternalStore } from 'react';
import { orderAge, type OrderAge } from './orderAge';

/** Ages move by the minute; a 30-second beat keeps each within half a minute of the truth. */
export const AGE_TICK_MS = 30_000;

// one beat for every age on the page, running only while something shows an age
const listeners = new Set<() => void>();
let now = Date.now();
let timer: ReturnType<typeof setInterval> | undefined;

function beat() {
  now = Date.now();
  for (const listener of listeners) listener();
}

// a phone waking up has skipped beats: catch up at once rather than at the next one
function onVisible() {
  if (document.visibilityState === 'visible') beat();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    now = Date.now();
    timer = setInterval(beat, AGE_TICK_MS);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearInterval(timer);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    }
  };
}

// the snapshot is the text itself, so a beat redraws only the ages whose text changed
const NO_AGE = '';
function snapshot(createdAt: unknown, pending: boolean): string {
  // before the first subscriber the beat is not running and its time may be old
  const age = orderAge(createdAt, pending, listeners.size === 0 ? Date.now() : now);
  return age === null ? NO_AGE : `${age.overdue ? '!' : ''}${age.text}`;
}

/** The order's age, kept current; null when the order carries no usable date. */
export function useOrderAge(createdAt: unknown, pending: boolean): OrderAge | null {
  const key = useSyncExternalStore(
    subscribe,
    () => snapshot(createdAt, pending),
    () => snapshot(createdAt, pending),
  );
  if (key === NO_AGE) return null;
  const overdue = key.startsWith('!');
  return { text: overdue ? key.slice(1) : key, overdue };
}
