/*
 * Draws the administration console: a sign-in form until a credential is accepted, then a frame
 * with navigation, a store picker and one section at a time. The credential lives in the root
 * component's state and in sessionStorage; clearing it, by hand or after a 401, brings the form
 * back. The frame builds one API client and one rush runner per credential, reloads the store list
 * every five seconds and shares all this with the sections through a context. The address path
 * decides which section opens first and follows each change, so the browser's back and forward
 * buttons work.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import BoltIcon from '@mui/icons-material/Bolt';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ForumIcon from '@mui/icons-material/Forum';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import TuneIcon from '@mui/icons-material/Tune';
import OutboxIcon from '@mui/icons-material/Outbox';
import LogoutIcon from '@mui/icons-material/Logout';
import { AdminClient, AdminError, type Doc } from './api';
import { RushRunner } from './rushRunner';
import { BusyButton, ConsoleContext, errorText, storeName, type ConsoleState } from './ui';
import { StoresSection } from './sections/StoresSection';
import { OrdersSection } from './sections/OrdersSection';
import { RushSection } from './sections/RushSection';
import { CouriersSection } from './sections/CouriersSection';
import { MessagesSection } from './sections/MessagesSection';
import { ReviewsSection } from './sections/ReviewsSection';
import { WalletSection } from './sections/WalletSection';
import { RemoteConfigSection } from './sections/RemoteConfigSection';
import { OutboxSection } from './sections/OutboxSection';

// sessionStorage: the credential ends with the browser tab and is never put into an address
const CREDENTIAL_KEY = 'nahlo.console.credential';
const STORE_KEY = 'nahlo.console.store';
/**
 * The path prefix under which the page is served; the segment after it is the section's key, as in
 * /console/orders.
 */
const BASE = '/console/';

/**
 * One entry of the navigation. The key serves as path segment, selection mark and test id, so it
 * must be unique and fit in a URL. render receives the runner because it belongs to the frame, not
 * to the section.
 */
interface SectionDef {
  key: string;
  label: string;
  icon: ReactNode;
  render(runner: RushRunner): ReactNode;
}

/**
 * The order here is the order in the navigation, and the first entry is also the fallback for an
 * unknown key. A new section needs only a new entry.
 */
const SECTIONS: SectionDef[] = [
  { key: 'stores', label: 'المتاجر', icon: <StorefrontIcon />, render: () => <StoresSection /> },
  { key: 'orders', label: 'الطلبات', icon: <ReceiptLongIcon />, render: () => <OrdersSection /> },
  { key: 'rush', label: 'ساعة الذروة', icon: <BoltIcon />, render: (runner) => <RushSection runner={runner} /> },
  { key: 'couriers', label: 'المناديب', icon: <DeliveryDiningIcon />, render: () => <CouriersSection /> },
  { key: 'messages', label: 'الرسائل والدعم', icon: <ForumIcon />, render: () => <MessagesSection /> },
  { key: 'reviews', label: 'قوائم المراجعة', icon: <FactCheckIcon />, render: () => <ReviewsSection /> },
  { key: 'wallet', label: 'المحفظة', icon: <AccountBalanceWalletIcon />, render: () => <WalletSection /> },
  { key: 'remote-config', label: 'الإعدادات عن بعد', icon: <TuneIcon />, render: () => <RemoteConfigSection /> },
  { key: 'outbox', label: 'الرسائل الصادرة', icon: <OutboxIcon />, render: () => <OutboxSection /> },
];

/**
 * Takes the first segment after the base: /console/orders/5 gives 'orders'. A bare /console/, an
 * unknown key or a path outside the base gives 'stores'.
 */
function sectionFromPath(): string {
  const rest = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : '';
  const key = rest.split('/')[0] ?? '';
  return SECTIONS.some((s) => s.key === key) ? key : 'stores';
}

/**
 * Touching sessionStorage can throw when the browser refuses storage; that reads the same as a
 * missing entry, an empty string.
 */
