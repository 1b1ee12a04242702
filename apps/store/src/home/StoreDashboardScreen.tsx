import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { alpha } from '@mui/material/styles';
import { serverTimestamp } from '@nahlo/platform/database';
import { usePlatform } from '@nahlo/platform/react';
import { errorDetail } from '@nahlo/core/errors';
import { ScreenFrame, TAJAWAL, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { useOrderMonitor } from '../orders/useIncomingOrderMonitor';
import { useRouter, type RouteName } from '../routing';
import { storeHeader, useSession } from '../session';
import type { DrawerEntry } from './parts/DashboardDrawer';
import { QuickActionsPanel, SectionTitle, StoreHeroCard, type QuickAction } from './parts/DashboardParts';
import { SHAPE, type DashboardOrder } from './dashboardOrderBook';
import { RowArrivals } from './tapGuard';
import { useRowWindow } from './useRowWindow';
import { OrderCardStyles, OrderPreviewCard } from './parts/OrderPreviewCard';
import { badgeText, useDashboardOrders, useUnreadNotifications } from './useDashboardQueries';

// the drawer (and the modal layer under it) is fetched when it is first opened, not with the dashboard
const DashboardDrawer = lazy(() => import('./parts/DashboardDrawer').then((m) => ({ default: m.DashboardDrawer })));

type Row =
  | { kind: 'hero' }
  | { kind: 'quick' }
  | { kind: 'title'; section: 'new' | 'followUp' }
  | { kind: 'order'; entry: DashboardOrder; highlighted: boolean };

const FIRST_GUESS = { hero: 262, quick: 150, title: 52, card: 162, decision: 64, notes: 38 };

/**
 * The body's rows by index, without building a list as long as the orders: the list asks for
 * the key and the height of the rows on every change. Cards of one shape have one height, so a
 * new card is placed right in its first frame without a layout forced to measure it.
 */
function rowModel(
  newOrders: readonly DashboardOrder[],
  followUp: readonly DashboardOrder[],
  orderShapes: ReadonlyMap<string, number>,
) {
  const newStart = 2 + (newOrders.length > 0 ? 1 : 0);
  const followTitle = newStart + newOrders.length;
  const followStart = followTitle + (followUp.length > 0 ? 1 : 0);
  const count = followStart + followUp.length;
  const orderAt = (i: number): DashboardOrder | null =>
    i >= newStart && i < followTitle ? newOrders[i - newStart]! : i >= followStart ? followUp[i - followStart]! : null;
  const at = (i: number): Row => {
    if (i === 0) return { kind: 'hero' };
    if (i === 1) return { kind: 'quick' };
    if (i < newStart) return { kind: 'title', section: 'new' };
    if (i < followTitle) return { kind: 'order', entry: newOrders[i - newStart]!, highlighted: true };
    if (i < followStart) return { kind: 'title', section: 'followUp' };
    return { kind: 'order', entry: followUp[i - followStart]!, highlighted: false };
  };
  const fixedKey = (i: number) => (i === 0 ? 'hero' : i === 1 ? 'quick' : i < newStart ? 'title-new' : 'title-follow');
  // orders by their id; the other rows by names, which no id can equal
  const key = (i: number): string => {
    const entry = orderAt(i);
    return entry ? `o:${entry.id}` : fixedKey(i);
  };
  // an order's shape is made of letters that spell none of the other rows' names
  const shape = (i: number): string => orderAt(i)?.shape ?? (i < 2 ? fixedKey(i) : 'title');
  const guess = (shape: string): number => {
    if (shape === 'hero') return FIRST_GUESS.hero;
    if (shape === 'quick') return FIRST_GUESS.quick;
    if (shape === 'title') return FIRST_GUESS.title;
    return (
      FIRST_GUESS.card +
      (shape.includes(SHAPE.decision) ? FIRST_GUESS.decision : 0) +
      (shape.includes(SHAPE.notes) ? FIRST_GUESS.notes : 0)
    );
  };
  const counts = new Map(orderShapes);
  counts.set('hero', 1);
  counts.set('quick', 1);
  const titles = (newOrders.length > 0 ? 1 : 0) + (followUp.length > 0 ? 1 : 0);
  if (titles > 0) counts.set('title', titles);
  return { count, at, key, shape, guess, counts };
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

interface CardActions {
  onOpen(entry: DashboardOrder): void;
  onAccept(entry: DashboardOrder): void;
  onReject(entry: DashboardOrder): void;
}

/**
 * The store's home: its orders live (summary, counters, new and follow-up cards with accept and
 * reject), quick actions, the bell, support and the drawer. Its monitor runs for as long as it is
 * mounted, also under the screens opened from it.
 *
 * A new order redraws only the list and, in it, the summary and the new card: the bar, the
 * drawer and the other cards are left as they are.
 */
export function StoreDashboardScreen() {
  const platform = usePlatform();
  const router = useRouter();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const { storeId, store, signOut } = useSession();
  const monitor = useOrderMonitor();
  const { name: storeName, logoUrl } = storeHeader(store);
  const unread = useUnreadNotifications(platform.database, storeId);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // mounted from its first opening on, so that it slides in and out as before
  const [drawerWanted, setDrawerWanted] = useState(false);

  const openPage = useCallback(
    async (route: Exclude<RouteName, 'login' | 'linkRequest' | 'orderDetails'>) => {
      if (!alive()) return;
      await router.open(route, { storeId });
    },
    [alive, router, storeId],
  );

  const { setOrderStatus, toggleTemporaryClosure } = monitor;
  const cardActions = useMemo<CardActions>(
    () => ({
      onOpen: (entry) => {
        if (alive()) void router.open('orderDetails', { orderId: entry.id, storeId });
      },
      // reported by the monitor; the card stays as the live query shows it
      onAccept: (entry) => void setOrderStatus(entry.id, 'dashboardAccept').catch(() => {}),
      onReject: (entry) => void setOrderStatus(entry.id, 'dashboardReject').catch(() => {}),
    }),
    [alive, router, setOrderStatus, storeId],
  );

  const onQuickAction = useCallback((action: QuickAction) => void openPage(action), [openPage]);

  const openDrawer = useCallback(() => {
    setDrawerWanted(true);
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const onDrawerEntry = useCallback(
    (entry: DrawerEntry) => {
      closeDrawer();
      void openPage(entry);
    },
    [closeDrawer, openPage],
  );
  const logout = useCallback(async () => {
    closeDrawer();
    try {
      await signOut();
    } catch (error) {
      if (alive()) showMessage(`تعذر تسجيل الخروج: ${errorDetail(error)}`);
    }
  }, [alive, closeDrawer, signOut, showMessage]);

  const unreadRefs = useRef(unread.refs);
  useEffect(() => {
    unreadRefs.current = unread.refs;
  }, [unread.refs]);
  const openNotifications = useCallback(() => {
    const refs = unreadRefs.current;
    if (refs.length > 0) {
      const batch = platform.database.batch();
      for (const ref of refs) batch.update(ref, { read: true, isRead: true, readAt: serverTimestamp() });
      // the notifications centre opens whatever becomes of the batch
      batch.commit().catch(() => {});
    }
    void openPage('notifications');
  }, [openPage, platform]);
  const openSupport = useCallback(() => void openPage('chat'), [openPage]);

  return (
    <ScreenFrame
      testId="store-dashboard"
      layout="fill"
      appBar={
        <DashboardAppBar
          badge={badgeText(unread.count)}
          onMenu={openDrawer}
          onBell={openNotifications}
          onSupport={openSupport}
        />
      }
    >
      {/* the cards' style rules go in with the screen, while its orders are still on the way */}
      {OrderCardStyles}
      <OrdersBody
        storeId={storeId}
        storeName={storeName}
        logoUrl={logoUrl}
        temporarilyClosed={monitor.temporarilyClosed}
        onQuickAction={onQuickAction}
        cardActions={cardActions}
      />
      {drawerWanted && (
        <Suspense fallback={null}>
          <DashboardDrawer
            open={drawerOpen}
            onClose={closeDrawer}
            storeId={storeId}
            storeName={storeName}
            logoUrl={logoUrl}
            temporarilyClosed={monitor.temporarilyClosed}
            onToggleClosure={toggleTemporaryClosure}
            onEntry={onDrawerEntry}
            onLogout={logout}
          />
        </Suspense>
      )}
    </ScreenFrame>
  );
}

interface DashboardAppBarProps {
  badge: string | null;
  onMenu(): void;
  onBell(): void;
  onSupport(): void;
}

/** "لوحة تحكم المطعم", centred, with the drawer button, the bell with its badge and support. */
const DashboardAppBar = memo(function DashboardAppBar({ badge, onMenu, onBell, onSupport }: DashboardAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        // the frame pads the notch only above its standard bar: this one runs its colour under it
        paddingTop: 'env(safe-area-inset-top)',
        bgcolor: 'store.appBar',
        color: 'primary.main',
        borderBottomLeftRadius: 22,
        borderBottomRightRadius: 22,
        boxShadow: (t) => `0 4px 14px ${alpha(t.palette.primary.main, 0.08)}`,
      }}
    >
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '96px 1fr 96px', alignItems: 'center', px: 1 }}>
        <Box sx={{ display: 'flex' }}>
          <IconButton aria-label="القائمة" data-testid="open-drawer" onClick={onMenu} sx={{ color: 'primary.main' }}>
            <MenuIcon />
          </IconButton>
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ textAlign: 'center', fontWeight: 800, fontSize: 18, color: 'primary.main' }}
        >
          لوحة تحكم المطعم
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {/* the browser's own hint: a positioned tooltip would bring its placement library along */}
          <IconButton
            aria-label="الإشعارات"
            title="الإشعارات"
            data-testid="bell"
            onClick={onBell}
            sx={{ color: 'primary.main' }}
          >
            <Badge
              badgeContent={badge}
              invisible={badge === null}
              color="error"
              data-testid="bell-badge"
              sx={{
                '& .MuiBadge-badge': {
                  fontWeight: 800,
                  fontSize: 11,
                  minWidth: 20,
                  height: 20,
                  bgcolor: 'store.alertRed',
                },
              }}
            >
              <NotificationsNoneIcon />
            </Badge>
          </IconButton>
          <IconButton
            aria-label="الدعم"
            title="الدعم"
            data-testid="support"
            onClick={onSupport}
            sx={{ color: 'primary.main' }}
          >
            <SupportAgentIcon />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
});

