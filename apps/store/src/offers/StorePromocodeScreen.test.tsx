/*
 * Runs the offer screen as a merchant would use it: filling in and sending the form, uploading an
 * image, picking the period and looking through the offers already sent. setup connects the screen
 * to a fake platform whose function calls, image picks and uploads stay pending until a test
 * settles them, so the busy state in between can be checked. Each of them is recorded in order,
 * and the tests address them by index. Promises are settled inside act, so the resulting render is
 * done before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '@nahlo/platform/database';
import { FunctionsError } from '@nahlo/platform/functions';
import type { PickedFile } from '@nahlo/platform/image-picker';
import { StorePromocodeScreen } from './StorePromocodeScreen';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';

// The period test replaces Date; restoring it here, even after a failed check, keeps the fixed
// clock out of the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const STORE = 'store-1';

/**
 * A promise that is settled from outside. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` on them relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const file = (name: string): PickedFile => ({
  path: name,
  name,
  mimeType: 'image/jpeg',
  size: 3,
  // Three bytes, in agreement with the size given above.
  bytes: async () => new Uint8Array([1, 2, 3]),
  previewUrl: `blob:${name}`,
});

/**
 * Renders the screen over the given database, or over an empty one, and returns the records and
 * the handles for settling what is pending.
 */
function setup(db = new ScriptedDatabase({ live: true })) {
  const calls: Array<{ name: string; data: Record<string, unknown> }> = [];
  // Function calls share this one deferred for as long as it stays in the variable, so a test
  // settles them through answer().
  let answer = deferred<unknown>();
  // One deferred for each time the picker is opened: picks[1] belongs to the second opening, even
  // if the first was cancelled.
  const picks: Array<ReturnType<typeof deferred<PickedFile | null>>> = [];
  const uploads: Array<{ file: PickedFile; settle: ReturnType<typeof deferred<{ secureUrl: string }>> }> = [];
  // A mock function, so that a test can also check the options the screen passes in.
  const pickImage = vi.fn(() => {
    const d = deferred<PickedFile | null>();
    picks.push(d);
    return d.promise;
  });
  const platform = fakePlatform({
    database: db.asDatabase(),
    functions: {
      call: <T,>(name: string, data: Record<string, unknown>) => {
        // Recorded before the answer settles, so the payload can be checked while the form is
        // still busy.
        calls.push({ name, data });
        return answer.promise as Promise<T>;
      },
    },
    imagePicker: { pickImage },
    media: {
      createClient: () => ({
        uploadFile: (f: PickedFile) => {
          const settle = deferred<{ secureUrl: string }>();
          // The file is kept beside its deferred; an entry appears only when the screen really
          // starts an upload.
          uploads.push({ file: f, settle });
          return settle.promise;
        },
      }),
    },
  });
  renderApp(<StorePromocodeScreen storeId={STORE} />, { platform });
  return {
    db,
    calls,
    picks,
    uploads,
    pickImage,
    // A function and not the value, because the variable can be given another deferred after setup
    // has returned.
    answer: () => answer,
    nextAnswer: () => (answer = deferred<unknown>()),
  };
}

/**
 * Throws when no field carries the label, so a renamed label fails here and not at a later check
 * of the value.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * The options are in the page only once the combobox has been opened, hence the wait for the
 * second click.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Fills just the fields that sending needs. The title has a space on both sides: the payload must
 * carry it trimmed, while the field must keep it as typed when a call fails.
 */
async function fillValid(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('عنوان العرض'), ' خصم الغداء ');
  await user.type(field('وصف العرض'), 'على كل الوجبات');
  await user.type(field('قيمة الخصم (%)'), '20');
}

/**
 * Looked up anew on each use, so a check of `disabled` sees the button as it is at that moment.
 */
const send = () => screen.getByRole('button', { name: 'إرسال العرض للمراجعة' });

