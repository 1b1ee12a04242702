/** Readers of the administration's change requests: lenient, total, never throwing. */
import { Timestamp, type DocumentData } from '@nahlo/platform/database';

export interface ChangeRequest {
  readonly id: string;
  readonly status: string;
  readonly type: string;
  readonly reason: string;
  readonly createdAt: Timestamp | null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readChangeRequest(id: string, data: DocumentData | undefined): ChangeRequest {
  const d = data ?? {};
  return {
    id,
    status: textOf(d.status),
    type: textOf(d.type),
    reason: textOf(d.reason),
    createdAt: d.createdAt instanceof Timestamp ? d.createdAt : null,
  };
}

/** Only requests still waiting for the store, in the order the database gave them. */
export function pendingRequests(requests: readonly ChangeRequest[]): ChangeRequest[] {
  return requests.filter((r) => r.status === 'pending');
}

const TITLES: Readonly<Record<string, string>> = {
  setAutoAcceptOrders: 'تفعيل/إيقاف القبول التلقائي',
  setTemporarilyClosed: 'فتح/إغلاق مؤقت',
  updateStoreFields: 'تعديل بيانات المتجر',
};

/** A type the app does not know is shown by its own code, so that the store still sees what is asked. */
export function changeRequestTitle(type: string): string {
  return Object.hasOwn(TITLES, type) ? (TITLES[type] as string) : type;
}

export function reasonText(reason: string): string {
  return reason.trim() === '' ? '-' : reason;
}

const two = (n: number) => String(n).padStart(2, '0');

/** d/M/yyyy HH:mm in local time; anything that is not a timestamp gives "-". */
export function formatCreatedAt(value: unknown): string {
  if (!(value instanceof Timestamp)) return '-';
  const d = value.toDate();
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type ChangeDecision = 'approved' | 'rejected';

export function respondedText(decision: ChangeDecision): string {
  return decision === 'approved' ? 'تمت الموافقة على طلب التعديل' : 'تم رفض طلب التعديل';
}
