/*
 * Starts platforms with seeding on and checks the demo data through real sign-ins, so most reads
 * pass the access rules as they would for an app. Two suites differ in NAHLO_DEMO_PASSWORD, absent
 * in the first and set in the second, and each puts the old value back. Credentials come from the
 * file in the data folder, and their order tells which account is which.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint } from '@nahlo/platform/database';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { createLocalAuth } from '@nahlo/platform/auth/local';
import { CREDENTIALS_FILE, DEMO_EMAIL, PENDING_EMAIL, SECOND_EMAIL, readDemoCredentials } from '../src/seed';
import { inspectImage } from '../src/media/images';
import { startTestPlatform, type TestPlatform } from './harness';
import { memoryStore, openConnection, rejection } from './service-helpers';

/**
 * Reads the document store directly on the server as administrator, for a check that should not
 * depend on what an account may see.
 */
const ADMIN = { kind: 'admin' } as const;

/**
 * The database shares the connection that auth signed in on, so its requests run as that user.
 * Each call opens a new connection with its own token store, which lets several accounts be signed
 * in side by side.
 */
async function signIn(platform: TestPlatform, email: string, password: string) {
  const conn = await openConnection(platform.server);
  const auth = createLocalAuth(conn, { userStore: memoryStore() });
  const user = await auth.signInWithEmailAndPassword(email, password);
  return { user, db: createLocalDatabase(conn), conn };
}

