/*
 * Checks the console's small helpers with plain inputs and no network or page: remote
 * configuration values, push and notification payloads, courier positions and API paths. Push
 * cases run pushMessage first and hand its data to isUrgent, so the two are tested as a chain. The
 * courier cases likewise feed the output of one geometry helper into the next.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@nahlo/platform/database/values';
import { distanceKm, frameOf, nearby, parseLatLng, positionOf, project, unproject } from './couriers';
import { isUrgent, notificationDoc, pushMessage, type PushInput } from './messages';
import { parseRemoteInput, remoteRows, REMOTE_KEYS } from './remoteKeys';
import { apiPath } from './api';

describe('remote configuration', () => {
  it('lists every key with the server value or the default, then unknown server keys', () => {
    const rows = remoteRows({ store_maintenance_mode: 'true', extra_key: 'x' });
    // The one row beyond REMOTE_KEYS is extra_key, which the server sent but the list doesn't
    // know.
    expect(rows).toHaveLength(REMOTE_KEYS.length + 1);
    expect(rows.find((r) => r.key === 'store_maintenance_mode')).toMatchObject({
      serverValue: 'true',
      effective: 'true',
    });
    expect(rows.find((r) => r.key === 'store_ringtone_volume')).toMatchObject({ serverValue: null, effective: '1.0' });
    // With neither a server value nor a default, the effective value stays null instead of
    // becoming an empty text.
    expect(rows.find((r) => r.key === 'allow_guest')).toMatchObject({ serverValue: null, effective: null });
    expect(rows.at(-1)).toMatchObject({ key: 'extra_key', serverValue: 'x' });
  });

  // Booleans are trimmed before parsing, while text keeps its outer spaces because they may be
  // part of the value.
  it.each([
    ['boolean', 'true', true],
    ['boolean', ' false ', false],
    ['integer', '120', 120],
    ['real', '0.4', 0.4],
    ['text', ' كما هو ', ' كما هو '],
  ] as const)('%s %j is stored as %j', (type, input, value) => {
    expect(parseRemoteInput(type, input)).toBe(value);
  });

  it.each([
    ['boolean', 'yes'],
    ['integer', '1.5'],
    ['real', '1,5'],
  ] as const)('refuses %s %j', (type, input) => {
    expect(() => parseRemoteInput(type, input)).toThrow();
  });
});

describe('pushes and notifications', () => {
  // Blank fields are dropped by pushMessage, so each case sends only the keys it overrides.
  const push = (over: Partial<PushInput>): PushInput => ({
    type: '',
    tone: '',
    channelId: '',
    urgent: '',
    orderId: '',
    title: '',
    body: '',
    withNotification: false,
    ...over,
  });

  // Tone and channel match whatever their letter case. An urgent value of '0' is still present, so
  // it is the flag that gets read, and it is neither '1' nor 'true'.
  it.each([
    [push({ type: 'store_new_order' }), true],
    [push({ type: 'general', tone: 'URGENT' }), true],
    [push({ type: 'general', channelId: 'NAHLO_STORE_ORDERS_INCOMING_V7' }), true],
    [push({ type: 'general', urgent: '0' }), false],
    [push({ type: 'general', title: 'x' }), false],
  ])('%j urgent: %s', (input, urgent) => {
    expect(isUrgent(pushMessage(input).data)).toBe(urgent);
  });

  it('leaves empty keys out and adds the notification part on request', () => {
    expect(pushMessage(push({ type: 'general', title: ' عنوان ', withNotification: true }))).toEqual({
      data: { type: 'general', title: 'عنوان' },
      notification: { title: 'عنوان' },
    });
    // Seven blank texts leave the data part with no keys, which is refused.
    expect(() => pushMessage(push({}))).toThrow();
  });

  it('a notification is unread, with or without an order', () => {
    expect(notificationDoc({ storeId: 's1', title: 'طلب', body: '', orderId: ' o1 ' })).toMatchObject({
      orderId: 'o1',
      type: 'order',
      read: false,
      isRead: false,
    });
    // Unlike a push, the stored notification keeps an empty orderId, and the type falls back to
    // general.
    expect(notificationDoc({ storeId: 's1', title: 'تنبيه', body: 'نص', orderId: '' })).toMatchObject({
      orderId: '',
      type: 'general',
    });
    expect(() => notificationDoc({ storeId: 's1', title: ' ', body: '', orderId: '' })).toThrow('عنوان');
  });
});

describe('couriers', () => {
  it('reads positions as GeoPoints or maps', () => {
    expect(positionOf(new GeoPoint(15.5, 32.5))).toEqual({ lat: 15.5, lng: 32.5 });
    expect(positionOf({ lat: 1, lng: 2 })).toEqual({ lat: 1, lng: 2 });
    expect(positionOf('15,32')).toBeNull();
  });

  it('places a courier within the radius, and the picture maps back to the same point', () => {
    const centre = { lat: 15.5977, lng: 32.5352 };
    // nearby draws the radius first and the angle second, so the four values form two pairs. The
    // first pair gives a radius of 2 × √0.99, about 1.99 km, close to the limit.
    const rng = (() => {
      let i = 0;
      return () => [0.99, 0.3, 0.5, 0.8][i++ % 4]!;
    })();
    // The slack above 2 km covers the flat approximation and the rounding to six decimals.
    for (let n = 0; n < 4; n++) expect(distanceKm(centre, nearby(centre, 2, rng))).toBeLessThanOrEqual(2.0001);
    const frame = frameOf([centre, { lat: 15.64, lng: 32.49 }])!;
    // The longitude span of 0.0452 sets the frame size, so the centre lands near x 374, y 363 of
    // 400.
    const p = project(centre, frame, 400);
    const back = unproject(p.x, p.y, frame, 400);
    expect(back.lat).toBeCloseTo(centre.lat, 5);
    expect(back.lng).toBeCloseTo(centre.lng, 5);
    // north is up: a point further north has a smaller y
    expect(project({ lat: 15.64, lng: 32.5 }, frame, 400).y).toBeLessThan(p.y);
  });

  // Number('') is 0, a valid latitude, so blank text needs its own check to be refused.
  it.each([
    ['', '32'],
    ['91', '32'],
    ['15', 'abc'],
  ])('refuses the position %j, %j', (lat, lng) => {
    expect(() => parseLatLng(lat, lng)).toThrow();
  });
});

describe('API paths', () => {
  it('encodes each segment, so an id cannot reach another path', () => {
    expect(apiPath('restaurants', 'a b')).toBe('restaurants/a%20b');
    // The percent sign is itself encoded as %25, so a ready-made %2F in an id can't decode to a
    // slash in one pass.
    expect(apiPath('orders/x', '..%2F')).toBe('orders/x/..%252F');
  });
});
