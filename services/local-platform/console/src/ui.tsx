/*
 * Hooks, small components and formatters shared by the console's screens. Shared state comes
 * through ConsoleContext: useAction takes notify from it and NeedStore takes go, so both throw
 * outside a provider. useAction serves one-off operations and usePolling repeated reads; both turn
 * a failure into text with errorText, in the form ErrorAlert accepts. The formatters that take
 * unknown document values fall back to a dash, a zero amount or an empty string when the value is
 * unusable.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Timestamp } from '@nahlo/platform/database/values';
import { AdminError, type AdminClient, type Doc } from './api';

export interface ConsoleState {
  client: AdminClient;
  stores: Doc[];
  storesError: string | null;
  reloadStores(): Promise<void>;
  storeId: string;
  setStoreId(id: string): void;
  store: Doc | null;
  notify(message: string): void;
  go(section: string): void;
}

/**
 * The null default lets useConsole tell a missing provider from a real state.
 */
export const ConsoleContext = createContext<ConsoleState | null>(null);

export function useConsole(): ConsoleState {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('useConsole outside the console');
  return value;
}

export function errorText(error: unknown): string {
  // The code is appended so that an operator can quote it; this test must precede the Error one if
  // AdminError extends Error, or the code would be lost.
  if (error instanceof AdminError) return `${error.message} (${error.code})`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Runs one operator action at a time: busy while it runs, its failure kept for display. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { notify } = useConsole();
  // Tells run whether its component is still mounted when the awaited action ends.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's StrictMode runs setup, cleanup and setup in
    // development, and without this line the ref would stay false after the cleanup.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback(
    async (action: () => Promise<unknown>, success?: string): Promise<boolean> => {
      setBusy(true);
      setError(null);
      try {
        await action();
        // Not guarded by alive: the message goes to the console's context, so it is still shown
        // when the action itself closed the component, such as a dialog.
        if (success) notify(success);
        return true;
      } catch (e) {
        if (alive.current) setError(errorText(e));
        // A failure resolves to false instead of rejecting, so callers branch on the result, for
        // example to close a form only on true.
        return false;
      } finally {
        if (alive.current) setBusy(false);
      }
    },
    [notify],
  );
  return { busy, error, run, clearError: () => setError(null) };
}

/**
 * Loads now and again every `intervalMs` (0: only on demand). A load still running is not
 * started twice; results that arrive after the component is gone are dropped.
 */
export function usePolling<T>(load: () => Promise<T>, intervalMs: number, deps: readonly unknown[]) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  // one object for the whole life of the component: effects copy it, so cleanups see the same one
  const run = useRef({ generation: 0, running: false });
  const loadRef = useRef(load);
  // Refreshed on every render so that reload can keep one identity and still call the newest
  // closure. An inline load function therefore does not restart the timer; only a change in deps
  // or intervalMs does.
  loadRef.current = load;

  const reload = useCallback(async () => {
    const r = run.current;
    // A skipped call resolves at once, without waiting for the load already under way.
    if (r.running) return;
    r.running = true;
    // Remembered before the await and compared after it. The first effect makes the generation 1;
    // when deps change, the cleanup makes it 2 and the next effect 3, so a late result holding 1
    // is dropped.
    const mine = r.generation;
    try {
      const value = await loadRef.current();
      if (mine === r.generation) {
        setData(value);
        setError(null);
      }
    } catch (e) {
      // Data is left as it was, so a failed poll shows its error beside the last good result.
      if (mine === r.generation) setError(errorText(e));
    } finally {
      r.running = false;
    }
  }, []);

  useEffect(() => {
    const r = run.current;
    r.generation++;
    // Lets the reload below start at once even if a load for the previous deps is still pending;
    // the generation check discards that one's result.
    r.running = false;
    // Clears the previous deps' data, so one store's rows, say, are not shown under another while
    // the new load runs.
    setData(null);
    void reload();
    const timer = intervalMs ? setInterval(() => void reload(), intervalMs) : null;
    return () => {
      if (timer) clearInterval(timer);
      // Outdates the pending load on unmount too, where no following effect would raise the
      // generation.
      r.generation++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intervalMs, reload, ...deps]);

  return { data, error, reload };
}

export function ErrorAlert({ error, onClose }: { error: string | null; onClose?: () => void }) {
  // An empty string counts as no error, like null.
  if (!error) return null;
  return (
    <Alert severity="error" onClose={onClose} sx={{ my: 1, whiteSpace: 'pre-wrap' }} role="alert">
      {error}
    </Alert>
  );
}

export function Panel({
  title,
  actions,
  children,
  testId,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 2 }} data-testid={testId}>
      <Stack
        direction="row"
        alignItems="center"
        justifyContent="space-between"
        sx={{ mb: 1.5, gap: 1, flexWrap: 'wrap' }}
      >
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {actions}
      </Stack>
      {children}
    </Paper>
  );
}

