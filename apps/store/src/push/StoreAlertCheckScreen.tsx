/*
 * Plays the alert sound on opening and shows five conditions as rows, with a repair button or a
 * hint under a row that is not fine. Sound, connection and wake state are subscribed to live from
 * the platform, while permission and device token are read on opening and again after their own
 * repair. The token row joins two sources: the token this device reports and the token list in the
 * session's store record. Registering therefore writes through the push service, and the row turns
 * once the session's record lists the token. The push service needs its platform attached, and a
 * bound store for registering.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { usePlatform } from '@nahlo/platform/react';
import { errorDetail } from '@nahlo/core/errors';
import { ScreenFrame, SectionCard, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { useSession } from '../session';
import { PushNotificationService } from './PushNotificationService';

/** How long the check plays the alert sound. */
export const CHECK_CHIME_MS = 3000;

/**
 * The intro names 3 seconds in words, so it has to change together with `CHECK_CHIME_MS`.
 */
export const ALERT_CHECK_TEXTS = {
  title: 'اختبار التنبيه',
  intro: 'يعمل صوت التنبيه الآن لمدة 3 ثوانٍ. تأكد أن كل البنود التالية سليمة حتى لا يفوتك أي طلب.',
  replay: 'تشغيل صوت التنبيه مرة أخرى',
  sound: 'صوت التنبيه مفعّل',
  soundFix: 'تفعيل الصوت',
  notifications: 'الإشعارات مسموحة',
  notificationsFix: 'السماح بالإشعارات',
  notificationsDenied: 'الإشعارات محظورة: اسمح بها من إعدادات الموقع في المتصفح (رمز القفل بجانب العنوان).',
  connected: 'متصل بالمنصة',
  connectedHint: 'تحقق من اتصال الإنترنت؛ يعود الاتصال تلقائيًا',
  awake: 'الشاشة تبقى مضاءة',
  awakeFix: 'إبقاء الشاشة مضاءة',
  awakeUnsupported: 'هذا المتصفح لا يستطيع إبقاء الشاشة مضاءة؛ اضبط مهلة إطفاء الشاشة في إعدادات الجهاز.',
  token: 'هذا الجهاز مسجّل لاستقبال طلبات المتجر',
  tokenFix: 'تسجيل هذا الجهاز',
  tokenFailed: 'تعذر تسجيل هذا الجهاز: ',
} as const;

/**
 * 'default' is a known answer that still allows asking and makes the row fail; 'unknown' means no
 * answer yet or a failed read, and makes the row neutral.
 */
type Permission = 'granted' | 'denied' | 'default' | 'unknown';

/**
 * `ok` has three states: true hides the fix, false shows a red cross, and null shows a grey cross
 * with `data-ok` set to 'unknown'. Null is falsy, so the fix is offered in that state too.
 */
