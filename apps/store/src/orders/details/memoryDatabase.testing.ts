/**
 * A small in-memory stand-in for the database port, for screen tests: documents by path, get,
 * equality queries with live results (the whole result each time, with its changes), update and
 * transactions. Write markers become their plain values; a test can make the next writes fail.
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
} from '@nahlo/platform/database';

/**
 * One live query. seen holds the stored data by document id as of the last emit, and the next emit
 * compares against it to work out the changes.
 */
interface Listener {
  collection: string;
  where: Array<[string, unknown]>;
  onNext: (snapshot: QuerySnapshot) => void;
  onError: (error: Error) => void;
  seen: Map<string, DocumentData>;
}

/**
 * Changes flow one way: set and update put a new object into docs, then notify re-emits to the
 * listeners. Storing a new object matters, because emit recognises a modified document by object
 * identity.
 */
export class MemoryDatabase {
  readonly docs = new Map<string, DocumentData>();
  /** Every committed update, in order. */
  readonly writes: Array<{ path: string; data: DocumentData }> = [];
  /** When set, reads and writes fail with it. */
  failWith: Error | null = null;
  private readonly listeners = new Set<Listener>();

  /**
   * Creates or replaces a whole document without merging. It ignores failWith and is not recorded
   * in writes, so a test can seed data at any point.
   */
  set(path: string, data: DocumentData): void {
    this.docs.set(path, { ...data });
    this.notify();
  }

  private queryError: Error | null = null;

  /** Ends every live query with the error; later ones fail at once. */
  failQueries(error: Error): void {
    // Set before the listeners are told, so a query reopened from inside an onError callback fails
    // too.
    this.queryError = error;
    for (const listener of [...this.listeners]) {
      this.listeners.delete(listener);
      listener.onError(error);
    }
  }

  asDatabase(): Database {
    return {
      collection: (path) => this.collection(path),
      doc: (path) => this.ref(path),
      batch: () => {
        throw new Error('not used');
      },
      runTransaction: async <T>(work: (tx: Transaction) => Promise<T>): Promise<T> => {
        // Updates wait here until work resolves; if work throws, docs stays as it was. Reads
        // inside the transaction therefore do not see its own pending updates.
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
        for (const write of pending) this.update(write.path, write.data);
        return result;
      },
    };
  }

  private update(path: string, data: DocumentData): void {
    // Checked before anything else, so a failing write stores nothing, records nothing and
    // notifies nobody. The error stays in force until the test clears it.
    if (this.failWith) throw this.failWith;
    const current = this.docs.get(path);
    if (!current) throw new DatabaseError('not-found', `no ${path}`);
    const plain: DocumentData = {};
    // A serverTimestamp marker becomes the current time. Another kind of marker becomes undefined,
    // with its key still present in the map.
    for (const [key, value] of Object.entries(data)) {
      plain[key] =
        value instanceof FieldMarker ? (value.kind === 'serverTimestamp' ? Timestamp.now() : undefined) : value;
    }
    // Merges top-level keys: { a: 1, b: 2 } updated with { b: 3 } is stored as { a: 1, b: 3 }.
    this.docs.set(path, { ...current, ...plain });
    // Records the data as passed, markers included, so a test can check which marker was written.
    this.writes.push({ path, data });
    this.notify();
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.docs.get(path);
    const id = path.split('/').pop() ?? '';
    return {
      id,
      ref: this.ref(path),
      exists: data !== undefined,
      data: () => (data ? { ...data } : undefined),
      get: (field) => data?.[field],
    };
  }

  /**
   * Building the parent here does not recurse without end, because a collection creates a ref only
   * when its doc function is called.
   */
  private ref(path: string): DocumentRef {
    const ref: DocumentRef = {
      id: path.split('/').pop() ?? '',
      path,
      parent: this.collection(path.split('/').slice(0, -1).join('/')),
      collection: (name) => this.collection(`${path}/${name}`),
      get: async () => {
        if (this.failWith) throw this.failWith;
        return this.snapshot(path);
      },
      snapshots: () => () => {},
      set: async () => {},
      // Being async turns a throw from the private update into a rejected promise.
      update: async (data) => this.update(path, data),
      delete: async () => {},
    };
    return ref;
  }

  /**
   * Matches direct children only: orders/o1 belongs to orders, while orders/o1/items/i1 belongs to
   * orders/o1/items. Values are compared with ===, and results follow the insertion order of docs.
   */
  private matching(collection: string, where: Array<[string, unknown]>): QueryDocumentSnapshot[] {
    const out: QueryDocumentSnapshot[] = [];
    for (const [path, data] of this.docs) {
      const parent = path.split('/').slice(0, -1).join('/');
      if (parent !== collection) continue;
      if (!where.every(([field, value]) => data[field] === value)) continue;
      out.push(this.snapshot(path) as QueryDocumentSnapshot);
    }
    return out;
  }

  private result(docs: QueryDocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
    return { docs, size: docs.length, empty: docs.length === 0, docChanges: () => changes };
  }

  private query(collection: string, where: Array<[string, unknown]>): Query {
    return {
      where: (field, _op, value) => this.query(collection, [...where, [field, value]]),
      orderBy: () => this.query(collection, where),
      get: async () => {
        if (this.failWith) throw this.failWith;
        const docs = this.matching(collection, where);
        return this.result(
          docs,
          docs.map((doc) => ({ type: 'added', doc })),
        );
      },
      snapshots: (onNext, onError) => {
        if (this.queryError) {
          const error = this.queryError;
          // Deferred so that the caller already holds the unsubscribe function when onError runs.
          queueMicrotask(() => onError(error));
          return () => {};
        }
        const listener: Listener = { collection, where, onNext, onError, seen: new Map() };
        this.listeners.add(listener);
        // The first result also comes after snapshots has returned. If the caller unsubscribes
        // before then, the check at the top of emit drops it.
        queueMicrotask(() => this.emit(listener));
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  private collection(path: string): CollectionRef {
    return {
      ...this.query(path, []),
      id: path.split('/').pop() ?? '',
      path,
      doc: (id) => this.ref(`${path}/${id ?? Math.random().toString(36).slice(2)}`),
      add: async () => {
        throw new Error('not used');
      },
    };
  }

  private emit(listener: Listener): void {
    if (!this.listeners.has(listener)) return;
    const docs = this.matching(listener.collection, listener.where);
    const changes: DocumentChange[] = [];
    const now = new Map<string, DocumentData>();
    for (const doc of docs) {
      // Takes the stored object itself; doc.data() returns a fresh copy, which would make
      // unchanged documents look modified.
      const data = this.docs.get(doc.ref.path)!;
      now.set(doc.id, data);
      const before = listener.seen.get(doc.id);
      if (before === undefined) changes.push({ type: 'added', doc });
      else if (before !== data) changes.push({ type: 'modified', doc });
    }
    // A document also counts as removed when it still exists but no longer meets the filter, for
    // example after its status was updated.
    for (const id of listener.seen.keys()) {
      if (!now.has(id))
        changes.push({ type: 'removed', doc: this.snapshot(`${listener.collection}/${id}`) as QueryDocumentSnapshot });
    }
    // Updated before onNext, so a write made inside the callback is compared with this result and
    // not with the one before it.
    listener.seen = now;
    listener.onNext(this.result(docs, changes));
  }

  /**
   * Runs synchronously within the write. Listeners the write does not concern are called too, with
   * an empty list of changes.
   */
  private notify(): void {
    for (const listener of this.listeners) this.emit(listener);
  }
}
