import { DatabaseError, type Database, type DocumentRef } from '@nahlo/platform/database';
import { isDocumentId } from '@nahlo/core/records';
import { categoryDocId } from './menuItem';

/**
 * Item ids and categories come from documents other apps write too; one that is no single path
 * segment ("..", "a/b" before the slash rule, "") would reach another document, so it is refused.
 */
function segment(value: string, what: string): string {
  if (!isDocumentId(value)) throw new DatabaseError('invalid-argument', `${what} غير صالح`);
  return value;
}

/** The flat copy: `restaurants/{storeId}/full_menu/{itemId}`. */
export function fullMenuItemRef(db: Database, storeId: string, itemId: string): DocumentRef {
  return db.doc(`restaurants/${segment(storeId, 'معرّف المتجر')}/full_menu/${segment(itemId, 'معرّف الصنف')}`);
}

/** The category's items: `restaurants/{storeId}/menu/{categoryDocId}/items`. */
export function categoryItemsPath(storeId: string, category: string): string {
  return `restaurants/${segment(storeId, 'معرّف المتجر')}/menu/${segment(categoryDocId(category), 'اسم الفئة')}/items`;
}

/** The copy filed under the category: `restaurants/{storeId}/menu/{categoryDocId}/items/{itemId}`. */
export function categoryItemRef(db: Database, storeId: string, category: string, itemId: string): DocumentRef {
  return db.doc(`${categoryItemsPath(storeId, category)}/${segment(itemId, 'معرّف الصنف')}`);
}

export const fullMenuPath = (storeId: string) => `restaurants/${segment(storeId, 'معرّف المتجر')}/full_menu`;
export const categoriesPath = (storeId: string) => `restaurants/${segment(storeId, 'معرّف المتجر')}/menu`;
