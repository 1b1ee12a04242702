/** Administration routes the console needs beyond plain documents: compact views it polls. */
import { Timestamp } from '@nahlo/platform/database/values';
import type { ServerContext } from '../context';
import { LocalError } from '../errors';
import { effectiveStatus } from '../push';

type Handler = (args: { body: Record<string, unknown>; rest: string[]; url: URL }) => unknown;

const ADMIN = { kind: 'admin' } as const;
/** A rush is at most this many orders; one poll reads no more. */
const MAX_IDS = 500;

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);

export function consoleRoutes(ctx: ServerContext): Record<string, Array<[pattern: string, handler: Handler]>> {
  return {
    POST: [
      [
        // the status and times of the given orders, in the order asked: a rush polls this every second
        'console/order-states',
        ({ body }) => {
          const ids = body.ids;
          if (
            !Array.isArray(ids) ||
            ids.length > MAX_IDS ||
            ids.some((id) => typeof id !== 'string' || !id || id.includes('/'))
          ) {
            throw new LocalError('invalid-argument', `"ids" is a list of at most ${MAX_IDS} order ids.`);
          }
          return {
            orders: (ids as string[]).map((id) => {
              const doc = ctx.documents.get(`orders/${id}`, ADMIN);
              return doc
                ? {
                    id,
                    exists: true,
                    status: effectiveStatus(doc.data),
                    createdAt: millis(doc.data.createdAt),
                    updatedAt: millis(doc.data.updatedAt),
                  }
                : { id, exists: false, status: '', createdAt: null, updatedAt: null };
            }),
          };
        },
      ],
    ],
  };
}
