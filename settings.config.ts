// Build-time settings of the app. Every value can be overridden from the environment when building,
// so a release build points at the real service without touching the code.
export interface AppSettings {
  /** Host (and, on loopback, port) of the service: the configuration URL and every endpoint live there. */
  serviceHost: string;
  /** Key of the map service, handed to the map view and the tile servers that need one. */
  mapKey: string;
  /** Tile URL templates: the detailed style, the minimal style and the fallback used when those fail. */
  tileDetailedUrl: string;
  tileMinimalUrl: string;
  tileFallbackUrl: string;
  /** Base of chat links (support over WhatsApp): the number is appended. */
  chatLinkBase: string;
  versionName: string;
  versionCode: number;
}

export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings {
  const host = (env.ZARVENTO_SERVICE_HOST ?? 'localhost:8443').trim();
  const tiles = `https://${host}/tiles`;
  const code = Number.parseInt(env.ZARVENTO_VERSION_CODE ?? '', 10);
  return {
    serviceHost: host,
    mapKey: env.ZARVENTO_MAP_KEY ?? '',
    tileDetailedUrl: env.ZARVENTO_TILES_DETAILED ?? `${tiles}/detailed/{z}/{x}/{y}.png`,
    tileMinimalUrl: env.ZARVENTO_TILES_MINIMAL ?? `${tiles}/minimal/{z}/{x}/{y}.png`,
    tileFallbackUrl: env.ZARVENTO_TILES_FALLBACK ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    chatLinkBase: env.ZARVENTO_CHAT_LINK_BASE ?? 'https://wa.me/',
    versionName: env.ZARVENTO_VERSION_NAME ?? '1.0.0',
    versionCode: Number.isFinite(code) && code > 0 ? code : 1,
  };
}
