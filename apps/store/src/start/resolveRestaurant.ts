/**
 * Which one store an account may open. Every link the platform has used between an account and its
 * store is tried in a fixed order; an account that matches more than one store gets none, so that
 * it can never see another store's data.
 */
import type { Database, DocumentSnapshot } from '@nahlo/platform/database';
import { isDocumentId, textForm } from '@nahlo/core/records';
import { readStoreApplication, readStoreApproval } from '../store/storeRecord';

export interface ResolvedStore {
  readonly id: string;
  readonly approvalStatus: string;
  readonly isApproved: boolean;
}

export interface ResolvingAccount {
  readonly uid: string;
  /** Null for phone, anonymous and some Google accounts. */
  readonly email: string | null;
}

export type StoreLookup = Pick<Database, 'doc' | 'collection'>;

/** The store document fields that may hold the owner's uid, in the order they are tried. */
export const OWNER_FIELDS = ['ownerUid', 'ownerId', 'userId', 'uid'] as const;

export function resolvedPayload(store: DocumentSnapshot): ResolvedStore {
  const { approvalStatus, isApproved } = readStoreApproval(store.data());
  return { id: store.id, approvalStatus, isApproved };
}

/** The store of an id; blank (or not a single document id) or missing gives null. */
export async function resolveRestaurantById(db: StoreLookup, storeId: string): Promise<ResolvedStore | null> {
  const id = storeId.trim();
  if (!isDocumentId(id)) return null;
  const store = await db.doc(`restaurants/${id}`).get();
  return store.exists ? resolvedPayload(store) : null;
}

/** Null when no single store can be told for the account. Any failed read fails the whole resolution. */
export async function resolveRestaurant(db: StoreLookup, user: ResolvingAccount): Promise<ResolvedStore | null> {
  const { uid } = user;
  const own = await db.doc(`restaurants/${uid}`).get();
  if (own.exists) return resolvedPayload(own);

  const applicationDoc = await db.doc(`restaurantApplications/${uid}`).get();
  const application = applicationDoc.exists ? readStoreApplication(applicationDoc.data()) : null;
  if (application) {
    const linked = await resolveRestaurantById(db, application.candidateStoreId);
    if (linked) return linked;
  }

  const pairs: Array<[field: string, value: string]> = OWNER_FIELDS.map((field) => [field, uid]);
  if (user.email) pairs.push(['email', user.email]);
  for (const [field, value] of pairs) {
    const { docs } = await db.collection('restaurants').where(field, '==', value).get();
    if (docs.length === 0) continue;
    if (docs.length === 1) return resolvedPayload(docs[0]!);
    // ambiguous: later links are not tried, or they could pick one of several stores
    const byId = docs.filter((doc) => doc.id === uid);
    return byId.length === 1 ? resolvedPayload(byId[0]!) : null;
  }

  if (!application) return null;
  return { id: uid, approvalStatus: application.approvalStatus, isApproved: false };
}

/** Where resolution stands for the signed-in content. */
export type ResolutionOutcome =
  | { readonly kind: 'running' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'resolved'; readonly store: ResolvedStore | null };

export type HomeScreen =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'missing'; readonly title: string; readonly message: string; readonly showApply: boolean }
  | { readonly kind: 'shell'; readonly storeId: string };

const missing = (title: string, message: string, showApply: boolean): HomeScreen => ({
  kind: 'missing',
  title,
  message,
  showApply,
});

/** The screen for an outcome; tests in this order, comparisons exact. */
export function homeScreenFor(outcome: ResolutionOutcome): HomeScreen {
  if (outcome.kind === 'running') return { kind: 'spinner' };
  if (outcome.kind === 'failed') {
    return missing(
      'تعذر التحقق من بيانات المتجر',
      'حدث خطأ أثناء تحميل بيانات المتجر. تحقق من الاتصال ثم أعد المحاولة.',
      true,
    );
  }
  const { store } = outcome;
  if (!store) {
    return missing(
      'تعذر تحديد المتجر المرتبط بالحساب',
      'لم يتم العثور على ربط واضح لمتجر واحد فقط مع هذا الحساب.\nتأكد من أن لكل حساب متجر واحد محدد بمعرّف واضح (restaurantId/ownerUid) لتجنب فتح بيانات متجر آخر.',
      true,
    );
  }
  if (store.approvalStatus === 'pending') {
    return missing('طلب المتجر قيد المراجعة', 'تم استلام طلبك وسيتم تفعيله بعد موافقة الإدارة.', false);
  }
  if (store.approvalStatus === 'rejected') {
    return missing('تم رفض الطلب السابق', 'يمكنك تعديل البيانات وإعادة إرسال طلب جديد.', true);
  }
  if (store.approvalStatus === 'approved' || store.isApproved) return { kind: 'shell', storeId: textForm(store.id) };
  return missing('حساب المتجر غير مفعل بعد', 'لا يمكن دخول لوحة المتجر قبل موافقة الإدارة على الطلب.', false);
}
