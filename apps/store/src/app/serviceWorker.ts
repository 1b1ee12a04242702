/** The message that asks a waiting worker to take over (sw.js). */
export const SKIP_WAITING_MESSAGE = 'nahlo-skip-waiting';
/** The app starts anyway when the browser takes longer than this to tell about its worker. */
const LOOKUP_TIMEOUT_MS = 500;

type Container = Pick<ServiceWorkerContainer, 'getRegistration' | 'register' | 'controller' | 'addEventListener'>;

/**
 * Registers the service worker (notifications, and the precached app shell). A newer build's
 * worker that waits is asked to take over before the app starts, and the page loads again under
 * it: a page never runs on files of two builds, and a new build arrives on the next start.
 * Resolves with whether that reload is on its way (the app is then not started).
 */
export async function startServiceWorker(container: Container | undefined, reload: () => void): Promise<boolean> {
  if (!container) return false;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await Promise.race([
      container.getRegistration(),
      new Promise<undefined>((done) => setTimeout(() => done(undefined), LOOKUP_TIMEOUT_MS)),
    ]);
  } catch {
    registration = undefined;
  }
  const waiting = registration?.waiting;
  if (waiting && container.controller) {
    container.addEventListener('controllerchange', () => reload(), { once: true });
    waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    return true;
  }
  // checks for a newer build too; it installs in the background and waits for the next start
  void container.register('/sw.js').catch(() => {});
  return false;
}
