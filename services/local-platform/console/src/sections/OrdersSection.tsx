/*
 * Lists a store's orders, creates new ones and moves an opened order through its statuses. The
 * section component polls the orders and keeps just the id of the opened one; the creation form
 * hands a new id back through a callback, and the details panel renders whichever polled document
 * has that id. Because of this, a fresh order opens once a poll has brought it into the list, and
 * changes written from the details panel show up the same way. Writes in both the form and the
 * details go through an action object, whose busy flag and error drive the buttons and the alerts.
 */
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CasinoIcon from '@mui/icons-material/Casino';
import DeleteIcon from '@mui/icons-material/Delete';
import SendIcon from '@mui/icons-material/Send';
import { isPlainMap } from '@nahlo/platform/database/values';
import type { Doc } from '../api';
import { positionOf } from '../couriers';
import {
  buildOrderRequest,
  linesTotal,
  menuEntries,
  offerDiscount,
  orderCode,
  randomLines,
  type LineChoice,
  type MenuEntry,
  type PromoSource,
} from '../orderBuilder';
import {
  ALL_STATUSES,
  MOVES,
  availableMoves,
  effectiveStatus,
  movePatch,
  statusLabel,
  statusOverride,
  statusTone,
} from '../orderMoves';
import {
  Choice,
  BusyButton,
  ErrorAlert,
  Loading,
  NeedStore,
  Panel,
  formatDateTime,
  formatMoney,
  localNow,
  millisOf,
  text,
  useAction,
  useConsole,
  usePolling,
} from '../ui';

/**
 * The raw status is kept in data-status, so an element can be found by its code without depending
 * on the translated label. The label and the colour are both derived from that same code.
 */
export function StatusChip({ status }: { status: string }) {
  const tone = statusTone(status);
  return (
    <Chip size="small" label={statusLabel(status)} color={tone === 'default' ? 'default' : tone} data-status={status} />
  );
}

/**
 * The code is what goes into the order request as the promotion's scope, while the label is
 * display text. 'order_total' is also the form's initial scope and the fallback when an offer has
 * no scope, so renaming it here means changing those two places as well.
 */
const SCOPES = [
  { code: 'order_total', label: 'إجمالي الطلب' },
  { code: 'delivery_fee', label: 'رسوم التوصيل' },
  { code: 'specific_items', label: 'وجبات محددة' },
];

/**
 * Selection is stored as an id rather than as a document, so each poll refreshes the open details
 * with current data. The form and the row clicks both set it, which is how a newly created order
 * replaces whatever was open.
 */
