/*
 * Draws the branded waiting screen: icon tile, app name, the caller's subtitle and a spinner over
 * a gradient. It takes no decision and has no timer; whoever renders it decides when it goes away.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { ScreenFrame } from '@nahlo/core/ui';

export const APP_ICON = '/assets/branding/app_icon_store.png.jpeg';

export function InitSplash({ subtitle }: { subtitle: string }) {
  return (
    <ScreenFrame
      testId="init-splash"
      appBar={null}
      layout="fill"
      bodySx={{
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        // Both gradient ends come from the theme through a callback, because a plain CSS string
        // has no access to palette entries.
        background: (t) =>
          `linear-gradient(180deg, ${t.palette.store.splashTop} 0%, ${t.palette.store.splashBottom} 100%)`,
      }}
    >
      <Box
        sx={{
          width: 112,
          height: 112,
          borderRadius: '28px',
          bgcolor: 'background.paper',
          // `alpha` turns the primary colour into a 20% opaque shadow, so the tile's glow follows
          // the theme.
          boxShadow: (t) => `0 12px 32px ${alpha(t.palette.primary.main, 0.2)}`,
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Box component="img" src={APP_ICON} alt="" sx={{ width: 96, height: 96, objectFit: 'contain' }} />
      </Box>
      <Typography sx={{ color: 'primary.main', fontWeight: 800, fontSize: 28 }} dir="ltr">
        Nahlo Store
      </Typography>
      <Typography dir="rtl" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {subtitle}
      </Typography>
      <CircularProgress sx={{ color: 'primary.main' }} />
    </ScreenFrame>
  );
}
