/** The database port on the local platform, over its WebSocket (wire/protocol.ts). */
import {
  compareForQuery,
  decodeData,
  encodeData,
  encodeValue,
  getPath,
  type Wire,
  type WireQuery,
} from '../wire/codec';
import { WireRequestError, type WireConnection } from '../wire/connection';
import type { ServerEvent, WireDoc, WireError, WireWrite } from '../wire/protocol';
import {
  DatabaseError,
  FieldMarker,
  autoId,
  checkLimit,
  type CollectionRef,
  type Database,
  type DocumentChange,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type LimitedQuery,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './index';

/** Attempts of a transaction whose reads keep changing before it gives up with `aborted`. */
const TRANSACTION_ATTEMPTS = 5;

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof WireRequestError) return new DatabaseError(error.code, error.message);
  if (error instanceof TypeError || error instanceof RangeError)
    return new DatabaseError('invalid-argument', error.message);
  return new DatabaseError('unknown', error instanceof Error ? error.message : String(error));
}

const fromWireError = (error: WireError) => new DatabaseError(error.code, error.message);

/** Runs a caller's callback without letting its failure break the connection's event handling. */
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

function segments(path: string, kind: 'document' | 'collection'): string {
  if (typeof path !== 'string') throw new DatabaseError('invalid-argument', `A ${kind} path must be text`);
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new DatabaseError('invalid-argument', `Invalid ${kind} path "${path}"`);
  }
  if ((kind === 'document') !== (parts.length % 2 === 0)) {
    throw new DatabaseError('invalid-argument', `"${path}" is not a ${kind} path`);
  }
  return parts.join('/');
}

function checkField(field: unknown): void {
  if (typeof field !== 'string' || field.split('.').some((p) => p === '')) {
    throw new DatabaseError('invalid-argument', `Invalid field path "${String(field)}"`);
  }
}

function encodeWrite(data: DocumentData): Record<string, Wire> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new DatabaseError('invalid-argument', 'Document data must be a map');
  }
  try {
    return encodeData(data);
  } catch (error) {
    throw toDatabaseError(error);
  }
}

class Snapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentRef,
    private readonly wire: WireDoc | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.wire !== null;
  }

  /** A fresh copy on every call: what a caller does with it never reaches other snapshots. */
  data(): DocumentData | undefined {
    return this.wire ? decodeData(this.wire.data) : undefined;
  }

  get(field: string): unknown {
    return getPath(this.data(), field);
  }
}

class QueryDocSnapshot extends Snapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

class Result implements QuerySnapshot {
  constructor(
    readonly size: number,
    private readonly allDocs: () => readonly QueryDocumentSnapshot[],
    private readonly changes: () => readonly DocumentChange[],
  ) {}
  get docs(): readonly QueryDocumentSnapshot[] {
    return this.allDocs();
  }
  get empty(): boolean {
    return this.size === 0;
  }
  docChanges(): readonly DocumentChange[] {
    return this.changes();
  }
}

/** A change as the live view noted it; its snapshot is made only when someone asks. */
interface PendingChange {
  type: DocumentChange['type'];
  entry: Entry;
}

/**
 * One document of a live result; its snapshot is made once. Only a sorted query decodes it for
 * sorting (an unsorted one sorts by id): the reader of the snapshot decodes it anyway.
 */
interface Entry {
  wire: WireDoc;
  sortable?: { id: string; data: Record<string, unknown> };
  snap?: QueryDocumentSnapshot;
}

