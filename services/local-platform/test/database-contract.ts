/**
 * What every adapter of the database port must do, written against the port only, so that the
 * same suite can run against another adapter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  GeoPoint,
  MAX_QUERY_LIMIT,
  Timestamp,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentSnapshot,
  type LimitedQuery,
  type Query,
  type QuerySnapshot,
} from '@nahlo/platform/database';
import { Events, sleep } from './db-helpers';

/**
 * One target serves the whole suite. freshCollection must give a new path on each call, because
 * cases expect an empty collection and compare exact results; a target without restart has the
 * cases that need it skipped.
 */
export interface ContractTarget {
  /** The database under test. */
  db: Database;
  /** A second client of the same account (another connection), to write from elsewhere. */
  other: Database;
  /** A new collection path the client may freely read and write (it may be a sub-collection). */
  freshCollection(): string;
  /** A collection the client may not read without a filter (live views of it fail). */
  forbiddenCollection: string;
  /** How long a live view may take to deliver an event (a loaded machine's emulator needs longer). */
  eventWaitMs?: number;
  /** Stops and starts the back end on the same data; the clients must come back by themselves. */
  restart?(): Promise<void>;
  teardown(): Promise<void>;
}

/**
 * Keeps the order of the result, so a comparison checks the sorting as well as the membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Turns an expected failure into a value to inspect. The final throw stands outside the try, so
 * work that succeeds fails the test instead of being caught as the failure looked for; an error of
 * another class fails it too.
 */
async function rejection(work: () => Promise<unknown>): Promise<DatabaseError> {
  try {
    await work();
  } catch (error) {
    expect(error).toBeInstanceOf(DatabaseError);
    return error as DatabaseError;
  }
  throw new Error('expected a failure');
}

/**
 * Tries again after 50 ms as long as the failure is unavailable and passes any other on at once.
 * Attempts count from 0 and the error is thrown once the count is above 20, so work runs at most
 * 22 times with 21 pauses, about a second in all. It may run repeatedly, so it should be a write
 * that bears repeating.
 */
async function retryUnavailable(work: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      // The await matters: a bare return would hand the rejection to the caller without passing
      // through the catch.
      return await work();
    } catch (error) {
      if (!(error instanceof DatabaseError) || error.code !== 'unavailable' || attempt > 20) throw error;
      await sleep(50);
    }
  }
}

/**
 * Setup runs once, in beforeAll, and the cases share its target. They do not clean up after
 * themselves but keep apart by writing to paths taken from freshCollection.
 */
