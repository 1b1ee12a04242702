/**
 * The administration API under /admin/api/, for the console and for tests: documents in the wire
 * codec's JSON form, customer orders, pushes, remote values, the outbox and accounts. Every call
 * carries the administration credential as a Bearer token.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeData, decodeValue, encodeData } from '@nahlo/platform/wire/codec';
import type { WireWrite } from '@nahlo/platform/wire/protocol';
import { Timestamp, isPlainMap } from '@nahlo/platform/database/values';
import type { ServerContext, StoreWrite, StoredDoc } from '../context';
import { LocalError } from '../errors';
import { autoId } from '../auth/ids';
import { remoteText } from '../remote-config';
import { readJson, sendError, sendJson } from './http';
import { createCustomerOrder, type NewOrder } from './orders';
import { consoleRoutes } from './console-routes';

/**
 * The trailing slash matters: `handle` cuts exactly this many characters off the pathname, so
 * `/admin/api/docs/orders/o1` leaves `docs/orders/o1` with no empty first segment.
 */
const PREFIX = '/admin/api/';
const ADMIN = { kind: 'admin' } as const;

type Body = Record<string, unknown>;
/**
 * `rest` holds the decoded path segments that a final `*` matched and `body` is `{}` for GET and
 * DELETE. The result may be a promise, since `handle` awaits it, and a missing result is answered
 * as `{}`.
 */
type Handler = (args: { body: Body; rest: string[]; url: URL }) => unknown;

/**
 * Builds the error without throwing it; callers write `throw bad(...)`, which also lets TypeScript
 * narrow types after the check.
 */
const bad = (message: string) => new LocalError('invalid-argument', message);

/**
 * A SHA-256 digest is 32 bytes whatever the input, which `timingSafeEqual` needs: it throws on
 * buffers of different lengths.
 */
const digest = (value: string) => createHash('sha256').update(value).digest();

/** Segments of a document or collection path; none empty, none with a slash of its own. */
function pathOf(segments: string[], kind: 'doc' | 'collection'): string {
  // URL segments arrive here already decoded, so `a%2Fb` has become `a/b`; joined unchecked it
  // would add a level to the path. A trailing slash in the URL shows up as an empty segment and is
  // refused too.
  if (segments.length === 0 || segments.some((s) => !s || s.includes('/') || s === '.' || s === '..')) {
    throw bad('Not a valid path.');
  }
  // Collections and documents alternate, so parity tells them apart: `orders/o1` has two segments
  // and is a document, `restaurants/s1/full_menu` has three and is a collection.
  if ((segments.length % 2 === 0) !== (kind === 'doc'))
    throw bad(kind === 'doc' ? 'Not a document path.' : 'Not a collection path.');
  return segments.join('/');
}

/**
 * `version` goes out with the data so that a caller can send it back as the precondition of a
 * later write through `commit`.
 */
const docJson = (doc: StoredDoc) => ({ id: doc.id, path: doc.path, data: encodeData(doc.data), version: doc.version });

function requireBodyMap(body: Body, key: string): Record<string, unknown> {
  const value = body[key];
  if (!isPlainMap(value)) throw bad(`"${key}" must be an object.`);
  return value;
}

/**
 * Turns one entry of a `commit` request into a store write. The cast to `WireWrite` checks nothing
 * at run time, so each field is tested again before use.
 */
function toStoreWrite(write: unknown): StoreWrite {
  if (!isPlainMap(write)) throw bad('Each write is an object.');
  const w = write as unknown as WireWrite;
  // A path that is not a string is passed on as an empty list, which `pathOf` refuses with the
  // same error as a malformed one.
  const path = typeof w.path === 'string' ? pathOf(w.path.split('/'), 'doc') : pathOf([], 'doc');
  // Only a numeric version makes a precondition; in any other shape it is left out and the write
  // goes ahead unconditionally.
  const precondition =
    isPlainMap(w.precondition) && typeof w.precondition.version === 'number'
      ? { version: w.precondition.version }
      : undefined;
  // Spread into the result, so that without a precondition the key is absent rather than present
  // with the value undefined.
  const extra = precondition ? { precondition } : {};
  switch (w.op) {
    case 'set':
      return { op: 'set', path, data: decodeData(w.data), merge: w.merge === true, ...extra };
    case 'update':
      return { op: 'update', path, data: decodeData(w.data), ...extra };
    case 'delete':
      return { op: 'delete', path, ...extra };
    default:
      throw bad('A write is "set", "update" or "delete".');
  }
}

