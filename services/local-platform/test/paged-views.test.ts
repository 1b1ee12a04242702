/**
 * A live query's first result in pages: asked for, it comes as a reset with its first page and
 * page events after it, the last one without `more`, and no change of the view between them.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WireConnection } from '@nahlo/platform/wire/connection';
import { WS_PATH, type ServerEvent } from '@nahlo/platform/wire/protocol';
import { QUERY_PAGE_DOCS } from '../src/limits';
import { startTestPlatform, type TestPlatform } from './harness';
import { sleep } from './service-helpers';

/**
 * Two full pages and a remainder of 17, so the paged result must come in exactly three parts
 * whatever the page size is.
 */
const ORDERS = 2 * QUERY_PAGE_DOCS + 17;
let platform: TestPlatform;
let conn: WireConnection;
let storeId: string;
/**
 * Subscription numbers for requests made by hand, raised with each use so that none of them
 * repeats.
 */
let sub = 1000;

beforeAll(async () => {
  platform = await startTestPlatform();
  conn = await platform.connectAs({ email: 'pages@example.com' });
  storeId = platform.server.context.accounts.findByEmail('pages@example.com')!.uid;
  const writes: unknown[] = [
    { op: 'set', path: `restaurants/${storeId}`, merge: false, data: { ownerUid: storeId, name: 'صفحات' } },
  ];
  // Padding the number to four digits makes the text order of the ids match the counter: p0002
  // comes before p0010.
  for (let i = 0; i < ORDERS; i++) {
    const data = { restaurantId: storeId, status: 'delivered', n: i };
    writes.push({ op: 'set', path: `orders/p${String(i).padStart(4, '0')}`, merge: false, data });
  }
  // The commits go in slices of 400 writes. The store's document is first in the list, so no order
  // is written in an earlier commit than its store.
  for (let i = 0; i < writes.length; i += 400) {
    const res = await platform.admin('POST', '/admin/api/commit', { writes: writes.slice(i, i + 400) });
    expect(res.status).toBe(200);
  }
});
afterAll(() => platform.stop());

const query = () => ({ collection: 'orders', where: [['restaurantId', storeId]], orderBy: null });

/** Follows the store's orders by hand and records the view's events. */
async function follow(args: Record<string, unknown>, until: (events: ServerEvent[]) => boolean) {
  // The listener appends to the same array that the condition inspects, so the condition sees all
  // events so far at each poll. It has 5 seconds to hold, after which the count received is
  // reported.
  const events: ServerEvent[] = [];
  const stop = conn.listen('db.listenQuery', { query: query(), ...args }, (e) => events.push(e));
  const deadline = Date.now() + 5000;
  while (!until(events)) {
    if (Date.now() > deadline) throw new Error(`no end of the first result: ${events.length} events`);
    await sleep(5);
  }
  stop();
  return events;
}

/**
 * A missing `more` ends the result just as false does, so an unpaged reset counts as complete at
 * once.
 */
const lastPageIn = (events: ServerEvent[]) =>
  events.some((e) => (e.event === 'query-reset' || e.event === 'query-page') && e.more !== true);

