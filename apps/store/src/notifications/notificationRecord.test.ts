/*
 * Checks the readers of a notification document against loosely typed input: flags of the wrong
 * type, odd times, missing fields and a missing document. Most cases build their records through
 * readNotification, so the rules are tested as the screen uses them and not only one by one.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@nahlo/platform/database';
import {
  countUnread,
  formatNotificationDate,
  isNotificationRead,
  notificationTimeMillis,
  readNotification,
  sortNewestFirst,
} from './notificationRecord';

describe('the read rule', () => {
  // Only the boolean true counts, and either flag is enough. Each row is checked directly and
  // again through readNotification, which must not apply a rule of its own.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['read true', { read: true }, true],
    ['isRead true alone', { isRead: true }, true],
    ['read false, isRead true', { read: false, isRead: true }, true],
    ['read the text "true"', { read: 'true' }, false],
    ['isRead 1', { isRead: 1 }, false],
    ['both false', { read: false, isRead: false }, false],
    ['no flag', {}, false],
  ])('%s: read = %s', (_case, data, read) => {
    expect(isNotificationRead(data)).toBe(read);
    expect(readNotification('n', data).read).toBe(read);
  });

  it('counts the unread ones', () => {
    // The text 'true' and the empty document are the unread ones, hence 2 of 4.
    const list = [{ read: true }, { read: 'true' }, {}, { isRead: true }].map((d, i) => readNotification(`n${i}`, d));
    expect(countUnread(list)).toBe(2);
  });
});

describe('sorting by time', () => {
  const at = (hh: number, mm = 0) => Timestamp.fromDate(new Date(2025, 2, 7, hh, mm));

  it('lists the newest first, a number sorting by its value and anything else last', () => {
    const docs: Array<[string, unknown]> = [
      ['nine', at(9)],
      ['none', undefined],
      ['ten', at(10)],
      ['text', '2025-03-07'],
      ['millis', at(9, 30).toMillis()],
    ];
    // The number for 9:30 lands between the Timestamps of 10:00 and 9:00. 'none' and 'text' both
    // get time 0, so they compare as equal and the stable sort keeps them in the order given.
    const sorted = sortNewestFirst(docs.map(([id, createdAt]) => readNotification(id, { createdAt })));
    expect(sorted.map((n) => n.id)).toEqual(['ten', 'millis', 'nine', 'none', 'text']);
  });

  // NaN has to become 0, since a comparison that yields NaN would spoil the sort. An object with a
  // `seconds` field is not a Timestamp instance and counts as no time.
  it.each<[unknown, number]>([
    [Timestamp.fromMillis(1_741_338_300_123), 1_741_338_300_123],
    [1500.9, 1500],
    [Number.NaN, 0],
    [null, 0],
    [{ seconds: 5 }, 0],
  ])('the time of %s is %s', (value, millis) => {
    expect(notificationTimeMillis(value)).toBe(millis);
  });
});

describe('the date text', () => {
  // Day and month are not padded but hours and minutes are. A number gives empty text here
  // although it does take part in sorting.
  it.each<[string, unknown, string]>([
    ['a Timestamp', Timestamp.fromDate(new Date(2025, 2, 7, 9, 5)), '7/3/2025 09:05'],
    ['an afternoon', Timestamp.fromDate(new Date(2025, 11, 25, 23, 59)), '25/12/2025 23:59'],
    ['a number', new Date(2025, 2, 7, 9, 5).getTime(), ''],
    ['missing', undefined, ''],
  ])('%s gives "%s"', (_case, value, text) => {
    expect(formatNotificationDate(value)).toBe(text);
  });
});

describe('readNotification', () => {
  it('keeps a missing title and body apart from present ones and trims the order id', () => {
    expect(readNotification('a', { orderId: '  o1 ' })).toMatchObject({ title: null, body: null, orderId: 'o1' });
    // An empty body stays '' and does not turn into null, so the dialog's default is kept for
    // bodies that are really missing.
    expect(readNotification('b', { title: 12, body: '', orderId: 7 })).toMatchObject({
      title: '12',
      body: '',
      orderId: '7',
    });
    expect(readNotification('c', undefined)).toMatchObject({ title: null, orderId: '', read: false, timeMillis: 0 });
  });
});
