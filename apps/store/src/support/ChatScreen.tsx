/*
 * Shows one support ticket and sends texts and photos into it. On mount it loads the ticket id and
 * the sender name; the id then selects the conversation that is followed, whose messages and
 * closed state decide what is drawn and which controls work. A send writes the message first and
 * then remembers the ticket on the store. The sent message is not added to local state: it appears
 * when the followed conversation delivers it. Handlers ask for the signed-in user afresh, and
 * check that the screen is still there before they set state after a wait.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddCommentIcon from '@mui/icons-material/AddComment';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SendIcon from '@mui/icons-material/Send';
import type { ImageSource } from '@nahlo/platform/image-picker';
import { usePlatform } from '@nahlo/platform/react';
import { failureText } from '@nahlo/core/errors';
import { brandGradient } from '@nahlo/core/theme';
import { ScreenAppBar, ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { DEFAULT_SUPPORT_SENDER_NAME } from '../store/storeRecord';
import { ImagePreviewDialog } from './parts/ImagePreviewDialog';
import { MessageBubble } from './parts/MessageBubble';
import {
  buildDefaultConversationId,
  buildNewSupportChatId,
  supportMessageDocument,
  type OutgoingMessage,
} from './supportRecord';
import { addSupportMessage, loadConversationStart, persistConversationId } from './supportWrites';
import { useSupportConversation } from './useSupportMessages';

/**
 * The entries that end in a colon and a space are prefixes: failureText puts the reason straight
 * after them, so the trailing space has to stay.
 */
export const CHAT_TEXTS = {
  sessionEnded: 'انتهت الجلسة، سجل الدخول مرة أخرى.',
  sendFailed: 'تعذر إرسال الرسالة: ',
  uploadFailed: 'فشل رفع الصورة: ',
  loadFailed: 'تعذر تحميل الرسائل: ',
  closed: 'أغلق الدعم الفني هذه التذكرة. يمكنك قراءة المحادثة السابقة فقط.',
  empty: 'لا توجد رسائل بعد',
} as const;

/** Photos of the chat are compressed to this quality before upload. */
export const CHAT_IMAGE_QUALITY = 70;

export interface ChatScreenProps {
  /**
   * Id of the store document: the start of the conversation is read with it, the current ticket is
   * saved under it, and each message carries it.
   */
  restaurantId: string;
}

