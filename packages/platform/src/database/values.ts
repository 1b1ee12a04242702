/** Value types and write markers of the document database, independent of any vendor SDK. */

const NANOS_PER_MILLI = 1_000_000;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isFinite(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * NANOS_PER_MILLI);
    return nanos >= 1e9 ? new Timestamp(seconds + 1, nanos - 1e9) : new Timestamp(seconds, nanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / NANOS_PER_MILLI;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? this.seconds - other.seconds : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`invalid GeoPoint(${latitude}, ${longitude})`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

export type FieldMarkerKind = 'serverTimestamp' | 'arrayUnion' | 'deleteField';

/** A write marker placed as a field value; the database replaces it on commit. */
export class FieldMarker {
  private constructor(
    readonly kind: FieldMarkerKind,
    readonly elements: readonly unknown[] = [],
  ) {}

  static serverTimestamp(): FieldMarker {
    return new FieldMarker('serverTimestamp');
  }

  static arrayUnion(elements: readonly unknown[]): FieldMarker {
    return new FieldMarker('arrayUnion', [...elements]);
  }

  static deleteField(): FieldMarker {
    return new FieldMarker('deleteField');
  }
}

export const serverTimestamp = (): FieldMarker => FieldMarker.serverTimestamp();
export const arrayUnion = (...elements: unknown[]): FieldMarker => FieldMarker.arrayUnion(elements);
export const deleteField = (): FieldMarker => FieldMarker.deleteField();

/**
 * A document map as read: loosely typed on purpose, so that every reader has to be lenient
 * (values are text, number, boolean, null, Timestamp, GeoPoint, lists and nested maps).
 */
export type DocumentData = Record<string, unknown>;

/** Codes follow the hosted database's vocabulary so that screens can test `permission-denied`. */
export type DatabaseErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
  constructor(
    readonly code: DatabaseErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
  }
}

/** The most documents one limited read may ask for. */
export const MAX_QUERY_LIMIT = 1000;

/** A limit is a whole number from 1 to MAX_QUERY_LIMIT. */
export function isQueryLimit(count: unknown): count is number {
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MAX_QUERY_LIMIT;
}

export function checkLimit(count: unknown): asserts count is number {
  if (!isQueryLimit(count)) {
    throw new DatabaseError('invalid-argument', `A limit is a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
