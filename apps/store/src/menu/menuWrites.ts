import {
  DatabaseError,
  deleteField,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '@nahlo/platform/database';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { failureText } from '@nahlo/core/errors';
import { categoryDocId } from './menuItem';
import { pricePlan, type MenuItemTexts } from './menuItemForm';
import { categoryItemRef, categoryItemsPath, fullMenuItemRef } from './menuPaths';

export interface SaveMenuItemInput {
  readonly storeId: string;
  /** The item being edited; null when adding. */
  readonly itemId: string | null;
  readonly texts: MenuItemTexts;
  /** The category chosen (or kept from the item). */
  readonly category: string | null;
  /** The item's category when the editor opened: its copy there goes when the category changes. */
  readonly oldCategory: string | null;
  readonly existingImageUrl: string | null;
  readonly pickedPhoto: PickedFile | null;
  /** Kept when editing; a new item is always available. */
  readonly available: boolean;
}

export interface SaveMenuItemPorts {
  readonly database: Database;
  /** The direct upload: the secure address, or null when the media host gave none. */
  readonly upload: (file: PickedFile) => Promise<string | null>;
}

export type SaveMenuItemResult =
  { readonly ok: true; readonly itemId: string } | { readonly ok: false; readonly message: string };

const stop = (message: string): SaveMenuItemResult => ({ ok: false, message });

/** Why a save failed, in the editor's words; a refusal of the access rules has its own text. */
export function saveFailureText(error: unknown, editing: boolean): string {
  if (error instanceof DatabaseError && error.code === 'permission-denied') {
    return editing
      ? 'لا تملك صلاحية تعديل الصنف. تأكد أن المتجر معتمد وحسابك يطابق صاحب المتجر.'
      : 'لا تملك صلاحية إضافة صنف. تأكد أن المتجر معتمد وحسابك يطابق صاحب المتجر.';
  }
  return failureText(`تعذر ${editing ? 'تعديل' : 'إضافة'} الصنف: `, error);
}

/**
 * Saves an item from the editor's inputs: checks the prices, uploads a newly picked photo, writes
 * the copy under the category and then the flat copy (both merged), and when editing removes
 * sizes switched back to one price and the copy under a category left behind. A write already
 * done stays done when a later step fails.
 */
export async function saveMenuItem(ports: SaveMenuItemPorts, input: SaveMenuItemInput): Promise<SaveMenuItemResult> {
  const { database: db } = ports;
  const editing = input.itemId !== null && input.itemId.trim() !== '';
  const name = input.texts.name.trim();
  const category = input.category?.trim() ?? '';
  const plan = pricePlan(input.texts);
  if (!plan.ok) return stop(plan.message);
  if (category === '') return stop('الرجاء إدخال اسم الفئة');
  const newCategoryId = categoryDocId(category);
  const oldCategory = input.oldCategory?.trim() ?? '';

  try {
    let imageUrl = input.existingImageUrl?.trim() ?? '';
    if (input.pickedPhoto) {
      const uploaded = await ports.upload(input.pickedPhoto);
      if (uploaded === null) return stop('فشل رفع الصورة');
      imageUrl = uploaded;
    }
    if (imageUrl === '') return stop('تعذر تحديد صورة الصنف');

    const categoryCopy = editing
      ? categoryItemRef(db, input.storeId, category, input.itemId!.trim())
      : db.collection(categoryItemsPath(input.storeId, category)).doc();
    const flatCopy = fullMenuItemRef(db, input.storeId, categoryCopy.id);

    const data: DocumentData = {
      name,
      price: plan.price,
      imageUrl,
      category,
      available: editing ? input.available : true,
      updatedAt: serverTimestamp(),
    };
    if (plan.sizes) data.sizes = { ...plan.sizes };
    if (!editing) data.createdAt = serverTimestamp();

    await categoryCopy.set(data, { merge: true });
    await flatCopy.set(data, { merge: true });

    if (editing && !plan.sizes) {
      // an item switched back to one price loses its old sizes
      await categoryCopy.update({ sizes: deleteField() }).catch(() => {});
      await flatCopy.update({ sizes: deleteField() }).catch(() => {});
    }
    if (editing && oldCategory !== '' && categoryDocId(oldCategory) !== newCategoryId) {
      try {
        await categoryItemRef(db, input.storeId, oldCategory, categoryCopy.id).delete();
      } catch {
        // the item is filed under its new category already
      }
    }
    return { ok: true, itemId: categoryCopy.id };
  } catch (error) {
    return stop(saveFailureText(error, editing));
  }
}
