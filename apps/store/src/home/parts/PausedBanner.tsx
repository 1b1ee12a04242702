import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import { useOrderMonitor } from '../../orders/useIncomingOrderMonitor';

export const PAUSED_TEXT = 'استقبال الطلبات متوقف مؤقتًا';

/** Under every title bar of the shell while the store is paused, with the way back in one tap. */
export function PausedBanner() {
  const { temporarilyClosed, toggleTemporaryClosure } = useOrderMonitor();
  if (!temporarilyClosed) return null;
  return (
    <Box
      role="status"
      data-testid="paused-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: 'store.amber',
        color: 'store.onColor',
      }}
    >
      <PauseCircleIcon fontSize="small" aria-hidden />
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 14, color: 'inherit' }}>{PAUSED_TEXT}</Typography>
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
    </Box>
  );
}
