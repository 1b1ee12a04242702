/*
 * Lets the operator act as the platform towards the selected store: write to its notification
 * centre, send it a push message and answer its support tickets. Both sending forms can attach one
 * of the store's recent orders through a shared picker. Notifications and support replies are
 * stored as new documents, whereas a push goes through its own client call, which answers with a
 * delivery count. The support chat polls the store's messages as one list and derives both the
 * tickets and the open thread from it, so a reply or a closure shows up once that list is
 * reloaded.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import LockIcon from '@mui/icons-material/Lock';
import type { Doc } from '../api';
import { ALERTS_CHANNEL, ORDERS_CHANNEL, PUSH_TYPES, isUrgent, notificationDoc, pushMessage } from '../messages';
import { orderCode } from '../orderBuilder';
import { effectiveStatus, statusLabel } from '../orderMoves';
import {
  closingMessage,
  conversations,
  currentConversationId,
  messageText,
  ownerUidOf,
  sortMessages,
  supportMessage,
} from '../support';
import {
  Choice,
  BusyButton,
  ErrorAlert,
  Loading,
  NeedStore,
  Panel,
  formatDateTime,
  millisOf,
  safeUrl,
  storeName,
  text,
  useAction,
  useConsole,
  usePolling,
} from '../ui';

export function MessagesSection() {
  const { store } = useConsole();
  if (!store) return <NeedStore />;
  // The store id in each key makes React mount fresh components when another store is selected.
  // Without it, a draft, a chosen order or an open ticket of the previous store would carry over
  // to the next one. The n- and p- prefixes keep the keys of the two sibling forms distinct.
  return (
    <Grid container spacing={2}>
      <Grid size={{ xs: 12, lg: 5 }}>
        <NotificationForm key={`n-${store.id}`} store={store} />
        <PushForm key={`p-${store.id}`} store={store} />
      </Grid>
      <Grid size={{ xs: 12, lg: 7 }}>
        <SupportChat key={`s-${store.id}`} store={store} />
      </Grid>
    </Grid>
  );
}

/**
 * Each mounted picker runs its own poll, so with both forms on screen the orders are fetched twice
 * per interval. The store id is the polling dependency because the query is built from it.
 */
function useStoreOrders(store: Doc) {
  const { client } = useConsole();
  return usePolling(
    async () => {
      // The query filters by store only; ordering and the limit are applied here, after the whole
      // result has arrived.
      const docs = await client.query('orders', [['restaurantId', store.id]]);
      // Newest first, then cut to 30; cutting before sorting could drop recent orders. An order
      // whose creation time cannot be read counts as 0 and goes last: times 300, none and 500 come
      // out as 500, 300, none.
      return docs.sort((a, b) => (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0)).slice(0, 30);
    },
    5000,
    [store.id],
  );
}

/**
 * An empty value stands for no linked order. The chosen id belongs to the parent form, which can
 * therefore clear it after sending.
 */
function OrderPicker({ store, value, onChange }: { store: Doc; value: string; onChange(id: string): void }) {
  const orders = useStoreOrders(store);
  // The no-order option does not depend on the poll, so the form stays usable before the first
  // answer and after a failed one, whose error appears below the field.
  return (
    <>
      <Choice
        label="الطلب المرتبط (اختياري)"
        value={value}
        onChange={onChange}
        fullWidth
        options={[
          { value: '', label: <em>بدون طلب</em> },
          ...(orders.data ?? []).map((o) => ({
            value: o.id,
            label: `${orderCode(o.id, o.data)} — ${statusLabel(effectiveStatus(o.data))} — ${formatDateTime(o.data.createdAt)}`,
          })),
        ]}
      />
      <ErrorAlert error={orders.error} />
    </>
  );
}

function NotificationForm({ store }: { store: Doc }) {
  const { client } = useConsole();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [orderId, setOrderId] = useState('');
  const action = useAction();
  // The document is built inside the action, so a complaint from notificationDoc is reported in
  // the same way as a failed write.
  const send = () =>
    action.run(async () => {
      await client.add('notifications', notificationDoc({ storeId: store.id, title, body, orderId }));
      // Clearing comes after the awaited add, so a failure keeps the operator's text. It also
      // means a second press does not repeat the same notification by accident.
      setTitle('');
      setBody('');
      setOrderId('');
    }, 'تم إرسال الإشعار إلى مركز إشعارات المتجر');
  return (
    <Panel title="إشعار في مركز الإشعارات" testId="notification-form">
      <Stack spacing={1.5}>
        <TextField label="العنوان" value={title} onChange={(e) => setTitle(e.target.value)} />
        <TextField label="النص" value={body} onChange={(e) => setBody(e.target.value)} multiline minRows={2} />
        <OrderPicker store={store} value={orderId} onChange={setOrderId} />
        <ErrorAlert error={action.error} onClose={action.clearError} />
        <BusyButton variant="contained" startIcon={<SendIcon />} busy={action.busy} onClick={() => void send()}>
          إرسال الإشعار
        </BusyButton>
      </Stack>
    </Panel>
  );
}

