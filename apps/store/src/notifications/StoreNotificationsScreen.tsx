/*
 * Shows one store's notifications live and handles opening one or marking them all read.
 * useStoreNotifications supplies the state from which the body is chosen: spinner, error text,
 * empty card, or counters above the cards. A tap runs through openNotification into
 * _openNotification, which writes the read flags, looks up the order and then either opens its
 * route or fills the dialog. The screen does not patch its own list after a write; cards and
 * counters change when the live query delivers the new documents. Refs keep actions from
 * overlapping, and alive() is asked after the awaits before anything is shown.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { usePlatform } from '@nahlo/platform/react';
import { brandGradient } from '@nahlo/core/theme';
import { ScreenAppBar, ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import {
  countUnread,
  DIALOG_BODY_DEFAULT,
  DIALOG_TITLE_DEFAULT,
  formatNotificationDate,
  type StoreNotification,
} from './notificationRecord';
import { markAllNotificationsRead, markNotificationRead, readNotifiedOrder } from './notificationWrites';
import { NotificationCard } from './parts/NotificationCard';
import { useStoreNotifications } from './useStoreNotifications';

/**
 * The tests import these and match the rendered text against them. loadFailed is shown for every
 * query error, whatever its code.
 */
export const NOTIFICATIONS_TEXTS = {
  loadFailed: 'تعذر تحميل الإشعارات الآن. تحقق من إعدادات الفهرسة أو الشبكة.',
  empty: 'لا توجد إشعارات جديدة.',
  allRead: 'تم تعليم كل الإشعارات كمقروءة',
} as const;

export interface StoreNotificationsScreenProps {
  /**
   * Compared with `restaurantId` of the notification documents, and passed on to the order details
   * route.
   */
  storeId: string;
}

/**
 * What the dialog shows, fixed at the moment of opening: defaults are filled in and the date is
 * formatted, so a later live change of the notification does not alter an open dialog. An empty
 * date leaves its line out.
 */
interface DialogContentState {
  readonly title: string;
  readonly body: string;
  readonly date: string;
}

