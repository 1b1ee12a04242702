/**
 * Values between the database port and the hosted database's SDK. Pure: nothing here needs a
 * running app, so the rules are tested without a server.
 */
import {
  Bytes,
  DocumentReference as FsDocumentReference,
  FieldValue as FsFieldValue,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  VectorValue as FsVectorValue,
  arrayUnion as fsArrayUnion,
  deleteField as fsDeleteField,
  serverTimestamp as fsServerTimestamp,
} from 'firebase/firestore';
import { DatabaseError, FieldMarker, GeoPoint, Timestamp, isPlainMap, type DocumentData } from './values';

const typeName = (value: unknown): string => Object.prototype.toString.call(value).slice(8, -1);

/**
 * One value on its way to the SDK. `undefined` stays `undefined` here; maps drop such keys and
 * lists turn them into null, the same as the local platform's JSON form.
 */
export function toFirestoreValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'bigint':
      return Number(value);
    default:
      break;
  }
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (value instanceof Date) return FsTimestamp.fromDate(value);
  if (value instanceof FieldMarker) {
    switch (value.kind) {
      case 'serverTimestamp':
        return fsServerTimestamp();
      case 'deleteField':
        return fsDeleteField();
      case 'arrayUnion':
        return fsArrayUnion(...value.elements.map(toListElement));
    }
  }
  if (Array.isArray(value)) return value.map(toListElement);
  if (isPlainMap(value)) return toFirestoreData(value);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  // already in the SDK's form (a caller that read a value and writes it back unchanged)
  if (
    value instanceof FsTimestamp ||
    value instanceof FsGeoPoint ||
    value instanceof FsFieldValue ||
    value instanceof Bytes ||
    value instanceof FsVectorValue
  ) {
    return value;
  }
  throw new DatabaseError('invalid-argument', `Unsupported field value of type ${typeName(value)}`);
}

function toListElement(value: unknown): unknown {
  return value === undefined ? null : toFirestoreValue(value);
}

/** A document map (or the fields of an update, whose keys are field paths) for the SDK. */
export function toFirestoreData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    out[key] = toFirestoreValue(value);
  }
  return out;
}

/**
 * One value read from the SDK. Types the port does not name are turned into their nearest plain
 * form: bytes into a Uint8Array, a reference into its path text, a vector into a number list.
 */
export function fromFirestoreValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof FsDocumentReference) return value.path;
  if (value instanceof FsVectorValue) return value.toArray();
  if (isPlainMap(value)) return fromFirestoreData(value);
  return value;
}

export function fromFirestoreData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value);
  return out;
}

/**
 * Any failure as the port's error. The SDK's codes already are the port's vocabulary
 * ('permission-denied', 'not-found', ...); a code with a service prefix loses it.
 */
export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error !== null && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : String(error);
    if (typeof code === 'string' && code !== '') {
      return new DatabaseError(code.replace(/^firestore\//, ''), text);
    }
    return new DatabaseError('unknown', text);
  }
  return new DatabaseError('unknown', String(error));
}
