/*
 * Renders one chat message as a bubble with either a photo button or the text, and the time below
 * it when there is one. It keeps no state: side, colours and sender name follow from the message,
 * and a press on the photo hands its URL to the parent. Because of memo, unchanged props skip the
 * render, so a callback created anew on each parent render would defeat that.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { formatMessageTime, type SupportMessage } from '../supportRecord';

export interface MessageBubbleProps {
  message: SupportMessage;
  onOpenImage(url: string): void;
}

/** The store's own messages at the right edge, support's at the left with the sender's name. */
export const MessageBubble = memo(function MessageBubble({ message, onOpenImage }: MessageBubbleProps) {
  // Held in a const, `imageUrl` stays narrowed to a string inside the click handler after the null
  // check. That check alone picks the branch, so text that came with a photo is not drawn.
  const { own, imageUrl } = message;
  // An empty result leaves out the whole time row, so the bubble gains a line once the server time
  // arrives.
  const time = formatMessageTime(message.timestamp);
  return (
    <Box
      data-testid="chat-message"
      data-own={own ? 'true' : 'false'}
      // physical edges: the store's side is the right one whatever the direction
      sx={{ display: 'flex', justifyContent: own ? 'flex-start' : 'flex-end', px: 1.5, py: 0.5 }}
    >
      <Box
        sx={(t) => ({
          maxWidth: '78%',
          px: 1.5,
          py: 1,
          borderRadius: '16px',
          bgcolor: own ? 'background.paper' : t.palette.scheme.surfaceContainerHigh,
          border: own ? `1px solid ${alpha(t.palette.primary.main, 0.1)}` : '1px solid transparent',
        })}
      >
        {!own && message.senderName !== '' && (
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'store.greyText', mb: 0.5 }}>
            {message.senderName}
          </Typography>
        )}
        {imageUrl !== null ? (
          <ButtonBase
            aria-label="عرض الصورة"
            data-testid="chat-photo"
            onClick={() => onOpenImage(imageUrl)}
            sx={{ borderRadius: '12px', overflow: 'hidden', display: 'block' }}
          >
            <Box
              component="img"
              src={imageUrl}
              alt="صورة من المحادثة"
              loading="lazy"
              sx={{ width: 180, height: 180, objectFit: 'cover', display: 'block' }}
            />
          </ButtonBase>
        ) : (
          <Typography
            data-testid="chat-text"
            sx={{ fontSize: 14.5, color: 'store.darkText', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {message.text}
          </Typography>
        )}
        {time !== '' && (
          <Typography data-testid="chat-time" dir="ltr" sx={{ fontSize: 11, color: 'store.greyText', mt: 0.5 }}>
            {time}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
