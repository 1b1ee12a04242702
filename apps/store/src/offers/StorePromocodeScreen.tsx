/*
 * Renders the store's form for requesting an offer, followed by the offers already sent. The draft
 * is a single immutable OfferForm in state; functions from offerRecord compute its defaults,
 * errors, period changes and item toggles, and the screen stores what they return. A submit passes
 * the field checks, then the blocker, then the remote call, and a success replaces the draft with
 * a new one. The work that awaits something checks alive() before it touches state or shows a
 * message. The sent list comes from its own hook, so submitting does not edit it here.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import SendIcon from '@mui/icons-material/Send';
import { usePlatform } from '@nahlo/platform/react';
import { BusyButton, ScreenFrame, useMessages, useScreenAlive } from '@nahlo/core/ui';
import {
  SCOPE_OPTIONS,
  TYPE_OPTIONS,
  applyPicked,
  fieldErrors,
  formatOfferDate,
  initialForm,
  initialPickValue,
  pickBounds,
  submitBlocker,
  toggleTarget,
  valueLabel,
  withScope,
  type DiscountScope,
  type DiscountType,
  type FieldErrors,
  type OfferForm,
  type PickTarget,
} from './offerRecord';
import { submitFailureText, submitOffer, uploadFailureText, uploadOfferImage } from './offerWrites';
import { useMenuTargets, useSentOffers } from './useOffers';
import { DateTimeDialog, type DateTimeRequest } from './parts/DateTimeDialog';
import { ItemPicker } from './parts/ItemPicker';
import { OfferCard } from './parts/OfferCard';

export interface StorePromocodeScreenProps {
  storeId: string;
}

/**
 * The fields kept exactly as typed, amounts included, so a half-typed "12." survives until it is
 * parsed for the checks or the payload. Only title, description and value can carry an error.
 */
type TextKey = 'title' | 'description' | 'badge' | 'value' | 'cap' | 'minOrder' | 'note';

