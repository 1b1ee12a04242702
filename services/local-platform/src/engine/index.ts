/*
 * Connects the document operations of the wire to one SQLite-backed store, which it also publishes
 * on the server context. Requests pass through small converters that check their outer shape and
 * decode wire values before the store sees them; documents read by get and query are turned back
 * into wire form. Get, query and commit act as the connection's signed-in account, while the
 * listen operations hand the store the connection itself.
 */
import { decodeData, decodeValue } from '@nahlo/platform/wire/codec';
import type { WireWrite } from '@nahlo/platform/wire/protocol';
import type { Actor, Connection, ServerContext, StoreQuery, StoreWrite } from '../context';
import { LocalError } from '../errors';
import { denied } from './rules';
import { SqliteDocumentStore } from './store';
import { toWireDoc } from './views';
import { checkFieldNames } from './writes';

export { SqliteDocumentStore } from './store';

/**
 * Built anew for each operation from the connection's current user, so a sign-in or sign-out
 * counts from the next request. It never yields the admin actor.
 */
function actorOf(conn: Connection): Actor {
  if (!conn.user) throw denied('sign-in required');
  return { kind: 'user', user: conn.user };
}

function subOf(sub: unknown): number {
  if (typeof sub !== 'number' || !Number.isInteger(sub))
    throw new LocalError('invalid-argument', 'sub must be an integer');
  return sub;
}

function fromWireQuery(query: unknown): StoreQuery {
  if (!query || typeof query !== 'object') throw new LocalError('invalid-argument', 'A query must be an object');
  const q = query as { collection?: unknown; where?: unknown; orderBy?: unknown; limit?: unknown };
  // Only the value of a [field, value] pair is decoded. A clause or `where` that is not a list
  // goes on as sent, and the cast below checks nothing at run time.
  const where = Array.isArray(q.where)
    ? q.where.map((clause: unknown) => (Array.isArray(clause) ? [clause[0], decodeValue(clause[1])] : clause))
    : q.where;
  return { collection: q.collection, where, orderBy: q.orderBy ?? null, limit: q.limit } as StoreQuery;
}

function fromWireWrite(write: WireWrite): StoreWrite {
  if (!write || typeof write !== 'object') throw new LocalError('invalid-argument', 'A write must be an object');
  if (write.op === 'set' || write.op === 'update') {
    if (!write.data || typeof write.data !== 'object' || Array.isArray(write.data)) {
      throw new LocalError('invalid-argument', 'A write needs a data map');
    }
    checkFieldNames(write.data, write.op === 'update');
    const data = decodeData(write.data);
    // Only a literal true merges; a missing flag means a plain set.
    return write.op === 'set'
      ? { op: 'set', path: write.path, data, merge: write.merge === true, precondition: write.precondition }
      : { op: 'update', path: write.path, data, precondition: write.precondition };
  }
  return write;
}

/** The document database: the store on ctx.documents and its operations on the wire. */
export function installDocuments(ctx: ServerContext): void {
  const store = new SqliteDocumentStore(ctx.sqlite);
  ctx.documents = store;

  ctx.ops.register('db.get', ({ path }, conn) => {
    const doc = store.get(path, actorOf(conn));
    return { doc: doc ? toWireDoc(doc) : null };
  });
  ctx.ops.register('db.query', ({ query }, conn) => {
    const docs = store.query(fromWireQuery(query), actorOf(conn));
    return { docs: docs.map(toWireDoc) };
  });
  ctx.ops.register('db.listenDoc', ({ sub, path }, conn) => {
    store.listenDoc(conn, subOf(sub), path);
    return {};
  });
  ctx.ops.register('db.listenQuery', ({ sub, query, paged }, conn) => {
    if (paged !== undefined && typeof paged !== 'boolean')
      throw new LocalError('invalid-argument', 'paged must be true or false');
    store.listenQuery(conn, subOf(sub), fromWireQuery(query), paged === true);
    return {};
  });
  ctx.ops.register('db.unlisten', ({ sub }, conn) => {
    store.unlisten(conn, subOf(sub));
    return {};
  });
  ctx.ops.register('db.commit', ({ writes }, conn) => {
    // Taken before the list check, so a signed-out caller gets the permission error whatever it
    // sent.
    const actor = actorOf(conn);
    if (!Array.isArray(writes)) throw new LocalError('invalid-argument', 'writes must be a list');
    // Every write is converted before the commit starts, so a malformed one fails with nothing
    // stored.
    store.commit(writes.map(fromWireWrite), actor);
    return {};
  });
}
