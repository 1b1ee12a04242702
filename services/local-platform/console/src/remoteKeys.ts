/** Every remote-configuration key the store app reads, with its type and the app's default. */

export type RemoteType = 'boolean' | 'integer' | 'real' | 'text';

/**
 * One entry of the table below. Defaults are held as text whatever the type, such as 'false' or
 * '1.0', so they can stand in for the server's string values without conversion.
 */
export interface RemoteKey {
  key: string;
  type: RemoteType;
  /** The app's default in the service's text form; null when the app places none. */
  defaultValue: string | null;
  label: string;
  group: string;
}

/**
 * Shared by the ops_ and store_ update message rows, so editing it changes both defaults. CHAT_OFF
 * is shared by the two chat messages in the same way.
 */
const UPDATE_MESSAGE = 'يتوفر إصدار أحدث من التطبيق لتحسين الأداء والاستقرار. الرجاء التحديث للمتابعة.';
const CHAT_OFF = 'الدردشة متوقفة مؤقتًا.';

/**
 * Group texts are constants because rows belong together by holding the same string. The group for
 * unlisted keys is written directly in remoteRows.
 */
const G_APP = 'التطبيق والصيانة';
const G_UPDATE = 'التحديث الإجباري';
const G_ALERTS = 'التنبيهات والنغمة';
const G_CHAT = 'الدردشة';
const G_LOGIN = 'تسجيل الدخول';

/**
 * remoteRows returns the known rows in this order. Each key must appear once, since a repeated
 * entry would produce two rows for the same server value. A null default is different from
 * 'false': it says that no default exists, and the label then tells what the absence means.
 */
export const REMOTE_KEYS: RemoteKey[] = [
  {
    key: 'accent_seed',
    type: 'text',
    defaultValue: '0F766E',
    label: 'لون التطبيق الأساسي (ست خانات ست عشرية)',
    group: G_APP,
  },
  { key: 'store_maintenance_mode', type: 'boolean', defaultValue: 'false', label: 'وضع الصيانة', group: G_APP },
  {
    key: 'store_maintenance_message',
    type: 'text',
    defaultValue: 'التطبيق تحت الصيانة. حاول لاحقًا.',
    label: 'رسالة الصيانة',
    group: G_APP,
  },
  {
    key: 'ops_force_update_enabled',
    type: 'boolean',
    defaultValue: 'false',
    label: 'التحديث الإجباري (كل التطبيقات)',
    group: G_UPDATE,
  },
  {
    key: 'store_force_update_enabled',
    type: 'boolean',
    defaultValue: 'false',
    label: 'التحديث الإجباري (تطبيق المتجر)',
    group: G_UPDATE,
  },
  {
    key: 'ops_min_build_android',
    type: 'integer',
    defaultValue: '0',
    label: 'أدنى رقم إصدار (كل التطبيقات)',
    group: G_UPDATE,
  },
  {
    key: 'store_min_build_android',
    type: 'integer',
    defaultValue: '0',
    label: 'أدنى رقم إصدار (تطبيق المتجر)',
    group: G_UPDATE,
  },
  {
    key: 'ops_update_message',
    type: 'text',
    defaultValue: UPDATE_MESSAGE,
    label: 'رسالة التحديث (كل التطبيقات)',
    group: G_UPDATE,
  },
  {
    key: 'store_update_message',
    type: 'text',
    defaultValue: UPDATE_MESSAGE,
    label: 'رسالة التحديث (تطبيق المتجر)',
    group: G_UPDATE,
  },
  {
    key: 'ops_update_url_android',
    type: 'text',
    defaultValue: '',
    label: 'رابط التحديث (كل التطبيقات)',
    group: G_UPDATE,
  },
  {
    key: 'store_update_url_android',
    type: 'text',
    defaultValue: '',
    label: 'رابط التحديث (تطبيق المتجر)',
    group: G_UPDATE,
  },
  {
    key: 'ops_notifications_enabled',
    type: 'boolean',
    defaultValue: 'true',
    label: 'الإشعارات (كل التطبيقات)',
    group: G_ALERTS,
  },
  {
    key: 'store_notifications_enabled',
    type: 'boolean',
    defaultValue: 'true',
    label: 'الإشعارات (تطبيق المتجر)',
    group: G_ALERTS,
  },
  {
    key: 'ops_ringtone_enabled',
    type: 'boolean',
    defaultValue: 'true',
    label: 'نغمة الطلبات (كل التطبيقات)',
    group: G_ALERTS,
  },
  {
    key: 'store_ringtone_enabled',
    type: 'boolean',
    defaultValue: 'true',
    label: 'نغمة الطلبات (تطبيق المتجر)',
    group: G_ALERTS,
  },
  {
    key: 'ops_ringtone_volume',
    type: 'real',
    defaultValue: '1.0',
    label: 'مستوى صوت النغمة (كل التطبيقات، 0 إلى 1)',
    group: G_ALERTS,
  },
  {
    key: 'store_ringtone_volume',
    type: 'real',
    defaultValue: '1.0',
    label: 'مستوى صوت النغمة (تطبيق المتجر، 0 إلى 1)',
    group: G_ALERTS,
  },
  { key: 'ops_chat_enabled', type: 'boolean', defaultValue: 'true', label: 'الدردشة (كل التطبيقات)', group: G_CHAT },
  { key: 'store_chat_enabled', type: 'boolean', defaultValue: 'true', label: 'الدردشة (تطبيق المتجر)', group: G_CHAT },
  {
    key: 'ops_chat_disabled_message',
    type: 'text',
    defaultValue: CHAT_OFF,
    label: 'رسالة إيقاف الدردشة (كل التطبيقات)',
    group: G_CHAT,
  },
  {
    key: 'store_chat_disabled_message',
    type: 'text',
    defaultValue: CHAT_OFF,
    label: 'رسالة إيقاف الدردشة (تطبيق المتجر)',
    group: G_CHAT,
  },
  {
    key: 'allow_guest',
    type: 'boolean',
    defaultValue: null,
    label: 'الدخول كضيف (بدون قيمة: غير مسموح)',
    group: G_LOGIN,
  },
  {
    key: 'allow_google',
    type: 'boolean',
    defaultValue: null,
    label: 'الدخول بحساب Google (بدون قيمة: مسموح)',
    group: G_LOGIN,
  },
  {
    key: 'allow_phone',
    type: 'boolean',
    defaultValue: null,
    label: 'الدخول برقم الهاتف (بدون قيمة: مسموح)',
    group: G_LOGIN,
  },
  {
    key: 'default_country_code',
    type: 'text',
    defaultValue: null,
    label: 'رمز الدولة الافتراضي (مثل 249)',
    group: G_LOGIN,
  },
];

