export * from './LoginGate';
export { LoginScreenArabic, type LoginScreenArabicProps } from './LoginScreenArabic';
export { messageForCode, normalizePhone, normalizeCountryCode, type AuthMessageTable } from './signInRules';
