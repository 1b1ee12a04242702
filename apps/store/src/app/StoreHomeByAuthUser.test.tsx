/*
 * Renders StoreHomeByAuthUser for a signed-in account u1 on a fake platform and checks which
 * screen its store lookup leads to. The documents handed to platformWith decide the outcome: an
 * approved store, a pending application, or a read that fails. The signed-in shell is replaced by
 * a line of text carrying the store id, and messages are collected in an array that is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, type CollectionRef, type DocumentRef } from '@nahlo/platform/database';
import type * as CoreUi from '@nahlo/core/ui';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { PushNotificationService } from '../push/PushNotificationService';
import { StoreHomeByAuthUser } from './StoreHomeByAuthUser';

const shown: string[] = [];
// The rest of the module stays real, since the screens under test draw with it; only the message
// hook is swapped, so a test can read what was announced.
vi.mock('@nahlo/core/ui', async (original) => ({
  ...(await original<typeof CoreUi>()),
  useMessages: () => ({ showMessage: (text: string) => shown.push(text) }),
}));
vi.mock('./StoreSignedInShell', () => ({
  StoreSignedInShell: ({ storeId }: { storeId: string }) => <p>{`shell ${storeId}`}</p>,
}));

// Restoring the mocks matters because bindStore is spied on the service's shared instance, which
// outlives the test.
afterEach(() => {
  cleanup();
  shown.length = 0;
  vi.restoreAllMocks();
});

/**
 * Must be given every document the lookup should find, keyed by full path; a path left out reads
 * as a document that does not exist, while fail makes each document read reject instead.
 */
function platformWith(
  docs: Record<string, Record<string, unknown>>,
  { fail = false, email = null as string | null } = {},
) {
  const signOut = vi.fn(async () => {});
  const get = (path: string) => async () => {
    if (fail) throw new DatabaseError('unavailable', 'offline');
    return { id: path.split('/').pop()!, exists: path in docs, data: () => docs[path] };
  };
  const platform = fakePlatform({
    auth: {
      // A new object on every call does no harm: the component's effects depend on the uid and
      // email strings, so a redraw does not restart the lookup.
      currentUser: () => ({ uid: 'u1', email, displayName: null, phoneNumber: null, isAnonymous: false }),
      signOut,
    },
    database: {
      doc: (path: string) => ({ get: get(path) }) as unknown as DocumentRef,
      // Queries come back empty, so a store or application can be found by its document path
      // alone.
      collection: () =>
        ({ where: () => ({ get: async () => ({ docs: [], size: 0, empty: true }) }) }) as unknown as CollectionRef,
    },
  });
  renderApp(<StoreHomeByAuthUser />, { platform });
  return { signOut };
}

describe('StoreHomeByAuthUser', () => {
  it('an approved store: its push token is bound and the shell opens', async () => {
    const bind = vi.spyOn(PushNotificationService.instance, 'bindStore').mockResolvedValue();
    platformWith({ 'restaurants/u1': { isApproved: true } });
    expect(await screen.findByText('shell u1')).toBeTruthy();
    // the binding starts in an effect after the shell's first frame
    await waitFor(() => expect(bind).toHaveBeenCalledWith('u1'));
  });

  it('a failed resolution: the apply and logout buttons; a sent application is confirmed', async () => {
    // The rejected read reaches the component's second handler, which sets the outcome to failed.
    const { signOut } = platformWith({}, { fail: true });
    expect(await screen.findByText('تعذر التحقق من بيانات المتجر')).toBeTruthy();
    const ui = userEvent.setup();
    await ui.click(screen.getByRole('button', { name: 'إنشاء/إعادة إرسال طلب متجر' }));
    // no e-mail: the application gets empty text
    await ui.click(screen.getByRole('button', { name: 'linkRequest {"ownerUid":"u1","email":""}' }));
    expect(shown).toEqual(['تم إرسال الطلب، سيتم مراجعته من الإدارة']);
    await ui.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a pending application: its screen without the apply button', async () => {
    platformWith({ 'restaurantApplications/u1': { status: 'pending' } }, { email: 'p@example.com' });
    expect(await screen.findByText('طلب المتجر قيد المراجعة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إنشاء/إعادة إرسال طلب متجر' })).toBeNull();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  });
});
