/*
 * Shows the console's table of stores and, for the selected one, a panel with its facts, location
 * and menu. Selection and the store list live in the console context, so a row's open button just
 * sets the store id there and the details panel appears once the context yields a `store`. Writes
 * go through an action wrapper that supplies the busy flag and error: an update to the store
 * document comes first, then `reloadStores`, which refreshes the rows and the details. The menu is
 * read separately, from a subcollection under the store's path.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { GeoPoint, FieldMarker } from '@nahlo/platform/database/values';
import type { Doc } from '../api';
import { menuEntries } from '../orderBuilder';
import { parseLatLng, positionOf } from '../couriers';
import { APPROVAL_LABELS, approvalOf, approvalPatch, type Approval } from '../reviews';
import { ownerUidOf } from '../support';
import {
  LatLngFields,
  BusyButton,
  ErrorAlert,
  Flag,
  Loading,
  Panel,
  formatMoney,
  storeName,
  text,
  useAction,
  useConsole,
  usePolling,
} from '../ui';

/**
 * Keyed by plain string rather than `Approval`, so a status outside these three can still be
 * looked up; it misses here and `ApprovalChip` gives it the default colour.
 */
const APPROVAL_COLOURS: Record<string, 'success' | 'error' | 'warning' | 'default'> = {
  approved: 'success',
  rejected: 'error',
  pending: 'warning',
};

/**
 * Label and colour fall back separately. A status missing from both maps, say "paused", is shown
 * as its raw text in the default colour, and an empty one gets the "not specified" label, so the
 * chip is not left blank.
 */
export function ApprovalChip({ value }: { value: string }) {
  return (
    <Chip
      size="small"
      label={APPROVAL_LABELS[value] ?? (value || 'غير محدد')}
      color={APPROVAL_COLOURS[value] ?? 'default'}
    />
  );
}