function CheckRow({ ok, label, fix, testId }: { ok: boolean | null; label: string; fix?: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      data-ok={ok === null ? 'unknown' : String(ok)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {ok ? (
          <CheckCircleIcon aria-label="سليم" sx={{ color: 'success.main' }} />
        ) : (
          <CancelIcon aria-label="يحتاج إصلاحًا" sx={{ color: ok === null ? 'text.disabled' : 'error.main' }} />
        )}
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{label}</Typography>
      </Box>
      {!ok && fix}
    </Box>
  );
}

/**
 * What stands between a new order and the store hearing it, checked in one place: the sound, the
 * notification permission, the connection, the screen kept on and this device's token on the
 * store. Each failing item carries the one tap that mends it.
 */
export function StoreAlertCheckScreen() {
  const platform = usePlatform();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const { store } = useSession();
  const push = PushNotificationService.instance;
  const { alertSound, connection, screenWake } = platform;

  // The snapshot reads `blocked` from the platform object at call time, so the notification's
  // argument is not needed. `useCallback` keeps the subscribe function the same between renders; a
  // new one would make React unsubscribe and subscribe again on each render.
  const soundOn = useSyncExternalStore(
    useCallback((onChange: () => void) => alertSound.onBlockedChange(onChange), [alertSound]),
    () => !alertSound.blocked,
  );
  const connected = useSyncExternalStore(
    useCallback((onChange: () => void) => connection.subscribe(onChange), [connection]),
    () => connection.connected,
  );
  const awake = useSyncExternalStore(
    useCallback((onChange: () => void) => screenWake.onChange(onChange), [screenWake]),
    () => screenWake.held,
  );
  const [permission, setPermission] = useState<Permission>('unknown');
  // Undefined means the lookup has not finished, null means the device has no token; `stored`
  // below treats the two differently.
  const [token, setToken] = useState<string | null | undefined>(undefined);

  // Runs on opening and after a permission request. Any failure, including a push service without
  // a platform, ends as 'unknown' instead of an error.
  const readPermission = useCallback(async () => {
    try {
      const settings = await push.getNotificationSettings();
      if (!alive()) return;
      const status = settings.authorizationStatus;
      // Provisional permission counts as granted. A status such as 'notDetermined' falls through
      // to 'default', which brings the button, while 'denied' brings a hint about the browser
      // settings in its place.
      setPermission(
        status === 'authorized' || status === 'provisional' ? 'granted' : status === 'denied' ? 'denied' : 'default',
      );
    } catch {
      if (alive()) setPermission('unknown');
    }
  }, [alive, push]);

  // The three run independently, so a slow permission read does not delay the token. A chime that
  // fails is dropped here. `deviceToken` turns its own failures into null and needs no catch.
  useEffect(() => {
    void alertSound.chime(CHECK_CHIME_MS).catch(() => {});
    void readPermission();
    void push.deviceToken().then((t) => alive() && setToken(t));
  }, [alertSound, alive, push, readPermission]);

  // the screen's own wish to stay awake, asked for by a tap (within a gesture), let go on leaving
  const wakeRelease = useRef<(() => void) | null>(null);
  // The ref is read at unmount, not when the effect is set up, so the release stored by a later
  // tap is the one called.
  useEffect(() => () => wakeRelease.current?.(), []);
  // An earlier hold is released first, since the ref keeps one release function and overwriting it
  // would leave the earlier hold without an owner.
  const keepAwake = () => {
    wakeRelease.current?.();
    wakeRelease.current = screenWake.keepAwake();
  };

  // With a token and a ready store, the list decides: token 'a' against ['b'] gives false. A null
  // token gives false whatever the store's state. A lookup still running, or a store not ready,
  // gives null, so the row does not report a failure before it is known.
  const stored =
    token && store.status === 'ready' ? store.data.record.pushTokens.includes(token) : token === null ? false : null;

  // The permission is read again even when the request rejects, so the row follows the platform's
  // settings and not the request's result.
  const askNotifications = async () => {
    try {
      await push.requestPermission();
    } finally {
      await readPermission();
    }
  };

  // `saveTokenAgain` rejects when no store is bound or the write fails, and that rejection becomes
  // the message. The binding on its own swallows such errors.
  const registerDevice = async () => {
    try {
      await push.saveTokenAgain();
      // A device that had no token on opening may have one by now, for example after the
      // permission was granted; without this read `token` would stay null and the row would stay
      // failed.
      const again = await push.deviceToken();
      if (alive()) setToken(again);
    } catch (error) {
      if (alive()) showMessage(ALERT_CHECK_TEXTS.tokenFailed + errorDetail(error));
    }
  };

  const fixButton = (label: string, onClick: () => void, testId: string) => (
    <Button variant="outlined" size="small" data-testid={testId} onClick={onClick} sx={{ alignSelf: 'flex-start' }}>
      {label}
    </Button>
  );
  const hint = (text: string) => <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{text}</Typography>;

  return (
    <ScreenFrame title={ALERT_CHECK_TEXTS.title} testId="alert-check">
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <SectionCard title={ALERT_CHECK_TEXTS.title} icon={<NotificationsActiveIcon />}>
          {hint(ALERT_CHECK_TEXTS.intro)}
          <Button variant="contained" onClick={() => void alertSound.chime(CHECK_CHIME_MS).catch(() => {})}>
            {ALERT_CHECK_TEXTS.replay}
          </Button>
          <Box sx={{ '& > * + *': { borderTop: 1, borderColor: 'divider' } }}>
            <CheckRow
              testId="check-sound"
              ok={soundOn}
              label={ALERT_CHECK_TEXTS.sound}
              fix={fixButton(
                ALERT_CHECK_TEXTS.soundFix,
                () =>
                  void alertSound
                    .unlock()
                    .then(() => alertSound.chime(CHECK_CHIME_MS))
                    .catch(() => {}),
                'fix-sound',
              )}
            />
            <CheckRow
              testId="check-notifications"
              ok={permission === 'unknown' ? null : permission === 'granted'}
              label={ALERT_CHECK_TEXTS.notifications}
              fix={
                permission === 'denied'
                  ? hint(ALERT_CHECK_TEXTS.notificationsDenied)
                  : fixButton(ALERT_CHECK_TEXTS.notificationsFix, () => void askNotifications(), 'fix-notifications')
              }
            />
            <CheckRow
              testId="check-connection"
              ok={connected}
              label={ALERT_CHECK_TEXTS.connected}
              fix={hint(ALERT_CHECK_TEXTS.connectedHint)}
            />
            <CheckRow
              testId="check-awake"
              ok={awake}
              label={ALERT_CHECK_TEXTS.awake}
              fix={
                screenWake.supported
                  ? fixButton(ALERT_CHECK_TEXTS.awakeFix, keepAwake, 'fix-awake')
                  : hint(ALERT_CHECK_TEXTS.awakeUnsupported)
              }
            />
            <CheckRow
              testId="check-token"
              ok={stored}
              label={ALERT_CHECK_TEXTS.token}
              fix={fixButton(ALERT_CHECK_TEXTS.tokenFix, () => void registerDevice(), 'fix-token')}
            />
          </Box>
        </SectionCard>
      </Box>
    </ScreenFrame>
  );
}
