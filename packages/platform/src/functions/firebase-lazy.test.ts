/*
 * Checks that the callable port connects to the SDK on its first call and recovers from a failed
 * connection. The mocked httpsCallable records what reaches it in a shared array, so one test can
 * follow both the connections and the calls sent.
 */
import type { Functions as FirebaseFunctions } from 'firebase/functions';
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be hoisted too.
 */
const calls = vi.hoisted(() => [] as Array<{ name: string; data: unknown }>);
vi.mock('firebase/functions', () => ({
  httpsCallable: (_functions: unknown, name: string) => async (data: unknown) => {
    calls.push({ name, data });
    return { data: { ok: name } };
  },
}));

const { createFirebaseFunctions } = await import('./firebase');

describe('callables on a lazily connected SDK', () => {
  it('connects on the first call only, and again after a connection that failed', async () => {
    const connect = vi
      .fn<() => Promise<FirebaseFunctions>>()
      .mockRejectedValueOnce(Object.assign(new Error('chunk did not load'), { code: 'unavailable' }))
      .mockResolvedValue({} as FirebaseFunctions);
    const functions = createFirebaseFunctions(connect);
    expect(connect).not.toHaveBeenCalled();
    await expect(functions.call('a', {})).rejects.toMatchObject({ code: 'unavailable' });
    await expect(functions.call('b', { x: 1 })).resolves.toEqual({ ok: 'b' });
    await expect(functions.call('c', {})).resolves.toEqual({ ok: 'c' });
    // One failed and one successful connect: 'c' reuses what 'b' opened. 'a' is missing from the
    // calls because its connect rejected before httpsCallable was reached.
    expect(connect).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([
      { name: 'b', data: { x: 1 } },
      { name: 'c', data: {} },
    ]);
  });
});
