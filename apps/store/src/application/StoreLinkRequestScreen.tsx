import { Stack, Typography } from '@mui/material';
import { ScreenFrame } from '@nahlo/core/ui';

export interface StoreLinkRequestScreenProps {
  /** Present for a signed-in account: the application is written for it. */
  ownerUid?: string;
  email?: string;
}

/**
 * Stands in for the store application until it is built. It sends nothing, so leaving it (the
 * back button) gives no "sent" result.
 */
export function StoreLinkRequestScreen({ ownerUid, email }: StoreLinkRequestScreenProps) {
  return (
    <ScreenFrame title="طلب ربط متجر" testId="link-request" rootProps={{ 'data-owner-uid': ownerUid ?? '' }}>
      <Stack spacing={1} sx={{ p: 2, maxWidth: 520, mx: 'auto' }}>
        <Typography data-testid="link-request-email">
          <bdi>{email ?? ''}</bdi>
        </Typography>
      </Stack>
    </ScreenFrame>
  );
}
