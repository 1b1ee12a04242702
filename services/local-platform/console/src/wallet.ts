/** The platform's side of a store's wallet: balances it keeps and transfers it makes. */
import { FieldMarker } from '@nahlo/platform/database/values';
import type { Doc, Write } from './api';
import { parseAmount } from './orderBuilder';

export const WALLET_FIELDS = [
  { key: 'walletPendingBalance', label: 'المبلغ المتبقي للتحويل' },
  { key: 'walletTransferredTotal', label: 'تم تحويله' },
  { key: 'walletLifetimeEarnings', label: 'إجمالي الأرباح' },
  { key: 'walletDeliveredOrdersCount', label: 'طلبات مكتملة' },
] as const;

export type WalletKey = (typeof WALLET_FIELDS)[number]['key'];

export const PAYOUT_METHODS = [
  { code: 'bankk', label: 'بنكك' },
  { code: 'ocash', label: 'أوكاش' },
  { code: 'fawry', label: 'فوري' },
  { code: 'bank_transfer', label: 'تحويل بنكي' },
] as const;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function walletValues(store: Record<string, unknown>): Record<WalletKey, number> {
  return {
    walletPendingBalance: num(store.walletPendingBalance),
    walletTransferredTotal: num(store.walletTransferredTotal),
    walletLifetimeEarnings: num(store.walletLifetimeEarnings),
    walletDeliveredOrdersCount: num(store.walletDeliveredOrdersCount),
  };
}

/** The balances as typed; every field must be a number, the order count a whole one. */
export function balancesPatch(input: Record<WalletKey, string>): Record<string, unknown> {
  const out: Record<string, unknown> = { updatedAt: FieldMarker.serverTimestamp() };
  for (const { key, label } of WALLET_FIELDS) {
    const value = parseAmount(input[key], label);
    if (value === null) throw new Error(`${label}: أدخل قيمة.`);
    if (key === 'walletDeliveredOrdersCount' && !Number.isInteger(value)) throw new Error(`${label}: أدخل عددًا صحيحًا.`);
    out[key] = value;
  }
  return out;
}

/** The account the store set for payouts (the map first, then the flat fields). */
export function payoutAccountOf(store: Record<string, unknown>): { method: string; accountNumber: string } {
  const map =
    store.payoutAccount && typeof store.payoutAccount === 'object'
      ? (store.payoutAccount as Record<string, unknown>)
      : {};
  const pick = (a: unknown, b: unknown) =>
    a !== undefined && a !== null ? String(a) : b !== undefined && b !== null ? String(b) : '';
  const method = pick(map.method, store.payoutMethod).trim().toLowerCase();
  return {
    method: PAYOUT_METHODS.some((m) => m.code === method) ? method : 'bankk',
    accountNumber: pick(map.accountNumber, store.payoutAccountNumber).trim(),
  };
}

export interface TransferInput {
  amount: string;
  method: string;
  accountNumber: string;
  /** Move the amount from the pending balance to the transferred total in the same commit. */
  settle: boolean;
}

/**
 * A transfer record, and with `settle` the balances it moves. The store document's version guards
 * the read-modify-write: a concurrent change makes the commit fail instead of losing money.
 */
export function transferWrites(store: Doc, input: TransferInput, transferId: string): Write[] {
  const amount = parseAmount(input.amount, 'المبلغ');
  if (amount === null || amount <= 0) throw new Error('أدخل مبلغ التحويل.');
  const accountNumber = input.accountNumber.trim();
  if (!accountNumber) throw new Error('أدخل رقم الحساب.');
  if (!PAYOUT_METHODS.some((m) => m.code === input.method)) throw new Error('اختر طريقة الدفع.');
  const writes: Write[] = [
    {
      op: 'set',
      path: `${store.path}/walletTransactions/${transferId}`,
      merge: false,
      precondition: { version: 0 },
      data: {
        amount,
        accountMethod: input.method,
        accountNumber,
        createdAt: FieldMarker.serverTimestamp(),
        createdBy: 'admin',
      },
    },
  ];
  if (input.settle) {
    const w = walletValues(store.data);
    if (amount > w.walletPendingBalance) throw new Error('المبلغ أكبر من الرصيد المتبقي للتحويل.');
    writes.push({
      op: 'update',
      path: store.path,
      precondition: { version: store.version },
      data: {
        walletPendingBalance: w.walletPendingBalance - amount,
        walletTransferredTotal: w.walletTransferredTotal + amount,
        updatedAt: FieldMarker.serverTimestamp(),
      },
    });
  }
  return writes;
}
