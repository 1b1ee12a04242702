import type { Placemark } from '@nahlo/platform/location';
import { asMap, asNumber, asOptionalText } from '@nahlo/core/records';

/** The store's addresses, `restaurants/{storeId}/addresses/{addressId}`, as the lists read them. */

export const UNNAMED_ADDRESS = 'عنوان بدون اسم';
export const UNKNOWN_CITY = 'غير معروف';

/** Where the map opens when no point has been chosen yet. */
export const DEFAULT_MAP_CENTER = { latitude: 15.5007, longitude: 32.5599 } as const;
export const DEFAULT_MAP_ZOOM = 14;
export const CURRENT_LOCATION_ZOOM = 16;

export interface AddressEntry {
  readonly id: string;
  readonly addressName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The stored values as they are, for whoever opened the list. */
  readonly stored: { readonly addressName: unknown; readonly latitude: unknown; readonly longitude: unknown };
}

export function readAddress(id: string, data: unknown): AddressEntry {
  const doc = asMap(data);
  return {
    id,
    addressName: asOptionalText(doc.addressName),
    latitude: asNumber(doc.latitude),
    longitude: asNumber(doc.longitude),
    stored: { addressName: doc.addressName, latitude: doc.latitude, longitude: doc.longitude },
  };
}

export function addressTitle(entry: AddressEntry): string {
  return entry.addressName ?? UNNAMED_ADDRESS;
}

const coordinate = (value: number | null) => (value === null ? 'N/A' : value.toFixed(4));

export function coordinatesText(entry: AddressEntry): string {
  return `إحداثيات: (${coordinate(entry.latitude)}, ${coordinate(entry.longitude)})`;
}

/** What the list returns when an address is chosen: its id and the stored values, unconverted. */
export interface ChosenAddress {
  readonly addressId: string;
  readonly addressName: unknown;
  readonly latitude: unknown;
  readonly longitude: unknown;
}

export function chosenAddress(entry: AddressEntry): ChosenAddress {
  return { addressId: entry.id, ...entry.stored };
}

/** The first place's locality as the geocoder gives it (possibly empty); no place at all is unknown. */
export function cityFromPlaces(places: readonly Placemark[]): string {
  const first = places[0];
  return first === undefined ? UNKNOWN_CITY : (first.locality ?? '');
}
