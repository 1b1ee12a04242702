/*
 * Shows a notice while the store is paused, with a button that asks the order monitor to take
 * orders again.
 */
import Button from '@mui/material/Button';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import { NoticeBar } from '@nahlo/core/ui';
import { useOrderMonitor } from '../../orders/useIncomingOrderMonitor';

/**
 * The hero header spells out the same sentence in its own markup, so a change here does not reach
 * it.
 */
export const PAUSED_TEXT = 'استقبال الطلبات متوقف مؤقتًا';

/** Under every title bar of the shell while the store is paused, with the way back in one tap. */
export function PausedBanner() {
  // The button passes false outright instead of flipping the flag, so a second tap repeats the
  // request to resume.
  const { temporarilyClosed, toggleTemporaryClosure } = useOrderMonitor();
  if (!temporarilyClosed) return null;
  return (
    <NoticeBar
      role="status"
      testId="paused-banner"
      icon={<PauseCircleIcon fontSize="small" aria-hidden />}
      text={PAUSED_TEXT}
      background="store.amber"
      color="store.onColor"
      action={
        <Button
          size="small"
          variant="contained"
          disableElevation
          onClick={() => toggleTemporaryClosure(false)}
          sx={{
            bgcolor: 'background.paper',
            color: 'store.amberDeepText',
            fontWeight: 800,
            '&:hover': { bgcolor: 'background.default' },
          }}
        >
          استئناف
        </Button>
      }
    />
  );
}
