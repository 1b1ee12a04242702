/*
 * Draws the full-screen notice that stands in for the app until notifications are allowed. It
 * holds no state: three flags come in as props, and two buttons pass presses back through
 * callbacks, so the parent decides what a press does and when the notice goes away. The insecure
 * flag outranks showHowTo when the alerts are picked, and requesting affects the main button
 * alone.
 */
import { Alert, Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ScreenFrame } from '@nahlo/core/ui';
import { centredBody } from '../centredBody';

/**
 * Browsers offer notifications only in a secure context. Pages served over https count as one, and
 * so does localhost, which is why the text names both ways out.
 */
export const INSECURE_CONTEXT_TEXT =
  'لا يسمح المتصفح بالإشعارات على هذا العنوان: افتح التطبيق بعنوان آمن يبدأ بـ https، أو من عنوان هذا الجهاز نفسه (http://localhost).';

/**
 * The flags are independent and may be true together; the component sorts out which alerts show.
 */
export interface PermissionPromptProps {
  /** Plain http on a name other than this device's: the browser offers no notifications at all. */
  insecure: boolean;
  /**
   * Disables the main button and swaps its icon and label for a waiting state, so a second press
   * cannot start another request.
   */
  requesting: boolean;
  /** The browser refused and has no settings page to open: where the site's permission is. */
  showHowTo: boolean;
  /**
   * Also reachable while insecure is true, since requesting is the only thing that disables the
   * button.
   */
  onRequest: () => void;
  /**
   * May fire while a request is still running, because the refresh button is never disabled.
   */
  onRefresh: () => void;
}

/** What the permission gate shows while notifications are not allowed. */
export function PermissionPrompt({ insecure, requesting, showHowTo, onRequest, onRefresh }: PermissionPromptProps) {
  // With insecure false and showHowTo true, the settings hint and the browser steps both show.
  // With both true, only the insecure warning shows, as changing the site's permission would not
  // help on such an address.
  return (
    <ScreenFrame
      testId="permission-gate"
      appBar={null}
      layout="fill"
      bodySx={[
        centredBody(2),
        {
          // Entries later in the sx array are laid over earlier ones. centredBody sets no
          // background, so its layout survives intact. The callback reads the current theme's
          // palette.
          background: (t) =>
            `linear-gradient(180deg, ${t.palette.store.permissionTop} 0%, ${t.palette.store.permissionBottom} 100%)`,
        },
      ]}
    >
      <Card sx={{ width: '100%', maxWidth: 520, bgcolor: 'background.paper' }}>
        <CardContent>
          <Stack spacing={2}>
            <Box
              sx={{
                width: 64,
                height: 64,
                borderRadius: 3,
                // alpha() needs a real colour value, not a palette key such as 'primary.main',
                // hence the theme callback.
                bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
                display: 'grid',
                placeItems: 'center',
                alignSelf: 'center',
              }}
            >
              <NotificationsActiveIcon sx={{ color: 'primary.main', fontSize: 36 }} />
            </Box>
            <Typography variant="h5" fontWeight={800} textAlign="center">
              تفعيل الإشعارات مطلوب
            </Typography>
            <Typography textAlign="center">
              لا يمكن استخدام تطبيق المتجر بدون إشعارات الطلبات. فعّل الإشعارات حتى تصلك الطلبات الجديدة والتنبيهات
              الحرجة فورًا.
            </Typography>
            {insecure ? (
              <Alert severity="warning" data-testid="insecure-context">
                {INSECURE_CONTEXT_TEXT}
              </Alert>
            ) : (
              <Alert icon={<InfoOutlinedIcon />} severity="info">
                إذا كنت قد رفضت الإذن سابقًا، سيفتح التطبيق الإعدادات لتفعيله يدويًا ثم ارجع هنا مباشرة.
              </Alert>
            )}
            {showHowTo && !insecure && (
              <Alert severity="warning" data-testid="browser-howto">
                المتصفح يمنع الإشعارات لهذا الموقع. اضغط على رمز القفل بجوار العنوان في أعلى المتصفح، ثم اختر «الأذونات»
                أو «إعدادات الموقع» واسمح بالإشعارات، ثم ارجع إلى هذه الصفحة.
              </Alert>
            )}
            <Button
              variant="contained"
              disabled={requesting}
              sx={{
                bgcolor: 'primary.main',
                '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.8 },
              }}
              startIcon={
                requesting ? (
                  <CircularProgress size={18} sx={{ color: 'primary.contrastText' }} />
                ) : (
                  <NotificationsActiveIcon />
                )
              }
              onClick={onRequest}
            >
              {requesting ? 'جارٍ فتح الإذن أو الإعدادات...' : 'تفعيل الإشعارات الآن'}
            </Button>
            <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRefresh}>
              تحقق مرة أخرى
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </ScreenFrame>
  );
}
