/*
 * Plays the shared access table against the Firestore emulator, one test per case. The fixture is
 * written once through the admin client, and each case then runs through the client of the account
 * it names, or through the signed-out one. Nothing here resets the data between cases, so what one
 * case writes can be seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '@nahlo/platform/database';
import { ACCESS_CASES, ACCOUNTS, attempt, caseName, fixture, type Who } from './access-cases';
import { emulatorAddress, emulatorClients, type EmulatorClients } from './firestore/clients';

async function seed(admin: Database, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const batch = admin.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(admin.doc(path), data);
  await batch.commit();
}

describe.skipIf(!emulatorAddress())(
  `access table on the Firestore emulator with firestore.rules (${ACCESS_CASES.length} cases)`,
  () => {
    let emulator: EmulatorClients;
    let admin: Database;
    const clients = new Map<Who, Database>();

    beforeAll(async () => {
      emulator = await emulatorClients('demo-access');
      // Clearing comes before the seed, so documents left by an earlier run cannot decide a case.
      await emulator.clear();
      admin = emulator.admin();
      await seed(admin, fixture());
      for (const [key, account] of Object.entries(ACCOUNTS)) clients.set(key as Who, emulator.signedIn(account));
      clients.set('out', emulator.signedOut());
    });
    afterAll(() => emulator?.teardown());

    it.each(ACCESS_CASES.map((c) => [caseName(c), c] as const))('%s', async (_name, c) => {
      if (c.seed) await seed(admin, c.seed);
      expect(await attempt(clients.get(c.as)!, c.op)).toBe(c.expect);
    });
  },
);
