/*
 * Shows one store order from the live database record and lets the store accept it, reject it or
 * confirm it ready. The outer component subscribes to the document and picks a spinner, a message
 * or the details view, which therefore receives an order that exists. Each decision goes through
 * the order service, and the new status comes back through the same subscription rather than being
 * set locally. The statuses a decision may write are recorded before it starts, so the effect that
 * announces changes can tell the store's own write from someone else's.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SoupKitchenOutlinedIcon from '@mui/icons-material/SoupKitchenOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import type { DocumentData, DocumentSnapshot } from '@nahlo/platform/database';
import { usePlatform } from '@nahlo/platform/react';
import { useLiveDoc } from '@nahlo/core/live';
import { ScreenFrame, SectionCard, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { ConfirmDialog } from '@nahlo/core/ui/confirm';
import {
  detailsStatusFlags,
  effectiveStatus,
  formatMoney,
  isCourierAssigned,
  orderCode,
  orderItems,
  orderNotes,
  orderTotal,
  statusLabel,
  storeDiscountAmount,
  storeReceivable,
  orderMapFrom,
  type OrderMap,
} from './orderRecord';
import { orderChangeNotice } from './orderNotices';
import { ORDER_STATUS } from './orderStatus';
import { isPickupReady, OrderService } from './OrderService';
import { DetailsHeader } from './parts/DetailsHeader';
import { OrderItemRow } from './parts/OrderItemRow';

/**
 * Mostly toast texts for the outcomes of the decisions; `ended` is different, being shown inside
 * the page for as long as the status counts as ended.
 */
export const DETAILS_TEXTS = {
  noPermission: '⚠️ لا تملك صلاحية تعديل هذا الطلب',
  updateFailed: '⚠️ حدث خطأ أثناء تحديث الطلب',
  accepted: '✅ تم قبول الطلب وبدء البحث عن مندوب',
  rejected: 'تم رفض الطلب',
  readyCourierNotified: 'تم تجهيز الطلب وإرسال إشعار للمندوب',
  readySearching: 'تم تجهيز الطلب وسيتم البحث عن مندوب تلقائيًا',
  ended: 'هذا الطلب مرفوض أو ملغى، ولا يلزمك أي إجراء عليه.',
} as const;

// two side by side on a phone: tight enough that "قبول وبدء المعالجة" stays on one line
const DECISION_BUTTON = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 50,
  px: 1,
  fontSize: 14.5,
  whiteSpace: 'nowrap',
  '& .MuiButton-startIcon': { mr: 0.5, ml: -0.25 },
} as const;

export interface StoreOrderDetailsScreenProps {
  orderId: string;
  /**
   * The store the signed-in account resolved to. Accepting needs it: an order is this store's
   * when its `restaurantId` is this id. Without it the order can be viewed but not accepted.
   */
  storeId?: string;
}

/**
 * The statuses each decision may write, handed to orderChangeNotice as this screen's own. The
 * empty set applies until the first decision is started.
 */
const NO_STATUSES: ReadonlySet<string> = new Set();
const ACCEPT_WRITES: ReadonlySet<string> = new Set([ORDER_STATUS.courierSearching]);
const REJECT_WRITES: ReadonlySet<string> = new Set([ORDER_STATUS.storeRejected]);
/**
 * Confirming readiness has two possible outcomes, depending on whether a courier is assigned when
 * the write happens, so both statuses count as this screen's own.
 */
const READY_WRITES: ReadonlySet<string> = new Set([ORDER_STATUS.pickupReady, ORDER_STATUS.courierSearching]);

/**
 * A document that does not exist has undefined data and becomes null, which the screen reports as
 * not found, separately from a failed load.
 */
const readOrder = (data: DocumentData | undefined, snapshot: DocumentSnapshot): OrderMap | null =>
  data === undefined ? null : orderMapFrom(snapshot.id, data);

/**
 * One order as the store sees it, followed live, and its decisions: accept (with the courier
 * queue), reject, confirm ready. What a decision wrote shows through the live view.
 */
