/**
 * The offer form's rules and the readers of sent offers. Pure and total: the screen keeps its
 * state, these decide what it means.
 */
import { format } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { Timestamp, type DocumentData } from '@nahlo/platform/database';
import { menuItemFrom } from '../menu/menuItem';

export type DiscountScope = 'order_total' | 'delivery_fee' | 'specific_items';
export type DiscountType = 'percent' | 'fixed';

export const SCOPE_OPTIONS: ReadonlyArray<{ code: DiscountScope; label: string }> = [
  { code: 'order_total', label: 'إجمالي الطلب' },
  { code: 'delivery_fee', label: 'رسوم التوصيل' },
  { code: 'specific_items', label: 'وجبات محددة' },
];

export const TYPE_OPTIONS: ReadonlyArray<{ code: DiscountType; label: string; valueLabel: string }> = [
  { code: 'percent', label: 'نسبة مئوية', valueLabel: 'قيمة الخصم (%)' },
  { code: 'fixed', label: 'مبلغ ثابت', valueLabel: 'قيمة الخصم (ج.س)' },
];

export function valueLabel(type: DiscountType): string {
  return TYPE_OPTIONS.find((t) => t.code === type)?.valueLabel ?? 'قيمة الخصم (%)';
}

/** The scope as a sent offer names it; anything unknown reads as the order total. */
export function sentScopeLabel(scope: string): string {
  if (scope === 'delivery_fee') return 'خصم على التوصيل';
  if (scope === 'specific_items') return 'خصم على وجبات محددة';
  return 'خصم على إجمالي الطلب';
}

// ---- times

const HOUR_MS = 3_600_000;

export const addHours = (date: Date, hours: number): Date => new Date(date.getTime() + hours * HOUR_MS);

/** Now with the seconds dropped and the minutes lowered to a multiple of 5. */
export function roundedStart(now: Date): Date {
  const start = new Date(now.getTime());
  start.setSeconds(0, 0);
  start.setMinutes(start.getMinutes() - (start.getMinutes() % 5));
  return start;
}

export type PickTarget = 'start' | 'end';

