import { describeDatabaseContract } from './database-contract';
import { startDbPlatform } from './db-helpers';

describeDatabaseContract('local platform through the local adapter', async () => {
  const platform = await startDbPlatform();
  const uid = 'contractUser01';
  const [a, b] = [await platform.connect({ uid }), await platform.connect({ uid })];
  let n = 0;
  return {
    db: a.db,
    other: b.db,
    // every category of the account's own menu is a fresh sub-collection it may use freely
    freshCollection: () => `restaurants/${uid}/menu/c${++n}/items`,
    forbiddenCollection: 'orders',
    restart: () => platform.restart(),
    teardown: () => platform.stop(),
  };
});
