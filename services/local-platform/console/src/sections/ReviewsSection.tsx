/*
 * Shows four work queues behind tabs: offers, menus, join applications and change requests sent to
 * a store. Offers, applications and change requests are loaded with usePolling and sorted newest
 * first, while the menu queue is filtered from the stores list shared by useConsole. A decision on
 * an offer, menu or application runs through useAction: a helper from ../reviews builds the patch
 * or writes, the client sends them, and the list is then reloaded so that the screen shows what
 * the server holds.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FieldMarker } from '@nahlo/platform/database/values';
import type { Doc } from '../api';
import { notificationDoc } from '../messages';
import {
  CHANGEABLE_FIELDS,
  CHANGE_TITLES,
  applicationStoreId,
  approveApplicationWrites,
  changeRequestDoc,
  changeSummary,
  menuDecisionPatch,
  offerPatch,
  offerState,
  rejectApplicationWrites,
  type ChangeType,
  type OfferDecision,
} from '../reviews';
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
import { ApprovalChip } from './StoresSection';

/**
 * The as const keeps each key a literal type, so the tab state in ReviewsSection accepts these
 * four keys and no other string. A new entry here also needs its own render line there.
 */
const TABS = [
  { key: 'offers', label: 'العروض' },
  { key: 'menu', label: 'اعتماد القوائم' },
  { key: 'applications', label: 'طلبات الانضمام' },
  { key: 'changes', label: 'طلبات التعديل' },
] as const;

/**
 * Only the selected queue is mounted. Changing tab unmounts the old one, which drops its local
 * state, such as a half-typed note or the store filter.
 */
export function ReviewsSection() {
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('offers');
  return (
    <>
      <Tabs
        value={tab}
        onChange={(_e, v: typeof tab) => setTab(v)}
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        {TABS.map((t) => (
          <Tab key={t.key} value={t.key} label={t.label} data-testid={`tab-${t.key}`} />
        ))}
      </Tabs>
      {tab === 'offers' && <OffersQueue />}
      {tab === 'menu' && <MenuQueue />}
      {tab === 'applications' && <ApplicationsQueue />}
      {tab === 'changes' && <ChangeRequests />}
    </>
  );
}

/**
 * Builds a descending comparator for a time field: with a at 1000 and b at 3000 it returns 2000,
 * which puts b first. A document whose field gives no time counts as 0 and sinks to the end.
 */
const byNewest = (field: string) => (a: Doc, b: Doc) => (millisOf(b.data[field]) ?? 0) - (millisOf(a.data[field]) ?? 0);

function OffersQueue() {
  const { client, stores, store } = useConsole();
  const [onlyCurrent, setOnlyCurrent] = useState(true);
  // The whole collection is fetched and narrowed afterwards in shown, so flipping the switch or
  // choosing another store needs no new request and the dependency list can stay empty.
  const offers = usePolling(async () => (await client.list('storeOffers')).sort(byNewest('updatedAt')), 3000, []);
  // With no store selected the filter has nothing to compare with, so every offer is shown even
  // though onlyCurrent is still true; the switch itself is drawn only when there is a store.
  const shown = (offers.data ?? []).filter((o) => !onlyCurrent || !store || o.data.restaurantId === store.id);
  return (
    <Panel
      title="العروض المرسلة للمراجعة"
      testId="offers-queue"
      actions={
        store && (
          <FormControlLabel
            control={<Switch checked={onlyCurrent} onChange={(e) => setOnlyCurrent(e.target.checked)} />}
            label={`عروض ${storeName(store)} فقط`}
          />
        )
      }
    >
      <ErrorAlert error={offers.error} />
      {!offers.data && !offers.error && <Loading />}
      {offers.data && shown.length === 0 && <Typography color="text.secondary">لا توجد عروض.</Typography>}
      <Stack spacing={1.5}>
        {shown.map((o) => (
          <OfferCard
            key={o.id}
            offer={o}
            storeLabel={storeName(stores.find((s) => s.id === o.data.restaurantId)) || text(o.data.restaurantId)}
            onDone={() => void offers.reload()}
          />
        ))}
      </Stack>
    </Panel>
  );
}

