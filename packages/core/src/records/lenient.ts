/**
 * Lenient readers for loosely typed document values. None of them throws: a missing key, a null
 * or a value of another type gives the fallback, so every record reader can stay total.
 */

export type LooseMap = Readonly<Record<string, unknown>>;

/** The value when it is text, else the fallback. */
export function asText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Trimmed text; other types give the fallback (which is returned as given, not trimmed). */
export function asTrimmedText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

/** Text, or null for anything else (used for optional fields such as image URLs). */
export function asOptionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** True only for the boolean true: "true", 1 and other truthy values do not count. */
export function asBool(value: unknown): boolean {
  return value === true;
}

/** A finite number, else the fallback. NaN and the infinities count as "not a number". */
export function asNumber(value: unknown, fallback: number): number;
export function asNumber(value: unknown): number | null;
export function asNumber(value: unknown, fallback: number | null = null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number's whole part (towards zero), else the fallback. */
export function asWholeNumber(value: unknown, fallback = 0): number {
  const n = asNumber(value);
  return n === null ? fallback : Math.trunc(n) + 0; // + 0 turns -0 into 0
}

/** Whether a value is a plain string-keyed map (not a list, nor a value class like GeoPoint). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A plain map, else an empty map. */
export function asMap(value: unknown): LooseMap {
  return isPlainMap(value) ? value : {};
}

/** A list, else an empty list. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Whether a map holds a value for the key: missing and null both count as absent. */
export function hasValue(map: LooseMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/**
 * The text form of any value, as shown to people: null and undefined give empty text, text stays
 * as it is, numbers and booleans give their usual text, lists and maps their entries in brackets
 * ("[a, b]", "{k: v}"), and other objects (Timestamp, GeoPoint, Date) their own toString.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.description ?? '';
    case 'function':
      return '';
  }
  if (Array.isArray(value)) return `[${value.map(nestedTextForm).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${nestedTextForm(v)}`)
      .join(', ')}}`;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Inside a list or map a null is written out, so that "[a, null]" keeps its shape. */
function nestedTextForm(value: unknown): string {
  return value === null || value === undefined ? 'null' : textForm(value);
}

/** The text form, trimmed. */
export function trimmedTextForm(value: unknown): string {
  return textForm(value).trim();
}

/** The first value among the keys that is present and not null, else undefined. */
export function firstPresent(map: LooseMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (hasValue(map, key)) return map[key];
  }
  return undefined;
}