export function StoresSection() {
  const { stores, reloadStores, storeId, setStoreId, store, client } = useConsole();
  const action = useAction();

  // One action covers both the write and the reload, and the same `action` serves all rows: while
  // it is busy, the approval buttons of every store are disabled, not just those of the row
  // clicked. The second argument is the text for the finished action, the store name followed by
  // the label of the new status.
  const setApproval = (s: Doc, approval: Approval) =>
    action.run(
      async () => {
        await client.update(s.path, approvalPatch(approval));
        // The rows are drawn from the context's `stores` and nothing is patched locally, so the
        // new status has to come back through this reload. It runs after the awaited update; if
        // the update rejects, it is skipped.
        await reloadStores();
      },
      `${storeName(s)}: ${APPROVAL_LABELS[approval]}`,
    );

  return (
    <>
      <Panel
        title="كل المتاجر"
        testId="stores"
        actions={
          <Button startIcon={<RefreshIcon />} onClick={() => void reloadStores()}>
            تحديث
          </Button>
        }
      >
        <ErrorAlert error={action.error} onClose={action.clearError} />
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>المتجر</TableCell>
              <TableCell>حالة الاعتماد</TableCell>
              <TableCell>مُعتمد للدخول</TableCell>
              <TableCell>القبول التلقائي</TableCell>
              <TableCell>الإغلاق المؤقت</TableCell>
              <TableCell>القائمة</TableCell>
              <TableCell>إجراءات الإدارة</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {stores.map((s) => {
              // Computed once per row, so the chip and the three approval buttons agree: the
              // button matching the current status is disabled. The "approved for login" cell does
              // not use it but reads `isApproved` straight from the document, so the two columns
              // can differ.
              const approval = approvalOf(s.data);
              // The flags compare with `=== true`, so a missing field or the string "true" counts
              // as off. In the menu cell a pending approval wins: with both `pendingApproval` and
              // `menuApproved` true, the row shows the waiting chip; with neither, a dash.
              return (
                <TableRow key={s.id} selected={s.id === storeId} data-testid={`store-row-${s.id}`}>
                  <TableCell>
                    <Typography fontWeight={700}>{storeName(s)}</Typography>
                    <Typography variant="caption" color="text.secondary" dir="ltr" component="div">
                      {s.id}
                    </Typography>
                  </TableCell>
                  <TableCell>
                    <ApprovalChip value={approval} />
                  </TableCell>
                  <TableCell>
                    <Flag on={s.data.isApproved === true} yes="نعم" no="لا" />
                  </TableCell>
                  <TableCell>
                    <Flag on={s.data.autoAcceptOrders === true} yes="مفعل" no="متوقف" />
                  </TableCell>
                  <TableCell>
                    <Flag on={s.data.temporarilyClosed === true} yes="مغلق" no="مفتوح" />
                  </TableCell>
                  <TableCell>
                    {s.data.pendingApproval === true ? (
                      <Chip size="small" color="warning" label="بانتظار الاعتماد" />
                    ) : s.data.menuApproved === true ? (
                      <Chip size="small" color="success" variant="outlined" label="معتمدة" />
                    ) : (
                      <Chip size="small" label="—" variant="outlined" />
                    )}
                  </TableCell>
                  <TableCell>
                    <Stack direction="row" spacing={1}>
                      <Button
                        size="small"
                        variant="contained"
                        disabled={action.busy || approval === 'approved'}
                        onClick={() => void setApproval(s, 'approved')}
                      >
                        اعتماد
                      </Button>
                      <Button
                        size="small"
                        color="error"
                        disabled={action.busy || approval === 'rejected'}
                        onClick={() => void setApproval(s, 'rejected')}
                      >
                        رفض
                      </Button>
                      <Button
                        size="small"
                        color="warning"
                        disabled={action.busy || approval === 'pending'}
                        onClick={() => void setApproval(s, 'pending')}
                      >
                        قيد المراجعة
                      </Button>
                      <Button
                        size="small"
                        variant="outlined"
                        onClick={() => setStoreId(s.id)}
                        data-testid={`open-store-${s.id}`}
                      >
                        فتح
                      </Button>
                    </Stack>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        {stores.length === 0 && <Typography color="text.secondary">لا توجد متاجر بعد.</Typography>}
      </Panel>
      {store && <StoreDetails key={store.id} store={store} />}
    </>
  );
}

/**
 * Must be mounted with the store id as key, as `StoresSection` does. The coordinate fields take
 * their starting text from the store on mount alone, so without the key, opening another store
 * would leave the previous store's coordinates in the form, ready to be saved to the wrong
 * document.
 */
function StoreDetails({ store }: { store: Doc }) {
  const { client, go, reloadStores } = useConsole();
  // The path is in the dependency list because the read function closes over it. Menu items come
  // from this read rather than from the store document, so `reloadStores` does not refresh them.
  const menu = usePolling(() => client.list(`${store.path}/full_menu`), 0, [store.path]);
  const position = positionOf(store.data.location);
  // Kept as text, not numbers, so half-typed input such as "15." survives until saving. A store
  // without a usable position starts with both fields blank. After mount, a fresh `location`
  // arriving with the store does not overwrite what is being typed.
  const [lat, setLat] = useState(position ? String(position.lat) : '');
  const [lng, setLng] = useState(position ? String(position.lng) : '');
  const action = useAction();

  const saveLocation = () =>
    action.run(async () => {
      // Parsing comes before the write, inside the action: if it throws on bad input, nothing is
      // sent and the error is handled like a failed update.
      const p = parseLatLng(lat, lng);
      // Sends just these two fields. The location goes out as a `GeoPoint` built from the parsed
      // numbers, not as the typed strings, and the time is a server timestamp marker, not the
      // browser's clock.
      await client.update(store.path, {
        location: new GeoPoint(p.lat, p.lng),
        updatedAt: FieldMarker.serverTimestamp(),
      });
      await reloadStores();
    }, 'تم حفظ موقع المتجر');

  // The label doubles as the React key of its row, so labels must stay unique. Blank contact
  // fields become a dash. The owner account falls back to the store id when the document has no
  // owner field, so the first two rows can show the same value.
  const facts: Array<[string, string]> = [
    ['معرّف المتجر', store.id],
    ['حساب المالك', ownerUidOf(store.id, store.data)],
    ['البريد الإلكتروني', text(store.data.email) || '—'],
    ['الهاتف', text(store.data.phone) || '—'],
    ['العنوان', text(store.data.address) || '—'],
    ['المبلغ المتبقي للتحويل', formatMoney(store.data.walletPendingBalance)],
  ];

  // Menu error, spinner and table are decided independently: the spinner needs neither data nor
  // error, while an error can appear above a table that has data. An empty menu still draws the
  // header row, with the "empty" line below it.
  return (
    <Panel title={`المتجر: ${storeName(store)}`} testId="store-details">
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 6 }}>
          <Table size="small">
            <TableBody>
              {facts.map(([label, value]) => (
                <TableRow key={label}>
                  <TableCell sx={{ width: 200, color: 'text.secondary' }}>{label}</TableCell>
                  <TableCell>{value}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Typography fontWeight={700} sx={{ mt: 2, mb: 1 }}>
            موقع المتجر (يُنسخ إلى كل طلب جديد)
          </Typography>
          <Stack direction="row" spacing={1} alignItems="center">
            <LatLngFields lat={lat} lng={lng} onLat={setLat} onLng={setLng} />
            <BusyButton variant="outlined" busy={action.busy} onClick={() => void saveLocation()}>
              حفظ الموقع
            </BusyButton>
          </Stack>
          <ErrorAlert error={action.error} onClose={action.clearError} />
          <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" onClick={() => go('orders')}>
              طلب جديد لهذا المتجر
            </Button>
            <Button variant="outlined" onClick={() => go('rush')}>
              ساعة ذروة
            </Button>
            <Button variant="outlined" onClick={() => go('messages')}>
              الإشعارات والدعم
            </Button>
            <Button variant="outlined" onClick={() => go('reviews')}>
              المراجعات
            </Button>
            <Button variant="outlined" onClick={() => go('wallet')}>
              المحفظة
            </Button>
          </Stack>
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Typography fontWeight={700} sx={{ mb: 1 }}>
            قائمة الطعام (full_menu)
          </Typography>
          <ErrorAlert error={menu.error} />
          {!menu.data && !menu.error && <Loading />}
          {menu.data && (
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>الصنف</TableCell>
                  <TableCell>السعر</TableCell>
                  <TableCell>متاح</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {menuEntries(menu.data).map((m) => (
                  <TableRow key={m.id}>
                    <TableCell>{m.name}</TableCell>
                    <TableCell>{formatMoney(m.price)}</TableCell>
                    <TableCell>
                      <Flag on={m.available} yes="متاح" no="مخفي" />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          {menu.data?.length === 0 && <Typography color="text.secondary">القائمة فارغة.</Typography>}
        </Grid>
      </Grid>
    </Panel>
  );
}
