import { startTransition, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Database, DocumentRef, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveQuery } from '@nahlo/core/live';
import { isNotificationRead } from '../notifications/notificationRecord';
import { newestStoreOrders, storeOrdersFeed } from '../orders/useStoreOrders';
import { DashboardOrderBook, type DashboardLists } from './dashboardOrderBook';

export type DashboardOrders =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | ({
      readonly phase: 'ready';
      /** False while only the newest orders are in: the lists are their part, the counts unknown. */
      readonly complete: boolean;
    } & DashboardLists);

/** How many of the newest orders are drawn while a long history is still coming in. */
export const PREVIEW_ORDERS = 100;

/**
 * The body's lists, from the store's orders feed (shared with the order monitor). The first
 * result comes in slices and is shown once all of it is in: a list still filling up would move
 * its cards about. Until then the newest orders, read once, are drawn, with the counts unknown:
 * the orders that need the store are almost always among them, and the older ones that come with
 * the whole result go mostly below them.
 */
export function useDashboardOrders(database: Database, storeId: string): DashboardOrders {
  const [orders, setOrders] = useState<DashboardOrders>({ phase: 'loading' });
  useEffect(() => {
    const book = new DashboardOrderBook();
    let over = false;
    setOrders({ phase: 'loading' });
    // asked before the feed starts, so that the platform answers it first
    newestStoreOrders(database, storeId, PREVIEW_ORDERS).then(
      (newest) => {
        if (over) return;
        const lists = new DashboardOrderBook().apply(newest);
        // none listed: the spinner stays rather than say there are no orders
        if (lists.newOrders.length + lists.followUp.length === 0) return;
        // a whole result (or its failure) that came first stands; drawn in slices, as the first
        // drawing of a whole dashboard would hold the page for longer than a slow phone's frame
        startTransition(() =>
          setOrders((shown) => (shown.phase === 'loading' ? { phase: 'ready', complete: false, ...lists } : shown)),
        );
      },
      // the feed's own answer (or its error) follows
      () => {},
    );
    const stop = storeOrdersFeed(database, storeId).listen(
      (batch) => {
        // the slices of the first result are only taken in, within the slice's own time
        if (!batch.complete) {
          book.apply(batch.changes);
          return;
        }
        // the order monitor hears of the same batch: its alert starts before the list is
        // sorted and drawn, and the list is drawn in this task rather than one queued after it
        queueMicrotask(() => {
          if (over) return;
          const before = book.current;
          const lists = book.apply(batch.changes);
          // a batch that changed nothing the dashboard shows (an order of an unlisted status)
          // does not redraw it
          flushSync(() =>
            setOrders((shown) =>
              shown.phase === 'ready' && shown.complete && lists === before
                ? shown
                : { phase: 'ready', complete: true, ...lists },
            ),
          );
        });
      },
      () => setOrders({ phase: 'failed' }),
    );
    return () => {
      over = true;
      stop();
    };
  }, [database, storeId]);
  return orders;
}

export interface UnreadNotifications {
  readonly count: number;
  /** The unread notifications of the latest result, for the bell's mark-as-read. */
  readonly refs: readonly DocumentRef[];
}

const NO_UNREAD: UnreadNotifications = Object.freeze({ count: 0, refs: [] });

/** Unread unless `read` or `isRead` is the boolean true: the notifications centre's own rule. */
export function isUnreadNotification(data: Readonly<Record<string, unknown>>): boolean {
  return !isNotificationRead(data);
}

/** The bell's badge: "99+" from 100 on, nothing at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

const unreadRef = (doc: QueryDocumentSnapshot): DocumentRef | null =>
  isUnreadNotification(doc.data()) ? doc.ref : null;

/** The store's notifications, live, for the bell; a failed query shows no badge. */
export function useUnreadNotifications(database: Database, storeId: string): UnreadNotifications {
  const query = useMemo(
    () => database.collection('notifications').where('restaurantId', '==', storeId),
    [database, storeId],
  );
  const live = useLiveQuery(query, `notifications?restaurantId=${storeId}`, unreadRef);
  const rows = live.status === 'ready' ? live.data : null;
  return useMemo(() => {
    const refs = rows?.filter((ref): ref is DocumentRef => ref !== null) ?? [];
    return refs.length === 0 ? NO_UNREAD : { count: refs.length, refs };
  }, [rows]);
}
