/*
 * Exercises the HTTP administration API of one platform that is shared by the whole file. Requests
 * go through the platform's admin helper, or through plain fetch where the credential or the body
 * has to be wrong, and results are checked both in the response and in the server's own documents.
 * Stored data accumulates from test to test, so each test works with its own paths and addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@nahlo/platform/database';
import { startTestPlatform, type TestPlatform } from './harness';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());

type Doc = { id: string; path: string; data: Record<string, unknown>; version: number };

describe('administration API', () => {
  // The table is built before the platform has started, when its credential does not exist yet.
  // 'PLAIN' is therefore a marker that the test body replaces with the real credential, sent
  // without the Bearer scheme.
  it.each([
    ['no credential', undefined],
    ['another credential', 'Bearer not-the-credential'],
    ['the credential without the scheme', 'PLAIN'],
  ])('refuses a call with %s', async (_case, header) => {
    const authorization = header === 'PLAIN' ? platform.server.adminCredential : header;
    for (const [method, path] of [
      ['GET', '/admin/api/accounts'],
      ['PUT', '/admin/api/docs/restaurants/x'],
      ['POST', '/admin/api/orders'],
    ] as const) {
      // fetch throws on a GET with a body, so only the other methods send one.
      const res = await fetch(platform.server.url + path, {
        method,
        headers: authorization ? { authorization } : {},
        body: method === 'GET' ? undefined : JSON.stringify({ data: { hacked: true } }),
      });
      expect(res.status).toBe(401);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
    }
    // The PUT above aimed at this path, so an absent document shows that the refusal came before
    // the write and not just in the status.
    expect(platform.server.context.documents.get('restaurants/x', { kind: 'admin' })).toBeNull();
  });

  it('writes, reads, queries and deletes documents in the codec form', async () => {
    // Values that JSON cannot express travel as tagged objects: $ts holds seconds and nanoseconds,
    // $geo latitude and longitude. The test checks both directions: the server must hold real
    // Timestamp and GeoPoint objects, and reading back must give this same tagged form.
    const data = {
      name: 'متجر',
      createdAt: { $ts: [1700000000, 5000] },
      location: { $geo: [15.6, 32.5] },
      tags: ['a'],
    };
    expect((await platform.admin('PUT', '/admin/api/docs/restaurants/r1', { data })).status).toBe(200);
    const stored = platform.server.context.documents.get('restaurants/r1', { kind: 'admin' })!;
    expect(stored.data.createdAt).toEqual(new Timestamp(1700000000, 5000));
    expect(stored.data.location).toEqual(new GeoPoint(15.6, 32.5));

    const read = await platform.admin('GET', '/admin/api/docs/restaurants/r1');
    expect((read.body as { doc: Doc }).doc.data).toEqual(data);

    // The serverTimestamp operation is resolved on the server, so the query further down must
    // return updatedAt as a $ts value and no longer as $op.
    await platform.admin('PATCH', '/admin/api/docs/restaurants/r1', {
      data: { name: 'متجر جديد', updatedAt: { $op: 'serverTimestamp' } },
    });
    const added = await platform.admin('POST', '/admin/api/collections/restaurants/r1/full_menu', {
      data: { name: 'صنف', price: 10 },
    });
    const addedDoc = (added.body as { doc: Doc }).doc;
    expect(addedDoc.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // r2 gets the name that r1 was just patched to. The query must return both, which also proves
    // that the patch reached the stored document.
    await platform.admin('PUT', '/admin/api/docs/restaurants/r2', { data: { name: 'متجر جديد' } });
    const query = await platform.admin('POST', '/admin/api/query', {
      collection: 'restaurants',
      where: [['name', 'متجر جديد']],
      orderBy: null,
    });
    expect((query.body as { docs: Doc[] }).docs.map((d) => d.id)).toEqual(['r1', 'r2']);
    expect((query.body as { docs: Doc[] }).docs[0]!.data.updatedAt).toHaveProperty('$ts');

    expect((await platform.admin('DELETE', '/admin/api/docs/restaurants/r2')).status).toBe(200);
    const missing = await platform.admin('GET', '/admin/api/docs/restaurants/r2');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ error: { code: 'not-found' } });
  });

  it.each([
    ['a collection path for a document', 'GET', '/admin/api/docs/restaurants'],
    ['an empty segment', 'GET', '/admin/api/docs/restaurants//x'],
    ['an escaped slash inside a segment', 'GET', '/admin/api/docs/restaurants/a%2Fb/full_menu'],
    ['a body that is not JSON', 'PUT', '/admin/api/docs/restaurants/r9'],
    ['an unknown route', 'GET', '/admin/api/everything'],
  ])('answers %s with an error object', async (_case, method, path) => {
    // Plain fetch sends the broken body exactly as written. Only the PUT row carries it; the GET
    // rows fail on their path alone.
    const res = await fetch(platform.server.url + path, {
      method,
      headers: { authorization: `Bearer ${platform.server.adminCredential}` },
      body: method === 'PUT' ? '{not json' : undefined,
    });
    // Any status from 400 to 499 will do. What matters is that bad input is answered with the
    // error object and not with a server failure.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect((await res.json()) as object).toMatchObject({
      error: { code: expect.any(String), message: expect.any(String) },
    });
  });

  it('creates an order as a customer would', async () => {
    await platform.admin('PUT', '/admin/api/docs/restaurants/shop', {
      data: { name: 'المتجر', location: { $geo: [15.5, 32.55] } },
    });
    await platform.admin('PUT', '/admin/api/docs/restaurants/shop/full_menu/a', { data: { name: 'فول', price: 1500 } });
    // Item b has a price of 0 and real prices only under sizes, which tests where the order takes
    // its price from.
    await platform.admin('PUT', '/admin/api/docs/restaurants/shop/full_menu/b', {
      data: { name: 'شاي', price: 0, sizes: { small: 300, large: 500 } },
    });
    const chosen = await platform.admin('POST', '/admin/api/orders', {
      storeId: 'shop',
      items: [{ itemId: 'a', quantity: 2, notes: 'حار' }, 'b'],
      notes: 'بسرعة',
    });
    expect(chosen.status).toBe(200);
    const order = platform.server.context.documents.get(`orders/${(chosen.body as { orderId: string }).orderId}`, {
      kind: 'admin',
    })!;
    // Item a costs 1500 × 2 = 3000. Item b was given as a bare id, so it counts once, and its
    // price comes from the small size because its own is 0. Together that makes the total of 3300,
    // and the store's location is copied onto the order as two plain numbers.
    expect(order.data).toMatchObject({
      restaurantId: 'shop',
      orderStatus: 'store_pending',
      status: 'store_pending',
      orderId: order.id,
      total: 3300,
      notes: 'بسرعة',
      restaurantLat: 15.5,
      restaurantLng: 32.55,
      assignedDriverId: null,
      items: [
        { itemId: 'a', name: 'فول', price: 1500, quantity: 2, total: 3000, notes: 'حار' },
        { itemId: 'b', name: 'شاي', price: 300, quantity: 1, total: 300 },
      ],
    });
    expect(order.data.createdAt).toBeInstanceOf(Timestamp);

    // Without items the platform picks them itself. The choice may differ between runs, so only
    // its bounds are checked: at least one item, and none from outside this menu.
    const random = await platform.admin('POST', '/admin/api/orders', { storeId: 'shop' });
    const items = (random.body as { doc: Doc }).doc.data.items as Array<{ itemId: string }>;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => ['a', 'b'].includes(i.itemId))).toBe(true);

    // An unknown store and an unknown item on a known store are both answered 404.
    expect((await platform.admin('POST', '/admin/api/orders', { storeId: 'no-shop' })).status).toBe(404);
    expect((await platform.admin('POST', '/admin/api/orders', { storeId: 'shop', items: ['zzz'] })).status).toBe(404);
  });

  it('lists and creates accounts and reads the outbox', async () => {
    const created = await platform.admin('POST', '/admin/api/accounts', {
      email: 'Staff@Example.com',
      password: 'staff-pass',
      displayName: 'موظف',
    });
    expect(created.status).toBe(200);
    // The address is stored in lower case, which is why the second attempt below collides with it
    // and gets 409.
    expect((created.body as { user: { email: string } }).user.email).toBe('staff@example.com');
    expect(
      (await platform.admin('POST', '/admin/api/accounts', { email: 'staff@example.com', password: 'staff-pass' }))
        .status,
    ).toBe(409);
    expect(
      (await platform.admin('POST', '/admin/api/accounts', { email: 'weak@example.com', password: '123' })).status,
    ).toBe(400);
    const list = await platform.admin('GET', '/admin/api/accounts');
    const accounts = (list.body as { accounts: Array<Record<string, unknown>> }).accounts;
    expect(accounts.find((a) => a.email === 'staff@example.com')).toMatchObject({
      displayName: 'موظف',
      provider: 'password',
      disabled: false,
    });
    // The whole response is searched as text, so a password hash would be noticed under whatever
    // field name it appeared.
    expect(JSON.stringify(list.body)).not.toContain('scrypt');

    platform.server.context.outbox.add({ kind: 'sms', to: '+249900000000', subject: 's', body: 'b', code: '123456' });
    // This second entry matches neither filter of the query below and must be left out of its
    // result.
    platform.server.context.outbox.add({
      kind: 'email',
      to: 'x@example.com',
      subject: 's',
      body: 'b',
      link: 'http://l',
    });
    // The plus sign has to be written as %2B, since a bare + in a query string is read as a space
    // and the number would not match.
    const sms = await platform.admin('GET', '/admin/api/outbox?kind=sms&to=%2B249900000000');
    expect((sms.body as { entries: Array<{ code: string }> }).entries).toEqual([
      expect.objectContaining({ code: '123456', kind: 'sms' }),
    ]);
  });
});
