import type { Database, Query, QueryDocumentSnapshot, QuerySnapshot, Unsubscribe } from '@nahlo/platform/database';

export type FeedChangeType = 'added' | 'modified' | 'removed';

export interface FeedChange<T> {
  readonly type: FeedChangeType;
  readonly id: string;
  readonly path: string;
  /** The document as read; for 'removed', as it was last read. */
  readonly value: T;
}

export interface FeedBatch<T> {
  /** What this listener has not been told yet; in the first batches, part of the first result. */
  readonly changes: readonly FeedChange<T>[];
  /** Whether this listener has now been handed every document of the current result. */
  readonly complete: boolean;
  /** The current result in the query's order (all of it only once `complete`). */
  values(): readonly T[];
}

export interface QueryFeed<T> {
  listen(onBatch: (batch: FeedBatch<T>) => void, onError: (error: Error) => void): Unsubscribe;
}

/** How a feed spreads its work over tasks; tests pass their own. */
export interface FeedTiming {
  now(): number;
  /** Runs `work` in a later task, after the page has had its turn. */
  later(work: () => void): void;
  /** Work of one task before the feed lets the page go on. */
  sliceMs: number;
}

/** Documents read (or handed to one listener) between two looks at the clock. */
const STEP = 25;

let channel: MessageChannel | null = null;
const waiting: Array<() => void> = [];

function laterTask(work: () => void): void {
  // a message is a task of its own without the clamping of nested timers; one channel serves
  // every feed (making one per task costs more than the work it schedules)
  if (typeof MessageChannel !== 'function') {
    setTimeout(work, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const next = waiting.shift();
      next?.();
    };
  }
  waiting.push(work);
  channel.port2.postMessage(null);
}

export const DEFAULT_FEED_TIMING: FeedTiming = {
  now: () => performance.now(),
  later: laterTask,
  // well under the 50 ms of a long task, with room for the last step's overrun and a collection
  // of the garbage; every slice also lets a frame be drawn, which costs too
  sliceMs: 16,
};

interface Member<T> {
  onBatch(batch: FeedBatch<T>): void;
  onError(error: Error): void;
  /** Documents of the result this listener has not been handed yet, by path. */
  readonly pending: Map<string, FeedChange<T>>;
  /** Paths this listener holds as present. */
  readonly seen: Set<string>;
  toldComplete: boolean;
}

interface Held<T> {
  readonly id: string;
  readonly value: T;
}

/** Runs a caller's callback without letting its failure stop the others. */
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * One live query shared by every listener of it: each document is read once per version and the
 * value handed to all of them. A first result of thousands of documents is read and handed over
 * in slices of a few milliseconds each, so that neither reading nor the listeners' own work blocks
 * the page; a change that arrives meanwhile is handed over at once, ahead of the slices still to
 * come (a new order rings without waiting for the old ones), and the slices then leave out the
 * documents it already told of.
 */
class SharedQuery<T> implements QueryFeed<T> {
  private readonly members = new Set<Member<T>>();
  private readonly values = new Map<string, Held<T>>();
  /** Documents of the first result not read yet, in the result's order. */
  private unread: QueryDocumentSnapshot[] = [];
  private nextUnread = 0;
  /** Documents of the first result removed before they were read: never to be handed over. */
  private readonly gone = new Set<string>();
  private latest: QuerySnapshot | null = null;
  private ordered: readonly T[] | null = null;
  private stop: Unsubscribe | null = null;
  private scheduled = false;
  private over = false;

  constructor(
    private readonly query: () => Query,
    private readonly read: (doc: QueryDocumentSnapshot) => T,
    private readonly timing: FeedTiming,
    private readonly onClosed: () => void,
  ) {}

  listen(onBatch: (batch: FeedBatch<T>) => void, onError: (error: Error) => void): Unsubscribe {
    const member: Member<T> = { onBatch, onError, pending: new Map(), seen: new Set(), toldComplete: false };
    for (const [path, held] of this.values) member.pending.set(path, { type: 'added', path, ...held });
    this.members.add(member);
    if (!this.stop) {
      this.stop = this.query().snapshots(
        (snapshot) => this.onSnapshot(snapshot),
        (error) => this.fail(error),
      );
    } else if (this.latest) {
      // the caller gets its unsubscribe before the first batch
      queueMicrotask(() => this.pump());
    }
    return () => {
      if (!this.members.delete(member) || this.members.size > 0 || this.over) return;
      this.close();
    };
  }

  private close(): void {
    this.over = true;
    this.onClosed();
    this.stop?.();
  }

  private fail(error: Error): void {
    if (this.over) return;
    const members = [...this.members];
    this.members.clear();
    this.over = true;
    this.onClosed();
    for (const member of members) deliver(() => member.onError(error));
  }

