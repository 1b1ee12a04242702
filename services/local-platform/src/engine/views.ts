/**
 * Live views of documents and queries. A query view keeps its current result; a commit visits only
 * the views that can be affected: those of the written document's collection that have no filter,
 * and those indexed under the document's old or new value of their first filter field.
 */
import { compareForQuery, getPath, valuesEqual, type Wire } from '@nahlo/platform/wire/codec';
import type { ServerEvent, WireDoc } from '@nahlo/platform/wire/protocol';
import type { Connection, StoreQuery, StoredDoc } from '../context';
import { indexKey, storedToWire } from './writes';

/** A stored document as the engine keeps it: decoded values and their stored JSON form. */
export interface Rec extends StoredDoc {
  collection: string;
  raw: Record<string, Wire>;
  /** Length of the stored JSON text, when it was read from a row. */
  bytes?: number;
}

export interface RecChange {
  path: string;
  collection: string;
  before: Rec | null;
  after: Rec | null;
}

export function toWireDoc(rec: Rec): WireDoc {
  return { id: rec.id, path: rec.path, data: storedToWire(rec.raw), version: rec.version };
}

export function matches(query: StoreQuery, data: Record<string, unknown>): boolean {
  for (const [field, value] of query.where) {
    if (!valuesEqual(getPath(data, field), value)) return false;
  }
  return !query.orderBy || getPath(data, query.orderBy[0]) !== undefined;
}

/** A result cut into pages of at most `maxDocs` documents and, past a page's first document, `maxBytes` stored bytes. */
export function pagesOf(docs: readonly Rec[], maxDocs: number, maxBytes: number): Rec[][] {
  const pages: Rec[][] = [];
  let page: Rec[] = [];
  let bytes = 0;
  for (const doc of docs) {
    const size = doc.bytes ?? JSON.stringify(doc.raw).length;
    if (page.length > 0 && (page.length >= maxDocs || bytes + size > maxBytes)) {
      pages.push(page);
      page = [];
      bytes = 0;
    }
    page.push(doc);
    bytes += size;
  }
  if (page.length > 0 || pages.length === 0) pages.push(page);
  return pages;
}

export function sortResult(query: StoreQuery, docs: Rec[]): Rec[] {
  return docs.sort((a, b) => compareForQuery(query.orderBy, a, b));
}

interface ViewBase {
  readonly conn: Connection;
  readonly sub: number;
}

export interface QueryView extends ViewBase {
  readonly kind: 'query';
  readonly query: StoreQuery;
  readonly results: Map<string, Rec>;
  /** Whether the view's account may still see it (checked before every event). */
  readonly authorized: () => boolean;
}

export interface DocView extends ViewBase {
  readonly kind: 'doc';
  readonly path: string;
  readonly authorized: (doc: Rec | null) => boolean;
}

type View = QueryView | DocView;

interface CollectionViews {
  unfiltered: Set<QueryView>;
  /** field → index key of the filter value → views whose first filter is that field and value. */
  byField: Map<string, Map<string, Set<QueryView>>>;
}

const refused = (sub: number): ServerEvent => ({
  event: 'listen-error',
  sub,
  error: { code: 'permission-denied', message: 'Missing or insufficient permissions (the view is no longer allowed).' },
});

export class LiveViews {
  private readonly collections = new Map<string, CollectionViews>();
  private readonly docs = new Map<string, Set<DocView>>();
  private readonly byConnection = new Map<Connection, Map<number, View>>();

  add(view: View): void {
    let subs = this.byConnection.get(view.conn);
    if (!subs) {
      subs = new Map();
      this.byConnection.set(view.conn, subs);
      const conn = view.conn;
      conn.onClose(() => this.closeConnection(conn));
    }
    const previous = subs.get(view.sub);
    if (previous) this.unindex(previous);
    subs.set(view.sub, view);
    this.index(view);
  }

  remove(conn: Connection, sub: number): void {
    const subs = this.byConnection.get(conn);
    const view = subs?.get(sub);
    if (!view) return;
    subs!.delete(sub);
    this.unindex(view);
  }

  /** Views the connection holds, not counting the one `sub` would replace. */
  countFor(conn: Connection, sub: number): number {
    const subs = this.byConnection.get(conn);
    if (!subs) return 0;
    return subs.size - (subs.has(sub) ? 1 : 0);
  }

