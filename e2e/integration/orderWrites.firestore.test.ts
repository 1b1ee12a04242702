/*
 * Runs the guarded-decision cases with two clients signed in to one account, and skips them when
 * no emulator address is found. The emulator is cleared before the admin client writes the store,
 * so documents left by an earlier run cannot affect a case.
 */
import { describe } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import { emulatorAddress, emulatorClients } from '../../services/local-platform/test/firestore/clients';
import { describeGuardedDecisions, STORE } from './guarded-decisions';

// the same decisions through the Firebase adapter, under firestore.rules
describe.skipIf(!emulatorAddress())('on the Firestore emulator', () => {
  describeGuardedDecisions('the Firestore emulator', async () => {
    const emulator = await emulatorClients('demo-guard');
    await emulator.clear();
    const admin = emulator.admin();
    await admin.doc(`restaurants/${STORE}`).set({ name: 'متجر', approvalStatus: 'approved', isApproved: true });
    const account = { uid: STORE, email: 'guard@example.com' };
    return {
      db: emulator.signedIn(account),
      second: emulator.signedIn(account),
      // Fields from the case are spread last, so they replace the default store or creation time.
      putOrder: (id, fields) =>
        admin.doc(`orders/${id}`).set({ restaurantId: STORE, createdAt: Timestamp.now(), ...fields }),
      teardown: () => emulator.teardown(),
    };
  });
});
