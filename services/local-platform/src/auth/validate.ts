/** Input checks of the account service, with the hosted service's error codes. */
import { LocalError } from '../errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** International form: a plus, then 7 to 15 digits not starting with 0. */
const PHONE = /^\+[1-9]\d{6,14}$/;

export const MIN_PASSWORD_LENGTH = 6;

/** The address as stored: trimmed and in lower case (addresses compare without regard to case). */
export function normalizeEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** A usable address, or the code the sign-in screens map. */
export function requireEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!email) throw new LocalError('missing-email', 'An e-mail address is required.');
  if (email.length > 254 || !EMAIL.test(email))
    throw new LocalError('invalid-email', 'The e-mail address is badly formatted.');
  return email;
}

export function requireNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    throw new LocalError('weak-password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (value.length > 4096) throw new LocalError('invalid-argument', 'The password is too long.');
  return value;
}

export function requirePhone(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!phone) throw new LocalError('missing-phone-number', 'A phone number is required.');
  if (!PHONE.test(phone))
    throw new LocalError('invalid-phone-number', 'The phone number is not a valid number in international form.');
  return phone;
}

export function text(value: unknown, max = 1024): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}
