/*
 * Tests the dashboard inside the signed-in shell, over a scripted database and recorded alerts. A
 * test puts documents in, renders, lets results arrive through flush or emit, and then reads the
 * cards and counters from the page or the written documents from the database. Orders and
 * notifications arrive when a test emits them, while the store's own document is followed without
 * an emit. The page clock and the patched element sizes are shared by the whole file, so a test
 * that taps accept or reject must first move the clock on with afterALook.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { DatabaseError, FieldMarker, Timestamp, type DocumentData } from '@nahlo/platform/database';
import { parseColorHex } from '@nahlo/core/config';
import { AppThemeArabic } from '@nahlo/core/theme';
import { StoreSignedInShell } from '../app/StoreSignedInShell';
import type { RouteTable } from '../routing';
import { FakeAlerts } from '../testing/fakeAlerts';
import { fakePlatform } from '../testing/fakePlatform';
import { renderApp, standInRoutes } from '../testing/renderWithPlatform';
import { flush, ScriptedDatabase } from '../testing/scriptedDatabase';
import { SETTLE_MS } from './tapGuard';

const STORE = 's1';

/** The dashboard as the signed-in shell shows it, with its monitor and the store followed live. */
function renderDashboard(db: ScriptedDatabase, routes: RouteTable = standInRoutes, theme?: Theme) {
  const platform = fakePlatform({
    database: db.asDatabase(),
    auth: {
      // The signed-in user's uid is the store id itself, the same value the orders carry as
      // restaurantId.
      currentUser: () => ({ uid: STORE, email: null, displayName: null, phoneNumber: null, isAnonymous: false }),
    },
  });
  const alerts = new FakeAlerts();
  const shell = <StoreSignedInShell storeId={STORE} alerts={alerts} />;
  const view = renderApp(theme ? <ThemeProvider theme={theme}>{shell}</ThemeProvider> : shell, { platform, routes });
  return { ...view, alerts };
}

/**
 * Gives a path and data pair to spread into db.put. Times count back from a fixed moment, so a
 * larger minutesAgo means an older order: 10 lies nine minutes before 1, and leaving it out makes
 * the order the newest. The given data is spread last and can override the defaults.
 */
const order = (id: string, data: DocumentData, minutesAgo = 0): [string, DocumentData] => [
  `orders/${id}`,
  { restaurantId: STORE, createdAt: Timestamp.fromMillis(1_700_000_000_000 - minutesAgo * 60_000), ...data },
];

/**
 * Brings the full results of both queries, then waits a frame. The timeout inside the frame
 * callback lets the other callbacks of that same frame run before the promise resolves.
 */
