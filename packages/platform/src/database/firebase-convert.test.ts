/*
 * Exercises the conversion between the port's own values and the Firestore SDK's values in both
 * directions, and the mapping of thrown values to DatabaseError. It uses real SDK classes rather
 * than mocks, imported under an Fs or fs prefix wherever the port has a class or function of the
 * same name. Whole documents go through the Data functions and single values through the Value
 * functions; a round trip then joins the two directions.
 */
import {
  Bytes,
  type FieldValue as FsFieldValue,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  arrayUnion as fsArrayUnion,
  deleteField as fsDeleteField,
  serverTimestamp as fsServerTimestamp,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  fromFirestoreData,
  fromFirestoreValue,
  toDatabaseError,
  toFirestoreData,
  toFirestoreValue,
} from './firebase-convert';
import { DatabaseError, GeoPoint, Timestamp, arrayUnion, deleteField, serverTimestamp } from './values';

describe('values to the SDK', () => {
  it('turns our types into the SDK types, through nested maps and lists', () => {
    const at = new Timestamp(1_700_000_000, 250_000_000);
    const out = toFirestoreData({
      text: 'شاورما',
      price: 12.5,
      ok: true,
      none: null,
      createdAt: at,
      location: new GeoPoint(15.5, 32.56),
      items: [{ at, where: new GeoPoint(-1, 2) }, [at], 'x'],
      address: { geo: new GeoPoint(0, 0), history: { last: at } },
    });
    expect(out).toEqual({
      text: 'شاورما',
      price: 12.5,
      ok: true,
      none: null,
      createdAt: new FsTimestamp(1_700_000_000, 250_000_000),
      location: new FsGeoPoint(15.5, 32.56),
      items: [
        { at: new FsTimestamp(1_700_000_000, 250_000_000), where: new FsGeoPoint(-1, 2) },
        [new FsTimestamp(1_700_000_000, 250_000_000)],
        'x',
      ],
      address: { geo: new FsGeoPoint(0, 0), history: { last: new FsTimestamp(1_700_000_000, 250_000_000) } },
    });
    // toEqual compares fields and not classes, so a look-alike object could satisfy it; these
    // checks pin the SDK class at the top level and inside a map.
    expect(out.createdAt).toBeInstanceOf(FsTimestamp);
    expect((out.address as { geo: unknown }).geo).toBeInstanceOf(FsGeoPoint);
  });

  it('drops undefined map entries and writes undefined list elements as null', () => {
    // A list element cannot simply be left out, because later ones would shift: null holds index 0
    // so that 2 stays at index 1.
    expect(toFirestoreData({ a: undefined, b: 1, nested: { c: undefined, d: [undefined, 2] } })).toEqual({
      b: 1,
      nested: { d: [null, 2] },
    });
  });

  it('replaces write markers with the SDK sentinels, also inside nested maps', () => {
    const at = new Timestamp(10, 0);
    const out = toFirestoreData({
      updatedAt: serverTimestamp(),
      meta: { removed: deleteField(), deep: { tokens: arrayUnion('t1', at) } },
    });
    const meta = out.meta as { removed: FsFieldValue; deep: { tokens: FsFieldValue } };
    // Sentinels have no readable value to inspect, so they are compared through the SDK's own
    // isEqual.
    expect((out.updatedAt as FsFieldValue).isEqual(fsServerTimestamp())).toBe(true);
    expect(meta.removed.isEqual(fsDeleteField())).toBe(true);
    // (that the union's elements are converted shows where the SDK parses them: firebase.test.ts)
    expect(meta.deep.tokens.isEqual(fsArrayUnion('t1', new FsTimestamp(10, 0)))).toBe(true);
  });

  // The Date row splits 1500 ms into 1 s and 500_000_000 ns. The bigint becomes an ordinary
  // number, and a value already in SDK form is accepted as it is.
  it.each([
    ['a Date', new Date(1_500), new FsTimestamp(1, 500_000_000)],
    ['a bigint', 42n, 42],
    ['bytes', new Uint8Array([1, 2]), Bytes.fromUint8Array(new Uint8Array([1, 2]))],
    ['an SDK timestamp, unchanged', new FsTimestamp(5, 6), new FsTimestamp(5, 6)],
  ])('accepts %s', (_label, value, expected) => {
    expect(toFirestoreValue(value)).toEqual(expected);
  });

  // Order has no fields, so it is its class that gets it refused, not its contents. The last row
  // hides a Set under a map, a list and another map, so the check has to hold at depth.
  it.each([
    ['a class instance', new (class Order {})()],
    ['a Map', new Map([['a', 1]])],
    ['a function', () => 1],
    ['a value deep in a list', { items: [{ when: new Set([1]) }] }],
  ])('rejects %s with invalid-argument', (_label, value) => {
    // Starting from null makes the test fail when nothing is thrown; keeping the error lets both
    // its class and its code be checked.
    let thrown: unknown = null;
    try {
      toFirestoreValue(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DatabaseError);
    expect((thrown as DatabaseError).code).toBe('invalid-argument');
  });
});

describe('values from the SDK', () => {
  it('turns the SDK types into ours, through nested maps and lists', () => {
    // The nanosecond parts 1 and 999_999_999 would not survive a detour through milliseconds,
    // which would turn them into 0 and 999_000_000.
    const raw = {
      createdAt: new FsTimestamp(1_700_000_000, 1),
      location: new FsGeoPoint(15.5, 32.56),
      items: [{ at: new FsTimestamp(2, 0) }, [new FsGeoPoint(1, 1)], null],
      address: { history: { last: new FsTimestamp(3, 999_999_999) } },
      text: 'x',
      none: null,
    };
    const out = fromFirestoreData(raw);
    expect(out).toEqual({
      createdAt: new Timestamp(1_700_000_000, 1),
      location: new GeoPoint(15.5, 32.56),
      items: [{ at: new Timestamp(2, 0) }, [new GeoPoint(1, 1)], null],
      address: { history: { last: new Timestamp(3, 999_999_999) } },
      text: 'x',
      none: null,
    });
    expect(out.createdAt).toBeInstanceOf(Timestamp);
    expect((out.items as Array<{ at: unknown }>)[0]!.at).toBeInstanceOf(Timestamp);
    expect(((out.items as unknown[])[1] as unknown[])[0]).toBeInstanceOf(GeoPoint);
  });

  it('gives bytes as a Uint8Array', () => {
    expect(fromFirestoreValue(Bytes.fromUint8Array(new Uint8Array([7, 8])))).toEqual(new Uint8Array([7, 8]));
  });

  it('round-trips every port value', () => {
    // These values have one form on each side, so they can come back equal; a Date would return as
    // a Timestamp. The empty map, 0 and null must not be mistaken for absent entries.
    const data = {
      at: Timestamp.fromMillis(1_234_567),
      geo: new GeoPoint(-45, 170),
      list: [1, 'two', null, { deep: [Timestamp.fromMillis(1)] }],
      map: { empty: {}, n: 0 },
    };
    expect(fromFirestoreData(toFirestoreData(data))).toEqual(data);
  });
});

describe('failures', () => {
  const existing = new DatabaseError('not-found', 'gone');
  // Each row holds a label, the thrown value, and the expected code and message. The coded errors
  // are plain Errors with a code property attached, so the mapping cannot depend on the SDK's
  // error class. The last row is not an Error at all, yet its message must be kept.
  it.each([
    [
      'an SDK error keeps its code',
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
      'permission-denied',
      'Missing or insufficient permissions.',
    ],
    [
      'a service prefix is removed',
      Object.assign(new Error('No document to update'), { code: 'firestore/not-found' }),
      'not-found',
      'No document to update',
    ],
    ['an error without a code is unknown', new TypeError('boom'), 'unknown', 'boom'],
    ['a thrown text is unknown', 'offline', 'unknown', 'offline'],
    ['an empty code is unknown', { code: '', message: 'strange' }, 'unknown', 'strange'],
  ])('%s', (_label, error, code, message) => {
    const mapped = toDatabaseError(error);
    expect(mapped).toBeInstanceOf(DatabaseError);
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code, message });
  });

  it('passes our own error through unchanged', () => {
    // toBe checks identity: wrapping the error again would fail even with the same code and
    // message.
    expect(toDatabaseError(existing)).toBe(existing);
  });
});
