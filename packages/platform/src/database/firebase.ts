/** The database port on the hosted document database (firebase/firestore). */
import {
  addDoc,
  collection as fsCollection,
  deleteDoc,
  doc as fsDoc,
  getDoc,
  getDocs,
  limit as fsLimit,
  onSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  setDoc,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type CollectionReference as FsCollectionReference,
  type DocumentReference as FsDocumentReference,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query as FsQueryType,
  type QueryDocumentSnapshot as FsQueryDocumentSnapshot,
  type QuerySnapshot as FsQuerySnapshot,
  type SnapshotOptions,
  type Transaction as FsTransaction,
  type WriteBatch as FsWriteBatch,
} from 'firebase/firestore';
import {
  fromFirestoreData,
  fromFirestoreValue,
  toDatabaseError,
  toFirestoreData,
  toFirestoreValue,
} from './firebase-convert';
import {
  DatabaseError,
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

/**
 * A server timestamp of our own write that the server has not confirmed yet reads as the local
 * estimate rather than null, so a document never shows a hole where a time was written.
 */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

/** Runs a synchronous SDK call (path parsing, data validation) with the port's error. */
function sync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

/**
 * Takes a function and not a promise, so that an SDK call or a conversion that throws before it
 * returns a promise also ends as a rejection with the port's error.
 */
async function settle<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it rejects,
    // and the SDK's error would go out untranslated.
    return await work();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

/**
 * Holds the SDK's snapshot and converts when a value is read, so a document nobody looks into
 * costs no conversion. The reference is handed in by the creator, which lets a read return the
 * very `DocumentRef` it was called on.
 */
class Snapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentRef,
    private readonly snap: FsDocumentSnapshot,
  ) {}

  get id(): string {
    return this.snap.id;
  }

  get exists(): boolean {
    return this.snap.exists();
  }

  /** A new map on every call, so that a caller editing its copy changes nothing for the next. */
  data(): DocumentData | undefined {
    const raw = this.snap.data(READ_OPTIONS);
    return raw === undefined ? undefined : fromFirestoreData(raw);
  }

  get(field: string): unknown {
    try {
      // The path is parsed by the SDK, so a dotted name reaches into nested maps. A field that is
      // absent, or a missing document, gives undefined without a throw.
      return fromFirestoreValue(this.snap.get(field, READ_OPTIONS));
    } catch {
      // not a valid field path ("", "a..b"): such a field cannot exist
      return undefined;
    }
  }
}

/**
 * `Snapshot` is typed for documents that may be missing; those in a query result exist, and the
 * cast says so to the type checker. It changes nothing at run time.
 */
const wrapDoc = (d: FsQueryDocumentSnapshot) =>
  new Snapshot(new FirestoreDocumentRef(d.ref), d) as unknown as QueryDocumentSnapshot;

function toQuerySnapshot(snap: FsQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map(wrapDoc);
  // Null means not worked out yet. An empty list is a finished answer and is kept, since `??=`
  // replaces only null and undefined.
  let changes: readonly DocumentChange[] | null = null;
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    // Worked out on the first call and reused after that, so readers that never ask do not pay for
    // it. The documents here are wrapped separately from those in `docs`: match them by id or
    // path, not by object identity.
    docChanges: () => (changes ??= snap.docChanges().map((c) => ({ type: c.type, doc: wrapDoc(c.doc) }))),
  };
}

/**
 * Immutable: `where` and `orderBy` leave this query as it is and return a new one around the
 * extended SDK query, so one base can be reused for several filters.
 */
class FirestoreQuery implements Query {
  constructor(protected readonly query: FsQueryType) {}

  where(field: string, op: '==', value: unknown): Query {
    // The value is converted like a stored field, otherwise a port `Timestamp` would not match the
    // SDK's. `sync` covers the conversion as well as the SDK's own check, which refuses undefined.
    return new FirestoreQuery(sync(() => fsQuery(this.query, fsWhere(field, op, toFirestoreValue(value)))));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new FirestoreQuery(sync(() => fsQuery(this.query, fsOrderBy(field, direction))));
  }

  limit(count: number): LimitedQuery {
    checkLimit(count);
    // The limited query is built once, and each `get` on the returned object reads it afresh. That
    // object offers no `snapshots`, which is how the port's rule that live views are not cut short
    // is kept.
    const limited = sync(() => fsQuery(this.query, fsLimit(count)));
    return { get: () => settle(async () => toQuerySnapshot(await getDocs(limited))) };
  }

  get(): Promise<QuerySnapshot> {
    return settle(async () => toQuerySnapshot(await getDocs(this.query)));
  }

  snapshots(onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    // Each event wraps the complete current result. The function returned is the SDK's own
    // unsubscribe.
    return onSnapshot(
      this.query,
      (snap) => onNext(toQuerySnapshot(snap)),
      (error) => onError(toDatabaseError(error)),
    );
  }
}

/**
 * The same SDK object serves twice: as the inherited `query` for filtering and reading, and as
 * `native`, with its narrower type, for ids, paths and new documents. A filtered collection is a
 * plain `FirestoreQuery` and has no `doc` or `add`.
 */
class FirestoreCollectionRef extends FirestoreQuery implements CollectionRef {
  constructor(readonly native: FsCollectionReference) {
    super(native);
  }

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  doc(id?: string): DocumentRef {
    // The two calls cannot be merged into one: the SDK generates an id only when the argument is
    // left out, and refuses an explicit undefined.
    return new FirestoreDocumentRef(sync(() => (id === undefined ? fsDoc(this.native) : fsDoc(this.native, id))));
  }

