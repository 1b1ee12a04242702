/*
 * Checks the store's order actions as data: the statuses each may start from and the fields it
 * writes. The first group feeds bare statuses to `canTransition`, then order maps to
 * `canTransitionOrder`, where the screen's reading of the status comes in. The second compares the
 * maps built by `transitionFields` with the expected ones. The cases call these functions
 * directly, without a database, and none relies on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { FieldMarker } from '@nahlo/platform/database';
import { KNOWN_STATUS_ORDER, LEGACY_STATUS } from './orderStatus';
import {
  canTransition,
  canTransitionOrder,
  transitionFields,
  transitionTarget,
  type StoreOrderAction,
} from './orderTransitions';

/**
 * The set drops repeats, since a status listed twice would pass the filter twice and break the
 * comparison. The empty, unknown and space-led entries show that `canTransition` matches exactly.
 */
const EVERY_STATUS = [
  ...new Set([...KNOWN_STATUS_ORDER, ...Object.values(LEGACY_STATUS), '', 'on_hold', ' store_pending']),
];

describe('canTransition', () => {
  const PENDING = ['store_pending', 'قيد المراجعة', 'بانتظار المطعم'];
  const CARD = ['store_pending', 'قيد المراجعة'];
  const PREPARING = ['courier_searching', 'courier_offer_pending', 'courier_assigned', 'قيد التجهيز'];
  // [action, the only statuses it starts from]
  it.each<[StoreOrderAction, string[]]>([
    ['autoAccept', PENDING],
    ['dashboardAccept', CARD],
    ['dashboardReject', CARD],
    ['detailsAccept', PENDING],
    ['detailsReject', PENDING],
    ['detailsConfirmReady', PREPARING],
  ])('%s is allowed from %j and from nothing else', (action, allowed) => {
    // Comparing the whole filtered list catches a missing status as well as an extra one.
    // `allowed` is copied before sorting because several rows share the same array.
    const allowedHere = EVERY_STATUS.filter((status) => canTransition(action, status));
    expect(allowedHere.sort()).toEqual([...allowed].sort());
  });

  it.each<StoreOrderAction>(['autoAccept', 'dashboardAccept', 'detailsAccept', 'dashboardReject', 'detailsReject'])(
    '%s is refused once the order is cancelled, rejected or already accepted',
    (action) => {
      // `courier_searching` is what accepting writes, so a second accept is refused.
      for (const status of ['cancelled', 'ملغي', 'store_rejected', 'courier_searching', 'delivered']) {
        expect(canTransition(action, status)).toBe(false);
      }
    },
  );

  it('reads an order’s status the way the action’s screen reads it', () => {
    const padded = { orderStatus: ' store_pending ' };
    expect(canTransitionOrder('autoAccept', padded)).toBe(true);
    expect(canTransitionOrder('dashboardAccept', padded)).toBe(true);
    // The details reading keeps the spaces, so the padded text is not in the set.
    expect(canTransitionOrder('detailsAccept', padded)).toBe(false);
    // A null `orderStatus` falls back to `status`.
    expect(canTransitionOrder('detailsAccept', { orderStatus: null, status: 'بانتظار المطعم' })).toBe(true);
    expect(canTransitionOrder('dashboardAccept', { status: 'بانتظار المطعم' })).toBe(false);
    expect(canTransitionOrder('detailsConfirmReady', { orderStatus: 'pickup_ready' })).toBe(false);
  });
});

describe('transitionFields', () => {
  // The timestamp is a marker without a time to compare, so its class and kind are checked.
  const isServerTimestamp = (value: unknown) => value instanceof FieldMarker && value.kind === 'serverTimestamp';

  // [action, courier assigned, the fields written besides updatedAt]
  it.each<[StoreOrderAction, boolean, Record<string, unknown>]>([
    ['autoAccept', false, { orderStatus: 'courier_searching', status: 'courier_searching' }],
    [
      'dashboardAccept',
      false,
      {
        orderStatus: 'courier_searching',
        status: 'courier_searching',
        assignedDriverId: null,
        candidateDrivers: [],
        driverResponded: false,
        driverResponseTime: null,
      },
    ],
    ['dashboardReject', false, { orderStatus: 'store_rejected', status: 'store_rejected' }],
    ['detailsAccept', false, { orderStatus: 'courier_searching', status: 'courier_searching' }],
    ['detailsReject', false, { orderStatus: 'store_rejected', status: 'store_rejected' }],
    ['detailsConfirmReady', true, { orderStatus: 'pickup_ready', status: 'pickup_ready', readyByRestaurant: true }],
    [
      'detailsConfirmReady',
      false,
      { orderStatus: 'courier_searching', status: 'courier_searching', readyByRestaurant: true },
    ],
  ])('%s (courier assigned: %s)', (action, courierAssigned, expected) => {
    // With `updatedAt` taken out, the rest can be compared whole, so an unexpected field with a
    // value fails too.
    const { updatedAt, ...rest } = transitionFields(action, undefined, { courierAssigned });
    expect(isServerTimestamp(updatedAt)).toBe(true);
    expect(rest).toEqual(expected);
    expect(transitionTarget(action, { courierAssigned })).toBe(expected.orderStatus);
  });

  it('confirm-ready without a courier assigned keeps the search going', () => {
    // No context means `courierAssigned` is undefined, which is not `true`, so the `noCourier`
    // target is taken.
    expect(transitionTarget('detailsConfirmReady')).toBe('courier_searching');
    expect(transitionFields('detailsConfirmReady').orderStatus).toBe('courier_searching');
  });

  it('hands out a fresh courier list with every write', () => {
    const first = transitionFields('dashboardAccept');
    // The table's own frozen list would throw on this push, and a list shared between calls would
    // show `d1` in the next one.
    (first.candidateDrivers as unknown[]).push('d1');
    expect(transitionFields('dashboardAccept').candidateDrivers).toEqual([]);
  });

  it('adds extra fields, which replace the action’s own but never the status', () => {
    // The extras are spread after the action's fields but before the two statuses:
    // `driverResponded` turns from false to true, while `cancelled` and `delivered` both give way
    // to `courier_searching`.
    const update = transitionFields('dashboardAccept', {
      driverQueue: ['d2', 'd1'],
      driverResponded: true,
      orderStatus: 'cancelled',
      status: 'delivered',
    });
    expect(update).toMatchObject({
      driverQueue: ['d2', 'd1'],
      driverResponded: true,
      orderStatus: 'courier_searching',
      status: 'courier_searching',
    });
  });
});
