/*
 * Draws one notification as a single button, so a tap anywhere on the card opens it. Two facts
 * shape it: `read` sets the border, the weight of the title and the dot, and the presence of an
 * order id sets the icon, its colour and the words for what a tap does. The card keeps no state;
 * it hands its record to onOpen and looks different only once the parent passes a changed one.
 */
import { memo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { CARD_TITLE_DEFAULT, formatNotificationDate, type StoreNotification } from '../notificationRecord';

export interface NotificationCardProps {
  notification: StoreNotification;
  /**
   * Receives the very record the card was drawn from. Nothing is awaited or locked here, so
   * guarding against repeated taps is up to the caller.
   */
  onOpen(notification: StoreNotification): void;
}

/** One notification: an order's receipt or a bell, the title in bold while unread, the date and what a tap opens. */
export const NotificationCard = memo(function NotificationCard({ notification, onOpen }: NotificationCardProps) {
  // memo compares the two props by reference, so a parent that passes a new onOpen on each render
  // makes all cards render again.
  const { read, orderId } = notification;
  // True when the notification names an order, which does not promise that the order exists: a
  // card offering to open the order can still end in the dialog.
  const hasOrder = orderId !== '';
  // A missing title gets the card's default, while a missing body is left blank; the dialog has a
  // default for both. The body is cut after two lines, and the dialog shows it in full. When
  // createdAt is not a Timestamp the date text is empty, but its element and the clock icon stay,
  // which keeps the action text at the end of the row.
  return (
    <ButtonBase
      data-testid="notification-card"
      data-notification-id={notification.id}
      data-read={read ? 'true' : 'false'}
      onClick={() => onOpen(notification)}
      sx={(t) => ({
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.75,
        textAlign: 'start',
        borderRadius: '18px',
        bgcolor: 'background.paper',
        border: `1px solid ${read ? t.palette.store.divider : alpha(t.palette.primary.main, 0.28)}`,
        boxShadow: `0 4px 14px ${alpha(t.palette.store.cardShadow, 0.06)}`,
      })}
    >
      <Avatar
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          bgcolor: hasOrder ? 'primary.main' : 'store.tones.blueGrey',
          color: 'store.onColor',
        }}
      >
        {hasOrder ? <ReceiptLongIcon /> : <NotificationsActiveIcon />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="notification-title"
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: read ? 600 : 800, color: 'store.darkText' }}
          >
            {notification.title ?? CARD_TITLE_DEFAULT}
          </Typography>
          {!read && (
            <Box
              data-testid="unread-dot"
              aria-label="غير مقروء"
              sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: 'primary.main', flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography
          sx={{
            fontSize: 13.5,
            color: 'store.greyText',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {notification.body ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <AccessTimeIcon aria-hidden sx={{ fontSize: 15, color: 'store.greyText' }} />
          <Typography data-testid="notification-date" sx={{ fontSize: 12, color: 'store.greyText', flex: 1 }}>
            {formatNotificationDate(notification.createdAt)}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'primary.main' }}>
            {hasOrder ? 'فتح الطلب' : 'فتح الإشعار'}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
});
