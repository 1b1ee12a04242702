/*
 * Shows the form that adds a menu item or edits an existing one. The outer component settles the
 * mode from the id and, when editing, waits for the item to be read before it mounts the editor,
 * because the editor copies its starting values into state just once. The editor then owns the
 * texts, category and photo; submitting checks them, hands them to saveMenuItem and turns the
 * outcome into either a message or a confirmation dialog. Confirming the dialog leaves the screen
 * with `true` as its result.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddBoxIcon from '@mui/icons-material/AddBox';
import CategoryIcon from '@mui/icons-material/Category';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ImageIcon from '@mui/icons-material/Image';
import SellIcon from '@mui/icons-material/Sell';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { usePlatform } from '@nahlo/platform/react';
import { errorDetail, failureText } from '@nahlo/core/errors';
import { ScreenFrame, SectionCard, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { hasSizes } from './menuItem';
import {
  EMPTY_TEXTS,
  fieldErrors,
  hasFieldErrors,
  initialTexts,
  MENU_CATEGORIES,
  type FieldErrors,
  type MenuItemTexts,
} from './menuItemForm';
import { saveMenuItem } from './menuWrites';
import { MenuItemPhoto } from './parts/MenuItemPhoto';
import { useMenuItemOnce } from './useMenuItemOnce';
import { usePlainHttpOrigins } from './usePlainHttpOrigins';

export interface StoreAddMenuItemScreenProps {
  storeId: string;
  /** Present when editing: the item is read by this id. */
  itemId?: string;
  /** The item's category as the menu showed it; its copy there is removed when the category changes. */
  category?: string;
}

/** The photo the editor picks: from the gallery, compressed, no wider than 1400 pixels. */
export const ITEM_PHOTO_OPTIONS = { source: 'gallery', imageQuality: 80, maxWidth: 1400 } as const;

/** Adds a menu item, or edits one (read once by its id), with its category, prices and photo. */
export function StoreAddMenuItemScreen({ storeId, itemId, category }: StoreAddMenuItemScreenProps) {
  const platform = usePlatform();
  // A blank id counts as adding: '  ' gives null, while ' 12 ' gives '12'. From here on null is
  // the one sign of add mode.
  const editId = itemId !== undefined && itemId.trim() !== '' ? itemId.trim() : null;
  const origins = usePlainHttpOrigins();
  // Called in add mode too, with a null id, since hooks must run in the same order on every
  // render; the early return for adding therefore has to stay below it.
  const { read, retry } = useMenuItemOnce(platform.database, storeId, editId, origins);
  const title = editId !== null ? 'تعديل الصنف' : 'إضافة صنف جديد';

  // Adding ignores `read` altogether. A new item starts out available, whereas an edited one
  // carries its stored flag through.
  if (editId === null) {
    return (
      <Frame title={title}>
        <MenuItemEditor storeId={storeId} itemId={null} available />
      </Frame>
    );
  }
  let body: ReactNode;
  if (read.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (read.status === 'missing') {
    body = <Notice text="هذا الصنف لم يعد موجودًا في القائمة." />;
  } else if (read.status === 'error') {
    // Only a failed read offers a retry; an item that no longer exists gets the text alone.
    body = (
      <Notice text={failureText('تعذر تحميل بيانات الصنف: ', read.error)}>
        <Button variant="outlined" onClick={retry}>
          إعادة المحاولة
        </Button>
      </Notice>
    );
  } else {
    // Reached only once the item has been read, so the editor's state initialisers see its real
    // values. Mounting the editor earlier would leave its fields blank.
    const item = read.item;
    // Price and sizes exclude each other: an item with sizes passes a null price, one without
    // passes null sizes. The category given by the caller wins over the one just read, because it
    // names the place where the old copy sits.
    body = (
      <MenuItemEditor
        storeId={storeId}
        itemId={editId}
        name={item.name}
        price={hasSizes(item) ? null : item.price}
        sizes={hasSizes(item) ? item.sizes : null}
        category={category ?? item.category}
        imageUrl={item.imageUrl}
        available={item.available}
      />
    );
  }
  return <Frame title={title}>{body}</Frame>;
}

function Frame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScreenFrame title={title} testId="add-menu-item">
      {children}
    </ScreenFrame>
  );
}

function Notice({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Typography sx={{ color: 'store.greyText', fontWeight: 700 }}>{text}</Typography>
      {children}
    </Box>
  );
}

