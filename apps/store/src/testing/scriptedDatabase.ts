/**
 * A database stand-in for the order screens' tests. By default the test drives its timing: live
 * results go out only when the test calls `emit`, reads of chosen documents can be held back
 * until released, and chosen reads and writes fail. A `live` one sends every live query its
 * result at once and again after every change, as the platform would.
 */
import {
  DatabaseError,
  FieldMarker,
  Timestamp,
  type CollectionRef,
  type Database,
  type DocumentChange,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
} from '@nahlo/platform/database';

interface QueryListener {
  collection: string;
  where: Array<[string, unknown]>;
  onNext(snapshot: QuerySnapshot): void;
  onError(error: Error): void;
  /** What the listener was last given, by path (for its changes). */
  last: Map<string, DocumentData>;
}

interface DocListener {
  path: string;
  onNext(snapshot: DocumentSnapshot): void;
  onError(error: Error): void;
}

const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');
const idOf = (path: string) => path.split('/').pop() ?? '';

function plain(data: DocumentData, base: DocumentData = {}): DocumentData {
  const out: DocumentData = { ...base };
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof FieldMarker) {
      if (value.kind === 'serverTimestamp') out[key] = Timestamp.now();
      else if (value.kind === 'deleteField') delete out[key];
      else out[key] = value.elements;
    } else out[key] = value;
  }
  return out;
}

export class ScriptedDatabase {
  readonly docs = new Map<string, DocumentData>();
  /** Every write that went through (update, batch, transaction), in order. */
  readonly writes: Array<{ path: string; data: DocumentData }> = [];
  /** Every `set` (with its merge flag) and every `add` (at its generated path), in order. */
  readonly sets: Array<{ path: string; data: DocumentData; merge: boolean }> = [];
  readonly adds: Array<{ path: string; data: DocumentData }> = [];
  private addCount = 0;
  /** Paths read with `get`, in order. */
  readonly reads: string[] = [];
  /** Reads of these paths wait until `release`. */
  private readonly held = new Map<string, Array<() => void>>();
  private readonly heldPaths = new Set<string>();
  /** Reads and writes of these paths fail. */
  readonly failReads = new Map<string, Error>();
  readonly failWrites = new Map<string, Error>();
  /** Outcomes of the next reads of a path (or queries of a collection), one per read (null: the read passes). */
  readonly nextReads = new Map<string, Array<Error | null>>();
  /** When set, every read and write fails with it. */
  failAll: Error | null = null;
  private queryFailure: Error | null = null;
  private readonly queries = new Set<QueryListener>();
  private readonly docListeners = new Set<DocListener>();
  private readonly live: boolean;
  private readonly applySets: boolean;

  /** `applySets`: a `set` changes the stored document (merging nested maps only shallowly); else it is only recorded. */
  constructor({ live = false, applySets = false }: { live?: boolean; applySets?: boolean } = {}) {
    this.live = live;
    this.applySets = applySets;
  }

  put(path: string, data: DocumentData): this {
    this.docs.set(path, { ...data });
    for (const l of this.docListeners) if (l.path === path) l.onNext(this.snapshot(path));
    if (this.live) for (const q of [...this.queries]) if (q.collection === parentOf(path)) q.onNext(this.result(q));
    return this;
  }

  remove(path: string): void {
    this.docs.delete(path);
  }

  hold(path: string): void {
    this.heldPaths.add(path);
  }

  /** Lets the held reads of the path go on (and later ones pass at once). */
  async release(path: string): Promise<void> {
    this.heldPaths.delete(path);
    for (const go of this.held.get(path) ?? []) go();
    this.held.delete(path);
    await flush();
  }

  /** Live queries now open, by collection. */
  listening(collection: string): number {
    return [...this.queries].filter((q) => q.collection === collection).length;
  }

  /** Sends every open live query of the collection its current result. */
  async emit(collection: string): Promise<void> {
    for (const q of [...this.queries]) if (q.collection === collection) q.onNext(this.result(q));
    await flush();
  }

  /** Ends every live query with the error; later ones fail at once. */
  failQueries(error: Error): void {
    this.queryFailure = error;
    for (const q of [...this.queries]) {
      this.queries.delete(q);
      q.onError(error);
    }
  }

  /** Ends the live queries of the collection with an error. */
  async failQuery(collection: string, error: Error): Promise<void> {
    for (const q of [...this.queries]) {
      if (q.collection !== collection) continue;
      this.queries.delete(q);
      q.onError(error);
    }
    await flush();
  }

  /** Ends the live views of the document with an error. */
  async failDocView(path: string, error: Error): Promise<void> {
    for (const l of [...this.docListeners]) {
      if (l.path !== path) continue;
      this.docListeners.delete(l);
      l.onError(error);
    }
    await flush();
  }

  docViews(path: string): number {
    return [...this.docListeners].filter((l) => l.path === path).length;
  }

  asDatabase(): Database {
    return {
      collection: (path) => this.collection(path),
      doc: (path) => this.ref(path),
      batch: () => this.batch(),
      runTransaction: async <T>(work: (tx: Transaction) => Promise<T>): Promise<T> => {
        const pending: Array<{ path: string; data: DocumentData }> = [];
        const tx: Transaction = {
          get: (ref) => ref.get(),
          update: (ref, data) => {
            pending.push({ path: ref.path, data });
            return tx;
          },
          set: () => tx,
          delete: () => tx,
        };
        const result = await work(tx);
        for (const write of pending) this.write(write.path, write.data);
        return result;
      },
    };
  }

