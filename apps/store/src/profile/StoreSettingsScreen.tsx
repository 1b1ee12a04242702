/*
 * Shows a store's profile as one editable form and writes it back. On opening, two independent
 * reads fill the form: the store document, which also unlocks editing, and the default address,
 * which wins over the document's own place whichever answers first. Text, address and image
 * changes gather in the form until a save sends all of it, while the acceptance switch writes its
 * single field at once. Account deletion asks first, then writes the request and signs out. Since
 * the screen can be gone before an awaited call returns, later state changes are guarded by a
 * liveness check.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import SaveIcon from '@mui/icons-material/Save';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { useTheme } from '@mui/material/styles';
import { usePlatform } from '@nahlo/platform/react';
import { failureText } from '@nahlo/core/errors';
import { BusyButton, ScreenFrame, SectionCard, useMessages, useScreenAlive } from '@nahlo/core/ui';
import { ConfirmDialog } from '@nahlo/core/ui/confirm';
import { requestAccountDeletion } from '../account/deletionWrites';
import { useRouter } from '../routing';
import { useSession } from '../session';
import { SettingsHeader } from './parts/SettingsHeader';
import { EMPTY_FORM, formFromDefaultAddress, type SettingsForm } from './profileRecord';
import { loadDefaultAddress, loadSettings, saveAutoAccept, saveSettings } from './profileWrites';

/**
 * Entries ending in a colon and a space are prefixes: failureText puts the description of the
 * error after them.
 */
export const SETTINGS_TEXTS = {
  saved: '✅ تم حفظ التعديلات',
  saveFailed: '❌ لا تملك صلاحية الحفظ: ',
  loadFailed: '❌ تعذر تحميل بيانات المتجر: ',
  addressFailed: '❌ تعذر تحديث العنوان: ',
  autoOn: 'تم تفعيل القبول التلقائي',
  autoOff: 'تم إيقاف القبول التلقائي',
  nobodySignedIn: 'لا يوجد مستخدم مسجل حالياً',
  deletionSent: 'تم إرسال طلب حذف الحساب بنجاح',
  deletionFailed: 'تعذر إرسال طلب الحذف: ',
} as const;

const FIELD_LABEL = { fontWeight: 700, fontSize: 14 } as const;

/**
 * The store's own profile. Every edit but the automatic-acceptance switch stays on the screen
 * until saved; a save writes all eight profile fields from what the screen holds, so it waits
 * until the store document has been read.
 */
