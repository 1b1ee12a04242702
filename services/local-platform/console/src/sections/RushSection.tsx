/*
 * Drives a timed burst of orders against the selected store and shows how the store keeps up. The
 * form turns its text inputs into a plan for runner.start; the runner, handed in as a prop, then
 * owns the rush, and useRush mirrors its state into React. Counters and wait summary are computed
 * from the live entries, while the table reads a deferred copy that grows by a slice per frame. A
 * one-second clock travels through NowContext to the cells still counting up, past the memoised
 * rows.
 */
import { createContext, memo, useContext, useDeferredValue, useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import { formatDuration, rushCounts, waitSummary, waitedMs, type RushEntry, type Spread } from '../rush';
import type { RushRunner, RushState } from '../rushRunner';
import { ErrorAlert, NeedStore, Panel, errorText, formatDateTime, storeName, useConsole, Choice } from '../ui';
import { statusLabel, statusTone } from '../orderMoves';

function useRush(runner: RushRunner): RushState {
  // Starts from the runner's present state, so a section mounted in the middle of a rush shows it
  // at once instead of waiting for the next notification.
  const [state, setState] = useState(runner.current);
  // The value subscribe returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription.
  useEffect(() => runner.subscribe(setState), [runner]);
  return state;
}

/** Re-renders every second while `on`, so waiting times count up. */
function useTicker(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // While off, no interval exists and now keeps its last value. Turning off runs the cleanup
    // below, which also covers unmounting.
    if (!on) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/**
 * Typed by the runner's phase union, so a phase added there does not compile until it has a label
 * here.
 */
const PHASES: Record<RushState['phase'], string> = {
  idle: 'لم تبدأ',
  sending: 'جاري إرسال الطلبات',
  watching: 'تم الإرسال — بانتظار قرارات المتجر',
  done: 'انتهت: كل الطلبات حُسمت',
};

function Counter({ label, value, colour, testId }: { label: string; value: number; colour: string; testId: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, textAlign: 'center', borderColor: colour, minWidth: 120, flex: 1 }}>
      <Typography variant="h4" fontWeight={800} sx={{ color: colour }} data-testid={testId}>
        {value}
      </Typography>
      <Typography color="text.secondary">{label}</Typography>
    </Paper>
  );
}

