/** `submitStoreOfferRequest`: a store proposes an offer; administrators review it in `storeOffers`. */
import { FieldMarker, Timestamp } from '@nahlo/platform/database/values';
import type { Connection, ServerContext } from '../context';
import { autoId } from '../auth/ids';
import { LocalError } from '../errors';
import { isApprovedStore } from '../engine/rules';
import {
  ADMIN,
  formatAmount,
  invalid,
  isWebUrl,
  optionalText,
  requireId,
  requireMap,
  requireText,
  requireUser,
} from './common';

/**
 * Turns a store's proposal into one pending, inactive document in `storeOffers`. The caller and
 * the store are checked first, then each field in turn, and the first failure throws. The single
 * write comes last, so a refused request stores nothing. Amounts and times pass through small
 * parsers that return normalised values, and the summary line is built from those values rather
 * than from the raw request.
 */
const SCOPES = ['order_total', 'delivery_fee', 'specific_items'] as const;
const TYPES = ['percent', 'fixed'] as const;
/**
 * Derived from the array, so the type and the runtime check in `submitStoreOfferRequest` cannot
 * drift apart when a scope is added.
 */
type Scope = (typeof SCOPES)[number];
type DiscountType = (typeof TYPES)[number];
const MAX_TARGET_ITEMS = 200;

/**
 * Reads an amount that is either required and above zero (`positive`) or optional and at least
 * zero. A missing optional amount becomes 0, which `offerSummary` treats as no cap or no minimum.
 */
function amount(value: unknown, message: string, { positive }: { positive: boolean }): number {
  if (value === undefined || value === null) {
    if (positive) throw invalid(message);
    return 0;
  }
  // Numeric text is not converted: "10" becomes NaN and is refused like any other non-number.
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || (positive ? n <= 0 : n < 0)) throw invalid(message);
  return n;
}

