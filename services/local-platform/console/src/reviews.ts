/**
 * The administration's decisions: store approval, offers under review, a menu sent for approval,
 * applications to join, and the change requests it proposes to a store.
 */
import { FieldMarker } from '@nahlo/platform/database/values';
import type { Doc, Write } from './api';

/**
 * Puts a FieldMarker where a time belongs, so code reading a patch before it is stored finds no
 * date or number there.
 */
const now = () => FieldMarker.serverTimestamp();
/**
 * Missing and null become '', which lets callers chain fallbacks with ||. Other values go through
 * String, so 249 gives '249', and a text of spaces gives ''.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

export type Approval = 'approved' | 'rejected' | 'pending';

export const APPROVAL_LABELS: Record<string, string> = {
  approved: 'معتمد',
  rejected: 'مرفوض',
  pending: 'قيد المراجعة',
};

/** The store's approval fields; only an approved store counts as approved. */
export function approvalPatch(approval: Approval): Record<string, unknown> {
  // Both fields are written together so they cannot disagree: moving a store back to 'pending'
  // also sets isApproved to false.
  return { approvalStatus: approval, isApproved: approval === 'approved', updatedAt: now() };
}

export function approvalOf(store: Record<string, unknown>): string {
  // A written approvalStatus wins over the flag: 'pending' with isApproved true reads 'pending'.
  // The flag counts when the status is blank, and only as a real true. With neither, the result is
  // ''.
  return text(store.approvalStatus) || (store.isApproved === true ? 'approved' : '');
}

// ---- offers

export type OfferDecision = 'approveAndActivate' | 'stop' | 'activate' | 'reject';

/**
 * Builds the fields for one decision without looking at the offer's present state. offerState
 * reads the resulting status and isActive pair.
 */
export function offerPatch(decision: OfferDecision, note: string): Record<string, unknown> {
  const adminNote = note.trim();
  const base = { updatedAt: now(), reviewedAt: now(), reviewedBy: 'admin' };
  switch (decision) {
    case 'approveAndActivate':
      // A blank note leaves the key out of the patch instead of writing an empty note.
      return { ...base, status: 'approved', isActive: true, ...(adminNote ? { adminReviewNote: adminNote } : {}) };
    case 'activate':
      // Writes the approved status as well as the flag, because offerState shows an offer as
      // active only when both are set. The note is not used here.
      return { ...base, status: 'approved', isActive: true };
    case 'stop':
      // Status is left out on purpose: an approved offer becomes approved but stopped, and a
      // pending one stays pending.
      return { ...base, isActive: false, ...(adminNote ? { adminReviewNote: adminNote } : {}) };
    case 'reject':
      if (!adminNote) throw new Error('اكتب سبب الرفض في الملاحظة.');
      return { ...base, status: 'rejected', isActive: false, adminReviewNote: adminNote };
  }
}

/** The badge the store's screen gives an offer. */
export function offerState(offer: Record<string, unknown>): {
  label: string;
  tone: 'success' | 'default' | 'warning' | 'error';
} {
  // An offer without a status counts as pending, and isActive must be exactly true. The flag
  // affects the badge of approved offers only, so a pending offer with isActive true still reads
  // as waiting.
  const status = text(offer.status) || 'pending';
  const active = offer.isActive === true;
  if (status === 'approved')
    return active ? { label: 'معتمد ومفعل', tone: 'success' } : { label: 'معتمد وموقوف', tone: 'default' };
  if (status === 'rejected') return { label: 'مرفوض', tone: 'error' };
  return { label: 'بانتظار الموافقة', tone: 'warning' };
}

// ---- menu

export function menuDecisionPatch(approved: boolean): Record<string, unknown> {
  // Either answer clears pendingApproval, which takes the menu out of the waiting state. Approval
  // and rejection stamp separate time fields, and neither patch touches the other's.
  return approved
    ? { menuApproved: true, pendingApproval: false, menuApprovedAt: now(), updatedAt: now() }
    : { menuApproved: false, pendingApproval: false, menuRejectedAt: now(), updatedAt: now() };
}

// ---- applications

/** The store an application is for: its `restaurantId`, else its owner, else the document id. */
export function applicationStoreId(application: Doc): string {
  return text(application.data.restaurantId) || text(application.data.ownerUid) || application.id;
}

/**
 * Approving an application creates the store (or approves the one there) from what the applicant
 * sent, and marks the application approved, in one commit. The store starts closed, as applied.
 */
export function approveApplicationWrites(application: Doc, existingStore: Doc | null): Write[] {
  const storeId = applicationStoreId(application);
  // The id becomes one segment of the path below. A slash would add segments and point the write
  // at a different document, so it is refused before any write is built.
  if (storeId.includes('/')) throw new Error('معرّف المتجر في الطلب غير صالح.');
  const a = application.data;
  const owner = text(a.ownerUid) || storeId;
  // These fields are written whether or not the store exists. The store write merges, so an
  // existing store keeps the fields not named here.
  const storeFields: Record<string, unknown> = {
    ...approvalPatch('approved'),
    ownerUid: owner,
    uid: owner,
    role: 'restaurant',
  };
  if (!existingStore) {
    // Applicant details are copied for a new store only, so approval cannot overwrite what an
    // existing store has since changed. The closed flag becomes false only for an explicit false:
    // a missing value gives true.
    Object.assign(storeFields, {
      name: text(a.name),
      displayName: text(a.name),
      phone: text(a.phone),
      email: text(a.email).toLowerCase(),
      commercialRecordNumber: text(a.commercialRecordNumber),
      commercialRecordImageUrl: text(a.commercialRecordImageUrl),
      temporarilyClosed: a.temporarilyClosed !== false,
      autoAcceptOrders: false,
      createdAt: now(),
    });
  }
  // The application write carries the version read with it as a precondition, while the store
  // write has none. The two must therefore be submitted together for the guard to cover the store
  // as well.
  return [
    { op: 'set', path: `restaurants/${storeId}`, merge: true, data: storeFields },
    {
      op: 'update',
      path: application.path,
      precondition: { version: application.version },
      data: {
        approvalStatus: 'approved',
        status: 'approved',
        isApproved: true,
        restaurantId: storeId,
        reviewedAt: now(),
        updatedAt: now(),
      },
    },
  ];
}

