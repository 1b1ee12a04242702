/*
 * Draws the application form and sends it in one of two ways, chosen by whether `ownerUid` is a
 * non-empty string. A submit checks the fields, then asks for the photo, uploads it and puts its
 * URL into the record. A signed-in account writes that record to its own document; otherwise a
 * callable receives it together with the password. Success closes the screen with true, while a
 * failure shows a message and keeps what was typed. After a wait, `alive()` is asked before state
 * or messages are touched, because the screen may be gone by then.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { usePlatform } from '@nahlo/platform/react';
import { BusyButton, ScreenFrame, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import {
  accountCreatingPayload,
  applicationDocument,
  commonFields,
  isAuthenticatedSubmit,
  linkFailureText,
  linkFieldErrors,
  MIN_PASSWORD,
  SHORT_PASSWORD,
  type LinkField,
  type LinkRequestInput,
} from './applicationRecord';
import { submitNewAccountApplication, uploadRecordImage, writeOwnApplication } from './applicationWrites';

export interface StoreLinkRequestScreenProps {
  /** Present for a signed-in account: the application is written for it. */
  ownerUid?: string;
  /**
   * Only the starting value of the e-mail field: `useState` reads it once, so a later change of
   * the prop is not taken over. With an `ownerUid` the field is read-only.
   */
  email?: string;
}

/** The application to join the platform; closes with true once it is sent. */
export function StoreLinkRequestScreen({ ownerUid, email }: StoreLinkRequestScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  // An empty `ownerUid` counts as no account. The check is a type guard, so `ownerUid` is a string
  // wherever this is true.
  const authenticated = isAuthenticatedSubmit(ownerUid);
  const [input, setInput] = useState<LinkRequestInput>({
    name: '',
    phone: '',
    recordNumber: '',
    email: email ?? '',
    password: '',
  });
  const [errors, setErrors] = useState<Partial<Record<LinkField, string>>>({});
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Stands beside `submitting` because a ref changes at once: a second submit that comes before
  // the next render is stopped too. The state only drives the button.
  const busy = useRef(false);

  // an edited field drops its old complaint; it is checked again on the next submit
  const edit = (key: keyof LinkRequestInput) => (event: { target: { value: string } }) => {
    setInput((i) => ({ ...i, [key]: event.target.value }));
    // The key stays in the object with an undefined value. That does no harm, since the fields
    // test the value itself and `submit` counts the keys of a fresh object.
    setErrors((e) => (key in e ? { ...e, [key]: undefined } : e));
  };

  const pickRecordImage = async () => {
    try {
      const picked = await platform.imagePicker.pickImage({ source: 'gallery', imageQuality: 80, maxWidth: 1500 });
      // When nothing was picked, an earlier photo stays in place.
      if (picked && alive()) setPhoto(picked);
    } catch (error) {
      if (alive()) showMessage(linkFailureText(error));
    }
  };

  const submit = async () => {
    if (busy.current) return;
    const found = linkFieldErrors(input, authenticated);
    // Set even when nothing was found, which clears the complaints of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The photo is not one of the `LinkField` names, so it has no text under a field and is asked
    // for in a message, once the fields pass.
    if (!photo) {
      showMessage('الرجاء رفع صورة السجل التجاري');
      return;
    }
    // Set only after the checks above, because their early returns do not pass through the
    // `finally` that clears it.
    busy.current = true;
    setSubmitting(true);
    // Returns nothing, so `return fail(...)` both tells the user and leaves `submit`.
    const fail = (text: string) => {
      if (alive()) {
        setSubmitting(false);
        showMessage(text);
      }
    };
    try {
      // The upload comes first because both ways of sending carry the image's URL. Without a URL
      // nothing is written or called.
      const imageUrl = await uploadRecordImage(platform.media, photo);
      if (!imageUrl) return fail('فشل رفع صورة السجل التجاري');
      if (authenticated) {
        // The uid serves three times: as the document's id, as its `ownerUid` and as its
        // `restaurantId`.
        await writeOwnApplication(
          platform.database,
          ownerUid,
          applicationDocument(commonFields(input, imageUrl, ownerUid), ownerUid),
        );
      } else {
        if (input.email.trim() === '') return fail('أدخل بريدًا إلكترونيًا صحيحًا');
        if (input.password.length < MIN_PASSWORD) return fail(SHORT_PASSWORD);
        // No account exists yet, so the owner is passed as an empty string.
        // `accountCreatingPayload` leaves it out, along with the approval fields and the
        // timestamp.
        await submitNewAccountApplication(
          platform.functions,
          accountCreatingPayload(commonFields(input, imageUrl, ''), input.password),
        );
      }
      // A late answer must not pop a stack from which this screen has already gone.
      if (alive()) {
        setSubmitting(false);
        showMessage('تم إرسال الطلب بنجاح. انتظر موافقة الإدارة.');
        navigator.pop(true);
      }
    } catch (error) {
      fail(linkFailureText(error));
    } finally {
      // Runs after the early `return fail(...)` as well, so the form can be sent again.
      busy.current = false;
    }
  };

  return (
    <ScreenFrame title="طلب ربط متجر" testId="link-request" rootProps={{ 'data-owner-uid': ownerUid ?? '' }}>
      <Card
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          e.preventDefault();
          void submit();
        }}
        sx={{ m: 2, p: 2, maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.75 }}
      >
        <TextField
          label="اسم المطعم"
          value={input.name}
          onChange={edit('name')}
          error={Boolean(errors.name)}
          helperText={errors.name}
        />
        <TextField
          label="رقم جوال المطعم"
          type="tel"
          value={input.phone}
          onChange={edit('phone')}
          error={Boolean(errors.phone)}
          helperText={errors.phone}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
        />
        <TextField
          label="رقم السجل التجاري"
          value={input.recordNumber}
          onChange={edit('recordNumber')}
          error={Boolean(errors.recordNumber)}
          helperText={errors.recordNumber}
        />
        <TextField
          label="البريد الإلكتروني"
          type="email"
          value={input.email}
          onChange={edit('email')}
          error={Boolean(errors.email)}
          helperText={errors.email}
          slotProps={{ htmlInput: { dir: 'ltr', readOnly: authenticated, 'data-testid': 'link-request-email' } }}
        />
        {!authenticated && (
          <TextField
            label="كلمة المرور"
            type="password"
            value={input.password}
            onChange={edit('password')}
            error={Boolean(errors.password)}
            helperText={errors.password}
            slotProps={{ htmlInput: { dir: 'ltr' } }}
          />
        )}
        {photo ? (
          <Box
            component="img"
            src={photo.previewUrl}
            alt="صورة السجل التجاري"
            data-testid="record-photo"
            sx={{ width: '100%', height: 160, objectFit: 'cover', borderRadius: '12px' }}
          />
        ) : (
          <Typography data-testid="no-record-photo" sx={{ color: 'store.greyText', fontSize: 14 }}>
            لم يتم رفع صورة السجل التجاري بعد
          </Typography>
        )}
        <Button variant="outlined" startIcon={<ImageOutlinedIcon />} onClick={() => void pickRecordImage()}>
          رفع صورة السجل التجاري
        </Button>
        <BusyButton type="submit" variant="contained" busy={submitting} disabled={submitting} sx={{ py: 1.25 }}>
          إرسال الطلب
        </BusyButton>
      </Card>
    </ScreenFrame>
  );
}
