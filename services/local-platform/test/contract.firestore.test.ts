import { describe } from 'vitest';
import { describeDatabaseContract } from './database-contract';
import { emulatorAddress, emulatorClients } from './firestore/clients';

// the same contract the local adapter passes, through the Firebase adapter under firestore.rules
describe.skipIf(!emulatorAddress())('on the Firestore emulator', () => {
  describeDatabaseContract('Firestore emulator through the Firebase adapter', async () => {
    const emulator = await emulatorClients('demo-contract');
    await emulator.clear();
    const account = { uid: 'contractUser01', email: 'contract@example.test' };
    // a store's sub-collections belong to an existing store document
    await emulator.admin().doc(`restaurants/${account.uid}`).set({ name: 'متجر العقد', approvalStatus: 'approved' });
    let n = 0;
    return {
      db: emulator.signedIn(account),
      other: emulator.signedIn(account),
      // every category of the account's own menu is a fresh sub-collection it may use freely
      freshCollection: () => `restaurants/${account.uid}/menu/c${++n}/items`,
      forbiddenCollection: 'orders',
      // the emulator's listen stream, on a machine busy with the rest of the run, can lag by seconds
      eventWaitMs: 20_000,
      teardown: () => emulator.teardown(),
    };
  });
});
