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

/** How long the permission request waits for a position once allowed; a cached one is welcome. */
export const PERMISSION_PROBE_TIMEOUT_MS = 10_000;

const HIGH_ACCURACY: ReadonlySet<LocationAccuracy> = new Set(['high', 'best', 'bestForNavigation']);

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
              const { latitude, longitude, accuracy } = position.coords;
              if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
                reject(new LocationError('unavailable'));
                return;
              }
              resolve({
                latitude,
                longitude,
                // The browser may leave it out; the app reads 0 as unknown.
                accuracyMeters: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0,
                // Browsers do not tell whether a position is simulated.
                mocked: false,
                timestamp: Number.isFinite(position.timestamp) ? position.timestamp : Date.now(),
              });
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

    openLocationSettings: () => openHelp('locationServices'),
    openAppSettings: () => openHelp('sitePermission'),
  };
}

// ---------------------------------------------------------------- the help overlay

interface HelpText {
  title: string;
  intro: string;
  steps: readonly string[];
}

export const LOCATION_HELP: Readonly<Record<LocationHelpTopic, HelpText>> = {
  sitePermission: {
    title: 'اجازه دسترسی مرورگر به لوکیشن',
    intro: 'مرورگر نمی‌گذارد زرونتو تنظیماتش را باز کند. دسترسی را خودتان از تنظیمات سایت فعال کنید:',
    steps: [
      'روی نماد قفل کنار نشانی سایت در نوار آدرس بزنید.',
      '«تنظیمات سایت» را باز کنید.',
      'در بخش «موقعیت مکانی»، «اجازه دادن» را انتخاب کنید.',
      'به زرونتو برگردید و «متوجه شدم» را بزنید تا دسترسی دوباره بررسی شود.',
    ],
  },
  locationServices: {
    title: 'روشن کردن لوکیشن گوشی',
    intro: 'مرورگر نمی‌تواند تنظیمات گوشی را باز کند. لوکیشن را خودتان روشن کنید:',
    steps: [
      'از بالای صفحه گوشی، تنظیمات سریع را پایین بکشید.',
      '«لوکیشن» (موقعیت مکانی) را روشن کنید.',
      'به زرونتو برگردید و «متوجه شدم» را بزنید تا لوکیشن دوباره بررسی شود.',
    ],
  },
};

export const LOCATION_HELP_CLOSE_LABEL = 'متوجه شدم';

/** The parts of `document` the overlay uses. */
export interface HelpDocument {
  createElement(tag: string): HTMLElement;
  readonly body: { append(node: HTMLElement): void };
  readonly activeElement: Element | null;
}

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
  'padding:24px 16px;background:rgba(17,17,17,0.48);font-family:Pelak,Tahoma,sans-serif;direction:rtl;';
const CARD_STYLE =
  'width:100%;max-width:390px;max-height:100%;overflow:auto;box-sizing:border-box;padding:24px 22px 20px;' +
  'border-radius:var(--z-radius-dialog,24px);background:var(--z-card,#fff);color:var(--z-ink,#111);' +
  'box-shadow:0 12px 40px rgba(17,17,17,0.24);text-align:start;';
const TITLE_STYLE = 'margin:0 0 10px;font-size:18px;font-weight:900;line-height:1.5;text-align:center;';
const INTRO_STYLE = 'margin:0 0 12px;font-size:15px;line-height:1.9;color:var(--z-muted,#6e6a62);';
const LIST_STYLE = 'margin:0 0 20px;padding-inline-start:22px;list-style-type:persian;font-size:15px;line-height:1.9;';
const BUTTON_STYLE =
  'display:block;width:100%;min-height:48px;border:0;border-radius:var(--z-radius-field,14px);' +
  'background:var(--z-accent,#D7B56D);color:var(--z-ink,#111);font:inherit;font-weight:700;font-size:16px;cursor:pointer;' +
  'outline-color:var(--z-accent-deep,#7D5E1E);outline-offset:3px;';

/**
 * Shows, over the app, how to change the setting in the browser; resolves when the passenger closes it (the
 * button, Escape, or a tap outside the card). A second call while it is open gets the same closing.
 */
export function createLocationHelpOverlay(doc: HelpDocument): (topic: LocationHelpTopic) => Promise<void> {
  let open: Promise<void> | null = null;

  return (topic) => {
    if (open) return open;
    open = new Promise<void>((resolve) => {
      const text = LOCATION_HELP[topic];
      const returnFocus = doc.activeElement as HTMLElement | null;

      const el = (tag: string, style: string, content?: string): HTMLElement => {
        const node = doc.createElement(tag);
        node.style.cssText = style;
        if (content !== undefined) node.textContent = content;
        return node;
      };

      const overlay = el('div', OVERLAY_STYLE);
      overlay.setAttribute('dir', 'rtl');
      overlay.setAttribute('lang', 'fa');
      overlay.setAttribute('data-location-help', topic);
      const card = el('div', CARD_STYLE);
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-modal', 'true');
      card.setAttribute('aria-labelledby', 'location-help-title');
      const title = el('h2', TITLE_STYLE, text.title);
      title.id = 'location-help-title';
      const list = el('ol', LIST_STYLE);
      for (const step of text.steps) list.append(el('li', '', step));
      const button = el('button', BUTTON_STYLE, LOCATION_HELP_CLOSE_LABEL);
      button.setAttribute('type', 'button');
      card.append(title, el('p', INTRO_STYLE, text.intro), list, button);
      overlay.append(card);

      const close = () => {
        overlay.remove();
        open = null;
        try {
          returnFocus?.focus?.();
        } catch {
          // The element that had the focus may be gone by now.
        }
        resolve();
      };
      button.addEventListener('click', close);
      overlay.addEventListener('click', (e) => {
        if (e.target === overlay) close();
      });
      overlay.addEventListener('keydown', (e) => {
        if ((e as KeyboardEvent).key === 'Escape') close();
      });

      doc.body.append(overlay);
      button.focus();
    });
    return open;
  };
}
