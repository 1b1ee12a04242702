import { Timestamp, type DocumentData } from '@nahlo/platform/database';
import { hasValue, isPlainMap, textForm, trimmedTextForm, type LooseMap } from '@nahlo/core/records';

/** One menu item as the screens work with it; never changed in place (`withAvailable` makes a copy). */
export interface MenuItem {
  readonly id: string;
  readonly name: string;
  /** 0 when no price can be found. */
  readonly price: number;
  /** Lower-case size key to a price above 0; empty when the item has no sizes. */
  readonly sizes: Readonly<Record<string, number>>;
  /** Normalised, possibly empty. */
  readonly imageUrl: string;
  readonly description: string;
  /** Trimmed. */
  readonly category: string;
  readonly available: boolean;
  /** Milliseconds since the epoch, or null when the document has no creation time. */
  readonly createdAt: number | null;
}

export const SIZE_KEYS = ['small', 'medium', 'large'] as const;
export type SizeKey = (typeof SIZE_KEYS)[number];

export const hasSizes = (item: Pick<MenuItem, 'sizes'>): boolean => Object.keys(item.sizes).length > 0;

export const withAvailable = (item: MenuItem, available: boolean): MenuItem => ({ ...item, available });

// an integer or a fraction, optionally signed; "Infinity", "NaN", "0x10" and "" are no prices
// even though Number() reads them
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number written as text (surrounding blanks allowed), or null when it is none. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Prices by size: keys trimmed and lower-cased, values taken as numbers or as text with "," read
 * as the decimal point; only prices above 0 are kept. Keys besides small/medium/large stay.
 */
export function extractSizes(data: LooseMap): Record<string, number> {
  const sizes = data.sizes;
  const out: Record<string, number> = {};
  if (!isPlainMap(sizes)) return out;
  for (const [rawKey, raw] of Object.entries(sizes)) {
    const key = rawKey.trim().toLowerCase();
    if (key === '') continue;
    const value = typeof raw === 'number' ? finiteNumber(raw) : parseReal(textForm(raw).replaceAll(',', '.'));
    if (value !== null && value > 0) out[key] = value;
  }
  return out;
}

/**
 * The item's price: `price` when it is above 0 (as a number or its text; no comma reading here),
 * else the medium, small or large size price, else 0.
 */
export function resolvePrice(data: LooseMap, sizes: Readonly<Record<string, number>>): number {
  const raw = data.price;
  // a missing price reads as the text "null", which is no number
  const value = typeof raw === 'number' ? finiteNumber(raw) : parseReal(raw === undefined ? 'null' : textForm(raw));
  if (value !== null && value > 0) return value;
  for (const key of ['medium', 'small', 'large'] as const) {
    const size = sizes[key];
    if (size !== undefined) return size;
  }
  return 0;
}

/**
 * Origins served over plain http whose addresses stay as they are: the local platform hands out
 * its own http addresses on a bare loopback start, and has nothing listening for https there.
 */
export type PlainHttpOrigins = readonly string[];

const underOrigin = (url: string, origins: PlainHttpOrigins) =>
  origins.some((origin) => url === origin || url.startsWith(origin + '/'));

/** Trimmed; an address starting with "http://" is moved to "https://" (except under `keep`). */
export function normalizeImageUrl(url: string, keep: PlainHttpOrigins = []): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  if (!trimmed.startsWith('http://') || underOrigin(trimmed, keep)) return trimmed;
  return 'https://' + trimmed.slice(7);
}

/** The plain-http origins among the addresses of the platform and its media host. */
export function plainHttpOrigins(addresses: ReadonlyArray<string | undefined>): PlainHttpOrigins {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!address?.startsWith('http://')) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

const firstNonNull = (map: LooseMap, keys: readonly string[]): unknown => {
  for (const key of keys) if (hasValue(map, key)) return map[key];
  return undefined;
};

