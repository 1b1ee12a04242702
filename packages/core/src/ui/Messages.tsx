import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';

export const MESSAGE_DURATION_MS = 4000;
export const TITLED_MESSAGE_DURATION_MS = 3000;
export const TOAST_DURATION_MS = 2000;

export type ToastPosition = 'top' | 'bottom';

export interface ToastOptions {
  /** Near the top unless told otherwise. */
  position?: ToastPosition;
  /** Any CSS colour; dark translucent by default. */
  background?: string;
}

export type TitledMessageKind = 'success' | 'error';

export interface TitledMessage {
  /** "نجاح" or "خطأ" by the convention of the screens. */
  title: string;
  text: string;
  kind?: TitledMessageKind;
}

export interface Messages {
  /** The transient message: a bar at the bottom for 4 s; a new one takes the place of the one showing. */
  showMessage(text: string): void;
  /** A floating dark note for 2 s; a new toast replaces the one on screen. */
  showToast(text: string, options?: ToastOptions): void;
  /** A transient message with a title line, near the top apart from the bottom bar; a new one takes its place. */
  showTitledMessage(message: TitledMessage): void;
}

interface Queued<T> {
  readonly id: number;
  readonly value: T;
}

interface ToastState {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
  readonly background: string | undefined;
}

const MessagesContext = createContext<Messages | null>(null);

/**
 * Where the top toast goes: the screen on top draws it in its own flow under its title bar, so
 * that it pushes the screen's content down rather than covering it. With no screen to take it
 * (a splash, a bare page) it floats.
 */
interface ToastSlot {
  readonly toast: ToastState | null;
  claim(): () => void;
}
const ToastSlotContext = createContext<ToastSlot | null>(null);
let nextId = 1;

/** The latest message alone: what an earlier attempt said is stale once a new one is told. */
function useLatest<T>() {
  const [current, setCurrent] = useState<Queued<T> | undefined>(undefined);
  const add = useCallback((value: T) => setCurrent({ id: nextId++, value }), []);
  const dismiss = useCallback((id: number) => setCurrent((m) => (m?.id === id ? undefined : m)), []);
  return { current, add, dismiss };
}

export function MessagesProvider({ children }: { children?: ReactNode }) {
  const messages = useLatest<string>();
  const titled = useLatest<TitledMessage>();
  const [toast, setToast] = useState<ToastState | null>(null);
  const [claims, setClaims] = useState(0);
  const claim = useCallback(() => {
    setClaims((n) => n + 1);
    return () => setClaims((n) => n - 1);
  }, []);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showToast = useCallback((text: string, options: ToastOptions = {}) => {
    clearTimeout(toastTimer.current);
    const id = nextId++;
    setToast({ id, text, position: options.position ?? 'top', background: options.background });
    toastTimer.current = setTimeout(() => setToast((t) => (t?.id === id ? null : t)), TOAST_DURATION_MS);
  }, []);
  useEffect(() => () => clearTimeout(toastTimer.current), []);

  const { add: addMessage } = messages;
  const { add: addTitled } = titled;
  const api = useMemo<Messages>(
    () => ({ showMessage: addMessage, showToast, showTitledMessage: (m) => addTitled({ ...m }) }),
    [addMessage, addTitled, showToast],
  );

  const message = messages.current;
  const titledMessage = titled.current;
  const slot = useMemo<ToastSlot>(() => ({ toast, claim }), [toast, claim]);
  const floating = toast !== null && (toast.position === 'bottom' || claims === 0) ? toast : null;
  return (
    <MessagesContext.Provider value={api}>
      <ToastSlotContext.Provider value={slot}>{children}</ToastSlotContext.Provider>
      {message && (
        <Snackbar
          key={message.id}
          open
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={MESSAGE_DURATION_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') messages.dismiss(message.id);
          }}
        >
          <SnackbarContent role="status" message={message.value} sx={{ width: '100%' }} />
        </Snackbar>
      )}
      {titledMessage && (
        <Snackbar
          key={titledMessage.id}
          open
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          autoHideDuration={TITLED_MESSAGE_DURATION_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') titled.dismiss(titledMessage.id);
          }}
        >
          <SnackbarContent
            role="alert"
            data-kind={titledMessage.value.kind}
            sx={(theme) => ({
              width: '100%',
              borderInlineStart: `4px solid ${
                titledMessage.value.kind === 'error'
                  ? theme.palette.error.main
                  : titledMessage.value.kind === 'success'
                    ? theme.palette.success.light
                    : theme.palette.store.messageBackground
              }`,
            })}
            message={
              <Box>
                <Typography component="div" sx={{ fontWeight: 800, color: 'inherit' }}>
                  {titledMessage.value.title}
                </Typography>
                <Typography component="div" variant="body2" sx={{ color: 'inherit' }}>
                  {titledMessage.value.text}
                </Typography>
              </Box>
            }
          />
        </Snackbar>
      )}
      {floating && (
        <Box
          key={floating.id}
          role="status"
          data-toast={floating.position}
          sx={(theme) => ({
            position: 'fixed',
            insetInline: 0,
            [floating.position === 'top' ? 'top' : 'bottom']: 72,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: theme.zIndex.tooltip + 1,
            px: 2,
          })}
        >
          <ToastBody toast={floating} />
        </Box>
      )}
    </MessagesContext.Provider>
  );
}

function ToastBody({ toast }: { toast: ToastState }) {
  return (
    <Box
      sx={{
        maxWidth: 480,
        px: 2.5,
        py: 1.25,
        borderRadius: 3,
        bgcolor: toast.background ?? 'rgba(20, 20, 20, 0.87)',
        color: '#FFFFFF',
        textAlign: 'center',
        fontWeight: 600,
        boxShadow: 3,
      }}
    >
      {toast.text}
    </Box>
  );
}

/**
 * The top toast in the flow of the screen that draws it, for the screen on top (`active`); the
 * place it takes is its own, so nothing of the screen is hidden under it.
 */
export function TopToastSlot({ active }: { active: boolean }) {
  const slot = useContext(ToastSlotContext);
  const claim = slot?.claim;
  useEffect(() => (active && claim ? claim() : undefined), [active, claim]);
  const toast = active && slot?.toast?.position === 'top' ? slot.toast : null;
  if (toast === null) return null;
  return (
    <Box
      key={toast.id}
      role="status"
      data-toast="top"
      sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 1, pb: 0.5, flexShrink: 0 }}
    >
      <ToastBody toast={toast} />
    </Box>
  );
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages must be used inside <MessagesProvider>');
  return messages;
}
