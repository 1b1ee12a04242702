/**
 * Runs `work` once the page has had `delayMs` and then a quiet moment (at most a second more):
 * work the first screen does not need must not compete with drawing it. Returns a cancel.
 */
export function whenSettled(work: () => void, delayMs: number): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 1000 });
    else work();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
