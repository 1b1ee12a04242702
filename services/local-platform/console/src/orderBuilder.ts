/** A customer's order put together in the console, as the body of the order-creation call. */
import { encodeValue } from '@nahlo/platform/wire/codec';
import { Timestamp, isPlainMap } from '@nahlo/platform/database/values';
import type { Rng } from './ids';

export interface MenuEntry {
  id: string;
  name: string;
  price: number;
  available: boolean;
}

/** The unit price a customer pays: `price` when above 0, else the medium, small or large size. */
export function menuPrice(data: Record<string, unknown>): number {
  if (typeof data.price === 'number' && data.price > 0) return data.price;
  const sizes = isPlainMap(data.sizes) ? data.sizes : {};
  for (const size of ['medium', 'small', 'large']) {
    const value = sizes[size];
    if (typeof value === 'number' && value > 0) return value;
  }
  return 0;
}

export function menuEntries(docs: Array<{ id: string; data: Record<string, unknown> }>): MenuEntry[] {
  return docs.map((d) => ({
    id: d.id,
    name: typeof d.data.name === 'string' && d.data.name.trim() ? d.data.name.trim() : 'صنف',
    price: menuPrice(d.data),
    available: d.data.available !== false,
  }));
}

export interface LineChoice {
  itemId: string;
  quantity: number;
  notes: string;
}

/** One to `max` distinct available items with quantities 1–3, as a hungry customer would pick. */
export function randomLines(menu: MenuEntry[], rng: Rng, max = 3): LineChoice[] {
  const pool = menu.filter((m) => m.available);
  if (pool.length === 0) return [];
  const count = 1 + Math.floor(rng() * Math.min(max, pool.length));
  const out: LineChoice[] = [];
  for (let i = 0; i < count; i++) {
    const [item] = pool.splice(Math.floor(rng() * pool.length), 1);
    out.push({ itemId: item!.id, quantity: 1 + Math.floor(rng() * 3), notes: '' });
  }
  return out;
}

export function linesTotal(lines: LineChoice[], menu: MenuEntry[]): number {
  return lines.reduce((sum, line) => sum + (menu.find((m) => m.id === line.itemId)?.price ?? 0) * line.quantity, 0);
}

export type PromoSource = 'none' | 'store' | 'platform';

export interface PromoInput {
  source: PromoSource;
  code: string;
  scope: string;
  /** Text as typed. */
  discount: string;
}

export interface OrderForm {
  storeId: string;
  /** Empty: the platform picks one to three items at random. */
  lines: LineChoice[];
  notes: string;
  /** Text as typed; empty: the sum of the lines. */
  total: string;
  promo: PromoInput;
  /** A local date-time text (yyyy-MM-ddTHH:mm); empty: the server's time. */
  createdAt: string;
}

/** A number typed by the operator: digits with an optional fraction; empty gives null. */
export function parseAmount(text: string, label: string): number | null {
  const t = text.trim();
  if (!t) return null;
  if (!/^\d+(\.\d+)?$/.test(t)) throw new Error(`${label}: أدخل رقمًا موجبًا.`);
  return Number(t);
}

/**
 * The promotion map of an order. A store's promotion names the store (`restaurantId`), so the
 * store pays it; the platform's names none, so the store's receivable is untouched.
 */
export function promotion(storeId: string, promo: PromoInput): Record<string, unknown> | null {
  if (promo.source === 'none') return null;
  const code = promo.code.trim() || (promo.source === 'store' ? 'STORE' : 'NAHLO');
  const scope = promo.scope.trim() || 'order_total';
  const map: Record<string, unknown> = { code, discountScope: scope, source: promo.source };
  if (promo.source === 'store') map.restaurantId = storeId;
  return map;
}