/**
 * Unlike rejecting an offer, the note is optional here, and a blank one is left out of the data.
 */
export function rejectApplicationWrites(application: Doc, existingStore: Doc | null, note: string): Write[] {
  const writes: Write[] = [
    {
      op: 'update',
      path: application.path,
      precondition: { version: application.version },
      data: {
        approvalStatus: 'rejected',
        status: 'rejected',
        isApproved: false,
        ...(note.trim() ? { adminReviewNote: note.trim() } : {}),
        reviewedAt: now(),
        updatedAt: now(),
      },
    },
  ];
  // A rejected applicant without a store gets none: this is an update of a store already there,
  // not a set that could create one.
  if (existingStore) writes.push({ op: 'update', path: existingStore.path, data: approvalPatch('rejected') });
  return writes;
}

// ---- change requests

export type ChangeType = 'setAutoAcceptOrders' | 'setTemporarilyClosed' | 'updateStoreFields';

export const CHANGE_TITLES: Record<ChangeType, string> = {
  setAutoAcceptOrders: 'تفعيل/إيقاف القبول التلقائي',
  setTemporarilyClosed: 'فتح/إغلاق مؤقت',
  updateStoreFields: 'تعديل بيانات المتجر',
};

/** Store fields the console offers to change through a request, with how each is typed. */
export const CHANGEABLE_FIELDS: Array<{ key: string; label: string; kind: 'text' | 'number' }> = [
  { key: 'name', label: 'اسم المتجر', kind: 'text' },
  { key: 'displayName', label: 'الاسم الظاهر', kind: 'text' },
  { key: 'phone', label: 'رقم الهاتف', kind: 'text' },
  { key: 'address', label: 'العنوان', kind: 'text' },
  { key: 'deliveryDiscountPercentage', label: 'خصم التوصيل (%)', kind: 'number' },
];

export interface ChangeInput {
  storeId: string;
  type: ChangeType;
  /** For the two switches. */
  value: boolean;
  /** For store fields: field key to text as typed; empty texts are left out. */
  fields: Record<string, string>;
  reason: string;
}

/**
 * Validates in a fixed order, store then reason then fields, and throws at the first problem. The
 * result holds either fields or value, depending on the type, and changeSummary relies on the same
 * split.
 */
export function changeRequestDoc(input: ChangeInput): Record<string, unknown> {
  const storeId = input.storeId.trim();
  if (!storeId) throw new Error('اختر متجرًا أولًا.');
  const reason = input.reason.trim();
  if (!reason) throw new Error('اكتب سبب طلب التعديل.');
  const doc: Record<string, unknown> = {
    restaurantId: storeId,
    type: input.type,
    reason,
    status: 'pending',
    createdBy: 'admin',
    createdAt: now(),
    updatedAt: now(),
  };
  if (input.type === 'updateStoreFields') {
    const fields: Record<string, unknown> = {};
    // Walking the allowed list rather than the input drops keys that are not changeable and gives
    // the fields a fixed order.
    for (const { key, label, kind } of CHANGEABLE_FIELDS) {
      const raw = input.fields[key]?.trim() ?? '';
      // Blank means unchanged, so a request cannot clear a field. The text '0' is not blank and
      // goes on to become the number 0.
      if (!raw) continue;
      if (kind === 'number') {
        // Accepts plain unsigned decimals: '15' and '12.5' pass, '-5' and '12.' do not. There is
        // no upper limit.
        if (!/^\d+(\.\d+)?$/.test(raw)) throw new Error(`${label}: أدخل رقمًا.`);
        fields[key] = Number(raw);
      } else fields[key] = raw;
    }
    if (Object.keys(fields).length === 0) throw new Error('أدخل حقلًا واحدًا على الأقل للتعديل.');
    doc.fields = fields;
  } else {
    doc.value = input.value;
  }
  return doc;
}

/** A short description of what a request proposes, for the list. */
export function changeSummary(data: Record<string, unknown>): string {
  if (data.type === 'updateStoreFields') {
    // A request whose fields are missing or not an object is summarised as '' instead of failing.
    // A key outside CHANGEABLE_FIELDS is shown by its raw name.
    const fields = data.fields && typeof data.fields === 'object' ? (data.fields as Record<string, unknown>) : {};
    return Object.entries(fields)
      .map(([k, v]) => `${CHANGEABLE_FIELDS.find((f) => f.key === k)?.label ?? k}: ${String(v)}`)
      .join('، ');
  }
  // For both switches true means the switch is set, so for temporary closure true reads as closing
  // the store and false as opening it.
  if (typeof data.value === 'boolean') {
    if (data.type === 'setTemporarilyClosed') return data.value ? 'إغلاق مؤقت' : 'فتح المتجر';
    return data.value ? 'تفعيل' : 'إيقاف';
  }
  return '';
}
