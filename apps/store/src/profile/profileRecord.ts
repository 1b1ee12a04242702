import { GeoPoint, type DocumentData } from '@nahlo/platform/database';
import { asMap, asNumber, asOptionalText } from '@nahlo/core/records';
import { readStoreOrderSwitches, readStoreProfile } from '../store/storeRecord';

/**
 * What the settings screen edits, how it is filled from the store document and the default
 * address, and the eight fields a save writes.
 */

export const UNNAMED_ADDRESS = 'عنوان بدون اسم';

export interface SettingsForm {
  readonly name: string;
  readonly phone: string;
  /** As typed; read as a number only when saved. */
  readonly discount: string;
  readonly address: string | null;
  readonly coverUrl: string | null;
  readonly logoUrl: string | null;
  readonly autoAccept: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export const EMPTY_FORM: SettingsForm = {
  name: '',
  phone: '',
  discount: '',
  address: null,
  coverUrl: null,
  logoUrl: null,
  autoAccept: false,
  latitude: null,
  longitude: null,
};

/**
 * The stored discount as it is: 12.5 stays 12.5, so that a save of another field does not
 * rewrite it as 13.
 */
export function discountText(value: number | null): string {
  return value === null ? '' : String(value);
}

// Arabic-Indic and Persian digits, and the Arabic decimal separator, as a phone keyboard types them
const LOCAL_DIGITS: Readonly<Record<string, string>> = Object.fromEntries([
  ...Array.from({ length: 10 }, (_, i) => [String.fromCharCode(0x0660 + i), String(i)]),
  ...Array.from({ length: 10 }, (_, i) => [String.fromCharCode(0x06f0 + i), String(i)]),
  ['\u066B', '.'],
]);
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The discount text as a real number; null when it is empty or not a number. */
export function parseDiscount(text: string): number | null {
  const plain = text.trim().replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => LOCAL_DIGITS[c] ?? c);
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The store document's share of the form; its location only when it can be read. */
export function formFromStore(data: DocumentData | undefined): Partial<SettingsForm> {
  const profile = readStoreProfile(data);
  const form: { -readonly [K in keyof SettingsForm]?: SettingsForm[K] } = {
    name: profile.name,
    phone: profile.phone,
    discount: discountText(profile.deliveryDiscountPercentage),
    address: profile.address,
    coverUrl: profile.coverImageUrl,
    logoUrl: profile.logoImageUrl,
    autoAccept: readStoreOrderSwitches(data).autoAcceptOrders,
  };
  if (profile.location) {
    form.latitude = profile.location.latitude;
    form.longitude = profile.location.longitude;
  }
  return form;
}

export interface DefaultAddress {
  readonly name: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** The default address document (a missing one too) as the settings take it over. */
export function readDefaultAddress(data: DocumentData | undefined): DefaultAddress {
  const doc = asMap(data);
  return {
    name: asOptionalText(doc.addressName) ?? UNNAMED_ADDRESS,
    latitude: asNumber(doc.latitude),
    longitude: asNumber(doc.longitude),
  };
}

export function formFromDefaultAddress(address: DefaultAddress): Partial<SettingsForm> {
  return { address: address.name, latitude: address.latitude, longitude: address.longitude };
}

/** Exactly the eight fields of a save; what the form lacks is written as null. */
export function settingsSaveFields(form: SettingsForm): DocumentData {
  const located = typeof form.latitude === 'number' && typeof form.longitude === 'number';
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    deliveryDiscountPercentage: parseDiscount(form.discount),
    address: form.address,
    coverImageUrl: form.coverUrl,
    logoImageUrl: form.logoUrl,
    autoAcceptOrders: form.autoAccept,
    location: located ? new GeoPoint(form.latitude!, form.longitude!) : null,
  };
}