/**
 * A null `itemId` means adding. The other values seed the form, but `category` and `available` are
 * also read again when saving.
 */
interface EditorArgs {
  storeId: string;
  itemId: string | null;
  name?: string;
  price?: number | null;
  sizes?: Readonly<Record<string, number>> | null;
  category?: string;
  imageUrl?: string;
  available: boolean;
}

/**
 * Undefined, '' and '   ' all become null, so later code needs one test for "nothing chosen";
 * other text comes back trimmed.
 */
const blankToNull = (text: string | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

type PriceField = 'base' | 'small' | 'medium' | 'large';
/**
 * The keys must also be keys of MenuItemTexts, since they index the form's texts directly. The
 * order here is the order on screen, and only `base` shows an error, which is why its label says
 * it may be left out when sizes are entered.
 */
const PRICE_FIELDS: ReadonlyArray<[PriceField, string]> = [
  ['base', 'السعر الأساسي (اختياري عند إدخال الأحجام)'],
  ['small', 'سعر الحجم الصغير'],
  ['medium', 'سعر الحجم الوسط'],
  ['large', 'سعر الحجم الكبير'],
];

function MenuItemEditor(args: EditorArgs) {
  const platform = usePlatform();
  const messages = useMessages();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const editing = args.itemId !== null;

  // The initialisers run on mount only, so later changes to `args` do not reach the fields or
  // overwrite what the user has typed.
  const [texts, setTexts] = useState<MenuItemTexts>(() => initialTexts(args));
  const [selectedCategory, setSelectedCategory] = useState<string | null>(() => blankToNull(args.category));
  // Kept apart from `picked`, so the stored address is still there when no new photo is chosen;
  // saving receives both.
  const [existingImageUrl, setExistingImageUrl] = useState<string | null>(() => blankToNull(args.imageUrl));
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  // Doubles `saving` because a state change shows only after the next render. Two quick taps in
  // the same render would both see `saving` as false, while the ref stops the second at once.
  const savingRef = useRef(false);
  const [done, setDone] = useState(false);

  // Builds on the latest state rather than the rendered one, so edits to two fields before a
  // render do not undo each other.
  const setText = (field: keyof MenuItemTexts, value: string) => setTexts((t) => ({ ...t, [field]: value }));

  const pickImage = async () => {
    try {
      const file = await platform.imagePicker.pickImage(ITEM_PHOTO_OPTIONS);
      // An empty result leaves the earlier pick in place. The picker can outlast the screen, hence
      // the check before touching state or showing a message.
      if (file && alive()) setPicked(file);
    } catch (error) {
      if (alive()) messages.showMessage(failureText('تعذر اختيار الصورة: ', error));
    }
  };

  const submit = async () => {
    if (savingRef.current) return;
    const found = fieldErrors(texts, selectedCategory);
    // Set even when nothing was found, which clears the marks of an earlier attempt.
    setErrors(found);
    if (hasFieldErrors(found)) return;
    // Checked after the fields, so the message about the photo appears only once they pass. When
    // editing, the stored photo is enough.
    if (!picked && (existingImageUrl === null || existingImageUrl === '')) {
      messages.showMessage('الرجاء اختيار صورة للصنف');
      return;
    }
    // Raised before the first await, with no gap in which a second submit could slip through.
    savingRef.current = true;
    setSaving(true);
    let result: Awaited<ReturnType<typeof saveMenuItem>>;
    try {
      // `category` is the current choice and `oldCategory` the one the editor was opened with: an
      // item opened under A and moved to B is saved with B and A, which is what lets the copy
      // under A be found. The upload is wrapped in an arrow function so that directUpload keeps
      // `media` as its `this`.
      result = await saveMenuItem(
        { database: platform.database, upload: (file) => platform.media.directUpload(file) },
        {
          storeId: args.storeId,
          itemId: args.itemId,
          texts,
          category: selectedCategory,
          oldCategory: args.category ?? null,
          existingImageUrl,
          pickedPhoto: picked,
          available: args.available,
        },
      );
    } catch (error) {
      // A thrown error takes the same shape as a reported failure, so everything below runs for
      // both and the saving flags are always lowered.
      result = { ok: false, message: `تعذر ${editing ? 'تعديل' : 'إضافة'} الصنف: ${errorDetail(error)}` };
    }
    savingRef.current = false;
    // The save is not cancelled when the user leaves; its outcome is just no longer shown.
    if (!alive()) return;
    setSaving(false);
    // A failure keeps all the entries, so the user can submit again without retyping.
    if (!result.ok) {
      messages.showMessage(result.message);
      return;
    }
    // The form is emptied behind the dialog, after success only.
    setTexts(EMPTY_TEXTS);
    setSelectedCategory(null);
    setPicked(null);
    setExistingImageUrl(null);
    setErrors({});
    setDone(true);
  };

  // The dialog has no `onClose`, so Escape or a click outside does nothing and this button is the
  // way on. Since `done` is set only after a successful save, `true` tells the opener that
  // something was saved.
  const confirmDone = () => {
    setDone(false);
    navigator.pop(true);
  };

  // A fresh pick hides the stored photo at once, before anything is uploaded.
  const photoSrc = picked?.previewUrl ?? existingImageUrl ?? null;
  // False for a category missing from the fixed list. The select then gets '' because it has no
  // matching option, the helper text names the category, and the state still holds it, so saving
  // without a new choice keeps it.
  const listed = selectedCategory !== null && MENU_CATEGORIES.includes(selectedCategory);

  // Enter in a field triggers the submit button's click, so `submit` runs from there, and the
  // form's own handler only stops the browser from reloading the page. During a save the button is
  // replaced by the progress row.
  return (
    <Box sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box
        sx={(t) => ({
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          mb: 2,
          borderRadius: '18px',
          color: 'primary.main',
          bgcolor: alpha(t.palette.primary.main, 0.08),
          border: `1px solid ${alpha(t.palette.primary.main, 0.14)}`,
        })}
      >
        {editing ? <EditNoteIcon sx={{ fontSize: 36 }} /> : <AddBoxIcon sx={{ fontSize: 36 }} />}
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 17 }}>
            {editing ? 'تحديث بيانات الصنف' : 'أضف صنفًا جديدًا للقائمة'}
          </Typography>
          <Typography sx={{ color: 'store.greyText', fontSize: 13 }}>
            يمكنك إدارة الاسم والفئة والصورة والسعر من شاشة واحدة.
          </Typography>
        </Box>
      </Box>

      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
        <SectionCard title="البيانات الأساسية" icon={<CategoryIcon />}>
          <TextField
            label="اسم الصنف"
            value={texts.name}
            onChange={(event) => setText('name', event.target.value)}
            error={errors.name !== undefined}
            helperText={errors.name}
            fullWidth
          />
          <TextField
            select
            label="فئة الصنف"
            value={listed ? selectedCategory : ''}
            onChange={(event) => setSelectedCategory(event.target.value)}
            error={errors.category !== undefined}
            helperText={
              errors.category ??
              // a category typed elsewhere stays the item's until another is chosen
              (selectedCategory !== null && !listed ? `الفئة الحالية: ${selectedCategory}` : undefined)
            }
            fullWidth
            slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
          >
            {MENU_CATEGORIES.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </SectionCard>

        <SectionCard title="التسعير" icon={<SellIcon />}>
          {PRICE_FIELDS.map(([field, label]) => (
            <TextField
              key={field}
              label={label}
              value={texts[field]}
              onChange={(event) => setText(field, event.target.value)}
              error={field === 'base' && errors.base !== undefined}
              helperText={field === 'base' ? errors.base : undefined}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ))}
        </SectionCard>

        <SectionCard title="الصورة والهوية البصرية" icon={<ImageIcon />}>
          <MenuItemPhoto
            src={photoSrc}
            buttonText={editing ? 'تغيير الصورة' : 'اختيار صورة'}
            onPick={() => void pickImage()}
          />
        </SectionCard>

        {saving ? (
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 1.5 }}
          >
            <CircularProgress size={24} />
            <Typography sx={{ fontWeight: 700 }}>{editing ? 'جاري تعديل الصنف...' : 'جاري إضافة الصنف...'}</Typography>
          </Box>
        ) : (
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            onClick={() => void submit()}
            sx={{ borderRadius: '14px', fontWeight: 800, py: 1.4 }}
          >
            {editing ? 'حفظ التعديلات' : 'إضافة الصنف'}
          </Button>
        )}
      </Box>

      <Dialog open={done} aria-labelledby="menu-item-saved-title" dir="rtl">
        <DialogTitle id="menu-item-saved-title" sx={{ fontWeight: 800 }}>
          {editing ? 'تم التعديل' : 'تمت الإضافة'}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{editing ? 'تم تعديل الصنف بنجاح ✅' : 'تمت إضافة الصنف بنجاح ✅'}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="contained" onClick={confirmDone}>
            حسنًا
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
