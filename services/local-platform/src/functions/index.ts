/** The platform's callable functions, reached through one operation. */
import { decodeValue, encodeValue } from '@nahlo/platform/wire/codec';
import { isPlainMap } from '@nahlo/platform/database/values';
import type { Connection, ServerContext } from '../context';
import { LocalError } from '../errors';
import { submitRestaurantApplication } from './applications';
import { respondStoreChangeRequest } from './change-requests';
import { submitStoreOfferRequest } from './offers';

/**
 * Looks up a function by name in a fixed table, decodes the request's data, runs the function with
 * the caller's connection and encodes what it returns.
 */
type Callable = (ctx: ServerContext, data: Record<string, unknown>, conn: Connection) => unknown;

const CALLABLES: Record<string, Callable> = {
  submitRestaurantApplication: (ctx, data) => submitRestaurantApplication(ctx, data),
  submitStoreOfferRequest,
  respondStoreChangeRequest,
};

export function installFunctions(ctx: ServerContext): void {
  ctx.ops.register('functions.call', ({ name, data }, conn) => {
    // The own-key test keeps inherited names such as `toString` from being found; a name that is
    // not a string ends in the same not-found error.
    const callable = typeof name === 'string' && Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
    if (!callable) throw new LocalError('not-found', `No function named ${JSON.stringify(name)}.`);
    const args = decodeValue(data);
    if (!isPlainMap(args)) throw new LocalError('invalid-argument', 'بيانات الطلب يجب أن تكون كائنًا.');
    // The result is encoded without being awaited, so a callable must return its value
    // synchronously.
    return { data: encodeValue(callable(ctx, args, conn)) };
  });
}