describe('sending an offer', () => {
  it('checks the fields on submit only, and a value with a comma is refused', async () => {
    const user = userEvent.setup();
    const s = setup();
    // Nothing is reported before the first attempt to send.
    expect(screen.queryByText('أدخل عنوان العرض')).toBeNull();
    // '12,5' must be reported as invalid and not be taken as 12 or 125.
    await user.type(field('قيمة الخصم (%)'), '12,5');
    await user.click(send());
    expect(screen.getByText('أدخل عنوان العرض')).toBeTruthy();
    expect(screen.getByText('أدخل وصفًا للعرض')).toBeTruthy();
    expect(screen.getByText('أدخل قيمة خصم صحيحة')).toBeTruthy();
    // One bad field is enough to keep the call from being made.
    expect(s.calls).toEqual([]);
  });

  it('an item offer: chips from the menu, the payload in the order chosen, then a fresh form', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true });
    db.put(`restaurants/${STORE}/full_menu/burger`, { name: 'برجر', imageUrl: 'https://img/b.png' });
    // Covers the odd menu entries: this one is unavailable and has a number for an image address,
    // the next has no name. All are offered as chips, the nameless one under a default label.
    db.put(`restaurants/${STORE}/full_menu/hidden`, { name: 'مخفي', available: false, imageUrl: 7 });
    db.put(`restaurants/${STORE}/full_menu/nameless`, { price: 5 });
    const s = setup(db);
    await fillValid(user);
    await user.type(field('سقف الخصم اختياري'), '500');
    await user.type(field('ملاحظة للأدمن (اختياري)'), ' قبل الخميس ');
    // The menu is not listened to while the offer covers the whole order; the subscription starts
    // with the change of scope below.
    expect(db.listening(`restaurants/${STORE}/full_menu`)).toBe(0);
    await choose(user, 'نطاق الخصم', 'وجبات محددة');
    const picker = await screen.findByTestId('item-picker');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((c) => c.textContent),
    ).toEqual(['برجر', 'مخفي', 'صنف']);

    // The other fields are valid by now, so the empty selection alone stops this attempt.
    await user.click(send());
    expect(await screen.findByText('اختر وجبة واحدة على الأقل لهذا العرض.')).toBeTruthy();
    expect(s.calls).toEqual([]);

    // Clicked in the opposite order to the chips, so targetItems shows whether the payload follows
    // the clicks or the menu.
    await user.click(within(picker).getByRole('button', { name: 'مخفي' }));
    await user.click(within(picker).getByRole('button', { name: 'برجر' }));
    await user.click(send());
    expect(s.calls).toHaveLength(1);
    const { offer, restaurantId } = s.calls[0]!.data as { offer: Record<string, unknown>; restaurantId: string };
    expect(restaurantId).toBe(STORE);
    // Typed text arrives as numbers, '20' as 20 and '500' as 500, and the untouched minimum order
    // as 0. The image address 7 of the hidden item becomes ''.
    expect(offer).toMatchObject({
      title: 'خصم الغداء',
      discountScope: 'specific_items',
      discountType: 'percent',
      discountValue: 20,
      maxDiscount: 500,
      minOrder: 0,
      imageUrl: '',
      merchantReviewNote: 'قبل الخميس',
      targetItems: [
        { itemId: 'hidden', name: 'مخفي', imageUrl: '' },
        { itemId: 'burger', name: 'برجر', imageUrl: 'https://img/b.png' },
      ],
    });
    // The clock is real here, so only the shape is checked: the minutes end in 0 or 5, the seconds
    // are zero and no time zone is appended.
    expect(offer.startsAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d[05]:00\.000$/);
    // busy: a second tap sends nothing more
    fireEvent.click(send());
    // The answer is still pending at this point, so the count has to stay at one.
    expect(s.calls).toHaveLength(1);

    // Only the successful answer clears the form. The scope falls back to the whole order, which
    // takes the item picker away.
    await act(async () => s.answer().resolve({ ok: true }));
    expect(await screen.findByText('تم إرسال العرض إلى الأدمن للمراجعة.')).toBeTruthy();
    expect(field('عنوان العرض').value).toBe('');
    expect(field('ملاحظة للأدمن (اختياري)').value).toBe('');
    expect(screen.getByRole('combobox', { name: 'نطاق الخصم' }).textContent).toBe('إجمالي الطلب');
    expect(screen.queryByTestId('item-picker')).toBeNull();
    // Leaving the item scope must also end the menu subscription; a listener left behind would
    // keep this at 1.
    await waitFor(() => expect(db.listening(`restaurants/${STORE}/full_menu`)).toBe(0));
  });

  it('switching the scope away and back shows no chip selected', async () => {
    const user = userEvent.setup();
    const db = new ScriptedDatabase({ live: true });
    db.put(`restaurants/${STORE}/full_menu/burger`, { name: 'برجر' });
    setup(db);
    await choose(user, 'نطاق الخصم', 'وجبات محددة');
    await user.click(await screen.findByRole('button', { name: 'برجر' }));
    expect(screen.getByRole('button', { name: 'برجر' }).getAttribute('aria-pressed')).toBe('true');
    // Going back to the whole order drops the selection, so returning to the item scope starts
    // from nothing chosen.
    await choose(user, 'نطاق الخصم', 'إجمالي الطلب');
    await choose(user, 'نطاق الخصم', 'وجبات محددة');
    expect((await screen.findByRole('button', { name: 'برجر' })).getAttribute('aria-pressed')).toBe('false');
    // The first screen has to be gone before the second is rendered, or the lookups by label would
    // find two of each.
    cleanup();

    setup(new ScriptedDatabase({ live: true }));
    await choose(user, 'نطاق الخصم', 'وجبات محددة');
    expect((await screen.findByTestId('item-picker-empty')).textContent).toBe('لا توجد أصناف متاحة للاختيار حالياً.');
  });

  // Three kinds of failure: a message from the function is shown as it is, an empty message gives
  // way to a general text, and a fetch that never reached the server gets the general text
  // followed by advice on the connection.
  it.each([
    [
      new FunctionsError('invalid-argument', 'نسبة الخصم لا يمكن أن تتجاوز 100%.'),
      'نسبة الخصم لا يمكن أن تتجاوز 100%.',
    ],
    [new FunctionsError('internal', ''), 'تعذر إرسال العرض.'],
    [new TypeError('Failed to fetch'), 'تعذر إرسال العرض: تعذر الاتصال بالخادم، تحقق من الاتصال بالإنترنت'],
  ])('a failed call (%s) is told and keeps what was typed', async (error, text) => {
    const user = userEvent.setup();
    const s = setup();
    await fillValid(user);
    await user.click(send());
    await act(async () => s.answer().reject(error));
    expect(await screen.findByText(text)).toBeTruthy();
    // The surrounding spaces are still there, so the field was left alone and not filled again
    // from the trimmed payload.
    expect(field('عنوان العرض').value).toBe(' خصم الغداء ');
    // The button has to be usable again, or the merchant could not repeat the attempt.
    expect((send() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the offer image', () => {
  it('uploads at once; cancelling or a failed upload keeps the earlier image', async () => {
    const user = userEvent.setup();
    const s = setup();
    await user.click(screen.getByRole('button', { name: 'رفع صورة العرض' }));
    expect(s.pickImage).toHaveBeenCalledWith({ source: 'gallery', imageQuality: 80, maxWidth: 1600 });
    // Settling the pick is enough to start the upload; no further click is needed.
    await act(async () => s.picks[0]!.resolve(file('offer 1.jpg')));
    const button = screen.getByTestId('pick-image') as HTMLButtonElement;
    // The button stays disabled until the upload settles, so a second image cannot be picked in
    // the meantime.
    expect(button.disabled).toBe(true);
    expect(within(button).getByLabelText('جارٍ رفع الصورة')).toBeTruthy();
    await act(async () => s.uploads[0]!.settle.resolve({ secureUrl: 'https://media/one.jpg' }));
    expect((screen.getByTestId('offer-image') as HTMLImageElement).src).toBe('https://media/one.jpg');

    await user.click(screen.getByRole('button', { name: 'تغيير صورة العرض' }));
    // Null is what the picker gives when it is cancelled. No upload starts, so from here the
    // indexes differ: the third pick belongs to uploads[1].
    await act(async () => s.picks[1]!.resolve(null));
    expect(s.uploads).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'تغيير صورة العرض' }));
    await act(async () => s.picks[2]!.resolve(file('two.jpg')));
    // The text of the error is shown after the screen's own prefix, and the preview goes on
    // showing the first image.
    await act(async () => s.uploads[1]!.settle.reject(new Error('Upload failed: 400 {"error":"bad"}')));
    expect(await screen.findByText('تعذر رفع الصورة: Upload failed: 400 {"error":"bad"}')).toBeTruthy();
    expect((screen.getByTestId('offer-image') as HTMLImageElement).src).toBe('https://media/one.jpg');
    expect((screen.getByTestId('pick-image') as HTMLButtonElement).disabled).toBe(false);

    await fillValid(user);
    await user.click(send());
    // The failed second upload must not reach the payload either: the offer is sent with the last
    // image that was uploaded successfully.
    expect((s.calls[0]!.data.offer as { imageUrl: string }).imageUrl).toBe('https://media/one.jpg');
  });
});

