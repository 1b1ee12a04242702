/*
 * Tests the offline place lookup from the distance formula up to finished placemarks. It covers
 * the choice of the nearest main town, the 50 km cut-off, the fallback to the gazetteer, and the
 * plausibility of both bundled tables. The expected names are compared with the table spellings,
 * so renaming a town there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineGeocoding, distanceKm, GAZETTEER_PLACES, nearestTown, SUDAN_TOWNS } from './geocoding';

describe('nearestTown', () => {
  // Points lie near a town rather than exactly on it. The Kassala row is 0.28° of longitude away,
  // about 30 km at that latitude and so inside the radius; the Atbara row is about 1 km from
  // Atbara but 13 km from Ed Damer, so both qualify and the nearer must win.
  it.each([
    ['the default map centre', 15.5007, 32.5599, 'الخرطوم', 'ولاية الخرطوم'],
    ['central Omdurman', 15.65, 32.47, 'أم درمان', 'ولاية الخرطوم'],
    ['Port Sudan harbour', 19.6, 37.22, 'بورتسودان', 'ولاية البحر الأحمر'],
    ['Wad Madani', 14.4, 33.52, 'ود مدني', 'ولاية الجزيرة'],
    ['30 km west of Kassala', 15.45, 36.12, 'كسلا', 'ولاية كسلا'],
    ['Nyala', 12.05, 24.9, 'نيالا', 'ولاية جنوب دارفور'],
    ['Atbara rather than Ed Damer', 17.71, 33.99, 'عطبرة', 'ولاية نهر النيل'],
    ['Dongola', 19.17, 30.48, 'دنقلا', 'الولاية الشمالية'],
  ])('%s', (_case, lat, lng, town, state) => {
    expect(nearestTown(lat, lng)).toMatchObject({ name: town, state });
  });

  // The first three are real points beyond 50 km of every main town; the last two are not usable
  // coordinates and must give null instead of throwing.
  it.each([
    ['the middle of the Red Sea', 20.5, 38.7],
    ['the open desert far from any town', 20.5, 27.5],
    ['Cairo', 30.0444, 31.2357],
    ['not a number', Number.NaN, 32.5],
    ['infinite', 15, Number.POSITIVE_INFINITY],
  ])('finds no town for %s', (_case, lat, lng) => {
    expect(nearestTown(lat, lng)).toBeNull();
  });

  it('measures distances on the globe', () => {
    // Khartoum to Port Sudan is about 675 km as the crow flies
    expect(distanceKm(15.5007, 32.5599, 19.6158, 37.2164)).toBeGreaterThan(660);
    expect(distanceKm(15.5007, 32.5599, 19.6158, 37.2164)).toBeLessThan(690);
  });

  it('has a town table of sane entries', () => {
    expect(SUDAN_TOWNS.length).toBeGreaterThanOrEqual(40);
    // A repeated name would shrink the set and fail the comparison.
    expect(new Set(SUDAN_TOWNS.map((t) => t.name)).size).toBe(SUDAN_TOWNS.length);
    for (const t of SUDAN_TOWNS) {
      // within Sudan's extent
      expect(t.latitude).toBeGreaterThan(8.6);
      expect(t.latitude).toBeLessThan(22.3);
      expect(t.longitude).toBeGreaterThan(21.8);
      expect(t.longitude).toBeLessThan(38.7);
    }
  });
});

describe('createOfflineGeocoding', () => {
  it('gives the town as the locality, its state and the country', async () => {
    await expect(createOfflineGeocoding().placemarkFromCoordinates(15.51, 32.56)).resolves.toEqual([
      { name: 'الخرطوم', locality: 'الخرطوم', administrativeArea: 'ولاية الخرطوم', country: 'السودان' },
    ]);
  });

  it('gives no place beyond the radius', async () => {
    await expect(createOfflineGeocoding().placemarkFromCoordinates(20.5, 38.7)).resolves.toEqual([]);
  });
});

describe('the bundled gazetteer', () => {
  it('names a place far from every main town, and its country', async () => {
    // Juba lies hundreds of kilometres from the nearest main town of the table
    expect(nearestTown(4.85, 31.6)).toBeNull();
    // With no main town in reach the gazetteer answers, with its own spelling of the name but an
    // Arabic country name.
    const [place] = await createOfflineGeocoding().placemarkFromCoordinates(4.85, 31.6);
    expect(place).toMatchObject({ locality: 'Juba', country: 'جنوب السودان' });
  });

  it('holds only sane places of the region', () => {
    expect(GAZETTEER_PLACES.length).toBeGreaterThan(300);
    for (const p of GAZETTEER_PLACES) {
      expect(p.name).not.toBe('');
      expect(p.latitude).toBeGreaterThanOrEqual(3);
      expect(p.latitude).toBeLessThanOrEqual(23.5);
      expect(p.longitude).toBeGreaterThanOrEqual(21);
      expect(p.longitude).toBeLessThanOrEqual(39);
    }
  });
});
