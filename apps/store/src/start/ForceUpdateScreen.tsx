/*
 * Blocks the app with a card asking for a newer build: the message, the running and the required
 * build numbers, the update address and a retry button. Everything shown arrives as props and no
 * state is kept here. The link leaves through the platform's link opener, while a retry hands
 * control back to the caller.
 */
import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import { usePlatform } from '@nahlo/platform/react';
import { ScreenFrame } from '@nahlo/core/ui';
import { centredBody } from './centredBody';
import { parseUpdateUrl } from './safeLink';

export interface ForceUpdateProps {
  updateMessage: string;
  updateUrl: string;
  currentBuild: number;
  minBuild: number;
  onRetry: () => void;
}

export function ForceUpdateScreen({ updateMessage, updateUrl, currentBuild, minBuild, onRetry }: ForceUpdateProps) {
  const platform = usePlatform();
  // An address of spaces alone trims to an empty string, which hides both the address text and its
  // button; the retry button stays.
  const url = updateUrl.trim();
  const open = () => {
    // The address is shown as received, but only the href of a successful parse is opened. Without
    // one the tap does nothing, and a failed opening is swallowed, leaving the button usable.
    const parsed = parseUpdateUrl(url);
    if (parsed) void platform.links.openUrl(parsed.href).catch(() => {});
  };
  return (
    <ScreenFrame testId="force-update" appBar={null} layout="fill" bodySx={centredBody(2)}>
      <Card sx={{ width: '100%', maxWidth: 520 }}>
        <CardContent>
          <Stack spacing={2} alignItems="center" sx={{ textAlign: 'center' }}>
            <SystemUpdateIcon color="primary" sx={{ fontSize: 56 }} />
            <Typography variant="h6" fontWeight={700}>
              يلزم تحديث التطبيق
            </Typography>
            <Typography>{updateMessage}</Typography>
            <Typography variant="body2" color="text.secondary">
              {'إصدارك الحالي: ' + currentBuild + ' • الحد الأدنى المطلوب: ' + minBuild}
            </Typography>
            {url && (
              <>
                <Typography
                  dir="ltr"
                  sx={{ textDecoration: 'underline', userSelect: 'text', wordBreak: 'break-all' }}
                  data-testid="update-url"
                >
                  {url}
                </Typography>
                <Button variant="outlined" startIcon={<OpenInNewIcon />} onClick={open}>
                  فتح رابط التحديث
                </Button>
              </>
            )}
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
              تحقق مرة أخرى
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </ScreenFrame>
  );
}
