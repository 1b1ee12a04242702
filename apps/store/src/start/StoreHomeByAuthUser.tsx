/*
 * Shows the signed-in account's e-mail, or its uid when there is no e-mail, above a sign-out
 * button. The user is read during render without a subscription, so an account change alone does
 * not refresh it.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { usePlatform } from '@nahlo/platform/react';

/** Signed-in content; resolves the account's store (built with the sign-in screens). */
export function StoreHomeByAuthUser() {
  const platform = usePlatform();
  const user = platform.auth.currentUser();
  return (
    <Box dir="rtl" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Stack spacing={2} alignItems="center">
        <Typography>{user?.email ?? user?.uid}</Typography>
        <Button variant="outlined" onClick={() => void platform.auth.signOut()}>
          تسجيل الخروج
        </Button>
      </Stack>
    </Box>
  );
}
