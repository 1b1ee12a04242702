/*
 * Evaluates the text of sw.js in a Node vm context, against a fake worker scope, and checks how it
 * answers lifecycle, message and notification events. The text is read from disk once, and two
 * variants of it have their script lists filled in. loadWorker runs one such text, which registers
 * its listeners on the fake scope; tests then send events through the returned fire and look at
 * the mocks on the scope and on the fake windows. Each call builds its own scope and listeners, so
 * no worker state passes between tests.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import * as contract from './sw-contract';

/**
 * The path is resolved from this test's own location, not the working directory, so moving either
 * file breaks the load. The script stays text because it needs a worker's `self`, which loadWorker
 * supplies.
 */
const source = readFileSync(fileURLToPath(new URL('../../../../apps/store/public/sw.js', import.meta.url)), 'utf8');
/** sw.js as the Firebase build leaves it (apps/store/scripts/build.mjs lists its push script). */
const PUSH_HOOK = 'const BACKGROUND_PUSH_SCRIPTS = [];';
/**
 * A string replace that finds no match returns the text unchanged and raises no error, so the hook
 * must equal the line in sw.js character for character. The test on unlisted scripts asserts that
 * both hooks are present.
 */
const withPushScript = source.replace(PUSH_HOOK, "const BACKGROUND_PUSH_SCRIPTS = ['/sw-push.js?v=1'];");
/** sw.js as every build leaves it: its precache script listed. */
const PRECACHE_HOOK = 'const PRECACHE_SCRIPTS = [];';
/**
 * Starts from the variant above, so this text lists both scripts.
 */
const built = withPushScript.replace(PRECACHE_HOOK, "const PRECACHE_SCRIPTS = ['/sw-precache.js?v=2'];");
const SCOPE = 'https://store.example/';

interface FakeClient {
  url: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * Defaults to a background window: hidden and unfocused. Each call makes fresh mocks, so what one
 * window received can be checked apart from the others.
 */
const client = (url: string, focused = false, visibilityState: 'visible' | 'hidden' = 'hidden'): FakeClient => ({
  url,
  focused,
  visibilityState,
  focus: vi.fn(async () => undefined),
  postMessage: vi.fn(),
});

/** Loads sw.js into a fake worker scope and returns a way to fire its events. */
function loadWorker(
  clients: FakeClient[],
  { script = source, importScripts = () => {} }: { script?: string; importScripts?: (...urls: string[]) => void } = {},
) {
  // Holds one listener per event type: a second registration of a type would replace the first,
  // where a real worker would run both.
  const listeners = new Map<string, (event: unknown) => void>();
  /** What the script did while it was evaluated, in order. */
  const steps: string[] = [];
  const openWindow = vi.fn(async (_url: string) => null);
  const self = {
    registration: { scope: SCOPE, showNotification: vi.fn(async (_title: string, _options: unknown) => {}) },
    clients: {
      matchAll: vi.fn(async () => clients),
      openWindow,
      claim: vi.fn(async () => undefined),
    },
    skipWaiting: vi.fn(async () => undefined),
    importScripts: vi.fn((...urls: string[]) => {
      // Noted before the injected importScripts runs, so an import that throws still leaves its
      // step behind.
      steps.push(`import ${urls.join(' ')}`);
      importScripts(...urls);
    }),
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      steps.push(`listen ${type}`);
      listeners.set(type, listener);
    },
  };
  // Evaluation is synchronous, so the listeners are in place when this returns, and an error
  // escaping the script's top level would make loadWorker throw. Apart from the language's own
  // globals the script sees just `self` and `URL`.
  runInNewContext(script, { self, URL });

