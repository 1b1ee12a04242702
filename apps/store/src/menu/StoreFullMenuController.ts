import {
  serverTimestamp,
  type Database,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '@nahlo/platform/database';
import { failureText } from '@nahlo/core/errors';
import type { TitledMessage } from '@nahlo/core/ui';
import {
  extractImageUrl,
  menuItemFrom,
  sortNewestFirst,
  withAvailable,
  type MenuItem,
  type PlainHttpOrigins,
} from './menuItem';
import { categoriesPath, categoryItemRef, fullMenuItemRef, fullMenuPath } from './menuPaths';

export interface MenuState {
  /** Newest first. */
  readonly items: readonly MenuItem[];
  readonly loading: boolean;
}

export interface MenuControllerDeps {
  readonly storeId: string;
  readonly database: Database;
  /** The controller's own titled messages, apart from the screen's bottom bar. */
  readonly showTitledMessage: (message: TitledMessage) => void;
  /** Photo addresses under these origins keep their plain http (the local platform's own). */
  readonly plainHttpOrigins?: PlainHttpOrigins;
}

export const MENU_MESSAGES = {
  loadFailed: 'فشل تحميل القائمة: ',
  categoriesFailed: 'فشل مراقبة التصنيفات: ',
  deleted: 'تم حذف الصنف',
  deleteFailed: 'فشل في حذف الصنف',
  shown: 'تم تفعيل الصنف',
  hidden: 'تم تعطيل الصنف',
  availabilityFailed: 'فشل في تحديث حالة الصنف',
  sent: 'تم إرسال القائمة للاعتماد',
  sendFailed: 'فشل في إرسال الطلب للاعتماد',
} as const;

const SUCCESS = 'نجاح';
const FAILURE = 'خطأ';

/**
 * Keeps one store's menu in step with `full_menu`, fills in missing photos from the per-category
 * copies, and carries out the store's menu actions (delete, hide/show, send for approval), each
 * reporting its own outcome. Made per store; `start` and `close` are run by the registry.
 */
export class StoreFullMenuController {
  private state: MenuState = { items: [], loading: false };
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Unsubscribe[] = [];
  /** The records of the last result by id, so that an unchanged document keeps its record. */
  private decoded = new Map<string, MenuItem>();
  private started = false;
  private closed = false;

  constructor(private readonly deps: MenuControllerDeps) {}

  get storeId(): string {
    return this.deps.storeId;
  }

  getState = (): MenuState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Opens the two watches; once. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.setupRealTimeSync();
  }

  /** Cancels the watches in the order they were opened. A back-fill pass under way runs to its end. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions.length = 0;
    this.listeners.clear();
  }

  private setState(next: Partial<MenuState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  private report(ok: boolean, text: string): void {
    this.deps.showTitledMessage({ title: ok ? SUCCESS : FAILURE, text, kind: ok ? 'success' : 'error' });
  }

  private setupRealTimeSync(): void {
    const { database: db, storeId } = this.deps;
    this.decoded = new Map();
    this.setState({ loading: true, items: [] });
    try {
      this.subscriptions.push(
        db.collection(fullMenuPath(storeId)).snapshots(
          (snapshot) => this.processFullMenuSnapshot(snapshot),
          (error) => {
            if (this.closed) return;
            this.report(false, failureText(MENU_MESSAGES.loadFailed, error));
            this.setState({ loading: false });
          },
        ),
      );
    } catch (error) {
      this.report(false, failureText(MENU_MESSAGES.loadFailed, error));
      this.setState({ loading: false });
    }
    try {
      // only its failure matters: the categories themselves are not shown
      this.subscriptions.push(
        db.collection(categoriesPath(storeId)).snapshots(
          () => {},
          (error) => {
            if (!this.closed) this.report(false, failureText(MENU_MESSAGES.categoriesFailed, error));
          },
        ),
      );
    } catch (error) {
      this.report(false, failureText(MENU_MESSAGES.categoriesFailed, error));
    }
  }

  /** Every result is the whole collection; only documents that changed are read again. */
  private processFullMenuSnapshot(snapshot: QuerySnapshot): void {
    if (this.closed) return;
    const changes = snapshot.docChanges?.();
    const changed = changes && new Set(changes.filter((c) => c.type !== 'removed').map((c) => c.doc.id));
    const next = new Map<string, MenuItem>();
    const read = (doc: QueryDocumentSnapshot): MenuItem => {
      const kept = changed && !changed.has(doc.id) ? this.decoded.get(doc.id) : undefined;
      const item = kept ?? menuItemFrom(doc.id, doc.data(), this.deps.plainHttpOrigins);
      next.set(doc.id, item);
      return item;
    };
    const items = sortNewestFirst(snapshot.docs.map(read));
    this.decoded = next;
    this.setState({ items, loading: false });
    void this.backfillMissingImages(items);
  }

  /**
   * Gives items without a photo the one of their per-category copy, one after the other. Each
   * repair changes `full_menu`, whose next result starts a new pass without the repaired item.
   */
  private async backfillMissingImages(items: readonly MenuItem[]): Promise<void> {
    const { database: db, storeId } = this.deps;
    for (const item of items) {
      if (item.imageUrl.trim() !== '') continue;
      const category = item.category.trim();
      if (category === '') continue;
      try {
        const copy = await categoryItemRef(db, storeId, category, item.id).get();
        if (!copy.exists) continue;
        const url = extractImageUrl(copy.data() ?? {}, this.deps.plainHttpOrigins);
        if (url === '') continue;
        await fullMenuItemRef(db, storeId, item.id).set(
          { imageUrl: url, updatedAt: serverTimestamp() },
          { merge: true },
        );
      } catch {
        // skipped until the next result
      }
    }
  }

  async deleteMenuItem(itemId: string): Promise<boolean> {
    const { database: db, storeId } = this.deps;
    // looked up first: the watch reports the flat copy's deletion before the delete itself
    // completes, and the list would no longer name the category whose copy must go too
    const item = this.state.items.find((i) => i.id === itemId);
    try {
      await fullMenuItemRef(db, storeId, itemId).delete();
      if (item) {
        if (item.category !== '') await categoryItemRef(db, storeId, item.category, itemId).delete();
        this.setState({ items: this.state.items.filter((i) => i.id !== itemId) });
      }
      this.report(true, MENU_MESSAGES.deleted);
      return true;
    } catch {
      this.report(false, MENU_MESSAGES.deleteFailed);
      return false;
    }
  }

  async updateAvailability(itemId: string, available: boolean): Promise<boolean> {
    const { database: db, storeId } = this.deps;
    const item = this.state.items.find((i) => i.id === itemId);
    try {
      await fullMenuItemRef(db, storeId, itemId).update({ available });
      if (item) {
        if (item.category !== '') {
          await categoryItemRef(db, storeId, item.category, itemId).update({
            available,
            updatedAt: serverTimestamp(),
          });
        }
        this.setState({ items: this.state.items.map((i) => (i.id === itemId ? withAvailable(i, available) : i)) });
      }
      this.report(true, available ? MENU_MESSAGES.shown : MENU_MESSAGES.hidden);
      return true;
    } catch {
      this.report(false, MENU_MESSAGES.availabilityFailed);
      return false;
    }
  }

  async sendForApproval(): Promise<boolean> {
    const { database: db, storeId } = this.deps;
    try {
      await db.doc(`restaurants/${storeId}`).update({
        menuApproved: false,
        pendingApproval: true,
        approvalRequestedAt: serverTimestamp(),
      });
      this.report(true, MENU_MESSAGES.sent);
      return true;
    } catch {
      this.report(false, MENU_MESSAGES.sendFailed);
      return false;
    }
  }
}
