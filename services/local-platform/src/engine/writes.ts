/** How a write turns the stored document into the new one: merge, field paths, markers. */
import { FieldMarker, GeoPoint, Timestamp, isPlainMap } from '@nahlo/platform/database/values';
import { decodeValue, encodeValue, valuesEqual, type Wire } from '@nahlo/platform/wire/codec';
import { LocalError } from '../errors';
import { fieldPath } from './paths';

export type Data = Record<string, unknown>;

const invalid = (message: string) => new LocalError('invalid-argument', message);

/**
 * Times are kept to the microsecond, as the hosted database keeps them: a value read back, or a
 * filter on it, then gives the same result on both.
 */
function toMicros(value: unknown): unknown {
  if (value instanceof Timestamp) {
    const extra = value.nanoseconds % 1000;
    return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
  }
  if (Array.isArray(value)) return value.map(toMicros);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toMicros(v)]));
  return value;
}

function union(prior: unknown, elements: readonly unknown[]): unknown[] {
  const out = Array.isArray(prior) ? [...(prior as unknown[])] : [];
  for (const element of elements) {
    assertPlainValue(element, 'arrayUnion element');
    const kept = toMicros(element);
    if (!out.some((existing) => valuesEqual(existing, kept))) out.push(kept);
  }
  return out;
}

const RESERVED = /^__.*__$/;

/**
 * Refuses reserved field names (`__name__`, `__proto__`, ...) in a write as it arrives, before
 * decoding could turn `__proto__` into a prototype.
 */
export function checkFieldNames(wire: unknown, isUpdate = false): void {
  if (Array.isArray(wire)) {
    for (const v of wire) checkFieldNames(v);
    return;
  }
  if (wire === null || typeof wire !== 'object') return;
  for (const [key, value] of Object.entries(wire)) {
    const parts = isUpdate ? key.split('.') : [key];
    if (parts.some((p) => RESERVED.test(p))) throw invalid(`The field name "${key}" is reserved`);
    checkFieldNames(value);
  }
}

/** Lists and their elements hold values only, never markers. */
function assertPlainValue(value: unknown, where: string): void {
  if (value instanceof FieldMarker) throw invalid(`A write marker cannot be used inside ${where}`);
  if (Array.isArray(value)) {
    for (const element of value) {
      if (Array.isArray(element)) throw invalid('A list cannot directly hold another list');
      assertPlainValue(element, 'a list');
    }
  } else if (isPlainMap(value)) {
    for (const v of Object.values(value)) assertPlainValue(v, where);
  } else if (!isStorable(value)) {
    throw invalid(`Unsupported value in ${where}`);
  }
}

function isStorable(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value instanceof Timestamp ||
    value instanceof GeoPoint
  );
}

/**
 * A value written in place of `prior`: markers resolved, nested maps taken whole (their own
 * markers resolved against nothing). `deleteField` is only meaningful to the callers.
 */
function resolve(value: unknown, prior: unknown, now: Timestamp): unknown {
  if (value instanceof FieldMarker) {
    if (value.kind === 'serverTimestamp') return now;
    if (value.kind === 'arrayUnion') return union(prior, value.elements);
    throw invalid('deleteField can only be used in update or in set with merge');
  }
  if (Array.isArray(value)) {
    assertPlainValue(value, 'a list');
    return toMicros(value);
  }
  if (isPlainMap(value)) {
    const out: Data = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, undefined, now);
    return out;
  }
  if (!isStorable(value)) throw invalid('Unsupported value');
  return toMicros(value);
}

const isDelete = (v: unknown) => v instanceof FieldMarker && v.kind === 'deleteField';

/** `set` without merge: the document becomes exactly `data`. */
export function applySet(data: Data, now: Timestamp): Data {
  return resolve(data, undefined, now) as Data;
}

/** `set` with merge: nested maps merge key by key; an empty map is a value of its own. */
export function applyMerge(existing: Data | null, data: Data, now: Timestamp): Data {
  return mergeInto(existing ?? {}, data, now);
}

function mergeInto(existing: Data, data: Data, now: Timestamp): Data {
  const out: Data = { ...existing };
  for (const [key, value] of Object.entries(data)) {
    if (isDelete(value)) delete out[key];
    else if (isPlainMap(value) && Object.keys(value).length > 0) {
      const prior = out[key];
      out[key] = mergeInto(isPlainMap(prior) ? prior : {}, value, now);
    } else out[key] = resolve(value, out[key], now);
  }
  return out;
}

/** `update`: keys are field paths; missing or non-map intermediates become maps. */
export function applyUpdate(existing: Data, data: Data, now: Timestamp): Data {
  const paths = checkUpdatePaths(data);
  let out: Data = existing;
  for (const { key, parts } of paths) out = setAtPath(out, parts, data[key], now);
  return out;
}

/** The field paths of an update: well formed, and none inside another. */
export function checkUpdatePaths(data: Data): Array<{ key: string; parts: string[] }> {
  const paths = Object.keys(data).map((key) => ({ key, parts: fieldPath(key) }));
  const keys = new Set(paths.map((p) => p.key));
  for (const { key, parts } of paths) {
    for (let i = 1; i < parts.length; i++) {
      const prefix = parts.slice(0, i).join('.');
      if (keys.has(prefix)) throw invalid(`Field paths "${prefix}" and "${key}" overlap`);
    }
  }
  return paths;
}

function setAtPath(target: Data, parts: string[], value: unknown, now: Timestamp): Data {
  const [head, ...rest] = parts as [string, ...string[]];
  const out: Data = { ...target };
  if (rest.length === 0) {
    if (isDelete(value)) delete out[head];
    else out[head] = resolve(value, out[head], now);
    return out;
  }
  const child = out[head];
  if (isDelete(value) && !isPlainMap(child)) return target;
  out[head] = setAtPath(isPlainMap(child) ? child : {}, rest, value, now);
  return out;
}

/**
 * Stored form: each top-level field in the codec's JSON form. The top level is never wrapped, so
 * SQLite can look a top-level text field up directly (json_extract) for filtered queries.
 */
export function toStored(data: Data): Record<string, Wire> {
  const out: Record<string, Wire> = {};
  for (const [k, v] of Object.entries(data)) out[k] = encodeValue(v);
  return out;
}

export function fromStored(raw: Record<string, Wire>): Data {
  const out: Data = {};
  for (const [k, v] of Object.entries(raw)) out[k] = decodeValue(v);
  return out;
}

/** The codec's document form (a map with tag-like keys travels wrapped). */
export function storedToWire(raw: Record<string, Wire>): Record<string, Wire> {
  for (const k of Object.keys(raw)) if (k.startsWith('$')) return { $map: raw };
  return raw;
}

/** A key that is equal for two values exactly when `valuesEqual` holds (live-view index). */
export function indexKey(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return 'd' + String(value);
    case 'string':
      return 's' + value;
    default:
      break;
  }
  if (value instanceof Timestamp) return `t${value.seconds}:${value.nanoseconds}`;
  if (value instanceof GeoPoint) return `g${String(value.latitude)},${String(value.longitude)}`;
  if (Array.isArray(value)) return '[' + value.map((v) => JSON.stringify(indexKey(v) ?? 'n')).join(',') + ']';
  if (isPlainMap(value)) {
    const keys = Object.keys(value).sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + JSON.stringify(indexKey(value[k]) ?? 'n')).join(',') + '}';
  }
  return 'x';
}
