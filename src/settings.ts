import { settingsFromEnv, type AppSettings } from '../settings.config';

export type { AppSettings };

declare const __APP_SETTINGS__: AppSettings | undefined;

/** The settings baked into this build; outside a build (unit tests) the defaults of the local setup. */
export const buildSettings: AppSettings =
  typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__ ? __APP_SETTINGS__ : settingsFromEnv({});
