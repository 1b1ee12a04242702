import { Box, Stack, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { usePlatform } from '@nahlo/platform/react';
import { BusyButton, ScreenAppBar, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { useState } from 'react';
import { signOutToLogin } from '../start/signOut';

/** Stands in for the dashboard until it is built: the store id and the logout. */
export function StoreDashboardScreen({ storeId }: { storeId: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const [busy, setBusy] = useState(false);
  const logout = async () => {
    setBusy(true);
    try {
      await signOutToLogin(platform, navigator);
    } catch (error) {
      if (alive()) showMessage(`تعذر تسجيل الخروج: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  };
  return (
    <Box dir="rtl" data-testid="store-dashboard" sx={{ minHeight: '100dvh', bgcolor: '#F4FBF8' }}>
      <ScreenAppBar title="لوحة المتجر" back={false} />
      <Stack spacing={2} sx={{ p: 2, maxWidth: 520, mx: 'auto' }}>
        <Typography component="h2" variant="h6" fontWeight={800}>
          لوحة المتجر
        </Typography>
        <Typography data-testid="dashboard-store-id">
          {'معرف المتجر: '}
          <bdi>{storeId}</bdi>
        </Typography>
        <BusyButton variant="outlined" color="error" busy={busy} disabled={busy} startIcon={<LogoutIcon />} onClick={() => void logout()}>
          تسجيل الخروج
        </BusyButton>
      </Stack>
    </Box>
  );
}
