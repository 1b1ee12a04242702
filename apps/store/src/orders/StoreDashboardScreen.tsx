/*
 * Renders the store's home screen: an app bar with drawer, bell and support buttons, a virtualized
 * list of order cards, and the drawer. Live orders and unread notifications come from two query
 * hooks, while the incoming order monitor supplies the store's name, logo and closure state and
 * carries out accept and reject. Cards, quick actions, drawer entries, bell and support all
 * navigate through openPage with a target from dashboardTargets. For the list, rowModel turns the
 * two order arrays into rows by index, and DashboardBody feeds that model to the virtualizer and
 * draws what it asks for.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import { useVirtualizer } from '@tanstack/react-virtual';
import { serverTimestamp } from '@nahlo/platform/database';
import { usePlatform } from '@nahlo/platform/react';
import { TAJAWAL, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { signOutToLogin } from '../start/signOut';
import { DashboardDrawer, type DrawerEntry } from './dashboard/DashboardDrawer';
import { BRAND, GREY_TEXT, PAGE_BACKGROUND, QuickActionsPanel, SectionTitle, StoreHeroCard, type QuickAction } from './dashboard/DashboardParts';
import { dashboardTargets, type DashboardTarget } from './dashboard/dashboardTargets';
import type { DashboardOrder } from './dashboard/dashboardOrderBook';
import { OrderPreviewCard } from './dashboard/OrderPreviewCard';
import { badgeText, useDashboardOrders, useUnreadNotifications } from './dashboard/useDashboardQueries';
import { useIncomingOrderMonitor } from './useIncomingOrderMonitor';
import type { OrderAlerts } from './IncomingOrderMonitor';

export interface StoreDashboardScreenProps {
  storeId: string;
  /** Stands in for the push service's alerts (tests). */
  alerts?: OrderAlerts;
}

/**
 * One entry of the scrolling list. The kind decides what DashboardBody renders and which height
 * rowModel estimates; an order row also carries whether its card is highlighted, which holds for
 * new orders and not for follow-ups.
 */
type Row =
  | { kind: 'hero' }
  | { kind: 'quick' }
  | { kind: 'title'; section: 'new' | 'followUp' }
  | { kind: 'order'; entry: DashboardOrder; highlighted: boolean };