interface OrdersBodyProps {
  storeId: string;
  storeName: string | null;
  logoUrl: string | null;
  temporarilyClosed: boolean;
  onQuickAction: (action: QuickAction) => void;
  cardActions: CardActions;
}

/** The body, from the dashboard's own live query of the orders. */
const OrdersBody = memo(function OrdersBody({ storeId, ...rest }: OrdersBodyProps) {
  const platform = usePlatform();
  const orders = useDashboardOrders(platform.database, storeId);
  if (orders.phase === 'failed') {
    return (
      <Centred>
        <Typography sx={{ fontFamily: TAJAWAL, color: 'store.alertRed', fontWeight: 700 }}>
          تعذر تحميل الطلبات حالياً
        </Typography>
      </Centred>
    );
  }
  if (orders.phase === 'ready' && orders.newOrders.length + orders.followUp.length === 0) {
    return (
      <Centred>
        <Typography sx={{ fontFamily: TAJAWAL, color: 'store.greyText', fontWeight: 700, fontSize: 16 }}>
          🕒 لا توجد طلبات حالياً
        </Typography>
      </Centred>
    );
  }
  // the same list while loading, so that the summary and the quick actions laid out meanwhile stay
  const lists = orders.phase === 'loading' ? LOADING_LISTS : orders;
  return (
    <DashboardList
      loading={orders.phase === 'loading'}
      newOrders={lists.newOrders}
      followUp={lists.followUp}
      shapes={lists.shapes}
      complete={lists.complete}
      {...rest}
    />
  );
});