/** The notifications addressed to the store, live, with counters; opening one marks it read. */
export function StoreNotificationsScreen({ storeId }: StoreNotificationsScreenProps) {
  const platform = usePlatform();
  const db = platform.database;
  const router = useRouter();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const notifications = useStoreNotifications(db, storeId);
  // Null means closed; there is no separate open flag to keep in step.
  const [dialog, setDialog] = useState<DialogContentState | null>(null);
  // A ref changes at once, while state would show its new value only after a render, so a second
  // click in between would still see the old one.
  const markingAll = useRef(false);

  // The steps run in order: mark read, look up the order, then route or dialog. An order id that
  // leads nowhere falls through to the dialog, while a failed lookup ends with neither.
  const _openNotification = useCallback(
    async (notification: StoreNotification) => {
      // Already trimmed by readNotification, so empty is the one value that stands for no order.
      const orderId = notification.orderId;
      // marking read is a courtesy: the notification opens whatever becomes of it
      await markNotificationRead(db, notification.id).catch(() => {});
      if (orderId !== '') {
        let order;
        try {
          // Null covers both an id that cannot name a document and an order that does not exist;
          // either way the dialog below takes over.
          order = await readNotifiedOrder(db, orderId);
        } catch {
          // A failed read does not tell whether the order exists, so neither the route nor the
          // dialog opens. The lock is released afterwards and the card can be tapped again.
          return;
        }
        if (order && alive()) {
          // Not awaited, so the opening lock is released without waiting for the route's promise.
          void router.open('orderDetails', { orderId: order.id, storeId });
          return;
        }
      }
      // The user may have left during the awaits above. An order that was found after that also
      // ends here and not in the dialog.
      if (!alive()) return;
      // `??` replaces only a missing text: a body stored as '' stays empty, while a null one
      // becomes the default.
      setDialog({
        title: notification.title ?? DIALOG_TITLE_DEFAULT,
        body: notification.body ?? DIALOG_BODY_DEFAULT,
        date: formatNotificationDate(notification.createdAt),
      });
    },
    [alive, db, router, storeId],
  );
  // a quick second tap while one is opening would open the order twice
  const opening = useRef(false);
  // The lock covers the whole list, so a tap on another card is dropped too while one is opening.
  // The callback keeps its identity as long as _openNotification does, which lets the memoized
  // cards skip renders, for instance when only the dialog state changes.
  const openNotification = useCallback(
    (n: StoreNotification) => {
      if (opening.current) return;
      opening.current = true;
      // Released on every outcome, the early returns included; a lock left on would make all cards
      // dead until the screen is mounted again.
      void _openNotification(n).finally(() => {
        opening.current = false;
      });
    },
    [_openNotification],
  );

  // The documents come from a fresh query inside markAllNotificationsRead and not from the list on
  // screen. The confirmation is shown only after the batch has been committed, so a failure cannot
  // announce success.
  const _markAllAsRead = async () => {
    if (markingAll.current) return;
    markingAll.current = true;
    try {
      await markAllNotificationsRead(db, storeId);
      if (alive()) showMessage(NOTIFICATIONS_TEXTS.allRead);
    } catch {
      // nothing is said: the cards show what is read
    } finally {
      markingAll.current = false;
    }
  };

  // Loading and error are ruled out before `data` is looked at, so an empty list here means that
  // the query answered with nothing, not that it is still running or has failed.
  let body: ReactNode;
  if (notifications.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (notifications.status === 'error') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography data-testid="notifications-error" sx={{ textAlign: 'center', color: 'store.greyText' }}>
          {NOTIFICATIONS_TEXTS.loadFailed}
        </Typography>
      </Box>
    );
  } else if (notifications.data.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Box
          data-testid="notifications-empty"
          sx={{
            bgcolor: 'background.paper',
            borderRadius: '20px',
            px: 4,
            py: 3.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.25,
          }}
        >
          <NotificationsNoneIcon aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
          <Typography sx={{ fontWeight: 700, color: 'store.darkText' }}>{NOTIFICATIONS_TEXTS.empty}</Typography>
        </Box>
      </Box>
    );
  } else {
    // Counters and cards are taken from the same list, so the two figures match the cards in this
    // render.
    const list = notifications.data;
    body = (
      <Box
        data-testid="notifications-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        <SummaryHeader total={list.length} unread={countUnread(list)} />
        {list.map((n) => (
          <NotificationCard key={n.id} notification={n} onOpen={openNotification} />
        ))}
      </Box>
    );
  }

  // The app bar stays the same whatever the body shows, so the mark-all button can also be pressed
  // while the list is loading or empty.
  return (
    <ScreenFrame
      testId="store-notifications"
      layout="fill"
      rootProps={{ 'data-store-id': storeId }}
      appBar={
        <ScreenAppBar
          title="الإشعارات"
          actions={
            <Tooltip title="تعليم الكل كمقروء">
              <IconButton
                aria-label="تعليم الكل كمقروء"
                data-testid="mark-all-read"
                onClick={() => void _markAllAsRead()}
              >
                <DoneAllIcon />
              </IconButton>
            </Tooltip>
          }
          sx={{
            paddingTop: 'env(safe-area-inset-top)',
            borderBottomLeftRadius: 22,
            borderBottomRightRadius: 22,
            boxShadow: (t) => `0 4px 14px ${alpha(t.palette.primary.main, 0.08)}`,
          }}
        />
      }
    >
      {body}
      <Dialog open={dialog !== null} onClose={() => setDialog(null)} data-testid="notification-dialog">
        {dialog && (
          <>
            <DialogTitle sx={{ fontWeight: 800 }}>{dialog.title}</DialogTitle>
            <DialogContent>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{dialog.body}</Typography>
              {dialog.date !== '' && (
                <Typography sx={{ mt: 1.5, fontSize: 12, color: 'store.greyText' }}>{dialog.date}</Typography>
              )}
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setDialog(null)}>إغلاق</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </ScreenFrame>
  );
}

/**
 * Rendered only above a list that is not empty; the error, empty and loading states have no
 * counters.
 */
function SummaryHeader({ total, unread }: { total: number; unread: number }) {
  return (
    <Box
      data-testid="notifications-header"
      sx={{ background: brandGradient, borderRadius: '22px', p: 2.25, color: 'store.onColor' }}
    >
      <Typography sx={{ fontSize: 21, fontWeight: 800, color: 'store.onColor' }}>مركز إشعارات المطعم</Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 300, color: 'store.onColor', opacity: 0.9, mb: 1.75 }}>
        تابع الطلبات والتحديثات المهمة أولاً بأول.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <CountBox label="الإجمالي" count={total} testId="count-total" />
        <CountBox label="غير المقروء" count={unread} testId="count-unread" />
      </Box>
    </Box>
  );
}

function CountBox({ label, count, testId }: { label: string; count: number; testId: string }) {
  // The aria-label joins caption and number, so a count of 3 is announced with its meaning. A flex
  // basis of 0 lets the two boxes share the row evenly instead of by the width of their texts.
  return (
    <Box
      data-testid={testId}
      aria-label={`${label}: ${count}`}
      sx={(t) => ({
        flex: '1 1 0',
        borderRadius: '16px',
        py: 1.25,
        textAlign: 'center',
        bgcolor: alpha(t.palette.store.onColor, 0.16),
      })}
    >
      <Typography data-role="value" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3, color: 'store.onColor' }}>
        {count}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'store.onColor' }}>{label}</Typography>
    </Box>
  );
}