describe('a paged live query', () => {
  it('sends the first result in pages, in query order, each document once', async () => {
    const events = await follow({ paged: true }, lastPageIn);
    const pages = events.filter((e) => e.event === 'query-reset' || e.event === 'query-page');
    expect(pages.map((e) => e.event)).toEqual(['query-reset', 'query-page', 'query-page']);
    expect(pages.map((e) => e.more === true)).toEqual([true, true, false]);
    const ids = pages.flatMap((e) => e.docs.map((d) => d.id));
    expect(ids).toHaveLength(ORDERS);
    // The sort runs on a copy because sort() reorders in place; sorting the list itself would
    // compare it with itself and always pass.
    expect(ids).toEqual([...ids].sort());
    expect(Math.max(...pages.map((e) => e.docs.length))).toBeLessThanOrEqual(QUERY_PAGE_DOCS);
  });

  it('without asking, a client gets the whole first result in one reset', async () => {
    const events = await follow({}, (e) => e.length > 0);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ event: 'query-reset' });
    // The field must be absent and not merely false, so a client that did not ask for pages sees
    // no trace of them.
    expect(events[0]).not.toHaveProperty('more');
    expect((events[0] as { docs: unknown[] }).docs).toHaveLength(ORDERS);
  });

  it('tells of a write made meanwhile only after the last page, or within the pages', async () => {
    // The id is new-1000 here, as the counter is first raised by the refusal tests below. This
    // order stays in the store, so tests that expect exactly ORDERS documents have to run before
    // this one.
    const id = `new-${sub}`;
    // Not awaited on purpose: the commit and the listen request race. If the write lands first,
    // its order belongs to the pages, ahead of p0000; if it lands later, it comes as a change.
    // Both outcomes are accepted.
    const write = platform.admin('POST', '/admin/api/commit', {
      writes: [
        { op: 'set', path: `orders/${id}`, merge: false, data: { restaurantId: storeId, status: 'store_pending' } },
      ],
    });
    // Waiting for the last page is not enough, because the new order may still be on its way; the
    // recording ends once it has been seen in a page or in a change.
    const events = await follow({ paged: true }, (e) => {
      if (!lastPageIn(e)) return false;
      return e.some((x) =>
        (x.event === 'query-change' ? x.upserts : 'docs' in x ? x.docs : []).some((d) => d.id === id),
      );
    });
    await write;
    const last = events.findIndex((e) => (e.event === 'query-reset' || e.event === 'query-page') && e.more !== true);
    expect(events.slice(0, last).some((e) => e.event === 'query-change')).toBe(false);
  });

  it.each([['yes'], [1], [{}], [null]])('refuses paged: %j and goes on serving', async (paged) => {
    // Anything but a boolean is refused, null included, which is not treated as a missing
    // argument. The valid request afterwards uses the same connection, so a refusal must not close
    // it.
    await expect(conn.request('db.listenQuery', { sub: sub++, query: query(), paged } as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const events = await follow({ paged: false }, (e) => e.length > 0);
    expect(events[0]).toMatchObject({ event: 'query-reset' });
  });

  it('answers a read asked just before a view ahead of the view, also when both come in one packet', async () => {
    // A bare socket is used because the test needs control over how frames are written and over
    // the exact order in which messages arrive.
    const ws = new WebSocket(platform.server.url.replace(/^http/, 'ws') + WS_PATH);
    const received: Array<{ id?: number; event?: string; more?: boolean }> = [];
    ws.on('message', (data) => received.push(JSON.parse(String(data)) as (typeof received)[number]));
    await new Promise((resolve) => ws.once('open', resolve));
    const until = async (done: () => boolean) => {
      const deadline = Date.now() + 5000;
      while (!done()) {
        if (Date.now() > deadline) throw new Error(`only ${received.length} messages`);
        await sleep(5);
      }
    };
    const token = platform.server.context.sessions.create(storeId);
    ws.send(JSON.stringify({ id: 1, op: 'auth.resume', args: { token } }));
    // The session has to be in place before the two requests are sent, so that neither depends on
    // a sign-in still under way.
    await until(() => received.some((m) => m.id === 1));
    // one write of both frames: the platform reads them in one go
    const socket = (ws as unknown as { _socket: Socket })._socket;
    // While corked, the socket holds back what is written; uncork() then flushes both frames
    // together.
    socket.cork();
    ws.send(JSON.stringify({ id: 2, op: 'db.query', args: { query: { ...query(), limit: 5 } } }));
    ws.send(JSON.stringify({ id: 3, op: 'db.listenQuery', args: { sub: 77, query: query(), paged: true } }));
    socket.uncork();
    await until(() => received.some((m) => m.id === 2) && received.some((m) => m.event === 'query-page' && !m.more));
    ws.close();
    // Drops the first message received and reduces the rest to one list, answers by their number
    // and events by their name. The wait above guarantees that 2 is in it, so indexOf cannot pass
    // by returning -1.
    const order = received.slice(1).map((m) => m.id ?? m.event);
    expect(order.indexOf(2)).toBeLessThan(order.indexOf('query-reset'));
  });
});