describe('picking the period', () => {
  it('a start after the end moves the end 4 hours after it; cancelling changes nothing', async () => {
    // Only Date is replaced. The timers stay real, since user-event and waitFor depend on them and
    // would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 14:07:31 is taken down to the five-minute step, so the start reads 02:05 in the afternoon
    // and the end is the same time one day later.
    vi.setSystemTime(new Date(2025, 2, 1, 14, 7, 31));
    const user = userEvent.setup();
    setup();
    expect(screen.getByTestId('pick-start').textContent).toBe('يبدأ: 2025/03/01 - 02:05 م');
    expect(screen.getByTestId('pick-end').textContent).toBe('ينتهي: 2025/03/02 - 02:05 م');

    await user.click(screen.getByTestId('pick-start'));
    const dateInput = screen.getByLabelText('التاريخ') as HTMLInputElement;
    // The range runs from the day before today to one year ahead: with today at 1 March 2025 that
    // is 28 February 2025 to 1 March 2026.
    expect([dateInput.value, dateInput.min, dateInput.max]).toEqual(['2025-03-01', '2025-02-28', '2026-03-01']);
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByTestId('date-time-dialog')).toBeNull());
    expect(screen.getByTestId('pick-start').textContent).toBe('يبدأ: 2025/03/01 - 02:05 م');

    await user.click(screen.getByTestId('pick-start'));
    // A date input takes a whole value, so it is set in one step and not typed key by key.
    fireEvent.change(screen.getByLabelText('التاريخ'), { target: { value: '2025-03-03' } });
    await user.click(screen.getByRole('button', { name: 'التالي' }));
    fireEvent.change(screen.getByLabelText('الوقت'), { target: { value: '10:30' } });
    await user.click(screen.getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.getByTestId('pick-start').textContent).toBe('يبدأ: 2025/03/03 - 10:30 ص'));
    // The new start, 3 March 10:30, lies after the old end, 2 March 14:05, so the end becomes
    // 10:30 plus 4 hours, which is 14:30 on the same day.
    expect(screen.getByTestId('pick-end').textContent).toBe('ينتهي: 2025/03/03 - 02:30 م');

    // an end before the start is taken as picked
    await user.click(screen.getByTestId('pick-end'));
    fireEvent.change(screen.getByLabelText('التاريخ'), { target: { value: '2025-03-02' } });
    await user.click(screen.getByRole('button', { name: 'التالي' }));
    fireEvent.change(screen.getByLabelText('الوقت'), { target: { value: '08:00' } });
    await user.click(screen.getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.getByTestId('pick-end').textContent).toBe('ينتهي: 2025/03/02 - 08:00 ص'));
  });
});

