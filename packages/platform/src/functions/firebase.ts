/** The callable-functions port on firebase/functions. */
import type * as FunctionsSdk from 'firebase/functions';
import type { Functions as FirebaseFunctions } from 'firebase/functions';
import { FunctionsError, type Functions } from './index';

/**
 * The SDK reports 'functions/invalid-argument'; callers test the bare code. It also appends the
 * HTTP status to the server's message ("field x is wrong [400]"), which screens would show: the
 * message is handed on as the server wrote it.
 */
export function toFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  if (error !== null && typeof error === 'object') {
    const { code, message, details } = error as { code?: unknown; message?: unknown; details?: unknown };
    const text = typeof message === 'string' ? message.replace(/ \[\d{3}\]$/, '') : String(error);
    if (typeof code === 'string' && code !== '')
      return new FunctionsError(code.replace(/^functions\//, ''), text, details);
    return new FunctionsError('internal', text, details);
  }
  return new FunctionsError('internal', String(error));
}

/**
 * `connect` gives the SDK's instance; it is asked on the first call, so that the SDK is fetched
 * only when a screen calls a function (a failed fetch is tried again on the next call).
 */
export function createFirebaseFunctions(connect: () => Promise<FirebaseFunctions>): Functions {
  let ready: Promise<{ functions: FirebaseFunctions; sdk: typeof FunctionsSdk }> | null = null;
  const load = () =>
    (ready ??= Promise.all([connect(), import('firebase/functions')])
      .then(([functions, sdk]) => ({ functions, sdk }))
      .catch((error: unknown) => {
        ready = null;
        throw error;
      }));
  return {
    async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T> {
      try {
        const { functions, sdk } = await load();
        const result = await sdk.httpsCallable<Record<string, unknown>, T>(functions, name)(data);
        return result.data;
      } catch (error) {
        throw toFunctionsError(error);
      }
    },
  };
}
