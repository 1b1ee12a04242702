export * from './LoginGate';
export { LoginScreenArabic, type LoginScreenArabicProps } from './LoginScreenArabic';
export { ltrIsolate, messageForCode, normalizePhone, normalizeCountryCode, type AuthMessageTable } from './signInRules';
