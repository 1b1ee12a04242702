/*
 * Turns coordinates into a place name without a network, by searching two bundled tables for the
 * nearest entry. createOfflineGeocoding asks nearestTown for a main town first and only then for a
 * gazetteer place, both limited by the same radius. nearestTown is a linear scan that measures
 * every entry with distanceKm. The tables are constants and nothing is cached between calls, so
 * lookups can run in any order.
 */
import { GAZETTEER } from './gazetteerData';
import type { Geocoding, Placemark } from './index';

/**
 * The shape nearestTown searches; coordinates are in decimal degrees, north and east positive.
 */
export interface Town {
  readonly name: string;
  readonly state: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Used both for main towns and for the SD entry of COUNTRY_NAMES, so the two lookup paths spell
 * the country alike.
 */
export const COUNTRY = 'السودان';

/** How far from a town a point still counts as that town. */
export const TOWN_RADIUS_KM = 50;

/** The main towns of Sudan with the state each belongs to. */
export const SUDAN_TOWNS: readonly Town[] = [
  { name: 'الخرطوم', state: 'ولاية الخرطوم', latitude: 15.5007, longitude: 32.5599 },
  { name: 'أم درمان', state: 'ولاية الخرطوم', latitude: 15.6445, longitude: 32.4777 },
  { name: 'الخرطوم بحري', state: 'ولاية الخرطوم', latitude: 15.64, longitude: 32.54 },
  { name: 'جبل أولياء', state: 'ولاية الخرطوم', latitude: 15.24, longitude: 32.5 },
  { name: 'ود مدني', state: 'ولاية الجزيرة', latitude: 14.4012, longitude: 33.5199 },
  { name: 'الحصاحيصا', state: 'ولاية الجزيرة', latitude: 14.75, longitude: 33.3 },
  { name: 'رفاعة', state: 'ولاية الجزيرة', latitude: 14.77, longitude: 33.35 },
  { name: 'المناقل', state: 'ولاية الجزيرة', latitude: 14.25, longitude: 32.98 },
  { name: 'بورتسودان', state: 'ولاية البحر الأحمر', latitude: 19.6158, longitude: 37.2164 },
  { name: 'سواكن', state: 'ولاية البحر الأحمر', latitude: 19.1059, longitude: 37.3321 },
  { name: 'طوكر', state: 'ولاية البحر الأحمر', latitude: 18.4254, longitude: 37.729 },
  { name: 'كسلا', state: 'ولاية كسلا', latitude: 15.451, longitude: 36.4 },
  { name: 'حلفا الجديدة', state: 'ولاية كسلا', latitude: 15.3236, longitude: 35.5997 },
  { name: 'خشم القربة', state: 'ولاية كسلا', latitude: 14.9667, longitude: 35.9 },
  { name: 'القضارف', state: 'ولاية القضارف', latitude: 14.0349, longitude: 35.3834 },
  { name: 'سنار', state: 'ولاية سنار', latitude: 13.55, longitude: 33.6167 },
  { name: 'سنجة', state: 'ولاية سنار', latitude: 13.1483, longitude: 33.9311 },
  { name: 'الدمازين', state: 'ولاية النيل الأزرق', latitude: 11.7891, longitude: 34.3592 },
  { name: 'الروصيرص', state: 'ولاية النيل الأزرق', latitude: 11.8667, longitude: 34.3833 },
  { name: 'كوستي', state: 'ولاية النيل الأبيض', latitude: 13.1629, longitude: 32.6635 },
  { name: 'ربك', state: 'ولاية النيل الأبيض', latitude: 13.1805, longitude: 32.74 },
  { name: 'الدويم', state: 'ولاية النيل الأبيض', latitude: 13.995, longitude: 32.31 },
  { name: 'القطينة', state: 'ولاية النيل الأبيض', latitude: 14.87, longitude: 32.37 },
  { name: 'الأبيض', state: 'ولاية شمال كردفان', latitude: 13.1843, longitude: 30.2167 },
  { name: 'أم روابة', state: 'ولاية شمال كردفان', latitude: 12.9056, longitude: 31.2156 },
  { name: 'بارا', state: 'ولاية شمال كردفان', latitude: 13.7, longitude: 30.3667 },
  { name: 'كادقلي', state: 'ولاية جنوب كردفان', latitude: 11.0167, longitude: 29.7167 },
  { name: 'الدلنج', state: 'ولاية جنوب كردفان', latitude: 12.05, longitude: 29.65 },
  { name: 'أبو جبيهة', state: 'ولاية جنوب كردفان', latitude: 11.4581, longitude: 31.2306 },
  { name: 'الفولة', state: 'ولاية غرب كردفان', latitude: 11.7333, longitude: 28.3333 },
  { name: 'النهود', state: 'ولاية غرب كردفان', latitude: 12.7, longitude: 28.4333 },
  { name: 'بابنوسة', state: 'ولاية غرب كردفان', latitude: 11.3333, longitude: 27.8 },
  { name: 'الفاشر', state: 'ولاية شمال دارفور', latitude: 13.6289, longitude: 25.3494 },
  { name: 'كتم', state: 'ولاية شمال دارفور', latitude: 14.2, longitude: 24.6667 },
  { name: 'نيالا', state: 'ولاية جنوب دارفور', latitude: 12.05, longitude: 24.8833 },
  { name: 'الجنينة', state: 'ولاية غرب دارفور', latitude: 13.45, longitude: 22.45 },
  { name: 'زالنجي', state: 'ولاية وسط دارفور', latitude: 12.9096, longitude: 23.4741 },
  { name: 'الضعين', state: 'ولاية شرق دارفور', latitude: 11.4617, longitude: 26.1283 },
  { name: 'الدامر', state: 'ولاية نهر النيل', latitude: 17.5939, longitude: 33.9589 },
  { name: 'عطبرة', state: 'ولاية نهر النيل', latitude: 17.7022, longitude: 33.9864 },
  { name: 'شندي', state: 'ولاية نهر النيل', latitude: 16.6917, longitude: 33.4333 },
  { name: 'بربر', state: 'ولاية نهر النيل', latitude: 18.0167, longitude: 33.9833 },
  { name: 'أبو حمد', state: 'ولاية نهر النيل', latitude: 19.5333, longitude: 33.3167 },
  { name: 'دنقلا', state: 'الولاية الشمالية', latitude: 19.1698, longitude: 30.4766 },
  { name: 'مروي', state: 'الولاية الشمالية', latitude: 18.4833, longitude: 31.8167 },
  { name: 'كريمة', state: 'الولاية الشمالية', latitude: 18.55, longitude: 31.85 },
  { name: 'وادي حلفا', state: 'الولاية الشمالية', latitude: 21.8, longitude: 31.35 },
];

/**
 * Mean radius of the Earth; it sets the unit of distanceKm, and so of every radius compared with
 * it.
 */
const EARTH_RADIUS_KM = 6371.0088;
/**
 * The Math functions take radians, while the tables and callers use degrees: 180 becomes π.
 */
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  // Haversine formula. The sine is squared, so a longitude difference of 358° counts the same as
  // one of 2° and the 180° meridian needs no special case.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN; min
  // prevents that. Example: from (15.45, 36.12) to (15.45, 36.4) h is about 0.00000555, its root
  // 0.002355, and the result about 30 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Scans the whole table and applies the radius only to the winner. The returned object is the
 * table's own entry, not a copy, which createOfflineGeocoding relies on for its gazetteer lookup.
 */
export function nearestTown(
  latitude: number,
  longitude: number,
  towns: readonly Town[] = SUDAN_TOWNS,
  radiusKm: number = TOWN_RADIUS_KM,
): Town | null {
  // Distances from NaN or infinite coordinates would be NaN, which loses every comparison, so such
  // input is answered at once.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  let best: Town | null = null;
  // Any finite distance beats this start value; with an empty table it stays, and the result is
  // null.
  let bestKm = Infinity;
  for (const town of towns) {
    const km = distanceKm(latitude, longitude, town.latitude, town.longitude);
    // Strictly less, so of two equally distant entries the one earlier in the table wins.
    if (km < bestKm) {
      best = town;
      bestKm = km;
    }
  }
  // The limit is inclusive: a town at exactly radiusKm still counts.
  return bestKm <= radiusKm ? best : null;
}

/** Countries of the gazetteer's region, by ISO code. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  SD: COUNTRY,
  SS: 'جنوب السودان',
  ER: 'إريتريا',
  ET: 'إثيوبيا',
  EG: 'مصر',
  TD: 'تشاد',
  CF: 'جمهورية أفريقيا الوسطى',
  CD: 'جمهورية الكونغو الديمقراطية',
  KE: 'كينيا',
  UG: 'أوغندا',
  LY: 'ليبيا',
  SA: 'السعودية',
};

/**
 * Extends Town so that nearestTown can search the gazetteer with the same code as the main towns.
 */
export interface GazetteerPlace extends Town {
  /** ISO code of the country. */
  readonly country: string;
}

/** The places of the bundled gazetteer (names as the gazetteer spells them). */
export const GAZETTEER_PLACES: readonly GazetteerPlace[] = GAZETTEER.map(([name, latitude, longitude, country]) => ({
  name,
  state: '',
  latitude,
  longitude,
  country,
}));

/**
 * Reverse geocoding without a network: the nearest main town (with its Arabic name and state)
 * within the radius, else the nearest place of the gazetteer within the radius. A point farther
 * from all of them (open desert, the sea, another country) gives no place at all rather than a
 * country-only place, because no town can honestly be named for it; the address screen then
 * stores its "unknown" city.
 */
export function createOfflineGeocoding(
  towns: readonly Town[] = SUDAN_TOWNS,
  radiusKm: number = TOWN_RADIUS_KM,
  places: readonly GazetteerPlace[] = GAZETTEER_PLACES,
): Geocoding {
  return {
    async placemarkFromCoordinates(latitude, longitude): Promise<Placemark[]> {
      // A main town within the radius wins even when a gazetteer place is closer: with the default
      // 50 km, a town 45 km away is preferred to a village 2 km away. For (15.51, 32.56) the
      // nearest is Khartoum, about 1 km off.
      const town = nearestTown(latitude, longitude, towns, radiusKm);
      if (town) {
        return [{ name: town.name, locality: town.name, administrativeArea: town.state, country: COUNTRY }];
      }
      // The cast holds because nearestTown returns an element of the array it was given, and
      // places contains only GazetteerPlace entries.
      const place = nearestTown(latitude, longitude, places, radiusKm) as GazetteerPlace | null;
      // An empty list, not an error, tells the caller that nothing is near enough.
      if (!place) return [];
      // A code without an entry in COUNTRY_NAMES is shown as the code itself. No
      // administrativeArea is given on this path.
      return [{ name: place.name, locality: place.name, country: COUNTRY_NAMES[place.country] ?? place.country }];
    },
  };
}