export interface ChoiceOption<T extends string> {
  value: T;
  label: ReactNode;
}

/** A labelled pick from a list; `testId` names the control that opens the list. */
export function Choice<T extends string>({
  label,
  value,
  onChange,
  options,
  testId,
  sx,
  fullWidth,
}: {
  label: string;
  value: T;
  /**
   * NoInfer makes T come from value alone; an option outside that union is then a type error
   * instead of silently widening T.
   */
  onChange(value: NoInfer<T>): void;
  options: ReadonlyArray<ChoiceOption<NoInfer<T>>>;
  testId?: string;
  sx?: SxProps<Theme>;
  fullWidth?: boolean;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      sx={sx}
      fullWidth={fullWidth}
      slotProps={testId ? { select: { 'data-testid': testId } as object } : undefined}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A position typed as latitude and longitude, digits left to right. */
export function LatLngFields({
  lat,
  lng,
  onLat,
  onLng,
}: {
  /**
   * Both coordinates stay strings, so half-typed input such as "15." or "-" survives re-rendering;
   * converting and range checks are left to the caller.
   */
  lat: string;
  lng: string;
  onLat(value: string): void;
  onLng(value: string): void;
}) {
  return (
    <>
      <TextField
        label="خط العرض"
        value={lat}
        onChange={(e) => onLat(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr' } }}
      />
      <TextField
        label="خط الطول"
        value={lng}
        onChange={(e) => onLng(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr' } }}
      />
    </>
  );
}

export function BusyButton({ busy, children, disabled, ...props }: ButtonProps & { busy?: boolean }) {
  // The spread comes first so that disabled and startIcon below override it: a busy button is
  // disabled whatever the caller passed, and its icon returns once busy ends.
  return (
    <Button
      {...props}
      disabled={disabled || busy}
      startIcon={busy ? <CircularProgress size={16} color="inherit" /> : props.startIcon}
    >
      {children}
    </Button>
  );
}

export function Loading({ what }: { what?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, color: 'text.secondary' }}>
      <CircularProgress size={20} />
      <span>{what ?? 'جاري التحميل…'}</span>
    </Box>
  );
}

export function NeedStore() {
  const { go } = useConsole();
  return (
    <Alert severity="info" action={<Button onClick={() => go('stores')}>اختيار متجر</Button>}>
      اختر متجرًا من قائمة المتاجر أولًا لتعمل باسم المنصة معه.
    </Alert>
  );
}

export function Flag({ on, yes, no }: { on: boolean; yes: string; no: string }) {
  return (
    <Chip size="small" label={on ? yes : no} color={on ? 'success' : 'default'} variant={on ? 'filled' : 'outlined'} />
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

export function millisOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  // A plain number is taken as epoch milliseconds. NaN, infinities, date strings and Date objects
  // fall through to null.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** Local time as 2025-03-07 14:05:09; "—" for anything that is not a time. */
export function formatDateTime(value: unknown): string {
  const ms = millisOf(value);
  // Compared with null, not tested for truth, because 0 is a valid time (the epoch).
  if (ms === null) return '—';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatAmount(value: number): string {
  // Whole amounts lose their decimals and others get exactly two: 12 gives "12", 12.5 gives
  // "12.50" and 12.999 gives "13.00".
  return Number.isInteger(value) || Math.round(value) === value ? String(Math.round(value)) : value.toFixed(2);
}

export function formatMoney(value: unknown): string {
  // A numeric string counts as 0 too; nothing is parsed here.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${formatAmount(n)} ج.س`;
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The value for a datetime-local input: now, in local time. */
export function localNow(): string {
  const d = new Date();
  // Built from local parts because a datetime-local input carries no zone; toISOString would give
  // UTC and shift the shown hour.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function storeName(store: Doc | null | undefined): string {
  if (!store) return '';
  // Trimmed before each fallback, so a name of blanks gives way to displayName, and then to the
  // document id.
  return text(store.data.name).trim() || text(store.data.displayName).trim() || store.id;
}

/** A link or picture address from a document, only when it is a web address (never script). */
export function safeUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    // The base resolves a relative path such as /img/a.png against the console's origin. An
    // absolute address keeps its own scheme, so javascript: or data: fails the test below.
    const url = new URL(value.trim(), location.origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Date and time that may wrap between the two, never inside either. */
export function DateTimeText({ value }: { value: unknown }) {
  // The "—" fallback has no space, so time is undefined and just the first span is rendered.
  const [date, time] = formatDateTime(value).split(' ');
  return (
    <>
      <span style={{ whiteSpace: 'nowrap' }}>{date}</span>{' '}
      {time && <span style={{ whiteSpace: 'nowrap' }}>{time}</span>}
    </>
  );
}
