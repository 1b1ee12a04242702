/*
 * Runs the guarded-decision cases against a freshly started local platform, with two separate
 * connections under the same e-mail. Documents the cases start from go in through the admin API,
 * not through those connections.
 */
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { Timestamp } from '@nahlo/platform/database';
import { startTestPlatform } from '../../services/local-platform/test/harness';
import { describeGuardedDecisions, STORE } from './guarded-decisions';

describeGuardedDecisions('the local platform', async () => {
  const lp = await startTestPlatform();
  const owner = await lp.connectAs({ uid: STORE, email: 'guard@example.com' });
  await lp.admin('PUT', `/admin/api/docs/restaurants/${STORE}`, {
    data: { name: 'متجر', approvalStatus: 'approved', isApproved: true },
  });
  return {
    db: createLocalDatabase(owner),
    second: createLocalDatabase(await lp.connectAs({ email: 'guard@example.com' })),
    async putOrder(id, fields) {
      const r = await lp.admin('PUT', `/admin/api/docs/orders/${id}`, {
        data: { restaurantId: STORE, createdAt: { $ts: [Math.floor(Timestamp.now().seconds), 0] }, ...fields },
      });
      // The admin call reports a refusal as a status, so without this throw a case would go on
      // without its order.
      if (r.status !== 200) throw new Error(`order ${id} not written: ${r.status}`);
    },
    teardown: () => lp.stop(),
  };
});
