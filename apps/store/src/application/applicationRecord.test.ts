/*
 * Checks the field complaints, the fields that are sent and the text shown for each kind of
 * failure, by calling the functions directly. The shared `input` has spaces around its values and
 * capitals in the e-mail, so that trimming and lowering show in the results. The expected texts
 * are exact, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '@nahlo/platform/auth';
import { DatabaseError, FieldMarker } from '@nahlo/platform/database';
import { FunctionsError } from '@nahlo/platform/functions';
import { accountCreatingPayload, commonFields, linkFailureText, linkFieldErrors } from './applicationRecord';

/**
 * The password is five characters and a space, six in all and just the minimum. Trimming it
 * anywhere would leave 5 and fail the check.
 */
const input = {
  name: ' مطعم ',
  phone: ' 0912 ',
  recordNumber: ' CR-1 ',
  email: '  Owner@Shop.TEST ',
  password: 'pass1 ',
};

describe('the application', () => {
  it('checks each field; the password only without an account, counted as typed', () => {
    const blank = { name: ' ', phone: '', recordNumber: '  ', email: ' ', password: '' };
    // The blank e-mail gets the text for a missing one, not the one for an invalid one: the `@` is
    // looked for only when something is left after trimming.
    expect(linkFieldErrors(blank, false)).toEqual({
      name: 'الرجاء إدخال اسم المطعم',
      phone: 'الرجاء إدخال رقم الجوال',
      recordNumber: 'الرجاء إدخال رقم السجل التجاري',
      email: 'الرجاء إدخال البريد الإلكتروني',
      password: 'الحد الأدنى لطول كلمة المرور 6 أحرف',
    });
    expect(linkFieldErrors({ ...input, email: 'owner.shop' }, true)).toEqual({ email: 'البريد الإلكتروني غير صالح' });
    expect(linkFieldErrors(input, false)).toEqual({});
    // The same password without its space: 5 is below 6.
    expect(linkFieldErrors({ ...input, password: 'pass1' }, false)).toEqual({
      password: 'الحد الأدنى لطول كلمة المرور 6 أحرف',
    });
  });

  it('trims the fields, lowers the e-mail and sends the password untouched', () => {
    const common = commonFields(input, 'https://media/x.png', '');
    expect(common).toMatchObject({
      name: 'مطعم',
      phone: '0912',
      commercialRecordNumber: 'CR-1',
      commercialRecordImageUrl: 'https://media/x.png',
      email: 'owner@shop.test',
      ownerUid: '',
      approvalStatus: 'pending',
      isApproved: false,
      temporarilyClosed: true,
    });
    // A marker that stands for the server's time has no value to compare, so only its class is
    // checked.
    expect(common.updatedAt).toBeInstanceOf(FieldMarker);
    // `toEqual` rejects extra fields here, which proves that `ownerUid`, the approval fields and
    // `updatedAt` are not sent.
    expect(accountCreatingPayload(common, input.password)).toEqual({
      email: 'owner@shop.test',
      password: 'pass1 ',
      name: 'مطعم',
      phone: '0912',
      commercialRecordNumber: 'CR-1',
      commercialRecordImageUrl: 'https://media/x.png',
    });
  });

  // The class of the error is looked at before its code: `permission-denied` has its own text only
  // as a `DatabaseError`. A callable error with an empty message shows its code instead.
  it.each([
    [new FunctionsError('invalid-argument', 'الاسم مطلوب.'), 'بيانات الطلب غير مكتملة: الاسم مطلوب.'],
    [new FunctionsError('invalid-argument', ''), 'بيانات الطلب غير مكتملة: invalid-argument'],
    [new FunctionsError('already-exists', 'مستخدم'), 'تعذر إرسال الطلب (Cloud Function): مستخدم'],
    [new AuthError('email-already-in-use', 'x'), 'تعذر إرسال الطلب: البريد الإلكتروني مستخدم في حساب آخر'],
    [
      new DatabaseError('permission-denied', 'Missing or insufficient permissions'),
      'تم رفض العملية بسبب الصلاحيات. تأكد أنك تستخدم آخر نسخة من القواعد والتطبيق.',
    ],
    [new DatabaseError('unavailable', 'offline'), 'تعذر إرسال الطلب: تعذر الاتصال بالخادم، تحقق من الاتصال بالإنترنت'],
    [new Error('disk full'), 'تعذر إرسال الطلب: disk full'],
  ])('%s reads %j', (error, text) => {
    expect(linkFailureText(error)).toBe(text);
  });
});
