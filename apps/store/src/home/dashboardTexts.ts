import { CAIRO, TAJAWAL, type ShapingLine } from '@nahlo/core/theme';
import { orderAgeText } from '../orders/orderAge';
import { KNOWN_STATUS_ORDER, statusLabel } from '../orders/orderStatus';

const DIGITS = '0123456789';
const STATUSES = [...new Set(KNOWN_STATUS_ORDER.map((status) => statusLabel(status, 'dashboard')))].join(' ');
// the words of every kind of age a card shows: now, minutes, hours (one, two, a few, many), days
const AGE_MINUTES = [0, 5, 60, 70, 120, 180, 660, 1440, 2880, 4320, 15840];
const AGES = [...new Set(AGE_MINUTES.flatMap((minutes) => orderAgeText(0, minutes * 60_000).split(' ')))].join(' ');

/**
 * The fonts the dashboard's first screen draws in, each with the fixed words it draws in that font
 * (and the digits, for the counts, numbers and amounts). The app shapes them while the sign-in
 * screens wait, so that the dashboard's first drawing after a sign-in is not one long task. The
 * dashboard's browser test fails when the screen draws in a font or a fixed word not listed here.
 */
export const DASHBOARD_TEXTS: readonly ShapingLine[] = [
  { font: `800 18px ${CAIRO}`, text: 'لوحة تحكم المطعم' },
  { font: `800 11px ${CAIRO}`, text: `${DIGITS} +` },
  { font: `800 20px ${TAJAWAL}`, text: 'لوحة المطعم' },
  { font: `400 14px ${TAJAWAL}`, text: 'جاهز لمتابعة الطلبات والعمليات اليومية استقبال الطلبات متوقف مؤقتًا' },
  { font: `800 22px ${TAJAWAL}`, text: DIGITS },
  {
    font: `700 12.5px ${TAJAWAL}`,
    text: `إجمالي الطلبات طلبات جديدة منتهية إضافة صنف القائمة الكاملة الطلبات المحفظة ${AGES} ${DIGITS}`,
  },
  { font: `800 17px ${TAJAWAL}`, text: 'إجراءات سريعة الطلبات الجديدة متابعة الطلبات' },
  { font: `800 16px ${TAJAWAL}`, text: `ORD- ${DIGITS}` },
  { font: `400 12.5px ${TAJAWAL}`, text: 'مستحق المتجر من الطلب صافي المتجر بعد خصم ممول من' },
  { font: `800 12.5px ${TAJAWAL}`, text: `${AGES} ${DIGITS} ${STATUSES}` },
  { font: `700 13px ${TAJAWAL}`, text: `أصناف / قطعة ج.س يوجد ملاحظات على الأصناف ${DIGITS}` },
  { font: `800 15px ${TAJAWAL}`, text: 'قبول رفض' },
];