/**
 * Copies the known fields of a request into an order. Optional scalars of the wrong type are
 * dropped, so `createCustomerOrder` applies its defaults, while a malformed item or `createdAt` is
 * refused. A missing `storeId` becomes an empty text, which `createCustomerOrder` rejects.
 */
function orderInput(body: Body): NewOrder {
  const input: NewOrder = { storeId: typeof body.storeId === 'string' ? body.storeId : '' };
  if (Array.isArray(body.items)) {
    input.items = body.items.map((item) => {
      // The short form: `"tea"` means the same as `{itemId: "tea"}`, and the quantity later falls
      // back to 1.
      if (typeof item === 'string') return { itemId: item };
      if (!isPlainMap(item) || typeof item.itemId !== 'string')
        throw bad('Each item is an item id or {itemId, quantity, notes}.');
      return {
        itemId: item.itemId,
        ...(typeof item.quantity === 'number' ? { quantity: item.quantity } : {}),
        ...(typeof item.notes === 'string' ? { notes: item.notes } : {}),
      };
    });
  }
  for (const key of ['notes', 'status', 'customerName', 'customerPhone'] as const) {
    if (typeof body[key] === 'string') input[key] = body[key];
  }
  for (const key of ['total', 'deliveryFee', 'discountAmount'] as const) {
    if (typeof body[key] === 'number') input[key] = body[key];
  }
  if (typeof body.assignedDriverId === 'string' || body.assignedDriverId === null)
    input.assignedDriverId = body.assignedDriverId;
  if (isPlainMap(body.promocode)) input.promocode = body.promocode;
  // JSON has no timestamp type, so the value must come in the codec's form; a plain number or date
  // text does not decode to a `Timestamp` and is refused.
  if (body.createdAt !== undefined) {
    const createdAt = decodeValue(body.createdAt);
    if (!(createdAt instanceof Timestamp)) throw bad('"createdAt" is a timestamp in codec form.');
    input.createdAt = createdAt;
  }
  return input;
}

/**
 * Flattens push data to texts: `{count: 3, on: true, extra: {a: 1}, gone: null}` becomes `{count:
 * "3", on: "true", extra: "{\"a\":1}"}`. Null entries are left out instead of being sent as the
 * word "null".
 */
