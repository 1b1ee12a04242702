/**
 * The pure rules of the sign-in screens: how an account-service code becomes a message, how a typed
 * phone number becomes an international one, and how the remote sign-in switches are read.
 */
import type { RemoteValue } from '@nahlo/platform/remote-config';

/** Which screen's table: the login screen's is the long one, the other two know a few codes. */
export type AuthMessageTable = 'login' | 'register' | 'reset';

const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'missing-email': 'الرجاء إدخال البريد الإلكتروني',
  'user-not-found': 'لم يتم العثور على مستخدم',
  'wrong-password': 'كلمة المرور غير صحيحة',
  'email-already-in-use': 'البريد مستخدم بالفعل',
  'weak-password': 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر',
  'network-request-failed': 'تعذّر الاتصال بالشبكة؛ تحقق من الإنترنت',
  'too-many-requests': 'محاولات كثيرة؛ حاول لاحقًا',
  'operation-not-allowed': 'طريقة الدخول غير مفعّلة في Firebase (لوحة التحكم)',
  'user-disabled': 'هذا الحساب موقوف',
  'invalid-credential': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
};

const REGISTER_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'email-already-in-use': 'البريد مستخدم بالفعل',
  'weak-password': 'الكلمة ضعيفة؛ استخدم 6 أحرف فأكثر',
};

const RESET_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'user-not-found': 'لا يوجد حساب بهذا البريد',
};

const TABLES: Readonly<Record<AuthMessageTable, Readonly<Record<string, string>>>> = {
  login: LOGIN_MESSAGES,
  register: REGISTER_MESSAGES,
  reset: RESET_MESSAGES,
};

/** The message of an account-service code in the given screen's table. */
export function messageForCode(code: string, table: AuthMessageTable = 'login'): string {
  const messages = TABLES[table];
  return Object.hasOwn(messages, code) ? messages[code]! : `تعذّر إتمام العملية (${code})`;
}

export const DEFAULT_COUNTRY_CODE = '+249';

/**
 * A number inside Arabic text, isolated as left-to-right (U+2066 … U+2069): otherwise the
 * leading "+" of "+249" takes the Arabic direction and shows on the wrong side. The marks are
 * invisible; attributes such as a field's hint cannot hold markup, so they carry them instead.
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

/** The phone field's hint: a sample number, then the country code local numbers get. */
export function phoneHint(sample: string, countryCode: string): string {
  return `مثال: ${ltrIsolate(sample)} أو اكتب رقمك المحلي وسيُضاف رمز ${ltrIsolate(countryCode)}`;
}

/**
 * A typed phone number in international form: spaces go, "+" stays as typed, "00" becomes "+",
 * and a local number loses its leading zeros and gets the country code. Other characters (dashes,
 * brackets) are left for the account service to refuse.
 */
export function normalizePhone(text: string, countryCode: string): string {
  const compact = text.trim().replaceAll(' ', '');
  if (compact === '') return '';
  if (compact.startsWith('+')) return compact;
  if (compact.startsWith('00')) return `+${compact.slice(2)}`;
  return countryCode + compact.replace(/^0+/, '');
}

/** `default_country_code` as a prefix: "249", "00249" and "+249" all give "+249"; blank keeps the current one. */
export function normalizeCountryCode(raw: string, current: string): string {
  const code = raw.trim();
  if (code === '') return current;
  if (code.startsWith('+')) return code;
  return `+${code.startsWith('00') ? code.slice(2) : code}`;
}

export interface SignInSwitches {
  guest: boolean;
  google: boolean;
  phone: boolean;
  countryCode: string;
}

export const INITIAL_SIGN_IN_SWITCHES: Readonly<SignInSwitches> = Object.freeze({
  guest: false,
  google: true,
  phone: true,
  countryCode: DEFAULT_COUNTRY_CODE,
});

/**
 * The login screen's switches from the whole set of remote values. A key counts only when the set
 * has it (none of them has a default placed), else the switch keeps its initial value.
 */
export function readSignInSwitches(
  values: Readonly<Record<string, RemoteValue>>,
  current: SignInSwitches = INITIAL_SIGN_IN_SWITCHES,
): SignInSwitches {
  const flag = (key: string, fallback: boolean) => (Object.hasOwn(values, key) ? values[key]!.asBoolean() : fallback);
  const country = Object.hasOwn(values, 'default_country_code')
    ? normalizeCountryCode(values.default_country_code!.asString(), current.countryCode)
    : current.countryCode;
  return {
    guest: flag('allow_guest', false),
    google: flag('allow_google', true),
    phone: flag('allow_phone', true),
    countryCode: country,
  };
}
