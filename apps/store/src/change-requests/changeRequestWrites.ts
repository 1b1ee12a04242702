import { callableDetail, errorDetail } from '@nahlo/core/errors';
import { FunctionsError, type Functions } from '@nahlo/platform/functions';
import type { ChangeDecision } from './changeRequestRecord';

/** The server applies or discards the change; the request then leaves the pending list by itself. */
export async function respondChangeRequest(
  functions: Functions,
  requestId: string,
  decision: ChangeDecision,
): Promise<void> {
  await functions.call('respondStoreChangeRequest', { requestId, decision });
}

export function respondFailureText(error: unknown): string {
  if (error instanceof FunctionsError) return `تعذر تنفيذ الطلب: ${callableDetail(error)}`;
  return `حدث خطأ: ${errorDetail(error)}`;
}
