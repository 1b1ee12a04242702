import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from './index';
import { createWebLocation, LocationError, permissionFromState, type LocationEnv } from './web';

/**
 * The numbers are the GeolocationPositionError codes: 1 permission denied, 2 position unavailable,
 * 3 timeout.
 */
type Outcome = 'position' | 1 | 2 | 3;

/** Geolocation answering with a position or a GeolocationPositionError code; permission states before and after. */
function env(
  states: Array<PermissionState | null>,
  outcome: Outcome,
): { env: () => LocationEnv; getCurrentPosition: ReturnType<typeof vi.fn> } {
  let call = 0;
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (outcome === 'position')
      ok({ coords: { latitude: 15.5, longitude: 32.5, accuracy: 12 } } as GeolocationPosition);
    else fail?.({ code: outcome, message: 'no' } as GeolocationPositionError);
  });
  // An empty list means a browser without the Permissions API; a null entry means the API is there
  // but rejects the query. Both must lead to "cannot tell".
  const permissions =
    states.length === 0
      ? undefined
      : {
          query: vi.fn(async () => {
            // Each query takes the next state and the last one repeats. With ['prompt', 'denied']
            // the first query gives prompt, and the second and later ones denied.
            const state = states[Math.min(call++, states.length - 1)];
            if (state === null) throw new TypeError('unsupported name');
            return { state } as PermissionStatus;
          }),
        };
  return {
    // The adapter calls env() for each operation; the objects inside are shared, so the query
    // position and call counts carry over.
    env: () => ({ geolocation: { getCurrentPosition } as unknown as Geolocation, permissions }),
    getCurrentPosition,
  };
}

describe('permissionFromState', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s → %s', (state, expected) => {
    expect(permissionFromState(state)).toBe(expected);
  });
});

describe('createWebLocation', () => {
  // Columns: case, permission states, position outcome, expected permission, whether a position is
  // requested. In "prompt answered no" the first query gives prompt, the request fails with code
  // 1, and the second query gives denied, hence deniedForever. Without the API a timeout still
  // counts as allowed, because it is not a refusal.
  it.each<[string, Array<PermissionState | null>, Outcome, LocationPermission, boolean]>([
    ['already granted: no prompt', ['granted'], 'position', 'whileInUse', false],
    ['blocked: no prompt', ['denied'], 'position', 'deniedForever', false],
    ['prompt answered yes', ['prompt', 'granted'], 'position', 'whileInUse', true],
    ['prompt answered no', ['prompt', 'denied'], 1, 'deniedForever', true],
    ['prompt dismissed', ['prompt', 'prompt'], 1, 'denied', true],
    ['no Permissions API, refused', [], 1, 'denied', true],
    ['no Permissions API, allowed but no fix', [], 3, 'whileInUse', true],
  ])('requestPermission: %s', async (_case, states, outcome, expected, prompted) => {
    const e = env(states, outcome);
    await expect(createWebLocation(e.env).requestPermission()).resolves.toBe(expected);
    expect(e.getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('cannot tell the permission without the Permissions API', async () => {
    await expect(createWebLocation(env([], 'position').env).checkPermission()).resolves.toBe('unableToDetermine');
    await expect(createWebLocation(env([null], 'position').env).checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('gives the position, and the failure with its kind', async () => {
    await expect(createWebLocation(env(['granted'], 'position').env).getCurrentPosition()).resolves.toEqual({
      latitude: 15.5,
      longitude: 32.5,
      accuracy: 12,
    });
    // The fake ignores the options, so the timeout comes from outcome 3 at once and not from
    // waiting 5000 ms.
    const error = await createWebLocation(env(['granted'], 3).env)
      .getCurrentPosition({ timeoutMillis: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).code).toBe('timeout');
  });

  it('has no location service without geolocation', async () => {
    // An empty environment has neither API, so the request rejects with a LocationError instead of
    // waiting for a callback.
    const location = createWebLocation(() => ({}));
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: 'unsupported' });
  });
});
