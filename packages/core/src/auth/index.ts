export * from './LoginGate';
// the login screen is '@nahlo/core/auth/login', apart, so that the gate does not bring its code along
export { ltrIsolate, messageForCode, normalizePhone, normalizeCountryCode, type AuthMessageTable } from './signInRules';
