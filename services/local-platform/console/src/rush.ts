/**
 * A dinner rush: N orders for one store spread over a stretch of time, and the tally of the
 * store's decisions as they come in.
 */
import type { Rng } from './ids';
import { orderCode } from './orderBuilder';
import { effectiveStatus } from './orderMoves';

export const MAX_RUSH_ORDERS = 500;
export const MAX_RUSH_MS = 3 * 60 * 60_000;

export type Spread = 'even' | 'random';

/**
 * When each order is sent, in milliseconds after the start, ascending. Evenly: the first at once
 * and the last at the end. At random: anywhere in the stretch, the first still at once so the
 * store notices the rush has begun.
 */
export function rushSchedule(count: number, durationMs: number, spread: Spread, rng: Rng): number[] {
  if (!Number.isInteger(count) || count < 1 || count > MAX_RUSH_ORDERS)
    throw new Error(`عدد الطلبات يجب أن يكون عددًا صحيحًا من 1 إلى ${MAX_RUSH_ORDERS}.`);
  if (!Number.isFinite(durationMs) || durationMs < 0 || durationMs > MAX_RUSH_MS)
    throw new Error('المدة يجب أن تكون بين 0 و3 ساعات.');
  if (count === 1) return [0];
  if (spread === 'even') {
    const step = durationMs / (count - 1);
    return Array.from({ length: count }, (_, i) => Math.round(i * step));
  }
  const rest = Array.from({ length: count - 1 }, () => Math.round(rng() * durationMs));
  return [0, ...rest.sort((a, b) => a - b)];
}

export type Outcome = 'accepted' | 'rejected' | 'waiting' | 'other';

const ACCEPTED = new Set([
  'courier_searching',
  'courier_offer_pending',
  'courier_assigned',
  'pickup_ready',
  'picked_up',
  'arrived_to_client',
  'delivered',
  'قيد التجهيز',
  'جاهز للتوصيل',
  'قيد التوصيل',
  'وصل إلى العميل',
  'تم التوصيل',
]);
const WAITING = new Set(['store_pending', 'قيد المراجعة', 'بانتظار المطعم']);

/** How the store has dealt with an order of the rush, from its status. */
export function outcomeOf(status: string): Outcome {
  if (WAITING.has(status)) return 'waiting';
  if (ACCEPTED.has(status)) return 'accepted';
  if (status === 'store_rejected') return 'rejected';
  return 'other';
}

export interface RushEntry {
  index: number;
  /** Planned send time, ms after the start. */
  dueMs: number;
  orderId: string | null;
  /** The code the store sees for the order. */
  code: string | null;
  /** The order's `createdAt` in ms (the platform's clock), once known. */
  createdAt: number | null;
  status: string;
  /** When the order left the store's queue (ms), once seen. */
  decidedAt: number | null;
  /** The store's decision as first seen; later moves by couriers or customers do not change it. */
  decision: Outcome | null;
  error: string | null;
}

export function plannedEntries(schedule: number[]): RushEntry[] {
  return schedule.map((dueMs, index) => ({
    index,
    dueMs,
    orderId: null,
    code: null,
    createdAt: null,
    status: '',
    decidedAt: null,
    decision: null,
    error: null,
  }));
}

/** The order's creation as the platform answered it. */
export function recordCreated(
  entry: RushEntry,
  orderId: string,
  data: Record<string, unknown>,
  now: number,
): RushEntry {
  const created = millisOf(data.createdAt);
  return {
    ...entry,
    orderId,
    code: orderCode(orderId, data),
    createdAt: created ?? now,
    status: effectiveStatus(data),
  };
}

export function recordFailed(entry: RushEntry, message: string): RushEntry {
  return { ...entry, error: message };
}

function millisOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value && typeof (value as { toMillis?: unknown }).toMillis === 'function')
    return (value as { toMillis(): number }).toMillis();
  return null;
}

export interface ObservedState {
  id: string;
  exists: boolean;
  status: string;
  createdAt: number | null;
  updatedAt: number | null;
}

/**
 * Folds one poll into the entries. The decision time is the order's `updatedAt` at the first poll
 * that sees it decided (the store's write stamps it); when that is missing or earlier than the
 * creation, the poll's own time stands in, which is late by at most one poll.
 */
export function applyPoll(entries: RushEntry[], states: ObservedState[], now: number): RushEntry[] {
  const byId = new Map(states.map((s) => [s.id, s]));
  return entries.map((entry) => {
    if (!entry.orderId) return entry;
    const state = byId.get(entry.orderId);
    if (!state) return entry;
    if (!state.exists) return entry.status === '' ? entry : { ...entry, status: '' };
    const createdAt = entry.createdAt ?? state.createdAt;
    const outcome = outcomeOf(state.status);
    const decides = entry.decidedAt === null && outcome !== 'waiting';
    // an entry that did not change stays the same object, so that its row is not drawn again
    if (!decides && state.status === entry.status && createdAt === entry.createdAt) return entry;
    const next: RushEntry = { ...entry, status: state.status, createdAt };
    if (decides) {
      const stamped = state.updatedAt;
      next.decidedAt = stamped !== null && createdAt !== null && stamped >= createdAt ? stamped : now;
      next.decision = outcome;
    }
    return next;
  });
}

export interface RushCounts {
  planned: number;
  sent: number;
  failed: number;
  accepted: number;
  rejected: number;
  waiting: number;
  other: number;
}

export function rushCounts(entries: RushEntry[]): RushCounts {
  const counts: RushCounts = {
    planned: entries.length,
    sent: 0,
    failed: 0,
    accepted: 0,
    rejected: 0,
    waiting: 0,
    other: 0,
  };
  for (const e of entries) {
    if (e.error) counts.failed++;
    if (!e.orderId) continue;
    counts.sent++;
    counts[e.decision ?? outcomeOf(e.status)]++;
  }
  return counts;
}

/** How long the order waited for the store: until its decision, or until now while it still waits. */
export function waitedMs(entry: RushEntry, now: number): number | null {
  if (entry.createdAt === null) return null;
  return Math.max(0, (entry.decidedAt ?? now) - entry.createdAt);
}

export interface WaitSummary {
  decided: number;
  averageMs: number | null;
  longestMs: number | null;
}

export function waitSummary(entries: RushEntry[]): WaitSummary {
  const waits = entries
    .filter((e) => e.decidedAt !== null && e.createdAt !== null)
    .map((e) => e.decidedAt! - e.createdAt!);
  if (waits.length === 0) return { decided: 0, averageMs: null, longestMs: null };
  return {
    decided: waits.length,
    averageMs: Math.round(waits.reduce((a, b) => a + b, 0) / waits.length),
    longestMs: Math.max(...waits),
  };
}

/** Minutes, seconds and tenths: "1:05.4" for 65.4 s, "0:00.3" for 0.3 s (a quick store). */
export function formatDuration(ms: number | null): string {
  if (ms === null) return '—';
  const tenths = Math.round(ms / 100);
  const minutes = Math.floor(tenths / 600);
  const seconds = Math.floor((tenths % 600) / 10);
  return `${minutes}:${String(seconds).padStart(2, '0')}.${tenths % 10}`;
}