export function OrdersSection() {
  const { store, client } = useConsole();
  const [selected, setSelected] = useState<string | null>(null);
  const orders = usePolling(
    async () => {
      // Hooks have to run on every render, even before a store is chosen, so the poll itself copes
      // with the missing store by answering with an empty list. The store id in the dependency
      // list ties the query to the store being shown.
      if (!store) return [];
      const docs = await client.query('orders', [['restaurantId', store.id]]);
      // Newest first. An order whose creation time can't be read counts as 0 and sinks to the end:
      // times 3000, unreadable and 5000 come out as 5000, 3000, unreadable.
      return docs.sort((a, b) => (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0));
    },
    2000,
    [store?.id],
  );
  // Drivers don't depend on the store, hence the empty dependency list, and they are refreshed
  // every ten seconds against two for the orders. The same list feeds the courier names in the
  // table and the picker in the details.
  const drivers = usePolling(() => client.list('drivers'), 10_000, []);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. Past this point store is known to be set.
  if (!store) return <NeedStore />;
  // The search covers the whole list, not just the 100 rows drawn below, so an older order stays
  // open even when its row is not shown. An id that is not in the list gives null and hides the
  // details panel.
  const current = orders.data?.find((o) => o.id === selected) ?? null;

  // Both keys force a remount. A different store starts with an empty form, so lines that point at
  // another store's menu can't carry over, and a different order starts with its own courier and
  // no manual status chosen.
  return (
    <Grid container spacing={2}>
      {/* items may shrink below their content's width, so that a wide table scrolls inside its panel */}
      <Grid size={{ xs: 12, lg: 5 }} sx={{ minWidth: 0 }}>
        <NewOrderForm key={store.id} store={store} onCreated={(id) => setSelected(id)} />
      </Grid>
      <Grid size={{ xs: 12, lg: 7 }} sx={{ minWidth: 0 }}>
        {current && (
          <OrderDetails key={current.id} order={current} drivers={drivers.data ?? []} driversError={drivers.error} />
        )}
        <Panel title="طلبات المتجر" testId="orders-list">
          <ErrorAlert error={orders.error} />
          {!orders.data && !orders.error && <Loading />}
          {orders.data && orders.data.length === 0 && (
            <Typography color="text.secondary">لا توجد طلبات لهذا المتجر.</Typography>
          )}
          {orders.data && orders.data.length > 0 && (
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small">
                <TableHead>
                  <TableRow>
                    <TableCell>الطلب</TableCell>
                    <TableCell>وقت الإنشاء</TableCell>
                    <TableCell>الحالة</TableCell>
                    <TableCell>الإجمالي</TableCell>
                    <TableCell>المندوب</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {orders.data.slice(0, 100).map((o) => (
                    <TableRow
                      key={o.id}
                      hover
                      selected={o.id === selected}
                      onClick={() => setSelected(o.id)}
                      sx={{ cursor: 'pointer' }}
                      data-testid={`order-row-${o.id}`}
                    >
                      <TableCell dir="ltr" sx={{ textAlign: 'right', fontWeight: 700, whiteSpace: 'nowrap' }}>
                        {orderCode(o.id, o.data)}
                      </TableCell>
                      <TableCell>
                        {/* the date above the time: the column stays narrow without breaking either */}
                        {formatDateTime(o.data.createdAt)
                          .split(' ')
                          .map((part, i) => (
                            <Box key={i} component="span" sx={{ display: 'block', whiteSpace: 'nowrap' }}>
                              {part}
                            </Box>
                          ))}
                      </TableCell>
                      <TableCell>
                        <StatusChip status={effectiveStatus(o.data)} />
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatMoney(o.data.total)}</TableCell>
                      <TableCell>{driverName(drivers.data ?? [], text(o.data.assignedDriverId))}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          )}
        </Panel>
      </Grid>
    </Grid>
  );
}

/**
 * A blank id gives a dash. Otherwise the driver's name is used, and the id itself stands in when
 * the driver is not in the list or has no name, which is also what shows until the drivers have
 * loaded: id 'd7' reads 'd7' first and the name afterwards.
 */
function driverName(drivers: Doc[], id: string): string {
  if (!id.trim()) return '—';
  const d = drivers.find((x) => x.id === id);
  return d ? text(d.data.name) || id : id;
}

/**
 * Keeps the whole draft in local state and turns it into a request on submit alone. The parent
 * learns about the result through onCreated and remounts the form by key when the store changes,
 * so nothing here has to reset itself for a new store.
 */
function NewOrderForm({ store, onCreated }: { store: Doc; onCreated(id: string): void }) {
  const { client, notify } = useConsole();
  const menuDocs = usePolling(() => client.list(`${store.path}/full_menu`), 0, [store.path]);
  const offers = usePolling(() => client.query('storeOffers', [['restaurantId', store.id]]), 0, [store.id]);
  // Memoised on the fetched documents, so typing in the form doesn't rebuild the entries. Until
  // the menu has loaded this is an empty list, which keeps the two buttons that add items
  // disabled.
  const menu: MenuEntry[] = useMemo(() => menuEntries(menuDocs.data ?? []), [menuDocs.data]);
  // An empty list can be submitted too: as the hint in the form says, the platform then picks one
  // to three available items itself.
  const [lines, setLines] = useState<LineChoice[]>([]);
  const [notes, setNotes] = useState('');
  // Kept as text, so that an empty field differs from a typed 0. Empty means the sum of the lines,
  // which appears only as the placeholder and is never written into this state.
  const [total, setTotal] = useState('');
  // One select covers both the plain sources and the concrete offers. A concrete offer is encoded
  // as 'offer:' followed by its id, and submit takes that apart again.
  const [promoSource, setPromoSource] = useState<PromoSource | `offer:${string}`>('none');
  const [code, setCode] = useState('');
  const [scope, setScope] = useState('order_total');
  const [discount, setDiscount] = useState('');
  const [chooseTime, setChooseTime] = useState(false);
  // The function is passed without being called, so React runs it for the first render alone. The
  // field therefore starts at the moment the form was mounted, not the moment the checkbox is
  // ticked.
  const [createdAt, setCreatedAt] = useState(localNow);
  const action = useAction();
  // Used just for the notice at the top of the form. The request carries the store's id and no
  // coordinates, so a missing location gives a warning but doesn't block sending.
  const position = positionOf(store.data.location);
  // Both the select's options and the lookup in pickOffer use this filtered list, so an offer with
  // another status can neither be shown nor be matched.
  const approvedOffers = (offers.data ?? []).filter((o) => o.data.status === 'approved');

  // Replaces the one line at index i with a merged copy and leaves the others as they are. With
  // two lines, updateLine(1, { quantity: 3 }) changes the second line's quantity and keeps its
  // item and note. Building on the previous state keeps edits made in quick succession from
  // overwriting each other.
  const updateLine = (i: number, change: Partial<LineChoice>) =>
    setLines((ls) => ls.map((l, j) => (j === i ? { ...l, ...change } : l)));

  // Choosing a concrete offer prefills the three promotion fields, which stay editable afterwards.
  // Choosing a plain source changes the source alone and leaves whatever the fields already held.
  const pickOffer = (value: string) => {
    setPromoSource(value as PromoSource);
    if (!value.startsWith('offer:')) return;
    const offer = approvedOffers.find((o) => `offer:${o.id}` === value);
    if (!offer) return;
    setCode(text(offer.data.title) || offer.id);
    setScope(text(offer.data.discountScope) || 'order_total');
    // The amount is worked out from the lines as they stand at the moment of picking, then stored
    // as text because the discount field is a text input.
    setDiscount(String(offerDiscount(offer.data, lines, menu)));
  };

  // The order of the steps matters: nothing is announced, selected or cleared until createOrder
  // has resolved. If building or sending throws, the later steps are skipped and the draft stays
  // in place for another try.
  const submit = () =>
    action.run(async () => {
      // The request builder knows plain sources only, so a concrete offer is sent as a store
      // promotion. The link to the exact offer is added to the finished body afterwards.
      const source: PromoSource = promoSource.startsWith('offer:') ? 'store' : (promoSource as PromoSource);
      // The menu goes along because a line holds just an item id, a quantity and a note. The
      // chosen time is sent only while the checkbox is ticked; createdAt has a value from the
      // start, so its content alone can't tell whether a time was wanted.
      const body = buildOrderRequest(
        {
          storeId: store.id,
          lines,
          notes,
          total,
          promo: { source, code, scope, discount },
          createdAt: chooseTime ? createdAt : '',
        },
        menu,
      );
      // 'offer:' is six characters long, so slice(6) leaves the bare id: 'offer:abc' gives 'abc'.
      // The map check covers a body that was built without a promotion, where there is nothing to
      // attach the id to.
      if (promoSource.startsWith('offer:') && isPlainMap(body.promocode)) body.promocode.offerId = promoSource.slice(6);
      const doc = await client.createOrder(body);
      // The code and status come from the document that createOrder returned, so the message
      // reports what the platform answered rather than what the form assumed.
      notify(`تم إنشاء الطلب ${orderCode(doc.id, doc.data)} بحالة ${statusLabel(effectiveStatus(doc.data))}`);
      onCreated(doc.id);
      // Only the items, the note and the total are cleared. The promotion and the time settings
      // remain, so the next order starts with the same ones.
      setLines([]);
      setNotes('');
      setTotal('');
    });

  // Adding and random filling are both disabled while the menu is empty, which is what makes
  // menu[0]! valid in the add handler. Adding appends one line, whereas random filling replaces
  // all of them. Lines have no id of their own and are keyed by position; that works because the
  // values of their fields come from state.
  return (
    <Panel title="طلب جديد من عميل" testId="new-order">
      {position ? (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          موقع المتجر الذي يُنسخ إلى الطلب: <span dir="ltr">{`${position.lat}, ${position.lng}`}</span>
        </Typography>
      ) : (
        <Alert severity="warning" sx={{ mb: 1 }}>
          لا يوجد موقع للمتجر، فلن يحمل الطلب موقعه. حدّد الموقع من قسم المتاجر.
        </Alert>
      )}
      <ErrorAlert error={menuDocs.error} />
      {!menuDocs.data && !menuDocs.error && <Loading what="تحميل قائمة المتجر…" />}
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1}>
          <Button
            startIcon={<AddIcon />}
            disabled={menu.length === 0}
            onClick={() => setLines((ls) => [...ls, { itemId: menu[0]!.id, quantity: 1, notes: '' }])}
          >
            إضافة صنف
          </Button>
          <Button
            startIcon={<CasinoIcon />}
            disabled={menu.length === 0}
            onClick={() => setLines(randomLines(menu, Math.random))}
          >
            أصناف عشوائية
          </Button>
        </Stack>
        {lines.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            بدون أصناف مختارة تختار المنصة من صنف إلى ثلاثة أصناف متاحة عشوائيًا.
          </Typography>
        )}
        {lines.map((line, i) => (
          <Stack key={i} direction="row" spacing={1} alignItems="center" data-testid={`line-${i}`}>
            <Choice
              label="الصنف"
              value={line.itemId}
              onChange={(itemId) => updateLine(i, { itemId })}
              sx={{ minWidth: 170 }}
              testId={`line-item-${i}`}
              options={menu.map((m) => ({
                value: m.id,
                label: `${m.name} — ${formatMoney(m.price)}${m.available ? '' : ' (مخفي)'}`,
              }))}
            />
            <TextField
              label="الكمية"
              type="number"
              value={line.quantity}
              onChange={(e) => updateLine(i, { quantity: Number(e.target.value) })}
              sx={{ width: 90 }}
              slotProps={{ htmlInput: { min: 1, max: 99, 'data-testid': `line-qty-${i}` } }}
            />
            <TextField
              label="ملاحظة الصنف"
              value={line.notes}
              onChange={(e) => updateLine(i, { notes: e.target.value })}
              sx={{ flexGrow: 1 }}
              slotProps={{ htmlInput: { 'data-testid': `line-notes-${i}` } }}
            />
            <IconButton aria-label="حذف الصنف" onClick={() => setLines((ls) => ls.filter((_, j) => j !== i))}>
              <DeleteIcon />
            </IconButton>
          </Stack>
        ))}
        <TextField
          label="ملاحظة الطلب"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { 'data-testid': 'order-notes' } }}
        />
        <TextField
          label="الإجمالي (اتركه فارغًا لمجموع الأصناف)"
          value={total}
          onChange={(e) => setTotal(e.target.value)}
          placeholder={lines.length ? String(linesTotal(lines, menu)) : ''}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
        />
        <Typography fontWeight={700}>العرض الترويجي</Typography>
        <Choice
          label="مصدر العرض"
          value={promoSource}
          onChange={pickOffer}
          options={[
            { value: 'none', label: 'بدون عرض' },
            { value: 'store', label: 'عرض من المتجر (يتحمله المتجر)' },
            { value: 'platform', label: 'عرض من المنصة (لا يمس مستحقات المتجر)' },
            ...approvedOffers.map((o) => ({
              value: `offer:${o.id}` as const,
              label: `عرض المتجر المعتمد: ${text(o.data.title) || o.id}`,
            })),
          ]}
        />
        {promoSource !== 'none' && (
          <Stack direction="row" spacing={1}>
            <TextField
              label="رمز العرض"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              slotProps={{ htmlInput: { dir: 'ltr' } }}
            />
            <Choice
              label="نطاق الخصم"
              value={scope}
              onChange={setScope}
              sx={{ minWidth: 150 }}
              options={SCOPES.map((s) => ({ value: s.code, label: s.label }))}
            />
            <TextField
              label="قيمة الخصم (ج.س)"
              value={discount}
              onChange={(e) => setDiscount(e.target.value)}
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
            />
          </Stack>
        )}
        <FormControlLabel
          control={<Checkbox checked={chooseTime} onChange={(e) => setChooseTime(e.target.checked)} />}
          label="تحديد وقت الطلب (بدلًا من الآن)"
        />
        {chooseTime && (
          <TextField
            type="datetime-local"
            label="وقت الطلب"
            value={createdAt}
            onChange={(e) => setCreatedAt(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        )}
        <ErrorAlert error={action.error} onClose={action.clearError} />
        <BusyButton
          variant="contained"
          size="large"
          startIcon={<SendIcon />}
          busy={action.busy}
          onClick={() => void submit()}
          data-testid="create-order"
        >
          إرسال الطلب إلى المتجر
        </BusyButton>
        <Typography variant="caption" color="text.secondary">
          يُنشأ الطلب بحالة «بانتظار قرار المتجر» وترسل المنصة إشعار «طلب جديد» العاجل إلى أجهزة المتجر.
        </Typography>
      </Stack>
    </Panel>
  );
}

