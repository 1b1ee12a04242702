/** What the store is told when it cannot reach the server, whichever layer noticed first. */
export const NETWORK_TEXT = 'تعذر الاتصال بالخادم، تحقق من الاتصال بالإنترنت';

/**
 * One table for the codes of the database, the callables and the account service: they share the
 * hosted services' vocabulary, so a code means the same whichever port reported it.
 */
export const ERROR_CODE_TEXT: Readonly<Record<string, string>> = {
  'permission-denied': 'لا تملك صلاحية لهذا الإجراء',
  unavailable: NETWORK_TEXT,
  'network-request-failed': NETWORK_TEXT,
  'not-found': 'العنصر المطلوب غير موجود',
  'deadline-exceeded': 'انتهت مهلة الاتصال بالخادم',
  unauthenticated: 'انتهت جلستك، سجّل الدخول من جديد',
  'already-exists': 'هذا العنصر موجود مسبقًا',
  'resource-exhausted': 'تم تجاوز الحد المسموح، حاول لاحقًا',
  'too-many-requests': 'محاولات كثيرة، حاول لاحقًا',
  cancelled: 'أُلغيت العملية',
  'failed-precondition': 'لا يمكن تنفيذ العملية في الحالة الحالية',
  aborted: 'تعارضت العملية مع تعديل آخر، حاول مرة أخرى',
  'invalid-argument': 'البيانات المرسلة غير صالحة',
  'out-of-range': 'القيمة خارج النطاق المسموح',
  unimplemented: 'هذه العملية غير مدعومة',
  internal: 'حدث خطأ في الخادم، حاول لاحقًا',
  'internal-error': 'حدث خطأ في الخادم، حاول لاحقًا',
  'data-loss': 'تعذرت قراءة البيانات كاملة',
  unknown: 'حدث خطأ غير معروف',
  'invalid-email': 'البريد الإلكتروني غير صالح',
  'missing-email': 'أدخل البريد الإلكتروني',
  'user-not-found': 'لا يوجد حساب بهذه البيانات',
  'wrong-password': 'كلمة المرور غير صحيحة',
  'invalid-credential': 'بيانات الدخول غير صحيحة',
  'email-already-in-use': 'البريد الإلكتروني مستخدم في حساب آخر',
  'credential-already-in-use': 'هذا الحساب مرتبط بمستخدم آخر',
  'weak-password': 'كلمة المرور ضعيفة',
  'operation-not-allowed': 'طريقة الدخول هذه غير مفعّلة',
  'user-disabled': 'هذا الحساب موقوف',
  'requires-recent-login': 'سجّل الدخول من جديد لإتمام هذه العملية',
  'invalid-verification-code': 'رمز التحقق غير صحيح',
  'invalid-verification-id': 'انتهت صلاحية طلب التحقق، أعد إرسال الرمز',
  'invalid-phone-number': 'رقم الهاتف غير صالح',
  'missing-phone-number': 'أدخل رقم الهاتف',
  'session-expired': 'انتهت صلاحية رمز التحقق، أعد إرسال الرمز',
  'popup-closed-by-user': 'أُغلقت نافذة تسجيل الدخول قبل إتمامه',
};

// What browsers put in the TypeError of a fetch that never reached the server.
const FETCH_FAILURE = /failed to fetch|networkerror|load failed|network request failed/i;

function ownText(error: unknown, key: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Raw SDK errors carry a service prefix ("auth/too-many-requests"); the ports strip it, not everyone does. */
function codeOf(error: unknown): string | undefined {
  const code = ownText(error, 'code');
  return code?.slice(code.lastIndexOf('/') + 1);
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The Arabic reason of a failure, for the end of a message such as "تعذر الحفظ: …". */
export function errorDetail(error: unknown): string {
  const code = codeOf(error);
  const known = code === undefined ? undefined : ERROR_CODE_TEXT[code];
  // "unknown" says nothing the error's own message could not say better
  if (known !== undefined && code !== 'unknown') return known;
  if ((error instanceof TypeError && FETCH_FAILURE.test(error.message)) || isOffline()) return NETWORK_TEXT;
  return ownText(error, 'message') ?? known ?? code ?? String(error);
}

export function failureText(prefix: string, error: unknown): string {
  return prefix + errorDetail(error);
}

/** Codes of the way to a callable rather than of the callable itself: their messages are the transport's own. */
const TRANSPORT_CODES = new Set(['unavailable', 'deadline-exceeded', 'internal', 'cancelled']);

/**
 * The reason a callable gave: its message, written by the server for the store to read, or its
 * code when it has none. A failure on the way there reads as every other network failure.
 */
export function callableDetail(error: { code: string; message: string }): string {
  if (TRANSPORT_CODES.has(codeOf(error) ?? '')) return errorDetail(error);
  return error.message || error.code;
}
