/** Checks shared by the callables. Messages are Arabic: the app shows a callable's message as it is. */
import type { WireUser } from '@nahlo/platform/wire/protocol';
import { isPlainMap } from '@nahlo/platform/database/values';
import type { Connection } from '../context';
import { LocalError } from '../errors';

/**
 * The actor handed to the document store for the server's own reads and writes. A callable using
 * it on a user's behalf has to check that user's rights itself.
 */
export const ADMIN = { kind: 'admin' } as const;

/**
 * Builds the error without throwing it, so callers write `throw invalid(...)`.
 */
export const invalid = (message: string) => new LocalError('invalid-argument', message);

export function requireUser(conn: Connection): WireUser {
  if (!conn.user) throw new LocalError('unauthenticated', 'يجب تسجيل الدخول أولًا.');
  return conn.user;
}

/** A document id: non-empty text that cannot reach another path. */
export function requireId(value: unknown, message: string): string {
  // Callers should use the returned id, not their input, since surrounding spaces are removed
  // here.
  const id = typeof value === 'string' ? value.trim() : '';
  if (!id || id.includes('/') || id === '.' || id === '..' || id.length > 1500) throw invalid(message);
  return id;
}

export function requireText(value: unknown, message: string, max = 500): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) throw invalid(message);
  // The length is measured after trimming, so padding does not count against the limit.
  if (text.length > max) throw invalid(`${message} (الحد الأقصى ${max} حرفًا)`);
  return text;
}

export function optionalText(value: unknown, message: string, max = 500): string {
  // Absent, null and blank text all come back as an empty string; other types are refused, not
  // converted.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(message);
  const text = value.trim();
  if (text.length > max) throw invalid(`${message} (الحد الأقصى ${max} حرفًا)`);
  return text;
}

export function requireMap(value: unknown, message: string): Record<string, unknown> {
  // Checks only the outer shape; the values inside remain unknown to the caller.
  if (!isPlainMap(value)) throw invalid(message);
  return value;
}

export function isWebUrl(value: string): boolean {
  try {
    // The constructor throws on text that is not an absolute URL, which the catch turns into
    // false.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Whole amounts without decimals, others with two. */
export function formatAmount(value: number): string {
  // 12 gives "12" and 12.5 gives "12.50"; 2.999 is not whole, so it gives "3.00".
  return value === Math.round(value) ? String(Math.round(value)) : value.toFixed(2);
}
