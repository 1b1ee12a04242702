/*
 * Exercises the document engine through a real client connection: one platform and one client are
 * started before the tests and shared by them. Requests travel as `db.get`, `db.query`,
 * `db.commit` and listens, and a refusal comes back as a WireRequestError, whose code `wireCode`
 * turns into a plain string to compare. Two tests also reach into the server's own store, to hear
 * commits and to count live views. Nothing is cleared between tests, so those that write use
 * document names of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireRequestError } from '@nahlo/platform/wire/connection';
import type { WireWrite } from '@nahlo/platform/wire/protocol';
import type { DocChange } from '../src/context';
import type { SqliteDocumentStore } from '../src/engine';
import { sleep, startDbPlatform, type Client, type DbPlatform } from './db-helpers';

const uid = 'engineUser';
const base = `restaurants/${uid}/full_menu`;

/**
 * An error that did not come over the wire is thrown again, so a TypeError in a test fails it
 * instead of passing for a refusal.
 */
async function wireCode(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    if (error instanceof WireRequestError) return error.code;
    throw error;
  }
}

describe('document engine on the wire', () => {
  let p: DbPlatform;
  let c: Client;
  beforeAll(async () => {
    p = await startDbPlatform();
    p.put(`restaurants/${uid}`, { name: 'متجر', approvalStatus: 'approved' });
    c = await p.connect({ uid });
  });
  // `p` is still undefined when the start itself failed; the `?.` keeps the teardown from adding a
  // second error.
  afterAll(() => p?.stop());

  const commit = (writes: WireWrite[]) => c.conn.request('db.commit', { writes });
  // A missing document counts as version 0, the same number that a precondition uses for "must not
  // exist".
  const version = async (path: string) => (await c.conn.request('db.get', { path })).doc?.version ?? 0;

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `c`. The `__proto__` row goes through JSON.parse, which makes it an own
  // key; in an object literal it would set the prototype and never be sent. In the overlap row,
  // 'a-x' sorts between 'a' and 'a.b' ('-' comes before '.'), so comparing only sorted neighbours
  // would miss the clash.
  it.each([
    ['a get of a collection path', () => c.conn.request('db.get', { path: 'restaurants' })],
    ['a get with an empty segment', () => c.conn.request('db.get', { path: `${base}//x` })],
    [
      'a query of a document path',
      () => c.conn.request('db.query', { query: { collection: `restaurants/${uid}`, where: [], orderBy: null } }),
    ],
    ['a commit to a collection path', () => commit([{ op: 'set', path: base, data: {}, merge: false }])],
    ['a commit with a relative segment', () => commit([{ op: 'set', path: `${base}/../x`, data: {}, merge: false }])],
    ['an update with an empty field name', () => commit([{ op: 'update', path: `${base}/a`, data: { 'a..b': 1 } }])],
    [
      'an update with overlapping field paths',
      () => commit([{ op: 'update', path: `${base}/a`, data: { a: 1, 'a-x': 3, 'a.b': 2 } }]),
    ],
    [
      'a reserved field name',
      () => commit([{ op: 'set', path: `${base}/a`, data: JSON.parse('{"m":{"__proto__":{"x":1}}}'), merge: false }]),
    ],
    [
      'a reserved name in an update path',
      () => commit([{ op: 'update', path: `${base}/a`, data: { 'm.__name__': 1 } }]),
    ],
    [
      'a marker inside a list',
      () => commit([{ op: 'set', path: `${base}/a`, data: { l: [{ $op: 'serverTimestamp' }] }, merge: false }]),
    ],
    [
      'a sort direction that is neither',
      () => c.conn.request('db.query', { query: { collection: base, where: [], orderBy: ['a', 'up' as 'asc'] } }),
    ],
    ...[0, -2, 2.5, 1001, '5', true].map(
      (limit) =>
        [
          `the limit ${JSON.stringify(limit)}`,
          () => c.conn.request('db.query', { query: { collection: base, where: [], orderBy: null, limit } as never }),
        ] as const,
    ),
    [
      'a live view with a limit',
      () =>
        c.conn.request('db.listenQuery', { sub: 77, query: { collection: base, where: [], orderBy: null, limit: 3 } }),
    ],
  ] as Array<readonly [string, () => Promise<unknown>]>)('refuses %s with invalid-argument', async (_label, work) => {
    expect(await wireCode(work)).toBe('invalid-argument');
  });

  it('versions grow with every write and never repeat, also across delete and re-creation', async () => {
    const path = `${base}/versioned`;
    await commit([{ op: 'set', path, data: { n: 1 }, merge: false }]);
    const v1 = await version(path);
    await commit([{ op: 'update', path, data: { n: 2 } }]);
    const v2 = await version(path);
    // The re-created document must not start again at v1, or a client still holding an old version
    // could pass a precondition against a different document.
    await commit([{ op: 'delete', path }]);
    await commit([{ op: 'set', path, data: { n: 1 }, merge: false }]);
    const v3 = await version(path);
    expect(v1).toBeGreaterThan(0);
    expect(v2).toBeGreaterThan(v1);
    expect(v3).toBeGreaterThan(v2);
  });

  it('a failed precondition fails the whole commit with aborted', async () => {
    const path = `${base}/guarded`;
    const other = `${base}/bystander`;
    await commit([{ op: 'set', path, data: { n: 1 }, merge: false }]);
    const v = await version(path);
    // The failing cases put a valid write to `bystander` first, so a commit applied piece by piece
    // would leave a trace. With v = 7 the versions 8, 0 and 6 are all refused. The matching case
    // has to come last, because it raises the version the others are measured against.
    const cases: Array<[string, WireWrite[], string]> = [
      [
        'stale version',
        [
          { op: 'set', path: other, data: { x: 1 }, merge: false },
          { op: 'update', path, data: { n: 2 }, precondition: { version: v + 1 } },
        ],
        'aborted',
      ],
      [
        'must not exist',
        [
          { op: 'set', path: other, data: { x: 1 }, merge: false },
          { op: 'set', path, data: {}, merge: false, precondition: { version: 0 } },
        ],
        'aborted',
      ],
      [
        'verify of a stale read',
        [
          { op: 'set', path: other, data: { x: 1 }, merge: false },
          { op: 'verify', path, precondition: { version: v - 1 } },
        ],
        'aborted',
      ],
      ['current version', [{ op: 'update', path, data: { n: 3 }, precondition: { version: v } }], 'ok'],
    ];
    for (const [label, writes, expected] of cases) {
      expect([label, await wireCode(() => commit(writes))]).toEqual([label, expected]);
    }
    // Null here shows that none of the three refused commits kept its first write.
    expect((await c.conn.request('db.get', { path: other })).doc).toBeNull();
    expect((await c.conn.request('db.get', { path })).doc?.data).toEqual({ n: 3 });
  });

  it('tells commit listeners what changed, once per commit', async () => {
    const seen: DocChange[][] = [];
    const off = p.server.context.documents.onCommit((changes) => seen.push(changes));
    await commit([
      { op: 'set', path: `${base}/l1`, data: { n: 1 }, merge: false },
      { op: 'set', path: `${base}/l2`, data: { n: 1 }, merge: false },
      { op: 'update', path: `${base}/l1`, data: { n: 2 } },
    ]);
    off();
    expect(seen).toHaveLength(1);
    // `l1` is written twice but reported once: `before` is its state ahead of the whole commit and
    // `after` its final one, so the step through n: 1 does not show.
    expect(seen[0]!.map((ch) => [ch.path, ch.before, ch.after?.data])).toEqual([
      [`${base}/l1`, null, { n: 2 }],
      [`${base}/l2`, null, { n: 1 }],
    ]);
  });

  it("a connection's live views end when it closes", async () => {
    const store = p.server.context.documents as SqliteDocumentStore;
    const other = await p.connect({ uid });
    // Views already open on other connections are counted too, so the test compares with this
    // number and not with zero.
    const before = store.views.size;
    other.db.collection(base).snapshots(
      () => {},
      () => {},
    );
    other.db.doc(`${base}/x`).snapshots(
      () => {},
      () => {},
    );
    other.db
      .collection(base)
      .where('n', '==', 1)
      .snapshots(
        () => {},
        () => {},
      );
    // The get follows the three listens on the same connection, so its answer is the sign that
    // they have reached the server.
    await other.db.doc(`${base}/sync`).get();
    expect(store.views.size).toBe(before + 3);
    other.conn.close();
    // The server learns of the close a little later, so this polls for up to 50 × 10 ms; the
    // expectation after it decides.
    for (let i = 0; i < 50 && store.views.size !== before; i++) await sleep(10);
    expect(store.views.size).toBe(before);
  });
});
