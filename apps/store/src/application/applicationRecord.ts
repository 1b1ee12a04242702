/** The application to join: its checks, its fields and the texts of its failures. */
import { DatabaseError, FieldMarker, type DocumentData } from '@nahlo/platform/database';
import { FunctionsError } from '@nahlo/platform/functions';
import { callableDetail, errorDetail } from '@nahlo/core/errors';

export interface LinkRequestInput {
  readonly name: string;
  readonly phone: string;
  readonly recordNumber: string;
  readonly email: string;
  /** As typed: it is never trimmed. */
  readonly password: string;
}

/** A signed-in account writes its own application; without one the platform creates the account too. */
export function isAuthenticatedSubmit(ownerUid: string | undefined): ownerUid is string {
  return typeof ownerUid === 'string' && ownerUid !== '';
}

export const MIN_PASSWORD = 6;
export const SHORT_PASSWORD = 'الحد الأدنى لطول كلمة المرور 6 أحرف';

export type LinkField = 'name' | 'phone' | 'recordNumber' | 'email' | 'password';

export function linkFieldErrors(input: LinkRequestInput, authenticated: boolean): Partial<Record<LinkField, string>> {
  const errors: Partial<Record<LinkField, string>> = {};
  if (input.name.trim() === '') errors.name = 'الرجاء إدخال اسم المطعم';
  if (input.phone.trim() === '') errors.phone = 'الرجاء إدخال رقم الجوال';
  if (input.recordNumber.trim() === '') errors.recordNumber = 'الرجاء إدخال رقم السجل التجاري';
  if (input.email.trim() === '') errors.email = 'الرجاء إدخال البريد الإلكتروني';
  else if (!input.email.includes('@')) errors.email = 'البريد الإلكتروني غير صالح';
  // counted as typed: a trailing space is a character of the password
  if (!authenticated && input.password.length < MIN_PASSWORD) errors.password = SHORT_PASSWORD;
  return errors;
}

/** The fields both ways send. */
export function commonFields(input: LinkRequestInput, imageUrl: string, ownerUid: string): DocumentData {
  return {
    name: input.name.trim(),
    phone: input.phone.trim(),
    commercialRecordNumber: input.recordNumber.trim(),
    commercialRecordImageUrl: imageUrl,
    email: input.email.trim().toLowerCase(),
    ownerUid,
    approvalStatus: 'pending',
    isApproved: false,
    temporarilyClosed: true,
    updatedAt: FieldMarker.serverTimestamp(),
  };
}

/** restaurantApplications/{ownerUid}, set with merge: sending again after a rejection starts the review anew. */
export function applicationDocument(common: DocumentData, ownerUid: string): DocumentData {
  return { ...common, restaurantId: ownerUid, status: 'pending', submittedAt: FieldMarker.serverTimestamp() };
}

export function accountCreatingPayload(common: DocumentData, password: string): Record<string, unknown> {
  return {
    email: common.email,
    password,
    name: common.name,
    phone: common.phone,
    commercialRecordNumber: common.commercialRecordNumber,
    commercialRecordImageUrl: common.commercialRecordImageUrl,
  };
}

export function linkFailureText(error: unknown): string {
  if (error instanceof FunctionsError) {
    return error.code === 'invalid-argument'
      ? `بيانات الطلب غير مكتملة: ${callableDetail(error)}`
      : `تعذر إرسال الطلب (Cloud Function): ${callableDetail(error)}`;
  }
  if (error instanceof DatabaseError && error.code === 'permission-denied') {
    return 'تم رفض العملية بسبب الصلاحيات. تأكد أنك تستخدم آخر نسخة من القواعد والتطبيق.';
  }
  // account-service, other database and upload failures all read the same
  return `تعذر إرسال الطلب: ${errorDetail(error)}`;
}