/**
 * Unlike the notification form, this one keeps its fields after sending, so the same push can be
 * repeated or sent again with one setting changed.
 */
function PushForm({ store }: { store: Doc }) {
  const { client } = useConsole();
  // The starting values together describe a new-order alert: its type, an urgent tone, the orders
  // channel and a matching title and text.
  const [type, setType] = useState('store_new_order');
  const [tone, setTone] = useState('urgent');
  const [channelId, setChannelId] = useState(ORDERS_CHANNEL);
  // Kept as text rather than a boolean, because the choices are different spellings of the flag as
  // well as leaving it empty.
  const [urgent, setUrgent] = useState('');
  const [orderId, setOrderId] = useState('');
  const [title, setTitle] = useState('طلب جديد 🛎️');
  const [body, setBody] = useState('لديك طلب جديد بانتظار القبول أو الرفض.');
  const [withNotification, setWithNotification] = useState(true);
  // Null means no push has been answered yet and shows nothing. Zero is a real answer and shows
  // the warning that no device received the message.
  const [delivered, setDelivered] = useState<number | null>(null);
  const action = useAction();
  // The preview and the send both build their message from this object, so the urgency chip
  // describes the settings that will actually be sent.
  const input = { type, tone, channelId, urgent, orderId, title, body, withNotification };
  let urgentPreview: boolean | null = null;
  // This runs during render, where an exception from an incomplete form would take the whole form
  // down. It is caught here and only hides the chip; the same exception in send is left to the
  // action, which shows it as an error.
  try {
    // Only the data part is judged, not the notification part. False still shows a chip, the one
    // for an ordinary message; only null shows none.
    urgentPreview = isUrgent(pushMessage(input).data);
  } catch {
    urgentPreview = null;
  }

  const send = () =>
    action.run(async () => {
      const message = pushMessage(input);
      // The store id is spread in last, so it wins over a restaurantId already present in the
      // message data. It is added after the preview, which therefore judges the data without it.
      const data = { ...message.data, restaurantId: store.id };
      setDelivered(await client.push(store.id, data, message.notification));
    });

  return (
    <Panel title="إشعار فوري (Push)" testId="push-form">
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1}>
          <Choice
            label="النوع (type)"
            value={type}
            onChange={setType}
            sx={{ flex: 1 }}
            options={PUSH_TYPES.map((t) => ({ value: t.code, label: t.label }))}
          />
          <Choice
            label="النغمة (tone)"
            value={tone}
            onChange={setTone}
            sx={{ flex: 1 }}
            options={[
              { value: 'urgent', label: 'عاجلة (urgent)' },
              { value: 'normal', label: 'عادية (normal)' },
              { value: '', label: 'بدون' },
            ]}
          />
        </Stack>
        <Stack direction="row" spacing={1}>
          <Choice
            label="القناة (channelId)"
            value={channelId}
            onChange={setChannelId}
            sx={{ flex: 1 }}
            options={[
              { value: ORDERS_CHANNEL, label: 'قناة الطلبات الجديدة' },
              { value: ALERTS_CHANNEL, label: 'قناة التنبيهات' },
              { value: '', label: 'بدون' },
            ]}
          />
          <Choice
            label="علامة urgent"
            value={urgent}
            onChange={setUrgent}
            sx={{ flex: 1 }}
            options={['', 'true', '1', '0'].map((v) => ({ value: v, label: v || 'بدون' }))}
          />
        </Stack>
        <OrderPicker store={store} value={orderId} onChange={setOrderId} />
        <TextField label="العنوان (title)" value={title} onChange={(e) => setTitle(e.target.value)} />
        <TextField label="النص (body)" value={body} onChange={(e) => setBody(e.target.value)} />
        <FormControlLabel
          control={<Checkbox checked={withNotification} onChange={(e) => setWithNotification(e.target.checked)} />}
          label="مع جزء إشعار يعرضه النظام عندما يكون التطبيق في الخلفية"
        />
        {urgentPreview !== null && (
          <Chip
            sx={{ alignSelf: 'flex-start' }}
            color={urgentPreview ? 'warning' : 'default'}
            label={
              urgentPreview
                ? 'سيعامله التطبيق كرسالة عاجلة: تنبيه متكرر بالصوت'
                : 'رسالة عادية: إشعار واحد بالصوت الافتراضي'
            }
          />
        )}
        <ErrorAlert error={action.error} onClose={action.clearError} />
        <BusyButton variant="contained" startIcon={<SendIcon />} busy={action.busy} onClick={() => void send()}>
          إرسال الإشعار الفوري
        </BusyButton>
        {delivered !== null && (
          <Typography data-testid="push-delivered" color={delivered > 0 ? 'success.main' : 'warning.main'}>
            {delivered > 0
              ? `وصل إلى ${delivered} جهاز/أجهزة متصلة للمتجر.`
              : 'لم يصل إلى أي جهاز: لا يوجد جهاز متصل مسجّل لهذا المتجر الآن.'}
          </Typography>
        )}
      </Stack>
    </Panel>
  );
}

