/**
 * JSON form of document values between the local adapters and the local platform.
 * Tagged objects carry the types JSON lacks; a plain map whose keys could be mistaken for a tag
 * is wrapped, so any map round-trips.
 */
import { FieldMarker, GeoPoint, Timestamp, isPlainMap } from '../database/values';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

const isTagKey = (k: string) => k.startsWith('$');

export function encodeValue(value: unknown): Wire {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { $num: String(value) };
    case 'bigint':
      return Number(value);
    default:
      break;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Date) {
    const t = Timestamp.fromDate(value);
    return { $ts: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof FieldMarker) {
    if (value.kind === 'arrayUnion') return { $op: 'arrayUnion', values: value.elements.map(encodeValue) };
    return { $op: value.kind };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: Record<string, Wire> = {};
    let tagged = false;
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      if (isTagKey(k)) tagged = true;
      out[k] = encodeValue(v);
    }
    return tagged ? { $map: out } : out;
  }
  throw new TypeError(`unsupported value of type ${Object.prototype.toString.call(value)}`);
}

export function decodeValue(wire: unknown): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map(decodeValue);
  const obj = wire as Record<string, unknown>;
  const ts = obj.$ts;
  if (Array.isArray(ts)) return new Timestamp(Number(ts[0]), Number(ts[1]));
  const geo = obj.$geo;
  if (Array.isArray(geo)) return new GeoPoint(Number(geo[0]), Number(geo[1]));
  if (typeof obj.$num === 'string') return Number(obj.$num);
  if (typeof obj.$op === 'string') {
    if (obj.$op === 'serverTimestamp') return FieldMarker.serverTimestamp();
    if (obj.$op === 'deleteField') return FieldMarker.deleteField();
    if (obj.$op === 'arrayUnion') {
      const values = Array.isArray(obj.values) ? obj.values : [];
      return FieldMarker.arrayUnion(values.map(decodeValue));
    }
  }
  const inner = (obj.$map !== undefined && isPlainMap(obj.$map) ? obj.$map : obj) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // keys rather than entries: no pair made per field, which counts for thousands of documents
  for (const k of Object.keys(inner)) out[k] = decodeValue(inner[k]);
  return out;
}

export function encodeData(data: Record<string, unknown>): Record<string, Wire> {
  const encoded = encodeValue(data);
  return encoded as Record<string, Wire>;
}

export function decodeData(wire: unknown): Record<string, unknown> {
  const decoded = decodeValue(wire);
  return isPlainMap(decoded) ? decoded : {};
}

/** Reads a dotted field path out of a (decoded) document map. */
export function getPath(data: Record<string, unknown> | undefined, path: string): unknown {
  let cur: unknown = data;
  for (const part of path.split('.')) {
    if (!isPlainMap(cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

/** Type order of the hosted database: null < boolean < number < timestamp < string < geopoint < list < map. */
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof GeoPoint) return 6;
  if (Array.isArray(v)) return 7;
  return 8;
}

/** Total order of decoded values, used for `orderBy` on both sides of the wire. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 6: {
      const p = a as GeoPoint;
      const q = b as GeoPoint;
      return p.latitude !== q.latitude ? p.latitude - q.latitude : p.longitude - q.longitude;
    }
    case 7: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = Object.entries(a as Record<string, unknown>).sort(([k1], [k2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : 0));
      const y = Object.entries(b as Record<string, unknown>).sort(([k1], [k2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : 0));
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const [kx, vx] = x[i]!;
        const [ky, vy] = y[i]!;
        if (kx !== ky) return kx < ky ? -1 : 1;
        const c = compareValues(vx, vy);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

/** Equality as the `where ==` filter sees it. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export interface WireQuery {
  /** Collection path, e.g. "orders" or "restaurants/abc/full_menu". */
  collection: string;
  where: Array<[field: string, value: Wire]>;
  orderBy: [field: string, direction: 'asc' | 'desc'] | null;
  /** Only for a one-time read: the first documents of the result. */
  limit?: number;
}

/**
 * Result order of a query: by the sort field (documents lacking it are left out, as the hosted
 * database does), ties and unsorted queries by document id.
 */
export function compareForQuery(
  orderBy: WireQuery['orderBy'],
  a: { id: string; data: Record<string, unknown> },
  b: { id: string; data: Record<string, unknown> },
): number {
  if (orderBy) {
    const c = compareValues(getPath(a.data, orderBy[0]), getPath(b.data, orderBy[0]));
    if (c !== 0) return orderBy[1] === 'desc' ? -c : c;
  }
  const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  return orderBy?.[1] === 'desc' ? -byId : byId;
}

/** Whether a decoded document belongs to a query's result. */
export function matchesQuery(
  query: WireQuery,
  where: Array<[string, unknown]>,
  data: Record<string, unknown>,
): boolean {
  for (const [field, value] of where) {
    if (!valuesEqual(getPath(data, field), value)) return false;
  }
  if (query.orderBy && getPath(data, query.orderBy[0]) === undefined) return false;
  return true;
}
