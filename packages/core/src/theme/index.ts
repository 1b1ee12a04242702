export * from './themeController';
export * from './appThemeArabic';
export * from './useStoreTheme';
export * from './fonts';
export { BRAND_COLOURS } from './brandColours';
