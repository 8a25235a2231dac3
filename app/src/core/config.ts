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
  /** Seconds between the background service's position reports while the car moves. */
  reportSeconds: number;
}

type Env = Partial<
  Record<'VITE_BACKEND_URL' | 'VITE_SUPPORT_EMAIL' | 'VITE_MAP_TILES_URL' | 'VITE_MAP_TILES_ATTRIBUTION' | 'VITE_REPORT_SECONDS', string>
>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const DEFAULT_REPORT_SECONDS = 4;
/** The backend's spacing of two reports. */
export const MIN_REPORT_SECONDS = 2;

/**
 * `VITE_REPORT_SECONDS`: unset means the default, a smaller number the backend's minimum. A value that is no
 * number cannot stop a built app, so it is named in the log and the default stands.
 */
export function reportSecondsOf(text: string | undefined): number {
  if (text == null || text.trim() === '') return DEFAULT_REPORT_SECONDS;
  const seconds = Number(text);
  if (!Number.isFinite(seconds)) {
    console.error(`VITE_REPORT_SECONDS is not a number of seconds: "${text}"; reporting every ${DEFAULT_REPORT_SECONDS} s`);
    return DEFAULT_REPORT_SECONDS;
  }
  return Math.max(MIN_REPORT_SECONDS, seconds);
}

export const appConfig: AppConfig = {
  backendBaseUrl: withoutTrailingSlash(env.VITE_BACKEND_URL || pageOrigin()),
  supportEmail: env.VITE_SUPPORT_EMAIL || 'ndihme@zentaro.al',
  mapTilesUrl: env.VITE_MAP_TILES_URL || '',
  mapTilesAttribution: env.VITE_MAP_TILES_ATTRIBUTION || '',
  reportSeconds: reportSecondsOf(env.VITE_REPORT_SECONDS),
};

export function overrideAppConfig(overrides: Partial<AppConfig>): void {
  Object.assign(appConfig, overrides);
  appConfig.backendBaseUrl = withoutTrailingSlash(appConfig.backendBaseUrl);
  appConfig.reportSeconds = reportSecondsOf(String(appConfig.reportSeconds));
}

const runtime = (globalThis as { __ZENTARO_CONFIG__?: Partial<AppConfig> }).__ZENTARO_CONFIG__;
if (runtime) overrideAppConfig(runtime);
