/*
 * Checks the wallet's pure functions, which return write descriptions or throw, so no database is
 * needed. One store fixture supplies the balances, version and payout account that the expected
 * numbers derive from. Refusals are matched on a fragment of the Arabic message, so rewording
 * those messages in wallet.ts can break these tests.
 */
import { describe, expect, it } from 'vitest';
import type { Doc } from './api';
import { balancesPatch, payoutAccountOf, transferWrites } from './wallet';

/**
 * The map and the flat account number differ on purpose, to show which one wins; the uppercase
 * method exercises the lowercasing.
 */
const store: Doc = {
  id: 's1',
  path: 'restaurants/s1',
  version: 7,
  data: {
    walletPendingBalance: 45250,
    walletTransferredTotal: 120000,
    payoutAccount: { method: 'OCASH', accountNumber: '111' },
    payoutAccountNumber: '222',
  },
};

describe('wallet', () => {
  it('a settled transfer adds the record and moves the amount, guarded by the store version', () => {
    // The array order matters: the record comes first, then the balances. Settling 5000 takes
    // pending from 45250 to 40250 and raises transferred from 120000 to 125000.
    const [record, balances] = transferWrites(
      store,
      { amount: '5000', method: 'bankk', accountNumber: ' 301 ', settle: true },
      't1',
    );
    expect(record).toMatchObject({
      op: 'set',
      path: 'restaurants/s1/walletTransactions/t1',
      precondition: { version: 0 },
      data: { amount: 5000, accountMethod: 'bankk', accountNumber: '301' },
    });
    expect(balances).toMatchObject({
      op: 'update',
      precondition: { version: 7 },
      data: { walletPendingBalance: 40250, walletTransferredTotal: 125000 },
    });
  });

  it.each([
    ['a transfer larger than the pending balance', { amount: '50000', settle: true }, 'أكبر من الرصيد'],
    ['no amount', { amount: '' }, 'مبلغ التحويل'],
    ['no account number', { accountNumber: ' ' }, 'رقم الحساب'],
    ['an unknown method', { method: 'paypal' }, 'طريقة الدفع'],
  ])('refuses %s', (_case, over, message) => {
    // Each row is spread last over otherwise valid input, so it breaks one rule alone. The first
    // needs settle: true, since the balance (50000 against 45250) is compared only when settling.
    expect(() =>
      transferWrites(store, { amount: '100', method: 'bankk', accountNumber: '1', settle: false, ...over }, 't1'),
    ).toThrow(message);
  });

  it('an unsettled transfer leaves the balances alone', () => {
    // Only the record remains; no update of the store document is produced.
    expect(
      transferWrites(store, { amount: '100', method: 'fawry', accountNumber: '1', settle: false }, 't1'),
    ).toHaveLength(1);
  });

  it('balances must all be numbers, the order count whole', () => {
    const input = {
      walletPendingBalance: '10.5',
      walletTransferredTotal: '0',
      walletLifetimeEarnings: '10.5',
      walletDeliveredOrdersCount: '3',
    };
    expect(balancesPatch(input)).toMatchObject({ walletPendingBalance: 10.5, walletDeliveredOrdersCount: 3 });
    expect(() => balancesPatch({ ...input, walletDeliveredOrdersCount: '2.5' })).toThrow('عددًا صحيحًا');
    expect(() => balancesPatch({ ...input, walletTransferredTotal: '' })).toThrow('أدخل قيمة');
  });

  it('the payout account map wins over the flat fields', () => {
    expect(payoutAccountOf(store.data)).toEqual({ method: 'ocash', accountNumber: '111' });
    // Without a map the flat fields are used: the unlisted method falls back to bankk, and the
    // number 9 becomes a string.
    expect(payoutAccountOf({ payoutMethod: 'paypal', payoutAccountNumber: 9 })).toEqual({
      method: 'bankk',
      accountNumber: '9',
    });
  });
});
