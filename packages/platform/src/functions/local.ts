/** Callable functions over the local platform's connection. */
import { decodeValue, encodeValue } from '../wire/codec';
import { WireRequestError, type WireConnection } from '../wire/connection';
import { FunctionsError, type Functions } from './index';

/**
 * Arguments are encoded for the wire and sent as one 'functions.call' request; the data of the
 * answer is decoded before it is returned.
 */
export function createLocalFunctions(conn: WireConnection): Functions {
  return {
    async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T> {
      let result: { data: unknown };
      try {
        result = await conn.request('functions.call', { name, data: encodeValue(data) });
      } catch (error) {
        // A WireRequestError keeps its code and details; anything else thrown while encoding or
        // sending becomes 'internal'.
        if (error instanceof WireRequestError) throw new FunctionsError(error.code, error.message, error.details);
        throw new FunctionsError('internal', error instanceof Error ? error.message : String(error));
      }
      return decodeValue(result.data) as T;
    },
  };
}
