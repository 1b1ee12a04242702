/*
 * Checks which notice, if any, an open details screen gives when an order goes from one state to
 * another. Each row supplies the order before and after, plus the statuses the screen's own
 * decision may write.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_NOTICES, orderChangeNotice } from './orderNotices';

const pending = { orderStatus: 'store_pending' };
const searching = { orderStatus: 'courier_searching' };

describe('what an open details screen tells of a change it did not make', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string | null]>([
    ['the customer cancels', pending, { orderStatus: 'cancelled' }, [], ORDER_NOTICES.cancelled],
    ['the customer cancels (older value)', pending, { orderStatus: 'ملغي' }, [], ORDER_NOTICES.cancelled],
    ['another device rejects', pending, { orderStatus: 'store_rejected' }, [], ORDER_NOTICES.rejected],
    ['another device accepts', pending, searching, [], ORDER_NOTICES.acceptedElsewhere],
    ['this screen accepted: no news', pending, searching, ['courier_searching'], null],
    [
      'a courier is assigned',
      searching,
      { orderStatus: 'courier_searching', assignedDriverId: 'd1' },
      [],
      ORDER_NOTICES.courierAssigned,
    ],
    [
      'the courier picks it up',
      { orderStatus: 'pickup_ready', assignedDriverId: 'd1' },
      { orderStatus: 'picked_up', assignedDriverId: 'd1' },
      [],
      ORDER_NOTICES.pickedUp,
    ],
    ['nothing the store sees changed', pending, { ...pending, total: 10 }, [], null],
  ])('%s', (_case, before, after, own, notice) => {
    // A status listed in `own` skips the status notices only; the courier comparison still runs.
    // When this screen accepted, 'courier_searching' is skipped and no courier appears on either
    // side, so the result is null. In the courier row the status is unchanged, so the notice comes
    // from the assignment alone.
    expect(orderChangeNotice(before, after, new Set(own))).toBe(notice);
  });
});