function SupportChat({ store }: { store: Doc }) {
  const { client } = useConsole();
  // Used in three places that have to agree: grouping the tickets, addressing replies, and
  // deciding which side of the thread a message belongs to.
  const ownerUid = ownerUidOf(store.id, store.data);
  const currentId = currentConversationId(store.id, store.data);
  // Fetches the messages of all the store's tickets together, so switching tickets only filters
  // data already held and needs no request.
  const messages = usePolling(() => client.query('supportMessages', [['restaurantId', store.id]]), 2000, [store.id]);
  // The current ticket is only the starting choice. If the store later moves to another one, its
  // label moves in the list while the operator stays in the thread being read.
  const [selected, setSelected] = useState(currentId);
  const [reply, setReply] = useState('');
  // Not cleared after sending, since the same name goes into each following reply.
  const [agent, setAgent] = useState('الدعم الفني');
  const action = useAction();
  const endRef = useRef<HTMLDivElement | null>(null);

  const all = messages.data ?? [];
  const tickets = conversations(all, currentId, ownerUid);
  // The filter returns a new array, so sorting the thread cannot disturb the polled list that the
  // tickets are built from.
  const thread = sortMessages(all.filter((m) => text(m.data.conversationId) === selected));
  // Can be undefined, for instance when the selected conversation is not among the tickets found.
  // It then counts as open, so the operator can still write the first message.
  const ticket = tickets.find((t) => t.id === selected);
  const closed = ticket?.closed ?? false;

  // Depends on the number of messages, not on the array, which is rebuilt on each render. A poll
  // that again finds 12 messages leaves a reader who scrolled up alone; a thirteenth brings the
  // end into view.
  useEffect(() => {
    // The target is an empty element after the last message, and nearest scrolls no further than
    // needed to show it.
    endRef.current?.scrollIntoView({ block: 'nearest' });
  }, [thread.length]);

  // Replying and closing share one path, because closing a ticket is itself a message added to the
  // conversation rather than a change to some ticket record. They differ only in which builder
  // makes the document and in the success text.
  const send = (close: boolean) =>
    action.run(
      async () => {
        // The reply may be empty when closing: the close button does not require text, while the
        // send button is disabled for a blank reply.
        const input = { storeId: store.id, ownerUid, conversationId: selected, text: reply, agentName: agent };
        await client.add('supportMessages', close ? closingMessage(input) : supportMessage(input));
        setReply('');
        // Reloading at once shows the new message without waiting for the two-second poll. After a
        // closure it also brings in the message that marks the ticket closed, which then disables
        // the reply field and both buttons.
        await messages.reload();
      },
      close ? 'تم إغلاق التذكرة' : 'تم إرسال الرد',
    );

  // The closed flag governs the state chip, the reply field and both buttons, so a closed ticket
  // can be read but not answered from here. In the ticket list the last message is cut to 40
  // characters, so a 60-character text shows its first 40.
  return (
    <Panel title={`الدعم الفني: ${storeName(store)}`} testId="support-chat">
      <ErrorAlert error={messages.error} />
      {!messages.data && !messages.error && <Loading />}
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 4 }}>
          <Typography fontWeight={700}>التذاكر</Typography>
          <List dense>
            {tickets.map((t) => (
              <ListItemButton
                key={t.id}
                selected={t.id === selected}
                onClick={() => setSelected(t.id)}
                data-testid={`ticket-${t.id}`}
              >
                <ListItemText
                  primary={
                    <Stack spacing={0.5} alignItems="flex-start">
                      {t.id === currentId && (
                        <Chip size="small" label="التذكرة الحالية للمتجر" color="primary" variant="outlined" />
                      )}
                      <span dir="ltr" style={{ fontSize: 12, wordBreak: 'break-all' }}>
                        {t.id}
                      </span>
                    </Stack>
                  }
                  secondary={`${t.closed ? 'مغلقة' : 'مفتوحة'} — ${t.count} رسالة${t.lastText ? ` — ${t.lastText.slice(0, 40)}` : ''}`}
                />
              </ListItemButton>
            ))}
          </List>
        </Grid>
        <Grid size={{ xs: 12, md: 8 }}>
          <Stack direction="row" spacing={1} alignItems="center" sx={{ mb: 1 }}>
            <Typography fontWeight={700} dir="ltr">
              {selected}
            </Typography>
            <Chip
              size="small"
              label={closed ? 'مغلقة' : 'مفتوحة'}
              color={closed ? 'default' : 'success'}
              data-testid="ticket-state"
            />
          </Stack>
          <Box
            sx={{
              bgcolor: '#F4FBF8',
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
              p: 1.5,
              height: 360,
              overflow: 'auto',
            }}
            data-testid="chat-thread"
          >
            {thread.length === 0 && <Typography color="text.secondary">لا توجد رسائل بعد</Typography>}
            {thread.map((m) => {
              // Only the owner's own id counts as the store; a message from any other sender, or
              // without one, is drawn on the support side.
              const fromStore = text(m.data.senderId) === ownerUid;
              // A message with an image address shows the image instead of its text. The address
              // is used only if safeUrl returns one; otherwise a notice takes its place, so the
              // raw value never becomes a link or an image source. Text messages keep their line
              // breaks through pre-wrap.
              return (
                <Box key={m.id} sx={{ display: 'flex', justifyContent: fromStore ? 'flex-start' : 'flex-end', mb: 1 }}>
                  <Box
                    sx={{
                      maxWidth: '75%',
                      p: 1.25,
                      borderRadius: 2,
                      bgcolor: fromStore ? '#FFFFFF' : '#D7F0EA',
                      border: 1,
                      borderColor: fromStore ? 'divider' : '#99D5C9',
                    }}
                    data-testid="chat-message"
                  >
                    <Typography variant="caption" fontWeight={700} color="text.secondary" display="block">
                      {text(m.data.senderName) || (fromStore ? 'المتجر' : 'الدعم')}
                      {m.data.status === 'closed' ? ' — أغلق التذكرة' : ''}
                    </Typography>
                    {m.data.imageUrl !== undefined && m.data.imageUrl !== null ? (
                      safeUrl(m.data.imageUrl) ? (
                        <a href={safeUrl(m.data.imageUrl)!} target="_blank" rel="noreferrer noopener">
                          <img
                            src={safeUrl(m.data.imageUrl)!}
                            alt="صورة من المحادثة"
                            style={{ maxWidth: 180, maxHeight: 180, borderRadius: 8 }}
                          />
                        </a>
                      ) : (
                        <Typography color="error">صورة برابط غير صالح</Typography>
                      )
                    ) : (
                      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{messageText(m.data)}</Typography>
                    )}
                    <Typography variant="caption" color="text.secondary">
                      {formatDateTime(m.data.timestamp)}
                    </Typography>
                  </Box>
                </Box>
              );
            })}
            <div ref={endRef} />
          </Box>
          <Stack spacing={1} sx={{ mt: 1 }}>
            <TextField label="اسم موظف الدعم" value={agent} onChange={(e) => setAgent(e.target.value)} />
            <TextField
              label={closed ? 'التذكرة مغلقة: يفتح المتجر تذكرة جديدة من تطبيقه' : 'الرد'}
              value={reply}
              onChange={(e) => setReply(e.target.value)}
              multiline
              minRows={2}
              disabled={closed}
              slotProps={{ htmlInput: { 'data-testid': 'support-reply' } }}
            />
            <ErrorAlert error={action.error} onClose={action.clearError} />
            <Stack direction="row" spacing={1}>
              <BusyButton
                variant="contained"
                startIcon={<SendIcon />}
                busy={action.busy}
                disabled={closed || !reply.trim()}
                onClick={() => void send(false)}
                data-testid="support-send"
              >
                إرسال الرد
              </BusyButton>
              <BusyButton
                variant="outlined"
                color="warning"
                startIcon={<LockIcon />}
                busy={action.busy}
                disabled={closed}
                onClick={() => void send(true)}
                data-testid="support-close"
              >
                إغلاق التذكرة
              </BusyButton>
            </Stack>
            <Typography variant="caption" color="text.secondary">
              عند الإغلاق تُضاف رسالة أخيرة من الدعم حالتها «closed» (نص الرد إن كُتب، وإلا نص الإغلاق المعتاد).
            </Typography>
          </Stack>
        </Grid>
      </Grid>
    </Panel>
  );
}