/** The store's conversation with support, in tickets that support can close. */
export function ChatScreen({ restaurantId }: ChatScreenProps) {
  const platform = usePlatform();
  const db = platform.database;
  // Asked after a wait and before state is set, since the user may leave while a request is
  // running.
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  // one media client for the screen's uploads
  const mediaClient = useMemo(() => platform.media.createClient(), [platform]);
  // Reads the user at each call instead of keeping it in state, so a sign-out counts from the next
  // action on. An empty string means nobody is signed in.
  const _actorUid = useCallback(() => platform.auth.currentUser()?.uid ?? '', [platform]);

  // Covers only the search for the ticket id; the messages have a spinner of their own inside the
  // area below the header.
  const [loading, setLoading] = useState(true);
  // Empty until the start has been loaded, and it stays empty when nobody is signed in, which
  // disables the text field and the send button.
  const [conversationId, setConversationId] = useState('');
  const [senderName, setSenderName] = useState(DEFAULT_SUPPORT_SENDER_NAME);
  const [text, setText] = useState('');
  // Kept apart from `uploading`, so a text can still be sent while a photo is on its way.
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The element the photo menu hangs from; null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const _bootstrapSupportConversation = async () => {
      const uid = _actorUid();
      // Without a user there is no ticket to look for. Loading still has to end, or the spinner
      // would stay for good.
      if (uid === '') {
        setLoading(false);
        return;
      }
      try {
        const start = await loadConversationStart(db, restaurantId, uid);
        if (!alive()) return;
        setConversationId(start.conversationId);
        setSenderName(start.senderName);
      } catch {
        if (!alive()) return;
        // A failed read does not block the chat: the default ticket needs only the uid, and the
        // sender name keeps its initial value.
        setConversationId(buildDefaultConversationId(uid));
      }
      setLoading(false);
    };
    void _bootstrapSupportConversation();
  }, [_actorUid, alive, db, restaurantId]);

  const uid = _actorUid();
  const conversation = useSupportConversation(db, conversationId, uid);
  // Null means no result yet or a failure, while an empty array is a loaded ticket without
  // messages. The choice of area below depends on this difference.
  const messages = conversation.status === 'ready' ? conversation.data.messages : null;
  // with no conversation id there is nothing to follow: an empty, open conversation
  const closed = conversation.status === 'ready' && conversation.data.closed;
  const ready = conversationId !== '' && !closed;
  // Governs the button only; a text of blanks trims to nothing and keeps it disabled. `_send`
  // repeats these conditions because the Enter key does not go through the button.
  const canSend = ready && text.trim() !== '' && !sending;

  // the newest message in view whenever a result is drawn
  useLayoutEffect(() => {
    const list = listRef.current;
    // A layout effect runs once the bubbles are in the DOM but before the browser paints, so
    // scrollHeight already counts the new message and no jump is seen. An empty ticket draws no
    // list, which leaves the ref null.
    if (list && messages && messages.length > 0) list.scrollTop = list.scrollHeight;
  }, [messages]);

  const scrollToEnd = () => {
    const list = listRef.current;
    // The browser limits the offset to the real end, so the extra 120 does no harm: in a list 900
    // high with 400 visible, 1020 is asked for and the list stops at 500. The call is skipped
    // where elements have no `scrollTo`.
    list?.scrollTo?.({ top: list.scrollHeight + 120, behavior: 'smooth' });
  };

  // The actor is passed in, so the message carries the uid that the handler checked at its start.
  // The ticket and sender name are those of the render that created the handler, so a photo goes
  // to the ticket that was open when it was picked.
  const outgoing = (content: OutgoingMessage['content'], actor: string) =>
    supportMessageDocument({ conversationId, uid: actor, senderName, storeId: restaurantId, content });

  // Writes the message, then remembers the ticket, then clears the field. The order matters: a
  // failed write leaves by the early return with the text kept and the remembered ticket
  // unchanged.
  const _send = async () => {
    const actor = _actorUid();
    if (actor === '') {
      showMessage(CHAT_TEXTS.sessionEnded);
      return;
    }
    const body = text.trim();
    // the keyboard's send key is held to the same rule as the button: a closed ticket is read-only
    if (body === '' || conversationId === '' || closed || sending) return;
    // Stays set through both writes, so the button remains disabled until the ticket has been
    // remembered as well.
    setSending(true);
    try {
      await addSupportMessage(db, outgoing({ message: body }, actor));
    } catch (error) {
      // the text stays in the field, so that nothing typed is lost and it can be sent again
      if (alive()) {
        showMessage(failureText(CHAT_TEXTS.sendFailed, error));
        setSending(false);
      }
      return;
    }
    // the message is in the ticket by now; failing to remember the ticket must not make the store send it twice
    await persistConversationId(db, restaurantId, conversationId).catch(() => {});
    if (!alive()) return;
    setSending(false);
    // The field can be edited during the send, so it is cleared only if it still holds what was
    // sent. With "hello" sent and "hello again" now in the field, the longer text stays.
    setText((current) => (current.trim() === body ? '' : current));
    scrollToEnd();
  };

  // The session and the closed ticket are checked before the picker opens, so nobody chooses a
  // photo that could not be sent.
  const _pickAndSendImage = async (source: ImageSource) => {
    const actor = _actorUid();
    if (actor === '') {
      showMessage(CHAT_TEXTS.sessionEnded);
      return;
    }
    if (closed || uploading) return;
    let picked;
    try {
      picked = await platform.imagePicker.pickImage({ source, imageQuality: CHAT_IMAGE_QUALITY });
    } catch (error) {
      if (alive()) showMessage(failureText(CHAT_TEXTS.uploadFailed, error));
      return;
    }
    // A cancelled pick gives no file and ends here silently. The screen may also have been left
    // while the chooser was open, and then nothing is uploaded.
    if (!picked || conversationId === '' || !alive()) return;
    // Set only once there is a file, so opening or cancelling the chooser never shows the upload
    // spinner.
    setUploading(true);
    try {
      // The upload comes first because the message holds the resulting address; if it fails, no
      // message is written.
      const { secureUrl } = await mediaClient.uploadFile(picked, 'image');
      await addSupportMessage(db, outgoing({ imageUrl: secureUrl }, actor));
      await persistConversationId(db, restaurantId, conversationId);
    } catch (error) {
      if (alive()) showMessage(failureText(CHAT_TEXTS.uploadFailed, error));
    } finally {
      if (alive()) setUploading(false);
    }
  };

  // Opens a ticket under an id made from the uid and the current time, such as
  // `uid-support-1741338300123`. A failed save is ignored, so the ticket opens for this visit even
  // when the store does not remember it. Setting the id is what switches the conversation; text
  // already typed stays in the field.
  const _startNewSupportTicket = async () => {
    const actor = _actorUid();
    if (actor === '') return;
    const id = buildNewSupportChatId(actor);
    await persistConversationId(db, restaurantId, id).catch(() => {});
    if (alive()) setConversationId(id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Shift+Enter is left alone and adds a new line. While an input method is composing, Enter
    // confirms the candidate and must not send a half-written text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the multiline field would also take the key as a line break.
    event.preventDefault();
    void _send();
  };

  const pick = (source: ImageSource) => {
    setMenuAnchor(null);
    // straight from the tap: a browser opens its file chooser only within the user's gesture
    void _pickAndSendImage(source);
  };

  // Keeps the same function across renders, so the bubbles do not get a new prop each time a
  // letter is typed.
  const openImage = useCallback((url: string) => setPreview(url), []);

  // The error is tested first: `messages` is null after a failure too, so the next branch would
  // show a spinner that never ends.
  let area;
  if (conversation.status === 'error') {
    area = (
      <Centred>
        <Typography data-testid="chat-error" sx={{ color: 'store.greyText', textAlign: 'center' }}>
          {failureText(CHAT_TEXTS.loadFailed, conversation.error)}
        </Typography>
      </Centred>
    );
  } else if (conversationId !== '' && messages === null) {
    area = (
      <Centred>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Centred>
    );
  } else {
    // `messages` can be null here only when there is no ticket id; that case is drawn like an
    // empty ticket instead of as loading.
    const list = messages ?? [];
    area = (
      <>
        {closed && (
          <Box
            data-testid="ticket-closed"
            sx={{
              m: 1.5,
              mb: 0.5,
              p: 1.5,
              borderRadius: '14px',
              bgcolor: 'store.ticketClosedBackground',
              // Theme names such as `store.divider` are resolved only where the whole value is a
              // colour. Inside a border shorthand the colour has to be taken from the theme by a
              // function.
              border: (t) => `1px solid ${t.palette.store.ticketClosedBorder}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
            }}
          >
            <Typography sx={{ fontWeight: 800, textAlign: 'center', color: 'store.darkText', fontSize: 14 }}>
              {CHAT_TEXTS.closed}
            </Typography>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddCommentIcon />}
              onClick={() => void _startNewSupportTicket()}
              sx={{ bgcolor: 'background.paper' }}
            >
              فتح تذكرة جديدة
            </Button>
          </Box>
        )}
        {list.length === 0 ? (
          <Centred>
            <Typography data-testid="chat-empty" sx={{ color: 'store.greyText' }}>
              {CHAT_TEXTS.empty}
            </Typography>
          </Centred>
        ) : (
          <Box
            ref={listRef}
            data-testid="chat-list"
            role="log"
            aria-label="الرسائل"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}
          >
            {list.map((m) => (
              <MessageBubble key={m.id} message={m} onOpenImage={openImage} />
            ))}
          </Box>
        )}
      </>
    );
  }

  return (
    <ScreenFrame
      testId="chat"
      layout="fill"
      rootProps={{ 'data-store-id': restaurantId, 'data-conversation-id': conversationId }}
      appBar={
        <ScreenAppBar
          title="الدعم الفني"
          sx={{
            paddingTop: 'env(safe-area-inset-top)',
            borderBottomLeftRadius: 22,
            borderBottomRightRadius: 22,
            boxShadow: (t) => `0 4px 14px ${alpha(t.palette.primary.main, 0.08)}`,
          }}
        />
      }
    >
      {loading ? (
        <Centred>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Centred>
      ) : (
        <>
          <Box
            data-testid="chat-header"
            sx={{ background: brandGradient, borderRadius: '20px', mx: 1.5, mt: 1.5, p: 2, color: 'store.onColor' }}
          >
            <Typography sx={{ fontSize: 19, fontWeight: 800, color: 'store.onColor' }}>تواصل مع الدعم الفني</Typography>
            <Typography sx={{ fontSize: 13.5, fontWeight: 300, color: 'store.onColor', opacity: 0.92 }}>
              {senderName}
            </Typography>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
          <Divider />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              gap: 0.5,
              px: 1,
              py: 1,
              bgcolor: 'background.paper',
              borderTop: (t) => `1px solid ${t.palette.store.divider}`,
            }}
          >
            <IconButton
              aria-label="إرسال صورة"
              data-testid="chat-photo-menu"
              disabled={closed || uploading}
              onClick={(e) => setMenuAnchor(e.currentTarget)}
              sx={{ color: 'primary.main' }}
            >
              {uploading ? <CircularProgress size={22} aria-label="جارٍ رفع الصورة" /> : <AddPhotoAlternateIcon />}
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => pick('camera')}>
                <PhotoCameraIcon sx={{ mr: 1, color: 'primary.main' }} />
                الكاميرا
              </MenuItem>
              <MenuItem onClick={() => pick('gallery')}>
                <PhotoLibraryIcon sx={{ mr: 1, color: 'primary.main' }} />
                المعرض
              </MenuItem>
            </Menu>
            <TextField
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
              placeholder="اكتب رسالتك..."
              multiline
              minRows={1}
              maxRows={4}
              fullWidth
              size="small"
              disabled={conversationId === ''}
              slotProps={{ htmlInput: { 'aria-label': 'الرسالة', enterKeyHint: 'send', 'data-testid': 'chat-input' } }}
            />
            <IconButton
              aria-label="إرسال"
              data-testid="chat-send"
              disabled={!canSend}
              onClick={() => void _send()}
              sx={{ color: 'primary.main' }}
            >
              {sending ? (
                <CircularProgress size={22} aria-label="جارٍ الإرسال" />
              ) : (
                <SendIcon sx={{ transform: 'scaleX(-1)' }} />
              )}
            </IconButton>
          </Box>
        </>
      )}
      <ImagePreviewDialog url={preview} onClose={() => setPreview(null)} />
    </ScreenFrame>
  );
}

/**
 * Fills the space left in the flex column and centres its content. The zero minHeight lets it
 * shrink below the content's height, so the input row is not pushed out of view.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', p: 3 }}>{children}</Box>;
}
