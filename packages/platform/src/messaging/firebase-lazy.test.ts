// @vitest-environment happy-dom
import type { FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from './index';

// the SDK as far as the page adapter uses it, so that its loading can be watched
const sdk = vi.hoisted(() => ({
  loaded: 0,
  foreground: null as ((payload: unknown) => void) | null,
}));
// `vi.mock` is hoisted above the imports, so `sdk` has to come from `vi.hoisted` to exist by then.
// The factory runs when the module is first imported, which makes `loaded` a record of the SDK
// being loaded.
vi.mock('firebase/messaging', () => {
  sdk.loaded += 1;
  return {
    isSupported: async () => true,
    getMessaging: () => ({ sdk: true }),
    getToken: async () => 'token-1',
    onMessage: (_messaging: unknown, handler: (payload: unknown) => void) => {
      sdk.foreground = handler;
      return () => {};
    },
  };
});

const { createFirebaseMessaging } = await import('./firebase');

afterEach(() => vi.unstubAllGlobals());

describe('the page messaging adapter loads its SDK with the first token', () => {
  it('listeners wait for it without fetching it; once a token is asked, they get the foreground messages', async () => {
    const messaging = createFirebaseMessaging({} as FirebaseApp);
    const seen: RemoteMessage[] = [];
    const twice: RemoteMessage[] = [];
    const stop = messaging.onMessage((m) => seen.push(m));
    messaging.onMessage((m) => twice.push(m));
    // Gives an import started in the background a turn to run; without the wait, the zero below
    // could pass merely by being read too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(sdk.loaded).toBe(0);

    vi.stubGlobal('Notification', { permission: 'granted' });
    const worker = { register: vi.fn(async () => ({}) as ServiceWorkerRegistration) };
    // The real navigator stays reachable through the prototype; only `serviceWorker` is replaced.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: worker }));
    expect(await messaging.getToken()).toBe('token-1');
    expect(sdk.loaded).toBe(1);

    // `foreground` is set only after the adapter has subscribed to the SDK. Stopping one listener
    // must leave the other attached, so m2 reaches `twice` alone.
    sdk.foreground!({ messageId: 'm1', data: { orderId: 'o1' } });
    stop();
    sdk.foreground!({ messageId: 'm2', data: {} });
    expect(seen.map((m) => m.messageId)).toEqual(['m1']);
    expect(twice.map((m) => m.messageId)).toEqual(['m1', 'm2']);
  });
});
