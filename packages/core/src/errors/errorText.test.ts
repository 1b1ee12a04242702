/*
 * Runs errorDetail and failureText over samples of each kind of failure and pins the exact text
 * that comes out. Together the cases fix an order of precedence: a code in the table wins, then
 * the network text, then the error's own message, then whatever the code offers. The second block
 * makes navigator.onLine report false and restores the property after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '@nahlo/platform/database';
import { FunctionsError } from '@nahlo/platform/functions';
import { AuthError } from '@nahlo/platform/auth';
import { ERROR_CODE_TEXT, NETWORK_TEXT, errorDetail, failureText } from './index';

const NOT_FOUND = 'العنصر المطلوب غير موجود';

describe('errorDetail', () => {
  // The "unknown" and quota-gone rows show the fallbacks: a message wins over both codes, while an
  // empty one counts as none and leaves the table's text or the bare code. The fetch rows need
  // both a TypeError and a matching message, which is why the TypeError about undefined keeps its
  // own words.
  it.each<[string, unknown, string]>([
    [
      'a database code',
      new DatabaseError('permission-denied', 'Missing or insufficient permissions.'),
      'لا تملك صلاحية لهذا الإجراء',
    ],
    ['a callable code', new FunctionsError('not-found', 'no such store'), NOT_FOUND],
    ['an account code', new AuthError('too-many-requests', 'blocked'), 'محاولات كثيرة، حاول لاحقًا'],
    ['a deadline', new FunctionsError('deadline-exceeded', 'timeout'), 'انتهت مهلة الاتصال بالخادم'],
    ['an unavailable server', new DatabaseError('unavailable', 'offline'), NETWORK_TEXT],
    ['a failed account request', new AuthError('network-request-failed', 'net'), NETWORK_TEXT],
    [
      'a raw SDK code with its service prefix',
      Object.assign(new Error('x'), { code: 'auth/user-disabled' }),
      'هذا الحساب موقوف',
    ],
    ['"unknown" with a message', new DatabaseError('unknown', 'Disk full'), 'Disk full'],
    ['"unknown" without a message', new DatabaseError('unknown', ''), ERROR_CODE_TEXT.unknown!],
    ['a code outside the table, with a message', new FunctionsError('quota-gone', 'Quota gone'), 'Quota gone'],
    ['a code outside the table, without a message', new FunctionsError('quota-gone', ''), 'quota-gone'],
    ['a fetch that never reached the server', new TypeError('Failed to fetch'), NETWORK_TEXT],
    [
      'a fetch failure in another browser',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NETWORK_TEXT,
    ],
    [
      'a TypeError that is a bug, not the network',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      "Cannot read properties of undefined (reading 'x')",
    ],
    ['a plain Error', new Error('Something broke'), 'Something broke'],
    ['a plain object with a message', { message: 'from a worker' }, 'from a worker'],
    ['a string', 'boom', 'boom'],
    ['null', null, 'null'],
  ])('%s', (_case, error, want) => {
    expect(errorDetail(error)).toBe(want);
  });

  describe('in an offline browser', () => {
    // Looks for an own property, not one inherited from the prototype. When there is none,
    // deleting the override is enough to uncover the inherited one again.
    const original = Object.getOwnPropertyDescriptor(navigator, 'onLine');
    afterEach(() => {
      if (original) Object.defineProperty(navigator, 'onLine', original);
      else delete (navigator as { onLine?: boolean }).onLine;
    });

    it.each<[string, unknown, string]>([
      ['a plain Error is the network', new Error('Something broke'), NETWORK_TEXT],
      ['"unknown" is the network', new DatabaseError('unknown', 'Disk full'), NETWORK_TEXT],
      [
        'a known code still says what it is',
        new DatabaseError('permission-denied', 'x'),
        'لا تملك صلاحية لهذا الإجراء',
      ],
    ])('%s', (_case, error, want) => {
      // Has to be configurable, or afterEach could neither delete nor redefine it and later cases
      // would stay offline.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      expect(errorDetail(error)).toBe(want);
    });
  });
});

describe('failureText', () => {
  it('puts the detail after the prefix', () => {
    expect(failureText('تعذر الحفظ: ', new DatabaseError('not-found', 'x'))).toBe(`تعذر الحفظ: ${NOT_FOUND}`);
  });
});