const LOADING_LISTS = { newOrders: [], followUp: [], shapes: new Map<string, number>(), complete: false } as const;

interface DashboardListProps extends Omit<OrdersBodyProps, 'storeId'> {
  newOrders: readonly DashboardOrder[];
  followUp: readonly DashboardOrder[];
  /** How many orders of the lists have each shape. */
  shapes: ReadonlyMap<string, number>;
  /** False while only the newest orders are in. */
  complete: boolean;
  /**
   * No first result yet: only the spinner shows. The summary and the quick actions are laid out
   * out of sight meanwhile, so that the frame with the first cards lays out the cards alone.
   */
  loading: boolean;
}

const NEW_TITLE = <SectionTitle shape="fire" title="الطلبات الجديدة" />;
const FOLLOW_UP_TITLE = <SectionTitle shape="track" title="متابعة الطلبات" />;

// positioned in both states (it holds the spinner while loading): a change of position would lay
// the whole list out again
const SCROLL_STYLE: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overflowAnchor: 'none',
};
const LOADING_SCROLL_STYLE: CSSProperties = { ...SCROLL_STYLE, visibility: 'hidden' };
const SPINNER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
  visibility: 'visible',
};
const LIST_STYLE: CSSProperties = { position: 'relative', width: '100%', maxWidth: 760, margin: '0 auto' };

