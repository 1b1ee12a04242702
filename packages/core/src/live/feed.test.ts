/*
 * Drives sharedQuery with a hand-fed query and a hand-run clock, so that slicing, sharing and
 * shutdown are checked without real time. setup wires both to a reader that counts its calls and
 * costs one millisecond each. A test listens with one or more recorders, edits source.docs, calls
 * send and runs the queued tasks itself. Each recorder rebuilds the result from its batches alone
 * and notes changes that contradict what it holds.
 */
import { describe, expect, it } from 'vitest';
import type {
  Database,
  DocumentChange,
  DocumentData,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '@nahlo/platform/database';
import { sharedQuery, type FeedBatch, type FeedTiming } from './feed';

/**
 * A live query whose results the test sends, as the adapters do: the first one whole, later
 * ones with their changes. Counts subscriptions.
 */
class Source {
  /**
   * send compares entries by object identity: replace one with a new object to change it, since an
   * edit in place is not reported.
   */
  readonly docs = new Map<string, DocumentData>();
  private listener: { next: (s: QuerySnapshot) => void; error: (e: Error) => void } | null = null;
  subscriptions = 0;
  stops = 0;
  private told = new Map<string, DocumentData>();

  readonly query: Query = {
    snapshots: (next, error) => {
      this.subscriptions++;
      this.listener = { next, error };
      // A new subscriber knows nothing yet, so the next send reports every document as added.
      this.told = new Map();
      return () => {
        this.stops++;
        this.listener = null;
      };
    },
  } as Query;

  get listening(): boolean {
    return this.listener !== null;
  }

  /** Sends the current result with what changed since the last one sent. */
  send(): void {
    const snap = (id: string, data: DocumentData) =>
      ({
        id,
        ref: { path: `orders/${id}` },
        exists: true,
        data: () => ({ ...data }),
      }) as unknown as QueryDocumentSnapshot;
    const changes: DocumentChange[] = [];
    for (const [id, data] of this.docs) {
      const before = this.told.get(id);
      if (before !== data) changes.push({ type: before ? 'modified' : 'added', doc: snap(id, data) });
    }
    for (const [id, data] of this.told) if (!this.docs.has(id)) changes.push({ type: 'removed', doc: snap(id, data) });
    this.told = new Map(this.docs);
    // Sorted by id, while the changes follow the map's insertion order: 'new-order' comes ahead of
    // 'o0000' here though it was set last.
    const docs = [...this.docs].sort(([a], [b]) => (a < b ? -1 : 1)).map(([id, data]) => snap(id, data));
    this.listener?.next({ docs, size: docs.length, empty: docs.length === 0, docChanges: () => changes });
  }

  fail(error: Error): void {
    this.listener?.error(error);
  }
}

/** Tasks the test runs by hand, and a clock that each read moves on by one millisecond. */
function manualTiming(sliceMs = 10) {
  let clock = 0;
  const tasks: Array<() => void> = [];
  // later only queues, and the clock stands still except for tick, so handing batches over costs
  // no time and only reads use up a slice.
  const timing: FeedTiming = { now: () => clock, later: (work) => void tasks.push(work), sliceMs };
  return {
    timing,
    tick: () => (clock += 1),
    pending: () => tasks.length,
    /** Runs the next task; false when there is none. */
    runTask: () => {
      const task = tasks.shift();
      task?.();
      return task !== undefined;
    },
    runAll() {
      let n = 0;
      while (this.runTask()) n++;
      return n;
    },
  };
}

/** What one listener has been told, checked as it goes: nothing added twice, nothing unknown changed. */
function recorder() {
  const held = new Map<string, string>();
  const batches: Array<FeedBatch<string>> = [];
  // Collected rather than thrown: the feed catches what a callback throws and rethrows it in a
  // microtask, outside the test's own flow.
  const faults: string[] = [];
  let errors = 0;
  return {
    held,
    batches,
    faults,
    errors: () => errors,
    complete: () => batches.at(-1)?.complete === true,
    onBatch: (batch: FeedBatch<string>) => {
      batches.push(batch);
      for (const c of batch.changes) {
        if (c.type === 'added' && held.has(c.id)) faults.push(`${c.id} added twice`);
        if (c.type !== 'added' && !held.has(c.id)) faults.push(`${c.id} ${c.type} before it was added`);
        if (c.type === 'removed') held.delete(c.id);
        else held.set(c.id, c.value);
      }
    },
    onError: () => void errors++,
  };
}

/**
 * Padded to four digits so that text order is number order, matching the sort in send: ids(3)
 * gives o0000, o0001, o0002.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `o${String(from + i).padStart(4, '0')}`);

function setup(count: number, sliceMs = 10) {
  const source = new Source();
  for (const id of ids(count)) source.docs.set(id, { status: 'delivered', v: 1 });
  const time = manualTiming(sliceMs);
  let reads = 0;
  // Feeds are kept per database object, so a fresh one keeps the key 'orders' from reaching
  // another test's feed.
  const db = {} as Database;
  const feed = sharedQuery(
    db,
    'orders',
    () => source.query,
    (doc) => {
      reads++;
      time.tick();
      const data = doc.data();
      return `${doc.id}:${String(data.status)}:${String(data.v)}`;
    },
    time.timing,
  );
  return { source, time, feed, reads: () => reads };
}

describe('a shared query', () => {
  it('reads each document once for every listener, over one subscription, in slices of the given time', () => {
    const { source, time, feed, reads } = setup(400);
    const a = recorder();
    const b = recorder();
    feed.listen(a.onBatch, a.onError);
    feed.listen(b.onBatch, b.onError);
    expect(source.subscriptions).toBe(1);
    source.send();
    // a large first result is not read in the adapter's own task
    expect(reads()).toBe(0);
    const slices = [];
    while (time.pending() > 0) {
      const before = reads();
      time.runTask();
      slices.push(reads() - before);
    }
    // 10 ms of 1 ms reads each, give or take the step the clock is looked at after
    expect(slices.length).toBeGreaterThan(10);
    // The clock is looked at after every 25 reads, and 25 ms is already past the 10 ms limit, so
    // each slice reads 25 documents and 400 take 16 slices.
    expect(Math.max(...slices)).toBeLessThanOrEqual(10 + 25);
    expect(reads()).toBe(400);
    for (const r of [a, b]) {
      expect(r.faults).toEqual([]);
      expect(r.held.size).toBe(400);
      expect(r.batches.filter((x) => x.complete)).toHaveLength(1);
      expect(r.complete()).toBe(true);
      expect(r.batches.at(-1)!.values()).toEqual(ids(400).map((id) => `${id}:delivered:1`));
    }
  });

  it('hands a change that comes while the first result is handed over at once, and never the older state after it', () => {
    const { source, time, feed } = setup(300);
    const monitor = recorder();
    feed.listen(monitor.onBatch, monitor.onError);
    source.send();
    // One slice reads and hands over 25 of the 300, so lastTold is o0024, while o0298 and o0299
    // have been neither read nor told.
    time.runTask();
    const told = monitor.held.size;
    expect(told).toBeGreaterThan(0);
    expect(told).toBeLessThan(300);
    const lastTold = ids(300)[told - 1]!;
    const untold = ids(300)[299]!;
    const removedUntold = ids(300)[298]!;
    source.docs.set('new-order', { status: 'store_pending', v: 1 });
    source.docs.set(untold, { status: 'store_pending', v: 2 });
    source.docs.set(lastTold, { status: 'cancelled', v: 2 });
    source.docs.delete(removedUntold);
    source.send();
    // told before any further slice: the new order, the changed one that was still to come (as
    // added, with its new state) and the change of one already told
    const batch = monitor.batches.at(-1)!;
    expect(batch.complete).toBe(false);
    expect(batch.changes.map((c) => [c.type, c.value])).toEqual(
      expect.arrayContaining([
        ['added', 'new-order:store_pending:1'],
        ['added', `${untold}:store_pending:2`],
        ['modified', `${lastTold}:cancelled:2`],
      ]),
    );
    // The deletion of o0298 adds no fourth change: this listener never held it, so there is
    // nothing to take back.
    expect(batch.changes).toHaveLength(3);
    time.runAll();
    expect(monitor.faults).toEqual([]);
    expect(monitor.complete()).toBe(true);
    expect(monitor.held.get(untold)).toBe(`${untold}:store_pending:2`);
    expect(monitor.held.has(removedUntold)).toBe(false);
    // 300 at first, plus new-order, minus o0298.
    expect(monitor.held.size).toBe(300);
    // the removed one never came, the changed one only once
    const all = monitor.batches.flatMap((x) => x.changes);
    expect(all.filter((c) => c.id === removedUntold)).toEqual([]);
    expect(all.filter((c) => c.id === untold)).toHaveLength(1);
  });

  it('a later listener gets the values read so far and the rest, sliced, without reading anything again', () => {
    const { source, time, feed, reads } = setup(200);
    const first = recorder();
    feed.listen(first.onBatch, first.onError);
    source.send();
    time.runTask();
    const late = recorder();
    // Starts with the 25 values already read as its backlog. Later slices add to it as fast as
    // they hand it over, so it stays one batch behind the first listener and finishes one task
    // later.
    feed.listen(late.onBatch, late.onError);
    time.runAll();
    // Listening late also queued a microtask that pumps the feed. It runs before this one, and the
    // second runAll drains anything it scheduled. Returning the promise makes the runner wait for
    // these checks.
    return Promise.resolve().then(() => {
      time.runAll();
      expect(reads()).toBe(200);
      for (const r of [first, late]) {
        expect(r.faults).toEqual([]);
        expect(r.held.size).toBe(200);
        expect(r.complete()).toBe(true);
      }
      expect(source.subscriptions).toBe(1);
    });
  });

  it('an empty or small result is handed over in the task it came in', () => {
    for (const count of [0, 3]) {
      const { source, time, feed } = setup(count);
      const r = recorder();
      feed.listen(r.onBatch, r.onError);
      source.send();
      // Up to 25 documents are handed over inside send itself. With none, one batch without
      // changes still goes out, because the listener has to learn that the result is complete.
      expect(time.pending()).toBe(0);
      expect(r.batches).toHaveLength(1);
      expect(r.complete()).toBe(true);
      expect(r.held.size).toBe(count);
    }
  });

  it('ends every listener on an error and starts afresh on the next listen; the last one to leave stops the query', () => {
    const { source, time, feed } = setup(5);
    const a = recorder();
    const b = recorder();
    feed.listen(a.onBatch, a.onError);
    feed.listen(b.onBatch, b.onError);
    source.send();
    // The error also drops the feed from the registry, so the next listen builds a new one with no
    // values and subscribes a second time.
    source.fail(new Error('offline'));
    expect([a.errors(), b.errors()]).toEqual([1, 1]);
    const c = recorder();
    const stopC = feed.listen(c.onBatch, c.onError);
    expect(source.subscriptions).toBe(2);
    source.send();
    time.runAll();
    expect(c.held.size).toBe(5);
    const d = recorder();
    const stopD = feed.listen(d.onBatch, d.onError);
    // d still listens, so the subscription stays; it ends when the last listener leaves.
    stopC();
    expect(source.listening).toBe(true);
    stopD();
    expect(source.listening).toBe(false);
  });
});