class LocalQuery implements Query {
  constructor(
    protected readonly db: LocalDatabase,
    readonly path: string,
    private readonly filters: ReadonlyArray<[string, Wire]> = [],
    private readonly sort: WireQuery['orderBy'] = null,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    if (op !== '==')
      throw new DatabaseError('invalid-argument', `Only equality filters are supported, not ${String(op)}`);
    checkField(field);
    if (value === undefined || value instanceof FieldMarker)
      throw new DatabaseError('invalid-argument', 'A filter needs a value');
    let encoded: Wire;
    try {
      encoded = encodeValue(value);
    } catch (error) {
      throw toDatabaseError(error);
    }
    return new LocalQuery(this.db, this.path, [...this.filters, [field, encoded]], this.sort);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this.sort) throw new DatabaseError('invalid-argument', 'A query has one sort field');
    checkField(field);
    if (direction !== 'asc' && direction !== 'desc')
      throw new DatabaseError('invalid-argument', 'Direction is asc or desc');
    return new LocalQuery(this.db, this.path, this.filters, [field, direction]);
  }

  private wireQuery(): WireQuery {
    return { collection: this.path, where: this.filters.map(([f, v]) => [f, v]), orderBy: this.sort };
  }

  limit(count: number): LimitedQuery {
    checkLimit(count);
    return { get: () => this.read({ ...this.wireQuery(), limit: count }) };
  }

  private readonly compare = (a: Entry, b: Entry): number =>
    this.sort === null ? compareIds(a.wire.id, b.wire.id) : compareForQuery(this.sort, sortableOf(a), sortableOf(b));

  get(): Promise<QuerySnapshot> {
    return this.read(this.wireQuery());
  }

  private async read(query: WireQuery): Promise<QuerySnapshot> {
    try {
      const { docs } = await this.db.conn.request('db.query', { query });
      return resultOf(this.db, docs.map(entryOf).sort(this.compare), null);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  snapshots(onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return this.db.liveQuery(this.wireQuery(), this.compare).join(onNext, onError);
  }
}

/** Snapshots never change, so one per stored version serves every result that holds it. */
function snapshotOf(db: LocalDatabase, entry: Entry): QueryDocumentSnapshot {
  // the path comes from the platform, which checked it: no need to take it apart again
  entry.snap ??= new QueryDocSnapshot(new LocalDocRef(db, entry.wire.path), entry.wire) as QueryDocumentSnapshot;
  return entry.snap;
}

const compareIds = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function sortableOf(entry: Entry): { id: string; data: Record<string, unknown> } {
  entry.sortable ??= { id: entry.wire.id, data: decodeData(entry.wire.data) };
  return entry.sortable;
}

/** A result whose documents and changes are made only when asked for: most listeners read only the changes. */
function resultOf(db: LocalDatabase, ordered: readonly Entry[], changes: PendingChange[] | null): QuerySnapshot {
  const entries = ordered.slice();
  let docs: readonly QueryDocumentSnapshot[] | null = null;
  const allDocs = () => (docs ??= entries.map((e) => snapshotOf(db, e)));
  let made: readonly DocumentChange[] | null = null;
  return new Result(entries.length, allDocs, () => {
    made ??=
      changes === null
        ? allDocs().map((doc) => ({ type: 'added', doc }))
        : changes.map((c) => ({ type: c.type, doc: snapshotOf(db, c.entry) }));
    return made;
  });
}

interface Incoming {
  /** The previous result's documents not (yet) in the new one. */
  before: Map<string, Entry>;
  current: Map<string, Entry>;
  entries: Entry[];
  changes: PendingChange[];
  /** Whether the pages so far came in query order. */
  ordered: boolean;
  repeated: boolean;
}

interface LiveListener {
  onNext(snapshot: QuerySnapshot): void;
  onError(error: Error): void;
}

/**
 * One live query of the server shared by every listener of the same query on this connection:
 * the dashboard and the order monitor both follow the store's orders, and a new order then
 * arrives and is sorted in once. A listener that joins a view already answered gets its current
 * result at once, all of it as added.
 *
 * The view asks for its first result in pages. They are gathered and handed on as one result
 * once the last is in; the platform sends no change of the view before its last page, and one
 * that came between them anyway would be worked in after it, in the order it came.
 */
class LiveQueryView {
  private readonly listeners = new Set<LiveListener>();
  private current = new Map<string, Entry>();
  // kept in query order between events: a change of one document among thousands costs a
  // binary search, not a sort of the whole result
  private ordered: Entry[] = [];
  private answered = false;
  private over = false;
  /** A first result whose pages are still coming in. */
  private incoming: Incoming | null = null;
  private held: ServerEvent[] = [];
  private readonly stop: () => void;

  constructor(
    private readonly db: LocalDatabase,
    query: WireQuery,
    private readonly compare: (a: Entry, b: Entry) => number,
    private readonly onClosed: () => void,
  ) {
    this.stop = db.conn.listen('db.listenQuery', { query, paged: true }, (event) => this.onEvent(event));
  }

  join(onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    const listener: LiveListener = { onNext, onError };
    this.listeners.add(listener);
    if (this.answered) {
      const snapshot = resultOf(this.db, this.ordered, null);
      queueMicrotask(() => {
        if (this.listeners.has(listener)) deliver(() => onNext(snapshot));
      });
    }
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0 || this.over) return;
      this.close();
    };
  }

  private close(): void {
    this.over = true;
    this.onClosed();
    this.stop();
  }

  private onEvent(event: ServerEvent): void {
    if (this.over) return;
    switch (event.event) {
      case 'query-reset':
        // also the first event after a reconnect: pages and changes of the old socket are void
        this.incoming = {
          before: new Map(this.current),
          current: new Map(),
          entries: [],
          changes: [],
          ordered: true,
          repeated: false,
        };
        this.held = [];
        this.onPage(event.docs, event.more === true);
        return;
      case 'query-page':
        // a page without a reset before it belongs to nothing this view knows
        if (this.incoming) this.onPage(event.docs, event.more === true);
        return;
      case 'query-change':
        if (this.incoming) this.held.push(event);
        else this.tell(this.applyChange(event.upserts, event.removes));
        return;
      case 'listen-error': {
        const error = fromWireError(event.error);
        const listeners = [...this.listeners];
        this.listeners.clear();
        this.close();
        for (const listener of listeners) deliver(() => listener.onError(error));
        return;
      }
      default:
        return;
    }
  }

  /**
   * Works in one page as it comes, so that the last one costs no more than the others: what
   * changed since the result before (after a reconnect) is told by the versions.
   */
  private onPage(docs: unknown, more: boolean): void {
    const incoming = this.incoming!;
    for (const doc of Array.isArray(docs) ? (docs as WireDoc[]) : []) {
      const old = incoming.before.get(doc.path);
      incoming.before.delete(doc.path);
      const entry = old && old.wire.version === doc.version ? old : entryOf(doc);
      if (!old) incoming.changes.push({ type: 'added', entry });
      else if (entry !== old) incoming.changes.push({ type: 'modified', entry });
      // made here, page by page, rather than all at once when the result is handed on
      snapshotOf(this.db, entry);
      const last = incoming.entries[incoming.entries.length - 1];
      if (last && incoming.ordered && this.compare(last, entry) > 0) incoming.ordered = false;
      if (incoming.current.has(doc.path)) incoming.repeated = true;
      incoming.current.set(doc.path, entry);
      incoming.entries.push(entry);
    }
    if (more) return;
    this.incoming = null;
    const held = this.held;
    this.held = [];
    this.tell(this.applyReset(incoming));
    for (const event of held) {
      if (this.over || this.incoming) return;
      if (event.event === 'query-change') this.tell(this.applyChange(event.upserts, event.removes));
    }
  }

  private applyReset({ before, current, entries, changes, ordered, repeated }: Incoming): PendingChange[] {
    for (const old of before.values()) changes.push({ type: 'removed', entry: old });
    this.current = current;
    // a page repeats a document only if the platform misbehaves: the last copy stands
    const list = repeated ? [...current.values()] : entries;
    // the platform sends a result in query order already, which the pages were checked for
    this.ordered = ordered && !repeated ? list : list.sort(this.compare);
    this.answered = true;
    return changes;
  }

  private applyChange(upserts: readonly WireDoc[], removes: readonly string[]): PendingChange[] {
    const changes: PendingChange[] = [];
    for (const doc of upserts) {
      const old = this.current.get(doc.path);
      if (old) removeSorted(this.ordered, old, this.compare);
      const entry = entryOf(doc);
      changes.push({ type: old ? 'modified' : 'added', entry });
      this.current.set(doc.path, entry);
      insertSorted(this.ordered, entry, this.compare);
    }
    for (const path of removes) {
      const old = this.current.get(path);
      if (!old) continue;
      changes.push({ type: 'removed', entry: old });
      this.current.delete(path);
      removeSorted(this.ordered, old, this.compare);
    }
    return changes;
  }

  private tell(changes: PendingChange[]): void {
    if (this.over) return;
    const snapshot = resultOf(this.db, this.ordered, changes);
    // a listener may leave (or make another leave) while the others are told
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) deliver(() => listener.onNext(snapshot));
    }
  }
}