export function RushSection({ runner }: { runner: RushRunner }) {
  const { store, stores } = useConsole();
  const state = useRush(runner);
  const [count, setCount] = useState('20');
  const [duration, setDuration] = useState('2');
  const [unit, setUnit] = useState<'minutes' | 'seconds'>('minutes');
  const [spread, setSpread] = useState<Spread>('even');
  const [error, setError] = useState<string | null>(null);
  // Both phases count as running: after the last order is sent the store still has decisions to
  // make, so the clock keeps ticking and the start button stays disabled until the phase changes.
  const running = state.phase === 'sending' || state.phase === 'watching';
  const now = useTicker(running);

  // Every problem, from a missing store to an error thrown by runner.start, takes the same way
  // out: the catch turns it into text for the alert under the form.
  const start = () => {
    setError(null);
    try {
      if (!store) throw new Error('اختر متجرًا أولًا.');
      const n = Number(count.trim());
      const d = Number(duration.trim());
      // The blank test is needed apart from the number test, because Number('') is 0 and would
      // pass as finite.
      if (!duration.trim() || !Number.isFinite(d)) throw new Error('أدخل المدة رقمًا.');
      // The unit is folded into milliseconds here: 2 minutes gives 120000 and 1.5 seconds gives
      // 1500. Rounding keeps a fractional input from producing a fraction of a millisecond.
      runner.start({
        storeId: store.id,
        count: n,
        durationMs: Math.round(d * (unit === 'minutes' ? 60_000 : 1000)),
        spread,
      });
    } catch (e) {
      setError(errorText(e));
    }
  };

  // the table is drawn in slices the page can interrupt: a rush of hundreds of orders lays out
  // its rows without holding the page
  const rows = useDeferredValue(state.entries);
  const shown = useGrowingCount(rows.length);
  // Uses the live entries rather than rows, so the counters are current even while the table lags
  // behind. The progress bar divides by at least 1, which avoids 0/0 for an empty plan; 5 sent of
  // 20 gives 25.
  const counts = rushCounts(state.entries);
  const waits = waitSummary(state.entries);
  // Looked up by the plan's store, not the selected one, so the title stays with the rush when
  // another store is chosen. If the store is not in the list the title falls back to its id.
  const rushStore = stores.find((s) => s.id === state.plan?.storeId) ?? null;

  return (
    <>
      <Panel title="إعداد ساعة الذروة" testId="rush-setup">
        {!store && !running && <NeedStore />}
        <Stack direction="row" spacing={1.5} alignItems="center" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
          <TextField
            label="عدد الطلبات"
            value={count}
            onChange={(e) => setCount(e.target.value)}
            sx={{ width: 130 }}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', 'data-testid': 'rush-count' } }}
          />
          <TextField
            label="خلال"
            value={duration}
            onChange={(e) => setDuration(e.target.value)}
            sx={{ width: 110 }}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'rush-duration' } }}
          />
          <Choice
            label="الوحدة"
            value={unit}
            onChange={setUnit}
            sx={{ width: 120 }}
            testId="rush-unit"
            options={[
              { value: 'minutes', label: 'دقائق' },
              { value: 'seconds', label: 'ثوانٍ' },
            ]}
          />
          <Choice
            label="التوزيع"
            value={spread}
            onChange={setSpread}
            sx={{ width: 180 }}
            options={[
              { value: 'even', label: 'بفواصل متساوية' },
              { value: 'random', label: 'عشوائي' },
            ]}
          />
          <Button
            variant="contained"
            size="large"
            startIcon={<BoltIcon />}
            disabled={running || !store}
            onClick={start}
            data-testid="rush-start"
          >
            بدء ساعة الذروة
          </Button>
          <Button
            variant="outlined"
            color="warning"
            disabled={state.phase !== 'sending'}
            onClick={() => runner.stopSending()}
          >
            إيقاف الإرسال
          </Button>
          <Button disabled={state.phase === 'idle'} onClick={() => runner.reset()}>
            مسح النتائج
          </Button>
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          كل طلب يُنشأ كما تنشئه المنصة (أصناف عشوائية من قائمة المتجر، حالة «بانتظار قرار المتجر» وإشعار عاجل). تُحدَّث
          العدادات كل ثانية.
        </Typography>
        <ErrorAlert error={error} onClose={() => setError(null)} />
      </Panel>

      {state.phase !== 'idle' && (
        <Panel
          title={`ساعة الذروة: ${storeName(rushStore) || state.plan?.storeId || ''}`}
          testId="rush-live"
          actions={<Typography data-testid="rush-phase">{PHASES[state.phase]}</Typography>}
        >
          {running && (
            <LinearProgress
              variant="determinate"
              value={(counts.sent / Math.max(1, counts.planned)) * 100}
              sx={{ mb: 2 }}
            />
          )}
          {state.stopped && (
            <Alert severity="info" sx={{ mb: 2 }}>
              أُوقف الإرسال قبل اكتمال الخطة.
            </Alert>
          )}
          <ErrorAlert error={state.pollError && `تعذرت متابعة الطلبات: ${state.pollError}`} />
          <Stack direction="row" spacing={1.5} sx={{ mb: 2, flexWrap: 'wrap', gap: 1.5 }}>
            <Counter label="أُرسلت" value={counts.sent} colour="#0F766E" testId="rush-sent" />
            <Counter label="مقبولة" value={counts.accepted} colour="#1A9644" testId="rush-accepted" />
            <Counter label="مرفوضة" value={counts.rejected} colour="#EF4444" testId="rush-rejected" />
            <Counter label="بانتظار المتجر" value={counts.waiting} colour="#FF9800" testId="rush-waiting" />
            <Counter label="أخرى (ملغاة…)" value={counts.other} colour="#607D8B" testId="rush-other" />
            <Counter label="فشل الإرسال" value={counts.failed} colour="#9F1239" testId="rush-failed" />
          </Stack>
          <Typography sx={{ mb: 1 }}>
            متوسط انتظار القرار: <b>{formatDuration(waits.averageMs)}</b> — أطول انتظار:{' '}
            <b>{formatDuration(waits.longestMs)}</b> (حُسم منها: {waits.decided})
          </Typography>
          <Box sx={{ maxHeight: 480, overflow: 'auto' }}>
            {/* fixed columns: a cell that changes lays out its row, not the whole table again */}
            <Table size="small" stickyHeader sx={{ tableLayout: 'fixed' }}>
              <TableHead>
                <TableRow>
                  <TableCell sx={{ width: '6%' }}>#</TableCell>
                  <TableCell sx={{ width: '16%' }}>موعد الإرسال</TableCell>
                  <TableCell sx={{ width: '24%' }}>الطلب</TableCell>
                  <TableCell sx={{ width: '14%' }}>أنشئ</TableCell>
                  <TableCell sx={{ width: '20%' }}>الحالة</TableCell>
                  <TableCell sx={{ width: '20%' }}>انتظر قرار المتجر</TableCell>
                </TableRow>
              </TableHead>
              <TableBody sx={RUSH_ROW_STYLES}>
                <NowContext.Provider value={now}>
                  {rows.slice(0, shown).map((e) => (
                    <RushRow key={e.index} entry={e} />
                  ))}
                </NowContext.Provider>
              </TableBody>
            </Table>
          </Box>
        </Panel>
      )}
    </>
  );
}

