/*
 * Tests the change-request screen through the rendered page, and its two text helpers directly.
 * Documents put into a scripted database reach the screen through its watch and show up as cards.
 * A click on a card is recorded as a call that stays open until the test settles it, so the busy
 * state between click and answer can be examined. The answer and the watch are driven separately,
 * which shows what each of them changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '@nahlo/platform/database';
import { FunctionsError } from '@nahlo/platform/functions';
import { DatabaseError } from '@nahlo/platform/database';
import { StoreChangeRequestsScreen } from './StoreChangeRequestsScreen';
import { changeRequestTitle, formatCreatedAt } from './changeRequestRecord';
import { ScriptedDatabase } from '../testing/scriptedDatabase';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp } from '../testing/renderWithPlatform';

// Unmounts what a test rendered. The queries search the whole page, so cards left behind would be
// found by the next test.
afterEach(cleanup);

const STORE = 'store-1';

/**
 * One recorded call. `settle()` answers it with success, `settle(error)` rejects it.
 */
interface Call {
  name: string;
  data: Record<string, unknown>;
  settle(error?: Error): void;
}

/** Callables that stay open until the test settles them. */
function heldFunctions() {
  const calls: Call[] = [];
  return {
    calls,
    functions: {
      // The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as the
      // start of a JSX element.
      call: <T,>(name: string, data: Record<string, unknown>) =>
        new Promise<T>((resolve, reject) => {
          // The entry is recorded as soon as the call is made, so a test can look at `calls` right
          // after a click, without waiting.
          calls.push({ name, data, settle: (error) => (error ? reject(error) : resolve({ ok: true } as T)) });
        }),
    },
  };
}

/**
 * Hands the held functions back, so a test that relies on the default can still reach its calls.
 */
function show(db: ScriptedDatabase, functions = heldFunctions()) {
  const platform = fakePlatform({ database: db.asDatabase(), functions: functions.functions });
  renderApp(<StoreChangeRequestsScreen storeId={STORE} />, { platform });
  return functions;
}

