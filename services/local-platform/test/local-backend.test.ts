/*
 * Creates the local back end twice over one shared storage object to check that a session outlives
 * a reload and ends in both places on sign-out. A platform started once for the file supplies the
 * server URL, and each back end opens its own socket to it through the factory from the harness.
 * The test runs as one sequence: sign-up fills the storage, the second back end starts from it,
 * and signing that one out must reach the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalBackend, SESSION_KEY } from '@nahlo/platform/local-backend';
import { startTestPlatform, wsFactory, type TestPlatform } from './harness';
import { waitFor } from './service-helpers';

let platform: TestPlatform;
const backends: Array<Awaited<ReturnType<typeof createLocalBackend>>> = [];
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // The test has already ended its own session by now, so a rejected sign-out is swallowed;
  // otherwise it would keep the platform from being stopped.
  for (const backend of backends) await backend.auth.signOut().catch(() => undefined);
  await platform.stop();
});

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key reads as null here, as with browser storage, while the bare map gives
    // undefined.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

async function backend(storage: ReturnType<typeof memoryStorage>) {
  const settings = {
    backend: 'local' as const,
    localUrl: platform.server.url,
    media: { baseUrl: '', cloudName: 'c', uploadPreset: 'p' },
    webHost: '',
    buildNumber: '1',
    version: '1',
  };
  const created = await createLocalBackend(settings, { socketFactory: wsFactory, storage });
  backends.push(created);
  return created;
}

describe('the local back end', () => {
  it('connects every service over one socket and keeps the session over a reload', async () => {
    const storage = memoryStorage();
    const first = await backend(storage);
    expect(first.connection.connected).toBe(true);
    const user = await first.auth.createUserWithEmailAndPassword('backend@example.com', 'secret-1');
    expect(storage.map.get(SESSION_KEY)).toBeTruthy();
    await first.database.doc(`clients/${user.uid}`).set({ name: 'عميل', email: 'backend@example.com' });
    expect((await first.database.doc(`clients/${user.uid}`).get()).data()?.name).toBe('عميل');

    const token = await first.messaging.getToken();
    // The same storage under a new back end stands for a reload: nothing but the stored entries
    // passes from the first to the second.
    const reloaded = await backend(storage);
    // the signed-in state is there before the first screen
    expect(reloaded.auth.currentUser()?.uid).toBe(user.uid);
    expect(await reloaded.messaging.getToken()).toBe(token);
    expect((await reloaded.database.doc(`clients/${user.uid}`).get()).exists).toBe(true);

    await reloaded.auth.signOut();
    expect(storage.map.get(SESSION_KEY)).toBeUndefined();
    // the other "tab" holding the same session is signed out by the platform
    await waitFor(() => first.auth.currentUser() === null, 'the other connection to be signed out');
  });
});