  // Sends one event and resolves once the promises its listener passed to waitUntil have settled;
  // if one rejects, so does fire. `waited` is how many were passed, so 0 means the listener did
  // not ask the browser to keep the worker alive. A type without a listener is ignored and also
  // gives 0.
  async function fire(
    type: string,
    notification?: { tag: string; data: unknown },
    message?: { data: unknown; source: unknown },
  ) {
    const waits: Array<Promise<unknown>> = [];
    const close = vi.fn();
    listeners.get(type)?.({
      notification: notification && { ...notification, close },
      ...message,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    await Promise.all(waits);
    return { close, waited: waits.length };
  }
  return { self, fire, openWindow, steps };
}

describe('service worker', () => {
  it('speaks the page contract', () => {
    // The worker repeats these constants instead of importing them, so the comparison is on source
    // text: changing a value, or even the quotes, on one side alone fails here.
    expect(source).toContain(`const NOTIFICATION_TAP_MESSAGE = '${contract.NOTIFICATION_TAP_MESSAGE}';`);
    expect(source).toContain(`const NOTIFICATION_CLOSE_MESSAGE = '${contract.NOTIFICATION_CLOSE_MESSAGE}';`);
    expect(source).toContain(`const NOTIFICATION_PAYLOAD_PARAM = '${contract.NOTIFICATION_PAYLOAD_PARAM}';`);
    expect(source).toContain(`const NOTIFICATION_SHOW_MESSAGE = '${contract.NOTIFICATION_SHOW_MESSAGE}';`);
    expect(source).toContain(`const NOTIFICATION_SHOWN_MESSAGE = '${contract.NOTIFICATION_SHOWN_MESSAGE}';`);
  });

  it('a new worker waits until a starting page asks it to take over, then claims the pages', async () => {
    const w = loadWorker([]);
    // The script registers no install listener, so nothing runs and the worker is left waiting.
    expect((await w.fire('install')).waited).toBe(0);
    expect(w.self.skipWaiting).not.toHaveBeenCalled();
    // A null source shows that taking over does not depend on having a page to reply to.
    await w.fire('message', undefined, { data: { type: 'nahlo-skip-waiting' }, source: null });
    expect(w.self.skipWaiting).toHaveBeenCalledTimes(1);
    expect(w.self.registration.showNotification).not.toHaveBeenCalled();
    expect((await w.fire('activate')).waited).toBe(1);
    expect(w.self.clients.claim).toHaveBeenCalled();
  });

  it('imports no precache or push script unless the build lists one', () => {
    expect(source).toContain(PUSH_HOOK);
    expect(source).toContain(PRECACHE_HOOK);
    expect(loadWorker([]).self.importScripts).not.toHaveBeenCalled();
  });

  it('loads the listed precache, then the push script, so that their listeners run before its own', () => {
    const w = loadWorker([], { script: built });
    expect(w.steps).toEqual([
      'import /sw-precache.js?v=2',
      'import /sw-push.js?v=1',
      'listen activate',
      'listen notificationclick',
      'listen notificationclose',
      'listen message',
    ]);
  });

  it.each([
    ['cannot be fetched', new TypeError('Failed to execute importScripts: 404')],
    ['fails as it starts', new Error('Background push needs the Firebase project options')],
  ])('works on without its push script when that %s', async (_label, error) => {
    const open = client(SCOPE, true, 'visible');
    // Throws from inside the script's evaluation: unless sw.js catches it, loadWorker itself fails
    // and no listener is registered.
    const importScripts = () => {
      throw error;
    };
    const w = loadWorker([open], { script: withPushScript, importScripts });
    expect(w.self.importScripts).toHaveBeenCalledWith('/sw-push.js?v=1');
    expect((await w.fire('activate')).waited).toBe(1);
    await w.fire('notificationclick', { tag: 'nahlo-1', data: { payload: '{"orderId":"o1"}' } });
    expect(open.postMessage).toHaveBeenCalledWith({
      type: 'nahlo-notification-tap',
      payload: '{"orderId":"o1"}',
      tag: 'nahlo-1',
    });
  });

  it('brings a tap to the open window, and tells the others the notification is gone', async () => {
    const hidden = client(`${SCOPE}`);
    const visible = client(`${SCOPE}?tab=1`, false, 'visible');
    // Focused and visible, this window would be the best choice if the worker did not first
    // compare addresses with its scope. Of the two in scope, the visible one must win although the
    // hidden one is listed first.
    const foreign = client('https://other.example/', true, 'visible');
    const w = loadWorker([hidden, foreign, visible]);

    const { close } = await w.fire('notificationclick', {
      tag: 'nahlo-order-alert',
      data: { payload: '{"orderId":"o1"}' },
    });
    expect(close).toHaveBeenCalled();
    expect(visible.focus).toHaveBeenCalled();
    expect(visible.postMessage).toHaveBeenCalledWith({
      type: 'nahlo-notification-tap',
      payload: '{"orderId":"o1"}',
      tag: 'nahlo-order-alert',
    });
    expect(hidden.postMessage).toHaveBeenCalledWith({ type: 'nahlo-notification-close', tag: 'nahlo-order-alert' });
    expect(foreign.postMessage).not.toHaveBeenCalled();
    expect(w.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app with the payload in the address when no window is open', async () => {
    const w = loadWorker([]);
    // The space, ampersand and Arabic letters need encoding. With a raw `&` the parameter would
    // end after the first words of the title and the comparison below would fail.
    const payload = '{"orderId":"o 1","title":"طلب جديد & عاجل"}';
    await w.fire('notificationclick', { tag: 'nahlo-7', data: { payload } });
    expect(w.openWindow).toHaveBeenCalledTimes(1);
    const opened = new URL(String(w.openWindow.mock.calls[0]![0]));
    expect(opened.origin + opened.pathname).toBe(SCOPE);
    expect(opened.searchParams.get('notificationPayload')).toBe(payload);
  });

  it('leaves notifications it did not make to their owner', async () => {
    const open = client(SCOPE, true, 'visible');
    const w = loadWorker([open]);
    // The data has FCM_MSG and no payload key, which marks a notification made by someone else.
    // The listener must return without closing it or extending the event.
    const { close, waited } = await w.fire('notificationclick', { tag: '', data: { FCM_MSG: {} } });
    expect(close).not.toHaveBeenCalled();
    expect(waited).toBe(0);
    expect(open.postMessage).not.toHaveBeenCalled();
  });

  it('tells every window when one of its notifications is dismissed', async () => {
    const a = client(SCOPE);
    const b = client(`${SCOPE}x`);
    const w = loadWorker([a, b]);
    await w.fire('notificationclose', { tag: 'nahlo-order-alert', data: { payload: null } });
    for (const c of [a, b])
      expect(c.postMessage).toHaveBeenCalledWith({ type: 'nahlo-notification-close', tag: 'nahlo-order-alert' });
  });

  it('shows what a page hands over and answers that page with its id', async () => {
    const w = loadWorker([]);
    const options = { body: 'طلب جديد', tag: 'nahlo-order-alert', data: { payload: null } };
    // Shadows the script text of the same name; here it is the page that posted the message and
    // gets the answer.
    const source = { postMessage: vi.fn() };
    const show = (data: unknown) => w.fire('message', undefined, { data, source });
    expect((await show({ type: 'nahlo-notification-show', id: 4, title: 'طلب', options })).waited).toBe(1);
    expect(w.self.registration.showNotification).toHaveBeenCalledWith('طلب', options);
    expect(source.postMessage).toHaveBeenCalledWith({ type: 'nahlo-notification-shown', id: 4, ok: true });

    // Rejects a single call. The worker has to turn the failure into an answer with the error's
    // name and message; a rejection left in waitUntil would make the next `show` throw.
    w.self.registration.showNotification.mockRejectedValueOnce(
      new TypeError('No notification permission has been granted'),
    );
    await show({ type: 'nahlo-notification-show', id: 5, title: 'طلب', options });
    expect(source.postMessage).toHaveBeenLastCalledWith({
      type: 'nahlo-notification-shown',
      id: 5,
      ok: false,
      name: 'TypeError',
      message: 'No notification permission has been granted',
    });

    // anything else posted to the worker is not its to show
    for (const data of [null, { type: 'other', title: 'x' }, { type: 'nahlo-notification-show', id: 6, title: 7 }])
      expect((await show(data)).waited).toBe(0);
    // Ids 4 and 5 each reached showNotification, the second failing there. Id 6 did not, as its
    // title is a number.
    expect(w.self.registration.showNotification).toHaveBeenCalledTimes(2);
  });
});