/**
 * The order prop is renewed by the parent's polling, while the courier and the manual status are
 * local. The courier is read from the order once, on mount, so a later poll doesn't undo a pick
 * that has not been applied yet.
 */
function OrderDetails({ order, drivers, driversError }: { order: Doc; drivers: Doc[]; driversError: string | null }) {
  const { client } = useConsole();
  // This derived status, not the raw document, drives the chip, the enabled moves and the hint
  // about waiting for the store.
  const status = effectiveStatus(order.data);
  const [courier, setCourier] = useState(text(order.data.assignedDriverId));
  const [override, setOverride] = useState('');
  const action = useAction();
  // Order documents are loosely typed, so a value that isn't an array is shown as an empty table
  // instead of failing on map.
  const items = Array.isArray(order.data.items) ? order.data.items : [];
  const promo = isPlainMap(order.data.promocode) ? order.data.promocode : null;

  // The buttons are enabled from the polled order, which can lag by a couple of seconds, so the
  // patch is built from a fresh read instead. It also receives the courier currently picked in the
  // select, which reaches the order through a move and not through the select itself.
  const move = (kind: keyof typeof MOVES) =>
    action.run(async () => {
      // the newest state decides whether the move still applies
      const fresh = await client.get(order.path);
      // Throwing ends the run before the update, so no patch is sent for an order that has been
      // deleted in the meantime.
      if (!fresh) throw new Error('الطلب لم يعد موجودًا.');
      await client.update(order.path, movePatch(kind, fresh.data, courier));
    }, MOVES[kind].label);

  // All moves are drawn and the ones that don't apply are disabled, so the buttons keep their
  // places as the status changes. The manual status goes another way: it writes any entry of
  // ALL_STATUSES, without consulting availableMoves or reading the order again. Both share one
  // action, so while either runs the buttons of both are held. A promotion counts as the store's
  // when it carries a restaurantId and as the platform's otherwise.
  return (
    <Panel
      title={`الطلب ${orderCode(order.id, order.data)}`}
      testId="order-details"
      actions={<StatusChip status={status} />}
    >
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 6 }}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>الصنف</TableCell>
                <TableCell>الكمية</TableCell>
                <TableCell>المجموع</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {items.map((item, i) => {
                // An entry that isn't a map becomes an empty one, so reading its fields can't
                // throw on null. Its row then falls back to the generic item name.
                const m = isPlainMap(item) ? item : {};
                return (
                  <TableRow key={i}>
                    <TableCell>
                      {text(m.name) || 'صنف'}
                      {text(m.notes) && (
                        <Typography variant="caption" display="block" color="warning.dark">
                          ملاحظة: {text(m.notes)}
                        </Typography>
                      )}
                    </TableCell>
                    <TableCell>{text(m.quantity)}</TableCell>
                    <TableCell>{formatMoney(m.total)}</TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
          <Box sx={{ mt: 1, '& > *': { display: 'block' } }}>
            <Typography variant="body2">الإجمالي: {formatMoney(order.data.total)}</Typography>
            {promo && (
              <Typography variant="body2">
                العرض: {text(promo.code)} — {text(promo.restaurantId) ? 'من المتجر' : 'من المنصة'} — خصم{' '}
                {formatMoney(order.data.discountAmount)}
              </Typography>
            )}
            {text(order.data.notes) && <Typography variant="body2">ملاحظة الطلب: {text(order.data.notes)}</Typography>}
            <Typography variant="body2">
              العميل: {text(order.data.customerName)} <span dir="ltr">{text(order.data.customerPhone)}</span>
            </Typography>
            <Typography variant="body2">أنشئ: {formatDateTime(order.data.createdAt)}</Typography>
          </Box>
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Typography fontWeight={700} sx={{ mb: 1 }}>
            دور المندوب والعميل
          </Typography>
          <ErrorAlert error={driversError} />
          <Choice
            label="المندوب"
            value={courier}
            onChange={setCourier}
            fullWidth
            sx={{ mb: 1 }}
            testId="courier-select"
            options={[
              { value: '', label: <em>بدون</em> },
              ...drivers.map((d) => ({
                value: d.id,
                label: `${text(d.data.name) || d.id}${d.data.isOnline === true ? '' : ' (غير متصل)'}`,
              })),
            ]}
          />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {(Object.keys(MOVES) as Array<keyof typeof MOVES>).map((kind) => (
              <Button
                key={kind}
                size="small"
                variant={kind === 'cancel' ? 'outlined' : 'contained'}
                color={kind === 'cancel' ? 'error' : 'primary'}
                disabled={action.busy || !availableMoves(status).includes(kind)}
                onClick={() => void move(kind)}
                data-testid={`move-${kind}`}
              >
                {MOVES[kind].label}
              </Button>
            ))}
          </Stack>
          {status === 'store_pending' && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              الطلب بانتظار قرار المتجر: يقبله المتجر أو يرفضه من تطبيقه.
            </Typography>
          )}
          <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
            <Choice
              label="تعيين الحالة يدويًا"
              value={override}
              onChange={setOverride}
              sx={{ minWidth: 200 }}
              options={ALL_STATUSES.map((s) => ({ value: s, label: statusLabel(s) }))}
            />
            <BusyButton
              variant="outlined"
              busy={action.busy}
              disabled={!override}
              onClick={() =>
                void action.run(
                  () => client.update(order.path, statusOverride(override)),
                  `الحالة الآن: ${statusLabel(override)}`,
                )
              }
            >
              تطبيق
            </BusyButton>
          </Stack>
          <ErrorAlert error={action.error} onClose={action.clearError} />
        </Grid>
      </Grid>
    </Panel>
  );
}