/** The store's offers: a form that asks the administration for one, and the review state of those sent. */
export function StorePromocodeScreen({ storeId }: StorePromocodeScreenProps) {
  const platform = usePlatform();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  // The initializer function runs on the first render only, so the clock is read once and later
  // renders don't shift the period. Opening at 14:07:31 gives a start of 14:05 and an end 24 hours
  // later.
  const [form, setForm] = useState<OfferForm>(() => initialForm(new Date()));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Null means no dialog is open. Otherwise it holds which end of the period is being picked and
  // the request the dialog was opened with, both fixed at the moment of the click.
  const [picking, setPicking] = useState<{ target: PickTarget; request: DateTimeRequest; key: number } | null>(null);
  // A ref rather than state because it changes at once: two clicks handled before the next render
  // would both still read submitting as false. The submitting state exists beside it to drive the
  // button.
  const busy = useRef(false);
  // Memoized so that typing in the form, which renders the screen again on every keystroke,
  // doesn't create another client each time.
  const media = useMemo(() => platform.media.createClient(), [platform.media]);
  // Null here stands for a list that hasn't arrived yet, which SentOffers shows differently from
  // an empty one.
  const sent = useSentOffers(platform.database, storeId);
  // The flag is true under the same condition that puts the ItemPicker on screen, so the two must
  // change together.
  const items = useMenuTargets(platform.database, storeId, form.scope === 'specific_items');

  // an edited field drops its old complaint; it is checked again on the next submit
  const setText = (key: TextKey) => (event: { target: { value: string } }) => {
    // Merges into the latest form instead of the rendered one, so an image URL that arrives
    // between two renders isn't overwritten by a keystroke.
    setForm((f) => ({ ...f, [key]: event.target.value }));
    // Returning the same object when the field has no entry leaves the state unchanged. A cleared
    // entry stays as a key holding undefined, which is harmless because submit counts the keys of
    // a newly built object, not of this one.
    setErrors((e) => (key in e ? { ...e, [key]: undefined } : e));
  };

  // One clock reading feeds both the bounds and the fallback value, so they agree with each other.
  // With a start already set, the dialog opens on that start.
  const pickDateTime = (target: PickTarget) => {
    const now = new Date();
    const { first, last } = pickBounds(now);
    // The changing key makes React mount a new dialog for each opening, so nothing typed in an
    // earlier one carries over.
    setPicking({ target, request: { initial: initialPickValue(target, form, now), first, last }, key: Date.now() });
  };

  // Receives the dialog's result. Null closes it and leaves the period as it was.
  const picked = (value: Date | null) => {
    const target = picking?.target;
    setPicking(null);
    if (value === null || !target) return;
    // applyPicked returns both dates, because picking a start may move the end. With an end of 2
    // March 14:05, picking a start of 3 March 10:00 also sets the end to 3 March 14:00.
    setForm((f) => ({ ...f, ...applyPicked(target, value, f) }));
  };

  // Choosing and uploading are guarded separately, since the uploading flag must cover only the
  // second step. Failures of both are worded by uploadFailureText.
  const pickImage = async () => {
    let file;
    try {
      file = await platform.imagePicker.pickImage({ source: 'gallery', imageQuality: 80, maxWidth: 1600 });
    } catch (error) {
      if (alive()) showMessage(uploadFailureText(error));
      return;
    }
    // No file means nothing was chosen, which ends quietly. The uploading flag isn't set yet, so
    // there is nothing to undo.
    if (!file || !alive()) return;
    setUploading(true);
    try {
      const url = await uploadOfferImage(media, file);
      // The URL is stored only once the upload has succeeded, so a failed replacement keeps the
      // previous image.
      if (alive()) setForm((f) => ({ ...f, imageUrl: url }));
    } catch (error) {
      if (alive()) showMessage(uploadFailureText(error));
    } finally {
      // Runs after success and failure alike; without it the image button would stay disabled
      // after an error.
      if (alive()) setUploading(false);
    }
  };

  // Each early return comes before busy is set, so a rejected form never locks the button.
  const submit = useCallback(async () => {
    if (busy.current) return;
    // Checks the whole form at once, so every failing field gets its complaint in the same
    // attempt, and the new object also replaces complaints that no longer apply.
    const found = fieldErrors(form);
    setErrors(found);
    // Counting keys works because fieldErrors adds a key only for a field that fails.
    if (Object.keys(found).length > 0) return;
    // A missing date or an empty item selection has no text field to show an error under, so it
    // appears as a message instead.
    const blocker = submitBlocker(form);
    if (blocker) {
      showMessage(blocker);
      return;
    }
    // Must be set before the first await; a second click during the call then stops at the guard
    // above.
    busy.current = true;
    setSubmitting(true);
    try {
      // Sends the form as it was when this callback was created, which is the same object the
      // checks above have just passed.
      await submitOffer(platform.functions, storeId, form);
      if (alive()) {
        // a fresh start from now, not the one the screen opened with
        setForm(initialForm(new Date()));
        setErrors({});
        showMessage('تم إرسال العرض إلى الأدمن للمراجعة.');
      }
    } catch (error) {
      // The form isn't reset on this path, so the store can try again without typing everything
      // anew.
      if (alive()) showMessage(submitFailureText(error));
    } finally {
      // The ref is released whether or not the screen is still alive; only the state setter needs
      // that check.
      busy.current = false;
      if (alive()) setSubmitting(false);
    }
  }, [alive, form, platform.functions, showMessage, storeId]);

  // The scope goes through withScope because leaving specific_items must also drop the chosen
  // items, while the type is simply replaced. The cap and minimum fields show no error: an empty
  // or unreadable amount there is sent as 0.
  return (
    <ScreenFrame title="عروض المطعم" testId="promocode" rootProps={{ 'data-store-id': storeId }}>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Banner />
        <Card data-testid="offer-form" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
            إرسال عرض جديد
          </Typography>
          <TextField
            label="عنوان العرض"
            placeholder="مثال: خصم 20% على وجبات الغداء"
            value={form.title}
            onChange={setText('title')}
            error={Boolean(errors.title)}
            helperText={errors.title}
          />
          <TextField
            label="وصف العرض"
            placeholder="اشرح الشروط والمزايا بشكل واضح للعميل"
            value={form.description}
            onChange={setText('description')}
            multiline
            minRows={3}
            error={Boolean(errors.description)}
            helperText={errors.description}
          />
          <TextField
            label="وسم قصير اختياري"
            placeholder="مثال: لفترة محدودة"
            value={form.badge}
            onChange={setText('badge')}
          />
          <Pair>
            <TextField
              select
              label="نطاق الخصم"
              value={form.scope}
              onChange={(e) => setForm((f) => withScope(f, e.target.value as DiscountScope))}
              slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}
            >
              {SCOPE_OPTIONS.map((o) => (
                <MenuItem key={o.code} value={o.code}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="نوع الخصم"
              value={form.type}
              onChange={(e) => setForm((f) => ({ ...f, type: e.target.value as DiscountType }))}
              slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}
            >
              {TYPE_OPTIONS.map((o) => (
                <MenuItem key={o.code} value={o.code}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
          </Pair>
          <Pair>
            <TextField
              label={valueLabel(form.type)}
              value={form.value}
              onChange={setText('value')}
              error={Boolean(errors.value)}
              helperText={errors.value}
              slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            />
            <TextField
              label="سقف الخصم اختياري"
              value={form.cap}
              onChange={setText('cap')}
              slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            />
          </Pair>
          <TextField
            label="الحد الأدنى للطلب لتفعيل العرض"
            placeholder="0 = بدون حد أدنى"
            value={form.minOrder}
            onChange={setText('minOrder')}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          />
          <TextField
            label="ملاحظة للأدمن (اختياري)"
            placeholder="أي معلومات إضافية تريد إيصالها للمراجع"
            value={form.note}
            onChange={setText('note')}
            multiline
            minRows={2}
          />
          <Button
            variant="outlined"
            startIcon={<AccessTimeIcon />}
            onClick={() => pickDateTime('start')}
            data-testid="pick-start"
            sx={{ justifyContent: 'flex-start' }}
          >
            {`يبدأ: ${formatOfferDate(form.start)}`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => pickDateTime('end')}
            data-testid="pick-end"
            sx={{ justifyContent: 'flex-start' }}
          >
            {`ينتهي: ${formatOfferDate(form.end)}`}
          </Button>
          <Button
            variant="outlined"
            disabled={uploading}
            startIcon={uploading ? <CircularProgress size={18} aria-label="جارٍ رفع الصورة" /> : <ImageOutlinedIcon />}
            onClick={() => void pickImage()}
            data-testid="pick-image"
          >
            {form.imageUrl ? 'تغيير صورة العرض' : 'رفع صورة العرض'}
          </Button>
          {form.imageUrl && (
            <Box
              component="img"
              src={form.imageUrl}
              alt="صورة العرض"
              data-testid="offer-image"
              sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '12px' }}
            />
          )}
          {form.scope === 'specific_items' && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>اختر الوجبات المشمولة بالعرض</Typography>
              <ItemPicker
                items={items}
                selected={form.targets}
                onToggle={(item) => setForm((f) => toggleTarget(f, item))}
              />
            </Box>
          )}
          <BusyButton
            variant="contained"
            fullWidth
            busy={submitting}
            disabled={submitting}
            spinnerReplaces="icon"
            startIcon={<SendIcon />}
            onClick={() => void submit()}
            sx={{ py: 1.25 }}
          >
            إرسال العرض للمراجعة
          </BusyButton>
        </Card>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          العروض المرسلة
        </Typography>
        <SentOffers offers={sent} />
      </Box>
      {picking && <DateTimeDialog key={picking.key} request={picking.request} onClose={picked} />}
    </ScreenFrame>
  );
}

/**
 * Takes its tints from the theme's primary colour at 8% and 16% opacity, so it follows a change of
 * palette.
 */
function Banner() {
  return (
    <Box
      sx={(t) => ({
        p: 2,
        borderRadius: '16px',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        bgcolor: alpha(t.palette.primary.main, 0.08),
        border: `1px solid ${alpha(t.palette.primary.main, 0.16)}`,
      })}
    >
      <LocalOfferIcon aria-hidden sx={{ color: 'primary.main', fontSize: 36 }} />
      <Box>
        <Typography sx={{ fontWeight: 800, color: 'primary.main' }}>أنشئ عرضك وأرسله للمراجعة</Typography>
        <Typography sx={{ fontSize: 13, color: 'store.greyText', mt: 0.5 }}>
          اطلب خصمًا على الطلب، التوصيل، أو وجبات محددة — بمجرد موافقة الأدمن يظهر العرض للعملاء فورًا.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Two equal columns for fields that belong together; a third child would wrap onto a second row.
 */
function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>{children}</Box>;
}

/**
 * Draws the offers in the order received, without sorting them here.
 */
function SentOffers({ offers }: { offers: ReturnType<typeof useSentOffers> }) {
  // Has to come before the length check, which would throw on null. It also keeps "no offers yet"
  // from appearing while the list is still loading.
  if (offers === null)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  if (offers.length === 0)
    return (
      <Card data-testid="no-offers" sx={{ p: 2.5, textAlign: 'center' }}>
        <Typography sx={{ color: 'store.greyText' }}>لم يتم إرسال أي عروض بعد.</Typography>
      </Card>
    );
  return (
    <Box data-testid="sent-offers" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {offers.map((offer) => (
        <OfferCard key={offer.id} offer={offer} />
      ))}
    </Box>
  );
}
