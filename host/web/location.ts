// The browser's answer to the device-location service: the Geolocation and Permissions APIs.
//
// A browser says less than a phone, so the states are mapped honestly:
// - permission "granted" is "while in use" (a page never has background location);
// - "prompt" (not asked yet) is "denied", so that the app's own dialog asks first and its request then
//   shows the browser's prompt;
// - "denied" (refused earlier) is "denied forever": the page cannot ask again, only the passenger can
//   allow it in the site settings;
// - no Permissions API (or one that does not know geolocation): "unable to determine", and the first fix
//   shows the prompt.
// Whether the phone's location is switched on is not something a page can learn, so the service always
// reads as on and a fix without a position fails as "unavailable", which the caller shows. A page cannot open
// settings pages either; it explains where to allow location and resolves once the passenger closes that.

import {
  LocationError,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type PositionFix,
  type PositionRequest,
} from '../../src/platform/device';

/** The parts of `navigator.geolocation` used here. */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: GeolocationPositionLike) => void,
    error?: ((error: { code: number; message?: string }) => void) | null,
    options?: PositionOptions,
  ): void;
}

export interface GeolocationPositionLike {
  readonly coords: { readonly latitude: number; readonly longitude: number; readonly accuracy: number | null };
  readonly timestamp: number;
}

/** The part of `navigator.permissions` used here. */
export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: string }>;
}

/** What a settings call explains: switching the phone's location on, or allowing this site to use it. */
export type LocationHelpTopic = 'locationServices' | 'sitePermission';

export interface WebLocationDeps {
  geolocation?: GeolocationLike | null;
  permissions?: PermissionsLike | null;
  /** Shows how to change the setting and resolves when the passenger has closed it. */
  showHelp(topic: LocationHelpTopic): Promise<void>;
}

// Geolocation error codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export const LOCATION_TIMEOUT_MESSAGE = 'دریافت موقعیت زمان‌بر شد. دوباره تلاش کنید.';

/** How long a map opening on the passenger's last position waits for the browser to give one. */
export const LAST_KNOWN_TIMEOUT_MS = 5000;

/** How long the permission request waits for a position once allowed; a cached one is welcome. */
export const PERMISSION_PROBE_TIMEOUT_MS = 10_000;

const HIGH_ACCURACY: ReadonlySet<LocationAccuracy> = new Set(['high', 'best', 'bestForNavigation']);

/** The browser's position as the app's fix, or null when its coordinates do not read. */
function fixOf(position: GeolocationPositionLike): PositionFix | null {
  const { latitude, longitude, accuracy } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    latitude,
    longitude,
    // The browser may leave it out; the app reads 0 as unknown.
    accuracyMeters: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0,
    // Browsers do not tell whether a position is simulated.
    mocked: false,
    timestamp: Number.isFinite(position.timestamp) ? position.timestamp : Date.now(),
  };
}

type BrowserPermissionState = 'granted' | 'prompt' | 'denied' | null;

export function createWebLocation(deps: WebLocationDeps): LocationService {
  const geolocation = deps.geolocation ?? null;
  const permissions = deps.permissions ?? null;

  /** The browser's own state, or null when it cannot say. */
  const queryState = async (): Promise<BrowserPermissionState> => {
    if (!permissions) return null;
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'granted' || state === 'prompt' || state === 'denied' ? state : null;
    } catch {
      return null;
    }
  };

  const toPermission = (state: BrowserPermissionState): LocationPermission => {
    switch (state) {
      case 'granted':
        return 'whileInUse';
      case 'prompt':
        return 'denied';
      case 'denied':
        return 'deniedForever';
      default:
        return 'unableToDetermine';
    }
  };

  const openHelp = async (topic: LocationHelpTopic): Promise<boolean> => {
    try {
      await deps.showHelp(topic);
      return true;
    } catch {
      return false;
    }
  };

  return {
    async checkPermission() {
      if (!geolocation) return 'unableToDetermine';
      return toPermission(await queryState());
    },

    async requestPermission() {
      if (!geolocation) return 'unableToDetermine';
      const before = await queryState();
      if (before === 'granted') return 'whileInUse';
      // Refused earlier: the browser would refuse again without asking.
      if (before === 'denied') return 'deniedForever';
      // Asking for a position is what makes the browser show its prompt.
      return new Promise<LocationPermission>((resolve) => {
        try {
          geolocation.getCurrentPosition(
            () => resolve('whileInUse'),
            // Any failure other than a refusal came after the passenger allowed it (the time limit only
            // starts then). A refusal in this very prompt is "denied": the passenger may still change
            // their mind, and start-up goes on.
            (error) => resolve(error?.code === PERMISSION_DENIED ? 'denied' : 'whileInUse'),
            { enableHighAccuracy: false, maximumAge: Infinity, timeout: PERMISSION_PROBE_TIMEOUT_MS },
          );
        } catch {
          resolve('unableToDetermine');
        }
      });
    },

    async isServiceEnabled() {
      return true;
    },

    getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
      if (!geolocation) return Promise.reject(new LocationError('unavailable'));
      return new Promise<PositionFix>((resolve, reject) => {
        const fail = (error: { code: number } | null | undefined) => {
          if (error?.code === PERMISSION_DENIED) reject(new LocationError('permission'));
          else if (error?.code === TIMEOUT) reject(new LocationError('timeout', LOCATION_TIMEOUT_MESSAGE));
          else reject(new LocationError('unavailable'));
        };
        try {
          geolocation.getCurrentPosition(
            (position) => {
              const fix = fixOf(position);
              if (fix) resolve(fix);
              else reject(new LocationError('unavailable'));
            },
            fail,
            {
              enableHighAccuracy: HIGH_ACCURACY.has(request.accuracy),
              timeout: Math.max(0, request.timeLimitMs),
              // Always a fresh fix: a cached one could be far from where the passenger stands now.
              maximumAge: 0,
            },
          );
        } catch {
          reject(new LocationError('unavailable'));
        }
      });
    },

    async lastKnownPosition(maxAgeMs: number) {
      // Only with the permission already given: asking here would prompt the passenger unasked.
      if (!geolocation || (await queryState()) !== 'granted') return null;
      return new Promise<PositionFix | null>((resolve) => {
        try {
          geolocation.getCurrentPosition(
            (position) => resolve(fixOf(position)),
            () => resolve(null),
            // The browser answers from its own recent fix when it has one; otherwise a quick, coarse one.
            { enableHighAccuracy: false, maximumAge: Math.max(0, maxAgeMs), timeout: LAST_KNOWN_TIMEOUT_MS },
          );
        } catch {
          resolve(null);
        }
      });
    },

    openLocationSettings: () => openHelp('locationServices'),
    openAppSettings: () => openHelp('sitePermission'),
  };
}