function readSession(key: string): string {
  try {
    return sessionStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/**
 * null removes the entry, which readSession then reports as an empty string.
 */
function writeSession(key: string, value: string | null) {
  try {
    if (value === null) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, value);
  } catch {
    // storage refused (private mode): the session lasts as long as the page
  }
}

/**
 * Holds the credential and chooses between form and frame. Starting from the stored value keeps a
 * reload of the tab signed in; that value isn't checked here, and a stale one comes to light at
 * the frame's first request, whose 401 signs out.
 */
export function ConsoleApp() {
  const [credential, setCredential] = useState(() => readSession(CREDENTIAL_KEY));
  const [signOutReason, setSignOutReason] = useState<string | null>(null);

  // Clears storage as well as state, or a reload would bring the credential back. A reason is
  // shown as a warning on the form; null means the user chose to leave. The empty dependency list
  // keeps the function's identity stable, on which the frame's memoised client relies.
  const signOut = useCallback((reason: string | null) => {
    writeSession(CREDENTIAL_KEY, null);
    setCredential('');
    setSignOutReason(reason);
  }, []);

  if (!credential) {
    return (
      <SignIn
        reason={signOutReason}
        onSignedIn={(value) => {
          writeSession(CREDENTIAL_KEY, value);
          setSignOutReason(null);
          setCredential(value);
        }}
      />
    );
  }
  // Keyed by the credential, so another credential remounts the frame and nothing of the former
  // session, such as client, runner or stores, is carried over.
  return <Shell key={credential} credential={credential} onSignOut={signOut} />;
}

/**
 * Tries the typed credential against the API before handing it up, so onSignedIn only receives one
 * that has just been accepted.
 */
function SignIn({ reason, onSignedIn }: { reason: string | null; onSignedIn(credential: string): void }) {
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const typed = value.trim();
    if (!typed) {
      setError('أدخل بيانات اعتماد الإدارة.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // A client for this one check, made without a sign-out callback: a 401 here simply lands in
      // the catch below.
      await new AdminClient(typed).check();
      onSignedIn(typed);
    } catch (e) {
      // Only a 401 means a wrong credential; other failures, such as an unreachable platform, show
      // their own text. Busy is reset only here, because success replaces the whole form.
      setError(e instanceof AdminError && e.status === 401 ? 'بيانات اعتماد الإدارة غير صحيحة.' : errorText(e));
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2 }}>
      <Paper variant="outlined" sx={{ p: 4, width: '100%', maxWidth: 440 }}>
        <Stack component="form" method="post" onSubmit={submit} spacing={2} data-testid="sign-in">
          <Typography variant="h5" component="h1" color="primary">
            لوحة تحكم منصة نهلو
          </Typography>
          <Typography color="text.secondary">
            أدخل بيانات اعتماد الإدارة التي تظهر عند تشغيل المنصة المحلية (سطر «console» في نافذة التشغيل).
          </Typography>
          {reason && <Alert severity="warning">{reason}</Alert>}
          <TextField
            label="بيانات اعتماد الإدارة"
            type="password"
            autoComplete="off"
            value={value}
            onChange={(e) => setValue(e.target.value)}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'credential' } }}
          />
          {error && (
            <Alert severity="error" role="alert">
              {error}
            </Alert>
          )}
          <BusyButton type="submit" variant="contained" size="large" busy={busy}>
            دخول
          </BusyButton>
        </Stack>
      </Paper>
    </Box>
  );
}

/**
 * The signed-in frame. It owns what outlives a change of section: client, runner, store list,
 * chosen store and notices.
 */
