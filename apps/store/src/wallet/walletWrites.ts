import { serverTimestamp, type Database } from '@nahlo/platform/database';
import type { PayoutMethod } from './walletRecord';

export interface PayoutAccountInput {
  method: PayoutMethod;
  accountNumber: string;
  accountName: string;
}

/**
 * The account is written twice in one write, as the `payoutAccount` map and as the three flat
 * fields, because the platform's other apps read either form; both always carry the same values.
 */
export async function savePayoutAccount(db: Database, storeId: string, input: PayoutAccountInput): Promise<void> {
  const accountNumber = input.accountNumber.trim();
  const accountName = input.accountName.trim();
  await db.doc(`restaurants/${storeId}`).set(
    {
      payoutAccount: { method: input.method, accountNumber, accountName, updatedAt: serverTimestamp() },
      payoutMethod: input.method,
      payoutAccountNumber: accountNumber,
      payoutAccountName: accountName,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
}