  private write(path: string, data: DocumentData): void {
    const failure = this.failAll ?? this.failWrites.get(path);
    if (failure) throw failure;
    const current = this.docs.get(path);
    if (!current) throw new DatabaseError('not-found', `no ${path}`);
    this.writes.push({ path, data });
    this.put(path, plain(data, current));
  }

  private batch(): WriteBatch {
    const pending: Array<{ path: string; data: DocumentData }> = [];
    const batch: WriteBatch = {
      set: () => batch,
      update: (ref, data) => {
        pending.push({ path: ref.path, data });
        return batch;
      },
      delete: () => batch,
      commit: async () => {
        for (const w of pending) if (this.failWrites.has(w.path)) throw this.failWrites.get(w.path);
        for (const w of pending) this.write(w.path, w.data);
      },
    };
    return batch;
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.docs.get(path);
    return {
      id: idOf(path),
      ref: this.ref(path),
      exists: data !== undefined,
      data: () => (data ? { ...data } : undefined),
      get: (field) => data?.[field],
    };
  }

  private ref(path: string): DocumentRef {
    return {
      id: idOf(path),
      path,
      parent: this.collection(parentOf(path)),
      collection: (name) => this.collection(`${path}/${name}`),
      get: async () => {
        this.reads.push(path);
        if (this.heldPaths.has(path))
          await new Promise<void>((go) => this.held.set(path, [...(this.held.get(path) ?? []), go]));
        const queued = this.nextReads.get(path)?.shift();
        const failure = this.failAll ?? (queued === undefined ? this.failReads.get(path) : queued);
        if (failure) throw failure;
        return this.snapshot(path);
      },
      snapshots: (onNext, onError) => {
        const listener: DocListener = { path, onNext, onError };
        this.docListeners.add(listener);
        queueMicrotask(() => {
          if (this.docListeners.has(listener)) onNext(this.snapshot(path));
        });
        return () => this.docListeners.delete(listener);
      },
      set: async (data, options) => {
        const failure = this.failAll ?? this.failWrites.get(path);
        if (failure) throw failure;
        const merge = options?.merge === true;
        this.sets.push({ path, data, merge });
        if (this.applySets) this.put(path, plain(data, merge ? (this.docs.get(path) ?? {}) : {}));
      },
      update: async (data) => this.write(path, data),
      delete: async () => {},
    };
  }

  private result(q: QueryListener): QuerySnapshot {
    const docs: QueryDocumentSnapshot[] = [];
    const changes: DocumentChange[] = [];
    const now = new Map<string, DocumentData>();
    for (const [path, data] of this.docs) {
      if (parentOf(path) !== q.collection || !q.where.every(([f, v]) => data[f] === v)) continue;
      const doc = this.snapshot(path) as QueryDocumentSnapshot;
      docs.push(doc);
      now.set(path, data);
      const before = q.last.get(path);
      if (!before) changes.push({ type: 'added', doc });
      else if (before !== data) changes.push({ type: 'modified', doc });
    }
    for (const [path, data] of q.last) {
      if (!now.has(path)) {
        const doc = { ...this.snapshot(path), exists: true, data: () => ({ ...data }), get: (f: string) => data[f] };
        changes.push({ type: 'removed', doc: doc as QueryDocumentSnapshot });
      }
    }
    q.last = now;
    return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => changes };
  }

  private query(collection: string, where: Array<[string, unknown]>): Query {
    return {
      where: (field, _op, value) => this.query(collection, [...where, [field, value]]),
      orderBy: () => this.query(collection, where),
      // the script's documents in the order written: enough for what the screens do with the first few
      limit: (count) => ({
        get: async () => {
          const all = await this.query(collection, where).get();
          const docs = all.docs.slice(0, count);
          return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => [] };
        },
      }),
      get: async () => {
        if (this.failAll) throw this.failAll;
        const queued = this.nextReads.get(collection)?.shift();
        if (queued) throw queued;
        const q: QueryListener = { collection, where, onNext: () => {}, onError: () => {}, last: new Map() };
        return this.result(q);
      },
      snapshots: (onNext, onError) => {
        const failure = this.queryFailure;
        if (failure) {
          queueMicrotask(() => onError(failure));
          return () => {};
        }
        const listener: QueryListener = { collection, where, onNext, onError, last: new Map() };
        this.queries.add(listener);
        if (this.live) {
          queueMicrotask(() => {
            if (this.queries.has(listener)) onNext(this.result(listener));
          });
        }
        return () => this.queries.delete(listener);
      },
    };
  }

  private collection(path: string): CollectionRef {
    return {
      ...this.query(path, []),
      id: idOf(path),
      path,
      doc: (id) => this.ref(`${path}/${id ?? 'generated'}`),
      add: async (data) => {
        const failure = this.failAll ?? this.failWrites.get(path);
        if (failure) throw failure;
        const docPath = `${path}/added-${++this.addCount}`;
        this.adds.push({ path: docPath, data });
        this.put(docPath, plain(data));
        return this.ref(docPath);
      },
    };
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
