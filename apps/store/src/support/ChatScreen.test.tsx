/*
 * Mounts the support chat on a fake platform with a scripted database, then checks what the user
 * sees and what gets written. openChat seeds the store and message documents, renders the app and
 * pushes the screen through the navigator that Root hands out. The tests act through the DOM and
 * read the outcome from the database's `adds`, `sets` and `docs`. The database runs live and
 * applies sets, so a sent message has to come back through the query before it is seen on the
 * screen. Failures are scripted by document path or by collection name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DatabaseError, FieldMarker, Timestamp } from '@nahlo/platform/database';
import type { AuthUser } from '@nahlo/platform/auth';
import type { PickedFile } from '@nahlo/platform/image-picker';
import type { AppNavigator } from '@nahlo/core/ui';
import { fakePlatform, STORE_USER, type PlatformOverrides } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { useNavigator } from '@nahlo/core/ui';
import { CHAT_TEXTS, ChatScreen } from './ChatScreen';

// Unmounts the tree after each test; a screen left behind would give `getByTestId` two matches in
// the next one.
afterEach(cleanup);

const STORE = 'store-3';
const UID = STORE_USER.uid;
/**
 * Built in local time, with month 2 meaning March: ts(14, 5) is 14:05 on 7 March 2025 wherever the
 * tests run, and its bubble is expected to read 02:05 PM.
 */
const ts = (hh: number, mm: number) => Timestamp.fromDate(new Date(2025, 2, 7, hh, mm));

const PHOTO: PickedFile = {
  path: 'p.jpg',
  name: 'p.jpg',
  mimeType: 'image/jpeg',
  size: 3,
  bytes: async () => new Uint8Array(3),
  previewUrl: 'blob:p',
};

/**
 * Draws nothing; it stores the navigator in the shared holder while rendering, so that openChat
 * can push a screen from outside the React tree.
 */
function Root({ into }: { into: { nav?: AppNavigator } }) {
  into.nav = useNavigator();
  return null;
}

interface Setup {
  /**
   * Null leaves the store document out altogether, while omitting the field gives a store with a
   * name.
   */
  store?: Record<string, unknown> | null;
  messages?: Record<string, Record<string, unknown>>;
  /**
   * A holder, not a plain value: the fake auth reads `current` at each call, so a test can end the
   * session while the screen is open.
   */
  user?: { current: AuthUser | null };
  overrides?: PlatformOverrides;
  /**
   * Runs after the documents are put and before the app is rendered, so a failure set here already
   * meets the screen's first read.
   */
  arrange?: (db: ScriptedDatabase) => void;
}

function openChat({ store = { name: 'مطعم نهلو' }, messages = {}, user, overrides = {}, arrange }: Setup = {}) {
  const db = new ScriptedDatabase({ live: true, applySets: true });
  if (store) db.put(`restaurants/${STORE}`, store);
  for (const [id, data] of Object.entries(messages)) db.put(`supportMessages/${id}`, data);
  arrange?.(db);
  const signedIn = user ?? { current: STORE_USER };
  const uploadFile = vi.fn(async () => ({ secureUrl: 'https://media.example/p.jpg' }));
  const pickImage = vi.fn(async () => PHOTO);
  // The overrides are spread last, so a test's own service replaces the default one of the same
  // key.
  const platform = fakePlatform({
    database: db.asDatabase(),
    auth: { currentUser: () => signedIn.current },
    media: { createClient: () => ({ uploadFile }) },
    imagePicker: { pickImage },
    ...overrides,
  });
  const into: { nav?: AppNavigator } = {};
  renderApp(<Root into={into} />, { platform });
  // `into.nav` is filled by the render just above, so the order matters. The push is not awaited;
  // each test first waits for something the loaded screen shows.
  act(() => {
    void into.nav!.push(<ChatScreen restaurantId={STORE} />);
  });
  return { db, uploadFile, pickImage, user: signedIn };
}

/**
 * The full text of each bubble, with name, message and time run together without separators.
 */