  /** Number of open views (for tests and the console). */
  get size(): number {
    let n = 0;
    for (const subs of this.byConnection.values()) n += subs.size;
    return n;
  }

  private closeConnection(conn: Connection): void {
    const subs = this.byConnection.get(conn);
    if (!subs) return;
    this.byConnection.delete(conn);
    for (const view of subs.values()) this.unindex(view);
  }

  private index(view: View): void {
    if (view.kind === 'doc') {
      let set = this.docs.get(view.path);
      if (!set) this.docs.set(view.path, (set = new Set()));
      set.add(view);
      return;
    }
    let c = this.collections.get(view.query.collection);
    if (!c) this.collections.set(view.query.collection, (c = { unfiltered: new Set(), byField: new Map() }));
    const first = view.query.where[0];
    if (!first) {
      c.unfiltered.add(view);
      return;
    }
    let byKey = c.byField.get(first[0]);
    if (!byKey) c.byField.set(first[0], (byKey = new Map()));
    const key = indexKey(first[1])!;
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set()));
    set.add(view);
  }

  private unindex(view: View): void {
    if (view.kind === 'doc') {
      const set = this.docs.get(view.path);
      set?.delete(view);
      if (set?.size === 0) this.docs.delete(view.path);
      return;
    }
    const c = this.collections.get(view.query.collection);
    if (!c) return;
    const first = view.query.where[0];
    if (!first) c.unfiltered.delete(view);
    else {
      const byKey = c.byField.get(first[0]);
      const key = indexKey(first[1])!;
      const set = byKey?.get(key);
      set?.delete(view);
      if (set?.size === 0) byKey!.delete(key);
      if (byKey?.size === 0) c.byField.delete(first[0]);
    }
    if (c.unfiltered.size === 0 && c.byField.size === 0) this.collections.delete(view.query.collection);
  }

  /** Applies the changes of one commit to the views they touch and sends one event per view. */
  apply(changes: readonly RecChange[]): void {
    const touched = new Map<QueryView, { upserts: Map<string, Rec>; removes: Set<string> }>();
    const docEvents: Array<[DocView, Rec | null]> = [];
    for (const change of changes) {
      const c = this.collections.get(change.collection);
      if (c) {
        for (const view of this.candidates(c, change)) {
          const had = view.results.has(change.path);
          const has = change.after !== null && matches(view.query, change.after.data);
          if (!had && !has) continue;
          let t = touched.get(view);
          if (!t) touched.set(view, (t = { upserts: new Map(), removes: new Set() }));
          if (has) {
            view.results.set(change.path, change.after!);
            t.upserts.set(change.path, change.after!);
            t.removes.delete(change.path);
          } else {
            view.results.delete(change.path);
            t.upserts.delete(change.path);
            t.removes.add(change.path);
          }
        }
      }
      const watchers = this.docs.get(change.path);
      if (watchers) for (const view of watchers) docEvents.push([view, change.after]);
    }
    for (const [view, t] of touched) {
      if (!view.authorized()) {
        this.drop(view);
        continue;
      }
      view.conn.send({
        event: 'query-change',
        sub: view.sub,
        upserts: [...t.upserts.values()].map(toWireDoc),
        removes: [...t.removes],
      });
    }
    for (const [view, doc] of docEvents) {
      if (!view.authorized(doc)) {
        this.drop(view);
        continue;
      }
      view.conn.send({ event: 'doc', sub: view.sub, doc: doc ? toWireDoc(doc) : null });
    }
  }

  private drop(view: View): void {
    this.remove(view.conn, view.sub);
    view.conn.send(refused(view.sub));
  }

  private *candidates(c: CollectionViews, change: RecChange): Iterable<QueryView> {
    const seen = new Set<QueryView>();
    for (const view of c.unfiltered) {
      seen.add(view);
      yield view;
    }
    for (const [field, byKey] of c.byField) {
      const keys = new Set<string>();
      const before = change.before && indexKey(getPath(change.before.data, field));
      const after = change.after && indexKey(getPath(change.after.data, field));
      if (before) keys.add(before);
      if (after) keys.add(after);
      for (const key of keys) {
        const set = byKey.get(key);
        if (!set) continue;
        for (const view of set) {
          if (seen.has(view)) continue;
          seen.add(view);
          yield view;
        }
      }
    }
  }
}
