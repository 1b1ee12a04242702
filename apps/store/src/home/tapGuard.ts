/**
 * A card that has just come to rest under the finger does not take decisions for this long: the
 * second tap of a quick double tap (meant for the card that went away) must not decide an order
 * the store has not seen. Opening the card is not held back.
 */
export const SETTLE_MS = 500;

/** Whether a decision tapped at `now` counts, for a card that came to its place at `arrivedAt` (same clock). */
export function decisionAllowed(arrivedAt: number, now: number): boolean {
  return !Number.isFinite(arrivedAt) || now - arrivedAt >= SETTLE_MS;
}

/**
 * When the row under a tap came to rest on screen: the later of its own arrival in the list
 * (`data-arrived-at`) and the last time the whole list moved (`data-shifted-at` of the list, set
 * when a bar or a toast above it came or went). NaN when the row carries no arrival time.
 */
export function settledAt(row: HTMLElement): number {
  const arrived = Number(row.dataset.arrivedAt ?? Number.NaN);
  const shifted = Number(row.closest<HTMLElement>('[data-shifted-at]')?.dataset.shiftedAt ?? Number.NaN);
  return Number.isFinite(shifted) && !(shifted <= arrived) ? shifted : arrived;
}

/** When each row came to where it stands now, by row key, for the rows drawn. */
export class RowArrivals {
  private readonly rows = new Map<PropertyKey | bigint, { start: number; at: number }>();

  /** The arrival time of the row at `start`: now when it has just come there, else when it did. */
  at(key: PropertyKey | bigint, start: number, now: number): number {
    const row = this.rows.get(key);
    if (row && row.start === start) return row.at;
    this.rows.set(key, { start, at: now });
    return now;
  }

  /** Forgets rows no longer drawn, so that one drawn again counts as arriving. */
  keep(keys: ReadonlySet<PropertyKey | bigint>): void {
    for (const key of this.rows.keys()) if (!keys.has(key)) this.rows.delete(key);
  }
}
