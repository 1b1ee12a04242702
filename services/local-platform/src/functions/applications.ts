/** `submitRestaurantApplication`: a new account and its application to join, in one step. */
import { FieldMarker } from '@nahlo/platform/database/values';
import type { ServerContext } from '../context';
import { LocalError } from '../errors';
import { ADMIN, invalid, isWebUrl, requireText } from './common';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Checks each input before creating anything, so a refused form leaves no account behind. The new
 * account's uid then becomes the application's document id, its ownerUid and its restaurantId,
 * which ties the three together.
 */
export function submitRestaurantApplication(ctx: ServerContext, data: Record<string, unknown>) {
  const email = typeof data.email === 'string' ? data.email.trim().toLowerCase() : '';
  if (!email) throw invalid('البريد الإلكتروني مطلوب.');
  if (!EMAIL.test(email) || email.length > 254) throw invalid('البريد الإلكتروني غير صالح.');
  const password = data.password;
  // The password is taken as typed, unlike the trimmed fields around it: spaces count toward the
  // six characters and are passed on to the account.
  if (typeof password !== 'string' || password.length < 6) throw invalid('الحد الأدنى لطول كلمة المرور 6 أحرف.');
  if (password.length > 4096) throw invalid('كلمة المرور طويلة جدًا.');
  const name = requireText(data.name, 'اسم المطعم مطلوب.', 200);
  const phone = requireText(data.phone, 'رقم جوال المطعم مطلوب.', 40);
  const commercialRecordNumber = requireText(data.commercialRecordNumber, 'رقم السجل التجاري مطلوب.', 100);
  const commercialRecordImageUrl = requireText(data.commercialRecordImageUrl, 'صورة السجل التجاري مطلوبة.', 2048);
  if (!isWebUrl(commercialRecordImageUrl)) throw invalid('رابط صورة السجل التجاري غير صالح.');

  let uid: string;
  try {
    uid = ctx.accounts.createAccount(email, password, name).uid;
  } catch (error) {
    // Account errors are translated by code. A taken address becomes `already-exists` with advice
    // to sign in and apply from the app.
    if (error instanceof LocalError && error.code === 'email-already-in-use') {
      throw new LocalError(
        'already-exists',
        'البريد الإلكتروني مستخدم بالفعل. سجّل الدخول بحسابك ثم أرسل الطلب من داخل التطبيق.',
      );
    }
    // These two codes describe the caller's input, so they turn into `invalid-argument` and keep
    // the account store's own message.
    if (error instanceof LocalError && (error.code === 'weak-password' || error.code === 'invalid-email'))
      throw invalid(error.message);
    throw error;
  }

  const now = FieldMarker.serverTimestamp();
  try {
    ctx.documents.commit(
      [
        {
          op: 'set',
          path: `restaurantApplications/${uid}`,
          merge: false,
          data: {
            name,
            phone,
            commercialRecordNumber,
            commercialRecordImageUrl,
            email,
            ownerUid: uid,
            approvalStatus: 'pending',
            isApproved: false,
            temporarilyClosed: true,
            restaurantId: uid,
            status: 'pending',
            submittedAt: now,
            updatedAt: now,
          },
        },
      ],
      ADMIN,
    );
  } catch (error) {
    // no account without its application
    ctx.accounts.deleteAccount(uid);
    // The first error is passed on after the account is removed, so the same address can be used
    // for another try.
    throw error;
  }
  return { ok: true, uid, applicationId: uid };
}
