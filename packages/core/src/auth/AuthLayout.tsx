import {
  startTransition,
  useCallback,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { SxProps, Theme } from '@mui/material/styles';
import { ScreenFrame } from '../ui/ScreenFrame';

/** The sign-in screens' page: title bar, light grey page, content centred and at most 520 wide. */
export function AuthPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <ScreenFrame title={title} testId={testId} background="muted" bodySx={{ px: 2, py: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </ScreenFrame>
  );
}

/** White card with a thin grey border that opens a sign-in screen. */
export function AuthIntroCard({ title, text }: { title: string; text: string }) {
  return (
    <Box
      sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'store.authCardBorder', borderRadius: '16px', p: 2.5 }}
    >
      <Box component="h2" sx={{ m: 0, mb: 0.75, fontSize: 20, fontWeight: 800, color: 'text.primary' }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, color: 'text.secondary' }}>
        {text}
      </Box>
    </Box>
  );
}

/** Filled white fields with rounded corners; the focused one gets an orange border. */
export const authFieldSx: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { bgcolor: 'background.paper', borderRadius: '12px' },
  '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': { borderColor: 'store.authFieldBorder' },
  '& .MuiOutlinedInput-root:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'store.authFieldHover',
  },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: 'store.authFocus',
    borderWidth: 2,
  },
  '& .MuiInputLabel-root.Mui-focused': { color: 'store.authFocus' },
};

/** A phone field's hint is long: it ends in an ellipsis where the field is too narrow for it. */
export const phoneFieldSx: SxProps<Theme> = [
  authFieldSx,
  { '& .MuiInputBase-input': { textOverflow: 'ellipsis' }, '& .MuiInputBase-input::placeholder': { fontSize: 13 } },
] as SxProps<Theme>;

/**
 * A phone number reads left to right once typed, while the empty field's Arabic hint keeps the
 * page's direction (a CSS direction would be mirrored by the right-to-left style sheets).
 */
export const phoneInputDir = (value: string): 'ltr' | 'rtl' => (value === '' ? 'rtl' : 'ltr');

/** Runs `action` on the keyboard's action key (Enter), as a phone keyboard's "next"/"done". */
export const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  action();
};

export const focus = (ref: RefObject<HTMLInputElement | null>) => () => ref.current?.focus();

/**
 * A screen's busy flag around one operation at a time: set first, cleared at the end whatever the
 * outcome (only while the screen is shown); a second start while one runs is ignored.
 */
export function useBusy(alive: () => boolean): [busy: boolean, run: (operation: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (operation: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      // the ref already refuses a second tap: drawing the busy screen may yield to the page
      startTransition(() => setBusy(true));
      try {
        await operation();
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return [busy, run];
}

// a press shows as the darker colour at once, a keyboard's focus as a ring: the ripple's start, in
// the press's own task, cost a slow phone a third of that task
const pressedSx: SxProps<Theme> = {
  '&:active': { bgcolor: 'primary.dark', boxShadow: 'none' },
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.dark', outlineOffset: 2 },
};

/** A screen's network button: while busy its label becomes a 16-pixel spinner and it takes no taps. */
export function AuthSubmitButton({ busy, children, sx, ...rest }: ButtonProps & { busy: boolean }) {
  return (
    <Button
      {...rest}
      sx={[pressedSx, ...(Array.isArray(sx) ? sx : [sx])]}
      // the field being typed in keeps the focus through the press: moving it redrew the field
      // (label, outline) in the same task as the press, a task a slow phone took over 50 ms for
      onMouseDown={(event) => {
        event.preventDefault();
        rest.onMouseDown?.(event);
      }}
      disableRipple
      disabled={busy || rest.disabled}
      aria-busy={busy || undefined}
    >
      {busy ? <CircularProgress size={16} color="inherit" aria-label="جارٍ التنفيذ" /> : children}
    </Button>
  );
}

type PasswordFieldProps = Omit<TextFieldProps, 'type'> & { inputRef?: RefObject<HTMLInputElement | null> };

/** The password with a lock icon and an eye button; characters show as "•" while hidden. */
export function PasswordField({ inputRef, slotProps, ...rest }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...rest}
      type={hidden ? 'password' : 'text'}
      inputRef={inputRef}
      autoComplete="current-password"
      sx={authFieldSx}
      slotProps={{
        ...slotProps,
        htmlInput: { ...(slotProps?.htmlInput as object), dir: 'ltr' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              {/* the open eye while hidden, the crossed-out one while shown */}
              <IconButton
                aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
