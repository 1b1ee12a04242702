/*
 * Pins the text rules of sign-in by feeding tables of input to pure functions: typed phone
 * numbers, country codes, account-service codes, remote switches and the direction marks around
 * numbers. The cases share no state, so they can run in any order. Expected Arabic texts are
 * written out here rather than imported, so rewording a message in the rules means changing the
 * matching row here too.
 */
import { describe, expect, it } from 'vitest';
import { StaticRemoteValue } from '@nahlo/platform/remote-config';
import {
  ltrIsolate,
  messageForCode,
  phoneHint,
  normalizeCountryCode,
  normalizePhone,
  readSignInSwitches,
  type AuthMessageTable,
} from './signInRules';

describe('normalizePhone', () => {
  // Rows are typed text, country code, result; the %j in the title quotes the text, so blanks stay
  // visible. "00966512345678" swaps its "00" for "+", so "+249" plays no part. "0" matches neither
  // the "+" nor the "00" rule, loses its zero and leaves the bare country code. "000" does match
  // "00" and keeps its third zero as "+0".
  it.each([
    ['0912 345 678', '+249', '+249912345678'],
    ['912345678', '+249', '+249912345678'],
    ['  0912345678 ', '+249', '+249912345678'],
    ['00966512345678', '+249', '+966512345678'],
    ['+966 512345678', '+249', '+966512345678'],
    ['   ', '+249', ''],
    ['', '+249', ''],
    // the "00" rule comes before the leading zeros
    ['0', '+249', '+249'],
    ['000', '+249', '+0'],
    ['0912-345-678', '+249', '+249912-345-678'],
    ['0512345678', '+966', '+966512345678'],
  ])('%j with %s → %j', (typed, country, expected) => {
    expect(normalizePhone(typed, country)).toBe(expected);
  });
});

describe('normalizeCountryCode', () => {
  // The current code matters only for blank input. " 00966 " is trimmed first, otherwise the "00"
  // test would miss it, then becomes "+966" although "+249" is current.
  it.each([
    [' 00966 ', '+249', '+966'],
    ['20', '+249', '+20'],
    ['+249', '+20', '+249'],
    ['249', '+20', '+249'],
    ['', '+249', '+249'],
    ['   ', '+966', '+966'],
  ])('%j (current %s) → %s', (raw, current, expected) => {
    expect(normalizeCountryCode(raw, current)).toBe(expected);
  });
});

describe('messageForCode', () => {
  // Builds the fallback sentence that messageForCode gives for a code absent from the chosen
  // table, with the code in brackets.
  const other = (code: string) => `تعذّر إتمام العملية (${code})`;
  // code → [login, register, reset]
  const table: Array<[string, string, string, string]> = [
    ['invalid-email', 'البريد الإلكتروني غير صالح', 'البريد الإلكتروني غير صالح', 'البريد الإلكتروني غير صالح'],
    ['missing-email', 'الرجاء إدخال البريد الإلكتروني', other('missing-email'), other('missing-email')],
    ['user-not-found', 'لم يتم العثور على مستخدم', other('user-not-found'), 'لا يوجد حساب بهذا البريد'],
    ['wrong-password', 'كلمة المرور غير صحيحة', other('wrong-password'), other('wrong-password')],
    ['email-already-in-use', 'البريد مستخدم بالفعل', 'البريد مستخدم بالفعل', other('email-already-in-use')],
    ['weak-password', 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر', 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر', other('weak-password')],
    [
      'network-request-failed',
      'تعذّر الاتصال بالشبكة؛ تحقق من الإنترنت',
      other('network-request-failed'),
      other('network-request-failed'),
    ],
    ['too-many-requests', 'محاولات كثيرة؛ حاول لاحقًا', other('too-many-requests'), other('too-many-requests')],
    [
      'operation-not-allowed',
      'طريقة الدخول غير مفعّلة في Firebase (لوحة التحكم)',
      other('operation-not-allowed'),
      other('operation-not-allowed'),
    ],
    ['user-disabled', 'هذا الحساب موقوف', other('user-disabled'), other('user-disabled')],
    [
      'invalid-credential',
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
      other('invalid-credential'),
      other('invalid-credential'),
    ],
    ['foo-bar', 'تعذّر إتمام العملية (foo-bar)', 'تعذّر إتمام العملية (foo-bar)', 'تعذّر إتمام العملية (foo-bar)'],
    // names of the table object itself are codes like any other
    ['toString', other('toString'), other('toString'), other('toString')],
  ];
  // The "toString" row guards the own-property check: a plain index lookup would find the function
  // inherited from Object.prototype and return that instead of a sentence.
  it.each(table)('%s', (code, login, register, reset) => {
    // This order must match the three message columns of a row, because the results are compared
    // by position.
    const tables: AuthMessageTable[] = ['login', 'register', 'reset'];
    expect(tables.map((t) => messageForCode(code, t))).toEqual([login, register, reset]);
  });
});

describe('readSignInSwitches', () => {
  // Wraps plain texts as remote values, since the reader calls asBoolean and asString on them. A
  // key left out here stays absent from the set, which is what selects the fallback.
  const values = (entries: Record<string, string>) =>
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, new StaticRemoteValue(v, 'remote')]));

  // With an empty set the three flags come from the fallbacks false, true and true, and the code
  // from the default second argument.
  it('absent keys keep guest off, Google and phone on and the current country code', () => {
    expect(readSignInSwitches({})).toEqual({ guest: false, google: true, phone: true, countryCode: '+249' });
  });

  // Each value is the opposite of its fallback, or a different country code, so a key that was
  // ignored would fail the comparison.
  it('present keys decide, whatever their value', () => {
    expect(
      readSignInSwitches(
        values({ allow_guest: 'true', allow_google: 'false', allow_phone: '0', default_country_code: ' 00966 ' }),
      ),
    ).toEqual({
      guest: true,
      google: false,
      phone: false,
      countryCode: '+966',
    });
  });

  // The current code here is "+20", not the built-in "+249", which proves that the argument is
  // used. Two blanks trim to nothing, so normalizeCountryCode hands "+20" back.
  it('a blank country code keeps the current one', () => {
    expect(
      readSignInSwitches(values({ default_country_code: '  ' }), {
        guest: false,
        google: true,
        phone: true,
        countryCode: '+20',
      }).countryCode,
    ).toBe('+20');
  });
});

describe('numbers inside Arabic text', () => {
  // The isolation marks are invisible, so the expectations spell them as escapes. The hint
  // isolates the sample and the country code separately, leaving the Arabic words between them
  // outside both pairs.
  it('are isolated left to right, so that "+249" keeps its plus sign in front', () => {
    expect(ltrIsolate('+249')).toBe('\u2066+249\u2069');
    expect(phoneHint('+9665XXXXXXXX', '+966')).toBe(
      'مثال: \u2066+9665XXXXXXXX\u2069 أو اكتب رقمك المحلي وسيُضاف رمز \u2066+966\u2069',
    );
  });
});
