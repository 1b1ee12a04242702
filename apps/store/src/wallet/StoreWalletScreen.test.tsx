/*
 * Drives the wallet screen through its rendered fields against an in-memory database. Each test
 * seeds the store document and its transfers, opens the screen on top of a plain root, and then
 * reads the texts shown or the `set` calls recorded. Since the database is live and applies sets,
 * a save travels the whole circle: form, write, stored document, listener and form again. Later
 * changes and failures are injected through the same database object while the screen is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, FieldMarker, Timestamp } from '@nahlo/platform/database';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { renderPushed } from '../testing/renderWithPlatform';
import { StoreWalletScreen, WALLET_TEXTS } from './StoreWalletScreen';

// `screen` searches the whole document, so a wallet left mounted by the previous test would make
// the single-match queries fail.
afterEach(cleanup);

const STORE = 'store-5';
const PATH = `restaurants/${STORE}`;

/**
 * Seeding comes before rendering, so the first result already holds the data. `live` answers the
 * transfers query without an `emit`, and `applySets` makes a save change the stored document
 * instead of only being recorded. A null store leaves the document absent.
 */
function openWallet(store: Record<string, unknown> | null, transfers: Record<string, Record<string, unknown>> = {}) {
  const db = new ScriptedDatabase({ live: true, applySets: true });
  if (store) db.put(PATH, store);
  for (const [id, data] of Object.entries(transfers)) db.put(`${PATH}/walletTransactions/${id}`, data);
  return renderPushed(<StoreWalletScreen storeId={STORE} />, db);
}

/**
 * Takes the first text that holds the currency or is digits alone. The second form is for the
 * delivered orders tile, whose count has no currency.
 */
const value = (id: string) => within(screen.getByTestId(id)).getAllByText(/ج\.س|^\d+$/)[0]!.textContent;
const numberField = () => screen.getByTestId('payout-number') as HTMLInputElement;
const nameField = () => screen.getByTestId('payout-name') as HTMLInputElement;
/**
 * The select shows the chosen option's label as the text of its combobox, so this reads the label
 * and not the stored code.
 */
const methodShown = () => screen.getByRole('combobox', { name: 'طريقة الدفع' }).textContent;

/**
 * The options are rendered only once the menu is open, hence the click first and the waiting
 * `findByRole` after it.
 */
