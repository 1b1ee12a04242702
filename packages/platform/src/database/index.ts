import type { DocumentData } from './values';

export * from './values';

export type Unsubscribe = () => void;
export type OrderDirection = 'asc' | 'desc';

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The document map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name (a dotted path reaches into nested maps). */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  /** The document as it is now; for 'removed', as it was last seen. */
  readonly doc: QueryDocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /**
   * What changed since the previous result of the same live query: in the first result (and in
   * a `get`) every document is 'added'. A screen watching thousands of documents reads only
   * these instead of every document again. Both adapters provide it; a stand-in that leaves it
   * out makes such readers compare every document.
   */
  docChanges?(): readonly DocumentChange[];
}

export interface SetOptions {
  /** Only the given fields change, nested maps merge key by key, a missing document is created. */
  merge?: boolean;
}

/** The first documents of a sorted query, read once: a live view is never cut short. */
export interface LimitedQuery {
  get(): Promise<QuerySnapshot>;
}

export interface Query {
  /** Equality filter; several combine with AND. */
  where(field: string, op: '==', value: unknown): Query;
  /** One sort field. */
  orderBy(field: string, direction?: OrderDirection): Query;
  /** The first `count` documents of the result (`checkLimit`). */
  limit(count: number): LimitedQuery;
  get(): Promise<QuerySnapshot>;
  /**
   * Live result: the first event is the current result, every later event the whole current
   * result again (never a delta). Errors arrive on `onError`; after an error the stream is over.
   */
  snapshots(onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe;
}

export interface CollectionRef extends Query {
  readonly id: string;
  /** Slash-separated path from the root, e.g. "restaurants/abc/full_menu". */
  readonly path: string;
  /** A document reference; without an id, a new generated id. */
  doc(id?: string): DocumentRef;
  add(data: DocumentData): Promise<DocumentRef>;
}

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
  collection(name: string): CollectionRef;
  get(): Promise<DocumentSnapshot>;
  snapshots(onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fields by path ("a.b" reaches a nested map); fails with `not-found` on a missing document. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: DocumentData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** All writes or none. */
  commit(): Promise<void>;
}

/**
 * Reads inside a transaction see a consistent state; the writes commit only when none of the
 * documents read has changed since, otherwise the whole function runs again (a few times at most,
 * then it fails with `aborted`).
 */
export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: DocumentData): Transaction;
  delete(ref: DocumentRef): Transaction;
}

export interface Database {
  collection(path: string): CollectionRef;
  doc(path: string): DocumentRef;
  batch(): WriteBatch;
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of the same alphabet as the hosted database's generated ids. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) {
    // 62 * 4 = 248: reject the top of the byte range to keep the draw uniform
    if (b < 248) id += AUTO_ID_CHARS[b % 62];
    if (id.length === 20) return id;
  }
  return id + autoId().slice(0, 20 - id.length);
}
