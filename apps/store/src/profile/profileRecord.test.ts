/*
 * Pins how the settings form is filled and what a save writes, with no database involved. Stored
 * data goes through formFromStore, in one case with the default address laid over it, and then
 * through settingsSaveFields. The second group covers the discount in both directions, since it
 * stays text in the form until the save.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@nahlo/platform/database';
import {
  EMPTY_FORM,
  discountText,
  formFromDefaultAddress,
  formFromStore,
  parseDiscount,
  readDefaultAddress,
  settingsSaveFields,
  type SettingsForm,
} from './profileRecord';

/**
 * Later parts win over earlier ones, and a key that no part carries keeps its EMPTY_FORM value.
 */
const formOf = (...parts: Partial<SettingsForm>[]): SettingsForm => Object.assign({}, EMPTY_FORM, ...parts);

describe('settings: load and save mapping', () => {
  it('a full store reads into the form and is written back as the same eight fields', () => {
    const stored = {
      name: 'مطعم النيل',
      phone: '0912345678',
      deliveryDiscountPercentage: 12.5,
      address: 'الخرطوم',
      coverImageUrl: 'https://img.example/c.jpg',
      logoImageUrl: 'https://img.example/l.jpg',
      autoAcceptOrders: true,
      location: new GeoPoint(15.6, 32.5),
      isApproved: true,
    };
    const form = formOf(formFromStore(stored));
    // the stored number as it is: a save of another field must not rewrite it as 13
    expect(form.discount).toBe('12.5');
    // toEqual fails on an extra key, so this also proves that isApproved, present in the stored
    // data, is never written back by a save.
    expect(settingsSaveFields(form)).toEqual({
      name: 'مطعم النيل',
      phone: '0912345678',
      deliveryDiscountPercentage: 12.5,
      address: 'الخرطوم',
      coverImageUrl: 'https://img.example/c.jpg',
      logoImageUrl: 'https://img.example/l.jpg',
      autoAcceptOrders: true,
      location: new GeoPoint(15.6, 32.5),
    });
  });

  it('a location stored as a map is saved back as a geographic point', () => {
    const saved = settingsSaveFields(formOf(formFromStore({ location: { lat: 15.5, lng: 32.5 } })));
    expect(saved.location).toEqual(new GeoPoint(15.5, 32.5));
  });

  it.each([
    ['a map without lng', { location: { lat: 15.5 } }],
    ['a map with text numbers', { location: { lat: '15.5', lng: '32.5' } }],
    ['no location', {}],
  ])('%s leaves the location unset (saved as null)', (_case, stored) => {
    // formFromStore leaves out both coordinates when the location cannot be read, so the nulls
    // seen here come from EMPTY_FORM.
    const form = formOf(formFromStore(stored));
    expect([form.latitude, form.longitude]).toEqual([null, null]);
    expect(settingsSaveFields(form).location).toBeNull();
  });

  it('an empty store is saved with nulls for what it lacks', () => {
    expect(settingsSaveFields(formOf(formFromStore({})))).toEqual({
      name: '',
      phone: '',
      deliveryDiscountPercentage: null,
      address: null,
      coverImageUrl: null,
      logoImageUrl: null,
      autoAcceptOrders: false,
      location: null,
    });
  });

  it('the default address takes over the label and the location, which the next save writes', () => {
    // The order matters: the address part comes last and so replaces the old label.
    const form = formOf(
      formFromStore({ address: 'قديم' }),
      formFromDefaultAddress(readDefaultAddress({ addressName: 'الفرع الرئيسي', latitude: 15.55, longitude: 32.53 })),
    );
    const saved = settingsSaveFields(form);
    expect(saved.address).toBe('الفرع الرئيسي');
    expect(saved.location).toEqual(new GeoPoint(15.55, 32.53));
  });

  it('a default address without a name or numbers reads as "عنوان بدون اسم" with no location', () => {
    expect(readDefaultAddress(undefined)).toEqual({ name: 'عنوان بدون اسم', latitude: null, longitude: null });
    // Each coordinate is read on its own, so 3 survives beside a null latitude; a save needs both
    // numbers and would write a null location.
    expect(readDefaultAddress({ latitude: 'x', longitude: 3 })).toEqual({
      name: 'عنوان بدون اسم',
      latitude: null,
      longitude: 3,
    });
  });

  it('name and phone are trimmed', () => {
    expect(settingsSaveFields(formOf({ name: '  مطعم  ', phone: ' 0912 ' }))).toMatchObject({
      name: 'مطعم',
      phone: '0912',
    });
  });
});

describe('discount', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['10', 10],
    [' 10 ', 10],
    ['12.5', 12.5],
    ['١٠', 10],
    ['١٢٫٥', 12.5],
    ['0x10', null],
    ['10%', null],
    ['Infinity', null],
  ])('"%s" is saved as %s', (text, value) => {
    // '١٢٫٥' is first mapped to '12.5' and then converted. Number() alone would turn '0x10' into
    // 16 and accept 'Infinity'; the decimal pattern refuses both.
    expect(parseDiscount(text)).toBe(value);
  });

  it.each<[number | null, string]>([
    [12.5, '12.5'],
    [10, '10'],
    [0, '0'],
    [null, ''],
  ])('a stored %s shows as "%s"', (value, text) => {
    // Zero must stay visible as '0', because an empty text is saved as null.
    expect(discountText(value)).toBe(text);
  });
});
