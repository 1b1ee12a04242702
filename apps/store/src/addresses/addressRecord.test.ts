/*
 * Checks how raw address documents and geocoder results become display text and returned values,
 * including inputs with missing or wrongly typed fields.
 */
import { describe, expect, it } from 'vitest';
import { addressTitle, chosenAddress, cityFromPlaces, coordinatesText, readAddress } from './addressRecord';

describe('address records', () => {
  it.each([
    ['both coordinates', { latitude: 15.500712, longitude: 32.5 }, 'إحداثيات: (15.5007, 32.5000)'],
    ['no latitude', { longitude: 32.55991 }, 'إحداثيات: (N/A, 32.5599)'],
    ['text coordinates', { latitude: '15', longitude: null }, 'إحداثيات: (N/A, N/A)'],
  ])('%s', (_case, data, text) => {
    // Goes through readAddress first, so the text '15' turns into null and prints N/A, while
    // 15.500712 is rounded to four decimals.
    expect(coordinatesText(readAddress('a', data))).toBe(text);
  });

  it('names a nameless address and returns the stored values as they are', () => {
    const entry = readAddress('a1', { latitude: '15', longitude: 32.5, city: 'x' });
    expect(addressTitle(entry)).toBe('عنوان بدون اسم');
    // addressName is undefined rather than null because the stored copy skips conversion.
    expect(chosenAddress(entry)).toEqual({ addressId: 'a1', addressName: undefined, latitude: '15', longitude: 32.5 });
  });

  it.each([
    ['no place', [], 'غير معروف'],
    ['a place without a locality', [{ country: 'السودان' }], ''],
    ['the first place', [{ locality: 'الخرطوم' }, { locality: 'أم درمان' }], 'الخرطوم'],
  ])('city from %s', (_case, places, city) => {
    expect(cityFromPlaces(places)).toBe(city);
  });
});
