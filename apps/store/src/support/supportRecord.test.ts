/*
 * Pins down the pure functions behind the support chat: conversation ids, time conversion,
 * ordering, the closed state, reading a stored message, building an outgoing one and formatting
 * its time. No database is needed, since plain objects go in as document data. The ordering and
 * closed-state cases pass through the reader first, so they also depend on how it treats missing
 * or null fields.
 */
import { describe, expect, it } from 'vitest';
import { FieldMarker, Timestamp } from '@nahlo/platform/database';
import {
  buildDefaultConversationId,
  buildNewSupportChatId,
  formatMessageTime,
  isConversationClosed,
  readSupportMessage,
  sortMessages,
  supportMessageDocument,
  timestampMillis,
} from './supportRecord';

const ts = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);

describe('conversation ids', () => {
  it('builds the default and a new ticket id from the uid', () => {
    expect(buildDefaultConversationId('u1')).toBe('u1-support');
    // The fraction is cut, not rounded: 123.7 at the end becomes 123, not 124.
    expect(buildNewSupportChatId('u1', 1_741_338_300_123.7)).toBe('u1-support-1741338300123');
  });
});

describe('ordering and ticket state', () => {
  // Nanoseconds are floored to whole milliseconds: 999,999 gives 0 and 1,500,000 gives 1, hence
  // 10,000 and 10,001. Plain numbers and date strings are not Timestamps, so they count as 0.
  it.each<[unknown, number]>([
    [ts(10, 999_999), 10_000],
    [ts(10, 1_500_000), 10_001],
    [null, 0],
    [1_000_000, 0],
    ['2025-01-01', 0],
  ])('timestampMillis(%s) = %s', (value, millis) => {
    expect(timestampMillis(value)).toBe(millis);
  });

  const msg = (id: string, data: Record<string, unknown>) => readSupportMessage(id, data, 'u1');

  it('sorts oldest first, a message still waiting for its server time first of all', () => {
    // Given out of order on purpose. The null time becomes 0 and therefore lands before the 10,000
    // ms of `a`.
    const sorted = sortMessages([
      msg('b', { timestamp: ts(20) }),
      msg('pending', { timestamp: null }),
      msg('a', { timestamp: ts(10) }),
      msg('c', { timestamp: ts(30) }),
    ]);
    expect(sorted.map((m) => m.id)).toEqual(['pending', 'a', 'b', 'c']);
  });

  it.each<[string, Array<Record<string, unknown>>, boolean]>([
    ['no message', [], false],
    ['newest closed', [{ timestamp: ts(1) }, { timestamp: ts(2) }, { timestamp: ts(3), status: 'closed' }], true],
    [
      'closed earlier, reopened by a newer message',
      [{ timestamp: ts(1), status: 'closed' }, { timestamp: ts(2) }],
      false,
    ],
    // a store message still waiting for its server time sorts first: the closing one stays the newest
    ['closed, then a pending message', [{ timestamp: ts(5), status: 'closed' }, { timestamp: null }], true],
    ['missing status counts as open', [{ timestamp: ts(1) }], false],
  ])('%s: closed = %s', (_case, docs, closed) => {
    // Sorted before the check, because the closed state is read from the last element. In the
    // pending case the times are 5,000 and 0, so the closing message ends up last and the ticket
    // stays closed.
    expect(isConversationClosed(sortMessages(docs.map((d, i) => msg(`m${i}`, d))))).toBe(closed);
  });
});

describe('reading a message', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readSupportMessage>>]>([
    ['own text', { senderId: 'u1', message: 'مرحبا' }, { own: true, text: 'مرحبا', imageUrl: null, status: 'open' }],
    [
      'text fallback',
      { senderId: 'support', text: 'رد قديم', senderName: ' الدعم ' },
      { own: false, text: 'رد قديم', senderName: 'الدعم' },
    ],
    ['photo wins over text', { imageUrl: 'https://img/x.jpg', message: 'نص' }, { imageUrl: 'https://img/x.jpg' }],
    ['null photo is a text message', { imageUrl: null, message: 'نص' }, { imageUrl: null, text: 'نص' }],
    ['a timestamp of another kind', { timestamp: 123 }, { timestamp: null, timeMillis: 0 }],
  ])('%s', (_case, data, expected) => {
    // Only the fields named in a row are compared, so each row can stick to the rule it is about.
    expect(readSupportMessage('m', data, 'u1')).toMatchObject(expected);
  });
});

describe('the message document', () => {
  // The sort goes by character code: "Z" (90) comes before "s" (115), and "z" (122) after it.
  it.each([
    ['a uid before "support"', 'abc', ['abc', 'support']],
    ['a uid after "support"', 'zed9', ['support', 'zed9']],
    ['upper case sorts before lower case', 'Zed', ['Zed', 'support']],
  ])('%s: participants keep the uid first, participantsKey is sorted', (_case, uid, key) => {
    const doc = supportMessageDocument({
      conversationId: `${uid}-support`,
      uid,
      senderName: 'مطعم',
      storeId: 's1',
      content: { message: 'hi' },
    });
    // The key is sorted from a copy; sorting the array itself would put "support" ahead of "zed9"
    // here too.
    expect(doc.participants).toEqual([uid, 'support']);
    expect(doc.participantsKey).toEqual(key);
  });

  it('carries every field, and only the content it is given', () => {
    const photo = supportMessageDocument({
      conversationId: 'u1-support',
      uid: 'u1',
      senderName: 'مطعم نهلو',
      storeId: 's1',
      content: { imageUrl: 'https://img/p.jpg' },
    });
    // An extra field fails this as surely as a missing one. The timestamp is only a marker at this
    // point, so just its class can be checked.
    expect(photo).toEqual({
      conversationId: 'u1-support',
      chatKind: 'support',
      sourceApp: 'store',
      senderId: 'u1',
      senderType: 'مطعم',
      senderName: 'مطعم نهلو',
      restaurantId: 's1',
      actorUid: 'u1',
      receiverId: 'support',
      participants: ['u1', 'support'],
      participantsKey: ['support', 'u1'],
      timestamp: expect.any(FieldMarker),
      status: 'open',
      imageUrl: 'https://img/p.jpg',
    });
    // toEqual overlooks a key whose value is undefined, so the absence of the key is checked
    // separately.
    expect('message' in photo).toBe(false);
  });
});

describe('the message time', () => {
  // Dates are built and read in local time, so the texts do not hinge on the machine's time zone.
  // Hours 0 and 12 both leave 0 after the modulo and must show as 12.
  it.each([
    [new Date(2025, 2, 7, 14, 5), '02:05 PM'],
    [new Date(2025, 2, 7, 0, 30), '12:30 AM'],
    [new Date(2025, 2, 7, 12, 0), '12:00 PM'],
    [new Date(2025, 2, 7, 9, 41), '09:41 AM'],
  ])('%s shows %s', (date, text) => {
    expect(formatMessageTime(Timestamp.fromDate(date))).toBe(text);
  });

  it('shows nothing before the server time arrives', () => {
    expect(formatMessageTime(null)).toBe('');
  });
});