export function StoreOrderDetailsScreen({ orderId, storeId }: StoreOrderDetailsScreenProps) {
  const platform = usePlatform();
  // Memoised so that re-renders hand useLiveDoc the same reference object; a new one is made only
  // when the platform or the order id changes.
  const ref = useMemo(() => platform.database.doc(`orders/${orderId}`), [platform, orderId]);
  const order = useLiveDoc(ref, readOrder);
  let body: ReactNode;
  if (order.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (order.status === 'error' || order.data === null) {
    // Error and missing share this view but not the text: status 'error' says loading failed,
    // while a successful read with null data says the order does not exist.
    body = (
      <Typography
        data-testid="order-unavailable"
        sx={{ p: 3, textAlign: 'center', color: 'text.secondary', fontWeight: 700 }}
      >
        {order.status === 'error' ? 'تعذر تحميل الطلب' : 'الطلب غير موجود'}
      </Typography>
    );
  } else {
    // Mounted only while there is an order, so the hooks inside need no null case. Should the live
    // view turn to an error or the document vanish, this unmounts and its refs and dialog state
    // start afresh next time.
    body = <OrderDetails order={order.data} storeId={storeId} />;
  }
  return (
    <ScreenFrame title="تفاصيل الطلب" testId="order-details">
      {body}
    </ScreenFrame>
  );
}

function OrderDetails({ order, storeId }: { order: OrderMap; storeId: string | undefined }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Decisions finish after an await, by which time the user may have left. This is a function,
  // asked at that moment, because a value captured at the tap would be stale.
  const alive = useScreenAlive();
  const { showToast, showMessage } = useMessages();
  const service = useMemo(() => new OrderService(platform.database, platform.auth), [platform]);
  // Holds the function that answers the open reject question, or null when nothing is asked; being
  // non-null is also what opens the dialog.
  const [rejectAsked, setRejectAsked] = useState<((confirmed: boolean) => void) | null>(null);
  // A second tap while a decision is on its way would be refused by the status guard and report a
  // failure over the first one's success: it is dropped instead.
  const running = useRef(false);
  // what this screen's own decision may write: its arrival in the live view is no news
  const ownStatuses = useRef<ReadonlySet<string>>(NO_STATUSES);
  // The order the effect last compared. It is a ref because updating it must not cause another
  // render.
  const shown = useRef(order);
  useEffect(() => {
    const before = shown.current;
    // Moved forward before any return, so each update is compared with the one directly before it:
    // with A shown, B is compared with A, and a later C with B, not with A again.
    shown.current = order;
    // True on the first run, where the ref was initialised with this very order, and when the
    // effect reruns because alive or showMessage changed. Neither is a change of the order.
    if (before === order) return;
    const notice = orderChangeNotice(before, order, ownStatuses.current);
    if (notice && alive()) showMessage(notice);
  }, [order, alive, showMessage]);

  // The label in the header and the flags that choose the sections both derive from this one
  // value, so they cannot disagree within a render.
  const status = effectiveStatus(order, 'details');
  const flags = detailsStatusFlags(status);
  const items = orderItems(order);
  const discount = storeDiscountAmount(order);
  // A zero discount hides the discount row and also switches the last amount's label from the net
  // wording to the plain one.
  const hasDiscount = discount > 0;
  const receivable = storeReceivable(order);
  // Only picks the wording of the preparing section. What confirming really did is read from the
  // service's result, since a courier may be assigned between this render and the write.
  const courierAssigned = isCourierAssigned(order);
  const notes = orderNotes(order);

  // Turns a decision into a click handler that shares one lock with the other decisions, so accept
  // and reject cannot run at the same time either. For reject the lock also covers the time the
  // dialog is open, because the action is still awaiting the answer.
  const once = (action: () => Promise<void>, writes: ReadonlySet<string>) => () => {
    // A ref is read at its current value, whereas state would still read false in a second tap
    // handled before the next render.
    if (running.current) return;
    running.current = true;
    // Set before the action starts, because the live view can deliver the new status before the
    // action's promise settles. It is not cleared afterwards, so an update arriving later is still
    // recognised.
    ownStatuses.current = writes;
    // Released in finally, so a failed write or a cancelled question lets the store try again.
    void action().finally(() => {
      running.current = false;
    });
  };

  // Uses the order as it was in the render whose button was tapped. The outcomes are split three
  // ways: no permission has its own text, any other result than 'done' gets the general failure,
  // and success is announced.
  const updateOrderStatusToPreparing = async () => {
    const result = await service.accept(order, storeId);
    if (result.kind === 'forbidden') {
      showToast(DETAILS_TEXTS.noPermission, { position: 'bottom' });
      return;
    }
    if (result.kind !== 'done') {
      if (alive()) showToast(DETAILS_TEXTS.updateFailed, { position: 'bottom' });
      return;
    }
    if (alive()) showToast(DETAILS_TEXTS.accepted, { position: 'bottom' });
  };

  // Turns the dialog into something that can be awaited: the tap stores an answer function, which
  // opens the dialog; onAnswer(true) calls it, which closes the dialog and resolves the promise
  // with true.
  const askReject = () =>
    new Promise<boolean>((resolve) => {
      // The extra arrow is needed because React calls a function given to a state setter as an
      // updater; passed directly, the answer function would run at once instead of being stored.
      setRejectAsked(() => (confirmed: boolean) => {
        setRejectAsked(null);
        resolve(confirmed);
      });
    });

  const rejectOrder = async () => {
    // Declining ends here with nothing written, and the handler's finally frees the lock.
    if (!(await askReject())) return;
    const result = await service.reject(order);
    // Guards the pop as well as the toasts: if the user left during the write, popping now would
    // act on a different screen.
    if (!alive()) return;
    // On failure the screen stays open, so the order and its current status remain in view.
    if (result.kind !== 'done') {
      showToast(DETAILS_TEXTS.updateFailed);
      return;
    }
    navigator.pop();
    showToast(DETAILS_TEXTS.rejected);
  };

  const confirmReady = async () => {
    const result = await service.confirmReady(order);
    if (result.kind !== 'done') {
      if (alive()) showToast(DETAILS_TEXTS.updateFailed);
      return;
    }
    // the toast tells what was written: a courier assigned meanwhile is told to come
    const toast = isPickupReady(result) ? DETAILS_TEXTS.readyCourierNotified : DETAILS_TEXTS.readySearching;
    if (alive()) showToast(toast, { position: 'top' });
  };

  // The sections below test their own flags independently instead of forming an else chain, so
  // what appears depends entirely on detailsStatusFlags.
  return (
    <>
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DetailsHeader
          code={orderCode(order)}
          statusLabel={statusLabel(status, 'details')}
          itemCount={items.length}
          receivable={receivable}
          discount={discount}
          createdAt={order.createdAt}
          pending={flags.pending}
        />

        <Section title="عناصر الطلب" icon={<ReceiptLongOutlinedIcon />}>
          <Box
            sx={{
              '& > [data-testid="order-item"] + [data-testid="order-item"]': {
                // The adjacent-sibling selector draws a line between rows and none above the
                // first: three items get two lines. The colour comes from a theme callback because
                // a palette path is not resolved inside a border string.
                borderTop: (t) => `1px solid ${t.palette.store.itemDivider}`,
              },
            }}
          >
            {items.map((item, index) => (
              <OrderItemRow key={index} item={item} />
            ))}
          </Box>
        </Section>

        <Section title="المبلغ المستحق للمتجر" icon={<PaymentsOutlinedIcon />}>
          <AmountRow label="قيمة أصناف الطلب" value={formatMoney(orderTotal(order))} />
          {hasDiscount && <AmountRow label="خصم المتجر" value={`- ${formatMoney(discount)}`} />}
          <Divider />
          <AmountRow
            label={hasDiscount ? 'صافي ما يستلمه المتجر' : 'ما يستلمه المتجر'}
            value={formatMoney(receivable)}
            emphasised
          />
        </Section>

        {notes !== '' && (
          <Section title="ملاحظات الطلب" icon={<NotesOutlinedIcon />}>
            <Typography data-testid="order-notes" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {notes}
            </Typography>
          </Section>
        )}

        {flags.finished && (
          <NoteBox testId="finished-note" color="store.finishedNote" background="store.finishedNoteBackground">
            ✅ من منظور المتجر: الطلب انتهى عند الاستلام من المطعم، ولا يلزمك تتبّع الحالات اللاحقة.
          </NoteBox>
        )}

        {flags.ended && (
          <NoteBox testId="ended-note" color="store.reject" background="store.rejectSurface">
            {DETAILS_TEXTS.ended}
          </NoteBox>
        )}

        {flags.pending && (
          <Section title="قرار المتجر" icon={<FactCheckOutlinedIcon />}>
            <Typography sx={{ color: 'store.greyText', fontSize: 14 }}>
              راجع الأصناف والمبلغ المستحق، ثم اختر الإجراء المناسب للطلب.
            </Typography>
            <Box sx={{ display: 'flex', gap: 1.25 }}>
              <Button
                variant="contained"
                disableElevation
                startIcon={<CheckIcon />}
                onClick={once(updateOrderStatusToPreparing, ACCEPT_WRITES)}
                sx={{ ...DECISION_BUTTON, bgcolor: 'store.accept', '&:hover': { bgcolor: 'store.acceptHover' } }}
              >
                قبول وبدء المعالجة
              </Button>
              <Button
                variant="outlined"
                startIcon={<CloseIcon />}
                onClick={once(rejectOrder, REJECT_WRITES)}
                sx={{
                  ...DECISION_BUTTON,
                  color: 'store.reject',
                  bgcolor: 'store.rejectSurface',
                  // alpha() needs a real colour value and cannot parse a palette path such as
                  // 'store.reject', hence the callback that reads the theme.
                  borderColor: (t) => alpha(t.palette.store.reject, 0.35),
                  '&:hover': { bgcolor: 'store.rejectSurfaceHover', borderColor: 'store.reject' },
                }}
              >
                رفض الطلب
              </Button>
            </Box>
          </Section>
        )}

        {flags.preparing && (
          <Section title="تجهيز الطلب" icon={<SoupKitchenOutlinedIcon />}>
            <Typography sx={{ color: 'store.greyText', fontSize: 14 }}>
              {courierAssigned
                ? 'عند اكتمال التحضير سيتم إشعار المندوب مباشرة بالاستلام.'
                : 'عند اكتمال التحضير سيتم إبقاء الطلب جاهزًا ومتابعة البحث عن مندوب تلقائيًا.'}
            </Typography>
            <Button
              variant="contained"
              disableElevation
              startIcon={<TaskAltIcon />}
              onClick={once(confirmReady, READY_WRITES)}
              sx={{ bgcolor: 'primary.main', '&:hover': { bgcolor: 'store.seedHover' } }}
            >
              {courierAssigned ? 'تأكيد الجاهزية للاستلام' : 'تأكيد الجاهزية والبحث'}
            </Button>
          </Section>
        )}

        {flags.ready && (
          <NoteBox
            testId="ready-note"
            color="store.tones.blueGrey"
            background="store.readyNoteBackground"
            icon={<LocalShippingOutlinedIcon />}
          >
            تم تجهيز الطلب وهو الآن بانتظار استلام المندوب.
          </NoteBox>
        )}
      </Box>
      <ConfirmDialog
        open={rejectAsked !== null}
        id="reject-order-title"
        title="رفض الطلب"
        text="سيتم إنهاء الطلب من جهة المتجر ولن يعود إلى قائمة الطلبات الجديدة. هل تريد المتابعة؟"
        confirmLabel="تأكيد الرفض"
        onAnswer={(confirmed) => rejectAsked?.(confirmed)}
      />
    </>
  );
}

/**
 * The parent column already spaces its children with a gap, so the card's own bottom margin is
 * removed here; otherwise both would add up. The selector reaches the card only as a direct child
 * of this box.
 */
function Section({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ '& > .MuiCard-root': { mb: 0 } }}>
      <SectionCard title={title} icon={icon}>
        {children}
      </SectionCard>
    </Box>
  );
}

function AmountRow({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  // The shared base for both texts. Each one then overrides part of it: the label sets its colour,
  // grey unless emphasised, and the value sets its weight, 700 unless emphasised.
  const sx = emphasised ? { color: 'primary.main', fontWeight: 800, fontSize: 17 } : { fontSize: 14.5 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ ...sx, color: emphasised ? 'primary.main' : 'store.greyText' }}>{label}</Typography>
      <Typography sx={{ ...sx, fontWeight: emphasised ? 800 : 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * A filled one-line notice for states that need no action from the store. Without an icon its
 * wrapper is left out too, so the flex gap adds no empty space before the text.
 */
function NoteBox({
  children,
  color,
  background,
  icon,
  testId,
}: {
  children: ReactNode;
  /** Palette paths of the text and the fill. */
  color: string;
  background: string;
  icon?: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 2, borderRadius: '16px', bgcolor: background, color }}
    >
      {icon && (
        <Box aria-hidden sx={{ display: 'flex', color }}>
          {icon}
        </Box>
      )}
      <Typography sx={{ color, fontWeight: 700, fontSize: 14 }}>{children}</Typography>
    </Box>
  );
}