export function buildOrderRequest(form: OrderForm, menu: MenuEntry[]): Record<string, unknown> {
  const storeId = form.storeId.trim();
  if (!storeId) throw new Error('اختر متجرًا أولًا.');
  const body: Record<string, unknown> = { storeId };
  if (form.lines.length > 0) {
    body.items = form.lines.map((line, i) => {
      if (!menu.some((m) => m.id === line.itemId)) throw new Error(`الصنف رقم ${i + 1} ليس في قائمة المتجر.`);
      if (!Number.isInteger(line.quantity) || line.quantity < 1 || line.quantity > 99)
        throw new Error(`الكمية في الصنف رقم ${i + 1} يجب أن تكون عددًا صحيحًا من 1 إلى 99.`);
      const notes = line.notes.trim();
      return { itemId: line.itemId, quantity: line.quantity, ...(notes ? { notes } : {}) };
    });
  } else if (!menu.some((m) => m.available)) {
    throw new Error('لا توجد أصناف متاحة في قائمة المتجر.');
  }
  const notes = form.notes.trim();
  if (notes) body.notes = notes;
  const total = parseAmount(form.total, 'الإجمالي');
  if (total !== null) body.total = total;
  const promo = promotion(storeId, form.promo);
  if (promo) {
    const discount = parseAmount(form.promo.discount, 'قيمة الخصم');
    if (discount === null || discount <= 0) throw new Error('أدخل قيمة الخصم للعرض.');
    body.promocode = promo;
    body.discountAmount = discount;
  }
  if (form.createdAt.trim()) {
    const millis = new Date(form.createdAt).getTime();
    if (!Number.isFinite(millis)) throw new Error('وقت الطلب غير صالح.');
    body.createdAt = encodeValue(Timestamp.fromMillis(millis));
  }
  return body;
}

function normaliseCode(value: unknown, shorten: boolean): string {
  if (value === undefined || value === null) return '';
  let text = String(value).trim();
  if (text.startsWith('#')) text = text.slice(1).trim();
  if (!text) return '';
  const prefix = /^(ord)[\s_-]*/i.exec(text);
  if (prefix) {
    const rest = text.slice(prefix[0].length).trim();
    return rest ? `ORD-${rest}` : 'ORD-000000';
  }
  return `ORD-${shorten && text.length > 8 ? text.slice(0, 8) : text}`;
}

/** The code the store sees for an order: its number, else its id field, else the document id. */
export function orderCode(id: string, data: Record<string, unknown>): string {
  return (
    normaliseCode(data.orderNumber, false) ||
    normaliseCode(data.orderId, false) ||
    normaliseCode(id, true) ||
    'ORD-000000'
  );
}

/** The delivery fee the platform charges when an order does not say otherwise. */
export const DEFAULT_DELIVERY_FEE = 1500;

/**
 * The discount an offer of the store gives on an order: a percentage or a fixed amount of the
 * order total, the delivery fee or the chosen items, within its cap; nothing below its minimum.
 */
export function offerDiscount(
  offer: Record<string, unknown>,
  lines: LineChoice[],
  menu: MenuEntry[],
  deliveryFee = DEFAULT_DELIVERY_FEE,
): number {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const itemsTotal = linesTotal(lines, menu);
  if (itemsTotal < num(offer.minOrder)) return 0;
  let base: number;
  switch (offer.discountScope) {
    case 'delivery_fee':
      base = deliveryFee;
      break;
    case 'specific_items': {
      const targets = new Set(
        (Array.isArray(offer.targetItems) ? offer.targetItems : [])
          .map((t) => (isPlainMap(t) ? String(t.itemId ?? '') : ''))
          .filter(Boolean),
      );
      base = linesTotal(
        lines.filter((l) => targets.has(l.itemId)),
        menu,
      );
      break;
    }
    default:
      base = itemsTotal;
  }
  const value = num(offer.discountValue);
  let discount = offer.discountType === 'fixed' ? value : (base * value) / 100;
  const cap = num(offer.maxDiscount);
  if (cap > 0) discount = Math.min(discount, cap);
  return Math.max(0, Math.min(discount, base));
}