/**
 * The photo address: the first of imageUrl, image, photoUrl, photo that is there (an empty text
 * counts and stops the search), as text or as an upload reply's map.
 */
export function extractImageUrl(data: LooseMap, keep: PlainHttpOrigins = []): string {
  const value = firstNonNull(data, ['imageUrl', 'image', 'photoUrl', 'photo']);
  if (typeof value === 'string') return normalizeImageUrl(value, keep);
  if (isPlainMap(value)) {
    const inner = firstNonNull(value, ['secure_url', 'url', 'imageUrl', 'image']);
    return typeof inner === 'string' ? normalizeImageUrl(inner, keep) : '';
  }
  return '';
}

/** The category, else `section`, else `group`, as trimmed text. */
export function extractCategory(data: LooseMap): string {
  return trimmedTextForm(firstNonNull(data, ['category', 'section', 'group']));
}

/** The id of a category's document: trimmed, every "/" turned into "-"; nothing else changes. */
export function categoryDocId(category: string): string {
  return category.trim().replaceAll('/', '-');
}

/**
 * One `full_menu` document as a record. Total: a field of another type than the platform writes
 * (another app's item with a numeric name, a text `available`) reads leniently, so that one odd
 * document never keeps the rest of the menu from showing.
 */
export function menuItemFrom(id: string, data: DocumentData | undefined, keep: PlainHttpOrigins = []): MenuItem {
  const doc: LooseMap = isPlainMap(data) ? data : {};
  const sizes = extractSizes(doc);
  const createdAt = doc.createdAt;
  return {
    id,
    name: textForm(doc.name),
    price: resolvePrice(doc, sizes),
    sizes,
    imageUrl: extractImageUrl(doc, keep),
    description: typeof doc.description === 'string' ? doc.description : '',
    category: extractCategory(doc),
    available: doc.available !== false,
    createdAt: createdAt instanceof Timestamp ? Math.floor(createdAt.toMillis()) : null,
  };
}

/** Newest first; items without a creation time after all dated ones, in the order given. */
export function sortNewestFirst(items: readonly MenuItem[]): MenuItem[] {
  return [...items].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

const twoDecimals = (value: number) => value.toFixed(2);

/** The price line of an item without sizes. */
export const priceText = (price: number): string => `${twoDecimals(price)} ج.س`;

const SIZE_LABELS: ReadonlyArray<[SizeKey, string]> = [
  ['small', 'صغير '],
  ['medium', 'وسط '],
  ['large', 'كبير '],
];

/** "صغير 10.00 | كبير 20.00": each size present, in size order, without a currency. */
export function sizesSummary(sizes: Readonly<Record<string, number>>): string {
  return SIZE_LABELS.filter(([key]) => sizes[key] !== undefined)
    .map(([key, label]) => label + twoDecimals(sizes[key]!))
    .join(' | ');
}

// records never change, so their lower-cased texts are worked out once, not on every keystroke
const searchTexts = new WeakMap<MenuItem, readonly [name: string, category: string]>();

function searchTextOf(item: MenuItem): readonly [string, string] {
  let texts = searchTexts.get(item);
  if (!texts) searchTexts.set(item, (texts = [item.name.toLowerCase(), item.category.toLowerCase()]));
  return texts;
}

/** The items a search and the available-only filter let through, in list order. */
export function filterMenuItems(items: readonly MenuItem[], query: string, availableOnly: boolean): MenuItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return availableOnly ? items.filter((item) => item.available) : [...items];
  return items.filter((item) => {
    if (availableOnly && !item.available) return false;
    const [name, category] = searchTextOf(item);
    return name.includes(q) || category.includes(q);
  });
}

export interface MenuCounts {
  readonly total: number;
  readonly available: number;
  readonly hidden: number;
}

export function countMenuItems(items: readonly MenuItem[]): MenuCounts {
  let available = 0;
  for (const item of items) if (item.available) available++;
  return { total: items.length, available, hidden: items.length - available };
}