/**
 * Months count from 1 here, as in the expected texts, while `Date` counts them from 0: `at(2025,
 * 3, 5, 9, 7)` passes month 2 and means 5 March. The time is local to the machine that runs the
 * tests.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

describe('the readers', () => {
  // Day and month are not padded, but hours and minutes are: 9:07 reads `09:07`. Only a
  // `Timestamp` is formatted; a date string or a number of milliseconds gives `-` like null.
  it.each([
    [at(2025, 3, 5, 9, 7), '5/3/2025 09:07'],
    [at(2024, 12, 31, 23, 59), '31/12/2024 23:59'],
    [at(2025, 1, 1, 0, 0), '1/1/2025 00:00'],
    ['2025-03-05', '-'],
    [null, '-'],
    [1741165620000, '-'],
  ])('formatCreatedAt(%j) is %s', (value, text) => {
    expect(formatCreatedAt(value)).toBe(text);
  });

  // A type without a title of its own is shown as it is. `toString` is among the cases because a
  // bare lookup in a plain object would find the inherited method under that name.
  it.each([
    ['setAutoAcceptOrders', 'تفعيل/إيقاف القبول التلقائي'],
    ['setTemporarilyClosed', 'فتح/إغلاق مؤقت'],
    ['updateStoreFields', 'تعديل بيانات المتجر'],
    ['changeLogo', 'changeLogo'],
    ['toString', 'toString'],
    ['', ''],
  ])('the title of %j is %j', (type, title) => {
    expect(changeRequestTitle(type)).toBe(title);
  });
});

describe('the list', () => {
  it('shows only pending requests of the store, with the count, titles, reasons and dates', async () => {
    const db = new ScriptedDatabase({ live: true });
    db.put('storeChangeRequests/a', {
      restaurantId: STORE,
      status: 'pending',
      type: 'setTemporarilyClosed',
      reason: 'صيانة المطبخ',
      createdAt: at(2025, 3, 5, 9, 7),
    });
    // An unknown type, a reason of spaces only and no date: the card must show the raw type and
    // `-` for the other two.
    db.put('storeChangeRequests/b', { restaurantId: STORE, status: 'pending', type: 'renameBranch', reason: '  ' });
    db.put('storeChangeRequests/c', { restaurantId: STORE, status: 'pending', type: 'updateStoreFields' });
    // This request and the next two must stay out of the list: one is already answered, one has no
    // status and one belongs to another store. Of the six documents three remain, which is the
    // count expected below.
    db.put('storeChangeRequests/done', { restaurantId: STORE, status: 'approved', type: 'setAutoAcceptOrders' });
    db.put('storeChangeRequests/nostatus', { restaurantId: STORE, type: 'setAutoAcceptOrders' });
    db.put('storeChangeRequests/other', { restaurantId: 'store-2', status: 'pending', type: 'setAutoAcceptOrders' });
    show(db);

    const cards = await screen.findAllByTestId('change-request');
    expect(cards.map((c) => c.getAttribute('data-request-id'))).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('pending-count').textContent).toBe('3 طلبات معلقة');
    expect(screen.getByText('مركز موافقات الإدارة')).toBeTruthy();
    expect(cards.map((c) => within(c).getByTestId('change-request-title').textContent)).toEqual([
      'فتح/إغلاق مؤقت',
      'renameBranch',
      'تعديل بيانات المتجر',
    ]);
    expect(within(cards[0]!).getByTestId('change-request-reason').textContent).toBe('السبب: صيانة المطبخ');
    expect(within(cards[0]!).getByTestId('change-request-date').textContent).toBe('تاريخ الطلب: 5/3/2025 09:07');
    expect(within(cards[1]!).getByTestId('change-request-reason').textContent).toBe('السبب: -');
    expect(within(cards[1]!).getByTestId('change-request-date').textContent).toBe('تاريخ الطلب: -');
  });

  it('with nothing pending shows the empty card; a failed watch says so', async () => {
    const db = new ScriptedDatabase({ live: true });
    db.put('storeChangeRequests/done', { restaurantId: STORE, status: 'rejected', type: 'setAutoAcceptOrders' });
    show(db);
    expect((await screen.findByTestId('change-requests-empty')).textContent).toBe('لا توجد طلبات تعديل معلقة');
    // Takes the first screen away within the same test, so that the second `show` starts on an
    // empty page.
    cleanup();

    const failing = new ScriptedDatabase({ live: true });
    // Set before the screen is shown, so its watch meets the failure from the start.
    failing.failQueries(new DatabaseError('permission-denied', 'denied'));
    show(failing);
    expect((await screen.findByTestId('change-requests-error')).textContent).toBe('تعذر تحميل طلبات التعديل');
  });

  it('a request answered elsewhere leaves the list through the watch', async () => {
    const db = new ScriptedDatabase({ live: true });
    db.put('storeChangeRequests/a', { restaurantId: STORE, status: 'pending', type: 'setAutoAcceptOrders' });
    show(db);
    await screen.findByTestId('change-request');
    // `act` lets React apply the update that the watch triggers. `void` drops the result of `put`,
    // so `act` gets a callback that returns nothing.
    act(() => void db.put('storeChangeRequests/a', { restaurantId: STORE, status: 'approved' }));
    expect(await screen.findByTestId('change-requests-empty')).toBeTruthy();
  });
});

describe('answering', () => {
  // Two requests, so that one can be examined while the other is being answered.
  const twoPending = () => {
    const db = new ScriptedDatabase({ live: true });
    db.put('storeChangeRequests/a', { restaurantId: STORE, status: 'pending', type: 'setTemporarilyClosed' });
    db.put('storeChangeRequests/b', { restaurantId: STORE, status: 'pending', type: 'setAutoAcceptOrders' });
    return db;
  };
  // Looks the card up anew each time, so the checks after a re-render see the element that is on
  // the page now.
  const card = (id: string) =>
    screen.getAllByTestId('change-request').find((c) => c.getAttribute('data-request-id') === id)!;
  const button = (id: string, name: string) => within(card(id)).getByRole('button', { name });

  it('two quick taps send one call; only that card is blocked; success says so and frees it', async () => {
    const fns = show(twoPending());
    await screen.findAllByTestId('change-request');
    // Three clicks without a wait between them, the last on the opposite answer. Only the first
    // may go out, so the block has to cover both buttons of the card and hold before the page is
    // drawn again.
    fireEvent.click(button('a', 'موافقة'));
    fireEvent.click(button('a', 'موافقة'));
    fireEvent.click(button('a', 'رفض'));
    expect(fns.calls.map((c) => [c.name, c.data])).toEqual([
      ['respondStoreChangeRequest', { requestId: 'a', decision: 'approved' }],
    ]);
    // Waits, because the disabled look comes with a render, while the calls above can be counted
    // at once.
    await waitFor(() => expect((button('a', 'رفض') as HTMLButtonElement).disabled).toBe(true));
    expect(within(card('a')).getByLabelText('جارٍ التنفيذ')).toBeTruthy();
    // the other request can be answered meanwhile
    expect((button('b', 'رفض') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('b', 'رفض'));
    expect(fns.calls[1]?.data).toEqual({ requestId: 'b', decision: 'rejected' });

    // The async `act` also runs what follows the settled promise, so the message and the freed
    // button are there for the checks below.
    await act(async () => fns.calls[0]!.settle());
    expect(await screen.findByText('تمت الموافقة على طلب التعديل')).toBeTruthy();
    // The card is still on the page because its document has not changed: a successful answer only
    // frees the buttons, and the card leaves when the watch reports a new status.
    expect((button('a', 'رفض') as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fns.calls[1]!.settle());
    expect(await screen.findByText('تم رفض طلب التعديل')).toBeTruthy();
  });

  // A callable's own message is shown when it has one, otherwise its code. `unavailable` is the
  // exception: its message gives way to the text about the connection. An error of another class
  // gets a different opening.
  it.each([
    [
      new FunctionsError('failed-precondition', 'تمت معالجة طلب التعديل مسبقًا.'),
      'تعذر تنفيذ الطلب: تمت معالجة طلب التعديل مسبقًا.',
    ],
    [new FunctionsError('permission-denied', ''), 'تعذر تنفيذ الطلب: permission-denied'],
    [
      new FunctionsError('unavailable', 'The local platform cannot be reached'),
      'تعذر تنفيذ الطلب: تعذر الاتصال بالخادم، تحقق من الاتصال بالإنترنت',
    ],
    [new Error('boom'), 'حدث خطأ: boom'],
  ])('a failure (%s) is told and the request can be answered again', async (error, text) => {
    const fns = show(twoPending());
    await screen.findAllByTestId('change-request');
    fireEvent.click(button('a', 'موافقة'));
    await act(async () => fns.calls[0]!.settle(error));
    expect(await screen.findByText(text)).toBeTruthy();
    expect((button('a', 'موافقة') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('a', 'موافقة'));
    // The second call proves that the block itself was lifted, not just the look of the button.
    expect(fns.calls).toHaveLength(2);
  });
});
