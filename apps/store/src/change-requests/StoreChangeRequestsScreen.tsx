/*
 * Lists the change requests still pending for one store and lets the store approve or reject them.
 * A live query feeds the screen, and the body is chosen from its state: loading, error, an empty
 * list or the cards. A tap travels from a card's button through onRespond to respond, which calls
 * the server and reports the outcome as a message. The list is not edited here after an answer; a
 * card goes away when the live query no longer gives its request as pending. The ids being
 * answered are held twice, in a ref that blocks double calls and in state that disables the
 * buttons.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BoltIcon from '@mui/icons-material/Bolt';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/EditNote';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import { usePlatform } from '@nahlo/platform/react';
import { BusyButton, ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import {
  changeRequestTitle,
  formatCreatedAt,
  reasonText,
  respondedText,
  type ChangeDecision,
  type ChangeRequest,
} from './changeRequestRecord';
import { respondChangeRequest, respondFailureText } from './changeRequestWrites';
import { usePendingChangeRequests } from './useChangeRequests';

export interface StoreChangeRequestsScreenProps {
  storeId: string;
}

/**
 * Keyed by the request's type code, with the same three keys as the titles in changeRequestRecord;
 * a new type needs an entry in both. A code with no entry, say 'setHours', gets the assignment
 * icon in RequestCard, while its title falls back to the code itself.
 */
const TYPE_ICONS: Readonly<Record<string, ReactNode>> = {
  setAutoAcceptOrders: <BoltIcon />,
  setTemporarilyClosed: <StorefrontIcon />,
  updateStoreFields: <EditNoteIcon />,
};

/** Changes the administration proposes to the store, each waiting for the store's consent. */
export function StoreChangeRequestsScreen({ storeId }: StoreChangeRequestsScreenProps) {
  const platform = usePlatform();
  // Asked after the server call has settled, because the store may have left the screen by then;
  // messages and state updates are skipped in that case.
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const requests = usePendingChangeRequests(platform.database, storeId);
  // the ref answers a second tap in the same tick, before the state below has re-rendered
  const answering = useRef(new Set<string>());
  // A copy of the ref's set, made for rendering. The ref's set is changed in place, and React
  // ignores a state update that passes the same object, so each change is published as a new Set.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());

  // Answers are tracked per request: with A and B both in flight the set holds both, and A
  // finishing leaves B busy. A failed call is turned into a message here, which is why the cards
  // can drop the returned promise with void.
  const respond = useCallback(
    async (requestId: string, decision: ChangeDecision) => {
      // No await stands between this check and the add below it, so two taps cannot both get past
      // it.
      if (answering.current.has(requestId)) return;
      answering.current.add(requestId);
      setBusyIds(new Set(answering.current));
      try {
        await respondChangeRequest(platform.functions, requestId, decision);
        // Reached only once the server call has resolved; a call that rejects jumps to the catch,
        // so the store is never told of a decision that failed.
        if (alive()) showMessage(respondedText(decision));
      } catch (error) {
        if (alive()) showMessage(respondFailureText(error));
      } finally {
        // Released on success and failure alike, so a failed request can be answered again. The
        // ref is cleared even when the screen has gone; the state is touched only while it is
        // alive.
        answering.current.delete(requestId);
        if (alive()) setBusyIds(new Set(answering.current));
      }
    },
    [alive, platform.functions, showMessage],
  );

  // Loading and error are ruled out first, which narrows requests to the state that carries data;
  // reading the length any earlier would not type-check.
  let body: ReactNode;
  if (requests.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (requests.status === 'error') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 8 }}>
        <Typography data-testid="change-requests-error" sx={{ color: 'store.greyText', fontWeight: 700 }}>
          تعذر تحميل طلبات التعديل
        </Typography>
      </Box>
    );
  } else if (requests.data.length === 0) {
    // Also reached when the store has answered requests on record, since the hook has already
    // filtered them out.
    body = (
      <Card data-testid="change-requests-empty" sx={{ m: 2, p: 3, textAlign: 'center' }}>
        <VerifiedIcon aria-hidden sx={{ fontSize: 48, color: 'store.tones.green' }} />
        <Typography sx={{ mt: 1, fontWeight: 700 }}>لا توجد طلبات تعديل معلقة</Typography>
      </Card>
    );
  } else {
    // The header's count and the cards come from the same array, so the number matches the cards
    // below it.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Header count={requests.data.length} />
        {requests.data.map((request) => (
          <RequestCard
            key={request.id}
            request={request}
            busy={busyIds.has(request.id)}
            onRespond={(decision) => void respond(request.id, decision)}
          />
        ))}
      </Box>
    );
  }

  return (
    <ScreenFrame title="طلبات تعديل الإدارة" testId="change-requests" rootProps={{ 'data-store-id': storeId }}>
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>{body}</Box>
    </ScreenFrame>
  );
}