async function ready(db: ScriptedDatabase) {
  await act(async () => {
    await db.emit('orders');
    await db.emit('notifications');
  });
  // the list's first frame holds the rows in view alone; those around them follow a frame later
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Looks the cards up afresh on each call, in page order, and gives an empty array instead of
 * throwing when there are none.
 */
const cards = () => screen.queryAllByTestId('order-card');

// the page's clock, moved on by the tests: a card that has just come under the finger waits
let clockOffset = 0;
/**
 * Bound before the spy replaces performance.now; calling performance.now inside the mock would
 * call the mock again without end. The offset is never reset between tests, so the clock does not
 * jump back.
 */
const realNow = performance.now.bind(performance);
vi.spyOn(performance, 'now').mockImplementation(() => realNow() + clockOffset);
/** Lets every card on the page settle, as when the store looks at it before tapping. */
const afterALook = () => (clockOffset += SETTLE_MS);

afterEach(cleanup);

// the page has no layout here: give the list's scroll box a tall screen's size, so that every row
// of these short lists is drawn
const sizes = { clientHeight: 1600, clientWidth: 412 } as const;
/**
 * What each property was before the patch, kept for afterAll. The DOM defines clientHeight and
 * clientWidth on Element, hence the second lookup when HTMLElement has no descriptor of its own.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [prop, value] of Object.entries(sizes)) {
    const original =
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop) ??
      Object.getOwnPropertyDescriptor(Element.prototype, prop);
    originals.set(prop, original);
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // Answers for the scroll box alone. Other elements go through the original getter, called
      // with the element as its receiver, and read 0 if there was none.
      get(this: HTMLElement) {
        if (this.dataset.testid === 'dashboard-scroll') return value;
        return original?.get ? (original.get.call(this) as number) : 0;
      },
    });
  }
});
afterAll(() => {
  // A descriptor that came from Element is put back on HTMLElement, where it reads the same; if
  // none was found, the patch is simply deleted.
  for (const [prop, original] of originals) {
    if (original) Object.defineProperty(HTMLElement.prototype, prop, original);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
  }
});

describe('the dashboard body', () => {
  it('spinner until the first result; the failure text when the query fails', async () => {
    const db = new ScriptedDatabase();
    renderDashboard(db);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The query fails before any result has come. The summary that was laid out in hiding has to
    // go as well, not just the spinner.
    await act(() => db.failQuery('orders', new DatabaseError('permission-denied', 'x')));
    expect(screen.getByText('تعذر تحميل الطلبات حالياً')).toBeTruthy();
    expect(screen.queryByTestId('store-hero')).toBeNull();
  });

  it('while loading only the spinner shows; the summary laid out meanwhile is the one shown with the orders', async () => {
    const db = new ScriptedDatabase();
    db.put(...order('new', { orderStatus: 'store_pending', orderNumber: 2 }, 1));
    renderDashboard(db);
    const scroll = screen.getByTestId('dashboard-scroll');
    const hero = screen.getByTestId('store-hero');
    expect(scroll.style.visibility).toBe('hidden');
    expect(hero.closest('[aria-hidden="true"]')).not.toBeNull();
    // A role query skips elements that are hidden or under aria-hidden, so finding the spinner
    // also shows that it stands outside the hidden scroll box.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(cards()).toEqual([]);

    // No emit of the orders query is needed for this: the newest orders arrive on their own, ahead
    // of the full history.
    await act(flush);
    // toBe compares the DOM nodes themselves. A scroll box or summary that was mounted again would
    // look the same but fail here.
    expect(screen.getByTestId('dashboard-scroll')).toBe(scroll);
    expect(screen.getByTestId('store-hero')).toBe(hero);
    expect(scroll.style.visibility).toBe('');
    expect(hero.closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards().map((c) => c.getAttribute('data-order-id'))).toEqual(['new']);
  });

  it('draws the newest orders while the whole history is coming in; the counts wait for all of it', async () => {
    const db = new ScriptedDatabase();
    db.put(...order('done', { orderStatus: 'delivered', orderNumber: 1 }, 5)).put(
      ...order('new', { orderStatus: 'store_pending', orderNumber: 2 }, 1),
    );
    renderDashboard(db);
    await act(flush);
    expect(cards().map((c) => c.getAttribute('data-order-id'))).toEqual(['new', 'done']);
    // Accepts digits or the ellipsis and nothing around them, so one helper reads a counter both
    // before and after the full result.
    const value = (id: string) => within(screen.getByTestId(id)).getByText(/^(\d+|…)$/).textContent;
    expect([value('stat-total'), value('stat-new'), value('stat-finished')]).toEqual(['…', '…', '…']);
    await ready(db);
    // Two orders in all: the pending one counts as new, the delivered one as finished.
    expect([value('stat-total'), value('stat-new'), value('stat-finished')]).toEqual(['2', '1', '1']);
  });

  it('a failed query shows its text even after the newest orders were drawn', async () => {
    const db = new ScriptedDatabase();
    db.put(...order('new', { orderStatus: 'store_pending' }));
    renderDashboard(db);
    await act(flush);
    expect(cards()).toHaveLength(1);
    // The query breaks after a card is already on the page. The failure text replaces the list, so
    // no card stays that has stopped following its order.
    await act(() => db.failQuery('orders', new DatabaseError('unavailable', 'x')));
    expect(screen.getByText('تعذر تحميل الطلبات حالياً')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('with no order of a known status: only the empty text', async () => {
    const db = new ScriptedDatabase();
    // One status is blank and the other is a text the dashboard does not recognise, so both orders
    // are left out although the query returned them.
    db.put(...order('a', { orderStatus: '' })).put(...order('b', { orderStatus: 'قيد التحضير' }));
    renderDashboard(db);
    await ready(db);
    expect(screen.getByText('🕒 لا توجد طلبات حالياً')).toBeTruthy();
    expect(screen.queryByText('إجراءات سريعة')).toBeNull();
  });

  it('summary, counters, the two lists in order, buttons only for the decision statuses', async () => {
    const db = new ScriptedDatabase();
    // A name of nothing but spaces counts as no name, so the summary shows its general title.
    db.put('restaurants/s1', { name: '  ', temporarilyClosed: true });
    db.put(...order('old', { orderStatus: 'store_pending', orderNumber: 1 }, 10))
      .put(...order('new', { orderStatus: 'store_pending', orderNumber: 2 }, 1))
      .put(...order('wait', { status: 'بانتظار المطعم', orderNumber: 3 }))
      .put(...order('done', { orderStatus: 'delivered', orderNumber: 4 }))
      .put(...order('hidden', { orderStatus: '' }));
    renderDashboard(db);
    await ready(db);
    await act(flush);
    expect(screen.getByTestId('hero-store-name').textContent).toBe('لوحة المطعم');
    expect(within(screen.getByTestId('store-hero')).getByText('استقبال الطلبات متوقف مؤقتًا')).toBeTruthy();
    const value = (id: string) => within(screen.getByTestId(id)).getByText(/\d+/).textContent;
    // Five documents give a total of 4, because the one with a blank status is left out: new, old
    // and wait count as new, done as finished.
    expect([value('stat-total'), value('stat-new'), value('stat-finished')]).toEqual(['4', '3', '1']);
    // By time alone, wait and done would lead, being the most recent. The two orders that need a
    // decision come first instead, the newer before the older.
    expect(cards().map((c) => c.getAttribute('data-order-id'))).toEqual(['new', 'old', 'wait', 'done']);
    expect(
      cards().map((c) =>
        within(c)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ),
    ).toEqual([['قبول', 'رفض'], ['قبول', 'رفض'], [], []]);
  });

  it('accept and reject write through the guarded change; a refused one is reported and the card stays', async () => {
    const db = new ScriptedDatabase();
    db.put(...order('a', { orderStatus: 'store_pending' })).put(...order('b', { orderStatus: 'store_pending' }, 5));
    renderDashboard(db);
    await ready(db);
    // Searches the page again on each call, so the assertions after an emit see the card as it is
    // then.
    const card = (id: string) => cards().find((c) => c.getAttribute('data-order-id') === id)!;
    // Cards that have just appeared do not take a decision yet; without this step the taps below
    // would change nothing.
    afterALook();
    await act(async () => {
      fireEvent.click(within(card('a')).getByRole('button', { name: 'قبول' }));
      await flush();
    });
    // Accepting goes straight to the search for a courier and writes the driver fields along with
    // the status.
    expect(db.docs.get('orders/a')).toMatchObject({
      orderStatus: 'courier_searching',
      assignedDriverId: null,
      candidateDrivers: [],
    });
    // someone else got there first
    db.put(...order('b', { orderStatus: 'cancelled' }, 5));
    // The document was changed without an emit, so card b still offers its buttons while the
    // database already says cancelled. The tap therefore meets the check made at the time of
    // writing.
    await act(async () => {
      fireEvent.click(within(card('b')).getByRole('button', { name: 'رفض' }));
      await flush();
    });
    // The other side's status survives; the refused rejection has not overwritten it.
    expect(db.docs.get('orders/b')?.orderStatus).toBe('cancelled');
    expect(screen.getByText('تعذر تحديث حالة الطلب: تغيرت حالة الطلب من جهة أخرى')).toBeTruthy();
    // until the live query says otherwise the cards show what they showed
    expect(card('b').getAttribute('data-status')).toBe('store_pending');
    // Only now does the query report both documents, and the cards take on the accepted and the
    // cancelled status.
    await act(() => db.emit('orders'));
    expect(card('a').getAttribute('data-status')).toBe('courier_searching');
    expect(card('b').getAttribute('data-status')).toBe('cancelled');
  });

  it.each([
    ['the brand colour', null, '#0F766E'],
    ['a remote accent', 'C62828', '#C62828'],
  ])("colours from the theme of %s: status tones, counters and the cards' classes", async (_case, seed, primary) => {
    // Without a seed the standard store theme is used. With one, the theme is built from the
    // parsed colour, and the last value of the row is the primary colour expected from it.
    const theme = seed ? AppThemeArabic.storeFromSeed(parseColorHex(seed)!) : AppThemeArabic.storeTheme;
    const db = new ScriptedDatabase();
    db.put(...order('ready', { orderStatus: 'pickup_ready' }, 2)).put(
      ...order('wait', { orderStatus: 'store_pending' }, 1),
    );
    renderDashboard(db, standInRoutes, theme);
    await ready(db);
    await act(flush);
    const colours = cards().map((c) => [
      c.getAttribute('data-order-id'),
      c.getAttribute('data-color'),
      [...c.classList].find((name) => name.startsWith('nd-tone-')),
    ]);
    // the teal status is the seed; orange is not a brand colour and stays
    expect(colours).toEqual([
      ['wait', '#FF9800', 'nd-tone-orange'],
      ['ready', primary, 'nd-tone-teal'],
    ]);
    // The counter carries its colour in an inline custom property, while the cards get theirs from
    // tone classes; both must follow the theme.
    expect(screen.getByTestId('stat-total').style.getPropertyValue('--nd-c')).toBe(primary);
    // The rules may sit in any of the page's style elements, so their texts are joined before
    // searching.
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('');
    expect(css).toContain(`.nd-tone-teal{--nd-c:${primary};`);
    expect(css).toContain('.nd-tone-orange{--nd-c:#FF9800;');
    expect(css).toContain(`.nd-card:focus-visible{outline:2px solid ${primary};`);
  });

  it('a quick second tap on the card that slid under the finger decides nothing; a tap after a look does', async () => {
    // With live set, a write reaches the queries by itself. The rejected card can then make way
    // for the next one without an emit, as it would in use.
    const db = new ScriptedDatabase({ live: true });
    db.put(...order('first', { orderStatus: 'store_pending' }, 1)).put(
      ...order('second', { orderStatus: 'store_pending' }, 5),
    );
    renderDashboard(db);
    await act(flush);
    afterALook();
    const reject = (id: string) =>
      within(cards().find((c) => c.getAttribute('data-order-id') === id)!).getByRole('button', { name: 'رفض' });
    // The newer order, one minute old, stands on top and is rejected first.
    await act(async () => {
      fireEvent.click(reject('first'));
      await flush();
    });
    expect(db.docs.get('orders/first')?.orderStatus).toBe('store_rejected');
    // the second order's card now stands where the first one stood
    await act(async () => {
      // The clock has not been moved on since the first tap, so this card is still within its
      // settling time and the tap must not write.
      fireEvent.click(reject('second'));
      await flush();
    });
    expect(db.docs.get('orders/second')?.orderStatus).toBe('store_pending');
    // Once the settling time has passed, the same tap on the same card goes through.
    afterALook();
    await act(async () => {
      fireEvent.click(reject('second'));
      await flush();
    });
    expect(db.docs.get('orders/second')?.orderStatus).toBe('store_rejected');
  });

  it('a tap on a card opens its details by the order id; the dashboard stays underneath', async () => {
    const db = new ScriptedDatabase();
    db.put(...order('a', { orderStatus: 'delivered' }));
    const { container } = renderDashboard(db);
    await ready(db);
    await act(async () => {
      fireEvent.click(cards()[0]!);
      await flush();
    });
    // The test's route prints its name and parameters as text, which shows that the order id and
    // the store id were both handed over.
    expect(container.querySelector('[data-screen="order-details"]')?.textContent).toBe(
      'orderDetails {"orderId":"a","storeId":"s1"}',
    );
    // Exactly one dashboard: it was neither unmounted by the details screen nor drawn a second
    // time.
    expect(screen.getAllByTestId('store-dashboard')).toHaveLength(1);
  });
});

describe('the bell', () => {
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('%i unread notifications show %s', async (unread, text) => {
    const db = new ScriptedDatabase();
    // Alternates between false and the text 'true'. Just the boolean true marks a notification as
    // read, so both kinds count as unread.
    for (let i = 0; i < unread; i++)
      db.put(`notifications/n${i}`, { restaurantId: STORE, read: i % 2 === 0 ? false : 'true' });
    // Counts as read through isRead although read is false. In the row with 99 a mistake here
    // would show, since a hundredth unread one turns the badge into 99+.
    db.put('notifications/r1', { restaurantId: STORE, read: false, isRead: true });
    renderDashboard(db);
    await ready(db);
    expect(screen.getByTestId('bell-badge').querySelector('.MuiBadge-badge')?.textContent).toBe(text);
  });

  it('marks every unread notification read in one batch and opens the notifications centre', async () => {
    const db = new ScriptedDatabase();
    db.put('notifications/u1', { restaurantId: STORE, read: false });
    // A notification with no read field at all is unread too.
    db.put('notifications/u2', { restaurantId: STORE });
    db.put('notifications/r1', { restaurantId: STORE, read: true });
    const { container } = renderDashboard(db);
    await ready(db);
    await act(async () => {
      fireEvent.click(screen.getByTestId('bell'));
      await flush();
    });
    // Sorted because the order within the batch does not matter. The one already read must not be
    // written again.
    expect(db.writes.map((w) => w.path).sort()).toEqual(['notifications/u1', 'notifications/u2']);
    expect(db.writes[0]!.data).toMatchObject({ read: true, isRead: true });
    // The value is a marker object and not a time, so its class is all there is to compare.
    expect(db.writes[0]!.data.readAt).toBeInstanceOf(FieldMarker);
    expect(container.querySelector('[data-screen="notifications"]')).not.toBeNull();
  });

  it('a failed batch still opens the centre; a failed query shows no badge', async () => {
    const db = new ScriptedDatabase();
    db.put('notifications/u1', { restaurantId: STORE });
    // Makes the write of this one notification fail, and the batch with it.
    db.failWrites.set('notifications/u1', new DatabaseError('permission-denied', 'no'));
    const { container } = renderDashboard(db);
    await ready(db);
    await act(async () => {
      fireEvent.click(screen.getByTestId('bell'));
      await flush();
    });
    expect(container.querySelector('[data-screen="notifications"]')).not.toBeNull();
    // A failure after a good result must take the count away again, not leave the old number
    // standing.
    await act(() => db.failQuery('notifications', new DatabaseError('unavailable', '')));
    // The badge element stays in the page; Material UI hides it with this class.
    expect(screen.getByTestId('bell-badge').querySelector('.MuiBadge-invisible')).not.toBeNull();
  });
});

describe('drawer and lifetime', () => {
  it('the drawer names a store without a name and follows the store document live', async () => {
    const db = new ScriptedDatabase();
    db.put('restaurants/s1', { temporarilyClosed: true });
    db.put(...order('a', { orderStatus: 'delivered' }));
    renderDashboard(db);
    await ready(db);
    // Used twice, for the first opening and again after the store document has changed.
    const open = () =>
      act(async () => {
        fireEvent.click(screen.getByTestId('open-drawer'));
        await flush();
      });
    await open();
    // its code comes in on the first opening
    await screen.findByTestId('dashboard-drawer');
    // A function, so that the second opening is read from the drawer then on the page and not from
    // an element kept from the first.
    const drawer = () => within(screen.getByTestId('dashboard-drawer'));
    expect(drawer().getByTestId('drawer-store-name').textContent).toBe('اسم المطعم غير متوفر');
    expect(drawer().getByText('التطبيق في وضع الإيقاف المؤقت')).toBeTruthy();
    // Compares the paragraph's whole text, which also matches when the label and the id sit in
    // separate elements.
    expect(
      drawer().getByText((_, el) => el?.tagName === 'P' && el.textContent === `معرف المتجر: ${STORE}`),
    ).toBeTruthy();
    expect(screen.getByTestId('closure-switch')).toHaveProperty('checked', true);
    await act(async () => {
      fireEvent.click(drawer().getByTestId('drawer-wallet'));
      await flush();
    });
    // the drawer closed and the wallet opened with the store
    expect(document.querySelector('[data-screen="wallet"]')?.textContent).toBe('wallet {"storeId":"s1"}');
    // The store document is followed directly, so the put needs no emit.
    act(() => void db.put('restaurants/s1', { name: 'مطعم الوادي' }));
    await open();
    expect(drawer().getByTestId('drawer-store-name').textContent).toBe('مطعم الوادي');
    // The new document has no temporarilyClosed field, which reads as open.
    expect(screen.getByTestId('closure-switch')).toHaveProperty('checked', false);
  });

  it('a closure the administration writes is obeyed by the open dashboard at once: no automatic acceptance', async () => {
    const db = new ScriptedDatabase();
    db.put('restaurants/s1', { autoAcceptOrders: true });
    db.put(...order('done', { orderStatus: 'delivered' }));
    renderDashboard(db);
    await ready(db);
    await act(flush);
    // The closure comes in while automatic acceptance stays switched on, so the closure has to win
    // over it.
    act(() => void db.put('restaurants/s1', { autoAcceptOrders: true, temporarilyClosed: true }));
    expect(screen.getByTestId('paused-banner').textContent).toContain('استقبال الطلبات متوقف مؤقتًا');
    // Put in after the closure has been seen, so this order shows what a closed store does with a
    // new arrival.
    db.put(...order('late', { orderStatus: 'store_pending' }));
    await act(async () => {
      await db.emit('orders');
      await flush();
    });
    expect(db.docs.get('orders/late')?.orderStatus).toBe('store_pending');
    // and the end of the closure as well
    act(() => void db.put('restaurants/s1', { autoAcceptOrders: true, temporarilyClosed: false }));
    db.put(...order('later', { orderStatus: 'store_pending' }));
    await act(async () => {
      await db.emit('orders');
      await flush();
    });
    // The same kind of order is accepted once the closure is over, so the earlier refusal came
    // from the closure and not from the setup.
    expect(db.docs.get('orders/later')?.orderStatus).toBe('courier_searching');
  });

  it('a screen that fails to render shows the error screen, and a new order still rings and is accepted', async () => {
    const db = new ScriptedDatabase();
    db.put('restaurants/s1', { autoAcceptOrders: true });
    db.put(...order('a', { orderStatus: 'delivered' }));
    const Broken = () => {
      throw new Error('render failed');
    };
    // Just the details screen throws; the other routes work as usual.
    const routes: RouteTable = (name, params) => (name === 'orderDetails' ? <Broken /> : standInRoutes(name, params));
    // React reports the render error on the console. The original function is put back in finally,
    // so later tests print their errors even if this one fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      const { alerts } = renderDashboard(db, routes);
      await ready(db);
      await act(async () => {
        fireEvent.click(cards()[0]!);
        await flush();
      });
      expect(screen.getByTestId('screen-error').textContent).toContain('تعذر عرض هذه الشاشة بسبب خطأ غير متوقع.');
      db.put(...order('new', { orderStatus: 'store_pending' }));
      await act(async () => {
        // This order is known from the alert stream alone and has no document, while the other
        // comes through the query. Both paths must survive the broken screen.
        alerts.stream.add({ orderId: 'push-only', title: 'طلب جديد' });
        await db.emit('orders');
        await flush();
      });
      // The order that was accepted automatically does not ring; the list holds the pushed one
      // alone.
      expect(alerts.rungFor).toEqual(['push-only']);
      expect(db.docs.get('orders/new')?.orderStatus).toBe('courier_searching');
      // No stop was recorded, so the failing screen did not take the monitor down with it.
      expect(alerts.stops).toBe(0);
    } finally {
      console.error = quiet;
    }
  });

  it('a new order rings before its card is drawn: the alert never waits for the list', async () => {
    const db = new ScriptedDatabase();
    db.put('restaurants/s1', {});
    db.put(...order('old', { orderStatus: 'delivered' }));
    const { alerts } = renderDashboard(db);
    await ready(db);
    const cardsWhenRung: number[] = [];
    // The original is kept bound and called from the wrapper, so the ring is still recorded in
    // rungFor.
    const start = alerts.startPersistentOrderAlert.bind(alerts);
    alerts.startPersistentOrderAlert = (args) => {
      // Taken at the moment of ringing: 1 means that only the old order's card was on the page,
      // and the second is found after the update.
      cardsWhenRung.push(cards().length);
      return start(args);
    };
    db.put(...order('new', { orderStatus: 'store_pending' }));
    await act(async () => {
      await db.emit('orders');
      await flush();
    });
    expect(alerts.rungFor).toEqual(['new']);
    expect(cardsWhenRung).toEqual([1]);
    expect(cards()).toHaveLength(2);
  });

  it('a paused store shows the banner under the title; its button resumes with the same write as the switch', async () => {
    const db = new ScriptedDatabase();
    db.put('restaurants/s1', { temporarilyClosed: true });
    db.put(...order('a', { orderStatus: 'delivered' }));
    renderDashboard(db);
    await ready(db);
    await act(flush);
    const banner = screen.getByTestId('paused-banner');
    // The header is the banner's direct neighbour, with nothing drawn between the two.
    expect(banner.previousElementSibling?.tagName).toBe('HEADER');
    await act(async () => {
      fireEvent.click(within(banner).getByRole('button', { name: 'استئناف' }));
      await flush();
    });
    // Narrowed to the store's document and compared as a whole list, so a second write or an extra
    // field would fail.
    expect(db.writes.filter((w) => w.path === 'restaurants/s1').map((w) => w.data)).toEqual([
      { temporarilyClosed: false },
    ]);
    // The banner leaves as soon as the store document changes, again without an emit.
    expect(screen.queryByTestId('paused-banner')).toBeNull();
  });

  it('going away stops the persistent alert', async () => {
    const db = new ScriptedDatabase();
    const { unmount, alerts } = renderDashboard(db);
    // Zero beforehand, so the single stop counted below comes from the unmount.
    expect(alerts.stops).toBe(0);
    unmount();
    expect(alerts.stops).toBe(1);
  });
});