// ISO-8601 date and time; the app sends no zone (its local time), other callers may add one
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * A date-time text as the app sends it (ISO-8601 without a zone: the machine's own time). Only
 * that form: the date parser's other forms ("tomorrow 5pm" in one engine, nothing in another) and
 * rolled-over values such as 31 February would store a time nobody chose.
 */
function dateTime(value: unknown): Timestamp {
  const text = typeof value === 'string' ? value.trim() : '';
  const parts = ISO_DATE_TIME.exec(text);
  if (!parts) throw invalid('حدد وقت بداية ونهاية العرض.');
  // Groups 1 to 6 are the date and time fields; the zone is group 7 and stays out. Absent seconds
  // count as 0.
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((p) => Number(p ?? 0)) as number[];
  // `Date.UTC` rolls impossible days over, which the comparison below detects: 2025-02-31 becomes
  // 3 March, so the month no longer matches. Working in UTC keeps the machine's time zone from
  // shifting the day.
  const calendar = new Date(Date.UTC(year!, month! - 1, day!));
  const real =
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month! - 1 &&
    calendar.getUTCDate() === day &&
    hour! < 24 &&
    minute! < 60 &&
    second! < 60;
  // The original text is parsed here, not the UTC date above, so a given zone is honoured and a
  // text without one is read as local time.
  const ms = new Date(text).getTime();
  if (!real || !Number.isFinite(ms)) throw invalid('وقت العرض غير صالح.');
  return Timestamp.fromMillis(ms);
}

/** The one line under an offer's title in the store's list. */
export function offerSummary(offer: {
  discountScope: Scope;
  discountType: DiscountType;
  discountValue: number;
  maxDiscount: number;
  minOrder: number;
  targetCount: number;
}): string {
  const value =
    offer.discountType === 'percent'
      ? `${formatAmount(offer.discountValue)}%`
      : `${formatAmount(offer.discountValue)} ج.س`;
  const scope =
    offer.discountScope === 'delivery_fee'
      ? 'على رسوم التوصيل'
      : offer.discountScope === 'specific_items'
        ? `على ${offer.targetCount} وجبات محددة`
        : 'على إجمالي الطلب';
  // The discount and its scope are always present; the other parts join only when they apply. A
  // percent offer with `maxDiscount` 0 and `minOrder` 100 gives two parts, and a fixed discount
  // never mentions a cap.
  const parts = [`خصم ${value} ${scope}`];
  if (offer.discountType === 'percent' && offer.maxDiscount > 0)
    parts.push(`بحد أقصى ${formatAmount(offer.maxDiscount)} ج.س`);
  if (offer.minOrder > 0) parts.push(`للطلبات من ${formatAmount(offer.minOrder)} ج.س`);
  return parts.join('، ');
}

export function submitStoreOfferRequest(ctx: ServerContext, data: Record<string, unknown>, conn: Connection) {
  const user = requireUser(conn);
  const storeId = requireId(data.restaurantId, 'معرّف المتجر مطلوب.');
  const store = ctx.documents.get(`restaurants/${storeId}`, ADMIN);
  // an unknown store and another account's store answer alike
  // the store the read rules give the account: its uid, an owner field or its e-mail names it
  if (!store || !ctx.documents.ownsStore(user, storeId)) {
    throw new LocalError('permission-denied', 'لا تملك صلاحية إرسال عروض لهذا المتجر.');
  }
  // the app offers the screen only to an approved store; nobody else may propose offers
  if (!isApprovedStore(store.data)) {
    throw new LocalError('permission-denied', 'لا يمكن إرسال العروض قبل اعتماد المتجر.');
  }
  const offer = requireMap(data.offer, 'بيانات العرض مطلوبة.');
  const title = requireText(offer.title, 'أدخل عنوان العرض', 120);
  const description = requireText(offer.description, 'أدخل وصفًا للعرض', 2000);
  const badgeText = optionalText(offer.badgeText, 'الوسم القصير غير صالح', 40);
  // The cast checks nothing at run time; the `includes` test below is what refuses unknown or
  // missing values.
  const discountScope = offer.discountScope as Scope;
  if (!SCOPES.includes(discountScope)) throw invalid('نطاق الخصم غير صالح.');
  const discountType = offer.discountType as DiscountType;
  if (!TYPES.includes(discountType)) throw invalid('نوع الخصم غير صالح.');
  const discountValue = amount(offer.discountValue, 'أدخل قيمة خصم صحيحة', { positive: true });
  // The upper bound holds for percentages only; a fixed discount of 150 passes.
  if (discountType === 'percent' && discountValue > 100) throw invalid('نسبة الخصم لا يمكن أن تتجاوز 100%.');
  const maxDiscount = amount(offer.maxDiscount, 'سقف الخصم غير صالح.', { positive: false });
  const minOrder = amount(offer.minOrder, 'الحد الأدنى للطلب غير صالح.', { positive: false });
  const startsAt = dateTime(offer.startsAt);
  const endsAt = dateTime(offer.endsAt);
  // Equal times are refused too, so an offer always has some duration.
  if (endsAt.compareTo(startsAt) <= 0) throw invalid('يجب أن يكون وقت انتهاء العرض بعد وقت بدايته.');
  const imageUrl = optionalText(offer.imageUrl, 'رابط صورة العرض غير صالح.', 2048);
  if (imageUrl && !isWebUrl(imageUrl)) throw invalid('رابط صورة العرض غير صالح.');
  const merchantReviewNote = optionalText(offer.merchantReviewNote, 'ملاحظة الأدمن غير صالحة', 1000);

  // Stays empty for the other scopes, even if the request carried items.
  const targetItems: Array<{ itemId: string; name: string; imageUrl: string }> = [];
  if (discountScope === 'specific_items') {
    // Anything but an array counts as an empty list and gets the same message as no selection.
    const list = Array.isArray(offer.targetItems) ? offer.targetItems : [];
    if (list.length === 0) throw invalid('اختر وجبة واحدة على الأقل لهذا العرض.');
    // Counted before duplicates are dropped, so 201 entries naming one item are still refused.
    if (list.length > MAX_TARGET_ITEMS) throw invalid(`لا يمكن اختيار أكثر من ${MAX_TARGET_ITEMS} وجبة.`);
    const seen = new Set<string>();
    for (const entry of list) {
      const itemId = requireId(requireMap(entry, 'الوجبة المختارة غير صالحة.').itemId, 'الوجبة المختارة غير صالحة.');
      // A repeated item is skipped, not refused: ids a, b, a store two targets in first-seen
      // order, and the summary counts two.
      if (seen.has(itemId)) continue;
      seen.add(itemId);
      // names and photos come from the store's menu, not from the request
      const item = ctx.documents.get(`restaurants/${storeId}/full_menu/${itemId}`, ADMIN);
      if (!item) throw invalid('إحدى الوجبات المختارة غير موجودة في قائمة المتجر.');
      targetItems.push({
        itemId,
        name: typeof item.data.name === 'string' && item.data.name.trim() ? item.data.name : 'صنف',
        imageUrl: typeof item.data.imageUrl === 'string' ? item.data.imageUrl : '',
      });
    }
  }

  // Generated here rather than taken from the request, so the same id can name the document and go
  // back to the caller.
  const offerId = autoId(20);
  const now = FieldMarker.serverTimestamp();
  ctx.documents.commit(
    [
      {
        op: 'set',
        path: `storeOffers/${offerId}`,
        merge: false,
        precondition: { version: 0 },
        data: {
          restaurantId: storeId,
          restaurantName: typeof store.data.name === 'string' ? store.data.name : '',
          title,
          description,
          badgeText,
          discountScope,
          discountType,
          discountValue,
          maxDiscount,
          minOrder,
          startsAt,
          endsAt,
          imageUrl,
          targetItems,
          merchantReviewNote,
          summaryText: offerSummary({
            discountScope,
            discountType,
            discountValue,
            maxDiscount,
            minOrder,
            targetCount: targetItems.length,
          }),
          status: 'pending',
          isActive: false,
          submittedBy: user.uid,
          createdAt: now,
          updatedAt: now,
        },
      },
    ],
    ADMIN,
  );
  return { ok: true, offerId };
}