describe('sent offers', () => {
  it('lists the live offer first with its look, notes placed by status, and the empty card', async () => {
    // updatedAt is 1 for the live offer, 5 for the pending and 9 for the rejected one. They are
    // listed in exactly that order, so newest first cannot be the rule that places them.
    const db = new ScriptedDatabase({ live: true });
    const at = (ms: number) => Timestamp.fromMillis(ms);
    db.put('storeOffers/p', {
      restaurantId: STORE,
      status: 'pending',
      title: 'معلق',
      reviewNote: 'لي',
      updatedAt: at(5),
    });
    db.put('storeOffers/r', {
      restaurantId: STORE,
      status: 'rejected',
      title: 'مرفوض',
      reviewNote: 'الصورة غير واضحة',
      updatedAt: at(9),
    });
    db.put('storeOffers/live', {
      restaurantId: STORE,
      status: 'approved',
      isActive: true,
      title: 'عرض الغداء',
      summaryText: 'خصم 20% على إجمالي الطلب',
      discountScope: 'specific_items',
      startsAt: Timestamp.fromDate(new Date(2025, 2, 1, 14, 5)),
      endsAt: 'soon',
      targetItems: [{ itemId: 'a' }, { itemId: 'b' }],
      updatedAt: at(1),
    });
    // Approved and active but owned by another store: it would appear in the list if the filter on
    // restaurantId were lost.
    db.put('storeOffers/theirs', { restaurantId: 'store-2', status: 'approved', isActive: true, title: 'غيري' });
    setup(db);
    const cards = await screen.findAllByTestId('sent-offer');
    expect(cards.map((c) => c.getAttribute('data-offer-id'))).toEqual(['live', 'p', 'r']);
    const live = cards[0]!;
    expect(live.getAttribute('data-live')).toBe('true');
    expect(within(live).getByTestId('live-dot')).toBeTruthy();
    expect(within(live).getByTestId('offer-badge').textContent).toBe('معتمد ومفعل');
    // The end was stored as the text 'soon', which is no Timestamp, so its chip shows a dash
    // instead of failing. The last chip counts the two target items.
    expect(
      within(live)
        .getAllByTestId('offer-chip')
        .map((c) => c.textContent),
    ).toEqual(['خصم على وجبات محددة', 'من 2025/03/01 - 02:05 م', 'إلى -', '2 وجبات محددة']);
    // Both offers keep their note in `reviewNote`, and the status decides whose it is: on a
    // pending offer it is the merchant's own, on a rejected one it is the admin's answer and is
    // shown in red.
    expect(within(cards[1]!).getByTestId('merchant-note').textContent).toBe('ملاحظتك: لي');
    expect(within(cards[1]!).queryByTestId('admin-note')).toBeNull();
    expect(within(cards[1]!).queryByTestId('live-dot')).toBeNull();
    const rejected = within(cards[2]!).getByTestId('admin-note');
    expect([rejected.textContent, rejected.getAttribute('data-tone')]).toEqual([
      'ملاحظة الأدمن: الصورة غير واضحة',
      'red',
    ]);
    cleanup();

    // A database without any offers, rendered after the cleanup so that no card of the first
    // screen is left to be found.
    setup(new ScriptedDatabase({ live: true }));
    expect((await screen.findByTestId('no-offers')).textContent).toBe('لم يتم إرسال أي عروض بعد.');
  });
});