/**
 * Cards are keyed by offer id, so a poll that brings fresh data re-renders the card without losing
 * the note being typed. Each card has its own action, which keeps busy and error states apart from
 * those of the other offers.
 */
function OfferCard({ offer, storeLabel, onDone }: { offer: Doc; storeLabel: string; onDone(): void }) {
  const { client } = useConsole();
  const [note, setNote] = useState('');
  const action = useAction();
  const state = offerState(offer.data);
  // A missing status counts as pending. Together with isActive it decides which buttons work: an
  // offer that is approved but inactive still has the approve and activate button, an approved and
  // active one can be stopped or rejected, and a rejected one cannot be rejected twice. The state
  // above feeds just the chip.
  const status = text(offer.data.status) || 'pending';
  // All three buttons come through here, and the note goes to offerPatch with each decision, not
  // just with a rejection.
  const decide = (decision: OfferDecision, message: string) =>
    action.run(async () => {
      await client.update(offer.path, offerPatch(decision, note));
      // Runs after the update has succeeded, so a failed write leaves the note in the field for
      // another try.
      setNote('');
      onDone();
    }, message);
  // targetItems comes from stored data and may be missing or of another shape; anything but an
  // array counts as 0, and the caption then leaves out the item count.
  const targets = Array.isArray(offer.data.targetItems) ? offer.data.targetItems.length : 0;
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }} data-testid={`offer-${offer.id}`}>
      <Stack direction="row" justifyContent="space-between" alignItems="flex-start" spacing={1}>
        <Box>
          <Typography fontWeight={700}>{text(offer.data.title) || 'عرض بدون عنوان'}</Typography>
          <Typography variant="body2" color="text.secondary">
            {storeLabel} — {text(offer.data.summaryText)}
          </Typography>
        </Box>
        <Chip size="small" label={state.label} color={state.tone} data-testid="offer-state" />
      </Stack>
      {text(offer.data.description) && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {text(offer.data.description)}
        </Typography>
      )}
      <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 0.5 }}>
        من {formatDateTime(offer.data.startsAt)} إلى {formatDateTime(offer.data.endsAt)}
        {targets > 0 ? ` — ${targets} وجبات محددة` : ''}
      </Typography>
      {text(offer.data.merchantReviewNote) && (
        <Alert severity="info" sx={{ mt: 1 }} icon={false}>
          ملاحظة المتجر: {text(offer.data.merchantReviewNote)}
        </Alert>
      )}
      {text(offer.data.adminReviewNote) && (
        <Alert severity={status === 'rejected' ? 'error' : 'warning'} sx={{ mt: 1 }} icon={false}>
          ملاحظة الأدمن: {text(offer.data.adminReviewNote)}
        </Alert>
      )}
      <Stack direction="row" spacing={1} alignItems="center" sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
        <TextField
          label="ملاحظة الأدمن"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          sx={{ minWidth: 240, flexGrow: 1 }}
        />
        <BusyButton
          size="small"
          variant="contained"
          color="success"
          busy={action.busy}
          disabled={status === 'approved' && offer.data.isActive === true}
          onClick={() => void decide('approveAndActivate', 'تم اعتماد العرض وتفعيله')}
        >
          اعتماد وتفعيل
        </BusyButton>
        <BusyButton
          size="small"
          variant="outlined"
          busy={action.busy}
          disabled={offer.data.isActive !== true}
          onClick={() => void decide('stop', 'تم إيقاف العرض')}
        >
          إيقاف
        </BusyButton>
        <BusyButton
          size="small"
          variant="outlined"
          color="error"
          busy={action.busy}
          disabled={status === 'rejected'}
          onClick={() => void decide('reject', 'تم رفض العرض')}
        >
          رفض مع الملاحظة
        </BusyButton>
      </Stack>
      <ErrorAlert error={action.error} onClose={action.clearError} />
    </Box>
  );
}

/**
 * Polls nothing itself: waiting is derived from the shared stores, so a decided store leaves the
 * table when reloadStores brings a copy in which pendingApproval is no longer true.
 */
