import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { usePlatform } from '@nahlo/platform/react';
import { PushNotificationService } from '../push/PushNotificationService';
import { ScreenFrame } from '@nahlo/core/ui';
import { centredBody } from './centredBody';
import { InitSplash } from './InitSplash';

export const INSECURE_CONTEXT_TEXT =
  'لا يسمح المتصفح بالإشعارات على هذا العنوان: افتح التطبيق بعنوان آمن يبدأ بـ https، أو من عنوان هذا الجهاز نفسه (http://localhost).';

interface GateState {
  checking: boolean;
  requesting: boolean;
  granted: boolean;
}

/** Runs `listener` whenever the page comes back to the foreground. */
function useOnResume(listener: () => void) {
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') ref.current();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onVisible);
    // the browser tells of a permission changed in its site settings without a page switch
    let status: PermissionStatus | null = null;
    const onChange = () => ref.current();
    void navigator.permissions
      ?.query({ name: 'notifications' as PermissionName })
      .then((s) => {
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => {});
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
      status?.removeEventListener('change', onChange);
    };
  }, []);
}

export function NotificationPermissionGate({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const push = PushNotificationService.instance;
  const [state, setState] = useState<GateState>({ checking: true, requesting: false, granted: false });
  const [showHowTo, setShowHowTo] = useState(false);
  const alive = useRef(true);
  const requesting = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshStatus = useCallback(async () => {
    try {
      const settings = await push.getNotificationSettings();
      if (!alive.current) return;
      setState((s) => ({ ...s, granted: settings.authorizationStatus === 'authorized', checking: false }));
    } catch {
      // the state stays as it was; a later check may succeed
    }
  }, [push]);

  const requestNotifications = useCallback(async () => {
    if (requesting.current) return;
    requesting.current = true;
    setState((s) => ({ ...s, requesting: true }));
    try {
      const settings = await push.requestPermission();
      if (!alive.current) return;
      const granted = settings.authorizationStatus === 'authorized';
      setState((s) => ({ ...s, granted }));
      if (!granted) {
        const opened = await platform.notifications.openAppSettings();
        // a browser has no settings page to open: explain where the site's permission is
        if (!opened && alive.current) setShowHowTo(true);
      }
    } catch {
      // nothing is shown; the button is usable again
    } finally {
      requesting.current = false;
      if (alive.current) setState((s) => ({ ...s, requesting: false }));
    }
  }, [platform, push]);

  useEffect(() => {
    void refreshStatus();
  }, [refreshStatus]);
  useOnResume(() => void refreshStatus());

  // plain http on a name other than this device's: the browser offers no notifications at all
  const insecure = typeof window !== 'undefined' && window.isSecureContext === false;

  if (state.checking) return <InitSplash subtitle="جارٍ التحقق من إعدادات التنبيهات" />;
  if (state.granted) return <>{children}</>;

  return (
    <ScreenFrame
      testId="permission-gate"
      appBar={null}
      layout="fill"
      bodySx={[
        centredBody(2),
        {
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
              disabled={state.requesting}
              sx={{
                bgcolor: 'primary.main',
                '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.8 },
              }}
              startIcon={
                state.requesting ? (
                  <CircularProgress size={18} sx={{ color: 'primary.contrastText' }} />
                ) : (
                  <NotificationsActiveIcon />
                )
              }
              onClick={() => void requestNotifications()}
            >
              {state.requesting ? 'جارٍ فتح الإذن أو الإعدادات...' : 'تفعيل الإشعارات الآن'}
            </Button>
            <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void refreshStatus()}>
              تحقق مرة أخرى
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </ScreenFrame>
  );
}