export function StoreSettingsScreen({ storeId }: { storeId: string }) {
  const platform = usePlatform();
  const theme = useTheme();
  const router = useRouter();
  const session = useSession();
  // To be asked after an await, before touching state or showing a toast that belongs to this
  // screen.
  const alive = useScreenAlive();
  const { showToast, showMessage } = useMessages();
  // Memoized so that renders share one upload client; a new one is made only if the platform
  // object changes.
  const media = useMemo(() => platform.media.createClient(), [platform]);
  const [form, setForm] = useState<SettingsForm>(EMPTY_FORM);
  // Becomes true only once a store document has been read. Until then the text fields, the switch
  // and the save button are disabled.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Holds the callback that answers the open deletion question; null means no question is pending
  // and the dialog is closed.
  const [confirmDeletion, setConfirmDeletion] = useState<((yes: boolean) => void) | null>(null);
  // the default address is the newer word on the store's place: the store's own fields never replace it
  const addressTaken = useRef(false);
  // A ref beside the deleting state: it changes immediately and is the same for handlers of older
  // renders, while the state drives the button.
  const deletingNow = useRef(false);

  // Merges into the latest form and not the one captured at render time, so a slow upload or
  // address read does not undo edits made meanwhile.
  const edit = (patch: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...patch }));

  // Used on opening and again after the address list closes. A store without a default address
  // leaves the form as it is.
  const refreshDefaultAddress = async () => {
    try {
      const address = await loadDefaultAddress(platform.database, storeId);
      if (!address || !alive()) return;
      // Set together with the form change, so a store document that arrives later leaves its own
      // place fields out.
      addressTaken.current = true;
      edit(formFromDefaultAddress(address));
    } catch (error) {
      if (alive()) showToast(failureText(SETTINGS_TEXTS.addressFailed, error));
    }
  };

  useEffect(() => {
    // Belongs to this effect: the cleanup clears it, and a read that settles after unmounting then
    // changes nothing.
    let active = true;
    loadSettings(platform.database, storeId).then(
      (stored) => {
        // A document that does not exist also leaves the form locked, because a save would
        // otherwise create a profile from empty fields.
        if (!active || !stored) return;
        const { address, latitude, longitude, ...rest } = stored;
        // Name and coordinates are taken or dropped together, so one address is never shown with
        // the position of another. If the default address came first, an older address in the
        // store document is ignored here.
        const place = addressTaken.current ? {} : { address, latitude, longitude };
        // a key the document did not give keeps what the form holds
        const patch = Object.fromEntries(Object.entries({ ...rest, ...place }).filter(([, v]) => v !== undefined));
        // Only keys with a value are merged, so the default address already in the form survives.
        setForm((f) => ({ ...f, ...patch }));
        setLoaded(true);
      },
      (error: unknown) => {
        if (active) showToast(failureText(SETTINGS_TEXTS.loadFailed, error));
      },
    );
    // Started without waiting for the read above, so the two may finish in either order.
    void refreshDefaultAddress();
    return () => {
      active = false;
    };
    // both loads run once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // Before loading, the form holds blanks that would overwrite the stored profile; while a save
    // is running, another click is ignored.
    if (!loaded || saving) return;
    setSaving(true);
    try {
      // Sends the form as it was when the button was pressed. Typing during the write stays in the
      // form and needs another save.
      await saveSettings(platform.database, storeId, form);
      if (alive()) showToast(SETTINGS_TEXTS.saved);
    } catch (error) {
      if (alive()) showToast(failureText(SETTINGS_TEXTS.saveFailed, error));
    } finally {
      if (alive()) setSaving(false);
    }
  };

  // Moves the switch first and writes afterwards, so it reacts without waiting for the database.
  // Only this one field is written.
  const switchAutoAccept = async (on: boolean) => {
    edit({ autoAccept: on });
    try {
      await saveAutoAccept(platform.database, storeId, on);
      if (!alive()) return;
      showToast(on ? SETTINGS_TEXTS.autoOn : SETTINGS_TEXTS.autoOff, {
        background: on ? theme.palette.store.tones.green : theme.palette.store.tones.orange,
      });
    } catch (error) {
      // the switch shows only what is stored
      if (!alive()) return;
      // Puts back the opposite of the value that failed: a refused change from off to on shows off
      // again.
      edit({ autoAccept: !on });
      showToast(failureText(SETTINGS_TEXTS.saveFailed, error));
    }
  };

  // Serves both images; cover decides whether the new address goes into coverUrl or logoUrl.
  const pickAndUpload = async (cover: boolean) => {
    try {
      const file = await platform.imagePicker.pickImage({ source: 'gallery', imageQuality: 70 });
      // No file was chosen, so there is nothing to upload and nothing to report.
      if (!file) return;
      const { secureUrl } = await media.uploadFile(file, 'image');
      // The form changes only after the upload has finished, so the previous image stays visible
      // until then. The store document gets the new address with the next save.
      if (alive()) edit(cover ? { coverUrl: secureUrl } : { logoUrl: secureUrl });
    } catch {
      // a failed upload leaves the image as it was
    }
  };

  const selectAddress = async () => {
    // Resolves when the address screen closes. Reading earlier would still find the old default.
    await router.open('addressSelection', { storeId });
    if (alive()) await refreshDefaultAddress();
  };

  // Turns the dialog into a promise, so the deletion flow can await the answer. Confirming gives
  // true; any other way out gives false.
  const askDeletion = () =>
    new Promise<boolean>((resolve) => {
      // React calls a function passed to a state setter as an updater, so the callback is wrapped
      // in another function to be stored and not run.
      setConfirmDeletion(() => (yes: boolean) => {
        // The dialog closes before the promise resolves, whichever answer was given.
        setConfirmDeletion(null);
        resolve(yes);
      });
    });

  const requestDeletion = async () => {
    if (deletingNow.current) return;
    if (!(await askDeletion()) || !alive()) return;
    // Looked up after the answer, since the account may have changed while the dialog was open.
    const user = platform.auth.currentUser();
    if (!user) {
      showMessage(SETTINGS_TEXTS.nobodySignedIn);
      return;
    }
    // Set only once the request really starts, so cancelling or a missing account leaves nothing
    // to reset.
    deletingNow.current = true;
    setDeleting(true);
    try {
      // Name and phone come from the form, so edits not yet saved go into the request. Both are
      // trimmed, and an account without an email sends an empty string.
      await requestAccountDeletion(platform.database, {
        storeId,
        authUid: user.uid,
        userName: form.name.trim(),
        phone: form.phone.trim(),
        email: user.email ?? '',
      });
      // Runs only after the request has been written; if that fails, the catch below reports it
      // and the account stays signed in.
      await session.signOut();
      // the login screen has taken this one's place by now; the message bar outlives both
      showMessage(SETTINGS_TEXTS.deletionSent);
    } catch (error) {
      if (alive()) showMessage(failureText(SETTINGS_TEXTS.deletionFailed, error));
    } finally {
      // The ref is cleared on every outcome, but the state only while the screen still exists,
      // which after a successful sign-out it may not.
      deletingNow.current = false;
      if (alive()) setDeleting(false);
    }
  };

  // Everything below is drawn from the form, so loads, uploads and edits show up the same way. The
  // header therefore previews unsaved changes, and the deletion dialog is open exactly while an
  // answer callback is stored.
  return (
    // the body scrolls under the toast's place, so a toast is seen wherever the store has scrolled to
    <ScreenFrame
      title="إعدادات المطعم"
      testId="settings"
      rootProps={{ 'data-store-id': storeId }}
      layout="fill"
      bodySx={{ overflowY: 'auto' }}
    >
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 0 }}>
        <Box sx={{ mb: 2 }}>
          <SettingsHeader name={form.name} address={form.address} logoUrl={form.logoUrl} />
        </Box>

        <SectionCard title="البيانات الأساسية" icon={<BadgeOutlinedIcon fontSize="small" />}>
          <Typography component="label" htmlFor="settings-name" sx={FIELD_LABEL}>
            📛 اسم المطعم
          </Typography>
          <TextField
            id="settings-name"
            value={form.name}
            disabled={!loaded}
            onChange={(e) => edit({ name: e.target.value })}
          />
          <Typography component="label" htmlFor="settings-phone" sx={FIELD_LABEL}>
            📱 رقم الهاتف
          </Typography>
          <TextField
            id="settings-phone"
            type="tel"
            value={form.phone}
            disabled={!loaded}
            onChange={(e) => edit({ phone: e.target.value })}
          />
          <Typography component="label" htmlFor="settings-discount" sx={FIELD_LABEL}>
            🤑 نسبة خصم على رسوم التوصيل (٪)
          </Typography>
          <TextField
            id="settings-discount"
            value={form.discount}
            disabled={!loaded}
            onChange={(e) => edit({ discount: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </SectionCard>

        <SectionCard title="الموقع" icon={<LocationOnOutlinedIcon fontSize="small" />}>
          <Typography sx={FIELD_LABEL}>📍 العنوان</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              data-testid="settings-address"
              sx={{ flexGrow: 1, color: form.address === null ? 'store.greyText' : 'text.primary' }}
            >
              {form.address ?? 'لم يتم التحديد'}
            </Typography>
            <Button size="small" variant="contained" onClick={() => void selectAddress()}>
              تحديد
            </Button>
          </Box>
        </SectionCard>

        <SectionCard title="صورة الغلاف" icon={<ImageOutlinedIcon fontSize="small" />}>
          <Typography sx={FIELD_LABEL}>🖼️ صورة الغلاف</Typography>
          {form.coverUrl ? (
            <Box
              component="img"
              src={form.coverUrl}
              alt="صورة الغلاف"
              sx={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 2 }}
            />
          ) : (
            <Typography sx={{ color: 'store.greyText' }}>لم يتم اختيار صورة</Typography>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<AddPhotoAlternateOutlinedIcon />}
            onClick={() => void pickAndUpload(true)}
          >
            اختيار صورة الغلاف
          </Button>
        </SectionCard>

        <SectionCard title="الشعار" icon={<StorefrontOutlinedIcon fontSize="small" />}>
          <Typography sx={FIELD_LABEL}>🏷️ شعار المطعم</Typography>
          {form.logoUrl ? (
            <Box component="img" src={form.logoUrl} alt="شعار المطعم" sx={{ height: 80, alignSelf: 'flex-start' }} />
          ) : (
            <Typography sx={{ color: 'store.greyText' }}>لم يتم اختيار شعار</Typography>
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<AddPhotoAlternateOutlinedIcon />}
            onClick={() => void pickAndUpload(false)}
          >
            اختيار الشعار
          </Button>
        </SectionCard>

        <SectionCard title="سلوك الطلبات" icon={<TuneIcon fontSize="small" />}>
          <FormControlLabel
            control={
              <Switch
                checked={form.autoAccept}
                disabled={!loaded}
                onChange={(e) => void switchAutoAccept(e.target.checked)}
              />
            }
            label="✅ قبول الطلبات تلقائياً"
          />
        </SectionCard>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <BusyButton
            variant="contained"
            size="large"
            fullWidth
            busy={saving}
            disabled={!loaded}
            startIcon={<SaveIcon />}
            onClick={() => void save()}
            sx={{ bgcolor: 'store.accept', '&:hover': { bgcolor: 'store.acceptHover' } }}
          >
            حفظ التعديلات
          </BusyButton>
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<PolicyOutlinedIcon />}
            onClick={() => void router.open('privacyPolicy', {})}
          >
            سياسة الخصوصية
          </Button>
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<LogoutIcon />}
            onClick={() => void session.signOut()}
            sx={{ bgcolor: 'store.alertRed', '&:hover': { bgcolor: 'store.reject' } }}
          >
            تسجيل الخروج
          </Button>
          <BusyButton
            variant="contained"
            size="large"
            fullWidth
            busy={deleting}
            disabled={deleting}
            spinnerReplaces="icon"
            startIcon={<DeleteForeverIcon />}
            onClick={() => void requestDeletion()}
            sx={{ bgcolor: 'store.rejectHover', '&:hover': { bgcolor: 'store.reject' } }}
          >
            حذف الحساب
          </BusyButton>
        </Box>
      </Box>
      <ConfirmDialog
        open={confirmDeletion !== null}
        id="delete-account-title"
        title="حذف حساب المتجر"
        text="سيتم إرسال طلب حذف حساب المتجر نهائياً. هل تريد المتابعة؟"
        confirmLabel="متابعة الحذف"
        onAnswer={(yes) => confirmDeletion?.(yes)}
      />
    </ScreenFrame>
  );
}
