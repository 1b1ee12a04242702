import { GeoPoint } from '@nahlo/platform/database';
import {
  asBool,
  asMap,
  asNumber,
  asOptionalText,
  asText,
  asWholeNumber,
  firstPresent,
  isPlainMap,
  textForm,
  trimmedTextForm,
  type LooseMap,
} from '@nahlo/core/records';

/**
 * Readers of the store document `restaurants/{storeId}`. All are total: a missing document,
 * a missing field, a null or a value of another type gives the field's default, and a boolean
 * counts only when it is exactly true.
 */

export const DEFAULT_PAYOUT_METHOD = 'bankk';
export const DEFAULT_SUPPORT_SENDER_NAME = 'المطعم';

export interface StoreLocation {
  readonly latitude: number;
  readonly longitude: number;
}

export interface StoreApproval {
  /** "pending", "rejected", "approved" or anything else the platform wrote; empty when missing. */
  readonly approvalStatus: string;
  readonly isApproved: boolean;
}

export interface StoreProfile {
  readonly name: string;
  readonly phone: string;
  readonly deliveryDiscountPercentage: number | null;
  readonly address: string | null;
  readonly location: StoreLocation | null;
  readonly coverImageUrl: string | null;
  readonly logoImageUrl: string | null;
  readonly defaultAddressId: string | null;
}

export interface StoreOrderSwitches {
  readonly autoAcceptOrders: boolean;
  readonly temporarilyClosed: boolean;
}

export interface StoreWallet {
  readonly pendingBalance: number;
  readonly transferredTotal: number;
  readonly lifetimeEarnings: number;
  /** Whole part of the stored number. */
  readonly deliveredOrdersCount: number;
}

export interface StorePayoutAccount {
  /** As stored (text form), not yet normalised to one of the method codes. */
  readonly method: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

export interface StoreRecord extends StoreApproval, StoreProfile, StoreOrderSwitches {
  /** Day code → day map, as stored; the working-hours screen reads the days itself. */
  readonly workingHours: LooseMap;
  readonly wallet: StoreWallet;
  readonly payoutAccount: StorePayoutAccount;
  /** Trimmed; empty means the default conversation. */
  readonly lastSupportConversationId: string;
  /** The devices that receive the store's pushes. */
  readonly pushTokens: readonly string[];
}

/** The document's map; a missing document or anything that is not a map reads as no fields. */
export function storeFields(data: unknown): LooseMap {
  return asMap(data);
}

export function readStoreApproval(data: unknown): StoreApproval {
  const doc = storeFields(data);
  return { approvalStatus: textForm(doc.approvalStatus), isApproved: asBool(doc.isApproved) };
}

/**
 * `location` as a GeoPoint, or as a map with numeric `lat` and `lng` (older documents). Anything
 * else, including a map that lacks either number, gives null.
 */
export function readStoreLocation(data: unknown): StoreLocation | null {
  const value = storeFields(data).location;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (isPlainMap(value)) {
    const latitude = asNumber(value.lat);
    const longitude = asNumber(value.lng);
    if (latitude !== null && longitude !== null) return { latitude, longitude };
  }
  return null;
}

export function readStoreProfile(data: unknown): StoreProfile {
  const doc = storeFields(data);
  return {
    name: asText(doc.name),
    phone: asText(doc.phone),
    deliveryDiscountPercentage: asNumber(doc.deliveryDiscountPercentage),
    address: asOptionalText(doc.address),
    location: readStoreLocation(doc),
    coverImageUrl: asOptionalText(doc.coverImageUrl),
    logoImageUrl: asOptionalText(doc.logoImageUrl),
    defaultAddressId: asOptionalText(doc.defaultAddressId),
  };
}

export function readStoreOrderSwitches(data: unknown): StoreOrderSwitches {
  const doc = storeFields(data);
  return { autoAcceptOrders: asBool(doc.autoAcceptOrders), temporarilyClosed: asBool(doc.temporarilyClosed) };
}

/** Stored working hours; missing or not a map gives an empty map (every day closed). */
export function readWorkingHours(data: unknown): LooseMap {
  return asMap(storeFields(data).workingHours);
}

export function readStoreWallet(data: unknown): StoreWallet {
  const doc = storeFields(data);
  return {
    pendingBalance: asNumber(doc.walletPendingBalance, 0),
    transferredTotal: asNumber(doc.walletTransferredTotal, 0),
    lifetimeEarnings: asNumber(doc.walletLifetimeEarnings, 0),
    deliveredOrdersCount: asWholeNumber(doc.walletDeliveredOrdersCount, 0),
  };
}

/**
 * The payout account: each value from the `payoutAccount` map first, else from the flat field of
 * the same meaning. A `payoutAccount` that is not a map counts as an empty map.
 */
export function readPayoutAccount(data: unknown): StorePayoutAccount {
  const doc = storeFields(data);
  const account = asMap(doc.payoutAccount);
  const pick = (mapKey: string, flatKey: string): unknown =>
    firstPresent(account, [mapKey]) ?? firstPresent(doc, [flatKey]);
  const method = pick('method', 'payoutMethod');
  return {
    method: method === undefined ? DEFAULT_PAYOUT_METHOD : textForm(method),
    accountNumber: textForm(pick('accountNumber', 'payoutAccountNumber')),
    accountName: textForm(pick('accountName', 'payoutAccountName')),
  };
}

/** The push tokens the store document lists (`fcmToken` and every text of `fcmTokens`), once each. */
export function readPushTokens(data: unknown): readonly string[] {
  const doc = storeFields(data);
  const tokens = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.trim()) tokens.add(value);
  };
  add(doc.fcmToken);
  if (Array.isArray(doc.fcmTokens)) doc.fcmTokens.forEach(add);
  return [...tokens];
}

export function readLastSupportConversationId(data: unknown): string {
  return trimmedTextForm(storeFields(data).lastSupportConversationId);
}

/**
 * The sender name of the support chat: `name` when present (even empty), else `displayName`,
 * else "المطعم"; as text, trimmed.
 */
export function readSupportSenderName(data: unknown): string {
  const value = firstPresent(storeFields(data), ['name', 'displayName']);
  return value === undefined ? DEFAULT_SUPPORT_SENDER_NAME : trimmedTextForm(value);
}

export function readStoreRecord(data: unknown): StoreRecord {
  const doc = storeFields(data);
  return {
    ...readStoreApproval(doc),
    ...readStoreProfile(doc),
    ...readStoreOrderSwitches(doc),
    workingHours: readWorkingHours(doc),
    wallet: readStoreWallet(doc),
    payoutAccount: readPayoutAccount(doc),
    lastSupportConversationId: readLastSupportConversationId(doc),
    pushTokens: readPushTokens(doc),
  };
}

export interface StoreApplication {
  /** `restaurantId`, else `ownerUid`, as text; empty when neither is there. */
  readonly candidateStoreId: string;
  /** `approvalStatus`, else `status`, else "pending", as text. */
  readonly approvalStatus: string;
}

/** The application document `restaurantApplications/{uid}` as store resolution reads it. */
export function readStoreApplication(data: unknown): StoreApplication {
  const doc = asMap(data);
  return {
    candidateStoreId: textForm(firstPresent(doc, ['restaurantId', 'ownerUid'])),
    approvalStatus: textForm(firstPresent(doc, ['approvalStatus', 'status']) ?? 'pending'),
  };
}