function Shell({ credential, onSignOut }: { credential: string; onSignOut(reason: string | null): void }) {
  // One client for the life of the frame. A 401 on any of its calls signs the user out with a
  // reason, including the periodic reload, so an expired credential is noticed even on an idle
  // page.
  const client = useMemo(
    () => new AdminClient(credential, () => onSignOut('انتهت صلاحية بيانات الاعتماد أو تغيّرت. سجّل الدخول مرة أخرى.')),
    [credential, onSignOut],
  );
  const runner = useRef<RushRunner | null>(null);
  // Created on the first render only and kept in a ref, so moving to another section and back
  // finds the same runner.
  runner.current ??= new RushRunner(client);
  // Resets the runner when the frame goes away, as on signing out, so that it doesn't carry on
  // with the old client.
  useEffect(() => () => runner.current?.reset(), []);

  const [section, setSection] = useState(sectionFromPath);
  const [stores, setStores] = useState<Doc[]>([]);
  const [storesError, setStoresError] = useState<string | null>(null);
  const [storeId, setStoreIdState] = useState(() => readSession(STORE_KEY));
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);

  // Back and forward change the address without a reload; the section is read again from the path.
  useEffect(() => {
    const onPop = () => setSection(sectionFromPath());
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);

  // Loads and sorts the stores by name under Arabic collation. On failure the previous list stays
  // in place and only the error is set, so a short outage doesn't empty the picker; the next
  // success clears the error.
  const reloadStores = useCallback(async () => {
    try {
      const docs = await client.list('restaurants');
      docs.sort((a, b) => storeName(a).localeCompare(storeName(b), 'ar'));
      setStores(docs);
      setStoresError(null);
    } catch (e) {
      setStoresError(errorText(e));
    }
  }, [client]);

  // Loads at once, then every 5 s. The interval is cleared on unmount and whenever reloadStores
  // changes, so two timers never run together.
  useEffect(() => {
    void reloadStores();
    const timer = setInterval(() => void reloadStores(), 5000);
    return () => clearInterval(timer);
  }, [reloadStores]);

  // Remembers the choice for this tab. The picker's "no store" entry is an empty id, which becomes
  // null and removes the stored one.
  const setStoreId = useCallback((id: string) => {
    writeSession(STORE_KEY, id || null);
    setStoreIdState(id);
  }, []);

  // pushState fires no popstate event, so the section has to be set here as well as the address.
  const go = useCallback((key: string) => {
    history.pushState(null, '', BASE + key);
    setSection(key);
  }, []);

  // The id becomes the Snackbar's key: a new notice remounts it and restarts its four seconds,
  // even when the text is the same as before.
  const notify = useCallback((message: string) => setSnack({ id: Date.now(), message }), []);

  // Null until the list has loaded, and when the remembered store is no longer in it. storeId
  // keeps its value meanwhile, so the choice returns with the store; sections must allow for an id
  // without a store.
  const store = stores.find((s) => s.id === storeId) ?? null;
  const state: ConsoleState = { client, stores, storesError, reloadStores, storeId, setStoreId, store, notify, go };
  // go accepts any string, so an unknown key falls back to the first section.
  const current = SECTIONS.find((s) => s.key === section) ?? SECTIONS[0]!;

  return (
    <ConsoleContext.Provider value={state}>
      <AppBar position="sticky" color="primary" elevation={0}>
        <Toolbar sx={{ gap: 2 }}>
          <Typography variant="h6" component="div" sx={{ fontWeight: 800, flexShrink: 0 }}>
            منصة نهلو — لوحة التحكم
          </Typography>
          <Box sx={{ flexGrow: 1 }} />
          <Typography component="label" htmlFor="current-store" sx={{ flexShrink: 0 }}>
            المتجر الحالي:
          </Typography>
          <FormControl size="small" sx={{ minWidth: 260, bgcolor: 'rgba(255,255,255,0.95)', borderRadius: 1 }}>
            <Select
              id="current-store"
              displayEmpty
              inputProps={{ 'aria-label': 'المتجر الحالي' }}
              value={stores.some((s) => s.id === storeId) ? storeId : ''}
              onChange={(e) => setStoreId(String(e.target.value))}
              data-testid="current-store"
            >
              <MenuItem value="">
                <em>بدون متجر</em>
              </MenuItem>
              {stores.map((s) => (
                <MenuItem key={s.id} value={s.id}>
                  {storeName(s)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Button color="inherit" startIcon={<LogoutIcon />} onClick={() => onSignOut(null)}>
            تسجيل الخروج
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Paper
          component="nav"
          square
          variant="outlined"
          sx={{ width: 230, flexShrink: 0, position: 'sticky', top: 64, minHeight: 'calc(100vh - 64px)', borderTop: 0 }}
          aria-label="أقسام لوحة التحكم"
        >
          <List>
            {SECTIONS.map((s) => (
              <ListItemButton
                key={s.key}
                selected={s.key === current.key}
                onClick={() => go(s.key)}
                data-testid={`nav-${s.key}`}
              >
                <ListItemIcon sx={{ minWidth: 40, color: s.key === current.key ? 'primary.main' : undefined }}>
                  {s.icon}
                </ListItemIcon>
                <ListItemText
                  primary={s.label}
                  slotProps={{ primary: { fontWeight: s.key === current.key ? 700 : 400 } }}
                />
              </ListItemButton>
            ))}
          </List>
        </Paper>
        <Box component="main" sx={{ flexGrow: 1, p: 3, minWidth: 0 }}>
          <Stack direction="row" alignItems="baseline" spacing={2} sx={{ mb: 2 }}>
            <Typography variant="h5" component="h1">
              {current.label}
            </Typography>
            {store && (
              <Typography color="text.secondary" data-testid="acting-for">
                باسم المنصة مع: {storeName(store)}
              </Typography>
            )}
          </Stack>
          {storesError && (
            <Alert severity="error" sx={{ mb: 2 }}>
              تعذر تحميل المتاجر: {storesError}
            </Alert>
          )}
          {current.render(runner.current)}
        </Box>
      </Box>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        message={snack?.message}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </ConsoleContext.Provider>
  );
}
