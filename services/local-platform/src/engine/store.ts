/**
 * The document store on SQLite. One table of documents, each row one document in stored form
 * (see writes.ts). A commit runs in one SQLite transaction and is acknowledged only after it
 * committed; live views are updated from the commit's changes, never by re-running queries.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { Timestamp } from '@nahlo/platform/database/values';
import { FieldMarker, MAX_QUERY_LIMIT, isPlainMap, isQueryLimit } from '@nahlo/platform/database/values';
import type { Wire } from '@nahlo/platform/wire/codec';
import type { WireUser } from '@nahlo/platform/wire/protocol';
import type { Actor, Connection, DocChange, DocumentStore, StoreQuery, StoreWrite } from '../context';
import { LocalError } from '../errors';
import {
  MAX_ANSWER_BYTES,
  MAX_DOCUMENT_BYTES,
  MAX_VIEWS_PER_CONNECTION,
  QUERY_PAGE_BYTES,
  QUERY_PAGE_DOCS,
} from '../limits';
import { collectionPath, docPath, fieldPath, type DocPath } from './paths';
import { AccessRules, denied } from './rules';
import { LiveViews, matches, pagesOf, sortResult, toWireDoc, type Rec, type RecChange } from './views';
import { applyMerge, applySet, applyUpdate, checkUpdatePaths, fromStored, toStored, type Data } from './writes';

/**
 * One row of `docs` as the select statements return it. `data` is still JSON text here; `fromRow`
 * parses it and derives the collection from `path`, so the collection column is not selected.
 */
interface Row {
  path: string;
  id: string;
  data: string;
  version: number;
}

/** Largest number of writes in one commit (the hosted database's limit). */
const MAX_WRITES = 500;

/**
 * Names that may be placed inside `$."name"` as a JSON path. A dot, a quote or a leading digit
 * fails the test, and such a filter is left to `matches` alone.
 */
const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Builds the error without throwing it, so call sites write `throw invalid(...)` and the compiler
 * sees that control ends there.
 */
const invalid = (message: string) => new LocalError('invalid-argument', message);

/**
 * Reads go through `load` or `run`, which check no access; the public methods ask `rules` first
 * when the actor is a user. Every method here is synchronous, so a commit runs from its first
 * check to its last event without another request in between.
 */
