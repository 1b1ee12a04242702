import { Box, CircularProgress, Typography } from '@mui/material';

export const BRAND = '#0F766E';
export const APP_ICON = '/assets/branding/app_icon_store.png.jpeg';

export function InitSplash({ subtitle }: { subtitle: string }) {
  return (
    <Box
      data-testid="init-splash"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        background: 'linear-gradient(180deg, #FFF4EE 0%, #FFFFFF 100%)',
      }}
    >
      <Box
        sx={{
          width: 112,
          height: 112,
          borderRadius: '28px',
          bgcolor: '#fff',
          boxShadow: `0 12px 32px ${BRAND}33`,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Box component="img" src={APP_ICON} alt="" sx={{ width: 96, height: 96, objectFit: 'contain' }} />
      </Box>
      <Typography sx={{ color: BRAND, fontWeight: 800, fontSize: 28 }} dir="ltr">
        Nahlo Store
      </Typography>
      <Typography dir="rtl" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {subtitle}
      </Typography>
      <CircularProgress sx={{ color: BRAND }} />
    </Box>
  );
}
