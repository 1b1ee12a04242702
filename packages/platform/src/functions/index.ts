import type { DatabaseErrorCode } from '../database/values';

/** The hosted services share one code vocabulary; a callable may also answer "ok". */
export type FunctionsErrorCode = 'ok' | DatabaseErrorCode;

export class FunctionsError extends Error {
  override readonly name = 'FunctionsError';
  constructor(
    readonly code: FunctionsErrorCode | (string & {}),
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface Functions {
  /** Calls a named callable with one map argument; resolves with its result data. */
  call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T>;
}
