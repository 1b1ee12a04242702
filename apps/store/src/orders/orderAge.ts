import { Timestamp } from '@nahlo/platform/database';

/** A pending order older than this is drawn in the warning colour: the customer is waiting. */
export const OVERDUE_AFTER_MS = 5 * 60_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * When the order was placed, in milliseconds: a Timestamp, or a positive finite count of
 * milliseconds (older writers stored those); anything else is no date.
 */
export function orderPlacedAt(createdAt: unknown): number | null {
  if (createdAt instanceof Timestamp) return createdAt.toMillis();
  if (typeof createdAt === 'number' && Number.isFinite(createdAt) && createdAt > 0) return createdAt;
  return null;
}

// Arabic counts: 1 and 2 have their own words, 3–10 take the plural, 11 and above the singular
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

/** "منذ 4 د", "منذ ساعة و10 د", "منذ يومين"; "الآن" under a minute (and for a clock that runs behind). */
export function orderAgeText(placedAt: number, now: number): string {
  const elapsed = now - placedAt;
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return `منذ ${Math.floor(elapsed / MINUTE)} د`;
  if (elapsed < DAY) {
    const hours = counted(Math.floor(elapsed / HOUR), 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
    const minutes = Math.floor((elapsed % HOUR) / MINUTE);
    return minutes === 0 ? `منذ ${hours}` : `منذ ${hours} و${minutes} د`;
  }
  return `منذ ${counted(Math.floor(elapsed / DAY), 'يوم', 'يومين', 'أيام', 'يومًا')}`;
}

export interface OrderAge {
  readonly text: string;
  /** Still waiting for the store's decision after five minutes. */
  readonly overdue: boolean;
}

/** The age shown on an order, or null when the order carries no usable date. */
export function orderAge(createdAt: unknown, pending: boolean, now: number): OrderAge | null {
  const placedAt = orderPlacedAt(createdAt);
  if (placedAt === null) return null;
  return { text: orderAgeText(placedAt, now), overdue: pending && now - placedAt > OVERDUE_AFTER_MS };
}