  add(data: DocumentData): Promise<DocumentRef> {
    return settle(async () => new FirestoreDocumentRef(await addDoc(this.native, toFirestoreData(data))));
  }
}

/**
 * `native` is public because `nativeRef` needs it to hand the SDK's own reference to batches and
 * transactions.
 */
class FirestoreDocumentRef implements DocumentRef {
  constructor(readonly native: FsDocumentReference) {}

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  /**
   * Builds a new wrapper on every read, so compare parents by `path` and not with `===`.
   */
  get parent(): CollectionRef {
    return new FirestoreCollectionRef(this.native.parent);
  }

  collection(name: string): CollectionRef {
    return new FirestoreCollectionRef(sync(() => fsCollection(this.native, name)));
  }

  get(): Promise<DocumentSnapshot> {
    return settle(async () => new Snapshot(this, await getDoc(this.native)));
  }

  snapshots(onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return onSnapshot(
      this.native,
      (snap) => onNext(new Snapshot(this, snap)),
      (error) => onError(toDatabaseError(error)),
    );
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Anything but an explicit `merge: true` replaces the whole document, so fields not given are
    // gone afterwards.
    return settle(() => setDoc(this.native, toFirestoreData(data), { merge: options?.merge === true }));
  }

  /**
   * A key whose value is undefined is dropped in the conversion, so the stored field stays as it
   * was; removing it takes `deleteField()`.
   */
  update(data: DocumentData): Promise<void> {
    // keys are field paths: "a.b" reaches into the nested map a; a missing document fails with not-found
    return settle(() => updateDoc(this.native, toFirestoreData(data)));
  }

  delete(): Promise<void> {
    return settle(() => deleteDoc(this.native));
  }
}

/**
 * `DocumentRef` is an interface, so the type checker accepts any object of that shape, such as a
 * reference from another adapter. The class check finds it at run time, before the SDK is given
 * something it cannot use.
 */
function nativeRef(ref: DocumentRef): FsDocumentReference {
  if (ref instanceof FirestoreDocumentRef) return ref.native;
  throw new DatabaseError('invalid-argument', `The reference ${ref.path} does not belong to this database`);
}

/**
 * Values are converted and checked when a write is queued, so bad input throws from that call and
 * not from `commit`. Each method returns this same batch for chaining.
 */
class FirestoreWriteBatch implements WriteBatch {
  constructor(private readonly batch: FsWriteBatch) {}

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    sync(() => this.batch.set(nativeRef(ref), toFirestoreData(data), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): WriteBatch {
    sync(() => this.batch.update(nativeRef(ref), toFirestoreData(data)));
    return this;
  }

  delete(ref: DocumentRef): WriteBatch {
    sync(() => this.batch.delete(nativeRef(ref)));
    return this;
  }

  commit(): Promise<void> {
    // The SDK accepts one commit per batch and refuses further writes to it afterwards.
    return settle(() => this.batch.commit());
  }
}

/**
 * Writes are queued and go out when the work function has finished. The SDK requires all reads to
 * come before the first write.
 */
class FirestoreTransaction implements Transaction {
  constructor(private readonly tx: FsTransaction) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // the SDK's own error goes through untranslated: it decides on it whether to run the work again
    return new Snapshot(ref, await this.tx.get(nativeRef(ref)));
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    sync(() => this.tx.set(nativeRef(ref), toFirestoreData(data), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    sync(() => this.tx.update(nativeRef(ref), toFirestoreData(data)));
    return this;
  }

  delete(ref: DocumentRef): Transaction {
    sync(() => this.tx.delete(nativeRef(ref)));
    return this;
  }
}

/**
 * Tells the caller's failures from those of the SDK and the port. Thrown primitives do not count,
 * since a `WeakSet` can hold only objects: a thrown string reaches the caller as a `DatabaseError`
 * with code `unknown`.
 */
function isCallersOwn(error: unknown): error is object {
  if (error === null || typeof error !== 'object' || error instanceof DatabaseError) return false;
  return (error as { name?: unknown }).name !== 'FirebaseError';
}

class FirestoreDatabase implements Database {
  constructor(private readonly db: Firestore) {}

  collection(path: string): CollectionRef {
    return new FirestoreCollectionRef(sync(() => fsCollection(this.db, path)));
  }

  doc(path: string): DocumentRef {
    return new FirestoreDocumentRef(sync(() => fsDoc(this.db, path)));
  }

  batch(): WriteBatch {
    return new FirestoreWriteBatch(writeBatch(this.db));
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // the caller's own failures come back unchanged; only the SDK's are translated
    const own = new WeakSet<object>();
    try {
      return await fsRunTransaction(this.db, async (tx) => {
        try {
          // May run several times, each attempt with a new wrapper around that attempt's SDK
          // transaction, so `work` should have no side effects outside it.
          return await work(new FirestoreTransaction(tx));
        } catch (error) {
          // Noted and then thrown on, because the SDK has to see the failure in order not to
          // commit.
          if (isCallersOwn(error)) own.add(error);
          throw error;
        }
      });
    } catch (error) {
      // Must come before the translation, which would turn a caller's `TypeError` into a
      // `DatabaseError` with code `unknown`.
      if (error !== null && typeof error === 'object' && own.has(error)) throw error;
      const failure = toDatabaseError(error);
      // the SDK gives up on documents that kept changing with the last commit's failed
      // precondition (a read document changed); the port calls giving up `aborted`
      if (failure.code === 'failed-precondition') throw new DatabaseError('aborted', failure.message);
      throw failure;
    }
  }
}

export function createFirestoreDatabase(db: Firestore): Database {
  return new FirestoreDatabase(db);
}
