/*
 * Shows a store's wallet balances and transfer history, and lets staff overwrite the balances or
 * add a transfer. `Wallet` polls the store document and its transactions, then passes the document
 * to both forms. Each form writes through its own action and then awaits the shared `onSaved`,
 * which reloads both reads and the console's store list, so every view catches up after a save.
 */
import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Doc } from '../api';
import { autoId } from '../ids';
import {
  PAYOUT_METHODS,
  WALLET_FIELDS,
  balancesPatch,
  payoutAccountOf,
  transferWrites,
  walletValues,
  type WalletKey,
} from '../wallet';
import {
  Choice,
  BusyButton,
  ErrorAlert,
  Loading,
  NeedStore,
  Panel,
  formatDateTime,
  storeName,
  text,
  useAction,
  useConsole,
  usePolling,
} from '../ui';

/**
 * Takes just the id from the console's store; the document itself is read again in `Wallet`. The
 * key remounts everything below when another store is selected, so no amount or account number
 * typed for one store carries over to the next.
 */
export function WalletSection() {
  const { store } = useConsole();
  if (!store) return <NeedStore />;
  return <Wallet key={store.id} storeId={store.id} />;
}

function Wallet({ storeId }: { storeId: string }) {
  const { client, reloadStores } = useConsole();
  // the store document read fresh: its version guards a settled transfer
  const storeDoc = usePolling(() => client.get(`restaurants/${storeId}`), 3000, [storeId]);
  // Sorted by `createdAt` descending in the query itself; the table renders the rows in the order
  // received.
  const transfers = usePolling(
    () => client.query(`restaurants/${storeId}/walletTransactions`, [], ['createdAt', 'desc']),
    3000,
    [storeId],
  );
  // Has to stay below the hooks, since React needs the same hooks called on every render. A read
  // error replaces the page only while there is no document to show.
  if (!storeDoc.data) return storeDoc.error ? <ErrorAlert error={storeDoc.error} /> : <Loading />;
  const store = storeDoc.data;
  const reload = async () => {
    // The three reloads do not depend on each other, so they run together. `onSaved` settles
    // inside the form's action, so a rejected reload surfaces there although the write has already
    // gone through.
    await Promise.all([storeDoc.reload(), transfers.reload(), reloadStores()]);
  };

  // Keying `Balances` by document version reseeds its fields whenever the document changes, which
  // also drops unsaved typing there. `TransferForm` has no such key, so a half-filled transfer
  // survives the polling. In the history, a non-numeric amount prints as 0.00 and an unknown
  // method code as its raw text.
  return (
    <Grid container spacing={2}>
      <Grid size={{ xs: 12, md: 6 }}>
        <Balances key={store.version} store={store} onSaved={reload} />
        <TransferForm store={store} onSaved={reload} />
      </Grid>
      <Grid size={{ xs: 12, md: 6 }}>
        <Panel title="سجل التحويلات من الإدارة" testId="transfers">
          <ErrorAlert error={transfers.error} />
          {!transfers.data && !transfers.error && <Loading />}
          {transfers.data?.length === 0 && <Typography color="text.secondary">لا توجد تحويلات بعد.</Typography>}
          {transfers.data && transfers.data.length > 0 && (
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>المبلغ</TableCell>
                  <TableCell>الطريقة</TableCell>
                  <TableCell>رقم الحساب</TableCell>
                  <TableCell>التاريخ</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {transfers.data.map((t) => (
                  <TableRow key={t.id}>
                    <TableCell>{typeof t.data.amount === 'number' ? t.data.amount.toFixed(2) : '0.00'} ج.س</TableCell>
                    <TableCell>
                      {PAYOUT_METHODS.find((m) => m.code === t.data.accountMethod)?.label ?? text(t.data.accountMethod)}
                    </TableCell>
                    <TableCell dir="ltr" sx={{ textAlign: 'right' }}>
                      {text(t.data.accountNumber)}
                    </TableCell>
                    <TableCell>{formatDateTime(t.data.createdAt)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </Panel>
      </Grid>
    </Grid>
  );
}

function Balances({ store, onSaved }: { store: Doc; onSaved(): Promise<void> }) {
  const { client } = useConsole();
  const values = walletValues(store.data);
  // The initializer runs on mount alone; later renders ignore new `values`, and fresh numbers
  // arrive through the version key set by `Wallet`. Strings let partial input such as "12." stand
  // while typing.
  const [input, setInput] = useState<Record<WalletKey, string>>(() => ({
    walletPendingBalance: String(values.walletPendingBalance),
    walletTransferredTotal: String(values.walletTransferredTotal),
    walletLifetimeEarnings: String(values.walletLifetimeEarnings),
    walletDeliveredOrdersCount: String(values.walletDeliveredOrdersCount),
  }));
  const action = useAction();
  const save = () =>
    action.run(async () => {
      // All four fields are passed on, including those left untouched, not just the edited one.
      await client.update(store.path, balancesPatch(input));
      await onSaved();
    }, 'تم حفظ الأرصدة');
  return (
    <Panel title={`أرصدة ${storeName(store)}`} testId="balances">
      <Stack spacing={1.5}>
        {WALLET_FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            value={input[f.key]}
            onChange={(e) => setInput((old) => ({ ...old, [f.key]: e.target.value }))}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': f.key } }}
          />
        ))}
        <ErrorAlert error={action.error} onClose={action.clearError} />
        <BusyButton variant="contained" busy={action.busy} onClick={() => void save()} sx={{ alignSelf: 'flex-start' }}>
          حفظ الأرصدة
        </BusyButton>
      </Stack>
    </Panel>
  );
}

/**
 * Method and account number start from the store's payout account and stay editable; a later
 * change to that account does not reset them. The `store` prop does follow the polling, so `send`
 * builds its writes from the document of the latest render.
 */
function TransferForm({ store, onSaved }: { store: Doc; onSaved(): Promise<void> }) {
  const { client } = useConsole();
  const account = payoutAccountOf(store.data);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState(account.method);
  const [accountNumber, setAccountNumber] = useState(account.accountNumber);
  const [settle, setSettle] = useState(true);
  const action = useAction();
  const send = () =>
    action.run(async () => {
      // The writes are handed over in a single commit. `autoId()` runs on every press, so sending
      // again after an error uses a new id.
      await client.commit(transferWrites(store, { amount, method, accountNumber, settle }, autoId()));
      // Reached after a successful commit, so a failed one keeps the amount for another try.
      // Clearing it before the reload also makes an accidental second press start from an empty
      // amount; method, account and the settle choice stay.
      setAmount('');
      await onSaved();
    }, 'تمت إضافة التحويل');
  return (
    <Panel title="تحويل جديد إلى المتجر" testId="transfer-form">
      <Stack spacing={1.5}>
        <TextField
          label="المبلغ (ج.س)"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal' } }}
        />
        <Choice
          label="طريقة الدفع"
          value={method}
          onChange={setMethod}
          options={PAYOUT_METHODS.map((m) => ({ value: m.code, label: m.label }))}
        />
        <TextField
          label="رقم الحساب / رقم المحفظة"
          value={accountNumber}
          onChange={(e) => setAccountNumber(e.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <FormControlLabel
          control={<Checkbox checked={settle} onChange={(e) => setSettle(e.target.checked)} />}
          label="خصم المبلغ من «المتبقي للتحويل» وإضافته إلى «تم تحويله»"
        />
        <ErrorAlert error={action.error} onClose={action.clearError} />
        <BusyButton variant="contained" busy={action.busy} onClick={() => void send()} sx={{ alignSelf: 'flex-start' }}>
          إضافة التحويل
        </BusyButton>
      </Stack>
    </Panel>
  );
}