/**
 * A table entry joined with what the server holds. Keeping serverValue apart from effective lets a
 * reader tell a value set on the server from an equal default: both may show 'true', but
 * serverValue is null in the second case.
 */
export interface RemoteRow extends RemoteKey {
  /** The server's value, or null when the key is not set there. */
  serverValue: string | null;
  /** What the app ends up reading: the server's value, else its default (null: none). */
  effective: string | null;
}

/** The known keys with their values, then any other key the server holds (as text). */
export function remoteRows(values: Record<string, string>): RemoteRow[] {
  // Collected up front so the second loop can recognise the keys that already have a row.
  const known = new Set(REMOTE_KEYS.map((k) => k.key));
  const rows: RemoteRow[] = REMOTE_KEYS.map((k) => {
    // The own-property test separates a key that is not set from one set to an empty string: the
    // first becomes null, the second stays ''.
    const serverValue = Object.hasOwn(values, k.key) ? values[k.key]! : null;
    // The ?? operator falls back on null but not on ''. With no server value ops_ringtone_volume
    // reads '1.0', with '0.3' it reads '0.3', and with '' it reads ''. For allow_guest without a
    // server value both sides are null, so effective is null.
    return { ...k, serverValue, effective: serverValue ?? k.defaultValue };
  });
  for (const [key, value] of Object.entries(values)) {
    // Without this skip, each known key set on the server would be listed a second time as an
    // unknown one.
    if (known.has(key)) continue;
    // Nothing declares a type for such a key, so it is shown as text, and parseRemoteInput applies
    // no format check to text. With no default, the server's value is also the effective one.
    rows.push({
      key,
      type: 'text',
      defaultValue: null,
      label: 'مفتاح آخر على الخادم',
      group: 'مفاتيح أخرى',
      serverValue: value,
      effective: value,
    });
  }
  return rows;
}

/** The value to store for what the operator typed, checked against the key's type. */
export function parseRemoteInput(type: RemoteType, input: string): string | number | boolean {
  // Checks run on the trimmed copy, so ' true ' passes as a boolean. The text case goes back to
  // the untrimmed input.
  const t = input.trim();
  switch (type) {
    case 'boolean':
      // The comparison is exact and case-sensitive: 'True', '1' and an empty input all reach the
      // throw.
      if (t === 'true' || t === 'false') return t === 'true';
      throw new Error('القيمة يجب أن تكون true أو false.');
    case 'integer':
      // The anchors make the whole input count: '-4' gives -4, while '12.5', '+3' and '' are
      // refused. Testing first matters because Number('') would quietly give 0.
      if (/^-?\d+$/.test(t)) return Number(t);
      throw new Error('أدخل عددًا صحيحًا.');
    case 'real':
      // Digits are required on both sides of the point, so '1' and '0.5' pass while '.5', '1.' and
      // '1e3' do not. \d matches ASCII digits only, so Arabic-Indic digits are refused too.
      if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
      throw new Error('أدخل رقمًا (مثل 0.5).');
    case 'text':
      // Returned exactly as typed, because spaces can belong to a message and an empty text is a
      // valid value.
      return input;
  }
}