// the second's tick reaches only the cells that count up: a rush of hundreds of orders redraws
// the rows whose order changed, not the whole table
const NowContext = createContext(0);

// the rows are plain elements styled once from their table body: hundreds of them mount in one
// go when a rush starts, and a styled component per cell would hold the page for a long while
const RUSH_ROW_STYLES = {
  '& td': {
    p: '6px 16px',
    borderBottom: 1,
    borderColor: 'divider',
    fontSize: '0.875rem',
    lineHeight: 1.43,
  },
  '& td.num': { direction: 'ltr', textAlign: 'right' },
  '& td.decided': { fontWeight: 700 },
  '& .status': {
    display: 'inline-block',
    px: 1,
    borderRadius: 4,
    fontSize: '0.8125rem',
    lineHeight: '24px',
    whiteSpace: 'nowrap',
    bgcolor: 'action.selected',
  },
  '& .status.warning': { bgcolor: 'warning.main', color: 'warning.contrastText' },
  '& .status.info': { bgcolor: 'info.main', color: 'info.contrastText' },
  '& .status.primary': { bgcolor: 'primary.main', color: 'primary.contrastText' },
  '& .status.success': { bgcolor: 'success.main', color: 'success.contrastText' },
  '& .status.error': { bgcolor: 'error.main', color: 'error.contrastText' },
  '& .failed': { color: 'error.main' },
} as const;

/** How long the entry has waited for the store; only an undecided one follows the clock. */
function WaitedCell({ entry }: { entry: RushEntry }) {
  // The choice between two components is what limits the ticking: CountingUp reads the clock and
  // re-renders each second, while a settled or unsent entry mounts Waited with a fixed now. When
  // decidedAt arrives the cell switches over and stops following the clock.
  return entry.orderId && !entry.decidedAt ? <CountingUp entry={entry} /> : <Waited entry={entry} now={0} />;
}

function CountingUp({ entry }: { entry: RushEntry }) {
  // A context change re-renders its readers even beneath a memoised parent, so the time moves
  // although RushRow is not rendered again.
  return <Waited entry={entry} now={useContext(NowContext)} />;
}

/**
 * The suffix uses the same test as WaitedCell, so it shows exactly on cells that count up;
 * decidedAt switches on the bold style from RUSH_ROW_STYLES.
 */
function Waited({ entry, now }: { entry: RushEntry; now: number }) {
  return (
    <td data-testid="rush-waited" className={entry.decidedAt ? 'decided' : undefined}>
      {formatDuration(waitedMs(entry, now))}
      {entry.orderId && !entry.decidedAt ? ' (ما زال ينتظر)' : ''}
    </td>
  );
}

// rows put in the page per frame: the commit and layout of hundreds at once would hold it
const ROWS_PER_FRAME = 50;

/** How many of `total` rows to draw: a frame's worth more each frame until all are in. */
function useGrowingCount(total: number): number {
  const [shown, setShown] = useState(ROWS_PER_FRAME);
  // For 120 rows the state goes 50, 100, 150 and then stops, and the cap on return makes that 120.
  // The count is not lowered when total shrinks, so a later list of up to 150 rows is drawn in one
  // go.
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}

/**
 * memo compares entry by reference, so the runner has to replace the object of an entry that
 * changes and keep the others; an entry changed in place would leave its row as it was.
 */
const RushRow = memo(function RushRow({ entry: e }: { entry: RushEntry }) {
  // An error takes priority over an order id in the status cell. In the order cell a missing code
  // shows an ellipsis while there is no error, and nothing once the entry has failed. The cells
  // must stay in the order of the table head, whose column widths are fixed.
  return (
    <tr data-testid="rush-entry" data-order-id={e.orderId ?? ''}>
      <td>{e.index + 1}</td>
      <td className="num">+{formatDuration(e.dueMs)}</td>
      <td className="num">{e.code ?? (e.error ? '' : '…')}</td>
      <td>{e.createdAt ? formatDateTime(e.createdAt) : '—'}</td>
      <td>
        {e.error ? (
          <span className="failed">فشل: {e.error}</span>
        ) : e.orderId ? (
          <span className={`status ${statusTone(e.status)}`} data-status={e.status}>
            {statusLabel(e.status)}
          </span>
        ) : (
          'لم يُرسل بعد'
        )}
      </td>
      <WaitedCell entry={e} />
    </tr>
  );
});