/**
 * Drawn only above a non-empty list, so count is at least 1.
 */
function Header({ count }: { count: number }) {
  return (
    <Box
      data-testid="change-requests-header"
      sx={(t) => ({
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: alpha(t.palette.primary.main, 0.08),
        border: `1px solid ${alpha(t.palette.primary.main, 0.16)}`,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: 'primary.main' }}>
          مركز موافقات الإدارة
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'store.greyText', mt: 0.5 }}>
          راجع الطلبات المعلقة بسرعة وقرّر الموافقة أو الرفض من نفس الشاشة.
        </Typography>
      </Box>
      <Box
        data-testid="pending-count"
        sx={{
          flexShrink: 0,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {`${count} طلبات معلقة`}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own. The parent binds the request id into onRespond, so the card passes
 * back just the decision. Both buttons are disabled by the one busy flag, so a rejection cannot be
 * sent while an approval is in flight; the busy display sits on the approve button whichever of
 * the two was tapped.
 */
function RequestCard({
  request,
  busy,
  onRespond,
}: {
  request: ChangeRequest;
  busy: boolean;
  onRespond(decision: ChangeDecision): void;
}) {
  // The reason and date rows are drawn even without a value: a blank reason and a null createdAt
  // both come back from their formatters as "-".
  return (
    <Card data-testid="change-request" data-request-id={request.id} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={(t) => ({
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            color: 'primary.main',
            bgcolor: alpha(t.palette.primary.main, 0.1),
          })}
        >
          {TYPE_ICONS[request.type] ?? <AssignmentIcon />}
        </Box>
        <Typography component="h3" data-testid="change-request-title" sx={{ fontWeight: 800, fontSize: 15.5 }}>
          {changeRequestTitle(request.type)}
        </Typography>
      </Box>
      <Row label="السبب" value={reasonText(request.reason)} testId="change-request-reason" />
      <Row label="تاريخ الطلب" value={formatCreatedAt(request.createdAt)} testId="change-request-date" />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <BusyButton
          variant="contained"
          busy={busy}
          spinnerReplaces="icon"
          disabled={busy}
          startIcon={<CheckCircleIcon />}
          onClick={() => onRespond('approved')}
          sx={{
            flex: 1,
            bgcolor: 'store.accept',
            color: 'store.onColor',
            '&:hover': { bgcolor: 'store.acceptHover' },
          }}
        >
          موافقة
        </BusyButton>
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={<CancelIcon />}
          onClick={() => onRespond('rejected')}
          sx={{ flex: 1, color: 'store.reject', borderColor: 'store.reject' }}
        >
          رفض
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The bdi element isolates the direction of the value, so a reason written in Latin letters does
 * not reorder the Arabic label and its colon.
 */
function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Typography data-testid={testId} sx={{ mt: 1, fontSize: 14, color: 'store.greyText' }}>
      <Box component="span" sx={{ fontWeight: 700, color: 'text.primary' }}>
        {`${label}: `}
      </Box>
      <bdi>{value}</bdi>
    </Typography>
  );
}