export interface OfferPeriod {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** Where the pickers open: the current value, else a sensible one near it. */
export function initialPickValue(target: PickTarget, period: OfferPeriod, now: Date): Date {
  if (target === 'start') return period.start ?? addHours(now, 1);
  return period.end ?? (period.start ? addHours(period.start, 24) : addHours(now, 24));
}

/** The dates the date picker offers: from a day ago to a year ahead. */
export function pickBounds(now: Date): { first: Date; last: Date } {
  return { first: addHours(now, -24), last: new Date(now.getTime() + 365 * 24 * HOUR_MS) };
}

/** A picked start that is not before the end pushes the end to 4 hours after it; the end is taken as picked. */
export function applyPicked(target: PickTarget, picked: Date, period: OfferPeriod): OfferPeriod {
  if (target === 'end') return { start: period.start, end: picked };
  const end = period.end !== null && period.end.getTime() <= picked.getTime() ? addHours(picked, 4) : period.end;
  return { start: picked, end };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a local date, as a date input wants it. */
export function dateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function timeInputValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The picked day at the picked hour and minute, seconds 0; null when either text is not one. */
export function combinePicked(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const value = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(value.getTime()) ? null : value;
}

/** A local date-time as ISO-8601 without a zone, e.g. 2025-03-01T14:05:00.000. */
export function localIsoString(date: Date): string {
  return (
    `${dateInputValue(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const DATE_PATTERN = 'yyyy/MM/dd - hh:mm a';

export function formatOfferDate(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return 'غير محدد';
  return format(date, DATE_PATTERN, { locale: ar });
}

/** A sent offer's time; anything that is not a timestamp shows "-". */
export function formatOfferTimestamp(value: unknown): string {
  if (!(value instanceof Timestamp)) return '-';
  const date = value.toDate();
  return Number.isNaN(date.getTime()) ? '-' : format(date, DATE_PATTERN, { locale: ar });
}

// ---- amounts

// digits with one optional point: a comma, a sign of its own or a hex form is no amount
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function discountValueError(text: string): string | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? null : 'أدخل قيمة خصم صحيحة';
}

/** The optional amounts: empty or unreadable is 0, as the platform reads "no cap" and "no minimum". */
export const amountOrZero = (text: string): number => parseDecimal(text) ?? 0;

// ---- the form

export interface TargetItem {
  readonly itemId: string;
  readonly name: string;
  readonly imageUrl: string;
}

export interface OfferForm {
  readonly title: string;
  readonly description: string;
  readonly badge: string;
  readonly scope: DiscountScope;
  readonly type: DiscountType;
  readonly value: string;
  readonly cap: string;
  readonly minOrder: string;
  readonly note: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly imageUrl: string | null;
  /** Insertion order is the order chosen. */
  readonly targets: ReadonlyMap<string, TargetItem>;
}

export function initialForm(now: Date): OfferForm {
  const start = roundedStart(now);
  return {
    title: '',
    description: '',
    badge: '',
    scope: 'order_total',
    type: 'percent',
    value: '',
    cap: '',
    minOrder: '',
    note: '',
    start,
    end: addHours(start, 24),
    imageUrl: null,
    targets: new Map(),
  };
}

export type FieldErrors = Partial<Record<'title' | 'description' | 'value', string>>;

export function fieldErrors(form: OfferForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.title.trim() === '') errors.title = 'أدخل عنوان العرض';
  if (form.description.trim() === '') errors.description = 'أدخل وصفًا للعرض';
  const value = discountValueError(form.value);
  if (value) errors.value = value;
  return errors;
}

/** What stops a form whose fields pass: the period, then the items of an item offer. */
export function submitBlocker(form: OfferForm): string | null {
  if (form.start === null || form.end === null) return 'حدد وقت بداية ونهاية العرض.';
  if (form.scope === 'specific_items' && form.targets.size === 0) return 'اختر وجبة واحدة على الأقل لهذا العرض.';
  return null;
}

/** A scope other than items drops the chosen items. */
export function withScope(form: OfferForm, scope: DiscountScope): OfferForm {
  return scope === 'specific_items' ? { ...form, scope } : { ...form, scope, targets: new Map() };
}

export function toggleTarget(form: OfferForm, item: TargetItem): OfferForm {
  const targets = new Map(form.targets);
  if (targets.has(item.itemId)) targets.delete(item.itemId);
  else targets.set(item.itemId, item);
  return { ...form, targets };
}

/** The callable's argument; call only for a form that passed its checks. */
export function offerPayload(storeId: string, form: OfferForm): Record<string, unknown> {
  return {
    restaurantId: storeId,
    offer: {
      title: form.title.trim(),
      description: form.description.trim(),
      badgeText: form.badge.trim(),
      discountScope: form.scope,
      discountType: form.type,
      discountValue: parseDecimal(form.value) ?? 0,
      maxDiscount: amountOrZero(form.cap),
      minOrder: amountOrZero(form.minOrder),
      startsAt: form.start ? localIsoString(form.start) : '',
      endsAt: form.end ? localIsoString(form.end) : '',
      imageUrl: form.imageUrl ?? '',
      targetItems: [...form.targets.values()].map((t) => ({ itemId: t.itemId, name: t.name, imageUrl: t.imageUrl })),
      merchantReviewNote: form.note.trim(),
    },
  };
}

/** A menu document as the item picker offers it: read as the menu reads it, a nameless one as "صنف". */
export function targetItemOf(id: string, data: DocumentData | undefined): TargetItem {
  const item = menuItemFrom(id, data);
  return { itemId: id, name: item.name.trim() !== '' ? item.name : 'صنف', imageUrl: item.imageUrl };
}

// ---- sent offers

export interface SentOffer {
  readonly id: string;
  readonly status: string;
  readonly isActive: boolean;
  readonly title: string;
  readonly summaryText: string;
  readonly description: string;
  readonly discountScope: string;
  readonly startsAt: unknown;
  readonly endsAt: unknown;
  readonly targetCount: number;
  readonly reviewNote: string;
  readonly merchantReviewNote: string;
  readonly adminReviewNote: string;
  readonly updatedAtMillis: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readOffer(id: string, data: DocumentData | undefined): SentOffer {
  const d = data ?? {};
  const status = d.status === undefined || d.status === null ? 'pending' : String(d.status);
  return {
    id,
    status,
    isActive: d.isActive === true,
    title: textOf(d.title),
    summaryText: textOf(d.summaryText),
    description: textOf(d.description),
    discountScope: textOf(d.discountScope),
    startsAt: d.startsAt,
    endsAt: d.endsAt,
    targetCount: Array.isArray(d.targetItems) ? d.targetItems.length : 0,
    reviewNote: textOf(d.reviewNote),
    merchantReviewNote: textOf(d.merchantReviewNote),
    adminReviewNote: textOf(d.adminReviewNote),
    updatedAtMillis: d.updatedAt instanceof Timestamp ? d.updatedAt.toMillis() : 0,
  };
}

export type OfferTone = 'green' | 'blueGrey' | 'orange' | 'red';

export interface OfferStatus {
  readonly rank: number;
  readonly badge: string;
  readonly tone: OfferTone;
  /** Approved and active: the offer customers see now. */
  readonly live: boolean;
}

export function statusOrder(offer: Pick<SentOffer, 'status' | 'isActive'>): OfferStatus {
  if (offer.status === 'approved')
    return offer.isActive
      ? { rank: 0, badge: 'معتمد ومفعل', tone: 'green', live: true }
      : { rank: 1, badge: 'معتمد وموقوف', tone: 'blueGrey', live: false };
  if (offer.status === 'pending') return { rank: 2, badge: 'بانتظار الموافقة', tone: 'orange', live: false };
  if (offer.status === 'rejected') return { rank: 3, badge: 'مرفوض', tone: 'red', live: false };
  return { rank: 3, badge: 'بانتظار الموافقة', tone: 'orange', live: false };
}

/** By rank, then the most recently changed first. */
export function sortOffers(offers: readonly SentOffer[]): SentOffer[] {
  return [...offers].sort((a, b) => statusOrder(a).rank - statusOrder(b).rank || b.updatedAtMillis - a.updatedAtMillis);
}

/**
 * Which note is whose: a general review note on a pending offer can only be the store's own, and
 * on a reviewed one the administrator's.
 */
export function offerNotes(offer: SentOffer): { admin: string; merchant: string } {
  const pending = offer.status === 'pending';
  const own = (value: string) => value.trim();
  const admin = own(offer.adminReviewNote) || (pending ? '' : own(offer.reviewNote));
  const merchant = own(offer.merchantReviewNote) || (pending ? own(offer.reviewNote) : '');
  return { admin, merchant };
}
