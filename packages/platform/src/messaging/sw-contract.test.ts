/*
 * Checks the formats in which a tapped push reaches the page, by writing with one helper and
 * reading with its counterpart. Launch URLs and worker posts must both return the same message,
 * while foreign or malformed input gives null and loose data values become text.
 */
import { describe, expect, it } from 'vitest';
import { launchUrlFor, parseRemoteMessage, pushOpenedMessage, readLaunchMessage, readPushOpened } from './sw-contract';

/**
 * The space, `&` and `=` in `orderId` would break the query if it were not encoded. `body` is an
 * explicit null because parsing yields null for missing text.
 */
const message = {
  messageId: 'm1',
  data: { type: 'store_new_order', orderId: 'o 1&x=2', title: 'طلب جديد' },
  notification: { title: 'طلب جديد', body: null },
};

describe('tapped-notification contract with the service worker', () => {
  it('carries a message through a launch URL, next to other query parameters', () => {
    const url = new URL(launchUrlFor(message, 'https://store.example/?utm=x#top'));
    expect(url.searchParams.get('utm')).toBe('x');
    expect(url.hash).toBe('#top');
    expect(readLaunchMessage(url.search)).toEqual(message);
    expect(readLaunchMessage('?utm=x')).toBeNull();
  });

  it('reads the posted message and ignores the worker’s other posts', () => {
    expect(readPushOpened(pushOpenedMessage(message))).toEqual(message);
    expect(readPushOpened({ type: 'nahlo-notification-tap', payload: '{}', tag: 't' })).toBeNull();
    // The right type name as a bare string is still refused, since a post must be an object.
    expect(readPushOpened('nahlo-push-opened')).toBeNull();
  });

  it.each([
    ['not JSON', '?pushOpened=%7Bnope', null],
    ['a list', `?pushOpened=${encodeURIComponent('[1]')}`, null],
    ['data that is not a map', `?pushOpened=${encodeURIComponent('{"data":"x"}')}`, null],
    [
      'loose values made text, nulls dropped',
      `?pushOpened=${encodeURIComponent('{"data":{"n":3,"ok":true,"deep":{"a":1},"gone":null}}')}`,
      { messageId: null, data: { n: '3', ok: 'true', deep: '{"a":1}' }, notification: null },
    ],
  ])('a launch URL with %s', (_label, search, expected) => {
    expect(readLaunchMessage(search)).toEqual(expected);
  });

  it('accepts a message without a data part', () => {
    // Missing `data` becomes an empty map, unlike data of a wrong kind, which rejects the whole
    // message.
    expect(parseRemoteMessage({ notification: { title: 'x' } })).toEqual({
      messageId: null,
      data: {},
      notification: { title: 'x', body: null },
    });
  });
});
