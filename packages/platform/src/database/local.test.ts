/*
 * Plays wire events into a live query over the local platform and checks the snapshots that come
 * out, with no socket involved. `fakeConnection` captures the event callback the query registers,
 * `listen` opens the query and collects its results, and each test then plays events in a chosen
 * order. Callbacks run synchronously, so results can be checked right after each event. The cases
 * cover paging, changes that arrive between pages, restarts after a lost connection, and order.
 */
import { describe, expect, it } from 'vitest';
import type { WireConnection } from '../wire/connection';
import type { ServerEvent, WireDoc } from '../wire/protocol';
import { createLocalDatabase } from './local';
import type { QuerySnapshot } from './index';

/** The part of the connection a live query uses: the test plays the platform's events. */
function fakeConnection() {
  const views: Array<{ args: Record<string, unknown>; onEvent: (event: ServerEvent) => void }> = [];
  // Only `listen` exists here, hence the cast; a query that used another part of the connection
  // would fail.
  const conn = {
    listen(_op: string, args: Record<string, unknown>, onEvent: (event: ServerEvent) => void) {
      views.push({ args, onEvent });
      return () => {};
    },
  } as unknown as WireConnection;
  // Events go to the newest view, so a query must be listening before the first `play`.
  return { conn, views, play: (event: ServerEvent) => views.at(-1)!.onEvent(event) };
}

const doc = (id: string, version = 1, status = 'delivered'): WireDoc => ({
  id,
  path: `orders/${id}`,
  data: { restaurantId: 's1', status },
  version,
});

function listen() {
  const { conn, views, play } = fakeConnection();
  const results: QuerySnapshot[] = [];
  createLocalDatabase(conn)
    .collection('orders')
    .where('restaurantId', '==', 's1')
    .snapshots(
      (s) => results.push(s),
      () => {},
    );
  // Reduces result `n` to its ids in order and its changes as text, for example
  // `added:b:store_pending`. It throws if that result has not arrived.
  const view = (n: number) => ({
    ids: results[n]!.docs.map((d) => d.id),
    changes: results[n]!.docChanges!().map((c) => `${c.type}:${c.doc.id}:${String(c.doc.data().status)}`),
  });
  return { views, play, results, view };
}

describe('a live query over the local platform', () => {
  it('asks for pages and hands on the first result once, when its last page is in', () => {
    const { views, play, results, view } = listen();
    expect(views[0]!.args).toMatchObject({ paged: true });
    // `more: true` announces further pages; the page without it completes the first result.
    play({ event: 'query-reset', sub: 1, docs: [doc('a'), doc('b')], more: true });
    play({ event: 'query-page', sub: 1, docs: [doc('c')], more: true });
    expect(results).toHaveLength(0);
    play({ event: 'query-page', sub: 1, docs: [doc('d')] });
    expect(results).toHaveLength(1);
    expect(view(0).ids).toEqual(['a', 'b', 'c', 'd']);
    expect(view(0).changes).toEqual([
      'added:a:delivered',
      'added:b:delivered',
      'added:c:delivered',
      'added:d:delivered',
    ]);
  });

  it('works in a change that comes between the pages after the last one, in the order it came', () => {
    const { play, results, view } = listen();
    play({ event: 'query-reset', sub: 1, docs: [doc('a'), doc('c')], more: true });
    play({
      event: 'query-change',
      sub: 1,
      upserts: [doc('b', 2, 'store_pending'), doc('a', 2, 'cancelled')],
      removes: [],
    });
    play({ event: 'query-change', sub: 1, upserts: [], removes: ['orders/c'] });
    expect(results).toHaveLength(0);
    play({ event: 'query-page', sub: 1, docs: [doc('d')] });
    // The first result shows the pages alone, without b, although the change came before the last
    // page. The two held changes then follow as results of their own. The removed c carries its
    // last known data.
    expect(results.map((_, i) => view(i))).toEqual([
      { ids: ['a', 'c', 'd'], changes: ['added:a:delivered', 'added:c:delivered', 'added:d:delivered'] },
      { ids: ['a', 'b', 'c', 'd'], changes: ['added:b:store_pending', 'modified:a:cancelled'] },
      { ids: ['a', 'b', 'd'], changes: ['removed:c:delivered'] },
    ]);
  });

  it('drops the pages and changes of a socket that went away when a new first result starts, and tells what changed', () => {
    const { play, results, view } = listen();
    play({ event: 'query-reset', sub: 1, docs: [doc('a'), doc('b')] });
    // after a reconnect: a first page, a change, then the socket goes again
    play({ event: 'query-reset', sub: 1, docs: [doc('a', 5, 'stale')], more: true });
    play({ event: 'query-change', sub: 1, upserts: [doc('z', 6)], removes: [] });
    // This new start discards the unfinished one before it, with its stale a and the change that
    // added z.
    play({ event: 'query-reset', sub: 1, docs: [doc('a')], more: true });
    play({ event: 'query-page', sub: 1, docs: [doc('c', 1, 'store_pending')] });
    expect(results).toHaveLength(2);
    // Changes are measured against the last result handed on, which was a and b: c is new, b is
    // gone, and a, unchanged since then, is not reported.
    expect(view(1)).toEqual({ ids: ['a', 'c'], changes: ['added:c:store_pending', 'removed:b:delivered'] });
    // a page that belongs to no first result is ignored
    play({ event: 'query-page', sub: 1, docs: [doc('x')] });
    expect(results).toHaveLength(2);
  });

  it('sorts pages that come out of order', () => {
    const { play, view } = listen();
    // The query names no sort field, yet c, a and then b must come out ordered by id, across the
    // page boundary too.
    play({ event: 'query-reset', sub: 1, docs: [doc('c'), doc('a')], more: true });
    play({ event: 'query-page', sub: 1, docs: [doc('b')] });
    expect(view(0).ids).toEqual(['a', 'b', 'c']);
  });
});