/** One scrolling list; only the rows in view (and a few around) are in the page. */
function DashboardList({
  newOrders,
  followUp,
  shapes,
  complete,
  loading,
  storeName,
  logoUrl,
  temporarilyClosed,
  onQuickAction,
  cardActions,
}: DashboardListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [arrivals] = useState(() => new RowArrivals());
  const rows = useMemo(() => rowModel(newOrders, followUp, shapes), [newOrders, followUp, shapes]);
  // the first frame already shows the top of the list, before the container is measured
  const drawn = useRowWindow(scrollRef, rows, { overscan: 240, initialViewport: 900, hold: loading });

  // a bar or a toast coming or going above the list moves every card under the finger at once
  useEffect(() => {
    const list = scrollRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    // read in the observer's callbacks, after the browser's own layout: reading it here would
    // force the first layout of the whole dashboard inside the task that draws it
    let top: number | null = null;
    const observer = new ResizeObserver(() => {
      const now = list.getBoundingClientRect().top;
      if (top !== null && now !== top) list.dataset.shiftedAt = String(performance.now());
      top = now;
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const now = performance.now();
  const keys: string[] = [];
  for (let i = drawn.start; i < drawn.end; i++) keys.push(rows.key(i));
  arrivals.keep(new Set(keys));

  const render = (row: Row) => {
    switch (row.kind) {
      case 'hero':
        return (
          <StoreHeroCard
            storeName={storeName}
            logoUrl={logoUrl}
            temporarilyClosed={temporarilyClosed}
            total={complete ? newOrders.length + followUp.length : null}
            newCount={complete ? newOrders.length : null}
            followUpCount={complete ? followUp.length : null}
          />
        );
      case 'quick':
        return <QuickActionsPanel onAction={onQuickAction} />;
      case 'title':
        return row.section === 'new' ? NEW_TITLE : FOLLOW_UP_TITLE;
      case 'order':
        return (
          <OrderPreviewCard
            entry={row.entry}
            highlighted={row.highlighted}
            onOpen={cardActions.onOpen}
            onAccept={cardActions.onAccept}
            onReject={cardActions.onReject}
          />
        );
    }
  };

  return (
    <div ref={scrollRef} data-testid="dashboard-scroll" style={loading ? LOADING_SCROLL_STYLE : SCROLL_STYLE}>
      {loading && (
        <div style={SPINNER_STYLE}>
          <CircularProgress sx={{ color: 'primary.main' }} aria-label="جارٍ التحميل" />
        </div>
      )}
      <div style={{ ...LIST_STYLE, height: drawn.total + 24 }} aria-hidden={loading || undefined}>
        {keys.map((key, n) => {
          const index = drawn.start + n;
          return (
            <div
              key={key}
              data-index={index}
              data-row-shape={rows.shape(index)}
              // read by the card's decision buttons: a card that just slid under the finger waits
              data-arrived-at={arrivals.at(key, drawn.offsets[n]!, now)}
              ref={drawn.measure}
              className="nd-row"
              // placed by transform: rows that move below a new one change a transform, not the layout of the list
              style={{ transform: `translateY(${drawn.offsets[n]!}px)` }}
            >
              {render(rows.at(index))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