function MenuQueue() {
  const { stores, client, reloadStores } = useConsole();
  const [notify, setNotify] = useState(true);
  // A single action serves all rows, so the buttons of every store are disabled while one decision
  // is in progress.
  const action = useAction();
  const waiting = stores.filter((s) => s.data.pendingApproval === true);
  const decide = (s: Doc, approved: boolean) =>
    action.run(
      async () => {
        // The decision is stored before the notification is added, so a store is not told of a
        // decision whose update failed.
        await client.update(s.path, menuDecisionPatch(approved));
        if (notify) {
          await client.add(
            'notifications',
            notificationDoc({
              storeId: s.id,
              title: approved ? 'تم اعتماد القائمة' : 'لم تُعتمد القائمة',
              body: approved
                ? 'اعتمدت الإدارة قائمة الطعام الخاصة بمتجرك.'
                : 'راجعت الإدارة قائمتك ولم تعتمدها بعد. تواصل مع الدعم لمعرفة التفاصيل.',
              orderId: '',
            }),
          );
        }
        // Awaited inside the action, so the run does not settle until the reload of the shared
        // store list has settled too.
        await reloadStores();
      },
      approved ? `تم اعتماد قائمة ${storeName(s)}` : `لم تُعتمد قائمة ${storeName(s)}`,
    );
  return (
    <Panel
      title="قوائم أرسلتها المتاجر للاعتماد"
      testId="menu-queue"
      actions={
        <FormControlLabel
          control={<Checkbox checked={notify} onChange={(e) => setNotify(e.target.checked)} />}
          label="إرسال إشعار للمتجر بالقرار"
        />
      }
    >
      <ErrorAlert error={action.error} onClose={action.clearError} />
      {waiting.length === 0 && <Typography color="text.secondary">لا توجد قوائم بانتظار الاعتماد.</Typography>}
      {waiting.length > 0 && (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>المتجر</TableCell>
              <TableCell>وقت الإرسال</TableCell>
              <TableCell>القرار</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {waiting.map((s) => (
              <TableRow key={s.id}>
                <TableCell>{storeName(s)}</TableCell>
                <TableCell>{formatDateTime(s.data.approvalRequestedAt)}</TableCell>
                <TableCell>
                  <Stack direction="row" spacing={1}>
                    <Button
                      size="small"
                      variant="contained"
                      disabled={action.busy}
                      onClick={() => void decide(s, true)}
                    >
                      اعتماد القائمة
                    </Button>
                    <Button size="small" color="error" disabled={action.busy} onClick={() => void decide(s, false)}>
                      عدم الاعتماد
                    </Button>
                  </Stack>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Panel>
  );
}

function ApplicationsQueue() {
  const { client, reloadStores } = useConsole();
  const apps = usePolling(
    async () => (await client.list('restaurantApplications')).sort(byNewest('submittedAt')),
    3000,
    [],
  );
  return (
    <Panel title="طلبات الانضمام إلى المنصة" testId="applications-queue">
      <ErrorAlert error={apps.error} />
      {!apps.data && !apps.error && <Loading />}
      {apps.data?.length === 0 && <Typography color="text.secondary">لا توجد طلبات انضمام.</Typography>}
      <Stack spacing={1.5}>
        {(apps.data ?? []).map((a) => (
          <ApplicationCard
            key={a.id}
            application={a}
            onDone={() => {
              // A fresh copy of the application carries the new status, which is what disables the
              // matching button on its card.
              void apps.reload();
              // The store list is shared by the console, and an approval is announced as creating
              // a store, so it is refreshed here for the other sections too. Neither reload is
              // awaited by the card's action.
              void reloadStores();
            }}
          />
        ))}
      </Stack>
    </Panel>
  );
}

/**
 * Follows the same pattern as OfferCard, but a decision here is computed from two documents, the
 * application and its store, and is sent with commit rather than as a single update.
 */
function ApplicationCard({ application, onDone }: { application: Doc; onDone(): void }) {
  const { client } = useConsole();
  const [note, setNote] = useState('');
  const action = useAction();
  const a = application.data;
  // approvalStatus wins over status, and pending is the last resort: an application with no
  // approvalStatus and a status of 'approved' is treated as approved, so its approve button is
  // disabled.
  const status = text(a.approvalStatus) || text(a.status) || 'pending';
  // The address comes from the application's own data and is used both as a link and as an image
  // source, so it goes through safeUrl first; a falsy result leaves the picture out.
  const image = safeUrl(a.commercialRecordImageUrl);
  const decide = (approve: boolean) =>
    action.run(
      async () => {
        // Read at the moment of the decision, not taken from the shared store list, which may be
        // older. Both write builders need it, so it has to come before the commit.
        const existing = await client.get(`restaurants/${applicationStoreId(application)}`);
        // The note is used for a rejection only; approving ignores whatever was typed.
        await client.commit(
          approve
            ? approveApplicationWrites(application, existing)
            : rejectApplicationWrites(application, existing, note),
        );
        onDone();
      },
      approve ? `تم قبول ${text(a.name)} وإنشاء متجره` : `تم رفض طلب ${text(a.name)}`,
    );
  return (
    <Box
      sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', gap: 2 }}
      data-testid={`application-${application.id}`}
    >
      {image && (
        <a href={image} target="_blank" rel="noreferrer noopener">
          <img
            src={image}
            alt="صورة السجل التجاري"
            style={{ width: 120, height: 80, objectFit: 'cover', borderRadius: 8 }}
          />
        </a>
      )}
      <Box sx={{ flexGrow: 1 }}>
        <Stack direction="row" spacing={1} alignItems="center">
          <Typography fontWeight={700}>{text(a.name) || 'بدون اسم'}</Typography>
          <ApprovalChip value={status} />
        </Stack>
        <Typography variant="body2" color="text.secondary">
          <span dir="ltr">{text(a.phone)}</span> — <span dir="ltr">{text(a.email)}</span> — السجل التجاري:{' '}
          {text(a.commercialRecordNumber)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          أُرسل: {formatDateTime(a.submittedAt)} — المتجر: <span dir="ltr">{applicationStoreId(application)}</span>
        </Typography>
        <Stack direction="row" spacing={1} alignItems="center" sx={{ mt: 1 }}>
          <TextField
            label="ملاحظة (عند الرفض)"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            sx={{ flexGrow: 1 }}
          />
          <BusyButton
            size="small"
            variant="contained"
            busy={action.busy}
            disabled={status === 'approved'}
            onClick={() => void decide(true)}
            data-testid="approve-application"
          >
            قبول وإنشاء المتجر
          </BusyButton>
          <BusyButton
            size="small"
            color="error"
            variant="outlined"
            busy={action.busy}
            disabled={status === 'rejected'}
            onClick={() => void decide(false)}
          >
            رفض
          </BusyButton>
        </Stack>
        <ErrorAlert error={action.error} onClose={action.clearError} />
      </Box>
    </Box>
  );
}

/**
 * Builds a request that the store itself answers, and lists the requests already sent to it. All
 * hooks sit above the early return because React needs the same hooks in the same order on each
 * render, with or without a selected store.
 */
function ChangeRequests() {
  const { client, store } = useConsole();
  // Without a store there is nothing to query, so the callback yields an empty list. The store id
  // is the dependency, because the query differs per store.
  const requests = usePolling(
    async () =>
      store
        ? (await client.query('storeChangeRequests', [['restaurantId', store.id]])).sort(byNewest('createdAt'))
        : [],
    3000,
    [store?.id],
  );
  const [type, setType] = useState<ChangeType>('setAutoAcceptOrders');
  // Shared by both switch types: true means turn automatic acceptance on for setAutoAcceptOrders
  // and close the store for setTemporarilyClosed. The setting carries over when the type changes.
  const [value, setValue] = useState(true);
  // Holds an entry only for inputs that were touched, each as the raw string typed, numbers
  // included. Inputs without an entry show an empty string, which keeps them controlled.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  // Shared by create and withdraw, so sending a request also blocks the withdraw buttons, and the
  // other way round.
  const action = useAction();
  if (!store) return <NeedStore />;

  const create = () =>
    action.run(async () => {
      await client.add('storeChangeRequests', changeRequestDoc({ storeId: store.id, type, value, fields, reason }));
      // Cleared only once the request is stored. type and value keep their setting.
      setReason('');
      setFields({});
      await requests.reload();
    }, 'تم إرسال طلب التعديل إلى المتجر');

  const withdraw = (r: Doc) =>
    action.run(async () => {
      // The request is marked, not deleted, so it stays in the table as withdrawn. The list is
      // ordered by createdAt, so the new updatedAt does not move the row.
      await client.update(r.path, { status: 'withdrawn', updatedAt: FieldMarker.serverTimestamp() });
      await requests.reload();
    }, 'تم سحب طلب التعديل');

  return (
    <>
      <Panel title={`طلب تعديل جديد إلى ${storeName(store)}`} testId="change-form">
        <Stack spacing={1.5} sx={{ maxWidth: 640 }}>
          <Choice
            label="نوع الطلب"
            value={type}
            onChange={setType}
            options={(Object.keys(CHANGE_TITLES) as ChangeType[]).map((t) => ({ value: t, label: CHANGE_TITLES[t] }))}
          />
          {type === 'setAutoAcceptOrders' && (
            <FormControlLabel
              control={<Switch checked={value} onChange={(e) => setValue(e.target.checked)} />}
              label={value ? 'تفعيل القبول التلقائي' : 'إيقاف القبول التلقائي'}
            />
          )}
          {type === 'setTemporarilyClosed' && (
            <FormControlLabel
              control={<Switch checked={value} onChange={(e) => setValue(e.target.checked)} />}
              label={value ? 'إغلاق المتجر مؤقتًا' : 'فتح المتجر'}
            />
          )}
          {type === 'updateStoreFields' &&
            CHANGEABLE_FIELDS.map((f) => (
              <TextField
                key={f.key}
                label={`${f.label} (الحالي: ${text(store.data[f.key]) || '—'})`}
                value={fields[f.key] ?? ''}
                onChange={(e) => setFields((old) => ({ ...old, [f.key]: e.target.value }))}
                slotProps={{ htmlInput: f.kind === 'number' ? { dir: 'ltr', inputMode: 'decimal' } : {} }}
              />
            ))}
          <TextField
            label="السبب (يظهر للمتجر)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
          />
          <ErrorAlert error={action.error} onClose={action.clearError} />
          <BusyButton
            variant="contained"
            busy={action.busy}
            onClick={() => void create()}
            sx={{ alignSelf: 'flex-start' }}
          >
            إرسال الطلب إلى المتجر
          </BusyButton>
        </Stack>
      </Panel>
      <Panel title="طلبات التعديل لهذا المتجر" testId="change-list">
        <ErrorAlert error={requests.error} />
        {requests.data?.length === 0 && <Typography color="text.secondary">لا توجد طلبات تعديل.</Typography>}
        {requests.data && requests.data.length > 0 && (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>الطلب</TableCell>
                <TableCell>المقترح</TableCell>
                <TableCell>السبب</TableCell>
                <TableCell>التاريخ</TableCell>
                <TableCell>الحالة</TableCell>
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {requests.data.map((r) => {
                // A status outside the four known ones is shown as it is, a blank one as a dash,
                // both in the default colour. Withdrawing is offered for pending only, since the
                // other known states are already settled.
                const status = text(r.data.status);
                return (
                  <TableRow key={r.id}>
                    <TableCell>{CHANGE_TITLES[r.data.type as ChangeType] ?? text(r.data.type)}</TableCell>
                    <TableCell>{changeSummary(r.data)}</TableCell>
                    <TableCell>{text(r.data.reason) || '-'}</TableCell>
                    <TableCell>{formatDateTime(r.data.createdAt)}</TableCell>
                    <TableCell>
                      <Chip
                        size="small"
                        label={
                          { pending: 'معلق', approved: 'وافق المتجر', rejected: 'رفض المتجر', withdrawn: 'مسحوب' }[
                            status
                          ] ??
                          (status || '—')
                        }
                        color={
                          status === 'pending'
                            ? 'warning'
                            : status === 'approved'
                              ? 'success'
                              : status === 'rejected'
                                ? 'error'
                                : 'default'
                        }
                      />
                    </TableCell>
                    <TableCell>
                      {status === 'pending' && (
                        <Button size="small" disabled={action.busy} onClick={() => void withdraw(r)}>
                          سحب
                        </Button>
                      )}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </Panel>
    </>
  );
}
