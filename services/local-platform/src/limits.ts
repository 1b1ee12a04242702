/**
 * Limits that keep one client from exhausting the platform: sizes of frames, documents and
 * answers, and rate buckets keyed by connection or address. Everything past a limit gets an
 * error answer with a code of the hosted platform's vocabulary.
 */
import type { IncomingMessage } from 'node:http';

/** Largest WebSocket frame of a connection that has not signed in. */
export const MAX_FRAME_SIGNED_OUT = 64 * 1024;
/** Largest WebSocket frame of a signed-in connection (a commit of the app is far smaller). */
export const MAX_FRAME_SIGNED_IN = 1024 * 1024;
/** Largest document, in the hosted database's own measure (1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest document id (the hosted database's 1,500 bytes) and whole path (6 KiB). */
export const MAX_ID_BYTES = 1500;
export const MAX_PATH_BYTES = 6 * 1024;
/** Largest answer (a query's result) sent to a client, counted on the stored documents. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/**
 * A paged live query's first result goes out in pages of at most this many documents or (past
 * the first document of a page) this many stored bytes: a client handles each page in a short
 * task instead of one long one for thousands of documents. A page of 500 orders took a phone's
 * page 48-58 ms to receive and read (at a quarter of a laptop's speed); one of 250, 38-49 ms.
 */
export const QUERY_PAGE_DOCS = 250;
export const QUERY_PAGE_BYTES = 128 * 1024;
/** Live views one connection may hold (the app opens a few dozen at most). */
export const MAX_VIEWS_PER_CONNECTION = 500;
/** Signed-in connections one account may hold at once (tabs, tablets, the console's courier). */
export const MAX_CONNECTIONS_PER_ACCOUNT = 64;

/**
 * A token bucket per key: `capacity` actions at once, refilled at `perMinute`. Keys that are full
 * again are forgotten, so the map holds only clients that acted recently.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly capacity: number,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one token; false when the key has none left. */
  take(key: string): boolean {
    const bucket = this.current(key);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    return true;
  }

  private current(key: string): { tokens: number; at: number } {
    const now = this.now();
    const stored = this.buckets.get(key);
    if (this.buckets.size > 10_000) this.sweep(now);
    if (!stored) return { tokens: this.capacity, at: now };
    const tokens = Math.min(this.capacity, stored.tokens + ((now - stored.at) / 60_000) * this.perMinute);
    return { tokens, at: now };
  }

  private sweep(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) / 60_000) * this.perMinute >= this.capacity) this.buckets.delete(key);
    }
  }
}

/**
 * Failures per key with a growing wait: `free` failures in a row cost nothing, then each one
 * starts a wait that doubles from `baseMs` up to `maxMs`. A key is forgotten after `forgetMs` without failures.
 */
export class Backoff {
  private readonly entries = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait, 0 when it may try. */
  waitFor(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { failures: 0, last: now, until: 0 };
    entry.failures += 1;
    entry.last = now;
    const over = entry.failures - this.free;
    if (over >= 0) entry.until = now + Math.min(this.maxMs, this.baseMs * 2 ** Math.min(over, 30));
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) {
      for (const [k, e] of this.entries) if (now - e.last > this.forgetMs && e.until <= now) this.entries.delete(k);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (this.now() - entry.last > this.forgetMs && entry.until <= this.now()) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }
}

/**
 * The client's address as this server sees it. Forwarded headers are not believed: behind a proxy
 * every client shares the proxy's address (see the README).
 */
export function remoteAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** A caller's text cut to a length that is safe to echo in an error message. */
export function clip(value: unknown, max = 80): string {
  const text = String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