/** The body's rows by index, without building a list as long as the orders. */
function rowModel(newOrders: readonly DashboardOrder[], followUp: readonly DashboardOrder[]) {
  // Rows 0 and 1 are the hero and the quick actions, and a section gets a title only when it has
  // orders. With 2 new and 3 follow-up orders, newStart is 3, followTitle 5, followStart 6 and
  // count 9. With no new orders, newStart and followTitle are both 2, so the first section takes
  // up no rows at all.
  const newStart = 2 + (newOrders.length > 0 ? 1 : 0);
  const followTitle = newStart + newOrders.length;
  const followStart = followTitle + (followUp.length > 0 ? 1 : 0);
  const count = followStart + followUp.length;
  // The tests run in ascending order of the boundaries, so each one can rely on the earlier ones
  // having failed. In the example above, index 4 gives newOrders[1], 5 the follow-up title and 6
  // followUp[0]. The index must lie within 0 to count - 1, as the last branch takes whatever is
  // left without a check.
  const at = (i: number): Row => {
    if (i === 0) return { kind: 'hero' };
    if (i === 1) return { kind: 'quick' };
    if (i < newStart) return { kind: 'title', section: 'new' };
    if (i < followTitle) return { kind: 'order', entry: newOrders[i - newStart]!, highlighted: true };
    if (i < followStart) return { kind: 'title', section: 'followUp' };
    return { kind: 'order', entry: followUp[i - followStart]!, highlighted: false };
  };
  // The virtualizer remembers measured heights by key. Keying by order id rather than by index
  // lets a height follow its card when a new order arrives above it. The prefixes keep order ids
  // apart from the fixed rows, whatever an id looks like.
  const key = (i: number): string => {
    const row = at(i);
    return row.kind === 'order' ? `order:${row.entry.id}` : row.kind === 'title' ? `title:${row.section}` : row.kind;
  };
  // A height in pixels used until the row is in the page and measured. A card with a decision and
  // notes is put at 150 + 64 + 36 = 250. A poor guess does not misplace a row for good, but it
  // makes the scroll height jump once the real size is known.
  const estimate = (i: number): number => {
    const row = at(i);
    if (row.kind === 'hero') return 240;
    if (row.kind === 'quick') return 140;
    if (row.kind === 'title') return 48;
    return 150 + (row.entry.decision ? 64 : 0) + (row.entry.hasNotes ? 36 : 0);
  };
  return { count, at, key, estimate };
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/**
 * The store's home: its orders live (summary, counters, new and follow-up cards with accept and
 * reject), quick actions, the bell, support and the drawer. Its monitor runs for as long as it is
 * mounted, also under the screens opened from it.
 */
export function StoreDashboardScreen({ storeId, alerts }: StoreDashboardScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const monitor = useIncomingOrderMonitor(storeId, alerts);
  const orders = useDashboardOrders(platform.database, storeId);
  const unread = useUnreadNotifications(platform.database, storeId);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Navigation can be asked for after the screen has gone, and the alive check drops such a
  // request before it reaches the navigator.
  const openPage = useCallback(
    async ({ element, options }: DashboardTarget) => {
      if (!alive()) return;
      await navigator.push(element, options);
    },
    [alive, navigator],
  );

  // Taken out of the monitor so that the memo below depends on the function alone and not on the
  // whole monitor object, which also carries changing state.
  const { setOrderStatus, onDrawerChanged } = monitor;
  // One object serves all cards, so its handlers take the entry as an argument instead of being
  // created per card. It is rebuilt only when one of the three dependencies changes.
  const cardActions = useMemo(
    () => ({
      onOpen: (entry: DashboardOrder) => void openPage(dashboardTargets.orderDetails(entry.order, storeId)),
      // reported by the monitor; the card stays as the live query shows it
      onAccept: (entry: DashboardOrder) => void setOrderStatus(entry.id, 'dashboardAccept').catch(() => {}),
      onReject: (entry: DashboardOrder) => void setOrderStatus(entry.id, 'dashboardReject').catch(() => {}),
    }),
    [openPage, setOrderStatus, storeId],
  );

  // The action's name is itself the key into dashboardTargets, so a new quick action needs a
  // target of the same name. Drawer entries follow the same rule.
  const onQuickAction = useCallback(
    (action: QuickAction) => void openPage(dashboardTargets[action](storeId)),
    [openPage, storeId],
  );

  // The drawer's state lives in two places, here for rendering and in the monitor. The two calls
  // belong together, in opening as in closing; a change that set only one would leave the monitor
  // with the wrong idea of the drawer.
  const openDrawer = () => {
    setDrawerOpen(true);
    onDrawerChanged(true);
  };
  const closeDrawer = () => {
    setDrawerOpen(false);
    onDrawerChanged(false);
  };
  // Closing comes first, so the drawer is no longer open when the user returns from the pushed
  // page, and the monitor has been told before the navigation starts.
  const onDrawerEntry = (entry: DrawerEntry) => {
    closeDrawer();
    void openPage(dashboardTargets[entry](storeId));
  };
  const logout = async () => {
    closeDrawer();
    try {
      await signOutToLogin(platform, navigator);
    } catch (error) {
      // Signing out may fail after this screen has already been left, so the message is shown only
      // while the screen is still alive.
      if (alive()) showMessage(`تعذر تسجيل الخروج: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Marks as read the notifications known to the last render; one that arrives after the tap keeps
  // its unread state. With nothing unread no batch is created. The commit is not awaited, so the
  // page opens without waiting for the database.
  const openNotifications = () => {
    const refs = unread.refs;
    if (refs.length > 0) {
      const batch = platform.database.batch();
      for (const ref of refs) batch.update(ref, { read: true, isRead: true, readAt: serverTimestamp() });
      // the notifications centre opens whatever becomes of the batch
      batch.commit().catch(() => {});
    }
    void openPage(dashboardTargets.notifications(storeId));
  };

  // A null text hides the badge through its invisible prop.
  const badge = badgeText(unread.count);

  // The fixed viewport height with a flex column gives the list a bounded area to scroll in while
  // the app bar stays put. DashboardBody is mounted only when at least one order exists; the
  // loading, failed and empty phases replace the whole body, hero and quick actions included.
  return (
    <Box dir="rtl" data-testid="store-dashboard" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#FFFFFF', color: BRAND, borderBottomLeftRadius: 22, borderBottomRightRadius: 22, boxShadow: '0 4px 14px rgba(15,118,110,0.08)' }}
      >
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '96px 1fr 96px', alignItems: 'center', px: 1 }}>
          <Box sx={{ display: 'flex' }}>
            <IconButton aria-label="القائمة" data-testid="open-drawer" onClick={openDrawer} sx={{ color: BRAND }}>
              <MenuIcon />
            </IconButton>
          </Box>
          <Typography component="h1" noWrap sx={{ textAlign: 'center', fontWeight: 800, fontSize: 18, color: BRAND }}>
            لوحة تحكم المطعم
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Tooltip title="الإشعارات">
              <IconButton aria-label="الإشعارات" data-testid="bell" onClick={openNotifications} sx={{ color: BRAND }}>
                <Badge
                  badgeContent={badge}
                  invisible={badge === null}
                  color="error"
                  data-testid="bell-badge"
                  sx={{ '& .MuiBadge-badge': { fontWeight: 800, fontSize: 11, minWidth: 20, height: 20, bgcolor: '#EF4444' } }}
                >
                  <NotificationsNoneIcon />
                </Badge>
              </IconButton>
            </Tooltip>
            <Tooltip title="الدعم">
              <IconButton aria-label="الدعم" data-testid="support" onClick={() => void openPage(dashboardTargets.chat(storeId))} sx={{ color: BRAND }}>
                <SupportAgentIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>

      {orders.phase === 'loading' ? (
        <Centred>
          <CircularProgress sx={{ color: BRAND }} aria-label="جارٍ التحميل" />
        </Centred>
      ) : orders.phase === 'failed' ? (
        <Centred>
          <Typography sx={{ fontFamily: TAJAWAL, color: '#EF4444', fontWeight: 700 }}>تعذر تحميل الطلبات حالياً</Typography>
        </Centred>
      ) : orders.newOrders.length + orders.followUp.length === 0 ? (
        <Centred>
          <Typography sx={{ fontFamily: TAJAWAL, color: GREY_TEXT, fontWeight: 700, fontSize: 16 }}>🕒 لا توجد طلبات حالياً</Typography>
        </Centred>
      ) : (
        <DashboardBody
          newOrders={orders.newOrders}
          followUp={orders.followUp}
          storeName={monitor.storeName}
          logoUrl={monitor.logoUrl}
          temporarilyClosed={monitor.temporarilyClosed}
          onQuickAction={onQuickAction}
          cardActions={cardActions}
        />
      )}

      <DashboardDrawer
        open={drawerOpen}
        onClose={closeDrawer}
        storeId={storeId}
        storeName={monitor.storeName}
        logoUrl={monitor.logoUrl}
        temporarilyClosed={monitor.temporarilyClosed}
        onToggleClosure={monitor.toggleTemporaryClosure}
        onEntry={onDrawerEntry}
        onLogout={() => void logout()}
      />
    </Box>
  );
}

/**
 * The three card actions are grouped because they are spread onto each OrderPreviewCard as they
 * are, so their names must match that component's props.
 */
interface DashboardBodyProps {
  newOrders: readonly DashboardOrder[];
  followUp: readonly DashboardOrder[];
  storeName: string | null;
  logoUrl: string | null;
  temporarilyClosed: boolean;
  onQuickAction: (action: QuickAction) => void;
  cardActions: {
    onOpen(entry: DashboardOrder): void;
    onAccept(entry: DashboardOrder): void;
    onReject(entry: DashboardOrder): void;
  };
}

/** One scrolling list; only the rows in view (and a few around) are in the page. */
function DashboardBody({ newOrders, followUp, storeName, logoUrl, temporarilyClosed, onQuickAction, cardActions }: DashboardBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The memo keeps the key and estimate functions identical between renders. The virtualizer
  // recomputes its layout when getItemKey changes, so a model built anew on each render would
  // repeat that work for nothing.
  const rows = useMemo(() => rowModel(newOrders, followUp), [newOrders, followUp]);
  const virtualizer = useVirtualizer({
    count: rows.count,
    // Passed as a function because the ref is still null during the first render and gets its
    // element only on commit.
    getScrollElement: () => scrollRef.current,
    estimateSize: rows.estimate,
    getItemKey: rows.key,
    overscan: 4,
    // the first frame already shows the top of the list, before the container is measured
    initialRect: { width: 412, height: 900 },
  });

  // Reads the current props on each render, so a new store name or closure state reaches the hero
  // even when the rows are unchanged. The hero's total is the sum of the two lists shown here.
  const render = (row: Row) => {
    switch (row.kind) {
      case 'hero':
        return (
          <StoreHeroCard
            storeName={storeName}
            logoUrl={logoUrl}
            temporarilyClosed={temporarilyClosed}
            total={newOrders.length + followUp.length}
            newCount={newOrders.length}
            followUpCount={followUp.length}
          />
        );
      case 'quick':
        return <QuickActionsPanel onAction={onQuickAction} />;
      case 'title':
        return row.section === 'new' ? (
          <SectionTitle icon={<LocalFireDepartmentIcon fontSize="small" />}>الطلبات الجديدة</SectionTitle>
        ) : (
          <SectionTitle icon={<TrackChangesIcon fontSize="small" />}>متابعة الطلبات</SectionTitle>
        );
      case 'order':
        return <OrderPreviewCard entry={row.entry} highlighted={row.highlighted} {...cardActions} />;
    }
  };

  // Rows are absolutely positioned and add nothing to the flow, so the inner box takes its height
  // from the virtualizer, plus 24 px of space at the end. measureElement finds a row's index
  // through data-index, and both must sit on the same element. The gap between cards is padding
  // because a margin would be left out of the measured height. Browser scroll anchoring is off,
  // since it would compete with the virtualizer's own scroll corrections when a measured row
  // differs from its estimate.
  return (
    <Box ref={scrollRef} data-testid="dashboard-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}>
      <Box sx={{ position: 'relative', width: '100%', maxWidth: 760, mx: 'auto', height: virtualizer.getTotalSize() + 24 }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, insetInline: 0, px: 2, pt: 1.5 }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {render(rows.at(item.index))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
