/** The callable-functions port on firebase/functions. */
import { httpsCallable, type Functions as FirebaseFunctions } from 'firebase/functions';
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

export function createFirebaseFunctions(functions: FirebaseFunctions): Functions {
  return {
    async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T> {
      try {
        const result = await httpsCallable<Record<string, unknown>, T>(functions, name)(data);
        return result.data;
      } catch (error) {
        throw toFunctionsError(error);
      }
    },
  };
}
