import type { Location, LocationPermission, Position } from './index';

export type LocationErrorCode = 'permission-denied' | 'position-unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * The Permissions API's states in the port's terms. A page cannot ask again once the person has
 * blocked it (only the site settings can undo that), hence denied forever; 'prompt' is the state
 * in which a request can still be made.
 */
export function permissionFromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

const GEO_ERROR: Record<number, LocationErrorCode> = {
  1: 'permission-denied',
  2: 'position-unavailable',
  3: 'timeout',
};

/** How long a permission request waits for a position once the prompt is answered. */
const REQUEST_PROBE_TIMEOUT_MS = 15_000;

export interface LocationEnv {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

function defaultEnv(): LocationEnv {
  if (typeof navigator === 'undefined') return {};
  return {
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
  };
}

export function createWebLocation(env: () => LocationEnv = defaultEnv): Location {
  const queryState = async (): Promise<PermissionState | null> => {
    const permissions = env().permissions;
    if (!permissions) return null;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  };

  const position = (options: PositionOptions): Promise<GeolocationPosition> => {
    const geolocation = env().geolocation;
    if (!geolocation)
      return Promise.reject(new LocationError('unsupported', 'Location is not available in this browser'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        resolve,
        (error) => {
          reject(
            new LocationError(GEO_ERROR[error.code] ?? 'position-unavailable', error.message || 'Location failed'),
          );
        },
        options,
      );
    });
  };

  return {
    async isLocationServiceEnabled() {
      return env().geolocation !== undefined;
    },
    async checkPermission() {
      const state = await queryState();
      return state === null ? 'unableToDetermine' : permissionFromState(state);
    },
    async requestPermission() {
      const before = await queryState();
      if (before === 'granted' || before === 'denied') return permissionFromState(before);
      // browsers ask for the permission only when a position is wanted
      try {
        await position({ enableHighAccuracy: false, maximumAge: Infinity, timeout: REQUEST_PROBE_TIMEOUT_MS });
        return 'whileInUse';
      } catch (error) {
        const after = await queryState();
        if (after !== null) return permissionFromState(after);
        if (error instanceof LocationError && error.code === 'permission-denied') return 'denied';
        if (error instanceof LocationError && error.code === 'unsupported') return 'unableToDetermine';
        // no position, but no refusal either
        return 'whileInUse';
      }
    },
    async getCurrentPosition(options = {}): Promise<Position> {
      const positionOptions: PositionOptions = { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 };
      if (options.timeoutMillis !== undefined) positionOptions.timeout = options.timeoutMillis;
      const { coords } = await position(positionOptions);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  };
}