export function describeDatabaseContract(name: string, setup: () => Promise<ContractTarget>): void {
  describe(`database contract: ${name}`, () => {
    let t: ContractTarget;
    let db: Database;
    // Taken while the suite is being registered, before beforeAll can change it. The value sits on
    // the Events class and so affects other users of it in the same process, which is why it is
    // put back at the end.
    const defaultWait = Events.defaultTimeoutMs;
    beforeAll(async () => {
      t = await setup();
      db = t.db;
      if (t.eventWaitMs) Events.defaultTimeoutMs = t.eventWaitMs;
    });
    afterAll(async () => {
      Events.defaultTimeoutMs = defaultWait;
      // When setup fails, t is still unset; the optional call keeps a second error from joining
      // the first.
      await t?.teardown();
    });

    describe('documents', () => {
      it('reads a missing document as not existing', async () => {
        const snap = await db.collection(t.freshCollection()).doc('nothing').get();
        expect(snap.exists).toBe(false);
        expect(snap.id).toBe('nothing');
        expect(snap.data()).toBeUndefined();
        expect(snap.get('a')).toBeUndefined();
      });

      it('round-trips every value type exactly (times to the microsecond)', async () => {
        const ref = db.collection(t.freshCollection()).doc('values');
        // The time ends on a whole microsecond, so exact equality may be asked. tagLike is
        // ordinary data with keys such as $ts, the form in which times are tagged in JSON; it has
        // to come back as a map, not turn into a time.
        const data = {
          text: 'نص',
          int: 42,
          real: 12.5,
          negative: -3,
          yes: true,
          no: false,
          nothing: null,
          when: new Timestamp(1_700_000_123, 456_789_000),
          where: new GeoPoint(15.5007, 32.5599),
          list: [1, 'two', { three: 3 }, new Timestamp(5, 6000)],
          nested: { a: { b: { c: 'deep' } }, empty: {} },
          tagLike: { $ts: [1, 2], $map: 'x' },
        };
        await ref.set(data);
        const snap = await ref.get();
        expect(snap.exists).toBe(true);
        expect(snap.ref.path).toBe(ref.path);
        const back = snap.data()!;
        expect(back).toEqual(data);
        // toEqual does not compare classes, so a plain object with the same fields would have
        // passed; the types need checks of their own.
        expect(back.when).toBeInstanceOf(Timestamp);
        expect((back.when as Timestamp).isEqual(data.when)).toBe(true);
        expect(back.where).toBeInstanceOf(GeoPoint);
        expect(snap.get('nested.a.b.c')).toBe('deep');
        // A path leading through a missing map yields undefined instead of throwing.
        expect(snap.get('nested.missing.c')).toBeUndefined();
      });

      it('keeps times to the microsecond, also inside lists and maps', async () => {
        const ref = db.collection(t.freshCollection()).doc('precise');
        // Digits below the microsecond are cut off, not rounded: 123_456_789 becomes 123_456_000,
        // and 999 becomes 0 where rounding would give 1000.
        await ref.set({
          at: new Timestamp(10, 123_456_789),
          list: [new Timestamp(1, 999)],
          map: { at: new Timestamp(2, 1001) },
        });
        expect((await ref.get()).data()).toEqual({
          at: new Timestamp(10, 123_456_000),
          list: [new Timestamp(1, 0)],
          map: { at: new Timestamp(2, 1000) },
        });
        // New elements must be cut before they are compared: 500 ns becomes 0 and so equals the
        // stored Timestamp(1, 0). The list therefore gains only the second element, whose 7 ns are
        // dropped as well.
        await ref.update({ list: arrayUnion(new Timestamp(1, 500), new Timestamp(3, 7)) });
        expect((await ref.get()).get('list')).toEqual([new Timestamp(1, 0), new Timestamp(3, 0)]);
      });

      it('set replaces the whole document', async () => {
        const ref = db.collection(t.freshCollection()).doc('x');
        await ref.set({ a: 1, b: { c: 2 } });
        await ref.set({ d: 3 });
        expect((await ref.get()).data()).toEqual({ d: 3 });
      });

      it('set with merge merges nested maps key by key and creates a missing document', async () => {
        const ref = db.collection(t.freshCollection()).doc('m');
        await ref.set({ a: { b: 1 } }, { merge: true });
        expect((await ref.get()).data()).toEqual({ a: { b: 1 } });
        await ref.set({ keep: 'me', a: { c: 2, d: { e: 1 } }, list: [1, 2] });
        // Maps merge at each depth, so a.d keeps e and gains f, while the marker removes a.c. A
        // list counts as one value: [1, 2] gives way to [3].
        await ref.set({ a: { d: { f: 2 }, c: deleteField() }, list: [3], more: true }, { merge: true });
        expect((await ref.get()).data()).toEqual({ keep: 'me', a: { d: { e: 1, f: 2 } }, list: [3], more: true });
        await ref.set({ keep: deleteField() }, { merge: true });
        expect((await ref.get()).get('keep')).toBeUndefined();
      });

      it('update fails with not-found on a missing document and creates nothing', async () => {
        const ref = db.collection(t.freshCollection()).doc('absent');
        const error = await rejection(() => ref.update({ a: 1 }));
        expect(error.code).toBe('not-found');
        expect((await ref.get()).exists).toBe(false);
      });

      it('update changes only the given field paths, creating intermediate maps', async () => {
        const ref = db.collection(t.freshCollection()).doc('u');
        await ref.set({ a: 1, m: { x: 1, y: 2 }, scalar: 5, gone: true });
        // Keys are dotted paths, so m.y changes and m.x goes without the rest of m being given.
        // 'scalar.inner' runs through a number: the 5 is replaced by a map that holds inner.
        await ref.update({
          'm.y': 3,
          'n.deep.er': 'made',
          'scalar.inner': 1,
          gone: deleteField(),
          'm.x': deleteField(),
        });
        expect((await ref.get()).data()).toEqual({
          a: 1,
          m: { y: 3 },
          n: { deep: { er: 'made' } },
          scalar: { inner: 1 },
        });
        // A key without a dot replaces its field outright, so y: 3 is lost here; a set with merge
        // would have kept it beside z.
        await ref.update({ m: { z: 9 } });
        expect((await ref.get()).get('m')).toEqual({ z: 9 });
      });

      it('delete removes the document; deleting a missing one succeeds', async () => {
        const ref = db.collection(t.freshCollection()).doc('d');
        await ref.set({ a: 1 });
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        // The await is the check: a rejection would fail the test.
        await ref.delete();
      });

      it('add creates a document with a generated 20-character id', async () => {
        const col = db.collection(t.freshCollection());
        const a = await col.add({ n: 1 });
        const b = await col.add({ n: 2 });
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        expect(a.path).toBe(`${col.path}/${a.id}`);
        expect((await a.get()).data()).toEqual({ n: 1 });
      });

      // Nothing is awaited: references have to know their place from the path alone, whether or
      // not the documents exist.
      it('refs know their ids, paths and parents, also below documents', () => {
        const col = db.collection('restaurants/abc/full_menu');
        expect(col.id).toBe('full_menu');
        const doc = col.doc('x');
        expect(doc.path).toBe('restaurants/abc/full_menu/x');
        expect(doc.parent.path).toBe('restaurants/abc/full_menu');
        expect(doc.collection('items').path).toBe('restaurants/abc/full_menu/x/items');
        expect(db.doc('restaurants/abc/menu/c/items/i').parent.id).toBe('items');
      });

      // The rows hold functions because the table is built at registration, when db is still
      // unset. Document paths need an even number of segments and collection paths an odd one;
      // 'restaurants//x/y' has four, so only the empty segment is at fault. The call itself must
      // throw, not a later read.
      it.each([
        ['document path with an odd number of segments', () => db.doc('restaurants')],
        ['collection path with an even number of segments', () => db.collection('restaurants/abc')],
        ['empty segment', () => db.doc('restaurants//x/y')],
        ['empty path', () => db.collection('')],
      ])('refuses a %s with invalid-argument', (_label, make) => {
        let error: unknown;
        try {
          make();
        } catch (e) {
          error = e;
        }
        expect(error).toBeInstanceOf(DatabaseError);
        expect((error as DatabaseError).code).toBe('invalid-argument');
      });
    });

    describe('write markers', () => {
      it('server timestamp is the commit time, the same for every field of one commit', async () => {
        const col = db.collection(t.freshCollection());
        const before = Date.now();
        await col.doc('a').set({ created: serverTimestamp(), nested: { updated: serverTimestamp() } });
        const after = Date.now();
        const snap = await col.doc('a').get();
        const created = snap.get('created') as Timestamp;
        expect(created).toBeInstanceOf(Timestamp);
        // The commit time comes from the back end, whose clock need not agree with this process,
        // so a second is allowed either way.
        expect(created.toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect(created.toMillis()).toBeLessThanOrEqual(after + 1000);
        expect(created.isEqual(snap.get('nested.updated') as Timestamp)).toBe(true);

        const batch = db.batch();
        batch.set(col.doc('b'), { at: serverTimestamp() });
        batch.set(col.doc('c'), { at: serverTimestamp() });
        await batch.commit();
        const [b, c] = await Promise.all([col.doc('b').get(), col.doc('c').get()]);
        // Both documents of the batch carry the same instant, and the next line asks that it be
        // strictly later than that of the earlier commit.
        expect((b.get('at') as Timestamp).isEqual(c.get('at') as Timestamp)).toBe(true);
        expect((b.get('at') as Timestamp).compareTo(created)).toBeGreaterThan(0);
      });

      it('array union creates the list, adds without duplicates by value and replaces a non-list', async () => {
        const ref = db.collection(t.freshCollection()).doc('tokens');
        // Duplicates among the arguments themselves count too: 'a', 'b', 'a' is stored as ['a',
        // 'b'].
        await ref.set({ tokens: arrayUnion('a', 'b', 'a'), scalar: 'x' }, { merge: true });
        expect((await ref.get()).get('tokens')).toEqual(['a', 'b']);
        await ref.set({ tokens: arrayUnion('b', 'c', { k: 1 }, new Timestamp(1, 2000)) }, { merge: true });
        // The map and the time are new objects with equal content; compared by identity they would
        // be added again. Only 'd' is new, and the text in scalar gives way to the list ['y'].
        await ref.update({ tokens: arrayUnion({ k: 1 }, new Timestamp(1, 2000), 'd'), scalar: arrayUnion('y') });
        const snap = await ref.get();
        expect(snap.get('tokens')).toEqual(['a', 'b', 'c', { k: 1 }, new Timestamp(1, 2000), 'd']);
        expect(snap.get('scalar')).toEqual(['y']);
      });

      it('delete-field in a plain set is refused', async () => {
        // A plain set already drops the fields it does not name, so a delete marker has nothing to
        // act on there.
        const error = await rejection(() => db.collection(t.freshCollection()).doc('x').set({ a: deleteField() }));
        expect(error.code).toBe('invalid-argument');
      });
    });

    describe('queries', () => {
      let path: string;
      beforeAll(async () => {
        // Written once and shared by the cases of this group, which only read; a case that wrote
        // here would change what the others expect.
        path = t.freshCollection();
        const col = db.collection(path);
        const batch = db.batch();
        // o4 to o6 have no at, and o4 has no n either, which shows whether an order leaves such
        // documents out or merely puts them last. flag is true in one row and 1 in another, to
        // catch a comparison that takes them for equal.
        const rows: Array<[string, Record<string, unknown>]> = [
          ['o1', { store: 's1', status: 'new', n: 3, at: new Timestamp(30, 0), meta: { kind: 'x' } }],
          ['o2', { store: 's1', status: 'done', n: 1, at: new Timestamp(10, 0), meta: { kind: 'y' } }],
          ['o3', { store: 's2', status: 'new', n: 2, at: new Timestamp(20, 0), meta: { kind: 'x' } }],
          ['o4', { store: 's1', status: 'new', meta: { kind: 'x' } }],
          ['o5', { store: 's1', status: 'new', n: 3, flag: true }],
          ['o6', { store: 's1', status: 'new', n: 2, flag: 1, where: new GeoPoint(1, 2) }],
        ];
        for (const [id, data] of rows) batch.set(col.doc(id), data);
        await batch.commit();
      });

      // Ties follow the direction of the order. For status 'new' by n descending, o1 and o5 both
      // have 3, o3 and o6 both 2, and o4 has none: the ids descend within each pair, giving o5,
      // o1, o6, o3.
      it.each([
        ['no filter', (q) => q, ['o1', 'o2', 'o3', 'o4', 'o5', 'o6']],
        ['one equality', (q) => q.where('store', '==', 's2'), ['o3']],
        ['two equalities', (q) => q.where('store', '==', 's1').where('status', '==', 'new'), ['o1', 'o4', 'o5', 'o6']],
        ['a dotted field', (q) => q.where('meta.kind', '==', 'x'), ['o1', 'o3', 'o4']],
        ['a boolean (not the number 1)', (q) => q.where('flag', '==', true), ['o5']],
        ['a number (not true)', (q) => q.where('flag', '==', 1), ['o6']],
        ['a timestamp by value', (q) => q.where('at', '==', new Timestamp(20, 0)), ['o3']],
        ['a geopoint by value', (q) => q.where('where', '==', new GeoPoint(1, 2)), ['o6']],
        ['a map by value', (q) => q.where('meta', '==', { kind: 'y' }), ['o2']],
        ['no match', (q) => q.where('store', '==', 'none'), []],
        ['ascending order, leaving out documents without the field', (q) => q.orderBy('at'), ['o2', 'o3', 'o1']],
        ['descending order', (q) => q.orderBy('at', 'desc'), ['o1', 'o3', 'o2']],
        [
          'a filter and an order, ties by id',
          (q) => q.where('status', '==', 'new').orderBy('n', 'desc'),
          ['o5', 'o1', 'o6', 'o3'],
        ],
      ] as Array<[string, (q: Query) => Query, string[]]>)(
        // without an order the result comes by document id
        '%s',
        async (_label, build, expected) => {
          const snap = await build(db.collection(path)).get();
          expect(ids(snap)).toEqual(expected);
          expect(snap.size).toBe(expected.length);
          expect(snap.empty).toBe(expected.length === 0);
          for (const d of snap.docs) expect(d.exists).toBe(true);
        },
      );

      // The limit cuts after filtering and sorting: at is 30 for o1, 20 for o3 and 10 for o2, so
      // the first two in descending order are o1 and o3. A limit above the number of matches is no
      // error.
      it.each([
        ['the first of a sorted result', (q) => q.orderBy('at', 'desc').limit(2), ['o1', 'o3']],
        ['with a filter', (q) => q.where('status', '==', 'new').orderBy('n', 'desc').limit(3), ['o5', 'o1', 'o6']],
        ['more than there are', (q) => q.orderBy('at').limit(50), ['o2', 'o3', 'o1']],
      ] as Array<[string, (q: Query) => LimitedQuery, string[]]>)(
        'a limited read: %s',
        async (_label, build, expected) => {
          expect(ids(await build(db.collection(path)).get())).toEqual(expected);
        },
      );

      // limit itself has to throw, before any read is sent. Zero, negative, fractional and NaN
      // counts are refused, as is one above the maximum, and the text '3' is not converted to a
      // number.
      it.each([0, -1, 1.5, MAX_QUERY_LIMIT + 1, Number.NaN, '3'])('refuses the limit %s', (count) => {
        let error: unknown;
        try {
          db.collection(path)
            .orderBy('at')
            .limit(count as number);
        } catch (e) {
          error = e;
        }
        // If nothing was thrown, error is undefined and reading its code fails the test, so a
        // missing refusal cannot pass.
        expect((error as DatabaseError).code).toBe('invalid-argument');
      });
    });

    describe('batches and transactions', () => {
      it('a batch is all or nothing', async () => {
        const col = db.collection(t.freshCollection());
        await col.doc('a').set({ v: 1 });
        const batch = db.batch();
        batch.update(col.doc('a'), { v: 2 });
        batch.set(col.doc('b'), { v: 1 });
        // The failing write comes last, after two that would succeed alone; a back end that
        // applied them one by one would leave v: 2 in a and a new document b.
        batch.update(col.doc('missing'), { v: 1 });
        expect((await rejection(() => batch.commit())).code).toBe('not-found');
        expect((await col.doc('a').get()).get('v')).toBe(1);
        expect((await col.doc('b').get()).exists).toBe(false);

        const ok = db.batch();
        ok.update(col.doc('a'), { v: 2 });
        ok.set(col.doc('b'), { v: 1 });
        // Writes to one document take effect in the order given: a is updated first and then
        // deleted, so it is gone after the commit.
        ok.delete(col.doc('a'));
        await ok.commit();
        expect((await col.doc('a').get()).exists).toBe(false);
        expect((await col.doc('b').get()).get('v')).toBe(1);
      });

      it('concurrent transactions on one document all take effect (they retry)', async () => {
        const ref = db.collection(t.freshCollection()).doc('counter');
        await ref.set({ n: 0 });
        const increment = (database: Database) =>
          database.runTransaction(async (tx) => {
            // The reference is made anew from the path, so that it belongs to the client that runs
            // the transaction; ref itself comes from db.
            const snap = await tx.get(database.doc(ref.path));
            tx.update(database.doc(ref.path), { n: (snap.get('n') as number) + 1 });
          });
        // two connections, so the reads really interleave with the other's commits
        await Promise.all([0, 1, 2].flatMap(() => [increment(db), increment(t.other)]));
        // Three rounds with two clients make six increments from 0. Two transactions that both
        // read the same n and both committed would leave less than 6.
        expect((await ref.get()).get('n')).toBe(6);
      });

      it('a transaction returns its result and can create a document it read as missing', async () => {
        const ref = db.collection(t.freshCollection()).doc('new');
        const result = await db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          tx.set(ref, { existed: snap.exists });
          return 'done';
        });
        expect(result).toBe('done');
        expect((await ref.get()).data()).toEqual({ existed: false });
      });

      it('a document only read must not change before the commit either', async () => {
        const col = db.collection(t.freshCollection());
        await col.doc('source').set({ v: 1 });
        let runs = 0;
        await db.runTransaction(async (tx) => {
          runs++;
          const source = await tx.get(col.doc('source'));
          // On the first run only, the other client changes the source after it was read. The
          // transaction never writes that document, yet its commit must notice the change: the
          // second run reads 2 and copies it.
          if (runs === 1) await t.other.doc(col.doc('source').path).set({ v: 2 });
          tx.set(col.doc('copy'), { v: source.get('v') });
        });
        expect(runs).toBe(2);
        expect((await col.doc('copy').get()).get('v')).toBe(2);
      });

      it('gives up with aborted when the documents keep changing', async () => {
        const ref = db.collection(t.freshCollection()).doc('busy');
        await ref.set({ n: 0 });
        let runs = 0;
        const error = await rejection(() =>
          db.runTransaction(async (tx) => {
            runs++;
            const snap = await tx.get(ref);
            // Changes the document after each run's read, so no run can commit what it computed.
            await t.other.doc(ref.path).set({ n: runs });
            tx.update(ref, { n: (snap.get('n') as number) + 100 });
          }),
        );
        expect(error.code).toBe('aborted');
        // The exact number of attempts is left to the adapter: more than one shows that it
        // retries, and six is the most allowed.
        expect(runs).toBeGreaterThan(1);
        expect(runs).toBeLessThanOrEqual(6);
        // The last write through other stands. A commit that slipped through would have left at
        // least 0 + 100, far above the number of runs.
        expect((await ref.get()).get('n')).toBe(runs);
      });

      it('reads after writes are refused; a failure of the work function ends the transaction', async () => {
        const ref = db.collection(t.freshCollection()).doc('x');
        const error = await rejection(() =>
          db.runTransaction(async (tx) => {
            tx.set(ref, { a: 1 });
            await tx.get(ref);
          }),
        );
        expect(error.code).toBe('invalid-argument');
        // The error of the work function has to come out with its own message, and the write made
        // before it is dropped.
        await expect(
          db.runTransaction(async (tx) => {
            tx.set(ref, { a: 1 });
            throw new Error('no');
          }),
        ).rejects.toThrow('no');
        // Covers both transactions above, since each had set this document before it failed.
        expect((await ref.get()).exists).toBe(false);
      });
    });

    describe('live views', () => {
      it('a query view starts with the current result and carries the whole sorted result every time', async () => {
        const path = t.freshCollection();
        const col = db.collection(path);
        await col.doc('b').set({ g: 1, at: 2 });
        await col.doc('x').set({ g: 2, at: 9 });
        const asc = new Events<QuerySnapshot>((n, e) => col.where('g', '==', 1).orderBy('at').snapshots(n, e));
        const desc = new Events<QuerySnapshot>((n, e) => col.where('g', '==', 1).orderBy('at', 'desc').snapshots(n, e));
        expect(ids(await asc.next())).toEqual(['b']);
        expect(ids(await desc.next())).toEqual(['b']);

        // Written through the other client, while the next two writes come from the client that
        // holds the views; both kinds have to show up.
        await t.other.collection(path).doc('a').set({ g: 1, at: 1 });
        expect(ids(await asc.next())).toEqual(['a', 'b']);
        await col.doc('c').set({ g: 1, at: 3 });
        expect(ids(await asc.next())).toEqual(['a', 'b', 'c']);
        await col.doc('a').update({ at: 5 });
        const moved = await asc.next();
        // With at changed to 5, a moves behind b at 2 and c at 3. The event carries the full new
        // order and the new value, not just the document that moved.
        expect(ids(moved)).toEqual(['b', 'c', 'a']);
        expect(moved.docs[2]!.get('at')).toBe(5);
        // desc has not been read since its first event, so the condition passes over results from
        // the earlier writes until the one with three documents and a in front.
        expect(ids(await desc.next((s) => s.size === 3 && s.docs[0]!.get('at') === 5))).toEqual(['a', 'c', 'b']);
        asc.stop();
        desc.stop();
      });

      it('a document enters and leaves a filtered view when its fields change', async () => {
        const col = db.collection(t.freshCollection());
        await col.doc('o').set({ store: 's1', status: 'new' });
        const view = new Events<QuerySnapshot>((n, e) =>
          col.where('store', '==', 's1').where('status', '==', 'new').snapshots(n, e),
        );
        expect(ids(await view.next())).toEqual(['o']);
        await col.doc('o').update({ status: 'done' });
        expect(ids(await view.next())).toEqual([]);
        await col.doc('p').set({ store: 's2', status: 'new' });
        // p comes in by two writes: the set with s2 matches nothing, and only this update brings
        // it into the view, so a single event is due.
        await col.doc('p').update({ store: 's1' });
        expect(ids(await view.next())).toEqual(['p']);
        await col.doc('p').delete();
        expect(ids(await view.next())).toEqual([]);
        // a write that matches nothing reaches no event
        await col.doc('q').set({ store: 's3', status: 'new' });
        await col.doc('o').update({ status: 'new' });
        expect(ids(await view.next())).toEqual(['o']);
        // Silence cannot be awaited, so a matching write follows the one that should go unnoticed.
        // The five results are o, none, p, none and o again; a sixth would mean that a write
        // outside the filter had caused an event.
        expect(view.values).toHaveLength(5);
        view.stop();
      });

      it('a document view follows creation, change and deletion', async () => {
        const ref = db.collection(t.freshCollection()).doc('watched');
        const view = new Events<DocumentSnapshot>((n, e) => ref.snapshots(n, e));
        // A view of a missing document reports at once that it does not exist, so a caller need
        // not tell absence from slowness.
        expect((await view.next()).exists).toBe(false);
        await t.other.doc(ref.path).set({ v: 1 });
        const created = await view.next();
        expect(created.exists).toBe(true);
        expect(created.data()).toEqual({ v: 1 });
        await ref.set({ v: 2 }, { merge: true });
        expect((await view.next()).get('v')).toBe(2);
        await ref.delete();
        expect((await view.next()).exists).toBe(false);
        view.stop();
      });

      it('errors arrive on the stream, and the stream is over', async () => {
        const query = new Events<QuerySnapshot>((n, e) => db.collection(t.forbiddenCollection).snapshots(n, e));
        const error = await query.error();
        expect(error).toBeInstanceOf(DatabaseError);
        expect((error as DatabaseError).code).toBe('permission-denied');
        // The refusal must come without any result before it, not even an empty one, which a
        // caller could take for an empty collection.
        expect(query.values).toHaveLength(0);
        await expect(db.collection(t.forbiddenCollection).get()).rejects.toMatchObject({ code: 'permission-denied' });
      });

      it('each result tells what changed since the one before', async () => {
        const col = db.collection(t.freshCollection());
        await col.doc('a').set({ v: 1 });
        await col.doc('b').set({ v: 1 });
        const view = new Events<QuerySnapshot>((n, e) => col.snapshots(n, e));
        // docChanges is optional in the port; where it is absent, the empty list makes the
        // comparison fail instead of the call. Sorting frees the check from the order in which
        // changes are listed.
        const changes = (s: QuerySnapshot) =>
          (s.docChanges?.() ?? []).map((c) => [c.type, c.doc.id, c.doc.get('v')]).sort();
        expect(changes(await view.next())).toEqual([
          ['added', 'a', 1],
          ['added', 'b', 1],
        ]);
        await t.other.collection(col.path).doc('c').set({ v: 1 });
        expect(changes(await view.next((s) => s.size === 3))).toEqual([['added', 'c', 1]]);
        await t.other.collection(col.path).doc('a').update({ v: 2 });
        expect(changes(await view.next((s) => s.docs[0]?.get('v') === 2))).toEqual([['modified', 'a', 2]]);
        await t.other.collection(col.path).doc('b').delete();
        // a removed document comes as it was last seen
        expect(changes(await view.next((s) => s.size === 2))).toEqual([['removed', 'b', 1]]);
        // A single read has no result before it, so everything in it counts as added, including a,
        // which the view had reported as modified.
        expect(changes(await col.get())).toEqual([
          ['added', 'a', 2],
          ['added', 'c', 1],
        ]);
        view.stop();
      });

      it('listeners of one query each get every result, and one leaving leaves the others going', async () => {
        const col = db.collection(t.freshCollection());
        await col.doc('a').set({ g: 1 });
        const first = new Events<QuerySnapshot>((n, e) => col.where('g', '==', 1).snapshots(n, e));
        const second = new Events<QuerySnapshot>((n, e) => col.where('g', '==', 1).snapshots(n, e));
        expect(ids(await first.next())).toEqual(['a']);
        expect(ids(await second.next())).toEqual(['a']);
        await t.other.collection(col.path).doc('b').set({ g: 1 });
        await first.next((s) => s.size === 2);
        expect(ids(await second.next((s) => s.size === 2))).toEqual(['a', 'b']);
        // a late listener starts from the current result, all of it added
        const late = new Events<QuerySnapshot>((n, e) => col.where('g', '==', 1).snapshots(n, e));
        const start = await late.next();
        expect(ids(start)).toEqual(['a', 'b']);
        expect((start.docChanges?.() ?? []).map((c) => c.type)).toEqual(['added', 'added']);
        first.stop();
        await t.other.collection(col.path).doc('c').set({ g: 1 });
        expect(ids(await second.next((s) => s.size === 3))).toEqual(['a', 'b', 'c']);
        // For the late listener, changes are counted from its own first result, which held a and
        // b, so only c is new.
        expect((await late.next((s) => s.size === 3)).docChanges?.().map((c) => [c.type, c.doc.id])).toEqual([
          ['added', 'c'],
        ]);
        // first holds the result with a and the one with a and b. The write of c came after its
        // stop, and as the two other listeners have received c by now, a stray event would have
        // had its chance.
        expect(first.values).toHaveLength(2);
        second.stop();
        late.stop();
      });

      it('unsubscribing stops the events', async () => {
        const col = db.collection(t.freshCollection());
        const view = new Events<QuerySnapshot>((n, e) => col.snapshots(n, e));
        const doc = new Events<DocumentSnapshot>((n, e) => col.doc('a').snapshots(n, e));
        await view.next();
        await doc.next();
        view.stop();
        doc.stop();
        await col.doc('a').set({ v: 1 });
        await col.doc('b').set({ v: 1 });
        // There is no event to wait for, so a fixed pause gives stray ones time to arrive; each
        // view may hold only its first result.
        await sleep(150);
        expect(view.values).toHaveLength(1);
        expect(doc.values).toHaveLength(1);
      });

      it('after the back end restarts, a view delivers the current result again and goes on', async (ctx) => {
        // Skipped and not passed when the target cannot restart, so the report shows that this was
        // not checked.
        if (!t.restart) {
          ctx.skip();
          return;
        }
        const col = db.collection(t.freshCollection());
        await col.doc('before').set({ v: 1 });
        const view = new Events<QuerySnapshot>((n, e) => col.orderBy('v').snapshots(n, e));
        const doc = new Events<DocumentSnapshot>((n, e) => col.doc('after').snapshots(n, e));
        expect(ids(await view.next())).toEqual(['before']);
        expect((await doc.next()).exists).toBe(false);
        await t.restart();
        // a write sent while the old connection was going down may fail as unavailable
        await retryUnavailable(() => col.doc('after').set({ v: 2 }));
        // The condition passes over a result that still holds only 'before', which may come if the
        // view is back ahead of the write. The longer wait leaves room for reconnecting.
        const back = await view.next((s) => s.size === 2, 8000);
        expect(ids(back)).toEqual(['before', 'after']);
        // the fresh result after the reconnect tells only what changed meanwhile
        expect(back.docChanges?.().map((c) => [c.type, c.doc.id])).toEqual([['added', 'after']]);
        expect((await doc.next((s) => s.exists, 8000)).get('v')).toBe(2);
        // Shows that the second client has come back as well, and that the view goes on following
        // changes after its first result.
        await t.other.collection(col.path).doc('later').set({ v: 3 });
        expect(ids(await view.next((s) => s.size === 3))).toEqual(['before', 'after', 'later']);
        // A lost connection is not an error of the view: the stream has to carry on across it
        // without telling its listener.
        expect(view.errors).toHaveLength(0);
        view.stop();
        doc.stop();
      }, 20_000);

      it('a view opened just as the back end goes down still comes', async (ctx) => {
        if (!t.restart) {
          ctx.skip();
          return;
        }
        const col = db.collection(t.freshCollection());
        await col.doc('a').set({ v: 1 });
        // Not awaited yet, so the view below is asked for while the back end is going down. The
        // request must outlast the break and be answered after the reconnect, with no error on the
        // stream.
        const restarted = t.restart();
        const view = new Events<QuerySnapshot>((n, e) => col.snapshots(n, e));
        await restarted;
        expect(ids(await view.next(() => true, 8000))).toEqual(['a']);
        expect(view.errors).toHaveLength(0);
        view.stop();
      }, 20_000);
    });
  });
}
