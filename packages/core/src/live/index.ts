import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '@nahlo/platform/database';

export type Live<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'ready'; readonly data: T };

const LOADING: Live<never> = { status: 'loading' };

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** The latest callback without making it a dependency: callers pass inline readers. */
function useLatest<F>(value: F): { readonly current: F } {
  const ref = useRef(value);
  // layout effects run before the passive effect that subscribes, so the first event sees it too
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Tags a result with the subscription it came from, so that a stale one is never shown. */
interface Tagged<T> {
  readonly key: string | null;
  readonly live: Live<T>;
}

/**
 * One document followed live and decoded by `read`. Follows `ref.path`, not the object: a new ref
 * of the same path on every render does not resubscribe. A null ref stays loading.
 */
export function useLiveDoc<T>(
  ref: DocumentRef | null,
  read: (data: DocumentData | undefined, snapshot: DocumentSnapshot) => T,
): Live<T> {
  const path = ref?.path ?? null;
  const readRef = useLatest(read);
  const [state, setState] = useState<Tagged<T>>({ key: null, live: LOADING });

  useEffect(() => {
    if (ref === null || path === null) return;
    let active = true;
    const unsubscribe = ref.snapshots(
      (snapshot) => {
        if (!active) return;
        let live: Live<T>;
        try {
          live = { status: 'ready', data: readRef.current(snapshot.data(), snapshot) };
        } catch (error) {
          live = { status: 'error', error: asError(error) };
        }
        setState({ key: path, live });
      },
      (error) => {
        if (active) setState({ key: path, live: { status: 'error', error } });
      },
    );
    return () => {
      active = false;
      unsubscribe();
      // coming back to this path later must not show this subscription's last result
      setState((current) => (current.key === path ? { key: null, live: LOADING } : current));
    };
    // the path is the identity of the subscription; `ref` of the same path is interchangeable
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  return path !== null && state.key === path ? state.live : LOADING;
}

/**
 * A query followed live, each document decoded by `read`, in the result's order. `key` names the
 * query (e.g. "orders?restaurantId=abc"): queries are rebuilt on every render, so only a new key
 * resubscribes. With `docChanges()` only added and modified documents are decoded again; the rest
 * keep their previous object, so memoised rows of a long list do not re-render.
 */
export function useLiveQuery<T>(
  query: Query | null,
  key: string,
  read: (doc: QueryDocumentSnapshot) => T,
): Live<readonly T[]> {
  const subscription = query === null ? null : key;
  const readRef = useLatest(read);
  const [state, setState] = useState<Tagged<readonly T[]>>({ key: null, live: LOADING });

  useEffect(() => {
    if (query === null || subscription === null) return;
    let active = true;
    // docChanges is relative to this subscription's previous result, so the cache lives with it
    let decoded = new Map<string, T>();
    let last: Live<readonly T[]> | null = null;

    const decode = (snapshot: QuerySnapshot): readonly T[] => {
      const changes = snapshot.docChanges?.();
      const changed = changes && new Set(changes.filter((c) => c.type !== 'removed').map((c) => c.doc.ref.path));
      const next = new Map<string, T>();
      const items = snapshot.docs.map((doc) => {
        const id = doc.ref.path;
        const value = changed && !changed.has(id) && decoded.has(id) ? (decoded.get(id) as T) : readRef.current(doc);
        next.set(id, value);
        return value;
      });
      decoded = next;
      return items;
    };

    const unsubscribe = query.snapshots(
      (snapshot) => {
        if (!active) return;
        let live: Live<readonly T[]>;
        try {
          const items = decode(snapshot);
          const previous = last?.status === 'ready' ? last.data : null;
          if (previous && previous.length === items.length && items.every((item, i) => item === previous[i])) return;
          live = { status: 'ready', data: items };
        } catch (error) {
          decoded = new Map();
          live = { status: 'error', error: asError(error) };
        }
        last = live;
        setState({ key: subscription, live });
      },
      (error) => {
        if (!active) return;
        last = { status: 'error', error };
        setState({ key: subscription, live: last });
      },
    );
    return () => {
      active = false;
      unsubscribe();
      setState((current) => (current.key === subscription ? { key: null, live: LOADING } : current));
    };
    // `key` is the identity of the query; the query object itself is rebuilt on every render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subscription]);

  return subscription !== null && state.key === subscription ? state.live : LOADING;
}

export {
  DEFAULT_FEED_TIMING,
  sharedQuery,
  type FeedBatch,
  type FeedChange,
  type FeedChangeType,
  type FeedTiming,
  type QueryFeed,
} from './feed';
