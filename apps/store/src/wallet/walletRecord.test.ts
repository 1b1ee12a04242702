/*
 * Pins how loosely typed store and transfer documents turn into the wallet's typed values, and how
 * amounts and dates are shown. Inputs go straight to the readers and formatters as plain values,
 * so no database is opened. Labels and the currency suffix are compared as exact text, so
 * rewording either in walletRecord breaks rows here.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import {
  _methodLabel,
  _normalizeMethod,
  formatFixed,
  formatTransferDate,
  formatWhole,
  readTransfer,
  readWallet,
} from './walletRecord';

describe('_normalizeMethod', () => {
  // A value matches only as a whole spelling after trimming and lowercasing: 'Bank-Transfer'
  // becomes 'bank-transfer' and is found, while 'bank' is only part of one and falls back to bankk
  // like 'paypal'.
  it.each<[unknown, string, string]>([
    ['bankk', 'bankk', 'بنكك'],
    ['  BANKAK WALLET  ', 'bankk', 'بنكك'],
    ['Bankak_Wallet', 'bankk', 'بنكك'],
    ['بنكك', 'bankk', 'بنكك'],
    ['O_CASH', 'ocash', 'أوكاش'],
    ['okash', 'ocash', 'أوكاش'],
    [' أوكاش ', 'ocash', 'أوكاش'],
    ['Fawri', 'fawry', 'فوري'],
    ['فوري', 'fawry', 'فوري'],
    ['Bank-Transfer', 'bank_transfer', 'تحويل بنكي'],
    ['bank transfer', 'bank_transfer', 'تحويل بنكي'],
    ['تحويل بنكي', 'bank_transfer', 'تحويل بنكي'],
    ['paypal', 'bankk', 'بنكك'],
    ['bank', 'bankk', 'بنكك'],
    [undefined, 'bankk', 'بنكك'],
    [null, 'bankk', 'بنكك'],
    [42, 'bankk', 'بنكك'],
  ])('%s is %s (%s)', (value, code, label) => {
    expect(_normalizeMethod(value)).toBe(code);
    expect(_methodLabel(value)).toBe(label);
  });
});

describe('amounts', () => {
  // -12.5 is rounded as 12.5 to 13 and then gets its sign back, since Math.round(-12.5) alone
  // gives -12. -0.4 rounds to a negative zero, which must show without a minus.
  it.each<[number, string, string]>([
    [0, '0.00 ج.س', '0 ج.س'],
    [12.5, '12.50 ج.س', '13 ج.س'],
    [12.49, '12.49 ج.س', '12 ج.س'],
    [-12.5, '-12.50 ج.س', '-13 ج.س'],
    [-0.4, '-0.40 ج.س', '0 ج.س'],
    [1500, '1500.00 ج.س', '1500 ج.س'],
    [45250.456, '45250.46 ج.س', '45250 ج.س'],
  ])('%s: fixed %s, whole %s', (amount, fixed, whole) => {
    expect(formatFixed(amount)).toBe(fixed);
    expect(formatWhole(amount)).toBe(whole);
  });
});

describe('readWallet', () => {
  it('gives zeros, bankk and no account for a document without wallet fields', () => {
    expect(readWallet(undefined)).toEqual({
      balances: { pendingBalance: 0, transferredTotal: 0, lifetimeEarnings: 0, deliveredOrdersCount: 0 },
      account: { method: 'bankk', accountNumber: '', accountName: '' },
    });
  });

  // The two forms are merged field by field, not chosen as a whole: in the second case the number
  // comes from the map, the method and name from the flat fields.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'the map wins over the flat fields',
      {
        payoutAccount: { method: 'fawry', accountNumber: 111, accountName: 'أ' },
        payoutMethod: 'ocash',
        payoutAccountNumber: '222',
        payoutAccountName: 'ب',
      },
      { method: 'fawry', accountNumber: '111', accountName: 'أ' },
    ],
    [
      'flat fields fill what the map lacks',
      { payoutAccount: { accountNumber: '111' }, payoutMethod: ' BANKAK WALLET ', payoutAccountName: 'ب' },
      { method: 'bankk', accountNumber: '111', accountName: 'ب' },
    ],
    [
      'a payoutAccount that is not a map counts as empty',
      { payoutAccount: 'x', payoutMethod: 'O_CASH', payoutAccountNumber: '9' },
      { method: 'ocash', accountNumber: '9', accountName: '' },
    ],
  ])('%s', (_case, doc, account) => {
    expect(readWallet(doc).account).toEqual(account);
  });

  // The text '100' is not parsed but counts as 0, and 7.9 orders become 7, not 8.
  it('reads the balances leniently and the order count as a whole number', () => {
    expect(
      readWallet({
        walletPendingBalance: 10.5,
        walletTransferredTotal: '100',
        walletLifetimeEarnings: 99.5,
        walletDeliveredOrdersCount: 7.9,
      }).balances,
    ).toEqual({ pendingBalance: 10.5, transferredTotal: 0, lifetimeEarnings: 99.5, deliveredOrdersCount: 7 });
  });
});

describe('transfers', () => {
  it('reads a transfer with defaults and formats its date', () => {
    // Months count from 0, so 2 is March. The date is both built and formatted in local time, so
    // the expected text holds in any time zone.
    const at = Timestamp.fromDate(new Date(2025, 2, 7, 14, 5, 9));
    expect(readTransfer('t1', { amount: 1500, accountMethod: 'okash', accountNumber: 99, createdAt: at })).toEqual({
      id: 't1',
      amount: 1500,
      method: 'ocash',
      accountNumber: '99',
      createdAt: at,
    });
    expect(readTransfer('t2', { amount: 'lots', createdAt: 5 })).toEqual({
      id: 't2',
      amount: 0,
      method: 'bankk',
      accountNumber: '',
      createdAt: null,
    });
    expect(formatTransferDate(at)).toBe('2025-03-07 14:05:09');
    expect(formatTransferDate(null)).toBe('-');
  });
});