function entryOf(wire: WireDoc): Entry {
  return { wire };
}

/** First index whose entry does not sort before `entry` (ids make the order total). */
function lowerBound(list: readonly Entry[], entry: Entry, compare: (a: Entry, b: Entry) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted(list: Entry[], entry: Entry, compare: (a: Entry, b: Entry) => number): void {
  list.splice(lowerBound(list, entry, compare), 0, entry);
}

function removeSorted(list: Entry[], entry: Entry, compare: (a: Entry, b: Entry) => number): void {
  const at = lowerBound(list, entry, compare);
  const index = list[at] === entry ? at : list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

class LocalCollection extends LocalQuery implements CollectionRef {
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentRef {
    return this.db.doc(`${this.path}/${id ?? autoId()}`);
  }

  async add(data: DocumentData): Promise<DocumentRef> {
    const ref = this.doc();
    // a generated id must not overwrite anything, however unlikely a clash is
    await this.db.commit([
      { op: 'set', path: ref.path, data: encodeWrite(data), merge: false, precondition: { version: 0 } },
    ]);
    return ref;
  }
}

class LocalDocRef implements DocumentRef {
  constructor(
    private readonly db: LocalDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionRef {
    return this.db.collection(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionRef {
    return this.db.collection(`${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    try {
      const { doc } = await this.db.conn.request('db.get', { path: this.path });
      return new Snapshot(this, doc);
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  snapshots(onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    let over = false;
    const stop = this.db.conn.listen('db.listenDoc', { path: this.path }, (event: ServerEvent) => {
      if (over) return;
      if (event.event === 'doc') {
        const snapshot = new Snapshot(this, event.doc);
        deliver(() => onNext(snapshot));
      } else if (event.event === 'listen-error') {
        over = true;
        deliver(() => onError(fromWireError(event.error)));
      }
    });
    return () => {
      if (over) return;
      over = true;
      stop();
    };
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.db.commit([setWrite(this.path, data, options)]);
  }

  async update(data: DocumentData): Promise<void> {
    await this.db.commit([{ op: 'update', path: this.path, data: encodeWrite(data) }]);
  }

  async delete(): Promise<void> {
    await this.db.commit([{ op: 'delete', path: this.path }]);
  }
}

function setWrite(path: string, data: DocumentData, options?: SetOptions): WireWrite {
  return { op: 'set', path, data: encodeWrite(data), merge: options?.merge === true };
}

class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: LocalDatabase) {}

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(setWrite(ref.path, data, options));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    this.writes.push({ op: 'update', path: ref.path, data: encodeWrite(data) });
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw new DatabaseError('failed-precondition', 'A batch can be committed only once');
    this.committed = true;
    if (this.writes.length > 0) await this.db.commit(this.writes);
  }
}

/**
 * Optimistic: every document read records its version; the commit carries those versions as
 * preconditions (also for documents only read), so it fails with `aborted` when any of them moved.
 */
class LocalTransaction implements Transaction {
  private readonly versions = new Map<string, number>();
  private readonly writes: WireWrite[] = [];

  constructor(private readonly db: LocalDatabase) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    if (this.writes.length > 0)
      throw new DatabaseError('invalid-argument', 'A transaction reads every document before it writes');
    let doc: WireDoc | null;
    try {
      ({ doc } = await this.db.conn.request('db.get', { path: ref.path }));
    } catch (error) {
      throw toDatabaseError(error);
    }
    if (!this.versions.has(ref.path)) this.versions.set(ref.path, doc ? doc.version : 0);
    return new Snapshot(ref, doc);
  }

  private push(write: WireWrite): Transaction {
    const version = this.versions.get(write.path);
    this.writes.push(version === undefined ? write : { ...write, precondition: { version } });
    return this;
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    return this.push(setWrite(ref.path, data, options));
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    return this.push({ op: 'update', path: ref.path, data: encodeWrite(data) });
  }

  delete(ref: DocumentRef): Transaction {
    return this.push({ op: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    const written = new Set(this.writes.map((w) => w.path));
    const checks: WireWrite[] = [];
    for (const [path, version] of this.versions) {
      if (!written.has(path)) checks.push({ op: 'verify', path, precondition: { version } });
    }
    const all = [...this.writes, ...checks];
    if (all.length > 0) await this.db.commit(all);
  }
}

export class LocalDatabase implements Database {
  private readonly views = new Map<string, LiveQueryView>();

  constructor(readonly conn: WireConnection) {}

  /** @internal The connection's live view of `query`, shared by every listener of it. */
  liveQuery(query: WireQuery, compare: (a: Entry, b: Entry) => number): LiveQueryView {
    const key = JSON.stringify(query);
    let view = this.views.get(key);
    if (!view) {
      const made: LiveQueryView = new LiveQueryView(this, query, compare, () => {
        if (this.views.get(key) === made) this.views.delete(key);
      });
      view = made;
      this.views.set(key, view);
    }
    return view;
  }

  collection(path: string): CollectionRef {
    return new LocalCollection(this, segments(path, 'collection'));
  }

  doc(path: string): DocumentRef {
    return new LocalDocRef(this, segments(path, 'document'));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      const result = await work(tx);
      try {
        await tx.commit();
        return result;
      } catch (error) {
        const e = toDatabaseError(error);
        if (e.code !== 'aborted') throw e;
        if (attempt >= TRANSACTION_ATTEMPTS) {
          throw new DatabaseError(
            'aborted',
            `The transaction's documents kept changing; gave up after ${attempt} attempts`,
          );
        }
        // random, growing pauses keep competing transactions from colliding again and again
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** attempt));
      }
    }
  }

  /** @internal */
  async commit(writes: WireWrite[]): Promise<void> {
    try {
      await this.conn.request('db.commit', { writes });
    } catch (error) {
      throw toDatabaseError(error);
    }
  }
}

export function createLocalDatabase(conn: WireConnection): Database {
  return new LocalDatabase(conn);
}
