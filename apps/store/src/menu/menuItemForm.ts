import { parseReal, SIZE_KEYS, type SizeKey } from './menuItem';

/** The editor's fixed categories, in the order the dropdown offers them. */
export const MENU_CATEGORIES: readonly string[] = [
  'وجبات رئيسية',
  'وجبات سريعة',
  'أرز وبرياني',
  'مشاوي',
  'شاورما',
  'برجر',
  'بيتزا',
  'باستا',
  'مندي',
  'مأكولات بحرية',
  'أسماك',
  'دجاج',
  'لحوم',
  'سندويتشات',
  'مقبلات',
  'شوربات',
  'سلطات',
  'فطور',
  'فطائر',
  'معجنات',
  'مناقيش',
  'كريب',
  'حلويات',
  'كيك',
  'آيس كريم',
  'عصائر',
  'سموثي',
  'قهوة',
  'مشروبات ساخنة',
  'مشروبات باردة',
  'موهيتو',
  'مشروبات غازية',
  'مياه',
  'وجبات أطفال',
  'صحي',
  'نباتي',
  'خالي من الجلوتين',
  'صوصات وإضافات',
  'أطباق جانبية',
  'عروض ووجبات كومبو',
  'رمضان',
  'مخبوزات',
  'مكسرات وتسالي',
  'مأكولات شعبية',
  'وجبات اقتصادية',
  'بوكسات عائلية',
  'صنف اليوم',
  'أخرى',
];

/** The five text inputs of the editor, as typed. */
export interface MenuItemTexts {
  readonly name: string;
  readonly base: string;
  readonly small: string;
  readonly medium: string;
  readonly large: string;
}

export const EMPTY_TEXTS: MenuItemTexts = { name: '', base: '', small: '', medium: '', large: '' };

/** A stored price as the editor shows it: two decimals with every ".00" dropped (12.00 → 12, 12.50 stays). */
export function priceInputText(value: number): string {
  return value.toFixed(2).replaceAll('.00', '');
}

/** The inputs an item opens with: sizes when it has any (the base then stays empty), else a positive price. */
export function initialTexts(args: {
  name?: string | null;
  price?: number | null;
  sizes?: Readonly<Record<string, number>> | null;
}): MenuItemTexts {
  const sizes = args.sizes ?? null;
  const name = args.name?.trim() ?? '';
  if (sizes && Object.keys(sizes).length > 0) {
    const text = (key: SizeKey) => (sizes[key] === undefined ? '' : priceInputText(sizes[key]));
    return { ...EMPTY_TEXTS, name, small: text('small'), medium: text('medium'), large: text('large') };
  }
  const price = args.price ?? 0;
  return { ...EMPTY_TEXTS, name, base: price > 0 ? priceInputText(price) : '' };
}

/** A price input as the save reads it: trimmed, "," taken as the decimal point. */
export const priceInput = (text: string) => text.trim().replaceAll(',', '.');

export interface FieldErrors {
  name?: string;
  category?: string;
  base?: string;
}

/** The checks shown under the inputs when the form is submitted; the size inputs have none. */
export function fieldErrors(texts: MenuItemTexts, category: string | null): FieldErrors {
  const errors: FieldErrors = {};
  // not trimmed: a name of spaces passes here, and is saved trimmed
  if (texts.name === '') errors.name = 'الرجاء إدخال اسم الصنف';
  if (category === null || category.trim() === '') errors.category = 'الرجاء اختيار فئة من القائمة';
  const base = texts.base.trim();
  const noSizes = SIZE_KEYS.every((key) => texts[key].trim() === '');
  if (base === '' && noSizes) errors.base = 'الرجاء إدخال السعر أو إدخال أسعار الأحجام';
  else if (base !== '') {
    const value = parseReal(priceInput(base));
    if (value === null) errors.base = 'الرجاء إدخال سعر صالح';
    else if (value <= 0) errors.base = 'السعر يجب أن يكون أكبر من صفر';
  }
  return errors;
}

export const hasFieldErrors = (errors: FieldErrors) => Object.keys(errors).length > 0;

export type PricePlan =
  | { readonly ok: true; readonly price: number; readonly sizes: Readonly<Record<SizeKey, number>> | null }
  | { readonly ok: false; readonly message: string };

/**
 * The stored price and sizes of what was typed, or the first reason it cannot be saved. The
 * price is the base, else the medium, small or large price; all three sizes or none.
 */
export function pricePlan(texts: MenuItemTexts): PricePlan {
  const base = parseReal(priceInput(texts.base));
  const sizeTexts = SIZE_KEYS.map((key) => priceInput(texts[key]));
  const sizesInUse = sizeTexts.some((text) => text !== '');
  const [small, medium, large] = sizeTexts.map((text) => (text === '' ? null : parseReal(text)));
  if (!sizesInUse && base === null) return { ok: false, message: 'الرجاء إدخال سعر صالح' };
  if (base !== null && base <= 0) return { ok: false, message: 'السعر يجب أن يكون أكبر من صفر' };
  if (sizesInUse && (small == null || medium == null || large == null)) {
    return { ok: false, message: 'عند استخدام الأحجام يجب إدخال الأسعار الثلاثة' };
  }
  if (sizesInUse && (small! <= 0 || medium! <= 0 || large! <= 0)) {
    return { ok: false, message: 'أسعار الأحجام يجب أن تكون أكبر من صفر' };
  }
  const price = base ?? medium ?? small ?? large ?? 0;
  return { ok: true, price, sizes: sizesInUse ? { small: small!, medium: medium!, large: large! } : null };
}
