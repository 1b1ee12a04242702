/*
 * Shows the two legal addresses of the store as selectable text, each with a button that copies
 * it. Both are built from the platform's configured web host during render, and the same strings
 * go to the text and to the clipboard, so what is copied is what is shown. The outcome of a copy
 * is told through the app's messages.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { usePlatform } from '@nahlo/platform/react';
import { ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { DELETION_PATH, PRIVACY_PATH, legalPageUrl } from './legalLinks';

/**
 * The addresses run left to right inside Arabic text, and may break at any character because a
 * long one has no spaces to wrap at.
 */
const LINK_TEXT = { color: 'store.tones.blue', userSelect: 'text', wordBreak: 'break-all', direction: 'ltr' } as const;

/** The addresses of the store privacy policy and of the account-deletion page, to copy. */
export function StorePrivacyPolicyScreen() {
  const platform = usePlatform();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const privacyUrl = legalPageUrl(platform.settings.webHost, PRIVACY_PATH);
  const deletionUrl = legalPageUrl(platform.settings.webHost, DELETION_PATH);

  // The whole body sits inside the try, so the returned promise does not reject and the buttons
  // can drop it with `void`.
  const copy = async (url: string, done: string) => {
    try {
      await platform.clipboard.setText(url);
      // The message waits for the clipboard write to succeed; the screen may have been left during
      // that wait, hence the check.
      if (alive()) showMessage(done);
    } catch {
      // nothing reached the clipboard: no "copied" for it; the address stays selectable by hand
    }
  };

  return (
    <ScreenFrame title="سياسة الخصوصية" testId="privacy-policy">
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19 }}>
              سياسة الخصوصية للمتجر
            </Typography>
            <Typography sx={{ lineHeight: 1.9 }}>
              هذه الصفحة تعرض للمستخدم ملخصًا داخل التطبيق مع رابط النسخة القانونية الكاملة.
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>الرابط الرسمي:</Typography>
            <Typography data-testid="privacy-url" sx={LINK_TEXT}>
              {privacyUrl}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() => void copy(privacyUrl, 'تم نسخ رابط سياسة الخصوصية')}
            >
              نسخ رابط السياسة
            </Button>
            <Divider />
            <Typography sx={{ fontWeight: 700 }}>رابط حذف الحساب الرسمي:</Typography>
            <Typography data-testid="deletion-url" sx={LINK_TEXT}>
              {deletionUrl}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() => void copy(deletionUrl, 'تم نسخ رابط حذف الحساب')}
            >
              نسخ رابط حذف الحساب
            </Button>
          </CardContent>
        </Card>
      </Box>
    </ScreenFrame>
  );
}