export class SqliteDocumentStore implements DocumentStore {
  readonly rules: AccessRules;
  readonly views = new LiveViews();
  private readonly listeners = new Set<(changes: DocChange[], actor: Actor) => void>();
  /**
   * Version of the last commit that changed something. Each commit stamps its documents with `seq
   * + 1`, and the field moves on only after the transaction succeeded.
   */
  private seq: number;
  private lastMicros = 0;
  private readonly selectOne: BetterSqlite3.Statement<[string], Row>;
  private readonly selectCollection: BetterSqlite3.Statement<[string], Row>;
  private readonly selectByField: BetterSqlite3.Statement<[string, string, string], Row>;
  private readonly selectByRestaurant: BetterSqlite3.Statement<[string, string], Row>;
  private readonly persist: (changes: RecChange[], version: number) => void;

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docs_collection ON docs(collection, id);
      -- nearly every query of the app filters by its store
      CREATE INDEX IF NOT EXISTS docs_restaurant ON docs(collection, json_extract(data, '$.restaurantId'));
      CREATE TABLE IF NOT EXISTS docs_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    this.selectOne = sqlite.prepare('SELECT path, id, data, version FROM docs WHERE path = ?');
    this.selectCollection = sqlite.prepare('SELECT path, id, data, version FROM docs WHERE collection = ?');
    // The field's JSON path is a bound parameter, never part of the SQL text.
    this.selectByField = sqlite.prepare(
      'SELECT path, id, data, version FROM docs WHERE collection = ? AND json_extract(data, ?) = ?',
    );
    // The path is spelled out here because SQLite uses an index on an expression only when the
    // query contains that same expression. With a bound path, as in `selectByField`,
    // `docs_restaurant` would not serve.
    this.selectByRestaurant = sqlite.prepare(
      "SELECT path, id, data, version FROM docs WHERE collection = ? AND json_extract(data, '$.restaurantId') = ?",
    );
    // On conflict only data, version and time are replaced: collection and id follow from the
    // path, so they cannot differ for an existing row.
    const upsert = sqlite.prepare(
      `INSERT INTO docs (path, collection, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
    );
    const remove = sqlite.prepare('DELETE FROM docs WHERE path = ?');
    const saveSeq = sqlite.prepare(
      "INSERT INTO docs_meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    // better-sqlite3 rolls the whole function back if any statement throws, so documents and the
    // saved sequence change together or not at all.
    this.persist = sqlite.transaction((changes: RecChange[], version: number) => {
      const now = Date.now();
      for (const change of changes) {
        const after = change.after;
        if (after) upsert.run(after.path, after.collection, after.id, JSON.stringify(after.raw), version, now);
        else remove.run(change.path);
      }
      saveSeq.run(version);
    });
    const stored = sqlite.prepare("SELECT value FROM docs_meta WHERE key = 'seq'").get() as
      { value: number } | undefined;
    const highest = sqlite.prepare('SELECT MAX(version) AS v FROM docs').get() as { v: number | null };
    // The highest document version alone is not enough: if documents stand at 7 and 8 and commit 9
    // deletes the second, MAX(version) is 7 while the saved value is 9. Taking the larger gives 10
    // to the next commit, so no version is handed out twice and preconditions stay meaningful. An
    // empty database starts at 0, making the first version 1.
    this.seq = Math.max(stored?.value ?? 0, highest.v ?? 0);
    // The rules read other documents through this callback, which sees the database. Writes staged
    // by a commit still in progress are therefore not visible through it.
    this.rules = new AccessRules((path) => this.load(path)?.data ?? null);
  }

  // ---- reading

  load(path: string): Rec | null {
    const row = this.selectOne.get(path);
    return row ? this.fromRow(row) : null;
  }

  private fromRow(row: Row): Rec {
    const raw = JSON.parse(row.data) as Record<string, Wire>;
    // Everything before the last slash is the collection, so `a/1/b/2` belongs to `a/1/b`.
    const cut = row.path.lastIndexOf('/');
    return {
      id: row.id,
      path: row.path,
      collection: row.path.slice(0, cut),
      data: fromStored(raw),
      raw,
      bytes: row.data.length,
      version: row.version,
    };
  }

  /**
   * The query's result without access checks, sorted. With a budget, a result whose stored
   * documents pass it is refused before anything is decoded (an account's answer must fit a frame).
   */
  run(query: StoreQuery, budget = Infinity): Rec[] {
    // SQLite narrows by one top-level text filter; every filter is then checked on the decoded document
    const filters = query.where.filter(([field, value]) => typeof value === 'string' && SIMPLE_FIELD.test(field));
    // `restaurantId` wins over other text filters because it has its own index. For a filter on
    // `status`, the bound JSON path becomes `$."status"`. This step only reduces the rows to look
    // at; the loop below still applies all filters.
    const prefilter = filters.find(([field]) => field === 'restaurantId') ?? filters[0];
    const rows = !prefilter
      ? this.selectCollection.all(query.collection)
      : prefilter[0] === 'restaurantId'
        ? this.selectByRestaurant.all(query.collection, prefilter[1] as string)
        : this.selectByField.all(query.collection, `$."${prefilter[0]}"`, prefilter[1] as string);
    const out: Rec[] = [];
    let size = 0;
    // a limited read sends only its first documents: the budget is theirs
    const scanBudget = query.limit === undefined ? budget : Infinity;
    for (const row of rows) {
      // Counts each row SQLite returned, including rows that `matches` would drop later. With a
      // budget of 100, rows of 60 and 50 reach 110 at the second row, which is refused before it
      // is parsed.
      size += row.data.length;
      if (size > scanBudget) {
        throw new LocalError(
          'resource-exhausted',
          `The result of this query is larger than ${budget} bytes; narrow it with a filter.`,
        );
      }
      const rec = this.fromRow(row);
      if (matches(query, rec.data)) out.push(rec);
    }
    // Sorting has to come before the cut: SQLite returns the rows in no promised order, so the
    // first `limit` documents are known only once all matches are sorted.
    const sorted = sortResult(query, out);
    if (query.limit === undefined) return sorted;
    const first = sorted.slice(0, query.limit);
    // Measures only the documents that will be returned. The scan above had no bound for a limited
    // query, so this is where its budget is enforced.
    if (first.reduce((sum, rec) => sum + JSON.stringify(rec.raw).length, 0) > budget) {
      throw new LocalError('resource-exhausted', `The result of this query is larger than ${budget} bytes.`);
    }
    return first;
  }

  get(path: string, actor: Actor): Rec | null {
    const dp = docPath(path);
    const rec = this.load(dp.path);
    // A missing document is put to the rules as null, so a user without access is refused before
    // learning whether the path exists.
    if (actor.kind === 'user') this.rules.assertGet(actor.user, dp.path, rec?.data ?? null);
    return rec;
  }

  query(query: StoreQuery, actor: Actor): Rec[] {
    const q = normalizeQuery(query);
    if (actor.kind === 'user') this.rules.assertQuery(actor.user, q);
    // Only users get a size budget; other actors receive the full result however large it is.
    return this.run(q, actor.kind === 'user' ? MAX_ANSWER_BYTES : Infinity);
  }

  ownsStore(user: WireUser, storeId: string): boolean {
    return this.rules.ownsStore(user, storeId);
  }

  // ---- live views of a connection

  listenDoc(conn: Connection, sub: number, path: string): Rec | null {
    // Keeps the user who opened the view. `authorized` later compares this uid with the
    // connection's current one, so a view does not carry over to another account signing in on the
    // same connection.
    const user = signedIn(conn);
    this.roomForView(conn, sub);
    const dp = docPath(path);
    const rec = this.load(dp.path);
    this.rules.assertGet(user, dp.path, rec?.data ?? null);
    // Registered only after the access check passed, so a refused listen leaves no view behind and
    // an existing view under the same `sub` stays. On success, `add` replaces that older view.
    this.views.add({
      kind: 'doc',
      conn,
      sub,
      path: dp.path,
      authorized: (doc) => conn.user?.uid === user.uid && this.rules.canGet(conn.user, dp.path, doc?.data ?? null),
    });
    conn.send({ event: 'doc', sub, doc: rec ? toWireDoc(rec) : null });
    return rec;
  }

  /**
   * Starts a live view of the query. A `paged` view's first result goes out in pages, all of
   * them before anything else of the connection (this runs in one turn of the event loop, so no
   * commit's change can come between them).
   */
  listenQuery(conn: Connection, sub: number, query: StoreQuery, paged = false): Rec[] {
    const user = signedIn(conn);
    this.roomForView(conn, sub);
    const q = normalizeQuery(query);
    // a live view would have to bring the next document in whenever one of the first leaves
    if (q.limit !== undefined) throw invalid('A live view has no limit');
    this.rules.assertQuery(user, q);
    // This result is both the first answer and the starting state that `LiveViews.apply` updates
    // from then on, so it must be complete. A result over the budget throws before any view is
    // registered.
    const docs = this.run(q, MAX_ANSWER_BYTES);
    this.views.add({
      kind: 'query',
      conn,
      sub,
      query: q,
      results: new Map(docs.map((d) => [d.path, d])),
      authorized: () => conn.user?.uid === user.uid && this.rules.canQuery(conn.user, q),
    });
    if (!paged) {
      conn.send({ event: 'query-reset', sub, docs: docs.map(toWireDoc) });
      return docs;
    }
    // An empty result still yields one empty page, so the client gets its `query-reset` in that
    // case too.
    const pages = pagesOf(docs, QUERY_PAGE_DOCS, QUERY_PAGE_BYTES);
    pages.forEach((page, i) => {
      // Three pages go out as `query-reset` with `more`, `query-page` with `more`, then
      // `query-page` without it. The missing key marks the end, since spreading `false` adds
      // nothing.
      const more = i < pages.length - 1;
      const wire = page.map(toWireDoc);
      conn.send(
        i === 0
          ? { event: 'query-reset', sub, docs: wire, ...(more && { more }) }
          : { event: 'query-page', sub, docs: wire, ...(more && { more }) },
      );
    });
    return docs;
  }

  private roomForView(conn: Connection, sub: number): void {
    // `countFor` leaves out the view this `sub` would replace, so a connection at the maximum can
    // still restart one of its own views.
    if (this.views.countFor(conn, sub) >= MAX_VIEWS_PER_CONNECTION) {
      throw new LocalError(
        'resource-exhausted',
        `A connection holds at most ${MAX_VIEWS_PER_CONNECTION} live views; stop one before starting another.`,
      );
    }
  }

  unlisten(conn: Connection, sub: number): void {
    this.views.remove(conn, sub);
  }

  // ---- writing

  onCommit(listener: (changes: DocChange[], actor: Actor) => void): () => void {
    // Being a set, it holds the same function once even if it is registered twice, and one call of
    // the returned function then removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Works in three stages: check and apply every write in memory, collect the real changes, then
   * persist and announce them. A throw in the first two stages leaves database, `seq` and views
   * untouched. Returns the changes, or an empty list when nothing changed.
   */
  commit(writes: StoreWrite[], actor: Actor): DocChange[] {
    if (!Array.isArray(writes)) throw invalid('writes must be a list');
    if (writes.length > MAX_WRITES) throw invalid(`A commit holds at most ${MAX_WRITES} writes`);
    if (writes.length === 0) return [];
    const user = actor.kind === 'user' ? actor.user : null;
    // Taken once, so all writes of the commit share the same server time.
    const now = this.commitTime();
    const version = this.seq + 1;
    // `committed` keeps each document as it was before this commit, and `state` keeps it as the
    // writes so far have left it. Preconditions compare with the first; rules and merges build on
    // the second.
    const committed = new Map<string, Rec | null>();
    const state = new Map<string, Rec | null>();
    const current = (dp: DocPath): Rec | null => {
      // Tests with `has` because null is a valid entry, meaning absent or deleted by an earlier
      // write. After a delete in the same commit, an update must find null here and not reload the
      // old row.
      if (state.has(dp.path)) return state.get(dp.path)!;
      const rec = this.load(dp.path);
      committed.set(dp.path, rec);
      state.set(dp.path, rec);
      return rec;
    };

    for (const write of writes) {
      if (!write || typeof write !== 'object') throw invalid('A write must be an object');
      const dp = docPath(write.path);
      const prior = current(dp);
      // access is decided before anything about the document (existence, version) is told
      let next: Data | null;
      switch (write.op) {
        case 'set':
          next = write.merge ? applyMerge(prior?.data ?? null, dataOf(write), now) : applySet(dataOf(write), now);
          break;
        case 'update':
          checkUpdatePaths(dataOf(write));
          if (!prior) {
            // Lets the rules refuse first, with an empty map standing for the new data, so a user
            // without write access gets a denial and not the news that the document is missing.
            if (user) this.rules.assertWrite(user, dp.path, null, {});
            throw new LocalError('not-found', `No document to update: ${dp.path}`);
          }
          next = applyUpdate(prior.data, dataOf(write), now);
          break;
        case 'delete':
          next = null;
          break;
        case 'verify':
          if (write.precondition === undefined) throw invalid('verify needs a precondition');
          // Verify tells whether a document changed, so it requires read access. It then skips the
          // rest of the loop and leaves the staged state alone, also when an earlier write of this
          // commit touched the same path.
          if (user) this.rules.assertGet(user, dp.path, committed.get(dp.path)?.data ?? null);
          checkPrecondition(write.precondition, committed.get(dp.path) ?? null, dp.path);
          continue;
        default:
          throw invalid(`Unknown write ${String((write as { op?: unknown }).op)}`);
      }
      // A stale read is told as such to whoever may read the document (a transaction then
      // retries on the new state), before rules that judge the write against that new state.
      if (user && write.precondition !== undefined) {
        const seen = committed.get(dp.path) ?? null;
        if (this.rules.canGet(user, dp.path, seen?.data ?? null)) checkPrecondition(write.precondition, seen, dp.path);
      }
      // `prior` includes the effect of earlier writes in this commit, so a set followed by an
      // update of the same path is judged step by step.
      if (user) this.rules.assertWrite(user, dp.path, prior?.data ?? null, next);
      // Covers the cases the early check passed over: actors that are not users, and users who may
      // write but not read the document.
      if (write.precondition !== undefined)
        checkPrecondition(write.precondition, committed.get(dp.path) ?? null, dp.path);
      const raw = next ? toStored(next) : null;
      if (raw) checkDocumentSize(dp.path, raw);
      // Stages a new object even when the content is equal to the old one. The comparison by
      // identity below therefore counts a set with the same data as a change with a new version.
      state.set(
        dp.path,
        next && raw ? { id: dp.id, path: dp.path, collection: dp.collection, data: next, raw, version } : null,
      );
    }

    const changes: RecChange[] = [];
    // One entry per path, however many writes touched it: three updates of a document become one
    // change from its committed form to its last one.
    for (const [path, after] of state) {
      const before = committed.get(path) ?? null;
      if (after === before) continue; // only read (verify), or a delete of nothing
      changes.push({ path, collection: path.slice(0, path.lastIndexOf('/')), before, after });
    }
    // A commit of verifies alone ends here and uses up no version.
    if (changes.length === 0) return [];
    this.persist(changes, version);
    this.seq = version;

    // Must come before the views are updated, because their `authorized` checks ask these same
    // rules and have to be answered from the new documents.
    for (const change of changes) this.rules.invalidate(change.path);
    this.views.apply(changes);
    // Iterates over a copy, so a listener may unsubscribe itself or add another without affecting
    // this round.
    for (const listener of [...this.listeners]) {
      try {
        listener(changes, actor);
      } catch {
        // a failing listener must not undo or hide a committed write
      }
    }
    return changes;
  }

  /** Server time of a commit: strictly increasing, in whole microseconds. */
  private commitTime(): Timestamp {
    let micros = Date.now() * 1000;
    // Two commits in the same millisecond, or a clock set back, would repeat or reverse the time.
    // After 1700000000123000 the next value is then 1700000000123001, giving 1700000000 seconds
    // and 123001000 nanoseconds.
    if (micros <= this.lastMicros) micros = this.lastMicros + 1;
    this.lastMicros = micros;
    return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
  }
}

/** The hosted database's own limit and words, measured here on the stored form. */
function checkDocumentSize(path: string, raw: Record<string, Wire>): void {
  // Counts UTF-8 bytes, not characters: `é` has length 1 but counts as 2.
  const size = Buffer.byteLength(JSON.stringify(raw));
  if (size > MAX_DOCUMENT_BYTES) {
    throw new LocalError(
      'invalid-argument',
      `Document "${path.length > 80 ? `${path.slice(0, 80)}…` : path}" cannot be written because its size ` +
        `(${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
}

function signedIn(conn: Connection): WireUser {
  if (!conn.user) throw denied('sign-in required');
  return conn.user;
}

function dataOf(write: { data?: unknown }): Data {
  if (!isPlainMap(write.data)) throw invalid('A write needs a data map');
  return write.data;
}

function checkPrecondition(precondition: unknown, committed: Rec | null, path: string): void {
  const version = (precondition as { version?: unknown } | null)?.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) throw invalid('Invalid precondition');
  // Version 0 demands that the document does not exist, which is unambiguous because real versions
  // start at 1. Version 5 passes only if the document exists and was last written by commit 5.
  const ok = version === 0 ? committed === null : committed !== null && committed.version === version;
  if (!ok) throw new LocalError('aborted', `The document ${path} changed since it was read`);
}

/** Checks a query's shape: collection path, field paths, filter values that are values, one sort. */
export function normalizeQuery(query: StoreQuery): StoreQuery {
  // Builds a new object from the checked parts, so extra properties of the request go no further.
  if (!query || typeof query !== 'object') throw invalid('A query must be an object');
  const collection = collectionPath(query.collection);
  const rawWhere: unknown = query.where ?? [];
  if (!Array.isArray(rawWhere)) throw invalid('where must be a list');
  const where: StoreQuery['where'] = rawWhere.map((clause: unknown) => {
    if (!Array.isArray(clause) || clause.length !== 2) throw invalid('Each filter is [field, value]');
    const [field, value] = clause as [unknown, unknown];
    // Called for its check only; the filter keeps the field as the text it came in.
    fieldPath(field);
    if (value === undefined || value instanceof FieldMarker) throw invalid('A filter needs a value');
    return [field as string, value];
  });
  let orderBy: StoreQuery['orderBy'] = null;
  if (query.orderBy) {
    const [field, direction] = query.orderBy;
    fieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') throw invalid('orderBy direction is asc or desc');
    orderBy = [field, direction];
  }
  // Null and undefined both leave the key out, because `run` and `listenQuery` recognise an
  // unlimited query by `limit === undefined`.
  if (query.limit === undefined || query.limit === null) return { collection, where, orderBy };
  const { limit } = query;
  if (!isQueryLimit(limit)) {
    throw invalid(`limit is a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }
  return { collection, where, orderBy, limit };
}