function pushData(value: unknown): Record<string, string> {
  if (!isPlainMap(value)) throw bad('"data" must be an object of texts.');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/**
 * Builds one route table per HTTP method and registers a single handler for them all. The
 * credential is read and digested once here, so a changed secret has no effect on handlers already
 * installed.
 */
export function installAdmin(ctx: ServerContext): void {
  const expected = digest(ctx.secret('adminCredential'));
  const authorised = (req: IncomingMessage) => {
    const header = req.headers.authorization ?? '';
    // The scheme is matched in either case and the credential must be one run without spaces. A
    // missing header was turned into an empty text, which does not match and so is refused.
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    // compared as digests, so neither the length nor the content leaks through timing
    return match ? timingSafeEqual(digest(match[1]!), expected) : false;
  };

  const routes: Record<string, Array<[pattern: string, handler: Handler]>> = {
    GET: [
      [
        'docs/*',
        ({ rest }) => {
          const doc = ctx.documents.get(pathOf(rest, 'doc'), ADMIN);
          if (!doc) throw new LocalError('not-found', 'No such document.');
          return { doc: docJson(doc) };
        },
      ],
      [
        'collections/*',
        ({ rest }) => ({
          docs: ctx.documents
            .query({ collection: pathOf(rest, 'collection'), where: [], orderBy: null }, ADMIN)
            .map(docJson),
        }),
      ],
      ['remote-config', () => ({ values: ctx.remoteConfig.values() })],
      [
        'outbox',
        ({ url }) => {
          // An absent or empty `to` or `kind` puts no condition on the entries.
          const to = url.searchParams.get('to');
          const kind = url.searchParams.get('kind');
          // Anything but a positive whole number falls back to 100: `abc` gives NaN, and `0`, `-5`
          // and `2.5` fail the check below. The limit is applied after the filters, so it counts
          // matching entries.
          const limit = Number(url.searchParams.get('limit') ?? 100);
          const entries = ctx.outbox
            .list()
            .filter((e) => (!to || e.to === to) && (!kind || e.kind === kind))
            .slice(0, Number.isInteger(limit) && limit > 0 ? limit : 100);
          return { entries };
        },
      ],
      ['accounts', () => ({ accounts: ctx.accounts.listAccounts() })],
    ],
    PUT: [
      [
        'docs/*',
        ({ body, rest }) => {
          const path = pathOf(rest, 'doc');
          ctx.documents.commit(
            [{ op: 'set', path, data: decodeData(requireBodyMap(body, 'data')), merge: body.merge === true }],
            ADMIN,
          );
          // Read back rather than echoed, because the stored document carries the new version and,
          // after a merge, fields the request did not name.
          return { doc: docJson(ctx.documents.get(path, ADMIN)!) };
        },
      ],
      [
        'remote-config',
        ({ body }) => {
          const values = requireBodyMap(body, 'values');
          // All values are converted before the first is stored, so one on which `remoteText`
          // throws leaves the whole set unchanged. Keys the request does not name are not touched.
          const texts = Object.entries(values).map(([key, value]) => [key, remoteText(value)] as const);
          for (const [key, value] of texts) ctx.remoteConfig.set(key, value);
          return { values: ctx.remoteConfig.values() };
        },
      ],
      [
        'remote-config/*',
        ({ body, rest }) => {
          // `*` accepts several segments, but a key is exactly one, so `remote-config/a/b` is
          // refused.
          if (rest.length !== 1) throw bad('One key.');
          ctx.remoteConfig.set(rest[0]!, remoteText(body.value));
          return { values: ctx.remoteConfig.values() };
        },
      ],
    ],
    PATCH: [
      [
        'docs/*',
        ({ body, rest }) => {
          const path = pathOf(rest, 'doc');
          ctx.documents.commit([{ op: 'update', path, data: decodeData(requireBodyMap(body, 'data')) }], ADMIN);
          return { doc: docJson(ctx.documents.get(path, ADMIN)!) };
        },
      ],
      [
        'accounts/*',
        ({ body, rest }) => {
          if (rest.length !== 1) throw bad('One account id.');
          // Checked strictly, because a text such as `"false"` would count as true and disable the
          // account.
          if (typeof body.disabled !== 'boolean') throw bad('"disabled" must be a boolean.');
          return { account: ctx.accounts.setDisabled(rest[0]!, body.disabled) };
        },
      ],
    ],
    DELETE: [
      [
        'docs/*',
        ({ rest }) => {
          ctx.documents.commit([{ op: 'delete', path: pathOf(rest, 'doc') }], ADMIN);
          return {};
        },
      ],
      [
        'remote-config/*',
        ({ rest }) => {
          if (rest.length !== 1) throw bad('One key.');
          ctx.remoteConfig.set(rest[0]!, null);
          return { values: ctx.remoteConfig.values() };
        },
      ],
    ],
    POST: [
      [
        'collections/*',
        ({ body, rest }) => {
          // The server picks the id, so the caller learns it from the answer. The precondition of
          // version 0 below expects no document at the path yet, so a clash of ids would fail
          // instead of overwriting.
          const path = `${pathOf(rest, 'collection')}/${autoId(20)}`;
          ctx.documents.commit(
            [
              {
                op: 'set',
                path,
                data: decodeData(requireBodyMap(body, 'data')),
                merge: false,
                precondition: { version: 0 },
              },
            ],
            ADMIN,
          );
          return { doc: docJson(ctx.documents.get(path, ADMIN)!) };
        },
      ],
      [
        'query',
        ({ body }) => {
          // Here the collection is a single text such as `restaurants/s1/full_menu` in the body,
          // so it is split before `pathOf` applies the same checks as for URL paths.
          const collection =
            typeof body.collection === 'string'
              ? pathOf(body.collection.split('/'), 'collection')
              : pathOf([], 'collection');
          const where = Array.isArray(body.where) ? body.where : [];
          const filters = where.map((clause) => {
            if (!Array.isArray(clause) || clause.length !== 2 || typeof clause[0] !== 'string')
              throw bad('"where" holds [field, value] pairs.');
            // Values are decoded so that a timestamp or another typed value is compared in the
            // store's own form and not as its JSON wrapping.
            return [clause[0], decodeValue(clause[1])] as [string, unknown];
          });
          const orderBy = body.orderBy;
          let sort: [string, 'asc' | 'desc'] | null = null;
          // Absent and null both mean no sorting; anything else must name the field and the
          // direction explicitly, as there is no default direction.
          if (orderBy !== undefined && orderBy !== null) {
            if (
              !Array.isArray(orderBy) ||
              typeof orderBy[0] !== 'string' ||
              (orderBy[1] !== 'asc' && orderBy[1] !== 'desc')
            ) {
              throw bad('"orderBy" is [field, "asc" | "desc"].');
            }
            sort = [orderBy[0], orderBy[1]];
          }
          return { docs: ctx.documents.query({ collection, where: filters, orderBy: sort }, ADMIN).map(docJson) };
        },
      ],
      [
        'commit',
        ({ body }) => {
          if (!Array.isArray(body.writes)) throw bad('"writes" must be a list.');
          // Every write is converted before `commit` is called, so one malformed entry rejects the
          // list before the store sees any of it.
          ctx.documents.commit(body.writes.map(toStoreWrite), ADMIN);
          return {};
        },
      ],
      [
        'orders',
        ({ body }) => {
          const { orderId } = createCustomerOrder(ctx, orderInput(body));
          // The data returned by `createCustomerOrder` still holds server-time markers; the stored
          // document has the actual times.
          return { orderId, doc: docJson(ctx.documents.get(`orders/${orderId}`, ADMIN)!) };
        },
      ],
      [
        'push',
        ({ body }) => {
          if (typeof body.storeId !== 'string' || !body.storeId.trim()) throw bad('"storeId" is required.');
          // Null makes a push of data only. An object without usable texts still counts as a
          // notification, though an empty one.
          const notification = isPlainMap(body.notification)
            ? {
                ...(typeof body.notification.title === 'string' ? { title: body.notification.title } : {}),
                ...(typeof body.notification.body === 'string' ? { body: body.notification.body } : {}),
              }
            : null;
          return { delivered: ctx.push.sendToStore(body.storeId, { data: pushData(body.data ?? {}), notification }) };
        },
      ],
      [
        'accounts',
        ({ body }) => {
          const displayName =
            typeof body.displayName === 'string' && body.displayName.trim() ? body.displayName.trim() : null;
          // Wrong types become empty texts so that the checks in `createAccount` give the refusal.
          // No uid is passed, so a random one is made.
          const user = ctx.accounts.createAccount(
            String(body.email ?? ''),
            typeof body.password === 'string' ? body.password : '',
            displayName,
          );
          return { user };
        },
      ],
    ],
  };

  // Console routes go after the ones above, so on an equal pattern the built-in route wins. A
  // method outside the five registered at the end would get a list here but never receive a
  // request.
  for (const [method, extra] of Object.entries(consoleRoutes(ctx))) (routes[method] ??= []).push(...extra);

  // Checks the credential, finds the route, reads the body and answers, in that order, so an
  // unauthorised or unknown request never has its body parsed.
  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (!authorised(req)) {
      // Discards the unread body, so that the refused request does not hold up its connection.
      req.resume();
      res.setHeader('www-authenticate', 'Bearer');
      sendJson(res, 401, {
        error: { code: 'unauthenticated', message: 'The administration credential is missing or wrong.' },
      });
      return;
    }
    try {
      let segments: string[];
      try {
        // Split first and decoded afterwards, so an encoded slash stays inside its segment, where
        // `pathOf` can refuse it. `decodeURIComponent` throws on a malformed escape such as `%zz`,
        // which becomes an invalid-argument error.
        segments = url.pathname.slice(PREFIX.length).split('/').map(decodeURIComponent);
      } catch {
        throw bad('The path is not valid.');
      }
      const route = (routes[req.method ?? ''] ?? []).find(([pattern]) => {
        const parts = pattern.split('/');
        if (parts[parts.length - 1] === '*')
          return segments.length >= parts.length && parts.slice(0, -1).every((p, i) => p === segments[i]);
        return parts.length === segments.length && parts.every((p, i) => p === segments[i]);
      });
      if (!route) throw new LocalError('not-found', `No administration route ${req.method} ${url.pathname}.`);
      const fixed = route[0].split('/').length - (route[0].endsWith('*') ? 1 : 0);
      const parsed = req.method === 'GET' || req.method === 'DELETE' ? {} : await readJson(req);
      if (!isPlainMap(parsed)) throw bad('The body must be a JSON object.');
      const result = await route[1]({ body: parsed, rest: segments.slice(fixed), url });
      sendJson(res, 200, result ?? {});
    } catch (error) {
      sendError(res, error);
    }
  };

  // One handler serves all five methods; it looks up `req.method` in the table itself.
  for (const method of ['GET', 'PUT', 'PATCH', 'DELETE', 'POST']) ctx.http.route(method, PREFIX, handle);
}
