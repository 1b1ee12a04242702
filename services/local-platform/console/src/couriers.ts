/** Couriers on a flat picture of the city, and where to put one near a store. */
import { GeoPoint, isPlainMap } from '@nahlo/platform/database/values';
import type { Rng } from './ids';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A GeoPoint, or a map with `lat`/`lng` (or `latitude`/`longitude`). */
export function positionOf(value: unknown): LatLng | null {
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (isPlainMap(value)) {
    const lat = value.lat ?? value.latitude;
    const lng = value.lng ?? value.longitude;
    if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng };
  }
  return null;
}

export function parseLatLng(latText: string, lngText: string): LatLng {
  const lat = Number(latText.trim());
  const lng = Number(lngText.trim());
  if (!latText.trim() || !Number.isFinite(lat) || lat < -90 || lat > 90) throw new Error('خط العرض بين ‎-90 و90.');
  if (!lngText.trim() || !Number.isFinite(lng) || lng < -180 || lng > 180) throw new Error('خط الطول بين ‎-180 و180.');
  return { lat, lng };
}

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point at most `radiusKm` from the centre, spread evenly over the disc. */
export function nearby(centre: LatLng, radiusKm: number, rng: Rng): LatLng {
  const r = radiusKm * Math.sqrt(rng());
  const angle = 2 * Math.PI * rng();
  const dLat = (r / EARTH_KM) * (180 / Math.PI) * Math.cos(angle);
  const dLng = ((r / EARTH_KM) * (180 / Math.PI) * Math.sin(angle)) / Math.cos(rad(centre.lat));
  return { lat: round6(centre.lat + dLat), lng: round6(centre.lng + dLng) };
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export interface Frame {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A frame around the points with a margin; a lone point gets a frame of about 4 km. */
export function frameOf(points: LatLng[]): Frame | null {
  if (points.length === 0) return null;
  let minLat = Math.min(...points.map((p) => p.lat));
  let maxLat = Math.max(...points.map((p) => p.lat));
  let minLng = Math.min(...points.map((p) => p.lng));
  let maxLng = Math.max(...points.map((p) => p.lng));
  const span = Math.max(maxLat - minLat, maxLng - minLng, 0.036);
  const cLat = (minLat + maxLat) / 2;
  const cLng = (minLng + maxLng) / 2;
  const half = (span / 2) * 1.15;
  minLat = cLat - half;
  maxLat = cLat + half;
  minLng = cLng - half;
  maxLng = cLng + half;
  return { minLat, maxLat, minLng, maxLng };
}

/** Screen position in a square of `size`: north up, east to the right, as on any map. */
export function project(p: LatLng, frame: Frame, size: number): { x: number; y: number } {
  return {
    x: ((p.lng - frame.minLng) / (frame.maxLng - frame.minLng)) * size,
    y: ((frame.maxLat - p.lat) / (frame.maxLat - frame.minLat)) * size,
  };
}

export function unproject(x: number, y: number, frame: Frame, size: number): LatLng {
  return {
    lat: round6(frame.maxLat - (y / size) * (frame.maxLat - frame.minLat)),
    lng: round6(frame.minLng + (x / size) * (frame.maxLng - frame.minLng)),
  };
}