  private onSnapshot(snapshot: QuerySnapshot): void {
    if (this.over) return;
    const first = this.latest === null;
    this.latest = snapshot;
    this.ordered = null;
    if (first) {
      this.unread = [...snapshot.docs];
      this.nextUnread = 0;
      // a small result is handed over at once; a large one starts in a task of its own, as the
      // work of taking the result in is done already
      if (this.unread.length <= STEP) this.pump();
      else this.schedule();
      return;
    }
    const told = new Map<Member<T>, FeedChange<T>[]>();
    for (const member of this.members) told.set(member, []);
    for (const { type, doc } of changesOf(snapshot, this.values)) {
      const path = doc.ref.path;
      const old = this.values.get(path);
      let held: Held<T> | null = null;
      if (type === 'removed') {
        this.values.delete(path);
        if (this.nextUnread < this.unread.length) this.gone.add(path);
      } else {
        this.gone.delete(path);
        held = { id: doc.id, value: this.read(doc) };
        this.values.set(path, held);
      }
      for (const [member, changes] of told) {
        // whatever a slice still had of this document is out of date now
        member.pending.delete(path);
        if (held) {
          changes.push({ type: member.seen.has(path) ? 'modified' : 'added', path, ...held });
          member.seen.add(path);
        } else if (member.seen.delete(path) && old) {
          changes.push({ type: 'removed', path, ...old });
        }
      }
    }
    for (const [member, changes] of told) {
      if (!this.members.has(member)) continue;
      const complete = this.completeFor(member);
      if (changes.length === 0 && (member.toldComplete || !complete)) continue;
      member.toldComplete = complete;
      deliver(() => member.onBatch(this.batch(changes, complete)));
    }
    if (this.hasWork()) this.schedule();
  }

  private completeFor(member: Member<T>): boolean {
    return this.latest !== null && this.nextUnread >= this.unread.length && member.pending.size === 0;
  }

  private hasWork(): boolean {
    if (this.nextUnread < this.unread.length) return true;
    for (const member of this.members) if (member.pending.size > 0 || !member.toldComplete) return true;
    return false;
  }

  private schedule(): void {
    if (this.scheduled || this.over) return;
    this.scheduled = true;
    this.timing.later(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  /** Reads and hands over what is due until the slice's time is up, then goes on in a later task. */
  private pump(): void {
    if (this.over || this.latest === null) return;
    const until = this.timing.now() + this.timing.sliceMs;
    while (this.hasWork()) {
      this.readSome();
      for (const member of [...this.members]) {
        if (!this.members.has(member)) continue;
        const changes: FeedChange<T>[] = [];
        for (const [path, change] of member.pending) {
          member.pending.delete(path);
          member.seen.add(path);
          changes.push(change);
          if (changes.length >= STEP) break;
        }
        const complete = this.completeFor(member);
        if (changes.length === 0 && (member.toldComplete || !complete)) continue;
        member.toldComplete = complete;
        deliver(() => member.onBatch(this.batch(changes, complete)));
      }
      if (this.over) return;
      if (this.timing.now() >= until) {
        if (this.hasWork()) this.schedule();
        return;
      }
    }
  }

  private readSome(): void {
    const end = Math.min(this.unread.length, this.nextUnread + STEP);
    for (; this.nextUnread < end; this.nextUnread++) {
      const doc = this.unread[this.nextUnread]!;
      const path = doc.ref.path;
      // already told of by a change that came meanwhile, or removed by one
      if (this.values.has(path) || this.gone.has(path)) continue;
      const held: Held<T> = { id: doc.id, value: this.read(doc) };
      this.values.set(path, held);
      for (const member of this.members) member.pending.set(path, { type: 'added', path, ...held });
    }
    if (this.nextUnread >= this.unread.length) {
      this.unread = [];
      this.gone.clear();
    }
  }

  private batch(changes: readonly FeedChange<T>[], complete: boolean): FeedBatch<T> {
    const snapshot = this.latest;
    return {
      changes,
      complete,
      values: () => {
        if (this.latest === snapshot && this.ordered) return this.ordered;
        const out: T[] = [];
        for (const doc of snapshot?.docs ?? []) {
          const held = this.values.get(doc.ref.path);
          if (held) out.push(held.value);
        }
        if (this.latest === snapshot) this.ordered = out;
        return out;
      },
    };
  }
}

/** The changes of a later result; a stand-in without `docChanges` is compared document by document. */
function changesOf(
  snapshot: QuerySnapshot,
  known: ReadonlyMap<string, unknown>,
): ReadonlyArray<{ type: FeedChangeType; doc: QueryDocumentSnapshot }> {
  const changes = snapshot.docChanges?.();
  if (changes) return changes;
  const out: Array<{ type: FeedChangeType; doc: QueryDocumentSnapshot }> = [];
  const present = new Set<string>();
  for (const doc of snapshot.docs) {
    present.add(doc.ref.path);
    out.push({ type: known.has(doc.ref.path) ? 'modified' : 'added', doc });
  }
  // a removed document is only known by its path here; its last value stands for it
  for (const path of known.keys()) {
    if (!present.has(path)) out.push({ type: 'removed', doc: { ref: { path } } as QueryDocumentSnapshot });
  }
  return out;
}

const registries = new WeakMap<Database, Map<string, SharedQuery<unknown>>>();

/**
 * The shared live query named `key` of this database: every listener of the key gets the values
 * of one subscription, each document read once by `read`. The key names the query and the
 * reader together: callers of one key pass the same query and the same `read`.
 */
export function sharedQuery<T>(
  database: Database,
  key: string,
  query: () => Query,
  read: (doc: QueryDocumentSnapshot) => T,
  timing: FeedTiming = DEFAULT_FEED_TIMING,
): QueryFeed<T> {
  let registry = registries.get(database);
  if (!registry) registries.set(database, (registry = new Map()));
  const known = registry;
  return {
    listen(onBatch, onError) {
      let shared = known.get(key) as SharedQuery<T> | undefined;
      if (!shared) {
        const made: SharedQuery<T> = new SharedQuery(query, read, timing, () => {
          if (known.get(key) === made) known.delete(key);
        });
        shared = made;
        known.set(key, made as SharedQuery<unknown>);
      }
      return shared.listen(onBatch, onError);
    },
  };
}
