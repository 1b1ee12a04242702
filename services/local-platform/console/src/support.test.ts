/*
 * Checks the support chat helpers without any database: which conversation a store uses, how
 * messages are ordered and grouped into tickets, and what a reply or closing message contains.
 * Messages are plain objects with fixed timestamps, so the expected orders can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { FieldMarker, Timestamp } from '@nahlo/platform/database/values';
import {
  closingMessage,
  conversations,
  currentConversationId,
  isClosed,
  ownerUidOf,
  sortMessages,
  supportMessage,
} from './support';

/**
 * With null seconds the `timestamp` key is left out altogether. `extra` is spread last, so it can
 * override the defaults.
 */
const msg = (id: string, seconds: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  data: {
    conversationId: 'u1-support',
    ...(seconds === null ? {} : { timestamp: new Timestamp(seconds, 0) }),
    ...extra,
  },
});

describe('conversation of a store', () => {
  // Rows follow the fallback order: remembered ticket, owner field, store id. The blank remembered
  // id is trimmed to nothing and falls through to "u1-support".
  it.each([
    [{}, 's1', 's1-support'],
    [{ ownerUid: 'u1' }, 's1', 'u1-support'],
    [{ ownerUid: 'u1', lastSupportConversationId: '   ' }, 's1', 'u1-support'],
    [{ ownerUid: 'u1', lastSupportConversationId: 'u1-support-1700000000000' }, 's1', 'u1-support-1700000000000'],
    [{ uid: 'u2' }, 's1', 'u2-support'],
  ])('%j of %s uses %s', (store, storeId, id) => {
    expect(currentConversationId(storeId, store)).toBe(id);
  });
});

describe('reading a ticket as the store does', () => {
  it('sorts by time, a message without time first, and closes on the newest message', () => {
    // Given out of order on purpose. In milliseconds b is 20000, a is 10000 and c counts as 0,
    // hence c, a, b, with the closed b newest.
    const messages = [msg('b', 20, { status: 'closed' }), msg('a', 10), msg('c', null)];
    expect(sortMessages(messages).map((m) => m.id)).toEqual(['c', 'a', 'b']);
    expect(isClosed(messages)).toBe(true);
    // The open message at 30 seconds is now the newest, so the earlier closed one no longer
    // counts.
    expect(isClosed([...messages, msg('d', 30, { status: 'open' })])).toBe(false);
    expect(isClosed([])).toBe(false);
  });

  it('lists the current ticket first, even when empty, then the others by activity', () => {
    const list = conversations(
      [
        msg('a', 10, { senderId: 'u1', message: 'مرحبا' }),
        {
          id: 'x',
          data: {
            conversationId: 'u1-support-5',
            timestamp: new Timestamp(50, 0),
            senderId: 'support',
            message: 'تم',
            status: 'closed',
          },
        },
      ],
      'u1-support-9',
      'u1',
    );
    // The current ticket leads despite a last activity of 0; the others follow at 50000 and 10000.
    expect(list.map((c) => [c.id, c.count, c.closed])).toEqual([
      ['u1-support-9', 0, false],
      ['u1-support-5', 1, true],
      ['u1-support', 1, false],
    ]);
    expect(list[2]!.fromStore).toBe(1);
  });
});

describe('support messages', () => {
  it('a reply carries the fields the store chat reads, from support to the owner', () => {
    // "zed" sorts after "support", so `participants` and the sorted `participantsKey` differ; an
    // id like "abc" would hide a missing sort.
    const data = supportMessage({ storeId: 's1', ownerUid: 'zed', conversationId: 'zed-support', text: '  أهلًا بك  ' });
    expect(data).toMatchObject({
      conversationId: 'zed-support',
      chatKind: 'support',
      senderId: 'support',
      senderName: 'الدعم الفني',
      restaurantId: 's1',
      receiverId: 'zed',
      participants: ['zed', 'support'],
      participantsKey: ['support', 'zed'],
      status: 'open',
      message: 'أهلًا بك',
    });
    expect(data.timestamp).toEqual(FieldMarker.serverTimestamp());
    expect(ownerUidOf('s1', { ownerUid: 'zed' })).toBe('zed');
  });

  it('closing writes a closed message; an empty reply is refused', () => {
    // No text is passed, so the standard closing text fills in; an empty body would throw.
    expect(closingMessage({ storeId: 's1', ownerUid: 'u1', conversationId: 'u1-support' })).toMatchObject({
      status: 'closed',
    });
    expect(() => supportMessage({ storeId: 's1', ownerUid: 'u1', conversationId: 'u1-support', text: '  ' })).toThrow();
  });
});