const texts = () => screen.queryAllByTestId('chat-message').map((m) => m.textContent);
const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
const sendButton = () => screen.getByTestId('chat-send') as HTMLButtonElement;
const conversationShown = () => screen.getByTestId('chat').getAttribute('data-conversation-id');
const message = (conversationId: string, at: Timestamp | null, fields: Record<string, unknown>) => ({
  conversationId,
  timestamp: at,
  ...fields,
});

describe('support chat', () => {
  // The messages are seeded out of time order, so the expected list proves the sorting. The
  // remembered id is stored with blanks around it and has to be trimmed to match the ticket.
  it('opens the remembered ticket, oldest message first, with both sides and their contents', async () => {
    const conv = `${UID}-support-1700`;
    openChat({
      store: { name: 'مطعم نهلو', lastSupportConversationId: ` ${conv} ` },
      messages: {
        late: message(conv, ts(14, 5), { senderId: 'support', senderName: 'سارة', message: 'مرحبا بك' }),
        first: message(conv, ts(9, 41), { senderId: UID, message: 'لدينا مشكلة' }),
        old: message(conv, ts(10, 0), { senderId: 'support', text: 'رد من نسخة قديمة' }),
        photo: message(conv, ts(11, 0), { senderId: UID, imageUrl: 'https://img/x.jpg', message: 'ignored' }),
        other: message(`${UID}-support`, ts(8, 0), { senderId: UID, message: 'تذكرة أخرى' }),
      },
    });
    await screen.findByTestId('chat-list');
    expect(conversationShown()).toBe(conv);
    expect(screen.getByTestId('chat-header').textContent).toContain('مطعم نهلو');
    const bubbles = screen.getAllByTestId('chat-message');
    expect(bubbles.map((b) => b.getAttribute('data-own'))).toEqual(['true', 'false', 'true', 'false']);
    // The 10:00 message has only the older `text` field, the photo shows its time but not its
    // `message`, and the message of the other ticket is absent.
    expect(texts()).toEqual(['لدينا مشكلة09:41 AM', 'رد من نسخة قديمة10:00 AM', '11:00 AM', 'سارةمرحبا بك02:05 PM']);
    expect(within(bubbles[2]!).getByTestId('chat-photo')).toBeTruthy();
  });

  // Each row gives the case title, the store document and the sender name expected on the sent
  // message.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a remembered id of blanks and a displayName', { lastSupportConversationId: '   ', displayName: 'مطبخ' }, 'مطبخ'],
    ['neither name', {}, 'المطعم'],
    ['no store document', null, 'المطعم'],
  ])('%s: the default ticket, and the sender name on what it sends', async (_case, store, name) => {
    const user = userEvent.setup();
    const { db } = openChat({ store });
    await screen.findByTestId('chat-empty');
    expect(conversationShown()).toBe(`${UID}-support`);
    await user.type(input(), '  سلام  ');
    await user.click(sendButton());
    await waitFor(() => expect(db.adds).toHaveLength(1));
    // The whole document is compared, so a field added to outgoing messages must be added here
    // too. The typed blanks are gone from `message`.
    expect(db.adds[0]).toEqual({
      path: 'supportMessages/added-1',
      data: {
        conversationId: `${UID}-support`,
        chatKind: 'support',
        sourceApp: 'store',
        senderId: UID,
        senderType: 'مطعم',
        senderName: name,
        restaurantId: STORE,
        actorUid: UID,
        receiverId: 'support',
        participants: [UID, 'support'],
        participantsKey: [UID, 'support'].sort(),
        timestamp: expect.any(FieldMarker),
        status: 'open',
        message: 'سلام',
      },
    });
    // The field is cleared only after the ticket has been remembered, so once it is empty `sets`
    // can be checked without waiting.
    await waitFor(() => expect(input().value).toBe(''));
    expect(db.sets).toEqual([
      {
        path: `restaurants/${STORE}`,
        data: { lastSupportConversationId: `${UID}-support`, updatedAt: expect.any(FieldMarker) },
        merge: true,
      },
    ]);
    // the sent message arrives through the live query
    expect(await screen.findByText('سلام')).toBeTruthy();
  });

  // The store document exists and has a name, but its read fails: the name must not reach the
  // header, and the ticket id is built from the uid alone.
  it('falls back to the default ticket when the store cannot be read', async () => {
    openChat({
      store: { name: 'اسم لن يظهر' },
      arrange: (db) => db.failReads.set(`restaurants/${STORE}`, new DatabaseError('unavailable', 'offline')),
    });
    await screen.findByTestId('chat-empty');
    expect(conversationShown()).toBe(`${UID}-support`);
    expect(screen.getByTestId('chat-header').textContent).toContain('المطعم');
  });

  it('a failed send says why and keeps the text, and the send key sends as the button does', async () => {
    const user = userEvent.setup();
    const { db } = openChat({
      arrange: (d) => d.failWrites.set('supportMessages', new DatabaseError('permission-denied', 'denied')),
    });
    await screen.findByTestId('chat-empty');
    await user.type(input(), 'رسالة مهمة');
    await user.keyboard('{Enter}');
    // The reason comes from the error's code, permission-denied, and not from its own text
    // "denied".
    await screen.findByText(`${CHAT_TEXTS.sendFailed}لا تملك صلاحية لهذا الإجراء`);
    expect(input().value).toBe('رسالة مهمة');
    // A failed message leaves the store document untouched, because the ticket is remembered only
    // after the message is written.
    expect(db.sets).toEqual([]);

    // With the failure lifted, one click sends the kept text without typing it again.
    db.failWrites.delete('supportMessages');
    await user.click(sendButton());
    await waitFor(() => expect(db.adds).toHaveLength(1));
    await waitFor(() => expect(input().value).toBe(''));
  });

  it('while a ticket is closed nothing can be sent; a new ticket opens empty and can be written to', async () => {
    const user = userEvent.setup();
    const conv = `${UID}-support`;
    const { db, pickImage } = openChat({
      messages: {
        a: message(conv, ts(9, 0), { senderId: UID, message: 'سؤال' }),
        b: message(conv, ts(9, 5), { senderId: 'support', message: 'جواب' }),
        c: message(conv, ts(9, 10), { senderId: 'support', message: 'تم الإغلاق', status: 'closed' }),
      },
    });
    await screen.findByTestId('ticket-closed');
    expect(screen.getByTestId('ticket-closed').textContent).toContain(CHAT_TEXTS.closed);
    // The field stays enabled on a closed ticket, so a text can be prepared; only the sending is
    // blocked.
    await user.type(input(), 'هل من جديد؟');
    expect(sendButton().disabled).toBe(true);
    // Enter does not pass through the disabled button, so this exercises the check inside the send
    // handler.
    await user.keyboard('{Enter}');
    expect((screen.getByTestId('chat-photo-menu') as HTMLButtonElement).disabled).toBe(true);
    // Lets pending promises and state updates finish, since a check that nothing happened would
    // otherwise pass too early.
    await act(async () => {});
    expect(db.adds).toEqual([]);
    expect(pickImage).not.toHaveBeenCalled();

    // The id of a new ticket ends in the clock's milliseconds, so the clock is fixed to make it
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_741_338_300_123);
    await user.click(screen.getByRole('button', { name: 'فتح تذكرة جديدة' }));
    const fresh = `${UID}-support-1741338300123`;
    await screen.findByTestId('chat-empty');
    vi.restoreAllMocks();
    expect(conversationShown()).toBe(fresh);
    // The new id is saved as soon as the ticket opens, before it has any message.
    expect(db.docs.get(`restaurants/${STORE}`)?.lastSupportConversationId).toBe(fresh);
    expect(screen.queryByTestId('ticket-closed')).toBeNull();
    // The text typed under the closed ticket is still in the field, so the button is enabled at
    // once.
    expect(sendButton().disabled).toBe(false);
    await user.click(sendButton());
    await waitFor(() => expect(db.adds).toHaveLength(1));
    expect(db.adds[0]!.data).toMatchObject({ conversationId: fresh, message: 'هل من جديد؟', status: 'open' });
  });

  it('sends a photo from the camera at quality 70, and says why when the upload fails', async () => {
    const user = userEvent.setup();
    const { db, pickImage, uploadFile } = openChat();
    await screen.findByTestId('chat-empty');
    await user.click(screen.getByTestId('chat-photo-menu'));
    await user.click(await screen.findByRole('menuitem', { name: 'الكاميرا' }));
    await waitFor(() => expect(db.adds).toHaveLength(1));
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', imageQuality: 70 });
    expect(uploadFile).toHaveBeenCalledWith(PHOTO, 'image');
    expect(db.adds[0]!.data).toMatchObject({ imageUrl: 'https://media.example/p.jpg', senderId: UID });
    // A photo message has no `message` key at all, rather than an empty one.
    expect('message' in db.adds[0]!.data).toBe(false);
    await waitFor(() => expect(db.sets).toHaveLength(1));
    await screen.findByTestId('chat-photo');

    uploadFile.mockRejectedValueOnce(new Error('status 413'));
    await user.click(screen.getByTestId('chat-photo-menu'));
    await user.click(await screen.findByRole('menuitem', { name: 'المعرض' }));
    await screen.findByText(`${CHAT_TEXTS.uploadFailed}status 413`);
    expect(pickImage).toHaveBeenLastCalledWith({ source: 'gallery', imageQuality: 70 });
    // The one message is the earlier camera photo; the failed upload added none.
    expect(db.adds).toHaveLength(1);
  });

  it('a cancelled pick sends nothing', async () => {
    const user = userEvent.setup();
    const { db, pickImage, uploadFile } = openChat();
    // Null is what a cancelled pick gives. The cast is needed because the mock's type is inferred
    // from a function that returns a file.
    pickImage.mockResolvedValueOnce(null as unknown as PickedFile);
    await screen.findByTestId('chat-empty');
    await user.click(screen.getByTestId('chat-photo-menu'));
    await user.click(await screen.findByRole('menuitem', { name: 'المعرض' }));
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    expect(uploadFile).not.toHaveBeenCalled();
    expect(db.adds).toEqual([]);
  });

  it('signed out on the screen: both ways of sending say the session ended', async () => {
    const user = userEvent.setup();
    const { db, user: account, pickImage } = openChat();
    await screen.findByTestId('chat-empty');
    await user.type(input(), 'نص');
    // Nothing re-renders the screen here, so the handlers have to ask for the user at the moment
    // of sending.
    account.current = null;
    await user.click(sendButton());
    await screen.findByText(CHAT_TEXTS.sessionEnded);
    await user.click(screen.getByTestId('chat-photo-menu'));
    await user.click(await screen.findByRole('menuitem', { name: 'الكاميرا' }));
    await act(async () => {});
    expect(pickImage).not.toHaveBeenCalled();
    expect(db.adds).toEqual([]);
  });

  it('nobody signed in at the start: no ticket, the field is disabled', async () => {
    const { db } = openChat({ user: { current: null } });
    await screen.findByTestId('chat-empty');
    expect(input().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    // Without a user the screen stops before it reads the store.
    expect(db.reads).toEqual([]);
  });

  it('shows why the messages could not be loaded', async () => {
    const { db } = openChat();
    await screen.findByTestId('chat-empty');
    // The query has already delivered an empty result, so the error must replace a ticket that was
    // showing.
    await act(() => db.failQuery('supportMessages', new DatabaseError('permission-denied', 'x')));
    expect((await screen.findByTestId('chat-error')).textContent).toBe(
      `${CHAT_TEXTS.loadFailed}لا تملك صلاحية لهذا الإجراء`,
    );
  });

  it('a photo opens in a preview that a tap closes and the wheel zooms', async () => {
    const user = userEvent.setup();
    openChat({
      messages: { p: message(`${UID}-support`, ts(9, 0), { senderId: 'support', imageUrl: 'https://img/x.jpg' }) },
    });
    await user.click(await screen.findByTestId('chat-photo'));
    const surface = await screen.findByTestId('image-preview-surface');
    fireEvent.wheel(surface, { deltaY: -300 });
    expect(Number(surface.getAttribute('data-scale'))).toBeGreaterThan(1);
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 100 });
    // One pixel of movement between down and up still counts as a tap.
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 101, clientY: 100 });
    await waitFor(() => expect(screen.queryByTestId('image-preview-surface')).toBeNull());
  });
});
