/*
 * Runs the Firebase seeding script against the Auth and Firestore emulators and checks that its
 * result can be used. Setup seeds once, and the tests then read the shared result: one signs in
 * over the Auth REST endpoint, the other reads as the demo store. Without a Firestore emulator
 * address the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '@nahlo/platform/database';
import { seedFirebase, type SeedResult } from '../scripts/seed-firebase';
import { startAuthEmulator } from './firestore/auth-emulator';
import { emulatorAddress, emulatorClients, type EmulatorClients } from './firestore/clients';
import type { RunningEmulator } from './firestore/launcher';

const PROJECT = 'demo-seed';

// The condition is evaluated while tests are collected, so the address must be set by then; it
// also justifies the non-null assertion in the setup.
describe.skipIf(!emulatorAddress())('the demo seeded into the emulators', () => {
  let auth: RunningEmulator;
  let emulator: EmulatorClients;
  let result: SeedResult;
  let demo: Database;

  beforeAll(async () => {
    auth = await startAuthEmulator(PROJECT);
    emulator = await emulatorClients(PROJECT);
    // Has to come before the seeding, or it would remove what the tests read.
    await emulator.clear();
    result = await seedFirebase({
      projectId: PROJECT,
      firestoreEmulator: emulatorAddress()!,
      authEmulator: auth.address,
    });
    const signIn = result.signIns.find((s) => s.label === 'demo store')!;
    demo = emulator.signedIn({ uid: signIn.uid, email: signIn.email });
  }, 120_000);
  // Optional calls, because a setup that fails halfway leaves one or both of these undefined.
  afterAll(async () => {
    await emulator?.teardown();
    await auth?.stop();
  });

  it('creates the accounts with their uids, and each signs in with its password', async () => {
    // The order counts too: the next test takes the first entry as the demo store.
    expect(result.signIns.map((s) => s.label)).toEqual(['demo store', 'second store', 'pending store']);
    for (const signIn of result.signIns) {
      const res = await fetch(
        `http://${auth.address}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: signIn.email, password: signIn.password, returnSecureToken: true }),
        },
      );
      expect(res.status).toBe(200);
      // Ties the Auth account to the seeded uid; with a generated one the sign-in would work but
      // the store documents would belong to nobody.
      expect(((await res.json()) as { localId: string }).localId).toBe(signIn.uid);
    }
  });

  it('the demo store reads its store, orders, menu and couriers under firestore.rules', async () => {
    // The uid doubles as the id of the store document and as restaurantId in the orders.
    const storeId = result.signIns[0]!.uid;
    const store = await demo.doc(`restaurants/${storeId}`).get();
    expect(store.get('approvalStatus')).toBe('approved');
    const orders = await demo.collection('orders').where('restaurantId', '==', storeId).get();
    expect(orders.docs.map((d) => d.get('orderStatus'))).toContain('store_pending');
    expect((await demo.collection(`restaurants/${storeId}/full_menu`).get()).size).toBeGreaterThan(0);
    expect((await demo.collection('drivers').get()).size).toBeGreaterThan(0);
    expect(result.documents).toBeGreaterThan(20);
  });
});
