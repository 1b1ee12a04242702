import type { MouseEvent } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends ButtonProps {
  /** While true the button shows a small spinner and ignores taps. */
  busy?: boolean;
  /** What the spinner stands in for: the whole content (default) or only the start icon. */
  spinnerReplaces?: 'content' | 'icon';
}

/**
 * A button for a screen's network step. While busy it keeps its colours (the spinner stays white
 * on the seed colour) but swallows taps; pass `disabled` too where the screen wants it greyed.
 */
export function BusyButton({
  busy = false,
  spinnerReplaces = 'content',
  onClick,
  startIcon,
  children,
  ...rest
}: BusyButtonProps) {
  const spinner = <CircularProgress size={20} thickness={5} color="inherit" aria-label="جارٍ التنفيذ" />;
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (busy) {
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  const iconOnly = spinnerReplaces === 'icon';
  return (
    <Button
      {...rest}
      aria-busy={busy || undefined}
      aria-disabled={busy || rest.disabled || undefined}
      onClick={handleClick}
      startIcon={busy ? (iconOnly ? spinner : undefined) : startIcon}
    >
      {busy && !iconOnly ? spinner : children}
    </Button>
  );
}