async function pickMethod(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('combobox', { name: 'طريقة الدفع' }));
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('wallet', () => {
  // Fields missing from the document must come out as usable defaults, not as blanks or NaN.
  it('shows zeros, bankk and empty fields for a store without wallet fields; no transfers', async () => {
    openWallet({ name: 'مطعم' });
    await screen.findByTestId('pending-balance');
    expect(screen.getByTestId('pending-balance').textContent).toContain('0.00 ج.س');
    expect([value('transferred-total'), value('lifetime-earnings'), value('delivered-orders')]).toEqual([
      '0 ج.س',
      '0 ج.س',
      '0',
    ]);
    expect(methodShown()).toBe('بنكك');
    expect([numberField().value, nameField().value]).toEqual(['', '']);
    expect(screen.queryByTestId('current-account')).toBeNull();
    expect(await screen.findByText(WALLET_TEXTS.noTransfers)).toBeTruthy();
  });

  // Each source of the account is given a different value to show which wins: the number comes
  // from the map (111, not 222), while the method and name, absent there, come from the flat
  // fields.
  it('shows the balances, the stored account (the map first) and the transfers', async () => {
    openWallet(
      {
        walletPendingBalance: 45250.5,
        walletTransferredTotal: 12.5,
        walletLifetimeEarnings: 165249.5,
        walletDeliveredOrdersCount: 58.7,
        payoutAccount: { accountNumber: '111' },
        payoutMethod: ' BANKAK WALLET ',
        payoutAccountNumber: '222',
        payoutAccountName: 'صاحب الحساب',
      },
      {
        t1: {
          amount: 1500,
          accountMethod: 'okash',
          accountNumber: '0912',
          createdAt: Timestamp.fromDate(new Date(2025, 2, 7, 14, 5, 9)),
        },
        t2: { amount: 70000, accountNumber: '111' },
      },
    );
    await screen.findByTestId('pending-balance');
    expect(screen.getByTestId('pending-balance').textContent).toContain('45250.50 ج.س');
    // 12.5 and 165249.5 are rounded up to 13 and 165250, but the order count is cut: 58.7 gives
    // 58.
    expect([value('transferred-total'), value('lifetime-earnings'), value('delivered-orders')]).toEqual([
      '13 ج.س',
      '165250 ج.س',
      '58',
    ]);
    expect(methodShown()).toBe('بنكك');
    expect([numberField().value, nameField().value]).toEqual(['111', 'صاحب الحساب']);
    expect(screen.getByTestId('current-account').textContent).toBe('الحساب الحالي: بنكك - 111');
    await waitFor(() => expect(screen.getAllByTestId('transfer')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('transfer').map((t) => t.textContent);
    // `textContent` joins the amount, account and date without a gap, so `0912` runs straight into
    // `2025`. Month 2 in the seeded date is March, as JavaScript counts months from zero.
    expect(first).toBe('تم تحويل 1500.00 ج.سأوكاش - 09122025-03-07 14:05:09');
    // The second transfer has neither method nor date: the method falls back to the default label
    // and the closing hyphen stands for the date.
    expect(second).toBe('تم تحويل 70000.00 ج.سبنكك - 111-');
  });

  it('saves the picked method and the trimmed texts in the map and the flat fields', async () => {
    const user = userEvent.setup();
    const { db } = openWallet({ payoutMethod: 'O_CASH' });
    await screen.findByTestId('pending-balance');
    expect(methodShown()).toBe('أوكاش');
    await pickMethod(user, 'فوري');
    await user.type(numberField(), '  0912345  ');
    await user.type(nameField(), ' أحمد ');
    await user.click(screen.getByRole('button', { name: 'حفظ بيانات الحساب' }));
    await screen.findByText(WALLET_TEXTS.saved);
    // The exact list proves that one merged write carries both the map and the flat fields. The
    // timestamps are still markers here because `sets` records the data before they are resolved.
    expect(db.sets).toEqual([
      {
        path: PATH,
        merge: true,
        data: {
          payoutAccount: {
            method: 'fawry',
            accountNumber: '0912345',
            accountName: 'أحمد',
            updatedAt: expect.any(FieldMarker),
          },
          payoutMethod: 'fawry',
          payoutAccountNumber: '0912345',
          payoutAccountName: 'أحمد',
          updatedAt: expect.any(FieldMarker),
        },
      },
    ]);
    // the saved account comes back through the live read
    expect((await screen.findByTestId('current-account')).textContent).toBe('الحساب الحالي: فوري - 0912345');
    expect(methodShown()).toBe('فوري');
  });

  // Three blanks are not an empty string, so this passes only if the check trims first.
  it('refuses an account number of blanks and writes nothing', async () => {
    const user = userEvent.setup();
    const { db } = openWallet({});
    await screen.findByTestId('pending-balance');
    await user.type(numberField(), '   ');
    await user.click(screen.getByRole('button', { name: 'حفظ بيانات الحساب' }));
    expect(await screen.findByText(WALLET_TEXTS.numberRequired)).toBeTruthy();
    expect(db.sets).toEqual([]);
  });

  it('a failed save says why and keeps what was typed', async () => {
    const user = userEvent.setup();
    const { db } = openWallet({});
    // The failure is set on the store document's own path, so reading still works and only the
    // save is refused.
    db.failWrites.set(PATH, new DatabaseError('permission-denied', 'denied'));
    await screen.findByTestId('pending-balance');
    await pickMethod(user, 'تحويل بنكي');
    await user.type(numberField(), 'IBAN-1');
    await user.click(screen.getByRole('button', { name: 'حفظ بيانات الحساب' }));
    await screen.findByText(`${WALLET_TEXTS.saveFailed}لا تملك صلاحية لهذا الإجراء`);
    expect(numberField().value).toBe('IBAN-1');
    expect(methodShown()).toBe('تحويل بنكي');
    // The button must be usable again, so that the store can retry with the text it typed.
    expect(screen.getByRole('button', { name: 'حفظ بيانات الحساب' })).not.toHaveProperty('disabled', true);
  });

  it('a new store result selects the stored method again but leaves typed fields alone', async () => {
    const user = userEvent.setup();
    const { db } = openWallet({ payoutAccount: { method: 'ocash', accountNumber: '1' } });
    await screen.findByTestId('pending-balance');
    await pickMethod(user, 'فوري');
    await user.clear(numberField());
    await user.type(numberField(), '777');
    // Stands for a change made elsewhere while the form is being edited. Only the name is new, and
    // its field is still empty, so its arrival tells that the result has been applied before the
    // method and number are checked.
    act(() => db.put(PATH, { payoutAccount: { method: 'ocash', accountNumber: '1', accountName: 'جديد' } }));
    await waitFor(() => expect(nameField().value).toBe('جديد'));
    expect(methodShown()).toBe('أوكاش');
    expect(numberField().value).toBe('777');
  });

  it('a failed read of the store shows only the spinner', async () => {
    const { db } = openWallet({});
    await screen.findByTestId('pending-balance');
    // The wallet is on screen before its listener ends with an error, which shows that the
    // balances are withdrawn and not left standing.
    await act(() => db.failDocView(PATH, new DatabaseError('unavailable', 'offline')));
    expect(screen.queryByTestId('pending-balance')).toBeNull();
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
  });
});
