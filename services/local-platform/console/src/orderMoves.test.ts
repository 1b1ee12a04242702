/*
 * Checks how an order's status is read, which moves that status allows and what each move writes.
 * The tables feed plain objects straight into the functions, so no order is stored. The last two
 * groups cover both sides of movePatch: the fields it returns for an allowed move and the message
 * it throws for a refused one.
 */
import { describe, expect, it } from 'vitest';
import { FieldMarker } from '@nahlo/platform/database/values';
import { availableMoves, effectiveStatus, movePatch, type MoveKind } from './orderMoves';

describe('effective status', () => {
  // Only a missing or null orderStatus gives way to status. The third row pins the edge: an empty
  // orderStatus still wins over store_pending and reads as empty.
  it.each([
    [{ orderStatus: 'courier_searching', status: 'store_pending' }, 'courier_searching'],
    [{ orderStatus: null, status: 'delivered' }, 'delivered'],
    [{ orderStatus: '', status: 'store_pending' }, ''],
    [{ status: ' picked_up ' }, 'picked_up'],
    [{}, ''],
  ])('%j reads as %s', (data, status) => {
    expect(effectiveStatus(data)).toBe(status);
  });
});

describe('courier and customer moves', () => {
  it.each([
    ['store_pending', ['cancel']],
    ['courier_searching', ['offer', 'assign', 'cancel']],
    ['courier_offer_pending', ['offer', 'assign', 'cancel']],
    ['courier_assigned', ['pickedUp', 'cancel']],
    ['pickup_ready', ['pickedUp', 'cancel']],
    ['picked_up', ['arrived', 'delivered', 'cancel']],
    ['arrived_to_client', ['delivered', 'cancel']],
    ['delivered', []],
    ['store_rejected', []],
    ['cancelled', []],
  ])('from %s: %j', (status, moves) => {
    // toEqual compares order as well as content, so each row must list its moves in the sequence
    // of MOVE_ORDER.
    expect(availableMoves(status)).toEqual(moves);
  });

  it.each([
    [
      'offer',
      'courier_searching',
      'courier_offer_pending',
      { candidateDrivers: ['d1'], driverResponded: false, driverResponseTime: null },
    ],
    ['assign', 'courier_offer_pending', 'courier_assigned', { assignedDriverId: 'd1', driverResponded: true }],
    ['pickedUp', 'pickup_ready', 'picked_up', {}],
    ['arrived', 'picked_up', 'arrived_to_client', {}],
    ['delivered', 'arrived_to_client', 'delivered', {}],
    ['cancel', 'store_pending', 'cancelled', {}],
  ] as const)('%s moves %s to %s, both status fields together', (kind, from, to, extra) => {
    // The courier id is padded on purpose: the expected 'd1' shows that movePatch trims it before
    // writing.
    const patch = movePatch(kind as MoveKind, { orderStatus: from, status: from }, ' d1 ');
    expect(patch).toMatchObject({ orderStatus: to, status: to, ...extra });
    expect(patch.updatedAt).toBeInstanceOf(FieldMarker);
  });

  it.each([
    ['assign', { orderStatus: 'delivered' }, 'd1', 'لا يمكن'],
    ['pickedUp', { orderStatus: 'store_pending' }, '', 'لا يمكن'],
    ['assign', { orderStatus: 'courier_searching' }, '  ', 'اختر مندوبًا'],
  ] as const)('refuses %s on %j', (kind, order, courier, message) => {
    // A string given to toThrow matches part of the message. The third row has an allowed status,
    // so it gets past that check and fails on the blank courier.
    expect(() => movePatch(kind, order, courier)).toThrow(message);
  });
});
