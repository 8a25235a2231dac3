/**
 * Build settings, with run-time overrides so tests and a hosted build can point the app elsewhere
 * without rebuilding (`window.__ZENTARO_CONFIG__`, read once at start-up).
 */
export interface AppConfig {
  /** Scheme and host, no trailing slash. */
  backendBaseUrl: string;
  supportEmail: string;
  /** Leaflet tile URL template; empty means no tiles (the map shows its own ground). */
  mapTilesUrl: string;
  /** Credit line of the tile server (HTML allowed, as Leaflet shows it). */
  mapTilesAttribution: string;
}

type Env = Partial<Record<'VITE_BACKEND_URL' | 'VITE_SUPPORT_EMAIL' | 'VITE_MAP_TILES_URL' | 'VITE_MAP_TILES_ATTRIBUTION', string>>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const appConfig: AppConfig = {
  backendBaseUrl: withoutTrailingSlash(env.VITE_BACKEND_URL || pageOrigin()),
  supportEmail: env.VITE_SUPPORT_EMAIL || 'ndihme@zentaro.al',
  mapTilesUrl: env.VITE_MAP_TILES_URL || '',
  mapTilesAttribution: env.VITE_MAP_TILES_ATTRIBUTION || '',
};

export function overrideAppConfig(overrides: Partial<AppConfig>): void {
  Object.assign(appConfig, overrides);
  appConfig.backendBaseUrl = withoutTrailingSlash(appConfig.backendBaseUrl);
}

const runtime = (globalThis as { __ZENTARO_CONFIG__?: Partial<AppConfig> }).__ZENTARO_CONFIG__;
if (runtime) overrideAppConfig(runtime);
