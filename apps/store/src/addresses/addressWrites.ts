import { serverTimestamp, type Database } from '@nahlo/platform/database';
import type { Geocoding } from '@nahlo/platform/location';
import type { LatLng } from '@nahlo/platform/map';
import { cityFromPlaces, UNKNOWN_CITY } from './addressRecord';

export const GEOCODING_TIMEOUT_MS = 8_000;
export const WRITE_TIMEOUT_MS = 12_000;

/** A step that did not answer in time; the write itself may still land later. */
export class TimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'TimeoutError';
  }
}

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The locality of a point; a failed, slow or empty lookup gives the unknown city. */
export async function cityOf(geocoding: Geocoding, point: LatLng): Promise<string> {
  try {
    const places = await withTimeout(
      geocoding.placemarkFromCoordinates(point.latitude, point.longitude),
      GEOCODING_TIMEOUT_MS,
      'geocoding',
    );
    return cityFromPlaces(places);
  } catch {
    return UNKNOWN_CITY;
  }
}

export interface NewAddress {
  readonly ownerId: string;
  /** The owner's collection is the role with an "s": "restaurant" → `restaurants`. */
  readonly role: string;
  /** Exactly as typed. */
  readonly name: string;
  readonly point: LatLng;
  readonly city: string;
}

// an id or role with a separator would name another document than the owner's
const PATH_PART = /^[^/]+$/;

/**
 * The owner's marker, the address, then the owner's default: three writes in this order, each
 * given at most 12 seconds. Returns the new address's id.
 */
export async function saveNewAddress(
  database: Database,
  address: NewAddress,
  timeoutMs: number = WRITE_TIMEOUT_MS,
): Promise<string> {
  if (!PATH_PART.test(address.ownerId) || !PATH_PART.test(address.role)) {
    throw new Error('The address owner is not a single document');
  }
  const owner = database.doc(`${address.role}s/${address.ownerId}`);
  await withTimeout(
    owner.set({ uid: address.ownerId, role: address.role, updatedAt: serverTimestamp() }, { merge: true }),
    timeoutMs,
    'owner',
  );
  const added = await withTimeout(
    owner.collection('addresses').add({
      addressName: address.name,
      latitude: address.point.latitude,
      longitude: address.point.longitude,
      city: address.city,
      createdAt: serverTimestamp(),
    }),
    timeoutMs,
    'address',
  );
  await withTimeout(owner.set({ defaultAddressId: added.id }, { merge: true }), timeoutMs, 'default');
  return added.id;
}

export async function setDefaultAddress(database: Database, storeId: string, addressId: string): Promise<void> {
  await database.doc(`restaurants/${storeId}`).set({ defaultAddressId: addressId }, { merge: true });
}
