import { Box, Typography } from '@mui/material';

export function MaintenanceScreen({ message }: { message: string }) {
  return (
    <Box data-testid="maintenance" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography dir="rtl" sx={{ textAlign: 'center', fontSize: 18 }}>
        {message}
      </Typography>
    </Box>
  );
}
