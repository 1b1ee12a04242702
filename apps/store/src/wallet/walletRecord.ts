import { Timestamp, type DocumentData } from '@nahlo/platform/database';
import { asMap, asNumber, textForm } from '@nahlo/core/records';
import { readPayoutAccount, readStoreWallet, type StoreWallet } from '../store/storeRecord';

/**
 * The wallet as the store sees it: balances and transfers the platform writes, and the account
 * payouts go to, which is the one thing the store writes here.
 */

export type PayoutMethod = 'bankk' | 'ocash' | 'fawry' | 'bank_transfer';

/** In the drop-down's order; each with the spellings other apps and older documents use. */
export const PAYOUT_METHODS: ReadonlyArray<{
  readonly code: PayoutMethod;
  readonly label: string;
  readonly accepted: readonly string[];
}> = [
  { code: 'bankk', label: 'بنكك', accepted: ['bankk', 'bankak', 'bankak_wallet', 'bankak wallet', 'بنكك'] },
  { code: 'ocash', label: 'أوكاش', accepted: ['ocash', 'okash', 'o_cash', 'أوكاش'] },
  { code: 'fawry', label: 'فوري', accepted: ['fawry', 'fawri', 'فوري'] },
  {
    code: 'bank_transfer',
    label: 'تحويل بنكي',
    accepted: ['bank_transfer', 'bank transfer', 'bank-transfer', 'تحويل بنكي'],
  },
];

const BY_SPELLING = new Map(PAYOUT_METHODS.flatMap((m) => m.accepted.map((a) => [a, m.code] as const)));

/** Any value to one of the four codes; an unknown or missing method is `bankk`. */
export function _normalizeMethod(value: unknown): PayoutMethod {
  return BY_SPELLING.get(textForm(value).trim().toLowerCase()) ?? 'bankk';
}

export function _methodLabel(value: unknown): string {
  const code = _normalizeMethod(value);
  return PAYOUT_METHODS.find((m) => m.code === code)!.label;
}

export const MONEY_SUFFIX = ' ج.س';

/** Fixed point with two decimals: 0 shows 0.00. */
export function formatFixed(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2) + MONEY_SUFFIX;
}

/** Rounded to a whole number, halves away from zero: 12.5 shows 13, -12.5 shows -13. */
export function formatWhole(amount: number): string {
  const n = Number.isFinite(amount) ? Math.sign(amount) * Math.round(Math.abs(amount)) : 0;
  return String(n + 0) + MONEY_SUFFIX;
}

export interface StoredAccount {
  readonly method: PayoutMethod;
  readonly accountNumber: string;
  readonly accountName: string;
}

export interface WalletView {
  readonly balances: StoreWallet;
  readonly account: StoredAccount;
}

/** A missing store document reads as one without fields: every balance 0, `bankk` and no account. */
export function readWallet(data: DocumentData | undefined): WalletView {
  const doc = asMap(data);
  const stored = readPayoutAccount(doc);
  return {
    balances: readStoreWallet(doc),
    account: {
      method: _normalizeMethod(stored.method),
      accountNumber: stored.accountNumber,
      accountName: stored.accountName,
    },
  };
}

export interface Transfer {
  readonly id: string;
  readonly amount: number;
  readonly method: PayoutMethod;
  readonly accountNumber: string;
  readonly createdAt: Timestamp | null;
}

export function readTransfer(id: string, data: DocumentData | undefined): Transfer {
  const doc = asMap(data);
  return {
    id,
    amount: asNumber(doc.amount, 0),
    method: _normalizeMethod(doc.accountMethod),
    accountNumber: textForm(doc.accountNumber),
    createdAt: doc.createdAt instanceof Timestamp ? doc.createdAt : null,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time; "-" without a Timestamp. */
export function formatTransferDate(createdAt: Timestamp | null): string {
  if (createdAt === null) return '-';
  const d = createdAt.toDate();
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
