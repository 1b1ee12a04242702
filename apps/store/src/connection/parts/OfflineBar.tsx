import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';

export const OFFLINE_TEXT = 'غير متصل — لن تصلك الطلبات الجديدة حتى يعود الاتصال';

/** Under the title bar while the platform is out of reach. */
export function OfflineBar() {
  return (
    <Box
      role="alert"
      data-testid="offline-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: 'error.main',
        color: 'error.contrastText',
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>{OFFLINE_TEXT}</Typography>
    </Box>
  );
}
