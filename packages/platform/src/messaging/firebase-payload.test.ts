/*
 * Checks that the two shapes in which the SDK leaves a push message, the payload handed to a
 * callback and the wire form stored on a notification it showed, both come out as the same plain
 * `RemoteMessage`. The functions are pure and the SDK import is types only, so nothing here needs
 * a browser or a mock.
 */
import type { MessagePayload } from 'firebase/messaging';
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from './index';
import { remoteMessageFromPayload, remoteMessageFromSdkNotification } from './firebase-payload';

/**
 * The cast through unknown lets rows hold values the SDK typings forbid. `from` and `collapseKey`
 * are added to each payload and must not turn up in the result.
 */
const sdk = (payload: Record<string, unknown>) =>
  ({ from: '1', collapseKey: 'c', ...payload }) as unknown as MessagePayload;

describe('the SDK payload as a RemoteMessage', () => {
  // Data values end up as text: 3 becomes "3", true becomes "true" and a nested map becomes its
  // JSON, while null and undefined entries are dropped. A missing message id or notification part
  // becomes null, not undefined.
  it.each<[string, MessagePayload, RemoteMessage]>([
    [
      'a data-only message',
      sdk({ messageId: 'm1', data: { type: 'store_new_order', orderId: 'o1' } }),
      { messageId: 'm1', data: { type: 'store_new_order', orderId: 'o1' }, notification: null },
    ],
    [
      'data values that are not text',
      sdk({ data: { n: 3, urgent: true, deep: { a: [1] }, gone: null, missing: undefined } }),
      { messageId: null, data: { n: '3', urgent: 'true', deep: '{"a":[1]}' }, notification: null },
    ],
    ['no data part at all', sdk({}), { messageId: null, data: {}, notification: null }],
    ['a data part that is no map', sdk({ data: 'x' }), { messageId: null, data: {}, notification: null }],
    [
      'a notification part with title and body',
      sdk({ data: {}, notification: { title: 'طلب', body: 'جديد', image: 'https://x/i.png' } }),
      { messageId: null, data: {}, notification: { title: 'طلب', body: 'جديد' } },
    ],
    [
      'an empty title, which stays empty (the alert then uses its own title)',
      sdk({ notification: { title: '', body: 'b' } }),
      { messageId: null, data: {}, notification: { title: '', body: 'b' } },
    ],
    [
      'a notification part the SDK emptied, which is still a notification part',
      sdk({ notification: {} }),
      { messageId: null, data: {}, notification: { title: null, body: null } },
    ],
  ])('%s', (_label, payload, expected) => {
    expect(remoteMessageFromPayload(payload)).toEqual(expected);
  });
});

describe('the message behind a notification the SDK showed', () => {
  it('reads the wire form kept under FCM_MSG', () => {
    // The wire form names the id `fcmMessageId`, unlike the payload's `messageId`. The click
    // action and the link have no place in the result.
    const data = {
      FCM_MSG: {
        from: '1',
        fcmMessageId: 'm7',
        notification: { title: 'طلب جديد', body: 'عاجل', click_action: 'https://elsewhere.example/' },
        data: { orderId: 'o7', n: 2 },
        fcmOptions: { link: 'https://elsewhere.example/' },
      },
    };
    expect(remoteMessageFromSdkNotification(data)).toEqual({
      messageId: 'm7',
      data: { orderId: 'o7', n: '2' },
      notification: { title: 'طلب جديد', body: 'عاجل' },
    });
  });

  it.each([
    ['the app’s own notification', { payload: '{"orderId":"o1"}' }],
    ['no data', null],
    ['a malformed SDK entry', { FCM_MSG: 'x' }],
  ])('gives nothing for %s', (_label, data) => {
    // Null is what makes the tap handler leave a notification to the other listeners, so a
    // malformed entry must give null and not throw.
    expect(remoteMessageFromSdkNotification(data)).toBeNull();
  });
});