describe('demo data of a new data folder', () => {
  let platform: TestPlatform;
  // Read while the suites are collected, before either setup changes the variable, so both suites
  // save the original value.
  const saved = process.env.NAHLO_DEMO_PASSWORD;
  beforeAll(async () => {
    // Must precede the start: with a password in the environment the demo entry would hold null
    // and the checks on generated passwords would fail.
    delete process.env.NAHLO_DEMO_PASSWORD;
    platform = await startTestPlatform({ seed: true });
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was absent has to be deleted.
    if (saved === undefined) delete process.env.NAHLO_DEMO_PASSWORD;
    else process.env.NAHLO_DEMO_PASSWORD = saved;
    await platform.stop();
  });

  it('writes generated sign-ins that work, and no others', async () => {
    expect(platform.server.seeded).toBe(true);
    const signIns = readDemoCredentials(platform.dataDir);
    // Other tests here pick accounts by position, so this order is part of what they rely on.
    expect(signIns.map((s) => s.email)).toEqual([DEMO_EMAIL, SECOND_EMAIL, PENDING_EMAIL]);
    const passwords = signIns.map((s) => s.password!);
    expect(new Set(passwords).size).toBe(3);
    for (const password of passwords) expect(password.length).toBeGreaterThanOrEqual(12);
    const demo = await signIn(platform, DEMO_EMAIL, passwords[0]!);
    expect(demo.user.email).toBe(DEMO_EMAIL);
    const other = createLocalAuth(await openConnection(platform.server), { userStore: memoryStore() });
    // A valid password of another account is used on purpose: it must not open this one.
    expect((await rejection(other.signInWithEmailAndPassword(DEMO_EMAIL, passwords[1]!))).code).toBe(
      'invalid-credential',
    );
  });

  it('gives the demo store its menu with pictures, orders in several states and notifications', async () => {
    const [demoSignIn] = readDemoCredentials(platform.dataDir);
    const { user, db } = await signIn(platform, DEMO_EMAIL, demoSignIn!.password!);
    const store = await db.doc(`restaurants/${user.uid}`).get();
    expect(store.data()).toMatchObject({ approvalStatus: 'approved', isApproved: true, ownerUid: user.uid });

    const menu = await db.collection(`restaurants/${user.uid}/full_menu`).get();
    expect(menu.size).toBeGreaterThanOrEqual(5);
    const item = menu.docs[0]!.data();
    const picture = await fetch(item.imageUrl as string);
    // The format is found from the downloaded bytes, so an error page or a wrong content type
    // cannot pass as a picture.
    expect(inspectImage(Buffer.from(await picture.arrayBuffer()))?.format).toBe('png');

    const orders = await db.collection('orders').where('restaurantId', '==', user.uid).get();
    // A set, because only the presence of each state matters, not how many orders share it.
    const statuses = new Set(orders.docs.map((d) => d.data().orderStatus));
    for (const status of [
      'store_pending',
      'courier_searching',
      'courier_assigned',
      'pickup_ready',
      'delivered',
      'store_rejected',
    ]) {
      expect(statuses).toContain(status);
    }
    const notifications = await db.collection('notifications').where('restaurantId', '==', user.uid).get();
    expect(notifications.size).toBeGreaterThanOrEqual(3);

    const drivers = await db.collection('drivers').get();
    // Keeps only real GeoPoint instances; a location that came back as a plain object would be
    // dropped and lower the count checked next.
    const located = drivers.docs.map((d) => d.data().location).filter((l): l is GeoPoint => l instanceof GeoPoint);
    expect(located.length).toBeGreaterThanOrEqual(3);
    for (const point of located) {
      // Allows latitudes between 15.3 and 15.9 and, below, longitudes between 32.23 and 32.83.
      expect(Math.abs(point.latitude - 15.6)).toBeLessThan(0.3);
      expect(Math.abs(point.longitude - 32.53)).toBeLessThan(0.3);
    }
  });

  it('keeps the second store apart and leaves the pending account without a store', async () => {
    const [demo, second, pending] = readDemoCredentials(platform.dataDir);
    const a = await signIn(platform, DEMO_EMAIL, demo!.password!);
    const b = await signIn(platform, SECOND_EMAIL, second!.password!);
    expect((await b.db.doc(`restaurants/${b.user.uid}`).get()).data()?.approvalStatus).toBe('approved');
    // The foreign query must be refused outright; an empty result would not satisfy this check.
    expect((await rejection(a.db.collection('orders').where('restaurantId', '==', b.user.uid).get())).code).toBe(
      'permission-denied',
    );
    expect((await rejection(a.db.doc(`restaurants/${b.user.uid}`).get())).code).toBe('permission-denied');

    const p = await signIn(platform, PENDING_EMAIL, pending!.password!);
    // An account may read its own store path even when nothing is there: the result is a missing
    // document, not a refusal.
    expect((await p.db.doc(`restaurants/${p.user.uid}`).get()).exists).toBe(false);
    const application = platform.server.context.documents.get(`restaurantApplications/${p.user.uid}`, ADMIN);
    expect(application?.data).toMatchObject({ approvalStatus: 'pending', status: 'pending', restaurantId: p.user.uid });
  });
});

describe('a demo password from the environment', () => {
  let platform: TestPlatform;
  const saved = process.env.NAHLO_DEMO_PASSWORD;
  beforeAll(async () => {
    // Set before the start, because the accounts are created while the platform seeds its new
    // folder.
    process.env.NAHLO_DEMO_PASSWORD = 'chosen-demo-pass';
    platform = await startTestPlatform({ seed: true });
  });
  afterAll(async () => {
    if (saved === undefined) delete process.env.NAHLO_DEMO_PASSWORD;
    else process.env.NAHLO_DEMO_PASSWORD = saved;
    await platform.stop();
  });

  it('signs the demo owner in and is not written down', async () => {
    expect((await signIn(platform, DEMO_EMAIL, 'chosen-demo-pass')).user.email).toBe(DEMO_EMAIL);
    // Searches the raw text, so the password would be found under whatever field it was written.
    expect(readFileSync(join(platform.dataDir, CREDENTIALS_FILE), 'utf8')).not.toContain('chosen-demo-pass');
    // The entry is still listed, with null in place of the password, so a reader of the file must
    // handle a sign-in without one.
    expect(readDemoCredentials(platform.dataDir)[0]).toEqual({
      label: 'demo store',
      email: DEMO_EMAIL,
      password: null,
    });
  });
});
